import {
  Directive,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonInfiniteScroll, IonRouterOutlet, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  closeCircleOutline,
  ellipsisHorizontalOutline,
  lockClosedOutline,
  lockOpenOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ModalController } from '../../../core/overlay-controllers';
import { GlobalService } from '../../../core/global.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import type { ChannelGroup } from '../../engine/channel-groups';
import type { ChatChannel } from '../../engine/chat-channel';
import { ChatDutyService } from '../../engine/chat-duty.service';
import type { ChatPatient } from '../../engine/chat-member';
import type { ChatMessageEvent } from '../../engine/chat.records';
import { ChatService } from '../../engine/chat.service';
import { ChatbotService } from '../../engine/chatbot.service';
import { PubnubService } from '../../engine/pubnub.service';
import { SoundService } from '../../engine/sound.service';
import { loadHistoryPage, newPagination, newPaging, sortMessages } from './chat-history';
import { ChatHeaderActions } from './chat-header-actions';
import { ChatMessagesState, ChatPageState } from './chat-page.state';
import { delayedMessageTimeoutSec } from './chat-rules';
import { ChatFooterComponent } from './footer/chat-footer.component';
import { MessageCellConfig } from './message/chat-message.component';
import { UnsentMessages } from './unsent-messages';

/** The conversation to open, as JSON text in the query parameter "details". */
export interface ChatDetails {
  channel: string;
  groupId?: string;
}

/** The `details` parameter read as a `ChatDetails`; none when missing or not valid. */
export function parseChatDetails(text: string | null | undefined): ChatDetails | undefined {
  if (!text) return undefined;
  try {
    const details = JSON.parse(text) as ChatDetails;
    return details && typeof details.channel === 'string' && details.channel ? details : undefined;
  } catch {
    return undefined;
  }
}

export interface ChatScrollState {
  paddingBottom: number;
  prevTop: number;
  prevScrollHeight: number;
  scrollStartTop: number;
  scrollEndTop: number;
  /** Whether the last messages added went before those on screen or after them. */
  lastAdded: 'prepend' | 'append';
}

const NEAR_EDGE_PX = 90;

/** How far the end of the list lies below the view. */
function distanceToBottom(element: HTMLElement): number {
  return element.scrollHeight - (element.scrollTop + element.clientHeight);
}
/** How many of a channel's newest messages are searched for a retried message. */

/** The conversation on screen: its channels, the history page by page, and the scroll. */
@Directive()
export abstract class ChatPageHistory {
  readonly global = inject(GlobalService);
  readonly chat = inject(ChatService);
  protected readonly duty = inject(ChatDutyService);
  protected readonly chatbot = inject(ChatbotService);
  protected readonly link = inject(PubnubService);
  protected readonly sounds = inject(SoundService);
  private readonly route = inject(ActivatedRoute);
  protected readonly nav = inject(NavController);
  protected readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly modals = inject(ModalController);
  protected readonly lifecycle = inject(AppLifecycle);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  readonly actions = inject(ChatHeaderActions);
  protected readonly unsent = inject(UnsentMessages);

  readonly delayedMessageTimeoutSec = delayedMessageTimeoutSec;

  readonly content = viewChild(IonContent);
  readonly infinite = viewChild(IonInfiniteScroll);
  private readonly infiniteElement = viewChild(IonInfiniteScroll, { read: ElementRef });
  readonly footer = viewChild(ChatFooterComponent);
  readonly list = viewChild<ElementRef<HTMLElement>>('messagesList');

  readonly state = new ChatPageState();
  readonly store = new ChatMessagesState();
  protected readonly current = signal<ChatChannel | undefined>(undefined);
  protected readonly comments = signal<ChatChannel | undefined>(undefined);
  private readonly group = signal<ChannelGroup | undefined>(undefined);
  private readonly patient = signal<ChatPatient | undefined>(undefined);
  private readonly cellConfig = signal<MessageCellConfig>({
    isAuthorShowing: false,
    isCoTeamMessageAsOwnerLayout: false,
  });
  readonly stopScroll = signal(false);

  chatDetails?: ChatDetails;
  needToGoRoot = false;
  readonly scrollState: ChatScrollState = {
    paddingBottom: 0,
    prevTop: 0,
    prevScrollHeight: 0,
    scrollStartTop: 0,
    scrollEndTop: 0,
    lastAdded: 'append',
  };

