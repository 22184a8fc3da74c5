import { Directive } from '@angular/core';

import { MessageReceipts, ReceiptEvent, dateToTimeToken } from '../../engine/chat-message';
import type {
  ChatMessage,
  ChatMessageEvent,
  MessageActionEvent,
  MessageEventItem,
} from '../../engine/chat.records';
import { sortMessages } from './chat-history';
import { delayedMessageTimeoutSec, isHeldBack, seenByReader } from './chat-rules';
import { MessageSentEvent } from './footer/chat-footer.component';
import { ChatPageHistory } from './chat-page-history';

/** Two entries of one message: the same id from the same sender. */
function sameMessage(a: ChatMessageEvent, b: ChatMessageEvent): boolean {
  const x = a.message?.body;
  const y = b.message?.body;
  return !!x?.messageId && x.messageId === y?.messageId && x.senderUuid === y?.senderUuid;
}

/** How many of a channel's newest messages are searched for a retried message. */
const RETRY_LOOKUP_COUNT = 25;

/** What the conversation sends and receives: the queue of held messages, receipts and marks. */
@Directive()
export abstract class ChatPageSending extends ChatPageHistory {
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
  protected restoreUnsentMessages(): void {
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
}
