import { chatBackend } from '../chat/backend.js';
import { firebaseStandin } from '../chat/firebase.js';
import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';

/**
 * The chat back end's own API paths: the pages of the staff's patient lists and
 * the one conversation of a channel ("/pubnub-auth/" is in accounts.ts, next to
 * the login it belongs to). The chat network itself is served by src/chat/.
 */

/** Whether the signed-in user is staff who may see the patients' lists. */
function staffSignedIn(req: ApiRequest, ctx: ServerContext): boolean {
  const name = req.session.data['account'];
  const all = fixture<{ accounts: Record<string, { role: string }> }>('accounts').accounts;
  return (
    typeof name === 'string' &&
    Object.hasOwn(all, name) &&
    all[name].role !== 'patient' &&
    chatBackend.maySeePatients(`uuid-${name}`, ctx.hasVariant)
  );
}

export const routes: RouteDef[] = [
  {
    method: 'POST',
    pattern: '/pubnub-page/:group/:list/:page/',
    handler: (req, ctx) => {
      if (!staffSignedIn(req, ctx) || req.params['group'] !== 'patients') return { status: 'err' };
      return chatBackend.page(req.params['list'], Math.max(1, Number(req.params['page']) || 1));
    },
  },
  {
    method: 'POST',
    pattern: '/pubnub-channel/',
    handler: (req, ctx) => {
      if (!staffSignedIn(req, ctx)) return { status: 'err' };
      return chatBackend.channel(req.fields['channel'] ?? '');
    },
  },
];

export function reset(): void {
  chatBackend.reset();
  firebaseStandin.reset();
}
