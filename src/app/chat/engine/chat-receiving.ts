/*
 * Takes in what the chat network delivers and decides what reaches the rest of the app. Live
 * messages and history entries go through the same decryption and signature checks; live ones are
 * then emitted and handed to the channel model, while history is returned to the caller. Presence
 * updates the online map and the members, and signals feed the typing state. Pages of patient
 * conversations are merged into the model first and have their newest messages fetched after,
 * because the checks look up channel and sender there.
 */
import type PubNub from 'pubnub';
import { firstValueFrom } from 'rxjs';

import { ChannelWildcard } from './channels-data';
import { ChatDataBuilder } from './chat-data-builder';
import { ChatMember, ChatMembers } from './chat-member';
import {
  actionKey,
  compareTimetokens,
  dateToTimeToken,
  isEmptyMessage,
  messageSigningText,
} from './chat-message';
import type {
  ChatAccountRecord,
  ChatFetchResult,
  ChatMessage,
  ChatMessageBody,
  ChatMessageEvent,
  MessageActionEvent,
  MessageEventItem,
  PagedChatsResult,
} from './chat.records';
import { HISTORY_CHANNELS_LIMIT, requestBatches } from './network-limits';
import { ChatConnection } from './chat-connection';

type PubnubMessage = PubNub.Subscription.Message;

/** What the engine receives: messages, actions, presence and signals, history and pages. */
export abstract class ChatReceiving extends ChatConnection {
  // ---- receiving ----

  /** Whether a message may be shown: the channel's bot (if any) completed and the channel verified. */
  isChannelVerificationCompleted(channel: string): boolean {
    const known = this.channelsData?.channels.get(channel);
    // A channel missing from the model counts as not verified, so its events are held off by the
    // callers of this check.
    if (!known) return false;
    const bot = this.chatbot.getBotInfo(channel);
    return bot ? bot.isCompleted && known.isVerified : known.isVerified;
  }

  /**
   * A plain prefix match; the first wildcard that fits wins.
   */
  private wildcardOf(channel: string): ChannelWildcard | undefined {
    return this.wildcards.find((w) => channel.startsWith(w.wildcardCleaned));
  }

  /**
   * Messages are checked one by one but delivered through `arrivals`, in the order they came.
   * Nothing happens before the channel model exists, or on a known channel whose verification is
   * still open.
   */
  protected async onPubnubMessage(m: PubnubMessage): Promise<void> {
    const data = this.channelsData;
    if (!data) return;
    if (!data.channels.has(m.channel)) {
      // The message itself is not passed on: loading the conversation fetches its newest message
      // from history, and that one is shown instead.
      if (this.user?.isStaff && this.wildcardOf(m.channel)) await this.handleNewChannel(m.channel);
      return;
    }
    if (!this.isChannelVerificationCompleted(m.channel)) return;
    const event = this.eventOf(m);
    // A message being decrypted holds back the ones after it.
    this.arrivals.add(this.decryptMessageAndVerify(event, true), (passed) => {
      if (!passed) {
        console.warn('ChatService: message event dropped', {
          channel: m.channel,
          timetoken: m.timetoken,
        });
        return;
      }
      // Subscribers and the sound rule in `emit` run before the model takes the message in.
      this.emit({ event, isPreloaded: false });
      data.handleMessage(event);
    });
  }

  /**
   * Copies the network's message into the engine's event shape, with fallbacks for fields that may
   * be absent. The timetoken becomes text because later comparisons parse it as a BigInt.
   */
  private eventOf(m: PubnubMessage): ChatMessageEvent {
    return {
      channel: m.channel,
      timetoken: String(m.timetoken),
      publisher: m.publisher ?? '',
      subscription: m.subscription ?? '',
      actualChannel: (m as { actualChannel?: string }).actualChannel ?? m.channel,
      subscribedChannel:
        (m as { subscribedChannel?: string }).subscribedChannel ?? m.subscription ?? '',
      message: m.message as unknown as ChatMessage,
    };
  }

  /**
   * The receiving checks: a known channel, the body decrypted on a cipher
   * channel, a body with content and a signature, a known sender whose key
   * verifies it, and (since the signed text covers nothing of the body) a
   * network publisher that is the body's sender. The answer is a promise only
   * where the body must be decrypted first; the checks use the members known
   * when the message came.
   */
  decryptMessageAndVerify(
    event: ChatMessageEvent,
    checkPublisher = true,
  ): boolean | Promise<boolean> {
    const channel = this.channelsData?.channels.get(event.channel);
    if (!channel || !event.message || typeof event.message !== 'object') return false;
    const members = this.chatUsers;
    if (!channel.cipher) return this.verifyReceived(event, checkPublisher, members);
    return this.link.decryptMessage(event.message.body as unknown, channel.cipher).then((plain) => {
      // Valid JSON may still be a number, a text or null, none of which is a body.
      if (!plain || typeof plain !== 'object') return false;
      // The event gets a new message object, so the record that came from the network keeps its
      // encrypted body. Callers read the plain body from the same event once the check has passed.
      event.message = { ...event.message, body: plain as ChatMessageBody };
      return this.verifyReceived(event, checkPublisher, members);
    });
  }

