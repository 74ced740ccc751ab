// The bounds of every stored number, at their edges, through the routes that store them:
// the largest value is kept, one more is refused with a message naming the field and
// the range, and nothing is written.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestServer, instantanea, type Credenciales, type ServidorPrueba } from './helpers';
import { cuerpoVehiculo } from './vehiculos-fixture';

/**
 * Anchored at both ends, so it matches the two full names and anything that begins with `kysely_`,
 * but not a longer name that merely contains `sesiones`.
 */
const SESIONES = /^(sesiones|contadores_acceso|kysely_.*)$/;

// All cases share one server, one user and two vehicles, and the values that are kept stay stored
// for the cases after them. That is why a refusal is compared with a snapshot taken just before
// it, not with an empty database.
describe('bounds of the stored numbers', () => {
  let s: ServidorPrueba;
  let u: Credenciales;
  let km: number;
  let horas: number;

  // One vehicle per kind of meter, because the ceiling differs: 9.999.999 for km and 999.999 for
  // h/t.
  before(async () => {
    s = await buildTestServer();
    u = await s.usuario();
    km = await s.vehiculo(u, { kilometraje_actual: 15000, unidad_medida: 'km' });
    horas = await s.vehiculo(u, { kilometraje_actual: 100, unidad_medida: 'h/t' });
  });
  after(() => s.app.close());

  // The values are `unknown` so that a row can send text, as the one with '5000000' does. Each
  // refused row puts just one of the two values out of range, so the field named in the message
  // can only be that one. The ceilings for elapsed time agree with each other: 1200 months, 5200
  // weeks of 52 a year and 36500 days of 365 all come to 100 years.
  const item = (unidad: string, valor_actual: unknown, proximo_cambio_en: unknown) => ({
    tipo: 'sistema',
    nombre: 'Revisión',
    tipo_mant_id: null,
    valor_actual,
    unidad,
    proximo_cambio_en,
    notas: '',
  });
  // The body carries no unit, so the vehicle in the path decides the ceiling: 1.000.000 is refused
  // for the h/t vehicle, though it lies well inside the km range. Rows that test the odometer's
  // refusal pass a null cost, which leaves the odometer as the only value that can be refused.
  const registro = (kilometraje: number, costo: number | null) => ({
    tipo: 'reparacion',
    descripcion: 'Frenos',
    fecha: '2025-03-01',
    kilometraje,
    costo,
    taller: '',
    garantia_hasta: '',
    notas: '',
  });

  // [what, method and path, body, null when kept or the refusal]
  const casos: [string, () => [string, unknown], string | null][] = [
    ['item: 1200 months elapsed', () => [`/vehiculos/${km}/operativo`, item('meses', 1200, 6)], null],
    ['item: 1201 months elapsed', () => [`/vehiculos/${km}/operativo`, item('meses', 1201, 6)], 'El valor actual debe estar entre 0 y 1.200 meses'],
    ['item: 5000000 months elapsed, as typed', () => [`/vehiculos/${km}/operativo`, item('meses', '5000000', 6)], 'El valor actual debe estar entre 0 y 1.200 meses'],
    ['item: every 1.200 months', () => [`/vehiculos/${km}/operativo`, item('meses', 0, 1200)], null],
    ['item: every 1.201 months', () => [`/vehiculos/${km}/operativo`, item('meses', 0, 1201)], 'El próximo cambio debe estar entre 0 y 1.200 meses'],
    ['item: 5200 weeks', () => [`/vehiculos/${km}/operativo`, item('semanas', 5200, 5200)], null],
    ['item: 20000000 weeks', () => [`/vehiculos/${km}/operativo`, item('semanas', 20_000_000, 4)], 'El valor actual debe estar entre 0 y 5.200 semanas'],
    ['item: 36500 days', () => [`/vehiculos/${km}/operativo`, item('dias', 36_500, 36_500)], null],
    ['item: 36501 days', () => [`/vehiculos/${km}/operativo`, item('dias', 36_501, 30)], 'El valor actual debe estar entre 0 y 36.500 días'],
    ['item: 120000000 days', () => [`/vehiculos/${km}/operativo`, item('dias', 120_000_000, 30)], 'El valor actual debe estar entre 0 y 36.500 días'],
    ['item: due at 9999999 km', () => [`/vehiculos/${km}/operativo`, item('km', 9_999_999, 9_999_999)], null],
    ['item: due at 10000000 km', () => [`/vehiculos/${km}/operativo`, item('km', 0, 10_000_000)], 'El próximo cambio debe estar entre 0 y 9.999.999 km'],
    ['item: counted from 1e18 mi', () => [`/vehiculos/${km}/operativo`, item('mll', 1e18, 5000)], 'El valor actual debe estar entre 0 y 9.999.999 mll'],
    ['item: due at 999999 h', () => [`/vehiculos/${horas}/operativo`, item('h/t', 999_999, 999_999)], null],
    ['item: due at 1000000 h', () => [`/vehiculos/${horas}/operativo`, item('h/t', 0, 1_000_000)], 'El próximo cambio debe estar entre 0 y 999.999 h/t'],
    ['reading: 9999999 km', () => [`/vehiculos/${km}/kilometraje`, { valor: 9_999_999, unidad: 'km' }], null],
    ['reading: 1e18 km', () => [`/vehiculos/${km}/kilometraje`, { valor: 1e18, unidad: 'km' }], 'El nuevo valor debe estar entre 0 y 9.999.999 km'],
    ['reading: 1000000 h', () => [`/vehiculos/${horas}/kilometraje`, { valor: 1_000_000, unidad: 'h/t' }], 'El nuevo valor debe estar entre 0 y 999.999 h/t'],
    ['reading: 999999 h', () => [`/vehiculos/${horas}/kilometraje`, { valor: 999_999, unidad: 'h/t' }], null],
    ['vehicle: 9999999 km', () => ['/vehiculos', cuerpoVehiculo({ kilometraje_actual: 9_999_999 })], null],
    ['vehicle: 1e18 km', () => ['/vehiculos', cuerpoVehiculo({ kilometraje_actual: 1e18 })], 'El kilometraje debe estar entre 0 y 9.999.999 km'],
    ['vehicle: 1000000 h', () => ['/vehiculos', cuerpoVehiculo({ unidad_medida: 'h/t', kilometraje_actual: 1_000_000 })], 'El kilometraje debe estar entre 0 y 999.999 h/t'],
    ['vehicle: upkeep every 1.200 months', () => ['/vehiculos', cuerpoVehiculo({ frecuencia_valor: 1200, frecuencia_unidad: 'meses' })], null],
    ['vehicle: upkeep every 1.201 months', () => ['/vehiculos', cuerpoVehiculo({ frecuencia_valor: 1201, frecuencia_unidad: 'meses' })], 'La frecuencia de mantenimiento debe estar entre 1 y 1.200 meses'],
    ['vehicle: upkeep every 10.000.000 miles', () => ['/vehiculos', cuerpoVehiculo({ frecuencia_valor: 10_000_000, frecuencia_unidad: 'millas' })], 'La frecuencia de mantenimiento debe estar entre 1 y 9.999.999 millas'],
    ['vehicle: upkeep every 1.000.000 hours', () => ['/vehiculos', cuerpoVehiculo({ frecuencia_valor: 1_000_000, frecuencia_unidad: 'horas' })], 'La frecuencia de mantenimiento debe estar entre 1 y 999.999 horas'],
    ['record: at 9999999 km, costing 9999999999', () => [`/vehiculos/${km}/tecnico`, registro(9_999_999, 9_999_999_999)], null],
    ['record: at 10000000 km', () => [`/vehiculos/${km}/tecnico`, registro(10_000_000, null)], 'El kilometraje debe estar entre 0 y 9.999.999 km'],
    ['record: costing 10000000000', () => [`/vehiculos/${km}/tecnico`, registro(1000, 10_000_000_000)], 'El costo debe estar entre 0 y 9.999.999.999'],
    ['record: at 1000000 h', () => [`/vehiculos/${horas}/tecnico`, registro(1_000_000, null)], 'El kilometraje debe estar entre 0 y 999.999 h/t'],
  ];

  // This loop registers the tests while the suite is being defined, before `before` has run. `km`
  // and `horas` have no value yet at that point, which is why each row holds a function and not a
  // finished path.
  for (const [caso, peticion, rechazo] of casos) {
    test(caso, async () => {
      // Called inside the test, when the vehicles exist; called any earlier, the path would read
      // `/vehiculos/undefined/operativo`.
      const [ruta, payload] = peticion();
      const antes = await instantanea(s.app, SESIONES);
      const r = await s.pedir(u, 'POST', ruta, payload as object);
      // A refusal also answers 200 on these routes, so the status does not tell the two outcomes
      // apart; `success` in the body does. The body is passed as the assertion's message so that a
      // failing row shows what the service said.
      assert.equal(r.statusCode, 200, r.body);
      if (rechazo === null) {
        assert.equal(r.json().success, true, r.body);
      } else {
        // Compares the whole answer, so the wording, the field's name and the dots between
        // thousands must all match: 1201 months has to come back as 'entre 0 y 1.200 meses'.
        assert.deepEqual(r.json(), { success: false, data: null, message: rechazo });
        // The message alone would not show that nothing was stored before the refusal; an
        // unchanged snapshot does.
        assert.equal(await instantanea(s.app, SESIONES), antes);
      }
    });
  }
});
