/*
 * Checks the two pure rules behind a message cell: when a message continues the run before it, and
 * which items its details line shows in which order. Each row starts from a base object and
 * overrides only the marks it is about.
 */
import { detailsItems, isChained } from './message-cell-rules';

const T0 = '17000000000000000';
/**
 * Adds in BigInt because 17-digit timetokens exceed the integers a plain number holds exactly, and
 * one unit could be lost in rounding.
 */
const plus = (units: bigint) => (BigInt(T0) + units).toString();

describe('message cell rules', () => {
  // 300,000,000 units at 10,000,000 a second are exactly 30 seconds, the last distance that still
  // chains.
  const base = {
    hasPrevious: true,
    isSameAuthor: true,
    isComment: false,
    isPrevComment: false,
    prevTimetoken: T0,
    timetoken: plus(300_000_000n),
  };

  it.each([
    ['30 s apart, same author and kind', base, true],
    ['30.1 s apart', { ...base, timetoken: plus(301_000_000n) }, false],
    ['no previous message', { ...base, hasPrevious: false }, false],
    ['another author', { ...base, isSameAuthor: false }, false],
    ['a comment after a public message', { ...base, isComment: true }, false],
    ['two comments', { ...base, isComment: true, isPrevComment: true }, true],
    // 17-digit timetokens one unit apart still compare exactly.
    ['one unit past the window', { ...base, timetoken: plus(300_000_001n) }, false],
  ])('chaining: %s', (_name, rule, expected) => {
    expect(isChained(rule)).toBe(expected);
  });

  const none = {
    isComment: false,
    isOwned: true,
    isSeen: false,
    isScheduled: false,
    isSending: false,
    hasErrors: false,
  };
  // A failed message is still marked as sending; the error replaces the clock, and the time stays
  // away until sending ends.
  it.each([
    ['delivered', none, ['time']],
    ['delivered and seen', { ...none, isSeen: true }, ['seen', 'time']],
    ['seen, laid out on the other side', { ...none, isSeen: true, isOwned: false }, ['time']],
    ['a comment', { ...none, isComment: true }, ['private', 'time']],
    ['queued', { ...none, isScheduled: true }, ['queued', 'clock']],
    ['being sent', { ...none, isSending: true }, ['clock']],
    ['failed', { ...none, isSending: true, hasErrors: true }, ['not_delivered']],
  ])('details line: %s', (_name, marks, expected) => {
    expect(detailsItems(marks)).toEqual(expected);
  });
});
