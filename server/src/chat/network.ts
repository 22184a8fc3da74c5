/*
 * Answers the chat client's HTTP requests from memory. A request comes in through handle, which
 * starts the presence sweep and passes it to route; route picks the branch by the path, checks the
 * credential with the access rules and then reads or changes the shared state. Messages, signals,
 * message actions and presence events all go through one private method that stores the ones meant
 * for history and hands each event to the waiting subscribers, while fires go only to the hook.
 * Server code can call publish and the presence methods directly, without a request or an access
 * check. Dropping refuses every request until restore or reset is called.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ADDRESS_LIMIT_BYTES,
  BODY_LIMIT_BYTES,
  HISTORY_CHANNELS_LIMIT,
  HISTORY_LIMIT,
  PUBLISH_LIMIT_BYTES,
  SIGNAL_LIMIT_BYTES,
} from './limits.js';
import { PresenceBook } from './presence.js';
import {
  Access,
  AccessRules,
  BadRequest,
  ChatEvent,
  LIVE_LIMIT,
  NetworkHooks,
  PRESENCE_SUFFIX,
  RecordedRequest,
  RefusedRequest,
  Timed,
  firstAfter,
  json,
  nextTimetoken,
  parseMessage,
  splitNames,
} from './protocol.js';
import { Subscribers } from './subscribers.js';
import { BodyTooLarge, readLimited } from '../read-body.js';

export { PRESENCE_SUFFIX, nextTimetoken } from './protocol.js';
export type {
  Access,
  AccessRules,
  ActionEntries,
  ChatEvent,
  NetworkHooks,
  RecordedRequest,
  RefusedRequest,
} from './protocol.js';

/**
 * A stand-in of the chat network: the parts of PubNub's public REST protocol
 * that the app's chat client uses, with messages, presence, message actions,
 * push registrations and access checks kept in memory.
 */

export class ChatNetwork {
  /**
   * Calls that reached a handled operation, in order of arrival. Apart from push calls, they are
   * logged only after the access check has passed, so a refused call shows up in the refusals
   * instead.
   */
  readonly requests: RecordedRequest[] = [];
  readonly refusals: RefusedRequest[] = [];
  /**
   * Channels by device token. An entry may hold an empty set once its last channel is removed; the
   * owner entry is deleted at that moment.
   */
  readonly pushRegistrations = new Map<string, Set<string>>();
  /** The uuid that registered the channels a device holds. */
  private pushOwners = new Map<string, string>();
  /** Stored messages by channel, oldest first, at most `HISTORY_LIMIT` each. */
  private history = new Map<string, Timed[]>();
  private subscribers = new Subscribers();
  /**
   * Presence changes come back through the same path as messages, so subscribers get them from
   * their open polls like other events.
   */
  private presence = new PresenceBook((event) => this.add(event));
  /**
   * While true, handle destroys the socket of each request before any routing.
   */
  private dropped = false;
  private sweep?: NodeJS.Timeout;

  constructor(
    private readonly access: AccessRules,
    private readonly hooks: NetworkHooks = {},
  ) {}

  /**
   * Empties the state but keeps the same arrays and maps, so references held elsewhere stay valid.
   * It also ends a drop, and it leaves the sweep timer running; close is what stops that.
   */
  reset(): void {
    this.subscribers.endAll((res) => res.destroy(), true);
    this.history.clear();
    this.requests.length = 0;
    this.refusals.length = 0;
    this.pushRegistrations.clear();
    this.pushOwners.clear();
    this.presence.reset();
    this.dropped = false;
  }

  close(): void {
    this.reset();
    if (this.sweep) clearInterval(this.sweep);
    // Cleared so that the next handled request starts a new timer through the ??= in handle.
    this.sweep = undefined;
  }

  /** Paths of the chat network's protocol. */
  static handles(pathname: string): boolean {
    return /^\/(time|publish|signal|v1|v2|v3)\//.test(pathname);
  }

  /** Drops every open connection and refuses new ones until `restore`. */
  drop(): void {
    this.dropped = true;
    // Destroys the socket and not just the response, so clients see a broken connection. History,
    // push registrations and logs are kept, unlike in reset.
    this.subscribers.endAll((res) => res.socket?.destroy(), false);
  }

  restore(): void {
    this.dropped = false;
  }

  /** Publishes as the given uuid, as the network would (stored, delivered to subscribers). */
  publish(
    channel: string,
    publisher: string,
    payload: unknown,
    kind: 0 | 1 = 0,
    stored = true,
    meta?: unknown,
  ): ChatEvent {
    // The hooks are not called from here, only from the request branches. That lets a hook publish
    // its own answers without being called again for them.
    const event: ChatEvent = {
      channel,
      timetoken: nextTimetoken(),
      publisher,
      payload,
      kind,
      stored,
      meta,
    };
    this.add(event);
    return event;
  }

