// Ports for the emulators of the tests and the local stack. A port the kernel picks (port 0) and that we close
// again is free only for a moment: every outgoing connection on the machine draws from that same ephemeral
// range. So ports come from outside it, from a stretch of their own per process, and each is bound once to
// see that nobody holds it.
import * as fs from 'node:fs';
import * as net from 'node:net';

/** Below this sit the well-known services and the stack's fixed ports (9001, 9099). */
const lowest = 20_000;
const highest = 65_535;
/** Ports per process before it runs into the next process's stretch. */
export const stretch = 64;

export interface PortRange {
  low: number;
  high: number;
}

/** The kernel's ephemeral range: `ip_local_port_range` where it exists, else the platform's default. */
export function ephemeralRange(file = '/proc/sys/net/ipv4/ip_local_port_range'): PortRange {
  try {
    const [low, high] = fs.readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high) && low <= high) return { low, high };
  } catch {
    // not Linux, or no /proc
  }
  return process.platform === 'linux' ? { low: 32_768, high: 60_999 } : { low: 49_152, high: 65_535 };
}

/** The ports we may hand out: LOWEST..HIGHEST without the ephemeral range, as one numbered pool. */
export function portPool(ephemeral: PortRange): { size: number; at(i: number): number } {
  const spans: PortRange[] = [
    { low: lowest, high: Math.min(highest, ephemeral.low - 1) },
    { low: Math.max(lowest, ephemeral.high + 1), high: highest },
  ].filter((s) => s.low <= s.high);
  const size = spans.reduce((n, s) => n + s.high - s.low + 1, 0);
  if (size === 0) throw new Error(`No ports outside the ephemeral range ${ephemeral.low}-${ephemeral.high}.`);
  return {
    size,
    at(i: number): number {
      let rest = ((i % size) + size) % size;
      for (const s of spans) {
        const n = s.high - s.low + 1;
        if (rest < n) return s.low + rest;
        rest -= n;
      }
      throw new Error('unreachable');
    },
  };
}

/** Where a process starts in the pool: its own stretch, by process id and Jest worker. */
export function firstIndex(poolSize: number, pid: number, worker: number): number {
  const stretches = Math.max(1, Math.floor(poolSize / stretch));
  return ((pid * 31 + worker) % stretches) * stretch;
}

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen({ port, host: '127.0.0.1', exclusive: true }, () => s.close(() => resolve(true)));
  });
}

let next: number | undefined;

/** A port on 127.0.0.1 that nobody listens on, never the same twice in one process. */
export async function freePort(): Promise<number> {
  const pool = portPool(ephemeralRange());
  next ??= firstIndex(pool.size, process.pid, Number((process.env.JEST_WORKER_ID as string | undefined) ?? 0));
  for (let tried = 0; tried < pool.size; tried++) {
    const port = pool.at(next++);
    if (await bindable(port)) return port;
  }
  throw new Error('No free port outside the ephemeral range.');
}

/**
 * The port a failed start names as taken ("Port N is not open on ...", "EADDRINUSE ... :N"), or 0 when the
 * failure says a port was taken without naming it; undefined when it was something else.
 */
export function takenPort(output: string): number | undefined {
  const named = /Port (\d+) is not open on|EADDRINUSE[^\n]*?:(\d+)/.exec(output);
  if (named !== null) return Number(named[1] ?? named[2]);
  return /port taken|EADDRINUSE|address already in use/i.test(output) ? 0 : undefined;
}