  /**
   * `members` is passed in, not read here, because decryption may have taken a while and the
   * member map can be replaced meanwhile.
   */
  private verifyReceived(
    event: ChatMessageEvent,
    checkPublisher: boolean,
    members: ReadonlyMap<string, ChatMember> | undefined,
  ): boolean {
    const body = event.message.body;
    if (!body || typeof body !== 'object' || isEmptyMessage(body)) return false;
    if (!body.signature) return false;
    // A history entry that names no publisher skips this comparison; live messages always go
    // through it.
    if (checkPublisher && event.publisher !== body.senderUuid) return false;
    const sender = members?.get(body.senderUuid);
    if (!sender) return false;
    return this.link.verifyMessage(
      messageSigningText(event.message),
      body.signature,
      sender.signPublic,
    );
  }

  /**
   * Subscribers get the item first, then the sound is decided. It plays for a regular message from
   * someone else, on a verified channel with a visible counter that is not being viewed.
   * `isPreloaded` plays no part in that choice, so a simulated message can sound too.
   */
  protected emit(item: MessageEventItem): void {
    this.messageSubject.next(item);
    const event = item.event;
    const channel = this.channelsData?.channels.get(event.channel);
    const body = event.message?.body;
    if (
      channel &&
      body?.senderUuid !== this.link.uuid &&
      this.channelsData?.viewingChannel !== event.channel &&
      channel.isCounterVisible &&
      channel.isVerified &&
      body?.type === 'regular'
    ) {
      void this.sounds.playNotification();
    }
  }

  /** A message on a channel this staff member has not met yet: the conversation is loaded first. */
  private async handleNewChannel(channel: string): Promise<void> {
    try {
      const batch = await this.loadChannelDataWithMessages(channel);
      if (!batch) return;
      for (const name of batch.channels) {
        // `getChats` keeps at most one message per channel, so index 0 is the newest one that
        // passed the checks.
        const last = batch.messages.channels[name]?.[0];
        if (last?.message?.body && this.isChannelVerificationCompleted(name)) {
          this.simulateMessageEvent(last.message, name, last.timetoken, true);
        }
      }
    } catch (err) {
      // The caller does not wait for a result it could act on, so a failed load ends here and the
      // channel stays out until another message arrives or it is loaded otherwise.
      console.error('ChatService – handleNewChannel()', err);
    }
  }

  protected onMessageAction(event: MessageActionEvent): void {
    if (!this.isChannelVerificationCompleted(event.channel)) return;
    const d = event.data;
    // The entry is found by its text key, for example "c1-123-receipt-seen", so channel,
    // timetoken, type and value must be joined here just as `actionKey` does elsewhere.
    this.actionsQueueState.delete(
      actionKey(event.channel, String(d.messageTimetoken), d.type, d.value),
    );
    this.messageActionSubject.next(event);
  }

  protected onPresence(p: PubNub.Subscription.Presence): void {
    // Any presence event shows that the connection is alive, so the pending reconnect is called
    // off before the event is filtered.
    this.state.isPubnubReconnectionRequired = false;
    clearTimeout(this.reconnectTimer);
    const action = (p as { action: string }).action;
    const uuid = (p as { uuid?: string }).uuid;
    if (action === 'state-change' || !uuid) return;
    const timetoken = String(p.timetoken);
    const current = this.onlineUuids.get(uuid);
    // Compared with the online entry, an older event is dropped, so a late "leave" cannot undo a
    // newer join. An equal timetoken still goes through.
    if (current?.timetoken && compareTimetokens(timetoken, current.timetoken) < 0) return;
    if (action === 'join') this.onlineUuids.set(uuid, { isOnline: true, timetoken });
    else this.onlineUuids.delete(uuid);
    const users = this.chatUsers;
    const member = users?.get(uuid);
    const isOnline = action === 'join';
    // Map and member are replaced, not changed, and just when the flag differs. A check that is
    // still decrypting keeps the earlier map as it was.
    if (users && member && member.isOnline !== isOnline)
      this.members.set(new Map(users).set(uuid, { ...member, isOnline }));
    // `chatUsers` is read again because `users` still holds the member from before the change.
    if (this.chatUsers) this.channelsData?.handlePresence({ uuid }, this.chatUsers);
  }

