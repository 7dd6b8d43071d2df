// Long polls: 10,000 polls held on one match, released by one change. Prints the time until all of them are
// held, the p50 and p99 time from the change to each answer, the time until every poll is answered, and the
// server's resident memory per held poll; then the same for a bare node:http server that holds and releases
// 10,000 requests, in the same run. Goals: p99 within 1.5 times the bare server's, memory per held poll
// within 2 times the bare server's.
// Run with `npx tsx bench/longpoll.ts [--polls 10000] [--rounds 3] [--verbose]`.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { requests, signUp } from '../server/testing';
import { startStack } from '../tools/stack';

/**
 * Reads the number that follows `--name`, or takes the fallback when the flag is absent.
 */
function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const polls = flag('polls', 10_000);
const rounds = flag('rounds', 3);

/**
 * Leaves two processors for the servers and the main thread where it can, within 1 to 8 workers:
 * 16 processors give 8, 4 give 2, and 1 still gives 1.
 */
const clientCount = Math.max(1, Math.min(8, os.cpus().length - 2));

// The polls are sent by worker threads, each with its own event loop, so that reading 5,000 answers in one
// loop does not become the figure. Times are on the shared wall clock (time origin plus monotonic time).
const clientCode = `
  const http = require('node:http');
  const { parentPort } = require('node:worker_threads');
  // Kept alive, as a browser keeps its connections; a new set each round, so that the two servers' rounds
  // do not hold each other's connections open.
  let agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const clock = () => performance.timeOrigin + performance.now();
  let ends = [];
  let expected = 0;
  parentPort.on('message', (m) => {
    if (m.type !== 'open') return;
    ends = [];
    expected = m.count;
    agent.destroy();
    agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    for (let i = 0; i < m.count; i++) {
      const req = http.request(m.url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          ends.push(res.statusCode === 200 ? clock() : NaN);
          if (ends.length === expected) parentPort.postMessage({ type: 'ends', ends });
        });
      });
      req.on('error', (e) => parentPort.postMessage({ type: 'error', message: e.message }));
      req.end(m.body);
    }
  });
`;

/**
 * Owns the worker threads for the whole run. Both servers are polled through the same workers, so
 * the cost of the client side weighs on both figures alike.
 */
