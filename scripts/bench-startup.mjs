// The start-up benchmark: builds the release build, serves it on the stand-in
// pharmacy server (127.0.0.1) behind an HTTP/2 front with TLS, as a deployment
// serves it (scripts/h2-front.mjs), and opens it in Debian's chromium at a phone's
// size, cold (a new browser each visit) and warm (service worker and cache
// filled), without throttling, on fast 4G and on slow 3G (those two with a
// four times slower CPU). For each it prints the median and minimum of the
// visits' time to the first usable screen (tab bar with its labels, login
// form, spinner gone), the first contentful paint, the bytes, requests and
// script files before the usable screen, and when the service worker was
// registered; and, from a trace of one more cold visit of each network, where
// the main thread's time went until then (scripting, compile, style and
// layout, requests). It prints figures only; it asserts nothing.
//
//   npm run bench:startup                    build, then measure
//   npm run bench:startup -- --no-build      measure the build in dist/
//   npm run bench:startup -- --baseline <worktree>
//                                            also measure another tree's build (built there
//                                            with npm run build) on its own stand-in, visits
//                                            alternating with this tree's
//   options: --app <dir>  --runs <n>  --profiles none,fast4g,slow3g  --no-trace
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { startH2Front, testCertificates } from './h2-front.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    app: { type: 'string', default: resolve(root, 'dist/pharmacy-app/browser') },
    runs: { type: 'string', default: '5' },
    profiles: { type: 'string', default: 'none,fast4g,slow3g' },
    baseline: { type: 'string' },
    'no-trace': { type: 'boolean', default: false },
  },
});

/** Round trip in ms, throughput in bytes per second, CPU slow-down factor. */
const PROFILES = {
  none: { label: 'no throttling', latency: 0, down: -1, up: -1, cpu: 1 },
  fast4g: {
    label: 'fast 4G, CPU 4x',
    latency: 150,
    down: (9 * 1e6) / 8,
    up: (1.6 * 1e6) / 8,
    cpu: 4,
  },
  slow3g: {
    label: 'slow 3G, CPU 4x',
    latency: 400,
    down: (400 * 1e3) / 8,
    up: (400 * 1e3) / 8,
    cpu: 4,
  },
};
const VIEWPORT = { width: 390, height: 844 };
const USABLE_TIMEOUT_MS = 180_000;
/** How long the priming visit of the warm runs may wait for the service worker to take over. */
const SW_READY_TIMEOUT_MS = 120_000;
/** How long a cold visit waits, once usable, for the service worker's registration. */
const SW_REGISTER_WAIT_MS = 40_000;

