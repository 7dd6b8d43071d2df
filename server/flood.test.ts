// A flood of connections that send nothing and come back as soon as they are dropped, from many addresses at
// once, while honest players go on with their requests: over real HTTP, the flood in its own thread.
import { Worker } from 'node:worker_threads';

import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import { answerOf, ask, post, requests, signUp, withTestStack } from './testing';

const stack = withTestStack({ server: false });

interface FloodCounts {
  /** Connections opened, the first ones included. */
  opened: number;
  /** Closed by the server after an answer (a refusal), and closed without a byte (dropped to make room). */
  answered: number;
  dropped: number;
  /** Connections that could not be opened at all. */
  failed: number;
}

// Each flooding connection sends no head; when the server closes it, it opens another from the same address.
const floodCode = `
  const net = require('node:net');
  const { parentPort, workerData } = require('node:worker_threads');
  const { port, addresses, perAddress } = workerData;
  const counts = { opened: 0, answered: 0, dropped: 0, failed: 0 };
  const open = new Set();
  let stopping = false;
  const connect = (localAddress) => {
    if (stopping) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    counts.opened++;
    open.add(socket);
    let connected = false;
    let answered = false;
    socket.on('connect', () => (connected = true));
    socket.on('data', () => (answered = true));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      if (stopping) return;
      if (!connected) counts.failed++;
      else if (answered) counts.answered++;
      else counts.dropped++;
      setImmediate(() => connect(localAddress));
    });
  };
  for (const a of addresses) for (let i = 0; i < perAddress; i++) connect(a);
  parentPort.on('message', () => {
    stopping = true;
    for (const s of open) s.destroy();
    parentPort.postMessage(counts);
  });
`;

function startFlood(port: number, addresses: string[], perAddress: number): { stop(): Promise<FloodCounts> } {
  const worker = new Worker(floodCode, { eval: true, workerData: { port, addresses, perAddress } });
  return {
    async stop() {
      const counts = new Promise<FloodCounts>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const result = await counts;
      await worker.terminate();
      return result;
    },
  };
}

describe('a reconnecting flood of connections that send no head', () => {
  it('keeps no honest player out: every request of two players is answered while 17 addresses flood', async () => {
    const maxConnections = 200;
    const perAddress = 30;
    const s = await stack.startServer({ maxConnections, maxConnectionsPerAddress: perAddress });
    const url = `${s.origin}/parvoserver`;
    const players = [await signUp(stack.emulator.host), await signUp(stack.emulator.host)];
    for (const [i, u] of players.entries())
      expect((await ask(url, requests.login(u, { name: `Honest ${i + 1}` }))).error).toBeUndefined();
    let nodeDrops = 0;
    s.server.on('drop', () => nodeDrops++);

    const addresses = Array.from({ length: 17 }, (_, i) => `127.0.0.${i + 10}`);
    const flood = startFlood(s.port, addresses, perAddress);
    // The flood has filled the server once its connections are counted.
    for (let i = 0; i < 600; i++) {
      const open = await new Promise<number>((resolve, reject) =>
        s.server.getConnections((e, n) => (e === null ? resolve(n) : reject(e))),
      );
      if (open >= maxConnections) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    // Each player sends request after request, each on a new connection, as a client that sends its request at once.
    const outcomes: string[] = [];
    const until = performance.now() + 3000;
    await Promise.all(
      players.map(async (u, i) => {
        while (performance.now() < until) {
          const outcome = await post(url, requests.playerInfo(u)).reply.then(
            (reply) => {
              if (reply.status !== 200) return `status ${reply.status}: ${reply.text}`;
              return readResponsePlayerInfo(answerOf(reply).node).responsePlayer.crmUserData.name ?? '';
            },
            (e: unknown) => `failed: ${(e as Error).message}`,
          );
          outcomes.push(outcome === `Honest ${i + 1}` ? 'served' : outcome);
        }
      }),
    );
    const counts = await flood.stop();

    expect(outcomes.filter((o) => o !== 'served')).toEqual([]);
    expect(outcomes.length).toBeGreaterThan(0);
    expect(nodeDrops).toBe(0);
    // The flood did flood: its connections were dropped to make room and came back.
    expect(counts.dropped + counts.answered).toBeGreaterThan(0);
    expect(counts.opened).toBeGreaterThan(addresses.length * perAddress);
  }, 60_000);
});
