/*
 * Takes the place of the engine's services in screen tests. start() builds a real model from an
 * authorisation with ChatDataBuilder; until then channelsData and the user maps are undefined. The
 * screens' requests are written to `calls` and answered from the tables a test fills, while the
 * test drives live events through the public subjects. provideFakeChat registers the one instance
 * for four services, so they share its state and its record.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';

import { ChatDataBuilder } from '../../engine/chat-data-builder';
import { ChatDutyService } from '../../engine/chat-duty.service';
import { compareTimetokens } from '../../engine/chat-message';
import type {
  ChatAccountRecord,
  ChatFetchResult,
  ChatMessageEvent,
  ChatServiceStatus,
  ChatStatusChange,
  ChatUser,
  MessageEventItem,
  PagedChatsResult,
  PubnubAuthResult,
} from '../../engine/chat.records';
import { ChatService } from '../../engine/chat.service';
import { ChatbotService } from '../../engine/chatbot.service';
import { chatUserOf } from '../../engine/testing/auth-fixtures';
import { PubnubService } from '../../engine/pubnub.service';

/** A message event of a channel, as the engine passes it. */
export function messageEvent(
  channel: string,
  timetoken: string,
  textHtml = '',
  type: 'regular' | 'local' | 'fromBot' = 'regular',
): ChatMessageEvent {
  // The timetoken doubles as the message id, so two events that should differ as messages need
  // different timetokens.
  return {
    channel,
    timetoken,
    publisher: 'p',
    subscription: '',
    actualChannel: channel,
    subscribedChannel: channel,
    message: {
      body: {
        type,
        signature: '',
        messageId: timetoken,
        senderUuid: 'p',
        operation: 'created',
        textHtml,
      },
    },
  };
}

/**
 * The chat engine as the chat screens see it, over the model built from a small chat
 * authorisation. It records the requests the screens make ("getChats a,b", "getPagedChats active 2")
 * and answers them from `messages`, `pages` and `failures`.
 */
export class FakeChat {
  /**
   * Lines in the order of the requests. A request is recorded before its failure is decided, so
   * failed ones appear too.
   */
  readonly calls: string[] = [];
  readonly messageSubject = new Subject<MessageEventItem>();
  readonly messageActionSubject = new Subject<unknown>();
  readonly statusSubject = new Subject<ChatStatusChange>();
  readonly chatsInitiatedEmitter = new Subject<void>();
  readonly chatsClosingEmitter = new Subject<void>();
  readonly chatbotInfoChangesSubject = new Subject<unknown>();

  channelsData?: ChatDataBuilder['channelsData'];
  chatUsers?: ChatDataBuilder['chatUsers'];
  chatPatients?: ChatDataBuilder['chatPatients'];
  user?: ChatUser;
  private auth?: PubnubAuthResult;
  status: ChatServiceStatus = { isOnline: true, isFetching: false, isAuthDataRefreshing: false };
  /** The newest message of each channel. */
  messages: Record<string, ChatMessageEvent> = {};
  /**
   * Ready answers by "list page", such as "active 2", used when pageAccounts has no entry for that
   * key. A key without a page answers undefined.
   */
  pages: Record<string, PagedChatsResult | undefined> = {};
  /** Pages of accounts, by "list page": taken into the model as the engine does. */
  pageAccounts: Record<string, ChatAccountRecord[]> = {};
  /** Requests that fail, by the start of their recorded line. */
  failures = new Set<string>();

  /** Chat has started with this authorisation. */
  start(auth: PubnubAuthResult, user: Partial<ChatUser> = {}): this {
    // Kept because getPagedChats builds later accounts with the same authorisation.
    this.auth = auth;
    // Fields given by the test win over those derived from the authorisation.
    this.user = { ...chatUserOf(auth), ...user };
    const built = new ChatDataBuilder(auth).buildChatData(this.user);
    this.channelsData = built.channelsData;
    this.chatUsers = built.chatUsers;
    this.chatPatients = built.chatPatients;
    for (const id of Object.keys(this.channelsData!.channelsStates))
      this.channelsData!.setChannelState(id, { isAvailable: true });
    return this;
  }

