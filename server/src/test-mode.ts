import type { IncomingMessage, ServerResponse } from 'node:http';

import { FirebaseStandin } from './chat/firebase.js';
import { ChatNetwork } from './chat/network.js';
import { CompiledRoute, compile } from './route-table.js';

/**
 * What the stand-in keeps for its tests in test mode: the log of the requests it received and the
 * fail rules that make its paths fail on purpose.
 */

export interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
  at: number;
}

/** The last `limit` requests, oldest first (kept in test mode only). */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(
    private readonly testMode: boolean,
    private readonly limit: number,
  ) {}

  add(entry: LoggedRequest): void {
    if (!this.testMode) return;
    this.entries.push(entry);
    // Trimmed in batches, so that each request costs the same.
    if (this.entries.length >= 2 * this.limit) this.entries = this.entries.slice(-this.limit);
  }

  list(): LoggedRequest[] {
    return this.entries.slice(-this.limit);
  }

  clear(): void {
    this.entries = [];
  }
}

export interface FailRule {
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

/** The fail rules set, in the order they were set; a rule with `times` gives way once used up. */
export class FailRules {
  private rules: FailRule[] = [];

  constructor(private readonly routes: CompiledRoute[]) {}

  /** The rules in force. */
  get list(): FailRule[] {
    return this.rules;
  }

  add(rule: FailRule): void {
    this.rules.push(rule);
  }

  /** Lifts the rules of the path, or every rule when none is named. */
  lift(path?: string): void {
    this.rules = path ? this.rules.filter((r) => r.path !== path) : [];
  }

  /** Which of the stand-in's services serves the path, or why a fail rule cannot apply to it. */
  target(path: string): 'api' | 'network' | 'store' | { refused: string } {
    if (ChatNetwork.handles(path)) return 'network';
    if (FirebaseStandin.handles(path)) return 'store';
    if (path.startsWith('/api/'))
      return { refused: 'Name an API path without "/api" and the key, as "/about/"' };
    // A pattern's parameters stand for any one segment.
    const sample = path.replace(/\/:[^/]+/g, '/x');
    if (this.routes.some((r) => r.regex.test(sample) || r.pattern === path)) return 'api';
    return {
      refused: `No path of the stand-in's API, chat network or attachment store is "${path}": a fail rule there would never apply`,
    };
  }

  /** The first rule for the request, counted as used once. */
  match(method: string, path: string): FailRule | undefined {
    const rule = this.rules.find((r) => {
      if (r.method && r.method.toUpperCase() !== method) return false;
      if (r.path === path) return true;
      return (
        r.path.includes(':') &&
        compile({ method: 'GET', pattern: r.path, handler: () => null }).regex.test(path)
      );
    });
    if (rule && rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }

  /**
   * Serves a chat network or attachment store path under the fail rule that matches it: its
   * delay, a cut connection, an error status in the service's own form, an empty or unreadable
   * answer, or the work done and its answer cut off on the way.
   */
  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    service: 'network' | 'store',
    serve: () => Promise<void>,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const rule = method === 'OPTIONS' ? undefined : this.match(method, pathname);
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
}