class Clients {
  private readonly workers: Worker[] = [];
  constructor(n: number) {
    // With `eval` the string itself is the worker's script, run as CommonJS, which is why it can
    // call `require`.
    for (let i = 0; i < n; i++) this.workers.push(new Worker(clientCode, { eval: true }));
  }
  size(): number {
    return this.workers.length;
  }
  /** Opens `count` requests spread over the workers; resolves with every answer's arrival time. */
  open(url: string, body: string, count: number): Promise<number[]> {
    // The remainder goes to the first workers, one each, so the shares add up to `count`: 10 polls
    // over 4 workers give 3, 3, 2 and 2.
    const share = (i: number) => Math.floor(count / this.workers.length) + (i < count % this.workers.length ? 1 : 0);
    return Promise.all(
      this.workers.map(
        (w, i) =>
          new Promise<number[]>((resolve, reject) => {
            // Takes one message and removes itself, so a later round's answer cannot reach an old
            // listener. A worker sends its times in one batch once its whole share is answered; a
            // request error arrives as a message too and rejects the round.
            const onMessage = (m: { type: string; ends?: number[]; message?: string }) => {
              w.off('message', onMessage);
              if (m.type === 'ends') resolve(m.ends!);
              else reject(new Error(m.message));
            };
            w.on('message', onMessage);
            w.postMessage({ type: 'open', url, body, count: share(i) });
          }),
      ),
    ).then((all) => all.flat());
  }
  /**
   * The listener on the parent port keeps a worker alive, so without this the process would not
   * end by itself after a good run.
   */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Same formula as in `clientCode`. The workers' arrival times are subtracted from a start taken
 * here, so both sides must read the same clock; `performance.now()` alone counts from each
 * thread's own origin.
 */
const clock = () => performance.timeOrigin + performance.now();

/**
 * Reads the answer as text before checking the status, so that the error can quote what the server
 * said. A successful answer must be JSON.
 */
async function call(url: URL, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url.pathname}: ${res.status} ${text}`);
  return JSON.parse(text) as unknown;
}

/**
 * Reads the kernel's figure for another process, which needs Linux's /proc. 204,800 kB gives 200
 * MB; a status without the VmRSS line gives NaN.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  return m === null ? NaN : Number(m[1]) / 1024;
}

/**
 * Nearest-rank percentile; the input must be sorted upwards. With 200 values, p99 takes rank 198,
 * which is index 197.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  /** From sending the first poll until the server holds all of them, slowest round. */
  holdMs: number;
  /**
   * Percentiles run over the latencies of all rounds pooled, in milliseconds from the moment of
   * release.
   */
  p50: number;
  p99: number;
  /**
   * The last answer of the slowest round.
   */
  all: number;
  rssIdleMb: number;
  rssHeldMb: number;
}

/**
 * What a round needs from a server, so that the game server and the bare one go through the very
 * same steps. `held` must count the polls waiting now, and `release` must cause the change that
 * answers them.
 */
interface Target {
  pid: number;
  url: string;
  held(): Promise<number>;
  release(): Promise<void>;
}

/**
 * Raw measurements of one server, added to by each round and turned into `Figures` at the end.
 */
interface Tally {
  target: Target;
  latencies: number[];
  alls: number[];
  rssIdleMb: number;
  rssHeldMb: number;
  holdMs: number;
}

/**
 * Reads the idle memory at once, so a tally has to be made before its server gets its first poll.
 * The two zeros are starting points for maxima.
 */
function tally(target: Target): Tally {
  return { target, latencies: [], alls: [], rssIdleMb: rssMb(target.pid), rssHeldMb: 0, holdMs: 0 };
}

/** One round: `POLLS` polls sent, held, released by one change, answered. */
async function round(t: Tally, clients: Clients, body: string): Promise<void> {
  const { target } = t;
  const sent = clock();
  // Not awaited yet: the answers come only after the release further down.
  const answered = clients.open(target.url, body, polls);
  let failed: Error | undefined;
  // Remembers a failure for the loop below and also marks the promise as handled. Without it, a
  // connection error during the wait would be an unhandled rejection and end the process before
  // cleanup.
  answered.catch((e: unknown) => (failed = e instanceof Error ? e : new Error(String(e))));
  const deadline = Date.now() + 120_000;
  // The release has to wait for the full count, or the latencies would include polls that had not
  // yet reached the server.
  while ((await target.held()) < polls) {
    if (failed !== undefined) throw failed;
    if (Date.now() > deadline)
      throw new Error(`only ${await target.held()} of ${polls} polls are held after two minutes`);
    // This pause limits how finely the hold time is measured: it can read some 20 ms late, plus
    // the time of the status request.
    await new Promise((r) => setTimeout(r, 20));
  }
  t.holdMs = Math.max(t.holdMs, clock() - sent);
  // Must be read before the release, while the polls still occupy memory.
  t.rssHeldMb = Math.max(t.rssHeldMb, rssMb(target.pid));
  // The clock starts before the releasing request is sent, so each latency includes that request's
  // own way to the server. This holds for both servers.
  const start = clock();
  await target.release();
  // Waiting for the release first adds nothing to the latencies, since the workers stamp each
  // arrival on their own threads.
  const ends = await answered;
  // NaN is the workers' mark for a status other than 200. It has to be caught before the sort,
  // which cannot order NaN.
  if (ends.some((x) => Number.isNaN(x))) throw new Error('a poll was answered with an error status');
  const times = ends.map((x) => x - start).sort((x, y) => x - y);
  t.latencies.push(...times);
  // After sorting, the last time is when this round's final poll was answered.
  t.alls.push(times[times.length - 1]);
}

function figures(t: Tally): Figures {
  const sorted = [...t.latencies].sort((a, b) => a - b);
  return {
    holdMs: t.holdMs,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    all: Math.max(...t.alls),
    rssIdleMb: t.rssIdleMb,
    rssHeldMb: t.rssHeldMb,
  };
}

/** A bare node:http server in its own process: holds every request until /release, then answers each. */
function startBare(bodyBytes: number): Promise<{ origin: string; child: ChildProcess }> {
  // The wrapper `{"pad":""}` takes 10 bytes, so an answer of 500 bytes needs 490 letters of
  // padding; sizes below 10 end up as 10. On release the list is swapped for an empty one before
  // answering, so the close handlers no longer find their entries and the loop runs over an
  // unchanged array.
  const script = `
    const http = require('node:http');
    const body = Buffer.from(JSON.stringify({ pad: 'x'.repeat(${Math.max(0, bodyBytes - 10)}) }));
    let held = [];
    const server = http.createServer((req, res) => {
      if (req.url === '/count') return res.end(String(held.length));
      if (req.url === '/release') {
        const all = held; held = [];
        for (const r of all) { r.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }); r.end(body); }
        return res.end('ok');
      }
      req.resume();
      req.on('end', () => { held.push(res); res.on('close', () => { const i = held.indexOf(res); if (i >= 0) held.splice(i, 1); }); });
    });
    server.requestTimeout = 0;
    server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => console.log('listening on http://127.0.0.1:' + server.address().port));
  `;
  // The output is piped because the child reports its chosen port there; its errors go straight to
  // this terminal.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /listening on (\S+)/.exec(d.toString());
      if (m !== null) resolve({ origin: m[1], child });
    });
    // Rejects if the child ends before it listens. Once the promise has resolved this does
    // nothing, so killing the child at the end is no error.
    child.once('exit', (code) => reject(new Error(`bare server exited with ${String(code)}`)));
  });
}

/** Resident memory that the held polls added, per poll. */
const perPollKb = (f: Figures): number => ((f.rssHeldMb - f.rssIdleMb) * 1024) / polls;

/**
 * Memory per poll is the growth over idle: 100 MB idle and 300 MB holding 10,000 polls print as
 * 20.5 KB.
 */
function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(18)} all held after ${f.holdMs.toFixed(0).padStart(6)} ms   p50 ${f.p50.toFixed(1).padStart(7)} ms   p99 ${f.p99.toFixed(1).padStart(7)} ms   ` +
    `all answered ${f.all.toFixed(1).padStart(7)} ms   RSS ${f.rssIdleMb.toFixed(0)} MB idle, ${f.rssHeldMb.toFixed(0)} MB holding, ${perPollKb(f).toFixed(1)} KB per held poll`
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-bench-'));
  // Every poll comes from this one address and player, so the per-address and per-player caps are raised for the run.
  const stack = await startStack({
    port: 0,
    authPort: 0,
    db: path.join(dir, 'bench.sqlite'),
    seed: 'none',
    webDir: dir,
    quiet: !process.argv.includes('--verbose'),
    serverEnv: {
      VERDINO_MAX_CONNECTIONS_PER_ADDRESS: String(polls + 1000),
      VERDINO_MAX_HELD_POLLS_PER_PLAYER: String(polls),
    },
  });
  // Declared outside the `try` so that `finally` can kill the child; it stays undefined if the
  // setup fails earlier.
  let bare: { origin: string; child: ChildProcess } | undefined;
  try {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = stack.authEmulatorHost;
    // The numeric address avoids a lookup of `localhost`, which may give IPv6 first, and matches
    // the address the bare server listens on.
    const endpoint = new URL(stack.serverUrl.replace('localhost', '127.0.0.1'));
    const origin = endpoint.origin;
    // The setup steps build on each other: the account signs in, a match with one seat is created,
    // the player joins it by its id, and the match is started before any poll is sent.
    const user = await signUp(stack.authEmulatorHost);
    await call(endpoint, 'POST', JSON.parse(requests.login(user, { name: 'Bench Player' })));
    const created = (await call(new URL('/console/api/matches', origin), 'POST', {
      consoleID: 'bench',
      consoleName: 'Bench',
      gameMode: 'HeadToHead',
      seats: 1,
    })) as { matchId: string };
    const matchId = created.matchId;
    await call(endpoint, 'POST', JSON.parse(requests.join(user, matchId, 1n)));
    await call(new URL(`/console/api/matches/${matchId}/start`, origin), 'POST', {});
    // This poll, with `false` as its last argument, has to be answered without a change to the
    // match, as nothing alters it meanwhile. Its size becomes the size of the bare server's
    // answers, so both send equally much.
    const sync = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: requests.poll(user, matchId, false),
    });
    const answerBytes = (await sync.arrayBuffer()).byteLength;
    const poll = requests.poll(user, matchId);
    // Counts on across the rounds, so each release plays a new hole: 1 in the first round, 2 in
    // the second.
    let hole = 0;

    const clients = new Clients(clientCount);
    const game: Target = {
      pid: stack.serverPid,
      url: endpoint.toString(),
      held: async () =>
        ((await call(new URL('/console/api/status', origin), 'GET')) as { heldPolls: number }).heldPolls,
      release: async () => {
        await call(new URL(`/console/api/matches/${matchId}/moves`, origin), 'POST', {
          player: 1,
          holeID: ++hole,
          score: 10,
          action: 'putt',
        });
      },
    };

    // Can start only now, as it needs the size of the game server's answer.
    bare = await startBare(answerBytes);
    const bareOrigin = bare.origin;
    // The path `/hold` has no branch of its own in the script; whatever is not `/count` or
    // `/release` is held.
    const bareTarget: Target = {
      pid: bare.child.pid!,
      url: `${bareOrigin}/hold`,
      held: async () => Number(await (await fetch(`${bareOrigin}/count`)).text()),
      release: async () => {
        await (await fetch(`${bareOrigin}/release`)).text();
      },
    };

    console.log(
      `Long polls: ${polls} held on one match, released by one change; ${rounds} rounds against each server in turn; answers of ${answerBytes} bytes; ${clients.size()} client threads.`,
    );
    // Both idle readings are taken here, with the servers up and no held polls sent yet.
    const oursTally = tally(game);
    const baseTally = tally(bareTarget);
    // Turn by turn, so that the load of the machine falls on both alike.
    for (let r = 0; r < rounds; r++) {
      // The same body goes to both servers, so the uploads are equal as well; the bare server
      // reads it and throws it away.
      await round(oursTally, clients, poll);
      await round(baseTally, clients, poll);
    }
    // Reached after good rounds; after a failure, the `process.exit` at the bottom ends the
    // threads.
    await clients.close();
    const ours = figures(oursTally);
    const base = figures(baseTally);
    console.log(line('game server', ours));
    console.log(line('bare node:http', base));

    // A p99 of 30 ms against 20 ms gives 1.50, which still meets the goal.
    const ratio = ours.p99 / base.p99;
    // Compares the memory added by polls, so the game server's larger or smaller idle size does
    // not count.
    const memory = perPollKb(ours) / perPollKb(base);
    console.log(
      `p99 ratio to the bare server: ${ratio.toFixed(2)} (goal at most 1.5): ${ratio <= 1.5 ? 'goal met' : 'goal missed'}`,
    );
    console.log(
      `memory per held poll, ratio to the bare server: ${memory.toFixed(2)} (goal at most 2): ${memory <= 2 ? 'goal met' : 'goal missed'}`,
    );
    console.log(
      `time until all ${polls} polls are held: ${ours.holdMs.toFixed(0)} ms (bare server ${base.holdMs.toFixed(0)} ms)`,
    );
  } finally {
    // The folder goes last, since the running stack has its database in it.
    bare?.child.kill();
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
