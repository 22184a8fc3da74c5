/*
 * Changes a signed-in account through its settings paths: e-mail address, password, view settings,
 * delivery method, profiles and the account's deletion. An "ok" does not prove that anything was
 * kept, so most changes are checked by a later reading or a fresh login, and several refusals by
 * finding the old value still there. Profiles are addressed by their position in the list, so
 * removing one shifts those after it, and the default profile given at login is such a position
 * too. Variants are switched on before the request they should change.
 */
import { describe, expect, it } from 'vitest';

import { useStandin } from './helpers.js';
import { sessionClient } from './session-client.js';

/**
 * A complete form of accepted choices. The text "null" marks a hide-status slot as unused, so of
 * the seven slots only 1 and 4 count, and reading back gives just "expired" and "never_filled".
 */
const VIEW = {
  scripts_default_page: 'active',
  scripts_view_mode: 'grid',
  scripts_view_type: 'hidden',
  scripts_sort_by: 'drugname',
  scripts_sort_order: 'ASC',
  display_drug: 'false',
  scripts_hide_status_1: 'expired',
  scripts_hide_status_2: 'null',
  scripts_hide_status_3: 'null',
  scripts_hide_status_4: 'never_filled',
  scripts_hide_status_5: 'null',
  scripts_hide_status_6: 'null',
  scripts_hide_status_7: 'null',
};

/**
 * Matches a patient on the records. The odd letter case of the names is deliberate input: the
 * profile must come back as "Casey Rivera".
 */
const NEW_PATIENT = {
  location: '0',
  first_name: 'casey',
  last_name: 'RIVERA',
  street_address: '1 Main St',
  city: 'Jacksonville',
  state: 'Florida',
  zip: '32202',
  rxnbr: '7034567',
  gender: 'F',
  birthdate: '02/03/2012',
};

