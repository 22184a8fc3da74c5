/*
 * Drives sign-up and recovery over HTTP, as a pharmacy client would, and checks the answers
 * together with the mails they cause. A registration takes two requests: the first answers with a
 * token, the mail brings the PIN, and the second needs both. The tests read that mail through the
 * control path, so it has to be fetched after the first step and before the second. They take the
 * first mail or count all of them, which works only while the mail list is empty when a test
 * begins.
 */
import { describe, expect, it } from 'vitest';

import { useStandin } from './helpers.js';
import { sessionClient } from './session-client.js';

/**
 * Details that match a patient on the records. Tests spread their change over this form, so a
 * refusal comes from the one field that differs: with rxnbr "1" in place of "7012345" the answer
 * turns from "Match" to "No Match".
 */
const JAMIE = {
  location: '0',
  first_name: 'Jamie',
  last_name: 'Ortiz',
  street_address: '12 Bay St',
  city: 'Jacksonville',
  state: 'Florida',
  zip: '32202',
  rxnbr: '7012345',
  gender: 'M',
  birthdate: '04/12/1988',
  email: 'jamie.ortiz@example.com',
  security_question: '1',
  security_answer: 'Tampa',
};

/**
 * The pin is optional because not every mail has to carry one, hence the "!" where a test has just
 * caused a registration mail.
 */
interface Mail {
  to: string;
  subject: string;
  body: string;
  pin?: string;
}

