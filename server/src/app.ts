import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  HEADER_ONLY_DIRECTIVES,
  pagePolicy,
} from '../../src/environments/content-security-policy.js';
import { environment } from '../../src/environments/environment.js';
import { chatBackend } from './chat/backend.js';
import { chatControl } from './chat/control.js';
import { FirebaseStandin, firebaseStandin } from './chat/firebase.js';
import { ChatNetwork } from './chat/network.js';
import { BodyTooLarge, readLimited } from './read-body.js';
import { SessionPool } from './session-pool.js';
import { EncodedFiles, cachePolicy, sendFile } from './static-files.js';
import type { ApiRequest, RouteDef, RouteModule, ServerContext, Session } from './types.js';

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

export interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
  at: number;
}

interface FailRule {
  method?: string;
  /**
   * An API path ("/about/") or a pattern ("/tags/:crc/"), or a path (or pattern) of the chat
   * network ("/v2/subscribe/:sub/:channels/0") or of the attachment store ("/v0/b/:bucket/o").
   */
  path: string;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Answers 200 with an empty body. */
  empty?: boolean;
  /**
   * Does the request's work, then cuts its answer off after the first bytes: the answer is lost
   * on its way (begun, so that the browser does not send the request again).
   */
  dropAfter?: boolean;
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface Standin {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_API_KEY = 'standin-api-key';
const SESSION_COOKIE = 'standin_sid';
const COOKIE_NAME = /^[A-Za-z0-9_-]+$/;
/** Fields kept out of the request log: passwords, PINs, keys, tokens and the username. */
const MASKED = /pass|pin|secret|key|token|username/i;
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

/** The deepest nesting of arrays and objects a control body may have. */
export const CONTROL_BODY_DEPTH = 32;
/** A form body that is not well percent-encoded. */
class BadBody extends Error {}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

interface CompiledRoute extends RouteDef {
  regex: RegExp;
  names: string[];
}

function compile(route: RouteDef): CompiledRoute {
  const names: string[] = [];
  const source = route.pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { ...route, regex: new RegExp(`^${source}$`), names };
}

/** Loads every route module of src/routes/ (one handler set and its fixtures each). */
async function loadRouteModules(): Promise<RouteModule[]> {
  const dir = join(here, 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    modules.push((await import(pathToFileURL(join(dir, file)).href)) as RouteModule);
  }
  return modules;
}

/**
 * The request body as text, at most `limit` bytes: a longer one (announced or
 * sent) fails with `BodyTooLarge`, and what is still coming is thrown away.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return (await readLimited(req, limit)).toString('utf8');
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadBody();
  }
}

/** The fields of a form body; a badly percent-encoded one fails with `BadBody`. */
function parseForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!body) return fields;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1));
    fields[name] = value;
  }
  return fields;
}

/** A cookie's value; other cookies (of other local apps) are never decoded. */
function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function mask(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = MASKED.test(k) && v ? '***' : v;
  return out;
}

/** Adds a cookie to the answer, beside those already set on it. */
function addCookie(res: ServerResponse, cookie: string): void {
  const set = res.getHeader('Set-Cookie');
  const others = (Array.isArray(set) ? set : set === undefined ? [] : [String(set)]).filter(
    (c) => c.split('=')[0] !== cookie.split('=')[0],
  );
  res.setHeader('Set-Cookie', [...others, cookie]);
}

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, read
 * without parsing it (a deep value would overflow the stack of whatever walks
 * it later).
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (++depth > limit) return true;
    } else if (c === '}' || c === ']') depth--;
  }
  return false;
}

