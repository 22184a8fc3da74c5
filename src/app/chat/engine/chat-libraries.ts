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
