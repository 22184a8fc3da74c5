import { Injectable, inject } from '@angular/core';
import { CapacitorCalendar, CalendarPermissionScope } from '@ebarooni/capacitor-calendar';

import { PlatformInfo } from './platform-info';

/** The calendar authorisation: never asked, granted, or anything else (refused, restricted). */
export type CalendarStatus = 'not_determined' | 'granted' | 'denied';

/** A new event as the device's editor is opened with it. */
export interface CalendarEventDraft {
  title: string;
  notes: string;
  /** Instants in milliseconds since the epoch. */
  start: number;
  end: number;
  url: string;
  firstReminderMinutes: number;
}

/**
 * The device's calendar: its authorisation, the permission request and the
 * prefilled event editor. The browser build has no calendar.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformInfo).isNative() ? new CapacitorDeviceCalendar() : new BrowserDeviceCalendar(),
})
export abstract class DeviceCalendar {
  /** False in the browser build. */
  abstract readonly available: boolean;
  abstract status(): Promise<CalendarStatus>;
  /** Asks the user for read and write access. */
  abstract requestPermission(): Promise<void>;
  /** Whether the app may read and write the calendar now. */
  abstract hasPermission(): Promise<boolean>;
  /** Opens the editor prefilled; resolves when the user has saved or cancelled. */
  abstract openEditor(draft: CalendarEventDraft): Promise<void>;
}

function statusOf(state: string): CalendarStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'not_determined';
  return 'denied';
}

export class CapacitorDeviceCalendar extends DeviceCalendar {
  readonly available = true;

  async status(): Promise<CalendarStatus> {
    const { result } = await CapacitorCalendar.checkPermission({
      scope: CalendarPermissionScope.WRITE_CALENDAR,
    });
    return statusOf(result);
  }

  async requestPermission(): Promise<void> {
    await CapacitorCalendar.requestFullCalendarAccess();
  }

  async hasPermission(): Promise<boolean> {
    const { result } = await CapacitorCalendar.checkAllPermissions();
    return (
      result[CalendarPermissionScope.READ_CALENDAR] === 'granted' &&
      result[CalendarPermissionScope.WRITE_CALENDAR] === 'granted'
    );
  }

  async openEditor(draft: CalendarEventDraft): Promise<void> {
    // The editor takes instants: no zone offset is added on any platform.
    await CapacitorCalendar.createEventWithPrompt({
      title: draft.title,
      description: draft.notes,
      startDate: draft.start,
      endDate: draft.end,
      url: draft.url,
      alerts: [-draft.firstReminderMinutes],
    });
  }
}

export class BrowserDeviceCalendar extends DeviceCalendar {
  readonly available = false;
  async status(): Promise<CalendarStatus> {
    return 'denied';
  }
  async requestPermission(): Promise<void> {}
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async openEditor(): Promise<void> {
    throw new Error('No device calendar in the browser');
  }
}
