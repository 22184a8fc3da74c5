/*
 * Exercises the server at the level of plain HTTP: oversized and badly encoded input, the request
 * log, sessions, password checks, the control path, response headers and static files. start fills
 * one shared variable that control, log, alive and the session helpers read, so a case must call
 * it before using them; afterEach closes the server again. Many cases send something the server
 * must refuse and then use ordinary requests to check that it still answers and kept its state.
 * The last group differs: it runs the program as a child process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { DEFAULT_API_KEY, Standin, StandinOptions, startStandin } from '../src/app.js';
import type { RouteDef } from '../src/types.js';
import { deviceFields } from './helpers.js';

interface RawAnswer {
  status: number;
  /**
   * Node gives set-cookie as an array even for a single cookie, hence the union type.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent as written: path, headers and body are not normalised on the way. */
function raw(
  standin: Standin,
  path: string,
  o: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /**
     * Takes precedence over body. When no Content-Length is given, Node sends the pieces with
     * chunked encoding.
     */
    chunks?: Buffer[];
  } = {},
): Promise<RawAnswer> {
  return new Promise((ok, fail) => {
    // Node's request sends the path as given, whereas fetch would parse the URL and resolve dot
    // segments before sending, which would defeat the path cases below.
    const req = request(
      {
        host: '127.0.0.1',
        port: standin.port,
        path,
        method: o.method ?? 'GET',
        headers: o.headers,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        // The promise settles only once the answer is complete, so a body can be parsed right
        // away.
        res.on('end', () =>
          ok({
            status: res.statusCode!,
            headers: res.headers,
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
      },
    );
    // The stand-in may answer and close before the whole body has gone out.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? undefined : fail(err),
    );
    if (o.chunks) {
      for (const c of o.chunks) req.write(c);
      req.end();
    } else req.end(o.body);
  });
}

/**
 * The key is the last segment of the path: api('/login/', 'wrong-key') gives /api/login/wrong-key.
 */
const api = (path: string, key = DEFAULT_API_KEY) => `/api${path}${key}`;
/**
 * Fields of a case replace device fields of the same name, because they are spread later.
 */
const form = (fields: Record<string, string>) =>
  new URLSearchParams({ ...deviceFields, ...fields }).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' };

describe('stand-in safety', () => {
  let standin: Standin;
  const start = async (options: StandinOptions = {}) => {
    // Port 0 lets the system pick a free port, which raw then reads from the returned object. The
    // options come last and may override both defaults.
    standin = await startStandin({ port: 0, testMode: true, ...options });
    return standin;
  };
  afterEach(async () => {
    // The optional call covers a case that ends before any server was started.
    await standin?.close();
  });

  // Sends GET without a body and POST with one. The Host header names the server's own address,
  // which the control path demands; the headers of a case are spread last, so they can replace it.
  const control = (action: string, body?: unknown, headers: Record<string, string> = {}) =>
    raw(standin, `/__control/${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { host: `127.0.0.1:${standin.port}`, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Reading the log adds nothing to it: control requests are not recorded, which the counts below
  // rely on.
  const log = async () =>
    JSON.parse((await control('log')).body) as {
      method: string;
      path: string;
      fields: Record<string, string>;
    }[];
  // Sends an ordinary request with a valid key; it is used after a refused one to show that the
  // server still works.
  const alive = async () => expect((await raw(standin, api('/status/'))).status).toBe(200);

  describe('request bodies', () => {
    const big = Buffer.alloc(2 * 1024 * 1024, 'a');

    // An announced length lets the server refuse at once, whereas without one it has to count the
    // bytes as they arrive. Both ways must end in the same answer.
    it.each([
      ['announced', { 'Content-Length': String(big.length) }],
      ['sent in chunks without a length', { 'Transfer-Encoding': 'chunked' }],
    ])('a 2 MB body (%s) is answered 413 and the stand-in lives on', async (_c, headers) => {
      await start();
      // 32 pieces of 65,536 bytes make up the full 2 MiB. subarray creates views, so the data is
      // not copied.
      const chunks = Array.from({ length: 32 }, (_, i) => big.subarray(i * 65536, (i + 1) * 65536));
      const answer = await raw(standin, api('/login/'), {
        method: 'POST',
        headers: { ...FORM, ...headers },
        chunks,
      });
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({ status: 'err' });
      await alive();
    });

    it('a body with a wrong key is refused before it is read, and is not kept', async () => {
      await start();
      const answer = await raw(standin, api('/login/', 'wrong-key'), {
        method: 'POST',
        headers: FORM,
        body: form({ username: 'demo', note: 'kept-nowhere' }) + '&pad=' + 'x'.repeat(64 * 1024),
      });
      expect(answer.status).toBe(403);
      const [entry] = await log();
      expect(entry).toMatchObject({ method: 'POST', path: '/login/' });
      // The request itself is logged, but with no fields, since its body was never parsed.
      expect(entry.fields).toEqual({});
      await alive();
    });

    it('takes a body up to the limit', async () => {
      await start();
      // 1 MiB is 1,048,576 bytes; taking off 200 leaves room for the device fields and the field
      // names.
      const fields = form({ note: 'n'.repeat(1024 * 1024 - 200) });
      const answer = await raw(standin, api('/status/'), {
        method: 'POST',
        headers: FORM,
        body: fields,
      });
      // Only the size check is of interest here, so any other status passes.
      expect(answer.status).not.toBe(413);
    });

    it('answers 405 to other methods before reading their body', async () => {
      await start();
      const answer = await raw(standin, api('/status/'), {
        method: 'PUT',
        headers: FORM,
        body: big,
      });
      // The body is twice the size accepted above, so 405 instead of 413 shows that the method is
      // judged first.
      expect(answer.status).toBe(405);
      await alive();
    });

    // Both rows break percent decoding: "100%" lacks the two hex digits after the sign, and
    // %E0%A4%A is a three-byte UTF-8 character whose last escape is cut short. decodeURIComponent
    // throws on such text.
    it.each([
      [
        'a badly encoded form body',
        { method: 'POST', headers: FORM, body: 'device_token=web&note=100%' },
      ],
      ['a badly encoded path segment', { method: 'GET', path: api('/tags/%E0%A4%A/') }],
    ])('answers 400 without a stack trace to %s', async (_c, o) => {
      await start();
      // A row gives either a path or a body; without a path the request goes to /status/.
      const answer = await raw(
        standin,
        (o as { path?: string }).path ?? api('/status/'),
        o as never,
      );
      expect(answer.status).toBe(400);
      // A stack frame would show "at" followed by a source file name and its line number, which is
      // what this pattern looks for.
      expect(answer.body).not.toMatch(/at .*\.ts:\d+/);
      expect(JSON.parse(answer.body)).toMatchObject({ status: 'err' });
    });
  });

  describe('the request log', () => {
    it('keeps the latest requests only, up to its limit', async () => {
      await start({ logLimit: 50 });
      // Sent one after another, so the order in the log is certain.
      for (let i = 0; i < 180; i++) await raw(standin, api(`/n${i}/`));
      const kept = await log();
      // Of 180 requests, numbered 0 to 179, the last 50 remain: 180 minus 50 makes 130 the oldest
      // one kept. Paths without a route are logged too.
      expect(kept).toHaveLength(50);
      // The logged path has neither the /api prefix nor the key at its end.
      expect(kept.at(-1)!.path).toBe('/n179/');
      expect(kept[0].path).toBe('/n130/');
    });

    it('masks passwords, keys, tokens and the username, and keeps the other fields', async () => {
      await start();
      await raw(standin, api('/device-token-key/'), {
        method: 'POST',
        headers: FORM,
        body: form({
          username: 'demo',
          password: 'demo-pass-1',
          device_token_key: 'dtk-demo-patient',
          device_firebase_token: 'fcm-token-123',
          note: 'kept',
        }),
      });
      const [entry] = await log();
      expect(entry.fields).toMatchObject({
        username: '***',
        password: '***',
        device_token_key: '***',
        device_firebase_token: '***',
        device_timezone: 'UTC',
        note: 'kept',
      });
      // The whole entry is searched, not only its fields, so a value must not slip into the path
      // either. The username is searched with its quotes, as a complete JSON value.
      for (const secret of ['demo-pass-1', 'dtk-demo-patient', 'fcm-token-123', '"demo"']) {
        expect(JSON.stringify(entry)).not.toContain(secret);
      }
    });
  });

  describe('sessions', () => {
    // Gives the name and value of the first cookie an answer sets, without its attributes, or an
    // empty text when it sets none.
    const cookieOf = (a: RawAnswer) => String(a.headers['set-cookie'] ?? '').split(';')[0];
    // Lists every cookie an answer sets. flat turns a single string and an array into the same
    // shape.
    const cookiesOf = (a: RawAnswer) =>
      ([a.headers['set-cookie'] ?? []].flat() as string[]).map((c) => c.split(';')[0]);
    const chooseSpanish = () =>
      raw(standin, api('/lang/es/'), { method: 'POST', headers: FORM, body: form({}) });
    // Relies on the demo accounts having their username followed by "-pass-1" as password. Returns
    // the session cookie for later requests.
    const logInAs = async (username: string) =>
      cookieOf(
        await raw(standin, api('/login/'), {
          method: 'POST',
          headers: FORM,
          body: form({ username, password: `${username}-pass-1` }),
        }),
      );
    // Only a signed-in session gets an array of profiles. The request also counts as a use of the
    // session, which matters where the least recently used one gives way.
    const signedIn = async (cookie: string) =>
      Array.isArray(
        JSON.parse((await raw(standin, api('/profiles/'), { headers: { cookie } })).body).profiles,
      );

    it('are created only when a route keeps something in one, which choosing a language does not', async () => {
      await start();
      for (const path of ['/about/', '/tags/123456789/', '/profiles/']) {
        expect((await raw(standin, api(path))).headers['set-cookie'], path).toBeUndefined();
      }
      // A failed login must not leave a session behind either.
      const refused = await raw(standin, api('/login/'), {
        method: 'POST',
        headers: FORM,
        body: form({ username: 'demo', password: 'no' }),
      });
      expect(refused.headers['set-cookie']).toBeUndefined();
      // The language travels in a cookie of its own.
      expect(cookiesOf(await chooseSpanish())).toEqual(['standin_lang=es']);
      expect(await logInAs('demo')).toMatch(/^standin_sid=/);
    });

    it('keep the chosen language across login', async () => {
      await start();
      const language = cookieOf(await chooseSpanish());
      // Only the language cookie is sent along, so the login has no earlier session to build on.
      const login = await raw(standin, api('/login/'), {
        method: 'POST',
        headers: { ...FORM, cookie: language },
        body: form({ username: 'demo', password: 'demo-pass-1' }),
      });
      // Sends both cookies together, as a browser would after the two answers.
      const cookie = `${language}; ${cookieOf(login)}`;
      const help = JSON.parse((await raw(standin, api('/help/'), { headers: { cookie } })).body);
      // The Spanish topic name proves that the language still applies with the new session in
      // place.
      expect(Object.keys(help.help.topics)).toContain('Resurtidos');
      expect(await signedIn(cookie)).toBe(true);
    });

    it('expire once unused for their idle time', async () => {
      await start({ sessionIdleMs: 100 });
      const cookie = await logInAs('demo');
      expect(await signedIn(cookie)).toBe(true);
      // Waits for twice the idle time of 100 ms that the server was started with.
      await new Promise((r) => setTimeout(r, 200));
      // Any request sweeps; the idle session is gone.
      await raw(standin, api('/status/'));
      expect(await signedIn(cookie)).toBe(false);
    });

    it('a signed-in user outlives a flood of language choices and anonymous sessions', async () => {
      // Paths that keep and read something for anyone, signed in or not.
      const note: RouteDef[] = [
        {
          method: 'POST',
          pattern: '/note/',
          handler: (req) => {
            // Writing to the session data is what makes the server create a session and send its
            // cookie.
            req.session.data['note'] = 'kept';
            return { status: 'ok' };
          },
        },
        {
          method: 'GET',
          pattern: '/note/',
          handler: (req) => ({ note: req.session.data['note'] }),
        },
      ];
      await start({ maxSessions: 3, extraRoutes: note });
      const user = await logInAs('demo');
      const anonymous: string[] = [];
      // Sixty rounds go far beyond the limit of three sessions, so most of the anonymous ones must
      // be dropped on the way.
      for (let i = 0; i < 60; i++) {
        await chooseSpanish();
        const kept = await raw(standin, api('/note/'), {
          method: 'POST',
          headers: FORM,
          body: form({}),
        });
        anonymous.push(cookieOf(kept));
      }
      // The user's session was not touched during the loop and is older than all the others. It
      // survives only because anonymous sessions do not push out signed-in ones.
      expect(await signedIn(user)).toBe(true);
      // Anonymous sessions give way to each other, the least recently used first.
      const noteOf = async (cookie: string) =>
        JSON.parse((await raw(standin, api('/note/'), { headers: { cookie } })).body).note;
      // JSON leaves out a field whose value is undefined, so the note of a dropped session reads
      // as undefined here.
      expect([await noteOf(anonymous[0]), await noteOf(anonymous[59])]).toEqual([
        undefined,
        'kept',
      ]);
    });

    it('signed-in sessions are held up to their limit, the least recently used giving way', async () => {
      await start({ maxSessions: 2 });
      const [a, b] = [await logInAs('demo'), await logInAs('family')];
      await signedIn(a); // a is used again: b is now the oldest
      // This third login exceeds the limit of two, so one session has to go.
      const c = await logInAs('owner');
      // The checks run in order. Asking with the dropped cookie of b creates no new session, so it
      // pushes out neither a nor c.
      expect([await signedIn(a), await signedIn(b), await signedIn(c)]).toEqual([
        true,
        false,
        true,
      ]);
    });

    it('get a new id at login: an id known before it does not reach the account', async () => {
      await start();
      // Signs in as another account first, so that the login below arrives with a valid session
      // id.
      const before = await logInAs('family');
      const login = await raw(standin, api('/login/'), {
        method: 'POST',
        headers: { ...FORM, cookie: before },
        body: form({ username: 'demo', password: 'demo-pass-1' }),
      });
      expect(JSON.parse(login.body)).toMatchObject({ is_logged: true });
      const after = cookieOf(login);
      expect(after).toMatch(/^standin_sid=/);
      expect(after).not.toBe(before);
      const profiles = async (cookie: string) =>
        JSON.parse((await raw(standin, api('/profiles/'), { headers: { cookie } })).body);
      // The new cookie shows the single profile of "demo".
      expect((await profiles(after)).profiles).toHaveLength(1);
      // The old id is signed in to nothing any more, neither to the new account nor to the one it
      // had before.
      expect(await profiles(before)).toMatchObject({ is_logged: 'FALSE' });
    });

    it('a login answers with its own cookie while other requests of the session come and go', async () => {
      await start();
      const before = await logInAs('family');
      // Deliberately not awaited: the login has to be under way while the other requests of the
      // same session are sent.
      const login = raw(standin, api('/login/'), {
        method: 'POST',
        headers: { ...FORM, cookie: before },
        body: form({ username: 'demo', password: 'demo-pass-1' }),
      });
      // Answered while the login is still checking the password.
      const others = await Promise.all(
        ['/about/', '/help/', '/tags/123456789/'].map((path) =>
          raw(standin, api(path), { headers: { cookie: before } }),
        ),
      );
      expect(others.map((a) => a.status)).toEqual([200, 200, 200]);
      const answer = await login;
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ is_logged: true });
      expect(cookieOf(answer)).toMatch(/^standin_sid=/);
      expect(cookieOf(answer)).not.toBe(before);
      // An answer that set a cookie here could arrive after the login's and replace the new id in
      // the client.
      for (const other of others) expect(other.headers['set-cookie']).toBeUndefined();
    });
  });

  describe('password hashing', () => {
    // Returns the full answer and takes any password, unlike logInAs above.
    const login = (username: string, password: string) =>
      raw(standin, api('/login/'), {
        method: 'POST',
        headers: FORM,
        body: form({ username, password }),
      });

    it('a flood of logins leaves "/about/" answered within a second', async () => {
      await start();
      const flood = Array.from({ length: 300 }, () => login('demo', 'wrong-password'));
      // Gives the logins time to reach the server and start their password checks before the other
      // request is sent.
      await new Promise((r) => setTimeout(r, 50));
      const asked = Date.now();
      expect((await raw(standin, api('/about/'))).status).toBe(200);
      expect(Date.now() - asked).toBeLessThan(1000);
      // Waits for all 300 answers, so that none is still open when afterEach closes the server.
      await Promise.all(flood);
    }, 60_000);

    it('an unknown username takes as long to refuse as a wrong password', async () => {
      await start();
      // Takes five samples one after another and returns the middle one, so a single slow or fast
      // run does not decide the result.
      const median = async (username: string) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const t = performance.now();
          await login(username, 'wrong-password');
          times.push(performance.now() - t);
        }
        return times.sort((a, b) => a - b)[2];
      };
      const known = await median('demo');
      const unknown = await median('nobody-by-this-name');
      // Only a lower bound is set, with a wide margin: if a wrong password takes 80 ms to refuse,
      // an unknown name must take more than 40 ms. Refusing without the hashing work would be far
      // quicker.
      expect(unknown).toBeGreaterThan(known / 2);
    });
  });

  describe('cookies', () => {
    it.each([
      ['a badly encoded cookie of another app', 'other=100%'],
      ['a badly encoded session cookie', 'standin_sid=%E0%A4%A'],
      ['both, around a good one', 'a=%; standin_sid=nothing; b=%zz'],
    ])('%s does not stop the API', async (_c, cookie) => {
      await start();
      const answer = await raw(standin, api('/about/'), { headers: { cookie } });
      // A cookie that cannot be decoded, or a session id nobody holds, is treated like no session
      // and does not fail the request.
      expect(answer.status).toBe(200);
    });
  });

  describe('the control path', () => {
    it.each([
      ['another Host (a rebound name)', { host: 'evil.example:8100' }],
      ['another Origin (a page of another site)', { origin: 'http://evil.example' }],
      ['an Origin of another port', { origin: 'http://127.0.0.1:1' }],
      ['an unreadable Origin', { origin: 'null' }],
    ])('refuses %s', async (_c, headers) => {
      await start();
      await raw(standin, api('/about/'));
      // One action reads and two would change something, so both kinds are shown to be refused.
      for (const [action, body] of [
        ['log', undefined],
        ['reset', {}],
        ['fail', { path: '/about/', status: 500 }],
      ] as const) {
        // The rows that give an Origin keep the correct Host from control, so the Origin alone
        // causes their refusal.
        const answer = await control(action, body, headers);
        expect(answer.status, action).toBe(403);
      }
      // Nothing was changed.
      expect((await raw(standin, api('/about/'))).status).toBe(200);
      // The two entries are the two requests for /about/, so the refused reset removed nothing.
      // The 200 just before shows that no failure rule was added.
      expect((await log()).length).toBe(2);
    });

    it('obeys its own address, with or without an Origin', async () => {
      await start();
      expect((await control('log')).status).toBe(200);
      // The name localhost is accepted as well as the numeric address, as long as the port is the
      // server's own.
      expect((await control('log', undefined, { host: `localhost:${standin.port}` })).status).toBe(
        200,
      );
      // A matching Origin includes the port; the case above refuses the same address with port 1.
      expect(
        (await control('reset', {}, { origin: `http://127.0.0.1:${standin.port}` })).status,
      ).toBe(200);
    });

    it('answers 400 to a body that is not JSON', async () => {
      await start();
      // Uses raw because control would turn the text into a valid JSON string.
      const answer = await raw(standin, '/__control/fail', {
        method: 'POST',
        headers: { host: `127.0.0.1:${standin.port}` },
        body: '{ not json',
      });
      expect(answer.status).toBe(400);
    });
  });

  describe('control bodies', () => {
    // Builds nested objects: a depth of 2 gives {"a":{"a":1}}. At the depths used below, code that
    // walks the value recursively can run out of stack.
    const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    // Gives the current status of /about/: 503 while the rule set by a case is in force, 200 once
    // it is lifted.
    const failing = async () => (await raw(standin, api('/about/'))).status;

    it.each<[string, string]>([
      ['a path nested 100,000 deep', `{"path":${deep(100_000)}}`],
      ['a deep field beside a good path', `{"path":"/status/","status":500,"note":${deep(5_000)}}`],
      ['a deep array', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
      ['a path that is not text', '{"path":{"a":1},"status":500}'],
      ['no path', '{"status":500}'],
      ['a status that is not a number', '{"path":"/status/","status":"500"}'],
      ['a status outside HTTP', '{"path":"/status/","status":42}'],
      ['no times at all', '{"path":"/status/","status":500,"times":0}'],
      ['a method of its own', '{"path":"/status/","status":500,"method":"PATCH"}'],
      ['a field of its own', '{"path":"/status/","status":500,"sometimes":true}'],
      ['a JSON array', '[{"path":"/status/","status":500}]'],
      ['JSON null', 'null'],
    ])('a fail rule with %s is refused with 400 and the rules are kept', async (_c, body) => {
      await start();
      // This earlier rule has to survive the refused request. It names no number of times, so it
      // goes on applying.
      await control('fail', { path: '/about/', status: 503 });
      const answer = await raw(standin, '/__control/fail', {
        method: 'POST',
        headers: { host: `127.0.0.1:${standin.port}` },
        body,
      });
      expect(answer.status).toBe(400);
      expect(answer.body).not.toMatch(/at .*\.ts:\d+/);
      expect(await failing()).toBe(503);
      // Later control calls answer as before.
      expect((await control('log')).status).toBe(200);
      // The method is sent in lower case and comes back as GET in the list below, so it is
      // normalised when the rule is stored.
      const more = await control('fail', {
        path: '/status/',
        status: 500,
        method: 'get',
        times: 1,
      });
      expect(more.status).toBe(200);
      // Rules are listed in the order they were added, and the optional fields appear only on the
      // rule that was given them.
      expect(JSON.parse(more.body).rules).toEqual([
        { path: '/about/', status: 503 },
        { path: '/status/', status: 500, method: 'GET', times: 1 },
      ]);
      // Uses up the single time this rule applies.
      expect((await raw(standin, api('/status/'))).status).toBe(500);
      // Without a path, every rule is lifted.
      expect((await control('unfail', {})).status).toBe(200);
      expect(await failing()).toBe(200);
    });

    it('a deep body of any other action is refused as well', async () => {
      await start();
      for (const action of ['variant', 'unfail', 'reset', 'chat/publish']) {
        const answer = await raw(standin, `/__control/${action}`, {
          method: 'POST',
          headers: { host: `127.0.0.1:${standin.port}` },
          body: `{"name":${deep(10_000)}}`,
        });
        expect(answer.status, action).toBe(400);
      }
      // An ordinary body is still accepted after the four refusals.
      expect((await control('variant', { name: 'status-down' })).status).toBe(200);
    });

    it('a lift with a path that is not text is refused and lifts nothing', async () => {
      await start();
      await control('fail', { path: '/about/', status: 503 });
      // A path of the wrong type must not be taken for a missing one, which would lift every rule.
      expect((await control('unfail', { path: { a: 1 } })).status).toBe(400);
      expect(await failing()).toBe(503);
    });
  });

  describe('headers of every answer', () => {
    // Created once while the tests are being collected, not per case; the cases only read from the
    // folder.
    const root = mkdtempSync(join(tmpdir(), 'standin-headers-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'main-ABCDEF12.js'), 'console.log(1)');

    it.each<
      [string, string, { method?: string; body?: string; headers?: Record<string, string> }?]
    >([
      ['an API answer', api('/about/')],
      ['a refused API request', api('/about/', 'wrong-key')],
      ['an unknown API path', api('/nothing-here/')],
      [
        'a body too large',
        api('/login/'),
        { method: 'POST', headers: { 'Content-Length': String(2 * 1024 * 1024) } },
      ],
      ['the app page', '/'],
      ['a route of the app', '/tabs/home'],
      ['a file of the app', '/main-ABCDEF12.js'],
      ['a missing file', '/missing.js'],
      ['a stand-in picture', '/__standin/img/news-fair.jpg'],
      ['the chat network', '/time/0'],
      ['the control path', '/__control/log'],
    ])('%s says: no type guessing, no referrer to other sites, no framing', async (_c, path, o) => {
      await start({ appDir: root });
      const answer = await raw(standin, path, o ?? {});
      // The status is not checked, because refusals and errors must carry these headers just as
      // pages and files do.
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'DENY',
      });
      // The directive may stand alone or follow others, but it has to come last.
      expect(answer.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'$/);
    });

    it("the app's files carry the app's policy with the directive only a header can carry", async () => {
      await start({ appDir: root });
      for (const path of ['/', '/main-ABCDEF12.js']) {
        const policy = String((await raw(standin, path)).headers['content-security-policy']);
        expect(policy).toMatch(/^default-src 'self'; script-src 'self' /);
        // Browsers ignore frame-ancestors in a policy given by a meta element, so the header has
        // to add it.
        expect(policy).toMatch(/; frame-ancestors 'none'$/);
      }
    });
  });

  describe('static files', () => {
    // The built app in a folder of its own, beside a file that must never be served.
    const root = mkdtempSync(join(tmpdir(), 'standin-static-'));
    const appDir = join(root, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'SECRET-OUTSIDE-THE-APP');

    // Different spellings of a step out of the served folder: plain, percent-encoded, encoded
    // twice, with backslashes, with a zero byte and as an absolute path. For example, %252e
    // decodes to %2e and becomes a dot only if decoded again, so decoding twice would open a way
    // out.
    const paths = [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/%252e%252e%252fsecret.txt',
      '/..%252fsecret.txt',
      '/..\\secret.txt',
      '/..%5csecret.txt',
      '/%5c..%5csecret.txt',
      '/main.js%00/../../secret.txt',
      '/secret.txt%00.js',
      `/${encodeURIComponent(join(root, 'secret.txt'))}`,
      `/%2f${encodeURIComponent(join(root, 'secret.txt').slice(1))}`,
      `//${join(root, 'secret.txt').slice(1)}`,
      '/__standin/../fixtures/accounts.json',
      '/__standin/..%2ffixtures%2faccounts.json',
      '/__standin/%2e%2e%2fsrc%2fapp.ts',
      '/__standin/..%252fsrc%252fapp.ts',
      '/__standin/..%5c..%5cpackage.json',
      '/__standin/..%2f..%2fpackage.json',
      '/__standin/fake-google-maps.js%00/../../fixtures/accounts.json',
    ];

    it.each(paths)('%s serves nothing outside the served folders', async (path) => {
      await start({ appDir });
      const answer = await raw(standin, path);
      // 200 is allowed because a path without a file may be answered with the app's page. What
      // counts is the content, checked next.
      expect([200, 400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('SECRET-OUTSIDE-THE-APP');
      // This text and the two below stand for files of the server itself: the accounts, the source
      // of the app and the package file that the paths under /__standin/ aim at.
      expect(answer.body).not.toContain('"salt"');
      expect(answer.body).not.toContain('startStandin');
      expect(answer.body).not.toContain('"devDependencies"');
      await alive();
    });

    it('still serves the files of the app and of the stand-in', async () => {
      await start({ appDir });
      // The counterpart to the cases above, which a server that refused every file would pass as
      // well.
      expect((await raw(standin, '/main.js')).body).toBe('console.log(1)');
      expect((await raw(standin, '/__standin/fake-google-maps.js')).status).toBe(200);
    });
  });

  describe('a port that is taken', () => {
    it('is reported in one line that says how to choose another', async () => {
      // Holds a port chosen by the system, so the program started below is certain to find it
      // taken.
      const blocker = createServer();
      await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
      const port = (blocker.address() as { port: number }).port;
      try {
        // Runs the TypeScript source through tsx. The working directory is two levels above this
        // folder, which is where the relative script path starts.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/src/main.ts', '--port', String(port)],
          {
            cwd: resolve(__dirname, '..', '..'),
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        // Collects both output streams in one text, so the single line may come from either and
        // nothing extra goes unnoticed.
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c));
        child.stderr.on('data', (c: Buffer) => (out += c));
        const code = await new Promise<number | null>((ok) => child.on('exit', ok));
        expect(code).not.toBe(0);
        const lines = out.trim().split('\n');
        // A stack trace or a second message would add lines.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(String(port));
        expect(lines[0]).toMatch(/--port/);
        // The system's error code must not be shown; the port and the option to change it are what
        // the user needs.
        expect(out).not.toContain('EADDRINUSE');
      } finally {
        // Frees the port even when an expectation above fails.
        blocker.close();
      }
    }, 30_000);
  });
});
