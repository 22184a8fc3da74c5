import { isEmailAddress } from '../account-store.js';
import { fixture } from '../fixtures.js';
import type { RouteDef } from '../types.js';

/**
 * The contact form of a store: POST "/contactpost/".
 *
 * Accepted messages are kept in memory until the next reset. Variants:
 * - "contactpost-refused": the server refuses the message inside a successful answer
 *   (`status` "err" with its reason).
 * - "contactpost-expired": the answer says the login has expired on the server.
 * A message with a missing field or a store that does not exist is refused too.
 */

const REQUIRED = ['location', 'first_name', 'last_name', 'email', 'phone_number'] as const;

let received: Record<string, string>[] = [];

export function reset(): void {
  received = [];
}

/** The messages accepted since the last reset, for the tests. */
export function receivedMessages(): readonly Record<string, string>[] {
  return received;
}

function storeCount(): number {
  return (fixture('locations') as { locations: { stores: unknown[] } }).locations.stores.length;
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/contactpost/',
    handler: (req, ctx) => {
      if (ctx.hasVariant('contactpost-expired'))
        return { is_logged: 'FALSE', from: 'logged_and_valid_token' };
      if (ctx.hasVariant('contactpost-refused')) {
        return {
          status: 'err',
          reason: 'We could not accept your message right now. Please call the store.',
        };
      }
      const fields = req.fields;
      const missing = REQUIRED.filter((name) => !String(fields[name] ?? '').trim());
      if (missing.length) return { status: 'err', reason: `Missing fields: ${missing.join(', ')}` };
      const location = Number(fields['location']);
      if (!Number.isInteger(location) || location < 0 || location >= storeCount()) {
        return { status: 'err', reason: 'Unknown store.' };
      }
      if (!isEmailAddress(fields['email'])) {
        return { status: 'err', reason: 'Invalid e-mail address.' };
      }
      if (fields['phone_number'].length < 14)
        return { status: 'err', reason: 'Invalid phone number.' };
      received.push({ ...fields });
      return { status: 'ok' };
    },
  },
];
