/*
 * Checks the tab bar's rules on plain data, without building a component. A table of cases lays a
 * few changed facts over a neutral base and compares the buttons that come out with the exact set
 * expected. A second test runs through combinations of the chat and device facts to show that a
 * tab and its login button exclude each other.
 */
import { TabFacts, visibleTabs } from './tab-visibility';

/**
 * Unchanged, these facts give prescriptions and remindersLogin, so a row that overrides nothing
 * expects those two.
 */
const base: TabFacts = {
  messagesEnabled: false,
  messagesUnauthorized: false,
  staffRouted: false,
  messagingSupported: true,
  signedIn: false,
  hasDeviceKey: false,
};

describe('visibleTabs', () => {
  it.each<[string, Partial<TabFacts>, string[]]>([
    [
      'a visitor while messaging needs a login',
      { messagesUnauthorized: true },
      ['chatsLogin', 'prescriptions', 'remindersLogin'],
    ],
    ['a visitor with messaging off', {}, ['prescriptions', 'remindersLogin']],
    [
      'a patient who logged in',
      { signedIn: true, messagesEnabled: true },
      ['chats', 'prescriptions', 'reminders'],
    ],
    [
      'a staff member routed to chats',
      { signedIn: true, staffRouted: true, messagesEnabled: true },
      ['chats', 'reminders'],
    ],
    [
      'a registered device without login',
      { hasDeviceKey: true, messagesUnauthorized: true },
      ['chatsLogin', 'prescriptions', 'reminders'],
    ],
    [
      'a registered device where chat needs no login',
      { hasDeviceKey: true, messagesEnabled: true },
      ['chats', 'prescriptions', 'reminders'],
    ],
    [
      'a browser without push messaging',
      { messagingSupported: false, signedIn: true },
      ['prescriptions'],
    ],
    [
      'a visitor on a browser without push messaging',
      { messagingSupported: false },
      ['prescriptions'],
    ],
    // No user: a staff mark left over cannot hide the prescriptions tab.
    ['staff routing without a user', { staffRouted: true }, ['prescriptions', 'remindersLogin']],
  ])('%s', (_case, facts, shown) => {
    const buttons = visibleTabs({ ...base, ...facts });
    const on = Object.entries(buttons)
      .filter(([, visible]) => visible)
      .map(([name]) => name);
    // Both lists are sorted, so a row may name its buttons in any order, while a surplus button
    // still fails like a missing one. The expected list is copied first because sort changes an
    // array in place.
    expect(on.sort()).toEqual([...shown].sort());
  });

  it('never shows a tab and its login button together', () => {
    for (const enabled of [true, false]) {
      for (const unauthorized of [true, false]) {
        for (const registered of [true, false]) {
          // signedIn stays false here, so hasDeviceKey alone picks the reminders button. With
          // enabled and unauthorized both true, chatsLogin comes to true && !true, which is false.
          const b = visibleTabs({
            ...base,
            messagesEnabled: enabled,
            messagesUnauthorized: unauthorized,
            hasDeviceKey: registered,
          });
          expect(b.chats && b.chatsLogin).toBe(false);
          expect(b.reminders && b.remindersLogin).toBe(false);
        }
      }
    }
  });
});
