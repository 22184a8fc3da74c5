import type { IncomingMessage, ServerResponse } from 'node:http';

import { readLimited } from './read-body.js';

/** The pieces of HTTP the stand-in's paths share: bodies, forms, cookies and JSON answers. */

/** Fields kept out of the request log: passwords, PINs, keys, tokens and the username. */
const MASKED = /pass|pin|secret|key|token|username/i;

/** A form body that is not well percent-encoded. */
export class BadBody extends Error {}

/**
 * The request body as text, at most `limit` bytes: a longer one (announced or
 * sent) fails with `BodyTooLarge`, and what is still coming is thrown away.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return (await readLimited(req, limit)).toString('utf8');
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadBody();
  }
}

/** The fields of a form body; a badly percent-encoded one fails with `BadBody`. */
export function parseForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!body) return fields;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1));
    fields[name] = value;
  }
  return fields;
}

/** A cookie's value; other cookies (of other local apps) are never decoded. */
export function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function mask(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = MASKED.test(k) && v ? '***' : v;
  return out;
}

/** Adds a cookie to the answer, beside those already set on it. */
export function addCookie(res: ServerResponse, cookie: string): void {
  const set = res.getHeader('Set-Cookie');
  const others = (Array.isArray(set) ? set : set === undefined ? [] : [String(set)]).filter(
    (c) => c.split('=')[0] !== cookie.split('=')[0],
  );
  res.setHeader('Set-Cookie', [...others, cookie]);
}