  /**
   * The text goes on as received; unverified channels show no typing.
   */
  protected onSignal(s: PubNub.Subscription.Signal): void {
    if (!this.isChannelVerificationCompleted(s.channel)) return;
    this.channelsData?.handleTypingSignal({
      channel: s.channel,
      publisher: s.publisher ?? '',
      message: s.message,
    });
  }

  // ---- history and pages ----

  async getMessages(
    channel: string,
    count: number,
    start?: string,
    end?: string,
  ): Promise<ChatMessageEvent[]> {
    // The end is the older edge of the range, so an archived channel moves it forward to the
    // moment of archiving, unless the caller's end is later still. "0" stands for not archived.
    const archived = this.channelsData?.channels.get(channel)?.archivedAtTimeToken;
    if (archived && archived !== '0' && (!end || compareTimetokens(archived, end) > 0))
      end = archived;
    // The start is the newer edge. With the archive mark at 500 and a start of 400 there is
    // nothing left to ask for.
    if (start && end && compareTimetokens(end, start) > 0) return [];
    const client = this.requireClient();
    const out: ChatMessageEvent[] = [];
    // Messages that fail their checks leave the page: older history fills it up.
    while (out.length < count) {
      // The network gives at most 25 messages with their actions in one answer.
      const asked = Math.min(count - out.length, 25);
      const answer = await client.fetchMessages({
        channels: [channel],
        count: asked,
        includeMessageActions: true,
        ...(start ? { start } : {}),
        ...(end ? { end } : {}),
      });
      const raw = answer.channels?.[channel] ?? [];
      // Each further answer is older than the last, so it goes in front and the page stays in
      // order from oldest to newest.
      out.unshift(...(await this.verifiedHistory(channel, raw)));
      // The raw length decides, not the number that passed: a short answer means that history has
      // run out, while failed checks alone must not end the search.
      if (raw.length < asked) break;
      // The first raw entry is the oldest, and the network leaves the start itself out, so the
      // next answer begins just before it. This holds even if that entry failed its checks.
      start = String(raw[0].timetoken);
    }
    return out;
  }

  async getChats(channels: string[]): Promise<ChatFetchResult> {
    if (!channels.length) return { channels: {} };
    const client = this.requireClient();
    // One request names as many channels as the network takes in one.
    const answers = await Promise.all(
      requestBatches(channels, HISTORY_CHANNELS_LIMIT).map((batch) =>
        client.fetchMessages({ channels: batch, count: 1 }),
      ),
    );
    const out: ChatFetchResult = { channels: {} };
    // Channels whose newest message failed, each with that message's timetoken as the point to
    // search back from. A channel with an empty history is not searched.
    const dropped: [string, string][] = [];
    const lists = answers.flatMap((answer) => Object.entries(answer.channels ?? {}));
    for (const [channel, list] of lists) {
      const verified = await this.verifiedHistory(channel, list);
      if (verified.length) out.channels[channel] = verified;
      else if (list.length) dropped.push([channel, String(list[0].timetoken)]);
    }
    // A newest message that failed its checks gives way to the newest one before it that passes.
    await Promise.all(
      dropped.map(async ([channel, before]) => {
        let start = before;
        for (;;) {
          const older = await client.fetchMessages({ channels: [channel], count: 25, start });
          const raw = older.channels?.[channel] ?? [];
          const passed = await this.verifiedHistory(channel, raw);
          if (passed.length) {
            // Entries run from oldest to newest, so the last one that passed is the newest.
            out.channels[channel] = [passed[passed.length - 1]];
            return;
          }
          // Fewer than 25 entries means there is no older page; the channel then stays without an
          // entry in the result.
          if (raw.length < 25) return;
          start = String(raw[0].timetoken);
        }
      }),
    );
    return out;
  }

  /** The entries of a history answer that pass the receiving checks, in their order. */
  private async verifiedHistory(channel: string, list: unknown[]): Promise<ChatMessageEvent[]> {
    // The checks are all started before any is awaited, so decryptions overlap. Each event stays
    // paired with its own check, which keeps the order whichever finishes first.
    const checked: [ChatMessageEvent, boolean | Promise<boolean>][] = [];
    for (const raw of list as {
      message: ChatMessage;
      timetoken: string | number;
      uuid?: string;
      actions?: unknown;
    }[]) {
      const event: ChatMessageEvent = {
        channel,
        timetoken: String(raw.timetoken),
        publisher: raw.uuid ?? '',
        subscription: '',
        actualChannel: channel,
        subscribedChannel: '',
        message: raw.message,
        ...(raw.actions ? { actions: raw.actions as ChatMessageEvent['actions'] } : {}),
      };
      // The check replaces an encrypted body in this very event, so the events returned below hold
      // the plain text.
      checked.push([event, this.decryptMessageAndVerify(event, !!raw.uuid)]);
    }
    const passed = await Promise.all(checked.map(([, check]) => check));
    return checked.filter((_, i) => passed[i]).map(([event]) => event);
  }

