import { environment } from '../../environments/environment';
import { reportedTimeZone } from './device-time-zone';
import { STATES_FILE, runEarlyStartup, serverUrl } from './early-startup';
import { appendMapsScript } from './maps-script';

/**
 * The page's first script (a bundle of its own, ahead of the app's): the browser
 * build's start-up requests leave while the app's files are still arriving and
 * the framework boots.
 * Phones wait for the device's id, which the requests carry; offline, the home
 * screen begins the run once the connection returns.
 */
/** True in the phone build, whose web view is given the native bridge before the page loads. */
function nativeBridge(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// Only on the app's own page (the test runner loads this file too, on a page without the app).
const appPage = document.querySelector('app-root') !== null;

if (appPage && !nativeBridge() && navigator.onLine) {
  void runEarlyStartup({
    fetch: window.fetch.bind(window),
    storage: window.localStorage,
    url: serverUrl,
    // The device fields of a browser before its push token has come, as the server client sends them.
    device: {
      device_token: 'web',
      device_timezone: reportedTimeZone(),
      device_type: 'gcm',
      device_firebase_token: 'web',
    },
    mapsKey: environment.googleMapsKey,
    loadMapsScript: (key) => appendMapsScript(environment.googleMapsScriptUrl, key),
    timeoutMs: environment.requestTimeoutMs,
    statesFile: STATES_FILE,
  });
}
