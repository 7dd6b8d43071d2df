/*
 * Measures how much heap one held poll costs in the game server, beside a bare node:http server
 * that leaves as many requests unanswered. Servers and clients share this process, so both figures
 * include the client's side. Login, match creation and join come first, because the polls are sent
 * as that seated player.
 */
import * as http from 'node:http';
import { startGameServer } from '../server/app';
import { requests } from '../server/testing';
/**
 * Node defines this under --expose-gc; without the flag the first heap() call throws.
 */
const gc = (globalThis as any).gc as () => void;
const N = 5000;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
function open(url: string, body: string) {
  const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => { res.resume(); });
  req.on('error', () => undefined);
  req.end(body);
}
const heap = () => { gc(); gc(); return process.memoryUsage().heapUsed / 2 ** 20; };
(async () => {
  const s = await startGameServer({ port: 0, db: ':memory:', quiet: true, log: () => undefined, verifier: { verify: async (t) => t } });
  const url = s.origin + '/parvoserver';
  const u = { uid: 'u1', token: 'u1' };
  const post = (b: string) => fetch(url, { method: 'POST', body: b }).then((r) => r.text());
  await post(requests.login(u, { name: 'x' }));
  const r = await fetch(s.origin + '/console/api/matches', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ consoleID: 'c', consoleName: 'C', gameMode: 'HeadToHead', seats: 1 }) });
  const { matchId } = await r.json() as { matchId: string };
  await post(requests.join(u, matchId, 1n));
  // Read after the set-up requests, so their allocations stay out of the difference.
  const h0 = heap();
  const body = requests.poll(u, matchId);
  for (let i = 0; i < N; i++) open(url, body);
  while (s.game.heldPolls() < N) await new Promise((r) => setTimeout(r, 20));
  const h1 = heap();
  // MB to KB per poll: growth of 100 MB over 5000 polls prints 20.5.
  console.log(`game: ${((h1 - h0) * 1024 / N).toFixed(1)} KB per held poll (client included)`);
  // bare
  const held: http.ServerResponse[] = [];
  // Keeping each response unanswered holds its connection open.
  const bare = http.createServer((req, res) => { req.resume(); req.on('end', () => held.push(res)); });
  await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
  const burl = `http://127.0.0.1:${(bare.address() as any).port}/`;
  const h2 = heap();
  for (let i = 0; i < N; i++) open(burl, body);
  while (held.length < N) await new Promise((r) => setTimeout(r, 20));
  const h3 = heap();
  console.log(`bare: ${((h3 - h2) * 1024 / N).toFixed(1)} KB per held request (client included)`);
  // Open sockets and listening servers would otherwise keep the process alive.
  process.exit(0);
})();
