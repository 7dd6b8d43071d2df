// The game server under load, beside a bare node:http server in the same run.
//
// 1. Identified requests per second (player info, leaderboards, a join, a poll), each with a real token of
//    the auth emulator, against a bare node:http server that reads the same request and answers the same
//    number of bytes. Goal: at least half the bare server's rate.
// 2. Leaderboard and player-info latency with 1,000 and with 100,000 finished matches stored (the same
//    players), one request at a time. Goal: at most 1.5 times apart. For scale, the time the old way of
//    counting every finished match again takes for the same answers.
//
//   npx tsx bench/throughput.ts [--seconds 2] [--rounds 5] [--connections 32] [--small 1000] [--large 100000]
//
// Free ports only; the auth emulator is started by the stack helpers.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Store } from '../server/db';
import { recountedBoard, recountedPlayerStats } from '../server/full_recount';
import { generator } from '../server/seed';
import { requests, signUp, type TestUser } from '../server/testing';
import { GameModes, playedModes } from '../src/common/state/game_modes';
import { repoRoot, startAuthEmulator } from '../tools/stack';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (o: {
  url: string;
  method: string;
  body: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
}) => Promise<Result>;
// No type declarations ship with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const seconds = flag('seconds', 2);
const roundCount = flag('rounds', 5);
const connectionCount = flag('connections', 32);
const smallCount = flag('small', 1000);
const large = flag('large', 100_000);
const playerCount = 500;
const latencyRequests = 500;
const warmUp = 200;

/**
 * A database with `matches` finished matches among the same players, the bench player in one of every 20;
 * written as the seed writes, each match's figures recorded as at its end. Also one match that waits
 * (the bench player at seat 1), for the join.
 */
