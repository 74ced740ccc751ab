// Masking of identifiers and owner names wherever they are shown hidden. The service
// masks the property card's sensitive values in every answer but a reveal, and the
// screens draw the same masks, so a value looks the same whichever side hid it.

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

/** The six values of the property card that stay hidden until the e-mailed code reveals them. */
export const CAMPOS_SENSIBLES = [
  'numero_licencia',
  'vin',
  'numero_motor',
  'numero_chasis',
  'propietario_nombre',
  'propietario_numero_doc',
] as const;
export type CampoSensible = (typeof CAMPOS_SENSIBLES)[number];

/** The character every mask is made of; a value that holds it cannot be a stored value shown in the clear. */
export const CARACTER_MASCARA = '*';

const corta = (valor: unknown) => maskText(valor, 2, 2);

/** How each sensitive field is hidden: the VIN keeps four characters at each end, the owner her first word. */
export const MASCARAS: Readonly<Record<CampoSensible, (valor: unknown) => string>> = {
  numero_licencia: corta,
  vin: (valor) => maskText(valor, 4, 4),
  numero_motor: corta,
  numero_chasis: corta,
  propietario_nombre: maskName,
  propietario_numero_doc: corta,
};
