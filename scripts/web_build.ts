// The web build: `expo export -p web`, then what makes it installable and quick to open: the web app manifest
// and its icons, a service worker that precaches the hashed bundles, fonts and pictures, the font preloads in
// index.html, and precompressed copies of every text file, so the server never compresses per request.
// Run: npx tsx scripts/web_build.ts [--output-dir dist]   (npm run build:web)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import type Sharp from 'sharp';

import { chromiumPath } from '../e2e/support/chromium';
import { firstScreenWeights } from '../src/platform/expo/font_ranges';
import { captureFirstScreen, type FirstScreenCapture, withFirstScreen } from './first_screen';

const repoRoot = path.resolve(__dirname, '..');
const appName = 'Verdino Companion App';
const shortName = 'Verdino';
const ground = '#000000';
/** Written last: a build without it is unfinished, and counts as stale. */
export const buildStamp = 'build.json';

const compressible = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|ico|webmanifest)$/i;
// Below this a compressed body saves less than its headers cost.
const minBytes = 512;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `name.br` and `name.gz` beside each compressible file that gets smaller; removes stale copies. */
export function precompress(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (/\.(br|gz)$/.test(file)) {
      if (!fs.existsSync(file.replace(/\.(br|gz)$/, ''))) fs.rmSync(file);
      continue;
    }
    for (const stale of [`${file}.br`, `${file}.gz`]) fs.rmSync(stale, { force: true });
    if (!compressible.test(file)) continue;
    const plain = fs.readFileSync(file);
    if (plain.length < minBytes) continue;
    const br = zlib.brotliCompressSync(plain, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    const gz = zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < plain.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < plain.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}

export interface FinishOptions {
  /** Generate the service worker (the app's build); the baseline app gets none. */
  serviceWorker: boolean;
  /** The settings the build was made with, kept in the stamp so that a build for elsewhere counts as stale. */
  env?: Record<string, string>;
  /** Takes the app's first page from the build, to be copied into index.html (scripts/first_screen.ts). */
  captureFirstScreen?: (dist: string) => Promise<FirstScreenCapture>;
}

/** The settings a finished build in `dist` was made with, or undefined when it is unfinished. */
export function builtWith(dist: string): Record<string, string> | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dist, buildStamp), 'utf8')) as { env?: Record<string, string> };
    return stamp.env ?? {};
  } catch {
    return undefined;
  }
}

// Loaded only when a build runs: the local stack imports this module and seldom builds.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lazySharp = (): typeof Sharp => require('sharp') as typeof Sharp;

const posix = (p: string): string => p.split(path.sep).join('/');

/** A favicon.ico holding one 16-pixel PNG: a tenth of the multi-size icon the export writes. */
async function smallFavicon(): Promise<Buffer> {
  const sharp = lazySharp();
  const png = await sharp(path.join(repoRoot, 'assets', 'favicon.png'))
    .resize(16, 16)
    .png({ palette: true, compressionLevel: 9 })
    .toBuffer();
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(16, 6); // width
  header.writeUInt8(16, 7); // height
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([header, png]);
}

