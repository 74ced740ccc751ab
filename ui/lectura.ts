// Numbers typed into the record forms. Only a plain decimal with "." counts: a
// reading of "53,000" is no number at all, and "53.000" is fifty-three.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The numeric reading of a form text: blanks around it ignored, an empty or blank
 * text reads 0, otherwise a plain decimal number; anything else is null.
 */
export function lecturaNumerica(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A number the service sent, or a numeric text; anything else (null, '', words) is null. */
export function numeroRecibido(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  return lecturaNumerica(valor);
}

/** A number as the device writes it, with its own grouping. */
export function numeroLocal(valor: number): string {
  return valor.toLocaleString();
}