  /** Puts a message of the past into a channel's history (not delivered to anyone). */
  storePast(event: ChatEvent): void {
    const list = this.history.get(event.channel) ?? [];
    const timed = { event, tt: BigInt(event.timetoken) };
    // Inserts by timetoken, not at the end, because the history reads below depend on the list
    // being oldest first.
    list.splice(firstAfter(list, timed.tt), 0, timed);
    // Trims from the front, after the insertion. When a channel already holds its 500 messages and
    // an older one than all of them is added, it lands at index 0 and is removed again at once.
    if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
    this.history.set(event.channel, list);
  }

  /** The stored messages of a channel, oldest first. */
  stored(channel: string): ChatEvent[] {
    return (this.history.get(channel) ?? []).map((t) => t.event);
  }

  /** Whether the uuid is present on the channel now. */
  isPresent(channel: string, uuid: string): boolean {
    return this.presence.isPresent(channel, uuid);
  }

  /** Makes the uuid present on the channel until it leaves (a member who is always online). */
  keepPresent(channel: string, uuid: string): void {
    this.presence.keepPresent(channel, uuid);
  }

  /** Makes the uuid time out on every channel, as when its heartbeats stop. */
  timeOut(uuid: string): void {
    this.presence.timeOut(uuid);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.dropped) {
      req.socket.destroy();
      return;
    }
    // Started by the first request and kept for later ones. The sweep gets the subscribers that
    // are listening at that moment, and unref keeps the timer from holding the process open.
    this.sweep ??= setInterval(
      () => this.presence.sweep(this.subscribers.listening()),
      1000,
    ).unref();
    try {
      await this.route(req, res);
    } catch (err) {
      // Only malformed requests become an answer here; any other error goes on to the caller of
      // handle. The unread body is drained first so that the connection can be used again.
      if (!(err instanceof BadRequest)) throw err;
      req.resume();
      json(res, err.status, err.body);
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The network's answer to an address longer than it takes; a message's own size limit
    // (below) holds for publishing.
    const publishing = /^\/(publish|signal)\//.test(req.url ?? '');
    if (!publishing && Buffer.byteLength(req.url ?? '') > ADDRESS_LIMIT_BYTES) {
      req.resume();
      return json(res, 414, { status: 414, error: true, message: 'Request URI Too Long' });
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const q = url.searchParams;
    // The path is split while still percent-encoded, so a slash written as %2F inside a channel or
    // message doesn't shift the positions. For /publish/p/s/0/room/0/1, parts[4] is the channel
    // "room" and parts[6] the payload "1".
    const parts = url.pathname.split('/').slice(1);
    const uuid = q.get('uuid') ?? '';
    const auth = q.get('auth') ?? '';

    if (parts[0] === 'time') return json(res, 200, [Number(nextTimetoken())]);

    /** Answers 403 when the credential may not use the names in that way; true when it may. */
    const granted = (access: Access, names: string[]): boolean => {
      // The access rules answer in three ways: an empty list allows all the names, a filled list
      // gives the refused ones, and undefined refuses every name asked for.
      const refused = this.access.refused(uuid, auth, access, names);
      if (refused && !refused.length) return true;
      forbid(refused ?? names);
      return false;
    };
    const forbid = (names: string[]) => {
      // A channel and its presence channel are reported as one: the suffix is cut off and the set
      // removes the duplicate.
      const channels = new Set(
        names.map((n) => (n.endsWith(PRESENCE_SUFFIX) ? n.slice(0, -PRESENCE_SUFFIX.length) : n)),
      );
      this.refusals.push({ path: url.pathname, uuid, channels: [...channels], at: Date.now() });
      if (this.refusals.length >= 2 * LIVE_LIMIT) this.refusals.splice(0, LIVE_LIMIT);
      req.resume();
      json(res, 403, {
        message: 'Forbidden',
        payload: { channels: [...channels] },
        error: true,
        service: 'Access Manager',
        status: 403,
      });
    };

    // /v2/subscribe/<sub>/<channels>/0
    if (parts[0] === 'v2' && parts[1] === 'subscribe') {
      const names = splitNames(parts[3]);
      if (!granted('read', names)) return;
      const tt = q.get('tt') ?? '0';
      const timeoutS = Number(q.get('heartbeat') ?? '300');
      this.record({ kind: 'subscribe', channels: names, uuid, auth });
      this.presence.join(uuid, names, timeoutS);
      // A first call has no position in the stream yet, so it is answered at once with the current
      // timetoken, which the client sends back as tt in its next call.
      if (tt === '0') return json(res, 200, { t: { t: nextTimetoken(), r: 1 }, m: [] });
      let since: bigint;
      try {
        since = BigInt(tt);
      } catch {
        return json(res, 400, { status: 400, error: true, message: 'Invalid timetoken' });
      }
      // The response is handed over still open; the Subscribers object answers it, not this
      // method.
      return this.subscribers.wait(uuid, names, since, res);
    }

    // /v2/presence/sub-key/<sub>/channel/<channels>/(heartbeat|leave) or here-now
    if (parts[0] === 'v2' && parts[1] === 'presence') {
      const names = splitNames(parts[5] ?? '');
      const op = parts[6];
      // Leaving has an access kind of its own, so the rules can let a credential leave channels it
      // may no longer read.
      if (!granted(op === 'leave' ? 'leave' : 'read', names)) return;
      if (op === 'heartbeat') {
        this.record({ kind: 'heartbeat', channels: names, uuid, auth });
        this.presence.join(uuid, names, Number(q.get('heartbeat') ?? '300'));
        return json(res, 200, { status: 200, message: 'OK', service: 'Presence' });
      }
      if (op === 'leave') {
        this.record({ kind: 'leave', channels: names, uuid, auth });
        this.presence.leave(uuid, names);
        return json(res, 200, { status: 200, message: 'OK', action: 'leave', service: 'Presence' });
      }
      if (op === undefined || op === '') {
        this.record({ kind: 'here-now', channels: names, uuid, auth });
        return json(res, 200, this.presence.hereNow(names));
      }
      return json(res, 400, { status: 400, error: true, message: 'Unsupported presence call' });
    }

    // /publish/<pub>/<sub>/0/<channel>/0/<payload>  and  /signal/...
    if (parts[0] === 'publish' || parts[0] === 'signal') {
      const channel = decodeURIComponent(parts[4] ?? '');
      if (!granted('write', [channel])) return;
      // Joins the rest of the path again, since a payload with unescaped slashes was split into
      // several parts.
      const encoded = parts.slice(6).join('/');
      const signal = parts[0] === 'signal';
      const text = decodeURIComponent(encoded);
      // A signal is measured decoded, a message as it stands in the address together with its
      // channel. The text "hi" with its quotes is 4 bytes as a signal but 8 as a message, where it
      // travels as %22hi%22.
      const tooLong = signal
        ? Buffer.byteLength(text) > SIGNAL_LIMIT_BYTES
        : Buffer.byteLength(parts[4] ?? '') + Buffer.byteLength(encoded) > PUBLISH_LIMIT_BYTES;
      // The network's answer to a message over its size: the address is too long.
      if (tooLong) return json(res, 414, [0, 'Message Too Large', '0']);
      const payload = parseMessage(text);
      if (signal) {
        const event = this.publish(channel, uuid, payload, 1, false);
        this.record({ kind: 'signal', channel, uuid, auth, payload });
        return json(res, 200, [1, 'Sent', event.timetoken]);
      }
      // A fire is recognised by both flags together; store=0 alone is still a message to
      // subscribers that just isn't kept.
      const fire = q.get('store') === '0' && q.get('norep') === 'true';
      const metaText = q.get('meta');
      const meta = metaText ? parseMessage(metaText) : undefined;
      if (fire) {
        // Built here instead of through publish, so that the fire reaches neither the history nor
        // a subscriber.
        const event: ChatEvent = {
          channel,
          timetoken: nextTimetoken(),
          publisher: uuid,
          payload,
          kind: 0,
          stored: false,
        };
        this.record({ kind: 'fire', channel, uuid, auth, payload });
        // The answer is written before the hook runs, so whatever the hook publishes comes after
        // it.
        json(res, 200, [1, 'Sent', event.timetoken]);
        this.hooks.onFire?.(event);
        return;
      }
      const event = this.publish(channel, uuid, payload, 0, q.get('store') !== '0', meta);
      this.record({ kind: 'publish', channel, uuid, auth, payload });
      json(res, 200, [1, 'Sent', event.timetoken]);
      // Runs once the event is stored and delivered, so the hook finds the message already in the
      // history.
      this.hooks.onPublish?.(event);
      return;
    }

    // /v3/history/sub-key/<sub>/channel/<channels>, /v3/history-with-actions/..., /v2/history/...
    if ((parts[0] === 'v3' || parts[0] === 'v2') && parts[1]?.startsWith('history')) {
      const withActions = parts[1] === 'history-with-actions';
      const names = splitNames(parts[5] ?? '');
      if (req.method === 'DELETE') {
        if (!granted('delete', names)) return;
        this.record({ kind: 'delete', channels: names, uuid, auth });
        // Removes the channel's whole list; the next stored message starts a new one.
        for (const channel of names) this.history.delete(channel);
        return json(res, 200, { status: 200, error: false, error_message: '' });
      }
      if (!granted('read', names)) return;
      if (names.length > HISTORY_CHANNELS_LIMIT) {
        return json(res, 400, {
          status: 400,
          error: true,
          error_message: `Too many channels: at most ${HISTORY_CHANNELS_LIMIT} in one request`,
          channels: {},
        });
      }
      this.record({ kind: 'history', channels: names, uuid, auth });
      const asked = Number(q.get('max') ?? (withActions ? '25' : names.length > 1 ? '1' : '100'));
      // Keeps the count between 1 and 100: 250 becomes 100, 0 becomes 1, 12.7 becomes 12, and text
      // that is no number becomes 1.
      const max = Math.min(Math.max(Number.isFinite(asked) ? Math.trunc(asked) : 1, 1), 100);
      const bound = (name: string) => {
        const v = q.get(name);
        if (!v) return undefined;
        try {
          return BigInt(v);
        } catch {
          // Thrown and not answered here, because bound is a nested function; handle turns it into
          // the 400 response.
          throw new BadRequest(400, { status: 400, error: true, message: `Invalid ${name}` });
        }
      };
      const start = bound('start');
      const end = bound('end');
      const channels: Record<string, unknown[]> = {};
      for (const channel of names) {
        const list = this.history.get(channel) ?? [];
        // The end bound is included and the start bound is not. With timetokens 10, 20, 30 and 40,
        // end=20 and start=40 give from 1 and to 3, so 20 and 30 are returned; with max=1 only 30
        // is, the newest in the range.
        const from = end === undefined ? 0 : firstAfter(list, end - 1n);
        const to = start === undefined ? list.length : firstAfter(list, start - 1n);
        const newest = list.slice(Math.max(from, to - max), to);
        // A channel with nothing in the range is left out of the answer instead of getting an
        // empty list.
        if (!newest.length) continue;
        channels[channel] = newest.map(({ event: e }) => ({
          message: e.payload,
          timetoken: e.timetoken,
          uuid: e.publisher,
          message_type: null,
          ...(e.meta ? { meta: e.meta } : {}),
          ...(withActions && e.actions ? { actions: e.actions } : {}),
        }));
      }
      return json(res, 200, { status: 200, error: false, error_message: '', channels });
    }

    // /v1/message-actions/<sub>/channel/<channel>/message/<tt>
    if (parts[0] === 'v1' && parts[1] === 'message-actions') {
      const channel = decodeURIComponent(parts[4] ?? '');
      const messageTimetoken = parts[6] ?? '';
      if (!granted('write', [channel])) return;
      if (req.method !== 'POST') {
        req.resume();
        return json(res, 400, { status: 400, error: { message: 'Unsupported' } });
      }
      let body: Buffer;
      try {
        body = await readLimited(req, BODY_LIMIT_BYTES);
      } catch (err) {
        if (!(err instanceof BodyTooLarge)) throw err;
        // The rest of the oversized body has not been read, so the connection can't serve another
        // request.
        res.setHeader('Connection', 'close');
        return json(res, 413, { status: 413, error: { message: 'Request Entity Too Large' } });
      }
      // An empty body is parsed as an empty record and then fails the type check below with a 400.
      const action = parseMessage(body.toString('utf8') || '{}') as Record<string, unknown>;
      const type = action?.['type'];
      const value = action?.['value'];
      if (typeof type !== 'string' || typeof value !== 'string' || !type || !value)
        return json(res, 400, { status: 400, error: { message: 'Invalid action' } });
      this.record({
        kind: 'action',
        channel,
        uuid,
        auth,
        payload: { type, value },
        detail: { messageTimetoken },
      });
      const message = (this.history.get(channel) ?? []).find(
        (t) => t.event.timetoken === messageTimetoken,
      )?.event;
      if (!message) return json(res, 400, { status: 400, error: { message: 'Message not found' } });
      // Changes the stored event itself, so later history-with-actions reads include the action.
      // Entries are grouped by type, then by value, each value holding a list of uuids with their
      // action timetokens.
      message.actions ??= {};
      const byValue = (message.actions[type] ??= {});
      const entries = (byValue[value] ??= []);
      // One uuid may add a given type and value once per message; another value from the same uuid
      // is accepted.
      if (entries.some((e) => e.uuid === uuid)) {
        return json(res, 409, {
          status: 409,
          error: { message: 'Action Already Added', source: 'actions' },
        });
      }
      const actionTimetoken = nextTimetoken();
      entries.push({ uuid, actionTimetoken });
      const data = { type, value, uuid, actionTimetoken, messageTimetoken };
      // Subscribers are told with an event of kind 3, which never enters the history. The uuid is
      // blanked in the data, so JSON leaves it out, and the sender travels as the event's
      // publisher.
      this.add({
        channel,
        timetoken: actionTimetoken,
        publisher: uuid,
        kind: 3,
        stored: false,
        payload: {
          source: 'actions',
          version: '1.0',
          event: 'added',
          data: { ...data, uuid: undefined },
        },
      });
      return json(res, 200, { status: 200, data });
    }

    // /v1/push/sub-key/<sub>/devices/<device>[/remove]?add=...|remove=...&type=gcm
    if ((parts[0] === 'v1' || parts[0] === 'v2') && parts[1] === 'push') {
      const device = decodeURIComponent(parts[5] ?? '');
      // A new set isn't put into the map until the changes below are made, so a refused call
      // leaves no entry behind.
      const registered = this.pushRegistrations.get(device) ?? new Set<string>();
      const removeAll = parts[6] === 'remove';
      const add = splitNames(q.get('add') ?? '');
      // Removing everything works on a copy of the set, because the same list is checked, logged
      // and then used to delete from it.
      const remove = removeAll ? [...registered] : splitNames(q.get('remove') ?? '');
      // Logged before the checks, so refused registrations appear among the requests too.
      this.record({
        kind: 'push',
        uuid,
        auth,
        detail: { device, add, remove, type: q.get('type') },
      });
      // A device's registrations are its owner's (whoever registered the channels it holds):
      // only the owner's credential changes or reads them, and only on channels it may read.
      const owner = this.pushOwners.get(device);
      // A device that holds no channels can be taken over by any uuid; ownership counts only while
      // something is registered.
      if (registered.size && owner !== undefined && owner !== uuid) {
        forbid([...add, ...remove]);
        return;
      }
      if (add.length && !granted('read', add)) return;
      // Letting go needs what leaving does: a credential just replaced or logged out still may.
      if (!granted('leave', remove)) return;
      if (device === 'web') {
        console.warn(
          `chat network: a push registration for the placeholder device "web" was refused (${uuid})`,
        );
        return json(res, 400, { error: true, message: 'Invalid device token', status: 400 });
      }
      // A call that neither adds nor removes is a query and gets the device's current channels.
      if (!add.length && !remove.length && !removeAll) return json(res, 200, [...registered]);
      add.forEach((c) => registered.add(c));
      // Removals run after additions, so a channel named in both lists ends up unregistered.
      remove.forEach((c) => registered.delete(c));
      this.pushRegistrations.set(device, registered);
      if (registered.size) this.pushOwners.set(device, uuid);
      else this.pushOwners.delete(device);
      return json(res, 200, [1, 'Modified Channels']);
    }

    // Files, objects and grants: no credential of this system holds their rights, and a grant
    // needs the secret key's signature, which no client has.
    if (/^(v1\/files|v2\/objects|v2\/auth|v3\/pam)$/.test(`${parts[0]}/${parts[1]}`)) {
      req.resume();
      const channel = parts[1] === 'files' ? decodeURIComponent(parts[4] ?? '') : '';
      // The refusal is logged and answered with 403 like one from the access rules; only file
      // paths carry a channel to report.
      forbid(channel ? [channel] : []);
      return;
    }

    req.resume();
    return json(res, 404, { status: 404, error: true, message: 'Not Found', service: 'Network' });
  }

  private record(entry: Omit<RecordedRequest, 'at'>): void {
    this.requests.push({ ...entry, at: Date.now() });
    // Trimmed in batches, so that each request costs the same.
    if (this.requests.length >= 2 * LIVE_LIMIT) this.requests.splice(0, LIVE_LIMIT);
  }

  /** Keeps an event (in its channel's history when stored) and hands it to the waiters it concerns. */
  private add(event: ChatEvent): void {
    // Stored before delivery, so a subscriber that reads the history on receiving the event finds
    // it there. Signals, actions and unstored messages skip this step.
    if (event.kind === 0 && event.stored) this.storePast(event);
    this.subscribers.deliver({ event, tt: BigInt(event.timetoken) });
  }
}
