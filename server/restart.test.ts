// The server as `npm run server` starts it, killed without warning and started again on the same file.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { readResponseMatchUpdate } from '../src/model/response/response_match_update';
import { readResponseOngoingMatch } from '../src/model/response/response_ongoing_match';
import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import { repoRoot } from '../tools/stack';
import { ask, type AuthEmulator, createMatch, operator, requests, signUp, withTestStack } from './testing';

const stack = withTestStack({ server: false });
let emulator: AuthEmulator;
let dir: string;
/**
 * Holds each spawned server, so `afterAll` can stop those still alive when a test fails before its
 * own `kill`.
 */
const running: ChildProcess[] = [];

beforeAll(() => {
  emulator = stack.emulator;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-restart-'));
});

afterAll(() => {
  // Both fields need the check: a child ended by a signal keeps `exitCode` null and sets
  // `signalCode` instead.
  for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts `server/main.ts` on a free port; resolves with its origin once it says where it listens. */
function startServer(db: string): Promise<{ origin: string; child: ChildProcess }> {
  // One process (tsx as a loader, not as a launcher), so the kill hits the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db, '--quiet'], {
    cwd: repoRoot,
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the address is known, so a child that hangs during start-up is still killed at
  // the end.
  running.push(child);
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so stdout and stderr collect here; the pattern is run
    // over all the text so far, and an early exit reports it in the error.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m !== null) resolve({ origin: m[1], child });
    });
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Rejects only when the child exits before announcing its address. After that the promise is
    // settled, so the later SIGKILL changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}: ${out}`)));
  });
}

/**
 * Resolves once the process is really gone, so the next server never shares the file with the old
 * one. The child must still be running: `exit` fires once, and a listener added afterwards would
 * wait forever.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

it('keeps every answered change after the server is killed and started again', async () => {
  const db = path.join(dir, 'dev.sqlite');
  const first = await startServer(db);
  const url = `${first.origin}/parvoserver`;
  const u = await signUp(emulator.host);
  expect((await ask(url, requests.login(u, { name: 'Kim Keeper', phoneNumber: '123' }))).error).toBeUndefined();
  const matchId = await createMatch(first.origin, 2, 'LuckyLastStand');
  expect((await ask(url, requests.join(u, matchId, 2n))).error).toBeUndefined();
  await operator(first.origin, 'POST', `/matches/${matchId}/start`, {});
  await operator(first.origin, 'POST', `/matches/${matchId}/moves`, {
    player: 2,
    holeID: 4,
    score: 35,
    action: 'bank',
  });
  const before = readResponseMatchUpdate((await ask(url, requests.poll(u, matchId, false))).node).responseMatch;
  // SIGKILL cannot be caught, so the server gets no chance to flush or close anything. Whatever
  // the next one finds was stored before this point.
  await kill(first.child);

  const second = await startServer(db);
  // Port 0 gives the second server a port of its own, so the address has to be built again.
  const url2 = `${second.origin}/parvoserver`;
  const player = readResponsePlayerInfo((await ask(url2, requests.playerInfo(u))).node).responsePlayer;
  expect(player.crmUserData).toEqual({ name: 'Kim Keeper', phoneNumber: '123' });
  const ongoing = readResponseOngoingMatch((await ask(url2, requests.ongoing(u))).node).responseOngoingMatches;
  // The list must hold exactly this one match, equal to the state polled before the kill.
  expect(ongoing).toEqual([before]);

  // The restarted server goes on with the same match.
  await operator(second.origin, 'POST', `/matches/${matchId}/end`, {});
  const ended = readResponseMatchUpdate((await ask(url2, requests.poll(u, matchId))).node).responseMatch;
  expect(ended.matchEndDate).toBeDefined();
  // These figures come from the single 35-point move sent to the first server, so they also show
  // that moves made before the kill count towards the final result.
  expect(ended.matchPlayers.get(2n)).toMatchObject({ rank: 1n, win: true, finalScore: 35n, numPutts: 1n });
  await kill(second.child);
}, 60_000);
