/*
 * Ties the conversation to Ionic's view hooks and to the engine's streams, on top of the loading
 * and sending it inherits. Entering loads the data, fills the screen and then reports the channel
 * to the duty service; leaving reports back and sends what is still queued. While the page lives,
 * initListeners routes engine events to the handlers here, which change the inherited state and
 * store. After a lost connection the status handler marks the page as restoring, and
 * loadMissedMessages closes the gap.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonToolbar,
} from '@ionic/angular';
import { Subscription, filter } from 'rxjs';

import { tagText } from '../../../core/tag-text';
import { ConfirmationModalComponent } from '../../../shared/confirmation-modal/confirmation-modal.component';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { PreloaderComponent } from '../../../shared/preloader/preloader.component';
import { ThrowInfoComponent } from '../../../shared/throw-info/throw-info.component';
import type { ChannelState } from '../../engine/channels-data';
import type { ChannelChange } from '../../engine/chat-channel';
import type {
  ChatbotInfoChange,
  ChatMessageEvent,
  ChatStatusChange,
} from '../../engine/chat.records';
import {
  distinctMessages,
  newestNetworkTimeToken,
  sortMessages,
  walkMissedMessages,
} from './chat-history';
import { ChatHeaderActions } from './chat-header-actions';
import { ChatFooterComponent } from './footer/chat-footer.component';
import { ChatMessageComponent } from './message/chat-message.component';
import { ChatTitleComponent } from './title/chat-title.component';
import { ChatPageSending } from './chat-page-sending';

const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * One conversation: a chat channel and, for staff on a patient's chat, its comments channel
 * merged in by time. It loads the history page by page as the user scrolls up, shows live
 * messages, holds staff's public messages back where the store asks for it, tracks what was sent,
 * seen or failed, and follows the chat engine's connection, verification and rebuilds. The
 * history and the scroll are in `ChatPageHistory`, sending, the queue and receiving in
 * `ChatPageSending`; entering, leaving, the header's actions and the engine's events here.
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
export class ChatPage extends ChatPageSending implements AfterViewInit, OnDestroy {
  // ---- entering and leaving ----

  ionViewWillEnter(): void {
    // Has to be set first: goBackIfRequired does nothing while the screen is inactive.
    this.state.isScreenActive = true;
    void this.goBackIfRequired();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.onViewDidEnter();
  }

  ionViewWillLeave(): void {
    this.onViewWillLeave(true);
  }

  /**
   * The channel is read after initData, which may change it. A failed first load leaves hasErrors
   * set, and the channel is then not reported as entered.
   */
  async onViewDidEnter(): Promise<void> {
    await this.initData();
    this.fillScreen();
    const channel = this.current();
    if (!this.state.hasErrors && channel) await this.duty.channelEntered(channel.channel);
  }

  /**
   * With leaving false the page stays on screen and only its channel changes, so isScreenActive is
   * kept. The queue is sent without waiting for the duty call, so the messages go out within this
   * call.
   */
  onViewWillLeave(leaving = true): void {
    if (leaving) this.state.isScreenActive = false;
    const channel = this.current();
    if (channel?.isVerified) this.chatbot.setBotChattingCompleted(channel.channel, undefined, true);
    void this.duty.channelLeaved();
    this.sendScheduledMessages(true);
  }

  /**
   * Two reasons to leave: an earlier navPrev found nothing to go back to, or there is no channel
   * to show. The flag is tested first, which keeps this method and navPrev from calling each other
   * endlessly.
   */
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
    // With an empty stack the chats tab is the way out. On an inactive screen the call below does
    // nothing; ionViewWillEnter makes the same check again.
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
    // Stops the queue's timers without sending anything; sending the queue is the work of
    // onViewWillLeave.
    for (const s of this.store.scheduledTimers.values()) clearTimeout(s.timer);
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
    // Called again after an authorization refresh, so the old subscriptions go first; otherwise
    // each message would be handled twice. Without a channel or data the page is left with none.
    this.removeListeners();
    const channel = this.current();
    const data = this.chat.channelsData;
    if (!channel || !data) return;
    const ids = [channel.channel, ...(channel.commentsChannel ? [channel.commentsChannel] : [])];
    // Taken after removeListeners has put a new Subscription in place. The old one is closed, and
    // RxJS ends at once whatever is added to a closed Subscription.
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

  /**
   * One change can carry several fields, so the blocks are checked in turn. Going offline sets
   * isRestoring, which stays on until loadMissedMessages succeeds.
   */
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
        // The connecting state is shown only for a channel whose verification is not completed;
        // other chats go through a refresh without it.
        this.state.isConnectingToPharmacy =
          !!channel && !this.chat.isChannelVerificationCompleted(channel.channel);
        return;
      }
      if (status.isOnline) {
        // The subjects are read from channelsData again, so the subscriptions follow the present
        // object.
        this.initListeners();
        if (this.state.isConnectingToPharmacy) {
          await this.refreshChatAfterStateChanged();
          this.state.isConnectingToPharmacy = false;
          await this.checkVerificationAndRetrieveMessages();
        }
      }
    }
    // The end of a fetch while online is the point where the missed messages are loaded, after the
    // channel values have been set anew.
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

  /**
   * A channel absent from the states counts as unavailable.
   */
  onChatServiceChannelsStates(states: Record<string, ChannelState>): void {
    const channel = this.current();
    this.state.isChattingAvailable = !!channel && !!states[channel.channel]?.isAvailable;
  }

  async onChannelsChanges(change: ChannelChange): Promise<void> {
    // With no current channel this compares with undefined and returns as well.
    if (change.channel !== this.current()?.channel) return;
    if (change.propChanges?.isVerified && !change.propChanges.isVerified.current) {
      await this.navPrev();
    }
  }

  async onChatbotInfoChanges(change: ChatbotInfoChange): Promise<void> {
    if (change.chatChannel !== this.current()?.channel) return;
    if (change.propChanges.isCompleted.current) await this.checkVerificationAndRetrieveMessages();
  }

  /**
   * Loads the conversation from scratch once the channel is verified and active. The modal is
   * shown only on an active screen; elsewhere the load runs without it.
   */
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
      // The browser reports the body when nothing has focus, so the blur and the 300 ms pause are
      // skipped then.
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
    // Emptied first, so the reloaded history is not mixed with the old list.
    this.store.messages = [];
    try {
      await this.loadMessages(true);
    } catch {
      // The error pane shows a failure of the first load.
    }
    // Runs after a failed load too, since the error was caught above; the modal would otherwise
    // cover the error pane.
    if (modal) this.later(2000, () => void modal.dismiss());
  }

  async loadMissedMessages(): Promise<void> {
    const channel = this.current();
    if (!channel) return;
    const onScreen = this.store.messages;
    // Pending entries carry this device's time, not the network's. Taking one as the end would
    // stop the walk before the messages missed earlier. With tt(5) as the newest network message,
    // the walk goes back to tt(5).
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
      // The store is read again here instead of using onScreen, because live messages may have
      // arrived during the walk and must not be added twice.
      const found = distinctMessages(this.store.messages, sortMessages([...main, ...comments]));
      this.addToMessages({ append: found });
      this.state.isRestoring = false;
      this.checkAvailabilityStates();
    } catch (err) {
      console.error('ChatPage – loadMissedMessages()', err);
      // A walk that fails part way would leave a gap in the conversation, so the list is reset and
      // the error state set.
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
    // Has to run while current() still holds the old channel: it closes that channel's bot chat
    // and sends its queued messages. Only then is the channel cleared and initValues run for the
    // new one.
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
    // At the ends of the list the index falls outside it, so prev or next is undefined: for index
    // 0, list[-1] gives no entry.
    return { prev: list[index - 1], next: list[index + 1] };
  }

  /** A cell stays with its message while the message moves to its network time. */
  trackMessage(m: ChatMessageEvent): string {
    // The fallback includes the channel because two channels are merged into one list and their
    // times may coincide.
    return m.message?.body?.messageId || `${m.channel}:${m.timetoken}`;
  }
}
