/*
 * Keeps the signed-in user's chat model consistent while messages, typing signals, presence,
 * connection statuses and duty messages come in. Channels report their counter changes to one
 * shared subject; the constructor's subscription passes these to the groups and adds the
 * difference to the total, so code that changes a counter need not touch the total. A second
 * subscription makes a comments channel follow its conversation between lists. A model built
 * elsewhere is merged with extend, which also redirects its channels to this model's subject.
 * After destroy the subscriptions are gone and counter changes no longer reach the total.
 */
import { signal } from '@angular/core';
import { BehaviorSubject, Subject, Subscription } from 'rxjs';

import { ChannelGroupType, ChannelGroups } from './channel-groups';
import { ChannelChange, ChatChannel, ChatChannelInit } from './chat-channel';
import type { ChatMember } from './chat-member';
import { typingSignalKind } from './chat-message';
import type {
  ChatMessageEvent,
  ChatUser,
  DutyChannel,
  DutyMessage,
  PagedChatsResult,
} from './chat.records';

export interface ChannelState {
  isAvailable: boolean;
}

/**
 * The token is also the key of the entry in the online record. It may stand for one person, or for
 * a channel or group of several.
 */
export interface OnlineEntry {
  isOnline: boolean;
  token: string;
}

/**
 * ChannelsData itself only adds to batchChannels, when a batch is merged; the other two arrays
 * start empty and are not touched by it.
 */
export interface ChannelsLists {
  subscriptionChannels: string[];
  presenceChannels: string[];
  batchChannels: string[];
}

export interface ListActionLoad {
  duty: DutyMessage;
  batch: PagedChatsResult;
}

/**
 * `wildcard` is compared in full with a subscribed name, while `wildcardCleaned` is the prefix
 * that the names of the covered channels start with.
 */
export interface ChannelWildcard {
  wildcard: string;
  type: 'comments' | 'messages';
  wildcardCleaned: string;
}

const MOVE_ACTIONS = ['assign', 'unassign', 'end_conversation'];
const LOCKING_ACTIONS = ['revoke', 'lock', 'unlock'];

/**
 * Routing depends on the duty channel as well as on the action: 'assign' on a location channel
 * moves a conversation, on a user channel it is not a move.
 */
export const DutyActionRules = {
  isMoveListAction: (action: string, duty: DutyChannel) =>
    duty.type === 'location' && MOVE_ACTIONS.includes(action),
  isLockingAction: (action: string, duty: DutyChannel) =>
    duty.type === 'user' && LOCKING_ACTIONS.includes(action),
};

/**
 * The live chat model of the signed-in user: channels and their states,
 * groups, online entries, unread counters and their total (the messages
 * badge), and the streams that the screens follow. The channels, their states, the online
 * entries and the total are signals: each change replaces the value, so views that read them redraw.
 */
export class ChannelsData {
  /**
   * The map is replaced and not changed in place, because a signal tells its readers only when it
   * gets a different value.
   */
  private readonly channelsMap = signal<ReadonlyMap<string, ChatChannel>>(new Map());
  private readonly states = signal<Readonly<Record<string, ChannelState>>>({});
  private readonly onlineEntries = signal<Readonly<Record<string, OnlineEntry>>>({});
  private readonly total = signal(0);
  readonly channelsLists: ChannelsLists = {
    subscriptionChannels: [],
    presenceChannels: [],
    batchChannels: [],
  };
  readonly groups: ChannelGroups;
  viewingChannel?: string;

  /**
   * A BehaviorSubject, so a badge that subscribes late gets the current count at once.
   */
  readonly countSubject = new BehaviorSubject<number>(0);
  /**
   * Shared by the channels created or merged here. The constructor listens to it to keep groups
   * and total in step.
   */
  readonly channelsChangesSubject = new Subject<ChannelChange>();
  readonly channelsStatesSubject = new Subject<Record<string, ChannelState>>();
  readonly loadedByListActionChannelSubject = new Subject<ListActionLoad>();
  private readonly subscriptions = new Subscription();

  get channels(): ReadonlyMap<string, ChatChannel> {
    return this.channelsMap();
  }
  get channelsStates(): Readonly<Record<string, ChannelState>> {
    return this.states();
  }
  /** The online entries by their token. */
  get online(): Readonly<Record<string, OnlineEntry>> {
    return this.onlineEntries();
  }
  get totalUnreadCount(): number {
    return this.total();
  }

