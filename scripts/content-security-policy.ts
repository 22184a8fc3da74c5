// Writes the app's Content-Security-Policy into the built index page as a meta
// tag (the stand-in sends the same policy as a header), and brings the update
// worker's record of that page up to date.
//
//   node --import tsx scripts/content-security-policy.ts [--development] [folder]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { pagePolicy, withPolicyMeta } from '../src/environments/content-security-policy.ts';
import { environment as development } from '../src/environments/environment.development.ts';
import { environment as release } from '../src/environments/environment.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const settings = args.includes('--development') ? development : release;
const folder = resolve(root, args.find((a) => !a.startsWith('--')) ?? 'dist/pharmacy-app/browser');
const indexFile = join(folder, 'index.html');

const scriptHash = (script: string) =>
  `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;

const built = readFileSync(indexFile, 'utf8');
const page = withPolicyMeta(built, pagePolicy(settings, built, scriptHash));
writeFileSync(indexFile, page);

// The update worker checks every file it caches against its hash.
const manifestFile = join(folder, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    hashTable?: Record<string, string>;
  };
  if (manifest.hashTable && '/index.html' in manifest.hashTable) {
    manifest.hashTable['/index.html'] = createHash('sha1')
      .update(readFileSync(indexFile))
      .digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}
console.log(`Content-Security-Policy written into ${indexFile}`);
