import { BACKEND_UUID, Credentials } from './credentials.js';
import { ChatDirectory, Profile } from './directory.js';
import { ChatEvent, ChatNetwork, NetworkHooks } from './network.js';

/**
 * What the chat back end does with what reaches the network: a message reopens an ended
 * conversation; a fire of someone who may make it becomes the verification chatbot's answer or
 * the duty messages of a staff action. Other fires are logged with the reason and change nothing.
 */

/**
 * How long the back end takes over a fire before its answer goes out: the sender has its
 * fire's answer first, as with the real back end.
 */
export const FIRE_HANDLING_MS = 50;

export class ChatFires implements NetworkHooks {
  readonly fires: ChatEvent[] = [];
  /** Fires the back end refused to act on, with the reason. */
  readonly refusedFires: { event: ChatEvent; reason: string }[] = [];
  private handling = new Set<NodeJS.Timeout>();
  private botBatches = 0;

  constructor(
    private readonly network: ChatNetwork,
    private readonly directory: ChatDirectory,
    private readonly credentials: Credentials,
  ) {}

  /** Drops the fires on their way and forgets the ones logged. */
  reset(): void {
    for (const timer of this.handling) clearTimeout(timer);
    this.handling.clear();
    this.fires.length = 0;
    this.refusedFires.length = 0;
    this.botBatches = 0;
  }

  /**
   * A message on an ended conversation opens it again: it leaves the archived list for the
   * active one (or the assigned one, while someone is assigned) and is live once more.
   */
  onPublish(event: ChatEvent): void {
    if (event.kind !== 0 || !event.stored) return;
    const p = this.directory.profileOf(event.channel);
    if (!p) return;
    const c = this.directory.conversation(event.channel);
    c.live = true;
    if (c.list === 'archived') c.list = c.uuids.length ? 'assigned' : 'active';
  }

  onFire(event: ChatEvent): void {
    this.fires.push(event);
    const timer = setTimeout(() => {
      this.handling.delete(timer);
      this.handleFire(event);
    }, FIRE_HANDLING_MS);
    timer.unref();
    this.handling.add(timer);
  }

  private handleFire(event: ChatEvent): void {
    const channel = event.channel;
    const payload =
      event.payload && typeof event.payload === 'object' && !Array.isArray(event.payload)
        ? (event.payload as Record<string, unknown>)
        : {};
    const refusal = this.refusal(channel, event.publisher, payload);
    if (refusal) {
      this.refusedFires.push({ event, reason: refusal });
      console.warn(
        `chat back end: a fire on ${channel} by ${event.publisher} was refused: ${refusal}`,
      );
      return;
    }
    if (channel.startsWith('bot.') && channel.endsWith('.in'))
      return this.answerBot(channel, payload);
    if (channel.startsWith('duty')) return this.answerDuty(channel, event.publisher, payload);
  }

  /** Why the back end does not act on a fire, or undefined when its sender may ask for it. */
  private refusal(
    channel: string,
    actor: string,
    msg: Record<string, unknown>,
  ): string | undefined {
    const directory = this.directory;
    const holder = this.credentials.holderOfUuid(actor);
    const action = String(msg['action'] ?? '');
    const target = String(msg['channel'] ?? '');
    const own = (p: Profile | undefined) => !!p?.holders.some((h) => h.uuid === actor);
    if (channel.startsWith('bot.') && channel.endsWith('.in')) {
      return own(directory.profileOf(channel.slice('bot.'.length, -'.in'.length)))
        ? undefined
        : 'not the patient of this conversation';
    }
    const location = /^duty\.L(\d+)$/.exec(channel);
    if (location) {
      if (!holder || holder.role === 'patient') return 'not staff';
      const storeId = Number(location[1]);
      if (!directory.staffOfStore(storeId).some((s) => s.uuid === actor))
        return 'not staff of this location';
      if (!holder.sensitive) return 'may not see patients';
      const p = directory.profileOf(target);
      if (!p || p.storeId !== storeId) return 'not a conversation of this location';
      if (action === 'assign' || action === 'unassign') {
        const affected = String(msg['uuid'] ?? actor);
        if (affected !== actor && !holder.admin) return 'only an administrator assigns others';
        const coworker = directory.staffOfStore(storeId).some((s) => s.uuid === affected);
        if (!coworker || !this.holderSensitive(affected)) return 'not staff who may see patients';
      }
      return undefined;
    }
    // Other fires (a device's identity on its push channel) ask the back end for nothing.
    if (!channel.startsWith('duty')) return undefined;
    if (channel !== `duty-${actor}`) return 'not the sender’s own duty channel';
    if (['revoke', 'lock', 'unlock'].includes(action) && !own(directory.profileOf(target)))
      return 'not the sender’s own conversation';
    return undefined;
  }

