/*
 * Turns a patient's details into an account by way of a pending entry held in memory. The first
 * request matches the details and creates the entry with its token and PIN; a continuation trades
 * e-mail address and PIN for the token; the last request needs token and PIN together, creates the
 * account and drops the entry. Recovery uses no pending entry: it looks in the account store and
 * sends a mail. Refusals are returned as ordinary answer bodies whose shape differs per path, not
 * thrown.
 */
import { randomBytes, randomInt } from 'node:crypto';

import {
  accountByEmail,
  accountNamed,
  addAccount,
  hashPassword,
  isEmailAddress,
  maskEmail,
  sendMail,
  sentMail,
} from '../account-store.js';
import { fixture } from '../fixtures.js';
import type { RouteDef, ServerContext } from '../types.js';

/**
 * Registration in two steps, its continuation by PIN, and the recovery of a
 * username or password. The PINs and reset links go out by "mail": the
 * stand-in keeps the messages, which the test-mode control path
 * "/__control/mail" lists, oldest first. No answer of the API
 * ever carries a PIN it did not receive.
 *
 * Fixture variants:
 * - "registerpost-problem": "/registerpost/" answers "Problem Checking".
 * - "recovery-problem", "recovery-incorrect", "recovery-expired": "/info-recovery/"
 *   answers the statuses "Problem", "Incorrect" and "Expired".
 */

interface Patient {
  first_name: string;
  last_name: string;
  birthdate: string;
  rxnbr: string;
  location: string;
  nickname: string;
}

/**
 * What the first step must remember for the last one. The names, location and e-mail address of
 * the account come from here, so the final request cannot change them.
 */
interface Pending {
  token: string;
  pin: string;
  email: string;
  first_name: string;
  last_name: string;
  location: string;
  security_question: number;
  nickname: string;
  /**
   * A plain flag, not a time: registerAnswer writes false, so an expired entry comes from the
   * fixture.
   */
  expired: boolean;
}

let pending: Pending[] = [];

function registrationFixture() {
  return fixture<{ patients: Patient[]; pending: Pending[] }>('accounts-registration');
}

/**
 * The fixture file is parsed anew here, so entries added or removed since leave no trace.
 */
export function reset(): void {
  pending = registrationFixture().pending;
}

/**
 * Compares without regard to case or outer blanks, so " Ann " equals "ann". A missing value counts
 * as empty text.
 */
const same = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/** The patient on the pharmacy's records whom these details name, if any. */
export function matchingPatient(fields: Record<string, string>): Patient | undefined {
  // All four details must agree; the first patient for whom they do is taken.
  return registrationFixture().patients.find(
    (p) =>
      same(p.first_name, fields['first_name']) &&
      same(p.last_name, fields['last_name']) &&
      same(p.birthdate, fields['birthdate']) &&
      same(p.rxnbr, fields['rxnbr']),
  );
}

/**
 * The upper bound is exclusive, so the range is 0 to 9999. The PIN stays text to keep its leading
 * zeros: 42 becomes "0042".
 */
