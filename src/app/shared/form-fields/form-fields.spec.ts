/*
 * Tests the phone, date-time, location and state fields and the validation mark inside a real
 * reactive form, and the directive that moves the focus from field to field. The overlay
 * controllers are replaced by fakes: a test sets the fake's answer, opens a field by a click, lets
 * the pending promises run and then reads the form value and the recorded overlays. The popover
 * and the state sheet are also tested alone, by what they dismiss with. The fakes and the global
 * service are renewed before each test, so a test must set its answer before it opens a field.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonInput, provideIonicAngular } from '@ionic/angular';

import { CorePreloader } from '../../core/core-preloader';
import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import type { StateOption, Store } from '../../core/records/pharmacy.records';
import { ThrowInfoComponent } from '../throw-info/throw-info.component';
import { DatetimeComponent } from './datetime/datetime.component';
import { DatetimePopoverComponent } from './datetime/datetime-popover.component';
import { displayDate, displayTime, parseFieldDate, toFormDate } from './datetime/date-formats';
import { LocationPickerCellComponent } from './location-picker/location-picker-cell.component';
import { LocationPickerComponent } from './location-picker/location-picker.component';
import { PhoneInputComponent } from './phone-input/phone-input.component';
import { conformPhone } from './phone-input/phone-mask';
import { ReturnableDirective } from './returnable.directive';
import { StatePickerComponent } from './state-picker/state-picker.component';
import { StatePickerSheetComponent } from './state-picker/state-picker-sheet.component';
import { ValidationMarkComponent } from './validation-mark/validation-mark.component';
import { FakeOverlayController } from '../../testing';
import { ModalController, PopoverController } from '../../core/overlay-controllers';

/**
 * Lets the awaits inside a field's open() run on: creating the overlay, presenting it and waiting
 * for its dismissal take a promise step or more apiece. Just microtasks are run, so work that
 * waits for a timer is not finished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

let popovers: FakeOverlayController;
let modals: FakeOverlayController;
let reorderStores: ReturnType<typeof vi.fn>;
let loadStates: ReturnType<typeof vi.fn>;
let global: GlobalService;

// The providers have to be in place before the first inject, because the test module can no longer
// be configured once it has handed out a service.
beforeEach(() => {
  popovers = new FakeOverlayController('popover');
  modals = new FakeOverlayController('modal');
  reorderStores = vi.fn();
  // Resolves without filling global.states; a test that needs the list to arrive gives it another
  // implementation.
  loadStates = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: PopoverController, useValue: popovers },
      { provide: ModalController, useValue: modals },
      { provide: LocationsManager, useValue: { reorderStores } },
      { provide: CorePreloader, useValue: { loadStates } },
    ],
  });
  // This is the real service, not a fake. Language and labels are set before a component is
  // created, so the first rendering already uses them.
  global = TestBed.inject(GlobalService);
  global.language = 'en';
  global.tags = {
    phone_number: 'Phone number',
    choose_location: 'Choose a location',
    state: 'State',
    unable_to_load: 'Unable to load',
    reload: 'Reload',
    cancel: 'Cancel',
    done: 'Done',
    ok: 'OK',
    miles_abbreviated: 'mi',
  };
});

/**
 * Holds the fields in one form, so a test can compare what a field shows with what it reports. The
 * order of the three date-time fields counts: tests take the date as the first match, the time by
 * index 1 and the start by nth-of-type(3).
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<form [formGroup]="form">
    <app-phone-input formControlName="phone"></app-phone-input>
    <app-datetime
      formControlName="date"
      label="Date of birth"
      [required]="true"
      [todayMax]="true"
      [clearButton]="true"
    ></app-datetime>
    <app-datetime formControlName="time" presentation="time" label="Time"></app-datetime>
    <app-datetime
      formControlName="start"
      label="Start"
      [minRequired]="true"
      [maxYearsAhead]="2"
    ></app-datetime>
    <app-location-picker formControlName="location" [locations]="stores()"></app-location-picker>
    <app-state-picker formControlName="state"></app-state-picker>
    <app-validation-mark [form]="form" control="email"></app-validation-mark>
    <input formControlName="email" class="email" />
  </form>`,
  imports: [
    ReactiveFormsModule,
    PhoneInputComponent,
    DatetimeComponent,
    LocationPickerComponent,
    StatePickerComponent,
    ValidationMarkComponent,
  ],
})
class FormHostComponent {
  /**
   * A signal, because the host is OnPush: a new list set from a test marks the view for redrawing.
   */
  readonly stores = signal<Store[]>([]);
  /**
   * The minimum of 14 is the length of a complete masked number: "(555) 123-4567" has ten digits
   * and four other characters.
   */
  readonly form = new FormGroup({
    phone: new FormControl('', { validators: [Validators.required, Validators.minLength(14)] }),
    date: new FormControl<unknown>(''),
    time: new FormControl<unknown>(''),
    start: new FormControl<unknown>(''),
    location: new FormControl<unknown>(''),
    state: new FormControl<unknown>(''),
    email: new FormControl('', { validators: [Validators.required, Validators.email] }),
  });
}

