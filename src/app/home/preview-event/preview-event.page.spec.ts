/*
 * Checks how the event page adds an event to the device calendar, by comparing the exact order of
 * its steps. The fake calendar, the fake overlays and the bulletin stub write to one shared log,
 * so the sequence across all three can be asserted as a single list. Each test builds its page
 * through create(), which replaces the services and seeds one event. The refused cases run from a
 * table; a separate test covers the granted path and the draft handed to the editor.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import {
  CalendarEventDraft,
  CalendarStatus,
  DeviceCalendar,
} from '../../core/platform/device-calendar';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import {
  FakeNav,
  FakeOverlays,
  PlatformKind,
  fakeOverlays,
  provideFakeNav,
  provideFakeOverlays,
  provideFakePlatform,
} from '../../testing';
import { RouteStarter } from '../content/route-starter';
import { PreviewEventPage } from './preview-event.page';

/**
 * Stands in for the device calendar: it records each call and answers from the fields a test sets.
 * Its log is handed in from outside so that its entries interleave with those of the overlays.
 */
class FakeCalendar extends DeviceCalendar {
  readonly available = true;
  /**
   * Refused unless a test says otherwise, and independent of state: a status of granted with this
   * left false still ends in the alert.
   */
  granted = false;
  drafts: CalendarEventDraft[] = [];
  constructor(
    private readonly log: string[],
    public state: CalendarStatus,
  ) {
    super();
  }
  async status(): Promise<CalendarStatus> {
    this.log.push(`status ${this.state}`);
    return this.state;
  }
  async requestPermission(): Promise<void> {
    // Asking changes neither state nor granted, so the later permission check gives whatever the
    // test chose beforehand.
    this.log.push('request');
  }
  async hasPermission(): Promise<boolean> {
    this.log.push('test');
    return this.granted;
  }
  async openEditor(draft: CalendarEventDraft): Promise<void> {
    this.log.push('editor');
    this.drafts.push(draft);
  }
}

describe('PreviewEventPage – add to calendar', () => {
  let overlays: FakeOverlays;
  let calendar: FakeCalendar;
  let prohibited: string[];

  // Builds a fresh log, calendar and alert list for each page, so no steps carry over between
  // tests. A test that wants the permission sets calendar.granted after this call and before
  // addCalendar().
  function create(kind: PlatformKind, status: CalendarStatus): PreviewEventPage {
    overlays = fakeOverlays();
    calendar = new FakeCalendar(overlays.log, status);
    prohibited = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(kind),
        provideFakeOverlays(overlays),
        provideFakeNav(new FakeNav()),
        { provide: DeviceCalendar, useValue: calendar },
        { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject({ index: '0' }) } },
        { provide: UtilsService, useValue: { isTabletDesktop: () => false, openUrl: vi.fn() } },
        { provide: SidemenuService, useValue: { open: vi.fn() } },
        {
          provide: RouteStarter,
          useValue: {
            // Alerts go to their own list rather than the log, which is why the expected steps end
            // at the permission test.
            showProhibited: async (key: string) => void prohibited.push(key),
            makeRoute: vi.fn(),
          },
        },
        {
          provide: BulletinService,
          useValue: {
            present: async (o: { type: BulletinType }) =>
              void overlays.log.push(`bulletin ${BulletinType[o.type]}`),
            onEvent: Promise.resolve(true),
            dismiss: async () => void overlays.log.push('bulletin closed'),
          },
        },
      ],
    });
    // With an empty template and no imports, neither the pager nor the other child components need
    // providers here.
    TestBed.overrideComponent(PreviewEventPage, { set: { template: '', imports: [] } });
    // The page reads its events in a field initialiser, so they must be in place before the
    // component is created.
    TestBed.inject(GlobalService).fbevents = {
      loaded: true,
      error: false,
      items: [
        {
          id: 'ev-1',
          name: 'Screening',
          description: 'Walk in',
          start_time: '2027-02-06T10:00:00',
          end_time: '2027-02-06T14:00:00',
          time_shift: '-05:00',
        },
      ],
    };
    return TestBed.createComponent(PreviewEventPage).componentInstance;
  }

  // Only an undecided status brings the loading indicator and the bulletin. The granted rows show
  // the platform difference: iOS still sends a request, while Android goes straight to the
  // permission test.
  it.each([
    [
      'android',
      'not_determined',
      [
        'status not_determined',
        'loading shown',
        'bulletin Calendar',
        'loading closed',
        'bulletin closed',
        'request',
        'test',
      ],
    ],
    ['android', 'granted', ['status granted', 'test']],
    ['android', 'denied', ['status denied', 'test']],
    ['ios', 'granted', ['status granted', 'request', 'test']],
    [
      'ios',
      'not_determined',
      [
        'status not_determined',
        'loading shown',
        'bulletin Calendar',
        'loading closed',
        'bulletin closed',
        'request',
        'test',
      ],
    ],
  ] as const)(
    'on %s with the status %s: %j, then the alert when refused',
    async (kind, status, steps) => {
      const page = create(kind, status);
      await page.addCalendar();
      expect(overlays.log).toEqual(steps);
      expect(prohibited).toEqual(['access_to_the_calendar_has_been_prohibited']);
    },
  );

  it('with the permission opens the editor at the event’s own instants, under a loading indicator', async () => {
    const page = create('android', 'granted');
    calendar.granted = true;
    await page.addCalendar();
    expect(overlays.log).toEqual([
      'status granted',
      'test',
      'loading shown',
      'editor',
      'loading closed',
    ]);
    // The local times are moved by the event's own shift, whatever the time zone of the test
    // machine: 10:00 at -05:00 is 15:00 UTC, and 14:00 is 19:00 UTC.
    expect(calendar.drafts).toEqual([
      {
        title: 'Screening',
        notes: 'Walk in',
        start: Date.parse('2027-02-06T15:00:00Z'),
        end: Date.parse('2027-02-06T19:00:00Z'),
        url: 'https://www.facebook.com/events/ev-1',
        firstReminderMinutes: 15,
      },
    ]);
    // Opening the editor and showing the alert exclude each other, so no alert may have been
    // recorded.
    expect(prohibited).toEqual([]);
  });
});
