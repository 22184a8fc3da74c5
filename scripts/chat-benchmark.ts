/**
 * Chat engine figures (printed, not asserted):
 * - decrypting (Web Crypto) and verifying (results kept per sender key, signature and text) 100
 *   received messages, as the receiving checks do: received in a row (each decrypted from its
 *   arrival, handed on in order) and as a history page; and, for comparison, with the client library's cryptor and a fresh
 *   signature check for every message;
 * - building the chat data of a staff member with 5,000 patient channels;
 * - the stand-in chat network publishing 100 messages while 100 long polls over 1,000 channels
 *   each wait.
 *
 * Run: node --import tsx scripts/chat-benchmark.ts
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import { ChatNetwork } from '../server/src/chat/network';

import { ArrivalOrder } from '../src/app/chat/engine/arrival-order';
import { ChatDataBuilder } from '../src/app/chat/engine/chat-data-builder';
import {
  LegacyCipher,
  SignatureChecks,
  loadChatLibraries,
  signText,
  verifyText,
} from '../src/app/chat/engine/chat-libraries';
import { messageSigningText } from '../src/app/chat/engine/chat-message';
import type {
  ChatAccountRecord,
  ChatMessage,
  ChatUser,
  PubnubAuthResult,
} from '../src/app/chat/engine/chat.records';

/**
 * Awaits `work` once untimed, so loading and first-call costs stay out of the figures, then times
 * `runs` calls one after another. Whatever `work` keeps between calls is already filled when
 * timing starts. A throw or rejection from `work` ends the benchmark. `runs` must be at least 1,
 * as there is no median of nothing.
 */
