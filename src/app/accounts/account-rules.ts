import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';

import type { Store, TagDictionary } from '../core/records/pharmacy.records';
import type { AdvancedViewSettings, TextBool } from '../core/records/session.records';
import { tagText } from '../core/tag-text';
import { emailValidators } from '../shared/form-fields/email-rule';

/** A date field's "MM/dd/yyyy" value that lies after today. */
export const notAfterToday: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(control.value ?? ''));
  if (!match) return null;
  const day = new Date(Number(match[3]), Number(match[1]) - 1, Number(match[2]));
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return day.getTime() > today.getTime() ? { afterToday: true } : null;
};

/** The stores that take refills, in list order. */
export function refillStores(stores: Store[] | undefined): Store[] {
  return (stores ?? []).filter((store) => !!store.display_status?.refill_prescription);
}

/**
 * The store field's first value: empty, and so still to be chosen with the
 * picker, while two or more stores are offered; otherwise "0", which the
 * pharmacy's server reads as its one store (no picker is shown then).
 */
export function storePreset(offered: Store[]): string {
  return offered.length > 1 ? '' : '0';
}

/** The address fields that a store in the country "BM" does not ask for. */
export const COUNTRY_FIELDS = ['city', 'state', 'zip'] as const;
export type CountryField = (typeof COUNTRY_FIELDS)[number];
export type RememberedAddress = Partial<Record<CountryField, string>>;

/**
 * Applies the chosen store's country to the address fields: city, state and
 * zip are asked for (and get back what was typed before) unless the store is
 * in "BM", where they are emptied and optional. Gives whether they are asked
 * for, or nothing when the store field names no store.
 */
export function applyCountryRule(
  form: FormGroup,
  stores: Store[] | undefined,
  remembered: RememberedAddress,
): boolean | undefined {
  const id = parseInt(String(form.get('location')?.value ?? ''), 10);
  const store = (stores ?? []).find((s) => s.id === id);
  if (!store) return undefined;
  const asked = store.country !== 'BM';
  for (const name of COUNTRY_FIELDS) {
    const control = form.get(name);
    if (!control) continue;
    if (control.value) remembered[name] = String(control.value);
    if (asked) {
      control.setValidators(Validators.required);
      if (remembered[name]) control.setValue(remembered[name]);
    } else {
      control.clearValidators();
      control.setValue('');
    }
    control.updateValueAndValidity();
  }
  return asked;
}

/**
 * Empties a patient form for another entry: its first values (the store
 * preset included), and nothing kept of the address typed before. The
 * address fields are emptied quietly first, so that the store's change, which
 * the reset reports, finds nothing to bring back.
 */
export function startPatientFormOver(form: FormGroup, remembered: RememberedAddress): void {
  for (const name of COUNTRY_FIELDS) {
    delete remembered[name];
    form.get(name)?.setValue('', { emitEvent: false });
  }
  form.reset();
}

const required = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** The patient's details that both the registration and a new profile ask for, in screen order. */
function patientControls(location: string) {
  return {
    location: new FormControl(location, { nonNullable: true, validators: [Validators.required] }),
    first_name: required(),
    last_name: required(),
    street_address: required(),
    city: required(),
    state: required(),
    zip: required(),
    rxnbr: required(),
    gender: required(),
    birthdate: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, notAfterToday],
    }),
  };
}

/** The first sign-up step's form. */
export function registrationForm(location: string) {
  return new FormGroup({
    ...patientControls(location),
    email: new FormControl('', { nonNullable: true, validators: emailValidators() }),
    security_question: required(),
    security_answer: required(),
  });
}
export type RegistrationForm = ReturnType<typeof registrationForm>;

/** The form of a new family profile. */
export function newProfileForm(location: string) {
  return new FormGroup(patientControls(location));
}
export type NewProfileForm = ReturnType<typeof newProfileForm>;

/** The continuation of a registration by the e-mailed PIN. */
export function pinContinueForm() {
  return new FormGroup({
    auth_pin: required(),
    email: new FormControl('', { nonNullable: true, validators: emailValidators() }),
  });
}

/** The second sign-up step's form. */
export function completionForm(v: {
  auth_pin: string;
  auth_key: string;
  nickname: string;
  security_question: string;
}) {
  return new FormGroup({
    auth_pin: new FormControl(v.auth_pin, { nonNullable: true, validators: [Validators.required] }),
    auth_key: new FormControl(v.auth_key, { nonNullable: true }),
    nickname: new FormControl(v.nickname, { nonNullable: true }),
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(4)],
    }),
    password: required(),
    repeat_password: required(),
    security_question: new FormControl(v.security_question, {
      nonNullable: true,
      validators: [Validators.required],
    }),
    security_answer: required(),
    display_drug: new FormControl(true, { nonNullable: true }),
    email_reminder: new FormControl(false, { nonNullable: true }),
    email_reminder_details: new FormControl(false, { nonNullable: true }),
  });
}

