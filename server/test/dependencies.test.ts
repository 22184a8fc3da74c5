import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  engines?: { node?: string };
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

/** The app's lock file: what the phone builds bundle. */
const lock = JSON.parse(
  readFileSync(resolve(__dirname, '..', '..', 'package-lock.json'), 'utf8'),
) as {
  packages: Record<string, LockedPackage>;
};

/** npm's own range rules, as it checks `engines` at install. */
const semver = createRequire(resolve(__dirname, '..', '..', 'package.json'))('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

/**
 * Takes the first run of digits, so "^8.1.0" gives 8. A missing version gives NaN, which fails the
 * comparison with 8.
 */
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
      // A package naming the core in both places is judged by its `dependencies` range alone.
      const range =
        pkg.dependencies?.['@capacitor/core'] ?? pkg.peerDependencies?.['@capacitor/core'];
      return range ? [[path, range] as const] : [];
    });
    expect(asking.length).toBeGreaterThan(0);
    for (const [path, range] of asking) expect(major(range), path).toBe(8);
  });
});

describe('every locked package installs on the Node releases the project supports', () => {
  const project = lock.packages[''].engines?.node ?? '';
  // The first release of each line the project accepts: "^20.19.4 || ^22.13.0" gives 20.19.4 and 22.13.0.
  const lowest = project.split('||').map((range) => semver.minVersion(range)?.version ?? range);

  it('the project names the Node lines it supports', () => {
    expect(lowest.length).toBeGreaterThan(0);
    for (const version of lowest) expect(semver.satisfies(version, project), version).toBe(true);
  });

  it.each(lowest)(
    'no package asks for more than Node %s (npm would warn EBADENGINE)',
    (version) => {
      // The empty path is the project itself and is skipped, as are packages that state no Node
      // range. The rest are listed with their range, so a failure shows which package refuses.
      const refusing = Object.entries(lock.packages).flatMap(([path, pkg]) =>
        path && pkg.engines?.node && !semver.satisfies(version, pkg.engines.node)
          ? [`${path} ${pkg.engines.node}`]
          : [],
      );
      expect(refusing).toEqual([]);
    },
  );
});
