import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

import type { TagDictionary } from '../../core/records/pharmacy.records';
import { tagText } from '../../core/tag-text';

/**
 * The e-mail addresses that mail systems accept: before the "@", runs of
 * letters, digits and ! # $ % & ' * + / = ? ^ _ ` { | } ~ - joined by single
 * dots (so "dana.moreno+new"); after it, two or more domain labels of letters,
 * digits and inner hyphens (subdomains included), the last one two or more
 * letters of any length, or an international one in its "xn--" form.
 */
const EMAIL_NAME = String.raw`[A-Za-z0-9!#$%&'*+/=?^_\`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_\`{|}~-]+)*`;
const EMAIL_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL_TOP = '(?:[A-Za-z]{2,}|xn--[A-Za-z0-9-]*[A-Za-z0-9])';
const EMAIL_NAME_RULE = new RegExp(`^${EMAIL_NAME}$`);
const EMAIL_DOMAIN_RULE = new RegExp(`^(?:${EMAIL_LABEL}\\.)+${EMAIL_TOP}$`);
export const EMAIL_MAX_LENGTH = 70;

/** Why an e-mail address is refused, by the first rule it breaks; nothing for a good one. */
export type EmailProblem = 'required' | 'tooLong' | 'oneAt' | 'name' | 'domain';

export function emailProblem(value: string): EmailProblem | undefined {
  if (!value) return 'required';
  if (value.length > EMAIL_MAX_LENGTH) return 'tooLong';
  const parts = value.split('@');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return 'oneAt';
  if (!EMAIL_NAME_RULE.test(parts[0])) return 'name';
  if (!EMAIL_DOMAIN_RULE.test(parts[1])) return 'domain';
  return undefined;
}

/** An e-mail field that must be filled: at most 70 characters, an address mail systems accept. */
export const emailRule: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const problem = emailProblem(String(control.value ?? ''));
  return problem ? { email: problem } : null;
};

/** The same rule for a field that may be left empty. */
const optionalEmailRule: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  control.value ? emailRule(control) : null;

/** The validators of an e-mail field; an optional one takes the empty text. */
export function emailValidators(required = true): ValidatorFn[] {
  return required ? [Validators.required, emailRule] : [optionalEmailRule];
}

const EMAIL_PROBLEM_TEXTS: Record<EmailProblem, [tag: string, fallback: string]> = {
  required: ['field_is_required', 'Field is required'],
  tooLong: ['email_is_too_long', 'An e-mail address has at most 70 characters.'],
  oneAt: [
    'email_needs_one_at_sign',
    'An e-mail address has one @ between the name and the domain, as in name@example.com.',
  ],
  name: [
    'email_name_is_invalid',
    'The part before the @ may hold letters, digits, dots between them and signs such as + - _, but no blanks.',
  ],
  domain: ['email_domain_is_invalid', 'The part after the @ must be a domain such as example.com.'],
};

/** Why the field's address is refused, in words; empty for an accepted one. */
export function emailProblemText(control: AbstractControl, tags: TagDictionary): string {
  const problem = control.errors?.['email'] as EmailProblem | undefined;
  const shown = problem ?? (control.errors?.['required'] ? 'required' : undefined);
  if (!shown) return '';
  const [tag, fallback] = EMAIL_PROBLEM_TEXTS[shown];
  return tagText(tags, tag, fallback);
}
