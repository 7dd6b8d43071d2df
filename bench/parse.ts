// Reading big answers: the exact JSON tree and the records against JSON.parse of the same text, same run.
// Run: npx tsx bench/parse.ts [shape ...]
// A 5 MB leaderboards answer (five boards, 20,000 rows in all), the same five boards at 20,000 rows each
// (27 MB), a 1 MB match answer, and the shapes a hostile peer would send: one object of 120,000 keys
// (distinct, and with every key twice), a 30 MB flat array of small numbers, 100 objects of 10,000 keys;
// and a request of about 1.3 KB as the dev server reads one, where the fixed cost of a parse shows.
// The bench first bundles itself with esbuild and runs the bundle: under tsx every module is CommonJS whose
// exports are getters, paid at every call of a reader, which the app's bundle does not pay.
// Times are medians against JSON.parse; peak resident memory is measured once per shape and reader in a
// child process of its own, so that one shape's garbage never counts against another, after a few warm-up
// reads of a small text of the shape in that child, so that the compiler's one-off memory does not count
// as the answer's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GameModes } from '../src/common/state/game_modes';
import {
  asObject,
  int64Of,
  type JsonNode,
  parseJson,
  ReadError,
  readMap,
  requiredList,
  toJsonText,
} from '../src/model/json';
import type { Leaderboard, LeaderboardPlayer } from '../src/model/leaderboard';
import { MatchData, type MatchMove, type MatchPlayer } from '../src/model/match';
import { protocol } from '../src/model/protocol';
import {
  newRequestJoinMatch,
  readRequestJoinMatch,
  writeRequestJoinMatch,
} from '../src/model/request/request_join_match';
import {
  readResponseLeaderboards,
  type ResponseLeaderboards,
  writeResponseLeaderboards,
} from '../src/model/response/response_leaderboards';
import { readResponseMatchUpdate, writeResponseMatchUpdate } from '../src/model/response/response_match_update';
import { serverDateOf } from '../src/model/server_date';

const boardKeys = GameModes;

/** A deterministic pseudo-random sequence, so every run reads the same text. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s;
  };
}

function leaderboardsText(rowsPerBoard: number): string {
  const next = sequence(42);
  const row = (rank: number): LeaderboardPlayer => {
    const id =
      next().toString(16).padStart(8, '0') +
      next().toString(16).padStart(8, '0') +
      next().toString(16).padStart(8, '0');
    return {
      _id: id,
      playerName: `Player ${next() % 100000} ${['Ålund', 'Smith', 'Nakamura', "O'Neil", 'Müller'][rank % 5]}`,
      playerAvatar: `https://pictures.example/avatars/${id}.png`,
      excluded: next() % 50 === 0,
      leaderboardRank: BigInt(rank),
      leaderboardScore: BigInt(1_000_000 - rank * 7),
      leaderboardScore2: BigInt(next() % 10000),
      leaderboardNextRankScore: BigInt(1_000_000 - (rank - 1) * 7),
    };
  };
  const boards = new Map<string, Leaderboard>();
  for (const key of boardKeys) {
    const topPlayers = Array.from({ length: rowsPerBoard }, (_, i) => row(i + 1));
    boards.set(key, { topPlayers, myPlayer: topPlayers[rowsPerBoard >> 1] });
  }
  const answer: ResponseLeaderboards = { responseLeaderboards: boards };
  return toJsonText(writeResponseLeaderboards(answer, protocol.leaderboards.answerClass));
}

function matchText(moves: number): string {
  const next = sequence(7);
  const players = new Map<bigint, MatchPlayer>();
  for (let i = 1; i <= 4; i++) {
    players.set(BigInt(i), {
      playerID: `player-${i}`,
      sequence: BigInt(i),
      playerData: {
        username: `user${i}`,
        email: `user${i}@example.com`,
        name: `Player ${i}`,
        picture: `https://pictures.example/${i}.png`,
      },
      win: i === 1,
      rank: BigInt(i),
      numPutts: BigInt(next() % 100),
      accuratePutts: BigInt(next() % 50),
      finalScore: BigInt(next() % 1000),
    });
  }
  const matchMoves: MatchMove[] = Array.from({ length: moves }, (_, i) => ({
    player: BigInt((i % 4) + 1),
    holeID: BigInt(Math.floor(i / 4) % 18),
    score: BigInt(next() % 6),
    action: ['putt', 'smash', 'sink', 'miss'][next() % 4],
  }));
  const match = new MatchData({
    _id: '65f0c0ffee0000000000beef',
    matchCreatedDate: serverDateOf(new Date(2024, 2, 9, 17, 5, 42, 118)),
    matchStartDate: serverDateOf(new Date(2024, 2, 9, 17, 6, 0, 0)),
    matchConsoleID: 'console-7',
    matchConsoleName: 'Green Room 7',
    matchGameMode: 'GreenGauntlet',
    matchPlayerIDs: new Set([...players.values()].map((p) => p.playerID)),
    matchPlayers: players,
    matchMoves,
  });
  return toJsonText(writeResponseMatchUpdate({ responseMatch: match }, protocol.poll.answerClass));
}

/** A join request as the app sends one, its login token a kilobyte long as real ones are. */
function requestText(): string {
  const token = `eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.${'x'.repeat(900)}.${'s'.repeat(86)}`;
  return toJsonText(
    writeRequestJoinMatch(newRequestJoinMatch('65f0c0ffee0000000000beef', 1n, 'Qm9vdHN0cmFwUGxheWVyMDAwMQ', token)),
  );
}

