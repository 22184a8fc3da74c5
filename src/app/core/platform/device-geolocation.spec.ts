/*
 * Exercises the browser geolocation class against a stubbed global `navigator`, so no real
 * position or permission prompt is involved. Each test sets the stub it needs before the call, and
 * the real global is put back afterwards. Covered are a successful reading, the two ways a reading
 * fails, and the permission queries.
 */
import { BrowserDeviceGeolocation } from './device-geolocation';

describe('BrowserDeviceGeolocation', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubNavigator(geolocation: unknown, permissions?: unknown): void {
    vi.stubGlobal('navigator', { ...navigator, geolocation, permissions });
  }

  it('answers the reported position and passes the accuracy and time limit on', async () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _fail?: unknown, _options?: PositionOptions) =>
        ok({ coords: { latitude: 40.1, longitude: -88.2 } } as GeolocationPosition),
    );
    stubNavigator({ getCurrentPosition });
    const position = await new BrowserDeviceGeolocation().getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 30000,
    });
    expect(position).toEqual({ lat: 40.1, lng: -88.2 });
    // The third argument of the browser call holds the options, after the success and error
    // callbacks.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 30000,
    });
  });

  it.each([
    [
      'the user refuses',
      {
        // Error code 1 is the standard's "permission denied"; the promise must reject with it.
        getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) =>
          fail({ code: 1 } as GeolocationPositionError),
      },
    ],
    ['the browser has no geolocation', undefined],
  ])('fails when %s', async (_case, geolocation) => {
    stubNavigator(geolocation);
    await expect(
      new BrowserDeviceGeolocation().getCurrentPosition({ enableHighAccuracy: false }),
    ).rejects.toBeTruthy();
  });

  it('has no platform status service, and reads the browser permission where it is offered', async () => {
    const layer = new BrowserDeviceGeolocation();
    await expect(layer.authorizationStatus()).rejects.toThrow();
    // One instance serves both stubs, because `navigator` is read anew on each call.
    stubNavigator(undefined, { query: vi.fn(async () => ({ state: 'prompt' })) });
    expect(await layer.browserPermissionState()).toBe('prompt');
    stubNavigator(undefined, undefined);
    expect(await layer.browserPermissionState()).toBeUndefined();
  });
});
