import { Asset } from 'expo-asset';

import { firstScreenWeights, robotoSubsets, unicodeRange } from './font_ranges';

// Roboto cut to the characters the app shows, as WOFF2 (scripts/cut_fonts.ts). index.html preloads the
// screen-text files of the first screens' weights, so the faces below find them loading already; the other
// files are fetched by the browser only for text that needs them. One family with real weights, so that bold
// and medium text is drawn from its own face rather than thickened by the browser.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font files through require */
const faces: readonly [weight: string, screenText: number, latin1: number][] = [
  [
    '400',
    require('../../../assets/fonts/roboto_400.woff2') as number,
    require('../../../assets/fonts/roboto_400_latin1.woff2') as number,
  ],
  [
    '500',
    require('../../../assets/fonts/roboto_500.woff2') as number,
    require('../../../assets/fonts/roboto_500_latin1.woff2') as number,
  ],
  [
    '700',
    require('../../../assets/fonts/roboto_700.woff2') as number,
    require('../../../assets/fonts/roboto_700_latin1.woff2') as number,
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */
const [screenTextRanges, latin1Ranges] = robotoSubsets.map((subset) => unicodeRange(subset.ranges));

const face = (weight: string, module: number, range: string): FontFace =>
  new FontFace('Roboto', `url(${Asset.fromModule(module).uri}) format('woff2')`, {
    weight,
    display: 'swap',
    unicodeRange: range,
  });

/** Start-up waits no longer than this for the faces; text drawn before then is redrawn when they arrive. */
const fontWaitMs = 1500;

// The set-like half of FontFaceSet is declared with the iterable DOM types, which this project leaves out.
type FontFaces = { add(face: FontFace): void };

export async function loadAppFonts(): Promise<void> {
  const fonts = document.fonts as unknown as FontFaces;
  const loading = Promise.all(
    faces.map(async ([weight, screenText, latin1]) => {
      fonts.add(face(weight, latin1, latin1Ranges));
      const main = face(weight, screenText, screenTextRanges);
      fonts.add(main);
      // A weight that is not preloaded would hold start-up for a whole fetch; the browser loads it on first use.
      if (firstScreenWeights.includes(Number(weight))) await main.load();
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, fontWaitMs);
  });
  try {
    await Promise.race([loading, cap]);
  } finally {
    clearTimeout(timer);
  }
}
