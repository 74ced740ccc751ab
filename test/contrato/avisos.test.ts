/*
 * Turns due dates and meter readings into notifications and checks their ids, instants and
 * wording. Dates go through avisosProgramados, which takes the plan, the preferences and the
 * current instant as arguments, so the results here do not depend on the day the tests run.
 * Readings have no date to schedule: avisosDeLecturas compares each one with a map of the points
 * already told and returns both the new notifications and the map that follows. The cases start
 * from one empty plan and one set of preferences, and each changes only what it is about.
 */
import type { LecturaAviso, PlanAvisos, VencimientoAviso } from '../../contrato/avisos';
import { fechaBogota, instanteBogota } from '../../contrato/reglas/calendarioBogota';
import {
  avisosDeLecturas,
  avisosProgramados,
  leerHora,
  MAX_AVISOS_PROGRAMADOS,
  puntoDocumento,
  type PreferenciasAvisos,
} from '../../contrato/reglas/avisos';

/**
 * Both hours are Bogotá wall-clock times, so 07:00 comes out as 12:00 UTC in the expected
 * instants. The two hours differ, so a pico y placa notice sent at the documents' hour would show.
 */
const PREFS: PreferenciasAvisos = { hora: '07:00', picoPlaca: false, horaPicoPlaca: '06:00' };
/**
 * hoy stays at 10 May in each case, even where the clock passed in reads 2026-05-11T04:30Z,
 * because that instant is still 23:30 on the 10th in Bogotá.
 */
const vacio: PlanAvisos = { hoy: '2026-05-10', vencimientos: [], mantenimientos: [], lecturas: [], restricciones: [] };
/**
 * The vehicle id, the document and the due date all end up in the notification's id
 * (doc-4-soat-2026-06-01), so changing any of them through cambios changes the expected keys. Both
 * switches start off, which leaves the warnings and the lapse in play.
 */
const soat = (vence: string, cambios: Partial<VencimientoAviso> = {}): VencimientoAviso => ({
  vehiculo_id: 4,
  placa: 'ABC123',
  documento: 'soat',
  vence,
  sin_previo: false,
  sin_vencido: false,
  ...cambios,
});
/** What a run schedules, as id → Bogotá's day and hour. */
const horario = (plan: Partial<PlanAvisos>, ahora: string, prefs: Partial<PreferenciasAvisos> = {}) =>
  Object.fromEntries(
    avisosProgramados({ ...vacio, ...plan }, { ...PREFS, ...prefs }, new Date(ahora)).map((a) => [
      a.id,
      new Intl.DateTimeFormat('sv-SE', { timeZone: 'America/Bogota', dateStyle: 'short', timeStyle: 'short' }).format(new Date(a.when)),
    ]),
  );

// The points are bands, not exact days: 8 to 30 days left give d30, 2 to 7 give d7, 1 gives d1,
// and 0 or less gives vencido. Above 30 there is no point yet, hence null.
describe('puntoDocumento: the point a document has reached, which the e-mail digest mails', () => {
  it.each([
    [45, null],
    [31, null],
    [30, 'd30'],
    [8, 'd30'],
    [7, 'd7'],
    // A day missed still lands on the point that covers it.
    [5, 'd7'],
    [2, 'd7'],
    [1, 'd1'],
    [0, 'vencido'],
    [-12, 'vencido'],
  ])('%i days left: %s', (dias, punto) => expect(puntoDocumento(dias)).toBe(punto));
});

// The two conversions are checked as inverses on the same rows: the day and hour give the instant,
// and the instant gives back the day. The rows cross a UTC day, a UTC year and a leap day.
describe("Bogotá's calendar, whatever the device's zone", () => {
  it.each([
    ['2026-05-10', '00:30', '2026-05-10T05:30:00.000Z'],
    // Late in Bogotá's evening it is already the next day in UTC.
    ['2026-05-10', '23:30', '2026-05-11T04:30:00.000Z'],
    ['2026-12-31', '19:15', '2027-01-01T00:15:00.000Z'],
    ['2028-02-29', '07:00', '2028-02-29T12:00:00.000Z'],
  ])('%s %s is %s', (fecha, hora, instante) => {
    // The non-null assertion only satisfies the type checker; the hours in the table are all well
    // formed, so leerHora has something to return.
    expect(instanteBogota(fecha, leerHora(hora)!).toISOString()).toBe(instante);
    // Cutting the date out of the ISO text would fail here: 23:30 on 10 May is written
    // 2026-05-11T04:30Z, yet the day must read 2026-05-10.
    expect(fechaBogota(new Date(instante))).toBe(fecha);
  });
});