/** The answer of "/registerpost/". */
export interface RegistrationReply {
  register?: {
    err?: unknown;
    status?: string;
    token?: string;
    nickname?: string;
    [k: string]: unknown;
  };
}

/** What a registration answer leads to: an alert's text, or step 2 with the handed-over values. */
export type RegistrationOutcome =
  { alert: string } | { next: { auth_key: string; nickname: string } };

export function registrationOutcome(
  reply: RegistrationReply | null | undefined,
  tags: TagDictionary,
): RegistrationOutcome {
  const register = reply?.register;
  if (!register) throw new Error('No registration in the answer');
  if (register.err)
    return { alert: tagText(tags, 'email_already_exists', 'This e-mail address already exists.') };
  if (register.status === 'No Match') {
    return {
      alert:
        tagText(tags, 'we_couldnt_find_a_match', "We couldn't find a match.") +
        tagText(tags, 'be_sure_the_information_you_provide_matches_your_prescription_bottle'),
    };
  }
  if (register.status === 'Problem Checking') return { alert: 'Problem Checking' };
  return {
    next: { auth_key: String(register.token ?? ''), nickname: String(register.nickname ?? '') },
  };
}

/** The answer of "/info-recovery/". */
export interface RecoveryReply {
  info_recovery?: { success?: unknown; status?: string; masked_email?: string };
}

const RECOVERY_REFUSALS: Record<string, string> = {
  'No Match': 'we_couldnt_locate_your_account',
  Problem: 'we_are_unable_to_reset_your_password_at_this_time',
  Incorrect: 'your_password_reset_link_is_not_currently_active',
  Expired: 'your_password_reset_link_has_expired',
};

const RECOVERY_SUCCESSES: Record<string, string> = {
  Success: 'a_password_reset_link_has_been_emailed_to_you_at',
  'Success Username': 'your_username_has_been_emailed_to_you',
};

/** What a recovery answer shows (an alert's text, or none) and whether the field empties. */
export function recoveryOutcome(
  reply: RecoveryReply | null | undefined,
  tags: TagDictionary,
): { alert?: string; clear: boolean } {
  const info = reply?.info_recovery;
  if (!info) throw new Error('No recovery in the answer');
  const status = String(info.status ?? '');
  if (!info.success) {
    const tag = Object.hasOwn(RECOVERY_REFUSALS, status) ? RECOVERY_REFUSALS[status] : undefined;
    return { alert: tag ? tagText(tags, tag, tag) : undefined, clear: false };
  }
  const tag = Object.hasOwn(RECOVERY_SUCCESSES, status) ? RECOVERY_SUCCESSES[status] : undefined;
  if (!tag) return { clear: true };
  const alert =
    `${tagText(tags, tag, tag)} ${info.masked_email ?? ''}. ` +
    tagText(tags, 'please_be_sure_to_check_spam_and_junk_folders');
  return { alert, clear: true };
}

/** One field as the marks see it. */
export interface FieldState {
  value: string;
  /** Touched or changed. */
  used: boolean;
}

export type Mark = 'valid' | 'invalid' | 'none';

/**
 * The marks beside the change-password fields and the button's state. The
 * confirmation equalling the new password is a rule of the screen: it decides
 * the marks of both fields and the button.
 */
export function passwordMarks(current: FieldState, fresh: FieldState, confirm: FieldState) {
  const longEnough = (f: FieldState) => f.value.length >= 8;
  const same = fresh.value === confirm.value;
  const currentMark: Mark = current.value ? 'valid' : current.used ? 'invalid' : 'none';
  const pairMark = (own: FieldState): Mark => {
    if (longEnough(own) && same) return 'valid';
    if ((!longEnough(own) && own.used) || (own.used && !same)) return 'invalid';
    return 'none';
  };
  return {
    current: currentMark,
    fresh: pairMark(fresh),
    confirm: pairMark(confirm),
    canSend: !!current.value && longEnough(fresh) && longEnough(confirm) && same,
  };
}

/** The seven kinds of prescription that the list may hide: slot, status id, label tag; in screen order. */
export const HIDE_STATUS_SLOTS = [
  { slot: 1, id: 'expired', tag: 'expired' },
  { slot: 3, id: 'future_dated', tag: 'future_dated' },
  { slot: 4, id: 'never_filled', tag: 'never_filled' },
  { slot: 2, id: 'no_quantity', tag: 'with_no_refills_remaining' },
  { slot: 5, id: 'scripts_over_3', tag: 'last_filled_3_months_ago' },
  { slot: 6, id: 'scripts_over_6', tag: 'last_filled_6_months_ago' },
  { slot: 7, id: 'scripts_over_9', tag: 'last_filled_9_months_ago' },
] as const;

