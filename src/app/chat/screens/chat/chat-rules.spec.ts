/*
 * Table tests for the two pure rules of the chat page: whether a message is held back, and whether
 * a receipt marks one as seen. Both take plain objects and need no Angular setup. Each table row
 * is one case with its expected answer.
 */
import { isHeldBack, seenByReader } from './chat-rules';

describe('chat page rules', () => {
  // The one combination that is held back. Each other row of the table changes a single field of
  // it, so a failing row names the condition that broke.
  const staff = {
    isImmediate: false,
    queueEnabled: true,
    isStaff: true,
    targetType: 'pharmacy' as const,
  };

  it.each([
    ['staff, store switch on, public message on a patient chat', staff, true],
    ['a canned response sent unchanged', { ...staff, isImmediate: true }, false],
    ['the store does not hold messages back', { ...staff, queueEnabled: false }, false],
    ['a patient', { ...staff, isStaff: false }, false],
    ['a comment', { ...staff, targetType: 'comments' as const }, false],
    ['a coworker chat', { ...staff, targetType: 'coworkers' as const }, false],
  ])('holds a message back: %s → %s', (_name, rule, expected) => {
    expect(isHeldBack(rule)).toBe(expected);
  });

  // False and undefined are different answers: false comes only from the user's own receipt on a
  // coworker chat, undefined means the receipt changes nothing.
  it.each([
    ['coworker chat: the coworker read it', 'coworkers', true, 'other', 'employee', true],
    ['coworker chat: the user itself', 'coworkers', true, 'me', 'owner', false],
    ['patient chat, staff viewer: the patient read it', 'pharmacy', true, 'p', 'patient', true],
    [
      'patient chat, staff viewer: another staff member',
      'pharmacy',
      true,
      's',
      'employee',
      undefined,
    ],
    ['patient chat, patient viewer: staff read it', 'pharmacy', false, 's', 'owner', true],
    ['patient chat, patient viewer: a family member', 'pharmacy', false, 'f', 'patient', undefined],
    [
      'patient chat: a reader the engine does not know',
      'pharmacy',
      false,
      'x',
      undefined,
      undefined,
    ],
  ] as const)('seen: %s', (_name, channelType, userIsStaff, readerUuid, readerRole, expected) => {
    expect(seenByReader({ channelType, userIsStaff, userUuid: 'me', readerUuid, readerRole })).toBe(
      expected,
    );
  });
});
