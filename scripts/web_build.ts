// The steps after `expo export -p web`: precompressed copies of every text file, so the server never
// compresses per request.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|ico|webmanifest)$/i;
// Below this a compressed body saves less than its headers cost.
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `name.br` and `name.gz` beside each compressible file that gets smaller; removes stale copies. */
export function precompress(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (/\.(br|gz)$/.test(file)) {
      if (!fs.existsSync(file.replace(/\.(br|gz)$/, ''))) fs.rmSync(file);
      continue;
    }
    for (const stale of [`${file}.br`, `${file}.gz`]) fs.rmSync(stale, { force: true });
    if (!COMPRESSIBLE.test(file)) continue;
    const plain = fs.readFileSync(file);
    if (plain.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(plain, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    const gz = zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < plain.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < plain.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}

export interface FinishOptions {
  /** Generate the service worker (the app's build); the baseline app gets none. */
  serviceWorker: boolean;
}

export function finishWebBuild(dist: string, _options: FinishOptions): void {
  precompress(dist);
}
