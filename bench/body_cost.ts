// What a 1 MB request body costs the game server, by how it is cut: whole, in 64-byte writes, and as 1-byte
// chunks (6 MB on the wire). Each way runs against a fresh server process (so its peak resident memory is its
// own), four requests at once; prints the server's CPU time per request and its resident growth (peak less
// the figure before), with the ratio to the whole body of the same run. Goals: every cut within 1.5 times the
// whole body's memory; the chunked body also within 1.5 times its CPU. The 64-byte writes arrive as some
// thousands of reads of the socket, each with its own cost in the system and in node:http whatever the
// server does with the bytes; their CPU is printed for scale.
//
//   npx tsx bench/body_cost.ts [--requests 4] [--rounds 3]
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import { repoRoot } from '../tools/stack';

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const requests = flag('requests', 4);
const roundCount = flag('rounds', 3);
const bodyBytes = 1000 * 1024;
const ticksPerSecond = 100;

// A JSON object the endpoint reads whole and answers with an error: no sign-in is needed to cost the server this.
const body = Buffer.from(`{"_class":"bench.Padding","pad":"${'a'.repeat(bodyBytes - 34)}"}`, 'utf8');

function head(extra: string): string {
  return `POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n${extra}connection: close\r\n\r\n`;
}

type Cut = (socket: net.Socket) => Promise<void>;

/** Writes, waiting whenever the socket asks to. */
async function write(socket: net.Socket, data: Buffer): Promise<void> {
  if (!socket.write(data)) await new Promise<void>((r) => socket.once('drain', r).once('close', r));
}

const cuts: [string, Cut, boolean][] = [
  [
    'whole, with Content-Length',
    async (s) => {
      await write(s, Buffer.from(head(`content-length: ${body.length}\r\n`)));
      await write(s, body);
    },
    true,
  ],
  [
    '64-byte writes, with Content-Length',
    async (s) => {
      s.setNoDelay(true);
      await write(s, Buffer.from(head(`content-length: ${body.length}\r\n`)));
      for (let i = 0; i < body.length && !s.destroyed; i += 64) {
        await write(s, body.subarray(i, i + 64));
        // Each piece is its own write (no Nagle); a turn of the event loop now and then lets them go out.
        if (i % 4096 === 0) await new Promise((r) => setImmediate(r));
      }
    },
    false,
  ],
  [
    '1-byte chunks (6 MB on the wire)',
    async (s) => {
      await write(s, Buffer.from(head('transfer-encoding: chunked\r\n')));
      const framed = Buffer.allocUnsafe(body.length * 6 + 5);
      for (let i = 0; i < body.length; i++) {
        framed[i * 6] = 0x31;
        framed[i * 6 + 1] = 0x0d;
        framed[i * 6 + 2] = 0x0a;
        framed[i * 6 + 3] = body[i];
        framed[i * 6 + 4] = 0x0d;
        framed[i * 6 + 5] = 0x0a;
      }
      framed.write('0\r\n\r\n', body.length * 6, 'latin1');
      for (let i = 0; i < framed.length && !s.destroyed; i += 64 * 1024)
        await write(s, framed.subarray(i, i + 64 * 1024));
    },
    true,
  ],
];

/** The server's CPU time so far, in ms, and its resident memory now and at its peak, in MB. */
function usage(pid: number): { cpuMs: number; rssMb: number; peakMb: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)![1]);
  return { cpuMs, rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

async function startServer(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts'), '--port', '0', '--db', ':memory:', '--quiet'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '' } },
  );
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(d.toString());
      if (m !== null) resolve({ port: Number(m[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
}

/** Sends one request cut one way; resolves with the answer's status once the server has closed. */
function send(port: number, cut: Cut): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1').slice(0, 200)));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(/^HTTP\/1.1 (\d+)/.exec(answer)?.[1] ?? 'closed'));
    socket.once('connect', () => void cut(socket).catch(() => undefined));
  });
}

interface Figures {
  cpuMs: number;
  growthMb: number;
  statuses: string[];
}

async function measure(cut: Cut): Promise<Figures> {
  const { port, child } = await startServer();
  try {
    // Warmed up with the same body whole, so start-up work is not counted.
    await send(port, cuts[0][1]);
    await new Promise((r) => setTimeout(r, 300));
    const before = usage(child.pid!);
    const statuses = await Promise.all(Array.from({ length: requests }, () => send(port, cut)));
    await new Promise((r) => setTimeout(r, 200));
    const after = usage(child.pid!);
    return { cpuMs: (after.cpuMs - before.cpuMs) / requests, growthMb: after.peakMb - before.rssMb, statuses };
  } finally {
    child.kill();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  console.log(
    `A ${(body.length / 1024).toFixed(0)} KB body, ${requests} requests at once against a fresh server, ${roundCount} rounds (medians):`,
  );
  const results: { name: string; cpuMs: number; growthMb: number; statuses: string; cpuGoal: boolean }[] = [];
  for (const [name, cut, cpuGoal] of cuts) {
    const rounds: Figures[] = [];
    for (let r = 0; r < roundCount; r++) rounds.push(await measure(cut));
    results.push({
      name,
      cpuMs: median(rounds.map((f) => f.cpuMs)),
      growthMb: median(rounds.map((f) => f.growthMb)),
      statuses: [...new Set(rounds.flatMap((f) => f.statuses))].join(', '),
      cpuGoal,
    });
  }
  const base = results[0];
  for (const r of results) {
    const cpuRatio = r.cpuMs / Math.max(base.cpuMs, 1);
    const memRatio = Math.max(r.growthMb, 1) / Math.max(base.growthMb, 1);
    const met = memRatio <= 1.5 && (r.cpuGoal === false || cpuRatio <= 1.5);
    console.log(
      `  ${r.name.padEnd(36)} ${r.cpuMs.toFixed(0).padStart(6)} ms CPU per request   resident growth ${r.growthMb.toFixed(0).padStart(5)} MB   ` +
        `answers ${r.statuses.padEnd(10)} ratio to whole: CPU ${cpuRatio.toFixed(2)}, memory ${memRatio.toFixed(2)} (goal at most 1.5${r.cpuGoal ? '' : ', memory only'}): ${met ? 'goal met' : 'goal missed'}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