  protected listeners = new Subscription();
  protected observer?: MutationObserver;
  private resizes?: ResizeObserver;
  /** The scroll element whose scrolling is followed. */
  private scrolled?: HTMLElement;
  /** The view shows the end of the list (or nothing was scrolled yet). */
  private atBottom = true;
  protected scrollElement?: HTMLElement;
  protected readonly timers = new Set<ReturnType<typeof setTimeout>>();
  protected destroyed = false;
  private paginationMade = false;
  /** The page of history on its way, if any. */
  private pageLoading?: Promise<void>;
  /** The failed message whose text a retry put back into the footer. */
  protected retrying?: { messageId: string; text: string };

  constructor() {
    addIcons({
      'ellipsis-horizontal-outline': ellipsisHorizontalOutline,
      'close-circle-outline': closeCircleOutline,
      'lock-closed-outline': lockClosedOutline,
      'lock-open-outline': lockOpenOutline,
      'chatbubbles-outline': chatbubblesOutline,
    });
    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => this.onDetails(params.get('details')));
    this.chat.chatsClosingEmitter.pipe(takeUntilDestroyed()).subscribe(() => {
      this.needToGoRoot = true;
      void this.goBackIfRequired();
    });
    const resize = () => this.setupScrollElement();
    window.addEventListener('resize', resize);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('resize', resize);
      this.scrolled?.removeEventListener('scroll', this.onScroll);
      this.resizes?.disconnect();
    });
  }

  // ---- what the template reads ----

  get channel(): ChatChannel | undefined {
    return this.current();
  }
  get commentsChannel(): ChatChannel | undefined {
    return this.comments();
  }
  get channelGroup(): ChannelGroup | undefined {
    return this.group();
  }
  get patientProfile(): ChatPatient | undefined {
    return this.patient();
  }
  get messageCellConfig(): MessageCellConfig {
    return this.cellConfig();
  }
  get isPharmacy(): boolean {
    return this.current()?.type === 'pharmacy';
  }
  get pubnubUser() {
    return this.link.user;
  }
  get isVerificationCompleted(): boolean {
    const channel = this.current();
    return !!channel && this.chat.isChannelVerificationCompleted(channel.channel);
  }
  get showsPlaceholders(): boolean {
    return (
      !this.state.hasErrors &&
      !this.store.messages.length &&
      (!this.state.isFirstLoadCompleted || !this.channel?.isVerified)
    );
  }
  get showsNoMessages(): boolean {
    return (
      this.state.isFirstLoadCompleted &&
      !!this.channel?.isVerified &&
      !this.store.messages.length &&
      !this.state.hasErrors
    );
  }
  get isInfiniteDisabled(): boolean {
    return this.state.isRestoring || !this.store.pagination.isNextAvailable;
  }
  // ---- opening ----

  private onDetails(text: string | null): void {
    const details = parseChatDetails(text);
    this.chatDetails = details;
    const shown = this.current();
    if (!shown) this.initValues();
    else if (details && details.channel !== shown.channel) void this.onChannelChanged();
    else if (!details) this.initValues();
  }

  initValues(): void {
    const details = this.chatDetails;
    const data = this.chat.channelsData;
    const channel = details ? data?.channels.get(details.channel) : undefined;
    if (!details || !channel) {
      this.removeListeners();
      this.current.set(undefined);
      this.state.isChattingAvailable = false;
      return;
    }
    this.current.set(channel);
    this.comments.set(
      channel.commentsChannel ? data?.channels.get(channel.commentsChannel) : undefined,
    );
    this.group.set(details.groupId ? data?.groups.groups.get(details.groupId) : undefined);
    const isPharmacy = channel.type === 'pharmacy';
    this.cellConfig.set({
      isAuthorShowing: channel.isGroup || isPharmacy,
      isCoTeamMessageAsOwnerLayout: isPharmacy && !!this.link.user?.isStaff,
    });
    this.patient.set(isPharmacy ? this.chat.chatPatients?.get(channel.channel) : undefined);
    this.initPagination();
  }

  initPagination(reset = false): void {
    const comments = this.comments();
    let pagination = this.store.pagination;
    if (reset || !this.paginationMade) {
      pagination = newPagination(!!comments);
      this.paginationMade = true;
    }
    for (const channel of [this.current(), comments]) {
      if (channel && (reset || !pagination.channels[channel.channel])) {
        pagination.channels[channel.channel] = newPaging();
      }
    }
    this.store.pagination = { ...pagination };
  }

  resetMessages(): void {
    if (!this.current()) return;
    this.state.isFirstLoadCompleted = false;
    this.store.messages = [];
    this.store.messagesStates.clear();
    this.store.marksChanged();
    this.initPagination(true);
  }

  // ---- loading ----

  async initData(): Promise<void> {
    if (this.state.isFirstLoadCompleted || this.state.isDataInitiating) return;
    const channel = this.current();
    if (!channel) return;
    this.state.isDataInitiating = true;
    this.state.hasErrors = false;
    try {
      this.startScrollUpdates();
      await this.chat.startChat(channel.channel);
      this.initListeners();
      if (channel.isActive()) await this.loadMessages(true);
      this.restoreUnsentMessages();
      this.checkAvailabilityStates();
      this.showGreetingMessage();
      this.state.isFirstLoadCompleted = true;
      this.afterRender(() => this.markVisibleAsSeen());
    } catch (err) {
      console.error('ChatPage – initData()', err);
      this.state.hasErrors = true;
      this.state.isChattingAvailable = false;
    } finally {
      this.state.isDataInitiating = false;
    }
  }

  checkAvailabilityStates(): void {
    const channel = this.current();
    const available =
      !!channel && !!this.chat.channelsData?.channelsStates[channel.channel]?.isAvailable;
    this.state.isChattingAvailable = available && this.chat.getStatus().isOnline;
  }

  showGreetingMessage(): void {
    const channel = this.current();
    if (
      !channel ||
      !this.state.isChattingAvailable ||
      this.link.user?.role !== 'patient' ||
      !channel.isVerified ||
      this.store.messages.length
    )
      return;
    for (const text of this.link.authResult?.chat_responses?.start ?? []) {
      this.chat.sendLocalMessage(channel.channel, this.chat.sanitizeText(text));
    }
  }

  /** One page of history; the first load passes true. Rejects with a failed request. */
  async loadMessages(isFirstLoad = false): Promise<void> {
    const channel = this.current();
    if (!channel || !this.chat.isChannelVerificationCompleted(channel.channel)) {
      this.completeInfiniteScroll();
      return;
    }
    const pagination = this.store.pagination;
    const taken = await loadHistoryPage({
      pagination,
      main: channel.channel,
      comments: this.comments()?.channel,
      oldestOnScreen: this.store.messages[0]?.timetoken,
      isFirstLoad,
      fetch: (name, count, start) => this.loadMessagesForChannel(name, count, start),
    });
    if (this.current() !== channel) return;
    this.store.paginationChanged();
    this.stopScroll.set(true);
    this.later(100, () => this.stopScroll.set(false));
    this.addToMessages({ prepend: taken });
    this.completeInfiniteScroll();
  }

  private async loadMessagesForChannel(
    channel: string,
    count: number,
    start?: string,
  ): Promise<ChatMessageEvent[]> {
    try {
      return await this.chat.getMessages(channel, count, start);
    } catch (err) {
      const timeout =
        (err as { status?: { category?: string } })?.status?.category === 'PNTimeoutCategory';
      if (this.state.isFirstLoadCompleted && (!this.chat.getStatus().isOnline || timeout)) {
        this.completeInfiniteScroll();
      } else {
        this.state.hasErrors = true;
        this.state.isChattingAvailable = false;
        this.resetMessages();
      }
      throw err;
    }
  }

  /**
   * The infinite scroll of the top fires (or the screen is not filled): the next page, a failure
   * dropped. While a page is on its way no second one is asked for: the spinner closes with it.
   */
  onInfinite(): void {
    if (this.pageLoading) {
      void this.pageLoading.then(() => this.completeInfiniteScroll());
      return;
    }
    const loading = this.loadMessages()
      .catch((err) => console.error('ChatPage – loadMessages()', err))
      .finally(() => {
        if (this.pageLoading === loading) this.pageLoading = undefined;
      });
    this.pageLoading = loading;
  }

  /**
   * The infinite scroll keeps the reading position from the list's height before the new page is
   * drawn, so it is told at once; told after the drawing, it would put the view back at the top,
   * where it fires again until the whole history is loaded.
   */
  completeInfiniteScroll(): void {
    void this.infinite()?.complete();
    this.afterRender(() => {
      const channel = this.current();
      this.state.isInfiniteShowing =
        this.state.isFirstLoadCompleted &&
        !!channel &&
        this.chat.isChannelVerificationCompleted(channel.channel);
      this.fillScreen();
    });
  }

  /**
   * The infinite scroll fires only on a scroll: while the messages do not fill the screen, the next
   * page is asked for at once, or older messages could never be reached. A list not laid out (its
   * screen hidden behind another, or not drawn yet) measures 0 by 0: it is filled once it shows.
   */
  protected fillScreen(): void {
    const element = this.scrollElement;
    if (!element || !this.state.isInfiniteShowing || this.isInfiniteDisabled) return;
    if (this.state.isDataInitiating || !this.store.messages.length) return;
    if (!element.clientHeight) return;
    if (element.scrollHeight <= element.clientHeight) this.onInfinite();
  }

  /** Puts a list before the messages on screen, or adds messages after them in time order. */
  addToMessages(add: { prepend: ChatMessageEvent[] } | { append: ChatMessageEvent[] }): void {
    const element = this.scrollElement;
    if (element) {
      this.scrollState.prevScrollHeight = element.scrollHeight;
      this.scrollState.prevTop = element.scrollTop;
    }
    const added = 'prepend' in add ? add.prepend : add.append;
    if (!added.length) return;
    this.scrollState.lastAdded = 'prepend' in add ? 'prepend' : 'append';
    this.store.messages =
      'prepend' in add
        ? [...add.prepend, ...this.store.messages]
        : sortMessages([...this.store.messages, ...add.append]);
    this.updateStatesForMessages(added);
  }

  // ---- scrolling ----

  setupScrollElement(): void {
    void this.content()
      ?.getScrollElement()
      .then((element) => {
        if (this.destroyed) return;
        if (this.scrolled !== element) {
          this.scrolled?.removeEventListener('scroll', this.onScroll);
          element.addEventListener('scroll', this.onScroll, { passive: true });
          this.scrolled = element;
          this.keepBottomWhenSpinnerShows(element);
        }
        this.scrollElement = element;
        this.afterRender(() => {
          const padding = parseFloat(getComputedStyle(element).paddingBottom);
          this.scrollState.paddingBottom = Number.isFinite(padding) ? padding : 0;
        });
      });
  }

  private readonly onScroll = () => {
    const element = this.scrollElement;
    if (element) this.atBottom = distanceToBottom(element) <= NEAR_EDGE_PX;
  };

  /**
   * The infinite scroll's room above the messages comes and goes with its state; a list that
   * showed its end keeps showing it (where the view is at its very top, the browser keeps nothing).
   */
  private keepBottomWhenSpinnerShows(element: HTMLElement): void {
    const spinner = this.infiniteElement()?.nativeElement as HTMLElement | undefined;
    if (!spinner || typeof ResizeObserver === 'undefined') return;
    this.resizes?.disconnect();
    this.resizes = new ResizeObserver(() => {
      if (this.atBottom) element.scrollTop = element.scrollHeight - element.clientHeight;
    });
    this.resizes.observe(spinner);
  }

  startScrollUpdates(): void {
    this.observer?.disconnect();
    const list = this.list()?.nativeElement;
    if (!list || typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver(() => this.keepScrollPosition());
    this.observer.observe(list, { childList: true });
  }

  private keepScrollPosition(): void {
    const element = this.scrollElement;
    if (!element) return;
    const { prevScrollHeight, prevTop, paddingBottom } = this.scrollState;
    const visible = element.clientHeight;
    const nearBottom = prevScrollHeight - (prevTop + visible) <= NEAR_EDGE_PX + paddingBottom;
    const nearTop = prevTop <= NEAR_EDGE_PX;
    // Older messages put above the reader keep what was read in place; a list that showed its end
    // (also one that fitted the screen) goes on showing it.
    const prepended = this.scrollState.lastAdded === 'prepend';
    if (prepended && nearTop && !nearBottom && this.state.isInfiniteShowing) {
      element.scrollTop = element.scrollHeight - prevScrollHeight + prevTop;
    } else if (nearBottom) {
      element.scrollTop = element.scrollHeight - visible;
    }
  }

  scrollToBottom(): void {
    this.afterRender(() => {
      const element = this.scrollElement;
      if (!element) return;
      element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight);
    });
  }

  onIonScrollStart(): void {
    const top = this.scrollElement?.scrollTop ?? 0;
    this.scrollState.scrollStartTop = top;
    this.scrollState.prevTop = top;
  }

  onIonScrollEnd(): void {
    const top = this.scrollElement?.scrollTop ?? 0;
    this.scrollState.scrollEndTop = top;
    this.scrollState.prevTop = top;
    this.markMessagesAsSeen();
  }

  /** Runs once the view has drawn what changed (the messages on screen, the scroll's content). */
  protected afterRender(run: () => void): void {
    afterNextRender(
      () => {
        if (!this.destroyed) run();
      },
      { injector: this.injector },
    );
  }

  protected later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(t);
  }

  abstract goBackIfRequired(): Promise<void>;
  abstract initListeners(): void;
  abstract removeListeners(): void;
  abstract onChannelChanged(): Promise<void>;
  protected abstract restoreUnsentMessages(): void;
  abstract markVisibleAsSeen(): void;
  abstract markMessagesAsSeen(): void;
  abstract updateStatesForMessages(list: ChatMessageEvent[]): void;
}
