import type { IncomingMessage } from 'node:http';

/** A request body over the limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super('Request body too large');
  }
}

/**
 * The request body, at most `limit` bytes: a longer one (announced or sent) fails with
 * `BodyTooLarge` before more of it is kept, and what is still coming is thrown away.
 */
export function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > limit) {
      req.resume();
      fail(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        fail(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      ok(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      fail(err);
    });
  });
}
