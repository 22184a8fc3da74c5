/*
 * Holds the state of a single conversation and reports what followers must know through a subject
 * handed in from outside. Assignees decide whether the unread counter is visible to the viewer,
 * and only the visible part is reported, which lets a follower keep a total by adding differences.
 * Ending a conversation stores a time token, and this becomes the archive bound once nothing is
 * unread or the conversation goes live again. The plain property setters only write the value; the
 * set... methods for counter, verification and archive bound also notify.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';

import { dateToTimeToken } from './chat-message';

export type ChannelType = 'coworkers' | 'pharmacy' | 'comments';

export interface ChannelChange {
  channel: string;
  /**
   * The values as the viewer sees them, so a hidden counter appears as 0 and not as its stored
   * count.
   */
  counterChanges?: { prevVisible: number; currentVisible: number };
  propChanges?: {
    isVerified?: { previous: boolean; current: boolean };
    archivedAtTimeToken?: { previous?: string; current?: string };
  };
}

/** The record a channel is made from. */
export interface ChatChannelInit {
  channel: string;
  name: string;
  cipher?: string;
  type?: ChannelType;
  isGroup?: boolean;
  isOnlineEnabled?: boolean;
  onlineToken?: string;
  onlineTokenUuids?: string[];
  isUnreadCounterEnabled?: boolean;
  isActionsEnabled?: boolean;
  isVerified?: boolean;
  isLive?: boolean;
  isLocked?: boolean;
  membersUuids?: string[];
  /**
   * An empty set is treated like an absent one: the conversation is assigned to nobody.
   */
  assignedUuids?: ReadonlySet<string>;
  commentsChannel?: string;
  archivedAtTimeToken?: string;
}

export const TYPING_DURATION_MS = 5000;

/**
 * One conversation: its flags, unread counter, typing users and archive bound. What changes while
 * the conversation lives is held in signals, so that views reading it redraw when it changes.
 */
export class ChatChannel {
  readonly channel: string;
  readonly name: string;
  readonly cipher?: string;
  readonly type: ChannelType;
  readonly isGroup: boolean;
  readonly isOnlineEnabled: boolean;
  onlineToken?: string;
  onlineTokenUuids?: string[];
  readonly isUnreadCounterEnabled: boolean;
  readonly isActionsEnabled: boolean;
  membersUuids: string[];
  commentsChannel?: string;
  /**
   * When the conversation last ended. It is kept apart from the archive bound, because unread
   * messages can delay the bound.
   */
  liveTillTimeToken?: string;
  readonly typingDurationMs = TYPING_DURATION_MS;
  /** Expiry timers of typing starts, one per typist. */
  private typingTimers = new Map<string, ReturnType<typeof setTimeout>>();

  private readonly verified = signal(true);
  private readonly live = signal(true);
  private readonly locked = signal(true);
  /**
   * Remembers the last computed visibility, so that a change of assignees can be told from one
   * that makes no difference to the viewer.
   */
  private readonly counterVisible = signal(true);
  private readonly assigned = signal<ReadonlySet<string> | undefined>(undefined);
  private readonly unread = signal(0);
  private readonly archivedAt = signal<string | undefined>(undefined);
  private readonly typing = signal<readonly string[]>([]);

  get isVerified(): boolean {
    return this.verified();
  }
  set isVerified(flag: boolean) {
    this.verified.set(flag);
  }
  get isLive(): boolean {
    return this.live();
  }
  set isLive(flag: boolean) {
    this.live.set(flag);
  }
  get isLocked(): boolean {
    return this.locked();
  }
  set isLocked(flag: boolean) {
    this.locked.set(flag);
  }
  get isCounterVisible(): boolean {
    return this.counterVisible();
  }
  set isCounterVisible(flag: boolean) {
    this.counterVisible.set(flag);
  }
  /** The staff the conversation is assigned to; absent when it is assigned to nobody. */
  get assignedUuids(): ReadonlySet<string> | undefined {
    return this.assigned();
  }
  get unreadCount(): number {
    return this.unread();
  }
  /**
   * Writes the bare value, without clamping or notifying. setUnreadCount does both and keeps the
   * totals right.
   */
  set unreadCount(count: number) {
    this.unread.set(count);
  }
  get archivedAtTimeToken(): string | undefined {
    return this.archivedAt();
  }
  /** Sets the bound without telling the followers (`setArchivedAt` tells them). */
  set archivedAtTimeToken(timetoken: string | undefined) {
    this.archivedAt.set(timetoken);
  }
  get typingUuids(): readonly string[] {
    return this.typing();
  }
  get isAnyTyping(): boolean {
    return this.typing().length > 0;
  }

