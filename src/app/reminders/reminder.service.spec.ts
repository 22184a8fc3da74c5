/*
 * Runs the real ReminderService and HTTP client against Angular's testing backend and checks what
 * goes out and what comes back. Each test subscribes to a request, polls until the client has put
 * it on the backend, then answers it by hand. The posted body is parsed back into name and value
 * pairs, so field order, left-out fields and the moment the registration key is read can all be
 * compared exactly. The service, the global state and the backend are created anew before each
 * test, and a request left unanswered fails the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { GlobalService } from '../core/global.service';
import { FirebaseTokenService } from '../core/push/firebase-token.service';
import { ReminderService } from './reminder.service';
import { fakeOverlays, provideFakeOverlays } from '../testing';

/**
 * The fields expected ahead of the service's own body, in this order. The slices at 4 in the tests
 * rest on the length of this list, so a change here has to change them too.
 */
const DEVICE = ['device_token', 'device_timezone', 'device_type', 'device_firebase_token'];

describe('ReminderService', () => {
  let service: ReminderService;
  let global: GlobalService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        // The client's session check may show a toast.
        ...provideFakeOverlays(fakeOverlays()),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FirebaseTokenService, useValue: { getToken: async () => 'web' } },
      ],
    });
    service = TestBed.inject(ReminderService);
    global = TestBed.inject(GlobalService);
    http = TestBed.inject(HttpTestingController);
    // The table test replaces this key after building its request, so "dtk-old" in a body would
    // mean the key was read too early.
    global.device_token_key = 'dtk-old';
  });
  // Fails the test when a request was sent that no test step picked up.
  afterEach(() => http.verify());

  /** The one pending request, once the client has sent it. */
  async function pending() {
    // The client may do asynchronous work before it posts, so the backend is polled for up to 50
    // timer turns instead of being read once.
    for (let i = 0; i < 50; i++) {
      // Matching takes the requests off the backend's open list, so what is found here must be
      // returned and can't be looked up again.
      const found = http.match(() => true);
      if (found.length) {
        // A call that posts twice fails here rather than having its second request ignored.
        expect(found).toHaveLength(1);
        return found[0];
      }
      // A timer, unlike a resolved promise, lets all queued promise callbacks run before the next
      // look.
      await new Promise((r) => setTimeout(r));
    }
    throw new Error('No request was sent');
  }

  /** Subscribes, answers the one request and gives its path and body fields in order. */
  async function sent<T>(request: Observable<T>, answer: unknown = { status: 'ok' }) {
    // Subscribes at once, which makes the deferred request read the key and build its body.
    // Waiting for the request before this line would time out.
    const reply = firstValueFrom(request);
    const req = await pending();
    const url = req.request.url;
    // Parsing the form body keeps the order of the fields and turns each value into text, which is
    // why the number 502 is expected as "502".
    const fields = [...new URLSearchParams(req.request.body as string).entries()];
    req.flush(JSON.stringify(answer));
    // Adding 4 keeps the slash that ends "/api/", and the cut after the last slash drops whatever
    // follows it: "/api/active-events/x" gives "/active-events/".
    return {
      path: url.slice(url.indexOf('/api/') + 4, url.lastIndexOf('/') + 1),
      fields,
      reply: await reply,
    };
  }

  // Each row holds a name, a call, the expected path and the expected body. The calls are
  // functions because the table is built before the setup has assigned the service. The rows also
  // fix what is left out: the weekly event loses its day_of_month "5", the monthly one its
  // day_of_week "2" and its separation_count "1", while an emptied direction_tags still goes out
  // as "".
  it.each([
    [
      'create',
      () =>
        service.create({
          recurring_type: 'weekly',
          time_of_day: '13:30:00-2,00:30:00-1',
          start_date: '12/26/2026',
          drug_custom: 'Lisinopril',
          drug_ndc: '68180051301',
          image_id: '77',
          direction_tags: 'w_food,w_water',
          separation_count: '2',
          day_of_week: '3,1',
          day_of_month: '5',
        }),
      '/new-reminder-event/',
      [
        ['recurring_type', 'weekly'],
        ['time_of_day', '13:30:00-2,00:30:00-1'],
        ['start_date', '12/26/2026'],
        ['drug_custom', 'Lisinopril'],
        ['device_token_key', 'dtk-new'],
        ['drug_ndc', '68180051301'],
        ['image_id', '77'],
        ['direction_tags', 'w_food,w_water'],
        ['separation_count', '2'],
        ['day_of_week', '3,1'],
      ],
    ],
    [
      'update_event',
      () =>
        service.update_event({
          event_id: '501',
          recurring_type: 'monthly',
          time_of_day: '08:00:00-1',
          start_date: '01/14/2027',
          drug_custom: 'B12',
          note: 'with breakfast',
          end_date: '02/01/2027',
          direction_tags: '',
          separation_count: '1',
          day_of_week: '2',
          day_of_month: '15,1',
        }),
      '/update-reminder-event/',
      [
        ['recurring_type', 'monthly'],
        ['time_of_day', '08:00:00-1'],
        ['start_date', '01/14/2027'],
        ['drug_custom', 'B12'],
        ['device_token_key', 'dtk-new'],
        ['event_id', '501'],
        ['note', 'with breakfast'],
        ['end_date', '02/01/2027'],
        ['direction_tags', ''],
        ['day_of_month', '15,1'],
      ],
    ],
    [
      'update_event, the optional fields without a value and an emptied direction list',
      () =>
        service.update_event({
          event_id: '503',
          recurring_type: 'daily',
          time_of_day: '09:00:00-1',
          start_date: '01/14/2027',
          drug_custom: 'B12',
          drug_ndc: '',
          image_id: '',
          note: '',
          end_date: '',
          direction_tags: '',
        }),
      '/update-reminder-event/',
      [
        ['recurring_type', 'daily'],
        ['time_of_day', '09:00:00-1'],
        ['start_date', '01/14/2027'],
        ['drug_custom', 'B12'],
        ['device_token_key', 'dtk-new'],
        ['event_id', '503'],
        ['direction_tags', ''],
      ],
    ],
    [
      'update_status',
      () => service.update_status({ event_id: 502, status: 'inactive' }),
      '/update-reminder-status/',
      [
        ['event_id', '502'],
        ['status', 'inactive'],
        ['device_token_key', 'dtk-new'],
      ],
    ],
    [
      'retrieve_history',
      () =>
        service.retrieve_history({
          start_date: '2026-12-20T00:00:00.000',
          end_date: '2027-01-17T00:00:00.000',
        }),
      '/retrieve-history/',
      [
        ['retrieve_history', 'date'],
        ['start_date', '2026-12-20T00:00:00.000'],
        ['end_date', '2027-01-17T00:00:00.000'],
        ['device_token_key', 'dtk-new'],
      ],
    ],
    [
      'retrieve_upcoming',
      () =>
        service.retrieve_upcoming({
          start_date: '2026-12-20T00:00:00.000',
          end_date: '2027-01-17T00:00:00.000',
        }),
      '/retrieve-upcoming/',
      [
        ['retrieve_schedule', 'date'],
        ['start_date', '2026-12-20T00:00:00.000'],
        ['end_date', '2027-01-17T00:00:00.000'],
        ['device_token_key', 'dtk-new'],
      ],
    ],
    [
      'retrieve_events (all)',
      () => service.retrieve_events(),
      '/active-events/',
      [['device_token_key', 'dtk-new']],
    ],
    [
      'retrieve_events (one)',
      () => service.retrieve_events({ event_id: '503' }),
      '/active-events/',
      [
        ['event_id', '503'],
        ['device_token_key', 'dtk-new'],
      ],
    ],
    [
      'update_action (now)',
      () =>
        service.update_action({
          recurring_id: '501-1',
          history_id: '501-20261226-1',
          action: 'take',
        }),
      '/update-history-action/',
      [
        ['device_token_key', 'dtk-new'],
        ['recurring_id', '501-1'],
        ['history_id', '501-20261226-1'],
        ['action', 'take'],
      ],
    ],
    [
      'update_action (at a chosen time)',
      () =>
        service.update_action({
          recurring_id: '501-1',
          history_id: '501-20261226-1',
          action: 'snooze',
          action_date_time: '2026-12-26T13:30:00',
        }),
      '/update-history-action/',
      [
        ['device_token_key', 'dtk-new'],
        ['recurring_id', '501-1'],
        ['history_id', '501-20261226-1'],
        ['action', 'snooze'],
        ['action_date_time', '2026-12-26T13:30:00'],
      ],
    ],
  ] as const)('%s posts its body with the key read when sent', async (_name, call, path, body) => {
    // Only creates the observable; the body is built in the subscription made by sent().
    const request = call();
    // Nothing leaves before the caller subscribes; the key changing in between is what goes out.
    http.expectNone(() => true);
    global.device_token_key = 'dtk-new';
    const out = await sent(request as Observable<unknown>);
    expect(out.path).toBe(path);
    expect(out.fields.map(([name]) => name).slice(0, 4)).toEqual(DEVICE);
    // Compares the whole remainder as ordered pairs, so an extra, missing or misplaced field fails
    // as well as a wrong value.
    expect(out.fields.slice(4)).toEqual(body);
  });

  // The service turns a missing key into "", and the body builder drops only undefined and null,
  // so the field itself is still sent.
  it('sends an empty key when the device has none, never "undefined"', async () => {
    global.device_token_key = undefined;
    const out = await sent(service.retrieve_events());
    expect(out.fields.slice(4)).toEqual([['device_token_key', '']]);
  });

  // A refusal arrives as an ordinary value, not as an error: callers have to look at the status
  // themselves. The same goes for "none", the answer for a device without events.
  it('hands back the reply unchanged, a refusal included', async () => {
    const refusal = { status: 'err', reason: 'This device is not registered for reminders' };
    expect((await sent(service.retrieve_events(), refusal)).reply).toEqual(refusal);
    expect((await sent(service.retrieve_events(), { status: 'none' })).reply).toEqual({
      status: 'none',
    });
  });

  // Unlike a refusal, an HTTP error status rejects, so callers need an error handler besides the
  // status check.
  it('passes a transport failure to the caller', async () => {
    const reply = firstValueFrom(
      service.update_action({ recurring_id: 1, history_id: 2, action: 'skip' }),
    );
    // No await stands between this answer and the expectation below, so the rejection has its
    // handler before it could be reported as unhandled.
    (await pending()).flush('Server error', { status: 500, statusText: 'Server Error' });
    await expect(reply).rejects.toMatchObject({ status: 500 });
  });
});
