import { Observable, Subject, Subscription } from 'rxjs';

import { ChannelChange, ChatChannel } from './chat-channel';

export type ChannelGroupType =
  'patients' | 'coworkers' | 'active' | 'assigned' | 'archived' | 'location';

export interface ChannelGroup {
  groupId: string;
  type: ChannelGroupType;
  name?: string;
  totalChannels: number;
  unreadCount: number;
  pagingLimit?: number;
  isOnlineEnabled: boolean;
  onlineTokenUuids?: string[];
  onlineToken?: string;
  channels: Set<string>;
}

export interface ChannelGroupMove {
  channel: string;
  fromId: string;
  toId: string;
}

/** The groups that sort channels into locations or staff lists, with their unread counters. */
export class ChannelGroups {
  readonly groups = new Map<string, ChannelGroup>();
  readonly channelChangeGroupSubject = new Subject<ChannelGroupMove>();
  private following?: Subscription;

  constructor(private readonly channels: Map<string, ChatChannel>) {}

  addGroup(
    id: string,
    type: ChannelGroupType,
    name?: string,
    pagingLimit?: number,
    isOnlineEnabled = false,
    onlineTokenUuids?: string[],
    onlineToken?: string,
  ): void {
    if (this.groups.has(id)) return;
    if (isOnlineEnabled && (!onlineToken || !onlineTokenUuids)) {
      throw new Error('Please provide token and uuids for groups with online state');
    }
    this.groups.set(id, {
      groupId: id,
      type,
      name,
      totalChannels: 0,
      unreadCount: 0,
      pagingLimit,
      isOnlineEnabled,
      onlineTokenUuids,
      onlineToken,
      channels: new Set(),
    });
  }

  addChannel(groupId: string, channel: string, addCounter = true): void {
    const group = this.groups.get(groupId);
    if (!group || group.channels.has(channel)) return;
    group.channels.add(channel);
    group.totalChannels += 1;
    const known = this.channels.get(channel);
    if (addCounter && known) group.unreadCount += ChatChannel.getVisibleCounter(known);
  }

  removeChannel(groupId: string, channel: string): void {
    const group = this.groups.get(groupId);
    if (!group || !group.channels.has(channel)) return;
    group.channels.delete(channel);
    group.totalChannels -= 1;
    const known = this.channels.get(channel);
    if (known)
      group.unreadCount = Math.max(0, group.unreadCount - ChatChannel.getVisibleCounter(known));
  }

  moveChannel(channel: string, fromId: string, toId: string): void {
    const from = this.groups.get(fromId);
    const to = this.groups.get(toId);
    if (!from || !to || !from.channels.has(channel) || to.channels.has(channel)) return;
    this.removeChannel(fromId, channel);
    this.addChannel(toId, channel);
    this.channelChangeGroupSubject.next({ channel, fromId, toId });
  }

  searchGroupsIdsByChannel(channel: string, excluded?: ChannelGroupType[]): string[] {
    const ids: string[] = [];
    for (const g of this.groups.values()) {
      if (g.channels.has(channel) && !excluded?.includes(g.type)) ids.push(g.groupId);
    }
    return ids;
  }

  setGroupCounterById(id: string, count: number): void {
    const group = this.groups.get(id);
    if (group) group.unreadCount = Math.max(0, Math.floor(Number(count) || 0));
  }

  /** Adds a counter change of a channel to every group that holds it. */
  applyCounterChange(change: ChannelChange): void {
    if (!change.counterChanges) return;
    const delta = change.counterChanges.currentVisible - change.counterChanges.prevVisible;
    for (const g of this.groups.values()) {
      if (g.channels.has(change.channel)) g.unreadCount = Math.max(0, g.unreadCount + delta);
    }
  }

  extend(other: ChannelGroups, channels: Map<string, ChatChannel>, addCounters = false): void {
    for (const [id, theirs] of other.groups) {
      const mine = this.groups.get(id);
      if (!mine) {
        this.groups.set(id, { ...theirs, channels: new Set(theirs.channels) });
        continue;
      }
      for (const channel of theirs.channels) {
        if (mine.channels.has(channel)) continue;
        mine.channels.add(channel);
        mine.totalChannels += 1;
        const known = channels.get(channel);
        if (addCounters && known) mine.unreadCount += ChatChannel.getVisibleCounter(known);
      }
      if (
        mine.isOnlineEnabled &&
        theirs.isOnlineEnabled &&
        mine.onlineToken !== theirs.onlineToken
      ) {
        const uuids = [...(mine.onlineTokenUuids ?? [])];
        for (const u of theirs.onlineTokenUuids ?? []) if (!uuids.includes(u)) uuids.push(u);
        mine.onlineTokenUuids = uuids;
        mine.onlineToken = uuids.join('-');
      }
    }
  }

  subscribeOnChannelsChanges(stream: Observable<ChannelChange>): void {
    this.following?.unsubscribe();
    this.following = stream.subscribe((change) => this.applyCounterChange(change));
  }

  destroy(): void {
    this.following?.unsubscribe();
    this.channelChangeGroupSubject.complete();
    this.groups.clear();
  }
}
