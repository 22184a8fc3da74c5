/*
 * Checks how the live chat model counts, moves, expires and reacts to duty messages, by driving
 * its public methods and reading back counters, group ids and emitted events. Each test builds a
 * fresh model for a viewer whose uuid is 'me', so no state passes from one case to the next.
 * Messages, typing signals or duty messages are then fed in, and the expectations compare a
 * channel's own counter with the total, because the two differ when a conversation is assigned to
 * somebody else.
 */
import { ChannelsData } from './channels-data';
import type { ChatChannelInit } from './chat-channel';
import type { ChatUser, DutyChannel, DutyMessage } from './chat.records';

const me: ChatUser = {
  uuid: 'me',
  role: 'employee',
  firebase_device_tokens: [],
  admin: false,
  sensitive_data: true,
  isStaff: true,
};

/** A staff model: one conversation with its comments channel in "active", a coworker chat. */
function model(assigned?: string[]) {
  const data = new ChannelsData(me);
  // The groups come first and under ids equal to their types, since the model moves channels by
  // the literal ids 'archived' and 'active'. "assigned" and "archived" start empty and serve as
  // targets of the moves.
  for (const [id, type] of [
    ['patients', 'patients'],
    ['coworkers', 'coworkers'],
    ['active', 'active'],
    ['assigned', 'assigned'],
    ['archived', 'archived'],
  ] as const) {
    data.groups.addGroup(id, type);
  }
  // Without `assigned` the conversation belongs to nobody, so its counter is visible to the
  // viewer. With ['other'] it is hidden, and with ['other', 'me'] it is visible again.
  const conv: ChatChannelInit = {
    channel: 'conv',
    name: 'Pat',
    type: 'pharmacy',
    commentsChannel: 'notes',
    assignedUuids: assigned ? new Set(assigned) : undefined,
  };
  data.initChannel(conv);
  // The comments channel carries the same assignees as its conversation, so both counters are
  // shown or hidden together.
  data.initChannel({
    channel: 'notes',
    name: 'Pat',
    type: 'comments',
    assignedUuids: conv.assignedUuids,
  });
  // No type is given, so the channel falls back to 'coworkers' and the rules for pharmacy channels
  // do not touch it.
  data.initChannel({ channel: 'co', name: 'Chris' });
  // Both channels sit in two groups at once, "patients" and "active". A move between the lists
  // must change the second and leave the first.
  for (const c of ['conv', 'notes']) {
    data.groups.addChannel('patients', c);
    data.groups.addChannel('active', c);
  }
  data.groups.addChannel('coworkers', 'co');
  return data;
}

/**
 * Holds just the two things handleMessage reads: the channel name and the nested sender uuid. The
 * cast to never lets the partial object pass as a full event.
 */
const msg = (channel: string, sender: string) =>
  ({ channel, message: { body: { senderUuid: sender } } }) as never;

/**
 * Gives the list a channel is in now, for example 'active'. "patients" is left out because it
 * holds the channel too and would hide the answer.
 */
const list = (data: ChannelsData, channel: string) =>
  data.groups.searchGroupsIdsByChannel(channel, ['patients'])[0];

