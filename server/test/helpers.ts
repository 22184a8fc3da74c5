import { afterEach, beforeEach } from 'vitest';

import { DEFAULT_API_KEY, Standin, startStandin } from '../src/app.js';

/** A stand-in in test mode for the tests of one file, reset before each test. */
export function useStandin(): {
  readonly s: Standin;
  api(path: string): string;
  post(path: string, fields?: Record<string, string>): Promise<Response>;
  get(path: string): Promise<Response>;
} {
  let standin: Standin | undefined;
  beforeEach(async () => {
    standin = await startStandin({ port: 0, testMode: true });
  });
  afterEach(async () => {
    await standin?.close();
  });
  const handle = {
    get s() {
      return standin!;
    },
    api: (path: string) => `${standin!.url}/api${path}${DEFAULT_API_KEY}`,
    get: (path: string) => fetch(handle.api(path)),
    post: (path: string, fields: Record<string, string> = {}) =>
      fetch(handle.api(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
      }),
  };
  return handle;
}

export const deviceFields = {
  device_token: 'web',
  device_timezone: 'UTC',
  device_type: 'gcm',
  device_firebase_token: 'web',
};

/** The value at a path of field names in a JSON answer; undefined where the path leads nowhere. */
export function at(answer: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>(
    (value, name) =>
      value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined,
    answer,
  );
}
