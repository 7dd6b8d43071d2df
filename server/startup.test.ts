// Starting the server as `npm run server` does: which tokens it takes, and what stops it, with the reason.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { repoRoot } from '../tools/stack';
import { StartupError } from './app';
import { Store } from './db';
import { currentSchemaVersion } from './schema';
import { seedDemo } from './seed';
import { type AuthEmulator, startTestServer, withTestStack } from './testing';

/**
 * Only the emulator is shared, since each `run` starts a server process of its own. Its hook must
 * finish before the `beforeAll` below, because the `emulator` getter throws until the emulator
 * runs.
 */
const stack = withTestStack({ server: false });
let emulator: AuthEmulator;
let dir: string;

beforeAll(() => {
  emulator = stack.emulator;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-startup-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Run {
  /** Exit code, or 'listening' once the server said where it listens (it is then stopped). */
  outcome: number | 'listening';
  /**
   * Standard output and standard error together, in order of arrival, so a test need not know
   * which of them carries a message.
   */
  output: string;
}

/** Runs `server/main.ts` until it listens or exits. */
function run(args: string[], env: Record<string, string | undefined>): Promise<Run> {
  // Runs the TypeScript entry directly through tsx. The script path is relative and so needs
  // `repoRoot` as the working folder. The child inherits this process's environment, with the
  // entries of `env` laid over it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    let output = '';
    // The pattern is tested against everything gathered so far, because one message can arrive
    // split over several chunks.
    const take = (d: Buffer) => {
      output += d.toString();
      if (/listening on http/.test(output)) {
        // Without this, the exit listener set below would run first and report an exit code
        // instead of 'listening'. Later chunks match again, and then replace the listener rather
        // than add another.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve({ outcome: 'listening', output }));
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // The code is null when a signal ended the process; -1 keeps that apart from the exit code 1
    // the tests expect.
    child.once('exit', (code) => resolve({ outcome: code ?? -1, output }));
  });
}

describe('token checking', () => {
  it('refuses to start with emulator tokens on an address other than loopback, before touching the database', async () => {
    // Nothing here creates `exposed` or the file, so a file found afterwards could only come from
    // the server.
    const db = path.join(dir, 'exposed', 'dev.sqlite');
    const r = await run(['--host', '0.0.0.0', '--db', db], { FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
    expect(r.outcome).toBe(1);
    expect(r.output).toContain(
      "FIREBASE_AUTH_EMULATOR_HOST is set, so the server would accept the auth emulator's unsigned sign-in tokens",
    );
    expect(r.output).toContain('the server is to listen on 0.0.0.0');
    expect(fs.existsSync(db)).toBe(false);
  }, 30_000);

  it('refuses the same when started in-process', async () => {
    // `withTestStack` has set the emulator variable in this very process, so no child is needed.
    // The refusal arrives as a rejected promise rather than an exit code.
    await expect(startTestServer({ host: '0.0.0.0' })).rejects.toThrow(StartupError);
  });

  it.each([
    {
      name: 'emulator tokens on loopback',
      args: ['--host', '127.0.0.1'],
      variable: 'set',
      line: "Sign-in tokens: the auth emulator's unsigned tokens of project demo-verdino are accepted",
    },
    {
      name: 'signed tokens on loopback',
      args: ['--host', '127.0.0.1'],
      variable: 'unset',
      line: 'Sign-in tokens: only tokens signed by the identity service of project demo-verdino are accepted.',
    },
    {
      name: 'signed tokens on every address',
      args: ['--host', '0.0.0.0'],
      variable: 'unset',
      line: 'Sign-in tokens: only tokens signed by the identity service of project demo-verdino are accepted.',
    },
  ])(
    'says at start which tokens it takes: $name',
    async ({ args, variable, line }) => {
      // The variable is passed in both cases because `run` copies this process's environment,
      // where `withTestStack` has put the emulator's host. Leaving it out would hand that host to
      // the child, and the 'unset' cases would test the wrong mode.
      const r = await run([...args, '--db', ':memory:'], {
        FIREBASE_AUTH_EMULATOR_HOST: variable === 'set' ? emulator.host : '',
      });
      expect(r.outcome).toBe('listening');
      expect(r.output).toContain(line);
    },
    30_000,
  );
});

describe('databases that cannot be used', () => {
  // Builds a complete seeded database first and closes it, so the damage lands in a finished file.
  const damagedPages = (file: string) => {
    const store = new Store(file);
    seedDemo(store);
    store.close();
    const fd = fs.openSync(file, 'r+');
    // Overwrites 300 bytes in each of ten places, from offset 30 * 4096 + 100 = 122,980 to 39 *
    // 4096 + 100 = 159,844. The start of the file stays intact, so it still looks like a database
    // when opened. The seeded data must be large enough to reach these offsets.
    for (let page = 30; page < 40; page++) fs.writeSync(fd, Buffer.alloc(300, 0x5a), 0, 300, page * 4096 + 100);
    fs.closeSync(fd);
  };
  const newerSchema = (file: string) => {
    const store = new Store(file);
    // One above the version this server knows is the smallest step that counts as newer.
    store.db.pragma(`user_version = ${currentSchemaVersion + 1}`);
    store.close();
  };
  // `reason` is the text that directly follows the file's path in the message. It may be just the
  // beginning, as with 'is damaged (', where the details after the parenthesis are left open.
  const cases: { name: string; make: (file: string) => void; reason: string }[] = [
    { name: 'with damaged pages', make: damagedPages, reason: 'is damaged (' },
    {
      name: 'that is not a database',
      // 15 characters times 500 give a file of 7,500 bytes.
      make: (file) => fs.writeFileSync(file, 'not a database '.repeat(500)),
      reason: 'cannot be read (file is not a database)',
    },
    {
      name: 'written by a newer server',
      make: newerSchema,
      reason: `was written by a newer server (schema ${currentSchemaVersion + 1}, this server knows ${currentSchemaVersion})`,
    },
    { name: 'that is a folder', make: (file) => fs.mkdirSync(file), reason: 'could not be opened' },
  ];

  it.each(cases)(
    'stops the start on a file $name, naming the file',
    async ({ name, make, reason }) => {
      // Turns the case's name into a file of its own, so the cases do not meet in the shared
      // folder: 'with damaged pages' becomes `with-damaged-pages.sqlite`.
      const file = path.join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
      make(file);
      const r = await run(['--db', file], { FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
      expect(r.outcome).toBe(1);
      expect(r.output).toContain(`The database file ${file} ${reason}`);
      // Looks for a line that begins like a stack frame: the operator is to get the reason alone,
      // not a trace.
      expect(r.output).not.toMatch(/\n\s+at /);
    },
    30_000,
  );
});
