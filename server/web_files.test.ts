/*
 * Checks how a web build is served over HTTP: the choice of encoding, cache headers, validators,
 * missing files and paths that leave the folder. A small build is written to a temporary folder
 * once, and a bare HTTP server passes each request to `serveWebBuild`. The tests send raw requests
 * through `get` and compare status, headers and undecoded bytes, using `decoded` where the content
 * matters. The folder, server and port are shared, so tests must leave the build as they found it.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { acceptedEncodings, serveWebBuild } from './web_files';

/**
 * The 32 hex digits before the extension make this a hashed name, which the caching tests expect
 * to be kept for good; `zxing/decoder.wasm` has none and gets an hour.
 */
const bundleName = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive text of over 3,200 characters, so the compressed variants are much shorter than the
 * plain file and a wrong length shows.
 */
const bundle = `console.log(${JSON.stringify('verdino '.repeat(400))});\n`;
const pictureName = 'assets/logo.0123456789abcdef0123456789abcdef.png';
const indexHtml = '<!doctype html><html><body><div id="root"></div></body></html>';

let root: string;
let server: http.Server;
let port: number;

/**
 * The body stays as received, still compressed, so its length can be compared with
 * `content-length`.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: no decoding on our side, so the test sees exactly what was sent. */
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Also fires for answers without a body, such as HEAD or 304, which then give an empty
      // buffer.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer itself declares. A body that does not match its header either
 * throws here or fails the comparison that follows.
 */
