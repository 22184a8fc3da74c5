import { describe, expect, it } from 'vitest';

import { at, useStandin } from './helpers.js';

/**
 * Complete as it stands: the empty `message` text is accepted too.
 */
const message = {
  location: '2',
  first_name: 'Ana',
  last_name: 'Lopez',
  email: 'ana.lopez@example.com',
  phone_number: '(904) 555-0142',
  message: '',
};

describe('contact form path', () => {
  const standin = useStandin();
  const variant = (name: string) =>
    fetch(`${standin.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name, on: true }),
    });

  it.each(['ana.lopez@example.com', 'dana.moreno+new@example.com', 'a.b@mail.example.museum'])(
    'accepts a complete message from %s to a store that exists',
    async (email) => {
      const answer = await (await standin.post('/contactpost/', { ...message, email })).json();
      expect(answer).toEqual({ status: 'ok' });
    },
  );

  it.each([
    ['a missing first name', { first_name: '' }],
    ['a store that does not exist', { location: '99' }],
    ['an e-mail address whose last part has one letter', { email: 'ana@example.c' }],
    ['a phone number with nine digits', { phone_number: '(904) 555-014' }],
  ])('refuses %s inside a successful answer', async (_case, change) => {
    // `change` is spread last so that it wins over the base, for example turning location "2" into
    // "99".
    const answer = await (await standin.post('/contactpost/', { ...message, ...change })).json();
    expect(answer.status).toBe('err');
    expect(answer.reason).toEqual(expect.any(String));
  });

  it('refuses through its variants: a refusal, and an expired login', async () => {
    await variant('contactpost-refused');
    expect((await (await standin.post('/contactpost/', message)).json()).status).toBe('err');
    // Switched off before the next variant goes on, so the expired-login answer below cannot be
    // confused with the plain refusal.
    await fetch(`${standin.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name: 'contactpost-refused', on: false }),
    });
    await variant('contactpost-expired');
    expect(await (await standin.post('/contactpost/', message)).json()).toMatchObject({
      is_logged: 'FALSE',
      from: 'logged_and_valid_token',
    });
  });
});

describe('content lists left empty', () => {
  const standin = useStandin();

  // The requests are functions because the table is built before the server starts.
  it.each([
    ['fbnews', () => standin.get('/fbnews/'), ['fbnews', 'posts']],
    ['fbpics', () => standin.get('/fbpics/'), ['fbpics', 'pics']],
    ['fbevents', () => standin.get('/fbevents/'), ['fbevents', 'events', 'data']],
    ['extra-services', () => standin.post('/extra-services/'), ['other_services']],
  ])('"%s-empty" answers the list with nothing in it', async (list, ask, items) => {
    await fetch(`${standin.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name: `${list}-empty`, on: true }),
    });
    // The list must really be there: `at` gives undefined for a missing path, which does not equal
    // an empty array.
    expect(at(await (await ask()).json(), items)).toEqual([]);
  });
});
