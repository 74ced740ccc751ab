/*
 * Checks the hour stepper at both ends of the day: 23:30 plus one wraps to 00:30, and 00:00 minus
 * one to 23:00.
 */
import { moverHora } from '../../ui/cuenta/AvisosTelefono';

describe('moverHora: the profile\'s hour steps round the clock, minutes kept', () => {
  it.each([
    ['07:00', 1, '08:00'],
    ['07:00', -1, '06:00'],
    ['23:30', 1, '00:30'],
    ['00:00', -1, '23:00'],
  ])('%s %i → %s', (hora, horas, esperada) => expect(moverHora(hora, horas)).toBe(esperada));
});
