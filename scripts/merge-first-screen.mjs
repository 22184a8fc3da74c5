// After the release build: merges the many small files of the first screen
// into one, so that the browser fetches a few files before the first usable
// screen instead of a hundred (each costs the main thread to issue and take).
// The first screen is what `FIRST_SCREEN` of preload-first-screen.mjs lists,
// with every file those import; nothing else moves into the merged file, and
// the app's first file stays as the build made it, so the initial bundle does
// not grow. The build's files are bundled anew from the app's first file
// (the builder's own chunk optimiser works the same way), the build's record
// of its output (stats.json) is brought up to date for the preload links, the
// files no longer used are removed and the service worker's record of the
// files (ngsw.json) is written anew.
//
//   node scripts/merge-first-screen.mjs [build folder]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { rolldown } from 'rolldown';

import { FIRST_SCREEN, firstScreenFiles } from './preload-first-screen.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = resolve(process.argv[2] ?? join(root, 'dist/pharmacy-app'));
const browserDir = join(buildDir, 'browser');
const MERGED = 'first-screen';

async function main() {
  const statsFile = join(buildDir, 'stats.json');
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const mainFile = /<script src="(main-[^"]+\.js)" type="module">/.exec(html)?.[1];
  if (!mainFile) throw new Error('The page names no main file');
  const firstScreen = new Set(
    firstScreenFiles(metafile, FIRST_SCREEN).filter(
      (file) => file.endsWith('.js') && file !== mainFile,
    ),
  );
  const scripts = Object.keys(metafile.outputs).filter((file) => file.endsWith('.js'));
  const used = new Set();
  const bundle = await rolldown({
    input: mainFile,
    logLevel: 'warn',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          if (scripts.includes(file)) return file;
          return { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(browserDir, id), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: mainFile.replace(/-[A-Z0-9]+\.js$/, '-[hash].js'),
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[A-Za-z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // The app's first file, which the merged files import from, stays where it is.
        includeDependenciesRecursively: false,
        groups: [{ name: MERGED, test: (id) => firstScreen.has(id) }],
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((file) => file.type === 'chunk');
  // The build's record in the form the preload links read: each file's modules and imports.
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).filter(([file]) => !used.has(file)),
  );
  for (const chunk of chunks) {
    writeFileSync(join(browserDir, chunk.fileName), chunk.code);
    const inputs = {};
    for (const id of chunk.moduleIds)
      for (const input of Object.keys(metafile.outputs[id]?.inputs ?? {})) inputs[input] = {};
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
    };
  }
  const written = new Set(chunks.map((chunk) => chunk.fileName));
  for (const file of used) {
    if (written.has(file)) continue;
    rmSync(join(browserDir, file), { force: true });
    if (existsSync(join(browserDir, `${file}.map`))) rmSync(join(browserDir, `${file}.map`));
  }
  const newMain = chunks.find((chunk) => chunk.isEntry).fileName;
  writeFileSync(indexFile, html.replaceAll(mainFile, newMain));
  writeFileSync(statsFile, JSON.stringify({ ...metafile, outputs }));
  if (existsSync(join(browserDir, 'ngsw.json')))
    execFileSync(
      process.execPath,
      [
        'node_modules/@angular/service-worker/ngsw-config.js',
        relative(root, browserDir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: root, stdio: 'inherit' },
    );
  console.log(
    `First screen: ${firstScreen.size} files merged; ${used.size} files bundled anew into ${chunks.length}`,
  );
}

await main();
