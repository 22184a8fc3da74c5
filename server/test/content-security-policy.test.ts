import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import {
  contentSecurityPolicy,
  inlineScripts,
  withPolicyMeta,
} from '../../src/environments/content-security-policy.js';
import { environment } from '../../src/environments/environment.js';
import { Standin, startStandin } from '../src/app.js';

/**
 * For `script-src 'self' 'x'` this gives the two sources without the name. A directive that is
 * absent gives undefined. The space after the name keeps `script-src` from matching a longer name
 * such as `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  // Kept outside the tests so that the server is closed even when an expectation throws. Resetting
  // it stops a later test that starts none from closing the same server again.
  let standin: Standin | undefined;
  afterEach(async () => {
    await standin?.close();
    standin = undefined;
  });

  it("allows the served page's boot script by its hash, in a header on the page and its files", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'standin-csp-'));
    // The hash covers the exact text between the script tags, line breaks and spaces included, so
    // the page and the hash below are made from this one string.
    const boot = "\n    document.body.classList.add('x');\n  ";
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><html><head></head><body><script>${boot}</script><script src="main.js" type="module"></script></body></html>`,
    );
    writeFileSync(join(appDir, 'main.js'), '1');
    // Port 0 lets the system pick a free port, which `standin.url` then reports.
    standin = await startStandin({ port: 0, appDir });
    const hash = `'sha256-${createHash('sha256').update(boot).digest('base64')}'`;
    // `/tabs/home` has no file in the directory, so it stands for the app's own routes, which must
    // carry the header too.
    for (const path of ['/', '/tabs/home', '/main.js']) {
      const policy =
        (await fetch(`${standin.url}${path}`)).headers.get('content-security-policy') ?? '';
      expect(directive(policy, 'script-src'), path).toContain(hash);
    }
  });

  it('names only what the app needs: its own scripts, the maps and analytics, WebAssembly, no plugins', () => {
    // A deployment that names no chat host of its own (the stand-in's defaults name the page's own host).
    const policy = contentSecurityPolicy({ ...environment, chatNetwork: undefined }, [
      'sha256-abc',
    ]);
    // The full list is compared, so one more script source would fail the test, whereas
    // `connect-src` below may hold others.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'sha256-abc'",
      "'wasm-unsafe-eval'",
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
      'https://www.google-analytics.com',
    ]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(
      environment.allowedVideoHosts.map((h) => `https://${h}`),
    );
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://firebasestorage.googleapis.com',
        'wss://*.pndsn.com',
      ]),
    );
  });

  it.each([
    ['a server elsewhere', { API_URL: 'https://rx.example.com/' }, ['https://rx.example.com'], []],
    [
      'a chat network of its own',
      { chatNetwork: { origin: 'chat.example.com:8443', ssl: true } },
      ['https://chat.example.com:8443', 'wss://chat.example.com:8443'],
      ['wss://*.pndsn.com'],
    ],
    [
      "a chat network on the page's own host",
      { chatNetwork: { origin: '', ssl: false } },
      [],
      ['wss://*.pndsn.com'],
    ],
    [
      'attachment emulators',
      { firebaseEmulatorOrigin: 'http://127.0.0.1:9199' },
      ['http://127.0.0.1:9199'],
      [],
    ],
  ])('connects to %s as the settings name it', (_c, change, present, absent) => {
    const connect = directive(
      contentSecurityPolicy({ ...environment, ...change }, []),
      'connect-src',
    )!;
    expect(connect).toEqual(expect.arrayContaining(present));
    for (const origin of absent) expect(connect).not.toContain(origin);
  });

  it('puts the meta tag first in the head, once, however often it is written', () => {
    const page =
      '<html><head><meta charset="utf-8"><script>a()</script></head><body><script src="x.js"></script></body></html>';
    const once = withPolicyMeta(page, "script-src 'self'");
    // The second call receives the first one's output with a different policy, so one remaining
    // tag with `'none'` proves that the old tag was replaced.
    const twice = withPolicyMeta(once, "script-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toMatch(
      /<head>\s*<meta http-equiv="Content-Security-Policy" content="script-src 'none'">/,
    );
    // The page also loads `x.js`; a script with a `src` is not inline and must be left out.
    expect(inlineScripts(page)).toEqual(['a()']);
  });
});
