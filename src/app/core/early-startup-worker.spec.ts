/*
 * Runs both sides of the start-up worker in one thread and checks what passes between them.
 * `workerPair` joins `serveEarlyStartup` and `startEarlyStartupWorker` with timers in place of a
 * real worker, and `server` plays the network while recording what it was sent. The tests then
 * take answers with `takeEarlyAnswer`, as the loader would, and look at order, batching, failures
 * and the page's fallback. Noted answers are shared between the tests, so each one ends by
 * forgetting them.
 */
import { asReported, resolvedTimeZone } from './device-time-zone';
import { forgetEarlyStartup, takeEarlyAnswer, takeEarlyMapsScript } from './early-startup';
import {
  EarlyWorkerEvent,
  EarlyWorkerStart,
  serveEarlyStartup,
  startEarlyStartupWorker,
} from './early-startup-worker';

const ABOUT = JSON.stringify({ about: { hidden_pages: [], default_lang: 'es' } });
const LOCATIONS = JSON.stringify({ locations: { stores: [{ id: 7 }], key_authentication: true } });

/**
 * These values come back in the requests the first test expects: with no stored language, the
 * about info's 'es' gives /lang/es/, the stored crc 'abc' gives /tags/abc/, and 'k1' ends the
 * device-token-key body.
 */
const START: EarlyWorkerStart = {
  type: 'start',
  serverPrefix: 'https://app.test/api',
  serverSuffix: 'KEY',
  statesFile: 'assets/json/states.json',
  statesAddress: 'https://app.test/assets/json/states.json',
  stored: {
    language: null,
    tags: JSON.stringify({ crc32: [{ crc: 'abc' }] }),
    device_token_key: 'k1',
  },
  device: { device_token: 'web', device_type: 'gcm', device_firebase_token: 'web' },
  mapsKey: 'maps-key',
  timeoutMs: 0,
};

/** A server answering by address; what it was sent, in order. */
function server(answers: Record<string, string>) {
  const sent: string[] = [];
  const fetcher = (async (address: string, init?: RequestInit) => {
    // Noted before the wait below, so the list keeps the order of sending, not of answering. A
    // body follows the address after a space.
    sent.push(`${init?.method ?? 'GET'} ${address}${init?.body ? ` ${init.body}` : ''}`);
    // Answered a turn later, as a network would.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const answer = answers[address];
    // An address without an answer gets a 404. In the first test /lang/es/ and /tags/abc/ end this
    // way, and the run still goes on to the request after them.
    return answer === undefined ? new Response('{}', { status: 404 }) : new Response(answer);
  }) as typeof fetch;
  return { sent, fetcher };
}

