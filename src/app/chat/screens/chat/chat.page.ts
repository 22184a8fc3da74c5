import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRouterOutlet,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  closeCircleOutline,
  ellipsisHorizontalOutline,
  lockClosedOutline,
  lockOpenOutline,
} from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';

import { ModalController } from '../../../core/overlay-controllers';
import { GlobalService } from '../../../core/global.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { tagText } from '../../../core/tag-text';
import { ConfirmationModalComponent } from '../../../shared/confirmation-modal/confirmation-modal.component';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { PreloaderComponent } from '../../../shared/preloader/preloader.component';
import { ThrowInfoComponent } from '../../../shared/throw-info/throw-info.component';
import type { ChannelGroup } from '../../engine/channel-groups';
import type { ChannelState } from '../../engine/channels-data';
import type { ChannelChange, ChatChannel } from '../../engine/chat-channel';
import { ChatDutyService } from '../../engine/chat-duty.service';
import type { ChatPatient } from '../../engine/chat-member';
import { MessageReceipts, ReceiptEvent, dateToTimeToken } from '../../engine/chat-message';
import type {
  ChatbotInfoChange,
  ChatMessage,
  ChatMessageEvent,
  ChatStatusChange,
  MessageActionEvent,
  MessageEventItem,
} from '../../engine/chat.records';
import { ChatService } from '../../engine/chat.service';
import { ChatbotService } from '../../engine/chatbot.service';
import { PubnubService } from '../../engine/pubnub.service';
import { SoundService } from '../../engine/sound.service';
import {
  distinctMessages,
  loadHistoryPage,
  newPagination,
  newPaging,
  newestNetworkTimeToken,
  sortMessages,
  walkMissedMessages,
} from './chat-history';
import { ChatHeaderActions } from './chat-header-actions';
import { ChatMessagesState, ChatPageState } from './chat-page.state';
import { delayedMessageTimeoutSec, isHeldBack, seenByReader } from './chat-rules';
import { ChatFooterComponent, MessageSentEvent } from './footer/chat-footer.component';
import { ChatMessageComponent, MessageCellConfig } from './message/chat-message.component';
import { ChatTitleComponent } from './title/chat-title.component';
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
}

/** Two entries of one message: the same id from the same sender. */
function sameMessage(a: ChatMessageEvent, b: ChatMessageEvent): boolean {
  const x = a.message?.body;
  const y = b.message?.body;
  return !!x?.messageId && x.messageId === y?.messageId && x.senderUuid === y?.senderUuid;
}

const NEAR_EDGE_PX = 90;
/** How many of a channel's newest messages are searched for a retried message. */
const RETRY_LOOKUP_COUNT = 25;
const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * One conversation: a chat channel and, for staff on a patient's chat, its comments channel
 * merged in by time. It loads the history page by page as the user scrolls up, shows live
 * messages, holds staff's public messages back where the store asks for it, tracks what was sent,
 * seen or failed, and follows the chat engine's connection, verification and rebuilds.
 */
@Component({
  selector: 'app-chat',
  templateUrl: './chat.page.html',
  styleUrls: ['./chat.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TagTextPipe,
    ThrowInfoComponent,
    PreloaderComponent,
    ChatTitleComponent,
    ChatFooterComponent,
    ChatMessageComponent,
  ],
  providers: [ChatHeaderActions],
})
export class ChatPage implements AfterViewInit, OnDestroy {
  readonly global = inject(GlobalService);
  readonly chat = inject(ChatService);
  private readonly duty = inject(ChatDutyService);
  private readonly chatbot = inject(ChatbotService);
  private readonly link = inject(PubnubService);
  private readonly sounds = inject(SoundService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  readonly actions = inject(ChatHeaderActions);
  private readonly unsent = inject(UnsentMessages);

  readonly delayedMessageTimeoutSec = delayedMessageTimeoutSec;

  readonly content = viewChild(IonContent);
  readonly infinite = viewChild(IonInfiniteScroll);
  readonly footer = viewChild(ChatFooterComponent);
  readonly list = viewChild<ElementRef<HTMLElement>>('messagesList');

  readonly state = new ChatPageState();
  readonly store = new ChatMessagesState();
  private readonly current = signal<ChatChannel | undefined>(undefined);
  private readonly comments = signal<ChatChannel | undefined>(undefined);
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
  };

