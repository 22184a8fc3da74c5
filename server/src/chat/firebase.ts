import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readLimited } from '../read-body.js';
import { BODY_LIMIT_BYTES, UPLOAD_LIMIT_BYTES } from './limits.js';
import { TokenSigner, customTokens } from './tokens.js';

/**
 * Stand-ins of the attachment store's sign-in and storage services, at the
 * addresses their client library uses with its emulator connection: custom
 * token sign-in, token refresh and account lookup, and object upload
 * (multipart and resumable), metadata and download.
 *
 * Sign-in takes only custom tokens that the chat back end signed, and the storage
 * only ID tokens that this sign-in service signed. Objects sit at the app's upload
 * paths ("<location>/<pharmacy|coworkers>/<channel>/<images|videos|documents>/<name>"):
 * a user reads and writes only under the conversations it is a member of (`grantAccess`),
 * never replaces another user's object, and uploads what it declared.
 */

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  cacheControl?: string;
  token: string;
  /** The user who uploaded it; none for what the back end put there. */
  owner?: string;
}

/** The app's upload path: location, channel kind, channel, file kind and a random name. */
const UPLOAD_PATH =
  /^(loc-[A-Za-z0-9_-]+)\/(pharmacy|coworkers)\/([^/]+)\/(images|videos|documents)\/[A-Za-z0-9_]{21}\.[A-Za-z0-9]{1,10}$/;

/** The content types that each file kind's folder takes. */
const FOLDER_TYPES: Record<string, RegExp> = {
  images: /^image\//i,
  videos: /^video\//i,
  documents: /^[\w.+-]+\/[\w.+-]+/,
};

/** Why a declared content type does not fit, or undefined when it does. */
function typeRefusal(name: string, contentType: string, ...declared: (string | undefined)[]) {
  const folder = UPLOAD_PATH.exec(name)?.[4] ?? '';
  const others = declared.filter((d): d is string => !!d);
  if (others.some((d) => d.split(';')[0].trim() !== contentType.split(';')[0].trim()))
    return 'The content type differs from what the upload declared';
  if (!FOLDER_TYPES[folder]?.test(contentType))
    return `A ${folder.slice(0, -1)} cannot be of the type "${contentType}"`;
  return undefined;
}

const PROJECT = 'pharmacy-app';

/** Like the real emulators, the stand-ins answer pages of any origin (they hold no cookies). */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, Content-Length',
};

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS, ...headers });
  res.end(JSON.stringify(body));
}

const HOUR_S = 3600;

/** The custom token's user, when the chat back end signed it. */
function customUid(token: string): string | undefined {
  const uid = customTokens.verify(token)?.['uid'];
  return typeof uid === 'string' && uid ? uid : undefined;
}

/** A JSON body of at most `limit` bytes, as a record (anything else counts as empty). */
function asRecord(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text || '{}');
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

interface Upload {
  uid: string;
  name: string;
  contentType: string;
  cacheControl?: string;
  parts: Buffer[];
  size: number;
}

export class FirebaseStandin {
  readonly objects = new Map<string, StoredObject>();
  /** The signer of the ID tokens this sign-in service hands out. */
  private readonly idTokens = new TokenSigner();
  /** Refresh tokens handed out, to the uid they name. */
  private refreshTokens = new Map<string, string>();
  private uploads = new Map<string, Upload>();
  /** The location of the channel when the uid is one of its members. */
  private locationOf: (uid: string, channel: string) => string | undefined = () => undefined;
  /** Authorization headers of the downloads, for the tests. */
  readonly downloads: { path: string; authorization: string }[] = [];

  reset(): void {
    this.objects.clear();
    this.refreshTokens.clear();
    this.uploads.clear();
    this.downloads.length = 0;
  }

