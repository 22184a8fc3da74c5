/*
 * Checks the functions that reshape the server's store list, about info and interface texts.
 * Stores and texts are changed in place and handed back, while the hidden pages become a new
 * record. Input lacking a required part has to throw instead of giving an empty result.
 */
import { amendTags, assignStoreIds, buildHiddenPages } from './pharmacy-processing';
import type { AboutInfo, TagsResponse } from './pharmacy.records';

describe('pharmacy records processing', () => {
  it('numbers stores by position, whatever ids the server sent, keeping everything else', () => {
    const stores = [
      { id: 17, name: 'Downtown' },
      { id: 4, name: 'San Marco' },
      { id: 9, name: 'Beach' },
    ];
    const result = assignStoreIds(stores);
    // The same array comes back, so a caller holding the original list sees the new ids as well:
    // 17, 4, 9 become 0, 1, 2.
    expect(result).toBe(stores);
    expect(result).toEqual([
      { id: 0, name: 'Downtown' },
      { id: 1, name: 'San Marco' },
      { id: 2, name: 'Beach' },
    ]);
  });

  describe('hidden pages', () => {
    it.each([
      ['one name', ['qr_code_reader'], { qr_code_reader: true }],
      ['several names', ['health_news', 'health_vids'], { health_news: true, health_vids: true }],
      ['an empty list hides nothing', [], {}],
    ])('%s', (_name, list, expected) => {
      const hidden = buildHiddenPages({ hidden_pages: list } as AboutInfo);
      expect(hidden).toEqual(expected);
      // A page that is not listed has no member at all, so it reads as undefined, not false.
      expect(hidden['facebook_stay_connected']).toBeFalsy();
    });

    it.each([
      ['without the list', {}],
      ['with something other than a list', { hidden_pages: 'qr_code_reader' }],
    ])('an about info %s is unusable', (_name, about) => {
      expect(() => buildHiddenPages(about as AboutInfo)).toThrow();
    });
  });

  describe('tags', () => {
    const answer = (info?: Record<string, unknown>): TagsResponse => ({
      lang_tags: info ? { info } : {},
      crc32: [{ crc: '3141592653' }],
    });

    it('turns the terms into topics in order and lays the English login texts over the server texts', () => {
      const response = answer({
        ok: 'Aceptar',
        unable_to_fetch_profiles: 'No se pudieron cargar los perfiles',
        terms_of_use_body: { Privacy: ['Line one', 'Line two'], Acceptance: ['Only line'] },
      });
      const info = amendTags(response).lang_tags.info!;
      // Lines are joined by a break tag, so a single line gets none.
      expect(info.terms_topics).toEqual([
        { title: 'Privacy', description: 'Line one<br>Line two', open: false },
        { title: 'Acceptance', description: 'Only line', open: false },
      ]);
      // The Spanish "ok" survives, one server text is replaced, and the two keys the server did
      // not send are added.
      expect(info).toMatchObject({
        ok: 'Aceptar',
        unable_to_fetch_profiles: 'Unable to fetch profiles',
        unable_initiate_pubnub_chats: 'Unable to initiate PubNub and Chats',
        device_token_key_expired_or_invalid: 'Token device_token_key expired or invalid',
      });
      // Stored as JSON and read back, the additions are still there.
      expect(JSON.parse(JSON.stringify(response)).lang_tags.info.terms_topics).toHaveLength(2);
    });

    it('gives no topics for empty terms', () => {
      // An empty object still counts as terms; only a missing or wrongly typed body throws.
      expect(amendTags(answer({ terms_of_use_body: {} })).lang_tags.info!.terms_topics).toEqual([]);
    });

    it('passes an answer without texts unchanged', () => {
      const current = answer();
      // Compared with a fresh answer, because the function returns the very object it was given.
      expect(amendTags(current)).toEqual(answer());
    });

    it('refuses texts without terms of use', () => {
      expect(() => amendTags(answer({ ok: 'OK' }))).toThrow();
    });
  });
});