/** The manifest and its icons (drawn from the app icon); returns the tags index.html needs for them. */
async function writeManifest(dist: string): Promise<string> {
  const sharp = lazySharp();
  const iconDir = path.join(dist, 'icons');
  fs.mkdirSync(iconDir, { recursive: true });
  const source = path.join(repoRoot, 'assets', 'icon.png');
  const icons = [];
  for (const size of [192, 512]) {
    const file = `icon_${size}.png`;
    await sharp(source)
      .resize(size, size)
      .png({ compressionLevel: 9, palette: true, colours: 32, quality: 80 })
      .toFile(path.join(iconDir, file));
    icons.push({ src: `/icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  await sharp(source)
    .resize(180, 180)
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(path.join(iconDir, 'apple_touch_icon.png'));
  fs.writeFileSync(path.join(dist, 'favicon.ico'), await smallFavicon());
  const manifest = {
    name: appName,
    short_name: shortName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-US',
    background_color: ground,
    theme_color: ground,
    icons,
  };
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  return '<link rel="manifest" href="/manifest.webmanifest" />\n<link rel="apple-touch-icon" href="/icons/apple_touch_icon.png" />\n';
}

/** The screen-text fonts of the weights the first screens draw. */
function firstScreenFonts(dist: string): { weight: number; href: string }[] {
  return filesUnder(dist).flatMap((f) => {
    const weight = Number(/\/roboto_(\d+)\.[0-9a-f]+\.woff2$/.exec(f)?.[1]);
    return firstScreenWeights.includes(weight) ? [{ weight, href: `/${posix(path.relative(dist, f))}` }] : [];
  });
}

/**
 * Preloads of the screen-text fonts of the weights the first screens draw, so they load beside the scripts
 * instead of after them; the other weights would only take bandwidth from the script and the first picture.
 */
function fontPreloads(dist: string): string {
  return firstScreenFonts(dist)
    .map((f) => `<link rel="preload" href="${f.href}" as="font" type="font/woff2" crossorigin />\n`)
    .join('');
}

/**
 * Starts the first screen's pictures with the scripts rather than after them: the onboarding picture on a first
 * visit, the sign-in pictures once the onboarding has been seen (the preference store keeps that flag in
 * localStorage as JSON). Private modes that refuse storage get no preload, nothing else.
 */
function picturePreloads(dist: string): string {
  const find = (name: string): string => {
    const file = filesUnder(dist).find((f) => new RegExp(`/${name}\\.[0-9a-f]+\\.png$`).test(f));
    if (file === undefined) throw new Error(`the web build has no ${name} picture`);
    return `/${posix(path.relative(dist, file))}`;
  };
  return `${preloadByVisit('image', [find('login_img'), find('verdino_text_logo')], [find('onboard_img1')])}\n`;
}

/**
 * A script that preloads `returning` for a visitor who has seen the onboarding (the flag the app reads) and
 * `firstRun` for a newcomer, as `kind` ("image", "script"). Private modes that refuse storage preload nothing.
 */
function preloadByVisit(kind: string, returning: readonly string[], firstRun: readonly string[]): string {
  return (
    '<script>try { (localStorage.getItem("onboardShown") === "true" ? ' +
    `${JSON.stringify(returning)} : ${JSON.stringify(firstRun)}).forEach(function (href) {` +
    ` var l = document.createElement("link"); l.rel = "preload"; l.as = "${kind}"; l.href = href; document.head.appendChild(l); });` +
    ' } catch (e) {}</script>'
  );
}

/**
 * Moves the export's deferred scripts from the end of the body to the top of the head: they still run after
 * the page is parsed, but are requested before the fonts, pictures and icons, which would otherwise take the
 * few connections a browser opens per host first.
 */
function scriptsFirst(html: string, preloads: readonly string[] = [], after: readonly string[] = []): string {
  const scripts = html.match(/<script src="[^"]+" defer><\/script>/g) ?? [];
  if (scripts.length === 0) return html;
  const rest = scripts.reduce((page, tag) => page.replace(tag, ''), html);
  const tags = [...scripts, ...preloads.map((href) => `<link rel="preload" href="${href}" as="script" />`), ...after];
  // After the character set, which must come first; right after <head> when the page names none.
  const anchor = /<meta charset="[^"]*" ?\/?>/i.test(rest) ? /(<meta charset="[^"]*" ?\/?>)/i : /(<head>)/i;
  return rest.replace(anchor, `$1\n${tags.join('\n')}`);
}

/**
 * The chunks start-up waits for, to be fetched beside the first script: the identity service's SDK (see
 * src/platform/expo/deferred_identity.ts).
 */
function startUpChunks(dist: string): string[] {
  return [chunkAddress(dist, 'identity')];
}

/** The address of the web chunk whose first module is `name`.ts; a build without it is wrong, and fails. */
function chunkAddress(dist: string, name: string): string {
  const chunk = filesUnder(dist).find((f) =>
    new RegExp(`[\\\\/]_expo[\\\\/]static[\\\\/]js[\\\\/]web[\\\\/]${name}-[0-9a-f]+\\.js$`).test(f),
  );
  if (chunk === undefined) throw new Error(`the web build has no ${name} chunk`);
  return `/${posix(path.relative(dist, chunk))}`;
}

/**
 * For a returning visitor (the onboarding done: the flag the app reads), the page fetches the sign-in part
 * (src/app/sign_in_part.ts) and the chunk it loads at once (the Apple and Facebook clients) beside the first
 * script, since their first screen is a sign-in page. A newcomer's onboarding does not wait for them.
 */
function signInPreloads(dist: string): string {
  return preloadByVisit('script', [chunkAddress(dist, 'sign_in_part'), chunkAddress(dist, 'providers')], []);
}

/** The small favicon written into the page itself: one request fewer on a slow line. */
function faviconLink(dist: string): string {
  const icon = fs.readFileSync(path.join(dist, 'favicon.ico'));
  return `<link rel="icon" href="data:image/x-icon;base64,${icon.toString('base64')}" />`;
}

// Registered once the page has loaded, so the precaching never competes with the first screen. A browser that
// refuses service workers (or has no room for the caches) just runs from the network.
const registerServiceWorker =
  "<script>if ('serviceWorker' in navigator) addEventListener('load', function () {" +
  " navigator.serviceWorker.register('/sw.js').catch(function () {}); });</script>\n";

/** A setting of the build as src/config.ts reads it: unset and empty both take the default. */
function setting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The app page's Content-Security-Policy. Scripts come from the app's own origin only, plus the page's own small
 * inline scripts by their hashes, and WebAssembly may be compiled (the scanner's decoder); requests go to the
 * app's origin, the game server and the identity service (or its emulator). The sign-in kept in the browser's
 * storage is then out of reach of any script injected from elsewhere. Styles may be inline: the toolkit writes
 * its style sheet at run time. Pictures may come from any https address (the players' profile pictures).
 */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  inlineScripts: readonly string[],
): string {
  const gameServer = `${setting(env, 'EXPO_PUBLIC_GAME_SERVER_SCHEME', 'http')}://${setting(env, 'EXPO_PUBLIC_GAME_SERVER_HOST', 'localhost')}:9001`;
  const emulator = setting(env, 'EXPO_PUBLIC_AUTH_EMULATOR_HOST', '');
  const identity =
    emulator !== ''
      ? [`http://${emulator}`]
      : ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
  const hashes = inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ["connect-src 'self'", gameServer, ...identity].join(' '),
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy first in the head, before any script or style it governs. */
export function withContentSecurityPolicy(html: string, env: Record<string, string | undefined>): string {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, inline)}" />`;
  const anchor = /<meta charset="[^"]*" ?\/?>/i.test(html) ? /(<meta charset="[^"]*" ?\/?>)/i : /(<head>)/i;
  return html.replace(anchor, `$1\n${tag}`);
}

