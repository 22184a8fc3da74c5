import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { FIRE_HANDLING_MS, chatBackend } from '../src/chat/backend.js';
import { HISTORY_LIMIT } from '../src/chat/limits.js';
import { ChatUserSession, chatHelpers } from './chat-helpers.js';
import { useStandin } from './helpers.js';

/**
 * The names double as login usernames in signIn() and as the keys under which sessions() returns
 * the signed-in users.
 */
type Who = 'demo' | 'family' | 'owner' | 'employee';
type Operation = 'subscribe' | 'history' | 'publish' | 'signal' | 'fire' | 'action' | 'here-now';

/** What each credential may do on the chat network, and what the back end does with fires. */
describe('stand-in chat network access', () => {
  const h = useStandin();
  const { signIn, net, control, variant } = chatHelpers(h);

  // Signs all four in at once. Promise.all keeps the order of its input, so the destructured names
  // match the usernames; adding a user means extending the list and the destructuring together.
  // One failed sign-in rejects the whole call.
  async function sessions(): Promise<Record<Who, ChatUserSession>> {
    const [demo, family, owner, employee] = await Promise.all(
      (['demo', 'family', 'owner', 'employee'] as const).map((w) => signIn(w)),
    );
    return { demo, family, owner, employee };
  }

  // One ready-encoded message serves both publish and fire, so those two requests differ just in
  // their query parameters.
  const payload = encodeURIComponent(JSON.stringify({ action: 'reset_unread_counter' }));

  /** The status of one operation of the user on the channel. */
  async function attempt(s: ChatUserSession, op: Operation, channel: string): Promise<number> {
    const ch = encodeURIComponent(channel);
    const q = `uuid=${s.uuid}&auth=${s.key}`;
    switch (op) {
      case 'subscribe':
        // A timetoken of 0 asks for a starting point and is answered at once. A real timetoken
        // would turn this into a long poll that waits for a message and holds up the row's
        // remaining operations.
        return (await net(`/v2/subscribe/s/${ch}/0?${q}&tt=0`)).status;
      case 'history':
        return (await net(`/v3/history-with-actions/sub-key/s/channel/${ch}?${q}`)).status;
      case 'here-now':
        return (await net(`/v2/presence/sub-key/s/channel/${ch}?${q}`)).status;
      case 'publish':
        return (await net(`/publish/p/s/0/${ch}/0/${payload}?${q}`)).status;
      case 'fire':
        // A fire is a publish that is neither stored nor replicated. It shares the path of
        // publish, so these two flags alone tell them apart.
        return (await net(`/publish/p/s/0/${ch}/0/${payload}?${q}&store=0&norep=true`)).status;
      case 'signal':
        return (await net(`/signal/p/s/0/${ch}/0/${encodeURIComponent('"typing:start"')}?${q}`))
          .status;
      case 'action': {
        // A receipt needs a message to attach to, so one is first published through the control
        // endpoint as uuid-owner, whoever the user under test is. Its timetoken identifies the
        // message in the path, and the status returned is that of the receipt alone.
        const { timetoken } = await control<{ timetoken: string }>('publish', {
          as: 'uuid-owner',
          channel,
          text: 'to be read',
        });
        return (
          await net(`/v1/message-actions/s/channel/${ch}/message/${timetoken}?${q}`, {
            method: 'POST',
            body: JSON.stringify({ type: 'receipt', value: 'seen' }),
          })
        ).status;
      }
    }
  }

  // Leaves out fire, which rows name themselves where they want it, as in [...ALL, 'fire'].
  const ALL: Operation[] = ['subscribe', 'history', 'publish', 'signal', 'action', 'here-now'];
  const READ: Operation[] = ['subscribe', 'history', 'here-now'];

  // (who, operations, channel) -> allowed
  const cases: [Who, Operation[], string, boolean][] = [
    ['demo', ALL, 'L17-P-M-.demo-0', true],
    ['demo', [...ALL, 'fire'], 'L17-P-M-.family-0', false],
    ['demo', ['subscribe'], 'L17-P-M-.*', false],
    ['demo', READ, 'L17-L-M-.demo-0', false],
    ['demo', ['subscribe', 'here-now'], 'presence.L17', true],
    ['demo', ['subscribe'], 'presence.L17-pnpres', true],
    ['demo', ['publish'], 'presence.L17', false],
    ['demo', ['fire', 'subscribe'], 'duty-uuid-demo', true],
    ['demo', ['fire', 'subscribe'], 'duty-uuid-family', false],
    ['demo', ['fire', 'subscribe'], 'duty.L17', false],
    ['demo', ['fire'], 'bot.L17-P-M-.family-1.in', false],
    ['demo', ['subscribe'], 'L17-group', false],
    ['family', ['fire'], 'bot.L17-P-M-.family-1.in', true],
    ['family', ['subscribe'], 'bot.L17-P-M-.family-1.out', true],
    ['family', ['publish'], 'bot.L17-P-M-.family-1.out', false],
    ['family', ['history', 'publish'], 'L9-P-M-.family-2', true],
    ['owner', ['subscribe'], 'L17-P-M-.*', true],
    ['owner', ALL, 'L17-P-M-.demo-0', true],
    ['owner', ['history', 'publish'], 'L17-L-M-.patient07-0', true],
    ['owner', ['history', 'subscribe'], 'L9-P-M-.family-2', false],
    ['owner', ['subscribe'], 'L9-P-M-.*', false],
    ['owner', ['publish', 'history'], 'D.uuid-employee.uuid-owner', true],
    ['owner', ['publish', 'subscribe'], 'L17-group', true],
    ['owner', ['fire', 'subscribe'], 'duty.L17', true],
    ['owner', ['fire', 'subscribe'], 'duty-uuid-employee', false],
    ['owner', ['subscribe'], 'bot.L17-P-M-.family-1.out', false],
    ['employee', ['history'], 'L17-P-M-.demo-0', true],
  ];

  // The operations of a row run one after another in a single session. Rows set near-identical
  // channels side by side to pin the boundaries: demo may do all of ALL on L17-P-M-.demo-0 but may
  // not read L17-L-M-.demo-0, and owner may subscribe to L17-P-M-.* but not to L9-P-M-.*.
  it.each(cases)('%s: %j on %s allowed: %s', async (who, ops, channel, allowed) => {
    const s = (await sessions())[who];
    for (const op of ops) {
      const status = await attempt(s, op, channel);
      // Allowed means any status but 403, so a 400 or 404 also counts as let through: the rows
      // test permission, not success. Comparing a pair that holds the operation makes a failure
      // show which operation of the row broke.
      expect([op, allowed ? status !== 403 : status === 403]).toEqual([op, true]);
    }
  });

  it('names the refused channels, only those, and lets nothing through a refused wildcard', async () => {
    const { demo } = await sessions();
    const q = `uuid=${demo.uuid}&auth=${demo.key}`;
    // One request asks for four channels, two permitted and two not. A single refused channel
    // fails the whole subscription, so the permitted ones are not served either, though the
    // payload does not list them.
    const res = await net(
      `/v2/subscribe/s/L17-P-M-.demo-0,L17-P-M-.family-0,L17-P-M-.*,presence.L17-pnpres/0?${q}&tt=0`,
    );
    expect(res.status).toBe(403);
    expect(((await res.json()) as { payload: unknown }).payload).toEqual({
      channels: ['L17-P-M-.family-0', 'L17-P-M-.*'],
    });
    // Two channels were refused but one record is expected, because the list counts refused
    // requests, not channels.
    const { refused } = await control<{ refused: { uuid: string }[] }>('received');
    expect(refused.map((r) => r.uuid)).toEqual(['uuid-demo']);
  });

  it('refuses a wrong or missing credential, another user’s, and the back end’s identity without its own', async () => {
    const { demo, owner } = await sessions();
    const fire = encodeURIComponent(
      JSON.stringify({ action: 'assign', channel: 'L17-P-M-.demo-0', uuid: 'uuid-owner' }),
    );
    // Three rows claim to be demo and two the back end. The owner's key is a genuine one, and the
    // owner may subscribe to both channels used below, so its refusal shows that a key counts only
    // together with the uuid it was issued to.
    for (const [uuid, auth] of [
      [demo.uuid, ''],
      [demo.uuid, 'auth-wrong'],
      [demo.uuid, owner.key],
      ['chat-backend', ''],
      ['chat-backend', owner.key],
    ]) {
      // An empty auth drops the parameter from the query altogether, so those rows test a missing
      // credential and not a blank one.
      const q = `uuid=${uuid}${auth ? `&auth=${auth}` : ''}`;
      const sub = await net(`/v2/subscribe/s/L17-P-M-.demo-0,duty.L17/0?${q}&tt=0`);
      expect(sub.status).toBe(403);
      // Even demo's own channel is listed as refused: without a matching credential the claimed
      // uuid grants nothing.
      expect(((await sub.json()) as { payload: unknown }).payload).toEqual({
        channels: ['L17-P-M-.demo-0', 'duty.L17'],
      });
      expect((await net(`/publish/p/s/0/duty.L17/0/${fire}?${q}`)).status).toBe(403);
    }
    // Only the back end's own credential speaks as the back end.
    const own = `uuid=chat-backend&auth=${chatBackend.backendCredential}`;
    expect((await net(`/v3/history/sub-key/s/channel/duty.L17?${own}`)).status).toBe(200);
  });

  it('gives each channel a random cipher key of its own', async () => {
    const { family } = await sessions();
    const keys = family.auth.locations!.flatMap((l) =>
      l.profiles.map((p) => [p.channels.messaging.channel, p.channels.messaging.cipher_key]),
    );
    // A set drops duplicates, so equal sizes mean that no two profiles share a key.
    expect(new Set(keys.map(([, k]) => k)).size).toBe(keys.length);
    for (const [channel, key] of keys) {
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      // Not worked out from the channel's name.
      const derived = createHash('sha256').update(`standin-cipher:${channel}`).digest('hex');
      // Compares 24 of the key's 32 digits, so a key that is the hash cut to length fails, and so
      // does one that merely varies the last 8 digits.
      expect(derived.startsWith(key.slice(0, 24))).toBe(false);
    }
  });

  // A 200 for a fire says just that the network took it. The back end decides afterwards whether
  // to obey, so a request it turns down shows as an unchanged conversation, not as an error
  // status.
  describe('fires', () => {
    const fire = async (s: ChatUserSession, channel: string, message: Record<string, unknown>) => {
      const body = encodeURIComponent(JSON.stringify(message));
      const q = `uuid=${s.uuid}&auth=${s.key}&store=0&norep=true`;
      return (await net(`/publish/p/s/0/${encodeURIComponent(channel)}/0/${body}?${q}`)).status;
    };
    // Asks the control endpoint, without any user's credential, so the permissions of the user
    // under test cannot colour the result.
    const state = (channel: string) =>
      control<{ verified: boolean; locked: boolean; list: string; uuids: string[] }>(
        'conversation',
        { channel },
      );

    // (who, duty channel, message) -> the conversation afterwards
    const cases: [
      string,
      Who,
      string | ((s: ChatUserSession) => string),
      Record<string, unknown>,
      Record<string, unknown>,
    ][] = [
      [
        'a patient revokes their own conversation',
        'demo',
        (s) => `duty-${s.uuid}`,
        { action: 'revoke', channel: 'L17-P-M-.demo-0' },
        { verified: false },
      ],
      [
        'a patient locks their own conversation',
        'demo',
        (s) => `duty-${s.uuid}`,
        { action: 'lock', channel: 'L17-P-M-.demo-0' },
        { locked: true },
      ],
      [
        'a patient revokes another family’s conversation',
        'demo',
        (s) => `duty-${s.uuid}`,
        { action: 'revoke', channel: 'L17-P-M-.family-0' },
        { verified: true },
      ],
      [
        'staff revoke a patient’s conversation',
        'owner',
        (s) => `duty-${s.uuid}`,
        { action: 'revoke', channel: 'L17-P-M-.family-0' },
        { verified: true },
      ],
      [
        'staff end a conversation of their location',
        'employee',
        'duty.L17',
        { action: 'end_conversation', channel: 'L17-P-M-.family-0' },
        { list: 'archived' },
      ],
      [
        'staff end a conversation of another location',
        'owner',
        'duty.L17',
        { action: 'end_conversation', channel: 'L9-P-M-.family-2' },
        { list: 'active' },
      ],
      [
        'an employee claims a conversation',
        'employee',
        'duty.L17',
        { action: 'assign', channel: 'L17-P-M-.family-0', uuid: 'uuid-employee' },
        { list: 'assigned', uuids: ['uuid-employee'] },
      ],
      [
        'an employee assigns a coworker',
        'employee',
        'duty.L17',
        { action: 'assign', channel: 'L17-P-M-.family-0', uuid: 'uuid-owner' },
        { list: 'active', uuids: [] },
      ],
      [
        'an administrator assigns a coworker',
        'owner',
        'duty.L17',
        { action: 'assign', channel: 'L17-P-M-.family-0', uuid: 'uuid-employee' },
        { list: 'assigned', uuids: ['uuid-employee'] },
      ],
      [
        'an administrator assigns a patient',
        'owner',
        'duty.L17',
        { action: 'assign', channel: 'L17-P-M-.family-0', uuid: 'uuid-demo' },
        { list: 'active', uuids: [] },
      ],
    ];

    // A duty channel given as a function is named after the session, so demo fires to
    // duty-uuid-demo, while a plain string such as duty.L17 is used as it stands.
    it.each(cases)('%s', async (_name, who, duty, message, after) => {
      const s = (await sessions())[who];
      const channel = String(message['channel']);
      expect(await fire(s, typeof duty === 'string' ? duty : duty(s), message)).toBe(200);
      // The effect comes after the reply. Without this pause the rows that expect a change would
      // fail, and those that expect none would pass before the back end had looked at the fire.
      await new Promise((r) => setTimeout(r, FIRE_HANDLING_MS + 30));
      // Fields the row leaves out are ignored, but an array has to match in full: uuids: []
      // demands that nobody is assigned.
      expect(await state(channel)).toMatchObject(after);
    });

    it('refuses the patients’ lists to staff without sensitive data, while their coworker chats stay', async () => {
      // The variant has to be set before sessions(), because a session keeps the authorisation it
      // received at sign-in and does not refresh it.
      await variant('chat-employee-no-sensitive-data');
      const { employee } = await sessions();
      expect(employee.auth.user.sensitive_data).toBe(false);
      expect(employee.auth.subscribe!.wildcards).toEqual([]);
      expect(employee.auth.messages!.patients.accounts).toEqual([]);
      expect(await employee.post('/pubnub-page/patients/active/1/')).toEqual({ status: 'err' });
      expect(await employee.post('/pubnub-channel/', { channel: 'L17-P-M-.demo-0' })).toEqual({
        status: 'err',
      });
      expect(await attempt(employee, 'history', 'L17-P-M-.demo-0')).toBe(403);
      expect(await attempt(employee, 'publish', 'D.uuid-employee.uuid-owner')).toBe(200);
      // Here the refusal is checked from two sides: the conversation stays active, and the back
      // end records exactly one refused fire with its reason.
      await fire(employee, 'duty.L17', { action: 'end_conversation', channel: 'L17-P-M-.demo-0' });
      await new Promise((r) => setTimeout(r, FIRE_HANDLING_MS + 30));
      expect(await state('L17-P-M-.demo-0')).toMatchObject({ list: 'active' });
      const { refusedFires } = await control<{ refusedFires: { reason: string }[] }>('received');
      expect(refusedFires.map((f) => f.reason)).toEqual(['may not see patients']);
    });
  });

  describe('limits', () => {
    it('answers a publish over 32 KiB 414, takes one just under, and stays usable after a deep message', async () => {
      const { demo } = await sessions();
      const ch = 'L17-P-M-.demo-0';
      const q = `uuid=${demo.uuid}&auth=${demo.key}`;
      const publishText = (text: string) =>
        net(`/publish/p/s/0/${ch}/0/${encodeURIComponent(text)}?${q}`);
      const publish = (message: unknown) => publishText(JSON.stringify(message));
      // The limit covers the channel name plus the message as encoded in the URL. The name takes
      // 15 characters and the empty wrapper 22, since braces, quotes and the colon become three
      // each, which leaves 32768 - 15 - 22 = 32731. The letter a encodes to itself, so one more
      // tips the message over.
      const room = 32 * 1024 - ch.length - encodeURIComponent('{"t":""}').length;
      expect((await publish({ t: 'a'.repeat(room) })).status).toBe(200);
      expect((await publish({ t: 'a'.repeat(room + 1) })).status).toBe(414);
      // Deep enough to break every later answer that held it.
      expect((await publishText('['.repeat(5000) + ']'.repeat(5000))).status).toBe(400);
      // Depth is what fails here, not size: the 10,000 brackets above encode to three characters
      // each, 30,000 in all and under the 32,768 limit. In this message 33 arrays inside an object
      // are already too deep.
      expect((await publishText(`{"a":${'['.repeat(33)}1${']'.repeat(33)}}`)).status).toBe(400);
      expect((await publishText('{"a":')).status).toBe(400);
      // Every later publish and subscribe is still answered.
      const sub = net(
        `/v2/subscribe/s/${ch}/0?${q}&tt=${chatBackend.network.stored(ch).at(-1)!.timetoken}`,
      );
      expect((await publish({ t: 'after' })).status).toBe(200);
      const answer = (await (await sub).json()) as { m: { d: unknown }[] };
      expect(answer.m.map((m) => m.d)).toEqual([{ t: 'after' }]);
      const signal = (text: string) =>
        net(`/signal/p/s/0/${ch}/0/${encodeURIComponent(JSON.stringify(text))}?${q}`);
      // The quotes count as well, so this signal is 14 characters long and the refused one 72.
      // Signals have a far lower limit than publishes.
      expect((await signal('typing:start')).status).toBe(200);
      expect((await signal('x'.repeat(70))).status).toBe(414);
    });

    it('answers a message action body over 1 MB 413 before reading it', async () => {
      const { demo } = await sessions();
      const ch = 'L17-P-M-.demo-0';
      const { timetoken } = await control<{ timetoken: string }>('publish', {
        as: 'uuid-owner',
        channel: ch,
        text: 'x',
      });
      const q = `uuid=${demo.uuid}&auth=${demo.key}`;
      const action = (body: string) =>
        net(`/v1/message-actions/s/channel/${ch}/message/${timetoken}?${q}`, {
          method: 'POST',
          body,
        });
      // The body is 1,048,577 spaces, which is not valid JSON either. Getting 413 and not the 400
      // of the next line shows that size is judged before content.
      expect((await action(' '.repeat(1024 * 1024 + 1))).status).toBe(413);
      expect((await action('{"type":')).status).toBe(400);
      expect((await action('{"type":"receipt","value":7}')).status).toBe(400);
      expect((await action('{"type":"receipt","value":"seen"}')).status).toBe(200);
    });

    it('keeps the newest stored messages of a channel up to its history limit', async () => {
      const ch = 'L17-P-M-.demo-0';
      // Counts i from 0 to HISTORY_LIMIT + 4, five more than fit. The five oldest fall out, so the
      // first one left is i = 5; anything stored in the channel earlier is pushed out before them.
      for (let i = 0; i < HISTORY_LIMIT + 5; i++)
        chatBackend.network.publish(ch, 'uuid-owner', { i });
      const stored = chatBackend.network.stored(ch);
      expect(stored).toHaveLength(HISTORY_LIMIT);
      expect(stored[0].payload).toEqual({ i: 5 });
    });

    it('delivers to a subscriber of many channels what it asked for, and to no one else', async () => {
      const { owner } = await sessions();
      const q = `uuid=${owner.uuid}&auth=${owner.key}`;
      const tt = (await (await net('/time/0')).json()) as number[];
      const many = Array.from({ length: 1000 }, (_, i) => `L17-P-M-.many-${i}`);
      const settled = new Set<number>();
      // Twenty polls share out the 1000 channels in runs of 50, so poll 3 holds numbers 150 to 199
      // and poll 17 holds 850 to 899. The set settled notes which polls got a response at all.
      const polls = Array.from({ length: 20 }, (_, k) =>
        net(
          `/v2/subscribe/s/${many.slice(k * 50, k * 50 + 50).join(',')}/0?${q}&tt=${BigInt(tt[0])}`,
        ).then((r) => {
          settled.add(k);
          return r.json() as Promise<{ m: { c: string; d: unknown }[] }>;
        }),
      );
      // Eighteen polls are still open when the assertions are done. The empty handler keeps a
      // later failure of one from surfacing as an unhandled rejection; awaiting an entry of polls
      // still reports its error.
      polls.forEach((p) => p.catch(() => undefined));
      const wildcard = net(`/v2/subscribe/s/L17-P-M-.*/0?${q}&tt=${BigInt(tt[0])}`).then(
        (r) => r.json() as Promise<{ m: { c: string; b: string }[] }>,
      );
      // Gives the 21 open requests time to reach the server, so that the publishes below find
      // their subscribers waiting.
      await new Promise((r) => setTimeout(r, 50));
      // Publishes to numbers 3 * 50 + 7 = 157 and 17 * 50 + 7 = 857, one inside the range of each
      // chosen poll.
      for (const k of [3, 17])
        chatBackend.network.publish(`L17-P-M-.many-${k * 50 + 7}`, 'x', { k });
      // If delivery fails, the race yields 'late' after two seconds and the comparison below fails
      // with a readable difference, where a bare await would hang until the test times out.
      const answered = await Promise.race([
        Promise.all([polls[3], polls[17]]),
        new Promise((r) => setTimeout(() => r('late'), 2000)),
      ]);
      expect(answered).toEqual([
        {
          t: expect.any(Object),
          m: [expect.objectContaining({ c: 'L17-P-M-.many-157', d: { k: 3 } })],
        },
        {
          t: expect.any(Object),
          m: [expect.objectContaining({ c: 'L17-P-M-.many-857', d: { k: 17 } })],
        },
      ]);
      const first = await wildcard;
      // In a wildcard delivery c names the actual channel and b the pattern that matched. Number
      // 157 comes first because it was published first.
      expect(first.m[0]).toMatchObject({ c: 'L17-P-M-.many-157', b: 'L17-P-M-.*' });
      // Proves that the other 18 polls got no response. The sort needs its comparison function, as
      // the default one compares text and would put 17 before 3.
      expect([...settled].sort((a, b) => a - b)).toEqual([3, 17]);
      await control('drop');
    });
  });
});
