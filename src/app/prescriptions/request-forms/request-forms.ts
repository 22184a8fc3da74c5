import {
  AbstractControl,
  FormControl,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';

import type { AppDisplayStatus, Store } from '../../core/records/pharmacy.records';
import { emailValidators } from '../../shared/form-fields/email-rule';

/** The field kinds, rules and configurations of the request forms. */

export type FieldKind = 'store' | 'text' | 'email' | 'phone' | 'date' | 'state' | 'switch';
export type Keyboard = 'text' | 'email' | 'tel';
export type FormSwitch = 'new_patient' | 'new_prescription' | 'transfer_prescription';

export interface FieldSpec {
  control: string;
  /** The tag of the label; the store, state and phone widgets have labels of their own. */
  label?: string;
  kind: FieldKind;
  keyboard?: Keyboard;
  capitalize?: boolean;
  required: boolean;
}

export const PHONE_LENGTH = 14;

/** A complete masked phone number: "(234) 567-8901". */
export const completePhone: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = String(control.value ?? '');
  return value.length >= PHONE_LENGTH ? null : { phone: true };
};

export function validatorsOf(field: FieldSpec): ValidatorFn[] {
  if (field.kind === 'switch') return [];
  if (field.kind === 'email') return emailValidators(field.required);
  const rules: ValidatorFn[] = field.required ? [Validators.required] : [];
  if (field.kind === 'phone' && field.required) rules.push(completePhone);
  return rules;
}

/**
 * A control's value: a text, a switch's yes or no, or none (the fields of a
 * hidden prescription line), which the server tells apart from the empty text.
 */
export type FieldValue = string | boolean | null;

/**
 * A control of a field: the empty text (a switch false) to start with, and again
 * after a reset; `null` starts it without value, as the fields of a hidden line.
 */
export function controlOf(field: FieldSpec, initial?: string | null): FormControl<FieldValue> {
  const start = field.kind === 'switch' ? false : initial === undefined ? '' : initial;
  return new FormControl<FieldValue>(start, {
    nonNullable: true,
    validators: validatorsOf(field),
  });
}

/** The stores a form offers: those whose switch of that form is on, in list order. */
export function formStores(
  stores: readonly Store[] | undefined,
  name: FormSwitch | undefined,
): Store[] {
  const list = [...(stores ?? [])];
  return name ? list.filter((store) => !!store.display_status?.[name]) : list;
}

export { initialStore } from '../store-choice';

/** Whether the pharmacy-wide switch of a form is on. */
export function switchOn(status: AppDisplayStatus | undefined, name: FormSwitch): boolean {
  return !!status?.[name];
}

export interface PrescriptionLine {
  id: number;
  hidden: boolean;
}

/** A prescription line's two controls: the first field and the second. */
/** A text of the pharmacy's tags with the English shown while the tag is missing. */
export interface TagName {
  tag: string;
  fallback: string;
}

export interface LineSpec {
  first: FieldSpec;
  second: FieldSpec;
  /** What the line's add and remove buttons are called. */
  add: TagName;
  remove: TagName;
}

/** The fields of line `id`, from the line's pattern ("prescription_number_{n}"). */
export function lineFields(pattern: LineSpec, id: number): [FieldSpec, FieldSpec] {
  const make = (field: FieldSpec): FieldSpec => ({
    ...field,
    control: field.control.replace('{n}', String(id)),
    required: id === 1 && field.required,
  });
  return [make(pattern.first), make(pattern.second)];
}

export function initialLines(count = 4): PrescriptionLine[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, hidden: i !== 0 }));
}

export function hiddenCount(lines: readonly PrescriptionLine[]): number {
  return lines.filter((line) => line.hidden).length;
}

export function canHide(lines: readonly PrescriptionLine[], line: PrescriptionLine): boolean {
  return line.id !== 1 && !line.hidden && lines.filter((l) => !l.hidden).length > 1;
}

/** The first hidden line, in id order, shown. */
export function withLineShown(lines: readonly PrescriptionLine[]): PrescriptionLine[] {
  const first = lines.find((line) => line.hidden);
  return lines.map((line) => (line === first ? { ...line, hidden: false } : line));
}

export function withLineHidden(lines: readonly PrescriptionLine[], id: number): PrescriptionLine[] {
  return lines.map((line) => (line.id === id ? { ...line, hidden: true } : line));
}

/** One step of a request form: what it shows and where it leads. */
export interface StepConfig {
  titleTag: string;
  titleFallback?: string;
  step?: 1 | 2;
  headingTag?: string;
  bodyTag?: string;
  /** The form's pharmacy-wide and per-store switch; none for the refill form, which offers every store. */
  switchName?: FormSwitch;
  fields: FieldSpec[];
  /** The prescription lines, between `fields` and `tail`. */
  lines?: LineSpec;
  tail?: FieldSpec[];
}

const text = (
  control: string,
  label: string,
  required: boolean,
  keyboard: Keyboard = 'text',
  capitalize = true,
): FieldSpec => ({
  control,
  label,
  kind: 'text',
  keyboard,
  capitalize,
  required,
});

const STORE: FieldSpec = { control: 'location', kind: 'store', required: true };
const EMAIL: FieldSpec = {
  control: 'email',
  label: 'email_address',
  kind: 'email',
  keyboard: 'email',
  required: true,
};
const PHONE: FieldSpec = {
  control: 'phone_number',
  kind: 'phone',
  keyboard: 'tel',
  required: true,
};
const BIRTH: FieldSpec = {
  control: 'date_birth',
  label: 'birth_date_app',
  kind: 'date',
  required: true,
};
const MESSAGE = text('message', 'message_to_pharmacist', false);

