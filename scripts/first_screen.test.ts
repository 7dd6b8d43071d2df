/*
 * Tests the copy of the first screen in three steps: the size conversion as a plain string
 * function, the head script alone in a bare VM context, and a whole index.html. For the last, a
 * small made-up build is written to a temporary folder and finished once by finishWebBuild, with a
 * fixed capture handed in place of one taken in a browser. The tests of that group then only read
 * the resulting HTML.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';

import {
  copyId,
  type FirstScreenCapture,
  headScript,
  inViewportUnits,
  noScriptText,
  returningMark,
} from './first_screen';
import { finishWebBuild } from './web_build';

describe('the sizes of the copy of the first screen', () => {
  it.each([
    { name: 'the page width', style: 'width: 397px;', sized: 'width: 100vw;' },
    { name: 'the picture at 70 %', style: 'width: 277.9px; height: 277.9px;', sized: 'width: 70vw; height: 70vw;' },
    {
      name: 'the row of three pages',
      style: 'width: 1191px; transform: translateX(0px);',
      sized: 'width: 300vw; transform: translateX(0px);',
    },
    { name: 'a fixed dot spacing', style: 'left: 60px;', sized: 'left: 60px;' },
    { name: 'a fixed row width', style: 'width: 130px;', sized: 'width: 130px;' },
  ])('follow the window for $name, and only for what follows it', ({ style, sized }) => {
    // At a width of 397, 277.9px is exactly 70 % and becomes 70vw. 60px is 15.1 %, and 15 % would
    // be 59.55px, more than the tolerance of 0.06 away, so it stays in pixels. 0px stays too,
    // since zero percent is excluded.
    expect(inViewportUnits(`<div style="${style}">x</div>`, 397)).toBe(`<div style="${sized}">x</div>`);
  });

  it('leave sizes outside style attributes alone', () => {
    expect(inViewportUnits('<div aria-label="397px">397px</div>', 397)).toBe('<div aria-label="397px">397px</div>');
  });
});

describe("the head script's mark of a returning visitor", () => {
  /** Runs the head script in a page whose storage holds `stored` under the flag, or refuses to be read. */
  function marked(stored: string | null, refused = false): boolean {
    // Only attribute names are kept, because the script sets the mark with an empty value.
    const attributes = new Set<string>();
    // The script sees just these globals and runs to its end before the call returns, so the set
    // can be read straight after.
    vm.runInNewContext(headScript, {
      localStorage: {
        // The throw must be caught inside the script, or it would surface here and fail the test.
        // Any key but the flag's reads as absent.
        getItem: (key: string) => {
          if (refused) throw new Error('storage is off');
          return key === 'onboardShown' ? stored : null;
        },
      },
      document: { documentElement: { setAttribute: (name: string) => attributes.add(name) } },
      // The script registers its listener for failed loads outside its try block, so without this
      // stub each case would end in a ReferenceError.
      addEventListener: () => undefined,
    });
    return attributes.has(returningMark);
  }

  // The refused case still stores 'true', so only the refusal can account for the missing mark.
  it.each([
    { name: 'the onboarding seen', stored: 'true', returning: true },
    { name: 'a first visit', stored: null, returning: false },
    { name: 'a flag that says no', stored: 'false', returning: false },
    { name: 'storage switched off', stored: 'true', refused: true, returning: false },
  ])('is set for $name only when the app would skip the onboarding', ({ stored, refused, returning }) => {
    expect(marked(stored, refused)).toBe(returning);
  });
});

describe('a build with the copy of the first screen', () => {
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const capture: FirstScreenCapture = {
    markup: '<div style="width: 397px;"><h1>WELCOME TO VERDINO</h1></div>',
    css: '.css-1 { display: flex; }',
    width: 397,
  };
  let dist: string;
  let html: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-first-screen-'));
    const write = (name: string, data: string | Buffer): void => {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), data);
    };
    // Holds what the copy is anchored to: the charset meta tag, the noscript element and an empty
    // root div.
    write(
      'index.html',
      `<!doctype html><html><head><meta charset="utf-8" /><title>t</title></head><body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div><script src="/${bundle}" defer></script></body></html>`,
    );
    write(bundle, 'console.log(1);');
    write('_expo/static/js/web/identity-00112233445566778899aabbccddeeff.js', 'console.log(2);');
    write('_expo/static/js/web/sign_in_part-00112233445566778899aabbccddeeff.js', 'console.log(3);');
    write('_expo/static/js/web/providers-00112233445566778899aabbccddeeff.js', 'console.log(4);');
    write('assets/assets/fonts/roboto_400.0123456789abcdef0123456789abcdef.woff2', Buffer.alloc(600, 1));
    for (const name of ['onboard_img1', 'login_img', 'verdino_text_logo'])
      write(`assets/assets/images/${name}.0123456789abcdef0123456789abcdef.png`, Buffer.alloc(600, 3));
    await finishWebBuild(dist, { serviceWorker: true, captureFirstScreen: () => Promise.resolve(capture) });
    html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  }, 60000);

  afterAll(() => {
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The pattern takes only bare script tags, so the bundle with its src is left to 'self'. A hash
  // covers the exact text between the tags, and the policy must list the hashes in page order.
  it("lets every inline script run under the page's policy, and only those", () => {
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const policy = /script-src ([^;]*)/.exec(html)?.[1].split(' ') ?? [];
    const hashes = inline.map((t) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`);
    expect(policy).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
    expect(inline).toContain(headScript);
  });

  // The copy is hidden by a style rule that depends on the mark, so a later mark could let the
  // copy flash up.
  it('marks a returning visitor before any script of the app or the copy itself', () => {
    expect(html.indexOf(headScript)).toBeLessThan(html.indexOf('<script src='));
    expect(html.indexOf(headScript)).toBeLessThan(html.indexOf(`<div id="${copyId}"`));
  });

  // The capture's 397px, its full width, comes out as 100vw.
  it("puts the copy, inert and sized by the window, before the app's root, with the note for scripts off", () => {
    expect(html).toContain(
      `<div id="${copyId}" inert aria-hidden="true"><div style="width: 100vw;"><h1>WELCOME TO VERDINO</h1></div></div>`,
    );
    expect(html.indexOf(`<div id="${copyId}"`)).toBeLessThan(html.indexOf('<div id="root">'));
    expect(html).toContain(noScriptText);
    expect(html).not.toContain('You need to enable JavaScript');
    expect(html).toContain(capture.css);
    expect(html).toMatch(/@font-face\{font-family:Roboto;font-weight:400;[^}]*roboto_400\.[0-9a-f]+\.woff2/);
  });
});
