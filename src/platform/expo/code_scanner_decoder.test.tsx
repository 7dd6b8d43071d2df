import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

import { decoderPath } from './code_scanner_decoder.web';

// The web scanner's decoder is served from the app's own files; the copy must be the very build that the
// installed scanner library expects, or decoding fails in the browser after an upgrade.
it(`serves the zxing-wasm ${ZXING_WASM_VERSION} decoder that the scanner library expects`, () => {
  const served = path.join(__dirname, '..', '..', '..', 'public', decoderPath);
  const digest = createHash('sha256').update(fs.readFileSync(served)).digest('hex');
  expect(digest).toBe(ZXING_WASM_SHA256);
});
