/*
 * Sets fault rules through `/__control/fail` and checks that they change the answers of three
 * kinds of path: the pharmacy API, the chat network and the attachment store. Each kind pairs the
 * path pattern a rule is given with a function that makes a matching real request. One test body
 * then runs the same sequence of faults over each pair. A second table checks that rules on paths
 * outside the accepted set are turned down with status 400.
 */
import { describe, expect, it } from 'vitest';

import { firebaseStandin } from '../src/chat/firebase.js';
import { customToken } from '../src/chat/tokens.js';
import { chatHelpers } from './chat-helpers.js';
import { useStandin } from './helpers.js';

/** "/__control/fail" rules take effect on every kind of path the stand-in serves, or are refused. */
describe('stand-in fault control', () => {
  const h = useStandin();
  const { signIn, net } = chatHelpers(h);
  const fail = (rule: unknown) =>
    fetch(`${h.s.url}/__control/fail`, { method: 'POST', body: JSON.stringify(rule) });

  // Its slashes are escaped by `encodeURIComponent` in the download, so the whole name fits the
  // single `:object` part of the pattern.
  const OBJECT = 'loc-17/pharmacy/L17-P-M-.demo-0/images/abcdefghijklmnopqrstu.png';

  /** A download of the store, signed in as demo. */
  async function download(): Promise<Response> {
    // The store wants an ID token, so the custom token is exchanged for one first. This request is
    // on another path than the rule and is not hit by it.
    const signInAnswer = await fetch(
      `${h.s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      { method: 'POST', body: JSON.stringify({ token: customToken('uuid-demo') }) },
    );
    const { idToken } = (await signInAnswer.json()) as { idToken: string };
    return fetch(`${h.s.url}/v0/b/b/o/${encodeURIComponent(OBJECT)}?alt=media`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
  }

  async function subscribe(): Promise<Response> {
    const demo = await signIn('demo');
    return net(`/v2/subscribe/s/L17-P-M-.demo-0/0?tt=0&uuid=uuid-demo&auth=${demo.key}`);
  }

  const kinds = {
    'the pharmacy API': { path: '/about/', request: () => h.get('/about/') },
    'the chat network': { path: '/v2/subscribe/:sub/:channels/0', request: subscribe },
    'the attachment store': { path: '/v0/b/:bucket/o/:object', request: download },
  };

  it.each(Object.entries(kinds))(
    'applies a rule on a path of %s: a status, then a cut connection, then a late answer',
    async (_kind, { path, request }) => {
      // Stored before any rule is set, because the download can answer 200 only if the object
      // exists.
      firebaseStandin.put(OBJECT, Buffer.from('png'), 'image/png');
      // With `times: 1` each rule is used up by one request, so the next request succeeds and no
      // rule runs into the following one.
      expect((await fail({ path, status: 503, times: 1 })).status).toBe(200);
      const failed = await request();
      expect(failed.status).toBe(503);
      expect(JSON.stringify(await failed.json())).toContain('503');
      expect((await request()).status).toBe(200);

      await fail({ path, drop: true, times: 1 });
      await expect(request()).rejects.toThrow();

      await fail({ path, malformed: true, times: 1 });
      // The inner `await` must succeed: the answer arrives, and only parsing its body fails.
      await expect((await request()).json()).rejects.toThrow();

      await fail({ path, dropAfter: true, times: 1 });
      // Reading the body is part of the chain, so the cut may show either in `fetch` or while the
      // text is read.
      await expect(request().then((r) => r.text())).rejects.toThrow();

      await fail({ path, delayMs: 150, times: 1 });
      const started = Date.now();
      expect((await request()).status).toBe(200);
      // 10 ms below the delay asked for, as slack for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    },
  );

  it.each([
    ['/index.html', /No path of the stand-in/],
    ['/assets/logo.png', /No path of the stand-in/],
    ['/__control/reset', /No path of the stand-in/],
    ['/api/about/standin-api-key', /without "\/api" and the key/],
  ])(
    'refuses a rule on %s, which it could never apply, with a clear error',
    async (path, error) => {
      const res = await fail({ path, status: 500 });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(error);
    },
  );
});