const RULE_FIELDS: Record<keyof FailRule, (v: unknown) => boolean> = {
  path: (v) => typeof v === 'string' && v.startsWith('/'),
  method: (v) => typeof v === 'string' && /^(GET|POST|PUT|DELETE)$/i.test(v),
  status: (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599,
  drop: (v) => typeof v === 'boolean',
  malformed: (v) => typeof v === 'boolean',
  empty: (v) => typeof v === 'boolean',
  dropAfter: (v) => typeof v === 'boolean',
  delayMs: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  times: (v) => Number.isInteger(v) && (v as number) >= 1,
};

/** A fail rule from a control body, or why it is refused. */
export function failRuleOf(input: Record<string, unknown>): FailRule | string {
  if (input['path'] === undefined) return 'A fail rule needs a "path"';
  const rule: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(input)) {
    const valid = Object.hasOwn(RULE_FIELDS, name)
      ? RULE_FIELDS[name as keyof FailRule]
      : undefined;
    if (!valid) return `Unknown field of a fail rule: "${name}"`;
    if (!valid(value)) return `Unusable "${name}" of a fail rule`;
    rule[name] = name === 'method' ? String(value).toUpperCase() : value;
  }
  return rule as unknown as FailRule;
}

const DEVICE_FIELDS = ['device_token', 'device_timezone', 'device_type', 'device_firebase_token'];