  private holderSensitive(uuid: string): boolean {
    return this.credentials.holderOfUuid(uuid)?.sensitive ?? this.directory.isSensitive(uuid);
  }

  private answerBot(channel: string, request: Record<string, unknown>): void {
    const chatChannel = channel.slice('bot.'.length, -'.in'.length);
    const out = `bot.${chatChannel}.out`;
    const profile = this.directory.profileOf(chatChannel);
    if (!profile || request['action'] !== 'chat_verify') return;
    const kind = String(request['chat_message'] ?? '');
    let texts: string[];
    let response = 'date_of_birth';
    let end = false;
    if (kind === 'date_of_birth' && String(request['message'] ?? '').trim() === profile.dob) {
      texts = [`Thank you, ${profile.first} is verified.`, 'A pharmacist will answer you here.'];
      response = 'done';
      end = true;
      this.directory.conversation(chatChannel).verified = true;
    } else if (kind === 'date_of_birth') {
      texts = [
        'That date does not match our records.',
        'Please type the date of birth again (MM/DD/YYYY).',
      ];
    } else {
      texts = [
        "Hi! I am the pharmacy's assistant.",
        'Before you chat with a pharmacist we need to confirm <b>who you are</b>.<span onclick="alert(1)"></span>',
        `Please type the date of birth of ${profile.first} (MM/DD/YYYY).`,
      ];
    }
    const id = ++this.botBatches;
    const batch = texts.map((message, i) => ({
      response_id: id,
      current_count: i + 1,
      message_count: texts.length,
      message,
      response,
      end_chat: end,
      refresh: end,
    }));
    // A bot may answer out of order: every message but the first, then the first.
    for (const m of [...batch.slice(1), batch[0]]) this.network.publish(out, BACKEND_UUID, m);
  }

  private answerDuty(channel: string, actor: string, msg: Record<string, unknown>): void {
    const action = String(msg['action'] ?? '');
    const target = String(msg['channel'] ?? '');
    if (channel.startsWith('duty.L')) {
      if (!['assign', 'unassign', 'end_conversation'].includes(action) || !target) return;
      const c = this.directory.conversation(target);
      const affected = String(msg['uuid'] ?? actor);
      if (action === 'assign' && !c.uuids.includes(affected)) c.uuids.push(affected);
      if (action === 'unassign') c.uuids = c.uuids.filter((u) => u !== affected);
      if (action === 'end_conversation') {
        c.uuids = [];
        c.live = false;
        c.unread = 0;
      }
      c.list = action === 'end_conversation' ? 'archived' : c.uuids.length ? 'assigned' : 'active';
      const duty = {
        action,
        channel: target,
        uuid: actor,
        affected_uuid: affected,
        list: c.list,
        server: true,
      };
      this.network.publish(channel, BACKEND_UUID, duty);
      if (action === 'end_conversation') {
        for (const h of this.directory.profileOf(target)?.holders ?? []) {
          this.network.publish(`duty-${h.uuid}`, BACKEND_UUID, {
            ...duty,
            affected_uuid: undefined,
          });
        }
      }
      return;
    }
    // A user's own duty channel: the back end passes the action on to the user's other devices.
    if (action === 'set_unread_counter') return;
    if (['revoke', 'lock', 'unlock'].includes(action) && target) {
      const c = this.directory.conversation(target);
      if (action === 'revoke') c.verified = false;
      if (action === 'lock') c.locked = true;
      if (action === 'unlock') c.locked = false;
      const storeId = /^L(\d+)-/.exec(target)?.[1];
      if (storeId)
        this.network.publish(`duty.L${storeId}`, BACKEND_UUID, {
          action,
          channel: target,
          uuid: actor,
          server: true,
        });
    }
    this.network.publish(channel, BACKEND_UUID, { ...msg, uuid: actor, server: true });
  }
}
