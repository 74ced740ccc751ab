// Thousands grouping of a run of digits, as es-CO writes it: a full stop
// between groups of three from the right ("1234567" → "1.234.567"). A loop
// rather than a look-ahead pattern, whose scan to the end from every position
// grows with the square of the length.

/** `digitos` (digits only, no sign) with `separador` between groups of three. */
export function agruparMiles(digitos: string, separador = '.'): string {
  const primero = digitos.length % 3 || 3;
  let texto = digitos.slice(0, primero);
  for (let i = primero; i < digitos.length; i += 3) texto += separador + digitos.slice(i, i + 3);
  return texto;
}
