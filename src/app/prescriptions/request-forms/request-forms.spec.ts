/*
 * Checks the request forms at two levels: the order of the control names that the configurations
 * yield, and the behaviour of the page classes built on them. The pages are constructed without
 * rendering, against doubles for the server, navigation, modals, toasts and loading indicator.
 * Each test sets the shared global state and query first, then makes a page, acts on it and reads
 * what the doubles recorded. The order matters because the constructor already builds the form
 * from stores, switches and query.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { defer, of } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import type { Store } from '../../core/records/pharmacy.records';
import {
  RxDoubles,
  lastMove,
  movesOf,
  rxDoubles,
  rxProviders,
  settle,
} from '../testing/rx-doubles';
import {
  NewPatient1Page,
  NewPrescription2Page,
  RefillScriptsPage,
  TransferScript1Page,
} from './request-form.pages';
import {
  NEW_PATIENT_1,
  NEW_PATIENT_2,
  NEW_PRESCRIPTION_2,
  REFILL_SCRIPTS,
  TRANSFER_2,
  controlNames,
} from './request-forms';

/**
 * Interleaves the two names of a line for ids 1 to 4, giving eight names: prescription_number_1,
 * prescription_name_1, prescription_number_2 and so on. Only the capital N is replaced, so the
 * lower-case letters of the names stay as they are.
 */
const lines = (first: string, second: string) =>
  [1, 2, 3, 4].flatMap((n) => [first.replace('N', String(n)), second.replace('N', String(n))]);

// The expected names are written out by hand instead of being derived from the configurations, so
// moving, renaming or dropping a field fails here. The order counts because the request is sent in
// it.
describe('request field order', () => {
  it.each<[string, string[], string[]]>([
    [
      'new patient, step 1',
      controlNames(NEW_PATIENT_1),
      [
        'location',
        'first_name',
        'last_name',
        'street_address',
        'city',
        'state',
        'zip',
        'email',
        'phone_number',
        'date_birth',
        'alternate_contact_name',
        'alternate_contact_phone_number',
        'allergies',
      ],
    ],
    [
      'new patient, step 2',
      controlNames(NEW_PATIENT_2),
      [
        'auto_refill_scripts',
        'send_text_notifications',
        'send_email_notifications',
        'pharmacy_name',
        'pharmacy_number',
        ...lines('prescription_number_N', 'prescription_name_N'),
        'message',
      ],
    ],
    [
      'new prescription, step 2',
      controlNames(NEW_PRESCRIPTION_2),
      [
        'provider_name',
        'provider_number',
        ...lines('medication_name_N', 'medication_strength_N'),
        'message',
      ],
    ],
    [
      'transfer, step 2',
      controlNames(TRANSFER_2),
      [
        'pharmacy_name',
        'pharmacy_number',
        ...lines('prescription_number_N', 'prescription_name_N'),
        'message',
      ],
    ],
    [
      'refill request',
      controlNames(REFILL_SCRIPTS),
      [
        'location',
        'first_name',
        'last_name',
        'email',
        'phone_number',
        'date_birth',
        ...lines('prescription_number_N', 'prescription_name_N'),
        'message',
      ],
    ],
  ])('%s', (_case, names, expected) => {
    expect(names).toEqual(expected);
  });
});

