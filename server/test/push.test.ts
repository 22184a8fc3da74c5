/*
 * Checks that enabling and disabling push changes both the JSON answer and the token list the
 * server keeps. Every case posts through call and then reads registeredTokens straight from the
 * route module, so the server has to run in the same process as the tests. The exact list
 * comparisons also need a start without tokens left over from an earlier case.
 */
import { describe, expect, it } from 'vitest';

import { registeredTokens } from '../src/routes/push.js';
import { useStandin } from './helpers.js';

describe('push registration paths', () => {
  const standin = useStandin();

  async function call(
    path: string,
    fields: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    const res = await standin.post(path, fields);
    expect(res.status).toBe(200);
    return res.json();
  }

  it('registers a real token and withdraws it again', async () => {
    const fields = { device_firebase_token: 'fcm-token-1', device_token_key: 'dtk-1' };
    expect(await call('/push-notification-enable/', fields)).toEqual({
      status: 'ok',
      push_enabled: true,
    });
    expect(registeredTokens()).toEqual(['fcm-token-1']);

    expect(await call('/push-notification-disable/', fields)).toEqual({
      status: 'ok',
      push_enabled: false,
    });
    expect(registeredTokens()).toEqual([]);
  });

  it('never registers the "web" placeholder, as sent by login with the device fields alone', async () => {
    expect(await call('/push-notification-enable/', {})).toEqual({
      status: 'ok',
      push_enabled: false,
    });
    expect(registeredTokens()).toEqual([]);
  });

  it('answers a disable of an unknown token without failing', async () => {
    await call('/push-notification-enable/', {
      device_firebase_token: 'fcm-a',
      device_token_key: 'k',
    });
    // The key k is the same as in the enable above, but the token differs, so fcm-a must stay.
    await call('/push-notification-disable/', {
      device_firebase_token: 'fcm-b',
      device_token_key: 'k',
    });
    expect(registeredTokens()).toEqual(['fcm-a']);
  });
});
