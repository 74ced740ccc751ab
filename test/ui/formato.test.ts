import { formatPeriodo, numeroEntero, numeroFormateado } from '../../ui/formato';

describe('numeroEntero', () => {
  test.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['  42  ', 42],
    ['7.6', 8],
    ['1e3', 1000],
    ['-3', -3],
    ['+.5', 1],
    // Halves go towards +∞, for texts and numbers alike.
    [2.5, 3],
    [-2.5, -2],
    ['-2.5', -2],
    // toBe tells −0 from 0: no "-0" may reach a label.
    [-0.4, 0],
    ['-0', 0],
    // Grouping dots are a fraction, a decimal comma is unreadable.
    ['1.234', 1],
    ['12,5', 0],
    // Only plain decimals: no hex, binary or named infinities.
    ['0x1F', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [NaN, 0],
    [true, 0],
  ])('%p → %p', (valor, esperado) => {
    expect(numeroEntero(valor)).toBe(esperado);
  });
});

describe('numeroFormateado', () => {
  test.each<[unknown, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1234, '1.234'],
    [12345, '12.345'],
    [123456, '123.456'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [-999, '-999'],
    ['1234.5', '1.235'],
    ['abc', '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%p → %p', (valor, esperado) => {
    expect(numeroFormateado(valor)).toBe(esperado);
  });
});

describe('formatPeriodo', () => {
  test.each<[unknown, string | null | undefined, string]>([
    [1, 'meses', '1 mes'],
    [3, 'meses', '3 meses'],
    [1, 'dias', '1 día'],
    [15, 'dias', '15 dias'],
    [1.4, 'semanas', '1 semana'],
    ['1', 'años', '1 año'],
    [1, 'anios', '1 año'],
    [-1, 'meses', '-1 meses'],
    [0, 'meses', '0 meses'],
    [5000, 'km', '5.000 km'],
    [1, 'km', '1 km'],
    [1, 'horas', '1 horas'],
    // Names that only the object prototype knows are no singulars.
    [1, 'constructor', '1 constructor'],
    [2, null, '2 '],
  ])('%p %p → %p', (cantidad, unidad, esperado) => {
    expect(formatPeriodo(cantidad, unidad)).toBe(esperado);
  });
});
