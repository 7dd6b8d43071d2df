import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/**
 * Loads a bundled picture into the toolkit's image cache, so that a view drawing it shows it in its first frame.
 * Never fails: a picture that does not load leaves its place empty, as it would anyway.
 */
export async function prefetchPicture(module: number): Promise<void> {
  try {
    await Image.prefetch(Asset.fromModule(module).uri);
  } catch {
    // The view loads it again itself.
  }
}
