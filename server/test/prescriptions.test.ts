/*
 * Walks through the prescription paths as a caller would: log in, list, hide and show, search,
 * refill, and send the forms. Requests go through `client()`, which carries the session cookie
 * from one answer to the next call, while `family()` is such a client already logged in. Later
 * steps often reuse numbers found by earlier ones, so the order inside a test matters. Variants
 * are switched on only after the normal answers have been checked.
 */
import { describe, expect, it } from 'vitest';

import { deviceFields, useStandin } from './helpers.js';

/**
 * Encodes text as two hex digits a character, the form the hide and show paths take a number in:
 * "12" becomes "3132". The padding keeps codes below 16 at two digits.
 */
const hex = (text: string) =>
  [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

describe('prescription paths', () => {
  const standin = useStandin();

  // Each call makes a client with its own empty cookie, so a fresh `client()` is a caller who is
  // not logged in.
  function client() {
    let cookie = '';
    // Every answer passes through here before its body is read. A new cookie replaces the old one,
    // and an answer that sets none leaves the session as it is.
    const keep = (res: Response) => {
      const set = res.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0];
      return res;
    };
    return {
      get: async (path: string) =>
        keep(await fetch(standin.api(path), { headers: { cookie } })).json(),
      post: async (path: string, fields: Record<string, string> = {}) =>
        keep(
          await fetch(standin.api(path), {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', cookie },
            body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
          }),
        ).json(),
    };
  }

  async function family() {
    const c = client();
    await c.post('/login/', { username: 'family', password: 'family-pass-1' });
    return c;
  }

  // The body has no `on` field; naming the variant is enough to switch it on.
  const variant = (name: string) =>
    fetch(`${standin.s.url}/__control/variant`, { method: 'POST', body: JSON.stringify({ name }) });

  // Lists arrive as objects in which `status` and `info` sit beside the prescriptions. Those two
  // keys are dropped so that counts and lookups see prescriptions only.
  const values = (record: Record<string, Record<string, unknown> & { rxnbr: string }>) =>
    Object.entries(record)
      .filter(([k]) => k !== 'status' && k !== 'info')
      .map(([, v]) => v);

  it('lists each profile its own prescriptions, one of them hidden', async () => {
    const c = await family();
    const all = values((await c.get('/scripts_all/0/')).scripts_all);
    const active = values((await c.get('/scripts_active/0/')).scripts_active);
    const hidden = values((await c.get('/scripts_hidden/0/')).scripts_hidden);
    // The full list includes the hidden entry: 12 in all are 11 active and 1 hidden.
    expect(all).toHaveLength(12);
    expect(hidden).toHaveLength(1);
    expect(active).toHaveLength(11);
    const other = values((await c.get('/scripts_all/1/')).scripts_all);
    expect(other.map((s) => s.rxnbr)).not.toContain(all[0].rxnbr);
    expect(all.some((s) => s.ndc_image_medi_url) && all.some((s) => !s.ndc_image_medi_url)).toBe(
      true,
    );
    expect(all.some((s) => s.video)).toBe(true);
    // The flag comes as a boolean in some entries and as the string 'true' in others. The set
    // demands exactly these three values, so a fourth form such as 'false' would fail.
    expect(new Set(all.map((s) => s.is_refillable))).toEqual(new Set([true, false, 'true']));
  });

  it('refuses a caller without login and an unknown profile', async () => {
    expect(await client().get('/scripts_all/0/')).toMatchObject({ is_logged: 'FALSE' });
    expect(await (await family()).get('/scripts_all/9/')).toMatchObject({ status: 'err' });
  });

  it('moves a hidden prescription between the lists, and refuses an action that does not apply', async () => {
    const c = await family();
    // Taken from the active list, since only a prescription that is shown can be hidden.
    const first = values((await c.get('/scripts_active/0/')).scripts_active)[0];
    expect(await c.get(`/hiderx/0/${hex(first.rxnbr)}/`)).toEqual({ status: 'ok' });
    expect(
      values((await c.get('/scripts_hidden/0/')).scripts_hidden).map((s) => s.rxnbr),
    ).toContain(first.rxnbr);
    // The second hide is refused because the entry is hidden already; `displayrx` then brings it
    // back.
    expect(await c.get(`/hiderx/0/${hex(first.rxnbr)}/`)).toMatchObject({ status: 'err' });
    expect(await c.get(`/displayrx/0/${hex(first.rxnbr)}/`)).toEqual({ status: 'ok' });
    const shown = values((await c.get('/scripts_active/0/')).scripts_active).find(
      (s) => s.rxnbr === first.rxnbr,
    );
    // Once shown again, the entry offers `hiderx` as its next step.
    expect(shown).toMatchObject({ eyeball_route: 'hiderx', star_route: 'undisplayrx' });
    expect(await c.get(`/hiderx/0/not-hex/`)).toMatchObject({ status: 'err' });
  });

  it('searches by drug name and number, and answers details, sheets, e-mail and refills', async () => {
    const c = await family();
    const found = values(
      (await c.post('/scriptsearch/0/lisino/', { script_search: 'lisino' })).script_search,
    );
    expect(found.map((s) => s.drugname)).toEqual(['Lisinopril 10 MG Tablet']);
    // The record found supplies the numbers for all the calls below.
    const [lis] = found;
    const detail = await c.get(`/drugdetails/0/${lis.rxnbr}/${lis.pec}/`);
    expect(detail.drugdetail.info).toMatchObject({ drugname: 'lisinopril', refillsleft: 3 });
    expect((await c.get(`/drugeducationinfo/${lis.ndc}/`)).pesheet.drug_name).toBe('Lisinopril');
    // An unknown drug code gets a general sheet rather than an error.
    expect((await c.get('/drugeducationinfo/00000-0000/')).pesheet.drug_name).toBe(
      'General Monograph',
    );
    expect((await c.post(`/email-script/0/${lis.rxnbr}/${lis.pec}/`)).drugdetail.emailok).toContain(
      lis.rxnbr,
    );
    const refill = await c.post(`/scriptrefill/0/${lis.rxnbr}/`, {
      delivery_method: 'Mail',
      message: '',
    });
    expect(refill.scriptrefill.status_refill).toContain('Mail');
    // Switched on only after a refill has gone through, because the same request is now expected
    // to fail.
    await variant('refill-refused');
    expect(
      await c.post(`/scriptrefill/0/${lis.rxnbr}/`, { delivery_method: 'Mail' }),
    ).toMatchObject({ status: 'err' });
    await variant('scripts-problem');
    expect(await c.get('/scripts_active/0/')).toEqual({ scripts_active: { status: 'Problem' } });
  });

  // Each row gives the fields sent and the outcome expected for each number. In the second row 999
  // is unknown, yet 1234567 is still accepted: numbers are judged one by one.
  it.each([
    [
      'known numbers and birth date',
      { rxnumber_1: '1234567', birth_date_0: '01/15/1980' },
      { '1234567': 'Refill request submitted.' },
    ],
    [
      'an unknown number',
      { rxnumber_1: '1234567', rxnumber_2: '999', birth_date_0: '01/15/1980' },
      { '1234567': 'Refill request submitted.', '999': 'Invalid Rx Number.' },
    ],
    [
      'a wrong birth date',
      { rxnumber_1: '5550001', birth_date_0: '01/15/1980' },
      { '5550001': 'Incorrect Birthdate.' },
    ],
    [
      'the right pass code',
      { rxnumber_1: '7654321', birth_date_0: '', pass_code: '2468' },
      { '7654321': 'Refill request submitted.' },
    ],
  ])('quick refill: %s', async (_case, fields, outcomes) => {
    const reply = await client().post('/quickrefillpost/', fields as Record<string, string>);
    const got = Object.fromEntries(
      Object.entries(
        reply.quickrefill.results.prescriptions as Record<string, { status_display: string }>,
      ).map(([k, v]) => [k, v.status_display]),
    );
    expect(got).toEqual(outcomes);
  });

  it('quick refill with a wrong pass code, and the delivery methods by store', async () => {
    const reply = await client().post('/quickrefillpost/', {
      rxnumber_1: '1234567',
      birth_date_0: '',
      pass_code: '0000',
    });
    // A wrong pass code replaces the whole `results` object with a string, so there are no
    // outcomes per number to read.
    expect(reply).toEqual({ quickrefill: { results: 'Pass Code Wrong' } });
    expect(await client().get('/shipping/1/')).toEqual({ shipping: { '0': 'Pickup' } });
    // Methods are keyed by position, and store 0 offers two more than store 1.
    expect(await client().get('/shipping/0/')).toEqual({
      shipping: { '0': 'Pickup', '1': 'Delivery', '2': 'Mail' },
    });
  });

  it('forms refuse missing fields and answer under the refusal variants', async () => {
    // A form that is accepted as it stands; the refusal below changes one field of it.
    const full = {
      location: '0',
      first_name: 'A',
      last_name: 'B',
      email: 'a@b.co',
      phone_number: '(234) 567-8901',
      date_birth: '01/01/1990',
      prescription_number_1: '1',
      prescription_name_1: 'X',
    };
    const c = client();
    expect(await c.post('/refillscriptpost/', full)).toMatchObject({ status: 'ok' });
    // The text 'null' is refused like a missing value, although the field is not empty.
    expect(
      await c.post('/refillscriptpost/', { ...full, prescription_name_1: 'null' }),
    ).toMatchObject({ status: 'err' });
    await variant('forms-problem');
    expect(await c.post('/refillscriptpost/', full)).toEqual({ status: 'Problem' });
    // `forms-problem` is not switched off first, and the answer expected next is still the
    // refusal.
    await variant('forms-refused');
    expect(await c.post('/xferscriptpost/', full)).toMatchObject({ status: 'err' });
  });
});
