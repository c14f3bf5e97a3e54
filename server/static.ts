/**
 * Serves the built app from one folder: the right MIME types, index.html for app routes (paths
 * without a file extension), revalidation instead of caching, and never a file outside the folder.
 */
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, resolve, sep } from 'node:path';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.crt': 'application/x-x509-ca-cert',
  '.pem': 'application/x-pem-file',
  '.sqlite3': 'application/octet-stream',
};

/** Files that must never be taken from a cache: the entry page and the service worker scripts. */
const NEVER_CACHED = /^\/(index\.html|sw\.js|service-worker\.js|registerSW\.js)$/;

export type StaticResult = 'served' | 'not found' | 'bad path';

/** SHA-256 (hex) of the folder's index.html, or null when there is none. */
export async function indexHash(dir: string): Promise<string | null> {
  try {
    return createHash('sha256')
      .update(await readFile(join(dir, 'index.html')))
      .digest('hex');
  } catch {
    return null;
  }
}

/**
 * The path below the folder that a URL path names, normalised; undefined when it is not a safe
 * path (a ".." segment, a NUL, an undecodable escape, a backslash).
 */
export function safeRelativePath(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  const normalised = posix.normalize(decoded);
  return normalised.endsWith('/') ? `${normalised}index.html` : normalised;
}

/** A handler for GET and HEAD requests below `dir`. */
export function createStaticHandler(dir: string) {
  const root = resolve(dir);
  let realRoot: string | undefined;

  async function locate(relative: string): Promise<{ file: string; info: Stats } | undefined> {
    const candidate = resolve(root, `.${relative}`);
    if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
    try {
      // A link inside the folder must not lead out of it either.
      realRoot ??= await realpath(root);
      const real = await realpath(candidate);
      if (!real.startsWith(realRoot + sep)) return undefined;
      const info = await stat(real);
      return info.isFile() ? { file: real, info } : undefined;
    } catch {
      return undefined;
    }
  }

  return async function serveStatic(
    request: IncomingMessage,
    response: ServerResponse,
    urlPath: string,
  ): Promise<StaticResult> {
    const relative = safeRelativePath(urlPath);
    if (relative === undefined) return 'bad path';
    let servedPath = relative;
    let found = await locate(relative);
    if (!found && extname(relative) === '') {
      // An app route: the app's own router takes it from index.html.
      servedPath = '/index.html';
      found = await locate(servedPath);
    }
    if (!found) return 'not found';

    const { file, info } = found;
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    response.setHeader('Content-Type', MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    response.setHeader('ETag', etag);
    response.setHeader('Last-Modified', info.mtime.toUTCString());
    response.setHeader(
      'Cache-Control',
      NEVER_CACHED.test(servedPath) ? 'no-cache, no-store, must-revalidate' : 'no-cache',
    );
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304).end();
      return 'served';
    }
    response.setHeader('Content-Length', info.size);
    response.writeHead(200);
    if (request.method === 'HEAD') {
      response.end();
      return 'served';
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        response.destroy();
        done();
      });
      stream.on('end', done);
      stream.pipe(response);
    });
    return 'served';
  };
}