/** The time of one call of `fn`, in milliseconds, averaged over `batch` calls. */
function time(fn: () => unknown, batch = 1): number {
  const t0 = process.hrtime.bigint();
  let result: unknown;
  for (let i = 0; i < batch; i++) result = fn();
  const ms = Number(process.hrtime.bigint() - t0) / 1e6 / batch;
  if (result === undefined) throw new Error('nothing was read');
  return ms;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** A synthetic answer: an object of `keys` keys, `k0` ... in the order `order` gives, small integers as values. */
function objectText(keys: number, order: (i: number) => number = (i) => i): string {
  const parts: string[] = [];
  for (let i = 0; i < keys; i++) parts.push(`"k${order(i)}":${i % 100}`);
  return `{${parts.join(',')}}`;
}

function flatArrayText(bytes: number): string {
  const next = sequence(3);
  const parts: string[] = [];
  let size = 30;
  while (size < bytes) {
    const n = String(next() % 10);
    parts.push(n);
    size += n.length + 1;
  }
  return `{"_class":"x","values":[${parts.join(',')}]}`;
}

function manyObjectsText(objects: number, keys: number): string {
  // Each object rotates the key order, so no object looks like the one before.
  const list = Array.from({ length: objects }, (_, o) => objectText(keys, (i) => (i + o * 37) % keys));
  return `{"_class":"x","objects":[${list.join(',')}]}`;
}

const countValues = (node: JsonNode): number => (node.type === 'number' ? node.value.length : 0);
/** A list element read as a record's integer field is: a bigint, or a read failure. */
const integerItem = (node: JsonNode): bigint => {
  const n = node.type === 'number' ? int64Of(node.value) : undefined;
  if (n === undefined) throw new ReadError('expected an integer');
  return n;
};
const readObject = (node: JsonNode): number => readMap(asObject(node), (k) => k, countValues).size;

interface Shape {
  title: string;
  text: () => string;
  /** The same shape at about a twentieth of the size, for the warm-up reads before the memory is measured. */
  small: () => string;
  read: (node: JsonNode) => unknown;
  rounds: number;
  /** Reads per timed round, for texts too small to time one read. */
  batch?: number;
  /** The goal for the records against JSON.parse. */
  goal: number;
}

const shapes: Record<string, Shape> = {
  request: {
    title: 'A join request with its login token',
    text: requestText,
    small: requestText,
    read: (n) => readRequestJoinMatch(n),
    rounds: 30,
    batch: 2_000,
    goal: 3,
  },
  leaderboards5mb: {
    title: 'Leaderboards answer, 5 boards x 4,000 rows',
    text: () => leaderboardsText(4_000),
    small: () => leaderboardsText(200),
    read: (n) => readResponseLeaderboards(n),
    rounds: 30,
    goal: 2,
  },
  leaderboardsLarge: {
    title: 'Leaderboards answer, 5 boards x 20,000 rows',
    text: () => leaderboardsText(20_000),
    small: () => leaderboardsText(1_000),
    read: (n) => readResponseLeaderboards(n),
    rounds: 10,
    goal: 2,
  },
  match1mb: {
    title: 'Match answer, 4 players, 20,000 moves',
    text: () => matchText(20_000),
    small: () => matchText(1_000),
    read: (n) => readResponseMatchUpdate(n),
    rounds: 30,
    goal: 2,
  },
  keys120k: {
    title: 'One object of 120,000 distinct keys',
    text: () => objectText(120_000),
    small: () => objectText(6_000),
    read: readObject,
    rounds: 20,
    goal: 3,
  },
  keys120kTwice: {
    title: 'One object of 120,000 keys, each key twice',
    text: () => objectText(120_000, (i) => i % 60_000),
    small: () => objectText(6_000, (i) => i % 3_000),
    read: readObject,
    rounds: 20,
    goal: 3,
  },
  flat30mb: {
    title: 'A 30 MB flat array of small numbers',
    text: () => flatArrayText(30_000_000),
    small: () => flatArrayText(1_500_000),
    read: (n) => requiredList(asObject(n), 'values', integerItem).length,
    rounds: 5,
    goal: 3,
  },
  objects100x10k: {
    title: '100 objects of 10,000 keys',
    text: () => manyObjectsText(100, 10_000),
    small: () => manyObjectsText(5, 10_000),
    read: (n) => requiredList(asObject(n), 'objects', readObject).length,
    rounds: 10,
    goal: 3,
  },
};

type Reader = 'JSON.parse' | 'parseJson' | 'parseJson + records';
const readers: Reader[] = ['JSON.parse', 'parseJson', 'parseJson + records'];

function runReader(reader: Reader, shape: Shape, text: string): unknown {
  if (reader === 'JSON.parse') return JSON.parse(text) as unknown;
  if (reader === 'parseJson') return parseJson(text);
  return shape.read(parseJson(text));
}

/** Times the three readers in turns, round by round, so that drift in the machine hits all of them alike. */
function timeShape(shape: Shape, text: string): number[] {
  const warmup = Math.min(10, shape.rounds);
  const times = readers.map(() => [] as number[]);
  for (let r = 0; r < warmup + shape.rounds; r++) {
    readers.forEach((reader, i) => {
      const ms = time(() => runReader(reader, shape, text), shape.batch);
      if (r >= warmup) times[i].push(ms);
    });
  }
  return times.map(median);
}

/** Resident set size and its peak since the last reset, in bytes (Linux). */
function residentNow(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const warmups = 6;

/** In a child: read the text, read a small one of the shape `warmups` times, settle, reset the peak, run one reader once, report what the read added at its peak. */
function measureInChild(file: string, key: string, reader: Reader): void {
  const text = readFileSync(file, 'latin1');
  // The first reads compile the reader, memory spent once per process and not per answer. They read a small
  // text of the shape, so that what the allocator keeps from them cannot hide what the measured read takes.
  const small = shapes[key].small();
  for (let i = 0; i < warmups; i++)
    if (runReader(reader, shapes[key], small) === undefined) throw new Error('nothing was read');
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  writeFileSync('/proc/self/clear_refs', '5');
  const before = residentNow().rss;
  const result = runReader(reader, shapes[key], text);
  const { peak } = residentNow();
  if (result === undefined) throw new Error('nothing was read');
  process.stdout.write(JSON.stringify({ before, peak }));
}

function measureMemory(key: string, text: string): { added: number; ok: boolean }[] {
  const dir = mkdtempSync(join(tmpdir(), 'bench-parse-'));
  try {
    const file = join(dir, 'answer.json');
    writeFileSync(file, text, 'latin1');
    return readers.map((reader) => {
      const child = spawnSync(
        process.execPath,
        ['--expose-gc', ...process.execArgv, process.argv[1], '--memory', file, key, reader],
        {
          encoding: 'utf8',
          maxBuffer: 1 << 20,
        },
      );
      if (child.status !== 0) return { added: NaN, ok: false };
      const { before, peak } = JSON.parse(child.stdout) as { before: number; peak: number };
      return { added: peak - before, ok: true };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(key: string): void {
  const shape = shapes[key];
  const text = shape.text();
  // The texts are ASCII apart from a few letters; the file and the child read them as Latin-1 so that one
  // character stays one byte.
  const bytes = text.length;
  const mb = bytes / 1e6;
  const medians = timeShape(shape, text);
  // Resident memory counts whole pages: a text of a few kilobytes adds too little to show.
  const memory = shape.batch === undefined ? measureMemory(key, text) : readers.map(() => ({ added: NaN, ok: false }));
  console.log(
    `${shape.title}: ${mb < 0.1 ? `${bytes.toLocaleString('en-US')} characters` : `${mb.toFixed(2)} MB`}, median of ${shape.rounds} rounds${shape.batch === undefined ? '' : ` of ${shape.batch.toLocaleString('en-US')} reads`} (goal: records at most ${shape.goal}x JSON.parse, peak at most 4x the text)`,
  );
  readers.forEach((name, i) => {
    const ms = medians[i];
    const m = memory[i];
    const mem = m.ok
      ? `peak +${(m.added / 1e6).toFixed(1).padStart(6)} MB  text + peak = ${((bytes + m.added) / bytes).toFixed(2)}x the text`
      : shape.batch === undefined
        ? 'peak not measured'
        : 'peak too small to measure';
    console.log(
      `  ${name.padEnd(20)} ${ms < 1 ? `${(ms * 1000).toFixed(2).padStart(8)} µs` : `${ms.toFixed(1).padStart(8)} ms`} ${(mb / (ms / 1000)).toFixed(0).padStart(5)} MB/s  ${(ms / medians[0]).toFixed(2).padStart(5)}x JSON.parse  ${mem}`,
    );
  });
}

/** Bundles this file with esbuild, as an app bundle binds its modules, and runs the bundle with the same arguments. */
async function runBundled(): Promise<void> {
  const { buildSync } = await import('esbuild');
  const dir = mkdtempSync(join(tmpdir(), 'bench-parse-bundle-'));
  try {
    const outfile = join(dir, 'parse.cjs');
    buildSync({
      entryPoints: [__filename],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile,
      external: ['esbuild'],
      logLevel: 'warning',
    });
    const run = spawnSync(process.execPath, [outfile, ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, [bundledFlag]: '1' },
    });
    process.exitCode = run.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bundledFlag = 'PARSE_BENCH_BUNDLED';

if (process.env[bundledFlag] === undefined) {
  void runBundled();
} else if (process.argv[2] === '--memory') {
  const [, , , file, key, reader] = process.argv;
  measureInChild(file, key, reader as Reader);
} else {
  // Check once that what is timed really reads everything.
  const check = readResponseLeaderboards(parseJson(leaderboardsText(4_000)));
  if ([...check.responseLeaderboards.values()].reduce((n, b) => n + b.topPlayers.length, 0) !== 5 * 4_000)
    throw new Error('leaderboards not read whole');
  if (readResponseMatchUpdate(parseJson(matchText(20_000))).responseMatch.matchMoves?.length !== 20_000)
    throw new Error('match not read whole');
  if (readObject(parseJson(shapes.keys120kTwice.text())) !== 60_000) throw new Error('repeated keys not merged');

  console.log(`node ${process.version}, bundled with esbuild`);
  const only = process.argv.slice(2);
  for (const key of Object.keys(shapes)) if (only.length === 0 || only.includes(key)) report(key);
}
