import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BadBody, addCookie, mask, parseForm, readBody, readCookie, sendJson } from './http.js';
import { BodyTooLarge } from './read-body.js';
import type { CompiledRoute } from './route-table.js';
import { SessionPool } from './session-pool.js';
import type { FailRules, RequestLog } from './test-mode.js';
import type { ApiRequest, ServerContext, Session } from './types.js';

/**
 * The API paths ("/api" + path + key): the key and the method checked before the body is read,
 * the form read, logged (masked) and put under the fail rules, then handed to the route that
 * matches, with the caller's session and cookies.
 */

const SESSION_COOKIE = 'standin_sid';
const COOKIE_NAME = /^[A-Za-z0-9_-]+$/;
const DEVICE_FIELDS = ['device_token', 'device_timezone', 'device_type', 'device_firebase_token'];

export interface ApiSetup {
  apiKey: string;
  maxBodyBytes: number;
  routes: CompiledRoute[];
  ctx: ServerContext;
  sessions: SessionPool;
  log: RequestLog;
  rules: FailRules;
}

function setSessionCookie(session: Session, res: ServerResponse): void {
  addCookie(res, `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`);
}

/**
 * The caller's session. One that the cookie does not name is held (and its
 * cookie set) only once a route writes to it, so that requests that only
 * read leave nothing behind; it is held as signed in once renewed at login.
 */
function session(
  sessions: SessionPool,
  req: IncomingMessage,
  res: ServerResponse,
): ApiRequest['session'] {
  const id = readCookie(req, SESSION_COOKIE);
  let current = sessions.use(id);
  if (!current) {
    const data: Record<string, unknown> = {};
    const fresh: Session = {
      id: randomUUID(),
      data: new Proxy(data, {
        set: (target, name, value) => {
          Reflect.set(target, name, value);
          if (!sessions.has(fresh.id)) {
            sessions.hold(fresh, false);
            setSessionCookie(fresh, res);
          }
          return true;
        },
      }),
    };
    current = fresh;
  }
  // Each request gets its own view of the session: the held session is shared by
  // the requests of one cookie that run at the same time, and a renewal must set
  // the cookie on its own answer, not on another request's (perhaps sent) one.
  const shared = current;
  return {
    get id() {
      return shared.id;
    },
    get data() {
      return shared.data;
    },
    renew: () => {
      // A new id at login: an id known before it (set by someone else) leads nowhere.
      sessions.forget(shared.id);
      shared.id = randomUUID();
      sessions.hold(shared, true);
      setSessionCookie(shared, res);
    },
  };
}

export function apiHandler(
  setup: ApiSetup,
): (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void> {
  const { apiKey, maxBodyBytes, routes, ctx, sessions, log, rules } = setup;
  return async (req, res, pathname) => {
    const method = (req.method ?? 'GET').toUpperCase();
    // "/api" + path + key: the key follows the path's closing "/".
    const rest = pathname.slice('/api'.length);
    const cut = rest.lastIndexOf('/');
    const path = rest.slice(0, cut + 1);
    const key = rest.slice(cut + 1);
    const at = Date.now();

    // Refused before the body is read; a refused body is neither read nor kept.
    const refuse = (status: number, reason: string) => {
      log.add({ method, path, fields: {}, at });
      if (!req.complete) res.setHeader('Connection', 'close');
      sendJson(res, status, { status: 'err', reason });
      req.resume();
    };
    if (key !== apiKey) return refuse(403, 'Invalid or missing API key');
    if (method !== 'GET' && method !== 'POST') return refuse(405, 'Method not allowed');

    let fields: Record<string, string> = {};
    if (method === 'POST') {
      try {
        fields = parseForm(await readBody(req, maxBodyBytes));
      } catch (err) {
        if (err instanceof BodyTooLarge)
          return refuse(413, `Request body larger than ${maxBodyBytes} bytes`);
        if (err instanceof BadBody) return refuse(400, 'Badly encoded form body');
        throw err;
      }
    }
    log.add({ method, path, fields: mask(fields), at });

    const rule = rules.match(method, path);
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule?.status)
      return sendJson(res, rule.status, {
        status: 'err',
        reason: `Failing on purpose (${rule.status})`,
      });
    if (rule?.empty) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end();
      return;
    }
    if (rule?.malformed) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"this is": not json');
      return;
    }

    if (method === 'POST') {
      const missing = DEVICE_FIELDS.filter((f) => !(f in fields));
      if (missing.length) {
        return sendJson(res, 400, {
          status: 'err',
          reason: `Missing device fields: ${missing.join(', ')}`,
        });
      }
    }

    for (const route of routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1])));
      } catch {
        return sendJson(res, 400, { status: 'err', reason: 'Badly encoded path' });
      }
      const apiReq: ApiRequest = {
        method,
        path,
        params,
        fields,
        session: session(sessions, req, res),
        cookie: (name) => readCookie(req, name),
        setCookie: (name, value) => {
          if (!COOKIE_NAME.test(name)) throw new Error(`Unusable cookie name: ${name}`);
          addCookie(res, `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax`);
        },
        raw: req,
      };
      if (route.noStore) res.setHeader('Cache-Control', 'no-store');
      const result = (await route.handler(apiReq, ctx)) as
        { __status?: number; body?: unknown } | unknown;
      if (rule?.dropAfter) {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': 1000,
        });
        res.write('{');
        setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      if (result && typeof result === 'object' && '__status' in (result as object)) {
        const r = result as { __status: number; body: unknown };
        return sendJson(res, r.__status, r.body);
      }
      return sendJson(res, 200, result);
    }
    return sendJson(res, 404, { status: 'err', reason: `No such path: ${method} ${path}` });
  };
}
