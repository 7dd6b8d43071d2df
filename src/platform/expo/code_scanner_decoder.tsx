// Native scanners decode codes in the platform's own libraries: nothing to prepare.
export function prepareCodeDecoder(): Promise<void> {
  return Promise.resolve();
}
