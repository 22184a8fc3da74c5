/*
 * Sends and receives the duty messages that keep conversations in step across devices and staff.
 * initialize takes the duty channels from the authorisation, attaches a listener and subscribes;
 * status.isReady then gates sending until close. Actions aimed at the user change the shared
 * ChannelsData at once and are then fired, whereas those aimed at the location wait for the
 * message that comes back. A received message passes its checks, may load an unknown conversation,
 * leads to a toast or closing texts, and is applied last. Entering, leaving and pausing a
 * conversation fire its counter updates.
 */
import { Injectable, inject } from '@angular/core';
import type PubNub from 'pubnub';
import { Subscription } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { DutyActionRules } from './channels-data';
import { ChatDataBuilder } from './chat-data-builder';
import { fillPlaceholder } from './chat-message';
import { CHAT_CLIENT_SETTINGS } from './chat-settings';
import type {
  DutyAction,
  DutyChannel,
  DutyMessage,
  DutyTarget,
  PagedChatsResult,
} from './chat.records';
import { ChatService } from './chat.service';
import { NO_PUSH_TOKEN, PubnubService } from './pubnub.service';
import { SubscribeManager } from './subscribe-manager';

export const DUTY_SUBSCRIBER = 'ChatDutyService';

/**
 * The duty messages: who handles a conversation and how it is counted,
 * between a user's devices and among a location's staff. Fires go to the
 * chat back end only; a received duty message counts only when the back end
 * published it.
 */