  async getPagedChats(list: string, page: number): Promise<PagedChatsResult | undefined> {
    const path = this.pagePath
      .replace('{{group}}', 'patients')
      .replace('{{status}}', list)
      .replace('{{page}}', String(page));
    const answer = await firstValueFrom(
      this.api.post<{ messages?: { accounts?: ChatAccountRecord[] } }>(path),
    );
    if (!answer?.messages) return undefined;
    // A missing account list counts as an empty page, while an answer without `messages` gives
    // undefined.
    return this.processPatientsAccountsBatch(answer.messages.accounts ?? [], false);
  }

  async loadChannelDataWithMessages(channel: string): Promise<PagedChatsResult | undefined> {
    // Anyone but staff gets undefined without a request.
    if (!this.user?.isStaff) return undefined;
    const answer = await firstValueFrom(
      this.api.post<{ profiles?: ChatAccountRecord['profiles'] }>(this.channelPath, { channel }),
    );
    if (!answer?.profiles) return undefined;
    // The profiles are wrapped as a single account to share the paging path. Unlike a page, this
    // load passes true for `updateTotal`.
    return this.processPatientsAccountsBatch([{ profiles: answer.profiles }], true);
  }

  /**
   * Builds a separate batch from the accounts, merges it into the live model and then fetches the
   * newest messages. The order matters, since history checks reject channels and senders that are
   * not in the model yet.
   */
  private async processPatientsAccountsBatch(
    accounts: ChatAccountRecord[],
    updateTotal: boolean,
  ): Promise<PagedChatsResult> {
    const auth = this.link.authResult;
    const user = this.user;
    const data = this.channelsData;
    // Without a complete session there is nothing to merge into, so the answer is an empty result
    // and not undefined.
    if (!auth || !user || !data || !this.chatUsers || !this.chatPatients || !this.chatUsersGroups) {
      return { messages: { channels: {} }, channels: [] };
    }
    const builder = new ChatDataBuilder(auth, this.decode).buildDataFromPagedAccounts(
      accounts,
      user,
    );
    const batchData = builder.channelsData!;
    const batchUsers = this.withOnlineState(builder.chatUsers);
    // The batch gets its online data before `extend`, so what enters the live model already
    // carries it.
    batchData.buildOnlineDataAndSetRelation(batchUsers);
    data.extend(batchData, updateTotal);
    const channels = [...batchData.channelsLists.batchChannels];
    const users = new Map(this.chatUsers);
    for (const [uuid, member] of batchUsers) {
      const known = users.get(uuid);
      if (known) {
        // `extend` writes into its target, so a copy takes the changes and the member in the
        // current map stays untouched.
        const merged = { ...known };
        ChatMembers.extend(merged, member);
        users.set(uuid, merged);
      } else users.set(uuid, member);
    }
    this.members.set(users);
    // Later entries win in a Map, so a patient already known keeps the record it has.
    this.patients.set(new Map([...builder.chatPatients, ...this.chatPatients]));
    const groups = this.chatUsersGroups;
    this.usersGroups.set({
      staff: new Set([...groups.staff, ...builder.chatUsersGroups.staff]),
      patients: new Set([...groups.patients, ...builder.chatUsersGroups.patients]),
    });
    // Fetched last, once channels and members are in place for `verifiedHistory` to find.
    return { messages: await this.getChats(channels), channels };
  }

  /** Shows a message on this device only; false for a channel that is not in the model. */
  simulateMessageEvent(
    message: ChatMessage,
    channel: string,
    timetoken = dateToTimeToken(),
    isPreloaded = false,
  ): boolean {
    // The receiving checks are not run here and the sender is taken from the body, so callers
    // vouch for the message.
    if (!this.channelsData?.channels.has(channel)) return false;
    const event: ChatMessageEvent = {
      channel,
      timetoken,
      publisher: message.body?.senderUuid ?? '',
      subscription: '',
      actualChannel: '',
      subscribedChannel: '',
      message,
    };
    // Just the subscribers and the sound rule are reached; the model's `handleMessage` is not
    // called on this path.
    this.emit({ event, isPreloaded });
    return true;
  }
}
