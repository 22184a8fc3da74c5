/*
 * Feeds fixed authorisation answers for a patient, a family, an owner and an employee through
 * ChatDataBuilder and checks the model that comes out, with no chat client involved. The first
 * table compares channels, groups, counts and wildcards as a whole; the later tests look at single
 * channels and members, at paged accounts, and at the location and duty lookups. Each test makes
 * its own builder, so no state passes between them.
 */
import { ChatDataBuilder } from './chat-data-builder';
import {
  chatUserOf,
  employeeAuth,
  familyAuth,
  ownerAuth,
  patientAuth,
} from './testing/auth-fixtures';

/**
 * Flattens the groups into plain objects keyed by group id, so that a whole model can be compared
 * at once. Channels stay arrays, which makes their order part of the expectation.
 */
function build(auth: ReturnType<typeof patientAuth>) {
  const b = new ChatDataBuilder(auth).buildChatData(chatUserOf(auth));
  const data = b.channelsData!;
  const groups = Object.fromEntries(
    [...data.groups.groups.values()].map((g) => [
      g.groupId,
      { channels: [...g.channels], unread: g.unreadCount },
    ]),
  );
  return { b, data, groups };
}

describe('ChatDataBuilder', () => {
  // For staff the total is patients plus coworkers, 18 + 3 = 21. The active, assigned and archived
  // groups split the same patients (5 + 6 + 7 = 18), so adding them too would count those messages
  // twice. Patient conversations are missing from the staff subscription list because the
  // wildcards cover them: L17-P-M-.demo-0 falls under L17-P-M-.*. A family has one group per
  // location, and its total is 1 + 3 = 4.
  it.each([
    {
      who: 'a patient',
      auth: patientAuth,
      subscription: ['L-P-M-.demo-0'],
      presence: ['presence.L17'],
      groups: { '17': { channels: ['L-P-M-.demo-0'], unread: 2 } },
      total: 2,
      wildcards: [],
    },
    {
      who: 'a family, one of whose stores has no chat staff',
      auth: familyAuth,
      subscription: ['L-P-M-.family-0', 'own-channel-1', 'L-P-M-.family-2'],
      presence: ['presence.L17', 'presence.L9'],
      groups: {
        '17': { channels: ['L-P-M-.family-0', 'own-channel-1'], unread: 1 },
        '9': { channels: ['L-P-M-.family-2'], unread: 3 },
      },
      total: 4,
      wildcards: [],
    },
    ...[
      ['an owner', ownerAuth],
      ['an employee', employeeAuth],
    ].map(([who, auth]) => ({
      who,
      auth: auth as typeof patientAuth,
      subscription: ['D.direct', 'L17-group'],
      presence: ['presence.L17'],
      // The server's status counts win over the channel counters added while building.
      groups: {
        patients: {
          channels: [
            'L17-P-M-.demo-0',
            'L17-L-M-.demo-0',
            'L17-P-M-.family-0',
            'L17-L-M-.family-0',
          ],
          unread: 18,
        },
        coworkers: { channels: ['D.direct', 'L17-group'], unread: 3 },
        active: { channels: ['L17-P-M-.demo-0', 'L17-L-M-.demo-0'], unread: 5 },
        assigned: { channels: ['L17-P-M-.family-0', 'L17-L-M-.family-0'], unread: 6 },
        archived: { channels: [], unread: 7 },
      },
      total: 21,
      wildcards: [
        { wildcard: 'L17-P-M-.*', type: 'messages', wildcardCleaned: 'L17-P-M-' },
        { wildcard: 'L17-L-M-.*', type: 'comments', wildcardCleaned: 'L17-L-M-' },
      ],
    })),
  ])('builds the model of $who', ({ auth, subscription, presence, groups, total, wildcards }) => {
    const { b, data, groups: built } = build(auth());
    expect(data.channelsLists.subscriptionChannels).toEqual(subscription);
    expect(data.channelsLists.presenceChannels).toEqual(presence);
    expect(built).toEqual(groups);
    expect(data.totalUnreadCount).toBe(total);
    // The engine subscribes to this subject only after the build and feeds the badge from it, so
    // the total must already be its current value.
    expect(data.countSubject.value).toBe(total);
    expect(b.wildcards).toEqual(wildcards);
  });

  it('gives a staff-less location no online state and keeps the others', () => {
    const { data } = build(familyAuth());
    expect(data.groups.groups.get('9')).toMatchObject({
      isOnlineEnabled: false,
      onlineToken: undefined,
    });
    // The token joins the uuids of the location's staff with hyphens: uuid-owner and uuid-employee
    // give uuid-owner-uuid-employee.
    expect(data.groups.groups.get('17')).toMatchObject({
      isOnlineEnabled: true,
      onlineToken: 'uuid-owner-uuid-employee',
    });
  });

  it('makes pharmacy channels with their cipher, flags and members for a patient', () => {
    const { b, data } = build(familyAuth());
    const first = data.channels.get('L-P-M-.family-0')!;
    expect(first).toMatchObject({
      name: 'Store 17 - family0',
      cipher: 'ck-family-0',
      type: 'pharmacy',
      archivedAtTimeToken: '100',
    });
    // The members are the location's staff; the family's own uuid is not among them.
    expect(first.membersUuids).toEqual(['uuid-owner', 'uuid-employee']);
    // A profile with its own channel is keyed by it; its bot still names the messaging channel.
    expect(data.channels.get('own-channel-1')).toMatchObject({
      isVerified: false,
      cipher: undefined,
    });
    expect(b.getBotsData().botsInfo['bot.out']).toMatchObject({
      chatChannel: 'L-P-M-.family-1',
      isCompleted: false,
    });
    expect([...b.chatUsersGroups.staff]).toEqual(['uuid-owner', 'uuid-employee']);
    // The unverified own-channel-1 is kept here, as it is in the subscription list. The engine
    // checks isVerified separately when it adds push channels.
    expect([...b.chatUsers.get('uuid-family')!.patientProfiles!]).toEqual([
      'L-P-M-.family-0',
      'own-channel-1',
      'L-P-M-.family-2',
    ]);
  });

  it('makes staff channels: assigned sets hide the counters of others, comments follow their conversation', () => {
    const { b, data } = build(ownerAuth());
    // Hiding the counter does not clear it: the unread count stays at 4.
    expect(data.channels.get('L17-P-M-.family-0')).toMatchObject({
      isCounterVisible: false,
      unreadCount: 4,
    });
    // The conversation names its comments channel, which has the same ending, demo-0, under the
    // L17-L-M- prefix.
    expect(data.channels.get('L17-P-M-.demo-0')).toMatchObject({
      isCounterVisible: true,
      commentsChannel: 'L17-L-M-.demo-0',
    });
    expect(data.channels.get('L17-L-M-.demo-0')).toMatchObject({
      type: 'comments',
      isActionsEnabled: false,
      cipher: undefined,
    });
    expect(data.channels.get('L17-group')).toMatchObject({
      isGroup: true,
      isActionsEnabled: false,
      name: 'Chris',
    });
    expect(b.chatUsers.get('uuid-other')!.directChannel).toBe('D.direct');
    // Channels start unavailable; the engine marks them available when the network reports the
    // connection.
    expect(data.channelsStates['L17-P-M-.demo-0']).toEqual({ isAvailable: false });
  });

  it('lists each channel of a batch once, in the order met, also when accounts share a profile', () => {
    // Each call returns a new object, so the profile shared below is two equal objects and
    // duplicates can be found only by channel name, not by identity.
    const profile = (n: number) => ({
      first_name: `P${n}`,
      uuids: [{ uuid: `uuid-p${n}`, role: 'patient' as const }],
      channels: { messaging: { channel: `L17-P-M-.p${n}`, encrypt: false } },
      comments: { channel: `L17-L-M-.p${n}`, encrypt: false },
    });
    const auth = ownerAuth();
    // Four profiles with two channels each make eight entries. Profile 2 occurs in both accounts,
    // so six remain, and its pair keeps the place of its first occurrence.
    const accounts = [
      { profiles: [profile(1), profile(2)] },
      { profiles: [profile(2), profile(3)] },
    ];
    const b = new ChatDataBuilder(auth).buildDataFromPagedAccounts(accounts, chatUserOf(auth));
    expect(b.channelsData!.channelsLists.batchChannels).toEqual([
      'L17-P-M-.p1',
      'L17-L-M-.p1',
      'L17-P-M-.p2',
      'L17-L-M-.p2',
      'L17-P-M-.p3',
      'L17-L-M-.p3',
    ]);
  });

  // Group ids are strings while pharmacy_id is a number, so group '9' is expected to give 9. Staff
  // get 17 without passing an id.
  it.each([
    ['a staff member gets the location whatever is asked', ownerAuth, undefined, 17],
    ['a patient gets the location of the group', familyAuth, '9', 9],
    ['a patient asking for an unknown group gets none', familyAuth, '4', undefined],
  ])('getLocation: %s', (_c, auth, id, expected) => {
    expect(new ChatDataBuilder(auth()).getLocation(id)?.pharmacy_id).toBe(expected);
  });

  it('refuses a patient location lookup without a group id, and finds the duty channels', () => {
    // A missing id throws, unlike an unknown one, which gives undefined. The call is wrapped in a
    // function so that toThrow can catch the error.
    expect(() => new ChatDataBuilder(patientAuth()).getLocation()).toThrow(
      'The pharmacyId prop should be defined for the patient role',
    );
    expect([...new ChatDataBuilder(ownerAuth()).getDutyChannels().values()]).toEqual([
      { channel: 'duty-uuid-owner', type: 'user' },
      { channel: 'duty.L17', type: 'location' },
    ]);
    // The user is replaced as a whole, leaving just a uuid and the patient role; the result is
    // then an empty map, not undefined.
    const bare = { ...familyAuth(), user: { uuid: 'x', role: 'patient' } };
    expect(new ChatDataBuilder(bare).getDutyChannels().size).toBe(0);
  });
});
