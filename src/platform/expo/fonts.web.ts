import { Asset } from 'expo-asset';
// One module per weight, so that only these three files ship with the web build.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

// The browser gets the Roboto files shipped with the app as one family with real weights, so that
// bold and medium text is drawn from its own face rather than thickened by the browser.
const faces: readonly [weight: string, module: number][] = [
  ['400', Roboto_400Regular],
  ['500', Roboto_500Medium],
  ['700', Roboto_700Bold],
];

// The set-like half of FontFaceSet is declared with the iterable DOM types, which this project leaves out.
type FontFaces = { add(face: FontFace): void };

export async function loadAppFonts(): Promise<void> {
  const fonts = document.fonts as unknown as FontFaces;
  await Promise.all(
    faces.map(async ([weight, module]) => {
      const face = new FontFace('Roboto', `url(${Asset.fromModule(module).uri})`, { weight, display: 'swap' });
      fonts.add(await face.load());
    }),
  );
}
