import type { ApiRequest, RouteDef } from '../types.js';

/**
 * Push registration: "/push-notification-enable/" and "/push-notification-disable/".
 *
 * The app sends the token being (un)registered as `device_firebase_token`, with
 * the device's `device_token_key`; login also enables with the device fields
 * alone. "web" stands for "no token" and is never registered. Registrations are
 * kept in memory per token until `reset()`.
 */

const DUMMY_TOKEN = 'web';

/** Registered tokens and the registration key each came with ("" when none). */
const registered = new Map<string, string>();

function tokenOf(req: ApiRequest): string | undefined {
  const token = req.fields['device_firebase_token'];
  return token && token !== DUMMY_TOKEN ? token : undefined;
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/push-notification-enable/',
    handler: (req) => {
      const token = tokenOf(req);
      if (!token) return { status: 'ok', push_enabled: false };
      registered.set(token, req.fields['device_token_key'] ?? '');
      return { status: 'ok', push_enabled: true };
    },
  },
  {
    method: 'POST',
    pattern: '/push-notification-disable/',
    handler: (req) => {
      const token = tokenOf(req);
      if (token) registered.delete(token);
      return { status: 'ok', push_enabled: false };
    },
  },
];

/** The tokens registered now (for tests). */
export function registeredTokens(): string[] {
  return [...registered.keys()];
}

export function reset(): void {
  registered.clear();
}
