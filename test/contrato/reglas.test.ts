/*
 * Checks two text rules for numbers: which strings count as a decimal with a point, and how a run
 * of digits is split into thousands. Both work on text, before or after any conversion to a
 * number.
 */
import { esDecimal, leerDecimal } from '../../contrato/reglas/decimal';
import { agruparMiles } from '../../contrato/reglas/miles';

describe('esDecimal', () => {
  const casos: [string, boolean, boolean][] = [
    // text, plain decimal, with an exponent allowed
    ['12', true, true],
    ['12.', true, true],
    ['12.5', true, true],
    ['.5', true, true],
    ['-3.25', true, true],
    ['+7', true, true],
    ['0', true, true],
    ['', false, false],
    ['.', false, false],
    ['-', false, false],
    ['1.2.3', false, false],
    ['12,5', false, false],
    [' 12', false, false],
    ['0x1F', false, false],
    ['Infinity', false, false],
    ['1e3', false, true],
    ['2.5E-2', false, true],
    ['1e', false, false],
    ['e3', false, false],
  ];
  it.each(casos)('%j: %s, with an exponent %s', (texto, plano, conExponente) => {
    // Exponents are refused unless asked for, so 1e3 fails here and passes on the next line. A
    // point may open or close the number, as in .5 and 12., but cannot stand alone.
    expect(esDecimal(texto)).toBe(plano);
    expect(esDecimal(texto, { exponente: true })).toBe(conExponente);
  });

  it('reads the number, or NaN', () => {
    expect(leerDecimal('3500.5')).toBe(3500.5);
    expect(leerDecimal('1e3', { exponente: true })).toBe(1000);
    // The same option governs reading: without it 1e3 is NaN, although Number would take it as
    // 1000.
    expect(leerDecimal('1e3')).toBeNaN();
  });

  it('turns down a long run of digits with a bad end as it turns down a short one', () => {
    // The bad character comes after 100,000 digits, so the refusal is known only at the very end.
    // A pattern that retried many ways of splitting the digits would slow down sharply on this
    // input.
    const largo = `${'1'.repeat(100_000)}x`;
    expect(esDecimal(largo)).toBe(false);
    expect(esDecimal(largo, { exponente: true })).toBe(false);
    expect(esDecimal(`${'1'.repeat(100_000)}.${'2'.repeat(100_000)}`)).toBe(true);
  });
});

describe('agruparMiles', () => {
  // Groups are counted from the right, so the first one may be shorter: 1234 becomes 1.234, and
  // three digits or fewer stay as they are.
  it.each([
    ['0', '0'],
    ['12', '12'],
    ['123', '123'],
    ['1234', '1.234'],
    ['123456', '123.456'],
    ['1234567', '1.234.567'],
    ['9007199254740991', '9.007.199.254.740.991'],
  ])('%s → %s', (digitos, esperado) => {
    expect(agruparMiles(digitos)).toBe(esperado);
  });

  it('takes another separator', () => {
    expect(agruparMiles('1234567', ' ')).toBe('1 234 567');
  });
});