describe('avisosProgramados', () => {
  // Each row holds a title, the plan's changes, the current instant, the preferences' changes and
  // the full expected schedule. For a SOAT due on 1 June seen on 10 May, the 30-day point fell on
  // 2 May and is gone, so 25 May, 31 May and 1 June remain. The lapse carries its own alert key,
  // ending in -vencido, before the point's name. The rows at 11:59Z and 12:01Z stand one minute
  // either side of 07:00 in Bogotá: a point whose hour has gone by is dropped, not sent late.
  it.each<[string, Partial<PlanAvisos>, string, Partial<PreferenciasAvisos>, Record<string, string>]>([
    [
      'a SOAT three weeks ahead: the points still to come, at the hour picked',
      { vencimientos: [soat('2026-06-01')] },
      '2026-05-10T15:30:00Z',
      { hora: '18:30' },
      {
        'doc-4-soat-2026-06-01:d7': '2026-05-25 18:30',
        'doc-4-soat-2026-06-01:d1': '2026-05-31 18:30',
        'doc-4-soat-2026-06-01-vencido:vencido': '2026-06-01 18:30',
      },
    ],
    [
      'the day it lapses, before the hour: still today',
      { vencimientos: [soat('2026-05-10')] },
      '2026-05-10T11:59:00Z',
      {},
      { 'doc-4-soat-2026-05-10-vencido:vencido': '2026-05-10 07:00' },
    ],
    ['the day it lapses, after the hour: not late, the alerts have it', { vencimientos: [soat('2026-05-10')] }, '2026-05-10T12:01:00Z', {}, {}],
    ['a date in the past: nothing', { vencimientos: [soat('2026-04-01')] }, '2026-05-10T15:30:00Z', {}, {}],
    [
      "23:30 in Bogotá (the next day in UTC): the next day's point is tomorrow morning",
      { vencimientos: [soat('2026-05-12')] },
      '2026-05-11T04:30:00Z',
      {},
      { 'doc-4-soat-2026-05-12:d1': '2026-05-11 07:00', 'doc-4-soat-2026-05-12-vencido:vencido': '2026-05-12 07:00' },
    ],
    [
      'the warning switched off: only the lapse',
      { vencimientos: [soat('2026-05-20', { sin_previo: true })] },
      '2026-05-10T15:30:00Z',
      {},
      { 'doc-4-soat-2026-05-20-vencido:vencido': '2026-05-20 07:00' },
    ],
    [
      'the lapse switched off: only the warnings',
      { vencimientos: [soat('2026-05-20', { documento: 'impuesto', sin_vencido: true })] },
      '2026-05-10T15:30:00Z',
      {},
      { 'doc-4-impuesto-2026-05-20:d7': '2026-05-13 07:00', 'doc-4-impuesto-2026-05-20:d1': '2026-05-19 07:00' },
    ],
    [
      'maintenance turns yellow, then red; one due a unit after it was done has only its red day; a switched-off one none',
      {
        mantenimientos: [
          { vehiculo_id: 4, placa: '', parametro_id: 9, nombre: 'Aceite', vence: '2026-06-10', amarillo: '2026-05-10', desactivado: false },
          { vehiculo_id: 4, placa: '', parametro_id: 10, nombre: 'Filtro', vence: '2026-05-12', amarillo: '2026-05-12', desactivado: false },
          { vehiculo_id: 4, placa: '', parametro_id: 11, nombre: 'Frenos', vence: '2026-05-13', amarillo: '2026-05-12', desactivado: true },
        ],
      },
      '2026-05-10T11:00:00Z',
      {},
      { 'mant-9-2026-06-10:warning': '2026-05-10 07:00', 'mant-9-2026-06-10:danger': '2026-06-10 07:00', 'mant-10-2026-05-12:danger': '2026-05-12 07:00' },
    ],
    [
      'pico y placa while off: nothing',
      { restricciones: [{ vehiculo_id: 4, placa: 'ABC123', fecha: '2026-05-11', horario: null }] },
      '2026-05-10T15:30:00Z',
      {},
      {},
    ],
    [
      'pico y placa when on: the restricted mornings at their own hour',
      { restricciones: [{ vehiculo_id: 4, placa: 'ABC123', fecha: '2026-05-11', horario: null }] },
      '2026-05-10T15:30:00Z',
      { picoPlaca: true, horaPicoPlaca: '05:30' },
      { 'pyp-4-2026-05-11': '2026-05-11 05:30' },
    ],
  ])('%s', (_, plan, ahora, prefs, esperado) => {
    // The comparison covers the whole object, so a notification too many fails as surely as a
    // missing one. Order is not compared here, since horario keys the result by id; the test of
    // the nearest ones checks it.
    expect(horario(plan, ahora, prefs)).toEqual(esperado);
  });

  // The id is the alert's key, a colon and the point, so the part before the colon ties the
  // notification to its alert.
  it('names each notification as the alert it reminds of, and opens its record', () => {
    // It is 05:00 in Bogotá and the document lapses in exactly seven days, so the first
    // notification is today's d7 at 07:00. The plate is blank, and the text must then read well
    // without one.
    const [primero] = avisosProgramados({ ...vacio, vencimientos: [soat('2026-05-17', { placa: '' })] }, PREFS, new Date('2026-05-10T10:00:00Z'));
    // The instant is stored in UTC while the body writes the due date in words, and the route
    // carries the vehicle's id, 4, not the document's name.
    expect(primero).toEqual({
      id: 'doc-4-soat-2026-05-17:d7',
      when: '2026-05-10T12:00:00.000Z',
      title: 'SOAT por vencer',
      body: 'El SOAT vence en 7 días (17 de mayo de 2026).',
      route: '/legal?id=4',
    });
  });

  // The earliest due date is 1 July, whose 30-day point is 1 June, so all 120 points lie ahead of
  // the clock and only the cap can leave one out.
  it(`keeps the nearest ${MAX_AVISOS_PROGRAMADOS}, in order of time, and a re-run yields the same ids`, () => {
    // 30 vehicles × 4 points.
    const plan = {
      ...vacio,
      vencimientos: Array.from({ length: 30 }, (_, i) => soat(`2026-${String(7 + (i % 5)).padStart(2, '0')}-${String(1 + i).padStart(2, '0')}`, { vehiculo_id: i + 1 })),
    };
    const ahora = new Date('2026-05-10T15:30:00Z');
    // The vehicles' due dates hop between months (July, August, September, October, November, then
    // July again), so the points of the input are not in time order and the function has to sort
    // before it cuts.
    const lista = avisosProgramados(plan, PREFS, ahora);

    // Every point of the 120, at 07:00 in Bogotá (12:00 UTC), nearest first.
    const puntos = plan.vencimientos
      .flatMap((v) => [30, 7, 1, 0].map((d) => new Date(Date.parse(`${v.vence}T12:00:00Z`) - d * 86_400_000).toISOString()))
      .sort();
    // Guards the expectation itself: 30 vehicles times 4 points, before the cap is applied.
    expect(puntos).toHaveLength(120);
    // Only the instants are compared, so the order of two notifications due at the same moment is
    // left open. ISO texts in UTC sort as the instants do, which is why a plain sort gives the
    // expected order.
    expect(lista.map((a) => a.when)).toEqual(puntos.slice(0, MAX_AVISOS_PROGRAMADOS));

    expect(avisosProgramados(plan, PREFS, ahora)).toEqual(lista);
    // A set drops repeats, so equal sizes mean that no two notifications share an id.
    expect(new Set(lista.map((a) => a.id)).size).toBe(lista.length);
    // Later the same day, what remains keeps its ids.
    const luego = avisosProgramados(plan, PREFS, new Date('2026-05-10T23:00:00Z')).map((a) => a.id);
    // No point falls between the two runs. The last id is left out of the comparison; each of the
    // others must already be in the earlier list.
    expect(luego.slice(0, -1).every((id) => lista.some((a) => a.id === id))).toBe(true);
  });
});

