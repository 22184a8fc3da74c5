import { scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';
import { knownDeviceKeys } from './startup.js';

/**
 * Login, profiles, the account's settings, logout and the chat authorisation.
 * The signed-in account is kept in the caller's session (one per cookie).
 *
 * Fixture variants:
 * - "session-expired": every answer of a signed-in account but "/login/" and
 *   "/logout/" says that the server no longer holds the login.
 * - "session-expired-chat": only "/pubnub-auth/" says so.
 */

interface DemoAccount {
  salt: string;
  hash: string;
  role: string;
  default_patient_id: number | false;
  device_token_enabled: boolean;
  device_token_key: string;
  first_name: string;
  last_name: string;
  profiles: unknown[] | null;
  default_login_location: string | false;
  email: string;
}

const EXPIRED = { is_logged: 'FALSE', from: 'logged_and_valid_token' };
const SESSION_KEY = 'account';

function accounts(): Record<string, DemoAccount> {
  return fixture<{ accounts: Record<string, DemoAccount> }>('accounts').accounts;
}

/** The demo account of that name; only the fixture's own entries count ("constructor" is nobody). */
function accountNamed(name: string): DemoAccount | undefined {
  const all = accounts();
  return Object.hasOwn(all, name) ? all[name] : undefined;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>;

/** Hashed in place of an unknown account, so that its answer takes as long as a wrong password's. */
const NO_ACCOUNT = { salt: '00000000000000000000000000000000', hash: '00'.repeat(32) };

/**
 * Compares the typed password with the stored hash in constant time. The hash
 * runs off the event loop, so that logins never hold up other requests.
 */
export async function passwordMatches(account: Pick<DemoAccount, 'salt' | 'hash'>, password: string): Promise<boolean> {
  const expected = Buffer.from(account.hash, 'hex');
  const actual = await scryptAsync(password, account.salt, expected.length);
  return timingSafeEqual(expected, actual);
}

function signedIn(req: ApiRequest): [string, DemoAccount] | undefined {
  const name = req.session.data[SESSION_KEY];
  if (typeof name !== 'string') return undefined;
  const account = accountNamed(name);
  return account ? [name, account] : undefined;
}

function expired(ctx: ServerContext): boolean {
  return ctx.hasVariant('session-expired');
}

function chatUser(uuid: string, role: string, first: string, last: string) {
  return {
    uuid,
    role,
    first_name: first,
    last_name: last,
    position: role === 'patient' ? '' : role === 'owner' ? 'Pharmacist in charge' : 'Pharmacy technician',
    image: '',
    admin: role === 'owner',
    sensitive_data: role !== 'patient',
    firebase_id_token: `firebase-custom-${uuid}`,
    firebase_device_tokens: [],
    channels: { service: { channel: `duty-${uuid}` } },
  };
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/login/',
    handler: async (req) => {
      const account = accountNamed(req.fields['username'] ?? '');
      const password = req.fields['password'] ?? '';
      const matches = await passwordMatches(account ?? NO_ACCOUNT, password);
      if (!account || !matches) {
        delete req.session.data[SESSION_KEY];
        return { is_logged: false, reason: 'Your login credentials are incorrect' };
      }
      req.session.renew();
      req.session.data[SESSION_KEY] = req.fields['username'];
      return {
        is_logged: true,
        role: account.role,
        default_patient_id: account.default_patient_id,
        device_token_enabled: account.device_token_enabled,
      };
    },
  },
  {
    method: 'GET',
    pattern: '/profiles/',
    handler: (req, ctx) => {
      const who = signedIn(req);
      if (!who || expired(ctx)) return { ...EXPIRED };
      const [, account] = who;
      return account.profiles ? { is_logged: true, profiles: account.profiles } : { is_logged: true };
    },
  },
  {
    method: 'GET',
    pattern: '/advancesettingsinfo/',
    handler: (req, ctx) => {
      const who = signedIn(req);
      if (!who || expired(ctx)) return { ...EXPIRED };
      const settings = fixture<Record<string, Record<string, unknown>>>('accounts-view-settings');
      settings['default_login_location']['selected'] = who[1].default_login_location;
      return { status: 'ok', advsettings: settings };
    },
  },
  {
    method: 'GET',
    pattern: '/settingemailinfo/',
    handler: (req, ctx) => {
      const who = signedIn(req);
      if (!who || expired(ctx)) return { ...EXPIRED };
      return {
        status: 'ok',
        emailsettings: {
          email: who[1].email,
          display_drug: 'true',
          email_reminder: 'false',
          email_reminder_details: 'false',
        },
      };
    },
  },
  {
    method: 'POST',
    pattern: '/logout/',
    handler: (req) => {
      delete req.session.data[SESSION_KEY];
      return { status: 'ok' };
    },
  },
  {
    method: 'POST',
    pattern: '/pubnub-auth/',
    handler: (req, ctx) => {
      const who = signedIn(req);
      if (ctx.hasVariant('session-expired-chat') || (who && expired(ctx))) {
        return { authenticated: false, ...EXPIRED };
      }
      const auth = fixture<Record<string, unknown>>('accounts-pubnub-auth');
      delete auth['comment'];
      if (who) {
        const [name, account] = who;
        const uuid = `uuid-${name}`;
        const staff = account.role !== 'patient';
        if (staff) delete auth['locations'];
        else delete auth['location'];
        return {
          ...auth,
          user: chatUser(uuid, account.role, account.first_name, account.last_name),
          device_token_key: account.device_token_key,
          push_notification: [`push-${uuid}`],
        };
      }
      // A registered device is served without login.
      const key = req.fields['device_token_key'];
      if (key && knownDeviceKeys().includes(key)) {
        const uuid = `uuid-device-${key}`;
        delete auth['location'];
        return {
          ...auth,
          user: chatUser(uuid, 'patient', '', ''),
          device_token_key: key,
          push_notification: [`push-${uuid}`],
        };
      }
      return { authenticated: false };
    },
  },
];