const PERSON: FieldSpec[] = [
  STORE,
  text('first_name', 'first_name', true),
  text('last_name', 'last_name', true),
  EMAIL,
  PHONE,
  BIRTH,
];

const RX_LINE_NAMES: Pick<LineSpec, 'add' | 'remove'> = {
  add: { tag: 'add_prescription_line', fallback: 'Add a prescription' },
  remove: { tag: 'remove_prescription_line', fallback: 'Remove this prescription' },
};

const RX_LINE: LineSpec = {
  first: text('prescription_number_{n}', 'prescription_number', true, 'tel', false),
  second: text('prescription_name_{n}', 'medication_name_and_strength', true),
  ...RX_LINE_NAMES,
};

export const NEW_PATIENT_1: StepConfig = {
  titleTag: 'new_patient',
  step: 1,
  headingTag: 'new_patient_step_1_title',
  bodyTag: 'new_patient_step_1_body',
  switchName: 'new_patient',
  fields: [
    STORE,
    text('first_name', 'first_name', true),
    text('last_name', 'last_name', true),
    text('street_address', 'address', true),
    text('city', 'city', true),
    { control: 'state', kind: 'state', required: true },
    text('zip', 'zip_code', true, 'tel', false),
    EMAIL,
    PHONE,
    BIRTH,
    text('alternate_contact_name', 'alternate_contact_name', false),
    {
      control: 'alternate_contact_phone_number',
      label: 'alternate_contact_phone_number',
      kind: 'phone',
      keyboard: 'tel',
      required: false,
    },
    text('allergies', 'allergies', false),
  ],
};

export const NEW_PATIENT_2: StepConfig = {
  titleTag: 'new_patient',
  step: 2,
  headingTag: 'new_patient_step_2_title',
  bodyTag: 'new_patient_step_2_body',
  switchName: 'new_patient',
  fields: [
    {
      control: 'auto_refill_scripts',
      label: 'auto_refill_scripts',
      kind: 'switch',
      required: false,
    },
    {
      control: 'send_text_notifications',
      label: 'send_text_notifications',
      kind: 'switch',
      required: false,
    },
    {
      control: 'send_email_notifications',
      label: 'send_email_notifications',
      kind: 'switch',
      required: false,
    },
    text('pharmacy_name', 'previous_pharmacy_name', false),
    {
      control: 'pharmacy_number',
      label: 'previous_pharmacy_phone_number',
      kind: 'phone',
      keyboard: 'tel',
      required: false,
    },
  ],
  lines: {
    first: { ...RX_LINE.first, required: false },
    second: { ...RX_LINE.second, required: false },
    ...RX_LINE_NAMES,
  },
  tail: [MESSAGE],
};

export const NEW_PRESCRIPTION_1: StepConfig = {
  titleTag: 'new_prescriptions',
  step: 1,
  headingTag: 'new_prescriptions_step_1_title',
  bodyTag: 'new_prescriptions_step_1_body',
  switchName: 'new_prescription',
  fields: PERSON,
};

export const NEW_PRESCRIPTION_2: StepConfig = {
  titleTag: 'new_prescriptions',
  step: 2,
  headingTag: 'new_prescriptions_step_2_title',
  bodyTag: 'new_prescriptions_step_2_body',
  switchName: 'new_prescription',
  fields: [
    text('provider_name', 'provider_name', true),
    {
      control: 'provider_number',
      label: 'provider_phone_number',
      kind: 'phone',
      keyboard: 'tel',
      required: true,
    },
  ],
  lines: {
    first: text('medication_name_{n}', 'medication_name', true),
    second: text('medication_strength_{n}', 'strength_and_quantity', true, 'text', false),
    add: { tag: 'add_medication_line', fallback: 'Add a medication' },
    remove: { tag: 'remove_medication_line', fallback: 'Remove this medication' },
  },
  tail: [MESSAGE],
};

export const TRANSFER_1: StepConfig = {
  titleTag: 'transfer_prescriptions',
  step: 1,
  headingTag: 'transfer_prescriptions_step_1_title',
  bodyTag: 'transfer_prescriptions_step_1_body',
  switchName: 'transfer_prescription',
  fields: PERSON,
};

export const TRANSFER_2: StepConfig = {
  titleTag: 'transfer_prescriptions',
  step: 2,
  headingTag: 'transfer_prescriptions_step_2_title',
  bodyTag: 'transfer_prescriptions_step_2_body',
  switchName: 'transfer_prescription',
  fields: [
    text('pharmacy_name', 'pharmacy_name', true),
    {
      control: 'pharmacy_number',
      label: 'pharmacy_phone_number',
      kind: 'phone',
      keyboard: 'tel',
      required: true,
    },
  ],
  lines: {
    first: text('prescription_number_{n}', 'prescription_number', true, 'tel', false),
    second: text('prescription_name_{n}', 'medication_name_and_strength', true, 'text', false),
    ...RX_LINE_NAMES,
  },
  tail: [MESSAGE],
};

export const REFILL_SCRIPTS: StepConfig = {
  titleTag: 'refill_scripts',
  titleFallback: 'Refill Scripts',
  bodyTag: 'sorry_we_were_unable_to_reach_our_store_to_view_your_prescriptions',
  fields: PERSON,
  lines: RX_LINE,
  tail: [MESSAGE],
};

/** The control names of a step in screen and request order (all four lines included). */
export function controlNames(config: StepConfig): string[] {
  const names = config.fields.map((f) => f.control);
  if (config.lines) {
    for (let id = 1; id <= 4; id++)
      names.push(...lineFields(config.lines, id).map((f) => f.control));
  }
  names.push(...(config.tail ?? []).map((f) => f.control));
  return names;
}

/** An answer that came back but says no: a refusal status or a login the server no longer holds. */
export { isRefusal } from '../refill/refill-request';
