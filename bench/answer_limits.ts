// Hostile answers against the app's client: a 2 GB gzip answer (2 MB on the wire), an endless body, and an
// endless failing body, each read once through a fetch with a body stream (browsers, Node, Expo's fetch on the
// phones) and once through one without (React Native's own fetch). Prints, per case, how the read ended, how
// long it took, how many bytes the server wrote before the client closed the connection, and the client's
// peak resident memory above its start, beside an honest 1 MB answer read the same way in the same run.
// Each read runs in a child process of its own, so that one case's garbage never counts against another.
// Run: npx tsx bench/answer_limits.ts
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { getPlayerInfo, maxAnswerBytes, setEndpointForTests, setFetch } from '../src/common/util/network';
import { installPorts } from '../src/platform/platform';
import { withoutBodyStream } from '../src/testing/fetch_without_stream';

type Kind = 'honest' | 'gzip' | 'endless' | 'endlessFailure';
type FetchKind = 'stream' | 'whole';

const kinds: Kind[] = ['honest', 'gzip', 'endless', 'endlessFailure'];
const fetchKinds: FetchKind[] = ['stream', 'whole'];
const describe: Record<Kind, string> = {
  honest: 'an honest 1 MB answer',
  gzip: 'a 2 GB gzip answer',
  endless: 'an endless body',
  endlessFailure: 'an endless failing body',
};

/** Resident set size and its peak since the last reset, in bytes (Linux). */
function resident(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** React Native's own fetch: the body only whole, after the platform has gathered it. */
const withoutStream = withoutBodyStream(fetch);

async function child(endpoint: string, fetchKind: FetchKind): Promise<void> {
  // The child's output is its figures alone.
  installPorts({ debugLog: { log: () => undefined } });
  setEndpointForTests(endpoint);
  setFetch(fetchKind === 'whole' ? withoutStream : undefined);
  // Warm the client up on an honest answer first, so that compiling it does not count.
  await getPlayerInfo('uid', 'tok', undefined).catch(() => undefined);
  (globalThis as { gc?: () => void }).gc?.();
  // Writing 5 resets the peak to the present size.
  writeFileSync('/proc/self/clear_refs', '5');
  const before = resident().rss;
  const started = performance.now();
  const outcome = await getPlayerInfo('uid', 'tok').then(
    (r) => `read (${r.responsePlayer.crmUserData.name?.length ?? 0} characters of name)`,
    (e: unknown) => `refused: ${(e as Error).message}`,
  );
  const ms = performance.now() - started;
  process.stdout.write(JSON.stringify({ outcome, ms, peak: resident().peak - before }));
}

function answerFor(kind: Kind, served: { count: number }, res: http.ServerResponse): void {
  const member = gzipSync(Buffer.alloc(16 * 1024 * 1024), { level: 9 });
  const honest = Buffer.from(
    '{"_class":"x","responsePlayer":{"_id":"p","playerOverallMatchStats":{"totalMatchesPlayed":0,"totalMatchesWon":0,' +
      '"totalPutts":0,"totalAccuratePutts":0,"recentMatches":0,"recentWins":0,"recentPutts":0,"recentAccuratePutts":0,' +
      `"highestRank":0,"highestRankScore":0},"playerGameModeMatchStats":{},"crmUserData":{"name":"${'n'.repeat(1024 * 1024)}"}}}`,
  );
  const pump = (status: number, headers: http.OutgoingHttpHeaders, piece: Buffer, times: number): void => {
    res.writeHead(status, headers);
    let sent = 0;
    const more = (): void => {
      while (!res.destroyed && sent < times) {
        sent++;
        served.count += piece.length;
        if (!res.write(piece)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    more();
  };
  if (kind === 'honest') pump(200, { 'content-type': 'application/json', 'content-length': honest.length }, honest, 1);
  else if (kind === 'gzip') pump(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }, member, 128);
  else if (kind === 'endless')
    pump(200, { 'content-type': 'application/json' }, Buffer.alloc(64 * 1024, 0x20), Infinity);
  else pump(500, { 'content-type': 'text/plain' }, Buffer.alloc(64 * 1024, 0x61), Infinity);
}

async function main(): Promise<void> {
  let kind: Kind = 'honest';
  let warm = true;
  const served = { count: 0 };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      // Each child's first request warms its client up on the honest answer.
      if (warm) answerFor('honest', { count: 0 }, res);
      else answerFor(kind, served, res);
      warm = !warm;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/parvoserver`;
  console.log(
    `Hostile answers, size limit ${maxAnswerBytes / (1024 * 1024)} MB; peak = client's resident peak above its start`,
  );
  for (const fetchKind of fetchKinds) {
    console.log(fetchKind === 'stream' ? 'fetch with a body stream:' : 'fetch without a body stream:');
    let baseline = NaN;
    for (const k of kinds) {
      kind = k;
      warm = true;
      served.count = 0;
      const run = await new Promise<string>((resolve) => {
        // The server runs in this process: the child must not block it, so it is spawned asynchronously.
        const p = spawn(process.execPath, [
          ...process.execArgv,
          '--expose-gc',
          process.argv[1],
          '--child',
          endpoint,
          fetchKind,
        ]);
        let out = '';
        p.stdout.on('data', (c: Buffer) => (out += c.toString()));
        p.stderr.on('data', (c: Buffer) => process.stderr.write(c));
        p.on('close', () => resolve(out));
      });
      const { outcome, ms, peak } = JSON.parse(run) as { outcome: string; ms: number; peak: number };
      if (k === 'honest') baseline = peak;
      const mb = (n: number) => (n / (1024 * 1024)).toFixed(1).padStart(7);
      console.log(
        `  ${describe[k].padEnd(26)} ${ms.toFixed(0).padStart(6)} ms  server wrote ${mb(served.count)} MB  peak +${mb(peak)} MB` +
          `  ${(peak / baseline).toFixed(2)}x the honest answer's  ${outcome.slice(0, 90)}`,
      );
    }
  }
  server.close();
}

if (process.argv[2] === '--child') void child(process.argv[3], process.argv[4] as FetchKind);
else void main();
