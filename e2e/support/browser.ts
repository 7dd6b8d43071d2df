import * as fs from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { stackInfoFile } from './paths';
import { newContext, trackRequests } from './waits';

export interface StackInfo {
  appUrl: string;
  consoleUrl: string;
  serverUrl: string;
  authEmulatorHost: string;
  /** The harness's own endpoint that stops and starts the game server. */
  controlUrl: string;
}

export function stackInfo(): StackInfo {
  return JSON.parse(fs.readFileSync(stackInfoFile, 'utf8')) as StackInfo;
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Closes the context; fails when the page's security policy refused anything meanwhile. */
  close(): Promise<void>;
}

/**
 * Collects what the page's Content-Security-Policy refused, as Chromium reports it in the console. The app's
 * own code must never need anything the policy refuses.
 */
export function watchPolicyViolations(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

export function expectNoPolicyViolations(refused: readonly string[]): void {
  if (refused.length > 0) throw new Error(`The page's security policy refused:\n${refused.join('\n')}`);
}

export interface OpenAppOptions {
  /** Start past the onboarding, as on any run after the first. */
  onboarded?: boolean;
  /** A .y4m or .mjpeg file that Chromium's fake camera plays. */
  fakeVideo?: string;
  viewport?: { width: number; height: number };
  /**
   * Browser zoom, as a player who sets 200 % text: the page lays out on viewport / zoom CSS pixels, drawn
   * at zoom device pixels each (the screen stays the viewport's size).
   */
  zoom?: number;
  /** The system's reduce-motion setting, as the page sees it. */
  reducedMotion?: 'reduce' | 'no-preference';
}

let sharedBrowser: Promise<Browser> | undefined;

function browserFor(options: OpenAppOptions): Promise<Browser> {
  if (options.fakeVideo !== undefined) {
    return launchChromium([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    ]);
  }
  sharedBrowser ??= launchChromium();
  return sharedBrowser;
}

/** A fresh browser context (no stored state) on the app's web build at `path`. */
export async function openApp(path = '/', options: OpenAppOptions = {}): Promise<OpenApp> {
  const browser = await browserFor(options);
  const screen = options.viewport ?? { width: 412, height: 860 };
  const zoom = options.zoom ?? 1;
  const context = await newContext(browser, {
    viewport: { width: Math.round(screen.width / zoom), height: Math.round(screen.height / zoom) },
    deviceScaleFactor: zoom,
    reducedMotion: options.reducedMotion ?? 'no-preference',
    permissions: options.fakeVideo !== undefined ? ['camera'] : [],
  });
  if (options.onboarded === true) {
    await context.addInitScript(() => {
      window.localStorage.setItem('onboardShown', 'true');
    });
  }
  const page = await context.newPage();
  trackRequests(page);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const refused = watchPolicyViolations(page);
  await page.goto(new URL(path, stackInfo().appUrl).toString());
  // The page's copy of the first screen shows until the app draws (or fails to start); journeys begin with the
  // app's own drawing, so a text they look for is the app's alone.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  return {
    page,
    context,
    close: async () => {
      await context.close();
      if (options.fakeVideo !== undefined) await browser.close();
      expectNoPolicyViolations(refused);
    },
  };
}

/** Creates an e-mail account in the auth emulator; returns its user id. */
export async function createEmailAccount(email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${stackInfo().authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string; error?: { message: string } };
  if (!response.ok || body.localId === undefined)
    throw new Error(`sign-up failed: ${body.error?.message ?? response.status}`);
  return body.localId;
}

/** A unique e-mail address for one journey. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@verdino.test`;
}

afterAll(async () => {
  if (sharedBrowser !== undefined) await (await sharedBrowser).close();
  sharedBrowser = undefined;
});
