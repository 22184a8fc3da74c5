import { environment } from '../../environments/environment';
import { noteTimeZone, resolvedTimeZone } from './device-time-zone';
import { STATES_FILE, runEarlyStartup, serverUrl } from './early-startup';
import {
  EarlyWorkerStart,
  deviceFields,
  serveEarlyStartup,
  startEarlyStartupWorker,
} from './early-startup-worker';
import { appendMapsScript } from './maps-script';

/**
 * The page's first script (a bundle of its own, ahead of the app's): the browser
 * build's start-up requests leave while the app's files are still arriving and
 * the framework boots. They run in a worker, which runs this same file as its
 * script; where no worker can start, the page sends them itself.
 * Phones wait for the device's id, which the requests carry; offline, the home
 * screen begins the run once the connection returns.
 */
/** True in the phone build, whose web view is given the native bridge before the page loads. */
function nativeBridge(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Reads a stored value; nothing where storage cannot be read. */
function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * The worker the page's boot script may have started already (the build adds its
 * start there): a worker needs a few turns of the main thread to start, which the
 * page gives while it is still parsed and its files arrive.
 */
const HEAD_WORKER_SLOT = Symbol.for('pharmacy-app.early-startup-worker');

function headWorker(): Worker | undefined {
  const slots = window as unknown as Record<symbol, Worker | undefined>;
  const worker = slots[HEAD_WORKER_SLOT];
  slots[HEAD_WORKER_SLOT] = undefined;
  return worker;
}

const inWorker = typeof document === 'undefined' && typeof self !== 'undefined';

if (inWorker) {
  serveEarlyStartup(self as unknown as Parameters<typeof serveEarlyStartup>[0]);
} else if (
  // Only on the app's own page (the test runner loads this file too, on a page without the app).
  document.querySelector('app-root') !== null &&
  !nativeBridge() &&
  navigator.onLine
) {
  const absolute = (address: string) => new URL(address, document.baseURI).href;
  const loadMapsScript = (key: string) => appendMapsScript(environment.googleMapsScriptUrl, key);
  const start: EarlyWorkerStart = {
    type: 'start',
    serverPrefix: absolute(`${environment.API_URL}api`),
    serverSuffix: environment.API_KEY,
    statesFile: STATES_FILE,
    statesAddress: absolute(STATES_FILE),
    stored: {
      language: stored('language'),
      tags: stored('tags'),
      device_token_key: stored('device_token_key'),
    },
    // A browser's device fields before its push token has come, as the server client sends them.
    device: { device_token: 'web', device_type: 'gcm', device_firebase_token: 'web' },
    mapsKey: environment.googleMapsKey,
    timeoutMs: environment.requestTimeoutMs,
  };
  const handedOver = startEarlyStartupWorker({
    createWorker: () =>
      headWorker() ?? new Worker(import.meta.url, { type: 'module', name: 'early-startup' }),
    start,
    fetch: window.fetch.bind(window),
    loadMapsScript,
    onTimeZone: noteTimeZone,
  });
  if (!handedOver) {
    void runEarlyStartup({
      fetch: window.fetch.bind(window),
      storage: window.localStorage,
      url: serverUrl,
      device: deviceFields(start, resolvedTimeZone()),
      mapsKey: environment.googleMapsKey,
      loadMapsScript,
      timeoutMs: environment.requestTimeoutMs,
      statesFile: STATES_FILE,
    });
  }
} else if (!inWorker) {
  headWorker()?.terminate();
}
