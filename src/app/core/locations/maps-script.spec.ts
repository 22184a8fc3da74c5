/*
 * Exercises `MapsScript.reload` against a fake script loader and a fake maps layer, so no real
 * script is fetched. The two fakes share the `loaded` flag: the loader sets it on success and the
 * layer reports it. Each test starts with the failure flag raised and a key in place, then checks
 * the result, the flag and the `ready` count.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../global.service';
import { provideFakePlatform } from '../../testing';
import { UtilsService } from '../utils.service';
import { GoogleMapsLayer } from './google-maps-layer';
import { MapsScript } from './maps-script';

describe('MapsScript', () => {
  let loaded: boolean;
  let append: ReturnType<typeof vi.fn>;
  let global: GlobalService;
  let script: MapsScript;

  beforeEach(() => {
    loaded = false;
    append = vi.fn(async () => void (loaded = true));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform('android'),
        { provide: UtilsService, useValue: { appendGoogleMapsScript: append } },
        { provide: GoogleMapsLayer, useValue: { isLoaded: () => loaded } },
      ],
    });
    global = TestBed.inject(GlobalService);
    global.about_info = { google_api_key: 'phone-key' } as never;
    // Raised beforehand, so that a later `false` shows `reload` cleared it.
    global.setThrow('google_maps_init');
    script = TestBed.inject(MapsScript);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('loads the script again with the key, clears the failure and counts the load', async () => {
    expect(script.ready).toBe(0);
    await expect(script.reload()).resolves.toBe(true);
    expect(append).toHaveBeenCalledWith('phone-key');
    expect(global.hasThrow('google_maps_init')).toBe(false);
    expect(script.ready).toBe(1);
  });

  it('raises the failure again when the script fails once more, and loads once for two quick presses', async () => {
    append.mockRejectedValue(new Error('Failed to load the Google Maps script'));
    // The second call comes before the first settles, so it gets the same pending promise: one
    // append, two `false` results.
    const [first, second] = await Promise.all([script.reload(), script.reload()]);
    expect([first, second]).toEqual([false, false]);
    expect(append).toHaveBeenCalledTimes(1);
    expect(global.hasThrow('google_maps_init')).toBe(true);
    expect(script.ready).toBe(0);
  });

  it('needs no script when the library is already in place', async () => {
    // With the layer already loaded, `reload` returns before looking for a key, yet still moves
    // `ready` from 0 to 1.
    loaded = true;
    await expect(script.reload()).resolves.toBe(true);
    expect(append).not.toHaveBeenCalled();
    expect(global.hasThrow('google_maps_init')).toBe(false);
    expect(script.ready).toBe(1);
  });
});
