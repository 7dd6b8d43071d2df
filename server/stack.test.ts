// The local stack as `npm start` runs it, on free ports, with a small web build of its own.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import { type Stack, stackStartMs, startStack } from '../tools/stack';
import { demoAccount } from './seed';
import { defaultSettings } from './settings';
import { ask, requests, signIn } from './testing';

/**
 * Shared by all the tests below, which run in order against one running stack. The last test stops
 * it, so a test that needs a live server has to come before that one.
 */
let stack: Stack;
let dir: string;
const index = '<!doctype html><title>app</title><div id="root"></div>';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-stack-test-'));
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), index);
  fs.writeFileSync(path.join(web, '_expo', 'entry.js'), 'console.log("app")');
  // Lies beside `web`, one level above the folder that is served, as the target of the climbing
  // request further down.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
  // Port 0 lets the system pick free ports, so the tests take every address from the returned
  // stack and never assume one.
  stack = await startStack({
    port: 0,
    authPort: 0,
    db: path.join(dir, 'stack.sqlite'),
    seed: 'demo',
    webDir: web,
    quiet: true,
  });
}, stackStartMs);

afterAll(async () => {
  // `stack` is still undefined when the start failed; the `?.` lets the folder be removed even
  // then. Stopping comes first because the database lies in that folder. After the last test this
  // is a second stop, which must not throw.
  await stack?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function refused(hostPort: string): Promise<boolean> {
  const [host, port] = hostPort.split(':');
  return new Promise((resolve) => {
    const s = net.connect(Number(port), host === 'localhost' ? '127.0.0.1' : host);
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

it('serves the web build, with the app answering its own routes', async () => {
  // Paths resolve against `appUrl`: the empty one is the app's root, and the other two have no
  // file in the build.
  for (const p of ['', 'join?id=demo-waiting-match&seatID=2', 'dashboard']) {
    const res = await fetch(new URL(p, stack.appUrl));
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      index,
    ]);
  }
  const js = await fetch(new URL('_expo/entry.js', stack.appUrl));
  expect([js.headers.get('content-type'), await js.text()]).toEqual([
    'text/javascript; charset=utf-8',
    'console.log("app")',
  ]);
  // A path that climbs out of the build gets the app's page, never the file.
  const climb = await fetch(new URL('/..%2fsecret.txt', stack.appUrl));
  // The URL parser leaves `%2f` encoded, so `..%2fsecret.txt` stays one segment and is not
  // resolved away before it is sent.
  expect(await climb.text()).toBe(index);
});

it('serves the console page and lets a demo player sign in against the emulator', async () => {
  expect(await (await fetch(stack.consoleUrl)).text()).toContain('Verdino console simulator');
  const demo = await signIn(stack.authEmulatorHost, demoAccount.email, defaultSettings.demoPassword);
  expect((await ask(stack.serverUrl, requests.login(demo))).error).toBeUndefined();
  const p = readResponsePlayerInfo((await ask(stack.serverUrl, requests.playerInfo(demo))).node).responsePlayer;
  expect(p.crmUserData.name).toBe(demoAccount.name);
  expect(p.playerOverallMatchStats.totalMatchesPlayed).toBeGreaterThan(0n);
});

it.each([
  { name: 'the development server', origin: 'http://localhost:8081', allowed: 'http://localhost:8081' },
  { name: 'another site', origin: 'http://evil.example', allowed: null },
])('answers a browser preflight from $name', async ({ origin, allowed }) => {
  const res = await fetch(stack.serverUrl, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST' },
  });
  // `get` returns null for an absent header, so the second case expects no permission header at
  // all.
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
});

it('stops everything it started', async () => {
  // `host` keeps the port, which `refused` needs; `hostname` would drop it.
  const server = new URL(stack.serverUrl).host;
  await stack.stop();
  expect(await refused(server)).toBe(true);
  expect(await refused(stack.authEmulatorHost)).toBe(true);
});