  /**
   * Entries in `added` win over entries of the same name. An empty list leaves the map as it is,
   * which spares its views a redraw.
   */
  private addChannels(added: [string, ChatChannel][]): void {
    if (added.length) this.channelsMap.update((map) => new Map([...map, ...added]));
  }

  private setStates(changes: Record<string, ChannelState>): void {
    if (Object.keys(changes).length) this.states.update((states) => ({ ...states, ...changes }));
  }

  constructor(readonly pubnubUser: ChatUser) {
    // The groups get a lookup function and not the map, since the map is replaced with each added
    // channel and a stored reference would go stale.
    this.groups = new ChannelGroups((id) => this.channels.get(id));
    this.subscriptions.add(
      this.channelsChangesSubject.subscribe((change) => {
        // Changes of verification or archive bound come through the same subject and carry no
        // counters.
        if (!change.counterChanges) return;
        this.groups.applyCounterChange(change);
        // Only the visible part counts. A counter going from 3 to 0 gives -3, so a total of 5
        // becomes 2. A hidden counter that becomes visible reports 0 as its previous value.
        const delta = change.counterChanges.currentVisible - change.counterChanges.prevVisible;
        this.setTotalCounter(this.totalUnreadCount + delta);
      }),
    );
    // A pharmacy channel's comments channel follows it between the lists.
    this.subscriptions.add(
      this.groups.channelChangeGroupSubject.subscribe((move) => {
        const channel = this.channels.get(move.channel);
        // A comments channel stops here when its own move is reported, because its type is not
        // 'pharmacy'. That keeps one move from setting off another without end.
        if (channel?.type !== 'pharmacy' || !channel.commentsChannel) return;
        if (this.channels.has(channel.commentsChannel)) {
          this.groups.moveChannel(channel.commentsChannel, move.fromId, move.toId);
        }
      }),
    );
  }

  /**
   * Safe to repeat: a known name returns the existing channel, and the new record and availability
   * are ignored. Callers who want to change availability use setChannelState.
   */
  initChannel(init: ChatChannelInit, isAvailable = false): ChatChannel {
    const known = this.channels.get(init.channel);
    if (known) return known;
    const channel = new ChatChannel(init, this.pubnubUser.uuid, this.channelsChangesSubject);
    this.addChannels([[init.channel, channel]]);
    this.setStates({ [init.channel]: { isAvailable } });
    return channel;
  }

  // ---- counters ----

  setCounter(channel: string, count: number, force = false): void {
    const known = this.channels.get(channel);
    if (!known) return;
    // Without `force` the open conversation keeps its counter, so messages being read do not raise
    // the badge. Resets pass force, since they must also work on the open conversation.
    if (!force && this.isViewed(channel)) return;
    known.setUnreadCount(count);
  }

  private isViewed(channel: string): boolean {
    if (!this.viewingChannel) return false;
    if (channel === this.viewingChannel) return true;
    // The comments channel counts as viewed along with its conversation, but not the other way
    // round: viewing the comments channel does not cover the conversation.
    return this.channels.get(this.viewingChannel)?.commentsChannel === channel;
  }

  incrementCounter(channel: string): void {
    const known = this.channels.get(channel);
    if (known) this.setCounter(channel, known.unreadCount + 1);
  }

  /**
   * Fractions are cut and negative sums become 0, so 2.7 gives 2 and -5 gives 0. With `emit` false
   * the signal changes but followers of countSubject hear nothing.
   */
  setTotalCounter(count: number, emit = true): void {
    this.total.set(Math.max(0, Math.floor(count)));
    if (emit) this.countSubject.next(this.totalUnreadCount);
  }

  resetAllCounters(): void {
    // Each visible counter lowers the total through the shared subject as it is cleared. The
    // archive check comes after the clearing, because a channel with unread messages still counts
    // as active.
    for (const channel of this.channels.values()) {
      channel.setUnreadCount(0);
      channel.checkActiveAndUpdateArchivedAt();
    }
    // Settles the total at 0 even if it did not match the sum of the channels.
    this.setTotalCounter(0);
  }

  // ---- what the chat service feeds in ----

