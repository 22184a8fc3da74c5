import { TestBed } from '@angular/core/testing';

import { GlobalService } from './global.service';

describe('GlobalService', () => {
  let global: GlobalService;

  beforeEach(() => {
    global = TestBed.inject(GlobalService);
  });

  it('is one record for every holder', () => {
    expect(TestBed.inject(GlobalService)).toBe(global);
  });

  it("starts with its defaults, and the loaders' fields do not exist yet", () => {
    expect(global).toMatchObject({
      device_token: 'web',
      device_zoom: 100,
      scripts_view_mode: 'rows',
      pullScripts: true,
      pullScriptInfo: true,
      reorderStores: false,
      is_loggined: false,
      push_notifications: false,
      push_type: 'gcm',
      messages_require_login: true,
      refetch: { reminders: false },
      tags: {},
      profiles: [],
      favorites: [],
      server_throw: {},
      hidden_pages: {},
    });
    expect(global.device_timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    for (const field of [
      'about_info',
      'app_display_status',
      'stores',
      'language',
      'user',
      'device_token_key',
      'geoPosition',
    ]) {
      expect((global as unknown as Record<string, unknown>)[field], field).toBeUndefined();
    }
    // Early screens read texts before any arrive.
    expect(global.tags['anything']).toBeUndefined();
  });

  it('reads a load-failure flag that was never set, or was cleared, as false; clearing removes the key', () => {
    expect(global.hasThrow('healthnews')).toBe(false);
    global.setThrow('healthnews');
    global.setThrow('faq_topics');
    expect(global.hasThrow('healthnews')).toBe(true);
    global.clearThrow('healthnews');
    expect(global.hasThrow('healthnews')).toBe(false);
    expect(global.server_throw).toEqual({ faq_topics: true });
  });

  it('replays nothing to a late subscriber of its streams', () => {
    global.languageEmitter.next('es');
    const seen: string[] = [];
    const sub = global.languageEmitter.subscribe((lang) => seen.push(lang));
    expect(seen).toEqual([]);
    global.languageEmitter.next('en');
    sub.unsubscribe();
    global.languageEmitter.next('es');
    expect(seen).toEqual(['en']);
  });
});
