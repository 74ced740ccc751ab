/*
 * Checks the hiding of identifiers and names behind asterisks, where a short value must not show
 * through and an empty one becomes a dash.
 */
import { maskName, maskText } from '../../contrato/reglas/mascara';

describe('maskText', () => {
  // The numbers are how many characters stay visible at the start and the end, after trimming. A
  // value no longer than their sum is hidden whole: 1234 with 2 and 2 is all asterisks, while
  // 12345 hides one.
  test.each<[unknown, number, number, string]>([
    ['ABC123456', 2, 2, 'AB*****56'],
    ['1234', 2, 2, '****'],
    ['12345', 2, 2, '12*45'],
    ['abc', 2, 2, '***'],
    ['  ABC123456  ', 2, 2, 'AB*****56'],
    ['9BWZZZ377VT004251', 4, 4, '9BWZ*********4251'],
    ['12345678', 4, 4, '********'],
    [123456789, 2, 2, '12*****89'],
    ['ABCDEF', 2, 0, 'AB****'],
    ['', 2, 2, '—'],
    ['   ', 2, 2, '—'],
    [null, 2, 2, '—'],
    [undefined, 4, 4, '—'],
  ])('%p (%p, %p) → %p', (valor, ini, fin, esperado) => {
    expect(maskText(valor, ini, fin)).toBe(esperado);
  });

  test('counts a character outside the basic plane as one', () => {
    // Each emoji takes two UTF-16 units, so counting by length would give four asterisks here
    // instead of two.
    expect(maskText('A😀😀B', 1, 1)).toBe('A**B');
  });
});

describe('maskName', () => {
  // Only the first word is shown, by its first and last letters, and an ellipsis stands for the
  // rest. A first word of one or two letters keeps just its initial and gets no ellipsis, as in El
  // Dorado.
  test.each<[unknown, string]>([
    ['Transportes Rápidos del Norte', 'T*********s ...'],
    ['Flota', 'F***a'],
    ['  Flota  ', 'F***a'],
    ['Ana María', 'A*a ...'],
    ['El Dorado', 'E*'],
    ['Li', 'L*'],
    ['X', 'X*'],
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
  ])('%p → %p', (nombre, esperado) => {
    expect(maskName(nombre)).toBe(esperado);
  });
});
