import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Stand-ins of the attachment store's sign-in and storage services, at the
 * addresses their client library uses with its emulator connection: custom
 * token sign-in, token refresh and account lookup, and object upload
 * (multipart and resumable), metadata and download.
 */

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  cacheControl?: string;
  token: string;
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

function readBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

function idTokenFor(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'custom' },
  })}.`;
}

function uidOf(token: string): string | undefined {
  try {
    const payload = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    return typeof payload.uid === 'string'
      ? payload.uid
      : typeof payload.user_id === 'string'
        ? payload.user_id
        : undefined;
  } catch {
    return undefined;
  }
}

export class FirebaseStandin {
  readonly objects = new Map<string, StoredObject>();
  /** ID tokens handed out, to the uid they name. */
  private idTokens = new Map<string, string>();
  private uploads = new Map<
    string,
    { name: string; contentType: string; cacheControl?: string; parts: Buffer[] }
  >();
  /** Authorization headers of the downloads, for the tests. */
  readonly downloads: { path: string; authorization: string }[] = [];

  reset(): void {
    this.objects.clear();
    this.idTokens.clear();
    this.uploads.clear();
    this.downloads.length = 0;
  }

  static handles(pathname: string): boolean {
    return /^\/(identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|v0\/b)\//.test(
      pathname,
    );
  }

  private signedIn(req: IncomingMessage): boolean {
    const header = String(req.headers['authorization'] ?? '');
    const token = header.replace(/^(Bearer|Firebase)\s+/i, '');
    return this.idTokens.has(token);
  }

  async handle(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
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
    if (path.startsWith('/identitytoolkit.googleapis.com/')) {
      const body = JSON.parse((await readBytes(req)).toString('utf8') || '{}');
      if (path.endsWith('accounts:signInWithCustomToken')) {
        const uid = uidOf(String(body.token ?? ''));
        if (!uid) return send(res, 400, { error: { code: 400, message: 'INVALID_CUSTOM_TOKEN' } });
        const idToken = idTokenFor(uid);
        this.idTokens.set(idToken, uid);
        return send(res, 200, {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          idToken,
          refreshToken: `refresh-${uid}`,
          expiresIn: '3600',
          isNewUser: false,
        });
      }
      if (path.endsWith('accounts:lookup')) {
        const uid = this.idTokens.get(String(body.idToken ?? ''));
        if (!uid) return send(res, 400, { error: { code: 400, message: 'INVALID_ID_TOKEN' } });
        const now = String(Date.now());
        return send(res, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [{ localId: uid, lastLoginAt: now, createdAt: now, customAuth: true }],
        });
      }
      return send(res, 400, { error: { code: 400, message: 'UNSUPPORTED' } });
    }
    if (path.startsWith('/securetoken.googleapis.com/')) {
      const text = (await readBytes(req)).toString('utf8');
      const refresh =
        new URLSearchParams(text).get('refresh_token') ??
        JSON.parse(text || '{}').refresh_token ??
        '';
      const uid = String(refresh).replace(/^refresh-/, '');
      const idToken = idTokenFor(uid);
      this.idTokens.set(idToken, uid);
      return send(res, 200, {
        access_token: idToken,
        expires_in: '3600',
        token_type: 'Bearer',
        refresh_token: refresh,
        id_token: idToken,
        user_id: uid,
        project_id: PROJECT,
      });
    }
    // Storage: /v0/b/<bucket>/o[/<object>]
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    if (!m) return send(res, 404, { error: { code: 404, message: 'Not found' } });
    const bucket = decodeURIComponent(m[1]);
    const method = (req.method ?? 'GET').toUpperCase();
    if (!m[2] && method === 'POST') return this.upload(req, res, url, bucket, origin);
    const name = decodeURIComponent(m[2] ?? url.searchParams.get('name') ?? '');
    const object = this.objects.get(name);
    if (!this.signedIn(req))
      return send(res, 403, { error: { code: 403, message: 'Permission denied.' } });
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
    _origin: string,
  ) {
    if (!this.signedIn(req))
      return send(res, 403, { error: { code: 403, message: 'Permission denied.' } });
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
    const command = String(req.headers['x-goog-upload-command'] ?? '');
    const body = await readBytes(req);
    const uploadId = url.searchParams.get('upload_id');
    if (protocol === 'resumable' && command === 'start') {
      const meta = JSON.parse(body.toString('utf8') || '{}');
      const id = randomBytes(8).toString('hex');
      this.uploads.set(id, {
        name: String(meta.name ?? url.searchParams.get('name') ?? ''),
        contentType: String(meta.contentType ?? 'application/octet-stream'),
        cacheControl: meta.cacheControl,
        parts: [],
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
      if (!upload) return send(res, 404, { error: { code: 404, message: 'Upload not found' } });
      if (command.includes('query')) {
        const size = upload.parts.reduce((n, p) => n + p.length, 0);
        return send(
          res,
          200,
          {},
          { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(size) },
        );
      }
      if (command.includes('cancel')) {
        this.uploads.delete(uploadId);
        return send(res, 200, {}, { 'X-Goog-Upload-Status': 'cancelled' });
      }
      upload.parts.push(body);
      if (!command.includes('finalize'))
        return send(res, 200, {}, { 'X-Goog-Upload-Status': 'active' });
      this.uploads.delete(uploadId);
      const object = {
        bytes: Buffer.concat(upload.parts),
        contentType: upload.contentType,
        cacheControl: upload.cacheControl,
        token: randomBytes(12).toString('hex'),
      };
      this.objects.set(upload.name, object);
      return send(res, 200, this.metadata(bucket, upload.name, object), {
        'X-Goog-Upload-Status': 'final',
      });
    }
    // Multipart: a JSON part with the metadata, then the bytes.
    const type = String(req.headers['content-type'] ?? '');
    const boundary = /boundary=([^;]+)/.exec(type)?.[1];
    if (!boundary) return send(res, 400, { error: { code: 400, message: 'Bad upload' } });
    const text = body.toString('latin1');
    const parts = text.split(`--${boundary}`).filter((p) => p.trim() && p.trim() !== '--');
    const section = (p: string) => {
      const cut = p.indexOf('\r\n\r\n');
      return { head: p.slice(0, cut), data: p.slice(cut + 4).replace(/\r\n$/, '') };
    };
    let meta: Record<string, unknown>;
    try {
      meta = JSON.parse(section(parts[0] ?? '').data || '{}');
    } catch {
      return send(res, 400, { error: { code: 400, message: 'Bad upload metadata' } });
    }
    const data = section(parts[1] ?? '');
    const object = {
      bytes: Buffer.from(data.data, 'latin1'),
      contentType: String(
        meta.contentType ??
          /Content-Type: (.+)/i.exec(data.head)?.[1] ??
          'application/octet-stream',
      ),
      cacheControl: typeof meta.cacheControl === 'string' ? meta.cacheControl : undefined,
      token: randomBytes(12).toString('hex'),
    };
    const name = String(meta.name ?? url.searchParams.get('name') ?? '');
    this.objects.set(name, object);
    return send(res, 200, this.metadata(bucket, name, object));
  }
}

export const firebaseStandin = new FirebaseStandin();