  constructor(
    init: ChatChannelInit,
    private readonly viewerUuid: string,
    public changesNotifySubject: Subject<ChannelChange>,
  ) {
    // Fails early, since an online state cannot be worked out without a token and its uuids. An
    // empty uuid list is accepted.
    if (init.isOnlineEnabled && (!init.onlineToken || !init.onlineTokenUuids)) {
      throw new Error('Please provide token and uuids for channels with online state');
    }
    this.channel = init.channel;
    this.name = init.name;
    this.cipher = init.cipher || undefined;
    this.type = init.type ?? 'coworkers';
    this.isGroup = init.isGroup ?? false;
    this.isOnlineEnabled = init.isOnlineEnabled ?? false;
    this.onlineToken = init.onlineToken;
    this.onlineTokenUuids = init.onlineTokenUuids;
    this.isUnreadCounterEnabled = init.isUnreadCounterEnabled ?? true;
    this.isActionsEnabled = init.isActionsEnabled ?? true;
    this.verified.set(init.isVerified ?? true);
    this.live.set(init.isLive ?? true);
    // A conversation counts as locked unless its record says otherwise, whereas verified and live
    // also start as true.
    this.locked.set(init.isLocked ?? true);
    this.membersUuids = init.membersUuids ?? [];
    // Copied, so later changes to the caller's set do not alter the assignees behind the signal's
    // back.
    this.assigned.set(init.assignedUuids?.size ? new Set(init.assignedUuids) : undefined);
    this.commentsChannel = init.commentsChannel;
    this.archivedAt.set(init.archivedAtTimeToken);
    // Must follow the assignees, which it reads. Nobody needs to be told, as the counter is still
    // 0.
    this.counterVisible.set(this.computeVisible());
  }

  static getVisibleCounter(channel: ChatChannel): number {
    return channel.unreadCount > 0 && channel.isCounterVisible ? channel.unreadCount : 0;
  }

  /**
   * An ended conversation stays active until its last message is read.
   */
  isActive(): boolean {
    return this.isLive || this.unreadCount > 0;
  }

  private computeVisible(): boolean {
    // Unassigned conversations are visible to everybody, assigned ones only to their assignees.
    return !this.assignedUuids || this.assignedUuids.has(this.viewerUuid);
  }

  private updateCounterVisibility(): void {
    const visible = this.computeVisible();
    if (visible === this.isCounterVisible) return;
    this.isCounterVisible = visible;
    // With nothing unread, showing or hiding the counter changes no total.
    if (this.unreadCount <= 0) return;
    this.changesNotifySubject.next({
      channel: this.channel,
      counterChanges: visible
        ? { prevVisible: 0, currentVisible: this.unreadCount }
        : { prevVisible: this.unreadCount, currentVisible: 0 },
    });
  }

  setAssignedUuids(uuids: ReadonlySet<string> | undefined): void {
    this.assigned.set(uuids?.size ? new Set(uuids) : undefined);
    this.updateCounterVisibility();
  }

  addAssignedUuid(uuid: string): void {
    // Works on a copy, because the signal would not notice a change inside the same set.
    const next = new Set(this.assignedUuids ?? []);
    next.add(uuid);
    this.setAssignedUuids(next);
  }