describe('account settings paths', () => {
  const standin = useStandin();
  const client = () => sessionClient(standin.api);
  const variant = (name: string) =>
    fetch(`${standin.s.url}/__control/variant`, { method: 'POST', body: JSON.stringify({ name }) });
  // The default password is built from the username, "demo" giving "demo-pass-1". The login is
  // asserted here, so that a failed one stops the test at once and is not mistaken for the refusal
  // the test is about.
  const signedIn = async (username = 'family', password = `${username}-pass-1`) => {
    const c = client();
    expect(await c.post('/login/', { username, password })).toMatchObject({ is_logged: true });
    return c;
  };

  // No login comes first. The expected is_logged is the text "FALSE", not the boolean that the
  // login path answers with, so a client has to compare it as text.
  it.each([
    ['POST', '/update-email/'],
    ['POST', '/update-password/'],
    ['POST', '/advancesettingspost/'],
    ['POST', '/editshipping/'],
    ['POST', '/removeprofile/1/'],
    ['POST', '/addprofile/'],
    ['GET', '/delete-account/'],
  ])('%s %s needs the session', async (method, path) => {
    const c = client();
    const answer = method === 'GET' ? await c.get(path) : await c.post(path);
    expect(answer).toEqual({ is_logged: 'FALSE', from: 'logged_and_valid_token' });
  });

  // The same object is sent and expected back, so names and values must return unchanged, the
  // switches as the texts "true" and "false".
  it('keeps a changed e-mail address and reminder switches for the next reading', async () => {
    const c = await signedIn();
    const fields = {
      email: 'alex.new@example.com',
      display_drug: 'true',
      email_reminder: 'true',
      email_reminder_details: 'false',
    };
    expect(await c.post('/update-email/', fields)).toEqual({ status: 'ok' });
    expect((await c.get('/settingemailinfo/')).emailsettings).toEqual(fields);
  });

  // Valid addresses that a narrow pattern would turn away. Only the address is sent here, so the
  // reminder switches are not required for a change.
  it.each([
    ['a "+" after a dot', 'alex.rivera+rx@example.com'],
    ['a subdomain and a long top-level domain', 'alex@mail.riverside.pharmacy'],
  ])('takes an address with %s', async (_case, email) => {
    const c = await signedIn();
    expect(await c.post('/update-email/', { email })).toEqual({ status: 'ok' });
    expect((await c.get('/settingemailinfo/')).emailsettings.email).toBe(email);
  });

  // The first address fails on its one-letter ending; the second is well formed but belongs to
  // another account. The reading afterwards proves that the refusal came before anything was
  // stored.
  it.each([
    ['an invalid address', { email: 'alex@example.c' }],
    ["another account's address", { email: 'dana.moreno@example.com' }],
  ])('refuses %s and keeps the old one', async (_case, fields) => {
    const c = await signedIn();
    expect((await c.post('/update-email/', fields)).status).toBe('err');
    expect((await c.get('/settingemailinfo/')).emailsettings.email).toBe('alex.rivera@example.com');
  });

  // The same address is accepted in an earlier test, so the refusal is the variant's doing.
  it('refuses every e-mail change under "update-email-refused"', async () => {
    await variant('update-email-refused');
    const c = await signedIn();
    expect((await c.post('/update-email/', { email: 'alex.new@example.com' })).status).toBe('err');
  });

  // Despite its name, passwordConfirm carries the new password, while password is the current one.
  it('changes the password that the next login needs', async () => {
    const c = await signedIn();
    expect(
      await c.post('/update-password/', {
        password: 'family-pass-1',
        passwordConfirm: 'family-pass-2',
      }),
    ).toEqual({
      status: 'ok',
    });
    // Both logins are needed: the old password has to fail, and the new one has to work. Either
    // check alone would pass if both passwords, or neither, were accepted.
    expect(
      await client().post('/login/', { username: 'family', password: 'family-pass-1' }),
    ).toMatchObject({ is_logged: false });
    expect(
      await client().post('/login/', { username: 'family', password: 'family-pass-2' }),
    ).toMatchObject({ is_logged: true });
  });

  // "short" has five characters, under the eight required. After either refusal the old password
  // must still log in.
  it.each([
    ['a wrong current password', { password: 'nope', passwordConfirm: 'family-pass-2' }],
    ['a new password under 8 characters', { password: 'family-pass-1', passwordConfirm: 'short' }],
  ])('refuses %s', async (_case, fields) => {
    const c = await signedIn();
    expect((await c.post('/update-password/', fields)).status).toBe('err');
    expect(
      await client().post('/login/', { username: 'family', password: 'family-pass-1' }),
    ).toMatchObject({ is_logged: true });
  });

  it('keeps saved view settings for the next reading, and refuses unknown choices', async () => {
    const c = await signedIn();
    expect(await c.post('/advancesettingspost/', VIEW)).toMatchObject({
      status: 'ok',
      settings: { status: expect.any(String) },
    });
    const s = (await c.get('/advancesettingsinfo/')).advsettings;
    // The names differ between writing and reading: scripts_default_page comes back as
    // default_login_location.
    expect([
      s.default_login_location.selected,
      s.scripts_view_type.selected,
      s.scripts_sort_by.selected,
    ]).toEqual(['active', 'hidden', 'drugname']);
    expect(s.scripts_sort_order.selected).toBe('ASC');
    expect(s.scripts_hide_status.selected).toEqual(['expired', 'never_filled']);

    // One unknown choice refuses the form, and the sorting saved before stays as it was.
    expect(
      (await c.post('/advancesettingspost/', { ...VIEW, scripts_sort_by: 'colour' })).status,
    ).toBe('err');
    expect((await c.get('/advancesettingsinfo/')).advsettings.scripts_sort_by.selected).toBe(
      'drugname',
    );
  });

  // The profile is named by position, so "1" is the entry read as profiles[1] below. Finding
  // "Mail" there after the "Drone" attempt shows that the refused edit did not overwrite it.
  it('changes a delivery method among the offered ones only', async () => {
    const c = await signedIn();
    expect(await c.post('/editshipping/', { profile: '1', name: 'Mail' })).toEqual({
      settings: { status: 'Edit Successful' },
    });
    expect(
      (await c.post('/editshipping/', { profile: '1', name: 'Drone' })).settings.status,
    ).not.toBe('Edit Successful');
    expect((await c.get('/profiles/')).profiles[1].Patient_Shipping).toBe('Mail');
  });

  // Three profiles stand at 0, 1 and 2. Taking away 0 moves Sam from 1 to 0 and Jo from 2 to 1,
  // and the default has to follow Jo from 2 to 1; left at 2 it would point past the end of the
  // list.
  it('removes a profile, renumbers the rest and moves the default profile with its person', async () => {
    const c = await signedIn();
    expect(await c.post('/removeprofile/0/')).toEqual({ status: 'ok' });
    const profiles = (await c.get('/profiles/')).profiles;
    expect(
      profiles.map((p: { Profile_ID: number; Patient_ID_Name: string }) => [
        p.Profile_ID,
        p.Patient_ID_Name,
      ]),
    ).toEqual([
      [0, 'Sam Rivera'],
      [1, 'Jo Rivera'],
    ]);
    // Jo Rivera was the default profile at position 2.
    expect(
      (await client().post('/login/', { username: 'family', password: 'family-pass-1' }))
        .default_patient_id,
    ).toBe(1);
  });

  // "demo" has a single profile, so its position 0 is also its last. "family" has positions 0 to
  // 2, which puts 7 out of range, while its position 1 could be removed if the variant did not
  // forbid it.
  it.each([
    ['the last profile', 'demo', '0', undefined],
    ['a position out of the list', 'family', '7', undefined],
    ['a position that is no number', 'family', 'one', undefined],
    ['any profile under "removeprofile-refused"', 'family', '1', 'removeprofile-refused'],
  ])('refuses to remove %s', async (_case, username, position, name) => {
    if (name) await variant(name);
    const c = await signedIn(username);
    const answer = await c.post(`/removeprofile/${position}/`);
    // A refusal carries both the plain status and a text under settings; the wording is left open.
    expect(answer.status).toBe('err');
    expect(answer.settings.status).toEqual(expect.any(String));
  });

  // The new profile goes to the end: three existing ones make it number 3 and the length 4.
  // Sending the same form again must be refused, or one person would appear twice.
  it('adds a family profile whose details match a patient, once', async () => {
    const c = await signedIn();
    expect(await c.post('/addprofile/', NEW_PATIENT)).toEqual({
      settings: { status: 'Display Add Profile' },
    });
    const profiles = (await c.get('/profiles/')).profiles;
    expect(profiles).toHaveLength(4);
    expect(profiles[3]).toMatchObject({
      Profile_ID: 3,
      Patient_ID_Name: 'Casey Rivera',
      Pharmacy_ID: '0',
    });
    expect((await c.post('/addprofile/', NEW_PATIENT)).settings.status).not.toBe(
      'Display Add Profile',
    );
  });

  it('gives an added profile an empty prescription list; the others keep theirs', async () => {
    const c = await signedIn();
    await c.post('/addprofile/', NEW_PATIENT);
    expect(await c.get('/scripts_all/3/')).toEqual({ scripts_all: { status: 'ok' } });
    // The count shows that the profile at position 2 still has its own list after another was
    // added behind it.
    expect(Object.keys((await c.get('/scripts_all/2/')).scripts_all)).toHaveLength(13);
  });

  // Each change spoils one field of a form that is otherwise accepted. "Display Add Profile" is
  // the status of success, so any other one counts as a refusal.
  it.each([
    ['details of nobody on the records', { rxnbr: '999' }],
    ['a store that takes no refills', { location: '4' }],
    ['a missing city outside "BM"', { city: '' }],
  ])('refuses a profile with %s', async (_case, change) => {
    const c = await signedIn();
    expect((await c.post('/addprofile/', { ...NEW_PATIENT, ...change })).settings.status).not.toBe(
      'Display Add Profile',
    );
  });

  // The form's location "0" is not always taken literally: with a single store taking refills the
  // profile lands at "3", and with none it falls back to "0".
  it.each([
    ['only one store takes refills: that store', 'refills-one-store', '3'],
    ['no store takes refills: the first store', 'refills-no-store', '0'],
  ])('reads the location "0" while %s', async (_case, name, store) => {
    await variant(name);
    const c = await signedIn();
    expect(await c.post('/addprofile/', NEW_PATIENT)).toEqual({
      settings: { status: 'Display Add Profile' },
    });
    expect((await c.get('/profiles/')).profiles[3].Pharmacy_ID).toBe(store);
  });

  // The counterpart of the missing city refused above: at location "5" the three address fields
  // may be empty. They are sent as empty texts, not left out.
  it('takes a profile at a store in "BM" without city, state and zip', async () => {
    const c = await signedIn('demo');
    const bm = {
      ...NEW_PATIENT,
      first_name: 'Taylor',
      last_name: 'Brooks',
      rxnbr: '7023456',
      birthdate: '11/30/1975',
      location: '5',
    };
    expect(await c.post('/addprofile/', { ...bm, city: '', state: '', zip: '' })).toEqual({
      settings: { status: 'Display Add Profile' },
    });
  });

  // One client goes through both halves, so the refusal must leave the session usable for the
  // second attempt. The variant is lifted with "on: false" in between.
  it('deletes the account and its session, unless refused', async () => {
    await variant('delete-account-refused');
    const refused = await signedIn('demo');
    expect(await refused.get('/delete-account/')).toEqual({ status: 'err' });
    await fetch(`${standin.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name: 'delete-account-refused', on: false }),
    });
    expect(await refused.get('/delete-account/')).toEqual({ status: 'ok' });
    // Two things must be gone: the session, shown by the same client being turned away, and the
    // account, shown by a fresh login failing with the right password.
    expect(await refused.get('/profiles/')).toMatchObject({ is_logged: 'FALSE' });
    expect(
      await client().post('/login/', { username: 'demo', password: 'demo-pass-1' }),
    ).toMatchObject({ is_logged: false });
  });
});
