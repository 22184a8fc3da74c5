import {
  DemoAccount,
  NO_ACCOUNT,
  accountNamed,
  passwordMatches,
  resetAccounts,
} from '../account-store.js';
import { chatBackend } from '../chat/backend.js';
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
 *
 * The accounts live in memory (account-store.ts): what the settings paths
 * change is what the next "/login/", "/profiles/" and settings read.
 */

const EXPIRED = { is_logged: 'FALSE', from: 'logged_and_valid_token' };
export const SESSION_KEY = 'account';

/** The answer of a path that needs the session when the server holds none. */
export function expiredAnswer() {
  return { ...EXPIRED };
}

export { passwordMatches };

/** The signed-in account of the caller's session, by name. */
export function signedIn(req: ApiRequest): [string, DemoAccount] | undefined {
  const name = req.session.data[SESSION_KEY];
  if (typeof name !== 'string') return undefined;
  const account = accountNamed(name);
  return account ? [name, account] : undefined;
}

export function expired(ctx: ServerContext): boolean {
  return ctx.hasVariant('session-expired');
}

/** Back to the fixtures' accounts. */
export function reset(): void {
  resetAccounts();
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/login/',
    noStore: true,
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
      return account.profiles
        ? { is_logged: true, profiles: account.profiles }
        : { is_logged: true };
    },
  },
  {
    method: 'GET',
    pattern: '/advancesettingsinfo/',
    handler: (req, ctx) => {
      const who = signedIn(req);
      if (!who || expired(ctx)) return { ...EXPIRED };
      const settings = fixture<Record<string, Record<string, unknown>>>('accounts-view-settings');
      const view = who[1].view;
      for (const group of Object.keys(view) as (keyof typeof view)[]) {
        if (settings[group]) settings[group]['selected'] = view[group];
      }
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
        emailsettings: { ...who[1].emailSettings },
      };
    },
  },
  {
    method: 'POST',
    pattern: '/logout/',
    handler: (req) => {
      const who = signedIn(req);
      // The chat credential of this login ends with it.
      if (who) chatBackend.logOut(`uuid-${who[0]}`, req.session.id);
      delete req.session.data[SESSION_KEY];
      return { status: 'ok' };
    },
  },
  {
    method: 'POST',
    pattern: '/pubnub-auth/',
    noStore: true,
    handler: (req, ctx) => {
      const who = signedIn(req);
      if (ctx.hasVariant('session-expired-chat') || (who && expired(ctx))) {
        return { authenticated: false, ...EXPIRED };
      }
      const base = fixture<Record<string, unknown>>('accounts-pubnub-auth');
      if (who) {
        const [name, account] = who;
        return chatBackend.authorisation({
          name,
          uuid: `uuid-${name}`,
          role: account.role,
          first_name: account.first_name,
          last_name: account.last_name,
          device_token_key: account.device_token_key,
          base,
          hasVariant: ctx.hasVariant,
          login: req.session.id,
        });
      }
      // A registered device is served without login.
      const key = req.fields['device_token_key'];
      if (key && knownDeviceKeys().includes(key)) {
        return chatBackend.authorisation({
          uuid: `uuid-device-${key}`,
          role: 'patient',
          first_name: '',
          last_name: '',
          device_token_key: key,
          base,
          hasVariant: ctx.hasVariant,
        });
      }
      return { authenticated: false };
    },
  },
];
