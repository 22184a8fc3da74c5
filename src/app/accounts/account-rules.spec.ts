/*
 * Exercises the rules behind sign-up, account recovery, password change, view settings and profile
 * removal, mostly as tables of input and expected result. The form rules run on real Angular form
 * groups, without a component around them, while the other rules get plain objects. Order matters
 * in the country rule tests: one remembered object is passed through successive calls, and each
 * call depends on what the one before left in the fields and in that object. The birth date cases
 * are measured against the current day.
 */
import { FormControl, FormGroup } from '@angular/forms';

import type { Store } from '../core/records/pharmacy.records';
import {
  HIDE_STATUS_SLOTS,
  ViewSettingsValues,
  applyCountryRule,
  completionForm,
  groupOptions,
  hideStatusSelected,
  missingViewChoice,
  passwordMarks,
  positionAfterRemoval,
  recoveryOutcome,
  refillStores,
  registrationForm,
  registrationOutcome,
  startPatientFormOver,
  storePreset,
  viewSettingsBody,
  viewSettingsStart,
} from './account-rules';

/**
 * Holds just the three things the rules read from a store: its id, its country and its refill
 * flag. The cast goes through unknown because the object lacks the rest of the record.
 */
const store = (id: number, country = 'US', refills = true) =>
  ({ id, country, display_status: { refill_prescription: refills } }) as unknown as Store;

/**
 * Each text is short and different from the others, so an expected alert shows which tag was
 * looked up. The cast to never lets the table pass as a tag dictionary.
 */
const TAGS = {
  email_already_exists: 'Taken.',
  we_couldnt_find_a_match: 'No match.',
  be_sure_the_information_you_provide_matches_your_prescription_bottle: 'Check the bottle.',
  we_couldnt_locate_your_account: 'No account.',
  we_are_unable_to_reset_your_password_at_this_time: 'Not now.',
  your_password_reset_link_is_not_currently_active: 'Inactive link.',
  your_password_reset_link_has_expired: 'Expired link.',
  a_password_reset_link_has_been_emailed_to_you_at: 'A link went to',
  your_username_has_been_emailed_to_you: 'Your username went to',
  please_be_sure_to_check_spam_and_junk_folders: 'Check spam.',
} as never;

/**
 * Has no location, so the "0" given to registrationForm stays unless a case overrides it. The
 * birth date must keep the MM/dd/yyyy shape, because notAfterToday accepts text of another shape
 * without comparing it.
 */
const VALID_PATIENT = {
  first_name: 'Jamie',
  last_name: 'Ortiz',
  street_address: '12 Bay St',
  city: 'Jacksonville',
  state: 'Florida',
  zip: '32202',
  rxnbr: '7012345',
  gender: 'M',
  birthdate: '04/12/1988',
  email: 'jamie@example.com',
  security_question: '1',
  security_answer: 'Tampa',
};

describe('registration fields', () => {
  it.each([
    ['every field filled', {}, true],
    ['no store', { location: '' }, false],
    ['no Rx number', { rxnbr: '' }, false],
    ['no security answer', { security_answer: '' }, false],
    ['a birth date after today', { birthdate: '01/01/2999' }, false],
    ['a birth date of today', { birthdate: todayText() }, true],
    ['an e-mail address of 71 characters', { email: `${'a'.repeat(59)}@example.com` }, false],
    ['an e-mail address of 70 characters', { email: `${'a'.repeat(58)}@example.com` }, true],
    ['an address with a "+" after a dot', { email: 'dana.moreno+new@example.com' }, true],
    ['an address without a domain', { email: 'dana.moreno@' }, false],
  ])('%s: valid is %s', (_case, change, valid) => {
    const form = registrationForm('0');
    form.patchValue({ ...VALID_PATIENT, ...change });
    expect(form.valid).toBe(valid);
  });

  it('asks the completion for a username of at least 4 characters, but lets a blank through to its own check', () => {
    const form = completionForm({
      auth_pin: '1234',
      auth_key: 't',
      nickname: 'n',
      security_question: 'Q?',
    });
    // With the other required fields filled, "abc" fails on its length of 3 alone. The one-letter
    // passwords also show that this form asks only for some password and leaves length and
    // equality to others.
    form.patchValue({ username: 'abc', password: 'p', repeat_password: 'p', security_answer: 'a' });
    expect(form.valid).toBe(false);
    // Only the username changes, and the earlier values stay. "ab cd" counts 5 characters with its
    // blank, which satisfies the minimum of 4.
    form.patchValue({ username: 'ab cd' });
    expect(form.valid).toBe(true);
  });
});

