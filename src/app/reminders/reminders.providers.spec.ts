/*
 * Checks that the ReminderUpdates built by provideReminders passes its calls on to the
 * ReminderManager. A plain object of mocks replaces the manager; each test awaits the facade's
 * calls, because the manager is reached through a dynamic import, and then looks at what arrived
 * at the mocks.
 */
import { TestBed } from '@angular/core/testing';

import { ReminderUpdates } from '../core/reminder-updates';
import { ReminderManager } from './reminder-manager';
import { provideReminders } from './reminders.providers';

describe('the reminders part of the app configuration', () => {
  const dose = { history_id: '55' };
  let manager: {
    showToday: ReturnType<typeof vi.fn>;
    getReminderAlerts: ReturnType<typeof vi.fn>;
    getReminderEvents: ReturnType<typeof vi.fn>;
    getPastReminder: ReturnType<typeof vi.fn>;
  };
  let updates: ReminderUpdates;

  beforeEach(() => {
    manager = {
      showToday: vi.fn(),
      getReminderAlerts: vi.fn(async () => undefined),
      getReminderEvents: vi.fn(async () => undefined),
      getPastReminder: vi.fn((id: unknown) => (id === '55' ? dose : undefined)),
    };
    // The factory still imports the real manager module but uses its class only as the injection
    // token, so injector.get returns this mock object.
    TestBed.configureTestingModule({
      providers: [provideReminders(), { provide: ReminderManager, useValue: manager }],
    });
    updates = TestBed.inject(ReminderUpdates);
  });

  it('hands showing today to the reminders holder', async () => {
    await updates.showToday();
    expect(manager.showToday).toHaveBeenCalledTimes(1);
  });

  it('hands the fetches and the dose lookup to the reminders holder', async () => {
    await updates.getReminderAlerts({ loading: false });
    await updates.getReminderEvents();
    expect(manager.getReminderAlerts).toHaveBeenCalledWith({ loading: false });
    expect(manager.getReminderEvents).toHaveBeenCalledWith();
    // The lookup must return the very same object for '55' and let the undefined for '56' through.
    expect(await updates.getPastReminder('55')).toBe(dose);
    expect(await updates.getPastReminder('56')).toBeUndefined();
  });
});
