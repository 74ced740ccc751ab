// A plain decimal as forms type it and the service writes it in a text: an
// optional sign, digits with an optional point and fraction ("12", "12.",
// "12.5", ".5"), and, where asked, an exponent ("1e3"). `Number()` alone would
// also take "0x1F", "0b1", "Infinity" and blanks.
//
// Each pattern has one way to match any text (the point is required before a
// fraction, the digits after an exponent's sign are the only ones there), so
// the check is linear in the text's length: a long run of digits with a bad
// last character costs one pass, not a pass per digit.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DECIMAL_CON_EXPONENTE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** Whether `texto`, as it is (no blanks around it), is a plain decimal; with `exponente`, an exponent may follow. */
export function esDecimal(texto: string, opciones: { exponente?: boolean } = {}): boolean {
  return (opciones.exponente ? DECIMAL_CON_EXPONENTE : DECIMAL).test(texto);
}

/** The number a plain decimal text writes, or NaN when it is none. */
export function leerDecimal(texto: string, opciones: { exponente?: boolean } = {}): number {
  return esDecimal(texto, opciones) ? Number(texto) : Number.NaN;
}
