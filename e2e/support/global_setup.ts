/*
 * Builds the web app if it is stale, starts the local stack on a new temporary database and passes
 * it on in two ways. The addresses go into a JSON file, which stackInfo in browser.ts reads; the
 * live handles go on globalThis, where the teardown finds them to stop everything. The file is
 * written last, because it includes the control endpoint's port, known only once that server
 * listens.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildWebIfStale } from '../../scripts/stack_build';
import { startStack } from '../../tools/stack';
import { outputDir, stackInfoFile } from './paths';

type Stack = Awaited<ReturnType<typeof startStack>>;

/**
 * The journeys run in a worker, the stack lives here: a journey stops and starts the game server through this
 * loopback endpoint (`stopGameServer`, `startGameServer` in `server_control.ts`).
 */
async function controlServer(stack: Stack): Promise<http.Server> {
  const actions: Record<string, () => Promise<void>> = {
    '/game-server/stop': () => stack.stopServer(),
    '/game-server/start': () => stack.startServer(),
  };
  const server = http.createServer((req, res) => {
    const action = req.method === 'POST' ? actions[req.url ?? ''] : undefined;
    if (action === undefined) {
      res.writeHead(404).end();
      return;
    }
    // The answer waits for the action: 204 goes out only after its promise has resolved, and a
    // rejection becomes a 500 with the error's text.
    action().then(
      () => res.writeHead(204).end(),
      (e: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(e)),
    );
  });
  // Port 0 lets the system pick a free port; address() can report it only after listening has
  // begun, hence the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(outputDir, { recursive: true });
  await buildWebIfStale();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-e2e-'));
  const stack = await startStack({
    port: 9001,
    authPort: 9099,
    db: path.join(dbDir, 'e2e.sqlite'),
    seed: 'demo',
    quiet: true,
  });
  (globalThis as { verdinoStack?: Stack }).verdinoStack = stack;
  const control = await controlServer(stack);
  (globalThis as { verdinoControl?: http.Server }).verdinoControl = control;
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  const { appUrl, consoleUrl, serverUrl, authEmulatorHost } = stack;
  fs.writeFileSync(
    stackInfoFile,
    JSON.stringify({ appUrl, consoleUrl, serverUrl, authEmulatorHost, controlUrl }, null, 2),
  );
}
