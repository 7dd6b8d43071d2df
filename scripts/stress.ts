// `npm run test:stress`: the Jest suite three times at once, as two checkouts and a CI run on one machine
// would run it; each run starts its own emulators and servers. Fails if any run fails. Arguments go to each
// run (`npm run test:stress -- server/`); the runs share the cores unless `--maxWorkers` says otherwise.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const runs = 3;

interface Outcome {
  run: number;
  code: number | null;
  log: string;
  seconds: number;
}

function runJest(run: number, args: string[], dir: string): Promise<Outcome> {
  const log = path.join(dir, `run${run}.log`);
  const out = fs.openSync(log, 'w');
  const started = Date.now();
  const child = spawn('npx', ['jest', ...args], { stdio: ['ignore', out, out] });
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      fs.closeSync(out);
      resolve({ run, code, log, seconds: Math.round((Date.now() - started) / 1000) });
    });
  });
}

/** Jest's closing lines: the counts of suites and tests, and the names of the failed tests. */
function summary(text: string): string[] {
  return text.split('\n').filter((line) => /^(Test Suites|Tests):|^\s*● (?!Console$)/.test(line));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (!args.some((a) => a.startsWith('--maxWorkers') || a === '-w' || a === '-i' || a === '--runInBand')) {
    args.push(`--maxWorkers=${Math.max(2, Math.floor((os.availableParallelism() - 1) / runs))}`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-stress-'));
  console.log(`${runs} runs at once of: npx jest ${args.join(' ')}  (logs in ${dir})`);
  const outcomes = await Promise.all(Array.from({ length: runs }, (_, i) => runJest(i + 1, args, dir)));
  let failed = 0;
  for (const o of outcomes) {
    const text = fs.readFileSync(o.log, 'utf8');
    const verdict = o.code === 0 ? 'passed' : `FAILED (exit code ${String(o.code)})`;
    console.log(`\n== run ${o.run}: ${verdict} in ${o.seconds} s`);
    for (const line of summary(text)) console.log(line);
    if (o.code !== 0) {
      failed++;
      console.log(`-- its whole output: ${o.log}`);
    }
  }
  console.log(failed === 0 ? `\nAll ${runs} runs passed.` : `\n${failed} of ${runs} runs failed.`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
