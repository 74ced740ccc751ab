/*
 * Checks reading and writing numbers the Colombian way, with dots between thousands and a comma
 * before decimals. The reader refuses doubtful text with a message instead of guessing, and the
 * writers produce text the reader accepts.
 */
import { escribirCantidadCo, escribirNumeroCo, escribirPesosCo, leerNumeroCo } from '../../contrato/reglas/numerosCo';

describe('leerNumeroCo: numbers typed the Colombian way', () => {
  // Dots are accepted only as complete groups of three; a peso sign, blanks and leading zeros do
  // not change the value.
  test.each([
    ['85.400', 85400],
    ['85400', 85400],
    ['  86.250 ', 86250],
    ['1.234,5', 1234.5],
    ['1.234.567', 1234567],
    ['9.999.999', 9999999],
    ['$ 350.000', 350000],
    ['$350.000', 350000],
    ['$ 1.250.000,50', 1250000.5],
    ['350 000', 350000],
    ['85,4', 85.4],
    ['0,5', 0.5],
    ['0', 0],
    ['-1.200', -1200],
    ['007', 7],
  ])('%j reads as %d', (texto, valor) => {
    expect(leerNumeroCo(texto)).toEqual({ ok: true, valor });
  });

  // Blank is accepted with a null value, so a caller can tell an empty field from a zero.
  test.each(['', '   '])('blank %j is no value', (texto) => {
    expect(leerNumeroCo(texto)).toEqual({ ok: true, valor: null });
  });

  // Each refusal names what the text would be taken for, so the owner can type it plainly.
  test.each([
    ['85,400', ['85.400', '85,4']],
    ['1,234,567', ['1.234.567']],
    ['1,234.5', ['1.234,5']],
    ['85.4', ['85,4']],
    ['12.50', ['12,5']],
    ['1234.5678', ['1.234,5678']],
    ['abc', ['no es un número']],
    ['1.23.456', ['no es un número']],
    ['85.', ['no es un número']],
    ['1e3', ['no es un número']],
    ['$', ['no es un número']],
    ['0x1F', ['no es un número']],
    ['12,5,3', ['no es un número']],
  ])('%j is refused, showing %j', (texto, muestra) => {
    const r = leerNumeroCo(texto);
    expect(r.ok).toBe(false);
    // The check on ok narrows the result to the refusal, the only shape that has a message. 85,400
    // has to show both readings, 85.400 and 85,4.
    for (const m of muestra) expect(!r.ok && r.mensaje).toContain(m);
    expect(!r.ok && r.mensaje).toContain(`«${texto}»`);
  });
});

describe('escribirNumeroCo and its pesos and units', () => {
  // At most two decimals are written, which also hides binary noise: 0.1 + 0.2 gives 0,3. A tiny
  // negative rounds to 0 without a minus sign, and 1e21 is spelled out although JavaScript prints
  // it with an exponent.
  test.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [85400, '85.400'],
    [1234567, '1.234.567'],
    [1234.5, '1.234,5'],
    [0.1 + 0.2, '0,3'],
    [85400.456, '85.400,46'],
    [-1234, '-1.234'],
    [-0.001, '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [Number.NaN, '—'],
  ])('%d → %j', (n, texto) => {
    expect(escribirNumeroCo(n)).toBe(texto);
  });

  test('what is written reads back as the same number', () => {
    // The values have no more than two decimals, because writing rounds to two and a longer one
    // would not come back the same.
    for (const n of [0, 7, 1234, 85400, 1234.5, 9999999, 350000.25]) {
      expect(leerNumeroCo(escribirNumeroCo(n))).toEqual({ ok: true, valor: n });
      expect(leerNumeroCo(escribirPesosCo(n))).toEqual({ ok: true, valor: n });
    }
  });

  test('pesos and quantities', () => {
    expect(escribirPesosCo(350000)).toBe('$ 350.000');
    expect(escribirCantidadCo(85400, 'km')).toBe('85.400 km');
    // With no unit there is no trailing space either.
    expect(escribirCantidadCo(85400, '')).toBe('85.400');
  });
});
