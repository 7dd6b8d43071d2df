/*
 * Runs the finishing step of the web build on a small imitation of an export and checks what it
 * leaves on disk. The setup hook fills one temporary folder and finishes it once; the tests on the
 * page, manifest, service worker and compressed copies then only read that folder, so their order
 * does not matter. The policy's hosts are checked by calling its builder directly, and the
 * precompression and unfinished-build cases make folders of their own.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';
import * as zlib from 'node:zlib';

import { builtWith, contentSecurityPolicy, finishWebBuild, precompress } from './web_build';

/**
 * The hexadecimal part must be at least 16 digits long: the service worker step takes such a name
 * as already versioned and lists it with a null revision.
 */
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const chunk = '_expo/static/js/web/view-fedcba9876543210fedcba9876543210.js';
/**
 * This chunk and the two after it are looked up by name while the page is finished; leaving one
 * out makes the setup throw.
 */
const identityChunk = '_expo/static/js/web/identity-00112233445566778899aabbccddeeff.js';
const signInChunk = '_expo/static/js/web/sign_in_part-99887766554433221100ffeeddccbbaa.js';
const providersChunk = '_expo/static/js/web/providers-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
const font = 'assets/assets/fonts/roboto_400.0123456789abcdef0123456789abcdef.woff2';
/**
 * The preload search wants a dot straight after the weight's digits, so the "_latin1" here keeps
 * this file out although its weight is 400.
 */
const latin1Font = 'assets/assets/fonts/roboto_400_latin1.0123456789abcdef0123456789abcdef.woff2';
// A weight the first screens hardly draw: loaded on first use, never preloaded.
const boldFont = 'assets/assets/fonts/roboto_700.0123456789abcdef0123456789abcdef.woff2';
/**
 * All three are required: the picture preloads throw when one is missing.
 */
const pictures = ['onboard_img1', 'login_img', 'verdino_text_logo'].map(
  (name) => `assets/assets/images/${name}.0123456789abcdef0123456789abcdef.png`,
);
/**
 * About 4,000 repetitive bytes, well over the 512-byte minimum, so both compressed copies come out
 * smaller than the file and are written.
 */
const code = `console.log(${JSON.stringify('verdino '.repeat(500))});`;

let dist: string;

function write(name: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
  fs.writeFileSync(path.join(dist, name), data);
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-web-build-'));
  // The shape matters: the deferred script sits at the end of the body so that its move to the
  // head can be seen, the charset tag is the anchor for what is inserted, and the icon link has no
  // space before its end, one of the two spellings the build accepts.
  write(
    'index.html',
    `<!doctype html><html><head><meta charset="utf-8" /><title>t</title><link rel="icon" href="/favicon.ico"/></head><body><div id="root"></div><script src="/${bundle}" defer></script></body></html>`,
  );
  write(bundle, code);
  write(chunk, code.replace('verdino', 'chunk'));
  write(identityChunk, code.replace('verdino', 'identity'));
  write(signInChunk, code.replace('verdino', 'sign-in'));
  write(providersChunk, code.replace('verdino', 'providers'));
  // Filler bytes are enough for fonts and pictures, which are found by name and never decoded
  // here.
  write(font, Buffer.alloc(2000, 1));
  write(latin1Font, Buffer.alloc(1000, 2));
  write(boldFont, Buffer.alloc(2000, 4));
  for (const p of pictures) write(p, Buffer.alloc(700, 3));
  write('zxing/zxing_reader.wasm', Buffer.alloc(4000, 0));
  // Without a first-screen capture no browser is needed. Drawing the icons and generating the
  // worker can outlast Jest's usual five seconds, hence the longer limit.
  await finishWebBuild(dist, { serviceWorker: true, env: { EXPO_PUBLIC_PROVIDER_CLIENTS: 'dev' } });
}, 60000);

afterAll(() => {
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The page's policy, directive by directive. */
function policyOf(html: string): Map<string, string[]> {
  // The policy quotes its keywords with single quotes, so reading up to the next double quote
  // takes all of it. A page without the tag gives no named directives, and the lookups then fail
  // the test.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("the app page's security policy", () => {
  it("runs scripts of the app's own origin and the page's own inline scripts only, and compiles the decoder", () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Only script tags without attributes match, which leaves out the bundle's own tag. The build
    // collects the texts to hash with the same pattern, in page order, so the two lists can be
    // compared item by item.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // The sign-in part's and the pictures' fetching ahead, and the service worker's registration.
    expect(inline).toHaveLength(3);
    // A hash covers the exact text between the tags, spaces included; an inline script altered
    // after the policy was written would no longer match and the browser would refuse it.
    const hashes = inline.map((t) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`);
    const policy = policyOf(html);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it.each([
    {
      name: 'the auth emulator and a game server elsewhere',
      env: {
        EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        EXPO_PUBLIC_GAME_SERVER_HOST: 'games.example',
        EXPO_PUBLIC_GAME_SERVER_SCHEME: 'https',
      },
      hosts: ["'self'", 'https://games.example:9001', 'http://127.0.0.1:9099'],
    },
    {
      name: 'the identity service itself',
      env: {},
      hosts: [
        "'self'",
        'http://localhost:9001',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ],
    },
  ])('lets the app talk to $name and nowhere else', ({ env, hosts }) => {
    // The bare policy is wrapped in the tag that the parser looks for. Only the case's own
    // settings are passed, so the machine's environment cannot change the result.
    const policy = policyOf(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, [])}" />`,
    );
    expect(policy.get('connect-src')).toEqual(hosts);
  });
});

