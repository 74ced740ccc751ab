// Fonts on phones: the TrueType files, loaded before the first frame (the shell
// holds the splash until then).
import { useFonts } from 'expo-font';

import { FUENTES } from './fuentesTtf';

/** True once the faces are in, or have failed: a failed font is no reason to stop, the platform's fonts stand in. */
export function useFuentes(): boolean {
  const [cargadas, error] = useFonts(FUENTES);
  return cargadas || error !== null;
}
