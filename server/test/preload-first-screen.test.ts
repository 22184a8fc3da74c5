import { describe, expect, it } from 'vitest';

// @ts-expect-error: a build script in plain JavaScript, without type declarations
import { firstScreenFiles, withPreloads } from '../../scripts/preload-first-screen.mjs';
// @ts-expect-error: the same script
import { withHeadWorker, withStylesAfterShell } from '../../scripts/preload-first-screen.mjs';

type Import = { path: string; kind: 'import-statement' | 'dynamic-import' };
const output = (inputs: string[], imports: Import[] = []) => ({
  inputs: Object.fromEntries(inputs.map((src) => [src, { bytesInOutput: 1 }])),
  imports,
});
const stat = (path: string): Import => ({ path, kind: 'import-statement' });
const dyn = (path: string): Import => ({ path, kind: 'dynamic-import' });

/**
 * The app's first file loads the loader through a file without code of its
 * own; the loader's module sits in a file the tab shell shares. The home
 * screen is loaded by its route table, the settings screen only later.
 */
const metafile = {
  outputs: {
    'main.js': output(['src/main.ts'], [dyn('facade-loader.js'), dyn('facade-later.js')]),
    'tabs.js': output(['src/tabs.routes.ts'], [stat('shared.js'), dyn('home.js')]),
    'shared.js': output(['src/core-preloader.ts', 'src/utils.ts'], [stat('main.js')]),
    'facade-loader.js': output([], [stat('main.js'), stat('shared.js')]),
    // A file without code of its own whose module is not of the first screen.
    'facade-later.js': output([], [stat('main.js'), stat('settings.js')]),
    'settings.js': output(['src/settings.page.ts'], [stat('shared.js')]),
    'home.js': output(['src/home.page.ts'], [stat('shared.js'), stat('widgets.js')]),
    'widgets.js': output(['src/widgets.ts']),
  },
};

describe('the first screen preload links', () => {
  it.each([
    [
      'static imports from the sources, and the code-free files of modules already in',
      ['src/main.ts', 'src/tabs.routes.ts'],
      ['main.js', 'tabs.js', 'shared.js', 'facade-loader.js'],
    ],
    [
      'a screen loaded by its route table is listed itself, with what it imports',
      ['src/main.ts', 'src/tabs.routes.ts', 'src/home.page.ts'],
      ['main.js', 'tabs.js', 'home.js', 'shared.js', 'widgets.js', 'facade-loader.js'],
    ],
  ])('%s', (_case, sources, expected) => {
    expect([...firstScreenFiles(metafile, sources)].sort()).toEqual([...expected].sort());
  });

  it('fails loudly on a source no output holds', () => {
    expect(() => firstScreenFiles(metafile, ['src/gone.ts'])).toThrow(/src\/gone\.ts/);
  });

  it("puts the page's own module scripts first, then the files it does not name yet", () => {
    const page =
      '<html><head><link rel="stylesheet" href="styles.css"></head><body>' +
      '<script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script>' +
      '</body></html>';
    const html = withPreloads(page, ['main.js', 'tabs.js'], ['menu.js'], '(min-width: 1200px)');
    const links = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"( media="[^"]+")?>/g)];
    expect(links.map((m) => [m[1], m[2] ?? ''])).toEqual([
      ['polyfills.js', ''],
      ['main.js', ''],
      ['tabs.js', ''],
      ['menu.js', ' media="(min-width: 1200px)"'],
    ]);
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('</head>'));
    // Run again on its own result, nothing is added twice.
    expect(withPreloads(html, ['main.js', 'tabs.js'], ['menu.js'], '(min-width: 1200px)')).toBe(
      html,
    );
  });
});

describe("the page's first paint", () => {
  const page =
    '<html><head><base href="/"><link rel="stylesheet" href="styles.css"></head><body>' +
    '<script>\n  paintScheme();\n</script><div class="app-shell"></div><app-root></app-root>' +
    '<script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script>' +
    '</body></html>';

  it('moves the stylesheet after the picture of the home screen, just before the app, once', () => {
    const html = withStylesAfterShell(page);
    expect(html.slice(0, html.indexOf('</head>'))).not.toContain('stylesheet');
    expect(html).toContain(
      '<div class="app-shell"></div><link rel="stylesheet" href="styles.css"><app-root>',
    );
    expect(withStylesAfterShell(html)).toBe(html);
  });

  it("starts the start-up worker from the page's boot script, with the first script as its script", () => {
    const html = withHeadWorker(page);
    // Still one inline script, which the policy allows by its hash.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    expect(inline[0].indexOf('paintScheme()')).toBeLessThan(inline[0].indexOf('new Worker'));
    expect(inline[0]).toContain(
      `new Worker("polyfills.js", { type: 'module', name: 'early-startup' })`,
    );
    expect(inline[0]).toContain('navigator.onLine');
    expect(withHeadWorker(html)).toBe(html);
  });
});