describe('request form screens', () => {
  let d: RxDoubles;
  let global: GlobalService;
  let query: Record<string, string>;
  // A store reduced to id, name and its per-form switches. A switch left out counts as off, since
  // formStores tests it for truthiness.
  const store = (id: number, on: Partial<Record<string, boolean>>) =>
    ({ id, name: `S${id}`, display_status: on }) as unknown as Store;

  beforeEach(() => {
    d = rxDoubles();
    // The route double reads this variable through defer, at subscription time. A test can
    // therefore replace it after the module is configured, as long as it does so before making the
    // page.
    query = {};
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: defer(() => of(convertToParamMap(query))) },
        },
      ],
    });
    global = TestBed.inject(GlobalService);
    global.tags = { your_message_sent: 'Sent', we_will_send_you_a_reply_a_soon: 'Soon' } as never;
    // The pharmacy-wide switches start on, so a test about per-store switches is not affected by
    // them.
    global.app_display_status = {
      new_patient: true,
      new_prescription: true,
      transfer_prescription: true,
    } as never;
  });

  // Calls the constructor inside an injection context so that dependencies resolve, but creates no
  // component fixture: the template is not part of these tests.
  const make = <T>(kind: new () => T): T => TestBed.runInInjectionContext(() => new kind());

  // The picker appears only when there is a choice to make. In the first case the filter leaves
  // just store 3, yet the location is "0" and not that store's id; with two stores it stays empty
  // until the user picks one.
  it.each<[string, Store[], string, boolean]>([
    [
      'exactly one offered store, not the first of the list: "0"',
      [store(0, {}), store(3, { new_patient: true })],
      '0',
      false,
    ],
    [
      'two offered stores: chosen by the user',
      [store(1, { new_patient: true }), store(2, { new_patient: true })],
      '',
      true,
    ],
    ['no offered store: "0"', [store(0, {})], '0', false],
  ])('new patient store: %s', (_case, stores, location, picker) => {
    global.stores = stores;
    const page = make(NewPatient1Page);
    expect(page.form.controls['location'].value).toBe(location);
    expect(page.showPicker).toBe(picker);
  });

  it('a store that takes transfers but not new patients is offered by the transfer form alone', () => {
    global.stores = [
      store(0, { transfer_prescription: true }),
      store(1, { transfer_prescription: true, new_patient: true }),
    ];
    // Store 0 has no new_patient entry, so the new patient form drops it while the transfer form
    // keeps both stores in list order.
    expect(make(TransferScript1Page).locations.map((s) => s.id)).toEqual([0, 1]);
    expect(make(NewPatient1Page).locations.map((s) => s.id)).toEqual([1]);
  });

  it('Next leaves the store out while the pharmacy-wide switch is off', () => {
    global.stores = [store(4, { new_patient: true })];
    global.app_display_status = { new_patient: false } as never;
    const page = make(NewPatient1Page);
    page.next();
    const record = JSON.parse(String(lastMove(d.nav)?.queryParams?.['form']));
    // location is the first field of this step, so a record that begins with first_name shows that
    // the store was left out and not sent empty.
    expect(Object.keys(record)[0]).toBe('first_name');
    expect(lastMove(d.nav)?.path).toBe('tabs/prescriptions/new-patient-2');
  });

  function filledStep2(): NewPrescription2Page {
    query = { form: JSON.stringify({ location: '0', first_name: 'Ana' }) };
    const page = make(NewPrescription2Page);
    page.form.patchValue({
      provider_name: 'Dr. Lee',
      provider_number: '(234) 567-8901',
      medication_name_1: 'Lisinopril',
      medication_strength_1: '10 mg, 30',
    });
    return page;
  }

  it('sends step 1 and step 2 in order; a hidden or never shown line without value, a shown untyped one as the empty text', async () => {
    const page = filledStep2();
    expect(page.formValid).toBe(true);
    page.showLine();
    page.showLine();
    page.form.patchValue({
      medication_name_2: 'X',
      medication_strength_2: 'Y',
      medication_name_3: 'P',
      medication_strength_3: 'Q',
    });
    // Hiding must clear the typed values as well: X, Y, P and Q may not reach the request. lines
    // is read afresh for each call because the helpers return new arrays.
    page.hideLine(page.lines[1]);
    page.hideLine(page.lines[2]);
    expect(page.lines.map((l) => l.hidden)).toEqual([false, true, true, true]);
    // "+" shows the first hidden line again, empty.
    page.showLine();
    expect(page.lines.map((l) => l.hidden)).toEqual([false, false, true, true]);
    d.server.answer('POST /newscriptpost/', { status: 'ok' });
    await page.submit();
    await settle();
    const sent = d.server.calls.find((c) => c.path === '/newscriptpost/')!.fields!;
    expect(Object.entries(sent)).toEqual([
      ['location', '0'],
      ['first_name', 'Ana'],
      ['provider_name', 'Dr. Lee'],
      ['provider_number', '(234) 567-8901'],
      ['medication_name_1', 'Lisinopril'],
      ['medication_strength_1', '10 mg, 30'],
      ['medication_name_2', ''],
      ['medication_strength_2', ''],
      ['medication_name_3', null],
      ['medication_strength_3', null],
      ['medication_name_4', null],
      ['medication_strength_4', null],
      ['message', ''],
    ]);
    expect(d.modals.created[0].componentProps).toMatchObject({
      icon: 'sent',
      title: 'Sent',
      description: 'Soon',
    });
    expect(lastMove(d.nav)).toMatchObject({ kind: 'root', path: 'tabs/prescriptions' });
  });

  // Two of these answers arrive as ordinary responses and only their content says no, so a
  // resolved request alone must not count as success.
  it.each([
    ['a refusal inside the answer', { status: 'err', reason: 'closed' }],
    ['an expired login', { is_logged: 'FALSE', from: 'logged_and_valid_token' }],
    ['a failed request', new Error('500')],
  ])('%s shows the error toast and keeps the form', async (_case, answer) => {
    // The failure is logged to the console; the mock keeps that expected output out of the test
    // run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = filledStep2();
    d.server.answer('POST /newscriptpost/', answer);
    await page.submit();
    expect(d.utils.toasts).toEqual([{ message: 'An error occurred', isError: true }]);
    expect(d.modals.created).toEqual([]);
    expect(d.loading.created[0].dismissed).toBe(true);
    expect(page.form.controls['provider_name'].value).toBe('Dr. Lee');
    expect(movesOf(d.nav)).toEqual([]);
  });

  const FORMS = {
    transfer: TransferScript1Page,
    'new patient': NewPatient1Page,
    'refill request': RefillScriptsPage,
  };
  /** Every field of a step filled as its rule takes it, the e-mail field left out. */
  const FILLED: Record<string, string> = {
    location: '0',
    phone_number: '(234) 567-8901',
    date_birth: '01/02/1990',
  };

  it.each<[keyof typeof FORMS, string, boolean, string]>([
    ['transfer', 'dana.moreno+new@example.com', true, ''],
    ['transfer', 'a.b@mail.example.museum', true, ''],
    ['new patient', 'dana.moreno+new@example.com', true, ''],
    ['refill request', 'a.b@mail.example.museum', true, ''],
    ['transfer', 'ana@example.c', false, 'The part after the @ must be a domain such as'],
    ['refill request', 'ana lopez@example.com', false, 'The part before the @ may hold'],
    ['new patient', 'ana.example.com', false, 'one @ between the name and the domain'],
    ['transfer', `${'a'.repeat(59)}@example.com`, false, 'at most 70 characters'],
    ['transfer', '', false, 'Field is required'],
  ])(
    'the %s form with the address %j: goes on %s, the reason under the field %j',
    (form, email, ok, reason) => {
      global.stores = [store(0, { new_patient: true, transfer_prescription: true })];
      const page = make(FORMS[form]);
      // With the other fields filled acceptably, validity depends on the address alone. The
      // optional alternate phone may hold "x", because completePhone applies to required phones
      // only.
      for (const name of Object.keys(page.form.controls))
        page.form.controls[name].setValue(name === 'email' ? email : (FILLED[name] ?? 'x'));
      const field = (kind: string) => page.config.fields.find((f) => f.kind === kind)!;
      expect(page.formValid).toBe(ok);
      if (reason) expect(page.problemOf(field('email'))).toContain(reason);
      else expect(page.problemOf(field('email'))).toBe('');
      // Only the e-mail field says why it refuses a value.
      page.form.controls['first_name'].setValue('');
      // first_name is the first text field in all three configurations; it is required and now
      // empty, yet gives no message.
      expect(page.problemOf(field('text'))).toBe('');
    },
  );

  it('the phone rule keeps Submit off until the number is complete', () => {
    const page = filledStep2();
    // This number has 13 characters, one short of PHONE_LENGTH.
    page.form.patchValue({ provider_number: '(234) 567-890' });
    expect(page.form.valid).toBe(false);
  });

  it('the refill request offers every store and its back button leads to the tab root', () => {
    global.stores = [store(0, {}), store(1, {})];
    // The refill configuration has no switchName, so formStores returns the list unfiltered, even
    // with stores whose switches are missing. Two stores leave the location empty.
    const page = make(RefillScriptsPage);
    expect(page.locations).toHaveLength(2);
    expect(page.form.controls['location'].value).toBe('');
    page.goBack();
    expect(lastMove(d.nav)).toMatchObject({ kind: 'back', path: 'tabs/prescriptions' });
  });
});
