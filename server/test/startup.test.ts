import { describe, expect, it } from 'vitest';

import { DEFAULT_API_KEY } from '../src/app.js';
import { crc32, DISPLAY_SWITCHES, mergedTags, NO_COPY_CRC } from '../src/routes/startup.js';
import { at, deviceFields, useStandin } from './helpers.js';

describe('start-up paths', () => {
  const standin = useStandin();
  // The change applies to requests that follow, so callers await this before they ask for the path
  // it affects.
  const variant = (name: string, on = true) =>
    fetch(`${standin.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name, on }),
    });

  /** Requests that keep one session through its cookie, as a browser would. */
  function client() {
    // Each client() call closes over its own cookie, so two sessions can run side by side in one
    // test.
    let cookie = '';
    const send = async (path: string, init: RequestInit = {}) => {
      // The key is appended directly to the path, so a path passed in has to end with its slash,
      // as '/lang/es/' does.
      const res = await fetch(`${standin.s.url}/api${path}${DEFAULT_API_KEY}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
      });
      // The value up to the first semicolon replaces the whole stored cookie, so a single cookie
      // is remembered; an answer without the header leaves it unchanged.
      const set = res.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0];
      return res;
    };
    return {
      get: async (path: string) => (await send(path)).json(),
      post: async (path: string, fields: Record<string, string> = {}) =>
        (
          await send(path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
            body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
          })
        ).json(),
    };
  }

  it('describes a pharmacy the app can start with', async () => {
    const { about } = await (await standin.get('/about/')).json();
    expect(about).toMatchObject({
      default_lang: 'en',
      alternate_language: true,
      google_api_key: '',
    });
    expect(about.hidden_pages).toEqual(['qr_code_reader']);
    expect(about.logo_url).toMatch(/^\/__standin\//);
    // The logo address starts at the server root, not under `/api`, so it is joined to the bare
    // server URL.
    const logo = await fetch(`${standin.s.url}${about.logo_url}`);
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');

    const { locations } = await (await standin.get('/locations/')).json();
    // Sorting both sides makes the order irrelevant: a switch missing from the answer fails this,
    // and so does one that DISPLAY_SWITCHES does not list.
    expect(Object.keys(locations.app_display_status).sort()).toEqual([...DISPLAY_SWITCHES].sort());
    expect(locations.key_authentication).toBe(true);
    const ids = locations.stores.map((s: { id: number }) => s.id);
    // The server's own ids are not positions: the app renumbers them.
    expect(ids.some((id: number, i: number) => id !== i)).toBe(true);
    expect(locations.stores.some((s: { country: string }) => s.country === 'BM')).toBe(true);
    expect(
      new Set(locations.stores.map((s: { state: string }) => s.state).filter(Boolean)).size,
    ).toBeGreaterThanOrEqual(2);
    expect(
      locations.pages.some(
        (p: { internal: boolean; body?: unknown[] }) => p.internal && p.body?.length,
      ),
    ).toBe(true);
    expect(
      locations.pages.some((p: { internal: boolean; link?: string }) => !p.internal && p.link),
    ).toBe(true);
  });

  it('sends the texts unless the checksum sent is the current one', async () => {
    // NO_COPY_CRC brings the full texts along with their checksum. Sending that checksum back
    // leaves `info` out, and a number that does not match, such as 42, brings the texts again.
    const first = await (await standin.get(`/tags/${NO_COPY_CRC}/`)).json();
    const crc = first.crc32[0].crc;
    expect(crc).toMatch(/^\d+$/);
    expect(first.lang_tags.info.ok).toBe('OK');
    expect(Object.keys(first.lang_tags.info.terms_of_use_body).length).toBeGreaterThan(0);

    const again = await (await standin.get(`/tags/${crc}/`)).json();
    expect(again.lang_tags.info).toBeUndefined();
    expect(again.crc32[0].crc).toBe(crc);

    const stale = await (await standin.get('/tags/42/')).json();
    expect(stale.lang_tags.info).toEqual(first.lang_tags.info);
  });

  it('keeps the language per session', async () => {
    const spanish = client();
    const english = client();
    expect(await spanish.post('/lang/es/')).toMatchObject({ status: 'ok' });
    const es = await spanish.get(`/tags/${NO_COPY_CRC}/`);
    const en = await english.get(`/tags/${NO_COPY_CRC}/`);
    expect(es.lang_tags.info.cancel).toBe('Cancelar');
    expect(en.lang_tags.info.cancel).toBe('Cancel');
    expect(es.crc32[0].crc).not.toBe(en.crc32[0].crc);
    // The English checksum is not current for a Spanish session.
    expect((await spanish.get(`/tags/${en.crc32[0].crc}/`)).lang_tags.info.cancel).toBe('Cancelar');
    // The refusal is read from the body's `status` field, because this client parses the answer
    // without exposing the HTTP status.
    expect(await spanish.post('/lang/fr/')).toMatchObject({ status: 'err' });
  });

  it('merges every tags file and checksums each language', () => {
    const tags = mergedTags();
    // Equal key lists mean that a text added to one language but not the other fails here.
    expect(Object.keys(tags.en).sort()).toEqual(Object.keys(tags.es).sort());
    // This is the standard CRC-32 check input. The result must be the unsigned decimal string
    // '3421780262'; a signed 32-bit result would print as '-873187034' and fail.
    expect(crc32('123456789')).toBe(String(0xcbf43926));
  });

  it('confirms only known registration keys', async () => {
    expect(
      await (
        await standin.post('/device-token-key/', { device_token_key: 'dtk-demo-reminders' })
      ).json(),
    ).toEqual({
      status: 'ok',
      valid: true,
    });
    expect(
      (await (await standin.post('/device-token-key/', { device_token_key: 'dtk-unknown' })).json())
        .valid,
    ).toBe(false);
    expect((await (await standin.post('/device-token-key/')).json()).valid).toBe(false);
  });

  // Each row holds the variant, the path to read, the keys leading to one field, and the value
  // that field has while the variant is on.
  it.each<[string, string, string[], unknown]>([
    ['about-info-false', '/about/', ['about', 'info'], 'false'],
    ['about-no-hidden-pages', '/about/', ['about', 'hidden_pages'], undefined],
    ['default-lang-es', '/about/', ['about', 'default_lang'], 'es'],
    ['service-outage', '/about/', ['about', 'service_outage'], true],
    ['about-no-privacy-policy', '/about/', ['about', 'privacy_policy_url'], ''],
    ['key-authentication-off', '/locations/', ['locations', 'key_authentication'], false],
    [
      'display-messaging-off',
      '/locations/',
      ['locations', 'app_display_status', 'messaging'],
      false,
    ],
    ['tags-current', `/tags/${NO_COPY_CRC}/`, ['lang_tags', 'info'], undefined],
    [
      'tags-no-terms',
      `/tags/${NO_COPY_CRC}/`,
      ['lang_tags', 'info', 'terms_of_use_body'],
      undefined,
    ],
  ])('variant %s', async (name, path, field, value) => {
    const before = await (await standin.get(path)).json();
    // The value must differ beforehand, or a variant without any effect could pass.
    expect(at(before, field)).not.toBe(value);
    await variant(name);
    const answer = await (await standin.get(path)).json();
    // The parent has to be there still. For rows expecting undefined, an answer that lost all of
    // `about` could otherwise pass for one that lost only `hidden_pages`.
    expect(at(answer, field.slice(0, -1))).toBeTruthy();
    expect(at(answer, field)).toBe(value);
    await variant(name, false);
  });

  it('variants services-at-one-store and one-store narrow what the stores offer', async () => {
    type Stores = {
      locations: { stores: { name: string; display_status: Record<string, boolean> }[] };
    };
    const stores = async () =>
      ((await (await standin.get('/locations/')).json()) as Stores).locations.stores;
    await variant('services-at-one-store');
    const services = [
      'quick_refill',
      'new_patient',
      'new_prescription',
      'transfer_prescription',
      'contact',
    ];
    // The third store, index 2, offers the four services but no contact, and the others the
    // reverse. The expected list is built from a second request, so it follows however many stores
    // there are.
    expect((await stores()).map((s) => services.map((k) => s.display_status[k]))).toEqual(
      (await stores()).map((_s, i) =>
        i === 2 ? [true, true, true, true, false] : [false, false, false, false, true],
      ),
    );
    // Switched off before the next variant goes on, so that the name check below sees `one-store`
    // by itself.
    await variant('services-at-one-store', false);
    await variant('one-store');
    expect((await stores()).map((s) => s.name)).toEqual(['Riverside Pharmacy – Fernandina Beach']);
    await variant('one-store', false);
  });

  it('variant default-lang-es gives Spanish texts to a session that chose none', async () => {
    await variant('default-lang-es');
    // No language request comes first, so the Spanish text can only come from the changed default.
    expect((await (await standin.get(`/tags/${NO_COPY_CRC}/`)).json()).lang_tags.info.ok).toBe(
      'Aceptar',
    );
  });

  it('variant device-key-refused refuses a known key', async () => {
    await variant('device-key-refused');
    const answer = await (
      await standin.post('/device-token-key/', { device_token_key: 'dtk-demo-reminders' })
    ).json();
    // The status stays 'ok' on a refusal; `valid` alone tells a refused key from a confirmed one.
    expect(answer).toEqual({ status: 'ok', valid: false });
  });

  it('fails the start-up paths on request without stopping the server', async () => {
    const control = (body: unknown) =>
      fetch(`${standin.s.url}/__control/fail`, { method: 'POST', body: JSON.stringify(body) });
    await control({ path: '/about/', status: 500, times: 1 });
    // The path here is the route's pattern, not a concrete address: the request for `/tags/1/`
    // below matches it.
    await control({ path: '/tags/:crc/', malformed: true, times: 1 });
    await control({ path: '/locations/', drop: true, times: 1 });
    // The failures surface at different stages: a 500 is still an answer, a malformed body rejects
    // only when parsed, and a dropped connection rejects the request itself. The last request
    // shows that `times: 1` was used up.
    expect((await standin.get('/about/')).status).toBe(500);
    await expect((await standin.get('/tags/1/')).json()).rejects.toThrow();
    await expect(standin.get('/locations/')).rejects.toThrow();
    expect((await standin.get('/locations/')).status).toBe(200);
  });
});