  handleMessage(event: ChatMessageEvent): void {
    const channel = this.channels.get(event.channel);
    if (!channel) return;
    // Going live and leaving the archive happen for the viewer's own messages too. Only the
    // counting below depends on the sender.
    channel.setLive(true);
    this.moveChannelIfArchived(channel);
    const sender = event.message?.body?.senderUuid;
    // A message without a sender uuid is not counted.
    if (sender && sender !== this.pubnubUser.uuid) this.incrementCounter(event.channel);
  }

  /**
   * Skips "patients", which holds a conversation next to its current list. The result is undefined
   * when the channel is in no other group.
   */
  private firstListOf(channel: string): string | undefined {
    return this.groups.searchGroupsIdsByChannel(channel, ['patients'])[0];
  }

  private moveChannelIfArchived(channel: ChatChannel): void {
    if (channel.type !== 'pharmacy') return;
    if (this.firstListOf(channel.channel) === 'archived')
      this.groups.moveChannel(channel.channel, 'archived', 'active');
  }

  handleTypingSignal(event: { channel: string; publisher: string; message: unknown }): void {
    // The viewer's own typing comes back as a signal and must not be shown to them.
    if (event.publisher === this.pubnubUser.uuid) return;
    const kind = typingSignalKind(event.message);
    const channel = this.channels.get(event.channel);
    if (!kind || !channel) return;
    channel.setTypingUuid(event.publisher, kind === 'start');
  }

  /**
   * Reads the online state from `members`, so the member must be updated before this is called.
   * Events of the viewer or of unknown members change nothing.
   */
  handlePresence(event: { uuid?: string }, members: ReadonlyMap<string, ChatMember>): void {
    const uuid = event.uuid;
    if (!uuid || uuid === this.pubnubUser.uuid) return;
    const member = members.get(uuid);
    if (!member) return;
    const changes: Record<string, OnlineEntry> = {};
    // A personal token is refreshed only when an entry exists; buildOnlineDataAndSetRelation
    // creates them.
    if (member.onlineToken && this.online[member.onlineToken])
      changes[member.onlineToken] = {
        ...this.online[member.onlineToken],
        isOnline: member.isOnline,
      };
    for (const name of Object.keys(member.partiallyOnlineOnChannels ?? {})) {
      const channel = this.channels.get(name);
      // One member leaving does not make a channel offline, so its state is worked out again from
      // all its uuids.
      if (channel?.onlineToken)
        changes[channel.onlineToken] = this.entryOf(
          channel.onlineToken,
          channel.onlineTokenUuids,
          members,
        );
    }
    for (const id of Object.keys(member.partiallyOnlineOnGroups ?? {})) {
      const group = this.groups.groups.get(id);
      if (group?.onlineToken)
        changes[group.onlineToken] = this.entryOf(
          group.onlineToken,
          group.onlineTokenUuids,
          members,
        );
    }
    this.setOnline(changes);
  }

  /** Replaces the given entries, keeping an entry whose state is unchanged (its views stay as they are). */
  private setOnline(changes: Record<string, OnlineEntry>): void {
    const current = this.online;
    // An entry passes if its token is new or its flag differs. If none passes, the record is not
    // replaced and no view redraws.
    const changed = Object.entries(changes).filter(
      ([token, entry]) => current[token]?.isOnline !== entry.isOnline || !current[token],
    );
    if (changed.length) this.onlineEntries.set({ ...current, ...Object.fromEntries(changed) });
  }

  private entryOf(
    token: string,
    uuids: string[] | undefined,
    members: ReadonlyMap<string, ChatMember>,
  ): OnlineEntry {
    // One online member is enough. With no uuids the entry is offline.
    return { token, isOnline: (uuids ?? []).some((u) => members.get(u)?.isOnline) };
  }

