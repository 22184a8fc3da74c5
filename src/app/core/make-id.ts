const ID_ALPHABET = '_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A random text of `length` characters over "_", A-Z, a-z and 0-9, drawn from the browser's
 * cryptographic generator: message ids and upload names must not be guessable. Each character
 * takes six bits of a random byte; the one value past the alphabet is drawn again, so that every
 * character is equally likely.
 */
export function makeid(length = 21): string {
  let id = '';
  const bytes = new Uint8Array(Math.max(length, 16));
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      const index = byte & 63;
      if (index < ID_ALPHABET.length) id += ID_ALPHABET[index];
      if (id.length === length) break;
    }
  }
  return id;
}