  static handles(pathname: string): boolean {
    return /^\/(identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|v0\/b)\//.test(
      pathname,
    );
  }

  /** Who is a member of which conversation, and of which location (the chat back end). */
  grantAccess(locationOf: (uid: string, channel: string) => string | undefined): void {
    this.locationOf = locationOf;
  }

  /** Stores an object as an upload would. */
  put(
    name: string,
    bytes: Buffer,
    contentType: string,
    cacheControl?: string,
    owner?: string,
  ): StoredObject {
    const object = {
      bytes,
      contentType,
      cacheControl,
      token: randomBytes(12).toString('hex'),
      owner,
    };
    this.objects.set(name, object);
    return object;
  }

  /** The uid of a signed-in request: an ID token of this service in its Authorization header. */
  private uidOf(req: IncomingMessage): string | undefined {
    const header = String(req.headers['authorization'] ?? '');
    const claims = this.idTokens.verify(header.replace(/^(Bearer|Firebase)\s+/i, ''));
    const uid = claims?.['user_id'];
    return typeof uid === 'string' && uid ? uid : undefined;
  }

  /**
   * Whether the uid may use the object: it sits at an upload path, under a conversation the
   * uid is a member of, in that conversation's location and kind folder.
   */
  private mayUse(uid: string, name: string): boolean {
    const m = UPLOAD_PATH.exec(name);
    if (!m) return false;
    const [, location, kind, channel] = m;
    const coworkers = channel.startsWith('D.') || channel.endsWith('-group');
    if ((kind === 'coworkers') !== coworkers) return false;
    return this.locationOf(uid, channel) === location;
  }

  /** Whether the uid may write the object: it may use it, and it is not another user's. */
  private mayWrite(uid: string, name: string): boolean {
    const held = this.objects.get(name);
    return this.mayUse(uid, name) && (!held || held.owner === uid);
  }

  private signIn(uid: string) {
    const now = Math.floor(Date.now() / 1000);
    const idToken = this.idTokens.sign({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + HOUR_S,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    });
    const refreshToken = randomBytes(24).toString('base64url');
    this.refreshTokens.set(refreshToken, uid);
    return { idToken, refreshToken };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': String(
          req.headers['access-control-request-headers'] ?? '*',
        ),
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const tooLarge = () => {
      res.setHeader('Connection', 'close');
      send(res, 413, { error: { code: 413, message: 'Request body too large' } });
    };
    if (path.startsWith('/identitytoolkit.googleapis.com/')) {
      let body: Record<string, unknown>;
      try {
        body = asRecord((await readLimited(req, BODY_LIMIT_BYTES)).toString('utf8'));
      } catch (err) {
        if (err instanceof BodyTooLarge) return tooLarge();
        return send(res, 400, { error: { code: 400, message: 'INVALID_JSON' } });
      }
      if (path.endsWith('accounts:signInWithCustomToken')) {
        const uid = customUid(String(body['token'] ?? ''));
        if (!uid) return send(res, 400, { error: { code: 400, message: 'INVALID_CUSTOM_TOKEN' } });
        const { idToken, refreshToken } = this.signIn(uid);
        return send(res, 200, {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          idToken,
          refreshToken,
          expiresIn: String(HOUR_S),
          isNewUser: false,
        });
      }
      if (path.endsWith('accounts:lookup')) {
        const uid = this.idTokens.verify(String(body['idToken'] ?? ''))?.['user_id'];
        if (typeof uid !== 'string')
          return send(res, 400, { error: { code: 400, message: 'INVALID_ID_TOKEN' } });
        const now = String(Date.now());
        return send(res, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [{ localId: uid, lastLoginAt: now, createdAt: now, customAuth: true }],
        });
      }
      return send(res, 400, { error: { code: 400, message: 'UNSUPPORTED' } });
    }
    if (path.startsWith('/securetoken.googleapis.com/')) {
      let refresh: string;
      try {
        const text = (await readLimited(req, BODY_LIMIT_BYTES)).toString('utf8');
        refresh =
          new URLSearchParams(text).get('refresh_token') ??
          String(asRecord(text)['refresh_token'] ?? '');
      } catch (err) {
        if (err instanceof BodyTooLarge) return tooLarge();
        return send(res, 400, { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } });
      }
      const uid = this.refreshTokens.get(refresh);
      if (!uid) return send(res, 400, { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } });
      this.refreshTokens.delete(refresh);
      const { idToken, refreshToken } = this.signIn(uid);
      return send(res, 200, {
        access_token: idToken,
        expires_in: String(HOUR_S),
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: uid,
        project_id: PROJECT,
      });
    }
    // Storage: /v0/b/<bucket>/o[/<object>]
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    if (!m) {
      req.resume();
      return send(res, 404, { error: { code: 404, message: 'Not found' } });
    }
    const denied = () => {
      req.resume();
      send(res, 403, { error: { code: 403, message: 'Permission denied.' } });
    };
    const uid = this.uidOf(req);
    if (!uid) return denied();
    const bucket = decodeURIComponent(m[1]);
    if (!m[2] && method === 'POST') {
      try {
        return await this.upload(req, res, url, bucket, uid);
      } catch (err) {
        if (err instanceof BodyTooLarge) return tooLarge();
        throw err;
      }
    }
    req.resume();
    const name = decodeURIComponent(m[2] ?? url.searchParams.get('name') ?? '');
    if (!this.mayUse(uid, name)) return denied();
    const object = this.objects.get(name);
    if (!object) return send(res, 404, { error: { code: 404, message: 'Not Found.' } });
    if (url.searchParams.get('alt') === 'media') {
      this.downloads.push({
        path: name,
        authorization: String(req.headers['authorization'] ?? ''),
      });
      res.writeHead(200, {
        'Content-Type': object.contentType,
        'Content-Length': String(object.bytes.length),
        ...CORS,
      });
      res.end(object.bytes);
      return;
    }
    return send(res, 200, this.metadata(bucket, name, object));
  }

  private metadata(bucket: string, name: string, o: StoredObject) {
    return {
      name,
      bucket,
      size: String(o.bytes.length),
      contentType: o.contentType,
      cacheControl: o.cacheControl,
      downloadTokens: o.token,
      timeCreated: new Date().toISOString(),
      updated: new Date().toISOString(),
    };
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    uid: string,
  ): Promise<void> {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
    const command = String(req.headers['x-goog-upload-command'] ?? '');
    const uploadId = url.searchParams.get('upload_id');
    const denied = () => send(res, 403, { error: { code: 403, message: 'Permission denied.' } });
    if (protocol === 'resumable' && command === 'start') {
      let meta: Record<string, unknown>;
      try {
        meta = asRecord((await readLimited(req, BODY_LIMIT_BYTES)).toString('utf8'));
      } catch (err) {
        if (err instanceof BodyTooLarge) throw err;
        return send(res, 400, { error: { code: 400, message: 'Bad upload metadata' } });
      }
      const name = String(meta['name'] ?? url.searchParams.get('name') ?? '');
      if (!this.mayWrite(uid, name)) return denied();
      const declared = req.headers['x-goog-upload-header-content-type'];
      const contentType = String(meta['contentType'] ?? declared ?? 'application/octet-stream');
      const refusal = typeRefusal(name, contentType, declared ? String(declared) : undefined);
      if (refusal) return send(res, 400, { error: { code: 400, message: refusal } });
      const id = randomBytes(8).toString('hex');
      this.uploads.set(id, {
        uid,
        name,
        contentType,
        cacheControl: typeof meta['cacheControl'] === 'string' ? meta['cacheControl'] : undefined,
        parts: [],
        size: 0,
      });
      const host = req.headers.host ?? '127.0.0.1';
      return send(
        res,
        200,
        {},
        {
          'X-Goog-Upload-Status': 'active',
          'X-Goog-Upload-URL': `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?upload_id=${id}&upload_protocol=resumable`,
        },
      );
    }
    if (uploadId) {
      const upload = this.uploads.get(uploadId);
      if (!upload || upload.uid !== uid) {
        req.resume();
        return send(res, 404, { error: { code: 404, message: 'Upload not found' } });
      }
      const body = await readLimited(req, UPLOAD_LIMIT_BYTES);
      if (command.includes('query')) {
        return send(
          res,
          200,
          {},
          { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(upload.size) },
        );
      }
      if (command.includes('cancel')) {
        this.uploads.delete(uploadId);
        return send(res, 200, {}, { 'X-Goog-Upload-Status': 'cancelled' });
      }
      upload.size += body.length;
      if (upload.size > UPLOAD_LIMIT_BYTES) {
        this.uploads.delete(uploadId);
        throw new BodyTooLarge();
      }
      upload.parts.push(body);
      if (!command.includes('finalize'))
        return send(res, 200, {}, { 'X-Goog-Upload-Status': 'active' });
      this.uploads.delete(uploadId);
      // Another user's object that appeared meanwhile is not replaced either.
      if (!this.mayWrite(uid, upload.name)) return denied();
      const object = this.put(
        upload.name,
        Buffer.concat(upload.parts),
        upload.contentType,
        upload.cacheControl,
        uid,
      );
      return send(res, 200, this.metadata(bucket, upload.name, object), {
        'X-Goog-Upload-Status': 'final',
      });
    }
    // Multipart: a JSON part with the metadata, then the bytes.
    const type = String(req.headers['content-type'] ?? '');
    const boundary = /boundary=([^;]+)/.exec(type)?.[1];
    if (!boundary) {
      req.resume();
      return send(res, 400, { error: { code: 400, message: 'Bad upload' } });
    }
    const text = (await readLimited(req, UPLOAD_LIMIT_BYTES)).toString('latin1');
    const parts = text.split(`--${boundary}`).filter((p) => p.trim() && p.trim() !== '--');
    const section = (p: string) => {
      const cut = p.indexOf('\r\n\r\n');
      return { head: p.slice(0, cut), data: p.slice(cut + 4).replace(/\r\n$/, '') };
    };
    let meta: Record<string, unknown>;
    try {
      meta = asRecord(section(parts[0] ?? '').data);
    } catch {
      return send(res, 400, { error: { code: 400, message: 'Bad upload metadata' } });
    }
    const name = String(meta['name'] ?? url.searchParams.get('name') ?? '');
    if (!this.mayWrite(uid, name)) return denied();
    const data = section(parts[1] ?? '');
    const declared = /Content-Type: *([^\r\n]+)/i.exec(data.head)?.[1]?.trim();
    const contentType = String(meta['contentType'] ?? declared ?? 'application/octet-stream');
    const refusal = typeRefusal(name, contentType, declared);
    if (refusal) return send(res, 400, { error: { code: 400, message: refusal } });
    const object = this.put(
      name,
      Buffer.from(data.data, 'latin1'),
      contentType,
      typeof meta['cacheControl'] === 'string' ? meta['cacheControl'] : undefined,
      uid,
    );
    return send(res, 200, this.metadata(bucket, name, object));
  }
}

export const firebaseStandin = new FirebaseStandin();