/**
 * Builds new objects on each call, so a test may sort its list without touching another's. The ids
 * equal the starting positions, and id 0 is a real store, which a check for falsy values would
 * miss. The second store has the optional parts: a second address line, a distance and the
 * favourite flag.
 */
function storeList(): Store[] {
  return [
    {
      id: 0,
      name: 'Downtown',
      address: '12 Main St',
      address2: false,
      city: 'Springfield',
      state: 'IL',
      zip: '62701',
    },
    {
      id: 1,
      name: 'Airport',
      address: '1 Terminal Rd',
      address2: 'Suite 4',
      city: 'Springfield',
      state: 'IL',
      zip: '62702',
      distance: '1234.5',
      favorite: true,
    },
    {
      id: 2,
      name: 'Lakeside',
      address: '9 Shore Dr',
      address2: false,
      city: 'Lakeview',
      state: 'IL',
      zip: '62703',
    },
  ] as Store[];
}

/**
 * Sets the stores before the first wait, so the location field has them when it is first drawn.
 */
async function mount(stores: Store[] = []) {
  const fixture = TestBed.createComponent(FormHostComponent);
  fixture.componentInstance.stores.set(stores);
  await fixture.whenStable();
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Finds the component instance behind a host element. Both conditions are needed: for a plain
 * element inside a template, Angular's debug node gives the surrounding component as its
 * componentInstance, and the selector rules such inner elements out. Without a match the access to
 * [0] throws, which fails the test.
 */
const field = <T>(
  fixture: ComponentFixture<FormHostComponent>,
  selector: string,
  type: new (...args: never[]) => T,
): T =>
  fixture.debugElement.queryAll(
    (node) => node.componentInstance instanceof type && node.nativeElement.matches(selector),
  )[0].componentInstance as T;

/**
 * Uses the phone field without a form and with required as plain markup, so the input receives the
 * texts "false" and "" instead of booleans.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-phone-input class="optional" required="false"></app-phone-input>
    <app-phone-input class="required" required></app-phone-input>`,
  imports: [PhoneInputComponent],
})
class PlainPhoneHostComponent {}

describe('phone field', () => {
  // The text "false" is truthy in JavaScript, so the mark stays away just when the input turns the
  // text into a boolean; the bare attribute arrives as "" and must count as true.
  it('takes required as a plain attribute: "false" shows no required mark', async () => {
    const fixture = TestBed.createComponent(PlainPhoneHostComponent);
    await fixture.whenStable();
    const mark = (cls: string) =>
      !!fixture.nativeElement.querySelector(`app-phone-input.${cls} .form-field__required`);
    expect(mark('optional')).toBe(false);
    expect(mark('required')).toBe(true);
  });

  // The rows expect non-digits to be dropped, a leading 0 to be skipped and digits after the tenth
  // to be cut: "55512345678" loses its 8, and the 9 of "ext. 9" is likewise an eleventh digit. An
  // incomplete number gets just as much of the mask as its digits need, so "5551" becomes "(555)
  // 1".
  it.each([
    ['5551234567', '(555) 123-4567'],
    ['555 123 4567', '(555) 123-4567'],
    ['(555) 123-4567', '(555) 123-4567'],
    ['555.123.4567 ext. 9', '(555) 123-4567'],
    ['555', '(555'],
    ['5551', '(555) 1'],
    ['0555123', '(555) 123'],
    ['0', ''],
    ['abc', ''],
    ['55512345678', '(555) 123-4567'],
  ])('typing %j shows %j', async (typed, shown) => {
    // The mask is checked first by itself and then through the input, so a failure shows which of
    // the two is wrong.
    expect(conformPhone(typed)).toBe(shown);
    const fixture = await mount();
    const input = el(fixture).querySelector<HTMLInputElement>('app-phone-input input')!;
    input.value = typed;
    // Assigning value from code fires no event; the field learns of the text through this one.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(input.value).toBe(shown);
    expect(fixture.componentInstance.form.value.phone).toBe(shown);
  });

  it('shows the check mark at 14 characters and a cross for a shorter number once touched', async () => {
    const fixture = await mount();
    const input = el(fixture).querySelector<HTMLInputElement>('app-phone-input input')!;
    // Looks the marks up anew on each call, since they come and go with the rendering.
    const marks = () => ({
      check: !!el(fixture).querySelector('app-phone-input .form-field__mark--valid'),
      cross: !!el(fixture).querySelector('app-phone-input .form-field__mark--invalid'),
    });
    expect(el(fixture).querySelector('app-phone-input .form-field__label')?.textContent).toContain(
      'Phone number',
    );
    expect(marks()).toEqual({ check: false, cross: false });

    // Nine digits give "(555) 123-456", 13 characters and so one short of the minimum. No blur is
    // sent: the input event alone is expected to bring up the cross.
    input.value = '555123456';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(marks()).toEqual({ check: false, cross: true });
    expect(fixture.componentInstance.form.controls.phone.valid).toBe(false);

    input.value = '5551234567';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(marks()).toEqual({ check: true, cross: false });
    expect(fixture.componentInstance.form.controls.phone.valid).toBe(true);
  });

  it('shows a value set by the form in the mask', async () => {
    const fixture = await mount();
    fixture.componentInstance.form.controls.phone.setValue('5551234567');
    await fixture.whenStable();
    expect(el(fixture).querySelector<HTMLInputElement>('app-phone-input input')!.value).toBe(
      '(555) 123-4567',
    );
    // The form wrote bare digits, yet its control ends with the masked text, so the field reports
    // a written value back when the mask changes it.
    expect(fixture.componentInstance.form.value.phone).toBe('(555) 123-4567');
  });
});

describe('date formats', () => {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  it.each(['America/Chicago', 'Pacific/Honolulu', 'Asia/Tokyo', 'UTC'])(
    'reads a picked day as that calendar day in %s',
    (tz) => {
      // Node takes up a changed TZ while running, so dates made after this line use the new zone.
      env['TZ'] = tz;
      // Makes sure the zone really changed before the formats are tested; otherwise the rows could
      // all pass in the machine's own zone. The offset is UTC minus local time in minutes: Chicago
      // in June is five hours behind, so 300, and Tokyo nine ahead, so -540.
      expect(new Date(2024, 5, 5).getTimezoneOffset()).toBe(
        { 'America/Chicago': 300, 'Pacific/Honolulu': 600, 'Asia/Tokyo': -540, UTC: 0 }[tz],
      );
      expect(toFormDate('2024-06-05')).toBe('06/05/2024');
      expect(toFormDate('2024-06-05T00:00:00')).toBe('06/05/2024');
      // This moment is 09:30 UTC on June 6, and June 6 also in Chicago and Tokyo. The expected
      // June 5 shows that the day is read as written and not converted.
      expect(toFormDate('2024-06-05T23:30:00-10:00')).toBe('06/05/2024');
      expect(displayDate('06/05/2024')).toBe('June 05, 2024');
      // Parsing this text with the Date constructor would mean midnight UTC, which is still June 4
      // in Chicago and Honolulu.
      expect(parseFieldDate('2024-06-05')?.getDate()).toBe(5);
    },
  );

  // Spanish month names come in lower case, so "Junio" shows the raised first letter. "02/30/2024"
  // has the right shape, but Date rolls it over to March 1; localDay notices the changed month and
  // the result is the empty text. In new Date(2024, 0, 9) month 0 is January.
  it.each([
    ['en', '2024-06-05', 'June 05, 2024'],
    ['es', '2024-06-05', 'Junio 05, 2024'],
    ['en', new Date(2024, 0, 9), 'January 09, 2024'],
    ['en', '02/30/2024', ''],
    ['en', 'soon', ''],
  ])('in %s shows %j as %j', (language, value, shown) => {
    expect(displayDate(value, language)).toBe(shown);
  });

  it('shows a time as the short time of the language', () => {
    // A date-time text without a zone is read as local time, so the hour stays 15 in whichever
    // zone the test runs.
    expect(displayTime('2024-06-05T15:30:00', 'en')).toBe('3:30 PM');
    expect(displayTime('2024-06-05T15:30:00', 'es')).toBe('15:30');
  });
});

describe('date-time field', () => {
  it('with todayMax offers no day after now; a picked day is reported as MM/dd/yyyy and fires "picked"', async () => {
    const fixture = await mount();
    const host = el(fixture).querySelector<HTMLElement>('app-datetime')!;
    const picked = vi.fn();
    host.addEventListener('picked', picked);
    // The fake closes the popover with this record, as if the user had confirmed the value. It
    // must be set before the click.
    popovers.answer = { data: '2024-06-05T10:00:00' };

    host.querySelector<HTMLElement>('.form-field')!.click();
    await settle();
    await fixture.whenStable();

    const props = popovers.last().componentProps!;
    expect(props['presentation']).toBe('date');
    expect(props['locale']).toBe('en');
    // The limit is a local text cut to whole seconds, so it lies at or slightly before the
    // present: 10:00:00.850 becomes 10:00:00. The next line allows a minute for a slow run.
    expect(new Date(props['max'] as string).getTime()).toBeLessThanOrEqual(Date.now());
    expect(new Date(props['max'] as string).getTime()).toBeGreaterThan(Date.now() - 60_000);
    // The form gets the day alone, while the field itself keeps the picker's full text and derives
    // the shown date from it.
    expect(fixture.componentInstance.form.value.date).toBe('06/05/2024');
    expect(host.querySelector('input')!.value).toBe('June 05, 2024');
    expect(host.querySelector('.form-field__mark--valid')).not.toBeNull();
    // Reporting a value does not make the form write it back to the field, so one pick leads to
    // one event.
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it('keeps the value when the picker closes without one', async () => {
    const fixture = await mount();
    fixture.componentInstance.form.controls.date.setValue('06/05/2024');
    // A dismissal without data skips the write; the field is merely marked as touched.
    popovers.answer = {};
    el(fixture).querySelector<HTMLElement>('app-datetime .form-field')!.click();
    await settle();
    expect(fixture.componentInstance.form.value.date).toBe('06/05/2024');
  });

  it('clearing reports the empty text, fires no "picked" and does not open the picker', async () => {
    const fixture = await mount();
    fixture.componentInstance.form.controls.date.setValue('06/05/2024');
    await fixture.whenStable();
    const host = el(fixture).querySelector<HTMLElement>('app-datetime')!;
    const picked = vi.fn();
    // The listener is added after setValue on purpose: a non-empty value written by the form fires
    // "picked" as well and would be counted.
    host.addEventListener('picked', picked);
    // The cross lies inside the clickable field. The click is stopped there, so open() does not
    // run, and writing the empty text returns before the event is fired.
    host.querySelector<HTMLElement>('.form-field__clear')!.click();
    await settle();
    await fixture.whenStable();
    expect(fixture.componentInstance.form.value.date).toBe('');
    expect(host.querySelector('input')!.value).toBe('');
    expect(host.querySelector('.form-field__clear')).toBeNull();
    expect(picked).not.toHaveBeenCalled();
    expect(popovers.created).toEqual([]);
  });

  it('reports a time unchanged and shows it as a short time', async () => {
    const fixture = await mount();
    popovers.answer = { data: '2024-06-05T15:30:00' };
    // Index 1 is the time field, the second one in the host's template.
    const host = el(fixture).querySelectorAll<HTMLElement>('app-datetime')[1];
    host.querySelector<HTMLElement>('.form-field')!.click();
    await settle();
    await fixture.whenStable();
    expect(popovers.last().componentProps!['presentation']).toBe('time');
    // A time is reported as the picker's whole text, date part included, and just its display is
    // shortened.
    expect(fixture.componentInstance.form.value.time).toBe('2024-06-05T15:30:00');
    expect(host.querySelector('input')!.value).toBe('3:30 PM');
  });

  it('shows a value the form held from the start without changing it in the form', async () => {
    // Does not use mount(), because the control must hold its value before the form is first
    // connected to the field.
    const fixture = TestBed.createComponent(FormHostComponent);
    fixture.componentInstance.form.controls.date.setValue('2024-06-05');
    await fixture.whenStable();
    expect(el(fixture).querySelector<HTMLInputElement>('app-datetime input')!.value).toBe(
      'June 05, 2024',
    );
    // The form writes the initial value before it registers its change callback, so the field's
    // "06/05/2024" goes to the empty placeholder function. The same kind of value set later is
    // reported back, as the start field in the next test shows.
    expect(fixture.componentInstance.form.value.date).toBe('2024-06-05');
    expect(fixture.componentInstance.form.dirty).toBe(false);
  });

  it('fixes its minimum to today once it holds a value, and its maximum from maxYearsAhead', async () => {
    const fixture = await mount();
    const start = field(fixture, 'app-datetime:nth-of-type(3)', DatetimeComponent);
    // The form has already written its empty text here, but an empty value returns before the
    // minimum is set.
    expect(start.min).toBeUndefined();
    expect(new Date(start.max!).getFullYear()).toBe(new Date().getFullYear() + 2);

    fixture.componentInstance.form.controls.start.setValue('2030-01-01');
    const today = new Date();
    const expected = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Can be read without waiting, since setValue calls the field's writeValue synchronously and
    // the minimum is set there.
    expect(start.min).toBe(expected);
    // The written ISO day differs from the form's format, so the field reports the converted text
    // back.
    expect(fixture.componentInstance.form.value.start).toBe('01/01/2030');

    popovers.answer = {};
    // Awaiting open() directly covers the whole path up to the dismissal, so no settle is needed.
    await start.open();
    const props = popovers.last().componentProps!;
    expect(props['minRequired']).toBe(true);
    expect(props['min']).toBe(expected);
  });
});

describe('date-time picker popover', () => {
  /** The picker with the inputs the field opens it with, as the toolkit sets them. */
  const popover = (inputs: Record<string, unknown>) => {
    // The inputs are set without waiting for the template: the computed values and the two
    // handlers work from the signals alone.
    const fixture = TestBed.createComponent(DatetimePopoverComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    return fixture.componentInstance;
  };
  const confirm = (picker: DatetimePopoverComponent, value: string) =>
    picker.onConfirm(new CustomEvent('ionChange', { detail: { value } }));

  it('opens a date at its day and a time unchanged; the lowest day only with minRequired', () => {
    expect(popover({ value: '06/05/2024' }).startValue()).toBe('2024-06-05');
    expect(popover({ value: '' }).startValue()).toBeUndefined();
    expect(popover({ presentation: 'time', value: '2024-06-05T15:30:00' }).startValue()).toBe(
      '2024-06-05T15:30:00',
    );
    // A minimum is ignored unless it is required, so a date of the past can still be chosen.
    expect(popover({ min: '2024-01-01' }).lowest()).toBeUndefined();
    expect(popover({ min: '2024-01-01', minRequired: true }).lowest()).toBe('2024-01-01');
  });

  // A date counts as unchanged when its day is the same, so 09:00 on June 5 closes with nothing
  // for a field that held June 5. A time is compared as whole text. A changed value is passed on
  // exactly as picked, and turning it into a day is left to the field.
  it.each([
    ['date', '06/05/2024', '2024-06-07T09:00:00', '2024-06-07T09:00:00'],
    ['date', '06/05/2024', '2024-06-05T09:00:00', undefined],
    ['date', '', '2024-06-05', '2024-06-05'],
    ['time', '2024-06-05T15:30:00', '2024-06-05T15:45:00', '2024-06-05T15:45:00'],
    ['time', '2024-06-05T15:30:00', '2024-06-05T15:30:00', undefined],
  ] as const)(
    'a %s opened at %j and confirmed at %j closes with %j',
    (presentation, value, confirmed, result) => {
      confirm(popover({ presentation, value }), confirmed);
      // toEqual treats an undefined property like a missing one, so a row without a result also
      // matches a dismissal with no data.
      expect(popovers.dismissals).toEqual([{ data: result }]);
    },
  );

  it('closes with nothing on cancel', () => {
    popover({}).onCancel();
    expect(popovers.dismissals).toEqual([{}]);
  });
});