describe('store preset', () => {
  // The preset depends on how many stores are offered and not on their ids: a single store with id
  // 3 still gives "0", not "3".
  it.each([
    ['no store offered', [], '0'],
    ['one store offered, wherever it stands in the list', [store(3)], '0'],
    ['several stores offered', [store(0), store(2)], ''],
  ])('%s', (_case, offered, preset) => {
    expect(storePreset(offered as Store[])).toBe(preset);
  });

  it('offers only the stores that take refills, in list order', () => {
    // Store 0 drops out for its refill flag, while store 2 stays although it is in "BM", since the
    // country plays no part in this filter.
    expect(
      refillStores([store(0, 'US', false), store(1), store(2, 'BM')]).map((s) => s.id),
    ).toEqual([1, 2]);
  });
});

describe('country rule', () => {
  const stores = [store(0), store(1, 'BM')];
  // The controls start without validators, so a field that turns out to be required got that from
  // applyCountryRule.
  const addressForm = () =>
    new FormGroup({
      location: new FormControl('', { nonNullable: true }),
      city: new FormControl('', { nonNullable: true }),
      state: new FormControl('', { nonNullable: true }),
      zip: new FormControl('', { nonNullable: true }),
    });

  it('empties and frees city, state and zip in "BM", and brings back what was typed for another store', () => {
    const form = addressForm();
    const remembered = {};
    // Nothing listens to the store field here, so the rule runs only where the test calls it. This
    // first call also stores the typed address in the remembered object.
    form.patchValue({ location: '0', city: 'Jacksonville', state: 'Florida', zip: '32202' });
    expect(applyCountryRule(form, stores, remembered)).toBe(true);

    form.patchValue({ location: '1' });
    expect(applyCountryRule(form, stores, remembered)).toBe(false);
    // The fields may be emptied because the rule copies a filled value into the remembered object
    // before it clears it. An empty field does not overwrite what was remembered, which is why the
    // return to store 0 can restore the address.
    expect(form.getRawValue()).toEqual({ location: '1', city: '', state: '', zip: '' });
    expect(form.valid).toBe(true);

    form.patchValue({ location: '0' });
    expect(applyCountryRule(form, stores, remembered)).toBe(true);
    expect(form.getRawValue()).toEqual({
      location: '0',
      city: 'Jacksonville',
      state: 'Florida',
      zip: '32202',
    });
    // The rule is not called again here: the required validator it put back with store 0 rejects
    // the empty zip by itself.
    form.patchValue({ zip: '' });
    expect(form.valid).toBe(false);
  });

  it.each([
    ['the one store preset', '0'],
    ['a store still to be chosen', ''],
  ])("starts a form over with %s without bringing back the last person's address", (_c, preset) => {
    const form = new FormGroup({
      location: new FormControl(preset, { nonNullable: true }),
      city: new FormControl('', { nonNullable: true }),
      state: new FormControl('', { nonNullable: true }),
      zip: new FormControl('', { nonNullable: true }),
    });
    // The listener and startPatientFormOver must share this one object. The address is forgotten
    // by deleting its keys, which would not reach the listener if each had its own copy.
    const remembered = {};
    // As the patient fields follow the store field.
    form.controls.location.valueChanges.subscribe(() => applyCountryRule(form, stores, remembered));
    // The store is patched first, so its listener runs while the address fields are still empty
    // and has nothing to remember yet.
    form.patchValue({ location: '0', city: 'Jacksonville', state: 'Florida', zip: '32202' });
    // A store in "BM" on the way keeps the address in reserve.
    form.controls.location.setValue('1');
    startPatientFormOver(form, remembered);
    expect(form.getRawValue()).toEqual({ location: preset, city: '', state: '', zip: '' });
    // This second choice of store 0 is the telling step. A remembered address that survived could
    // be written back during the reset and then be cleared again as the reset reached the address
    // fields, so the check before would pass, but it would reappear here.
    form.controls.location.setValue('0');
    expect(form.getRawValue()).toEqual({ location: '0', city: '', state: '', zip: '' });
  });

  // An empty text and "x" parse to NaN, which equals no id, and 9 is an id that neither store has.
  // The rule returns before it touches a field.
  it.each([[''], ['9'], ['x']])(
    'changes nothing while the store field names no store (%j)',
    (location) => {
      const form = addressForm();
      form.patchValue({ location, city: 'Kept' });
      expect(applyCountryRule(form, stores, {})).toBeUndefined();
      expect(form.getRawValue().city).toBe('Kept');
    },
  );
});

