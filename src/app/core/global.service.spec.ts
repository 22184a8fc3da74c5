/*
 * Checks the app's shared state record: its starting values, its load-failure flags, its event
 * streams and the way a changed object reaches those who read it. The last group wraps reads in
 * `computed`, which keeps its result until a signal it read reports a change, so it shows whether
 * a write was noticed and not merely stored.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { SessionUser } from './records/session.records';

import { GlobalService } from './global.service';

describe('GlobalService', () => {
  let global: GlobalService;

  beforeEach(() => {
    // TestBed resets its injector between tests, so no test sees fields written by another.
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
    // The second argument of `expect` names the field in a failure message, since the loop shares
    // one assertion.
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
    // A cleared flag that was kept as `false` would fail here.
    expect(global.server_throw).toEqual({ faq_topics: true });
  });

  it('replays nothing to a late subscriber of its streams', () => {
    global.languageEmitter.next('es');
    const seen: string[] = [];
    const sub = global.languageEmitter.subscribe((lang) => seen.push(lang));
    expect(seen).toEqual([]);
    global.languageEmitter.next('en');
    // Unsubscribing before the last emission leaves `en` as the only value seen.
    sub.unsubscribe();
    global.languageEmitter.next('es');
    expect(seen).toEqual(['en']);
  });

  describe('amending a field', () => {
    const signedIn = () => {
      const user = { username: 'ann', current_profile_id: 0 } as SessionUser;
      // Not enumerable, so spreads and JSON leave the password out; writable, because `amend`
      // assigns over it and would throw on a read-only property.
      Object.defineProperty(user, 'password', { value: 'pw', enumerable: false, writable: true });
      global.user = user;
      return user;
    };

    it('replaces the object, so that what reads the field follows; the old object stays as it was', () => {
      const user = signedIn();
      const profile = computed(() => global.user?.current_profile_id);
      expect(profile()).toBe(0);
      global.amend('user', { current_profile_id: 2, current_profile_name: 'Bob' });
      expect(profile()).toBe(2);
      expect(global.user).not.toBe(user);
      expect(global.user).toMatchObject({ username: 'ann', current_profile_name: 'Bob' });
      // `amend` works on a copy, so a holder of the former object sees no change.
      expect(user.current_profile_id).toBe(0);
    });

    it('keeps the password out of every copy of the user, and changes it where asked', () => {
      signedIn();
      global.amend('user', { current_profile_id: 1 });
      // The password survives because `amend` copies property descriptors; a spread would lose it.
      expect(global.user?.password).toBe('pw');
      global.amend('user', { password: 'new' });
      expect(global.user?.password).toBe('new');
      // Assigning to an existing property keeps its attributes, so the new password stays hidden
      // too.
      expect(Object.keys(global.user!)).not.toContain('password');
      expect(JSON.stringify(global.user)).not.toContain('new');
    });

    it('leaves a field that holds no object yet as it is', () => {
      // No user is set here, and `amend` returns early rather than creating a user from the
      // changes alone.
      global.amend('user', { current_profile_id: 1 });
      expect(global.user).toBeUndefined();
    });

    it('tells nobody when the same object is written back: a change in place is not seen', () => {
      const refetch = computed(() => global.refetch.reminders);
      // This first read is needed: `computed` is lazy, and without a result kept from before the
      // change it would first run afterwards and read true.
      expect(refetch()).toBe(false);
      const flags = global.refetch;
      flags.reminders = true;
      global.refetch = flags;
      // The signal compares by identity, finds the same object and reports nothing, so the kept
      // false is returned although the flag is now true.
      expect(refetch()).toBe(false);
      // The flag already holds true; it is the new object that makes the reader run again.
      global.amend('refetch', { reminders: true });
      expect(refetch()).toBe(true);
    });
  });
});
