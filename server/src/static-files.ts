import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import pLimit from 'p-limit';

/** How the built app's files are served, as a static host serves them. */

export type Encoding = 'br' | 'gzip';

/** One year, in seconds: the longest lifetime hosts give files whose names change with their content. */
export const IMMUTABLE_MAX_AGE = 31536000;

/**
 * Where the build puts files named for their content: "chunk-GZK5B5MF.js" and
 * "styles-DMIN63YN.css" at the top, fonts and pictures of the styles in "media/".
 */
const HASHED_NAME = /^[a-z]+-[A-Za-z0-9_-]{8}\.(m?js|css)$/;
const HASHED_MEDIA = /(^|[\\/])media[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** The page and the service worker's own files: always checked with the server before use. */
const ALWAYS_CHECKED =
  /^(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|firebase-messaging-sw\.js|manifest\.webmanifest)$/;
/** Content types worth compressing; pictures, sound and fonts already are. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressions at once. They run on Node's thread pool (four threads), as file reads and password
 * checks do: a page's first load compresses dozens of files at the highest quality, which must not
 * hold up a login behind them for seconds.
 */
export const ENCODINGS_AT_ONCE = 2;

/**
 * The encoding to answer with, from the request's Accept-Encoding: brotli over
 * gzip, an encoding with "q=0" refused, none when neither is accepted.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** The Cache-Control header of a file of the built app, by its path within the app's folder. */
export function cachePolicy(path: string): string {
  const name = basename(path);
  if (ALWAYS_CHECKED.test(name)) return 'no-cache';
  const topLevel = !/[\\/]/.test(path.replace(/^[\\/]/, ''));
  if ((topLevel && HASHED_NAME.test(name)) || HASHED_MEDIA.test(path)) {
    return `public, max-age=${IMMUTABLE_MAX_AGE}, immutable`;
  }
  // Kept, but checked with the server before each use.
  return 'no-cache';
}

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

interface Prepared {
  key: string;
  body: Promise<Buffer>;
}

/**
 * Each file's compressed bytes, made once per encoding and kept while the file
 * is unchanged (brotli at its highest quality, as hosts that compress ahead do).
 */
export class EncodedFiles {
  private readonly prepared = new Map<string, Prepared>();
  private readonly encoding = pLimit(ENCODINGS_AT_ONCE);

  async get(
    file: string,
    encoding: Encoding | undefined,
  ): Promise<{ body: Buffer; mtime: Date; size: number }> {
    const info = await stat(file);
    // Kept as they are on disk: read at each request.
    if (!encoding) return { body: await readFile(file), mtime: info.mtime, size: info.size };
    const key = `${info.mtimeMs}:${info.size}`;
    const slot = `${encoding} ${file}`;
    let entry = this.prepared.get(slot);
    if (!entry || entry.key !== key) {
      entry = { key, body: this.encoding(() => this.encode(file, encoding, info.size)) };
      this.prepared.set(slot, entry);
      entry.body.catch(() => this.prepared.delete(slot));
    }
    return { body: await entry.body, mtime: info.mtime, size: info.size };
  }

  private async encode(file: string, encoding: Encoding, size: number): Promise<Buffer> {
    const raw = await readFile(file);
    if (encoding === 'br') {
      return brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      });
    }
    return gzipAsync(raw, { level: 9 });
  }
}

/** A validator of the file's version: its size and time of change. */
export function entityTag(size: number, mtime: Date, encoding: Encoding | undefined): string {
  return `W/"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/**
 * Answers a request for one file: compressed when the browser accepts it and
 * the type is worth it, with its cache policy and validators; "304 Not
 * Modified" when the browser's copy is current.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  files: EncodedFiles,
  file: string,
  contentType: string,
  cacheControl: string,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  const compressible = isCompressible(contentType);
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const { body, mtime, size } = await files.get(file, encoding);
  const etag = entityTag(size, mtime, encoding);
  const headers: Record<string, string> = {
    ...extraHeaders,
    'Content-Type': contentType,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': mtime.toUTCString(),
  };
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  const match = req.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
