import type PubNubType from 'pubnub';

/**
 * The chat client and the signing library, loaded on first use (the first
 * login or stored key), never with the first page.
 */
export interface ChatLibraries {
  PubNub: typeof PubNubType;
  sodium: typeof import('libsodium-wrappers');
}

let loading: Promise<ChatLibraries> | undefined;

export function loadChatLibraries(): Promise<ChatLibraries> {
  loading ??= (async () => {
    const [pubnub, sodiumModule] = await Promise.all([
      import('pubnub'),
      import('libsodium-wrappers'),
    ]);
    const sodium = ((sodiumModule as unknown as { default?: typeof import('libsodium-wrappers') })
      .default ?? sodiumModule) as typeof import('libsodium-wrappers');
    await sodium.ready;
    const PubNub = ((pubnub as { default?: typeof PubNubType }).default ??
      pubnub) as typeof PubNubType;
    return { PubNub, sodium };
  })().catch((err) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

/** Detached Ed25519 signature of the text, as libsodium base64 (URL-safe, no padding). */
export function signText(libs: ChatLibraries, text: string, secretKey: Uint8Array): string {
  const { sodium } = libs;
  return sodium.to_base64(sodium.crypto_sign_detached(text, secretKey));
}

/** Checks a signature given in either base64 alphabet; anything undecodable or of the wrong length is not valid. */
export function verifyText(
  libs: ChatLibraries,
  text: string,
  signature: string,
  publicKey: Uint8Array | undefined,
): boolean {
  const { sodium } = libs;
  if (!publicKey || !signature) return false;
  try {
    const standard = signature.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = sodium.from_base64(
      standard.replace(/=+$/, ''),
      sodium.base64_variants.ORIGINAL_NO_PADDING,
    );
    return sodium.crypto_sign_verify_detached(bytes, text, publicKey);
  } catch {
    return false;
  }
}

/** A key given as libsodium base64 text, as bytes; bytes stay as they are; a missing key stays missing. */
export function decodeKey(libs: ChatLibraries, key: unknown): Uint8Array | undefined {
  if (key instanceof Uint8Array) return key;
  if (typeof key !== 'string' || !key) return undefined;
  try {
    return libs.sodium.from_base64(key);
  } catch {
    return undefined;
  }
}

/**
 * Signature checks that remember their results per sender key, signature and
 * signed text. The signed text of a chat message is constant, so a sender's
 * signature repeats from message to message and is checked once.
 */
export class SignatureChecks {
  /** The most results kept per sender key; a key that passes it starts over. */
  static readonly perKey = 64;
  private readonly results = new WeakMap<Uint8Array, Map<string, Map<string, boolean>>>();
  private readonly counts = new WeakMap<Uint8Array, number>();

  constructor(private readonly libs: ChatLibraries) {}

  verify(text: string, signature: string, publicKey: Uint8Array | undefined): boolean {
    if (!publicKey || !signature) return false;
    let byText = this.results.get(publicKey);
    const known = byText?.get(text)?.get(signature);
    if (known !== undefined) return known;
    const valid = verifyText(this.libs, text, signature, publicKey);
    const count = (this.counts.get(publicKey) ?? 0) + 1;
    if (!byText || count > SignatureChecks.perKey) {
      byText = new Map();
      this.results.set(publicKey, byText);
      this.counts.set(publicKey, 1);
    } else {
      this.counts.set(publicKey, count);
    }
    let bySignature = byText.get(text);
    if (!bySignature) byText.set(text, (bySignature = new Map()));
    bySignature.set(signature, valid);
    return valid;
  }
}

/** What `LegacyCipher.decrypt` answers when it could not read a ciphertext. */
export const UNREAD = Symbol('unread');

const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const BLOCK = 16;

/**
 * The chat's legacy cipher format through the browser's Web Crypto: AES-256-CBC
 * with PKCS#7 padding, a random initialisation vector before the ciphertext,
 * all as standard base64. The AES key is the first 32 characters of the
 * lowercase hex SHA-256 of the cipher key, taken as bytes; each cipher key is
 * derived and imported once.
 */
export class LegacyCipher {
  private readonly keys = new Map<string, Promise<CryptoKey>>();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly encoder = new TextEncoder();

  private keyOf(cipherKey: string): Promise<CryptoKey> {
    let key = this.keys.get(cipherKey);
    if (!key) {
      key = (async () => {
        const digest = await crypto.subtle.digest('SHA-256', this.encoder.encode(cipherKey));
        let hex = '';
        for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
        const raw = this.encoder.encode(hex.slice(0, 32));
        return crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
      })();
      key.catch(() => this.keys.delete(cipherKey));
      this.keys.set(cipherKey, key);
    }
    return key;
  }

  /** The text encrypted under the cipher key with a fresh initialisation vector, as base64. */
  async encrypt(text: string, cipherKey: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(BLOCK));
    const key = await this.keyOf(cipherKey);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, this.encoder.encode(text)),
    );
    const out = new Uint8Array(BLOCK + sealed.length);
    out.set(iv);
    out.set(sealed, BLOCK);
    let binary = '';
    for (const byte of out) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  /**
   * The JSON value of a ciphertext in canonical base64 whose padding, text and
   * JSON are all sound; `UNREAD` for anything else.
   */
  async decrypt(ciphertext: string, cipherKey: string): Promise<unknown> {
    if (ciphertext.length < 44 || !CANONICAL_BASE64.test(ciphertext)) return UNREAD;
    try {
      const binary = atob(ciphertext);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      if (bytes.length % BLOCK !== 0) return UNREAD;
      const key = await this.keyOf(cipherKey);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: bytes.subarray(0, BLOCK) },
        key,
        bytes.subarray(BLOCK),
      );
      return JSON.parse(this.decoder.decode(plain)) as unknown;
    } catch {
      return UNREAD;
    }
  }

  /** Forgets the imported keys. */
  clear(): void {
    this.keys.clear();
  }
}
