/*
 * Checks what surrounds the individual answers: the key in the address, the required device
 * fields, the request log, the fault rules and the control paths themselves. Most tests use the
 * test-mode server from `useStandin` and steer it by posting to `/__control/`. The last one starts
 * its own server without test mode, to show that those paths are then gone.
 */
import { describe, expect, it } from 'vitest';

import { useStandin } from './helpers.js';
import { sessionClient } from './session-client.js';

describe('request framing', () => {
  const standin = useStandin();

  it.each([
    ['missing key', '/api/status/'],
    ['wrong key', '/api/status/not-the-key'],
  ])('refuses a request with a %s (403, JSON)', async (_name, path) => {
    // Calls `fetch` directly because `standin.get` would append the right key.
    const res = await fetch(`${standin.s.url}${path}`);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ status: 'err' });
  });

  it('refuses a POST without the device fields (400, JSON)', async () => {
    // Bypasses `standin.post`, which adds the device fields to every body.
    const res = await fetch(standin.api('/status/'), { method: 'POST', body: 'a=1' });
    expect(res.status).toBe(400);
    expect((await res.json()).reason).toContain('device_token');
  });

  it('logs requests in order with passwords, keys, tokens and usernames masked', async () => {
    await standin.get('/status/');
    await standin.post('/nothing/', { username: 'ann', password: 'secret1' });
    const log = await (await fetch(`${standin.s.url}/__control/log`)).json();
    // Paths are logged without "/api" and the key, and the call that reads the log is not in the
    // list.
    expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /status/',
      'POST /nothing/',
    ]);
    expect(log[1].fields).toMatchObject({
      username: '***',
      password: '***',
      device_token: '***',
      device_type: 'gcm',
    });
  });

  it('fails a path on request: status, malformed JSON, an empty answer, limited times', async () => {
    const control = (action: string, body: unknown) =>
      fetch(`${standin.s.url}/__control/${action}`, { method: 'POST', body: JSON.stringify(body) });
    // One use only: the first request gets 500 and the second 200.
    await control('fail', { path: '/status/', status: 500, times: 1 });
    expect((await standin.get('/status/')).status).toBe(500);
    expect((await standin.get('/status/')).status).toBe(200);
    // No `times` here, so `unfail` withdraws the rule before another is set on the same path.
    await control('fail', { path: '/status/', malformed: true });
    await expect((await standin.get('/status/')).json()).rejects.toThrow();
    await control('unfail', {});
    await control('fail', { path: '/status/', empty: true });
    const empty = await standin.get('/status/');
    // An empty answer is still a 200, so a client cannot detect it by status.
    expect([empty.status, await empty.text()]).toEqual([200, '']);
    // `reset` has to clear the rule as well, or the next answer would be empty again instead of
    // the normal JSON.
    await control('reset', {});
    expect(await (await standin.get('/status/')).json()).toEqual({ status: 'ok' });
  });

  it('drops the connection on request', async () => {
    await fetch(`${standin.s.url}/__control/fail`, {
      method: 'POST',
      body: JSON.stringify({ path: '/status/', drop: true }),
    });
    await expect(standin.get('/status/')).rejects.toThrow();
  });

  it('does the work of a request and then drops its answer on request', async () => {
    await fetch(`${standin.s.url}/__control/fail`, {
      method: 'POST',
      body: JSON.stringify({ path: '/info-recovery/', dropAfter: true }),
    });
    const recovery = { query: 'demo', recover: 'password' };
    await expect(sessionClient(standin.api).post('/info-recovery/', recovery)).rejects.toThrow();
    // The reset link went out all the same.
    const mail = await (await fetch(`${standin.s.url}/__control/mail`)).json();
    // The rejected request alone looks the same as with `drop`. The one mail is what shows that
    // the work was done before the connection was cut.
    expect(mail).toHaveLength(1);
  });

  it('has no control path outside test mode', async () => {
    const { startStandin } = await import('../src/app.js');
    const plain = await startStandin({ port: 0 });
    try {
      const res = await fetch(`${plain.url}/__control/log`);
      expect(res.headers.get('content-type')).not.toContain('application/json');
    } finally {
      // `useStandin` knows nothing of this server, so it is closed here even when the check fails.
      await plain.close();
    }
  });
});
