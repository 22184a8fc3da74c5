import { chatBackend } from '../chat/backend.js';
import { firebaseStandin } from '../chat/firebase.js';
import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef } from '../types.js';

/**
 * The chat back end's own API paths: the pages of the staff's patient lists and
 * the one conversation of a channel ("/pubnub-auth/" is in accounts.ts, next to
 * the login it belongs to). The chat network itself is served by src/chat/.
 */

function staffSignedIn(req: ApiRequest): boolean {
  const name = req.session.data['account'];
  const all = fixture<{ accounts: Record<string, { role: string }> }>('accounts').accounts;
  return typeof name === 'string' && Object.hasOwn(all, name) && all[name].role !== 'patient';
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/pubnub-page/:group/:list/:page/',
    handler: (req) => {
      if (!staffSignedIn(req) || req.params['group'] !== 'patients') return { status: 'err' };
      return chatBackend.page(req.params['list'], Math.max(1, Number(req.params['page']) || 1));
    },
  },
  {
    method: 'POST',
    pattern: '/pubnub-channel/',
    handler: (req) => {
      if (!staffSignedIn(req)) return { status: 'err' };
      return chatBackend.channel(req.fields['channel'] ?? '');
    },
  },
];

export function reset(): void {
  chatBackend.reset();
  firebaseStandin.reset();
}