function newPin(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

function registerAnswer(fields: Record<string, string>, ctx: ServerContext) {
  // Checked before anything else, so the variant neither adds a pending entry nor sends a mail.
  if (ctx.hasVariant('registerpost-problem')) return { register: { status: 'Problem Checking' } };
  const email = fields['email'] ?? '';
  if (accountByEmail(email)) return { register: { err: 'Email already exists', status: '' } };
  const patient = matchingPatient(fields);
  // A malformed address gets the same answer as unknown details.
  if (!patient || !isEmailAddress(email)) return { register: { status: 'No Match' } };
  const token = `reg-${randomBytes(12).toString('hex')}`;
  const pin = newPin();
  // Registering again replaces the earlier entry for this address; otherwise the earlier PIN would
  // go on working beside the new one.
  pending = pending.filter((p) => !same(p.email, email));
  pending.push({
    token,
    pin,
    email,
    first_name: patient.first_name,
    last_name: patient.last_name,
    location: fields['location'] || patient.location,
    security_question: Number(fields['security_question']) || 0,
    nickname: patient.nickname,
    expired: false,
  });
  sendMail({
    to: email,
    subject: 'Your registration PIN',
    body: `Your 4-digit PIN to finish your registration is ${pin}.`,
    pin,
  });
  // The PIN goes to the mail box only: the app must have it typed from there.
  return { register: { status: 'Match', token, nickname: patient.nickname } };
}

function continueAnswer(fields: Record<string, string>) {
  const email = fields['email'] ?? '';
  // Completing a registration removes its pending entry, so without this check a returning user
  // would be told that the PIN is invalid.
  if (accountByEmail(email)) {
    return {
      is_logged: false,
      errmsg: 'This registration is complete. Please log in with your username.',
    };
  }
  const entry = pending.find(
    (p) => same(p.email, email) && p.pin === String(fields['auth_pin'] ?? '').trim(),
  );
  if (!entry)
    return { verifyreturn: { status: 'err', status_info: 'Invalid PIN or e-mail address' } };
  // Reached only once address and PIN both match, so a wrong PIN for an expired entry is still
  // answered as invalid.
  if (entry.expired) return { verifyreturn: { status: 'err', status_info: 'Expired' } };
  return {
    verifyreturn: {
      status: 'ok',
      pin: entry.pin,
      security_question: entry.security_question,
      token: entry.token,
      nickname: entry.nickname,
    },
  };
}

/**
 * The e-mail settings hold the texts "true" and "false", not booleans. Whatever is not true, such
 * as "1" or a missing field, becomes "false".
 */
const truth = (value: unknown) => (value === 'true' || value === true ? 'true' : 'false');

async function completeAnswer(fields: Record<string, string>) {
  // The field auth_key carries the token handed out by the first step or by the continuation.
  const entry = pending.find(
    (p) => p.token === fields['auth_key'] && p.pin === String(fields['auth_pin'] ?? '').trim(),
  );
  if (!entry) return { verify: { status: 'err', status_info: 'Invalid Token and/or PIN' } };
  if (entry.expired)
    return {
      verify: { status: 'err', status_info: 'Your PIN has expired. Please register again.' },
    };
  const username = String(fields['username'] ?? '');
  const password = String(fields['password'] ?? '');
  // The username is tested as typed, not trimmed: "abc" is too short and "anna " is refused for
  // its blank.
  if (username.length < 4 || /\s/.test(username)) {
    return {
      verify: { status: 'err', status_info: 'Usernames have at least 4 characters and no blanks.' },
    };
  }
  if (!password || password !== fields['repeat_password']) {
    return { verify: { status: 'err', status_info: 'The passwords do not match.' } };
  }
  if (!fields['security_answer'])
    return { verify: { status: 'err', status_info: 'Please answer the security question.' } };
  // This refusal has a shape of its own, with sorry set and the message in status instead of
  // status_info.
  if (accountNamed(username))
    return {
      verify: { sorry: true, status: 'Sorry, that username is taken. Please choose another.' },
    };
  // The password is hashed before addAccount is called, so the account is stored with the hash
  // fields and never with the plain text.
  addAccount(username, {
    ...(await hashPassword(password)),
    role: 'patient',
    default_patient_id: false,
    device_token_enabled: true,
    // A key of its own, as the demo accounts have: the device that logs in gets reminders and chat.
    device_token_key: `dtk-${randomBytes(12).toString('hex')}`,
    first_name: entry.first_name,
    last_name: entry.last_name,
    profiles: [
      {
        Profile_ID: 0,
        Patient_ID_Name: `${entry.first_name} ${entry.last_name}`,
        Pharmacy_ID: entry.location,
        Patient_Shipping: 'Pickup',
        Patient_Shipping_Options: ['Pickup', 'Delivery'],
      },
    ],
    default_login_location: false,
    email: entry.email,
    emailSettings: {
      email: entry.email,
      display_drug: truth(fields['display_drug']),
      email_reminder: truth(fields['email_reminder']),
      email_reminder_details: truth(fields['email_reminder_details']),
    },
    view: {
      default_login_location: false,
      scripts_view_type: false,
      scripts_sort_by: 'lastfilldate',
      scripts_sort_order: 'DESC',
      scripts_hide_status: [],
    },
  });
  // The entry goes only after the account has been added: each refusal above leaves it in place,
  // so the user can try again with the same token and PIN.
  pending = pending.filter((p) => p !== entry);
  return { verify: { status: 'ok' } };
}

function recoveryAnswer(fields: Record<string, string>, ctx: ServerContext) {
  // With several of these variants on, the first in this order wins: Problem, then Incorrect, then
  // Expired.
  for (const status of ['Problem', 'Incorrect', 'Expired']) {
    if (ctx.hasVariant(`recovery-${status.toLowerCase()}`))
      return { info_recovery: { success: false, status } };
  }
  const query = String(fields['query'] ?? '').trim();
  if (fields['recover'] === 'username') {
    const found = accountByEmail(query);
    if (!found) return { info_recovery: { success: false, status: 'No Match' } };
    const [name, account] = found;
    sendMail({
      to: account.emailSettings.email,
      subject: 'Your username',
      body: `Your username is ${name}.`,
    });
    return {
      info_recovery: {
        success: true,
        status: 'Success Username',
        masked_email: maskEmail(account.emailSettings.email),
      },
    };
  }
  // For a password the query may be a username or an e-mail address, and the username is tried
  // first. The pair built here has the same name-and-account form as the result of accountByEmail,
  // so the code below handles both alike.
  const byName = accountNamed(query);
  const found = byName ? ([query, byName] as const) : accountByEmail(query);
  if (!found) return { info_recovery: { success: false, status: 'No Match' } };
  const email = found[1].emailSettings.email;
  sendMail({
    to: email,
    subject: 'Reset your password',
    body: `Open this link to choose a new password: /reset-password/${randomBytes(12).toString('hex')}`,
  });
  return { info_recovery: { success: true, status: 'Success', masked_email: maskEmail(email) } };
}

/**
 * The closing slash belongs to each pattern: compile anchors the whole path, so its expression for
 * "/registerpost/" does not match "/registerpost".
 */
export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/registerpost/',
    handler: (req, ctx) => registerAnswer(req.fields, ctx),
  },
  {
    method: 'POST',
    pattern: '/verifyregpostreturn/',
    handler: (req) => continueAnswer(req.fields),
  },
  { method: 'POST', pattern: '/verifyregpost/', handler: (req) => completeAnswer(req.fields) },
  {
    method: 'POST',
    pattern: '/info-recovery/',
    handler: (req, ctx) => recoveryAnswer(req.fields, ctx),
  },
];

export const control = {
  mail: () => sentMail(),
};
