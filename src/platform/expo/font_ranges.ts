// The characters of the web build's Roboto faces, shared by the font cutter (scripts/cut_fonts.ts) and the
// app's font faces. Each weight comes in two files: the screens' own texts (ASCII and a little punctuation),
// loaded at start-up, and the Latin-1 letters that names may carry, which the browser fetches only for a page
// that shows one. Characters outside both fall back to the system font.
type Ranges = readonly (readonly [from: number, to: number])[];

export const robotoSubsets: readonly { suffix: string; ranges: Ranges }[] = [
  {
    suffix: '',
    ranges: [
      [0x20, 0x7e], // ASCII: every screen text
      [0x2013, 0x2014], // dashes
      [0x2018, 0x201d], // quotes
      [0x2022, 0x2022], // bullet
      [0x2026, 0x2026], // ellipsis
    ],
  },
  { suffix: '_latin1', ranges: [[0xa0, 0xff]] },
];

export const robotoWeights: readonly (readonly [face: string, weight: number])[] = [
  ['400Regular', 400],
  ['500Medium', 500],
  ['700Bold', 700],
];

/**
 * The weights the first screens draw (onboarding: 400 and 500; sign-in adds only the bold of its terms links):
 * index.html preloads these, and start-up waits for them alone. The others load when text first needs them.
 */
export const firstScreenWeights: readonly number[] = [400, 500];

/** Ranges as a CSS unicode-range value. */
export function unicodeRange(ranges: Ranges): string {
  return ranges
    .map(([from, to]) => (from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`))
    .join(', ');
}
