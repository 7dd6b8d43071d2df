// The local stack: the auth emulator and the dev game server (which serves the web build), as child
// processes. Shared by `npm start`, the browser journeys, the benchmarks and the server's tests.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { freePort, takenPort } from './free_port';

export interface StackOptions {
  /** Game server port (default 9001, the app's fixed endpoint port); 0 picks a free one. */
  port?: number;
  /** Auth emulator port (default 9099); 0 picks a free one. */
  authPort?: number;
  /** SQLite file (default data/dev.sqlite). */
  db?: string;
  seed?: 'demo' | 'none';
  /** The web build to serve (default dist/). */
  webDir?: string;
  /** Keep the children's output to ourselves (it is still shown when a start fails). */
  quiet?: boolean;
  /** Extra environment for the game server (VERDINO_HOLD_LIMIT_MS, ...). */
  serverEnv?: Record<string, string>;
}

export interface Stack {
  appUrl: string;
  consoleUrl: string;
  serverUrl: string;
  authEmulatorHost: string;
  /** Process id of the game server, for figures such as its resident memory. */
  serverPid: number;
  /** Settles when a child stops by itself, with a line that says which. */
  exited: Promise<string>;
  stop(): Promise<void>;
  /** Stops the game server alone, as a venue's server goes down; the auth emulator and the data stay. */
  stopServer(): Promise<void>;
  /** Starts the game server again after `stopServer`, on the same port and data; resolves once it answers. */
  startServer(): Promise<void>;
}

export const repoRoot = path.resolve(__dirname, '..');
const firebaseBin = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const projectId = 'demo-verdino';
const startTimeoutMs = 90_000;
/** Starts that fail on a port someone took in the meantime are tried again with other ports. */
const startAttempts = 4;
/** How long a test hook may wait for a start: one slow start on a loaded machine, plus quick failed ones. */
export const stackStartMs = startTimeoutMs + 60_000 * (startAttempts - 1);

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A wait that does not keep the process alive by itself. */
const idle = (ms: number): Promise<void> =>
  new Promise((r) => {
    const t = setTimeout(r, ms);
    if (typeof t === 'object') t.unref();
  });

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

export interface Child {
  name: string;
  proc: ChildProcess;
  tail: string[];
  exited: Promise<number | null>;
}

function startChild(
  name: string,
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; quiet: boolean; onLine?: (line: string) => void },
): Child {
  // Own process group, so stopping also ends anything the child started.
  const proc = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const tail: string[] = [];
  const take = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split(/\r?\n/)) {
      if (line.trim() === '') continue;
      tail.push(line);
      if (tail.length > 60) tail.shift();
      options.onLine?.(line);
      if (!options.quiet) console.log(`[${name}] ${line}`);
    }
  };
  proc.stdout?.on('data', take);
  proc.stderr?.on('data', take);
  const child: Child = { name, proc, tail, exited: Promise.resolve(null) };
  live.add(child);
  child.exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => {
      live.delete(child);
      resolve(code);
    }),
  );
  return child;
}

const live = new Set<Child>();

function killNow(c: Child): void {
  if (c.proc.exitCode !== null || c.proc.signalCode !== null || c.proc.pid === undefined) return;
  try {
    process.kill(-c.proc.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

// The children run in process groups of their own, so nothing ends them with us unless we do.
process.once('exit', () => live.forEach(killNow));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, function onSignal() {
    // Whoever else listens (npm start, a test runner) stops the stack its own way.
    if (process.listenerCount(signal) > 1) return;
    live.forEach(killNow);
    process.off(signal, onSignal);
    process.kill(process.pid, signal);
  });
}

async function stopChild(c: Child): Promise<void> {
  if (c.proc.exitCode !== null || c.proc.signalCode !== null || c.proc.pid === undefined) return;
  const group = -c.proc.pid;
  try {
    process.kill(group, 'SIGTERM');
  } catch {
    return;
  }
  const done = await Promise.race([c.exited.then(() => true), idle(8000).then(() => false)]);
  if (!done) {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // already gone
    }
    await c.exited;
  }
}

function failure(c: Child, what: string): Error {
  return new Error(`${what}\n--- last output of ${c.name} ---\n${c.tail.join('\n')}`);
}

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  projectId: string;
  child: Child;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** The auth port; by default a free one. */
  port?: number;
  quiet: boolean;
  /** Where its configuration and debug log go (by default a temporary folder, removed on stop). */
  workDir?: string;
}

/** A start that failed because a port was taken, so that other ports may do. */
class PortTaken extends Error {
  constructor(
    readonly port: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Starts the auth emulator with the settings of firebase.json; resolves once it says it is ready and answers.
 * A start that fails on a taken port is tried again on other ports, except when the taken one was asked for.
 */
export async function startAuthEmulator(o: AuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce({
        ...o,
        port: o.port ?? (await freePort()),
        hubPort: await freePort(),
        loggingPort: await freePort(),
      });
    } catch (e) {
      if (!(e instanceof PortTaken) || e.port === o.port || attempt === startAttempts) throw e;
    }
  }
}

