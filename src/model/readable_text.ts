// What of a server's text may reach the screen. A name or a failure text may carry characters that a reader
// cannot see but that change what is shown: control characters, and the bidi overrides and isolates that turn
// the rest of a line around (U+202A to U+202E, U+2066 to U+2069).

/** Line breaks and tabs: a space takes their place, so the words on either side stay apart. */
const breaks = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/** The other control characters (C0, DEL, C1) and the bidi overrides and isolates: removed. */
const hidden = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const anyUnreadable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** The text without control and bidi-override characters; a text that has none is returned as it is. */
export function readableText(text: string): string {
  if (!anyUnreadable.test(text)) return text;
  return text.replace(breaks, ' ').replace(hidden, '');
}
