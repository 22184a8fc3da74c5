import type { IncomingMessage, ServerResponse } from 'node:http';

import { chatControl } from './chat/control.js';
import { readBody, sendJson } from './http.js';
import { BodyTooLarge } from './read-body.js';
import { FailRules, RequestLog, failRuleOf } from './test-mode.js';
import type { RouteModule } from './types.js';

/**
 * The test-mode control path "/__control/": the request log, the fail rules, the fixture variants,
 * the reset, and the actions of the route modules and of the chat network.
 */

/** The deepest nesting of arrays and objects a control body may have. */
export const CONTROL_BODY_DEPTH = 32;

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

export interface ControlSetup {
  maxBodyBytes: number;
  /** The host the stand-in listens on. */
  host: string;
  /** The port it listens on (known once it listens). */
  port: () => number | undefined;
  log: RequestLog;
  rules: FailRules;
  variants: Set<string>;
  modules: RouteModule[];
  resetAll: () => void;
}

/**
 * The control path answers only requests addressed to the stand-in itself,
 * never a page of another site (its Origin) or another host name that leads
 * here (its Host).
 */
function ownRequest(req: IncomingMessage, host: string, port: number | undefined): boolean {
  const own = new Set([
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `[::1]:${port}`,
    `${host}:${port}`,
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

export function controlHandler(
  setup: ControlSetup,
): (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void> {
  const { maxBodyBytes, log, rules, variants, modules, resetAll } = setup;
  return async (req, res, pathname) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const action = pathname.slice('/__control/'.length).replace(/\/$/, '');
    if (!ownRequest(req, setup.host, setup.port())) {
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
          log.clear();
          return sendJson(res, 200, { ok: true });
        }
        return sendJson(res, 200, log.list());
      case 'fail': {
        const rule = failRuleOf(input);
        if (typeof rule === 'string') return sendJson(res, 400, { error: rule, rules: rules.list });
        const target = rules.target(rule.path);
        if (typeof target === 'object')
          return sendJson(res, 400, { error: target.refused, rules: rules.list });
        rules.add(rule);
        return sendJson(res, 200, { ok: true, rules: rules.list });
      }
      case 'unfail':
        if (input['path'] !== undefined && typeof input['path'] !== 'string')
          return sendJson(res, 400, { error: 'Unusable "path" to lift', rules: rules.list });
        rules.lift(input['path']);
        return sendJson(res, 200, { ok: true, rules: rules.list });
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
  };
}
