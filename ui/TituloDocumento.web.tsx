// The page's title follows the screen on top, "Alertas · Tolvane", so the browser's
// history and tabs, and a screen reader arriving on the page, say where one is.
import { useEffect } from 'react';

export const NOMBRE_APP = 'Tolvane';

/** "Alertas" → "Alertas · Tolvane"; a screen without a title is the app's name alone. */
export function tituloDeDocumento(titulo: string | undefined): string {
  const t = titulo?.trim();
  return t ? `${t} · ${NOMBRE_APP}` : NOMBRE_APP;
}

export function TituloDocumento({ titulo }: { titulo: string | undefined }) {
  useEffect(() => {
    document.title = tituloDeDocumento(titulo);
  }, [titulo]);
  return null;
}
