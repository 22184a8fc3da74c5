import { describe, expect, it } from 'vitest';

import { deviceFields, useStandin } from './helpers.js';

/** The stand-in chat network and its back end, as the chat client and the app's server calls see them. */
describe('stand-in chat network', () => {
  const h = useStandin();

  async function signIn(username: string, password: string) {
    const login = await fetch(h.api('/login/'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...deviceFields, username, password }).toString(),
    });
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    const post = (path: string, fields: Record<string, string> = {}) =>
      fetch(h.api(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
      }).then((r) => r.json());
    const auth = await post('/pubnub-auth/');
    return { auth, post, key: auth.pubnub_keys.auth_key as string, uuid: auth.user.uuid as string };
  }

  const net = (path: string, init?: RequestInit) => fetch(`${h.s.url}${path}`, init);
  const control = (action: string, body: unknown = {}) =>
    fetch(`${h.s.url}/__control/chat/${action}`, {
      method: 'POST',
      body: JSON.stringify(body),
    }).then((r) => r.json());

  it('hands out a full authorisation per role: keys, channels, staff lists and wildcards', async () => {
    const staff = await signIn('owner', 'owner-pass-1');
    expect(staff.auth.user).toMatchObject({ uuid: 'uuid-owner', role: 'owner', admin: true });
    expect(staff.auth.user.signature_secret_key).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(staff.auth.subscribe.wildcards).toEqual(['L17-P-M-.*', 'L17-L-M-.*']);
    expect(staff.auth.messages.patients.accounts.length).toBeGreaterThan(0);
    expect(staff.auth.locations).toBeUndefined();
    const patient = await signIn('family', 'family-pass-1');
    expect(patient.auth.location).toBeUndefined();
    expect(patient.auth.locations.map((l: { pharmacy_id: number }) => l.pharmacy_id)).toEqual([
      17, 9,
    ]);
    expect(patient.auth.locations[1].employee_uuids).toEqual([]);
    const bot = patient.auth.locations[0].profiles[1];
    expect(bot.verified).toBe(false);
    expect(bot.chatbot.channel).toEqual({
      subscribe: 'bot.L17-P-M-.family-1.out',
      publish: 'bot.L17-P-M-.family-1.in',
    });
  });

  it('refuses a wrong or missing credential with 403 and the channels', async () => {
    const { uuid } = await signIn('demo', 'demo-pass-1');
    for (const auth of ['', 'auth-wrong']) {
      const res = await net(
        `/v2/subscribe/sub-c-standin/a,b/0?uuid=${uuid}&tt=0${auth ? `&auth=${auth}` : ''}`,
      );
      expect(res.status).toBe(403);
      expect((await res.json()).payload).toEqual({ channels: ['a', 'b'] });
    }
  });

  it('stores a publish, never a fire, and answers a second receipt with 409', async () => {
    const { uuid, key } = await signIn('demo', 'demo-pass-1');
    const q = `uuid=${uuid}&auth=${key}`;
    const payload = encodeURIComponent(JSON.stringify({ body: 'x' }));
    const [, , tt] = await (await net(`/publish/p/s/0/ch/0/${payload}?${q}`)).json();
    await net(`/publish/p/s/0/ch/0/${payload}?${q}&store=0&norep=true`);
    const history = await (await net(`/v3/history/sub-key/s/channel/ch?${q}`)).json();
    expect(history.channels.ch.map((m: { timetoken: string }) => m.timetoken)).toEqual([tt]);
    const add = () =>
      net(`/v1/message-actions/s/channel/ch/message/${tt}?${q}`, {
        method: 'POST',
        body: JSON.stringify({ type: 'receipt', value: 'seen' }),
      });
    expect((await add()).status).toBe(200);
    expect((await add()).status).toBe(409);
    const withActions = await (
      await net(`/v3/history-with-actions/sub-key/s/channel/ch?${q}`)
    ).json();
    expect(withActions.channels.ch[0].actions.receipt.seen).toEqual([
      expect.objectContaining({ uuid }),
    ]);
    expect((await control('received')).fires).toHaveLength(1);
  });

  it('refuses and logs a push registration of the placeholder device "web"', async () => {
    const { uuid, key } = await signIn('demo', 'demo-pass-1');
    const q = `uuid=${uuid}&auth=${key}&type=gcm`;
    expect((await net(`/v1/push/sub-key/s/devices/web?add=push-a&${q}`)).status).toBe(400);
    expect((await net(`/v1/push/sub-key/s/devices/tok-1?add=push-a,push-b&${q}`)).status).toBe(200);
    await net(`/v1/push/sub-key/s/devices/tok-1?remove=push-a&${q}`);
    const received = await control('received');
    expect(received.registrations).toEqual({ 'tok-1': ['push-b'] });
    expect(received.push).toHaveLength(3);
  });

  it('answers the staff pages and one conversation, and moves it on an assignment fire', async () => {
    const staff = await signIn('owner', 'owner-pass-1');
    const active = await staff.post('/pubnub-page/patients/active/1/');
    expect(
      active.messages.accounts.map(
        (a: { profiles: { patient_id: string }[] }) => a.profiles[0].patient_id,
      ),
    ).toEqual(['demo-0', 'family-0']);
    const q = `uuid=${staff.uuid}&auth=${staff.key}&store=0&norep=true`;
    const fire = encodeURIComponent(
      JSON.stringify({ action: 'assign', channel: 'L17-P-M-.demo-0', uuid: staff.uuid }),
    );
    await net(`/publish/p/s/0/duty.L17/0/${fire}?${q}`);
    expect((await staff.post('/pubnub-page/patients/assigned/1/')).messages.accounts).toHaveLength(
      1,
    );
    const one = await staff.post('/pubnub-channel/', { channel: 'L17-P-M-.demo-0' });
    expect(one.profiles[0].status).toEqual({ uuids: ['uuid-owner'], list: 'assigned' });
    expect(await staff.post('/pubnub-channel/', { channel: 'L17-P-M-.ghost-0' })).toEqual({});
    const patient = await signIn('demo', 'demo-pass-1');
    expect(await patient.post('/pubnub-channel/', { channel: 'L17-P-M-.demo-0' })).toEqual({
      status: 'err',
    });
  });

  it('keeps messaging off through the stores when the variant says so', async () => {
    await fetch(`${h.s.url}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ name: 'display-messaging-off' }),
    });
    const stores = (await (await h.get('/locations/')).json()).locations.stores as {
      display_status: { messaging: boolean };
    }[];
    expect(stores.every((s) => s.display_status.messaging === false)).toBe(true);
  });
});
