/*
 * Pins down the pure rules behind the chat heading and the staff's actions, with no Angular test
 * bed. Three channels stand for the cases the rules tell apart: a patient conversation, a chat
 * with one coworker and a coworker group. They are built once and shared by the tests, so a test
 * must not change them. Tables of cases then vary the viewer, the group, the live state or the
 * user's rights and compare the whole result.
 */
import { Subject } from 'rxjs';

import type { ChannelGroup } from '../../../engine/channel-groups';
import { ChatChannel, ChatChannelInit } from '../../../engine/chat-channel';
import type { ChatMember, ChatPatient } from '../../../engine/chat-member';
import {
  chatActions,
  chatSubtitle,
  chatTitle,
  directChatAvatar,
  getItemsForAssign,
} from './title-rules';

/**
 * Builds a real ChatChannel rather than a plain object, so getters such as isVerified take part in
 * the rules. The overrides are spread last and win over the default channel and name.
 */
const channel = (init: Partial<ChatChannelInit>) =>
  new ChatChannel({ channel: 'c', name: 'Sam Staff', ...init }, 'me', new Subject());
const pharmacy = channel({ type: 'pharmacy' });
/**
 * Exactly one member and no isGroup: both are needed for directChatAvatar to return a picture.
 */
const direct = channel({
  type: 'coworkers',
  membersUuids: ['sam'],
  isOnlineEnabled: true,
  onlineToken: 't',
  onlineTokenUuids: ['sam'],
});
const team = channel({
  type: 'coworkers',
  isGroup: true,
  name: 'Sam, Ann',
  membersUuids: ['sam', 'ann'],
});
const patient: ChatPatient = {
  channel: 'c',
  name: 'Jamie',
  firstName: 'Jamie',
  lastName: 'Ortiz',
  dateOfBirth: '04/12/1988',
};
/**
 * The cast allows a partial group; the rules read only its name and isOnlineEnabled.
 */
const store = { name: 'Main Street', isOnlineEnabled: true } as ChannelGroup;
const member = (uuid: string, sensitive = true, avatarUrl?: string): [string, ChatMember] => [
  uuid,
  {
    uuid,
    role: 'employee',
    name: uuid,
    isSensitiveDataAllowed: sensitive,
    isOnline: false,
    avatarUrl,
  },
];

describe('chat title rules', () => {
  const live = { isOnline: true, isChattingAvailable: true };
  it.each([
    [
      'staff on a patient chat',
      true,
      pharmacy,
      undefined,
      'Jamie Ortiz',
      { kind: 'birthDate', value: '04/12/1988' },
    ],
    [
      'a patient on its chat',
      false,
      pharmacy,
      store,
      'Main Street',
      { kind: 'name', value: 'Jamie' },
    ],
    ['a direct coworker chat', true, direct, undefined, 'Sam Staff', { kind: 'online' }],
    ['the coworker group chat', true, team, undefined, 'Sam, Ann', undefined],
  ])('%s', (_name, isStaff, ch, group, title, subtitle) => {
    // The patient is passed in every row, so the coworker rows also prove that a non-pharmacy
    // channel ignores it and takes its own name.
    expect(chatTitle({ isStaff }, ch, patient, group)).toBe(title);
    expect(chatSubtitle({ isStaff }, ch, patient, group, live)).toEqual(subtitle);
  });

  it('shows offline, and no online state at all while chatting is unavailable', () => {
    expect(
      chatSubtitle({ isStaff: true }, direct, undefined, undefined, { ...live, isOnline: false }),
    ).toEqual({
      kind: 'offline',
    });
    // Undefined, not "offline": while chatting is unavailable the rule returns before it looks at
    // isOnline.
    expect(
      chatSubtitle({ isStaff: true }, direct, undefined, undefined, {
        ...live,
        isChattingAvailable: false,
      }),
    ).toBeUndefined();
  });

  it('leaves the staff title empty without a known profile', () => {
    expect(chatTitle({ isStaff: true }, pharmacy, undefined, undefined)).toBe('');
  });

  it('shows a picture only on a direct coworker chat', () => {
    // Both members have a picture, so the missing result for the team comes from the channel's
    // kind and not from an empty profile.
    const members = new Map([member('sam', true, 'sam.png'), member('ann', true, 'ann.png')]);
    expect(directChatAvatar(direct, members)).toBe('sam.png');
    expect(directChatAvatar(team, members)).toBeUndefined();
    expect(directChatAvatar(pharmacy, members)).toBeUndefined();
  });

  // One candidate on each side, so in the first row only the missing administrator right keeps
  // assign and unassign out of the sheet.
  const sheet = {
    isAdmin: false,
    assignCandidates: 1,
    unassignCandidates: 1,
    isClaimed: false,
    isArchived: false,
  };
  it.each([
    ['a non-administrator', sheet, ['claim', 'end_conversation', 'cancel']],
    [
      'a non-administrator who claimed it',
      { ...sheet, isClaimed: true },
      ['unclaim', 'end_conversation', 'cancel'],
    ],
    [
      'an administrator',
      { ...sheet, isAdmin: true },
      ['assign', 'unassign', 'claim', 'end_conversation', 'cancel'],
    ],
    [
      'an administrator, nobody to unassign',
      { ...sheet, isAdmin: true, unassignCandidates: 0 },
      ['assign', 'claim', 'end_conversation', 'cancel'],
    ],
    [
      'an administrator, nobody to pick',
      { ...sheet, isAdmin: true, assignCandidates: 0, unassignCandidates: 0 },
      ['claim', 'end_conversation', 'cancel'],
    ],
    ['an archived conversation', { ...sheet, isArchived: true }, ['claim', 'cancel']],
  ])('actions sheet of %s', (_name, state, expected) => {
    expect(chatActions(state)).toEqual(expected);
  });

  it('offers coworkers with access to patient data, never the user, split by assignment', () => {
    const members = new Map([member('me'), member('ann'), member('bob'), member('nosense', false)]);
    const staff = ['me', 'ann', 'nosense', 'bob'];
    // The user is in the assigned set on purpose: "me" must stay out of the unassign list even
    // though it is assigned. With assign true only "ann" is left, with assign false only "bob";
    // "nosense" fails the access check both times.
    const assigned = new Set(['bob', 'me']);
    expect(getItemsForAssign(staff, 'me', members, assigned, true)).toEqual([{ id: 'ann' }]);
    expect(getItemsForAssign(staff, 'me', members, assigned, false)).toEqual([{ id: 'bob' }]);
    // Without an assigned set everyone counts as unassigned, so there is nobody to unassign.
    expect(getItemsForAssign(staff, 'me', members, undefined, false)).toEqual([]);
  });
});
