import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { useStandin } from './helpers.js';

/** Answers that carry credentials are kept by no cache: not the browser's, not the app's worker. */
describe('answers that carry credentials', () => {
  const h = useStandin();

  it.each(['/login/', '/pubnub-auth/'])(
    '%s answers with "Cache-Control: no-store"',
    async (path) => {
      const answer = await h.post(path, { username: 'demo', password: 'demo-pass-1' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    },
  );

  it('leaves other answers as they were', async () => {
    expect((await h.get('/about/')).headers.get('cache-control')).toBeNull();
  });

  /** A glob of the worker's configuration as a regular expression ("**", "*", "(a|b)"). */
  const globRegex = (glob: string) =>
    new RegExp(
      `^${glob
        .split('**')
        .map((part) =>
          part
            .replace(/[.+^${}[\]\\]/g, '\\$&')
            .replace(/\*/g, '[^/]*')
            .replace(/\?/g, '[^/]'),
        )
        .join('.*')}$`,
    );

  it("are kept by none of the app's service worker groups", () => {
    const config = JSON.parse(
      readFileSync(join(__dirname, '..', '..', 'ngsw-config.json'), 'utf8'),
    ) as {
      assetGroups?: { resources: { files?: string[]; urls?: string[] } }[];
      dataGroups?: { urls: string[] }[];
    };
    const globs = [
      ...(config.assetGroups ?? []).flatMap((g) => [
        ...(g.resources.files ?? []),
        ...(g.resources.urls ?? []),
      ]),
      ...(config.dataGroups ?? []).flatMap((g) => g.urls),
    ].filter((g) => !g.startsWith('!'));
    const credentials = ['/api/login/standin-api-key', '/api/pubnub-auth/standin-api-key'];
    const kept = credentials.filter((path) =>
      globs.some(
        (g) => globRegex(g).test(path) || globRegex(g).test(`https://pharmacy.example${path}`),
      ),
    );
    expect(kept).toEqual([]);
    // The globs are read as the worker reads them: its own files are kept.
    expect(globs.some((g) => globRegex(g).test('/main-ABC.js'))).toBe(true);
  });
});
