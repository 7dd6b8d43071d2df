// Browsers without a built-in code detector decode with a WebAssembly build of ZXing. Its library would
// fetch the decoder from a CDN; the app serves its own copy (public/zxing/) from its own origin instead.
// The library is loaded when the scanner is first opened, not with the app.
export const decoderPath = '/zxing/zxing_reader.wasm';

let ready: Promise<void> | undefined;

export function prepareCodeDecoder(): Promise<void> {
  // The same entry the camera imports, so both share one chunk that loads with the scanner.
  ready ??= import('barcode-detector').then(
    ({ BarcodeDetector, prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(decoderPath, window.location.origin).href : prefix + path,
        },
      });
      // The camera asks the global detector first; pointing it at this prepared one keeps any other copy
      // of the library from reaching for the CDN.
      const scope = globalThis as { BarcodeDetector?: unknown };
      scope.BarcodeDetector ??= BarcodeDetector;
    },
    (error: unknown) => {
      ready = undefined;
      throw error;
    },
  );
  return ready;
}
