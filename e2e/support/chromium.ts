import * as fs from 'node:fs';
import * as path from 'node:path';

import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

/** Debian's Chromium, or CHROMIUM_PATH, or the first chromium on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH as string | undefined;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of ((process.env.PATH as string | undefined) ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

// The machine's network is closed: without these, Chromium keeps trying to reach outside hosts.
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium will not start as root without its sandbox off; everyone else keeps the sandbox. */
export const sandboxFlags = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

export function launchChromium(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietFlags, ...extraArgs],
    ...options,
  });
}
