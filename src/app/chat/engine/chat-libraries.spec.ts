/*
 * Proves that `LegacyCipher` and the chat library's legacy cryptor read each other's output, and
 * that `SignatureChecks` answers from memory exactly as a fresh check would. The cipher suite
 * starts from recorded ciphertexts, then goes through live round trips, then inputs that must come
 * back as `UNREAD`. The signature suite counts calls to libsodium through a spy to tell a
 * remembered answer from a computed one. Both suites get `libs` in `beforeAll`, so code that needs
 * it has to run inside a test or hook, not while the tables are built.
 */
import {
  LegacyCipher,
  SignatureChecks,
  UNREAD,
  loadChatLibraries,
  signText,
} from './chat-libraries';
import type { ChatLibraries } from './chat-libraries';

// Written by the chat client library's own legacy cryptor (random initialisation vectors).
const LIBRARY_VECTORS: [cipherKey: string, ciphertext: string, text: string][] = [
  [
    'L17-cipher-key',
    'UWstBjVJHo2Uiv3hUjyT57yL1Gi8BToRntFpuHYisyi8fbTR6TzUSnokT9Qvritox6Ntzk2BtuRMeaAQqHG0sFvFBJ/MVyAC0kPnHvIYe5CBROaFGrUd7NGRJJbBS/vniRdqRA+JO6M0rZJhmOKLVC0/aq9f9HG32jSEYnwvbgDoyNfK9g0oJAQ4JRk6DO2E',
    '{"type":"regular","signature":"sig","messageId":"m1","senderUuid":"u1","operation":"created","textHtml":"Your refill is ready"}',
  ],
  [
    'clé ✓ 🔑',
    'ZCiRReO6m6tM8cOWfnndonYTLp/V1uUYIJGHkzgK7UQnfGpZe/LECCdF4ASh4o8Q4bdcFxVvCj1tdhYyCSp+JQ==',
    '{"textHtml":"Grüße 💊 &lt;ok&gt;"}',
  ],
  ['k', '6Mt/tBrw8RiL+aTzQnIxpvQ13WkrZ9+xatMKVcpuL/9LlZXvDhPNy7W8tlA+3mA5', '{"a":"0123456789"}'],
];

const TEXTS = [
  '{"textHtml":"hello"}',
  // exactly two blocks, so that the padding is a whole block of its own
  '{"a":"01234567890123456789012"}',
  '{"textHtml":"Grüße 💊 ✓ ' + 'long text '.repeat(40) + '"}',
];

describe('LegacyCipher', () => {
  let libs: ChatLibraries;
  const cipher = new LegacyCipher();
  // A function, since `libs` is unset until `beforeAll` has run. With `useRandomIVs` the library
  // puts the initialisation vector in front of the ciphertext, where `decrypt` takes it from.
  const libraryCryptor = (cipherKey: string) =>
    libs.PubNub.CryptoModule.legacyCryptoModule({ cipherKey, useRandomIVs: true });

  beforeAll(async () => {
    libs = await loadChatLibraries();
  });

  it.each(LIBRARY_VECTORS)(
    'reads what the library wrote under %j',
    async (key, ciphertext, text) => {
      expect(await cipher.decrypt(ciphertext, key)).toEqual(JSON.parse(text));
    },
  );

  it.each(TEXTS)(
    'reads what the library encrypts now, and the library reads its own: %#',
    async (text) => {
      // The second key has characters beyond ASCII, so both sides must hash the same UTF-8 bytes
      // to agree on the AES key.
      for (const key of ['L17-cipher-key', 'clé ✓ 🔑']) {
        const fromLibrary = libraryCryptor(key).encrypt(text) as string;
        expect(await cipher.decrypt(fromLibrary, key)).toEqual(JSON.parse(text));

        const own = await cipher.encrypt(text, key);
        expect(libraryCryptor(key).decrypt(own)).toEqual(JSON.parse(text));
      }
    },
  );

  it('puts a fresh initialisation vector before every ciphertext', async () => {
    const a = await cipher.encrypt(TEXTS[0], 'k');
    const b = await cipher.encrypt(TEXTS[0], 'k');
    expect(a).not.toBe(b);
    // The first 16 decoded characters are the vector's 16 bytes, so this shows that the vector
    // itself changes and not just the blocks after it.
    expect(atob(a).slice(0, 16)).not.toBe(atob(b).slice(0, 16));
  });

  // Each case reaches another guard: 'A-_A' eleven times is 44 characters, long enough but outside
  // the standard alphabet, while 20 bytes give 28 characters and fail the length check.
  it.each([
    ['another key', () => libraryCryptor('other').encrypt('{"a":1}') as string],
    ['text that is no JSON', () => libraryCryptor('k').encrypt('plain words') as string],
    ['non-canonical base64', () => (libraryCryptor('k').encrypt('{"a":1}') as string) + '='],
    ['the URL-safe alphabet', () => 'A-_A'.repeat(11)],
    ['fewer than two blocks', () => btoa('x'.repeat(20))],
  ])('leaves %s unread', async (_c, make) => {
    expect(await cipher.decrypt(make(), 'k')).toBe(UNREAD);
  });
});

