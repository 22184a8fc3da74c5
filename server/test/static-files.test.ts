/*
 * Checks how a built web app is served from disk: encoding, cache policy, revalidation, and which
 * unknown paths get the app's page instead of a 404. A temporary folder of small build files is
 * served by a server started for each test, and answers are read as raw bytes so that compression
 * stays visible. Separate groups test the choice of encoding alone, and whether a password check
 * can proceed while many files are being compressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Standin, startStandin } from '../src/app.js';
import { NO_ACCOUNT, passwordMatches } from '../src/account-store.js';
import { ENCODINGS_AT_ONCE, EncodedFiles, chooseEncoding } from '../src/static-files.js';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request without the client's own decoding: the bytes as the server sent them. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Both error handlers are needed: the outer one covers a request that gets no answer, the inner
  // one an answer that breaks off. A status such as 404 still resolves.
  return new Promise((ok, fail) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('serving the built app', () => {
  // The repeated part has 11 characters, so the script is 4,424 bytes long and compresses very
  // well, which the size comparison below relies on.
  const script = `export const text = "${'a pharmacy '.repeat(400)}";\n`;
  // These bytes also stand in for the font. The tests compare them but never decode them as a
  // picture.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  let appDir: string;
  let standin: Standin;

  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'standin-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><title>app</title>${'<p>home</p>'.repeat(200)}`,
    );
    writeFileSync(join(appDir, 'chunk-GZK5B5MF.js'), script);
    writeFileSync(join(appDir, 'styles-DMIN63YN.css'), `body { color: red; }\n`.repeat(100));
    writeFileSync(join(appDir, 'ngsw-worker.js'), script);
    writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify({ hashTable: {} }));
    writeFileSync(join(appDir, 'assets', 'states.json'), JSON.stringify([{ name: 'New York' }]));
    writeFileSync(join(appDir, 'assets', 'policy.html'), '<h1>Privacy policy</h1>');
    writeFileSync(join(appDir, 'assets', 'icon-ABCDEFGH.png'), picture);
    writeFileSync(join(appDir, 'assets', 'apple-touch-icon-180.png'), picture);
    mkdirSync(join(appDir, 'media'));
    writeFileSync(join(appDir, 'media', 'font-Ab_c-9Zq.woff2'), picture);
    writeFileSync(join(appDir, 'chunk-Ba_X-w6B.js'), script);
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and `standin.url` carries the result. The folder
    // outlives each server, so a file one test rewrites stays changed for the tests after it.
    standin = await startStandin({ port: 0, appDir });
  });
  afterEach(async () => {
    await standin.close();
  });

  // The max-age is 365 days in seconds. It suits only files whose name changes with their content,
  // since a browser will not ask for them again in that time.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // [path, the browser's Accept-Encoding, encoding answered, cache policy]
  const cases: [string, string, string | undefined, string][] = [
    ['/chunk-GZK5B5MF.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE],
    ['/chunk-GZK5B5MF.js', 'gzip, deflate', 'gzip', IMMUTABLE],
    ['/chunk-GZK5B5MF.js', 'br;q=0, gzip', 'gzip', IMMUTABLE],
    ['/chunk-GZK5B5MF.js', '', undefined, IMMUTABLE],
    ['/chunk-GZK5B5MF.js', 'identity', undefined, IMMUTABLE],
    ['/styles-DMIN63YN.css', 'br', 'br', IMMUTABLE],
    ['/', 'gzip, br', 'br', 'no-cache'],
    ['/tabs/home', 'gzip', 'gzip', 'no-cache'],
    ['/index.html', 'br', 'br', 'no-cache'],
    ['/ngsw-worker.js', 'br', 'br', 'no-cache'],
    ['/ngsw.json', 'gzip', 'gzip', 'no-cache'],
    ['/assets/states.json', 'br', 'br', 'no-cache'],
    // Files the build names for their content, and files only copied with it.
    ['/chunk-Ba_X-w6B.js', 'br', 'br', IMMUTABLE],
    ['/media/font-Ab_c-9Zq.woff2', 'br', undefined, IMMUTABLE],
    ['/assets/icon-ABCDEFGH.png', 'br', undefined, 'no-cache'],
    ['/assets/apple-touch-icon-180.png', 'br', undefined, 'no-cache'],
  ];

  it.each(cases)(
    '%s asked with "%s": encoded %s, cached as "%s"',
    async (path, accept, encoding, policy) => {
      // An empty string in the table means that no Accept-Encoding header is sent at all.
      const answer = await rawGet(
        `${standin.url}${path}`,
        accept ? { 'Accept-Encoding': accept } : {},
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(policy);
      // The length must count the bytes actually sent. The size of the file on disk would be wrong
      // for every compressed row.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      // Pictures and fonts are left out of this check; the table expects them unencoded even when
      // the browser accepts br.
      if (!/\.(png|woff2)$/.test(path)) expect(answer.headers['vary']).toBe('Accept-Encoding');
    },
  );

  it('sends the same content however it is encoded, compressed smaller', async () => {
    const plain = await rawGet(`${standin.url}/chunk-GZK5B5MF.js`);
    expect(plain.body.toString('utf8')).toBe(script);
    for (const accept of ['br', 'gzip']) {
      const packed = await rawGet(`${standin.url}/chunk-GZK5B5MF.js`, {
        'Accept-Encoding': accept,
      });
      expect(decoded(packed)).toBe(script);
      // A quarter of the 4,424 plain bytes is 1,106, so each packed body must be smaller than
      // that.
      expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    }
    const png = await rawGet(`${standin.url}/assets/icon-ABCDEFGH.png`, {
      'Accept-Encoding': 'br',
    });
    expect(png.body.equals(picture)).toBe(true);
  });

  it('answers "304 Not Modified" to a current copy, and the full file to an old one', async () => {
    const first = await rawGet(`${standin.url}/index.html`, { 'Accept-Encoding': 'br' });
    const etag = first.headers['etag']!;
    expect(etag).toBeTruthy();
    const again = await rawGet(`${standin.url}/index.html`, {
      'Accept-Encoding': 'br',
      'If-None-Match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A copy in another encoding is another version.
    const other = await rawGet(`${standin.url}/index.html`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(other.status).toBe(200);
    expect(decoded(other)).toContain('<title>app</title>');
  });

  it('a file changed on disk is served anew, not from the kept compressed copy', async () => {
    const path = join(appDir, 'assets', 'states.json');
    // This first request gives the server a compressed copy of the old text, without which the
    // second could not show a stale one.
    expect(
      decoded(await rawGet(`${standin.url}/assets/states.json`, { 'Accept-Encoding': 'br' })),
    ).toContain('New York');
    // The new text is longer as well, so the file differs in size even if both writes carry the
    // same timestamp.
    writeFileSync(path, JSON.stringify([{ name: 'New Jersey and New Mexico' }]));
    expect(
      decoded(await rawGet(`${standin.url}/assets/states.json`, { 'Accept-Encoding': 'br' })),
    ).toContain('New Jersey');
  });

  // [path, status, what the answer holds]
  it.each([
    ['/assets/policy.html', 200, '<h1>Privacy policy</h1>'],
    ['/assets/privacy-policy.html', 404, 'Not found'],
    ['/assets/pages/terms', 404, 'Not found'],
    ['/assets/', 404, 'Not found'],
    ['/tabs/settings', 200, '<title>app</title>'],
    ['/tabs/home/about.html', 200, '<title>app</title>'],
  ])(
    '%s: a file of the app, a missing one or a route of the app (%i)',
    async (path, status, text) => {
      // Under `/assets/` a missing path is a 404, with or without an extension. Elsewhere an
      // unknown path gets the index page with status 200, even one ending in `.html`, so that the
      // app can handle its own routes.
      const answer = await rawGet(`${standin.url}${path}`);
      expect(answer.status).toBe(status);
      expect(decoded(answer)).toContain(text);
    },
  );

  it('still refuses paths outside the app, compressed or not', async () => {
    // The slashes are escaped so that the client leaves the dots alone. Written plainly,
    // `/../../etc/passwd` would be shortened to `/etc/passwd` before it was sent.
    const answer = await rawGet(`${standin.url}/..%2F..%2Fetc%2Fpasswd`, {
      'Accept-Encoding': 'br',
    });
    expect(answer.status).toBe(404);
  });
});

// When both are allowed br wins over gzip, and `q=0` rules an encoding out, so 'br;q=0,
// gzip;q=0.5' gives gzip. Names match in any case, `*` admits br, and undefined means the file
// goes out unencoded.
describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('%s -> %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('compressing while a login is checked', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'encode-'));
    // Text that brotli's highest quality works on for a while, different per file.
    for (let i = 0; i < 16; i++) {
      // For file 0 the words begin w0, w7919, w5831, the last from 15838 % 10007. Adding `i`
      // shifts the numbers, so no two files have the same text.
      const words = Array.from({ length: 60_000 }, (_, k) => `w${(k * 7919 + i) % 10007}`);
      writeFileSync(join(dir, `chunk-${i}.js`), words.join(' '));
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Node runs asynchronous compression and key derivation on one shared thread pool, four threads
  // by default. Sixteen long brotli jobs started together could fill it and hold up a login.
  it('keeps thread-pool room for a password check while many files wait for compression', async () => {
    const files = new EncodedFiles();
    let compressed = 0;
    // All sixteen are requested at once without awaiting, and each raises the count when its own
    // compression ends.
    const all = Array.from({ length: 16 }, (_, i) =>
      files.get(join(dir, `chunk-${i}.js`), 'br').then(() => compressed++),
    );
    // Once one is done, the others are all asked for: a login comes in now.
    await Promise.race(all);
    // The result is ignored; what matters is how many compressions finish before the check does.
    await passwordMatches(NO_ACCOUNT, 'any password');
    // The check ran beside a few compressions, not after the queue of them.
    expect(compressed).toBeLessThanOrEqual(1 + ENCODINGS_AT_ONCE * 2);
    await Promise.all(all);
    expect(compressed).toBe(16);
    // Sixteen compressions at the highest quality take their time on a busy machine.
  }, 60_000);
});
