import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';

import {
  HEADER_ONLY_DIRECTIVES,
  pagePolicy,
} from '../../src/environments/content-security-policy.js';
import { environment } from '../../src/environments/environment.js';
import { sendJson } from './http.js';
import { EncodedFiles, cachePolicy, sendFile } from './static-files.js';

/**
 * The built app's files and the stand-in's own public files, served as a static host serves them,
 * the app's with its content security policy; any other address is a route of the app.
 */

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A script's hash as a policy source names it. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = normalize(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  return existsSync(target) && statSync(target).isFile() ? target : undefined;
}

/** `appDir`: the built app's folder (resolved), if any; `publicDir`: the stand-in's own files. */
export function staticHandler(
  appDir: string | undefined,
  publicDir: string,
): (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void> {
  /**
   * The app's policy, with the served page's own inline scripts and what only a
   * header carries; worked out again when the page is rebuilt.
   */
  let policy: { builtAt: number; text: string } | undefined;
  function appPolicy(): string {
    const index = appDir ? join(appDir, 'index.html') : undefined;
    const builtAt = index && existsSync(index) ? statSync(index).mtimeMs : 0;
    if (policy?.builtAt !== builtAt) {
      const html = builtAt ? readFileSync(index!, 'utf8') : '';
      policy = {
        builtAt,
        text: `${pagePolicy(environment, html, scriptHash)}; ${HEADER_ONLY_DIRECTIVES}`,
      };
    }
    return policy.text;
  }

  const encodedFiles = new EncodedFiles();

  /** As a static host serves: compressed as the browser asks, hashed names kept for good, the rest checked each time. */
  function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    noCache = false,
  ): Promise<void> {
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const inApp =
      appDir && file.startsWith(appDir + sep) ? file.slice(appDir.length + 1) : basename(file);
    const cache = noCache ? 'no-cache' : cachePolicy(inApp);
    return sendFile(req, res, encodedFiles, file, type, cache, {
      'Content-Security-Policy': appPolicy(),
    });
  }

  return async function handleStatic(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (pathname.startsWith('/__standin/')) {
      const file = safeJoin(publicDir, pathname.slice('/__standin/'.length));
      if (file) return serveFile(req, res, file, true);
      return sendJson(res, 404, { error: 'Not found' });
    }
    if (!appDir) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Stand-in pharmacy server. The app is not built: run "npm start".\n');
      return;
    }
    const file = pathname === '/' ? undefined : safeJoin(appDir, pathname);
    if (file) return serveFile(req, res, file);
    // The app's own files: a missing one is missing, never a route of the app.
    if (pathname.startsWith('/assets/') || (extname(pathname) && !pathname.endsWith('.html')))
      return sendJson(res, 404, { error: 'Not found' });
    // Any other address is a route of the app.
    const index = join(appDir, 'index.html');
    if (existsSync(index)) return serveFile(req, res, index, true);
    sendJson(res, 404, { error: 'The app is not built' });
  };
}
