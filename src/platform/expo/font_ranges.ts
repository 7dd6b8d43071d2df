// The characters the web build's Roboto faces carry, shared by the font cutter and the app's font faces.
export const ROBOTO_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // ASCII: every screen text
  [0xa0, 0xff], // Latin-1: names
  [0x2013, 0x2014], // dashes
  [0x2018, 0x201d], // quotes
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
  [0x20ac, 0x20ac], // euro
];

export const ROBOTO_WEIGHTS: readonly (readonly [face: string, weight: number])[] = [
  ['400Regular', 400],
  ['500Medium', 500],
  ['700Bold', 700],
];

/** The ranges as a CSS unicode-range value. */
export const robotoUnicodeRange = ROBOTO_RANGES.map(([from, to]) =>
  from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`,
).join(', ');