describe('registration answers', () => {
  // The err value is tested before the status, and any truthy one counts. "Match" is not looked
  // for by name: an answer that is none of the refusals leads to step 2, with the token handed on
  // as auth_key.
  it.each([
    ['an address that has an account', { err: 'exists', status: '' }, { alert: 'Taken.' }],
    [
      '"No Match": the two texts with nothing between',
      { status: 'No Match' },
      { alert: 'No match.Check the bottle.' },
    ],
    [
      '"Problem Checking": those words',
      { status: 'Problem Checking' },
      { alert: 'Problem Checking' },
    ],
    [
      'success',
      { status: 'Match', token: 'tok', nickname: 'Jamie', pin: '1234' },
      { next: { auth_key: 'tok', nickname: 'Jamie' } },
    ],
  ])('%s', (_case, register, outcome) => {
    expect(registrationOutcome({ register }, TAGS)).toEqual(outcome);
  });

  it('never hands a PIN from the answer to step 2', () => {
    const outcome = registrationOutcome(
      { register: { status: 'Match', token: 't', pin: '9999' } },
      TAGS,
    );
    // Searching the whole serialized outcome finds the PIN under whatever key it might be passed
    // along.
    expect(JSON.stringify(outcome)).not.toContain('9999');
  });
});

describe('recovery answers', () => {
  // The success flag picks the table in which the status is looked up and alone decides whether
  // the field empties. An unknown status therefore gives no alert but still keeps or empties the
  // field.
  it.each([
    [{ success: false, status: 'No Match' }, 'No account.', false],
    [{ success: false, status: 'Problem' }, 'Not now.', false],
    [{ success: false, status: 'Incorrect' }, 'Inactive link.', false],
    [{ success: false, status: 'Expired' }, 'Expired link.', false],
    [{ success: false, status: 'Other' }, undefined, false],
    [
      { success: true, status: 'Success', masked_email: 'da***@example.com' },
      'A link went to da***@example.com. Check spam.',
      true,
    ],
    [
      { success: true, status: 'Success Username', masked_email: 'da***@example.com' },
      'Your username went to da***@example.com. Check spam.',
      true,
    ],
    [{ success: true, status: 'Other' }, undefined, true],
  ])('%j: alert %j, field emptied %s', (info, alert, clear) => {
    // An unknown refusal returns an alert key holding undefined. toEqual treats that as a missing
    // key, so the shorter expected object matches.
    expect(recoveryOutcome({ info_recovery: info }, TAGS)).toEqual(
      alert === undefined ? { clear } : { alert, clear },
    );
  });
});

describe('change-password marks', () => {
  // A filled field counts as used unless told otherwise, so a field that was touched and left
  // empty has to be written as f('', true).
  const f = (value: string, used = value !== '') => ({ value, used });
  it.each([
    // current, new, confirm -> marks and button
    ['all untouched', f(''), f(''), f(''), ['none', 'none', 'none'], false],
    [
      'a new password of 7 characters, touched',
      f('old'),
      f('1234567'),
      f(''),
      ['valid', 'invalid', 'none'],
      false,
    ],
    [
      'a valid new password and an empty confirmation',
      f('old'),
      f('12345678'),
      f(''),
      ['valid', 'invalid', 'none'],
      false,
    ],
    [
      'two long passwords that differ',
      f('old'),
      f('12345678'),
      f('12345679'),
      ['valid', 'invalid', 'invalid'],
      false,
    ],
    [
      'equal passwords, no current password',
      f(''),
      f('12345678'),
      f('12345678'),
      ['none', 'valid', 'valid'],
      false,
    ],
    [
      'equal passwords, touched empty current password',
      f('', true),
      f('12345678'),
      f('12345678'),
      ['invalid', 'valid', 'valid'],
      false,
    ],
    [
      'equal passwords and one character of current password',
      f('x'),
      f('12345678'),
      f('12345678'),
      ['valid', 'valid', 'valid'],
      true,
    ],
  ])('%s', (_case, current, fresh, confirm, marks, canSend) => {
    // The marks of the new password and its confirmation need 8 characters and equality. With
    // "12345678" against an empty confirmation, the new password is used and differs, so it is
    // invalid, while the unused confirmation stays at none.
    const result = passwordMarks(current, fresh, confirm);
    expect([result.current, result.fresh, result.confirm]).toEqual(marks);
    expect(result.canSend).toBe(canSend);
  });
});

