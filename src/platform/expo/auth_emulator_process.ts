/*
 * Runs a Firebase auth emulator as a child process and resolves once it answers over HTTP.
 * Start-up polls until the emulator is ready, the child exits or the time runs out; the last two
 * clean up and reject with the collected output. On success the caller owns the process and must
 * call stop, which ends it and deletes its folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

// An auth emulator of its own for a test file: free ports (the full local stack keeps 9099), a
// configuration in a temporary folder, and the folder as working directory so its debug log stays there.

export interface AuthEmulator {
  /** host:port */
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused port, which is read back from the server's
 * address.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolves only after the close, so the emulator can bind the port.
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection or an answer that is not JSON counts as not ready yet, so polling simply
 * goes on.
 */
async function ready(host: string): Promise<boolean> {
  try {
    const answer = await fetch(`http://${host}/`);
    const body = (await answer.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

export async function startAuthEmulator(projectId = 'demo-verdino', startTimeoutMs = 90_000): Promise<AuthEmulator> {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-auth-emulator-'));
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // The project's own firebase-tools (what `npx firebase` runs), started from the temporary folder.
  const bin = path.resolve(__dirname, '../../../node_modules/.bin/firebase');
  // Detached makes the child the leader of its own process group, so stop can signal it together
  // with the processes it starts.
  const child: ChildProcess = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', configFile],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both pipes also keeps the child from blocking on a full one.
  let output = '';
  child.stdout?.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
  // Registered right after the spawn, so an exit before stop is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const host = `127.0.0.1:${authPort}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        // The negative pid addresses the whole group; SIGINT lets the emulator shut down by
        // itself.
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // already gone
      }
      // If the group is still running ten seconds later, it is killed outright, so the wait below
      // can end.
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(timer);
    }
    // Removed after the exit, when the child no longer works in the folder.
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    // A child that has already exited ends the wait at once instead of using up the whole timeout.
    if (child.exitCode !== null) break;
    if (await ready(host)) return { host, projectId, stop };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`the auth emulator did not start:\n${output}`);
}
