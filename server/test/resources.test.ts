/*
 * Checks the drug search, the patient sheets, the pill matcher and the health articles by what
 * their JSON answers hold. The requests go through json, which unwraps a pending response, and the
 * cases then read the part under the answer's outer key. One case crosses the paths: it takes
 * every matched pill and looks it up in the drug search and in the sheets, so the data behind the
 * three must agree.
 */
import { describe, expect, it } from 'vitest';

import { deviceFields, useStandin } from './helpers.js';

describe('patient resources paths', () => {
  const standin = useStandin();
  // Takes the promise itself, so that a request can be written inline. The HTTP status is not
  // checked here.
  const json = async (r: Promise<Response>) => (await r).json();

  it('pages the drug search over three pages, blanks sent as "_", and finds nothing for other text', async () => {
    // The three pages are requested at once; Promise.all keeps their order, so the names below
    // match the page numbers.
    const pages = [1, 2, 3].map((p) => json(standin.post(`/drugsearchpost/tablet/${p}/`)));
    const [first, second, third] = (await Promise.all(pages)).map((a) => a.drugsearch);
    expect(first.pages).toBe(3);
    // A full page holds ten results, so 25 matches make two full pages and one of five.
    expect([first.results.length, second.results.length, third.results.length]).toEqual([
      10, 10, 5,
    ]);
    // The first page must mix results with and without a picture id, so that both kinds turn up
    // without paging.
    expect(first.results.some((d: Record<string, unknown>) => d['Image_ID'])).toBe(true);
    expect(first.results.some((d: Record<string, unknown>) => !d['Image_ID'])).toBe(true);

    const aspirin = (await json(standin.post('/drugsearchpost/acetyl_salicylic_acid/1/')))
      .drugsearch;
    expect(aspirin.results.map((d: Record<string, unknown>) => d['ID'])).toEqual(['2001']);
    expect((await json(standin.post('/drugsearchpost/zzz/1/'))).drugsearch).toEqual({
      pages: 0,
      results: [],
    });
  });

  it('serves sheets with every section kind, by name and by reminder event', async () => {
    const { pesheet } = await json(
      standin.get('/drugeducationinfoname/00093710001/amoxicillin-500-mg-tablet/'),
    );
    expect(Object.keys(pesheet.drug_infos)).toHaveLength(7);
    expect(pesheet.warning).toContain('Do not take with alcohol.');
    expect(pesheet.zor_ve_la_video).toMatch(/^https:\/\//);
    expect(pesheet.drug_images.length).toBeGreaterThan(1);

    const byEvent = await json(
      standin.post('/read-single-reminder-event-drug/', { event_id: '12' }),
    );
    // A sheet found by reminder event has no drug_images field at all, while the one found by name
    // has at least two, so a reader must cope with both.
    expect(byEvent.pesheet.drug_images).toBeUndefined();
    expect(typeof byEvent.pesheet.warning).toBe('string');
  });

  it('matches pills over two pages, with blank backs, tags and videos, or answers without results', async () => {
    const form = { drugname: '', pillmark: '', pillcolor: '', pillshape: '', pillscore: '' };
    const first = (await json(standin.post('/pillidentpost/1/', { ...form, pillmark: 'a' })))
      .pillident;
    const second = (await json(standin.post('/pillidentpost/2/', { ...form, pillmark: 'a' })))
      .pillident;
    // Twelve matches at eight to a page leave four for the second page.
    expect(first).toMatchObject({ total_results: 12, pages: 2 });
    expect([first.results.length, second.results.length]).toEqual([8, 4]);
    const all = [...first.results, ...second.results];
    // A blank back is sent as forty spaces, not as a missing field.
    expect(all.some((p) => p.Imprint_Side_2 === ' '.repeat(40))).toBe(true);
    expect(all.some((p) => p.Imprint_Side_1_Tag)).toBe(true);
    expect(all.some((p) => p.Zor_Ve_La)).toBe(true);
    // Tests for the key itself: some pills lack the field entirely.
    expect(all.some((p) => !('Image_Filename' in p))).toBe(true);

    const none = (await json(standin.post('/pillidentpost/1/', { ...form, drugname: 'zzz' })))
      .pillident;
    expect(none).toMatchObject({ total_results: 0, results: [] });
    expect(none.no_results).toBeTruthy();
  });

  // Each language has a row with one match and a row with twelve, because the wording changes
  // between singular and plural.
  it.each([
    ['en', 'metformin', 1, 'result for your search criteria'],
    ['en', '', 12, 'results for your search criteria'],
    ['es', 'metformin', 1, 'resultado para los criterios de búsqueda'],
    ['es', '', 12, 'resultados para los criterios de búsqueda'],
  ])('words the pill results in %s: "%s" gives %i %s', async (lang, drugname, count, words) => {
    const cookie = (await standin.post(`/lang/${lang}/`)).headers.get('set-cookie')!.split(';')[0];
    // Uses fetch directly in order to send the language cookie along.
    const res = await fetch(standin.api('/pillidentpost/1/'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', cookie },
      body: new URLSearchParams({
        ...deviceFields,
        drugname,
        pillmark: '',
        pillcolor: '',
        pillshape: '',
      }).toString(),
    });
    const { pillident } = await res.json();
    expect([pillident.total_results, pillident.search_criteria]).toEqual([count, words]);
  });

  it("names each pill's product as the drug list and its sheet do", async () => {
    const { pillident } = await json(standin.post('/pillidentpost/1/', { pillmark: 'a' }));
    const rest = await json(standin.post('/pillidentpost/2/', { pillmark: 'a' }));
    // Goes through both pages, so all twelve pills are checked and not only the first eight.
    for (const pill of [...pillident.results, ...rest.pillident.results]) {
      const name = String(pill.Drug_Name).toLowerCase();
      const { drugsearch } = await json(
        standin.post(`/drugsearchpost/${name.replace(/ /g, '_')}/1/`),
      );
      // The search must find exactly one product, with the NDC the pill names. The second argument
      // of expect puts the drug's name into a failure message.
      expect(
        drugsearch.results.map((d: Record<string, unknown>) => d['NDC']),
        pill.Drug_Name,
      ).toEqual([pill.External_Drug_ID]);
      const { pesheet } = await json(
        standin.get(`/drugeducationinfoname/${pill.External_Drug_ID}/${name.replace(/ /g, '-')}/`),
      );
      // Spaces are dropped on both sides, so that "500 mg" and "500mg" count as equal. The sheet's
      // name may be longer than the pill's.
      expect(pesheet.drug_name.replace(/ /g, ''), pill.Drug_Name).toContain(
        name.toUpperCase().replace(/ /g, ''),
      );
    }
  });

  it('answers a health article by id, or an empty list for one it does not have', async () => {
    const found = await json(standin.get('/healtharticle/48213/'));
    expect(found.healthnews.articles[0].body).toContain('(HealthDay News) --');
    // An unknown id is not an error: the outer object stays and its list is empty.
    expect((await json(standin.get('/healtharticle/48190/'))).healthnews.articles).toEqual([]);
  });
});