/** The status ids in slot order (slot 1 first). */
export const HIDE_STATUS_BY_SLOT = [...HIDE_STATUS_SLOTS]
  .sort((a, b) => a.slot - b.slot)
  .map((s) => s.id);

/** True for the text "true" and the truth value. */
export function isOn(value: TextBool | null | undefined): boolean {
  return value === true || value === 'true';
}

/** The form of the view settings (also the body of its request), before conversion. */
export interface ViewSettingsValues {
  display_drug: boolean;
  scripts_default_page: string;
  scripts_view_mode: 'grid' | 'rows';
  scripts_view_type: string;
  scripts_sort_by: string;
  scripts_sort_order: string;
  [hideSlot: `scripts_hide_status_${number}`]: boolean;
}

function selectedOf(group: { selected?: unknown } | undefined): string {
  const chosen = group?.selected;
  return typeof chosen === 'string' ? chosen : '';
}

/** The screen's starting values, from the state record. */
export function viewSettingsStart(
  settings: AdvancedViewSettings,
  displayDrug: TextBool | undefined,
  viewMode: 'grid' | 'rows',
): ViewSettingsValues {
  const hidden = settings.scripts_hide_status?.selected;
  const hiddenIds: string[] = Array.isArray(hidden)
    ? hidden.map(String)
    : typeof hidden === 'string'
      ? (hidden as string).split(',')
      : [];
  const values: ViewSettingsValues = {
    display_drug: isOn(displayDrug),
    scripts_default_page: selectedOf(settings.default_login_location),
    scripts_view_mode: viewMode,
    scripts_view_type: selectedOf(settings.scripts_view_type),
    scripts_sort_by: selectedOf(settings.scripts_sort_by),
    scripts_sort_order: selectedOf(settings.scripts_sort_order),
  };
  HIDE_STATUS_BY_SLOT.forEach(
    (id, i) => (values[`scripts_hide_status_${i + 1}`] = hiddenIds.includes(id)),
  );
  return values;
}

/** The required choices in the order they are checked, by field and label tag. */
export const VIEW_SETTINGS_REQUIRED = [
  ['scripts_default_page', 'default_login_location'],
  ['scripts_view_type', 'default_prescription_list_view'],
  ['scripts_sort_order', 'default_sorting_order'],
  ['scripts_sort_by', 'default_sorting_value'],
] as const;

/** The label tag of the first required choice left empty, or nothing. */
export function missingViewChoice(values: ViewSettingsValues): string | undefined {
  return VIEW_SETTINGS_REQUIRED.find(([field]) => !values[field])?.[1];
}

/** The request body: each hide switch becomes its status id when on, null when off. */
export function viewSettingsBody(values: ViewSettingsValues): Record<string, unknown> {
  const body: Record<string, unknown> = { ...values };
  HIDE_STATUS_BY_SLOT.forEach((id, i) => {
    const key = `scripts_hide_status_${i + 1}`;
    body[key] = values[key as `scripts_hide_status_${number}`] ? id : null;
  });
  return body;
}

/** The hidden statuses as the state record keeps them: seven slots in slot order, joined with ",". */
export function hideStatusSelected(values: ViewSettingsValues): string {
  return HIDE_STATUS_BY_SLOT.map((id, i) =>
    values[`scripts_hide_status_${i + 1}`] ? id : '',
  ).join(',');
}

/** One option of a view settings select. */
export interface ViewOption {
  value: string;
  label: string;
}

/** The options of a group: one per key other than "selected", in the group's key order. */
export function groupOptions(
  group: Record<string, unknown> | undefined,
  defaultPages = false,
): ViewOption[] {
  if (!group) return [];
  return Object.keys(group)
    .filter((key) => key !== 'selected')
    .map((key) => {
      const entry = group[key];
      if (defaultPages) {
        const page = (entry ?? {}) as { text?: unknown; encrypted_scripts_view_type?: unknown };
        return {
          value: String(page.encrypted_scripts_view_type ?? ''),
          label: String(page.text ?? ''),
        };
      }
      return { value: key, label: String(entry ?? '') };
    });
}

/**
 * Where a profile stands after the profile at `removed` left the list: the
 * ones after it move down by one; the removed one itself falls back to 0.
 */
export function positionAfterRemoval(position: number, removed: number): number {
  if (position < removed) return position;
  if (position > removed) return position - 1;
  return 0;
}