describe('ChannelsData counters', () => {
  // Each row sends one message to a fresh model. `total` is what the badge and the "active" group
  // show, while `conv` is the conversation's own counter, which also grows when hidden.
  it.each([
    {
      rule: 'a message of another counts',
      assigned: undefined,
      viewing: undefined,
      on: 'conv',
      from: 'pat',
      total: 1,
      conv: 1,
    },
    {
      rule: 'an own message does not',
      assigned: undefined,
      viewing: undefined,
      on: 'conv',
      from: 'me',
      total: 0,
      conv: 0,
    },
    {
      rule: 'the viewed channel does not grow',
      assigned: undefined,
      viewing: 'conv',
      on: 'conv',
      from: 'pat',
      total: 0,
      conv: 0,
    },
    {
      rule: 'nor its comments channel',
      assigned: undefined,
      viewing: 'conv',
      on: 'notes',
      from: 'pat',
      total: 0,
      conv: 0,
    },
    {
      rule: 'assigned to another: counted silently',
      assigned: ['other'],
      viewing: undefined,
      on: 'conv',
      from: 'pat',
      total: 0,
      conv: 1,
    },
    {
      rule: 'assigned to the viewer: visible',
      assigned: ['other', 'me'],
      viewing: undefined,
      on: 'conv',
      from: 'pat',
      total: 1,
      conv: 1,
    },
  ])('$rule', ({ assigned, viewing, on, from, total, conv }) => {
    const data = model(assigned);
    // Must be set before the message arrives, because the viewed channel is looked up at the
    // moment of counting.
    data.viewingChannel = viewing;
    data.handleMessage(msg(on, from));
    expect(data.totalUnreadCount).toBe(total);
    expect(data.groups.groups.get('active')!.unreadCount).toBe(total);
    // When the message goes to the comments channel, the conversation's own counter has to stay at
    // 0, whatever the row says.
    expect(data.channels.get('conv')!.unreadCount).toBe(on === 'conv' ? conv : 0);
  });

  it('shows a hidden counter at once when the conversation becomes the viewer own, and never goes below 0', () => {
    const data = model(['other']);
    data.handleMessage(msg('conv', 'pat'));
    data.handleMessage(msg('conv', 'pat'));
    expect(data.totalUnreadCount).toBe(0);
    // Adding 'me' makes the hidden count of 2 visible. The channel reports a change from 0 to 2,
    // and the total follows without a new message.
    data.channels.get('conv')!.addAssignedUuid('me');
    expect(data.totalUnreadCount).toBe(2);
    // -2 is clamped to 0, so the reported change is 2 to 0 and the total drops back to 0 before
    // the next check.
    data.channels.get('conv')!.setUnreadCount(-2);
    expect(data.channels.get('conv')!.unreadCount).toBe(0);
    data.setTotalCounter(-5);
    expect(data.totalUnreadCount).toBe(0);
  });

  it('makes a message live and moves it out of "archived", comments channel too', () => {
    const data = model();
    // Only the conversation is moved here. The next line proves that the comments channel followed
    // through the model's subscription to group moves.
    data.groups.moveChannel('conv', 'active', 'archived');
    expect(list(data, 'notes')).toBe('archived');
    // Viewing the conversation keeps the counter at 0, so the test shows that going live and
    // leaving the archive do not depend on counting.
    data.viewingChannel = 'conv';
    data.channels.get('conv')!.setLive(false);
    data.handleMessage(msg('conv', 'pat'));
    expect(data.channels.get('conv')!.isLive).toBe(true);
    expect([list(data, 'conv'), list(data, 'notes')]).toEqual(['active', 'active']);
    expect(data.totalUnreadCount).toBe(0);
  });

  it('moves nothing into a group that holds the channel or out of one that does not', () => {
    const data = model();
    const moves: unknown[] = [];
    // Subscribed before the moves, since a plain Subject does not replay earlier events to a late
    // subscriber.
    data.groups.channelChangeGroupSubject.subscribe((m) => moves.push(m));
    // Three moves that must stay silent: into the same group, out of a group that does not hold
    // the channel, and out of a group that does not exist.
    data.groups.moveChannel('conv', 'active', 'active');
    data.groups.moveChannel('conv', 'archived', 'assigned');
    data.groups.moveChannel('conv', 'nowhere', 'assigned');
    expect(moves).toEqual([]);
  });

  it('keeps typing expiries per typist: one stop leaves the other typist expiring on time', () => {
    vi.useFakeTimers();
    try {
      const data = model();
      const signal = (publisher: string, message: string) =>
        data.handleTypingSignal({ channel: 'co', publisher, message });
      // Timeline: a starts at 0 ms, b starts at 3000 ms and a stops at once. b is due at 8000 ms,
      // so it is still typing at 7999 ms and gone 1 ms later.
      signal('a', 'typing:start');
      vi.advanceTimersByTime(3000);
      signal('b', 'typing:start');
      signal('a', 'typing:stop');
      expect(data.channels.get('co')!.typingUuids).toEqual(['b']);
      vi.advanceTimersByTime(4999);
      expect(data.channels.get('co')!.isAnyTyping).toBe(true);
      vi.advanceTimersByTime(1);
      expect(data.channels.get('co')!.typingUuids).toEqual([]);
      // Neither signal may add a typist: the first comes from the viewer, the second is not a
      // typing signal.
      signal('me', 'typing:start');
      signal('c', 'hello');
      expect(data.channels.get('co')!.typingUuids).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('ChannelsData duty actions', () => {
  // The same action means different things on these two channels: a location channel moves
  // conversations between lists, a user channel does not.
  const location: DutyChannel = { channel: 'duty.L', type: 'location' };
  const user: DutyChannel = { channel: 'duty-me', type: 'user' };

  it.each([
    {
      case: 'assign by a third member to another: assigned changes, the conversation stays',
      duty: location,
      message: {
        action: 'assign',
        channel: 'conv',
        uuid: 'x',
        affected_uuid: 'other',
        list: 'assigned',
      },
      assigned: ['other'],
      group: 'active',
      total: 0,
    },
    {
      case: 'assign to the viewer moves conversation and comments',
      duty: location,
      message: {
        action: 'assign',
        channel: 'conv',
        uuid: 'x',
        affected_uuid: 'me',
        list: 'assigned',
      },
      assigned: ['me'],
      group: 'assigned',
      total: 2,
    },
    {
      case: 'end_conversation archives for everybody and zeroes the counters',
      duty: location,
      message: {
        action: 'end_conversation',
        channel: 'conv',
        uuid: 'x',
        affected_uuid: 'x',
        list: 'archived',
      },
      assigned: undefined,
      group: 'archived',
      total: 0,
    },
    {
      case: 'mark_as_read on the user channel zeroes everything',
      duty: user,
      message: { action: 'mark_as_read', uuid: 'me' },
      assigned: undefined,
      group: 'active',
      total: 0,
    },
    {
      case: 'reset_unread_counter zeroes the conversation and its comments',
      duty: user,
      message: { action: 'reset_unread_counter', channel: 'conv', uuid: 'me' },
      assigned: undefined,
      group: 'active',
      total: 0,
    },
    {
      case: 'set_unread_counter changes nothing',
      duty: user,
      message: { action: 'set_unread_counter', channel: 'conv', uuid: 'me' },
      assigned: undefined,
      group: 'active',
      total: 2,
    },
    {
      case: 'a move-list action on the user channel moves nothing',
      duty: user,
      message: { action: 'assign', channel: 'conv', affected_uuid: 'me', list: 'assigned' },
      assigned: undefined,
      group: 'active',
      total: 2,
    },
  ])('$case', ({ duty, message, assigned, group, total }) => {
    // Every row starts with one unread message in the conversation and one in its comments, a
    // total of 2. A result of 0 therefore proves that both were hidden or cleared, and 2 that
    // neither was touched.
    const data = model();
    data.handleMessage(msg('conv', 'pat'));
    data.handleMessage(msg('notes', 'pat'));
    expect(data.totalUnreadCount).toBe(2);
    data.handleDutyMessage(message as DutyMessage, duty);
    const conv = data.channels.get('conv')!;
    expect(conv.assignedUuids ? [...conv.assignedUuids] : undefined).toEqual(assigned);
    // Both channels are compared with the same group, so a row fails if the comments channel is
    // left behind.
    expect([list(data, 'conv'), list(data, 'notes')]).toEqual([group, group]);
    expect(data.totalUnreadCount).toBe(total);
  });

  it.each([
    ['revoke', { isVerified: false, unreadCount: 0 }],
    ['lock', { isLocked: true, isVerified: true }],
    ['unlock', { isLocked: false, isVerified: true }],
  ])('%s on the user channel changes the pharmacy channel', (action, expected) => {
    const data = model();
    // Gives 'revoke' a count of 1 to clear, because losing verification must also zero the
    // counter.
    data.handleMessage(msg('conv', 'pat'));
    // Without a channel name the action finds no channel and changes nothing. Only the second
    // call, which names 'conv', has an effect.
    data.handleDutyMessage({ action } as DutyMessage & { channel: string }, user);
    data.handleDutyMessage({ action, channel: 'conv' } as DutyMessage, user);
    expect(data.channels.get('conv')).toMatchObject(expected);
  });

  it('a loaded conversation is handed to the lists instead of being moved', () => {
    const data = model();
    const loads: unknown[] = [];
    data.loadedByListActionChannelSubject.subscribe((l) => loads.push(l));
    // The channel 'new' is unknown to the model. With a batch present the message is passed on as
    // it is, and the model neither adds nor moves the channel itself.
    const batch = { channels: ['new'], messages: { channels: {} } };
    const message = {
      action: 'assign',
      channel: 'new',
      affected_uuid: 'me',
      list: 'assigned',
    } as DutyMessage;
    data.handleDutyMessage(message, location, batch);
    expect(loads).toEqual([{ duty: message, batch }]);
  });
});