async function writeServiceWorker(dist: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when a build runs
  const { generateSW } = require('workbox-build') as typeof import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // The hashed bundles, fonts and pictures; index.html is not precached (it is fetched network-first).
    globPatterns: ['_expo/static/**/*.{js,css}', 'assets/**/*.{png,jpg,webp,woff2,ttf}', 'favicon.ico', 'icons/*.png'],
    swDest: path.join(dist, 'sw.js'),
    // Names carry a content hash; Workbox need not add revisions of its own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // No skipWaiting: a page keeps the worker (and the bundles) of the build it started with, so it never
    // loads a chunk of another build; the new worker takes over once that build's pages are closed.
    clientsClaim: true,
    navigateFallback: undefined,
    runtimeCaching: [
      {
        // The app page: from the network whenever it answers, so a new build takes effect on the next load.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !url.pathname.startsWith('/console') &&
          !url.pathname.startsWith('/parvoserver'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'verdino-pages',
          expiration: { maxEntries: 8 },
          // Every address of the app (/login, /dashboard, a join link) is the one app page: kept once, under "/",
          // so a reload at any of them opens offline too. The worker gets this function by its source text, so it
          // is not async: a build run under a transpiler would turn that into calls of helpers the worker lacks.
          plugins: [{ cacheKeyWillBeUsed: ({ request }) => Promise.resolve(new URL('/', request.url).href) }],
        },
      },
      {
        // The scanner's decoder: fetched when the scanner first opens, then kept.
        urlPattern: ({ url }) => url.pathname.startsWith('/zxing/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'verdino-decoder', expiration: { maxEntries: 4 } },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}

export async function finishWebBuild(dist: string, options: FinishOptions): Promise<void> {
  fs.rmSync(path.join(dist, buildStamp), { force: true });
  if (options.serviceWorker) {
    const indexFile = path.join(dist, 'index.html');
    let html = fs.readFileSync(indexFile, 'utf8');
    const head =
      fontPreloads(dist) +
      picturePreloads(dist) +
      (await writeManifest(dist)) +
      `<style>html, body { background: ${ground}; }</style>\n`;
    html = scriptsFirst(html.replace('</head>', `${head}</head>`), startUpChunks(dist), [signInPreloads(dist)]).replace(
      '</body>',
      `${registerServiceWorker}</body>`,
    );
    // Expo's export writes the tag with or without a space before "/>", depending on its version.
    html = html.replace(/<link rel="icon" href="\/favicon\.ico" ?\/>/, faviconLink(dist));
    if (options.captureFirstScreen !== undefined) {
      // The app draws its first page from the page as it stands; the copy then goes in front of it.
      fs.writeFileSync(indexFile, html);
      html = withFirstScreen(html, await options.captureFirstScreen(dist), firstScreenFonts(dist));
    }
    html = withContentSecurityPolicy(html, { ...process.env, ...options.env });
    fs.writeFileSync(indexFile, html);
    await writeServiceWorker(dist);
  }
  precompress(dist);
  fs.writeFileSync(
    path.join(dist, buildStamp),
    // No date: two builds of one tree are the same bytes (the file's own time says when it was written).
    JSON.stringify({ env: options.env ?? {} }),
  );
}

/** The whole build into `outDir` with the given extra environment (the local stack's settings, ...). */
export async function buildWeb(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // --clear empties this build's own transform cache (metro.config.js keeps it in the checkout), so what a
  // build ships depends on the tree alone, never on what an earlier build of another kind left there.
  const proc = spawn(npx, ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    // Unused exports are dropped from the web bundles (the SDKs' large modules above all); metro.config.js
    // switches on the import handling this needs for the same variables.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      // A cache folder per output folder and settings: the local stack's build and a production one, even when
      // they run at once, never touch each other's.
      VERDINO_METRO_CACHE: `web-${createHash('sha256')
        .update(JSON.stringify({ out: path.resolve(repoRoot, outDir), env }))
        .digest('hex')
        .slice(0, 12)}`,
      ...env,
    },
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    proc.once('error', reject);
    proc.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`Building the web app failed (expo export exited with ${String(code)}).`);
  // The copy is taken with the machine's Chromium; a machine without one still gets a working app, drawn by its
  // scripts alone (the tests, which need Chromium anyway, check the copy).
  const canCapture = fs.existsSync(chromiumPath());
  if (!canCapture) console.log('No Chromium on this machine: index.html goes without its copy of the first screen.');
  await finishWebBuild(path.resolve(repoRoot, outDir), {
    serviceWorker: true,
    env,
    captureFirstScreen: canCapture ? captureFirstScreen : undefined,
  });
}

if (require.main === module) {
  const i = process.argv.indexOf('--output-dir');
  buildWeb(i >= 0 ? process.argv[i + 1] : 'dist').catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