  private listeners = new Subscription();
  private observer?: MutationObserver;
  private scrollElement?: HTMLElement;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  private paginationMade = false;
  /** The failed message whose text a retry put back into the footer. */
  private retrying?: { messageId: string; text: string };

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
    this.destroyRef.onDestroy(() => window.removeEventListener('resize', resize));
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

  // ---- entering and leaving ----

  ionViewWillEnter(): void {
    this.state.isScreenActive = true;
    void this.goBackIfRequired();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.onViewDidEnter();
  }

  ionViewWillLeave(): void {
    this.onViewWillLeave(true);
  }

  async onViewDidEnter(): Promise<void> {
    await this.initData();
    const channel = this.current();
    if (!this.state.hasErrors && channel) await this.duty.channelEntered(channel.channel);
  }

  onViewWillLeave(leaving = true): void {
    if (leaving) this.state.isScreenActive = false;
    const channel = this.current();
    if (channel?.isVerified) this.chatbot.setBotChattingCompleted(channel.channel, undefined, true);
    void this.duty.channelLeaved();
    this.sendScheduledMessages(true);
  }

  async goBackIfRequired(): Promise<void> {
    if (!this.state.isScreenActive) return;
    if (this.needToGoRoot) {
      await this.nav.navigateRoot(['tabs', 'chats'], { animated: false });
    } else if (!this.current()) {
      await this.navPrev();
    }
  }