describe('the finished web build', () => {
  it("preloads the first screens' screen-text fonts only, and names the manifest and the service worker", () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Browsers fetch fonts in anonymous CORS mode even from their own origin; without crossorigin
    // the preload would not be reused and the font would load twice.
    expect(html).toContain(`<link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin />`);
    expect(html).not.toContain(latin1Font);
    expect(html).not.toContain(boldFont);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain("navigator.serviceWorker.register('/sw.js')");
    // The scripts are asked for before everything else the page names; the favicon is in the page itself.
    expect(html.indexOf(`<script src="/${bundle}" defer></script>`)).toBeLessThan(html.indexOf('rel="preload"'));
    expect(html.match(/<script src=/g)).toHaveLength(1);
    // Only the page's security policy comes before them, as it must come before anything it governs.
    expect(html).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8" \/>\n<meta http-equiv="Content-Security-Policy" [^>]*\/>\n<script src=/,
    );
    // The identity chunk, which start-up waits for, comes beside the first script.
    expect(html).toContain(
      `<script src="/${bundle}" defer></script>\n<link rel="preload" href="/${identityChunk}" as="script" />`,
    );
    expect(html).toContain('<link rel="icon" href="data:image/x-icon;base64,');
    // The first screen's picture: the onboarding one on a first visit, the sign-in ones afterwards.
    for (const p of pictures) expect(html).toContain(`/${p}`);
  });

  it.each<{ name: string; stored: string | null | Error; fetched: string[] }>([
    { name: 'a returning visitor', stored: 'true', fetched: [`/${signInChunk}`, `/${providersChunk}`] },
    { name: 'a newcomer', stored: null, fetched: [] },
    { name: 'a browser that blocks storage', stored: new Error('SecurityError'), fetched: [] },
  ])('has the page fetch the sign-in part beside the first script for $name only', ({ stored, fetched }) => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // The picture script has the same form and reads the same flag, so the chunk's name tells them
    // apart.
    const script = inline.find((text) => text.includes(signInChunk));
    if (script === undefined) throw new Error('no script names the sign-in part');
    // It runs in the head, before the first script's own tag has been read.
    expect(html.indexOf(script)).toBeLessThan(html.indexOf('</head>'));
    const added: { rel?: string; as?: string; href?: string }[] = [];
    const localStorage = {
      getItem: (key: string) => {
        // The throw lands inside the script's own try block, so the page goes on with nothing
        // preloaded.
        if (stored instanceof Error) throw stored;
        return key === 'onboardShown' ? stored : null;
      },
    };
    const document = { createElement: () => ({}), head: { appendChild: (l: (typeof added)[0]) => added.push(l) } };
    vm.runInNewContext(script, { localStorage, document });
    expect(added.map((l) => `${l.rel} ${l.as} ${l.href}`)).toEqual(fetched.map((href) => `preload script ${href}`));
  });

  it('writes an installable manifest with its icons', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string }[];
      display: string;
      theme_color: string;
    };
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#000000' });
    // Icon addresses start with a slash; path.join still keeps them under the build folder, where
    // path.resolve would jump to the root of the disk.
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(dist, icon.src))).toBe(true);
  });

  it('precaches the hashed bundles, fonts and pictures, never the app page or the decoder', () => {
    const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    for (const file of [bundle, chunk, font, latin1Font, boldFont, ...pictures])
      expect(sw).toContain(`{url:"${file}",revision:null}`);
    expect(sw).not.toMatch(/url:"[^"]*index\.html"/);
    // The decoder is cached at run time by its folder, so its file name has no place in the
    // worker.
    expect(sw).not.toContain('zxing_reader.wasm');
    // A new worker waits until the pages of the old build are gone (it skips waiting only when asked).
    expect(sw).not.toMatch(/(^|[;,])self\.skipWaiting\(\)/);
  });

  it('writes brotli and gzip copies that decode to the files, and stamps the build with its settings', () => {
    const plain = fs.readFileSync(path.join(dist, bundle));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${bundle}.br`)))).toEqual(plain);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, `${bundle}.gz`)))).toEqual(plain);
    // Copies of the page and the worker exist only because compression runs after both have been
    // written.
    expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dist, 'sw.js.br'))).toBe(true);
    // Pictures and fonts are compressed already.
    expect(fs.existsSync(path.join(dist, `${font}.br`))).toBe(false);
    // The stamp holds just the settings passed in, not the whole process environment.
    expect(builtWith(dist)).toEqual({ EXPO_PUBLIC_PROVIDER_CLIENTS: 'dev' });
  });
});

describe('precompress', () => {
  it('drops copies whose file is gone and rewrites those of a changed file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-precompress-'));
    try {
      // One case per rule: a copy without its source is deleted, an outdated copy is replaced, and
      // a one-byte file is too small to get any.
      fs.writeFileSync(path.join(dir, 'old.js.br'), 'stale');
      fs.writeFileSync(path.join(dir, 'app.js'), code);
      fs.writeFileSync(path.join(dir, 'app.js.gz'), 'stale');
      fs.writeFileSync(path.join(dir, 'tiny.js'), 'x');
      precompress(dir);
      expect(fs.readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'tiny.js']);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(code);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports an unfinished build', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-unfinished-'));
    try {
      // Reading the missing stamp fails and gives undefined, which differs from the empty object
      // of a finished build without settings.
      expect(builtWith(dir)).toBeUndefined();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