async function startAuthEmulatorOnce(
  o: AuthEmulatorOptions & { port: number; hubPort: number; loggingPort: number },
): Promise<AuthEmulator> {
  const workDir = o.workDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-auth-'));
  const ownDir = o.workDir === undefined;
  // The helper ports go elsewhere than the defaults, so that emulators can run side by side.
  const base = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  const config = {
    ...base,
    emulators: {
      ...base.emulators,
      auth: { host: '127.0.0.1', port: o.port },
      hub: { host: '127.0.0.1', port: o.hubPort },
      logging: { host: '127.0.0.1', port: o.loggingPort },
    },
  };
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  let ready = false;
  const child = startChild(
    'auth',
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile],
    {
      cwd: workDir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
      quiet: o.quiet,
      onLine: (line) => {
        if (line.includes('All emulators ready')) ready = true;
      },
    },
  );
  const host = `127.0.0.1:${o.port}`;
  const stop = async (): Promise<void> => {
    await stopChild(child);
    if (ownDir) fs.rmSync(workDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (child.proc.exitCode !== null || child.proc.signalCode !== null) {
      await stop();
      const error = failure(child, 'The auth emulator stopped while starting.');
      const port = takenPort(child.tail.join('\n'));
      throw port === undefined ? error : new PortTaken(port, error.message);
    }
    // Our child's own word that it is ready: the port alone might answer for another emulator.
    if (ready && (await answers(`http://${host}/`))) break;
    if (Date.now() > deadline) {
      await stop();
      throw failure(child, `The auth emulator did not answer on ${host}.`);
    }
    await sleep(250);
  }
  return { host, projectId, child, stop };
}

/** Starts the auth emulator and the game server; resolves once both answer. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const quiet = options.quiet ?? false;
  const authPort = options.authPort === undefined ? 9099 : options.authPort === 0 ? undefined : options.authPort;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-stack-'));
  const children: Child[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all([...children].reverse().map(stopChild));
    fs.rmSync(workDir, { recursive: true, force: true });
  };

  try {
    const auth = await startAuthEmulator({ port: authPort, quiet, workDir });
    children.push(auth.child);
    const authEmulatorHost = auth.host;

    const dbFile = path.resolve(repoRoot, options.db ?? path.join('data', 'dev.sqlite'));
    const webDir = path.resolve(repoRoot, options.webDir ?? 'dist');

    // The emulator answers by now: the demo seed creates its accounts there.
    // tsx as a loader keeps the server in this one process, so its id is the server's own.
    const serverArgs = [
      '--import',
      'tsx',
      path.join(repoRoot, 'server', 'main.ts'),
      '--port',
      String(options.port ?? 9001),
      '--db',
      dbFile,
      '--seed',
      options.seed ?? 'demo',
      '--web-dir',
      webDir,
    ];
    const launchServer = async (args: string[]): Promise<{ server: Child; serverOrigin: string }> => {
      let announced: (origin: string) => void = () => undefined;
      const origin = new Promise<string>((resolve) => (announced = resolve));
      const server = startChild('server', process.execPath, args, {
        cwd: repoRoot,
        env: { ...process.env, ...options.serverEnv, FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost },
        quiet,
        onLine: (line) => {
          const m = /listening on (http:\/\/\S+)/.exec(line);
          if (m !== null) announced(m[1]);
        },
      });
      children.push(server);
      const serverOrigin = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(failure(server, 'The game server did not start in time.')),
          startTimeoutMs,
        );
        void origin.then((o) => {
          clearTimeout(timer);
          resolve(o);
        });
        // Settling twice is a no-op, so a later exit after the start leaves nothing unhandled.
        void server.exited.then(() => {
          clearTimeout(timer);
          reject(failure(server, 'The game server stopped while starting.'));
        });
      });
      if (!(await answers(`${serverOrigin}/healthz`))) throw failure(server, 'The game server does not answer.');
      return { server, serverOrigin };
    };
    let { server, serverOrigin } = await launchServer(serverArgs);
    const port = new URL(serverOrigin).port;

    const exited = Promise.race(
      children.map((c) => c.exited.then((code) => `${c.name} stopped (exit code ${String(code)})`)),
    );
    const local = `http://localhost:${port}`;
    return {
      appUrl: `${local}/`,
      consoleUrl: `${local}/console`,
      serverUrl: `${local}/parvoserver`,
      authEmulatorHost,
      serverPid: server.proc.pid!,
      exited,
      stop,
      stopServer: async () => {
        await stopChild(server);
        children.splice(children.indexOf(server), 1);
      },
      startServer: async () => {
        // The same port as before (a free one picked at the first start is now fixed), the data as it was.
        const again = serverArgs.map((arg, i) => (serverArgs[i - 1] === '--port' ? port : arg));
        ({ server, serverOrigin } = await launchServer(again));
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
