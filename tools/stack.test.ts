// Emulator starts that meet a port somebody else took between our check and the emulator's own.
import * as net from 'node:net';

import * as ports from './free_port';
import { type AuthEmulator, stackStartMs, startAuthEmulator } from './stack';

const servers: net.Server[] = [];
const emulators: AuthEmulator[] = [];

afterEach(async () => {
  jest.restoreAllMocks();
  // splice(0) empties the list as it reads it, so the next test doesn't stop this one's emulators
  // again.
  await Promise.all(emulators.splice(0).map((e) => e.stop()));
  for (const s of servers.splice(0)) s.close();
});

const take = (port: number): Promise<void> =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve());
    servers.push(s);
  });

async function answers(host: string): Promise<boolean> {
  const res = await fetch(`http://${host}/`);
  const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
  return body.authEmulator?.ready === true;
}

it(
  'starts again on other ports when the hub port is taken before the emulator binds it',
  async () => {
    // Kept before the spy goes in, since calling ports.freePort inside the mock would call the
    // mock itself.
    const real = ports.freePort;
    const handed: number[] = [];
    jest.spyOn(ports, 'freePort').mockImplementation(async () => {
      const port = await real();
      handed.push(port);
      // The second port of the first start is the hub's: somebody takes it the moment it was found free.
      if (handed.length === 2) await take(port);
      return port;
    });
    const emulator = await startAuthEmulator({ quiet: true });
    emulators.push(emulator);
    // Two starts of three ports each, asked for in the order auth, hub, logging, so handed[3] is
    // the second start's auth port.
    expect(handed).toHaveLength(6);
    expect(emulator.host).toBe(`127.0.0.1:${handed[3]}`);
    expect(await answers(emulator.host)).toBe(true);
  },
  stackStartMs,
);

it(
  "gives up at once with the emulator's words when the port asked for is taken",
  async () => {
    // A port the caller names isn't swapped for another: startAuthEmulator rethrows on the first
    // attempt when the taken port equals the one asked for. The emulator's line is in the message
    // because the error carries the child's last output.
    const port = await ports.freePort();
    await take(port);
    await expect(startAuthEmulator({ port, quiet: true })).rejects.toThrow(
      `Port ${port} is not open on 127.0.0.1, could not start Authentication Emulator.`,
    );
  },
  stackStartMs,
);
