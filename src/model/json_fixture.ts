// Test fixtures as JSON text. JSON.stringify cannot write 12.0, 1e2 or 64-bit integers, so a value
// wrapped in `raw` is written as the given JSON text instead.

const mark = '\u0001raw:';

/** A JSON text written as it stands, e.g. raw('12.0'). */
export function raw(jsonText: string): string {
  return `${mark}${jsonText}\u0001`;
}

export function jsonText(value: unknown): string {
  // The marked text was written as a JSON string, so it is unescaped before it goes in.
  return JSON.stringify(value).replace(
    /"\\u0001raw:(.*?)\\u0001"/g,
    (_, text: string) => JSON.parse(`"${text}"`) as string,
  );
}

/** A deep copy of a plain fixture, changed by `change`. */
export function changed<T>(fixture: T, change: (copy: T) => void): T {
  const copy = structuredClone(fixture);
  change(copy);
  return copy;
}

/** The message of the read failure that `read` ends with; fails the test when it ends without one. */
export function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof Error && e.name === 'ReadError') return e.message;
    throw e;
  }
  throw new Error('the read succeeded');
}
