// Masking of identifiers and owner names wherever they are shown hidden.

const VACIO = '—';

function comoTexto(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor).trim();
}

function contar(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Keeps `keepStart` characters at the start and `keepEnd` at the end, one "*" for
 * each character between. A value no longer than what would be kept is hidden
 * whole, so a short value never shows in the clear. Empty or absent: "—".
 */
export function maskText(valor: unknown, keepStart: number, keepEnd: number): string {
  // Counted by code point, so a character outside the BMP is one asterisk, not two.
  const c = Array.from(comoTexto(valor));
  if (c.length === 0) return VACIO;
  const ini = contar(keepStart);
  const fin = contar(keepEnd);
  if (c.length <= ini + fin) return '*'.repeat(c.length);
  return c.slice(0, ini).join('') + '*'.repeat(c.length - ini - fin) + c.slice(c.length - fin).join('');
}

/**
 * A person's or firm's name → its first word with the inner characters hidden,
 * and " ..." when more words follow. A first word of one or two characters shows
 * only its initial and one "*", with nothing after it.
 */
export function maskName(nombre: unknown): string {
  const s = comoTexto(nombre);
  if (s === '') return VACIO;
  const w = Array.from(s.split(/\s+/)[0]);
  if (w.length <= 2) return `${w[0]}*`;
  const masPalabras = /\s/.test(s) ? ' ...' : '';
  return w[0] + '*'.repeat(w.length - 2) + w[w.length - 1] + masPalabras;
}