function decoded(answer: Answer): string {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(answer.body).toString('utf8');
    default:
      return answer.body.toString('utf8');
  }
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-web-files-'));
  const write = (name: string, data: string | Buffer): void => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), data);
  };
  write('index.html', indexHtml);
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write(bundleName, bundle);
  // The variants lie beside the original under the same name plus `.br` or `.gz`.
  write(`${bundleName}.br`, zlib.brotliCompressSync(bundle));
  write(`${bundleName}.gz`, zlib.gzipSync(bundle));
  // A file whose precompressed variants the build did not write.
  write(pictureName, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  write('zxing/decoder.wasm', Buffer.from([0, 0x61, 0x73, 0x6d]));
  // A request may ask for a build that was never made.
  server = http.createServer((req, res) => {
    // The `x-build` header lets a single test point the same server at a folder that does not
    // exist.
    const dir = req.headers['x-build'] === 'missing' ? path.join(root, 'no-such-build') : root;
    // `pathname` drops the query, so `/join?id=m1&seatID=2` arrives as `/join`. The base is there
    // only because `URL` cannot parse a bare path. An encoded slash stays encoded.
    void serveWebBuild(req, res, dir, new URL(req.url ?? '/', 'http://x').pathname);
  });
  // The port is known only once the server listens; before that `address()` returns null.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits until the server has closed before its folder is removed.
  await new Promise((r) => server.close(r));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('encodings', () => {
  it.each([
    { name: 'br and gzip accepted', accept: 'gzip, deflate, br', expected: 'br' },
    { name: 'gzip only', accept: 'gzip', expected: 'gzip' },
    { name: 'br refused with q=0', accept: 'br;q=0, gzip;q=0.5', expected: 'gzip' },
    { name: 'any encoding', accept: '*', expected: 'br' },
    { name: 'identity only', accept: 'identity', expected: undefined },
    { name: 'no Accept-Encoding', accept: undefined, expected: undefined },
  ])('$name (Accept-Encoding $accept): sends $expected', async ({ accept, expected }) => {
    const answer = await get(`/${bundleName}`, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Expected even when the plain file is sent: a shared cache must learn that the answer depends
    // on this header, or it could hand a compressed body to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length is that of the bytes sent, not of the unpacked file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(bundle);
  });

  it('falls back to the plain file when the precompressed one is missing', async () => {
    const answer = await get(`/${pictureName}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  it('reads q-values, aliases and stars', () => {
    // `x-gzip` is the old name of gzip and is reported as `gzip`, while q=0 means refused, so `br`
    // drops out.
    expect([...acceptedEncodings('x-gzip, br;q=0')]).toEqual(['gzip']);
    expect([...acceptedEncodings('*;q=0')]).toEqual([]);
    // A header may also come as an array. Sorting keeps the order of the set out of the test.
    expect([...acceptedEncodings(['deflate', 'br'])].sort()).toEqual(['br', 'deflate']);
  });
});

describe('caching', () => {
  // `body` is undefined where only the headers matter. The four routes share one name and are told
  // apart by `$urlPath` in the title.
  it.each<{ name: string; urlPath: string; cacheControl: string; body: string | undefined }>([
    { name: 'the app page', urlPath: '/', cacheControl: 'no-cache', body: indexHtml },
    { name: 'a join link (the app page)', urlPath: '/join?id=m1&seatID=2', cacheControl: 'no-cache', body: indexHtml },
    ...['/login', '/process_login', '/dashboard', '/scan_qr'].map((route) => ({
      name: `a route's address (the app page)`,
      urlPath: route,
      cacheControl: 'no-cache',
      body: indexHtml,
    })),
    { name: 'the service worker', urlPath: '/sw.js', cacheControl: 'no-cache', body: undefined },
    {
      name: 'a hashed bundle',
      urlPath: `/${bundleName}`,
      cacheControl: 'public, max-age=31536000, immutable',
      body: bundle,
    },
    {
      name: 'a hashed picture',
      urlPath: `/${pictureName}`,
      cacheControl: 'public, max-age=31536000, immutable',
      body: undefined,
    },
    {
      name: 'an unhashed file',
      urlPath: '/zxing/decoder.wasm',
      cacheControl: 'public, max-age=3600, must-revalidate',
      body: undefined,
    },
  ])('$name: $urlPath', async ({ urlPath, cacheControl, body }) => {
    const answer = await get(urlPath, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (body !== undefined) expect(decoded(answer)).toBe(body);
  });

  it('revalidates the app page: the same build answers 304, without a body', async () => {
    const first = await get('/');
    // Guards the `!` on the next line: without a validator the second request would prove nothing.
    expect(first.headers.etag).toBeDefined();
    const again = await get('/', { 'if-none-match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('gives each encoding its own validator', async () => {
    const plain = await get(`/${bundleName}`);
    const br = await get(`/${bundleName}`, { 'accept-encoding': 'br' });
    expect(plain.headers.etag).not.toBe(br.headers.etag);
    // The plain file's validator must not match the brotli answer. A 304 here would tell the
    // client that its plain copy is the compressed one.
    expect(
      (await get(`/${bundleName}`, { 'accept-encoding': 'br', 'if-none-match': plain.headers.etag! })).status,
    ).toBe(200);
  });
});

describe('missing files', () => {
  // Unlike `/dashboard`, these paths name files. Answering with the app page would give a browser
  // HTML where it wants a script or a picture.
  it.each([
    { name: 'a bundle of another build', urlPath: '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js' },
    { name: 'a picture', urlPath: '/assets/nothing.png' },
  ])('$name is a 404, never the app page', async ({ urlPath }) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body.toString('utf8')).not.toContain('<div id="root">');
  });

  it('says that the build is missing without naming where the server looked', async () => {
    // `/dashboard` normally gets the app page, but here there is no index file to fall back on.
    const answer = await get('/dashboard', { 'x-build': 'missing' });
    // Comparing the whole text also proves that no folder path is in it.
    expect([answer.status, answer.body.toString('utf8')]).toEqual([
      404,
      'The web build of the app is missing. Build it with "npm start" or "npm run build:web".',
    ]);
  });

  it('answers a path that leaves the build with the app page, never the file', async () => {
    // A sibling of the build folder, so a single step up would reach it. It lies outside `root`,
    // which is why `afterAll` does not remove it and the `finally` must.
    const outside = path.join(path.dirname(root), 'outside-the-build.txt');
    fs.writeFileSync(outside, 'secret');
    try {
      const answer = await get(`/..%2f${path.basename(outside)}`);
      expect(answer.body.toString('utf8')).toBe(indexHtml);
    } finally {
      fs.rmSync(outside);
    }
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await get(`/${bundleName}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // HEAD announces the length a GET would send. Compressing the same text with the same settings
    // gives the size of the stored `.gz` file.
    expect(Number(answer.headers['content-length'])).toBe(zlib.gzipSync(bundle).length);
    expect(answer.body.length).toBe(0);
  });
});
