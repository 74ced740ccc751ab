/*
 * Checks how typed plates are normalised or refused, and the limits on a document's dates, with
 * today passed in as an argument.
 */
import { errorExpedicion, vencimientoMinimo } from '../../contrato/reglas/fechasDocumentos';
import { leerPlaca, normalizarPlaca } from '../../contrato/reglas/placa';

describe('plates as printed', () => {
  // Spaces, hyphens and the longer dash are dropped and letters become capitals, so different ways
  // of typing one plate are stored alike.
  test.each([
    ['JKL 345', 'JKL345'],
    [' jkl-345 ', 'JKL345'],
    ['abc12d', 'ABC12D'],
    ['ABC – 123', 'ABC123'],
    ['R 12345', 'R12345'],
  ])('%j is stored as %j', (texto, placa) => {
    expect(leerPlaca(texto)).toEqual({ ok: true, placa });
  });

  test('blank is no plate; separators alone, other characters and the wrong length are refused', () => {
    // No plate is a valid answer, given as null, whereas a lone hyphen is text without a plate and
    // is refused below.
    expect(leerPlaca('  ')).toEqual({ ok: true, placa: null });
    expect(normalizarPlaca(null)).toBeNull();
    for (const t of [' - ', 'AB', 'ABC.123', 'ÑAB123', 'ABC1234567']) {
      const r = leerPlaca(t);
      expect(r.ok).toBe(false);
      // The one message shows both accepted patterns, whichever rule the text broke.
      expect(!r.ok && r.mensaje).toMatch(/^Formato de placa inválido.*ABC123.*ABC12D/);
    }
  });
});

describe('document dates', () => {
  // 2014 has no 29 February, so the limit falls back to the 28th instead of rolling over into
  // March.
  test.each([
    ['2026-05-10', '2016-05-10'],
    ['2024-02-29', '2014-02-28'],
  ])('ten years back from %s is %s', (hoy, minimo) => {
    expect(vencimientoMinimo(hoy)).toBe(minimo);
  });

  test('an issue date is a day that has come', () => {
    // Today itself is allowed; the refusal starts with tomorrow.
    expect(errorExpedicion('2026-05-10', '2026-05-10')).toBeNull();
    expect(errorExpedicion('2026-05-11', '2026-05-10')).toBe('La fecha de expedición no puede ser posterior a hoy');
  });
});
