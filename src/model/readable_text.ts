// What of a server's text may reach the screen. A name or a failure text may carry characters that a reader
// cannot see but that change what is shown: control characters, the bidi overrides and isolates that turn the
// rest of a line around (U+202A to U+202E, U+2066 to U+2069), and the direction marks (LRM, RLM, ALM) that
// move the text beside them.

/** Line breaks and tabs: a space takes their place, so the words on either side stay apart. */
const breaks = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/** The other control characters (C0, DEL, C1), the bidi overrides and isolates and the direction marks: removed. */
const hidden = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const anyUnreadable = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** The text without control, bidi-override and direction-mark characters; a text that has none is returned as it is. */
export function readableText(text: string): string {
  if (!anyUnreadable.test(text)) return text;
  return text.replace(breaks, ' ').replace(hidden, '');
}