/** A worker and its page in one place: each side's messages reach the other a turn later. */
function workerPair(fetcher: typeof fetch, serve = true) {
  const inWorker: ((event: MessageEvent) => void)[] = [];
  const onPage: Record<string, ((event: MessageEvent) => void)[]> = {};
  const batches: EarlyWorkerEvent[][] = [];
  // Without the serving side the start message reaches no listener, like a worker that dies before
  // it can run.
  if (serve) {
    serveEarlyStartup({
      fetch: fetcher,
      addEventListener: (_type, listener) => inWorker.push(listener),
      postMessage: (events) => {
        // Each batch is an array of its own, spliced out of the outbox, so later events do not
        // change what is recorded here.
        batches.push(events);
        setTimeout(() => onPage['message']?.forEach((l) => l({ data: events } as MessageEvent)));
      },
    });
  }
  const worker = {
    postMessage: (data: unknown) =>
      setTimeout(() => inWorker.forEach((l) => l({ data } as MessageEvent))),
    // Listeners are kept by type, so that `fail` can raise 'error' without touching those for
    // messages.
    addEventListener: (type: string, listener: (event: MessageEvent) => void) =>
      (onPage[type] ??= []).push(listener),
    terminate: vi.fn(),
  };
  const fail = () => onPage['error']?.forEach((l) => l({} as MessageEvent));
  return { worker, batches, fail };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up requests run in a worker', () => {
  afterEach(() => forgetEarlyStartup());

  it("sends the loader's requests in order and hands the page each answer with the request after it", async () => {
    const { sent, fetcher } = server({
      'https://app.test/assets/json/states.json': '[]',
      'https://app.test/api/about/KEY': ABOUT,
      'https://app.test/api/locations/KEY': LOCATIONS,
    });
    const { worker, batches } = workerPair(fetcher);
    const maps = vi.fn(() => Promise.resolve());
    const zone = vi.fn();
    const started = startEarlyStartupWorker({
      createWorker: () => worker as unknown as Worker,
      start: START,
      // The page's own fetch fails, so an answer that resolves can only have come through the
      // worker.
      fetch: () => Promise.reject(new Error('not from the page')),
      loadMapsScript: maps,
      onTimeZone: zone,
    });
    expect(started).toBe(true);

    // The first two are known to the page before the worker has reported anything.
    const about = takeEarlyAnswer('GET /about/');
    expect(takeEarlyAnswer('GET assets/json/states.json')).toBeDefined();
    await expect(about).resolves.toBe(ABOUT);
    // Taken as soon as the about info is: the page knows of the stores request and the maps script.
    expect(maps).toHaveBeenCalledWith('maps-key');
    expect(takeEarlyMapsScript()).toBeDefined();
    await expect(takeEarlyAnswer('GET /locations/')).resolves.toBe(LOCATIONS);

    // Fields stand in the order of `deviceFields`. The zone is encoded because its name may hold a
    // slash: America/New_York becomes America%2FNew_York.
    const device = `device_token=web&device_timezone=${encodeURIComponent(asReported(resolvedTimeZone()))}&device_type=gcm&device_firebase_token=web`;
    expect(takeEarlyAnswer('POST /lang/es/', device)).toBeDefined();
    // The page terminates the worker on 'done', so after this one call `sent` and `batches` are
    // complete.
    await expect.poll(() => worker.terminate.mock.calls.length).toBe(1);
    expect(sent).toEqual([
      'GET https://app.test/assets/json/states.json',
      'GET https://app.test/api/about/KEY',
      'GET https://app.test/api/locations/KEY',
      `POST https://app.test/api/lang/es/KEY ${device}`,
      'GET https://app.test/api/tags/abc/KEY',
      `POST https://app.test/api/device-token-key/KEY ${device}&device_token_key=k1`,
    ]);
    expect(zone).toHaveBeenCalledWith(resolvedTimeZone());
    // Each answer came in the same report as the request sent after it.
    const flat = batches.map((batch) =>
      batch.map((e) =>
        e.kind === 'sent'
          ? `sent ${e.request.key}`
          : e.kind === 'answer'
            ? `answer ${e.key}`
            : e.kind,
      ),
    );
    const reportOf = (event: string) => flat.find((batch) => batch.includes(event));
    for (const [answer, next] of [
      ['answer GET /about/', 'maps'],
      ['answer GET /about/', 'sent GET /locations/'],
      ['answer GET /locations/', 'sent POST /lang/es/'],
      ['answer POST /lang/es/', 'sent GET /tags/abc/'],
      ['answer GET /tags/abc/', 'sent POST /device-token-key/'],
    ]) {
      const batch = reportOf(answer)!;
      // Proves both the shared batch and the order: were the next event in another batch,
      // `indexOf` would give -1, which is never greater than the answer's index of 0 or more.
      expect(batch.indexOf(next)).toBeGreaterThan(batch.indexOf(answer));
    }
  });

  it('a states file answered after all the server requests still reaches the loader', async () => {
    const { sent, fetcher } = server({
      'https://app.test/api/about/KEY': ABOUT,
      'https://app.test/api/locations/KEY': LOCATIONS,
    });
    // The promise's executor runs at once, so this is assigned before `answerFile` is called; the
    // compiler cannot see that, hence the `!`.
    let answerFile!: () => void;
    const slowFile = new Promise<void>((ok) => (answerFile = ok));
    const slowFetcher = (async (address: string, init?: RequestInit) => {
      if (address.endsWith('states.json')) {
        // This branch bypasses `fetcher`, which does the recording, so the request is noted by
        // hand.
        sent.push(`GET ${address}`);
        await slowFile;
        return new Response('[{"abbreviation":"AR"}]');
      }
      return fetcher(address, init);
    }) as typeof fetch;
    const { worker } = workerPair(slowFetcher);
    startEarlyStartupWorker({
      createWorker: () => worker as unknown as Worker,
      start: START,
      fetch: () => Promise.reject(new Error('not from the page')),
      loadMapsScript: () => Promise.resolve(),
      onTimeZone: () => undefined,
    });
    const states = takeEarlyAnswer('GET assets/json/states.json');
    // The device-token-key request is the last of the run, so from here only the states file is
    // outstanding.
    await expect.poll(() => sent.some((s) => s.includes('/device-token-key/'))).toBe(true);
    await settle();
    answerFile();
    // Also shows that 'done' waits for the file: reported earlier, it would have made the page
    // repeat the request with its failing fetch, and this promise would reject.
    await expect(states).resolves.toBe('[{"abbreviation":"AR"}]');
    await expect.poll(() => worker.terminate.mock.calls.length).toBe(1);
    expect(sent.filter((s) => s.includes('states.json'))).toHaveLength(1);
  });

  it('failures reach the loader with their status', async () => {
    const { fetcher } = server({});
    const { worker } = workerPair(fetcher);
    startEarlyStartupWorker({
      createWorker: () => worker as unknown as Worker,
      start: { ...START, mapsKey: '' },
      fetch: fetcher,
      loadMapsScript: () => Promise.resolve(),
      onTimeZone: () => undefined,
    });
    // The failure crosses as plain data in an 'answer' event, and the page rejects the promise it
    // already handed out with it.
    await expect(takeEarlyAnswer('GET /about/')).rejects.toEqual({ status: 404 });
  });

  it('a worker that goes away leaves the page to send what it had not answered', async () => {
    const { sent, fetcher } = server({ 'https://app.test/api/about/KEY': ABOUT });
    const { worker, fail } = workerPair(fetcher, false);
    startEarlyStartupWorker({
      createWorker: () => worker as unknown as Worker,
      start: START,
      fetch: fetcher,
      loadMapsScript: () => Promise.resolve(),
      onTimeZone: () => undefined,
    });
    const about = takeEarlyAnswer('GET /about/');
    // Lets the start message go by unanswered before the worker fails.
    await settle();
    fail();
    await expect(about).resolves.toBe(ABOUT);
    expect(worker.terminate).toHaveBeenCalled();
    // Only the first two requests were noted when the worker started, so only they are repeated by
    // the page. The about promise was taken before the failure and is still settled by the repeat.
    expect(sent).toEqual([
      'GET https://app.test/assets/json/states.json',
      'GET https://app.test/api/about/KEY',
    ]);
  });

  it('where no worker can start, the page is told so', () => {
    const started = startEarlyStartupWorker({
      createWorker: () => {
        throw new Error('no workers here');
      },
      start: START,
      fetch: fetch,
      loadMapsScript: () => Promise.resolve(),
      onTimeZone: () => undefined,
    });
    expect(started).toBe(false);
    // A failed start returns before any request is noted, so the loader finds nothing to wait for.
    expect(takeEarlyAnswer('GET /about/')).toBeUndefined();
  });
});
