import { Injectable, inject, signal } from '@angular/core';
import type PubNub from 'pubnub';
import { Subject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { ChatDataBuilder } from './chat-data-builder';
import { CHAT_CLIENT_SETTINGS } from './chat-settings';
import { ChatUtilsService } from './chat-utils.service';
import type { BotsData, ChatbotInfo, ChatbotInfoChange, ChatbotResponse } from './chat.records';
import { NO_PUSH_TOKEN, PubnubService } from './pubnub.service';
import { SubscribeManager } from './subscribe-manager';

export const CHATBOT_SUBSCRIBER = 'ChatbotService';

export interface ChatbotMessageEvent {
  channel: string;
  timetoken: string;
  publisher: string;
  message: ChatbotResponse;
}

interface MessagesChain {
  batchId: number | string;
  messages: (ChatbotMessageEvent | undefined)[];
  length: number;
}

/**
 * The verification chatbot of a patient's profile that the pharmacy has not
 * verified yet: bot channels, requests, batches of answers put back in order,
 * and whether each profile's bot conversation is completed. Answers count
 * only when the chat back end published them.
 */
@Injectable({ providedIn: 'root' })
export class ChatbotService {
  private readonly link = inject(PubnubService);
  private readonly subscriptions = inject(SubscribeManager);
  private readonly global = inject(GlobalService);
  private readonly tokens = inject(FirebaseTokenService);
  private readonly chatUtils = inject(ChatUtilsService);
  private readonly settings = inject(CHAT_CLIENT_SETTINGS);

  /** The bot records: a completion replaces its record, so that views reading it redraw. */
  private readonly botsData = signal<BotsData>({ channelsMap: {}, channelsList: [], botsInfo: {} });
  private get bots(): BotsData {
    return this.botsData();
  }
  private messagesChain: Record<string, MessagesChain> = {};
  private lastMessageTypeOnChannel: Record<string, string> = {};
  private startChatData?: { isBatchReceived: boolean; chatChannel: string };
  readonly status = { isInitiated: false, isReady: false };
  readonly messageSubject = new Subject<ChatbotMessageEvent>();
  readonly chatbotInfoChangesSubject = new Subject<ChatbotInfoChange>();
  private listener?: PubNub.Listener;

  initialize(): void {
    if (!this.link.user || this.link.user.isStaff || !this.link.pubnub) return;
    this.subscriptions.initSubscriber(CHATBOT_SUBSCRIBER);
    this.listener = {
      status: (s) => this.onStatus(s),
      message: (m) => this.onMessage(m as unknown as ChatbotMessageEvent),
    };
    this.link.pubnub.addListener(this.listener);
    this.status.isInitiated = true;
  }

  /** New bot records from the current authorisation, run by every rebuild before the data are built. */
  async refresh(full: boolean): Promise<void> {
    if (!this.status.isInitiated || !this.link.authResult) return;
    this.startChatData = undefined;
    const fresh = new ChatDataBuilder(this.link.authResult).getBotsData();
    if (full) {
      this.takeRecords(fresh);
      const list = await this.subscriptions.setChannelsAndSubscribe(CHATBOT_SUBSCRIBER, [
        ...fresh.channelsList,
      ]);
      this.status.isReady = !!list && fresh.channelsList.every((c) => list.includes(c));
      return;
    }
    const current = this.bots.channelsList;
    const subscribe = fresh.channelsList.filter(
      (c) => !fresh.botsInfo[c].isCompleted && !current.includes(c),
    );
    const unsubscribe = current.filter((c) => !fresh.channelsList.includes(c));
    this.takeRecords(fresh);
    const subscriber = this.subscriptions.getSubscriber(CHATBOT_SUBSCRIBER);
    if (subscriber) {
      subscriber.channels = [
        ...subscriber.channels.filter((c) => !unsubscribe.includes(c)),
        ...subscribe,
      ];
    }
    this.subscriptions.unsubscribeDebounced(unsubscribe, CHATBOT_SUBSCRIBER);
    this.subscriptions.subscribeDebounced(subscribe, CHATBOT_SUBSCRIBER);
  }

  private takeRecords(fresh: BotsData): void {
    const botsInfo: Record<string, ChatbotInfo> = {};
    for (const [channel, info] of Object.entries(fresh.botsInfo))
      botsInfo[channel] = this.bots.botsInfo[channel] ?? info;
    this.botsData.set({
      channelsList: fresh.channelsList,
      channelsMap: fresh.channelsMap,
      botsInfo,
    });
  }

  getBotInfo(chatChannel: string): ChatbotInfo | undefined {
    if (!this.status.isInitiated) return undefined;
    const botChannel = this.bots.channelsMap[chatChannel];
    return botChannel ? this.bots.botsInfo[botChannel] : undefined;
  }

  startChat(chatChannel: string): Promise<unknown> {
    const bot = this.getBotInfo(chatChannel);
    return this.sendMessage(chatChannel, bot?.initialMessage ?? '', '');
  }

  async sendMessage(chatChannel: string, kind: string, text: string): Promise<unknown> {
    if (!this.status.isInitiated || !this.status.isReady || !this.link.pubnub) return undefined;
    const bot = this.getBotInfo(chatChannel);
    if (!bot) return undefined;
    this.startChatData =
      kind === bot.initialMessage ? { isBatchReceived: false, chatChannel } : undefined;
    const token = (await this.tokens.getToken()) || NO_PUSH_TOKEN;
    const request = {
      action: 'chat_verify',
      uuid: this.link.uuid ?? '',
      identifier: bot.identifier,
      device_token: this.global.device_token,
      device_firebase_token: token,
      device_timezone: this.global.device_timezone,
      device_type: this.link.pushType,
      chat_message: kind,
      message: text,
    };
    try {
      return await this.link.pubnub.fire({
        channel: bot.channel.publish,
        message: request,
        sendByPost: false,
      });
    } catch (err) {
      await this.chatUtils.showToastByError(err, request);
      throw err;
    }
  }

  /** The answer type the bot asked for last. */
  lastAnswerType(chatChannel: string): string | undefined {
    const botChannel = this.bots.channelsMap[chatChannel];
    return botChannel ? this.lastMessageTypeOnChannel[botChannel] : undefined;
  }

  private onStatus(status: PubNub.StatusEvent): void {
    const category = status.category as string;
    if (
      category === 'PNNetworkDownCategory' ||
      category === 'PNNetworkIssuesCategory' ||
      (status.operation === 'PNHeartbeatOperation' &&
        status.error &&
        category === 'PNTimeoutCategory')
    ) {
      this.status.isReady = false;
    }
  }

  private onMessage(event: ChatbotMessageEvent): void {
    const botChannel = event.channel;
    const bot = this.bots.botsInfo[botChannel];
    if (!bot) return;
    if (event.publisher !== this.settings.backendUuid) {
      console.warn('ChatbotService: an answer not sent by the chat back end was dropped');
      return;
    }
    const m = event.message;
    if (!m || typeof m !== 'object' || !(Number(m.message_count) > 0)) return;
    let chain = this.messagesChain[botChannel];
    if (!chain || chain.batchId !== m.response_id) {
      chain = { batchId: m.response_id, messages: [], length: 0 };
      this.messagesChain[botChannel] = chain;
    }
    const slot = Number(m.current_count) - 1;
    if (slot < 0 || slot >= m.message_count || chain.messages[slot]) return;
    chain.messages[slot] = event;
    chain.length += 1;
    if (chain.length < m.message_count) return;
    delete this.messagesChain[botChannel];
    if (this.startChatData) {
      if (this.startChatData.isBatchReceived || this.startChatData.chatChannel !== bot.chatChannel)
        return;
      this.startChatData.isBatchReceived = true;
    }
    const batch = chain.messages as ChatbotMessageEvent[];
    this.lastMessageTypeOnChannel[botChannel] = batch[batch.length - 1].message.response;
    const timetokens = batch
      .map((e) => e.timetoken)
      .sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
    batch.forEach((e, i) => this.messageSubject.next({ ...e, timetoken: timetokens[i] }));
    this.setBotChattingCompleted(
      bot.chatChannel,
      botChannel,
      batch.some((e) => !!e.message.end_chat),
    );
  }

  setBotChattingCompleted(
    chatChannel: string,
    botChannel: string | undefined,
    completed: boolean,
  ): void {
    if (!this.status.isInitiated) return;
    const found = this.getBotInfo(chatChannel) ? this.bots.channelsMap[chatChannel] : botChannel;
    const info = found ? this.bots.botsInfo[found] : undefined;
    if (!found || !info || info.isCompleted === completed) return;
    const previous = info.isCompleted;
    this.botsData.update((bots) => ({
      ...bots,
      botsInfo: { ...bots.botsInfo, [found]: { ...info, isCompleted: completed } },
    }));
    this.chatbotInfoChangesSubject.next({
      chatChannel: info.chatChannel,
      propChanges: { isCompleted: { previous, current: completed } },
    });
  }

  close(): void {
    if (this.status.isInitiated) {
      this.subscriptions.unsubscribeAndRemove(CHATBOT_SUBSCRIBER);
      if (this.listener) this.link.pubnub?.removeListener(this.listener);
    }
    this.listener = undefined;
    this.botsData.set({ channelsMap: {}, channelsList: [], botsInfo: {} });
    this.messagesChain = {};
    this.lastMessageTypeOnChannel = {};
    this.startChatData = undefined;
    this.status.isInitiated = false;
    this.status.isReady = false;
  }
}