describe('registration and recovery paths', () => {
  const standin = useStandin();
  const client = () => sessionClient(standin.api);
  // Fetches the list anew on each call, so a test sees what was mailed up to that moment.
  const mail = async (): Promise<Mail[]> => (await fetch(`${standin.s.url}/__control/mail`)).json();
  // Has to be awaited before the request it should affect; otherwise the two could reach the
  // server in either order.
  const variant = (name: string) =>
    fetch(`${standin.s.url}/__control/variant`, { method: 'POST', body: JSON.stringify({ name }) });

  // The second step's form: the token goes out as auth_key and the mailed PIN as auth_pin. Both
  // password fields hold the same value, so a refusal in these tests comes from the PIN or the
  // username and not from a mistyped repetition.
  const completion = (token: string, pin: string, username = 'jamie') => ({
    auth_pin: pin,
    auth_key: token,
    nickname: 'Jamie',
    username,
    password: 'jamie-pass-1',
    repeat_password: 'jamie-pass-1',
    security_question: 'In what city were you born?',
    security_answer: 'Tampa',
    display_drug: 'true',
    email_reminder: 'true',
    email_reminder_details: 'false',
  });

  it('registers in two steps with the PIN that only the mail carries, then logs in', async () => {
    const c = client();
    const step1 = await c.post('/registerpost/', JAMIE);
    // The token's form is left open, since the second step just sends back whatever came.
    expect(step1.register).toMatchObject({
      status: 'Match',
      token: expect.any(String),
      nickname: 'Jamie',
    });
    // toMatchObject lets extra fields pass, so the missing PIN needs a check of its own. With the
    // PIN in this answer, a caller could finish without owning the mailbox.
    expect(step1.register).not.toHaveProperty('pin');
    const [message] = await mail();
    expect(message).toMatchObject({
      to: 'jamie.ortiz@example.com',
      pin: expect.stringMatching(/^\d{4}$/),
    });
    // Ties the separate pin field to the text a patient reads: both must show the same four
    // digits.
    expect(message.body).toContain(message.pin);

    expect(await c.post('/verifyregpost/', completion(step1.register.token, message.pin!))).toEqual(
      { verify: { status: 'ok' } },
    );
    // Logs in through another client, so the success rests on the stored account and not on the
    // client that registered.
    const login = await client().post('/login/', { username: 'jamie', password: 'jamie-pass-1' });
    expect(login).toMatchObject({ is_logged: true, role: 'patient' });
  });

  it('gives a new account what the demo accounts have: a registration key that serves reminders and chat', async () => {
    const c = client();
    // The address has a dot and a "+" before the "@", so this run also shows that registration
    // takes such an address.
    const step1 = await c.post('/registerpost/', { ...JAMIE, email: 'jamie.o+rx@example.com' });
    const [message] = await mail();
    await c.post('/verifyregpost/', completion(step1.register.token, message.pin!));
    const session = client();
    await session.post('/login/', { username: 'jamie', password: 'jamie-pass-1' });
    // Sent without a key: the login alone has to lead to the account's own key.
    const chat = await session.post('/pubnub-auth/');
    const key = String(chat.device_token_key ?? '');
    // Not to be guessed from the username.
    expect(key).toMatch(/^dtk-[0-9a-f]{24}$/);

    // This client never logs in, so whatever it gets below is owed to the key alone.
    const device = client();
    expect(await device.post('/device-token-key/', { device_token_key: key })).toEqual({
      status: 'ok',
      valid: true,
    });
    // Seven whole days, from the first second of 1 December to the last second of 7 December.
    const range = { start_date: '2026-12-01T00:00:00', end_date: '2026-12-07T23:59:59' };
    const history = await device.post('/retrieve-history/', {
      device_token_key: key,
      retrieve_history: 'date',
      ...range,
    });
    // Only a refusal is ruled out; the content of the history is not pinned down here.
    expect(history.status).not.toBe('err');
    expect((await device.post('/active-events/', { device_token_key: key })).status).not.toBe(
      'err',
    );
    // The key also serves the device without login, as a demo account's key does.
    expect((await client().post('/pubnub-auth/', { device_token_key: key })).device_token_key).toBe(
      key,
    );
  });

  // Position 0 is the one profile a new account has. Its lists must be empty yet answer "ok",
  // while position 1, just past the end, must be an error and not one more empty list.
  it('gives a new account empty prescription lists for its own profile, and no other', async () => {
    const c = client();
    const step1 = await c.post('/registerpost/', JAMIE);
    const [message] = await mail();
    await c.post('/verifyregpost/', completion(step1.register.token, message.pin!));
    const session = client();
    await session.post('/login/', { username: 'jamie', password: 'jamie-pass-1' });
    // The word is part of both the path and the answer's key: "hidden" asks for /scripts_hidden/0/
    // and expects scripts_hidden. As toEqual allows no further keys, a bare status proves that the
    // list is empty.
    for (const word of ['all', 'hidden', 'active'])
      expect(await session.get(`/scripts_${word}/0/`)).toEqual({
        [`scripts_${word}`]: { status: 'ok' },
      });
    // An empty search differs from an empty list: it also says "0 found".
    expect(
      (await session.post('/scriptsearch/0/lis/', { script_search: 'lis' })).script_search,
    ).toEqual({ status: 'ok', info: '0 found' });
    expect(await session.get('/scripts_all/1/')).toEqual({
      status: 'err',
      reason: 'Unknown profile',
    });
  });

  // Each row gives its title, the change laid over JAMIE and the answer expected. The capitals in
  // "DANA" show that an address in other letter case still counts as taken.
  it.each([
    ['details of nobody on the records', { rxnbr: '1' }, { status: 'No Match' }],
    [
      'an address that already has an account',
      { email: 'DANA.moreno@example.com' },
      { err: expect.anything() },
    ],
  ])('refuses a registration with %s', async (_case, change, expected) => {
    expect((await client().post('/registerpost/', { ...JAMIE, ...change })).register).toMatchObject(
      expected,
    );
    // A refused first step must send nothing, or a PIN would go out for a registration that does
    // not exist.
    expect(await mail()).toEqual([]);
  });

  // The form is the one that otherwise gives "Match", so the status can come only from the
  // variant.
  it('answers "Problem Checking" under "registerpost-problem"', async () => {
    await variant('registerpost-problem');
    expect((await client().post('/registerpost/', JAMIE)).register.status).toBe('Problem Checking');
  });

  // The PIN is known only once the mail is there, so each row holds a function that works on it.
  // The wrong one adds 1 and keeps four digits: "0041" gives "0042", and "9999" gives 10000 %
  // 10000 = 0, padded to "0000".
  it.each([
    [
      'a wrong PIN',
      (pin: string) => String((Number(pin) + 1) % 10000).padStart(4, '0'),
      'jamie',
      'Invalid Token and/or PIN',
    ],
    ['a taken username', (pin: string) => pin, 'demo', undefined],
  ])('refuses a completion with %s', async (_case, pinOf, username, statusInfo) => {
    const c = client();
    const token = (await c.post('/registerpost/', JAMIE)).register.token;
    const [message] = await mail();
    const answer = (
      await c.post('/verifyregpost/', completion(token, pinOf(message.pin!), username))
    ).verify;
    // A wrong PIN has one exact answer. A taken username is told by the sorry flag and a text
    // whose wording is left open, which the undefined statusInfo selects.
    if (statusInfo) expect(answer).toEqual({ status: 'err', status_info: statusInfo });
    else expect(answer).toMatchObject({ sorry: true, status: expect.any(String) });
  });

  // Continues registrations that are already waiting, with no first step in the test. The first
  // and last rows share an address and differ only in the PIN, so the PIN alone decides between
  // "ok" and "Invalid".
  it.each([
    [
      'the waiting registration',
      { email: 'waiting.patient@example.com', auth_pin: '2468' },
      { status: 'ok', token: 'reg-token-waiting', security_question: 2 },
    ],
    [
      'an expired PIN',
      { email: 'late.patient@example.com', auth_pin: '4321' },
      { status_info: 'Expired' },
    ],
    [
      'a wrong PIN',
      { email: 'waiting.patient@example.com', auth_pin: '0000' },
      { status_info: expect.stringContaining('Invalid') },
    ],
  ])('continues by PIN: %s', async (_case, fields, expected) => {
    expect((await client().post('/verifyregpostreturn/', fields)).verifyreturn).toMatchObject(
      expected,
    );
  });

  // This address already belongs to an account. The answer then stands at the top level, with
  // is_logged and errmsg, and not under verifyreturn as in the cases above.
  it('tells a finished registration to log in', async () => {
    const answer = await client().post('/verifyregpostreturn/', {
      email: 'dana.moreno@example.com',
      auth_pin: '1234',
    });
    expect(answer).toMatchObject({ is_logged: false, errmsg: expect.any(String) });
  });

  it.each([
    [
      'a username by e-mail',
      { query: 'dana.moreno@example.com', recover: 'username' },
      'Success Username',
      'da***@example.com',
    ],
    [
      'a password by username',
      { query: 'family', recover: 'password' },
      'Success',
      'al***@example.com',
    ],
    [
      'a password by e-mail',
      { query: 'Alex.Rivera@example.com', recover: 'password' },
      'Success',
      'al***@example.com',
    ],
  ])('recovers %s and mails it', async (_case, fields, status, masked) => {
    const answer = (await client().post('/info-recovery/', fields)).info_recovery;
    expect(answer).toEqual({ success: true, status, masked_email: masked });
    // Exactly one mail, so neither a forgotten nor a doubled sending passes.
    expect(await mail()).toHaveLength(1);
  });

  // All rows send the same unknown address. Without a variant that gives "No Match"; in the other
  // rows the variant's status must win over it.
  it.each([
    ['an unknown address', undefined, 'No Match'],
    ['"recovery-problem"', 'recovery-problem', 'Problem'],
    ['"recovery-incorrect"', 'recovery-incorrect', 'Incorrect'],
    ['"recovery-expired"', 'recovery-expired', 'Expired'],
  ])('refuses a recovery under %s', async (_case, name, status) => {
    if (name) await variant(name);
    const answer = await client().post('/info-recovery/', {
      query: 'nobody@example.com',
      recover: 'username',
    });
    expect(answer.info_recovery).toEqual({ success: false, status });
    expect(await mail()).toEqual([]);
  });

  // The PIN sent is the valid one of the waiting registration. The field must stay in the log with
  // its value masked. The log lists the oldest request first, so index 0 is right only while this
  // post is the first request logged.
  it('keeps no PIN in the request log', async () => {
    await client().post('/verifyregpostreturn/', {
      email: 'waiting.patient@example.com',
      auth_pin: '2468',
    });
    const log = await (await fetch(`${standin.s.url}/__control/log`)).json();
    expect(log[0].fields.auth_pin).toBe('***');
  });
});