  /**
   * Builds the entries from scratch and marks on each member which of them it affects.
   * handlePresence relies on these marks, so it has nothing to update before this has run.
   */
  buildOnlineDataAndSetRelation(members: ReadonlyMap<string, ChatMember>): void {
    const online: Record<string, OnlineEntry> = {};
    const relate = (token: string, uuids: string[], onChannel?: string, onGroup?: string) => {
      online[token] = this.entryOf(token, uuids, members);
      for (const uuid of uuids) {
        const member = members.get(uuid);
        if (!member) continue;
        // A token with a single uuid is that person's own. With two or more the member is only one
        // part of the state, so the channel or group is noted and checked as a whole later.
        if (uuids.length === 1) member.onlineToken = token;
        else if (onChannel) (member.partiallyOnlineOnChannels ??= {})[onChannel] = true;
        else if (onGroup) (member.partiallyOnlineOnGroups ??= {})[onGroup] = true;
      }
    };
    for (const channel of this.channels.values()) {
      if (channel.isOnlineEnabled && channel.onlineToken)
        relate(channel.onlineToken, channel.onlineTokenUuids ?? [], channel.channel);
    }
    for (const group of this.groups.groups.values()) {
      if (group.isOnlineEnabled && group.onlineToken)
        relate(group.onlineToken, group.onlineTokenUuids ?? [], undefined, group.groupId);
    }
    this.onlineEntries.set(online);
  }

  // ---- availability ----

  updateStatesFromStates(previous: Readonly<Record<string, ChannelState>>): void {
    const changes: Record<string, ChannelState> = {};
    // Only names known to both sides are taken over. Channels found just in `previous` are not
    // added.
    for (const name of Object.keys(this.channelsStates)) {
      if (previous[name]) changes[name] = { isAvailable: previous[name].isAvailable };
    }
    this.setStates(changes);
  }

  /** Sets whether a channel can be opened now. */
  setChannelState(channel: string, state: ChannelState): void {
    this.setStates({ [channel]: state });
  }

  updateChannelsStatesByPubnubConnectionAndEmit(
    subscribed: string[],
    wildcards: ChannelWildcard[],
  ): void {
    const changes: Record<string, ChannelState> = {};
    for (const name of subscribed) {
      if (this.channels.has(name)) changes[name] = { isAvailable: true };
      const wildcard = wildcards.find((w) => w.wildcard === name);
      if (!wildcard) continue;
      for (const channel of this.channels.keys()) {
        // A connected wildcard opens each known channel with its prefix: with the prefix 'a.', the
        // channel 'a.1' becomes available and 'b.1' does not.
        if (channel.startsWith(wildcard.wildcardCleaned)) changes[channel] = { isAvailable: true };
      }
    }
    this.setStates(changes);
    // Sent even when no state changed, so followers can treat it as the signal that a connection
    // status was handled.
    this.channelsStatesSubject.next(this.channelsStates);
  }

  updateChannelsStatesByPubnubAccessDenidedAndEmit(status: { errorData?: unknown }): void {
    const payload = (status.errorData as { payload?: { channels?: string[] } } | undefined)
      ?.payload;
    const changes: Record<string, ChannelState> = {};
    // Error data without a payload or channel list is treated as an empty list. Denied names that
    // the model does not know are ignored.
    for (const name of payload?.channels ?? []) {
      if (this.channels.has(name)) changes[name] = { isAvailable: false };
    }
    this.setStates(changes);
    this.channelsStatesSubject.next(this.channelsStates);
  }

  // ---- merging a batch ----

  extend(other: ChannelsData, addCounters = false): void {
    // At this point the model's own map still lacks the new channels, so they are handed over in
    // other.channels.
    this.groups.extend(other.groups, other.channels, addCounters);
    let sum = 0;
    const added: [string, ChatChannel][] = [];
    const states: Record<string, ChannelState> = {};
    for (const [name, channel] of other.channels) {
      // A known channel keeps its own instance, counter and state. The incoming one is dropped and
      // not added to the sum.
      if (this.channels.has(name)) continue;
      // From here on the channel reports to this model. Without this its later counter changes
      // would go to the other model and the total here would stand still.
      channel.changesNotifySubject = this.channelsChangesSubject;
      added.push([name, channel]);
      states[name] = { ...(other.channelsStates[name] ?? { isAvailable: true }) };
      sum += ChatChannel.getVisibleCounter(channel);
      if (!this.channelsLists.batchChannels.includes(name))
        this.channelsLists.batchChannels.push(name);
    }
    this.addChannels(added);
    this.setStates(states);
    const online = Object.entries(other.online).filter(([token]) => !this.online[token]);
    if (online.length) this.onlineEntries.set({ ...this.online, ...Object.fromEntries(online) });
    // Hidden counters add 0. With new visible counters of 2 and 1, a total of 4 becomes 7, or
    // stays 4 when addCounters is false.
    if (addCounters && sum) this.setTotalCounter(this.totalUnreadCount + sum);
  }

