import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
}

export interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
  at: number;
}

interface FailRule {
  method?: string;
  /** An API path ("/about/") or a pattern ("/tags/:crc/"). */
  path: string;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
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
const MASKED = /pass|pin|secret/i;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!body) return fields;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    fields[name] = value;
  }
  return fields;
}

function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = decodeURIComponent(part.slice(eq + 1).trim());
  }
  return out;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

function mask(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = MASKED.test(k) && v ? '***' : v;
  return out;
}

const DEVICE_FIELDS = ['device_token', 'device_timezone', 'device_type', 'device_firebase_token'];

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const apiKey = options.apiKey ?? DEFAULT_API_KEY;
  const testMode = options.testMode ?? false;
  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const publicDir = join(here, '..', 'public');
  const modules = await loadRouteModules();
  const routes = modules.flatMap((m) => m.routes.map(compile));

  const variants = new Set<string>();
  const ctx: ServerContext = { variants, hasVariant: (name) => variants.has(name) };
  const sessions = new Map<string, Session>();
  let requestLog: LoggedRequest[] = [];
  let failRules: FailRule[] = [];

  const resetAll = () => {
    variants.clear();
    sessions.clear();
    requestLog = [];
    failRules = [];
    for (const m of modules) m.reset?.();
  };
  resetAll();

  function session(req: IncomingMessage, res: ServerResponse): Session {
    const id = cookies(req)[SESSION_COOKIE];
    if (id && sessions.has(id)) return sessions.get(id)!;
    const created: Session = { id: randomUUID(), data: {} };
    sessions.set(created.id, created);
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${created.id}; Path=/; HttpOnly; SameSite=Lax`);
    return created;
  }

  function matchingRule(method: string, path: string): FailRule | undefined {
    const rule = failRules.find((r) => {
      if (r.method && r.method.toUpperCase() !== method) return false;
      if (r.path === path) return true;
      return r.path.includes(':') && compile({ method: 'GET', pattern: r.path, handler: () => null }).regex.test(path);
    });
    if (rule && rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) failRules = failRules.filter((r) => r !== rule);
    }
    return rule;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // "/api" + path + key: the key follows the path's closing "/".
    const rest = pathname.slice('/api'.length);
    const cut = rest.lastIndexOf('/');
    const path = rest.slice(0, cut + 1);
    const key = rest.slice(cut + 1);
    const body = method === 'POST' ? await readBody(req) : '';
    const fields = method === 'POST' ? parseForm(body) : {};
    requestLog.push({ method, path, fields: mask(fields), at: Date.now() });

    if (key !== apiKey) return sendJson(res, 403, { status: 'err', reason: 'Invalid or missing API key' });
    if (method !== 'GET' && method !== 'POST') return sendJson(res, 405, { status: 'err', reason: 'Method not allowed' });

    const rule = matchingRule(method, path);
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule?.status) return sendJson(res, rule.status, { status: 'err', reason: `Failing on purpose (${rule.status})` });
    if (rule?.malformed) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"this is": not json');
      return;
    }

    if (method === 'POST') {
      const missing = DEVICE_FIELDS.filter((f) => !(f in fields));
      if (missing.length) {
        return sendJson(res, 400, { status: 'err', reason: `Missing device fields: ${missing.join(', ')}` });
      }
    }

    for (const route of routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1])));
      const apiReq: ApiRequest = { method, path, params, fields, session: session(req, res), raw: req };
      const result = (await route.handler(apiReq, ctx)) as { __status?: number; body?: unknown } | unknown;
      if (result && typeof result === 'object' && '__status' in (result as object)) {
        const r = result as { __status: number; body: unknown };
        return sendJson(res, r.__status, r.body);
      }
      return sendJson(res, 200, result);
    }
    return sendJson(res, 404, { status: 'err', reason: `No such path: ${method} ${path}` });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const action = pathname.slice('/__control/'.length).replace(/\/$/, '');
    const body = method === 'POST' ? await readBody(req) : '';
    const input = body ? (JSON.parse(body) as Record<string, any>) : {};
    switch (action) {
      case 'log':
        if (method === 'DELETE') {
          requestLog = [];
          return sendJson(res, 200, { ok: true });
        }
        return sendJson(res, 200, requestLog);
      case 'fail':
        failRules.push(input as FailRule);
        return sendJson(res, 200, { ok: true, rules: failRules });
      case 'unfail':
        failRules = input['path'] ? failRules.filter((r) => r.path !== input['path']) : [];
        return sendJson(res, 200, { ok: true, rules: failRules });
      case 'variant':
        if (input['on'] === false) variants.delete(String(input['name']));
        else variants.add(String(input['name']));
        return sendJson(res, 200, { ok: true, variants: [...variants] });
      case 'reset':
        resetAll();
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: `Unknown control action: ${action}` });
    }
  }

  function serveFile(res: ServerResponse, file: string, noCache = false): void {
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type };
    if (noCache) headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  }

  function safeJoin(root: string, urlPath: string): string | undefined {
    const target = normalize(join(root, decodeURIComponent(urlPath)));
    if (target !== root && !target.startsWith(root + sep)) return undefined;
    return existsSync(target) && statSync(target).isFile() ? target : undefined;
  }

  function handleStatic(res: ServerResponse, pathname: string): void {
    if (pathname.startsWith('/__standin/')) {
      const file = safeJoin(publicDir, pathname.slice('/__standin/'.length));
      if (file) return serveFile(res, file, true);
      return sendJson(res, 404, { error: 'Not found' });
    }
    if (!appDir) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Stand-in pharmacy server. The app is not built: run "npm start".\n');
      return;
    }
    const file = pathname === '/' ? undefined : safeJoin(appDir, pathname);
    if (file) return serveFile(res, file, /(index\.html|ngsw.*\.js|ngsw\.json|\.webmanifest)$/.test(file));
    if (extname(pathname) && !pathname.endsWith('.html')) return sendJson(res, 404, { error: 'Not found' });
    // Any other address is a route of the app.
    const index = join(appDir, 'index.html');
    if (existsSync(index)) return serveFile(res, index, true);
    sendJson(res, 404, { error: 'The app is not built' });
  }

  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const done = (err: unknown) => {
      console.error('stand-in:', err);
      if (!res.headersSent) sendJson(res, 500, { status: 'err', reason: 'Stand-in server error' });
      else res.end();
    };
    try {
      if (pathname.startsWith('/api/')) handleApi(req, res, pathname).catch(done);
      else if (testMode && pathname.startsWith('/__control/')) handleControl(req, res, pathname).catch(done);
      else handleStatic(res, pathname);
    } catch (err) {
      done(err);
    }
  });

  await new Promise<void>((ok) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    server,
    url,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
