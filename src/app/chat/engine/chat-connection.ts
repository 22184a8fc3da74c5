import { inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type PubNub from 'pubnub';
import { Subject, Subscription } from 'rxjs';

import { ApiService } from '../../core/api.service';
import { GlobalService } from '../../core/global.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { BadgesService } from '../../core/shell/badges.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { ArrivalOrder } from './arrival-order';
import { ChannelWildcard, ChannelsData } from './channels-data';
import { ChatDataBuilder, UsersGroup } from './chat-data-builder';
import { ChatMember, ChatPatient } from './chat-member';
import { decodeKey } from './chat-libraries';
import { ChatUtilsService } from './chat-utils.service';
import { ChatbotMessageEvent, ChatbotService } from './chatbot.service';
import type {
  ChatServiceState,
  ChatServiceStatus,
  ChatStatusChange,
  MessageActionEvent,
  MessageEventItem,
} from './chat.records';
import { FbStorageService } from './fb-storage.service';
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

/** The chat engine's lifecycle: the model it builds, its status and its connection. */
export abstract class ChatConnection {
  protected readonly link = inject(PubnubService);
  protected readonly api = inject(ApiService);
  protected readonly global = inject(GlobalService);
  private readonly subscriptions = inject(SubscribeManager);
  protected readonly chatbot = inject(ChatbotService);
  private readonly badges = inject(BadgesService);
  protected readonly utils = inject(UtilsService);
  protected readonly chatUtils = inject(ChatUtilsService);
  protected readonly sounds = inject(SoundService);
  protected readonly tokens = inject(FirebaseTokenService);
  protected readonly storage = inject(FbStorageService);
  private readonly lifecycle = inject(AppLifecycle);
  protected readonly sanitizer = inject(DomSanitizer);

  readonly channelPath = '/pubnub-channel/';
  readonly pagePath = '/pubnub-page/{{group}}/{{status}}/{{page}}/';

  private readonly model = signal<ChannelsData | undefined>(undefined);
  protected readonly members = signal<ReadonlyMap<string, ChatMember> | undefined>(undefined);
  protected readonly patients = signal<ReadonlyMap<string, ChatPatient> | undefined>(undefined);
  protected readonly usersGroups = signal<Record<UsersGroup, Set<string>> | undefined>(undefined);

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
  protected readonly arrivals = new ArrivalOrder();

  private readonly statusValue = signal<Readonly<ChatServiceStatus>>(initialStatus());
  protected state: ChatServiceState = initialState();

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
  protected reconnectTimer?: ReturnType<typeof setTimeout>;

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

  protected get user() {
    return this.link.user;
  }

  protected decode = (key: unknown) =>
    this.link.libs ? decodeKey(this.link.libs, key) : undefined;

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

  protected applyOnlineUuids(): void {
    const users = this.chatUsers;
    if (!users || !this.channelsData) return;
    this.members.set(this.withOnlineState(users));
    this.channelsData.buildOnlineDataAndSetRelation(this.chatUsers!);
  }

  /** The members with the online state the network reported, each changed member replaced. */
  protected withOnlineState(users: ReadonlyMap<string, ChatMember>): Map<string, ChatMember> {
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

  protected requireClient(): PubNub {
    const client = this.link.pubnub;
    if (!client) throw new Error('The chat client is not running');
    return client;
  }

  protected abstract onPubnubMessage(m: PubnubMessage): Promise<void>;
  protected abstract onPresence(p: PubNub.Subscription.Presence): void;
  protected abstract onMessageAction(event: MessageActionEvent): void;
  protected abstract onSignal(s: PubNub.Subscription.Signal): void;
  protected abstract onChatbotMessage(m: ChatbotMessageEvent): void;
}
