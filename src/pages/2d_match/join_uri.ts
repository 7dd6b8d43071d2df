// Join codes: a console's QR text or a deep link names a match by the query parameters `id` and `seatID`.

/** The percent-decoded query parameters of a URI: the part after its first "?", up to a "#". */
export function queryParametersOf(uri: string): URLSearchParams {
  const start = uri.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = uri.indexOf('#', start + 1);
  return new URLSearchParams(uri.slice(start + 1, end < 0 ? undefined : end));
}

// Kept as they stand in a URI; every other character is percent-encoded. A "%" stays only where it
// already starts an escape, so a code's own escapes decode once, as they would in a link.
const uriText = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]|%(?![0-9A-Fa-f]{2})/gu;

function escape(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form: it stands for the replacement character.
    return '%EF%BF%BD';
  }
}

/**
 * A `data:` URI without a media type whose content is the whole scanned text. "#" is escaped with the
 * rest, so the query of the URI is everything after the text's first "?".
 */
export function dataUriOf(text: string): string {
  return `data:,${text.replace(uriText, escape)}`;
}

export type JoinTarget = { ok: true; matchId: string; seat: bigint } | { ok: false; error: string };

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Reads the match id and the seat number of a join URI; the error is the text the player sees. */
export function joinTargetOf(uri: string): JoinTarget {
  const query = queryParametersOf(uri);
  const matchId = query.get('id');
  if (matchId === null || matchId === '') return { ok: false, error: 'No match ID found from QR Code' };
  const seatText = query.get('seatID');
  if (seatText === null || seatText.trim() === '') return { ok: false, error: 'No seat number found from QR Code' };
  if (!/^[+-]?[0-9]+$/.test(seatText.trim())) {
    return { ok: false, error: 'The seat number in the QR Code is not a whole number.' };
  }
  const seat = BigInt(seatText.trim());
  if (seat < int64Min || seat > int64Max) {
    return { ok: false, error: 'The seat number in the QR Code is out of range.' };
  }
  return { ok: true, matchId, seat };
}