describe('location field', () => {
  it('asks for the stores to be reordered when created', async () => {
    await mount(storeList());
    expect(reorderStores).toHaveBeenCalledTimes(1);
  });

  // Id 0 must be treated as a chosen store and not as an empty value.
  it('over one store shows that store for the value "0"', async () => {
    const fixture = await mount(storeList().slice(0, 1));
    fixture.componentInstance.form.controls.location.setValue('0');
    await fixture.whenStable();
    const select = el(fixture).querySelector<HTMLSelectElement>('app-location-picker select')!;
    expect(select.selectedOptions[0]?.textContent?.trim()).toBe('Downtown');
  });

  it('reports the picked store\'s id as text and fires "picked"', async () => {
    const stores = storeList();
    const fixture = await mount(stores);
    const host = el(fixture).querySelector<HTMLElement>('app-location-picker')!;
    const picked = vi.fn();
    host.addEventListener('picked', picked);
    // The picker answers with the row's position and the store itself; the field takes the store's
    // id and reports it as text.
    popovers.answer = { data: { index: 2, item: stores[2] } };
    host.querySelector<HTMLElement>('.form-field')!.click();
    await settle();
    await fixture.whenStable();

    const options = popovers.last().options;
    expect(options['animated']).toBe(false);
    const props = options['componentProps'] as Record<string, unknown>;
    expect(props['header']).toBe('Choose a location');
    // The very array is handed over, not a copy, hence toBe.
    expect(props['items']).toBe(stores);
    // Nothing is chosen yet, and the active id is expected to be 0, here the id of the first
    // store.
    expect(props['activeId']).toBe(0);
    expect(props['cellComponent']).toBe(LocationPickerCellComponent);
    expect(fixture.componentInstance.form.value.location).toBe('2');
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it('keeps showing the chosen store after the list is re-sorted in place', async () => {
    const stores = storeList();
    const fixture = await mount(stores);
    fixture.componentInstance.form.controls.location.setValue('2');
    await fixture.whenStable();
    const select = () =>
      el(fixture).querySelector<HTMLSelectElement>('app-location-picker select')!;
    expect(select().selectedOptions[0]?.textContent?.trim()).toBe('Lakeside');

    // Sorting and reversing puts Lakeside, id 2, at index 0 and Airport at index 2. A field that
    // remembered the position instead of the id would now show Airport.
    stores.sort((a, b) => a.name.localeCompare(b.name)); // Airport, Downtown, Lakeside → ids 1, 0, 2
    stores.reverse(); // Lakeside, Downtown, Airport
    // The list's owner tells the views that its order changed, as the stores' owner does.
    fixture.componentInstance.stores.set([...stores]);
    // The list was set as a new array because a signal given the same array again sees no change,
    // even when its order differs.
    await fixture.whenStable();
    expect(select().selectedOptions[0]?.textContent?.trim()).toBe('Lakeside');

    popovers.answer = {};
    el(fixture).querySelector<HTMLElement>('app-location-picker .form-field')!.click();
    await settle();
    expect(popovers.last().componentProps!['activeId']).toBe(2);
    expect(fixture.componentInstance.form.value.location).toBe('2');
  });

  // The second record has data but no store in it, so checking for data alone would not be enough.
  it.each([
    ['cancelled', {}],
    ['closed with an empty record', { data: {} }],
  ])('keeps its value when the picker is %s', async (_case, answer) => {
    const fixture = await mount(storeList());
    fixture.componentInstance.form.controls.location.setValue('1');
    popovers.answer = answer;
    el(fixture).querySelector<HTMLElement>('app-location-picker .form-field')!.click();
    await settle();
    expect(fixture.componentInstance.form.value.location).toBe('1');
  });

  it('ignores a written value that is not a whole number', async () => {
    const fixture = await mount(storeList());
    const picker = field(fixture, 'app-location-picker', LocationPickerComponent);
    fixture.componentInstance.form.controls.location.setValue('1');
    // Number('') and Number(null) are both 0, which is a real store id, so empty values must be
    // turned away before a conversion. "1.5" is a number but cannot be an id.
    for (const value of ['', null, undefined, 'abc', '1.5']) picker.writeValue(value);
    expect(picker.value).toBe('1');
  });

  it('does not open without stores and without a value', async () => {
    const fixture = await mount([]);
    el(fixture).querySelector<HTMLElement>('app-location-picker .form-field')!.click();
    await settle();
    expect(popovers.created).toEqual([]);
  });

  it('draws a store cell with favourite, address lines and distance', async () => {
    const fixture = TestBed.createComponent(LocationPickerCellComponent);
    fixture.componentRef.setInput('item', storeList()[1]);
    await fixture.whenStable();
    const cell = el(fixture);
    expect(cell.querySelector('.store-cell__favorite')).not.toBeNull();
    // The blanks and line breaks of the template are folded, so the comparison depends on the
    // words alone. The distance "1234.5" is expected with a thousands separator and the unit from
    // the tags.
    const lines = Array.from(cell.querySelectorAll('.store-cell__line')).map((l) =>
      l.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(lines).toEqual(['1 Terminal Rd, Suite 4', 'Springfield, IL 62702 1,234.5 mi']);
  });
});

describe('state field', () => {
  const states: StateOption[] = [
    { text: 'Alabama', value: 'AL' },
    { text: 'New York', value: 'NY' },
    { text: 'Texas', value: 'TX' },
  ];

  it('without the list offers a reload, and shows the field once the list is there', async () => {
    // Has to be cleared before mounting, so that the field starts in its failure state.
    global.states = undefined;
    loadStates.mockImplementation(async () => {
      global.states = states;
    });
    const fixture = await mount();
    const host = el(fixture).querySelector<HTMLElement>('app-state-picker')!;
    expect(host.querySelector('.state-picker__failure')?.textContent?.trim()).toBe(
      'Unable to load states',
    );
    expect(host.querySelector('.state-picker__input')).toBeNull();
    host.querySelector<HTMLElement>('.state-picker__reload')!.click();
    await settle();
    await fixture.whenStable();
    // Exactly one call after the click also shows that creating the field did not load the list by
    // itself.
    expect(loadStates).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.state-picker__failure')).toBeNull();
    expect(host.querySelector('.form-field__label')?.textContent).toContain('State');
  });

  it('Done reports the full state name and fires "picked"; cancel leaves it as it was', async () => {
    global.states = states;
    const fixture = await mount();
    const host = el(fixture).querySelector<HTMLElement>('app-state-picker')!;
    const picked = vi.fn();
    host.addEventListener('picked', picked);

    modals.answer = { data: 'New York', role: 'done' };
    host.querySelector<HTMLElement>('.form-field')!.click();
    await settle();
    await fixture.whenStable();
    const props = modals.last().componentProps!;
    expect(props['options']).toEqual(states);
    // Equal but not the same array: the sheet gets a copy, so reordering it there leaves the
    // shared list as it is.
    expect(props['options']).not.toBe(states);
    // The form receives the state's text, not its two-letter value.
    expect(fixture.componentInstance.form.value.state).toBe('New York');
    expect(host.querySelector<HTMLInputElement>('input')!.value).toBe('New York');
    expect(host.querySelector('.form-field__mark--valid')).not.toBeNull();
    expect(picked).toHaveBeenCalledTimes(1);

    // Both ways of closing carry no data and must neither change the value nor fire the event
    // again. With the first pick this makes three sheets.
    for (const answer of [
      { data: undefined, role: 'cancel' },
      { data: undefined, role: 'backdrop' },
    ]) {
      modals.answer = answer;
      host.querySelector<HTMLElement>('.form-field')!.click();
      await settle();
    }
    expect(modals.created).toHaveLength(3);
    expect(fixture.componentInstance.form.value.state).toBe('New York');
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it('opens its wheel when asked (a tap, Enter or Space), never on the focus alone, and one at a time', async () => {
    global.states = states;
    const fixture = await mount();
    const host = el(fixture).querySelector<HTMLElement>('app-state-picker')!;
    const input = host.querySelector<HTMLInputElement>('input')!;
    // Tabbing onto the field gives it the focus only.
    input.focus();
    // Sent by hand in addition to focus(), so that a focus listener would run even if the test
    // page itself does not have the focus.
    input.dispatchEvent(new Event('focus'));
    await settle();
    expect(modals.created).toHaveLength(0);

    // A tap, and a key pressed while its wheel opens: one wheel.
    host.querySelector<HTMLElement>('.form-field')!.click();
    // There is no wait after the click, so the first opening is still under way when the key
    // arrives, and the second request must be dropped.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(modals.created).toHaveLength(1);
    // No answer was set, so the sheet stays open until the test closes it. The field accepts a new
    // request after that.
    await modals.last().dismiss(undefined, 'cancel');
    await settle();
    for (const key of ['Enter', ' ']) {
      input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      await modals.last().dismiss(undefined, 'cancel');
      await settle();
    }
    expect(modals.created).toHaveLength(3);
  });

  it('empties itself for an absent value from the form', async () => {
    global.states = states;
    const fixture = await mount();
    fixture.componentInstance.form.controls.state.setValue('Texas');
    fixture.componentInstance.form.controls.state.setValue(null);
    await fixture.whenStable();
    expect(el(fixture).querySelector<HTMLInputElement>('app-state-picker input')!.value).toBe('');
    // The control was set to null but ends as the empty text, so the field reports its emptied
    // value back.
    expect(fixture.componentInstance.form.value.state).toBe('');
  });

  it('the wheel answers the highlighted state, starting at the current one', async () => {
    // The wheel watches its own visibility, which this test page cannot report.
    const observer = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
    vi.stubGlobal(
      'IntersectionObserver',
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ?? observer,
    );
    const fixture = TestBed.createComponent(StatePickerSheetComponent);
    fixture.componentRef.setInput('options', states);
    fixture.componentRef.setInput('value', 'Texas');
    await fixture.whenStable();
    expect(fixture.componentInstance.highlighted()).toBe('Texas');
    // Plays the turning of the wheel: the sheet takes the highlighted state from the event's
    // detail.
    el(fixture)
      .querySelector('.state-picker__column')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Alabama' } }));
    el(fixture).querySelector<HTMLElement>('.state-picker__done')!.click();
    // Done answers with the state highlighted last and not with the one the sheet opened at. The
    // role separates it from a cancel, which has no data.
    expect(modals.dismissals).toEqual([{ data: 'Alabama', role: 'done' }]);
    el(fixture).querySelector<HTMLElement>('.state-picker__cancel')!.click();
    expect(modals.dismissals.at(-1)).toEqual({ role: 'cancel' });
    vi.unstubAllGlobals();
  });
});

describe('validation mark', () => {
  it('shows nothing for an untouched invalid control, a cross once touched, a check when valid', async () => {
    const fixture = await mount();
    const marks = () => el(fixture).querySelectorAll('app-validation-mark ion-icon');
    const mark = () => el(fixture).querySelector('app-validation-mark ion-icon');
    expect(marks().length).toBe(0);
    // Touching changes no value, so the mark has to follow the control's touched state as well as
    // its validity.
    fixture.componentInstance.form.controls.email.markAsTouched();
    await fixture.whenStable();
    expect(mark()?.classList).toContain('validation-mark--invalid');
    fixture.componentInstance.form.controls.email.setValue('ana@example.com');
    await fixture.whenStable();
    // One icon in total: the check replaces the cross, although the control is still touched.
    expect(marks().length).toBe(1);
    expect(mark()?.classList).toContain('validation-mark--valid');
  });
});

/**
 * The order of the elements is the path the focus is expected to take. Between "when" and "last"
 * stand a hidden input, a disabled one and one in a hidden container, all to be passed over. The
 * div with returnable holds no input and serves the test of the error message.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<form (submit)="$event.preventDefault()">
      <input id="first" returnable />
      <app-throw-info message="Unable to load"></app-throw-info>
      <div class="group">
        <ion-input id="second" returnable></ion-input>
      </div>
      <select id="choice" returnable>
        <option>a</option>
      </select>
      <app-datetime id="when" returnable label="When"></app-datetime>
      <input type="hidden" />
      <input id="off" disabled />
      <div hidden><input id="hidden" /></div>
      <input id="last" returnable />
      <ion-button id="submit" (click)="submitted = submitted + 1">Send</ion-button>
    </form>
    <div id="wrong" returnable></div>`,
  imports: [ReturnableDirective, ThrowInfoComponent, IonInput, IonButton, DatetimeComponent],
})
class ReturnableHostComponent {
  submitted = 0;
}

describe('returnable', () => {
  let fixture: ComponentFixture<ReturnableHostComponent>;
  let errors: ReturnType<typeof vi.spyOn>;
  const $ = (selector: string) => el(fixture).querySelector<HTMLElement>(selector)!;
  const enter = (target: HTMLElement, key = 'Enter') => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Bubbling carries a key pressed in an inner input up to the element that has the
    // directive.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  beforeEach(async () => {
    // The spy must be there before the component is created, because the unsupported div is
    // reported during the set-up.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ReturnableHostComponent);
    // An element can take the focus just while it is part of the document.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    await fixture.whenStable();
  });

  afterEach(() => {
    // Some tests switch to fake timers; the real ones are restored here even when such a test
    // fails.
    vi.useRealTimers();
    fixture.nativeElement.remove();
  });

  it('Enter in a text field focuses the next input, passing over a load-failure pane', () => {
    $('#first').focus();
    const event = enter($('#first'));
    // In a real form Enter in a text field would submit it, so the default action must be
    // cancelled when the focus moves.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('#second input'));
  });

  it('other keys do nothing', () => {
    $('#first').focus();
    const event = enter($('#first'), 'a');
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe($('#first'));
  });

  it('Enter inside a toolkit input moves on to the next field', () => {
    enter($('#second input'));
    // The key is sent to the native input inside the ion-input, while the directive sits on the
    // outer element.
    expect(document.activeElement).toBe($('#choice'));
  });

  it('Enter in the last field presses the submit button, passing over hidden and disabled fields', () => {
    enter($('#last'));
    expect(fixture.componentInstance.submitted).toBe(1);
  });

  it('a picked date moves the focus 500 ms later', () => {
    // Switched before the event, so that the delay started by it runs on the fake clock. 499 ms
    // and then 1 ms test the exact moment of the move.
    vi.useFakeTimers();
    $('#when').dispatchEvent(new CustomEvent('picked', { bubbles: true }));
    expect(document.activeElement).not.toBe($('#last'));
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe($('#last'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe($('#last'));
  });

  it('a select moves on only from its second loss of focus', () => {
    vi.useFakeTimers();
    // A blur event does not bubble, so it is sent to the select itself. The full delay then passes
    // without a move; the second blur starts the one that counts.
    $('#choice').dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(500);
    expect(document.activeElement).not.toBe($('#when input'));
    $('#choice').dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(500);
    expect(document.activeElement).toBe($('#when input'));
  });

  it('reports an element it cannot follow', () => {
    // The test does nothing itself: the message was already logged while beforeEach created the
    // component.
    expect(errors).toHaveBeenCalledWith(
      'Input component should be listed for using returnable directive',
    );
  });

  it('stops listening when the field goes away', () => {
    const first = $('#first');
    fixture.destroy();
    // Destroying the fixture takes its elements out of the page. The input is put back so that a
    // listener left on it would still answer to Enter and cancel the event.
    document.body.appendChild(first);
    const event = enter(first);
    expect(event.defaultPrevented).toBe(false);
    // The input now lies outside the fixture's element, so afterEach would not remove it.
    first.remove();
  });
});