describe('avisosDeLecturas', () => {
  // A reading as it arrives, with its point already worked out: null is green, warning yellow and
  // danger red.
  const aceite = (punto: LecturaAviso['punto'], cambios: Partial<LecturaAviso> = {}): LecturaAviso => ({
    vehiculo_id: 5,
    placa: 'JKM482',
    parametro_id: 8,
    nombre: 'Aceite',
    proximo_cambio_en: 50000,
    unidad: 'km',
    punto,
    desactivado: false,
    ...cambios,
  });
  // The key joins the maintenance item's id and the reading it is due at, so moving the due
  // reading from 50000 to 55000 starts a fresh alert with nothing told yet.
  const ID = 'mant-8-50000';

  // Each row holds a title, the reading, the points told before, the ids expected now and the map
  // to keep. Something is told only when the point gets worse: warning to danger gives a new id,
  // danger to warning gives none but lowers the stored point, so a later danger counts as new.
  // Green or switched off leaves the key out of the map.
  it.each<[string, LecturaAviso, Record<string, string>, string[], Record<string, string>]>([
    ['turns yellow', aceite('warning'), {}, [`${ID}:warning`], { [ID]: 'warning' }],
    ['yellow on to red', aceite('danger'), { [ID]: 'warning' }, [`${ID}:danger`], { [ID]: 'danger' }],
    ['straight to red', aceite('danger'), {}, [`${ID}:danger`], { [ID]: 'danger' }],
    ['still yellow', aceite('warning'), { [ID]: 'warning' }, [], { [ID]: 'warning' }],
    // A reading undone took it back: crossing again tells again.
    ['back to yellow from red', aceite('warning'), { [ID]: 'danger' }, [], { [ID]: 'warning' }],
    ['green again', aceite(null), { [ID]: 'warning' }, [], {}],
    ['switched off', aceite('danger', { desactivado: true }), {}, [], {}],
    // Marked done: a new due reading is a new alert.
    ['a new due reading', aceite('warning', { proximo_cambio_en: 55000 }), { [ID]: 'danger' }, ['mant-8-55000:warning'], { 'mant-8-55000': 'warning' }],
  ])('%s', (_, lectura, avisados, nuevos, puntos) => {
    const r = avisosDeLecturas([lectura], avisados);
    expect(r.nuevos.map((n) => n.id)).toEqual(nuevos);
    // puntos is the whole map for the next run, not a list of changes: the key of the old due
    // reading must be gone once 55000 replaces 50000.
    expect(r.puntos).toEqual(puntos);
  });
});
