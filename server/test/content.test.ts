import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { at, useStandin } from './helpers.js';

describe('content paths', () => {
  const standin = useStandin();
  // The address is read inside the function because the server, and the port it was given, exist
  // only once the `beforeEach` of `useStandin` has run.
  const variant = (name: string) =>
    fetch(`${standin.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name, on: true }),
    });

  it('serves the social feed with the cases the app must handle', async () => {
    const news = await (await standin.get('/fbnews/')).json();
    const posts = news.fbnews.posts as Record<string, unknown>[];
    expect(posts.some((p) => p['type'] === 'event')).toBe(true);
    // Looks for a photo post whose message is absent or empty but which does carry a description.
    expect(posts.some((p) => !p['message'] && p['type'] === 'photo' && p['description'])).toBe(
      true,
    );
    expect(posts.some((p) => String(p['link'] ?? '').includes('/patient-resources/article/'))).toBe(
      true,
    );

    const pics = await (await standin.get('/fbpics/')).json();
    expect(
      pics.fbpics.pics.some(
        (a: { subimages: { data: unknown[] } }) => a.subimages.data.length === 0,
      ),
    ).toBe(true);

    const events = await (await standin.get('/fbevents/')).json();
    const times = (events.fbevents.events.data as { start_time: string }[]).map(
      (e) => e.start_time,
    );
    // Offsets must be written without a colon, as in "+0530". The next check wants at least one
    // ending in 30, so that reading the hours alone would give a wrong time.
    expect(times.every((t) => /[+-]\d{4}$/.test(t))).toBe(true);
    expect(times.some((t) => /[+-]\d\d30$/.test(t))).toBe(true);
  });

  it('pages and searches the health lists', async () => {
    const first = (
      await (await standin.post('/healthnews/1/', { pagecount: '10', hn_search: '' })).json()
    ).healthnews;
    // 23 entries at 10 a page make 3 pages, the last holding 23 - 20 = 3. The current page is a
    // string while the totals are numbers, and the match does not convert between them.
    expect(first).toMatchObject({ current_page: '1', total_pages: 3, total_count: 23 });
    expect(first.articles).toHaveLength(10);
    expect(first.articles[0].posted).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const last = (
      await (await standin.post('/healthnews/3/', { pagecount: '10', hn_search: '' })).json()
    ).healthnews;
    expect(last.articles).toHaveLength(3);

    const found = (
      await (await standin.post('/healthvids/1/', { pagecount: '5', hv_search: 'INSULIN' })).json()
    ).healthvids;
    expect(found.total_count).toBe(1);
    expect(found.articles[0]['iframe url']).toMatch(/^https:\/\//);

    // A search without a match reports zero pages, not one empty page.
    const none = (
      await (await standin.post('/healthnews/1/', { pagecount: '10', hn_search: 'zzz' })).json()
    ).healthnews;
    expect(none).toMatchObject({ total_pages: 0, total_count: 0, articles: [] });
  });

  it('answers the extra services list, or one service at one of its stores', async () => {
    const list = await (await standin.post('/extra-services/')).json();
    expect(list.other_services[0].locations[0]).toHaveProperty('store_url');

    const one = await (
      await standin.post('/extra-services/', { service: 'flu-shots', location: 'oak-avenue' })
    ).json();
    expect(one.service.title).toBe('Flu shots');
    expect(one).toMatchObject({ store_lat: '40.7302', store_lng: '-73.9951' });

    // The same service as above, asked for at another store: the refusal is in the body's
    // `status`.
    const elsewhere = await (
      await standin.post('/extra-services/', { service: 'flu-shots', location: 'riverside' })
    ).json();
    expect(elsewhere.status).toBe('err');
  });

  it('serves the FAQ and services in the language the session set', async () => {
    const help = await (await standin.get('/help/')).json();
    expect(Object.keys(help.help.topics)).toContain('Refills');
    const services = await (await standin.get('/services/')).json();
    // Comparing the key arrays also compares their order, so names and images must be listed in
    // the same sequence.
    expect(Object.keys(services.services.info)).toEqual(Object.keys(services.services.images));

    // The language is the cookie the answer set.
    const cookie = (await standin.post('/lang/es/')).headers.get('set-cookie')!.split(';')[0];
    // `fetch` in Node keeps no cookies between calls, so the name=value pair, cut off before the
    // first ";", is sent by hand.
    const inSpanish = await (await fetch(standin.api('/help/'), { headers: { cookie } })).json();
    expect(Object.keys(inSpanish.help.topics)).toContain('Resurtidos');
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before a server is running.
  it.each([
    ['fbnews', () => standin.get('/fbnews/'), ['fbnews', 'posts']],
    ['fbpics', () => standin.get('/fbpics/'), ['fbpics', 'pics']],
    ['fbevents', () => standin.get('/fbevents/'), ['fbevents', 'events', 'data']],
    ['healthnews', () => standin.post('/healthnews/1/'), ['healthnews']],
    ['healthvids', () => standin.post('/healthvids/1/'), ['healthvids']],
    ['services', () => standin.get('/services/'), ['services']],
    ['extra-services', () => standin.post('/extra-services/'), ['other_services']],
    ['help', () => standin.get('/help/'), ['help', 'topics']],
    ['registerinfo', () => standin.get('/registerinfo/'), ['register']],
  ])('variant "%s-unprocessable" answers 200 without the list', async (name, request, list) => {
    // The list is first found without the variant. Otherwise a mistyped path in the table would
    // also give nothing and let the last check pass.
    expect(at(await (await request()).json(), list)).toBeTruthy();
    await variant(`${name}-unprocessable`);
    const res = await request();
    expect(res.status).toBe(200);
    // `?? null` turns undefined into null, so a list that is left out and one that is null both
    // pass.
    expect(at(await res.json(), list) ?? null).toBeNull();
  });
});

describe("the stand-in's own files", () => {
  const standin = useStandin();
  const root = resolve(__dirname, '..');

  /** Every "/__standin/..." address named by a fixture file or a route module. */
  function named(): Set<string> {
    const found = new Set<string>();
    // Fixtures are read at every depth, while only the top level of `src/routes` is read. The
    // extension filter also drops directory names, which `readdirSync` returns too.
    const files = [
      ...readdirSync(join(root, 'fixtures'), { recursive: true, encoding: 'utf8' }).map((f) =>
        join(root, 'fixtures', f),
      ),
      ...readdirSync(join(root, 'src', 'routes')).map((f) => join(root, 'src', 'routes', f)),
    ].filter((f) => /\.(json|ts)$/.test(f));
    for (const file of files) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\/__standin\/[\w./-]+/g))
        found.add(m[0]);
    }
    return found;
  }

  it('serves every picture and page the fixtures name, each as what its name says', async () => {
    const addresses = [...named()];
    // Without this floor, a pattern or folder that stopped matching would leave the loop with
    // nothing to check, and the test would still pass.
    expect(addresses.length).toBeGreaterThan(40);
    for (const address of addresses) {
      const answer = await fetch(`${standin.s.url}${address}`);
      expect(answer.status, address).toBe(200);
      const body = Buffer.from(await answer.arrayBuffer());
      // A PNG starts with a byte outside ASCII followed by the letters "PNG", hence bytes 1 to 3.
      if (address.endsWith('.png')) expect(body.subarray(1, 4).toString(), address).toBe('PNG');
    }
  });
});
