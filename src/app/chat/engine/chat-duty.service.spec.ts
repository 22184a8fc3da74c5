/*
 * Runs ChatDutyService against a real ChannelsData while the messaging client, chat service and
 * subscriptions are small doubles. Fired messages land in `fired` and local closing texts in
 * `shown`, so a test can compare what left the device with what changed in the model. The tests
 * cover toast wording, placeholder filling, silence before the channels are connected, and the
 * order of fires when a conversation is opened. Those that need a connection call initialize and
 * then wait one timer turn.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import { UtilsService } from '../../core/utils.service';
import { ChannelsData } from './channels-data';
import { ChatDutyService } from './chat-duty.service';
import type { ChatUser, DutyMessage } from './chat.records';
import { ChatService } from './chat.service';
import { PubnubService } from './pubnub.service';
import { SubscribeManager } from './subscribe-manager';
import { FakeLifecycle, RecordingUtils } from './testing/chat-standin';

/**
 * The uuid equals the one PubnubService provides below, which is how toastText tells the user's
 * own actions from those of others.
 */
const me: ChatUser = {
  uuid: 'me',
  role: 'employee',
  firebase_device_tokens: [],
  admin: false,
  sensitive_data: true,
  isStaff: true,
};

describe('ChatDutyService', () => {
  let duty: ChatDutyService;
  let data: ChannelsData;
  let fired: { channel: string; message: DutyMessage }[];
  let shown: [string, string][];
  // The second text is the bare placeholder, so its filled form shows exactly what was inserted.
  const closing = ['Thanks for chatting with {%pharmacy_name%}!', '{%pharmacy_name%}'];

  beforeEach(() => {
    data = new ChannelsData(me);
    // The group id matches the store id 17 used later, and its name supplies "Downtown" in the
    // lock and revoke toasts.
    data.groups.addGroup('17', 'location', 'Downtown');
    // The conversation points to 'notes' through commentsChannel, which makes opening it fire
    // twice. 'notes' is not in group 17.
    data.initChannel({ channel: 'conv', name: 'Pat', type: 'pharmacy', commentsChannel: 'notes' });
    data.initChannel({ channel: 'notes', name: 'Pat', type: 'comments' });
    data.groups.addChannel('17', 'conv');
    fired = [];
    shown = [];
    const client = {
      addListener: () => undefined,
      removeListener: () => undefined,
      // Records the call and resolves with undefined, so tests read `fired` instead of a return
      // value.
      fire: async (f: { channel: string; message: DutyMessage }) => void fired.push(f),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PubnubService,
          useValue: {
            uuid: 'me',
            pushType: 'gcm',
            pubnub: client,
            authResult: {
              user: { uuid: 'me', role: 'employee', channels: { service: { channel: 'duty-me' } } },
              location: { channels: { service: { channel: 'duty.L17' } } },
              chat_responses: { start: [], end: closing },
            },
          },
        },
        {
          provide: ChatService,
          useValue: {
            channelsData: data,
            // Lets the closing texts through. The patients map is empty, so no toast could come
            // from a received message; the toast tests call toastText directly.
            isChannelVerificationCompleted: () => true,
            chatPatients: new Map(),
            // Returns the text unchanged, so the expectations in `shown` are about placeholder
            // filling alone.
            sanitizeText: (text: string) => text,
            sendLocalMessage: (channel: string, text: string) => void shown.push([channel, text]),
          },
        },
        {
          provide: SubscribeManager,
          useValue: {
            initSubscriber: () => undefined,
            getSubscriber: () => ({}),
            // Echoes the requested channels as subscribed. That is what turns status.isReady on
            // after initialize.
            setChannelsAndSubscribe: async (_id: string, c: string[]) => c,
            unsubscribeAndClear: () => undefined,
          },
        },
        { provide: FirebaseTokenService, useValue: { getToken: async () => 'tok' } },
        { provide: UtilsService, useValue: new RecordingUtils() },
        { provide: AppLifecycle, useValue: new FakeLifecycle() },
      ],
    });
    duty = TestBed.inject(ChatDutyService);
  });

  // The tags come in two shapes: some have a {%name%} slot, while the "from" and "with" ones end
  // where the name is appended after a space.
  const TOAST_TAGS = {
    unassigned: 'Unassigned',
    you_have_been_unassigned_from_chat_with: 'You have been unassigned from the chat with',
    assigned: 'Assigned',
    you_have_been_assigned_to_chat_with: 'You have been assigned to the chat with',
    archived: 'Archived',
    the_chat_with_have_been_archived: 'The chat with {%name%} has been archived',
    the_chat_with_has_been_locked: 'The chat with {%name%} has been locked',
    the_chat_with_has_been_revoked: 'The chat with {%name%} has been revoked',
  };

  // Each row holds a title, the message, the uuids assigned beforehand and the expected toast.
  // Undefined in the third place means no assignment is known; in the last it means no toast.
  it.each([
    [
      'unassign by me',
      { action: 'unassign', uuid: 'me', affected_uuid: 'x' },
      undefined,
      'Unassigned',
    ],
    [
      'unassign of me by another',
      { action: 'unassign', uuid: 'x', affected_uuid: 'me' },
      undefined,
      'You have been unassigned from the chat with Pat',
    ],
    ['assign by me', { action: 'assign', uuid: 'me', affected_uuid: 'me' }, undefined, 'Assigned'],
    [
      'assign of me by another',
      { action: 'assign', uuid: 'x', affected_uuid: 'me' },
      undefined,
      'You have been assigned to the chat with Pat',
    ],
    [
      'assign of another by another',
      { action: 'assign', uuid: 'x', affected_uuid: 'y' },
      undefined,
      undefined,
    ],
    ['end by me', { action: 'end_conversation', uuid: 'me' }, undefined, 'Archived'],
    [
      'end by another of a chat assigned to me',
      { action: 'end_conversation', uuid: 'x' },
      ['me'],
      'The chat with Pat has been archived',
    ],
    [
      'end by another of a chat not mine',
      { action: 'end_conversation', uuid: 'x' },
      ['y'],
      undefined,
    ],
    [
      'lock',
      { action: 'lock', uuid: 'x' },
      undefined,
      'The chat with Pat - Downtown has been locked',
    ],
    [
      'revoke',
      { action: 'revoke', uuid: 'x' },
      undefined,
      'The chat with Pat - Downtown has been revoked',
    ],
  ])(
    'toast of %s, and none while the pharmacy lacks its tag',
    (_c, message, assigned, expected) => {
      // Wrapped in a function because it runs twice, once with the tags present and once without,
      // and the tags are read at call time.
      const toast = () =>
        duty.toastText(
          { channel: 'conv', ...message } as DutyMessage,
          'conv',
          assigned ? new Set(assigned) : undefined,
          'Pat',
        );
      TestBed.inject(GlobalService).tags = TOAST_TAGS;
      expect(toast()).toBe(expected);
      // A tag the pharmacy lacks reads as no text: never its key, never the name alone.
      TestBed.inject(GlobalService).tags = {};
      // Some branches give undefined and others an empty string when the tag is missing; `||
      // undefined` accepts both, since neither is shown.
      expect(toast() || undefined).toBeUndefined();
    },
  );

  it('fills placeholders with names as they stand, "$&", "$1" and "$$" included', async () => {
    // JavaScript's string replace gives "$&", "$1", "$$" and "$`" special meaning in replacement
    // text, so a plain replace could alter this name.
    const name = 'Rx $& $1 $$ $` Co';
    TestBed.inject(GlobalService).tags = { the_chat_with_has_been_locked: '{%name%} is locked' };
    expect(duty.toastText({ action: 'lock', channel: 'conv' }, 'conv', undefined, name)).toBe(
      `${name} - Downtown is locked`,
    );
    // The closing texts of a conversation that ended while it had unread messages.
    TestBed.inject(GlobalService).stores = [{ id: 17, name }] as GlobalService['stores'];
    duty.initialize();
    // The subscribe double resolves in microtasks, which all finish before a timer callback, so
    // the service is ready after this line.
    await new Promise((r) => setTimeout(r));
    const conv = data.channels.get('conv')!;
    // Not live and with unread messages are two of the conditions under which channelEntered shows
    // the closing texts.
    conv.setLive(false);
    conv.setUnreadCount(2);
    await duty.channelEntered('conv');
    expect(shown).toEqual([
      ['conv', `Thanks for chatting with ${name}!`],
      ['conv', name],
    ]);
  });

  it('fires nothing and changes nothing while its channels are not connected', async () => {
    data.channels.get('conv')!.setUnreadCount(2);
    // initialize has not run, so isReady is false and fire returns before it touches the model.
    expect(await duty.lock('conv')).toBeUndefined();
    expect(data.channels.get('conv')!.isLocked).toBe(true);
    // The channel already reads as locked without a lock having been applied, so it is unlocked
    // first. The second call leaving it false is what proves that nothing changed.
    data.channels.get('conv')!.setLocked(false);
    await duty.lock('conv');
    expect(data.channels.get('conv')!.isLocked).toBe(false);
    expect(fired).toEqual([]);
  });

  it('fires the device fields, applies user actions first, and resets a conversation and its comments when opened', async () => {
    duty.initialize();
    await new Promise((r) => setTimeout(r));
    expect(duty.status.isReady).toBe(true);
    data.channels.get('conv')!.setUnreadCount(3);
    await duty.channelEntered('conv');
    expect(data.viewingChannel).toBe('conv');
    expect(data.totalUnreadCount).toBe(0);
    // Both resets travel on the user's duty channel, the conversation before its comments; the
    // third field names the channel being reset.
    expect(fired.map((f) => [f.channel, f.message.action, f.message.channel])).toEqual([
      ['duty-me', 'reset_unread_counter', 'conv'],
      ['duty-me', 'reset_unread_counter', 'notes'],
    ]);
    // toMatchObject ignores fields not listed, such as device_token and device_timezone, for which
    // this test sets no values.
    expect(fired[0].message).toMatchObject({
      uuid: 'me',
      device_firebase_token: 'tok',
      device_type: 'gcm',
    });
    await duty.assignToChannel('conv');
    // Index 2 follows the two resets above. An assignment goes to the location's duty channel
    // instead of the user's.
    expect(fired[2]).toMatchObject({
      channel: 'duty.L17',
      message: { action: 'assign', channel: 'conv', uuid: 'me' },
    });
    // A location action takes effect only when the back end's message comes.
    expect(data.channels.get('conv')!.assignedUuids).toBeUndefined();
  });
});
