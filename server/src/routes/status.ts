import type { RouteDef } from '../types.js';

/** "/status/": whether the pharmacy still serves this app. Variant "status-down" answers "err". */
export const routes: RouteDef[] = [
  {
    method: 'GET',
    pattern: '/status/',
    handler: (_req, ctx) =>
      ctx.hasVariant('status-down') ? { status: 'err', reason: 'Maintenance' } : { status: 'ok' },
  },
];