  removeAssignedUuid(uuid: string): void {
    const next = new Set(this.assignedUuids ?? []);
    next.delete(uuid);
    // Removing the last assignee leaves an empty set, which becomes undefined. The counter is then
    // visible to everybody again.
    this.setAssignedUuids(next);
  }

  setUnreadCount(count: number, notify = true): void {
    if (!this.isUnreadCounterEnabled) return;
    // Input that is not a number becomes 0, 2.7 becomes 2 and -2 becomes 0.
    const next = Math.max(0, Math.floor(Number(count) || 0));
    if (next === this.unreadCount) return;
    const prev = this.unreadCount;
    this.unreadCount = next;
    // A hidden counter changes silently. The whole count is reported later, when the conversation
    // becomes visible to the viewer.
    if (this.isCounterVisible && notify) {
      this.changesNotifySubject.next({
        channel: this.channel,
        counterChanges: { prevVisible: prev, currentVisible: next },
      });
    }
  }

  setVerified(flag: boolean): void {
    if (flag === this.isVerified) return;
    // Clears the counter first, so followers take it off their totals before they hear that
    // verification is lost.
    if (!flag) this.setUnreadCount(0);
    const previous = this.isVerified;
    this.isVerified = flag;
    this.changesNotifySubject.next({
      channel: this.channel,
      propChanges: { isVerified: { previous, current: flag } },
    });
  }

  setLive(flag: boolean): void {
    if (flag === this.isLive) return;
    this.isLive = flag;
    if (!flag) {
      // Taken before the check below, which sets a bound only if this token exists.
      this.liveTillTimeToken = dateToTimeToken();
      this.checkActiveAndUpdateArchivedAt();
    } else if (this.liveTillTimeToken && this.liveTillTimeToken !== this.archivedAtTimeToken) {
      this.setArchivedAt(this.liveTillTimeToken);
    }
  }

  setLocked(flag: boolean): void {
    this.isLocked = flag;
  }

  setArchivedAt(timetoken: string | undefined): void {
    // An unchanged bound is not announced again, so repeated checks after an end stay quiet.
    if (timetoken === this.archivedAtTimeToken) return;
    const previous = this.archivedAtTimeToken;
    this.archivedAt.set(timetoken);
    this.changesNotifySubject.next({
      channel: this.channel,
      propChanges: { archivedAtTimeToken: { previous, current: timetoken } },
    });
  }

  /** A conversation that ended and has nothing unread gets its archive bound. */
  checkActiveAndUpdateArchivedAt(): void {
    if (!this.isActive() && this.liveTillTimeToken) this.setArchivedAt(this.liveTillTimeToken);
  }

  /** A start adds the typist for 5 s; a stop removes it. Each typist has its own expiry. */
  setTypingUuid(uuid: string, isTyping: boolean): void {
    const pending = this.typingTimers.get(uuid);
    // A repeated start replaces the old timer, so the 5 s count from the latest start. Without
    // this the first timer would end the typing too early.
    if (pending) clearTimeout(pending);
    this.typingTimers.delete(uuid);
    if (isTyping) {
      // A typist who is already listed is not added twice; only the timer is renewed.
      if (!this.typingUuids.includes(uuid)) this.typing.update((uuids) => [...uuids, uuid]);
      this.typingTimers.set(
        uuid,
        setTimeout(() => {
          // The timer has fired, so its entry goes too and the map holds only pending timers.
          this.typingTimers.delete(uuid);
          this.dropTypist(uuid);
        }, this.typingDurationMs),
      );
    } else {
      this.dropTypist(uuid);
    }
  }

  private dropTypist(uuid: string): void {
    // Skipping an unknown typist avoids a new array, which would redraw the views for nothing.
    if (this.typingUuids.includes(uuid))
      this.typing.update((uuids) => uuids.filter((u) => u !== uuid));
  }

  /** Ends the typing timers (the model is being dropped). */
  destroy(): void {
    // Without this a pending timer could still fire and change the typing list of a dropped
    // channel.
    this.typingTimers.forEach((t) => clearTimeout(t));
    this.typingTimers.clear();
  }
}
