import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Signed sign-in tokens (HS256 JSON web tokens): the chat back end signs the custom tokens of
 * its authorisations, the attachment store's sign-in service signs the ID tokens it hands out,
 * each with a secret of its own that lives only in this process.
 */
export class TokenSigner {
  private readonly secret = randomBytes(32);

  sign(claims: Record<string, unknown>): string {
    const head = b64({ alg: 'HS256', typ: 'JWT' });
    const body = b64(claims);
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The claims of a token this signer signed, or undefined (bad signature, badly made, expired). */
  verify(token: string): Record<string, unknown> | undefined {
    const [head, body, mac, ...rest] = token.split('.');
    if (!head || !body || !mac || rest.length) return undefined;
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
      if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return undefined;
      const exp = (claims as Record<string, unknown>)['exp'];
      if (typeof exp === 'number' && exp * 1000 < Date.now()) return undefined;
      return claims as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }
}

function b64(o: unknown): string {
  return Buffer.from(JSON.stringify(o)).toString('base64url');
}

/** The back end's signer of custom sign-in tokens, which the attachment store trusts. */
export const customTokens = new TokenSigner();

/** A custom sign-in token as the back end makes them, for the uid. */
export function customToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  return customTokens.sign({ uid, iat: now, exp: now + 3600 });
}
