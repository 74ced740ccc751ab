/*
 * Checks the traffic-light level of a maintenance item together with the label and status word
 * shown for it, and the number reading for texts. Level and label are tested on the same rows, so
 * the two cannot drift apart unnoticed.
 */
import { calcularSemaforo, type ValoresSemaforo } from '../../contrato/reglas/semaforo';
import { lecturaNumerica } from '../../ui/lectura';
import { labelSemaforo, palabraEstado } from '../../ui/semaforo';

/**
 * The cast lets rows hold values outside the declared type, such as undefined or 'abc'.
 */
const p = (valor_actual: unknown, proximo_cambio_en: unknown, unidad: string) =>
  ({ valor_actual, proximo_cambio_en, unidad }) as ValoresSemaforo;

describe('calcularSemaforo and labelSemaforo', () => {
  // The level rests on d = next − current. 47200 − 48000 = −800 is danger, and the label shows it
  // without the sign. Time labels give the interval, not what is left: 5.5 of 6 months leaves 0.5,
  // a warning, yet reads 'cada 6 meses'. Null counts as 0, but undefined or an unreadable text
  // makes the comparisons fail and ends as ok.
  test.each([
    // reading family: 500 of whatever the reading unit is
    [p(48000, 47200, 'km'), 'danger', 'Vencido (800 km pasados)'],
    [p(100, 99, 'km'), 'danger', 'Vencido (1 km pasados)'],
    [p(48000, 48000, 'km'), 'danger', 'Vencido (0 km pasados)'],
    [p(48000, 48500, 'km'), 'warning', '500 km restantes'],
    [p(48000, 48501, 'km'), 'ok', '501 km restantes'],
    [p(40000, 52500, 'km'), 'ok', '12.500 km restantes'],
    [p(1000, 1300, 'mll'), 'warning', '300 mll restantes'],
    [p(10, 400, 'h/t'), 'warning', '390 h/t restantes'],
    [p(0, 100, 'otra'), 'warning', '100 otra restantes'],
    // numbers as texts, as the service may send them
    [p('48000', ' 48300 ', 'km'), 'warning', '300 km restantes'],
    // time family: one unit
    [p(5, 6, 'meses'), 'warning', 'Por vencer · cada 6 meses'],
    [p(5.5, 6, 'meses'), 'warning', 'Por vencer · cada 6 meses'],
    [p(4.5, 6, 'meses'), 'ok', 'Al día · cada 6 meses'],
    [p(3, 3, 'semanas'), 'danger', 'Vencido · cada 3 semanas'],
    [p(0, 1, 'dias'), 'warning', 'Por vencer · cada 1 día'],
    [p(0, 1, 'meses'), 'warning', 'Por vencer · cada 1 mes'],
    [p(2, 30, 'dias'), 'ok', 'Al día · cada 30 dias'],
    // both null: d = 0
    [p(null, null, 'km'), 'danger', 'Vencido (0 km pasados)'],
    [p(null, null, 'dias'), 'danger', 'Vencido · cada 0 dias'],
    // a missing or unreadable value: no test holds
    [p(48000, undefined, 'km'), 'ok', '0 km restantes'],
    [p(48000, 'abc', 'mll'), 'ok', '0 mll restantes'],
    [p(undefined, 12, 'meses'), 'ok', 'Al día · cada 12 meses'],
    [p('53,000', 60000, 'km'), 'ok', '0 km restantes'],
  ])('%j → %s, %p', (parametro, nivel, label) => {
    expect(calcularSemaforo(parametro)).toBe(nivel);
    expect(labelSemaforo(parametro)).toBe(label);
  });

  // 400 left is a warning only under the 500 limit; under the time limit of one unit it would be
  // ok.
  it('reads a missing unit as the reading family', () => {
    expect(calcularSemaforo({ valor_actual: 0, proximo_cambio_en: 400 })).toBe('warning');
  });
});

test.each([
  ['danger', 'Vencido'],
  ['warning', 'Por vencer'],
  ['ok', 'Al día'],
  ['info', 'Al día'],
] as const)('the status word of %s is %p', (nivel, palabra) => {
  expect(palabraEstado(nivel)).toBe(palabra);
});

// A dot is a decimal point here, so '53.000' is 53, unlike in the forms, where it groups
// thousands. Blank texts give 0 but unreadable ones give null, so callers can tell the two apart.
// Exponents are refused, though numeroEntero accepts them.
test.each([
  ['53.000', 53],
  ['  53000 ', 53000],
  ['', 0],
  ['   ', 0],
  ['-2.5', -2.5],
  ['+7', 7],
  ['.5', 0.5],
  ['3.', 3],
  ['53,000', null],
  ['abc', null],
  ['1e3', null],
  ['0x10', null],
  ['Infinity', null],
  ['1 000', null],
])('the numeric reading of %p is %p', (texto, valor) => {
  expect(lecturaNumerica(texto)).toBe(valor);
});
