// Bundles the web push worker from the installed Firebase package, so that the
// browser build serves it from its own origin. Angular copies the result into
// the build output (the "push-worker" asset entry of angular.json).
//
//   node scripts/build-push-worker.mjs [--development]
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const development = process.argv.includes('--development');
const environments = resolve(root, 'src/environments');

await build({
  absWorkingDir: root,
  entryPoints: ['src/app/core/push/web-push-worker.ts'],
  outfile: '.angular/push-worker/firebase-messaging-sw.js',
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: !development,
  sourcemap: development,
  legalComments: 'none',
  logLevel: 'warning',
  plugins: development
    ? [
        {
          // The same settings as the development build of the app.
          name: 'development-environment',
          setup(b) {
            b.onResolve({ filter: /environments\/environment$/ }, () => ({
              path: resolve(environments, 'environment.development.ts'),
            }));
          },
        },
      ]
    : [],
});
