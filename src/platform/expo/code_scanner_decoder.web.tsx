import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

// Browsers without a built-in code detector decode with a WebAssembly build of ZXing. Its library would
// fetch the decoder from a CDN; the app serves its own copy (public/zxing/) from its own origin instead.
export const decoderPath = '/zxing/zxing_reader.wasm';

let prepared = false;

export function prepareCodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(decoderPath, window.location.origin).href : prefix + path,
    },
  });
  // The camera asks the global detector first; pointing it at this prepared one keeps a second copy of
  // the library from ever reaching for the CDN.
  const scope = globalThis as { BarcodeDetector?: unknown };
  scope.BarcodeDetector ??= BarcodeDetector;
}