describe('view settings', () => {
  // An empty record leaves the four required choices blank and the hide switches off. The choices
  // are filled in next, and the change comes last so that a case can blank them again.
  const start = (change: Partial<ViewSettingsValues> = {}): ViewSettingsValues => ({
    ...viewSettingsStart({}, 'true', 'rows'),
    scripts_default_page: 'all',
    scripts_view_type: 'active',
    scripts_sort_by: 'status',
    scripts_sort_order: 'DESC',
    ...change,
  });

  // The expected value is the label tag, not the field name. Cases with several blanks fix the
  // order of checking: login page, list type, sort direction, sort field.
  it.each([
    ['everything chosen', {}, undefined],
    ['no sort field', { scripts_sort_by: '' }, 'default_sorting_value'],
    [
      'no sort field nor direction: the direction first',
      { scripts_sort_by: '', scripts_sort_order: '' },
      'default_sorting_order',
    ],
    [
      'no list type',
      { scripts_view_type: '', scripts_sort_by: '' },
      'default_prescription_list_view',
    ],
    [
      'nothing chosen',
      {
        scripts_default_page: '',
        scripts_view_type: '',
        scripts_sort_order: '',
        scripts_sort_by: '',
      },
      'default_login_location',
    ],
  ])('required choices: %s', (_case, change, missing) => {
    expect(missingViewChoice(start(change))).toBe(missing);
  });

  it('shows the seven switches with slot 2 in fourth place', () => {
    expect(HIDE_STATUS_SLOTS.map((s) => s.slot)).toEqual([1, 3, 4, 2, 5, 6, 7]);
  });

  // Seven slots always give six commas, with an empty place for a switch that is off. The ids
  // follow slot order, so no_quantity comes second here although its switch is shown fourth.
  it.each([
    ['none on', [], ',,,,,,'],
    ['expired and never filled', [1, 4], 'expired,,,never_filled,,,'],
    [
      'all on',
      [1, 2, 3, 4, 5, 6, 7],
      'expired,no_quantity,future_dated,never_filled,scripts_over_3,scripts_over_6,scripts_over_9',
    ],
  ])('hidden statuses, %s', (_case, on, selected) => {
    const values = start();
    for (const slot of on as number[]) values[`scripts_hide_status_${slot}`] = true;
    expect(hideStatusSelected(values)).toBe(selected);
    const body = viewSettingsBody(values);
    // Slots 4 and 2 stand at other places on the screen than in slot order, so a body built in
    // screen order would put the wrong id here. An off switch is sent as null, not left out.
    expect(body['scripts_hide_status_4']).toBe(
      (on as number[]).includes(4) ? 'never_filled' : null,
    );
    expect(body['scripts_hide_status_2']).toBe((on as number[]).includes(2) ? 'no_quantity' : null);
  });

  it('starts from the record: the stored direction, the text "false" as off, the hidden statuses by id', () => {
    // A selected value that is not text, such as false, becomes an empty choice. The text "false"
    // would be truthy in a plain test, so it has to pass through isOn.
    const values = viewSettingsStart(
      {
        scripts_sort_order: { ASC: 'Up', DESC: 'Down', selected: 'DESC' },
        scripts_view_type: { all: 'All', selected: false },
        scripts_hide_status: { selected: ['never_filled'] },
      },
      'false',
      'grid',
    );
    expect(values).toMatchObject({
      scripts_sort_order: 'DESC',
      scripts_view_type: '',
      display_drug: false,
      scripts_view_mode: 'grid',
    });
    expect(values['scripts_hide_status_4']).toBe(true);
    expect(values['scripts_hide_status_1']).toBe(false);
  });

  it('builds the options in key order, the default pages by their encrypted type', () => {
    expect(groupOptions({ ASC: 'Up', DESC: 'Down', selected: 'DESC' })).toEqual([
      { value: 'ASC', label: 'Up' },
      { value: 'DESC', label: 'Down' },
    ]);
    // With the second argument true, the group's key "settings" is dropped and the value comes
    // from inside the entry.
    expect(
      groupOptions({ settings: { text: 'Settings', encrypted_scripts_view_type: 'enc-s' } }, true),
    ).toEqual([{ value: 'enc-s', label: 'Settings' }]);
    expect(groupOptions(undefined)).toEqual([]);
  });
});

describe('profile positions after a removal', () => {
  // Covers a position before, after and at the removed one. With position 3 and removal of 0 the
  // profile moves to 2, while the removed profile itself falls back to 0.
  it.each([
    [0, 1, 0],
    [2, 1, 1],
    [3, 0, 2],
    [1, 1, 0],
    [0, 0, 0],
  ])('position %i after removing %i is %i', (position, removed, after) => {
    expect(positionAfterRemoval(position, removed)).toBe(after);
  });
});

/**
 * Being a function declaration, it is already available when the tables above are built. It uses
 * local time, as notAfterToday does. The padding matters: month 3 must become "03", or the
 * validator would not recognise the text and would accept it without comparing days.
 */
function todayText(): string {
  const d = new Date();
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
}
