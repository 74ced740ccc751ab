/*
 * Pins the limits at which a due date or a distance changes level. Zero differs between them: a
 * document due today still warns, while zero kilometres left is already danger.
 */
import { estadoPorDias, estadoPorKm } from '../../ui/estado';

describe('estadoPorDias', () => {
  test.each([
    [-1, 'danger'],
    [-400, 'danger'],
    [0, 'warning'],
    [30, 'warning'],
    [31, 'ok'],
    [null, 'info'],
    [undefined, 'info'],
    [NaN, 'info'],
  ])('%p días → %s', (dias, nivel) => {
    expect(estadoPorDias(dias)).toBe(nivel);
  });
});

describe('estadoPorKm', () => {
  test.each([
    [0, undefined, 'danger'],
    [-40, undefined, 'danger'],
    [1, undefined, 'warning'],
    [500, undefined, 'warning'],
    [501, undefined, 'ok'],
    [800, 1000, 'warning'],
    [1001, 1000, 'ok'],
    [null, undefined, 'info'],
    [NaN, undefined, 'info'],
  ])('%p km (umbral %p) → %s', (km, umbral, nivel) => {
    expect(estadoPorKm(km, umbral)).toBe(nivel);
  });
});
