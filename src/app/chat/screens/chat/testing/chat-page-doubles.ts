import { Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular';
import { BehaviorSubject, Subject, filter } from 'rxjs';

import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { UtilsService } from '../../../../core/utils.service';
import { provideFakeNav, FakeNav } from '../../../../testing/fake-navigation';
import { fakeOverlays, provideFakeOverlays, FakeOverlays } from '../../../../testing/fake-overlays';
import { ChannelsData } from '../../../engine/channels-data';
import type { ChatChannelInit } from '../../../engine/chat-channel';
import { ChatDutyService } from '../../../engine/chat-duty.service';
import type { ChatMember, ChatPatient } from '../../../engine/chat-member';
import type {
  ChatMessage,
  ChatMessageEvent,
  ChatServiceStatus,
  ChatStatusChange,
  ChatUser,
  MessageActionEvent,
  MessageEventItem,
  PubnubAuthResult,
} from '../../../engine/chat.records';
import { ChatService } from '../../../engine/chat.service';
import { ChatbotService } from '../../../engine/chatbot.service';
import { PubnubService } from '../../../engine/pubnub.service';
import { SoundService } from '../../../engine/sound.service';

/** 17-digit timetokens, n seconds after a fixed moment. */
export const tt = (n: number) => (17000000000000000n + BigInt(n) * 10000000n).toString();

/**
 * A regular, created message sent n seconds after the fixed moment. The number also makes the
 * default id and text, so on channel A the third message is A-3 with the text m3; pass an id when
 * two messages share a number and channel.
 */
export function chatEvent(
  n: number,
  channel: string,
  sender: string,
  id = `${channel}-${n}`,
  text = `m${n}`,
): ChatMessageEvent {
  return {
    channel,
    timetoken: tt(n),
    publisher: sender,
    subscription: '',
    actualChannel: channel,
    subscribedChannel: '',
    message: {
      body: {
        type: 'regular',
        signature: 's',
        messageId: id,
        senderUuid: sender,
        operation: 'created',
        textHtml: text,
      },
    },
  };
}

/**
 * The chat engine as the chat page sees it: channels of a real `ChannelsData`, the engine's
 * streams, and history and sending that record what they were asked, in order.
 */
export class FakeChatEngine {
  readonly user: ChatUser;
  readonly channelsData: ChannelsData;
  readonly chatUsers = new Map<string, ChatMember>();
  readonly chatPatients = new Map<string, ChatPatient>();
  readonly chatUsersGroups = { staff: new Set<string>(), patients: new Set<string>() };
  readonly messageSubject = new Subject<MessageEventItem>();
  readonly messageActionSubject = new Subject<MessageActionEvent>();
  readonly statusSubject = new Subject<ChatStatusChange>();
  readonly chatsClosingEmitter = new Subject<void>();
  readonly chatbotInfoChangesSubject = new Subject<never>();
  readonly pauses = new Subject<void>();
  /**
   * Keeps the latest parameters, so a page that subscribes after a channel was opened still
   * receives them.
   */
  readonly params = new BehaviorSubject(convertToParamMap({}));
  status: ChatServiceStatus = { isOnline: true, isFetching: false, isAuthDataRefreshing: false };
  authResult: Partial<PubnubAuthResult> = {};
  /** What the page asked of the engine, in order. */
  readonly calls: string[] = [];
  /** History by channel, oldest first. */
  history: Record<string, ChatMessageEvent[]> = {};
  sendFails = false;
  /** A hook run before each history answer, to let things happen between passes. */
  beforeHistory?: (call: number) => void;
  private historyCalls = 0;
  /**
   * Counts up per engine, so message ids are predictable: id-1, id-2 and so on.
   */
  private ids = 0;

  /**
   * The uuid follows from the role unless one is given: staff-1 for an owner, pat-1 for a patient.
   */
  constructor(
    role: 'owner' | 'patient',
    readonly uuid = role === 'owner' ? 'staff-1' : 'pat-1',
  ) {
    this.user = {
      uuid,
      role,
      isStaff: role === 'owner',
      admin: false,
      sensitive_data: true,
      firebase_device_tokens: [],
    };
    this.channelsData = new ChannelsData(this.user);
  }

  /**
   * The name defaults to the channel id and can be overridden, since the given fields are spread
   * after it.
   */
  addChannel(init: Partial<ChatChannelInit> & { channel: string }, available = true) {
    return this.channelsData.initChannel({ name: init.channel, ...init }, available);
  }

  /**
   * Registers a user in the map that role lookups read, with the uuid as name. A second call for
   * the same uuid replaces the first.
   */
  member(uuid: string, role: string): void {
    this.chatUsers.set(uuid, {
      uuid,
      role,
      name: uuid,
      isSensitiveDataAllowed: true,
      isOnline: false,
    });
  }

  /**
   * Moves the route as a link to the channel would, with the details as JSON in one query
   * parameter. An undefined group id is dropped by the serialization, so it is absent rather than
   * empty.
   */
  open(channel: string, groupId?: string): void {
    this.params.next(convertToParamMap({ details: JSON.stringify({ channel, groupId }) }));
  }

  // ---- ChatService ----

  getStatus = () => ({ ...this.status });
  /**
   * An unknown channel counts as not verified.
   */
  isChannelVerificationCompleted = (c: string) => !!this.channelsData.channels.get(c)?.isVerified;
  startChat = () => undefined;
  sanitizeText = (t: string) => t;
  /**
   * No two users share a profile by default; a test of patients with a common profile has to
   * replace this.
   */
  isSameProfileOnChannel = () => false;
  addReceiptToMessage = async (e: ChatMessageEvent) =>
    void this.calls.push(`receipt ${e.timetoken}`);
  sendLocalMessage = (channel: string, text: string) =>
    void this.calls.push(`local ${channel} ${text}`);
  getAuthorByUuid = (uuid: string) => ({ author: uuid });
  getMessageAuthor = (e: ChatMessageEvent) => ({ author: e.message.body.senderUuid });
  /**
   * Passes on the items whose event belongs to one of the given channels. An item without an event
   * is looked up as an empty id, so it is normally dropped.
   */
  getChannelsObservable = <T extends { event?: { channel: string } }>(
    ids: string[],
    stream: Subject<T>,
  ) => stream.pipe(filter((i) => ids.includes(i.event?.channel ?? '')));
  newMessage = (textHtml: string): ChatMessage => ({
    body: {
      type: 'regular',
      signature: '',
      messageId: `id-${++this.ids}`,
      senderUuid: this.uuid,
      operation: 'created',
      textHtml,
    },
  });
  /**
   * The attempt is recorded before it can fail, so a refused send still shows up in the calls.
   */
  sendMessage = async (channel: string, message: ChatMessage) => {
    this.calls.push(`send ${channel} ${message.body.textHtml}`);
    if (this.sendFails) throw new Error('refused');
  };
  sendTypingSignal = async (_channel: string, _typing = false): Promise<unknown> => undefined;
  /**
   * Answers with the newest messages of a range, oldest first; the start is exclusive and the end
   * inclusive. With messages at seconds 1 to 5, a start at 5 and an end at 2 leave 2, 3 and 4, and
   * a count of 2 returns 3 and 4.
   */
  getMessages = async (channel: string, count: number, start?: string, end?: string) => {
    this.calls.push(`history ${channel} ${count} ${start ?? '-'} ${end ?? '-'}`);
    // Runs before the history is read, so messages the hook adds are already part of this answer.
    // It receives 1 on the first call.
    this.beforeHistory?.(++this.historyCalls);
    const all = this.history[channel] ?? [];
    const inRange = all.filter(
      (m) =>
        (!start || BigInt(m.timetoken) < BigInt(start)) &&
        (!end || BigInt(m.timetoken) >= BigInt(end)),
    );
    // Without the lower bound a count above the length would give a negative index, which slice
    // takes from the end: 3 messages and a count of 5 would return only the last two.
    return inRange.slice(Math.max(0, inRange.length - count));
  };

  /** The message stream as the engine emits it. */
  receive(event: ChatMessageEvent): void {
    // Marked as not preloaded, as a message arriving live. The history is left untouched, so a
    // later history request does not contain it unless the test adds it there.
    this.messageSubject.next({ event, isPreloaded: false });
  }
}

/**
 * Records the duty actions in order. Entering and leaving a channel succeed regardless; the other
 * actions go through one helper and can be made to fail together.
 */
export class FakeDuty {
  readonly status = { isReady: true };
  readonly calls: string[] = [];
  fails = false;
  /**
   * Records first and then fails, so a test can tell a refused action from one that was not
   * attempted.
   */
  private act = async (what: string) => {
    this.calls.push(what);
    if (this.fails) throw new Error('fire failed');
    return undefined;
  };
  channelEntered = async (c: string) => void this.calls.push(`entered ${c}`);
  channelLeaved = async () => void this.calls.push('left');
  /**
   * The uuid falls back to 'me' in the record, which shows that the caller named nobody.
   */
  assignToChannel = (c: string, assign = true, uuid = 'me') =>
    this.act(`${assign ? 'assign' : 'unassign'} ${c} ${uuid}`);
  endConversation = (c: string) => this.act(`end ${c}`);
  revoke = (c: string) => this.act(`revoke ${c}`);
  lock = (c: string) => this.act(`lock ${c}`);
  unLock = (c: string) => this.act(`unlock ${c}`);
}

/**
 * Takes the place of the utilities service and keeps each toast with its error mark instead of
 * showing it.
 */
export class FakeToasts {
  readonly shown: { text: string; isError: boolean }[] = [];
  showToast = async (text: string, isError = false) => void this.shown.push({ text, isError });
}

export interface ChatPageDoubles {
  engine: FakeChatEngine;
  duty: FakeDuty;
  nav: FakeNav;
  overlays: FakeOverlays;
  toasts: FakeToasts;
  sounds: { played: number; playReceive: () => Promise<void>; playSend: () => Promise<void> };
}

/**
 * Makes a fresh set for each test, so no calls, toasts or channels leak from one to the next.
 */
export function chatPageDoubles(role: 'owner' | 'patient'): ChatPageDoubles {
  const sounds = {
    played: 0,
    // Counts on the shared object itself, so the total is visible through the returned set. Sounds
    // for sent messages are not counted.
    playReceive: async () => void sounds.played++,
    playSend: async () => undefined,
  };
  return {
    engine: new FakeChatEngine(role),
    duty: new FakeDuty(),
    nav: new FakeNav(),
    overlays: fakeOverlays(),
    toasts: new FakeToasts(),
    sounds,
  };
}

/** Everything the chat page and its parts inject, by its double. */
export function provideChatPageDoubles(d: ChatPageDoubles): Provider[] {
  const e = d.engine;
  return [
    { provide: ChatService, useValue: e },
    { provide: ChatDutyService, useValue: d.duty },
    {
      provide: ChatbotService,
      useValue: {
        chatbotInfoChangesSubject: e.chatbotInfoChangesSubject,
        // Accepts the call without recording it.
        setBotChattingCompleted: () => undefined,
      },
    },
    {
      provide: PubnubService,
      useValue: {
        // Getters rather than copied values: a test may replace the engine's authResult after the
        // providers are set up, and the page then reads the new one.
        get uuid() {
          return e.uuid;
        },
        get user() {
          return e.user;
        },
        get authResult() {
          return e.authResult;
        },
      },
    },
    { provide: SoundService, useValue: d.sounds },
    { provide: AppLifecycle, useValue: { pauses: e.pauses, resumes: new Subject<void>() } },
    { provide: ActivatedRoute, useValue: { queryParamMap: e.params } },
    { provide: IonRouterOutlet, useValue: { canGoBack: () => false, pop: async () => undefined } },
    { provide: UtilsService, useValue: d.toasts },
    provideFakeNav(d.nav),
    ...provideFakeOverlays(d.overlays),
  ];
}
