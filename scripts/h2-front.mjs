// An HTTPS front for the stand-in, as a deployment serves the app: HTTP/2 over
// TLS on a free port of 127.0.0.1, passing every request to the stand-in's
// HTTP/1.1 address and its answers back unchanged (compressed files stay
// compressed). Its certificate is signed by a test authority made for the run
// with openssl; the browser is told to trust that authority's key
// (`--ignore-certificate-errors-spki-list`), so the page is a secure origin whose
// service worker registers as on a real host. Used by the start-up benchmark.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { constants, createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'host',
  'http2-settings',
]);

function openssl(args, cwd) {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A test authority and a certificate for 127.0.0.1 that it signed; the authority's key hash for the browser. */
export function testCertificates() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  try {
    openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', 'ca.key'], dir);
    openssl(
      [
        'req',
        '-x509',
        '-new',
        '-key',
        'ca.key',
        '-sha256',
        '-days',
        '2',
        '-subj',
        '/CN=Bench test authority',
        '-out',
        'ca.pem',
      ],
      dir,
    );
    openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', 'host.key'], dir);
    openssl(['req', '-new', '-key', 'host.key', '-subj', '/CN=127.0.0.1', '-out', 'host.csr'], dir);
    writeFileSync(
      join(dir, 'host.ext'),
      'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=IP:127.0.0.1,DNS:localhost\n',
    );
    openssl(
      [
        'x509',
        '-req',
        '-in',
        'host.csr',
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-days',
        '2',
        '-sha256',
        '-extfile',
        'host.ext',
        '-out',
        'host.pem',
      ],
      dir,
    );
    const ca = readFileSync(join(dir, 'ca.pem'), 'utf8');
    const spki = createPublicKey(ca).export({ type: 'spki', format: 'der' });
    return {
      key: readFileSync(join(dir, 'host.key'), 'utf8'),
      cert: readFileSync(join(dir, 'host.pem'), 'utf8') + ca,
      spkiHash: createHash('sha256').update(spki).digest('base64'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Serves `target` (http://127.0.0.1:<port>) over HTTP/2 with TLS; resolves with its address and a close. */
export function startH2Front(target, certificates) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createSecureServer({
    key: certificates.key,
    cert: certificates.cert,
    allowHTTP1: true,
  });
  server.on('stream', (stream, headers) => {
    const forwarded = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.startsWith(':') || HOP_BY_HOP.has(name)) continue;
      forwarded[name] = value;
    }
    forwarded.host = upstream.host;
    const out = request(
      {
        agent,
        hostname: upstream.hostname,
        port: upstream.port,
        method: headers[constants.HTTP2_HEADER_METHOD],
        path: headers[constants.HTTP2_HEADER_PATH],
        headers: forwarded,
      },
      (answer) => {
        const back = { [constants.HTTP2_HEADER_STATUS]: answer.statusCode };
        for (const [name, value] of Object.entries(answer.headers)) {
          if (!HOP_BY_HOP.has(name)) back[name] = value;
        }
        if (stream.destroyed) return answer.resume();
        stream.respond(back);
        answer.pipe(stream);
      },
    );
    out.on('error', () => {
      if (!stream.destroyed && !stream.headersSent) stream.respond({ ':status': 502 });
      stream.end();
    });
    stream.on('error', () => out.destroy());
    stream.pipe(out);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `https://127.0.0.1:${port}`,
        close: () => {
          agent.destroy();
          server.close();
        },
      });
    });
  });
}
