// The first screen in the page itself: at build time the built app is opened in Chromium as a newcomer sees it,
// and what it draws (markup and style sheet) is copied into index.html. The copy shows while the scripts load,
// covers the app until the app draws its own first page, and is hidden before the first paint from a visitor
// who has seen the onboarding (the preference store keeps that flag in localStorage as JSON). Being taken
// from the app's own drawing, it cannot drift from it.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchChromium } from '../e2e/support/chromium';
import { serveWebBuild } from '../server/web_files';
import { firstScreenWeights, robotoSubsets, unicodeRange } from '../src/platform/expo/font_ranges';

/** The id of the copy; the app removes the element when it draws (src/platform/expo/first_screen_copy.web.ts). */
export const copyId = 'first-screen';
export const copyStyleId = 'first-screen-style';
/** Set on <html> before the first paint for a visitor who has seen the onboarding. */
export const returningMark = 'data-returning';
/** Set on <html> when one of the page's scripts fails to load. */
export const stalledMark = 'data-stalled';

export const noScriptText =
  'Verdino Companion App needs JavaScript. Turn JavaScript on in your browser, then reload this page to continue.';
export const stalledText = 'Verdino Companion App could not load. Check your connection, then reload this page.';

/** The viewport the copy is taken at: an odd width, so that no fixed size reads as a share of it by chance. */
export const captureViewport = { width: 397, height: 860 } as const;

export interface FirstScreenCapture {
  /** The app's drawing of its first page, as the children of its root element. */
  markup: string;
  /** The toolkit's style rules that the markup uses. */
  css: string;
  /** The width of the viewport it was drawn in. */
  width: number;
}

/**
 * The inline sizes that follow the window width (the toolkit writes them in pixels: the page width, the picture
 * at 70 % of it, the button at 60 %) as viewport units, so that the copy fits any window as the app would.
 * A size counts as one when it is a whole percentage of the capture width.
 */
export function inViewportUnits(markup: string, width: number): string {
  return markup.replace(/style="([^"]*)"/g, (_, style: string) => {
    const sized = style.replace(/(-?\d+(?:\.\d+)?)px/g, (px, value: string) => {
      const percent = (Number(value) / width) * 100;
      const whole = Math.round(percent);
      return whole !== 0 && Math.abs((whole * width) / 100 - Number(value)) < 0.06 ? `${whole}vw` : px;
    });
    return `style="${sized}"`;
  });
}