async function timed<T>(label: string, runs: number, work: () => T | Promise<T>): Promise<void> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: with 20 runs, index 10, the
  // eleventh fastest.
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${label}: median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms (${runs} runs)`,
  );
}

async function main(): Promise<void> {
  const libs = await loadChatLibraries();
  const { sodium, PubNub } = libs;
  // A fixed seed gives the same key pair on every run, so the signatures repeat too.
  const pair = sodium.crypto_sign_seed_keypair(new Uint8Array(32).fill(5));
  const cryptor = PubNub.CryptoModule.legacyCryptoModule({
    cipherKey: 'benchmark-cipher',
    useRandomIVs: true,
  });

  const received = Array.from({ length: 100 }, (_, i) => {
    const body = {
      type: 'regular',
      signature: '',
      messageId: `m-${i}`,
      senderUuid: 'uuid-owner',
      operation: 'created',
      textHtml: `Message number ${i} about the refill of a prescription, with a little more text to be typical.`,
    };
    // Signed while `signature` is still empty, but checked after it is filled in. The signing text
    // therefore must not depend on that field, or no message would pass.
    body.signature = signText(
      libs,
      messageSigningText({ body } as unknown as ChatMessage),
      pair.privateKey,
    );
    return { body: cryptor.encrypt(JSON.stringify(body)) as string };
  });

  // Both objects are shared by the next two measurements. The untimed first call has already
  // checked these same 100 signatures, so the timed runs can reuse kept results and mostly show
  // decryption.
  const cipher = new LegacyCipher();
  const checks = new SignatureChecks(libs);
  const check = (plain: unknown): boolean => {
    const body = plain as ChatMessage['body'];
    return checks.verify(
      messageSigningText({ body } as ChatMessage),
      body.signature,
      pair.publicKey,
    );
  };
  // Guards the figures: a run in which messages fail to verify would otherwise be timed as if it
  // had done the work. The 100 must match the length of `received`.
  const expectAll = (passed: number) => {
    if (passed !== 100) throw new Error(`only ${passed} messages passed`);
  };

  await timed('decrypt and verify 100 messages received in a row', 20, async () => {
    // As the engine takes them: each decrypted from its arrival, handed on in order.
    const order = new ArrivalOrder();
    let passed = 0;
    const done = new Promise<void>((resolve) => {
      received.forEach((m, i) =>
        order.add(cipher.decrypt(m.body, 'benchmark-cipher'), (plain) => {
          if (check(plain)) passed++;
          // Hand-over follows arrival, so the last message's turn means that the other 99 were
          // counted. It resolves after its own check, which keeps `passed` complete.
          if (i === received.length - 1) resolve();
        }),
      );
    });
    await done;
    expectAll(passed);
  });

  await timed('decrypt and verify a history page of 100 messages', 20, async () => {
    // Starts all decryptions together and keeps page order; one rejection fails the whole run.
    const plain = await Promise.all(
      received.map((m) => cipher.decrypt(m.body, 'benchmark-cipher')),
    );
    expectAll(plain.filter(check).length);
  });

  await timed('the same 100 with the client library cryptor, each signature checked', 20, () => {
    let passed = 0;
    for (const m of received) {
      const plain = cryptor.decrypt(m.body) as ChatMessage['body'];
      const message = { body: plain } as ChatMessage;
      if (verifyText(libs, messageSigningText(message), plain.signature, pair.publicKey)) passed++;
    }
    expectAll(passed);
  });

  // The remainders vary the accounts: number 4 has 1 unread message (4 % 3), the status "assigned"
  // and, as 4 % 4 is 0, another user's uuid.
  const accounts: ChatAccountRecord[] = Array.from({ length: 5000 }, (_, i) => ({
    profiles: [
      {
        first_name: `Patient ${i}`,
        uuids: [{ uuid: `uuid-patient-${i}`, role: 'patient', first_name: `Patient ${i}` }],
        channels: {
          messaging: {
            channel: `L17-P-M-.p${i}`,
            encrypt: true,
            cipher_key: `ck-${i}`,
            unread: i % 3,
          },
        },
        comments: { channel: `L17-L-M-.p${i}`, encrypt: true, cipher_key: `cc-${i}`, unread: 0 },
        status: {
          uuids: i % 4 === 0 ? ['uuid-other'] : [],
          list: ['active', 'assigned', 'archived'][i % 3],
        },
      },
    ],
  }));
  const auth: PubnubAuthResult = {
    authenticated: true,
    device_token_key: 'k',
    user: {
      uuid: 'uuid-owner',
      role: 'owner',
      first_name: 'Morgan',
      channels: { service: { channel: 'duty-uuid-owner' } },
    },
    location: {
      pharmacy_id: 17,
      channels: {
        presence: { channel: 'presence.L17' },
        messaging: { channel: 'L17-group', encrypt: true },
      },
    },
    coworkers: [],
    messages: { patients: { per_page_limit: 20, accounts }, coworkers: { per_page_limit: 20 } },
    subscribe: { wildcards: ['L17-P-M-.*', 'L17-L-M-.*'] },
  };
  const user: ChatUser = {
    uuid: 'uuid-owner',
    role: 'owner',
    firebase_device_tokens: [],
    admin: true,
    sensitive_data: true,
    isStaff: true,
  };

  await timed('build the chat data of a staff member with 5,000 patient channels', 10, () => {
    const built = new ChatDataBuilder(auth).buildChatData(user);
    // 5,000 accounts with a messaging and a comments channel each make 10,000; one more is
    // expected from the rest of the data.
    if (built.channelsData!.channels.size !== 10001) throw new Error('unexpected channel count');
    // Runs inside the timed work, so the figure includes the teardown.
    built.channelsData!.destroy();
  });
}

/** A long poll as the network sees it, answered into nothing. */
function longPoll(network: ChatNetwork, channels: string[], tt: string): void {
  const req = {
    url: `/v2/subscribe/s/${channels.join(',')}/0?uuid=u&auth=a&tt=${tt}`,
    method: 'GET',
    headers: {},
    socket: { destroy: () => undefined },
    resume: () => undefined,
  } as unknown as IncomingMessage;
  // `writeHead` and `on` return the object itself so that calls can be chained. `on` drops its
  // listeners, so no close event ever reaches the network.
  const res = {
    writeHead: () => res,
    end: () => undefined,
    on: () => res,
    destroy: () => undefined,
  } as unknown as ServerResponse;
  // Not awaited, since the poll is meant to stay open while messages are published.
  void network.handle(req, res);
}

async function networkFigures(): Promise<void> {
  const network = new ChatNetwork({ refused: () => [] });
  // Milliseconds with four zeros appended give a time token in 100-nanosecond units. Starting at
  // the present, the polls have no older messages to collect.
  const tt = `${Date.now()}0000`;
  for (let poll = 0; poll < 100; poll++) {
    // Each poll has its own 1,000 names, 100,000 in all, and none matches the "other" channels
    // published to below.
    const channels = Array.from({ length: 1000 }, (_, i) => `L17-P-M-.poll${poll}-${i}`);
    longPoll(network, channels, tt);
  }
  // Earlier traffic that the waiting polls do not follow.
  for (let i = 0; i < 2000; i++) network.publish(`L17-P-M-.other-${i % 50}`, 'u', { i });
  // Lives outside the timed work, so numbering continues across runs; each run publishes twice to
  // each of the 50 channels.
  let n = 0;
  await timed('publish 100 messages while 100 long polls over 1,000 channels wait', 20, () => {
    for (let i = 0; i < 100; i++) network.publish(`L17-P-M-.other-${n++ % 50}`, 'u', { n });
  });
  // Closed only after timing, because the waiting polls are the load being measured.
  network.close();
}

// One after the other, so that the two sets of figures do not compete for the same thread. If
// `main` fails, the network figures are skipped.
void main().then(networkFigures);