describe('SignatureChecks', () => {
  let libs: ChatLibraries;
  let alice: { publicKey: Uint8Array; privateKey: Uint8Array };
  let bob: { publicKey: Uint8Array; privateKey: Uint8Array };

  beforeAll(async () => {
    libs = await loadChatLibraries();
    alice = libs.sodium.crypto_sign_seed_keypair(new Uint8Array(32).fill(1));
    bob = libs.sodium.crypto_sign_seed_keypair(new Uint8Array(32).fill(2));
  });

  it('checks a repeated signature once and keeps every answer to its own key, signature and text', () => {
    const checks = new SignatureChecks(libs);
    // `verifyText` looks the method up on this same shared object at call time, so the spy sees
    // each real check and still lets it through.
    const verify = vi.spyOn(libs.sodium, 'crypto_sign_verify_detached');
    const signed = signText(libs, '', alice.privateKey);
    try {
      for (let i = 0; i < 5; i++) expect(checks.verify('', signed, alice.publicKey)).toBe(true);
      expect(verify).toHaveBeenCalledTimes(1);
      // Alice's signature is not Bob's, nor Alice's over another text.
      expect(checks.verify('', signed, bob.publicKey)).toBe(false);
      expect(checks.verify('other text', signed, alice.publicKey)).toBe(false);
      expect(checks.verify('', signed, alice.publicKey)).toBe(true);
      // One call each for the first check, Bob's key and the other text; the last repeat came from
      // memory.
      expect(verify).toHaveBeenCalledTimes(3);
    } finally {
      verify.mockRestore();
    }
  });

  it('answers as before once a key has seen more signatures than it keeps', () => {
    const checks = new SignatureChecks(libs);
    const good = signText(libs, '', alice.privateKey);
    // With 64 results per key, round 63 brings the 65th result, which empties the memory before
    // the good signature is asked for again. The 129 rounds pass that point twice.
    for (let i = 0; i <= SignatureChecks.perKey * 2; i++) {
      const forged = good.slice(0, 10) + String(i).padStart(4, '0') + good.slice(14);
      expect(checks.verify('', forged, alice.publicKey)).toBe(false);
      expect(checks.verify('', good, alice.publicKey)).toBe(true);
    }
  });

  it.each([
    ['no key', 'sig', undefined],
    ['no signature', '', new Uint8Array(32)],
    ['a key of the wrong length', 'AAAA', new Uint8Array(5)],
  ])('fails with %s', (_c, signature, key) => {
    // The first two cases return before libsodium is called; in the third it throws on the wrong
    // lengths, and `verifyText` turns that into false.
    expect(new SignatureChecks(libs).verify('', signature, key)).toBe(false);
  });
});
