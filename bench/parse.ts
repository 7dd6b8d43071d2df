// Reading big answers: the exact JSON tree and the records against JSON.parse of the same text, same run.
// Run: npx tsx bench/parse.ts
// A 5 MB leaderboards answer (five boards, 20,000 rows in all), the same five boards at 20,000 rows each
// (27 MB), and a 1 MB match answer.
import { parseJson, toJsonText } from '../src/model/json';
import { writeResponseLeaderboards, readResponseLeaderboards, type ResponseLeaderboards } from '../src/model/response/response_leaderboards';
import { writeResponseMatchUpdate, readResponseMatchUpdate } from '../src/model/response/response_match_update';
import { MatchData, type MatchMove, type MatchPlayer } from '../src/model/match';
import type { Leaderboard, LeaderboardPlayer } from '../src/model/leaderboard';
import { serverDateOf } from '../src/model/server_date';

const boardKeys = ['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'];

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
    const id = next().toString(16).padStart(8, '0') + next().toString(16).padStart(8, '0') + next().toString(16).padStart(8, '0');
    return {
      _id: id,
      playerName: `Player ${next() % 100000} ${['Ålund', 'Smith', 'Nakamura', 'O\'Neil', 'Müller'][rank % 5]}`,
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
  return toJsonText(writeResponseLeaderboards(answer, 'com.zeb.parvo.model.response.ResponseLeaderboards'));
}

function matchText(moves: number): string {
  const next = sequence(7);
  const players = new Map<bigint, MatchPlayer>();
  for (let i = 1; i <= 4; i++) {
    players.set(BigInt(i), {
      playerID: `player-${i}`,
      sequence: BigInt(i),
      playerData: { username: `user${i}`, email: `user${i}@example.com`, name: `Player ${i}`, picture: `https://pictures.example/${i}.png` },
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
  return toJsonText(writeResponseMatchUpdate({ responseMatch: match }, 'com.zeb.parvo.model.response.ResponseMatchUpdate'));
}

function time(fn: () => unknown): number {
  const t0 = process.hrtime.bigint();
  const result = fn();
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (result === undefined) throw new Error('nothing was read');
  return ms;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Times the three readers in turns, round by round, so that drift in the machine hits all of them alike. */
function report(title: string, text: string, read: (t: string) => unknown, rounds: number): void {
  const mb = Buffer.byteLength(text, 'utf8') / 1e6;
  const contenders: [string, () => unknown][] = [
    ['JSON.parse', () => JSON.parse(text) as unknown],
    ['parseJson (exact tree)', () => parseJson(text)],
    ['parseJson + records', () => read(text)],
  ];
  const warmup = 10;
  const times = contenders.map(() => [] as number[]);
  for (let r = 0; r < warmup + rounds; r++) {
    contenders.forEach(([, fn], i) => {
      const ms = time(fn);
      if (r >= warmup) times[i].push(ms);
    });
  }
  const baseline = median(times[0]);
  console.log(`${title}: ${mb.toFixed(2)} MB, median of ${rounds} rounds (goal: records at most 3x JSON.parse)`);
  contenders.forEach(([name], i) => {
    const ms = median(times[i]);
    console.log(
      `  ${name.padEnd(24)} ${ms.toFixed(1).padStart(7)} ms ${(mb / (ms / 1000)).toFixed(0).padStart(5)} MB/s  ${(ms / baseline).toFixed(2)}x JSON.parse`,
    );
  });
}

const leaderboards5mb = leaderboardsText(4_000);
const leaderboardsLarge = leaderboardsText(20_000);
const match1mb = matchText(20_000);

// Check once that what is timed really reads everything.
const check = readResponseLeaderboards(parseJson(leaderboards5mb));
if ([...check.responseLeaderboards.values()].reduce((n, b) => n + b.topPlayers.length, 0) !== 5 * 4_000) throw new Error('leaderboards not read whole');
if (readResponseMatchUpdate(parseJson(match1mb)).responseMatch.matchMoves?.length !== 20_000) throw new Error('match not read whole');

console.log(`node ${process.version}`);
report('Leaderboards answer, 5 boards x 4,000 rows', leaderboards5mb, (t) => readResponseLeaderboards(parseJson(t)), 30);
report('Leaderboards answer, 5 boards x 20,000 rows', leaderboardsLarge, (t) => readResponseLeaderboards(parseJson(t)), 10);
report('Match answer, 4 players, 20,000 moves', match1mb, (t) => readResponseMatchUpdate(parseJson(t)), 30);
