/**
 * Serves the built app from one folder: the right MIME types, index.html for app routes (paths
 * without a file extension), the precompressed copy of a file (`.br`, `.gz`, written by the build)
 * when the client accepts it, hashed build output cached for good and everything else revalidated,
 * the build's security headers with every file, and never a file outside the folder.
 */
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, resolve, sep } from 'node:path';
import { SECURITY_HEADERS_FILE, securityHeaders, type SecurityHeaders } from '../build/securityHeaders.ts';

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

/** Vite's output: every name carries a hash of its content, so a cached copy never goes stale. */
const IMMUTABLE = /^\/static\//;

export type StaticResult = 'served' | 'not found' | 'bad path';

/** The content codings the build writes beside a file, most preferred first, with their suffixes. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Coding = (typeof CODINGS)[number];

/**
 * The q-value an Accept-Encoding header gives a coding: 0 when it is refused or not named (a
 * wildcard counts for codings not named) and when there is no header; 1 when named without one.
 */
export function acceptedQuality(header: string | undefined, coding: string): number {
  if (header === undefined) return 0;
  let wildcard: number | undefined;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const quality = q === undefined ? 1 : Number(q);
    if (!Number.isFinite(quality)) continue;
    if (token.trim() === coding) return quality;
    if (token.trim() === '*') wildcard = quality;
  }
  return wildcard ?? 0;
}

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

/**
 * The headers the build wrote beside the app for every one of its files (see
 * build/securityHeaders.ts), read again when the file changes; those of a build that names no other
 * site when there is no such file.
 */
function buildSecurityHeaders(dir: string): () => Promise<SecurityHeaders> {
  const file = join(dir, SECURITY_HEADERS_FILE);
  let read: { mtimeMs: number; headers: SecurityHeaders } | undefined;
  return async () => {
    let info: Stats;
    try {
      info = await stat(file);
    } catch {
      return securityHeaders({});
    }
    if (read?.mtimeMs !== info.mtimeMs) {
      const parsed = JSON.parse(await readFile(file, 'utf8')) as unknown;
      if (
        typeof parsed !== 'object' ||
        parsed === null ||
        !Object.values(parsed).every((value) => typeof value === 'string')
      )
        throw new Error(`${SECURITY_HEADERS_FILE} must map header names to texts`);
      read = { mtimeMs: info.mtimeMs, headers: parsed as SecurityHeaders };
    }
    return read.headers;
  };
}

/** Whether the request loads a page (the browser's own navigation, or a client that asks for HTML). */
function isNavigation(request: IncomingMessage): boolean {
  if (request.headers['sec-fetch-mode'] === 'navigate') return true;
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}

/** A handler for GET and HEAD requests below `dir`. */
export function createStaticHandler(dir: string) {
  const root = resolve(dir);
  let realRoot: string | undefined;
  const headersOfBuild = buildSecurityHeaders(root);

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
    const navigation = isNavigation(request);
    if (relative === undefined && !navigation) return 'bad path';
    let servedPath = relative ?? '/index.html';
    let found = relative === undefined ? undefined : await locate(relative);
    if (!found && (navigation || relative === undefined || extname(relative) === '')) {
      // An app route: the app's own router takes it from index.html. A page's address names a
      // screen whatever it holds (a project's name may hold dots, or "%2F", which decodes to a
      // "/"), so a navigation to a path that names no file gets the app too.
      servedPath = '/index.html';
      found = await locate(servedPath);
    }
    if (!found) return 'not found';

    const { file } = found;
    // The compressed copies beside the file, and the one the client prefers.
    const copies: { coding: Coding; file: string; info: Stats }[] = [];
    for (const coding of CODINGS) {
      const copy = await locate(`${servedPath}${coding.suffix}`);
      if (copy) copies.push({ coding, ...copy });
    }
    const acceptEncoding = request.headers['accept-encoding'];
    const chosen = copies
      .map((copy) => ({ copy, quality: acceptedQuality(acceptEncoding, copy.coding.name) }))
      .filter(({ quality }) => quality > 0)
      .sort((a, b) => b.quality - a.quality)[0]?.copy;
    const sent = chosen ?? found;
    const info = sent.info;
    const tag = chosen ? `-${chosen.coding.name}` : '';
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${tag}"`;
    for (const [name, value] of Object.entries(await headersOfBuild())) response.setHeader(name, value);
    response.setHeader('Content-Type', MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    if (copies.length > 0) response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader('ETag', etag);
    response.setHeader('Last-Modified', info.mtime.toUTCString());
    response.setHeader(
      'Cache-Control',
      NEVER_CACHED.test(servedPath)
        ? 'no-cache, no-store, must-revalidate'
        : IMMUTABLE.test(servedPath)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    );
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304).end();
      return 'served';
    }
    if (chosen) response.setHeader('Content-Encoding', chosen.coding.name);
    response.setHeader('Content-Length', info.size);
    response.writeHead(200);
    if (request.method === 'HEAD') {
      response.end();
      return 'served';
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(sent.file);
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
