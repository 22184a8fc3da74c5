// After the release build: gives the page a preload link for every file of
// the first screen, so that the browser fetches them all in one wave, at once,
// instead of finding each file's imports only once the file before has
// arrived. The first screen is the tab shell and the home screen with what
// the start-up needs; their files, and every file those import, are found in
// the build's own record of its output (stats.json, from `ng build
// --stats-json`). The service worker's record of the page is then brought up
// to date, since the page changed.
//
//   node scripts/preload-first-screen.mjs [build folder]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = resolve(process.argv[2] ?? join(root, 'dist/pharmacy-app'));
const browserDir = join(buildDir, 'browser');

/** The sources the first screen loads apart from the app's first file. */
export const FIRST_SCREEN = [
  'src/main.ts',
  'src/app/core/shell/tabs.routes.ts',
  'src/app/home/home.routes.ts',
  'src/app/home/home.page.ts',
  'src/app/core/shell/window-width.ts',
  'src/app/core/core-preloader.ts',
];

/**
 * What the first screen loads on desktop-wide windows only (the split menu in
 * place of the tab bar), preloaded there only: from the width at which the app
 * counts as a desktop (`DESKTOP_MIN_WIDTH` of the window widths, read from there).
 */
export const DESKTOP_FIRST_SCREEN = ['src/app/core/shell/split-menu/split-menu.component.ts'];

function desktopMedia() {
  const utils = readFileSync(join(root, 'src/app/core/shell/window-width.ts'), 'utf8');
  const width = /DESKTOP_MIN_WIDTH = (\d+)/.exec(utils)?.[1];
  if (!width) throw new Error('No DESKTOP_MIN_WIDTH in src/app/core/shell/window-width.ts');
  return `(min-width: ${width}px)`;
}

/**
 * The output files holding the given sources, and every file they import
 * statically, in the order they are first reached. A file that one of them
 * imports dynamically and that holds no code of its own (the bundler's stand-in
 * for a module that lives in a shared file) comes too when everything it
 * imports is of the first screen already: its module is then in the first
 * download, and without the link the browser would ask for the small file only
 * once the import runs, one round trip later.
 */
export function firstScreenFiles(metafile, sources) {
  const outputs = metafile.outputs;
  const roots = Object.keys(outputs).filter((file) =>
    sources.some((src) => outputs[file].inputs?.[src]),
  );
  const missing = sources.filter((src) => !roots.some((file) => outputs[file].inputs?.[src]));
  if (missing.length)
    throw new Error(
      `No output holds ${missing.join(', ')}: is the list of first-screen sources current?`,
    );
  const seen = new Set();
  const walk = (start) => {
    const queue = [...start];
    while (queue.length) {
      const file = queue.shift();
      if (seen.has(file)) continue;
      seen.add(file);
      for (const imported of outputs[file].imports ?? []) {
        if (imported.kind === 'import-statement' && outputs[imported.path])
          queue.push(imported.path);
      }
    }
  };
  walk(roots);
  const isFacade = (file) => Object.keys(outputs[file].inputs ?? {}).length === 0;
  for (;;) {
    const facades = [...seen]
      .flatMap((file) => outputs[file].imports ?? [])
      .filter((imported) => imported.kind === 'dynamic-import' && outputs[imported.path])
      .map((imported) => imported.path)
      .filter(
        (file) =>
          !seen.has(file) &&
          isFacade(file) &&
          (outputs[file].imports ?? []).every(
            (imported) => imported.kind !== 'import-statement' || seen.has(imported.path),
          ),
      );
    if (!facades.length) break;
    walk(facades);
  }
  return [...seen];
}

/**
 * The page with a module preload link for each file it does not name yet, at
 * the end of its head; the files of `desktopFiles` only for desktop-wide windows.
 * The page's own module scripts, named at the end of its body, lead the links:
 * the browser asks for files in the order it meets them, and over a connection
 * that takes a few requests at a time the app's first file would otherwise wait
 * behind every other file of the first screen.
 */
export function withPreloads(html, files, desktopFiles = [], media = '') {
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]),
  );
  const scripts = [...html.matchAll(/<script src="([^"]+)" type="module">/g)]
    .map((m) => m[1])
    .filter((file) => !preloaded.has(file));
  const everywhere = files.filter((file) => !named.has(file));
  const wide = desktopFiles.filter((file) => !named.has(file) && !everywhere.includes(file));
  const links = [
    ...scripts.map((file) => `<link rel="modulepreload" href="${file}">`),
    ...everywhere.map((file) => `<link rel="modulepreload" href="${file}">`),
    ...wide.map((file) => `<link rel="modulepreload" href="${file}" media="${media}">`),
  ].join('');
  if (!links) return html;
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('The page has no head');
  return html.slice(0, head) + links + html.slice(head);
}

/**
 * The page with the start of the start-up worker (the page's first script, run
 * as a worker) added to its boot script, the inline script that runs before
 * the page's content is drawn: a worker needs a few turns of the main thread
 * to start, which the page gives while it is still parsed and its files
 * arrive, and the framework's boot would not. The first script takes the
 * worker over; phones and offline starts begin none. The page keeps one inline
 * script, which the Content-Security-Policy allows by its hash.
 */
export function withHeadWorker(html) {
  const first = /<script src="([^"]+)" type="module">/.exec(html)?.[1];
  const boot = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!first || !boot || boot[1].includes('pharmacy-app.early-startup-worker')) return html;
  const start = [
    '(function () {',
    '  try {',
    '    var bridge = window.Capacitor;',
    '    if (!navigator.onLine || (bridge && bridge.isNativePlatform && bridge.isNativePlatform())) return;',
    `    window[Symbol.for('pharmacy-app.early-startup-worker')] = new Worker(${JSON.stringify(first)}, { type: 'module', name: 'early-startup' });`,
    '  } catch (e) {}',
    '})();',
  ].join('\n');
  const end = boot.index + boot[0].length - '</script>'.length;
  return `${html.slice(0, end)}${start}\n${html.slice(end)}`;
}

/**
 * The page with its stylesheets moved from the head to just before the app's
 * element: a stylesheet in the head holds back the first paint until it has
 * arrived, one after the page's content lets the browser paint the page's own
 * picture of the home screen (drawn from its inline styles) first. The app's
 * scripts still wait for the stylesheets.
 */
export function withStylesAfterShell(html) {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = [...head.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]);
  const root = html.indexOf('<app-root');
  if (!links.length || root < 0) return html;
  let page = html;
  for (const link of links) page = page.replace(link, '');
  const at = page.indexOf('<app-root');
  return page.slice(0, at) + links.join('') + page.slice(at);
}

function main() {
  const metafile = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const files = firstScreenFiles(metafile, FIRST_SCREEN).filter((file) => file.endsWith('.js'));
  const desktopFiles = firstScreenFiles(metafile, DESKTOP_FIRST_SCREEN).filter((file) =>
    file.endsWith('.js'),
  );
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const updated = withStylesAfterShell(
    withHeadWorker(withPreloads(html, files, desktopFiles, desktopMedia())),
  );
  if (updated === html) {
    console.log('First screen: every file already preloaded');
    return;
  }
  writeFileSync(indexFile, updated);
  const added =
    updated.split('rel="modulepreload"').length - html.split('rel="modulepreload"').length;
  console.log(`First screen: ${added} preload links added to index.html`);
  // The update worker checks every file it caches against its hash.
  const manifestFile = join(browserDir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (manifest.hashTable && '/index.html' in manifest.hashTable) {
    manifest.hashTable['/index.html'] = createHash('sha1')
      .update(readFileSync(indexFile))
      .digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
