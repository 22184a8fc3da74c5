/*
 * Pins down the rules that the chat shares with its peers: what a signature covers and how it is
 * written, how text is escaped, and which tags and tokens a push carries. It also covers how a
 * failed publish is sorted, and the size, address and extension rules of attachments. Just the
 * signature and key tests need the real libsodium, loaded once in `beforeAll`; the others call
 * pure functions on literal values.
 */
import {
  ChatLibraries,
  decodeKey,
  loadChatLibraries,
  signText,
  verifyText,
} from './chat-libraries';
import {
  escapeHtml,
  isTooLongFailure,
  messageSigningText,
  pushExceptions,
  pushTagFor,
  toStandardBase64,
} from './chat-message';
import type { ChatMessage } from './chat.records';
import { compressDimensions, safeExtension, stripDownloadToken } from './fb-storage.service';

describe('chat wire format', () => {
  let libs: ChatLibraries;
  beforeAll(async () => {
    libs = await loadChatLibraries();
  });

  it.each([
    ['text and an attachment', { type: 'regular', textHtml: 'hi', attachment: { url: 'u' } }],
    ['only type and operation', { type: 'regular', operation: 'created' }],
  ])('has the empty signing text for a body with %s', (_c, body) => {
    // The signing text looks up the body's keys on the message record itself. This record holds
    // nothing but `body`, so each lookup is undefined and adds nothing.
    expect(messageSigningText({ body } as unknown as ChatMessage)).toBe('');
  });

  it('signs as URL-safe base64 without padding, and verifies in either alphabet', () => {
    const { sodium } = libs;
    const seed = new Uint8Array(32).fill(7);
    const pair = sodium.crypto_sign_seed_keypair(seed);
    const signature = signText(libs, '', pair.privateKey);
    // 64 signature bytes are 512 bits, which take 86 characters of 6 bits once the padding is left
    // off.
    expect(signature).toHaveLength(86);
    expect(signature).not.toMatch(/[+/=]/);
    // A fixed key and text give a fixed signature (Ed25519 is deterministic).
    expect(signature).toBe(signText(libs, '', pair.privateKey));
    expect(verifyText(libs, '', signature, pair.publicKey)).toBe(true);
    expect(verifyText(libs, '', toStandardBase64(signature), pair.publicKey)).toBe(true);
    // `toStandardBase64` swaps the alphabet without adding padding, so the "==" is put on here to
    // show that `verifyText` strips it.
    expect(verifyText(libs, '', `${toStandardBase64(signature)}==`, pair.publicKey)).toBe(true);
  });

  // The third value says whether the sender has a key, and the optional fourth is the text to
  // verify in place of the signed empty one. Cutting to 40 characters leaves 30 bytes where a
  // signature needs 64.
  it.each([
    ['a signature of the wrong length', (s: string) => s.slice(0, 40), true],
    ['a sender without a key', (s: string) => s, false],
    ['text that is no base64', () => '!!!', true],
    ['another text', (s: string) => s, true, 'other'],
  ])('counts %s as not valid', (_c, mangle, withKey, text = '') => {
    const pair = libs.sodium.crypto_sign_seed_keypair(new Uint8Array(32).fill(3));
    const signature = mangle(signText(libs, '', pair.privateKey));
    expect(verifyText(libs, text, signature, withKey ? pair.publicKey : undefined)).toBe(false);
  });

  it('decodes keys given as text, keeps bytes, and leaves a missing key missing', () => {
    const pair = libs.sodium.crypto_sign_seed_keypair(new Uint8Array(32).fill(1));
    expect(decodeKey(libs, libs.sodium.to_base64(pair.publicKey))).toEqual(pair.publicKey);
    // `toBe` asks for the same object, not an equal one: `SignatureChecks` remembers results by
    // the identity of the key array, so a copy would lose them.
    expect(decodeKey(libs, pair.publicKey)).toBe(pair.publicKey);
    expect(decodeKey(libs, undefined)).toBeUndefined();
  });

  it('escapes "&" first, so typed entities reach the peer as typed', () => {
    // Were "&" replaced last, the "&lt;" made from "<" would turn into "&amp;lt;".
    expect(escapeHtml(`a & b <i> "c" 'd' &amp;`)).toBe(
      'a &amp; b &lt;i&gt; &quot;c&quot; &#039;d&#039; &amp;amp;',
    );
  });

  // The group flag changes the tag for coworkers alone; the last row is the fallback for other
  // types.
  it.each([
    [{ type: 'comments', isGroup: false }, 'staff_has_sent_you_a_new_private_message'],
    [{ type: 'coworkers', isGroup: true }, 'staff_has_sent_a_new_group_message'],
    [{ type: 'coworkers', isGroup: false }, 'staff_has_sent_you_a_direct_message'],
    [{ type: 'pharmacy', isGroup: false }, 'staff_has_sent_you_a_new_message'],
  ])('names the push of a %o channel %s', (channel, tag) => {
    expect(pushTagFor(channel)).toBe(tag);
  });

  it('lists the current push token once among the excepted ones', () => {
    expect(pushExceptions('t1', ['t0', 't1', 't2'])).toEqual(['t1', 't0', 't2']);
  });

  // The record of 82001 letters serialises to 82009 characters, over the limit of 82000, while the
  // small one has 9. The same error message therefore sorts both ways, and a 414 counts whatever
  // the size.
  it.each([
    ['a 414', { status: { statusCode: 414 } }, {}, true],
    [
      'a terminated request of a large record',
      { status: { errorData: { message: 'Request has been terminated' } } },
      { t: 'x'.repeat(82001) },
      true,
    ],
    [
      'a terminated request of a small record',
      { status: { errorData: { message: 'Request has been terminated' } } },
      { t: 'x' },
      false,
    ],
    ['a network failure', { status: { errorData: { message: 'Failed to fetch' } } }, {}, false],
  ])('sorts %s as too long or not', (_c, error, sent, expected) => {
    expect(isTooLongFailure(error, sent)).toBe(expected);
  });
});

