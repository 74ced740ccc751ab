// The same five faces in the browser. The web build declares them in the page
// itself as Latin-subset WOFF2 files with `font-display: swap` (written by
// scripts/web-build.mjs into a style element with this id): the first paint
// waits for none of them, and the browser fetches only the faces a screen uses.
import * as Font from 'expo-font';
import { useEffect } from 'react';

import { FUENTES } from './fuentesTtf';

export const ID_FUENTES_WEB = 'tolvane-fuentes';

/**
 * Never holds the first paint. A page without the build's declarations (the
 * development server's) gets the TrueType files, swapped in as they arrive.
 */
export function useFuentes(): boolean {
  useEffect(() => {
    if (document.getElementById(ID_FUENTES_WEB)) return;
    const swap = Object.fromEntries(
      Object.entries(FUENTES).map(([familia, archivo]) => [familia, { uri: archivo, display: Font.FontDisplay.SWAP }]),
    );
    Font.loadAsync(swap).catch(() => {});
  }, []);
  return true;
}
