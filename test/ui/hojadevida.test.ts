/*
 * Checks the rules behind a vehicle's record page: status pills for documents and maintenance, the
 * list of dated documents, the sanctions flag and the capitals of a kind. Document pills depend on
 * the device's calendar day, so the tests pass the present moment in; maintenance pills depend
 * only on the item's own values.
 */
import { diasHasta, documentosConFecha, mayusculaInicial, pillDocumento, pillMantenimiento, tieneSanciones } from '../../ui/hojadevida/reglas';

// The tests run on Bogotá time (UTC−5): late in the evening the UTC date is already tomorrow.
describe('days left on a document, in calendar days of the device', () => {
  // 20:00 on 10 May in Bogotá is 01:00 on 11 May UTC.
  const noche = new Date(2026, 4, 10, 20, 0);
  // Five past midnight on the same local day. Both moments must give the same count, which elapsed
  // hours would not: 11 May is 4 hours away from one and almost 24 from the other.
  const madrugada = new Date(2026, 4, 10, 0, 5);

  // The limits are inclusive: 30 days is still a warning and 31 is not, and a document stays valid
  // throughout its last day.
  it.each<[string, string, number, string, string]>([
    ['31 days ahead', '2026-06-10', 31, 'ok', 'Al día'],
    ['30 days ahead', '2026-06-09', 30, 'warning', '30 días'],
    ['29 days ahead', '2026-06-08', 29, 'warning', '29 días'],
    ['tomorrow', '2026-05-11', 1, 'warning', '1 día'],
    ['the last valid day', '2026-05-10', 0, 'warning', 'Vence hoy'],
    ['1 day past', '2026-05-09', -1, 'danger', 'Vencido'],
    ['2 days past', '2026-05-08', -2, 'danger', 'Vencido'],
  ])('%s', (_caso, fecha, dias, estado, texto) => {
    // Guards the time zone of the run: in another zone the evening case would no longer straddle
    // two UTC dates.
    expect(noche.toISOString()).toBe('2026-05-11T01:00:00.000Z');
    for (const ahora of [noche, madrugada]) {
      expect(diasHasta(fecha, ahora)).toBe(dias);
      expect(pillDocumento(fecha, ahora)).toEqual({ estado, texto });
    }
  });

  it('reads a stamped date by its day', () => {
    // That instant is 19:00 on 11 May in Bogotá, so converting it to local time would give 1
    // instead of 2.
    expect(diasHasta('2026-05-12T00:00:00.000Z', noche)).toBe(2);
  });

  // 31 February must not roll over into March, and a number is refused even when its digits look
  // like a date.
  it.each([['2026-02-31'], ['mañana'], [''], [null], [20260510]])('%p names no day', (fecha) => {
    expect(diasHasta(fecha, noche)).toBeNull();
    expect(pillDocumento(fecha, noche).estado).toBe('info');
  });
});

describe('maintenance pills take their level from the schedule', () => {
  // The level comes from next minus current: 20000 − 19500 = 500 is a warning, 501 is ok. Texts
  // are subtracted as numbers, and a time item warns at one unit left.
  it.each<[string, object, string, string]>([
    ['due exactly', { valor_actual: 20000, proximo_cambio_en: 20000, unidad: 'km' }, 'danger', 'Vencido'],
    ['past due', { valor_actual: 20400, proximo_cambio_en: 20000, unidad: 'km' }, 'danger', 'Vencido'],
    ['500 km left', { valor_actual: 19500, proximo_cambio_en: 20000, unidad: 'km' }, 'warning', '500 km'],
    ['501 km left', { valor_actual: 19499, proximo_cambio_en: 20000, unidad: 'km' }, 'ok', '501 km'],
    ['300 hours left', { valor_actual: '1200', proximo_cambio_en: '1500', unidad: 'h/t' }, 'warning', '300 h/t'],
    ['5 months left', { valor_actual: 1, proximo_cambio_en: 6, unidad: 'meses' }, 'ok', '5 meses'],
    ['1 month left', { valor_actual: 5, proximo_cambio_en: 6, unidad: 'meses' }, 'warning', '1 mes'],
    ['1 day left', { valor_actual: 29, proximo_cambio_en: 30, unidad: 'dias' }, 'warning', '1 día'],
    ['12 500 km left', { valor_actual: 0, proximo_cambio_en: 12500, unidad: 'km' }, 'ok', '12.500 km'],
  ])('%s', (_caso, item, estado, texto) => {
    expect(pillMantenimiento(item)).toEqual({ estado, texto });
  });
});

describe('the legal card', () => {
  it('lists the dated documents in their fixed order, with the number when they have one', () => {
    // The fields are given out of order to show that the list does not follow them. A null date
    // drops the document, a null number becomes an empty text.
    expect(
      documentosConFecha({
        impuesto_vence: '2026-12-31',
        rtm_vence: '2026-07-01',
        rtm_numero: null,
        soat_numero: 'S-1',
        soat_vence: '2026-06-01',
        tarjeta_propiedad_vence: null,
      }),
    ).toEqual([
      { etiqueta: 'SOAT', fecha: '2026-06-01', numero: 'S-1' },
      { etiqueta: 'RTM', fecha: '2026-07-01', numero: '' },
      { etiqueta: 'Impuesto', fecha: '2026-12-31', numero: '' },
    ]);
    // A number without a date is not enough to be listed.
    expect(documentosConFecha({ soat_numero: 'S-1', soat_vence: '' })).toEqual([]);
  });

  // The text '0' is truthy in JavaScript, so a bare truth test would report sanctions here.
  it.each<[unknown, boolean]>([
    [1, true],
    [2, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('sanctions %p → %p', (valor, si) => {
    expect(tieneSanciones(valor)).toBe(si);
  });

  it('writes each word of a kind with a capital', () => {
    expect(mayusculaInicial('aceite')).toBe('Aceite');
    expect(mayusculaInicial('filtro de aire')).toBe('Filtro De Aire');
    expect(mayusculaInicial(null)).toBe('');
  });
});
