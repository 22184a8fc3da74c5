/*
 * Runs `runEarlyStartup` against a fake server and checks which requests leave, in what order and
 * with which bodies, and how their answers are then handed over. `context` builds the run's
 * surroundings together with a log of what was sent, and `line` flattens a log entry to text, so
 * that a whole run compares as a list of strings. The run keeps its answers in one slot of the
 * global object, which the tests share, so that slot is emptied after each of them.
 */
import {
  EarlyStartupContext,
  forgetEarlyStartup,
  runEarlyStartup,
  takeEarlyAnswer,
  takeEarlyMapsScript,
} from './early-startup';

/**
 * The device fields of `context` in form encoding, in the same order. It also serves as a body for
 * `takeEarlyAnswer`, which compares bodies strictly, so a changed device field must be changed
 * here too.
 */
const DEVICE =
  'device_token=web&device_timezone=America%2FNew_York&device_type=gcm&device_firebase_token=web';
/**
 * The empty `hidden_pages` list matters: an about info without one yields no default language, as
 * the last case of the table shows.
 */
const ABOUT = JSON.stringify({ about: { hidden_pages: [], default_lang: 'es' } });
const LOCATIONS = (keys: boolean) =>
  JSON.stringify({ locations: { stores: [{ id: 7 }], key_authentication: keys } });

interface Sent {
  method: string;
  address: string;
  body?: string;
}

/** A server that answers by address; an answer may be a status, a dropped connection or a text. */
function context(
  answers: Record<string, string | number | 'drop'>,
  stored: Record<string, string> = {},
  maps?: { key: string; load: () => Promise<void> },
): { ctx: EarlyStartupContext; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetcher = (async (address: string, init?: RequestInit) => {
    // Logged before an answer is chosen, so that failed and dropped requests appear in the log as
    // well.
    sent.push({ method: init?.method ?? 'GET', address, body: init?.body as string | undefined });
    // Undoes what `url` below adds: `/api/about/KEY` becomes `/about/`, so the answers can be
    // listed by server path. The states file has neither part and keeps its address.
    const path = address.replace(/^\/api/, '').replace(/KEY$/, '');
    // An address without a listed answer gets a 404, which the run survives; the tests therefore
    // list only the answers that matter to them.
    const answer = answers[path] ?? answers[address] ?? 404;
    // `fetch` itself rejects with a TypeError when the network fails; the run reports that as
    // status 0.
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    return new Response(answer, { status: 200 });
  }) as typeof fetch;
  return {
    sent,
    ctx: {
      fetch: fetcher,
      storage: { getItem: (key: string) => stored[key] ?? null },
      url: (path) => `/api${path}KEY`,
      device: {
        device_token: 'web',
        device_timezone: 'America/New_York',
        device_type: 'gcm',
        device_firebase_token: 'web',
      },
      mapsKey: maps?.key ?? '',
      loadMapsScript: maps?.load,
      timeoutMs: 0,
      statesFile: 'assets/json/states.json',
    },
  };
}

const line = (s: Sent) => `${s.method} ${s.address}${s.body ? ` ${s.body}` : ''}`;