  async navPrev(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      await this.outlet.pop();
      return;
    }
    this.needToGoRoot = true;
    await this.goBackIfRequired();
  }

  ngAfterViewInit(): void {
    this.setupScrollElement();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.removeListeners();
    this.observer?.disconnect();
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.store.scheduledTimers.values()) clearTimeout(s.timer);
  }

  /** Runs once the view has drawn what changed (the messages on screen, the scroll's content). */
  private afterRender(run: () => void): void {
    afterNextRender(
      () => {
        if (!this.destroyed) run();
      },
      { injector: this.injector },
    );
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(t);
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

  /** The infinite scroll of the top fires: the next page, a failure dropped. */
  onInfinite(): void {
    this.loadMessages().catch((err) => console.error('ChatPage – loadMessages()', err));
  }

  completeInfiniteScroll(): void {
    this.afterRender(() => {
      const channel = this.current();
      this.state.isInfiniteShowing =
        this.state.isFirstLoadCompleted &&
        !!channel &&
        this.chat.isChannelVerificationCompleted(channel.channel);
      void this.infinite()?.complete();
      this.fillScreen();
    });
  }

  /**
   * The infinite scroll fires only on a scroll: while the messages do not fill the screen, the next
   * page is asked for at once, or older messages could never be reached.
   */
  private fillScreen(): void {
    const element = this.scrollElement;
    if (!element || !this.state.isInfiniteShowing || this.isInfiniteDisabled) return;
    if (this.state.isDataInitiating || !this.store.messages.length) return;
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
        this.scrollElement = element;
        this.afterRender(() => {
          const padding = parseFloat(getComputedStyle(element).paddingBottom);
          this.scrollState.paddingBottom = Number.isFinite(padding) ? padding : 0;
        });
      });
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
    if (nearTop && this.state.isInfiniteShowing && !this.isInfiniteDisabled) {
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

  // ---- sending ----

  onMessageSent(event: MessageSentEvent): void {
    const target = this.chat.channelsData?.channels.get(event.channel);
    if (!target) return;
    const retried = this.takeRetried(event);
    if (retried) {
      void this.sendMessage(retried.channel, retried.message, true, true);
      return;
    }
    const message: ChatMessage = this.chat.newMessage(event.textHtml, event.attachment);
    const id = message.body.messageId;
    if (event.typedText !== undefined) this.store.typedTexts.set(id, event.typedText);
    const entry: ChatMessageEvent = {
      channel: target.channel,
      timetoken: dateToTimeToken(),
      publisher: this.link.uuid ?? '',
      subscription: '',
      actualChannel: target.channel,
      subscribedChannel: '',
      message,
    };
    const held = isHeldBack({
      isImmediate: event.isImmediate,
      queueEnabled: !!this.link.authResult?.location?.queued_public_message_enabled,
      isStaff: !!this.link.user?.isStaff,
      targetType: target.type,
    });
    if (!held) {
      this.addToMessages({ append: [entry] });
      void this.sendMessage(target.channel, message);
      return;
    }
    entry.timetoken = dateToTimeToken(new Date(Date.now() + delayedMessageTimeoutSec * 1000));
    this.addToMessages({ append: [entry] });
    const timer = setTimeout(
      () => void this.sendMessage(target.channel, message),
      delayedMessageTimeoutSec * 1000,
    );
    this.store.scheduledTimers.set(id, { timer, sendToChannel: target.channel });
    this.store.marksChanged();
  }

  /**
   * Hands a message to the engine. A retried message (one that failed before) is first looked
   * for in the channel's newest history: the network may hold it although its answer was lost,
   * and then it is not published again.
   */
  async sendMessage(
    channel: string,
    message: ChatMessage,
    markAsSending = true,
    isRetry = false,
  ): Promise<void> {
    const id = message.body.messageId;
    this.store.messagesErrors.delete(id);
    this.store.scheduledTimers.delete(id);
    if (markAsSending) this.store.sendingMessages.add(id);
    this.store.marksChanged();
    try {
      const held = isRetry ? await this.publishedCopy(channel, id) : undefined;
      if (held) this.onMessageReceive({ event: held, isPreloaded: false });
      else await this.chat.sendMessage(channel, message);
    } catch (err) {
      console.error('ChatPage – sendMessage()', err);
      // Its own copy came back from the network meanwhile: it was sent, only the answer failed.
      if (markAsSending && !this.store.sendingMessages.has(id)) return;
      this.store.messagesErrors.add(id);
      this.store.marksChanged();
      const entry = this.store.messages.find((m) => m.message?.body?.messageId === id);
      if (entry) this.unsent.keep({ event: entry, typedText: this.store.typedTexts.get(id) });
    }
  }

  /** The user's own message with that id among the channel's newest messages on the network. */
  private async publishedCopy(channel: string, id: string): Promise<ChatMessageEvent | undefined> {
    const newest = await this.chat.getMessages(channel, RETRY_LOOKUP_COUNT);
    return newest.find(
      (m) => m.message?.body?.messageId === id && m.message.body.senderUuid === this.link.uuid,
    );
  }

  /**
   * The failed entry that a send carries on: the one whose text a retry put back, sent unchanged
   * on its channel. It keeps its id, so that the network can hold it only once.
   */
  private takeRetried(event: MessageSentEvent): ChatMessageEvent | undefined {
    const retrying = this.retrying;
    this.retrying = undefined;
    if (!retrying || event.attachment) return undefined;
    const entry = this.store.messages.find(
      (m) => m.message?.body?.messageId === retrying.messageId,
    );
    const sent = event.typedText ?? event.textHtml;
    if (!entry || entry.channel !== event.channel || entry.message.body.attachment)
      return undefined;
    if (!this.store.messagesErrors.has(retrying.messageId) || sent !== retrying.text)
      return undefined;
    return entry;
  }

  /** The failed messages of this conversation, kept since an earlier opening, back on screen. */
  private restoreUnsentMessages(): void {
    const channel = this.current();
    if (!channel) return;
    const ids = [channel.channel, ...(channel.commentsChannel ? [channel.commentsChannel] : [])];
    const shown = new Set(this.store.messages.map((m) => m.message?.body?.messageId));
    const back: ChatMessageEvent[] = [];
    for (const { event, typedText } of this.unsent.of(ids)) {
      const id = event.message.body.messageId;
      // Its history copy is on screen: it reached the network after all.
      if (shown.has(id)) {
        this.unsent.forget(event.channel, id);
        continue;
      }
      if (typedText !== undefined) this.store.typedTexts.set(id, typedText);
      this.store.sendingMessages.add(id);
      this.store.messagesErrors.add(id);
      back.push(event);
    }
    if (back.length) this.addToMessages({ append: back });
    this.store.marksChanged();
  }

  sendScheduledMessages(markAsSending = true): void {
    for (const entry of this.store.messages) {
      const id = entry.message?.body?.messageId;
      const scheduled = id ? this.store.scheduledTimers.get(id) : undefined;
      if (!id || !scheduled) continue;
      if (this.store.sendingMessages.has(id) || this.store.messagesErrors.has(id)) continue;
      clearTimeout(scheduled.timer);
      void this.sendMessage(scheduled.sendToChannel, entry.message, markAsSending);
    }
  }

  toggleComments(): void {
    this.state.isCommentsModeActive = !this.state.isCommentsModeActive;
    if (this.state.isCommentsModeActive) this.sendScheduledMessages(true);
  }

  onPlatformPause(): void {
    this.sendScheduledMessages(true);
  }

  onCancelMessageSending(messageId: string): void {
    const index = this.store.messages.findIndex((m) => m.message?.body?.messageId === messageId);
    if (index < 0) return;
    const scheduled = this.store.scheduledTimers.get(messageId);
    if (scheduled) clearTimeout(scheduled.timer);
    this.store.messages = this.store.messages.filter((_, i) => i !== index);
    this.store.scheduledTimers.delete(messageId);
    this.store.sendingMessages.delete(messageId);
    this.store.messagesErrors.delete(messageId);
    this.store.typedTexts.delete(messageId);
    this.store.marksChanged();
  }

  /** A failed message's text goes back into the footer as the user typed it. */
  onRetryMessageSending(messageId: string): void {
    const text = this.retryText(messageId);
    if (text === undefined) return;
    this.retrying = { messageId, text };
    this.footer()?.setInputMessage(text);
  }

  /** The text a retry puts back: as typed (as sent for a message of another device); none while restoring. */
  retryText(messageId: string): string | undefined {
    if (this.state.isRestoring) return undefined;
    const entry = this.store.messages.find((m) => m.message?.body?.messageId === messageId);
    return this.store.typedTexts.get(messageId) ?? entry?.message?.body?.textHtml ?? '';
  }

  // ---- receiving ----

  onMessageReceive(item: MessageEventItem): void {
    this.playSoundOnMessageReceive(item);
    const event = item.event;
    const body = event.message?.body;
    const id = body?.messageId;
    // Only the user's own message comes back to replace its waiting entry.
    const isEcho =
      !!id && this.store.sendingMessages.has(id) && body?.senderUuid === this.link.uuid;
    if (!isEcho) {
      // A message the network holds twice (sent again after a late answer) is shown once.
      if (id && this.store.messages.some((m) => sameMessage(m, event))) return;
      this.addToMessages({ append: [event] });
      if (this.state.isFirstLoadCompleted) this.afterRender(() => this.markVisibleAsSeen());
      return;
    }
    const index = this.store.messages.findIndex(
      (m) => m.message?.body?.messageId === id && m.message.body.senderUuid === this.link.uuid,
    );
    if (index < 0) return;
    this.store.sendingMessages.delete(id);
    // Whatever the answer of the publish said, the network holds it.
    this.store.messagesErrors.delete(id);
    this.unsent.forget(this.store.messages[index].channel, id);
    this.updateStateForMessage(event);
    const list = [...this.store.messages];
    list[index] = { ...list[index], timetoken: event.timetoken, message: event.message };
    this.store.messages = sortMessages(list);
    this.store.marksChanged();
  }

  playSoundOnMessageReceive(item: MessageEventItem): void {
    const sender = item.event.message?.body?.senderUuid ?? '';
    const me = this.link.uuid ?? '';
    if (sender === me) return;
    if (
      this.link.user?.role === 'patient' &&
      sender &&
      this.chat.isSameProfileOnChannel(item.event.channel, sender, me)
    )
      return;
    void this.sounds.playReceive();
  }

  onMessageAction(action: MessageActionEvent): void {
    this.updateStateForMessage(action);
  }

  updateStatesForMessages(list: ChatMessageEvent[]): void {
    for (const m of list) this.updateStateForMessage(m);
  }

  updateStateForMessage(item: ChatMessageEvent | MessageActionEvent): void {
    const isAction = 'data' in item;
    if (!isAction) {
      const id = item.message?.body?.messageId;
      if (id && this.store.sendingMessages.has(id)) return;
    }
    const key = isAction ? String(item.data.messageTimetoken) : item.timetoken;
    let state = this.store.messagesStates.get(key);
    if (!state) {
      state = { isSeen: false, seenBy: new Set() };
      this.store.messagesStates.set(key, state);
    }
    const channel = this.chat.channelsData?.channels.get(item.channel);
    if (!channel?.isActionsEnabled) return;
    let readers: string[];
    if (isAction) {
      if (!ReceiptEvent.isSeen(item)) return;
      readers = [item.publisher];
    } else {
      if (!MessageReceipts.isSeen(item)) return;
      readers = (item.actions?.['receipt']?.['seen'] ?? []).map((e) => e.uuid);
    }
    for (const reader of readers) {
      state.seenBy.add(reader);
      if (state.isSeen) continue;
      const seen = seenByReader({
        channelType: channel.type,
        userUuid: this.link.uuid,
        userIsStaff: !!this.link.user?.isStaff,
        readerUuid: reader,
        readerRole: this.chat.chatUsers?.get(reader)?.role,
      });
      if (seen !== undefined) state.isSeen = seen;
    }
    this.store.marksChanged();
  }

  /**
   * Marks what is in view now: after the first load and after a live message, which the page
   * scrolls to itself (a short list does not scroll at all, so no scroll end would mark it).
   */
  markVisibleAsSeen(): void {
    if (!this.state.isScreenActive || document.visibilityState === 'hidden') return;
    const top = this.scrollElement?.scrollTop ?? 0;
    this.scrollState.scrollStartTop = top;
    this.scrollState.scrollEndTop = top;
    this.markMessagesAsSeen();
  }

  markMessagesAsSeen(): void {
    const channel = this.current();
    const list = this.list()?.nativeElement;
    if (!channel || !list || !this.chat.isChannelVerificationCompleted(channel.channel)) return;
    const visible = this.scrollElement?.clientHeight ?? 0;
    const { scrollStartTop, scrollEndTop } = this.scrollState;
    const bandStart = Math.min(scrollStartTop, scrollEndTop);
    const bandEnd = Math.max(scrollStartTop, scrollEndTop) + visible;
    const cells = Array.from(list.children) as HTMLElement[];
    const messages = this.store.messages;
    const me = this.link.uuid;
    for (let i = 0; i < cells.length && i < messages.length; i++) {
      const entry = messages[i];
      const known = this.chat.channelsData?.channels.get(entry.channel);
      if (!known?.isActionsEnabled || entry.message?.body?.type !== 'regular') continue;
      const top = cells[i].offsetTop;
      if (top > bandEnd) break;
      if (top < bandStart) continue;
      const state = this.store.messagesStates.get(entry.timetoken);
      if (entry.message.body.senderUuid !== me && state && !state.seenBy.has(me ?? '')) {
        void this.chat.addReceiptToMessage(entry, 'seen');
      }
    }
  }

  // ---- header actions ----

  showActions(): void {
    const channel = this.current();
    if (channel) void this.actions.showActions(channel, () => this.navPrev());
  }

  revokeChannel(): void {
    const channel = this.current();
    if (channel) void this.actions.revokeChannel(channel);
  }

  async lockChannel(lock: boolean): Promise<void> {
    const channel = this.current();
    if (channel) await this.actions.lockChannel(channel, lock);
  }

  // ---- following the engine ----

  initListeners(): void {
    this.removeListeners();
    const channel = this.current();
    const data = this.chat.channelsData;
    if (!channel || !data) return;
    const ids = [channel.channel, ...(channel.commentsChannel ? [channel.commentsChannel] : [])];
    const l = this.listeners;
    l.add(
      this.chat
        .getChannelsObservable(ids, this.chat.messageSubject)
        .subscribe((m) => this.onMessageReceive(m)),
    );
    l.add(
      this.chat.messageActionSubject
        .pipe(filter((a) => ids.includes(a.channel)))
        .subscribe((a) => this.onMessageAction(a)),
    );
    l.add(this.chat.statusSubject.subscribe((c) => void this.onChatServiceStatus(c)));
    l.add(data.channelsStatesSubject.subscribe((s) => this.onChatServiceChannelsStates(s)));
    l.add(data.channelsChangesSubject.subscribe((c) => void this.onChannelsChanges(c)));
    l.add(
      this.chatbot.chatbotInfoChangesSubject.subscribe((c) => void this.onChatbotInfoChanges(c)),
    );
    l.add(this.lifecycle.pauses.subscribe(() => this.onPlatformPause()));
  }

  removeListeners(): void {
    this.listeners.unsubscribe();
    this.listeners = new Subscription();
  }

  async onChatServiceStatus(change: ChatStatusChange): Promise<void> {
    const status = this.chat.getStatus();
    const channel = this.current();
    if (change.isOnline && !change.isOnline.current) {
      this.state.isConnectingToPharmacy = false;
      this.state.isChattingAvailable = false;
      this.state.isRestoring = true;
      this.completeInfiniteScroll();
    }
    if (change.isAuthDataRefreshing) {
      if (change.isAuthDataRefreshing.current) {
        this.state.isConnectingToPharmacy =
          !!channel && !this.chat.isChannelVerificationCompleted(channel.channel);
        return;
      }
      if (status.isOnline) {
        this.initListeners();
        if (this.state.isConnectingToPharmacy) {
          await this.refreshChatAfterStateChanged();
          this.state.isConnectingToPharmacy = false;
          await this.checkVerificationAndRetrieveMessages();
        }
      }
    }
    if (change.isFetching && !change.isFetching.current && status.isOnline) {
      await this.refreshChatAfterStateChanged();
      await this.loadMissedMessages();
    }
  }

  async refreshChatAfterStateChanged(): Promise<void> {
    this.initValues();
    const channel = this.current();
    if (channel) await this.duty.channelEntered(channel.channel);
  }

  onChatServiceChannelsStates(states: Record<string, ChannelState>): void {
    const channel = this.current();
    this.state.isChattingAvailable = !!channel && !!states[channel.channel]?.isAvailable;
  }

  async onChannelsChanges(change: ChannelChange): Promise<void> {
    if (change.channel !== this.current()?.channel) return;
    if (change.propChanges?.isVerified && !change.propChanges.isVerified.current) {
      await this.navPrev();
    }
  }

  async onChatbotInfoChanges(change: ChatbotInfoChange): Promise<void> {
    if (change.chatChannel !== this.current()?.channel) return;
    if (change.propChanges.isCompleted.current) await this.checkVerificationAndRetrieveMessages();
  }

  async checkVerificationAndRetrieveMessages(): Promise<void> {
    const channel = this.current();
    if (
      !channel ||
      !this.chat.isChannelVerificationCompleted(channel.channel) ||
      !channel.isActive()
    )
      return;
    let modal: HTMLIonModalElement | undefined;
    if (this.state.isScreenActive) {
      const focused = document.activeElement as HTMLElement | null;
      if (focused && focused !== document.body) {
        focused.blur();
        await delay(300);
      }
      modal = await this.modals.create({
        component: ConfirmationModalComponent,
        cssClass: 'confirmation-modal',
        componentProps: {
          header: false,
          icon: 'chatbubbles-outline',
          title: tagText(this.global.tags, 'retrieving_chats', 'Retrieving chats'),
          description: tagText(
            this.global.tags,
            'please_wait_while_we_will_retrieve_your_conversation',
            'Please wait while we retrieve your conversation',
          ),
        },
      });
      await modal.present();
    }
    this.store.messages = [];
    try {
      await this.loadMessages(true);
    } catch {
      // The error pane shows a failure of the first load.
    }
    if (modal) this.later(2000, () => void modal.dismiss());
  }

  async loadMissedMessages(): Promise<void> {
    const channel = this.current();
    if (!channel) return;
    const onScreen = this.store.messages;
    const end = newestNetworkTimeToken(onScreen, (id) => this.store.isPending(id));
    const perBatch = this.store.pagination.messagesPerBatch;
    const walk = (name: string) =>
      walkMissedMessages(
        (count, start, endToken) => this.chat.getMessages(name, count, start, endToken),
        perBatch,
        end,
        delay,
      );
    try {
      const main = await walk(channel.channel);
      const comments = this.comments() ? await walk(this.comments()!.channel) : [];
      const found = distinctMessages(this.store.messages, sortMessages([...main, ...comments]));
      this.addToMessages({ append: found });
      this.state.isRestoring = false;
      this.checkAvailabilityStates();
    } catch (err) {
      console.error('ChatPage – loadMissedMessages()', err);
      this.state.hasErrors = true;
      this.state.isChattingAvailable = false;
      this.resetMessages();
    } finally {
      this.completeInfiniteScroll();
    }
  }

  async onChannelChanged(): Promise<void> {
    this.footer()?.reset();
    this.state.isCommentsModeActive = false;
    this.completeInfiniteScroll();
    this.onViewWillLeave(false);
    this.current.set(undefined);
    this.store.messages = [];
    this.initValues();
    this.resetMessages();
    this.initListeners();
    if (this.current()) await this.onViewDidEnter();
  }

  /** Orders the cells' inputs: the entry before and after each one. */
  neighbours(index: number): { prev?: ChatMessageEvent; next?: ChatMessageEvent } {
    const list = this.store.messages;
    return { prev: list[index - 1], next: list[index + 1] };
  }

  /** A cell stays with its message while the message moves to its network time. */
  trackMessage(m: ChatMessageEvent): string {
    return m.message?.body?.messageId || `${m.channel}:${m.timetoken}`;
  }
}