  /**
   * Sends one event per changed key: setStatus({ isOnline: false }) at the start emits isOnline
   * with current false and previous true. The status is replaced before the event goes out, so a
   * subscriber calling getStatus sees the new value. A key set to the value it already has still
   * emits.
   */
  setStatus(changes: Partial<ChatServiceStatus>): void {
    for (const [key, current] of Object.entries(changes) as [keyof ChatServiceStatus, boolean][]) {
      const previous = this.status[key];
      this.status = { ...this.status, [key]: current };
      this.statusSubject.next({ [key]: { current, previous } });
    }
  }

  getStatus(): ChatServiceStatus {
    return this.status;
  }

  private fails(line: string): boolean {
    // Matches by prefix: "getChats" fails every history request, and "getPagedChats active 1" also
    // fails page 10.
    return [...this.failures].some((f) => line.startsWith(f));
  }

  async getChats(channels: string[]): Promise<ChatFetchResult> {
    const line = `getChats ${channels.join(',')}`;
    this.calls.push(line);
    if (this.fails(line)) throw new Error('history failed');
    const result: ChatFetchResult = { channels: {} };
    // A channel without a prepared message gets no entry at all, not an empty array.
    for (const id of channels) if (this.messages[id]) result.channels[id] = [this.messages[id]];
    return result;
  }

  async getPagedChats(list: string, page: number): Promise<PagedChatsResult | undefined> {
    const line = `getPagedChats ${list} ${page}`;
    this.calls.push(line);
    if (this.fails(line)) throw new Error('page failed');
    const accounts = this.pageAccounts[`${list} ${page}`];
    // Accounts are used only after start(), since building them needs the model, the user and the
    // authorisation.
    if (accounts && this.channelsData && this.user && this.auth) {
      const batch = new ChatDataBuilder(this.auth).buildDataFromPagedAccounts(accounts, this.user);
      // The model is extended before the result is returned, so the screen can find the new
      // channels when it builds their rows.
      this.channelsData.extend(batch.channelsData!);
      for (const [channel, patient] of batch.chatPatients) this.chatPatients?.set(channel, patient);
      const channels = [...batch.channelsData!.channelsLists.batchChannels];
      // Goes through getChats, so the page leaves a second line in `calls`, and a failure set for
      // getChats rejects the page as well.
      return { channels, messages: await this.getChats(channels) };
    }
    return this.pages[`${list} ${page}`];
  }

  channel(id: string) {
    return this.channelsData?.channels.get(id);
  }

  isChannelVerificationCompleted(id: string): boolean {
    return !!this.channel(id)?.isVerified;
  }

  sortItems<T extends { message?: { timetoken?: string } }>(items: T[]): T[] {
    // Newest first, with the operands swapped for descending order. An item without a message
    // counts as '0' and goes to the end. The array is sorted in place and returned.
    return items.sort((p, q) =>
      compareTimetokens(q.message?.timetoken ?? '0', p.message?.timetoken ?? '0'),
    );
  }

  getMessageAuthor() {
    return { author: '' };
  }

  restoreConnection(): void {
    this.calls.push('restoreConnection');
  }

  resetAllUnreadCounters(): Promise<void> {
    this.calls.push('resetAllUnreadCounters');
    return Promise.resolve();
  }
}

/** Provides the engine's services the chat screens use by one fake. */
export function provideFakeChat(chat: FakeChat): Provider[] {
  // useValue hands out the same object for each token, so a request made through any of the
  // services ends up in one list of calls.
  return [
    { provide: ChatService, useValue: chat },
    { provide: ChatDutyService, useValue: chat },
    { provide: ChatbotService, useValue: chat },
    { provide: PubnubService, useValue: chat },
  ];
}