function serve(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    serveWebBuild(req, res, root, new URL(req.url ?? '/', 'http://x').pathname).catch(() => res.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page (a string, so the compiler cannot turn it into helpers the page lacks): the root's markup
// once the first picture has loaded, with the covered pages' pictures left out (they are fetched only later)
// and the toolkit's own test ids dropped; and the toolkit's style rules that it uses.
const snapshot = `(() => {
  const root = document.getElementById('root');
  const picture = root && root.querySelector('img');
  if (!root || !picture || !picture.complete || picture.naturalWidth === 0) return null;
  const copy = root.cloneNode(true);
  for (const covered of copy.querySelectorAll('[aria-hidden="true"]')) {
    for (const img of covered.querySelectorAll('img')) img.remove();
    for (const el of covered.querySelectorAll('[style*="background-image: url"]')) el.style.backgroundImage = '';
  }
  // The picture shows as its box's background; its hidden image must not make a returning visitor, who never
  // sees the copy, fetch it while the page is read.
  for (const img of copy.querySelectorAll('img')) img.setAttribute('loading', 'lazy');
  for (const el of copy.querySelectorAll('[data-testid]')) el.removeAttribute('data-testid');
  for (const el of copy.querySelectorAll('[tabindex]')) el.removeAttribute('tabindex');
  const markup = copy.innerHTML;
  const sheet = document.getElementById('react-native-stylesheet');
  // Only the rules the copy uses: a rule naming a class the markup lacks styles something else.
  const used = (rule) => (rule.cssText.split('{')[0].match(/\\.[\\w-]+/g) || []).every((c) => markup.includes(c.slice(1)));
  const rules = sheet && sheet.sheet ? Array.from(sheet.sheet.cssRules).filter(used).map((r) => r.cssText) : [];
  return { markup, css: rules.join('\\n') };
})()`;

/**
 * Opens the build in `dist` as a newcomer (fresh storage, no service worker) and takes the first page once it
 * has drawn and stays the same for half a second.
 */
export async function captureFirstScreen(dist: string): Promise<FirstScreenCapture> {
  const server = await serve(dist);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: captureViewport, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    let last: { markup: string; css: string } | null = null;
    const end = Date.now() + 90_000;
    for (;;) {
      const now = await page.evaluate<{ markup: string; css: string } | null>(snapshot);
      if (now !== null && last !== null && now.markup === last.markup && now.css === last.css) break;
      if (Date.now() > end) throw new Error('the app did not draw a steady first page');
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return { ...last, width: captureViewport.width };
  } finally {
    await browser.close();
    server.close();
  }
}

/** The @font-face rules of the preloaded faces, so the copy draws in Roboto as soon as they arrive. */
function fontFaces(fonts: readonly { weight: number; href: string }[]): string {
  const range = unicodeRange(robotoSubsets[0].ranges);
  return fonts
    .filter((f) => firstScreenWeights.includes(f.weight))
    .map(
      (f) =>
        `@font-face{font-family:Roboto;font-weight:${f.weight};font-display:swap;unicode-range:${range};src:url(${f.href}) format("woff2")}`,
    )
    .join('\n');
}

/** The script in the head: marks a returning visitor before anything is drawn, and a script that fails to load. */
export const headScript =
  `try { if (localStorage.getItem("onboardShown") === "true") document.documentElement.setAttribute("${returningMark}", ""); } catch (e) {}` +
  ` addEventListener("error", function (e) { var t = e.target; if (t && t.tagName === "SCRIPT")` +
  ` document.documentElement.setAttribute("${stalledMark}", ""); }, true);`;

/** Right after the copy: a returning visitor never gets it at all. */
const dropForReturning = `if (document.documentElement.hasAttribute("${returningMark}")) { var c = document.getElementById("${copyId}"); if (c) c.remove(); }`;

const noteStyle =
  'position:fixed;left:0;right:0;bottom:0;z-index:3;padding:16px 24px 32px;background:#000;color:#fff;' +
  'font:16px/1.4 Roboto,Arial,sans-serif;text-align:center';

/**
 * index.html with the copy: its style in the head, the marks' script first in the head, and in the body the copy
 * over the app's root, inert (its buttons do nothing until the app has taken over), with the notes that say how
 * to go on when scripts are off or do not load.
 */
export function withFirstScreen(
  html: string,
  capture: FirstScreenCapture,
  fonts: readonly { weight: number; href: string }[] = [],
): string {
  const css = [
    fontFaces(fonts),
    capture.css,
    `#${copyId}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2;display:flex;flex-direction:column;background:#000}`,
    `html[${returningMark}] #${copyId}{display:none}`,
    `#first-screen-stalled{display:none}html[${stalledMark}] #first-screen-stalled{display:block}`,
  ]
    .filter((part) => part !== '')
    .join('\n');
  const head = `<script>${headScript}</script>\n<style id="${copyStyleId}">${css}</style>\n`;
  const body =
    `<div id="${copyId}" inert aria-hidden="true">${inViewportUnits(capture.markup, capture.width)}</div>\n` +
    `<script>${dropForReturning}</script>\n` +
    `<noscript><div role="alert" style="${noteStyle}">${noScriptText}</div></noscript>\n` +
    `<div id="first-screen-stalled" role="alert" style="${noteStyle}">${stalledText}</div>\n`;
  const anchor = /<meta charset="[^"]*" ?\/?>/i.test(html) ? /(<meta charset="[^"]*" ?\/?>)/i : /(<head>)/i;
  return html
    .replace(/<noscript>[\s\S]*?<\/noscript>/, '')
    .replace(anchor, `$1\n${head}`)
    .replace(/(<div id="root"><\/div>)/, `${body}$1`);
}
