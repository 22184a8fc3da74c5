/*
 * Drives the chat engine against a ChatStandin server that is started once and reset before each
 * test. Each test signs a participant in, makes the server drop its credentials with the chat
 * reset, then polls until the engine is back online or has raised a logout. Whatever is compared
 * afterwards (the key, the request count, the logout subscription) has to be taken before that
 * reset.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { MessageEventItem } from './chat.records';
import { ChatParticipant, ChatStandin, chatParticipant, waitFor } from './testing/chat-standin';

/**
 * The chat network and its back end restart and forget every credential: each chat request of
 * the app is then refused, until the app fetches a new authorisation.
 */
describe('chat engine after the chat network forgot its credential', () => {
  let standin: ChatStandin;
  let people: ChatParticipant[] = [];

  beforeAll(async () => {
    standin = await ChatStandin.start();
  }, 30000);
  afterAll(() => standin?.stop());
  beforeEach(async () => {
    await standin.reset();
    people = [];
  });
  afterEach(async () => {
    for (const p of people) await p.stop();
  });

  function participant(): ChatParticipant {
    const p = chatParticipant(standin, TestBed.inject(EnvironmentInjector), {
      heartbeatInterval: 1,
      presenceTimeout: 20,
    });
    // Registered before it is returned, so that afterEach stops it even when the test fails
    // halfway.
    people.push(p);
    return p;
  }

  const authorisations = async () =>
    ((await standin.control('log')) as { path: string }[]).filter((r) => r.path === '/pubnub-auth/')
      .length;

  it('fetches a new authorisation once every channel is refused, and is back online with it', async () => {
    const patient = participant();
    await patient.start('demo', 'demo-pass-1');
    const before = patient.link.authResult!.pubnub_keys!.auth_key;
    const fetched = await authorisations();

    await standin.chat('reset');
    await waitFor(
      () => patient.link.authResult?.pubnub_keys?.auth_key !== before,
      20000,
      'a new authorisation',
    );
    expect(await authorisations()).toBeGreaterThan(fetched);
    // The new key appears in authResult before the model is rebuilt, so it does not yet prove a
    // connection. isFetching falls with isOnline still true only at the end of fetchOnlineData,
    // after the channels were marked available.
    await waitFor(
      () => {
        const s = patient.chat.getStatus();
        return s.isOnline && !s.isFetching && !s.isAuthDataRefreshing;
      },
      20000,
      'the connection',
    );
    expect(patient.chat.channelsData!.channelsStates['L17-P-M-.demo-0']).toEqual({
      isAvailable: true,
    });

    // Messages reach the user again over the new credential.
    const received: MessageEventItem[] = [];
    patient.chat.messageSubject.subscribe((m) => received.push(m));
    await standin.chat('publish', {
      as: 'uuid-owner',
      channel: 'L17-P-M-.demo-0',
      text: 'Back again',
    });
    await waitFor(() => received.length === 1, 15000, 'the message');
    expect(received[0].event.message.body.textHtml).toBe('Back again');
    expect(patient.utils.toasts.filter((t) => t.isError)).toEqual([]);
  }, 60000);

  it('ends the session when the new authorisation no longer authenticates the user', async () => {
    const patient = participant();
    await patient.start('demo', 'demo-pass-1');
    let logouts = 0;
    patient.global.logoutEmitter.subscribe(() => logouts++);

    // Set before the reset: the refusal triggers the fetch, and that fetch must already meet the
    // changed answer.
    await standin.control('variant', { name: 'session-expired-chat' });
    await standin.chat('reset');
    await waitFor(() => logouts > 0, 20000, 'the logout');
    expect(patient.utils.toasts).toEqual([{ message: 'Your session has expired', isError: true }]);
    // The wait accepts one logout or more; this pins it to a single one.
    expect(logouts).toBe(1);
  }, 60000);
});
