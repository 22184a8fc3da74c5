import { describe, expect, it } from 'vitest';

import { FIRE_HANDLING_MS } from '../src/chat/backend.js';
import { chatHelpers, StaffAccount } from './chat-helpers.js';
import { useStandin } from './helpers.js';

/**
 * Messages are grouped by channel, since one history request may name several. `actions` is read
 * from the answers of the history-with-actions path.
 */
interface History {
  channels: Record<string, { timetoken: string; message: unknown; actions?: unknown }[]>;
}

/** The stand-in chat network and its back end, as the chat client and the app's server calls see them. */
describe('stand-in chat network', () => {
  const h = useStandin();
  const { signIn, net, control, variant } = chatHelpers(h);
  // Takes the id of the first profile, so an account counts once however many profiles it has.
  const ids = (accounts: StaffAccount[]) => accounts.map((a) => a.profiles[0].patient_id);

  it('hands out a full authorisation per role: keys, channels, staff lists and wildcards', async () => {
    const staff = await signIn('owner');
    expect(staff.auth.user).toMatchObject({ uuid: 'uuid-owner', admin: true });
    expect(staff.auth.user.signature_secret_key).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(staff.auth.subscribe!.wildcards).toEqual(['L17-P-M-.*', 'L17-L-M-.*']);
    // Staff receive a single `location` and patients a list of `locations`; each kind of account
    // lacks the other's field.
    expect(staff.auth.locations).toBeUndefined();
    const patient = await signIn('family');
    expect(patient.auth.location).toBeUndefined();
    // Positions of the stores 17 and 9 in the stores list.
    expect(patient.auth.locations!.map((l) => l.pharmacy_id)).toEqual([0, 2]);
    // A store without employees to show still carries the field, as an empty array.
    expect(patient.auth.locations![1].employee_uuids).toEqual([]);
    // The second profile has a pair of channels named from the chatbot's side: the client listens
    // on `.out` and writes to `.in`.
    const bot = patient.auth.locations![0].profiles[1];
    expect(bot.verified).toBe(false);
    expect(bot.chatbot!.channel).toEqual({
      subscribe: 'bot.L17-P-M-.family-1.out',
      publish: 'bot.L17-P-M-.family-1.in',
    });
  });

  it('fills the staff lists: 60 conversations over three lists, paged, with counters, history and presence', async () => {
    const staff = await signIn('owner');
    const patients = staff.auth.messages!.patients;
    // Each list holds its pages and each page its ids, so `flat(2)` below turns the whole record
    // into one row of ids.
    const pages: Record<string, string[][]> = { active: [], assigned: [], archived: [] };
    for (const list of Object.keys(pages)) {
      for (let page = 1; ; page++) {
        const answer = await staff.post<{ messages: { accounts: StaffAccount[] } }>(
          `/pubnub-page/patients/${list}/${page}/`,
        );
        if (!answer.messages.accounts.length) break;
        pages[list].push(ids(answer.messages.accounts));
      }
    }
    const all = Object.values(pages).flat(2);
    // The set drops repeats, so 60 means 60 different conversations.
    expect(new Set(all).size).toBe(60);
    expect(pages['active'].length).toBeGreaterThanOrEqual(3);
    expect(pages['active'].every((p) => p.length <= patients.per_page_limit)).toBe(true);
    expect(pages['active'][0].slice(0, 2)).toEqual(['demo-0', 'family-0']);
    expect(pages['assigned'].flat().length).toBeGreaterThan(0);
    expect(pages['archived'].flat().length).toBeGreaterThan(0);
    // The authorisation brings the first page of the paged lists and the whole assigned list.
    expect(ids(patients.accounts)).toEqual([
      ...pages['active'][0],
      ...pages['assigned'].flat(),
      ...pages['archived'][0],
    ]);
    // Its status counts are the sums of the conversations' counters.
    const unread = (list: string) =>
      patients.accounts
        .filter((a) => a.profiles[0].status.list === list)
        .reduce((n, a) => n + a.profiles[0].channels.messaging.unread, 0);
    // The assigned list came whole, so its sum must match the counter exactly. Of the active list
    // only the first page is at hand, so its counter may be higher than the sum.
    expect(patients.status.assigned.unread).toBe(unread('assigned'));
    expect(patients.status.active.unread).toBeGreaterThanOrEqual(unread('active'));
    expect(unread('active')).toBeGreaterThan(0);

    const q = `uuid=${staff.uuid}&auth=${staff.key}`;
    const first = patients.accounts.find((a) => a.profiles[0].patient_id === 'patient01-0')!;
    const channel = first.profiles[0].channels.messaging.channel;
    const history = (await (
      await net(`/v3/history/sub-key/s/channel/${channel}?${q}`)
    ).json()) as History;
    expect(history.channels[channel].length).toBeGreaterThan(0);
    // Conversations between staff are read through the same history path as those with patients.
    const direct = staff.auth.coworkers![0].channels.messaging.channel;
    const chat = (await (
      await net(`/v3/history/sub-key/s/channel/${direct}?${q}`)
    ).json()) as History;
    expect(chat.channels[direct]).toHaveLength(2);
    const here = (await (await net(`/v2/presence/sub-key/s/channel/presence.L17?${q}`)).json()) as {
      uuids: { uuid: string }[];
    };
    // Patients and staff appear together on the location's presence channel. Others may be present
    // as well, and in any order.
    expect(here.uuids.map((u) => u.uuid)).toEqual(
      expect.arrayContaining(['uuid-patient01', 'uuid-employee']),
    );
  });

  it('turns queued public messages on for every location under its variant', async () => {
    expect((await signIn('owner')).auth.location!.queued_public_message_enabled).toBe(false);
    // The flag travels inside the authorisation, so each check signs in anew; the session opened
    // before the switch still holds the old value.
    await variant('chat-queued-public-message');
    expect((await signIn('owner')).auth.location!.queued_public_message_enabled).toBe(true);
    const patient = await signIn('demo');
    expect(patient.auth.locations!.every((l) => l.queued_public_message_enabled)).toBe(true);
  });

  it('stores a publish, never a fire, and answers a second receipt with 409', async () => {
    const { uuid, key } = await signIn('demo');
    const ch = 'L17-P-M-.demo-0';
    const q = `uuid=${uuid}&auth=${key}`;
    const payload = encodeURIComponent(JSON.stringify({ body: 'x' }));
    // A publish answers with an array whose third element is the message's timetoken, the handle
    // by which the history check and the receipt find it again.
    const [, , tt] = (await (
      await net(`/publish/p/s/0/${ch}/0/${payload}?${q}`)
    ).json()) as string[];
    await net(`/publish/p/s/0/duty-${uuid}/0/${payload}?${q}&store=0&norep=true`);
    const history = (await (
      await net(`/v3/history/sub-key/s/channel/${ch}?${q}`)
    ).json()) as History;
    expect(history.channels[ch].map((m) => m.timetoken)).toEqual([tt]);
    // Called twice with the same user, type and value: the first adds the receipt, the second
    // meets the one already there.
    const add = () =>
      net(`/v1/message-actions/s/channel/${ch}/message/${tt}?${q}`, {
        method: 'POST',
        body: JSON.stringify({ type: 'receipt', value: 'seen' }),
      });
    expect((await add()).status).toBe(200);
    expect((await add()).status).toBe(409);
    const withActions = (await (
      await net(`/v3/history-with-actions/sub-key/s/channel/${ch}?${q}`)
    ).json()) as History;
    // A single entry under `seen` shows that the refused repeat added nothing.
    expect(withActions.channels[ch][0].actions).toEqual({
      receipt: { seen: [expect.objectContaining({ uuid })] },
    });
    expect((await control<{ fires: unknown[] }>('received')).fires).toHaveLength(1);
  });

  it('refuses and logs a push registration of the placeholder device "web"', async () => {
    const { uuid, key } = await signIn('demo');
    const q = `uuid=${uuid}&auth=${key}&type=gcm`;
    // One request adds two channels. Removing the first of them later leaves the conversation as
    // the only registration.
    const mine = `push-${uuid},L17-P-M-.demo-0`;
    expect((await net(`/v1/push/sub-key/s/devices/web?add=${mine}&${q}`)).status).toBe(400);
    expect((await net(`/v1/push/sub-key/s/devices/tok-1?add=${mine}&${q}`)).status).toBe(200);
    await net(`/v1/push/sub-key/s/devices/tok-1?remove=push-${uuid}&${q}`);
    // Pushes of someone else's conversation are not handed out.
    expect((await net(`/v1/push/sub-key/s/devices/tok-1?add=L17-P-M-.family-0&${q}`)).status).toBe(
      403,
    );
    const received = await control<{ registrations: unknown; push: unknown[] }>('received');
    expect(received.registrations).toEqual({ 'tok-1': ['L17-P-M-.demo-0'] });
    // The log also keeps refused calls: the add for `web`, the accepted add, the removal and the
    // add refused with 403 make four, though one registration remains.
    expect(received.push).toHaveLength(4);
  });

  it('answers the staff pages and one conversation, and moves it on an assignment fire', async () => {
    const staff = await signIn('owner');
    const active = await staff.post<{ messages: { accounts: StaffAccount[] } }>(
      '/pubnub-page/patients/active/1/',
    );
    expect(ids(active.messages.accounts)).toContain('demo-0');
    const assigned = async () =>
      ids(
        (
          await staff.post<{ messages: { accounts: StaffAccount[] } }>(
            '/pubnub-page/patients/assigned/1/',
          )
        ).messages.accounts,
      );
    // The list is taken before the fire so that the later comparison shows demo-0 as the only
    // addition. `assigned` reads page 1 alone, so this holds as long as the list fits on one page.
    const before = await assigned();
    const q = `uuid=${staff.uuid}&auth=${staff.key}&store=0&norep=true`;
    // The fire is sent to the location's `duty.L17` channel, so the conversation it concerns has
    // to be named in the payload.
    const fire = encodeURIComponent(
      JSON.stringify({ action: 'assign', channel: 'L17-P-M-.demo-0', uuid: staff.uuid }),
    );
    await net(`/publish/p/s/0/duty.L17/0/${fire}?${q}`);
    // The extra 30 ms leave room for timers and requests; read earlier, the page could still show
    // the old list.
    await new Promise((r) => setTimeout(r, FIRE_HANDLING_MS + 30));
    expect(before).not.toContain('demo-0');
    // Both sides are sorted because the place of the new entry in the list is not under test.
    expect((await assigned()).sort()).toEqual([...before, 'demo-0'].sort());
    // The same endpoint gives three answers: the account for a known channel, an empty object for
    // an unknown one, and an error status to a patient, even for the patient's own conversation.
    const one = await staff.post<StaffAccount>('/pubnub-channel/', { channel: 'L17-P-M-.demo-0' });
    expect(one.profiles[0].status).toEqual({ uuids: ['uuid-owner'], list: 'assigned' });
    expect(await staff.post('/pubnub-channel/', { channel: 'L17-P-M-.ghost-0' })).toEqual({});
    const patient = await signIn('demo');
    expect(await patient.post('/pubnub-channel/', { channel: 'L17-P-M-.demo-0' })).toEqual({
      status: 'err',
    });
  });

  it('moves an ended conversation back to the active list when its patient writes again', async () => {
    const [staff, patient] = [await signIn('owner'), await signIn('demo')];
    const channel = 'L17-P-M-.demo-0';
    // Filtering the first page down to one id leaves either `['demo-0']` or an empty array, so two
    // lists can be compared in one line.
    const listOf = async (list: string) =>
      ids(
        (
          await staff.post<{ messages: { accounts: StaffAccount[] } }>(
            `/pubnub-page/patients/${list}/1/`,
          )
        ).messages.accounts,
      ).filter((id) => id === 'demo-0');
    const end = encodeURIComponent(JSON.stringify({ action: 'end_conversation', channel }));
    await net(
      `/publish/p/s/0/duty.L17/0/${end}?uuid=${staff.uuid}&auth=${staff.key}&store=0&norep=true`,
    );
    await new Promise((r) => setTimeout(r, FIRE_HANDLING_MS + 30));
    // Looking at both lists shows that the conversation moved and was not merely dropped from one
    // or added to the other.
    expect([await listOf('active'), await listOf('archived')]).toEqual([[], ['demo-0']]);
    expect(await control('conversation', { channel })).toMatchObject({ live: false });

    // A signal or a fire is no message of the conversation; a publish is.
    const text = encodeURIComponent(JSON.stringify({ body: 'opaque' }));
    const q = `uuid=${patient.uuid}&auth=${patient.key}`;
    expect(
      (await net(`/signal/p/s/0/${channel}/0/${encodeURIComponent('"typing:start"')}?${q}`)).status,
    ).toBe(200);
    expect(await listOf('archived')).toEqual(['demo-0']);
    expect((await net(`/publish/p/s/0/${channel}/0/${text}?${q}`)).status).toBe(200);
    // There is no wait here as there was after the fire: the move must be visible once the publish
    // has been answered.
    expect([await listOf('active'), await listOf('archived')]).toEqual([['demo-0'], []]);
    expect(await control('conversation', { channel })).toMatchObject({
      live: true,
      list: 'active',
    });
  });

  it('seeds a picture and a PDF as a member: stored under the location, signed and encrypted', async () => {
    const staff = await signIn('owner');
    const ch = 'L17-P-M-.demo-0';
    // The kind also names the storage folder, in the plural: `image` is expected under `images`
    // and `document` under `documents`.
    for (const [kind, mediaType] of [
      ['image', 'image/png'],
      ['document', 'application/pdf'],
    ]) {
      const seeded = await control<{ timetoken: string; attachment: Record<string, unknown> }>(
        'attachment',
        { as: 'uuid-owner', channel: ch, kind, text: 'Here it is' },
      );
      expect(seeded.attachment).toMatchObject({ type: kind, mediaType });
      const url = String(seeded.attachment['url']);
      // The object's path is one segment of the address, so its slashes appear as `%2F`. Decoded,
      // a picture lies at `loc-17/pharmacy/L17-P-M-.demo-0/images/`, followed by a name of 21
      // characters and `.png`.
      expect(url).toMatch(
        new RegExp(
          `^${h.s.url}/v0/b/pharmacy-app\\.appspot\\.com/o/loc-17%2Fpharmacy%2FL17-P-M-\\.demo-0%2F${kind}s%2F[A-Za-z0-9_]{21}\\.(png|pdf)\\?alt=media$`,
        ),
      );
      // What travelled is the member's encrypted message, whose body carries the attachment.
      const q = `uuid=${staff.uuid}&auth=${staff.key}`;
      const history = (await (
        await net(`/v3/history/sub-key/s/channel/${ch}?${q}`)
      ).json()) as History;
      // Each round adds a message to the same conversation, so the seeded one is the newest and
      // stands last; the timetoken confirms it.
      const last = history.channels[ch].at(-1)!;
      expect(last.timetoken).toBe(seeded.timetoken);
      const text = (last.message as { body: string }).body;
      const body = await control<Record<string, unknown>>('decrypt', { channel: ch, text });
      expect(body).toMatchObject({ senderUuid: 'uuid-owner', textHtml: 'Here it is' });
      expect(body['attachment']).toEqual(seeded.attachment);
      expect(Number(seeded.attachment['sizeBytes'])).toBeGreaterThan(100);
    }
    // `control` hands back the body of a refused request as well, which lets the test read the
    // error and see that it names the field at fault.
    expect(
      (await control<{ error: string }>('attachment', { as: 'uuid-owner', channel: ch, kind: 'x' }))
        .error,
    ).toContain('kind');
  });

  it('keeps messaging off through the stores when the variant says so', async () => {
    await variant('display-messaging-off');
    // The flag is read from the stores list, where each store carries it in its `display_status`,
    // so no chat sign-in is involved.
    const stores = (
      (await (await h.get('/locations/')).json()) as {
        locations: { stores: { display_status: { messaging: boolean } }[] };
      }
    ).locations.stores;
    expect(stores.every((s) => s.display_status.messaging === false)).toBe(true);
  });
});