/** A script's hash as a policy source names it. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const apiKey = options.apiKey ?? DEFAULT_API_KEY;
  const testMode = options.testMode ?? false;
  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const publicDir = join(here, '..', 'public');
  const modules = await loadRouteModules();
  const routes = [...modules.flatMap((m) => m.routes), ...(options.extraRoutes ?? [])].map(compile);

  const variants = new Set<string>();
  const ctx: ServerContext = { variants, hasVariant: (name) => variants.has(name) };
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const logLimit = options.logLimit ?? LOG_LIMIT;
  const sessionIdleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
  const maxSessions = options.maxSessions ?? MAX_SESSIONS;
  const sessions = new SessionPool(sessionIdleMs, maxSessions);
  let requestLog: LoggedRequest[] = [];
  let failRules: FailRule[] = [];

  /** Test mode only: the last `logLimit` requests, oldest first. */
  function logRequest(entry: LoggedRequest): void {
    if (!testMode) return;
    requestLog.push(entry);
    // Trimmed in batches, so that each request costs the same.
    if (requestLog.length >= 2 * logLimit) requestLog = requestLog.slice(-logLimit);
  }

  const loggedRequests = () => requestLog.slice(-logLimit);

  const resetAll = () => {
    variants.clear();
    sessions.clear();
    requestLog = [];
    failRules = [];
    for (const m of modules) m.reset?.();
  };
  resetAll();

  function setSessionCookie(session: Session, res: ServerResponse): void {
    addCookie(res, `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`);
  }

  /**
   * The caller's session. One that the cookie does not name is held (and its
   * cookie set) only once a route writes to it, so that requests that only
   * read leave nothing behind; it is held as signed in once renewed at login.
   */
  function session(req: IncomingMessage, res: ServerResponse): ApiRequest['session'] {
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

  /** Which of the stand-in's services serves the path, or why a fail rule cannot apply to it. */
  function ruleTarget(path: string): 'api' | 'network' | 'store' | { refused: string } {
    if (ChatNetwork.handles(path)) return 'network';
    if (FirebaseStandin.handles(path)) return 'store';
    if (path.startsWith('/api/'))
      return { refused: 'Name an API path without "/api" and the key, as "/about/"' };
    // A pattern's parameters stand for any one segment.
    const sample = path.replace(/\/:[^/]+/g, '/x');
    if (routes.some((r) => r.regex.test(sample) || r.pattern === path)) return 'api';
    return {
      refused: `No path of the stand-in's API, chat network or attachment store is "${path}": a fail rule there would never apply`,
    };
  }

  function matchingRule(method: string, path: string): FailRule | undefined {
    const rule = failRules.find((r) => {
      if (r.method && r.method.toUpperCase() !== method) return false;
      if (r.path === path) return true;
      return (
        r.path.includes(':') &&
        compile({ method: 'GET', pattern: r.path, handler: () => null }).regex.test(path)
      );
    });
    if (rule && rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) failRules = failRules.filter((r) => r !== rule);
    }
    return rule;
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // "/api" + path + key: the key follows the path's closing "/".
    const rest = pathname.slice('/api'.length);
    const cut = rest.lastIndexOf('/');
    const path = rest.slice(0, cut + 1);
    const key = rest.slice(cut + 1);
    const at = Date.now();

    // Refused before the body is read; a refused body is neither read nor kept.
    const refuse = (status: number, reason: string) => {
      logRequest({ method, path, fields: {}, at });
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
    logRequest({ method, path, fields: mask(fields), at });

    const rule = matchingRule(method, path);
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
        session: session(req, res),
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
  }

  /**
   * The control path answers only requests addressed to the stand-in itself,
   * never a page of another site (its Origin) or another host name that leads
   * here (its Host).
   */
  function ownRequest(req: IncomingMessage): boolean {
    const port = (server.address() as AddressInfo | null)?.port;
    const own = new Set([
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `[::1]:${port}`,
      `${options.host ?? '127.0.0.1'}:${port}`,
    ]);
    if (!own.has((req.headers.host ?? '').toLowerCase())) return false;
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    try {
      return own.has(new URL(origin).host) && new URL(origin).protocol === 'http:';
    } catch {
      return false;
    }
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const action = pathname.slice('/__control/'.length).replace(/\/$/, '');
    if (!ownRequest(req)) {
      req.resume();
      return sendJson(res, 403, {
        error: "The control path answers the stand-in's own address only",
      });
    }
    let input: Record<string, unknown> = {};
    if (method === 'POST') {
      let body: string;
      try {
        body = await readBody(req, maxBodyBytes);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          res.setHeader('Connection', 'close');
          return sendJson(res, 413, { error: 'Control body too large' });
        }
        throw err;
      }
      // Refused before it is parsed: nothing kept from a control body may be too deep to answer with.
      if (nestedDeeperThan(body, CONTROL_BODY_DEPTH))
        return sendJson(res, 400, { error: 'Control body nested too deeply' });
      let parsed: unknown;
      try {
        parsed = body ? JSON.parse(body) : {};
      } catch {
        return sendJson(res, 400, { error: 'Control body is not JSON' });
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        return sendJson(res, 400, { error: 'Control body is not a JSON object' });
      input = parsed as Record<string, unknown>;
    }
    switch (action) {
      case 'log':
        if (method === 'DELETE') {
          requestLog = [];
          return sendJson(res, 200, { ok: true });
        }
        return sendJson(res, 200, loggedRequests());
      case 'fail': {
        const rule = failRuleOf(input);
        if (typeof rule === 'string') return sendJson(res, 400, { error: rule, rules: failRules });
        const target = ruleTarget(rule.path);
        if (typeof target === 'object')
          return sendJson(res, 400, { error: target.refused, rules: failRules });
        failRules.push(rule);
        return sendJson(res, 200, { ok: true, rules: failRules });
      }
      case 'unfail':
        if (input['path'] !== undefined && typeof input['path'] !== 'string')
          return sendJson(res, 400, { error: 'Unusable "path" to lift', rules: failRules });
        failRules = input['path'] ? failRules.filter((r) => r.path !== input['path']) : [];
        return sendJson(res, 200, { ok: true, rules: failRules });
      case 'variant':
        if (input['on'] === false) variants.delete(String(input['name']));
        else variants.add(String(input['name']));
        return sendJson(res, 200, { ok: true, variants: [...variants] });
      case 'reset':
        resetAll();
        return sendJson(res, 200, { ok: true });
      default: {
        const own = modules.find((m) => m.control && Object.hasOwn(m.control, action));
        if (own) return sendJson(res, 200, own.control![action](method, input));
        if (action.startsWith('chat/')) {
          const answer = chatControl(
            action.slice('chat/'.length),
            input,
            `http://${req.headers.host ?? '127.0.0.1'}`,
          );
          return sendJson(res, answer.status, answer.body);
        }
        return sendJson(res, 404, { error: `Unknown control action: ${action}` });
      }
    }
  }

  /**
   * The app's policy, with the served page's own inline scripts and what only a
   * header carries; worked out again when the page is rebuilt.
   */
  let policy: { builtAt: number; text: string } | undefined;
  function appPolicy(): string {
    const index = appDir ? join(appDir, 'index.html') : undefined;
    const builtAt = index && existsSync(index) ? statSync(index).mtimeMs : 0;
    if (policy?.builtAt !== builtAt) {
      const html = builtAt ? readFileSync(index!, 'utf8') : '';
      policy = {
        builtAt,
        text: `${pagePolicy(environment, html, scriptHash)}; ${HEADER_ONLY_DIRECTIVES}`,
      };
    }
    return policy.text;
  }

  const encodedFiles = new EncodedFiles();

  /** As a static host serves: compressed as the browser asks, hashed names kept for good, the rest checked each time. */
  function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    noCache = false,
  ): Promise<void> {
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const inApp =
      appDir && file.startsWith(appDir + sep) ? file.slice(appDir.length + 1) : basename(file);
    const cache = noCache ? 'no-cache' : cachePolicy(inApp);
    return sendFile(req, res, encodedFiles, file, type, cache, {
      'Content-Security-Policy': appPolicy(),
    });
  }

  function safeJoin(root: string, urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const target = normalize(join(root, decoded));
    if (target !== root && !target.startsWith(root + sep)) return undefined;
    return existsSync(target) && statSync(target).isFile() ? target : undefined;
  }

  async function handleStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (pathname.startsWith('/__standin/')) {
      const file = safeJoin(publicDir, pathname.slice('/__standin/'.length));
      if (file) return serveFile(req, res, file, true);
      return sendJson(res, 404, { error: 'Not found' });
    }
    if (!appDir) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Stand-in pharmacy server. The app is not built: run "npm start".\n');
      return;
    }
    const file = pathname === '/' ? undefined : safeJoin(appDir, pathname);
    if (file) return serveFile(req, res, file);
    // The app's own files: a missing one is missing, never a route of the app.
    if (pathname.startsWith('/assets/') || (extname(pathname) && !pathname.endsWith('.html')))
      return sendJson(res, 404, { error: 'Not found' });
    // Any other address is a route of the app.
    const index = join(appDir, 'index.html');
    if (existsSync(index)) return serveFile(req, res, index, true);
    sendJson(res, 404, { error: 'The app is not built' });
  }

  /**
   * Serves a chat network or attachment store path under the fail rule that matches it: its
   * delay, a cut connection, an error status in the service's own form, an empty or unreadable
   * answer, or the work done and its answer cut off on the way.
   */
  async function failing(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    service: 'network' | 'store',
    serve: () => Promise<void>,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const rule = method === 'OPTIONS' ? undefined : matchingRule(method, pathname);
    if (!rule) return serve();
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.drop) {
      req.socket.destroy();
      return;
    }
    // The store's pages come from another origin in the app: its answers say it may read them.
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      ...(service === 'store' ? { 'Access-Control-Allow-Origin': '*' } : {}),
    };
    const answer = (status: number, body: string) => {
      req.resume();
      res.writeHead(status, headers);
      res.end(body);
    };
    if (rule.status) {
      const message = `Failing on purpose (${rule.status})`;
      return answer(
        rule.status,
        JSON.stringify(
          service === 'network'
            ? { status: rule.status, error: true, message }
            : { error: { code: rule.status, message } },
        ),
      );
    }
    if (rule.empty) return answer(200, '');
    if (rule.malformed) return answer(200, '{"this is": not json');
    if (rule.dropAfter) {
      // The answer's first byte goes out, then the connection is cut.
      const write = res.write.bind(res) as (chunk: string | Buffer) => boolean;
      res.write = (() => true) as typeof res.write;
      res.end = ((chunk?: unknown) => {
        const body = Buffer.from(typeof chunk === 'string' || Buffer.isBuffer(chunk) ? chunk : ' ');
        write(body.subarray(0, 1));
        setTimeout(() => req.socket.destroy(), 20);
        return res;
      }) as typeof res.end;
    }
    return serve();
  }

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
        failing(req, res, pathname, 'network', () => chatBackend.network.handle(req, res)).catch(
          done,
        );
      else if (FirebaseStandin.handles(pathname))
        failing(req, res, pathname, 'store', () => firebaseStandin.handle(req, res)).catch(done);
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
