/*
 * Checks how test runs get ports that do not collide: which ports the pool holds, where each
 * worker starts in it, what `freePort` hands out and how a failed start's output is read. The pool
 * and start index are checked with plain numbers, while the `freePort` test opens real listeners
 * on the loopback address and uses the ephemeral range of the machine it runs on.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { ephemeralRange, firstIndex, freePort, portPool, stretch, takenPort } from './free_port';

describe('the pool of ports', () => {
  // The sizes count the ports from 20000 to 65535 outside the range. For Linux that is 20000 to
  // 32767, 12768 ports, plus 61000 to 65535, another 4536. A range starting below 20000 leaves
  // just the part above it, and one covering everything leaves none, which must throw.
  it.each([
    { name: 'Linux', range: { low: 32_768, high: 60_999 }, size: 12_768 + 4_536 },
    { name: 'BSD and macOS', range: { low: 49_152, high: 65_535 }, size: 29_152 },
    { name: 'a range from 1024', range: { low: 1_024, high: 60_999 }, size: 4_536 },
    { name: 'a range to the top', range: { low: 10_000, high: 65_535 }, size: 0 },
  ])('with the ephemeral range of $name, holds only ports outside it and above 20000', ({ range, size }) => {
    if (size === 0) {
      expect(() => portPool(range)).toThrow('No ports outside the ephemeral range 10000-65535.');
      return;
    }
    const pool = portPool(range);
    const ports = Array.from({ length: pool.size }, (_, i) => pool.at(i));
    expect(pool.size).toBe(size);
    // As many distinct ports as there are allowed ones, none of them forbidden by the next check,
    // means every allowed port appears exactly once.
    expect(new Set(ports).size).toBe(size);
    expect(ports.filter((p) => p < 20_000 || p > 65_535 || (p >= range.low && p <= range.high))).toEqual([]);
    // Past its end it starts again.
    expect(pool.at(pool.size)).toBe(pool.at(0));
  });

  it('reads the range from the kernel file, and falls back when there is none or it is garbled', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-ports-'));
    try {
      const file = path.join(dir, 'ip_local_port_range');
      fs.writeFileSync(file, '40000\t50000\n');
      expect(ephemeralRange(file)).toEqual({ low: 40_000, high: 50_000 });
      fs.writeFileSync(file, 'nonsense');
      // The fallback's numbers are not fixed here; a missing and a garbled file must merely give
      // the same valid range.
      const fallback = ephemeralRange(path.join(dir, 'missing'));
      expect(ephemeralRange(file)).toEqual(fallback);
      expect(fallback.low).toBeLessThanOrEqual(fallback.high);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the workers of runs side by side stretches of their own', () => {
    const size = portPool({ low: 32_768, high: 60_999 }).size;
    // Three runs at once, each a parent and workers with neighbouring process ids.
    const starts = [1_200, 4_711, 30_001].flatMap((base) =>
      [1, 2, 3, 4].map((worker) => firstIndex(size, base + worker, worker)),
    );
    expect(new Set(starts).size).toBe(starts.length);
    // Starts are multiples of `stretch` and a whole stretch fits behind each, so distinct starts
    // mean that no two stretches overlap.
    expect(starts.every((s) => s % stretch === 0 && s + stretch <= size)).toBe(true);
  });
});

describe('freePort', () => {
  const listen = (port: number): Promise<net.Server> =>
    new Promise((resolve, reject) => {
      const s = net.createServer();
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve(s));
    });

  it('hands out each port once, outside the ephemeral range, skipping one that somebody holds', async () => {
    const range = ephemeralRange();
    const pool = portPool(range);
    const first = await freePort();
    let index = 0;
    // Finds the place of the first port in the pool, from which the next candidate is known. This
    // ends only because `freePort` draws from that same pool.
    while (pool.at(index) !== first) index++;
    // Someone takes the port that would come next.
    const holder = await listen(pool.at(index + 1));
    try {
      const ports = [first, await freePort(), await freePort(), await freePort()];
      expect(new Set(ports).size).toBe(4);
      expect(ports).not.toContain(pool.at(index + 1));
      expect(ports.filter((p) => p >= range.low && p <= range.high)).toEqual([]);
      // Listening on each port proves it is really free, since `listen` rejects on a taken one.
      await Promise.all(ports.map(async (p) => (await listen(p)).close()));
    } finally {
      holder.close();
    }
  });
});

describe('a start that failed on a taken port', () => {
  // Zero means that a port was taken but the output does not say which; undefined means that the
  // failure had another cause. Both are falsy, so a caller has to compare with undefined to tell
  // them apart.
  it.each([
    {
      name: 'the emulator hub',
      output:
        'WARN: Port 44737 is not open on 127.0.0.1, could not start emulator hub.\nError: Could not start emulator hub, port taken.',
      port: 44_737,
    },
    { name: 'a listener', output: 'Error: listen EADDRINUSE: address already in use 127.0.0.1:23456', port: 23_456 },
    { name: 'without a number', output: 'Error: Could not start Authentication Emulator, port taken.', port: 0 },
    { name: 'something else', output: 'Error: Cannot find module firebase-tools', port: undefined },
  ])('names the port: $name', ({ output, port }) => {
    expect(takenPort(output)).toBe(port);
  });
});
