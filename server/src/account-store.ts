import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { fixture } from './fixtures.js';

/**
 * The stand-in's accounts in memory: the demo accounts of fixtures/accounts.json
 * as they are changed while it runs (passwords, e-mail and view settings,
 * profiles, accounts created by registration, deleted accounts), and the
 * mail it has "sent". Everything goes back to the fixtures at each reset.
 */

export interface DemoProfile {
  Profile_ID: number;
  Patient_ID_Name: string;
  Pharmacy_ID: string;
  Patient_Shipping: string;
  Patient_Shipping_Options: string[];
  [k: string]: unknown;
}

export interface EmailState {
  email: string;
  display_drug: string;
  email_reminder: string;
  email_reminder_details: string;
}

/** The chosen options of the view settings, by group. */
export interface ViewChoices {
  default_login_location: string | false;
  scripts_view_type: string | false;
  scripts_sort_by: string | false;
  scripts_sort_order: string | false;
  scripts_hide_status: string[];
}

export interface DemoAccount {
  salt: string;
  hash: string;
  role: string;
  default_patient_id: number | false;
  device_token_enabled: boolean;
  device_token_key: string;
  first_name: string;
  last_name: string;
  profiles: DemoProfile[] | null;
  default_login_location: string | false;
  email: string;
  /** Filled from the fixture's fields at the first reading. */
  emailSettings: EmailState;
  view: ViewChoices;
}

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
  /** The registration PIN the message carries, when it carries one. */
  pin?: string;
  at: number;
}

interface FixtureAccount extends Omit<DemoAccount, 'emailSettings' | 'view'> {
  emailSettings?: EmailState;
  view?: ViewChoices;
}

let accounts: Map<string, DemoAccount> | undefined;
let mailbox: MailMessage[] = [];

function load(): Map<string, DemoAccount> {
  const all = fixture<{ accounts: Record<string, FixtureAccount> }>('accounts').accounts;
  const map = new Map<string, DemoAccount>();
  for (const [name, a] of Object.entries(all)) {
    map.set(name, {
      ...a,
      emailSettings: a.emailSettings ?? {
        email: a.email,
        display_drug: 'true',
        email_reminder: 'false',
        email_reminder_details: 'false',
      },
      view: a.view ?? {
        default_login_location: a.default_login_location,
        scripts_view_type: false,
        scripts_sort_by: 'lastfilldate',
        scripts_sort_order: 'DESC',
        scripts_hide_status: [],
      },
    });
  }
  return map;
}

function store(): Map<string, DemoAccount> {
  accounts ??= load();
  return accounts;
}

/** Back to the fixtures: every change, created account and message is forgotten. */
export function resetAccounts(): void {
  accounts = undefined;
  mailbox = [];
}

/** The account of that name; only real entries count ("constructor" is nobody). */
export function accountNamed(name: string): DemoAccount | undefined {
  return store().get(name);
}

export function accountNames(): string[] {
  return [...store().keys()];
}

/** The account whose e-mail address is this one, compared without regard to case. */
export function accountByEmail(email: string): [string, DemoAccount] | undefined {
  const wanted = email.trim().toLowerCase();
  for (const entry of store())
    if (entry[1].emailSettings.email.toLowerCase() === wanted) return entry;
  return undefined;
}

export function addAccount(name: string, account: DemoAccount): void {
  store().set(name, account);
}

export function deleteAccount(name: string): void {
  store().delete(name);
}

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: string,
  keylen: number,
) => Promise<Buffer>;

/** Hashed in place of an unknown account, so that its answer takes as long as a wrong password's. */
export const NO_ACCOUNT = { salt: '00000000000000000000000000000000', hash: '00'.repeat(32) };

/**
 * Compares the typed password with the stored hash in constant time. The hash
 * runs off the event loop, so that logins never hold up other requests.
 */
export async function passwordMatches(
  account: Pick<DemoAccount, 'salt' | 'hash'>,
  password: string,
): Promise<boolean> {
  const expected = Buffer.from(account.hash, 'hex');
  const actual = await scryptAsync(password, account.salt, expected.length);
  return timingSafeEqual(expected, actual);
}

/** A new salt and scrypt hash for a password; the password itself is never kept. */
export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await scryptAsync(password, salt, 32)).toString('hex') };
}

export function sendMail(message: Omit<MailMessage, 'at'>): void {
  mailbox.push({ ...message, at: Date.now() });
}

/** The messages sent so far, oldest first. */
export function sentMail(): MailMessage[] {
  return mailbox.map((m) => ({ ...m }));
}

const EMAIL_NAME = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const EMAIL_DOMAIN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+(?:[A-Za-z]{2,}|xn--[A-Za-z0-9-]*[A-Za-z0-9])$/;

/**
 * An address that mail systems accept, of at most 70 characters: dotted runs
 * before the "@" ("dana.moreno+new"), a domain of two or more labels after it.
 */
export function isEmailAddress(text: string): boolean {
  const parts = text.split('@');
  return (
    text.length <= 70 &&
    parts.length === 2 &&
    EMAIL_NAME.test(parts[0]) &&
    EMAIL_DOMAIN.test(parts[1])
  );
}

/** "dana.moreno@example.com" as "da***@example.com". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}
