/*
 * Holds the life cycle that the concrete chat lists build on. A load starts when the engine
 * reports its chats ready or when the screen is entered, whichever finds all conditions met; it
 * copies the channel states, lets the subclass build its rows and then attaches the listeners.
 * From there, status changes drive the restoring and awaiting flags and reload the rows after a
 * lost connection. When the chats close, the listeners are dropped and the next load starts
 * afresh.
 */
import { DestroyRef, Directive, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { ActionSheetController } from '../../../core/overlay-controllers';
import { GlobalService } from '../../../core/global.service';
import { injectTag } from '../../../core/tag-lookup';
import { isTabletDesktop } from '../../../core/utils.service';
import type { ChannelState } from '../../engine/channels-data';
import { ChatDutyService } from '../../engine/chat-duty.service';
import { ChatService } from '../../engine/chat.service';
import type {
  ChatServiceStatus,
  ChatStatusChange,
  MessageEventItem,
} from '../../engine/chat.records';
import { PubnubService } from '../../engine/pubnub.service';
import { ChatDetails, ChatsItem, ChatsItems, filterItems } from './chats-item';
import { ChatsListState } from './chats-list-state';

/** The chat page of the chats tab; its `details` parameter names the conversation. */
export const CHAT_PAGE = ['tabs', 'chats', 'chat'];

/**
 * What the patients' and the staff's chat lists share: loading once chat is ready, following the
 * chat engine's connection, opening a conversation, marking everything read and the search.
 * The lists keep no chat data beyond the rows they show.
 */
@Directive()
export abstract class ChatsListBase {
  protected readonly chat = inject(ChatService);
  protected readonly duty = inject(ChatDutyService);
  protected readonly pubnub = inject(PubnubService);
  readonly global = inject(GlobalService);
  readonly tag = injectTag();
  private readonly nav = inject(NavController);
  private readonly actionSheets = inject(ActionSheetController);

  /** True when the list stands in the side panel. */
  readonly isSidemenu = input(false);

  readonly state = new ChatsListState();
  private readonly search = signal('');
  private readonly states = signal<Record<string, ChannelState>>({});
  private readonly selected = signal<string | undefined>(undefined);

  /**
   * The subscriptions of the current load, replaced as a group. The two below live outside it,
   * because they must outlast a reset.
   */
  private listeners = new Subscription();
  private closing?: Subscription;
  private readonly initiated: Subscription;

  constructor() {
    this.initiated = this.chat.chatsInitiatedEmitter.subscribe(() => void this.initData());
    inject(DestroyRef).onDestroy(() => {
      this.initiated.unsubscribe();
      this.closing?.unsubscribe();
      this.removeListeners();
    });
  }

  get searchText(): string {
    return this.search();
  }
  set searchText(text: string) {
    this.search.set(text ?? '');
  }
  get chatsStates(): Record<string, ChannelState> {
    return this.states();
  }
  get selectedChatChannel(): string | undefined {
    return this.selected();
  }

  /** Sets up the list's own values before a load. */
  protected abstract initValues(): void;
  /** Builds the rows from the engine's data. */
  protected abstract loadChats(): Promise<void>;
  protected abstract onMessageReceive(item: MessageEventItem): void;
  /** After a rebuild of the engine's data from a new chat authorisation. */
  protected onAuthDataRefreshComplete?(): Promise<void>;

  /** Whether a row can be opened now. */
  isAvailable(channel: string): boolean {
    // A row stays closed while the list waits for the connection or a fetch, even if its channel
    // was available before. A channel without a known state is unavailable.
    return !this.state.isAwaiting && !!this.states()[channel]?.isAvailable;
  }

  isSelected(channel: string): boolean {
    return this.selected() === channel;
  }

  async initData(): Promise<void> {
    // Leaves before the first load is marked complete, so entering the screen again repeats this
    // check.
    if (this.global.hasThrow('pubnub_chats')) {
      this.state.set({ hasErrors: true });
      return;
    }
    const s = this.state;
    // Makes repeated calls harmless: a finished or running load is not started twice. A hidden
    // list ignores the engine's signal and loads in onViewWillEnter instead.
    if (s.isFirstLoadCompleted || !s.isScreenActive || !this.chat.channelsData || s.isInitiating)
      return;
    this.state.set({ isInitiating: true, hasErrors: false });
    try {
      this.states.set({ ...this.chat.channelsData.channelsStates });
      this.initValues();
      await this.loadChats();
      this.initListeners();
      // Subscribed once and kept across resets, so a list that loads again after the chats closed
      // does not react twice to the next closing.
      this.closing ??= this.chat.chatsClosingEmitter.subscribe(() => this.reset());
      const status = this.chat.getStatus();
      // A load that finishes offline is marked as restoring, which makes onChatServiceStatus load
      // the rows again once a fetch ends online.
      this.setRestoringStatus(!status.isOnline, status);
    } catch (err) {
      console.error('ChatsListBase – initData()', err);
      this.state.set({ hasErrors: true });
    } finally {
      // Reads hasErrors from the state, since loadChats may have recorded a failure through
      // checkErrorAndReset without throwing. After an error the first load stays incomplete, so
      // the next entry tries again.
      this.state.set({ isInitiating: false, isFirstLoadCompleted: !this.state.hasErrors });
    }
  }

  async onViewWillEnter(): Promise<void> {
    this.state.set({ isScreenActive: true });
    await this.initData();
  }

  onViewWillLeave(): void {
    this.state.set({ isScreenActive: false });
  }

  /** A failed last-message fetch: shown while online; offline, the list reloads once back. */
  protected checkErrorAndReset(err: unknown): void {
    console.error('ChatsListBase – last messages', err);
    if (this.chat.getStatus().isOnline) {
      this.state.set({ hasErrors: true, isFirstLoadCompleted: false });
    }
  }

  protected initListeners(): void {
    // Drops the old subscriptions first, so calling this again, as after an authorisation refresh,
    // does not deliver each message twice.
    this.removeListeners();
    const data = this.chat.channelsData;
    this.listeners.add(this.chat.messageSubject.subscribe((item) => this.onMessageReceive(item)));
    this.listeners.add(
      this.chat.statusSubject.subscribe((change) => void this.onChatServiceStatus(change)),
    );
    if (!data) return;
    // The copy gives the signal a new object; setting the same reference again would not notify
    // its readers, even if its contents had changed.
    this.states.set({ ...data.channelsStates });
    this.listeners.add(
      data.channelsStatesSubject.subscribe((states) => this.onChatServiceChannelsStates(states)),
    );
  }

  /** Adds a listener that ends with the others. */
  protected follow(subscription: Subscription): void {
    // Call this after initListeners, not before: that method starts by ending all listeners, so
    // one added during the first loadChats would be lost at once.
    this.listeners.add(subscription);
  }

  protected removeListeners(): void {
    this.listeners.unsubscribe();
    // A closed Subscription ends whatever is added to it immediately, so a fresh one is needed
    // before listeners can be added again.
    this.listeners = new Subscription();
  }

  onChatServiceChannelsStates(states: Record<string, ChannelState>): void {
    this.states.set({ ...states });
  }

  /**
   * Reads the channels' states from the engine again: channels that a page or a single load
   * brought in are usable at once, without a confirmation of their own.
   */
  protected readStates(): void {
    const states = this.chat.channelsData?.channelsStates;
    if (states) this.states.set({ ...states });
  }

  /**
   * Each part of the change is present only when it concerns this event, and its current value is
   * the new one. Losing the connection starts restoring; coming back online does not end it,
   * because the rows are current only after the fetch that follows.
   */
  async onChatServiceStatus(change: ChatStatusChange): Promise<void> {
    const status = this.chat.getStatus();
    if (change.isOnline && !change.isOnline.current) this.setRestoringStatus(true, status);
    if (change.isAuthDataRefreshing && !change.isAuthDataRefreshing.current && status.isOnline) {
      // The listeners are attached again because the refresh may have replaced channelsData, and
      // with it the subject that reports the channel states.
      this.initListeners();
      await this.onAuthDataRefreshComplete?.();
    }
    if (change.isFetching && !change.isFetching.current && status.isOnline) {
      // Reloads only after an interruption; an ordinary fetch just lifts the waiting. The rows are
      // rebuilt before the flag clears, so they cannot be opened while still out of date.
      if (this.state.isRestoring) await this.loadChats();
      // The status is read again because the connection may have changed during the reload.
      this.setRestoringStatus(false, this.chat.getStatus());
    }
  }

  setRestoringStatus(restoring: boolean, status: ChatServiceStatus): void {
    // Awaiting is the wider flag: with restoring false and a fetch under way, isRestoring is false
    // but isAwaiting stays true and the rows remain closed.
    this.state.set({ isRestoring: restoring, isAwaiting: restoring || status.isFetching });
  }

  goChat(item: ChatsItem, event?: Event, groupId?: string): void {
    // Keeps the click from also triggering the default action or a handler of an enclosing
    // element.
    event?.preventDefault();
    event?.stopPropagation();
    if (!this.isAvailable(item.channel)) return;
    // The group is added only when given: channel "c" with group "g" becomes
    // {"channel":"c","groupId":"g"}, and without a group the key is absent.
    const details: ChatDetails = { ...ChatsItems.toDetails(item), ...(groupId ? { groupId } : {}) };
    this.selected.set(item.channel);
    const extras = { queryParams: { details: JSON.stringify(details) } };
    // On wide screens the chat replaces the navigation root without animation; on a phone it is
    // pushed on top, so that going back returns to the list.
    if (isTabletDesktop()) void this.nav.navigateRoot(CHAT_PAGE, { ...extras, animated: false });
    else void this.nav.navigateForward(CHAT_PAGE, extras);
  }

  async showActions(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: this.tag('mark_all_as_read', 'Mark all as read'),
          // Returns nothing, so the sheet closes at once without waiting for the counters. A
          // failure is swallowed and not shown to the user.
          handler: () => void this.duty.resetAllUnreadCounters().catch(() => undefined),
        },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  filterItems(rows: ChatsItem[]): ChatsItem[] {
    return filterItems(rows, this.search(), this.global.language);
  }

  setSelectedChannel(channel: string | undefined): void {
    this.selected.set(channel);
  }

  reset(): void {
    // The rows and the selection are left as they are here; clearing the flag below is what lets
    // initData run again.
    this.removeListeners();
    this.state.set({ isFirstLoadCompleted: false });
  }
}
