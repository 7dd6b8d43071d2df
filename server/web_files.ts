// The web build's files, served at `/`.
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

import { sendText } from './http_util';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** The file under `root` that a URL path names, or undefined when the path leaves the root or is malformed. */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  if (full !== base && !full.startsWith(base + sep)) return undefined;
  return full;
}

async function statFile(path: string): Promise<Stats | undefined> {
  try {
    const stat = await fs.stat(path);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** The precompressed variants the build writes beside a file, best first. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a client accepts (q above 0), from its Accept-Encoding header. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const ok = q === undefined || Number(q[1]) > 0;
    if (token === '*') star = ok;
    else (ok ? accepted : refused).add(token === 'x-gzip' ? 'gzip' : token);
  }
  if (star) for (const { name } of encodings) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

// Names with a content hash (`index-<32 hex>.js`, `logo.<32 hex>.png`): a new build gives new names.
const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
// Files whose name stays across builds and that decide which build runs: always asked again.
const revalidated = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The Cache-Control of a served file. */
export function cacheControlFor(relativePath: string): string {
  const name = relativePath.split('/').pop() ?? '';
  if (revalidated.has(name)) return 'no-cache';
  if (hashed.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600, must-revalidate';
}

/**
 * Serves the web build: a file when the path names one, otherwise index.html for the app's own routes
 * (/join, /dashboard ...) and for a path that leaves the build. A path inside the build with a file extension
 * that names no file is a 404, so that a page of an older build never gets the app page in place of a bundle. Each file is sent precompressed
 * (brotli, else gzip) when the client accepts it and the build wrote that variant, otherwise plain.
 */
export async function serveWebBuild(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  const base = resolve(root);
  const index = join(base, 'index.html');
  if ((await statFile(index)) === undefined) {
    // No path in the answer: it would tell every visitor where the server's files lie.
    sendText(res, 404, 'The web build of the app is missing. Build it with "npm start" or "npm run build:web".');
    return;
  }
  const candidate = fileUnder(root, pathname);
  let file = index;
  if (candidate !== undefined && (await statFile(candidate)) !== undefined) file = candidate;
  else if (candidate !== undefined && /\.[a-z0-9]+$/i.test(pathname.split('/').pop() ?? '')) {
    sendText(res, 404, 'Not found.', { 'cache-control': 'no-cache' });
    return;
  }
  const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let body = file;
  let encoding: string | undefined;
  let stat = (await statFile(file))!;
  for (const { name, suffix } of encodings) {
    if (!accepted.has(name)) continue;
    const variant = await statFile(file + suffix);
    // A variant older than its file belongs to an earlier build.
    if (variant === undefined || variant.mtimeMs < stat.mtimeMs) continue;
    body = file + suffix;
    encoding = name;
    stat = variant;
    break;
  }
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding === undefined ? '' : `-${encoding}`}"`;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': cacheControlFor(
      file
        .slice(base.length + 1)
        .split(sep)
        .join('/'),
    ),
    // Every file may have compressed variants, so caches keep one copy per encoding.
    vary: 'Accept-Encoding',
    etag,
    'last-modified': stat.mtime.toUTCString(),
  };
  if (encoding !== undefined) headers['content-encoding'] = encoding;
  const seen = req.headers['if-none-match'];
  if (seen !== undefined && seen.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': String(stat.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A client that goes away, or is closed for not reading, also closes the file.
  pipeline(createReadStream(body), res, () => undefined);
}
