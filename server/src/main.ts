import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_API_KEY, startStandin } from './app.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env['STANDIN_PORT'] ?? '8100' },
    host: { type: 'string', default: process.env['STANDIN_HOST'] ?? '127.0.0.1' },
    app: { type: 'string', default: process.env['STANDIN_APP_DIR'] ?? 'dist/pharmacy-app/browser' },
    'api-key': { type: 'string', default: process.env['STANDIN_API_KEY'] ?? DEFAULT_API_KEY },
    'test-mode': { type: 'boolean', default: process.env['STANDIN_TEST_MODE'] === '1' },
  },
});

let standin: Awaited<ReturnType<typeof startStandin>>;
try {
  // The await has to stay inside the try: without it a failed start would reject outside this
  // catch.
  standin = await startStandin({
    port: Number(values.port),
    host: values.host,
    apiKey: values['api-key'],
    testMode: values['test-mode'],
    appDir: resolve(values.app!),
  });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  // These two codes get a hint and exit status 1; other errors are rethrown with their stack.
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    const why = code === 'EADDRINUSE' ? 'is taken' : 'may not be used';
    console.error(
      `Port ${values.port} ${why}: choose another with --port, e.g. npm start -- --port 8200 (or STANDIN_PORT=8200).`,
    );
    process.exit(1);
  }
  throw err;
}
console.log(`Pharmacy app on the stand-in server: ${standin.url}/`);
if (values['test-mode']) console.log(`Test mode: control path ${standin.url}/__control/`);
