/*
 * Checks login, logout and what a session opens: profiles, settings and the chat authorisation.
 * Each client holds its own cookie, so a test can keep two accounts signed in side by side or act
 * as a caller without a login. The chat path accepts either a session or a known registration key,
 * and the tests take the two ways apart. Variants then make a login count as expired, for all
 * account answers or for the chat alone.
 */
import { describe, expect, it } from 'vitest';

import { deviceFields, useStandin } from './helpers.js';

/**
 * Kept in the test because the fixtures must not contain them in plain text, which the last test
 * verifies.
 */
const DEMO = {
  demo: 'demo-pass-1',
  family: 'family-pass-1',
  owner: 'owner-pass-1',
  employee: 'employee-pass-1',
  noprofiles: 'noprofiles-pass-1',
};

describe('accounts paths', () => {
  const standin = useStandin();

  /** A client that keeps the session cookie between requests, like the browser build. */
  function client() {
    // Lives in the closure, so each call of client() starts without a session.
    let cookie = '';
    const keep = (res: Response) => {
      const set = res.headers.get('set-cookie');
      // Only the part before the first ";" goes back to the server: "a=1; Path=/" is kept as
      // "a=1", as the rest is meant for the browser. An answer that sets no cookie leaves the
      // earlier one in place.
      if (set) cookie = set.split(';')[0];
      return res;
    };
    return {
      get: async (path: string) =>
        keep(await fetch(standin.api(path), { headers: { cookie } })).json(),
      // The test's own fields are spread last, so they win over a device field of the same name.
      post: async (path: string, fields: Record<string, string> = {}) =>
        keep(
          await fetch(standin.api(path), {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', cookie },
            body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
          }),
        ).json(),
    };
  }

  const variant = (name: string) =>
    fetch(`${standin.s.url}/__control/variant`, { method: 'POST', body: JSON.stringify({ name }) });

  // The default profile is a position or false. Position 0 is a valid profile, so a caller has to
  // compare with false and not merely test for a falsy value.
  it.each([
    ['demo', 'patient', false],
    ['family', 'patient', 2],
    ['owner', 'owner', false],
    ['employee', 'employee', false],
  ])('logs in %s with the demo password', async (username, role, defaultProfile) => {
    const c = client();
    const reply = await c.post('/login/', {
      username,
      password: DEMO[username as keyof typeof DEMO],
    });
    expect(reply).toMatchObject({ is_logged: true, role, default_patient_id: defaultProfile });
  });

  // "constructor" is a name that every plain object inherits, so a lookup without an own-property
  // check would find something for it. The profiles request then shows that a failed login opened
  // no session.
  it.each([
    ['a wrong password', 'demo', 'demo-pass-2'],
    ['an unknown user', 'nobody', 'demo-pass-1'],
    ['an empty password', 'demo', ''],
    ['a name that is no account of its own', 'constructor', 'demo-pass-1'],
  ])('refuses %s and holds no session', async (_case, username, password) => {
    const c = client();
    expect(await c.post('/login/', { username, password })).toMatchObject({ is_logged: false });
    expect(await c.get('/profiles/')).toEqual({
      is_logged: 'FALSE',
      from: 'logged_and_valid_token',
    });
  });

  it('answers the profiles, settings and chat key of the signed-in account only', async () => {
    const family = client();
    await family.post('/login/', { username: 'family', password: DEMO.family });
    const profiles = await family.get('/profiles/');
    expect(profiles.profiles.map((p: { Pharmacy_ID: string }) => p.Pharmacy_ID)).toEqual([
      '0',
      '0',
      '2',
    ]);
    const settings = await family.get('/advancesettingsinfo/');
    expect(settings.advsettings.scripts_sort_by.selected).toBe('lastfilldate');
    expect((await family.get('/settingemailinfo/')).emailsettings.email).toBe(
      'alex.rivera@example.com',
    );
    const auth = await family.post('/pubnub-auth/');
    expect(auth).toMatchObject({
      authenticated: true,
      device_token_key: 'dtk-demo-patient',
      user: { role: 'patient' },
    });

    // The family client stays signed in, so these answers also show that a second login brings its
    // own data and not the first one's.
    const demo = client();
    await demo.post('/login/', { username: 'demo', password: DEMO.demo });
    expect((await demo.get('/profiles/')).profiles).toHaveLength(1);
    expect((await demo.post('/pubnub-auth/')).device_token_key).toBe('dtk-demo-reminders');
  });

  // The list must be left out altogether, not sent empty, while is_logged remains true.
  it('answers profiles without the list for the account that has none', async () => {
    const c = client();
    await c.post('/login/', { username: 'noprofiles', password: DEMO.noprofiles });
    const answer = await c.get('/profiles/');
    expect(answer.is_logged).toBe(true);
    expect(answer).not.toHaveProperty('profiles');
  });

  // The cookie is still sent after logout, so the refusals show that the session was ended on the
  // server.
  it('ends the session at logout', async () => {
    const c = client();
    await c.post('/login/', { username: 'demo', password: DEMO.demo });
    expect(await c.post('/logout/')).toEqual({ status: 'ok' });
    expect(await c.get('/profiles/')).toMatchObject({ is_logged: 'FALSE' });
    expect(await c.post('/pubnub-auth/')).toMatchObject({ authenticated: false });
  });

  // There is no login here, so the key alone decides. The refusal is compared exactly and must
  // reveal nothing beyond authenticated: false.
  it('serves a known registration key without login and refuses an unknown one', async () => {
    const c = client();
    expect(await c.post('/pubnub-auth/', { device_token_key: 'dtk-demo-reminders' })).toMatchObject(
      {
        authenticated: true,
        device_token_key: 'dtk-demo-reminders',
      },
    );
    expect(await c.post('/pubnub-auth/', { device_token_key: 'made-up' })).toEqual({
      authenticated: false,
    });
  });

  // The variant is set before the login, which still succeeds; the expiry shows only on the
  // requests that follow.
  it('reports the expired login on every account answer under "session-expired", but still logs in', async () => {
    await variant('session-expired');
    const c = client();
    expect(await c.post('/login/', { username: 'demo', password: DEMO.demo })).toMatchObject({
      is_logged: true,
    });
    for (const path of ['/profiles/', '/advancesettingsinfo/', '/settingemailinfo/']) {
      expect(await c.get(path)).toMatchObject({
        is_logged: 'FALSE',
        from: 'logged_and_valid_token',
      });
    }
    expect(await c.post('/pubnub-auth/')).toMatchObject({
      authenticated: false,
      is_logged: 'FALSE',
    });
  });

  // The profiles must still come through with the same session, which separates this variant from
  // the wider one.
  it('reports the expired login on the chat authorisation alone under "session-expired-chat"', async () => {
    await variant('session-expired-chat');
    const c = client();
    await c.post('/login/', { username: 'demo', password: DEMO.demo });
    expect((await c.get('/profiles/')).profiles).toHaveLength(1);
    expect(await c.post('/pubnub-auth/')).toMatchObject({
      authenticated: false,
      from: 'logged_and_valid_token',
    });
  });

  it('keeps passwords out of the request log and the fixtures', async () => {
    const c = client();
    await c.post('/login/', { username: 'demo', password: DEMO.demo });
    const log = await (await fetch(`${standin.s.url}/__control/log`)).json();
    // Searches the whole log as text, so the password is found under whatever field it might have
    // been kept.
    expect(JSON.stringify(log)).not.toContain(DEMO.demo);
    const { readFileSync } = await import('node:fs');
    const raw = readFileSync(new URL('../fixtures/accounts.json', import.meta.url), 'utf8');
    // Compares the raw file and not parsed values, so a password anywhere in it would fail the
    // test.
    for (const password of Object.values(DEMO)) expect(raw).not.toContain(password);
  });
});