@Injectable({ providedIn: 'root' })
export class ChatDutyService {
  private readonly link = inject(PubnubService);
  private readonly chat = inject(ChatService);
  private readonly subscriptions = inject(SubscribeManager);
  private readonly global = inject(GlobalService);
  private readonly tokens = inject(FirebaseTokenService);
  private readonly utils = inject(UtilsService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly settings = inject(CHAT_CLIENT_SETTINGS);

  /**
   * The same duty channels in three forms: by name to recognise incoming messages, by type to
   * choose where to fire, and as a list to subscribe. initialize and close replace all three
   * together.
   */
  channels = new Map<string, DutyChannel>();
  channelsByType: Partial<Record<DutyTarget, DutyChannel>> = {};
  channelsList: string[] = [];
  /**
   * True when all the duty channels were confirmed by the last subscribe and no network trouble
   * has been reported since. While it is false, fire drops the action and does not queue it.
   */
  readonly status = { isReady: false };
  private listener?: PubNub.Listener;
  private pauseFollower?: Subscription;
  private running = false;

  constructor() {
    this.subscriptions.initSubscriber(DUTY_SUBSCRIBER);
  }

  /**
   * Does nothing without an authorisation and a client. Call close before calling it again:
   * listener and pauseFollower hold one registration each, and close can release only the one they
   * hold.
   */
  initialize(): void {
    const auth = this.link.authResult;
    const client = this.link.pubnub;
    if (!auth || !client) return;
    this.running = true;
    // close clears the subscriber that the constructor registered, so a later start may have to
    // register it again.
    if (!this.subscriptions.getSubscriber(DUTY_SUBSCRIBER))
      this.subscriptions.initSubscriber(DUTY_SUBSCRIBER);
    this.channels = new ChatDataBuilder(auth).getDutyChannels();
    this.channelsByType = {};
    for (const c of this.channels.values()) this.channelsByType[c.type] = c;
    this.channelsList = [...this.channels.keys()];
    // Kept in a field because removeListener needs the same object that was added.
    this.listener = {
      status: (s) => this.onStatus(s),
      message: (m) => void this.onMessage(m),
    };
    // Attached before subscribing, so events raised during the connection already reach onStatus
    // and onMessage.
    client.addListener(this.listener);
    this.pauseFollower = this.lifecycle.pauses.subscribe(() => void this.onPause());
    void this.connectToChannels();
  }

  isRunning(): boolean {
    return this.running;
  }

  /**
   * Takes the service back to its state before initialize. With `running` false, a late heartbeat
   * event cannot start a new connection.
   */
  close(): void {
    this.subscriptions.unsubscribeAndClear(DUTY_SUBSCRIBER);
    if (this.listener) this.link.pubnub?.removeListener(this.listener);
    this.listener = undefined;
    this.pauseFollower?.unsubscribe();
    this.pauseFollower = undefined;
    this.channels = new Map();
    this.channelsByType = {};
    this.channelsList = [];
    this.status.isReady = false;
    this.running = false;
  }

  private async connectToChannels(): Promise<void> {
    // Passes a copy, so the subscriber does not share channelsList.
    const list = await this.subscriptions.setChannelsAndSubscribe(DUTY_SUBSCRIBER, [
      ...this.channelsList,
    ]);
    // A partial result is not enough: with two duty channels wanted and one confirmed, the service
    // stays not ready. A missing result counts as failure.
    this.status.isReady = !!list && this.channelsList.every((c) => list.includes(c));
  }

  /**
   * Turns readiness off on network trouble or a heartbeat timeout, and uses the next successful
   * heartbeat as the sign to subscribe again. Other heartbeat errors leave readiness as it is.
   */
  private onStatus(status: PubNub.StatusEvent): void {
    const category = status.category as string;
    if (category === 'PNNetworkDownCategory' || category === 'PNNetworkIssuesCategory') {
      this.status.isReady = false;
    } else if (status.operation === 'PNHeartbeatOperation') {
      if (status.error && category === 'PNTimeoutCategory') this.status.isReady = false;
      else if (!status.error && !this.status.isReady && this.running) void this.connectToChannels();
    }
  }

  // ---- firing ----

  private async fire(target: DutyTarget, message: DutyMessage): Promise<unknown> {
    // Undefined is the answer both when the service is not ready and when the target has no
    // channel or client. In these cases the local model is untouched, so the device does not run
    // ahead of an action that was not sent.
    if (!this.status.isReady) return undefined;
    const duty = this.channelsByType[target];
    const client = this.link.pubnub;
    if (!duty || !client) return undefined;
    const data = this.chat.channelsData;
    // Applied before the first await, so the change is visible as soon as the caller's call
    // returns its promise. Location actions skip this and take effect in onMessage.
    if (target === 'user' && data) {
      data.handleDutyUserAction(message.action, message.channel);
      // Locking actions need this second handler as well; the first one is called for all user
      // actions.
      if (DutyActionRules.isLockingAction(message.action, duty))
        data.handleDutyLockingAction(message.action, message.channel);
    }
    // An absent or empty token is replaced by the NO_PUSH_TOKEN marker, so the field is filled in
    // either case.
    const token = (await this.tokens.getToken()) || NO_PUSH_TOKEN;
    // The device fields come after the spread, so they win over fields of the same name in the
    // message.
    const fired: DutyMessage = {
      ...message,
      device_token: this.global.device_token,
      device_firebase_token: token,
      device_timezone: this.global.device_timezone,
      device_type: this.link.pushType,
    };
    return client.fire({
      channel: duty.channel,
      message: fired as unknown as PubNub.Payload,
      sendByPost: false,
    });
  }

  /**
   * With the defaults the current user takes the conversation. Passing false sends 'unassign' for
   * the same uuid, and another uuid names someone else.
   */
  assignToChannel(channel: string, assign = true, uuid = this.link.uuid): Promise<unknown> {
    return this.fire('location', { action: assign ? 'assign' : 'unassign', channel, uuid });
  }

  endConversation(channel: string): Promise<unknown> {
    return this.fire('location', { action: 'end_conversation', channel });
  }

  /**
   * Carries no channel, because it concerns all conversations and not a single one.
   */
  resetAllUnreadCounters(): Promise<unknown> {
    return this.fire('user', { action: 'mark_as_read', uuid: this.link.uuid });
  }

  lock(channel: string): Promise<unknown> {
    return this.fire('user', { action: 'lock', channel });
  }

  unLock(channel: string): Promise<unknown> {
    return this.fire('user', { action: 'unlock', channel });
  }

  revoke(channel: string): Promise<unknown> {
    return this.fire('user', { action: 'revoke', channel });
  }

  /**
   * Marks the conversation as the one being viewed, then resets its counter and that of its
   * comments channel, one after the other. An unknown channel is still marked and fired for,
   * without the comments step.
   */
  async channelEntered(channel: string | undefined): Promise<void> {
    const data = this.chat.channelsData;
    if (!channel || !data) return;
    data.viewingChannel = channel;
    const known = data.channels.get(channel);
    // Has to come before the reset below, which applies locally at once and would clear the unread
    // count tested here. A verified conversation that is no longer live and has 2 unread messages
    // gets the closing texts; with 0 unread it does not.
    if (known?.isVerified && !known.isLive && known.unreadCount > 0) {
      this.sendChatMessageByDutyMessage(
        { action: 'end_conversation', channel, server: false },
        this.channelsByType.user,
      );
    }
    await this.fire('user', { action: 'reset_unread_counter', channel, uuid: this.link.uuid });
    if (known?.commentsChannel) {
      await this.fire('user', {
        action: 'reset_unread_counter',
        channel: known.commentsChannel,
        uuid: this.link.uuid,
      });
    }
  }

  async channelLeaved(): Promise<void> {
    const data = this.chat.channelsData;
    const channel = data?.viewingChannel;
    if (!data || !channel) return;
    // Cleared before the fire is awaited, so during the send the conversation no longer counts as
    // being viewed.
    data.viewingChannel = undefined;
    data.channels.get(channel)?.checkActiveAndUpdateArchivedAt();
    await this.fireSetUnread(channel);
  }

  private async fireSetUnread(channel: string): Promise<void> {
    // The comments channel is looked up before the first fire, so a model replaced during that
    // await does not affect the second one.
    const comments = this.chat.channelsData?.channels.get(channel)?.commentsChannel;
    await this.fire('user', { action: 'set_unread_counter', channel, uuid: this.link.uuid });
    if (comments)
      await this.fire('user', {
        action: 'set_unread_counter',
        channel: comments,
        uuid: this.link.uuid,
      });
  }

  /**
   * Sends the counters when the app pauses but keeps viewingChannel, since the conversation is
   * still open on return. Errors are caught here because the subscriber discards the promise, and
   * a failure would otherwise become an unhandled rejection.
   */
  private async onPause(): Promise<void> {
    const channel = this.chat.channelsData?.viewingChannel;
    if (!channel) return;
    try {
      await this.fireSetUnread(channel);
    } catch (err) {
      console.error('ChatDutyService – pause', err);
    }
  }

  // ---- receiving ----

  private async onMessage(m: PubNub.Subscription.Message): Promise<void> {
    // The listener belongs to the shared client, so messages of other channels arrive here too and
    // are passed over.
    const duty = this.channels.get(m.channel);
    if (!duty) return;
    if (m.publisher !== this.settings.backendUuid) {
      console.warn('ChatDutyService: message event not sent by the chat back end dropped');
      return;
    }
    const message = m.message as unknown as DutyMessage;
    // The payload's type is only a cast, so its shape is checked at run time before `action` is
    // used.
    if (!message || typeof message !== 'object' || typeof message.action !== 'string') return;
    const data = this.chat.channelsData;
    if (!data) return;
    let batch: PagedChatsResult | undefined;
    const channel = message.channel ?? '';
    // A move between lists needs the conversation's data, so an unknown one is loaded first. If
    // loading fails or gives nothing, the message is dropped without a toast or a change.
    if (!data.channels.has(channel) && DutyActionRules.isMoveListAction(message.action, duty)) {
      try {
        batch = await this.chat.loadChannelDataWithMessages(channel);
      } catch (err) {
        console.error('ChatDutyService – load', err);
      }
      if (!batch) return;
    }
    // Toast and closing texts come before the change is applied, because the toast for an ended
    // conversation depends on who was assigned until now.
    this.notifyUserOnDutyMessage(message, duty);
    this.sendChatMessageByDutyMessage(message, duty);
    // channelsData is read again because the await above may have let it be cleared or replaced.
    this.chat.channelsData?.handleDutyMessage(message, duty, batch);
  }

  /**
   * Shows a toast for moves and locking actions on a known 'pharmacy' conversation whose
   * verification is complete and whose patient is known. If one of these is missing, nothing is
   * shown.
   */
  private notifyUserOnDutyMessage(message: DutyMessage, duty: DutyChannel): void {
    const move = DutyActionRules.isMoveListAction(message.action, duty);
    const locking = DutyActionRules.isLockingAction(message.action, duty);
    if (!move && !locking) return;
    const data = this.chat.channelsData;
    const channel = message.channel ? data?.channels.get(message.channel) : undefined;
    if (
      !data ||
      !channel ||
      channel.type !== 'pharmacy' ||
      !this.chat.isChannelVerificationCompleted(channel.channel)
    )
      return;
    const patient = this.chat.chatPatients?.get(channel.channel);
    if (!patient) return;
    const text = this.toastText(message, channel.channel, channel.assignedUuids, patient.name);
    if (text) void this.utils.showToast(text);
  }

  /** The toast of a received duty message, worked out before it is applied. */
  toastText(
    message: DutyMessage,
    channel: string,
    assigned: ReadonlySet<string> | undefined,
    name: string,
  ): string | undefined {
    const me = this.link.uuid;
    const tags = this.global.tags;
    // A tag the pharmacy does not have reads as no text, and a toast without text is not shown.
    const t = (key: string) => tagText(tags, key);
    const named = (key: string, who: string) => fillPlaceholder(t(key), '{%name%}', who);
    // Gives an empty string when the tag has no text, so the name is not shown on its own.
    const followedByName = (key: string) => (t(key) ? `${t(key)} ${name}` : '');
    const group = () => {
      // Takes the first group that holds the channel. For a patient that is the location's group,
      // whose name is the pharmacy's.
      const id = this.chat.channelsData?.groups.searchGroupsIdsByChannel(channel)[0];
      const g = id ? this.chat.channelsData?.groups.groups.get(id) : undefined;
      return g?.name;
    };
    // Needs a named group: Pat in Downtown becomes "Pat - Downtown", and without a group name
    // there is no toast.
    const locking = (key: string) => (group() ? named(key, `${name} - ${group()}`) : undefined);
    switch (message.action as DutyAction) {
      case 'unassign':
        // The acting user is tested first, so someone who assigns a chat to themselves reads the
        // short "assigned" text and not the one about being assigned by another.
        if (message.uuid === me) return t('unassigned');
        if (message.affected_uuid === me)
          return followedByName('you_have_been_unassigned_from_chat_with');
        return undefined;
      case 'assign':
        if (message.uuid === me) return t('assigned');
        if (message.affected_uuid === me)
          return followedByName('you_have_been_assigned_to_chat_with');
        return undefined;
      case 'end_conversation':
        if (message.uuid === me) return t('archived');
        // Staff who were not assigned to the conversation get no toast about its end.
        if (me && assigned?.has(me)) return named('the_chat_with_have_been_archived', name);
        return undefined;
      case 'revoke':
        return locking('the_chat_with_has_been_revoked');
      case 'lock':
        return locking('the_chat_with_has_been_locked');
      case 'unlock':
        return locking('the_chat_with_has_been_unlocked');
      default:
        return undefined;
    }
  }

  /** The closing texts of an ended conversation, shown on this device only. */
  private sendChatMessageByDutyMessage(message: DutyMessage, duty: DutyChannel | undefined): void {
    // Limited to the user's duty channel, so an 'end_conversation' received on the location's
    // channel adds no closing texts.
    if (message.action !== 'end_conversation' || duty?.type !== 'user' || !message.channel) return;
    if (!this.chat.isChannelVerificationCompleted(message.channel)) return;
    const groupId = this.chat.channelsData?.groups.searchGroupsIdsByChannel(message.channel)[0];
    // Location groups use the pharmacy id as their id, so group '17' finds the store with id 17.
    // If nothing matches, the placeholder is filled with an empty name.
    const store =
      groupId !== undefined ? this.global.stores?.find((s) => String(s.id) === groupId) : undefined;
    const pharmacy = store?.name ?? '';
    for (const text of this.link.authResult?.chat_responses?.end ?? []) {
      this.chat.sendLocalMessage(
        message.channel,
        this.chat.sanitizeText(fillPlaceholder(text, '{%pharmacy_name%}', pharmacy)),
      );
    }
  }
}
