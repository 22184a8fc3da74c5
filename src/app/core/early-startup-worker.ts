/**
 * The browser build's start-up requests run in a worker of their own, so that
 * a main thread busy booting the framework never holds the next request back:
 * each leaves as soon as the one before has been answered. The page's first
 * script starts the worker (the same file, run a second time as the worker's
 * script) and hands it what only the page can read: the stored language,
 * texts and registration key, and the device fields. The worker reads the time
 * zone itself, sends the requests in the loader's order (`runEarlyStartup`)
 * and reports each request as it leaves and each answer as it comes; the page
 * notes them for the loader to take (`takeEarlyAnswer`) and loads the maps
 * script when the worker comes to it. The requests carry the page's cookies:
 * the worker is of the page's own origin.
 */

import type { DeviceFields } from './api-framing';
import { asReported, resolvedTimeZone } from './device-time-zone';
import {
  EarlyFailure,
  EarlySentRequest,
  expectEarlyAnswer,
  firstEarlyRequests,
  forgetEarlyStartup,
  noteEarlyMapsScript,
  resendEarlyRequests,
  runEarlyStartup,
  settleEarlyAnswer,
} from './early-startup';

/** What the page hands the worker to begin the run. */
export interface EarlyWorkerStart {
  type: 'start';
  /** The server's request address of a path is `serverPrefix`, the path and `serverSuffix`. */
  serverPrefix: string;
  serverSuffix: string;
  statesFile: string;
  statesAddress: string;
  /** The stored values the run reads, by their storage keys. */
  stored: Record<string, string | null>;
  /** The device fields without the time zone, which the worker reads. */
  device: Omit<DeviceFields, 'device_timezone'>;
  mapsKey: string;
  timeoutMs: number;
}

/** What the worker reports, in the order it happened, a few at a time. */
export type EarlyWorkerEvent =
  | { kind: 'zone'; zone: string }
  | { kind: 'sent'; request: EarlySentRequest }
  | { kind: 'answer'; key: string; text?: string; failure?: EarlyFailure }
  | { kind: 'maps'; key: string }
  | { kind: 'done' };

/** The request address of a server path, as the server client builds it. */
function serverAddress(start: Pick<EarlyWorkerStart, 'serverPrefix' | 'serverSuffix'>) {
  return (path: string) => `${start.serverPrefix}${path}${start.serverSuffix}`;
}

/** The device fields the server client sends: the time zone as the server is told it. */
export function deviceFields(start: EarlyWorkerStart, zone: string): DeviceFields {
  return {
    device_token: start.device.device_token,
    device_timezone: asReported(zone),
    device_type: start.device.device_type,
    device_firebase_token: start.device.device_firebase_token,
  };
}

/**
 * The worker's side: runs the start-up requests once the page has handed over
 * what they need. Events are posted in batches, once the run has gone as far as
 * it can: an answer comes with the request that the run sent after it, so that
 * the page knows of the next request before the loader can ask for it.
 */
export function serveEarlyStartup(scope: {
  postMessage(events: EarlyWorkerEvent[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  fetch: typeof fetch;
}): void {
  let begun = false;
  scope.addEventListener('message', ({ data }: MessageEvent) => {
    const start = data as EarlyWorkerStart | undefined;
    if (begun || start?.type !== 'start') return;
    begun = true;
    const outbox: EarlyWorkerEvent[] = [];
    let flush: ReturnType<typeof setTimeout> | undefined;
    const report = (event: EarlyWorkerEvent) => {
      outbox.push(event);
      flush ??= setTimeout(() => {
        flush = undefined;
        scope.postMessage(outbox.splice(0));
      }, 0);
    };
    const zone = resolvedTimeZone();
    report({ kind: 'zone', zone });
    void runEarlyStartup({
      fetch: scope.fetch.bind(scope),
      storage: { getItem: (key) => start.stored[key] ?? null },
      url: serverAddress(start),
      fileUrl: () => start.statesAddress,
      device: deviceFields(start, zone),
      mapsKey: start.mapsKey,
      loadMapsScript: (key) => {
        report({ kind: 'maps', key });
        return Promise.resolve();
      },
      timeoutMs: start.timeoutMs,
      statesFile: start.statesFile,
      onSent: (request, answer) => {
        report({ kind: 'sent', request });
        answer.then(
          (text) => report({ kind: 'answer', key: request.key, text }),
          (failure: EarlyFailure) => report({ kind: 'answer', key: request.key, failure }),
        );
      },
    }).finally(() => report({ kind: 'done' }));
  });
}

/** What the page's side needs of its surroundings. */
export interface EarlyWorkerPage {
  /** Starts the worker; throws where workers cannot run. */
  createWorker: () => Worker;
  start: EarlyWorkerStart;
  /** Repeats a request from the page when the worker went away before answering it. */
  fetch: typeof fetch;
  loadMapsScript: (key: string) => Promise<void>;
  /** The time zone as the worker read it. */
  onTimeZone: (zone: string) => void;
}

/**
 * The page's side: starts the worker and notes what it reports. False when no
 * worker could be started (the page then sends the requests itself).
 */
export function startEarlyStartupWorker(page: EarlyWorkerPage): boolean {
  let worker: Worker;
  try {
    worker = page.createWorker();
  } catch {
    return false;
  }
  forgetEarlyStartup();
  // The first requests are sent whatever the run finds: a loader that asks for them
  // before the worker's first report takes them all the same.
  for (const request of firstEarlyRequests({
    url: serverAddress(page.start),
    fileUrl: () => page.start.statesAddress,
    statesFile: page.start.statesFile,
  })) {
    expectEarlyAnswer(request);
  }
  const giveUp = () => {
    worker.terminate();
    resendEarlyRequests({ fetch: page.fetch, timeoutMs: page.start.timeoutMs });
  };
  worker.addEventListener('error', giveUp);
  worker.addEventListener('messageerror', giveUp);
  worker.addEventListener('message', ({ data }: MessageEvent) => {
    for (const event of data as EarlyWorkerEvent[]) {
      switch (event.kind) {
        case 'zone':
          page.onTimeZone(event.zone);
          break;
        case 'sent':
          expectEarlyAnswer(event.request);
          break;
        case 'answer':
          settleEarlyAnswer(event.key, event);
          break;
        case 'maps':
          noteEarlyMapsScript(page.loadMapsScript(event.key));
          break;
        case 'done':
          // Whatever the run left unanswered is asked again from here, never waited for in vain.
          giveUp();
          break;
      }
    }
  });
  worker.postMessage(page.start);
  return true;
}
