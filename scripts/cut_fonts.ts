// Cuts the Roboto faces the web build uses to the characters the app shows, as WOFF2 without hinting:
// the screens' texts (ASCII) in one file per weight, the Latin-1 letters of names in another
// (src/platform/expo/font_ranges.ts). Anything outside falls back to the system font.
// Run: npx tsx scripts/cut_fonts.ts   (writes assets/fonts/; iOS and Android keep the whole TTFs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { robotoSubsets, robotoWeights } from '../src/platform/expo/font_ranges';

const root = resolve(__dirname, '..');

function charactersOf(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

async function main(): Promise<void> {
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  for (const [face, weight] of robotoWeights) {
    const ttf = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'roboto', face, `Roboto_${face}.ttf`));
    for (const { suffix, ranges } of robotoSubsets) {
      const woff2 = await subsetFont(ttf, charactersOf(ranges), { targetFormat: 'woff2', noHinting: true });
      const out = join(root, 'assets', 'fonts', `roboto_${weight}${suffix}.woff2`);
      writeFileSync(out, woff2);
      console.log(`${out}: ${(woff2.length / 1024).toFixed(1)} KiB (from ${(ttf.length / 1024).toFixed(0)} KiB)`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
