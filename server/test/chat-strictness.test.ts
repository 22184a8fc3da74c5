import { describe, expect, it } from 'vitest';

import { ChatUserSession, chatHelpers } from './chat-helpers.js';
import { useStandin } from './helpers.js';

/**
 * Each value is a row of the table test, part of its title, and the branch that `caller` takes.
 */
type Kind = 'another patient' | 'no credential' | 'forged' | 'expired' | 'after logout';
/**
 * Without a method the probe is sent as GET. The path may already carry a query, to which the test
 * appends uuid and auth.
 */
type Probe = { path: string; method?: 'GET' | 'POST' | 'DELETE'; body?: string };

/**
 * demo and owner may both read this conversation, while family is refused on it.
 */
const VICTIM = 'L17-P-M-.demo-0';
const DEVICE = 'device-of-demo';

/** The chat network refuses what a credential may not do, as the real one does. */
describe('stand-in chat network strictness', () => {
  const h = useStandin();
  const { signIn, net, control } = chatHelpers(h);

  // Reduces a refusal to its status and the service named in its body, so that a 403 given for
  // some other reason does not pass. The body must be JSON, or the parse throws and the test
  // fails.
  const forbidden = async (res: Response) => ({
    status: res.status,
    service: ((await res.json()) as { service?: string }).service,
  });

  /** Every path of the network, each aimed at the patient demo's conversation or device. */
  async function probes(): Promise<Record<string, Probe>> {
    // The message action has to name a stored message, so one is published first and its timetoken
    // kept. The same message is what the table test looks for in the history at its end.
    const { timetoken } = await control<{ timetoken: string }>('publish', {
      as: 'uuid-owner',
      channel: VICTIM,
      text: 'for demo only',
    });
    const ch = encodeURIComponent(VICTIM);
    // A publish carries its message as a segment of the path, so the quotes and braces of the JSON
    // have to be percent-encoded.
    const payload = encodeURIComponent(JSON.stringify({ action: 'reset_unread_counter' }));
    // The keys return as the keys of the compared results, so a failing path shows by its name.
    // 'push add' names a device of its own: on the device demo already holds, the refusal could
    // come from the device's owner and not from the channel.
    return {
      subscribe: { path: `/v2/subscribe/s/${ch}/0?tt=0` },
      'subscribe to presence': { path: `/v2/subscribe/s/${ch}-pnpres/0?tt=0` },
      heartbeat: { path: `/v2/presence/sub-key/s/channel/${ch}/heartbeat?` },
      leave: { path: `/v2/presence/sub-key/s/channel/${ch}/leave?` },
      'here now': { path: `/v2/presence/sub-key/s/channel/${ch}?` },
      publish: { path: `/publish/p/s/0/${ch}/0/${payload}?` },
      fire: { path: `/publish/p/s/0/${ch}/0/${payload}?store=0&norep=true` },
      signal: { path: `/signal/p/s/0/${ch}/0/${encodeURIComponent('"typing:start"')}?` },
      'history v2': { path: `/v2/history/sub-key/s/channel/${ch}?` },
      'history v3': { path: `/v3/history/sub-key/s/channel/${ch}?` },
      'history with actions': { path: `/v3/history-with-actions/sub-key/s/channel/${ch}?` },
      'delete history': { path: `/v3/history/sub-key/s/channel/${ch}?`, method: 'DELETE' },
      'message action': {
        path: `/v1/message-actions/s/channel/${ch}/message/${timetoken}?`,
        method: 'POST',
        body: JSON.stringify({ type: 'receipt', value: 'seen' }),
      },
      'push add': { path: `/v1/push/sub-key/s/devices/other-device?add=${ch}&type=gcm` },
      'push remove': { path: `/v1/push/sub-key/s/devices/${DEVICE}?remove=${ch}&type=gcm` },
      'push remove all': { path: `/v1/push/sub-key/s/devices/${DEVICE}/remove?type=gcm` },
      files: { path: `/v1/files/s/channels/${ch}/files?` },
      objects: { path: `/v2/objects/s/uuids/uuid-demo?` },
      grant: { path: `/v2/auth/grant/sub-key/s?channel=${ch}&r=1&w=1&ttl=0` },
      'grant token': { path: `/v3/pam/s/grant?`, method: 'POST', body: '{}' },
    };
  }

  /** The uuid and credential that each kind of caller sends. */
  async function caller(kind: Kind, demo: ChatUserSession): Promise<{ uuid: string; key: string }> {
    switch (kind) {
      // A valid credential of another account, so what is tested is the right to the conversation
      // and not the credential.
      case 'another patient': {
        const family = await signIn('family');
        return { uuid: family.uuid, key: family.key };
      }
      // This case and the next both claim demo's uuid, which leaves the credential as the ground
      // for the refusal.
      case 'no credential':
        return { uuid: 'uuid-demo', key: '' };
      case 'forged':
        return { uuid: 'uuid-demo', key: `auth-${'0'.repeat(24)}` };
      // The lifetime is set before the sign-in because it applies to the credential issued there.
      // Waiting 5 ms then outlasts its 1 ms.
      case 'expired': {
        await control('credential-lifetime', { ms: 1 });
        const short = await signIn('demo');
        await new Promise((r) => setTimeout(r, 5));
        return { uuid: short.uuid, key: short.key };
      }
      case 'after logout':
        await demo.post('/logout/');
        return { uuid: demo.uuid, key: demo.key };
    }
  }

  // A logged-out credential may still let its user go a little while: the app leaves its channels
  // and drops its push registrations after its logout.
  const letsGo = ['leave', 'push remove', 'push remove all'];

  // Each row sends all the probes as one caller and compares a single object at the end, so one
  // failure lists every path that deviates and does not stop at the first.
  it.each<Kind>(['another patient', 'no credential', 'forged', 'expired', 'after logout'])(
    'refuses every path to a caller with %s as the access manager does',
    async (kind) => {
      // Both sign in before `caller` runs, so the 'expired' row does not shorten their
      // credentials, and the owner can still read the history at the end.
      const [demo, owner] = [await signIn('demo'), await signIn('owner')];
      const register = `/v1/push/sub-key/s/devices/${DEVICE}?add=${encodeURIComponent(VICTIM)}&type=gcm`;
      // The device has to be demo's before the probes run, or the removals would aim at nothing
      // and the last check would have no registration to find.
      expect((await net(`${register}&uuid=uuid-demo&auth=${demo.key}`)).status).toBe(200);
      const all = await probes();
      const who = await caller(kind, demo);
      const seen: Record<string, unknown> = {};
      const expected: Record<string, unknown> = {};
      for (const [name, probe] of Object.entries(all)) {
        // A path such as `/leave?` becomes `/leave?&uuid=...`; the empty pair before the `&` is
        // skipped when the query is parsed.
        const sep = probe.path.includes('?') ? '&' : '?';
        const res = await net(`${probe.path}${sep}uuid=${who.uuid}&auth=${who.key}`, {
          method: probe.method ?? 'GET',
          body: probe.body,
        });
        // The same condition shapes `seen` and `expected`: a bare status where a logged-out user
        // may still let go, otherwise the status together with the refusing service.
        seen[name] =
          kind === 'after logout' && letsGo.includes(name) ? res.status : await forbidden(res);
        expected[name] =
          kind === 'after logout' && letsGo.includes(name)
            ? 200
            : { status: 403, service: 'Access Manager' };
      }
      expect(seen).toEqual(expected);
      // Nothing of the victim's changed.
      const received = await control<{ registrations: Record<string, string[]> }>('received');
      // After a logout the removals are accepted, so the registration is expected to survive in
      // the other rows alone.
      if (kind !== 'after logout') expect(received.registrations[DEVICE]).toEqual([VICTIM]);
      // The owner's key reads the history because demo's login may have ended by now.
      const history = await net(
        `/v3/history/sub-key/s/channel/${encodeURIComponent(VICTIM)}?uuid=uuid-owner&auth=${owner.key}`,
      );
      expect(Object.keys(((await history.json()) as { channels: object }).channels)).toEqual([
        VICTIM,
      ]);
    },
  );

  describe('credentials', () => {
    // With `tt=0` a subscribe asks for a starting timetoken and does not wait for messages, so it
    // can serve as a quick test of read access.
    const subscribe = (uuid: string, key: string) =>
      net(`/v2/subscribe/s/${encodeURIComponent(VICTIM)}/0?tt=0&uuid=${uuid}&auth=${key}`);
    const leave = (uuid: string, key: string) =>
      net(
        `/v2/presence/sub-key/s/channel/${encodeURIComponent(VICTIM)}/leave?uuid=${uuid}&auth=${key}`,
      );

    // Three keys of one login follow each other here. After the second rotation the first key is
    // refused everything, the second may subscribe and leave, and the third may also publish, so
    // the reduced rights reach back exactly one key.
    it('ends the credential a new one replaces: it may only read and leave, and the one before it nothing', async () => {
      const demo = await signIn('demo');
      const first = demo.key;
      const payload = encodeURIComponent(JSON.stringify({ action: 'reset_unread_counter' }));
      const publish = (key: string) =>
        net(`/publish/p/s/0/${encodeURIComponent(VICTIM)}/0/${payload}?uuid=uuid-demo&auth=${key}`);
      // The session learns its new key from the next `/pubnub-auth/` call, which is why each
      // rotation is followed by one.
      await control('rotate', { uuid: 'uuid-demo' });
      const second = (await demo.post<{ pubnub_keys: { auth_key: string } }>('/pubnub-auth/'))
        .pubnub_keys.auth_key;
      expect(second).not.toBe(first);
      // The statuses come in the order subscribe, leave, publish, so `[200, 200, 403]` means that
      // the key still reads and leaves but no longer writes.
      const uses = async (key: string) => [
        (await subscribe('uuid-demo', key)).status,
        (await leave('uuid-demo', key)).status,
        (await publish(key)).status,
      ];
      expect(await uses(first)).toEqual([200, 200, 403]);
      expect(await uses(second)).toEqual([200, 200, 200]);
      await control('rotate', { uuid: 'uuid-demo' });
      const third = (await demo.post<{ pubnub_keys: { auth_key: string } }>('/pubnub-auth/'))
        .pubnub_keys.auth_key;
      expect(await uses(first)).toEqual([403, 403, 403]);
      expect(await uses(second)).toEqual([200, 200, 403]);
      expect(await uses(third)).toEqual([200, 200, 200]);
    });

    it('keeps a credential across authorisations of one login while it lasts, and hands a new one once it expired', async () => {
      const demo = await signIn('demo');
      expect(
        (await demo.post<{ pubnub_keys: { auth_key: string } }>('/pubnub-auth/')).pubnub_keys
          .auth_key,
      ).toBe(demo.key);
      // The rotation below is needed for the short lifetime to show: without it the login would
      // get back the key it already holds, as the check above proves, and not one that lasts 50
      // ms.
      await control('credential-lifetime', { ms: 50 });
      await control('rotate', { uuid: 'uuid-demo' });
      const short = (await demo.post<{ pubnub_keys: { auth_key: string } }>('/pubnub-auth/'))
        .pubnub_keys.auth_key;
      expect((await subscribe('uuid-demo', short)).status).toBe(200);
      // The subscribe before this has to arrive within the 50 ms; waiting 80 ms then goes past
      // them.
      await new Promise((r) => setTimeout(r, 80));
      expect((await subscribe('uuid-demo', short)).status).toBe(403);
      // No rotation this time: expiry alone makes the authorisation hand out another key.
      const renewed = (await demo.post<{ pubnub_keys: { auth_key: string } }>('/pubnub-auth/'))
        .pubnub_keys.auth_key;
      expect(renewed).not.toBe(short);
      expect((await subscribe('uuid-demo', renewed)).status).toBe(200);
    });

    it('ends only the credential of the login that logs out', async () => {
      const phone = await signIn('demo');
      const tablet = await signIn('demo');
      // Separate keys for two logins of one user are what lets one end while the other goes on.
      expect(tablet.key).not.toBe(phone.key);
      await phone.post('/logout/');
      expect((await subscribe('uuid-demo', phone.key)).status).toBe(403);
      expect((await subscribe('uuid-demo', tablet.key)).status).toBe(200);
    });

    // Zero, a text and a missing value. Each row is wrapped in an array of its own so that the
    // object arrives as the single argument.
    it.each([[{ ms: 0 }], [{ ms: 'long' }], [{}]])(
      'refuses an unusable lifetime %j',
      async (body) => {
        // Plain `fetch` is used here because the test needs the status, whereas `control` returns
        // the parsed body.
        const res = await fetch(`${h.s.url}/__control/chat/credential-lifetime`, {
          method: 'POST',
          body: JSON.stringify(body),
        });
        expect(res.status).toBe(400);
      },
    );
  });

  it('lets no member delete stored messages: that needs a right of its own', async () => {
    const demo = await signIn('demo');
    const owner = await signIn('owner');
    await control('publish', { as: 'uuid-demo', channel: VICTIM, text: 'kept' });
    const ch = encodeURIComponent(VICTIM);
    // Both accounts may read this conversation, so the 403 concerns the deletion itself.
    for (const s of [demo, owner]) {
      const res = await net(`/v3/history/sub-key/s/channel/${ch}?uuid=${s.uuid}&auth=${s.key}`, {
        method: 'DELETE',
      });
      expect(await forbidden(res)).toEqual({ status: 403, service: 'Access Manager' });
    }
    const read = await net(`/v3/history/sub-key/s/channel/${ch}?uuid=uuid-demo&auth=${demo.key}`);
    expect(
      ((await read.json()) as { channels: Record<string, unknown[]> }).channels[VICTIM],
    ).toHaveLength(1);
  });

  it("keeps a device's push registrations to its owner; once it holds none, another user may register it", async () => {
    const demo = await signIn('demo');
    const family = await signIn('family');
    const push = (s: ChatUserSession, query: string, device = DEVICE) =>
      net(`/v1/push/sub-key/s/devices/${device}?${query}&type=gcm&uuid=${s.uuid}&auth=${s.key}`);
    // family may use this channel, so its refused add below is due to the device being demo's. For
    // demo it serves the opposite purpose, as a channel it may not read.
    const own = encodeURIComponent('L17-P-M-.family-0');
    expect((await push(demo, `add=${encodeURIComponent(VICTIM)}`)).status).toBe(200);
    // Another user adds nothing to it, and lets nothing of it go.
    expect((await push(family, `add=${own}`)).status).toBe(403);
    expect((await push(family, `remove=${encodeURIComponent(VICTIM)}`)).status).toBe(403);
    // The owner lets go of its own registrations only on channels it may read.
    expect((await push(demo, `remove=${own}`)).status).toBe(403);
    // This takes the device's last registration away and so frees it: the add that family was
    // refused above is accepted next.
    expect((await push(demo, `remove=${encodeURIComponent(VICTIM)}`)).status).toBe(200);
    expect((await push(family, `add=${own}`)).status).toBe(200);
    const { registrations } = await control<{ registrations: Record<string, string[]> }>(
      'received',
    );
    expect(registrations[DEVICE]).toEqual(['L17-P-M-.family-0']);
  });

  describe("the network's limits", () => {
    it('answers a subscribe naming 5,000 channels as the network answers a too long address', async () => {
      const owner = await signIn('owner');
      // Names run from 13 to 16 characters, so with their commas they come to about 84,000
      // characters.
      const names = Array.from({ length: 5000 }, (_, i) => `L17-P-M-.p${i}-0`).join(',');
      const res = await net(`/v2/subscribe/s/${names}/0?tt=0&uuid=uuid-owner&auth=${owner.key}`);
      expect(res.status).toBe(414);
      expect(await res.json()).toEqual({
        status: 414,
        error: true,
        message: 'Request URI Too Long',
      });
    });

    it('answers a history of more channels than one request takes 400, and takes as many', async () => {
      const owner = await signIn('owner');
      // 500 and 501 sit on the two sides of the limit. 501 names make fewer than 8,000 characters,
      // so the count is refused with 400 well before the address grows to the size that gets 414
      // above.
      const history = (n: number) =>
        net(
          `/v3/history/sub-key/s/channel/${Array.from({ length: n }, (_, i) => `L17-P-M-.p${i}-0`).join(',')}?max=1&uuid=uuid-owner&auth=${owner.key}`,
        );
      expect((await history(500)).status).toBe(200);
      const over = await history(501);
      expect(over.status).toBe(400);
      expect(await over.json()).toMatchObject({ status: 400, error: true });
    });
  });

  // The requests carry no uuid or credential, so an unknown path must get its 404 without being
  // asked for one. The content type check fails on an HTML page.
  it.each(['/v2/unknown/path', '/v1/anything', '/v3/nothing/here'])(
    'answers the unknown network path %s with an error object, never the app page',
    async (path) => {
      const res = await net(path);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/javascript|json/);
      expect(await res.json()).toMatchObject({ status: 404, error: true });
    },
  );
});
