/*
 * Checks the two chat rules against each other as pure functions, first on a table of chosen
 * cases, then on all eight combinations of login rule, user and key. Each case is written as five
 * bits that `facts` turns into named booleans, so a row can be read against both expected results.
 */
import { ChatAccessFacts, isMessagesEnabled, isMessagesUnauthorized } from './chat-access';

describe('chat access rule', () => {
  const facts = (bits: string): ChatAccessFacts => ({
    switchesLoaded: bits[0] === '1',
    messaging: bits[1] === '1',
    requireLogin: bits[2] === '1',
    signedIn: bits[3] === '1',
    hasDeviceKey: bits[4] === '1',
  });

  // Loaded, Messaging, Require login, signed-in User, device Key -> [chats tab, login button]
  it.each([
    ['switches not loaded', '00000', true, false],
    ['switches not loaded, all else set', '01111', true, false],
    ['messaging off', '10010', false, false],
    ['messaging off, key', '10001', false, false],
    ['login required, user', '11110', true, false],
    ['login required, key only', '11101', false, true],
    ['login required, nothing', '11100', false, true],
    ['no login required, key only', '11001', true, false],
    ['no login required, user only', '11010', true, false],
    ['no login required, nothing', '11000', false, true],
  ])('%s', (_case, bits, enabled, unauthorized) => {
    expect(isMessagesEnabled(facts(bits))).toBe(enabled);
    expect(isMessagesUnauthorized(facts(bits))).toBe(unauthorized);
  });

  it('gives exactly one of the two with messaging on, and neither with it off, for every device', () => {
    for (let n = 0; n < 8; n++) {
      // Counts through the last three bits: n = 5 gives '101', login required, nobody signed in,
      // key held, so only the login button shows and the sum is 1.
      const rest = n.toString(2).padStart(3, '0');
      const on = facts(`11${rest}`);
      expect(Number(isMessagesEnabled(on)) + Number(isMessagesUnauthorized(on))).toBe(1);
      const off = facts(`10${rest}`);
      expect([isMessagesEnabled(off), isMessagesUnauthorized(off)]).toEqual([false, false]);
    }
  });
});
