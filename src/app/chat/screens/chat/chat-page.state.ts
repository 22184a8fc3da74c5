import { signal } from '@angular/core';

import type { ChatMessageEvent } from '../../engine/chat.records';
import { ChatPagination, newPagination } from './chat-history';

/** The chat page's flags, each read through a signal, so that the view follows them without zone.js. */
export class ChatPageState {
  private readonly firstLoadCompleted = signal(false);
  private readonly dataInitiating = signal(false);
  private readonly chattingAvailable = signal(false);
  private readonly restoring = signal(false);
  private readonly infiniteShowing = signal(false);
  private readonly connectingToPharmacy = signal(false);
  private readonly commentsModeActive = signal(false);
  private readonly screenActive = signal(false);
  private readonly errors = signal(false);

  /** The first load of this channel finished without error. */
  get isFirstLoadCompleted(): boolean {
    return this.firstLoadCompleted();
  }
  set isFirstLoadCompleted(v: boolean) {
    this.firstLoadCompleted.set(v);
  }
  get isDataInitiating(): boolean {
    return this.dataInitiating();
  }
  set isDataInitiating(v: boolean) {
    this.dataInitiating.set(v);
  }
  /** The channel is available on the connection and the engine is online. */
  get isChattingAvailable(): boolean {
    return this.chattingAvailable();
  }
  set isChattingAvailable(v: boolean) {
    this.chattingAvailable.set(v);
  }
  /** The connection was lost and the missed messages have not been fetched yet. */
  get isRestoring(): boolean {
    return this.restoring();
  }
  set isRestoring(v: boolean) {
    this.restoring.set(v);
  }
  get isInfiniteShowing(): boolean {
    return this.infiniteShowing();
  }
  set isInfiniteShowing(v: boolean) {
    this.infiniteShowing.set(v);
  }
  /** A chat authorisation refresh began while this channel's verification was not completed. */
  get isConnectingToPharmacy(): boolean {
    return this.connectingToPharmacy();
  }
  set isConnectingToPharmacy(v: boolean) {
    this.connectingToPharmacy.set(v);
  }
  /** The footer writes into the comments channel. */
  get isCommentsModeActive(): boolean {
    return this.commentsModeActive();
  }
  set isCommentsModeActive(v: boolean) {
    this.commentsModeActive.set(v);
  }
  get isScreenActive(): boolean {
    return this.screenActive();
  }
  set isScreenActive(v: boolean) {
    this.screenActive.set(v);
  }
  /** Loading failed: the error pane stands in place of the messages. */
  get hasErrors(): boolean {
    return this.errors();
  }
  set hasErrors(v: boolean) {
    this.errors.set(v);
  }
}

/** What is known of a message's reads. */
export interface MessageState {
  isSeen: boolean;
  seenBy: Set<string>;
}

export interface ScheduledMessage {
  timer: ReturnType<typeof setTimeout>;
  sendToChannel: string;
}

/**
 * The conversation on screen and the marks of its messages. Each change replaces the signal's
 * value, so the cells redraw with it.
 */
export class ChatMessagesState {
  private readonly list = signal<ChatMessageEvent[]>([]);
  private readonly marks = signal(0);
  private readonly pages = signal<ChatPagination>(newPagination(false));

  /** Sent to the engine, echo not back yet; by `messageId`. */
  readonly sendingMessages = new Set<string>();
  /** Held back before sending; by `messageId`. */
  readonly scheduledTimers = new Map<string, ScheduledMessage>();
  /** The engine failed to send it; by `messageId`. */
  readonly messagesErrors = new Set<string>();
  /** Read receipts; by timetoken. */
  readonly messagesStates = new Map<string, MessageState>();
  /** The text as the user typed it, kept beside each message of this device for a retry. */
  readonly typedTexts = new Map<string, string>();

  get messages(): ChatMessageEvent[] {
    return this.list();
  }
  set messages(list: ChatMessageEvent[]) {
    this.list.set(list);
  }

  get pagination(): ChatPagination {
    return this.pages();
  }
  set pagination(p: ChatPagination) {
    this.pages.set(p);
  }
  /** Tells the view that the pagination record changed in place. */
  paginationChanged(): void {
    this.pages.set({ ...this.pages() });
  }

  /** Tells the view that a mark changed. */
  marksChanged(): void {
    this.marks.update((n) => n + 1);
  }

  isSending(id: string | undefined): boolean {
    this.marks();
    return !!id && this.sendingMessages.has(id);
  }
  isScheduled(id: string | undefined): boolean {
    this.marks();
    return !!id && this.scheduledTimers.has(id);
  }
  hasError(id: string | undefined): boolean {
    this.marks();
    return !!id && this.messagesErrors.has(id);
  }
  isSeen(timetoken: string): boolean {
    this.marks();
    return !!this.messagesStates.get(timetoken)?.isSeen;
  }
  /** Held back or not yet returned: its time on screen is this device's, not the network's. */
  isPending(id: string): boolean {
    return this.sendingMessages.has(id) || this.scheduledTimers.has(id);
  }
}
