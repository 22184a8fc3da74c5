/*
 * Tracks which channels belong to which group and how much is unread in each. Counters come from
 * the channels that channelOf() finds, from explicit values, or from the changes of a followed
 * stream. Updates go through put(), which swaps in a new map; destroy() empties the map directly.
 * A channel may sit in several groups at once, so one counter change can touch more than one of
 * them.
 */
import { signal } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';

import { ChannelChange, ChatChannel } from './chat-channel';

export type ChannelGroupType =
  'patients' | 'coworkers' | 'active' | 'assigned' | 'archived' | 'location';

export interface ChannelGroup {
  groupId: string;
  type: ChannelGroupType;
  name?: string;
  /**
   * Kept equal to the size of `channels` by the methods that add and remove; change the two
   * together.
   */
  totalChannels: number;
  unreadCount: number;
  pagingLimit?: number;
  isOnlineEnabled: boolean;
  /**
   * Needed together with `onlineToken` when `isOnlineEnabled` is true: addGroup() throws if either
   * is missing.
   */
  onlineTokenUuids?: string[];
  onlineToken?: string;
  channels: ReadonlySet<string>;
}

export interface ChannelGroupMove {
  channel: string;
  fromId: string;
  toId: string;
}

/**
 * The groups that sort channels into locations or staff lists, with their unread counters. The
 * groups are a signal: a change replaces the group it touches, so views reading them redraw.
 */
export class ChannelGroups {
  private readonly byId = signal<ReadonlyMap<string, Readonly<ChannelGroup>>>(new Map());
  /**
   * Emits only for moveChannel(), after both groups have been updated; plain additions and
   * removals are not announced here.
   */
  readonly channelChangeGroupSubject = new Subject<ChannelGroupMove>();
  private following?: Subscription;

  constructor(private readonly channelOf: (id: string) => ChatChannel | undefined) {}

  get groups(): ReadonlyMap<string, Readonly<ChannelGroup>> {
    return this.byId();
  }

  /** Replaces the given groups. */
  private put(...changed: ChannelGroup[]): void {
    // Later entries win in the Map constructor, so a changed group replaces the one with the same
    // id and keeps its place in the order. Without changes the signal is left alone, and nothing
    // redraws.
    if (changed.length)
      this.byId.update((map) => new Map([...map, ...changed.map((g) => [g.groupId, g] as const)]));
  }

  addGroup(
    id: string,
    type: ChannelGroupType,
    name?: string,
    pagingLimit?: number,
    isOnlineEnabled = false,
    onlineTokenUuids?: string[],
    onlineToken?: string,
  ): void {
    // An id already in use keeps its group unchanged. This comes before the token check, so
    // repeating a call for an existing group does not throw.
    if (this.groups.has(id)) return;
    if (isOnlineEnabled && (!onlineToken || !onlineTokenUuids)) {
      throw new Error('Please provide token and uuids for groups with online state');
    }
    this.put({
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
    // A channel that is not known yet still joins the group, but adds nothing to the unread
    // counter.
    const known = this.channelOf(channel);
    this.put({
      ...group,
      channels: new Set([...group.channels, channel]),
      totalChannels: group.totalChannels + 1,
      unreadCount:
        group.unreadCount + (addCounter && known ? ChatChannel.getVisibleCounter(known) : 0),
    });
  }

  removeChannel(groupId: string, channel: string): void {
    const group = this.groups.get(groupId);
    if (!group || !group.channels.has(channel)) return;
    const channels = new Set(group.channels);
    channels.delete(channel);
    const known = this.channelOf(channel);
    // Subtracts what the channel shows now, which may differ from what it once added. With 2
    // unread in the group and 5 in the channel, the result is 0 rather than -3.
    this.put({
      ...group,
      channels,
      totalChannels: group.totalChannels - 1,
      unreadCount: known
        ? Math.max(0, group.unreadCount - ChatChannel.getVisibleCounter(known))
        : group.unreadCount,
    });
  }

  moveChannel(channel: string, fromId: string, toId: string): void {
    const from = this.groups.get(fromId);
    const to = this.groups.get(toId);
    // All conditions are tested before anything changes, so a channel is not left half moved.
    // Moving within one group also ends here, as the target already holds the channel.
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
    // Cleans the number first: 2.7 becomes 2, while -2 and NaN become 0. An unknown id is ignored.
    if (group) this.put({ ...group, unreadCount: Math.max(0, Math.floor(Number(count) || 0)) });
  }

  /** Adds a counter change of a channel to every group that holds it. */
  applyCounterChange(change: ChannelChange): void {
    if (!change.counterChanges) return;
    // The difference may be negative. A change from 3 to 1 gives -2, which takes a group from 5 to
    // 3 and a group from 1 to 0.
    const delta = change.counterChanges.currentVisible - change.counterChanges.prevVisible;
    const changed = [...this.groups.values()]
      .filter((g) => g.channels.has(change.channel))
      .map((g) => ({ ...g, unreadCount: Math.max(0, g.unreadCount + delta) }));
    this.put(...changed);
  }

  /**
   * Merges the other instance's groups into this one and leaves the other unchanged. A group known
   * to both keeps its own name, type and paging limit.
   */
  extend(
    other: ChannelGroups,
    channels: ReadonlyMap<string, ChatChannel>,
    addCounters = false,
  ): void {
    const changed: ChannelGroup[] = [];
    for (const [id, theirs] of other.groups) {
      const known = this.groups.get(id);
      if (!known) {
        // An unknown group is taken over with its counter as it stands, whatever `addCounters`
        // says. Its set is copied so that the two instances do not share it.
        changed.push({ ...theirs, channels: new Set(theirs.channels) });
        continue;
      }
      // The changes below are made on this private copy and become visible only through the put()
      // at the end, in one update.
      const mine = { ...known, channels: new Set(known.channels) };
      changed.push(mine);
      for (const channel of theirs.channels) {
        if (mine.channels.has(channel)) continue;
        mine.channels.add(channel);
        mine.totalChannels += 1;
        const counted = channels.get(channel);
        if (addCounters && counted) mine.unreadCount += ChatChannel.getVisibleCounter(counted);
      }
      // Differing tokens are rebuilt from the union of both uuid lists: 'a', 'b' joined with 'b',
      // 'c' gives the token 'a-b-c'. Equal tokens are left as they are.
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
    this.put(...changed);
  }

  subscribeOnChannelsChanges(stream: Observable<ChannelChange>): void {
    // Follows one stream at a time; keeping the old subscription could count a change twice.
    this.following?.unsubscribe();
    this.following = stream.subscribe((change) => this.applyCounterChange(change));
  }

  destroy(): void {
    // Ends the subscription first, so no later counter change arrives, then completes the subject
    // for its listeners.
    this.following?.unsubscribe();
    this.channelChangeGroupSubject.complete();
    this.byId.set(new Map());
  }
}
