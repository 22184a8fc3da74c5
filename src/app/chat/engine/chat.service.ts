import { Injectable, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type PubNub from 'pubnub';
import { Observable, Subject, Subscription, filter, firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api.service';
import { GlobalService } from '../../core/global.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { BadgesService } from '../../core/shell/badges.service';
import { tagText } from '../../core/tag-text';
import { sanitizeMarkup } from '../../core/safe-markup';
import { UtilsService, makeid } from '../../core/utils.service';
import { ArrivalOrder } from './arrival-order';
import { ChannelState, ChannelWildcard, ChannelsData } from './channels-data';
import { ChatChannel } from './chat-channel';
import { ChatDataBuilder, UsersGroup } from './chat-data-builder';
import { ChatMember, ChatMembers, ChatPatient } from './chat-member';
import {
  TYPING_START,
  TYPING_STOP,
  actionKey,
  compareTimetokens,
  dateToTimeToken,
  escapeHtml,
  fillPlaceholder,
  isEmptyMessage,
  messageSigningText,
  pushExceptions,
  pushTagFor,
} from './chat-message';
import { decodeKey } from './chat-libraries';
import { ChatUtilsService } from './chat-utils.service';
import { ChatbotMessageEvent, ChatbotService } from './chatbot.service';
import type {
  AttachmentFile,
  CancelRule,
  ChatAccountRecord,
  ChatAttachment,
  ChatFetchResult,
  ChatMessage,
  ChatMessageBody,
  ChatMessageEvent,
  ChatServiceState,
  ChatServiceStatus,
  ChatStatusChange,
  MessageActionEvent,
  MessageAuthor,
  MessageEventItem,
  PagedChatsResult,
  UploadProgress,
} from './chat.records';
import { FbStorageService } from './fb-storage.service';
import { HISTORY_CHANNELS_LIMIT, requestBatches } from './network-limits';
import { PubnubService } from './pubnub.service';
import { SoundService } from './sound.service';
import { SubscribeManager } from './subscribe-manager';

export const CHAT_SUBSCRIBER = 'ChatService';
const DISCONNECT_DELAY_MS = 100;
const RECONNECT_DELAY_MS = 2000;

type PubnubMessage = PubNub.Subscription.Message;

function initialStatus(): ChatServiceStatus {
  return { isOnline: false, isFetching: false, isAuthDataRefreshing: false };
}

function initialState(): ChatServiceState {
  return {
    isInitiated: false,
    isFirstConnected: false,
    isPlatformPaused: false,
    isPubnubReconnectionRequired: false,
  };
}

/**
 * The chat engine's centre: it builds the chat model from the chat
 * authorisation (in full or by difference), follows the connection and
 * every status of the chat client, and sends, receives, verifies and counts
 * messages, receipts, presence and typing.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly link = inject(PubnubService);
  private readonly api = inject(ApiService);
  private readonly global = inject(GlobalService);
  private readonly subscriptions = inject(SubscribeManager);
  private readonly chatbot = inject(ChatbotService);
  private readonly badges = inject(BadgesService);
  private readonly utils = inject(UtilsService);
  private readonly chatUtils = inject(ChatUtilsService);
  private readonly sounds = inject(SoundService);
  private readonly tokens = inject(FirebaseTokenService);
  private readonly storage = inject(FbStorageService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly sanitizer = inject(DomSanitizer);

  readonly channelPath = '/pubnub-channel/';
  readonly pagePath = '/pubnub-page/{{group}}/{{status}}/{{page}}/';

  private readonly model = signal<ChannelsData | undefined>(undefined);
  private readonly members = signal<ReadonlyMap<string, ChatMember> | undefined>(undefined);
  private readonly patients = signal<ReadonlyMap<string, ChatPatient> | undefined>(undefined);
  private readonly usersGroups = signal<Record<UsersGroup, Set<string>> | undefined>(undefined);

  /** The chat model of the current build; absent before chat has started and after it has closed. */
  get channelsData(): ChannelsData | undefined {
    return this.model();
  }
  set channelsData(data: ChannelsData | undefined) {
    this.model.set(data);
  }
  /** The members by uuid, with their online state: a presence change replaces the member and the map. */
  get chatUsers(): ReadonlyMap<string, ChatMember> | undefined {
    return this.members();
  }
  set chatUsers(users: ReadonlyMap<string, ChatMember> | undefined) {
    this.members.set(users);
  }
  get chatPatients(): ReadonlyMap<string, ChatPatient> | undefined {
    return this.patients();
  }
  get chatUsersGroups(): Record<UsersGroup, Set<string>> | undefined {
    return this.usersGroups();
  }
  wildcards: ChannelWildcard[] = [];
  onlineUuids = new Map<string, { isOnline: boolean; timetoken?: string }>();
  actionsQueueState = new Set<string>();
  /** Received messages, receipts and signals, handed on in the order they came. */
  private readonly arrivals = new ArrivalOrder();

  private readonly statusValue = signal<Readonly<ChatServiceStatus>>(initialStatus());
  private state: ChatServiceState = initialState();

  readonly messageSubject = new Subject<MessageEventItem>();
  readonly messageActionSubject = new Subject<MessageActionEvent>();
  readonly statusSubject = new Subject<ChatStatusChange>();
  /** Fired after the chat services have started. */
  readonly chatsInitiatedEmitter = new Subject<void>();
  /** Fired just before the chat services close. */
  readonly chatsClosingEmitter = new Subject<void>();

  private listener?: PubNub.Listener;
  private followers = new Subscription();
  private modelFollowers = new Subscription();
  private disconnectTimer?: ReturnType<typeof setTimeout>;
  /** A new authorisation was fetched for a refused credential, and no connection came since. */
  private credentialRefetched = false;
  private reconnectTimer?: ReturnType<typeof setTimeout>;

  /** The service's status; read in a view or a `computed`, it follows each change. */
  readonly status = this.statusValue.asReadonly();

  getStatus(): ChatServiceStatus {
    return { ...this.status() };
  }

  getState(): ChatServiceState {
    return this.state;
  }

  private setStatus(key: keyof ChatServiceStatus, value: boolean): void {
    const previous = this.status()[key];
    if (previous === value) return;
    this.statusValue.update((status) => ({ ...status, [key]: value }));
    this.statusSubject.next({ [key]: { current: value, previous } });
  }

  private get user() {
    return this.link.user;
  }

  private decode = (key: unknown) => (this.link.libs ? decodeKey(this.link.libs, key) : undefined);

  // ---- lifecycle ----

  async initialize(): Promise<void> {
    const client = this.link.pubnub;
    if (!client) throw new Error('The chat client is not running');
    this.subscriptions.initSubscriber(CHAT_SUBSCRIBER);
    this.listener = {
      status: (s) => this.onStatus(s),
      message: (m) => void this.onPubnubMessage(m),
      presence: (p) => this.onPresence(p),
      messageAction: (a) =>
        this.arrivals.add(a as unknown as MessageActionEvent, (e) => this.onMessageAction(e)),
      signal: (s) => this.arrivals.add(s, (e) => this.onSignal(e)),
    };
    client.addListener(this.listener);
    this.chatbot.initialize();
    this.followers.add(this.chatbot.messageSubject.subscribe((m) => this.onChatbotMessage(m)));
    this.followers.add(
      this.global.profilesUpdatedEmitter.subscribe(() => void this.onProfilesUpdated()),
    );
    this.followers.add(
      this.lifecycle.pauses.subscribe(() => {
        this.state.isPlatformPaused = true;
        this.manageConnection();
      }),
    );
    this.followers.add(
      this.lifecycle.resumes.subscribe(() => {
        this.state.isPlatformPaused = false;
        this.manageConnection();
      }),
    );
    this.state.isInitiated = true;
    await this.updateDataAndConnect(true);
  }

  close(): void {
    this.subscriptions.unsubscribeAndClear(CHAT_SUBSCRIBER);
    if (this.listener) this.link.pubnub?.removeListener(this.listener);
    this.listener = undefined;
    this.followers.unsubscribe();
    this.followers = new Subscription();
    this.chatbot.close();
    this.modelFollowers.unsubscribe();
    this.modelFollowers = new Subscription();
    this.channelsData?.destroy();
    this.badges.updateMessages(0);
    this.model.set(undefined);
    this.members.set(undefined);
    this.patients.set(undefined);
    this.usersGroups.set(undefined);
    this.onlineUuids.clear();
    this.actionsQueueState.clear();
    this.arrivals.clear();
    this.wildcards = [];
    clearTimeout(this.disconnectTimer);
    clearTimeout(this.reconnectTimer);
    this.statusValue.set(initialStatus());
    this.state = initialState();
    this.credentialRefetched = false;
  }

  /** Rebuilds the chat model from the authorisation, in full or by difference, and connects. */
  async updateDataAndConnect(full = true, refetch = false): Promise<void> {
    this.setStatus('isOnline', true);
    if (full) this.setStatus('isFetching', true);
    this.setStatus('isAuthDataRefreshing', true);
    if (refetch) this.link.fetchAuthResult();
    try {
      await this.link.awaitAuthResultPreload();
    } catch {
      this.setStatus('isAuthDataRefreshing', false);
      return;
    }
    const auth = this.link.authResult;
    const user = this.user;
    // An answer that no longer authenticates the user ends chat: the logout it raised does the rest.
    if (!auth || auth.authenticated !== true || !user || !this.state.isInitiated) {
      this.setStatus('isAuthDataRefreshing', false);
      return;
    }
    await this.chatbot.refresh(full);
    const builder = new ChatDataBuilder(auth, this.decode).buildChatData(user);
    const fresh = builder.channelsData!;
    const old = this.channelsData;
    const oldStates = old ? { ...old.channelsStates } : {};
    const oldChannels = old ? [...old.channels.keys()] : [];
    const viewing = old?.viewingChannel;
    this.modelFollowers.unsubscribe();
    this.modelFollowers = new Subscription();
    old?.destroy();
    this.members.set(builder.chatUsers);
    this.patients.set(builder.chatPatients);
    this.usersGroups.set(builder.chatUsersGroups);
    this.model.set(fresh);
    fresh.viewingChannel = viewing;
    this.modelFollowers.add(fresh.countSubject.subscribe((n) => this.badges.updateMessages(n)));
    this.modelFollowers.add(
      fresh.channelsChangesSubject.subscribe((change) => {
        const verified = change.propChanges?.isVerified;
        if (!verified) return;
        if (verified.current) this.link.updatePushChannels([change.channel], []);
        else this.link.updatePushChannels([], [change.channel]);
      }),
    );
    this.wildcards = builder.wildcards;
    this.setStatus('isAuthDataRefreshing', false);

    const lists = fresh.channelsLists;
    const push = this.link.getPushChannels();
    const add = lists.subscriptionChannels.filter(
      (c) => fresh.channels.get(c)?.isVerified && !push.includes(c),
    );
    const remove = push.filter(
      (c) =>
        (fresh.channels.has(c) && !fresh.channels.get(c)!.isVerified) ||
        (oldChannels.includes(c) && !fresh.channels.has(c)),
    );
    this.link.updatePushChannels(add, remove, this.state.isFirstConnected);

    const wanted = [...lists.subscriptionChannels, ...this.wildcards.map((w) => w.wildcard)];
    if (full) {
      await this.subscriptions.setChannelsAndSubscribe(CHAT_SUBSCRIBER, wanted, [
        ...lists.presenceChannels,
      ]);
      return;
    }
    fresh.updateStatesFromStates(oldStates);
    const all = [...wanted, ...lists.presenceChannels];
    const subscriber = this.subscriptions.getSubscriber(CHAT_SUBSCRIBER);
    if (!subscriber) return;
    const leaving = subscriber.channels.filter((c) => !all.includes(c));
    const joining = all.filter((c) => !subscriber.channels.includes(c));
    subscriber.channels = [...subscriber.channels.filter((c) => all.includes(c)), ...joining];
    this.subscriptions.setSubscriber(subscriber);
    this.subscriptions.unsubscribeDebounced(leaving, CHAT_SUBSCRIBER);
    this.subscriptions.subscribeDebounced(joining, CHAT_SUBSCRIBER);
  }

  restoreConnection(): void {
    // The user asks again: a credential refused once more may be fetched anew.
    this.credentialRefetched = false;
    if (!this.status().isOnline) this.link.pubnub?.reconnect();
  }

  /**
   * A refusal of every channel the client holds: the credential itself is gone (the network
   * forgot it, or the pharmacy withdrew it), not the right to some channels.
   */
  private isCredentialRefused(status: PubNub.StatusEvent): boolean {
    const payload = (status as { errorData?: { payload?: { channels?: unknown } } }).errorData
      ?.payload;
    const refused = Array.isArray(payload?.channels) ? (payload.channels as string[]) : [];
    const held = (this.link.pubnub?.getSubscribedChannels() ?? []).filter(
      (c) => !c.endsWith('-pnpres'),
    );
    return !!refused.length && held.every((c) => refused.includes(c));
  }

  /**
   * Fetches a new authorisation and rebuilds from it: its credential reconnects, and an answer
   * that no longer authenticates the user ends the session (the link shows the toast and asks
   * for the logout). A fetch without an answer leaves the engine offline (Restore is offered)
   * and lets the next refusal fetch again. An answered fetch is made again only once the
   * credential has been accepted (a connection or a heartbeat) or the user asks to Restore, so
   * that a credential refused again does not loop.
   */
  private async refetchCredential(): Promise<void> {
    if (this.credentialRefetched || this.status().isAuthDataRefreshing) return;
    this.credentialRefetched = true;
    const previous = this.link.authResult;
    await this.updateDataAndConnect(true, true);
    if (!this.state.isInitiated) return;
    const auth = this.link.authResult;
    if (!auth || auth === previous) {
      // No answer came (the fetch failed, or the link went offline meanwhile): asked again later.
      this.credentialRefetched = false;
      if (this.status().isOnline) this.goOffline();
      return;
    }
    if (auth.authenticated !== true) return;
    // The client carries on from where it was refused, so it reports no new connection: the
    // channels it holds count as connected with the credential that grants them.
    const client = this.link.pubnub;
    client?.reconnect();
    this.onConnected(client?.getSubscribedChannels() ?? []);
  }

  private goOffline(): void {
    this.setStatus('isOnline', false);
    this.setStatus('isFetching', false);
    this.setStatus('isAuthDataRefreshing', false);
    this.manageConnection();
  }

  private onStatus(status: PubNub.StatusEvent): void {
    const category = status.category as string;
    if (category === 'PNConnectedCategory') {
      this.credentialRefetched = false;
      this.onConnected(
        (status as { subscribedChannels?: string[] }).subscribedChannels ??
          this.link.pubnub?.getSubscribedChannels() ??
          [],
      );
      return;
    }
    if (category === 'PNNetworkDownCategory' || category === 'PNNetworkIssuesCategory') {
      if (this.status().isOnline) this.goOffline();
      return;
    }
    if (category === 'PNAccessDeniedCategory') {
      this.channelsData?.updateChannelsStatesByPubnubAccessDenidedAndEmit(
        status as { errorData?: unknown },
      );
      if (this.isCredentialRefused(status)) void this.refetchCredential();
      return;
    }
    if (status.operation === 'PNHeartbeatOperation') {
      if (!status.error) {
        // The credential in force is accepted: a later refusal of it may fetch a new one.
        this.credentialRefetched = false;
        if (!this.status().isOnline) void this.updateDataAndConnect(true);
      } else if (category === 'PNTimeoutCategory' && this.status().isOnline) {
        this.goOffline();
      }
    }
  }

  /** The subscribed channels are usable; then the online data. */
  private onConnected(subscribed: string[]): void {
    this.channelsData?.updateChannelsStatesByPubnubConnectionAndEmit(subscribed, this.wildcards);
    void this.onSubscriptionCompleted();
  }

  private async onSubscriptionCompleted(): Promise<void> {
    const wasFetching = this.status().isFetching;
    await this.fetchOnlineData();
    if (this.state.isFirstConnected && wasFetching) {
      void this.utils.showToast(
        tagText(
          this.global.tags,
          'your_chats_have_been_refreshed',
          'Your chats have been refreshed',
        ),
      );
    }
    this.state.isFirstConnected = true;
  }

  private async fetchOnlineData(): Promise<void> {
    this.setStatus('isOnline', true);
    const presence = this.channelsData?.channelsLists.presenceChannels ?? [];
    const client = this.link.pubnub;
    if (client && presence.length) {
      try {
        const answer = await client.hereNow({
          channels: presence,
          includeUUIDs: true,
          includeState: false,
        });
        this.onlineUuids.clear();
        for (const channel of Object.values(answer.channels ?? {})) {
          for (const occupant of channel.occupants ?? [])
            this.onlineUuids.set(occupant.uuid, { isOnline: true });
        }
      } catch (err) {
        console.error('ChatService – fetchOnlineData()', err);
      }
    }
    this.applyOnlineUuids();
    this.setStatus('isFetching', false);
  }

  private applyOnlineUuids(): void {
    const users = this.chatUsers;
    if (!users || !this.channelsData) return;
    this.members.set(this.withOnlineState(users));
    this.channelsData.buildOnlineDataAndSetRelation(this.chatUsers!);
  }

  /** The members with the online state the network reported, each changed member replaced. */
  private withOnlineState(users: ReadonlyMap<string, ChatMember>): Map<string, ChatMember> {
    const next = new Map<string, ChatMember>();
    for (const [uuid, member] of users) {
      const isOnline = this.onlineUuids.get(uuid)?.isOnline ?? false;
      next.set(uuid, member.isOnline === isOnline ? member : { ...member, isOnline });
    }
    return next;
  }

  private async onProfilesUpdated(): Promise<void> {
    if (this.status().isFetching || this.status().isAuthDataRefreshing) return;
    await this.updateDataAndConnect(false, true);
    this.applyOnlineUuids();
  }

  private manageConnection(): void {
    const client = this.link.pubnub;
    if (this.state.isPlatformPaused && !this.status().isOnline) {
      this.state.isPubnubReconnectionRequired = true;
      clearTimeout(this.disconnectTimer);
      this.disconnectTimer = setTimeout(() => client?.disconnect(), DISCONNECT_DELAY_MS);
      return;
    }
    if (!this.state.isPubnubReconnectionRequired) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      if (!this.state.isPubnubReconnectionRequired) return;
      this.link.pubnub?.reconnect();
      this.state.isPubnubReconnectionRequired = false;
    }, RECONNECT_DELAY_MS);
  }

  // ---- receiving ----

  /** Whether a message may be shown: the channel's bot (if any) completed and the channel verified. */
  isChannelVerificationCompleted(channel: string): boolean {
    const known = this.channelsData?.channels.get(channel);
    if (!known) return false;
    const bot = this.chatbot.getBotInfo(channel);
    return bot ? bot.isCompleted && known.isVerified : known.isVerified;
  }

  private wildcardOf(channel: string): ChannelWildcard | undefined {
    return this.wildcards.find((w) => channel.startsWith(w.wildcardCleaned));
  }

  private async onPubnubMessage(m: PubnubMessage): Promise<void> {
    const data = this.channelsData;
    if (!data) return;
    if (!data.channels.has(m.channel)) {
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
      this.emit({ event, isPreloaded: false });
      data.handleMessage(event);
    });
  }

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
      if (!plain || typeof plain !== 'object') return false;
      event.message = { ...event.message, body: plain as ChatMessageBody };
      return this.verifyReceived(event, checkPublisher, members);
    });
  }

  private verifyReceived(
    event: ChatMessageEvent,
    checkPublisher: boolean,
    members: ReadonlyMap<string, ChatMember> | undefined,
  ): boolean {
    const body = event.message.body;
    if (!body || typeof body !== 'object' || isEmptyMessage(body)) return false;
    if (!body.signature) return false;
    if (checkPublisher && event.publisher !== body.senderUuid) return false;
    const sender = members?.get(body.senderUuid);
    if (!sender) return false;
    return this.link.verifyMessage(
      messageSigningText(event.message),
      body.signature,
      sender.signPublic,
    );
  }

  private emit(item: MessageEventItem): void {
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
        const last = batch.messages.channels[name]?.[0];
        if (last?.message?.body && this.isChannelVerificationCompleted(name)) {
          this.simulateMessageEvent(last.message, name, last.timetoken, true);
        }
      }
    } catch (err) {
      console.error('ChatService – handleNewChannel()', err);
    }
  }

  private onMessageAction(event: MessageActionEvent): void {
    if (!this.isChannelVerificationCompleted(event.channel)) return;
    const d = event.data;
    this.actionsQueueState.delete(
      actionKey(event.channel, String(d.messageTimetoken), d.type, d.value),
    );
    this.messageActionSubject.next(event);
  }

  private onPresence(p: PubNub.Subscription.Presence): void {
    this.state.isPubnubReconnectionRequired = false;
    clearTimeout(this.reconnectTimer);
    const action = (p as { action: string }).action;
    const uuid = (p as { uuid?: string }).uuid;
    if (action === 'state-change' || !uuid) return;
    const timetoken = String(p.timetoken);
    const current = this.onlineUuids.get(uuid);
    if (current?.timetoken && compareTimetokens(timetoken, current.timetoken) < 0) return;
    if (action === 'join') this.onlineUuids.set(uuid, { isOnline: true, timetoken });
    else this.onlineUuids.delete(uuid);
    const users = this.chatUsers;
    const member = users?.get(uuid);
    const isOnline = action === 'join';
    if (users && member && member.isOnline !== isOnline)
      this.members.set(new Map(users).set(uuid, { ...member, isOnline }));
    if (this.chatUsers) this.channelsData?.handlePresence({ uuid }, this.chatUsers);
  }

  private onSignal(s: PubNub.Subscription.Signal): void {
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
    const archived = this.channelsData?.channels.get(channel)?.archivedAtTimeToken;
    if (archived && archived !== '0' && (!end || compareTimetokens(archived, end) > 0))
      end = archived;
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
      out.unshift(...(await this.verifiedHistory(channel, raw)));
      if (raw.length < asked) break;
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
            out.channels[channel] = [passed[passed.length - 1]];
            return;
          }
          if (raw.length < 25) return;
          start = String(raw[0].timetoken);
        }
      }),
    );
    return out;
  }

  /** The entries of a history answer that pass the receiving checks, in their order. */
  private async verifiedHistory(channel: string, list: unknown[]): Promise<ChatMessageEvent[]> {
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
    return this.processPatientsAccountsBatch(answer.messages.accounts ?? [], false);
  }

  async loadChannelDataWithMessages(channel: string): Promise<PagedChatsResult | undefined> {
    if (!this.user?.isStaff) return undefined;
    const answer = await firstValueFrom(
      this.api.post<{ profiles?: ChatAccountRecord['profiles'] }>(this.channelPath, { channel }),
    );
    if (!answer?.profiles) return undefined;
    return this.processPatientsAccountsBatch([{ profiles: answer.profiles }], true);
  }

  private async processPatientsAccountsBatch(
    accounts: ChatAccountRecord[],
    updateTotal: boolean,
  ): Promise<PagedChatsResult> {
    const auth = this.link.authResult;
    const user = this.user;
    const data = this.channelsData;
    if (!auth || !user || !data || !this.chatUsers || !this.chatPatients || !this.chatUsersGroups) {
      return { messages: { channels: {} }, channels: [] };
    }
    const builder = new ChatDataBuilder(auth, this.decode).buildDataFromPagedAccounts(
      accounts,
      user,
    );
    const batchData = builder.channelsData!;
    const batchUsers = this.withOnlineState(builder.chatUsers);
    batchData.buildOnlineDataAndSetRelation(batchUsers);
    data.extend(batchData, updateTotal);
    const channels = [...batchData.channelsLists.batchChannels];
    const users = new Map(this.chatUsers);
    for (const [uuid, member] of batchUsers) {
      const known = users.get(uuid);
      if (known) {
        const merged = { ...known };
        ChatMembers.extend(merged, member);
        users.set(uuid, merged);
      } else users.set(uuid, member);
    }
    this.members.set(users);
    this.patients.set(new Map([...builder.chatPatients, ...this.chatPatients]));
    const groups = this.chatUsersGroups;
    this.usersGroups.set({
      staff: new Set([...groups.staff, ...builder.chatUsersGroups.staff]),
      patients: new Set([...groups.patients, ...builder.chatUsersGroups.patients]),
    });
    return { messages: await this.getChats(channels), channels };
  }

  // ---- sending ----

  async sendMessage(channel: string, message: ChatMessage): Promise<void> {
    const body = message.body;
    if (!body || (!body.textHtml && !body.attachment)) return;
    if (!this.isChannelVerificationCompleted(channel)) {
      await this.chatbot.sendMessage(
        channel,
        this.chatbot.lastAnswerType(channel) ?? '',
        body.textHtml ?? '',
      );
      body.type = 'local';
      this.simulateMessageEvent(message, channel, dateToTimeToken());
      return;
    }
    const known = this.channelsData?.channels.get(channel);
    const client = this.requireClient();
    await this.attachNotificationToMessage(channel, message);
    body.signature = this.link.signMessage(
      messageSigningText(message),
      this.user?.signature_secret_key,
    );
    const published = known?.cipher
      ? { ...message, body: await this.link.encryptMessage(body, known.cipher) }
      : message;
    try {
      await client.publish({ channel, message: published as unknown as PubNub.Payload });
    } catch (err) {
      await this.chatUtils.showToastByError(err, message);
      throw err;
    }
  }

  /** The push entry beside the body: who wrote, on which channel, and which devices to leave out. */
  private async attachNotificationToMessage(channel: string, message: ChatMessage): Promise<void> {
    const known = this.channelsData?.channels.get(channel);
    const libs = this.link.libs;
    if (!known || !libs) return;
    const own = this.chatUsers?.get(this.link.uuid ?? '');
    let name = own?.name;
    if (!this.user?.isStaff && known.type === 'pharmacy')
      name = this.chatPatients?.get(channel)?.name ?? name;
    if (!name) return;
    const text = fillPlaceholder(
      tagText(this.global.tags, pushTagFor(known), '{%staff_name%}'),
      '{%staff_name%}',
      name,
    );
    const built = libs.PubNub.notificationPayload(
      tagText(this.global.tags, 'new_message', 'New message'),
      text,
    ).buildPayload(['fcm']) as Record<string, Record<string, unknown>>;
    const key = Object.keys(built)[0];
    if (!key) return;
    const entry = built[key];
    const token = (await this.tokens.getToken()) || 'web';
    entry['pn_exceptions'] = pushExceptions(token, this.user?.firebase_device_tokens);
    const notification = (entry['notification'] ??= {}) as Record<string, unknown>;
    notification['sound'] = environment.notificationChannel.sound ?? 'default';
    notification['android_channel_id'] = environment.notificationChannel.id;
    const data = (entry['data'] ??= {}) as Record<string, unknown>;
    data['category'] = 'message';
    data['chat_channel'] = channel;
    message[key] = entry;
  }

  /** Shows a message on this device only; false for a channel that is not in the model. */
  simulateMessageEvent(
    message: ChatMessage,
    channel: string,
    timetoken = dateToTimeToken(),
    isPreloaded = false,
  ): boolean {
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
    this.emit({ event, isPreloaded });
    return true;
  }

  sendLocalMessage(channel: string, text: string): boolean {
    return this.simulateMessageEvent(
      {
        body: {
          type: 'local',
          signature: '',
          messageId: '',
          senderUuid: '',
          operation: 'created',
          textHtml: text,
        },
      },
      channel,
    );
  }

  /** A new message body of the signed-in user. */
  newMessage(textHtml: string, attachment?: ChatAttachment): ChatMessage {
    return {
      body: {
        type: 'regular',
        signature: '',
        messageId: makeid(21),
        senderUuid: this.link.uuid ?? '',
        operation: 'created',
        textHtml,
        ...(attachment ? { attachment } : {}),
      },
    };
  }

  startChat(channel: string): Promise<unknown> | undefined {
    if (this.isChannelVerificationCompleted(channel)) return undefined;
    return this.chatbot.getBotInfo(channel) ? this.chatbot.startChat(channel) : undefined;
  }

  private onChatbotMessage(m: ChatbotMessageEvent): void {
    const bot = this.chatbot.getBotInfo(this.botChatChannel(m.channel) ?? '');
    const chatChannel = bot?.chatChannel;
    if (!chatChannel) return;
    const shown = this.simulateMessageEvent(
      {
        body: {
          type: 'fromBot',
          operation: 'created',
          textHtml: this.sanitizeText(String(m.message.message ?? '')),
          messageId: '',
          signature: '',
          senderUuid: '',
        },
      },
      chatChannel,
      m.timetoken,
    );
    if (
      shown &&
      m.message.refresh &&
      !this.status().isFetching &&
      !this.status().isAuthDataRefreshing &&
      !this.channelsData?.channels.get(chatChannel)?.isVerified
    ) {
      void this.updateDataAndConnect(false, true).then(() => this.applyOnlineUuids());
    }
  }

  private botChatChannel(botChannel: string): string | undefined {
    const auth = this.link.authResult;
    if (!auth) return undefined;
    const bots = new ChatDataBuilder(auth).getBotsData();
    return bots.botsInfo[botChannel]?.chatChannel;
  }

  async addReceiptToMessage(event: ChatMessageEvent, value: string): Promise<void> {
    const channel = this.channelsData?.channels.get(event.channel);
    if (!channel?.isActionsEnabled) return;
    const key = actionKey(event.channel, event.timetoken, 'receipt', value);
    if (this.actionsQueueState.has(key)) return;
    this.actionsQueueState.add(key);
    try {
      await this.requireClient().addMessageAction({
        channel: event.channel,
        messageTimetoken: String(event.timetoken),
        action: { type: 'receipt', value },
      });
    } catch (err) {
      const status = (err as { status?: { statusCode?: number; operation?: string } }).status;
      console.error('ChatService – addReceiptToMessage()', status ?? err);
      const exists =
        status?.statusCode === 409 &&
        (status.operation === 'PNAddMessageActionOperation' ||
          status.operation === 'PNAddActionOperation');
      if (!exists) this.actionsQueueState.delete(key);
    }
  }

  async sendTypingSignal(channel: string, typing = false): Promise<unknown> {
    if (!this.isChannelVerificationCompleted(channel)) return undefined;
    return this.requireClient().signal({ channel, message: typing ? TYPING_START : TYPING_STOP });
  }

  // ---- attachments ----

  async preloadAttachment(
    channel: string,
    locationId: string,
    onProgress: (p: UploadProgress) => void,
    file: AttachmentFile,
    cancel?: CancelRule,
  ): Promise<ChatAttachment | undefined> {
    const kind =
      this.channelsData?.channels.get(channel)?.type === 'coworkers' ? 'coworkers' : 'pharmacy';
    const prefix = `${locationId}/${kind}/${channel}/`;
    try {
      let src: string | undefined;
      await new Promise<void>((ok, fail) => {
        this.storage.uploadAttachment(file, cancel, prefix).subscribe({
          next: (p) => {
            onProgress(p);
            if (p.state === 'success' && p.src) src = p.src;
          },
          error: fail,
          complete: ok,
        });
      });
      if (!src) return undefined;
      return {
        extension: file.extension,
        mediaType: file.mediaType,
        name: file.name,
        type: file.type,
        sizeBytes: file.sizeBytes,
        url: src,
        ...(file.preview ? { preview: file.preview } : {}),
      };
    } catch (err) {
      void this.utils.showToast(
        tagText(
          this.global.tags,
          'error_occurred_while_uploading',
          'Error occurred while uploading',
        ),
        true,
      );
      throw err;
    }
  }

  // ---- small queries ----

  getAuthorByUuid(uuid: string | undefined, channel: string, asTag = false): MessageAuthor {
    if (!uuid) return { author: '' };
    const own = this.link.uuid;
    if (uuid === own) {
      const member = this.chatUsers?.get(uuid);
      return asTag
        ? { author: '', tag: 'you', avatarUrl: member?.avatarUrl }
        : { author: member?.name ?? '', avatarUrl: member?.avatarUrl };
    }
    const member = this.chatUsers?.get(uuid);
    if (!member) return { author: '' };
    const known = this.channelsData?.channels.get(channel);
    if (known?.type === 'pharmacy' && member.role === 'patient') {
      const patient = this.chatPatients?.get(channel);
      if (patient) return { author: patient.name, avatarUrl: patient.avatarUrl };
    }
    return { author: member.name, avatarUrl: member.avatarUrl };
  }

  getMessageAuthor(event: ChatMessageEvent, asTag = true): MessageAuthor {
    return this.getAuthorByUuid(event.message?.body?.senderUuid, event.channel, asTag);
  }

  isSameProfileOnChannel(channel: string, a: string, b: string): boolean {
    const x = this.chatUsers?.get(a);
    const y = this.chatUsers?.get(b);
    return !!x?.patientProfiles?.has(channel) && !!y?.patientProfiles?.has(channel);
  }

  sortItems<T extends { message?: { timetoken?: string } }>(items: T[]): T[] {
    return items.sort((p, q) =>
      compareTimetokens(q.message?.timetoken ?? '0', p.message?.timetoken ?? '0'),
    );
  }

  /** Texts of the chat back end (bot answers, greetings, closing texts) pass the chat's HTML sanitiser. */
  sanitizeText(text: string): string {
    return sanitizeMarkup(this.sanitizer, text);
  }

  escapeHtml(text: string): string {
    return escapeHtml(text);
  }

  getChannelsObservable<T extends { channel?: string; event?: { channel: string } }>(
    channels: string[],
    stream: Observable<T>,
  ): Observable<T> {
    return stream.pipe(
      filter((item) => channels.includes(item.channel ?? item.event?.channel ?? '')),
    );
  }

  channelStates(): Record<string, ChannelState> {
    return this.channelsData?.channelsStates ?? {};
  }

  channel(name: string): ChatChannel | undefined {
    return this.channelsData?.channels.get(name);
  }

  private requireClient(): PubNub {
    const client = this.link.pubnub;
    if (!client) throw new Error('The chat client is not running');
    return client;
  }
}