function seed(file: string, matches: number, benchUid: string): { waitingMatch: string; endedMatch: string } {
  const store = new Store(file);
  const rnd = generator(42);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const players: string[] = [store.signIn(benchUid, { name: 'Bench Player', email: 'bench@verdino.test' }).playerId];
  for (let i = 1; i < playerCount; i++)
    players.push(
      store.signIn(`bench-${i}`, { name: `Player ${i}`, picture: `https://pictures.example/${i}.png` }).playerId,
    );
  const db = store.db;
  const insertMatch = db.prepare(
    'INSERT INTO matches (match_id, console_id, game_mode, seats, created_at, started_at, ended_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSeat = db.prepare(
    'INSERT INTO match_players (match_id, number, player_id, sequence, win, rank, putts, accurate_putts, final_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const start = Date.parse('2024-01-01T00:00:00.000Z');
  let endedMatch = '';
  store.tx(() => {
    db.prepare("INSERT INTO consoles (console_id, name, updated_at) VALUES ('bench', 'Bench', ?)").run(
      new Date(start).toISOString(),
    );
    for (let k = 0; k < matches; k++) {
      const id = `m${k}`;
      const seats = int(2, 4);
      const seated = new Set<string>(k % 20 === 0 ? [players[0]] : []);
      while (seated.size < seats) seated.add(players[int(1, playerCount - 1)]);
      const at = (offsetMin: number) => new Date(start + (k * 10 + offsetMin) * 60_000).toISOString();
      insertMatch.run(id, 'bench', playedModes[k % playedModes.length], seats, at(0), at(1), at(9));
      const scores = [...seated].map(() => int(0, 20) * 5);
      const sorted = [...scores].sort((a, b) => b - a);
      [...seated].forEach((p, i) => {
        const rank = sorted.indexOf(scores[i]) + 1;
        insertSeat.run(id, i + 1, p, i + 1, rank === 1 ? 1 : 0, rank, int(3, 12), int(0, 3), scores[i]);
      });
      store.recordResults(id);
      if (seated.has(players[0])) endedMatch = id;
    }
  });
  const waitingMatch = store.createMatch('bench', 'Bench', playedModes[0], 4, 'bench-waiting');
  store.joinMatch(waitingMatch, players[0], 1n);
  store.close();
  return { waitingMatch, endedMatch };
}

function startGameServer(db: string, authHost: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts'), '--port', '0', '--db', db, '--quiet'],
    {
      cwd: repoRoot,
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: authHost },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return listening(child, 'game server');
}

function listening(child: ChildProcess, name: string): Promise<{ origin: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      const m = /listening on (http:\/\/[^\s)]+)/.exec(d.toString());
      if (m !== null) resolve({ origin: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${String(code)}`)));
  });
}

/** A bare node:http server in its own process: reads each request whole, answers `sizes[path]` bytes. */
function startBare(sizes: Record<string, number>): Promise<{ origin: string; child: ChildProcess }> {
  const script = `
    const http = require('node:http');
    const sizes = ${JSON.stringify(sizes)};
    const bodies = Object.fromEntries(Object.entries(sizes).map(([p, n]) => [p, Buffer.from(JSON.stringify({ pad: 'x'.repeat(Math.max(0, n - 10)) }))]));
    const server = http.createServer((req, res) => {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        Buffer.concat(chunks).toString('utf8');
        const body = bodies[req.url] || bodies['/'];
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
        res.end(body);
      });
    });
    server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => console.log('listening on http://127.0.0.1:' + server.address().port));
  `;
  return listening(spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] }), 'bare server');
}

async function answerBytes(url: string, body: string): Promise<number> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const text = await res.text();
  if (!res.ok || text.includes('ResponseError')) throw new Error(`${res.status} ${text.slice(0, 300)}`);
  return Buffer.byteLength(text);
}

/** CPU time a process has used, in microseconds (user and system). */
function cpuMicros(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are the 12th and 13th fields after the command name, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** Requests per second, and the server's CPU time per request. */
async function load(
  url: string,
  body: string,
  pid: number,
): Promise<{ rate: number; cpuPerRequest: number; p99: number }> {
  const before = cpuMicros(pid);
  const r = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
    connections: connectionCount,
    duration: seconds,
  });
  const used = cpuMicros(pid) - before;
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  return { rate: r.requests.average, cpuPerRequest: used / (r.requests.average * seconds), p99: r.latency.p99 };
}

/** The time of one request, in milliseconds. */
async function timed(url: string, body: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - t0;
}

function timeOf(fn: () => void, rounds = 3): number {
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t0) / rounds;
}

const f1 = (n: number) => n.toFixed(1);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-throughput-'));
  const auth = await startAuthEmulator({ quiet: true });
  const children: ChildProcess[] = [];
  try {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    const user: TestUser = await signUp(auth.host);
    const kinds = (m: { waitingMatch: string; endedMatch: string }): [string, string][] => [
      ['player info', requests.playerInfo(user)],
      ['leaderboards', requests.leaderboards(user)],
      ['join (own seat again)', requests.join(user, m.waitingMatch, 1n)],
      ['poll (ended match)', requests.poll(user, m.endedMatch)],
    ];

    const sizes = new Map<number, { file: string; m: { waitingMatch: string; endedMatch: string }; seedMs: number }>();
    for (const n of [smallCount, large]) {
      const file = path.join(dir, `matches-${n}.sqlite`);
      const t0 = performance.now();
      const m = seed(file, n, user.uid);
      sizes.set(n, { file, m, seedMs: performance.now() - t0 });
    }
    console.log(
      `Databases: ${playerCount} players; ${[...sizes].map(([n, s]) => `${n.toLocaleString('en-US')} finished matches (seeded in ${(s.seedMs / 1000).toFixed(1)} s)`).join(', ')}.`,
    );

    // 1. Requests per second.
    const small = sizes.get(smallCount)!;
    const game = await startGameServer(small.file, auth.host);
    children.push(game.child);
    const endpoint = `${game.origin}/parvoserver`;
    const bytes: Record<string, number> = {};
    for (const [name, body] of kinds(small.m))
      bytes[`/${encodeURIComponent(name)}`] = await answerBytes(endpoint, body);
    const bare = await startBare(bytes);
    children.push(bare.child);
    console.log(
      `\nIdentified requests per second, ${connectionCount} connections, ${roundCount} rounds of ${seconds} s against each server in turn, ` +
        `${smallCount.toLocaleString('en-US')} finished matches stored (medians; the ratio is the median of the rounds' ratios):`,
    );
    for (const [name, body] of kinds(small.m)) {
      const ours: number[] = [];
      const base: number[] = [];
      const ratios: number[] = [];
      const oursCpu: number[] = [];
      const baseCpu: number[] = [];
      let p99 = 0;
      // Turn by turn, so that the load of the machine falls on both alike.
      for (let round = 0; round < roundCount; round++) {
        const a = await load(endpoint, body, game.child.pid!);
        const b = await load(`${bare.origin}/${encodeURIComponent(name)}`, body, bare.child.pid!);
        ours.push(a.rate);
        base.push(b.rate);
        ratios.push(a.rate / b.rate);
        oursCpu.push(a.cpuPerRequest);
        baseCpu.push(b.cpuPerRequest);
        p99 = Math.max(p99, a.p99);
      }
      const ratio = median(ratios);
      console.log(
        `  ${name.padEnd(22)} ${f1(median(ours)).padStart(8)} req/s, ${f1(median(oursCpu)).padStart(6)} µs CPU each (worst p99 ${p99} ms)   ` +
          `bare node:http ${f1(median(base)).padStart(8)} req/s, ${f1(median(baseCpu)).padStart(6)} µs CPU each   answer ${bytes[`/${encodeURIComponent(name)}`]} bytes   ` +
          `ratio ${ratio.toFixed(2)} (goal at least 0.5): ${ratio >= 0.5 ? 'goal met' : 'goal missed'}`,
      );
    }
    game.child.kill();

    // 2. Latency with few and many finished matches: both servers run at once and are asked in turn, one
    // request at a time, so that the machine's load falls on both alike.
    console.log(
      `\nLatency, one request at a time, to the two servers in turn, ${latencyRequests} requests each after ${warmUp} to warm up:`,
    );
    const running = new Map<number, { url: string; m: { waitingMatch: string; endedMatch: string } }>();
    for (const [n, s] of sizes) {
      const server = await startGameServer(s.file, auth.host);
      children.push(server.child);
      running.set(n, { url: `${server.origin}/parvoserver`, m: s.m });
    }
    for (const [name, body] of kinds(small.m).slice(0, 2)) {
      const times = new Map<number, number[]>([...running.keys()].map((n) => [n, []]));
      for (let i = 0; i < warmUp + latencyRequests; i++) {
        for (const [n, r] of running) {
          const t = await timed(r.url, body);
          if (i >= warmUp) times.get(n)!.push(t);
        }
      }
      const p50s: number[] = [];
      for (const [n, list] of times) {
        list.sort((x, y) => x - y);
        const p50 = list[Math.ceil(0.5 * list.length) - 1];
        p50s.push(p50);
        console.log(
          `  ${n.toLocaleString('en-US').padStart(7)} matches  ${name.padEnd(13)} p50 ${p50.toFixed(2).padStart(6)} ms   p99 ${list[Math.ceil(0.99 * list.length) - 1].toFixed(2).padStart(6)} ms`,
        );
      }
      const ratio = p50s[1] / p50s[0];
      console.log(
        `  ${name}: p50 with ${large.toLocaleString('en-US')} over p50 with ${smallCount.toLocaleString('en-US')} matches ${ratio.toFixed(2)} (goal at most 1.5): ${ratio <= 1.5 ? 'goal met' : 'goal missed'}`,
      );
    }

    // For scale: the same answers counted again from every finished match, in this process.
    console.log('\nThe same figures counted again from every finished match (the former way), per request:');
    for (const [n, s] of sizes) {
      const store = new Store(s.file);
      const me = store.findPlayerByLogin(user.uid)!.playerId;
      const stats = timeOf(() => recountedPlayerStats(store.db, me));
      const boards = timeOf(() => GameModes.forEach((mode) => recountedBoard(store.db, mode, 100, me)));
      const keptStats = timeOf(() => store.playerStats(me), 50);
      const keptBoards = timeOf(() => GameModes.forEach((mode) => store.board(mode, 100, me)), 50);
      store.close();
      console.log(
        `  ${n.toLocaleString('en-US').padStart(7)} matches  statistics ${stats.toFixed(2)} ms recounted, ${keptStats.toFixed(3)} ms kept;   five boards ${boards.toFixed(1)} ms recounted, ${keptBoards.toFixed(2)} ms kept`,
      );
    }
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill();
    await auth.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