/** Debian's chromium, found as playwright.config.ts finds it: CHROMIUM_PATH or PATH; never a downloaded browser. */
function chromiumPath() {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** The test authority of the HTTPS front, whose key the browser is told to trust. */
const certificates = testCertificates();

const launchOptions = {
  headless: true,
  executablePath: chromiumPath(),
  args: [
    `--ignore-certificate-errors-spki-list=${certificates.spkiHash}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/** A stand-in on a free port of 127.0.0.1, from the tree in `cwd`, serving the build in `appDir`. */
function startStandin(appDir, cwd = root) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--app', appDir],
    { cwd, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok({ url: m[1], child });
    });
    child.on('exit', (code) => fail(new Error(`stand-in exited with ${code}: ${out}`)));
  });
}

/**
 * Runs in the page before its own scripts: notes when the service worker is
 * registered and, on each frame, whether the first screen is usable. It keeps
 * the browser's own frame callback, so the app's zone never sees the probe.
 */
function probe() {
  const raf = window.requestAnimationFrame.bind(window);
  const bench = { usableAt: null, swRegisterAt: null };
  window.__bench = bench;
  performance.setResourceTimingBufferSize(2000);
  const sw = navigator.serviceWorker;
  if (sw) {
    const register = sw.register.bind(sw);
    sw.register = (...args) => {
      if (bench.swRegisterAt === null) bench.swRegisterAt = performance.now();
      return register(...args);
    };
  }
  const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
  // The cheap questions first: measuring the labels and the input makes the
  // browser lay the page out, which on every frame would slow the start down.
  const check = () => {
    const loaded = document.querySelector('app-home ion-content.home-content.loaded');
    const spinner = document.querySelector('app-home ion-spinner');
    const input = document.querySelector('app-home app-login form.login-form input');
    const ready = loaded && !spinner && input;
    const labels = ready
      ? [...document.querySelectorAll('ion-tab-bar ion-tab-button ion-label')].filter(
          (label) => label.textContent.trim() && shown(label),
        )
      : [];
    if (ready && labels.length >= 2 && shown(input)) {
      bench.usableAt = performance.now();
      return;
    }
    raf(check);
  };
  raf(check);
}

/** Applies a profile's network and CPU throttling to one DevTools target. */
async function throttle(cdp, profile) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/**
 * The service worker fetches on the page's behalf from its own target, where
 * the browser applies no emulated network conditions. Its requests are held
 * through the DevTools protocol's Fetch domain instead: half the round trip
 * before the request goes out, the other half and the body's transfer time
 * (from its Content-Length) before the response is handed on.
 */
async function throttleServiceWorkers(browser, profile) {
  const cdp = await browser.newBrowserCDPSession();
  if (!profile.latency && profile.down < 0) return cdp;
  let id = 0;
  const sessions = new Set();
  const send = (sessionId, method, params = {}) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      })
      .catch(() => undefined);
  const later = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const { method, params } = JSON.parse(message);
    if (method !== 'Fetch.requestPaused') return;
    if (params.responseStatusCode === undefined && !params.responseErrorReason) {
      const sent = Number(params.request.postData?.length ?? 0);
      const upload = profile.up > 0 ? (sent * 1000) / profile.up : 0;
      void later(profile.latency / 2 + upload).then(() =>
        send(sessionId, 'Fetch.continueRequest', { requestId: params.requestId }),
      );
      return;
    }
    const length = (params.responseHeaders ?? []).find(
      (h) => h.name.toLowerCase() === 'content-length',
    );
    const download = profile.down > 0 ? (Number(length?.value ?? 0) * 1000) / profile.down : 0;
    void later(profile.latency / 2 + download).then(() =>
      send(sessionId, 'Fetch.continueResponse', { requestId: params.requestId }),
    );
  });
  // Discovery reports a worker already there as well as the list asked for below: a
  // worker attached twice would hold each of its requests twice.
  const attached = new Set();
  const attach = async (info) => {
    if (info.type !== 'service_worker' || attached.has(info.targetId)) return;
    attached.add(info.targetId);
    try {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: info.targetId,
        flatten: false,
      });
      sessions.add(sessionId);
      await send(sessionId, 'Fetch.enable', {
        patterns: [
          { urlPattern: '*', requestStage: 'Request' },
          { urlPattern: '*', requestStage: 'Response' },
        ],
      });
      await send(sessionId, 'Runtime.runIfWaitingForDebugger');
    } catch {
      // the worker went away meanwhile
    }
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => void attach(targetInfo));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = await cdp.send('Target.getTargets');
  for (const info of targetInfos) await attach(info);
  return cdp;
}

/** The trace categories of the main-thread split: the DevTools timeline's, the compiler's and the loader's. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
  'blink.resource',
];

/** What a trace event's own time counts as; nothing for an event that counts as its parent does. */
function traceClass(event) {
  const name = event.name;
  if (
    /^(v8\.compile|v8\.compileModule|v8\.produce(Module)?Cache|CacheScript)$/.test(name) ||
    /^V8\.(Compile|Parse|PreParse|CollectSourcePositions|FlushInstructionCache|Deserialize|Finalize|Maglev|OffThreadFinalization)/.test(
      name,
    ) ||
    name === 'FlushInstructionCache'
  )
    return 'compile';
  if (
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|v8\.callFunction|v8\.callAsConstructor|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|HandlePostMessage|MinorGC|MajorGC)$/.test(
      name,
    ) ||
    /^V8\.GC/.test(name)
  )
    return 'scripting';
  if (/^(UpdateLayoutTree|RecalculateStyles|Layout|ParseAuthorStyleSheet|PrePaint)$/.test(name))
    return 'style and layout';
  if (
    /^(ResourceFetcher::|DocumentModuleScriptFetcher::|ThrottlingURLLoader::|ResourceLoader|URLLoader|ResourceRequestSender|MojoURLLoaderClient|ResourceDispatcher|WebURLLoader|SimpleWatcher::OnHandleReady)/.test(
      name,
    ) ||
    event.cat === 'loading'
  )
    return 'requests';
  if (/^(Paint|PaintImage|Layerize|Commit|UpdateLayer|UpdateLayerTree|CompositeLayers)$/.test(name))
    return 'paint';
  if (name === 'ParseHTML') return 'parse HTML';
  return undefined;
}

/** The parts of the split, in the order printed. */
const SPLIT_PARTS = [
  'scripting',
  'compile',
  'style and layout',
  'requests',
  'paint',
  'parse HTML',
  'other',
];

/**
 * Where the page's main thread spent its time from the start of the visit to
 * the usable screen, from a trace: each event's own time (its time less its
 * children's) counts as its kind, an event of no kind of its own as its
 * parent's; time in a task of no kind at all counts as "other". Also how long
 * the thread was busy at all.
 */
function mainThreadSplit(trace, url, usableMs) {
  const events = JSON.parse(trace.toString()).traceEvents ?? [];
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      threads.set(`${e.pid}:${e.tid}`, []);
  let start;
  for (const e of events) {
    const list = threads.get(`${e.pid}:${e.tid}`);
    if (!list) continue;
    if (e.ph === 'X' && typeof e.dur === 'number') list.push(e);
    if (
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      String(e.args.data.documentLoaderURL ?? '').startsWith(url)
    )
      start = { ts: e.ts, thread: `${e.pid}:${e.tid}` };
  }
  if (!start) return undefined;
  const end = start.ts + usableMs * 1000;
  const within = threads
    .get(start.thread)
    .filter((e) => e.ts >= start.ts && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const split = Object.fromEntries(SPLIT_PARTS.map((part) => [part, 0]));
  let busy = 0;
  const stack = [];
  const close = (frame) => {
    split[frame.kind] += Math.max(0, frame.event.dur - frame.children);
  };
  for (const event of within) {
    while (
      stack.length &&
      stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur <= event.ts
    )
      close(stack.pop());
    const parent = stack[stack.length - 1];
    if (parent && event.ts + event.dur > parent.event.ts + parent.event.dur) continue;
    if (parent) parent.children += event.dur;
    else busy += Math.min(event.dur, end - event.ts);
    stack.push({ event, kind: traceClass(event) ?? parent?.kind ?? 'other', children: 0 });
  }
  while (stack.length) close(stack.pop());
  return {
    busy: busy / 1000,
    parts: Object.fromEntries(SPLIT_PARTS.map((p) => [p, split[p] / 1000])),
  };
}

/** One visit in a fresh page of the context: the figures of its first usable screen. */
async function visit(context, url, profile, { awaitWorker = false, trace = false } = {}) {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe);
    if (process.env['BENCH_DEBUG'] === 'all')
      await page.addInitScript(() => (window.__benchAll = true));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    const browser = context.browser();
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench && window.__bench.usableAt !== null, null, {
      timeout: USABLE_TIMEOUT_MS,
      polling: 250,
    });
    const figures = await page.evaluate(() => {
      const bench = window.__bench;
      const until = bench.usableAt;
      const nav = performance.getEntriesByType('navigation')[0];
      const before = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = new Set(
        before
          .map((entry) => new URL(entry.name))
          .filter((u) => u.pathname.endsWith('.js'))
          .map((u) => u.pathname),
      );
      return {
        usable: until - (nav ? nav.startTime : 0),
        fcp: fcp ? fcp.startTime - (nav ? nav.startTime : 0) : null,
        scripts: scripts.size,
        bytes:
          (nav ? nav.transferSize : 0) + before.reduce((sum, entry) => sum + entry.transferSize, 0),
        requests: before.length + 1,
        api: before
          .filter((entry) => entry.name.includes('/api/') || window.__benchAll)
          .map(
            (entry) =>
              `${new URL(entry.name).pathname.split('/').slice(1, 3).join('/')} ${Math.round(entry.startTime)}+${Math.round(entry.duration)}`,
          ),
      };
    });
    if (trace) figures.split = mainThreadSplit(await browser.stopTracing(), url, figures.usable);
    // The first contentful paint is reported a little after its frame: it is waited for a while.
    if (figures.fcp === null) {
      figures.fcp = await page
        .waitForFunction(
          () => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0];
            const nav = performance.getEntriesByType('navigation')[0];
            return fcp ? fcp.startTime - (nav ? nav.startTime : 0) : null;
          },
          null,
          { timeout: 5000, polling: 100 },
        )
        .then((handle) => handle.jsonValue())
        .catch(() => null);
    }
    // The worker may register after the screen is usable: its moment is waited for a while.
    if (awaitWorker) {
      await page
        .waitForFunction(() => window.__bench.swRegisterAt !== null, null, {
          timeout: SW_REGISTER_WAIT_MS,
          polling: 250,
        })
        .catch(() => undefined);
    }
    figures.swRegister = await page.evaluate(() => window.__bench.swRegisterAt);
    if (process.env['BENCH_DEBUG'])
      console.log(
        Math.round(figures.usable),
        figures.api.join(process.env['BENCH_DEBUG'] === 'all' ? '\n' : ', '),
      );
    await cdp.detach().catch(() => undefined);
    return { page, figures };
  } catch (err) {
    await page.close().catch(() => undefined);
    throw err;
  }
}

/** A cold visit: a new browser, nothing cached, no worker; traced for the main-thread split. */
async function coldVisit(url, profile, trace = false) {
  const browser = await chromium.launch(launchOptions);
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const { figures } = await visit(context, url, profile, { awaitWorker: !trace, trace });
    return figures;
  } finally {
    await browser.close();
  }
}

/** A browser whose worker and cache an unthrottled first visit has filled; each `visit` is a warm one. */
async function warmBrowser(url, profile) {
  const browser = await chromium.launch(launchOptions);
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const first = await visit(context, url, PROFILES.none);
  await first.page.waitForFunction(
    async () => !!(await navigator.serviceWorker?.getRegistration())?.active,
    null,
    { timeout: SW_READY_TIMEOUT_MS, polling: 500 },
  );
  // Filled once the worker's copy of the app's files stops growing.
  let last = -1;
  for (let still = 0; still < 4;) {
    await first.page.waitForTimeout(500);
    const count = await first.page.evaluate(async () => {
      let total = 0;
      for (const name of await caches.keys()) {
        if (/:assets:app:cache$/.test(name))
          total += (await (await caches.open(name)).keys()).length;
      }
      return total;
    });
    still = count > 0 && count === last ? still + 1 : 0;
    last = count;
  }
  await first.page.close();
  const sw = await throttleServiceWorkers(browser, profile);
  return {
    async visit() {
      const { page, figures } = await visit(context, url, profile);
      if (!(await page.evaluate(() => !!navigator.serviceWorker?.controller)))
        figures.uncontrolled = true;
      await page.close();
      return figures;
    },
    async close() {
      await sw.detach().catch(() => undefined);
      await browser.close();
    },
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const seconds = (ms) => (ms == null ? '-' : `${(ms / 1000).toFixed(2)} s`);
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;

function row(kind, profile, results) {
  const usable = results.map((r) => r.usable);
  const sw = results.map((r) => r.swRegister).filter((t) => t !== null);
  const fcp = results.map((r) => r.fcp).filter((t) => t !== null);
  return [
    kind.padEnd(5),
    profile.label.padEnd(16),
    seconds(median(usable)).padStart(8),
    seconds(Math.min(...usable)).padStart(8),
    (fcp.length ? seconds(median(fcp)) : '-').padStart(8),
    String(median(results.map((r) => r.scripts))).padStart(8),
    kib(median(results.map((r) => r.bytes))).padStart(9),
    String(median(results.map((r) => r.requests))).padStart(9),
    (sw.length ? seconds(median(sw)) : 'none').padStart(10),
    results.some((r) => r.uncontrolled) ? '  (some visits not served by the worker)' : '',
  ].join('  ');
}

const ms = (value) => `${Math.round(value)} ms`;

/** The main-thread split of a traced visit, on one line. */
function splitLine(profile, figures) {
  const { busy, parts } = figures.split;
  const share = Math.round((busy / figures.usable) * 100);
  return [
    `  ${profile.label.padEnd(16)} usable ${seconds(figures.usable)}, busy ${ms(busy)} (${share}%):`,
    SPLIT_PARTS.map((part) => `${part} ${ms(parts[part])}`).join(', '),
  ].join(' ');
}

/**
 * The builds to measure: this tree's, and with `--baseline <worktree>` another
 * tree's build served by that tree's own stand-in. Their visits alternate, so
 * that both see the same machine.
 */
async function targets() {
  const list = [{ name: 'this tree', appDir: resolve(values.app), cwd: root }];
  if (values.baseline) {
    const base = resolve(values.baseline);
    list.push({
      name: `baseline (${base})`,
      appDir: join(base, 'dist/pharmacy-app/browser'),
      cwd: base,
    });
  }
  for (const target of list) {
    if (!existsSync(join(target.appDir, 'index.html')))
      throw new Error(`No build in ${target.appDir}`);
    target.standin = await startStandin(target.appDir, target.cwd);
    target.front = await startH2Front(target.standin.url, certificates);
    target.url = `${target.front.url}/`;
    target.lines = [];
    target.splits = [];
  }
  return list;
}

async function main() {
  const runs = Number(values.runs);
  const names = values.profiles.split(',').map((n) => n.trim());
  for (const name of names) if (!PROFILES[name]) throw new Error(`Unknown profile ${name}`);
  if (!values['no-build']) execSync('npm run build', { cwd: root, stdio: 'inherit' });
  const list = await targets();
  const header = [
    'visit',
    'network'.padEnd(16),
    '  median',
    ' minimum',
    '     fcp',
    ' scripts',
    '    bytes',
    ' requests',
    '     sw at',
  ].join('  ');
  try {
    console.log(`Start-up at ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} visits each`);
    for (const name of names) {
      const profile = PROFILES[name];
      const cold = list.map(() => []);
      for (let i = 0; i < runs; i++) {
        for (const [n, target] of list.entries())
          cold[n].push(await coldVisit(target.url, profile));
      }
      const warm = list.map(() => []);
      const browsers = [];
      try {
        for (const target of list) browsers.push(await warmBrowser(target.url, profile));
        for (let i = 0; i < runs; i++) {
          for (const [n, browser] of browsers.entries()) warm[n].push(await browser.visit());
        }
      } finally {
        for (const browser of browsers) await browser.close();
      }
      // One more cold visit each, traced: tracing slows the page, so it counts in no median.
      if (!values['no-trace']) {
        for (const target of list) {
          const traced = await coldVisit(target.url, profile, true);
          if (traced.split) target.splits.push(splitLine(profile, traced));
        }
      }
      for (const [n, target] of list.entries()) {
        target.lines.push(row('cold', profile, cold[n]), row('warm', profile, warm[n]));
        console.log(`${target.name}:\n${target.lines.slice(-2).join('\n')}`);
        if (target.splits.length) console.log(target.splits[target.splits.length - 1]);
      }
    }
  } finally {
    for (const target of list) {
      target.front.close();
      target.standin.child.kill();
    }
  }
  for (const target of list) {
    console.log(`\n${target.name}: ${target.appDir}`);
    console.log(header);
    for (const line of target.lines) console.log(line);
    if (target.splits.length) {
      console.log(`main thread until usable, one traced cold visit each:`);
      for (const line of target.splits) console.log(line);
    }
  }
  console.log(
    '\nTime to the first usable screen (median and minimum); first contentful paint (median);',
  );
  console.log('script files, bytes and requests before the usable screen (median);');
  console.log(
    '"sw at": when the service worker was registered (median, from the start of the visit).',
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