describe('start-up requests sent before the app boots', () => {
  afterEach(() => forgetEarlyStartup());

  // Each row holds the title, the server's answers, the stored values and the requests expected in
  // order. In the second row the stored key `k 1` leaves encoded as `k%201`.
  it.each<[string, Record<string, string | number | 'drop'>, Record<string, string>, string[]]>([
    [
      'a first start: the pharmacy default language, fresh texts, no key check without a key',
      { 'assets/json/states.json': '[]', '/about/': ABOUT, '/locations/': LOCATIONS(true) },
      {},
      [
        'GET assets/json/states.json',
        'GET /api/about/KEY',
        'GET /api/locations/KEY',
        `POST /api/lang/es/KEY ${DEVICE}`,
        'GET /api/tags/123456789/KEY',
      ],
    ],
    [
      'a later start: the stored language and texts checksum, and the stored key checked',
      { '/about/': ABOUT, '/locations/': LOCATIONS(true) },
      {
        language: 'en',
        tags: JSON.stringify({ crc32: [{ crc: 'abc' }] }),
        device_token_key: 'k 1',
      },
      [
        'GET assets/json/states.json',
        'GET /api/about/KEY',
        'GET /api/locations/KEY',
        `POST /api/lang/en/KEY ${DEVICE}`,
        'GET /api/tags/abc/KEY',
        `POST /api/device-token-key/KEY ${DEVICE}&device_token_key=k%201`,
      ],
    ],
    [
      'failed requests: the run goes on, in English, and checks no key the pharmacy did not accept',
      { '/about/': 500, '/locations/': 'drop' },
      { device_token_key: 'k1' },
      [
        'GET assets/json/states.json',
        'GET /api/about/KEY',
        'GET /api/locations/KEY',
        `POST /api/lang/en/KEY ${DEVICE}`,
        'GET /api/tags/123456789/KEY',
      ],
    ],
    [
      'an about info the loader cannot use gives no language, stores it cannot use no key check',
      {
        '/about/': JSON.stringify({ about: { default_lang: 'es' } }),
        '/locations/': JSON.stringify({ locations: { key_authentication: true } }),
      },
      { device_token_key: 'k1' },
      [
        'GET assets/json/states.json',
        'GET /api/about/KEY',
        'GET /api/locations/KEY',
        `POST /api/lang/en/KEY ${DEVICE}`,
        'GET /api/tags/123456789/KEY',
      ],
    ],
  ])('%s', async (_case, answers, stored, expected) => {
    const { ctx, sent } = context(answers, stored);
    await runEarlyStartup(ctx);
    // Comparing the full list also proves that no further request left, such as a key check.
    expect(sent.map(line)).toEqual(expected);
  });

  it('sends each request only once the one before has been answered', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { ctx, sent } = context({ '/about/': ABOUT });
    const plain = ctx.fetch;
    ctx.fetch = (async (address: string, init?: RequestInit) => {
      // The wait comes before `plain`, which does the logging, so the held request is not in the
      // log yet.
      if (address.includes('/about/')) await held;
      return plain(address, init);
    }) as typeof fetch;
    const run = runEarlyStartup(ctx);
    // A timer fires only after the pending promise callbacks have run, so a request that did not
    // wait its turn would be logged by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The about info is on its way (held): nothing after it has left.
    expect(sent.map(line)).toEqual(['GET assets/json/states.json']);
    release();
    await run;
    // States file, about info, stores, language and texts; no key is stored, so no key check
    // follows.
    expect(sent.length).toBe(5);
  });

  it('hands each answer over once, only for the same body, and failures with their status', async () => {
    const { ctx } = context({ '/about/': ABOUT, '/locations/': 503, '/tags/123456789/': 'drop' });
    await runEarlyStartup(ctx);
    await expect(takeEarlyAnswer('GET /about/')).resolves.toBe(ABOUT);
    expect(takeEarlyAnswer('GET /about/')).toBeUndefined();
    await expect(takeEarlyAnswer('GET /locations/')).rejects.toEqual({ status: 503 });
    await expect(takeEarlyAnswer('GET /tags/123456789/')).rejects.toEqual({ status: 0 });
    // The path is `es` because the about info was answered. A body that differs leaves the entry
    // in place, which is why the next line can still take it.
    expect(takeEarlyAnswer('POST /lang/es/', 'device_token=other')).toBeUndefined();
    // This answer is a rejection (404), but `send` has already attached a handler to it, so
    // leaving it unawaited raises no error.
    expect(takeEarlyAnswer('POST /lang/es/', DEVICE)).toBeDefined();
  });

  it('loads the maps script between the about info and the stores, and hands its load over', async () => {
    const order: string[] = [];
    const { ctx, sent } = context(
      { '/about/': ABOUT },
      {},
      {
        key: 'maps-key',
        load: async () => {
          order.push(`maps after ${sent.length} requests`);
        },
      },
    );
    await runEarlyStartup(ctx);
    // Two requests are the states file and the about info: the script's load begins before the
    // stores are asked for.
    expect(order).toEqual(['maps after 2 requests']);
    expect(takeEarlyMapsScript()).toBeDefined();
    expect(takeEarlyMapsScript()).toBeUndefined();
  });
});
