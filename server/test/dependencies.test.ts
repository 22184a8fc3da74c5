import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/** The app's lock file: what the phone builds bundle. */
const lock = JSON.parse(
  readFileSync(resolve(__dirname, '..', '..', 'package-lock.json'), 'utf8'),
) as {
  packages: Record<string, LockedPackage>;
};

const major = (version = '') => Number(/(\d+)/.exec(version)?.[1]);

describe('the phone builds bundle one Capacitor', () => {
  it('the lock file holds a single copy of @capacitor/core, of release 8', () => {
    const copies = Object.entries(lock.packages).filter(([path]) =>
      path.endsWith('node_modules/@capacitor/core'),
    );
    expect(copies.map(([path]) => path)).toEqual(['node_modules/@capacitor/core']);
    expect(major(copies[0][1].version)).toBe(8);
  });

  it('every plugin asks for Capacitor 8', () => {
    const asking = Object.entries(lock.packages).flatMap(([path, pkg]) => {
      const range =
        pkg.dependencies?.['@capacitor/core'] ?? pkg.peerDependencies?.['@capacitor/core'];
      return range ? [[path, range] as const] : [];
    });
    expect(asking.length).toBeGreaterThan(0);
    for (const [path, range] of asking) expect(major(range), path).toBe(8);
  });
});