  // ---- duty messages ----

  handleDutyMessage(message: DutyMessage, duty: DutyChannel, batch?: PagedChatsResult): void {
    const channel = message.channel ?? '';
    if (DutyActionRules.isMoveListAction(message.action, duty)) {
      // A batch means the conversation was just loaded, so the lists place it themselves. Moving
      // it here is only for channels the model already holds.
      if (batch) {
        this.loadedByListActionChannelSubject.next({ duty: message, batch });
        return;
      }
      if (this.channels.has(channel)) this.moveChannelByDutyMessage(channel, message);
      return;
    }
    if (DutyActionRules.isLockingAction(message.action, duty)) {
      this.handleDutyLockingAction(message.action, channel);
      return;
    }
    if (duty.type === 'user') this.handleDutyUserAction(message.action, channel);
  }

  handleDutyUserAction(action: string, channelName: string | undefined): void {
    // Handled before the lookup because it concerns the whole model and needs no channel name.
    if (action === 'mark_as_read') {
      this.resetAllCounters();
      return;
    }
    const channel = channelName ? this.channels.get(channelName) : undefined;
    // A channel that lost its verification no longer reacts to these actions.
    if (!channel || !channel.isVerified) return;
    if (action === 'reset_unread_counter') {
      this.setCounter(channel.channel, 0, true);
      if (channel.commentsChannel) this.setCounter(channel.commentsChannel, 0, true);
      // While the conversation is open its archive bound is left alone, even though its counter is
      // now 0.
      if (this.viewingChannel !== channel.channel) channel.checkActiveAndUpdateArchivedAt();
    } else if (action === 'end_conversation') {
      // On the user channel this only ends the live state; the move to "archived" comes with the
      // same action on a location channel.
      channel.setLive(false);
    }
  }

  handleDutyLockingAction(action: string, channelName: string | undefined): void {
    const channel = channelName ? this.channels.get(channelName) : undefined;
    if (!channel || !channel.isVerified || channel.type !== 'pharmacy') return;
    if (action === 'revoke') channel.setVerified(false);
    else if (action === 'lock') channel.setLocked(true);
    else if (action === 'unlock') channel.setLocked(false);
  }

  moveChannelByDutyMessage(channelName: string, message: DutyMessage): void {
    const channel = this.channels.get(channelName);
    if (!channel || channel.type !== 'pharmacy' || !channel.isVerified) return;
    const targets = [
      channel,
      ...(channel.commentsChannel ? [this.channels.get(channel.commentsChannel)] : []),
    ];
    // The comments channel gets the same assignees and resets as the conversation, so that both
    // stay visible or hidden together.
    for (const c of targets) {
      if (!c) continue;
      if (message.action === 'assign' && message.affected_uuid)
        c.addAssignedUuid(message.affected_uuid);
      else if (message.action === 'unassign' && message.affected_uuid)
        c.removeAssignedUuid(message.affected_uuid);
      else if (message.action === 'end_conversation') {
        // Clearing the assignees may make a hidden counter visible. With 3 unread the total goes
        // up by 3 and the reset right after takes 3 off again.
        c.setAssignedUuids(undefined);
        this.setCounter(c.channel, 0, true);
      }
    }
    const current = this.firstListOf(channelName);
    const target = message.list as ChannelGroupType | undefined;
    if (!current || !target) return;
    let to: string | undefined;
    // The viewer's own conversations go to the list named in the message. For others only the
    // archive matters: into it when the target is "archived", out of it to "active" otherwise. For
    // example, 'assign' to somebody else leaves an "active" conversation where it is.
    if (message.affected_uuid === this.pubnubUser.uuid) to = target;
    else if (target === 'archived') to = 'archived';
    else if (current === 'archived') to = 'active';
    if (to && to !== current) this.groups.moveChannel(channelName, current, to);
  }

  destroy(): void {
    // Comes first, while the subjects and subscriptions still work, so followers of the count
    // receive 0 before the stream completes.
    this.resetAllCounters();
    this.channels.forEach((c) => c.destroy());
    this.countSubject.complete();
    this.loadedByListActionChannelSubject.complete();
    this.channelsStatesSubject.complete();
    this.groups.destroy();
    this.subscriptions.unsubscribe();
  }
}
