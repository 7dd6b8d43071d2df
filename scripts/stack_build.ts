// The web build the local stack serves (`npm start`, the browser journeys, the benchmarks): built again only
// when it is missing, made with other settings, or older than its sources.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildStamp, buildWeb, builtWith } from './web_build';

const repoRoot = path.resolve(__dirname, '..');

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

// The settings of the web build the local stack serves: the auth emulator, the dev sign-in clients, this machine.
const stackBuildEnv: Record<string, string> = {
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  EXPO_PUBLIC_PROVIDER_CLIENTS: 'dev',
  EXPO_PUBLIC_GAME_SERVER_HOST: 'localhost',
};

/**
 * Whether dist/ is missing, unfinished, made with other settings (`npm run build:web` makes a production
 * build), or older than any of the app's sources or of its build steps.
 */
export function webBuildIsStale(): boolean {
  const dist = path.join(repoRoot, 'dist');
  const stamp = path.join(dist, buildStamp);
  const env = builtWith(dist);
  if (env === undefined || !fs.existsSync(path.join(dist, 'index.html'))) return true;
  if (JSON.stringify(env) !== JSON.stringify(stackBuildEnv)) return true;
  const built = fs.statSync(stamp).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'app.config.ts',
    'index.ts',
    'metro.config.js',
    'scripts/web_build.ts',
    'scripts/first_screen.ts',
  ].map((p) => path.join(repoRoot, p));
  return sources.some((s) => newestMtime(s) > built);
}

/** Builds the web app for the local stack when its build is missing or stale. */
export async function buildWebIfStale(): Promise<void> {
  if (!webBuildIsStale()) return;
  console.log('Building the web app (dist/) ...');
  await buildWeb('dist', stackBuildEnv);
}
