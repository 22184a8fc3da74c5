import { test as base, expect, APIRequestContext, Page, Request } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

/** The built app under test; E2E_APP_DIR points elsewhere (a private build). */
const appDir =
  process.env['E2E_APP_DIR'] ?? resolve(__dirname, '..', 'dist', 'pharmacy-app', 'browser');

export interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
  at: number;
}

interface Standin {
  url: string;
  process: ChildProcess;
}

const root = resolve(__dirname, '..');

/** Starts a stand-in server in its own process on a free port of 127.0.0.1. */
function startStandin(): Promise<Standin> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--test-mode', '--app', appDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok({ url: m[1], process: child });
    });
    child.on('exit', (code) => fail(new Error(`stand-in exited with ${code}: ${out}`)));
  });
}

export interface FailRule {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A path (or pattern) of the pharmacy API ("/about/"), the chat network or the attachment store. */
  path: string;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Answers 200 with an empty body. */
  empty?: boolean;
  /** Does the request's work, then drops the connection. */
  dropAfter?: boolean;
  delayMs?: number;
  times?: number;
}

/** The test's handle on its own stand-in pharmacy server. */
export class StandinControl {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  async reset(): Promise<void> {
    await this.request.post(`${this.url}/__control/reset`, { data: {} });
  }
  async log(): Promise<LoggedRequest[]> {
    return (await this.request.get(`${this.url}/__control/log`)).json();
  }
  async clearLog(): Promise<void> {
    await this.request.delete(`${this.url}/__control/log`);
  }
  /** The API paths received, in order, as "METHOD /path/". */
  async paths(): Promise<string[]> {
    return (await this.log()).map((r) => `${r.method} ${r.path}`);
  }
  /** Makes a path fail; a rule the stand-in refuses fails the test. */
  async fail(rule: FailRule): Promise<void> {
    const answer = await this.request.post(`${this.url}/__control/fail`, { data: rule });
    if (!answer.ok()) throw new Error(`Fail rule refused: ${await answer.text()}`);
  }
  async unfail(path?: string): Promise<void> {
    await this.request.post(`${this.url}/__control/unfail`, { data: path ? { path } : {} });
  }
  async variant(name: string, on = true): Promise<void> {
    await this.request.post(`${this.url}/__control/variant`, { data: { name, on } });
  }
  /** The stand-in chat network's control ("publish", "drop", "restore", "received", "presence", ...). */
  // Answers are read loosely by each test, as the control path gives them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async chat<T = any>(action: string, data: unknown = {}): Promise<T> {
    return (await this.request.post(`${this.url}/__control/chat/${action}`, { data })).json();
  }
}

export const test = base.extend<{ standin: StandinControl; app: Page }, { standinServer: Standin }>(
  {
    // One stand-in per worker, on a free port of 127.0.0.1; reset before each test.
    standinServer: [
      async ({}, use) => {
        const server = await startStandin();
        await use(server);
        server.process.kill();
      },
      { scope: 'worker' },
    ],
    standin: async ({ standinServer, request }, use) => {
      const control = new StandinControl(standinServer.url, request);
      await control.reset();
      await use(control);
    },
    baseURL: async ({ standinServer }, use) => {
      await use(standinServer.url);
    },
    // A page that has no network but the stand-in: every other address is refused.
    // The stand-in is reset first, so no fail rule or variant of an earlier test lingers.
    app: async ({ page, standinServer, standin }, use) => {
      void standin;
      await page.route(
        (url) => !url.href.startsWith(standinServer.url),
        (route) => route.abort('addressunreachable'),
      );
      await use(page);
    },
  },
);

/**
 * Resolves once the browser is done with the next request whose address holds `part`: answered,
 * or given up (a newer search cancels an older one). Start it before the request leaves.
 */
export function requestSettled(page: Page, part: string): Promise<void> {
  return new Promise((settled) => {
    const done = (request: Request) => {
      if (!request.url().includes(part)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      settled();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

export { expect };
