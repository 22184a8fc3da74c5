import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { HEADER_ONLY_DIRECTIVES } from '../../src/environments/content-security-policy.js';
import { apiHandler } from './api.js';
import { staticHandler } from './app-files.js';
import { chatBackend } from './chat/backend.js';
import { firebaseStandin, FirebaseStandin } from './chat/firebase.js';
import { ChatNetwork } from './chat/network.js';
import { controlHandler } from './control-path.js';
import { sendJson } from './http.js';
import { compile, loadRouteModules } from './route-table.js';
import { SessionPool } from './session-pool.js';
import { FailRules, RequestLog } from './test-mode.js';
import type { RouteDef, ServerContext } from './types.js';

export { scriptHash } from './app-files.js';
export { CONTROL_BODY_DEPTH, nestedDeeperThan } from './control-path.js';
export { mask } from './http.js';
export { failRuleOf } from './test-mode.js';
export type { LoggedRequest } from './test-mode.js';

const here = dirname(fileURLToPath(import.meta.url));

export interface StandinOptions {
  port?: number;
  host?: string;
  /** The API key every request must carry after its path. */
  apiKey?: string;
  /** Enables the control path "/__control/" used by the tests. */
  testMode?: boolean;
  /** Folder of the built app served from the same origin. */
  appDir?: string;
  /** Quiet by default under tests. */
  log?: boolean;
  /** The largest request body taken, in bytes (1 MB); a larger one is answered 413. */
  maxBodyBytes?: number;
  /** How many requests the test-mode log keeps; the oldest give way (2,000). */
  logLimit?: number;
  /** A session unused this long is forgotten (30 minutes). */
  sessionIdleMs?: number;
  /**
   * At most this many sessions are held (10,000). The least recently used
   * anonymous one gives way first; a signed-in one only to another signed-in one.
   */
  maxSessions?: number;
  /** Paths added to those of src/routes/ (tests). */
  extraRoutes?: RouteDef[];
}

export interface Standin {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_API_KEY = 'standin-api-key';
export const MAX_BODY_BYTES = 1024 * 1024;
export const LOG_LIMIT = 2000;
const SESSION_IDLE_MS = 30 * 60 * 1000;
const MAX_SESSIONS = 10000;

/**
 * Sent with every answer: no guessing of types, no address of the app's pages
 * to other sites, and no page of another site may frame the app (the policy's
 * directive, and the older header for browsers that know only that one).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Content-Security-Policy': HEADER_ONLY_DIRECTIVES,
  'X-Frame-Options': 'DENY',
};

/**
 * Starts the stand-in: the API paths of src/routes/, the control path in test mode, the chat
 * network and the attachment store, and the app's files.
 */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const testMode = options.testMode ?? false;
  const modules = await loadRouteModules();
  const routes = [...modules.flatMap((m) => m.routes), ...(options.extraRoutes ?? [])].map(compile);

  const variants = new Set<string>();
  const ctx: ServerContext = { variants, hasVariant: (name) => variants.has(name) };
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const sessions = new SessionPool(
    options.sessionIdleMs ?? SESSION_IDLE_MS,
    options.maxSessions ?? MAX_SESSIONS,
  );
  const log = new RequestLog(testMode, options.logLimit ?? LOG_LIMIT);
  const rules = new FailRules(routes);

  const resetAll = () => {
    variants.clear();
    sessions.clear();
    log.clear();
    rules.lift();
    for (const m of modules) m.reset?.();
  };
  resetAll();

  const handleApi = apiHandler({
    apiKey: options.apiKey ?? DEFAULT_API_KEY,
    maxBodyBytes,
    routes,
    ctx,
    sessions,
    log,
    rules,
  });
  const handleControl = controlHandler({
    maxBodyBytes,
    host: options.host ?? '127.0.0.1',
    port: () => (server.address() as AddressInfo | null)?.port,
    log,
    rules,
    variants,
    modules,
    resetAll,
  });
  const handleStatic = staticHandler(
    options.appDir ? resolve(options.appDir) : undefined,
    join(here, '..', 'public'),
  );

  // Room for addresses well past the chat network's limit, so that the network answers them
  // itself, as the real one does, rather than the connection being cut with a bare 431.
  const server = createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const done = (err: unknown) => {
      console.error('stand-in:', err);
      if (!res.headersSent) sendJson(res, 500, { status: 'err', reason: 'Stand-in server error' });
      else res.end();
    };
    try {
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (pathname.startsWith('/api/')) handleApi(req, res, pathname).catch(done);
      else if (testMode && pathname.startsWith('/__control/'))
        handleControl(req, res, pathname).catch(done);
      else if (ChatNetwork.handles(pathname))
        rules
          .serve(req, res, pathname, 'network', () => chatBackend.network.handle(req, res))
          .catch(done);
      else if (FirebaseStandin.handles(pathname))
        rules
          .serve(req, res, pathname, 'store', () => firebaseStandin.handle(req, res))
          .catch(done);
      else handleStatic(req, res, pathname).catch(done);
    } catch (err) {
      done(err);
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    server,
    url,
    port,
    close: () =>
      new Promise<void>((ok) => {
        chatBackend.network.close();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
