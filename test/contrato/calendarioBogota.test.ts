/*
 * Checks the calendar rules that turn instants into Bogotá days, hours and weekdays, and the
 * arithmetic on days written as yyyy-mm-dd. A sweep over the years tests both sides of each
 * midnight against a plain five-hour shift, and tables then pin chosen instants and days. Expected
 * values come from UTC arithmetic or literals, so the zone of the machine running the tests does
 * not enter into them.
 */
import {
  fechaBogota,
  fechaEnPalabras,
  horaBogota,
  inicioDiaBogota,
  momentoBogota,
  momentoDeFecha,
  sumarDias,
} from '../../contrato/reglas/calendarioBogota';

const HORA_MS = 3_600_000;
const DIA_MS = 24 * HORA_MS;

// Bogotá keeps UTC−5 all year: its day D runs from D 05:00Z to D+1 04:59:59.999Z.
// Every day from 2000 to 2040, the last millisecond before its midnight and its
// midnight itself fall on the days and hours the zone says.
describe('Bogotá days across its midnight', () => {
  // Date.UTC counts months from zero, so 0 is January and 11 is December.
  const desde = Date.UTC(2000, 0, 1);
  const hasta = Date.UTC(2040, 11, 31);

  it('gives the day, the hour and the day start of UTC−5, every day of forty years', () => {
    // Mismatches are gathered instead of asserted one by one, so a single run reports each wrong
    // day with the value it got.
    const fallos: string[] = [];
    // UTC has no clock changes, so adding a fixed 24 hours always lands on the next UTC midnight.
    for (let t = desde; t <= hasta; t += DIA_MS) {
      const dia = new Date(t).toISOString().slice(0, 10);
      const anterior = new Date(t - DIA_MS).toISOString().slice(0, 10);
      const medianoche = new Date(t + 5 * HORA_MS);
      // For 2000-01-01 this is 04:59:59.999Z, still 31 December 1999 in Bogotá, while one
      // millisecond later the new day begins.
      const antes = new Date(t + 5 * HORA_MS - 1);
      if (fechaBogota(medianoche) !== dia) fallos.push(`${medianoche.toISOString()} → ${fechaBogota(medianoche)}`);
      if (fechaBogota(antes) !== anterior) fallos.push(`${antes.toISOString()} → ${fechaBogota(antes)}`);
      // Midnight has to read as hour 0, not 24, and the millisecond before it as 23.
      if (horaBogota(medianoche) !== 0 || horaBogota(antes) !== 23) fallos.push(`hours at ${dia}`);
      if (inicioDiaBogota(dia) !== medianoche.toISOString()) fallos.push(`start of ${dia}: ${inicioDiaBogota(dia)}`);
    }
    expect(fallos).toEqual([]);
  });

  // Weekdays run from 1 for Monday to 7 for Sunday and follow Bogotá's day: 04:59Z on Monday 14
  // September is still Sunday, 7.
  it.each([
    ['2026-09-14T04:59:00Z', '2026-09-13', 7, '23:59', 23],
    ['2026-09-14T05:00:00Z', '2026-09-14', 1, '00:00', 0],
    ['2026-12-31T23:30:00Z', '2026-12-31', 4, '18:30', 18],
    ['2027-01-01T04:59:59Z', '2026-12-31', 4, '23:59', 23],
    ['2027-01-01T05:00:00Z', '2027-01-01', 5, '00:00', 0],
    ['2028-02-29T12:00:00Z', '2028-02-29', 2, '07:00', 7],
  ])('%s is %s (weekday %i) at %s in Bogotá', (instante, fecha, diaSemana, hora, h) => {
    const m = momentoBogota(new Date(instante));
    expect({ fecha: m.fecha, diaSemana: m.diaSemana, hora: m.hora }).toEqual({ fecha, diaSemana, hora });
    // Minutes count from Bogotá's midnight: 23:59 gives 23 × 60 + 59 = 1439.
    expect(m.minutos).toBe(Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3)));
    expect(horaBogota(new Date(instante))).toBe(h);
  });
});

describe('calendar days', () => {
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-01-15', -30, '2025-12-16'],
    ['2026-01-15', 0, '2026-01-15'],
  ])('%s plus %i days is %s', (fecha, dias, esperado) => expect(sumarDias(fecha, dias)).toBe(esperado));

  // The day after 9999-12-31 needs a five-digit year, which the yyyy-mm-dd form cannot hold. The
  // calls are wrapped in functions so that the matcher can catch what they throw.
  it('refuses a day past the calendar or no day at all, rather than write a wrong one', () => {
    expect(() => sumarDias('9999-12-31', 1)).toThrow(RangeError);
    expect(() => sumarDias('2026-01-01', Number.NaN)).toThrow(RangeError);
    expect(() => sumarDias('no es fecha', 1)).toThrow(RangeError);
  });

  it.each([
    ['2025-03-05', '5 de marzo de 2025'],
    ['2027-06-30', '30 de junio de 2027'],
    ['2026-12-01', '1 de diciembre de 2026'],
  ])('writes %s in words as %p', (fecha, texto) => expect(fechaEnPalabras(fecha)).toBe(texto));

  it('names the ISO weekday of a day, Sunday last', () => {
    // A day alone stands for its own midnight, hence zero minutes and 00:00.
    expect(momentoDeFecha('2026-03-02')).toMatchObject({ anio: 2026, mes: 3, dia: 2, diaSemana: 1, minutos: 0, hora: '00:00' });
    expect(momentoDeFecha('2026-03-08').diaSemana).toBe(7);
  });
});
