/*
 * Checks the date helpers shared by the fields: reading stored texts, showing them, and finding
 * today and tomorrow. Days are built in local time, and the read ones sit at noon, well away from
 * either midnight.
 */
import { fechaDesdeIso, hoy, isoDesdeFecha, manana, toDisplay } from '../../ui/fecha';

describe('stored date texts', () => {
  test.each([
    ['2026-05-10', '2026-05-10'],
    ['2026-05-10T00:00:00.000Z', '2026-05-10'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-31', null],
    ['10/05/2026', null],
    ['', null],
    [null, null],
  ])('%p reads as %p at noon', (texto, dia) => {
    const fecha = fechaDesdeIso(texto);
    // `&&` lets a `null` through, so refused texts are compared with `null` directly.
    expect(fecha && isoDesdeFecha(fecha)).toBe(dia);
    if (fecha) expect(fecha.getHours()).toBe(12);
  });

  test('shown with a two-digit day and the full month name', () => {
    expect(toDisplay('2026-05-09')).toBe('09 de mayo de 2026');
    expect(toDisplay('')).toBe('');
  });

  test('today and tomorrow are local midnights, across a month end', () => {
    const ahora = new Date(2026, 0, 31, 23, 59);
    expect(isoDesdeFecha(hoy(ahora))).toBe('2026-01-31');
    // One minute before midnight on 31 January, tomorrow is 1 February at 00:00, not 24 hours
    // later.
    expect(isoDesdeFecha(manana(ahora))).toBe('2026-02-01');
    expect(manana(ahora).getHours()).toBe(0);
  });
});