describe('attachment rules', () => {
  // The longer side is brought down to the maximum and the other follows: 1080 × 270 / 1920 is
  // 151.875, rounded to 152. A picture already within the limit keeps its size.
  it.each([
    [1920, 1080, 270, { width: 270, height: 152 }],
    [1080, 1920, 270, { width: 152, height: 270 }],
    [100, 50, 270, { width: 100, height: 50 }],
    [300, 300, 150, { width: 150, height: 150 }],
  ])('compresses %i x %i (max %i)', (w, h, max, expected) => {
    expect(compressDimensions(w, h, max)).toEqual(expected);
  });

  // The token goes wherever it stands and in either letter case, and no stray "?" or "&" stays
  // behind.
  it.each([
    ['https://s/o/a?alt=media&token=abc', 'https://s/o/a?alt=media'],
    ['https://s/o/a?token=abc&alt=media', 'https://s/o/a?alt=media'],
    ['https://s/o/a?token=abc', 'https://s/o/a'],
    ['https://s/o/a?x=1&TOKEN=abc&y=2', 'https://s/o/a?x=1&y=2'],
  ])('strips the token of %s', (url, expected) => {
    expect(stripDownloadToken(url)).toBe(expected);
  });

  it('refuses a download address without a token', () => {
    expect(() => stripDownloadToken('https://s/o/a?alt=media')).toThrow('Missing token');
  });

  // Ten characters after the dot are the most accepted; eleven, none at all, a missing dot, or a
  // "/" or "?" inside give undefined.
  it.each([
    ['.jpg', '.jpg'],
    ['.tar', '.tar'],
    ['.0123456789', '.0123456789'],
    ['.01234567890', undefined],
    ['.', undefined],
    ['jpg', undefined],
    ['.j/pg', undefined],
    ['.pdf?x', undefined],
  ])('takes %s as an upload extension: %s', (ext, expected) => {
    expect(safeExtension(ext)).toBe(expected);
  });
});
