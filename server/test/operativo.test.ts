/*
 * Tests the maintenance schedule from its arithmetic up to its routes: how close an item is to
 * due, how calendar time is counted, how an item is moved on once done, and how items are checked
 * and stored. The idea behind all of it is that reading units (km, mll, h/t) follow the vehicle's
 * reading, while time units (dias, semanas, meses) follow the days that pass in Bogotá. The first
 * suites call the rules directly with fixed dates. The later ones go through a test server with a
 * clock of its own, and the last moves that clock forward, which is why it has a server to itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { calcularSemaforo, valorNumerico } from '../../contrato/reglas/semaforo';
import { fechaBogota } from '../../contrato/reglas/calendarioBogota';
import {
  esFechaValida,
  intervaloLectura,
  reprogramar,
  sumarUnidades,
  transcurrido,
  valoresServidos,
  type ParametroGuardado,
} from '../src/operativo/reglas';
import { reprogramarParametro } from '../src/operativo/repositorio';
import type { CuerpoParametro } from '../../contrato/operativo';
import { validarParametro } from '../src/operativo/validacion';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, login, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

describe('traffic light', () => {
  // What counts is the distance left, proximo_cambio_en minus valor_actual. At 0 or below the item
  // is danger. Reading units warn from 500 left: 53000 - 52500 = 500 is a warning, while 52499
  // leaves 501 and is ok. Time units warn from 1 left: 6 - 5 months warns, 6 - 4.5 leaves 1.5 and
  // does not.
  const casos: [string, unknown, unknown, string][] = [
    // unidad, valor_actual, proximo_cambio_en, level
    ['km', 53000, 53000, 'danger'],
    ['km', 53800, 53000, 'danger'],
    ['km', 52500, 53000, 'warning'],
    ['km', 52499, 53000, 'ok'],
    ['mll', 700, 1000, 'warning'],
    ['h/t', 100, 601, 'ok'],
    ['h/t', 101, 601, 'warning'],
    ['meses', 5, 6, 'warning'],
    ['meses', 5.5, 6, 'warning'],
    ['meses', 4.5, 6, 'ok'],
    ['meses', 6, 6, 'danger'],
    ['dias', 28, 30, 'ok'],
    ['dias', 29, 30, 'warning'],
    ['semanas', 3, 4, 'warning'],
    // a time unit uses its own threshold: 400 days left is far from due
    ['dias', 0, 400, 'ok'],
    // a reading unit does not: 2 km left is close
    ['km', 0, 2, 'warning'],
    // numeric texts read as numbers, null as 0, anything else leaves it ok
    ['km', '52600', '53000', 'warning'],
    ['km', null, null, 'danger'],
    ['dias', null, null, 'danger'],
    ['km', 100, undefined, 'ok'],
    ['meses', 1, 'abc', 'ok'],
  ];
  for (const [unidad, valor_actual, proximo_cambio_en, nivel] of casos) {
    test(`${String(valor_actual)} → ${String(proximo_cambio_en)} ${unidad} is ${nivel}`, () => {
      assert.equal(calcularSemaforo({ unidad, valor_actual, proximo_cambio_en }), nivel);
    });
  }
});

test('numbers read as the app reads its form texts', () => {
  // The dot is a decimal point and not a thousands separator, so ' 53.000 ' is 53. Null and blank
  // texts read as 0, which is how an emptied form field arrives.
  const casos: [unknown, number][] = [
    [' 53.000 ', 53],
    ['', 0],
    ['   ', 0],
    [null, 0],
    ['-5', -5],
    ['.5', 0.5],
    [42, 42],
  ];
  for (const [entrada, esperado] of casos) assert.equal(valorNumerico(entrada), esperado, String(entrada));
  // Stricter than JavaScript's own conversion: Number('1e3') is 1000 and Number(true) is 1, yet
  // both must give NaN here. undefined is NaN as well, although null is 0.
  for (const entrada of ['53,000', 'abc', '1e3', undefined, true, {}]) {
    assert.ok(Number.isNaN(valorNumerico(entrada)), String(entrada));
  }
});

describe('calendar in Bogotá', () => {
  test('the day changes at 05:00 UTC', () => {
    // Bogotá is five hours behind UTC, so 04:59:59.999Z is still the evening of the day before.
    // The third case carries the same shift back across a year end.
    assert.equal(fechaBogota(new Date('2025-03-06T04:59:59.999Z')), '2025-03-05');
    assert.equal(fechaBogota(new Date('2025-03-06T05:00:00.000Z')), '2025-03-06');
    assert.equal(fechaBogota(new Date('2025-01-01T03:00:00.000Z')), '2024-12-31');
  });

  test('whole units elapsed between two dates', () => {
    // Only finished units count: 20 days are 2 weeks. A month is complete on the same day number,
    // or on the last day of a shorter month. From 31 January, one month is reached on 28 February,
    // it is still one on 30 March, and two on 31 March.
    const casos: [string, string, 'dias' | 'semanas' | 'meses', number][] = [
      ['2025-03-05', '2025-03-05', 'dias', 0],
      ['2025-02-27', '2025-03-01', 'dias', 2],
      ['2024-02-28', '2024-03-01', 'dias', 2],
      ['2025-03-01', '2025-03-07', 'semanas', 0],
      ['2025-03-01', '2025-03-08', 'semanas', 1],
      ['2025-03-01', '2025-03-21', 'semanas', 2],
      ['2025-01-15', '2025-02-14', 'meses', 0],
      ['2025-01-15', '2025-02-15', 'meses', 1],
      ['2025-01-31', '2025-02-27', 'meses', 0],
      ['2025-01-31', '2025-02-28', 'meses', 1],
      ['2025-01-31', '2025-03-30', 'meses', 1],
      ['2025-01-31', '2025-03-31', 'meses', 2],
      ['2024-11-10', '2025-03-10', 'meses', 4],
      // a base date after today (the clock moved back) counts nothing, not a negative
      ['2025-03-10', '2025-03-05', 'dias', 0],
      ['2025-03-10', '2025-01-05', 'meses', 0],
    ];
    for (const [desde, hasta, unidad, esperado] of casos) {
      assert.equal(transcurrido(desde, hasta, unidad), esperado, `${desde} → ${hasta} en ${unidad}`);
    }
  });

  test('dates are real calendar days', () => {
    for (const f of ['2025-03-05', '2024-02-29', '1999-12-31']) assert.ok(esFechaValida(f), f);
    // Covers days and months that don't exist, a missing leading zero, another order of the parts,
    // and values that aren't texts. 2025-02-29 fails where 2024-02-29 passes, since only 2024 is a
    // leap year.
    for (const f of ['2025-02-29', '2025-13-01', '2025-00-10', '2025-3-5', '05/03/2025', '', null, 20250305]) {
      assert.ok(!esFechaValida(f), String(f));
    }
  });
});

describe('served values', () => {
  // A reading item started at 48000 and due at 53000. Tests override only the fields they care
  // about, and a time-family case has to replace the unit, base, date and due value together to
  // make sense.
  const item = (p: Partial<ParametroGuardado>): ParametroGuardado => ({
    unidad: 'km',
    valor_base: 48000,
    fecha_base: '2025-01-10',
    proximo_cambio_en: 53000,
    intervalo: 5000,
    ...p,
  });

  test('a reading-family item is served the vehicle reading, never below its starting point', () => {
    for (const unidad of ['km', 'mll', 'h/t']) {
      assert.deepEqual(valoresServidos(item({ unidad }), 52000, '2025-03-05'), { valor_actual: 52000, proximo_cambio_en: 53000 });
      // The vehicle stands at 52000 but the item was started at 55000, so 55000 is served. Without
      // this floor the item would seem to have been done in the future and show more distance left
      // than its interval.
      assert.deepEqual(valoresServidos(item({ unidad, valor_base: 55000, proximo_cambio_en: 60000 }), 52000, '2025-03-05'), {
        valor_actual: 55000,
        proximo_cambio_en: 60000,
      });
    }
  });

  test('a time-family item is served the time elapsed since it was done, and its interval', () => {
    // Served value = valor_base + whole units since fecha_base. From 5 December to 5 March are 3
    // months, plus the 2 already run gives 5. From 20 February to 5 March are 13 days, which is 1
    // week. A fraction in the base is kept: 1.5 + 0 = 1.5.
    const casos: [Partial<ParametroGuardado>, string, number][] = [
      [{ unidad: 'dias', valor_base: 0, fecha_base: '2025-03-01', proximo_cambio_en: 30 }, '2025-03-05', 4],
      [{ unidad: 'semanas', valor_base: 0, fecha_base: '2025-02-20', proximo_cambio_en: 4 }, '2025-03-05', 1],
      [{ unidad: 'meses', valor_base: 2, fecha_base: '2024-12-05', proximo_cambio_en: 6 }, '2025-03-05', 5],
      [{ unidad: 'meses', valor_base: 1.5, fecha_base: '2025-03-05', proximo_cambio_en: 6 }, '2025-03-05', 1.5],
    ];
    for (const [p, hoy, valor] of casos) {
      // The reading 99999 is far from every expected value, so it would show at once if a time
      // item took it into account.
      const servido = valoresServidos(item(p), 99999, hoy);
      assert.deepEqual(servido, { valor_actual: valor, proximo_cambio_en: p.proximo_cambio_en }, JSON.stringify(p));
    }
  });

  test('a daily item done today turns due at Bogotá midnight, not UTC midnight', () => {
    const diario = item({ unidad: 'dias', valor_base: 0, fecha_base: '2025-03-05', proximo_cambio_en: 1 });
    // Runs the full chain for one instant: the Bogotá date, the served value, then the light. At
    // 01:00Z on 6 March it is still 5 March there, so 0 of 1 days have run and 1 is left, a
    // warning. From 05:00Z one day has run, nothing is left, and it is danger.
    const a = (instante: string) => calcularSemaforo({ ...valoresServidos(diario, 0, fechaBogota(new Date(instante))), unidad: 'dias' });
    assert.equal(a('2025-03-06T01:00:00Z'), 'warning');
    assert.equal(a('2025-03-06T04:59:59Z'), 'warning');
    assert.equal(a('2025-03-06T05:00:00Z'), 'danger');
  });
});

test('calendar units add as the schedule counts them', () => {
  // Months are added on the calendar and cut to the last day of a shorter month, so 31 January + 1
  // is 28 February, or the 29th in a leap year. Half a month counts as 15 days: 1.5 months from 5
  // March goes to 5 April and then to 20 April. Negative amounts go back.
  const casos: [string, number, 'dias' | 'semanas' | 'meses', string][] = [
    ['2025-03-05', 30, 'dias', '2025-04-04'],
    ['2025-03-05', -2, 'meses', '2025-01-05'],
    ['2025-01-31', 1, 'meses', '2025-02-28'],
    ['2024-01-31', 1, 'meses', '2024-02-29'],
    ['2025-11-15', 3, 'meses', '2026-02-15'],
    ['2025-03-05', 1.5, 'meses', '2025-04-20'],
    ['2025-03-05', 2, 'semanas', '2025-03-19'],
  ];
  for (const [desde, n, unidad, hasta] of casos) assert.equal(sumarUnidades(desde, n, unidad), hasta, `${desde} + ${n} ${unidad}`);
});

describe('interval and rescheduling', () => {
  test('the reading interval runs from the starting point to the due point, else the catalogue frequency', () => {
    const aceite = { valor_frecuencia_sugerido: 5000, unidad_frecuencia: 'km' };
    // The due point lies ahead, so the interval is the difference: 53000 - 48000 = 5000, and no
    // catalogue entry is needed.
    assert.equal(intervaloLectura(48000, 53000, 'km'), 5000);
    // A due value of 5000 lies behind the start at 48000 and can't be a point to reach, so the
    // catalogue frequency is used. It must be in the item's own unit: 'millas' matches mll, but a
    // frequency in km gives null for an item in mll, because nothing is converted.
    assert.equal(intervaloLectura(48000, 5000, 'km', aceite), 5000);
    assert.equal(intervaloLectura(48000, 5000, 'mll', { valor_frecuencia_sugerido: 3000, unidad_frecuencia: 'millas' }), 3000);
    assert.equal(intervaloLectura(48000, 5000, 'mll', aceite), null);
    assert.equal(intervaloLectura(48000, 48000, 'km', { valor_frecuencia_sugerido: null, unidad_frecuencia: 'km' }), null);
    assert.equal(intervaloLectura(48000, 47000, 'km'), null);
  });

  const base: ParametroGuardado = { unidad: 'km', valor_base: 48000, fecha_base: '2025-01-10', proximo_cambio_en: 53000, intervalo: 5000 };

  test('a reading-family item done now falls due one interval after the current reading', () => {
    // The next due point counts from the reading at which the work was done: 53200 + 5000 = 58200.
    // The 200 by which it was late are not taken off the next interval.
    assert.deepEqual(reprogramar(base, 53200, '2025-03-05'), { ...base, valor_base: 53200, fecha_base: '2025-03-05', proximo_cambio_en: 58200 });
    // Without an interval there is nothing to add, so the due value stays at 47000 even though the
    // reading is already 50000. Only the starting point and its date move.
    const sinIntervalo = { ...base, proximo_cambio_en: 47000, intervalo: null };
    assert.deepEqual(reprogramar(sinIntervalo, 50000, '2025-03-05'), { ...sinIntervalo, valor_base: 50000, fecha_base: '2025-03-05' });
  });

  test('a time-family item done today starts again from 0 with the same interval', () => {
    // For a time item proximo_cambio_en is itself the interval, so it stays 6 while the base
    // returns to 0 and the date becomes today. The reading 53200 passed in must leave no trace in
    // the result.
    const mensual = { ...base, unidad: 'meses', valor_base: 4, fecha_base: '2024-10-01', proximo_cambio_en: 6, intervalo: 6 };
    const hecho = reprogramar(mensual, 53200, '2025-03-05');
    assert.deepEqual(hecho, { ...mensual, valor_base: 0, fecha_base: '2025-03-05' });
    assert.deepEqual(valoresServidos(hecho, 53200, '2025-03-05'), { valor_actual: 0, proximo_cambio_en: 6 });
  });
});

describe('item field checks', () => {
  // A valid body with blanks around the name and in the notes, so that it also shows the trimming.
  // The refusal cases change one field of it at a time.
  const bueno: CuerpoParametro = {
    nombre: ' Aceite de motor ',
    tipo: 'aceite',
    tipo_mant_id: null,
    valor_actual: 48000,
    unidad: 'km',
    proximo_cambio_en: 53000,
    notas: '  ',
  };

  test('a good item is trimmed, with blank notes as none', () => {
    const r = validarParametro(bueno);
    assert.deepEqual(r, {
      ok: true,
      valor: { nombre: 'Aceite de motor', tipo: 'aceite', tipo_mant_id: null, valor_actual: 48000, unidad: 'km', proximo_cambio_en: 53000, notas: null },
    });
  });

  test('valor_actual in every form a create or an update sends', () => {
    // A text, a number, null and a missing key are all accepted here, and whatever is empty
    // becomes 0. What that 0 means for a reading item is settled later, at creation, where it
    // stands for the vehicle's reading.
    const casos: [CuerpoParametro['valor_actual'], number][] = [
      ['', 0],
      ['0', 0],
      [0, 0],
      [' 12.5 ', 12.5],
      [48000, 48000],
      [null, 0],
      [undefined, 0],
    ];
    for (const [valor_actual, esperado] of casos) {
      const r = validarParametro({ ...bueno, valor_actual });
      // Narrows the result to its ok form, without which valor would not be readable on the next
      // line.
      assert.ok(r.ok, String(valor_actual));
      assert.equal(r.valor.valor_actual, esperado, String(valor_actual));
    }
  });

  test('refusals name the field', () => {
    // The two numeric fields differ in strictness: valor_actual may be a text such as ' 12.5 ',
    // but proximo_cambio_en is refused even as '53000'. 'millas' is a catalogue unit and not an
    // item unit, and 'líquido' fails because the accepted key has no accent.
    const casos: [CuerpoParametro, RegExp][] = [
      [{ ...bueno, nombre: '   ' }, /nombre del ítem/],
      [{ ...bueno, nombre: undefined }, /nombre del ítem/],
      [{ ...bueno, nombre: 'x'.repeat(151) }, /150 caracteres/],
      [{ ...bueno, tipo: 'líquido' }, /tipo debe ser uno de: aceite, filtro, liquido, sistema/],
      [{ ...bueno, unidad: 'millas' }, /unidad de frecuencia.*km, mll, h\/t, dias, semanas, meses/],
      [{ ...bueno, valor_actual: '53,000' }, /valor actual debe ser un número/],
      [{ ...bueno, valor_actual: '-5' }, /no puede ser negativo/],
      [{ ...bueno, proximo_cambio_en: null }, /próximo cambio como un número/],
      [{ ...bueno, proximo_cambio_en: '53000' }, /próximo cambio como un número/],
      [{ ...bueno, proximo_cambio_en: undefined }, /próximo cambio como un número/],
      [{ ...bueno, proximo_cambio_en: 0 }, /mayor a 0/],
      [{ ...bueno, notas: 'x'.repeat(2001) }, /notas/],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const r = validarParametro(cuerpo);
      assert.ok(!r.ok, JSON.stringify(cuerpo).slice(0, 80));
      assert.match(r.mensaje, mensaje);
    }
  });
});

describe('schedule routes', () => {
  const API = '/tolvane/api';
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;
  let vehiculo: number;
  let ajeno: number;

  // ana owns vehiculo and beto owns ajeno, which is used to show what happens across accounts.
  // vehiculo is shared by several tests and collects items, so tests that change the reading or
  // compare the whole list create a vehicle of their own.
  before(async () => {
    s = await buildTestServer();
    ana = await crearUsuarioPrueba(s);
    beto = await crearUsuarioPrueba(s);
    vehiculo = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
    ajeno = await crearVehiculo(s.app, beto);
  });
  after(() => s.app.close());

  const pedir = (quien: Credenciales, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    injectWithLogin(s.app, quien, { method, url: `${API}${url}`, payload });

  const item = (p: Partial<CuerpoParametro> = {}): CuerpoParametro => ({
    tipo: 'aceite',
    nombre: 'Aceite de motor',
    tipo_mant_id: null,
    valor_actual: 15000,
    unidad: 'km',
    proximo_cambio_en: 20000,
    notas: '',
    ...p,
  });

  // Always acts as ana. It checks both the status and the success flag, since a refused item also
  // answers 200 and would otherwise surface only later as a confusing failure.
  async function crear(p: Partial<CuerpoParametro>, v = vehiculo) {
    const r = await pedir(ana, 'POST', `/vehiculos/${v}/operativo`, item(p));
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().success, true, r.body);
    return r.json().data as { id: number; valor_actual: number; proximo_cambio_en: number };
  }

  // Reads the item back through the list, so values are those computed for the current reading and
  // clock and not the ones sent. Despite the cast, the result is undefined when the item is gone,
  // and the deletion test relies on that.
  async function servido(id: number, v = vehiculo) {
    const r = await pedir(ana, 'GET', `/vehiculos/${v}/operativo`);
    assert.equal(r.statusCode, 200);
    return (r.json().data.items as { id: number }[]).find((i) => i.id === id) as Record<string, unknown>;
  }

  test('the schedule answers its items and the vehicle reading as a number', async () => {
    const propio = await crearVehiculo(s.app, ana, { kilometraje_actual: 48000, unidad_medida: 'mll' });
    const vacio = await pedir(ana, 'GET', `/vehiculos/${propio}/operativo`);
    // A vehicle with no items answers an empty list and not an error, and its reading comes as a
    // number that can be compared directly.
    assert.deepEqual(vacio.json().data, { items: [], vehiculo: { kilometraje_actual: 48000, unidad_medida: 'mll' } });

    const creado = await crear({ valor_actual: 48000, unidad: 'mll', proximo_cambio_en: 53000, notas: '  cada 5000  ' }, propio);
    const r = await pedir(ana, 'GET', `/vehiculos/${propio}/operativo`);
    // For a reading item valor_registrado holds the starting reading, while both dates are null
    // because it falls due by distance and not on a day.
    assert.deepEqual(r.json().data.items, [
      {
        id: creado.id,
        vehiculo_id: propio,
        nombre: 'Aceite de motor',
        tipo: 'aceite',
        tipo_mant_id: null,
        valor_actual: 48000,
        unidad: 'mll',
        proximo_cambio_en: 53000,
        notas: 'cada 5000',
        valor_registrado: 48000,
        fecha_registro: null,
        fecha_vence: null,
      },
    ]);
  });

  test('a reading item keeps the reading it was done at, below the current one; a time item its days', async () => {
    const propio = await crearVehiculo(s.app, ana, { kilometraje_actual: 85400 });
    // "I changed the oil at 80.000": the light goes by 85.400, the record keeps 80.000.
    const aceite = await crear({ valor_actual: 80000, proximo_cambio_en: 90000 }, propio);
    assert.deepEqual(
      (({ valor_actual, valor_registrado, proximo_cambio_en }) => ({ valor_actual, valor_registrado, proximo_cambio_en }))(await servido(aceite.id, propio)),
      { valor_actual: 85400, valor_registrado: 80000, proximo_cambio_en: 90000 },
    );
    // The test clock stands on 2025-03-05 in Bogotá; done two months ago, due every six.
    const refrigerante = await crear({ unidad: 'meses', valor_actual: 2, proximo_cambio_en: 6 }, propio);
    const t = await servido(refrigerante.id, propio);
    // The count goes back from 5 March: 2 months already run put the start at 5 January, and 6
    // months from there is 5 July. valor_registrado is null here, the opposite of a reading item.
    assert.deepEqual([t.valor_registrado, t.fecha_registro, t.fecha_vence], [null, '2025-01-05', '2025-07-05']);
    const semanal = await crear({ unidad: 'semanas', valor_actual: 0, proximo_cambio_en: 2 }, propio);
    // Nothing has run yet, so the due day is two weeks after 5 March.
    assert.equal((await servido(semanal.id, propio)).fecha_vence, '2025-03-19');
  });

  test('a reading-family item follows the vehicle reading', async () => {
    // A vehicle of its own, because the new reading would change the served values of every km
    // item on the shared one.
    const propio = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
    const creado = await crear({ valor_actual: 15000, proximo_cambio_en: 20000 }, propio);
    const lectura = await pedir(ana, 'POST', `/vehiculos/${propio}/kilometraje`, { valor: 19600, unidad: 'km', observaciones: null });
    assert.equal(lectura.json().success, true, lectura.body);
    const hoy = await servido(creado.id, propio);
    assert.equal(hoy.valor_actual, 19600);
    // The item itself was never touched: the reading of 19600 alone leaves 20000 - 19600 = 400,
    // which is within the 500 that warn.
    assert.equal(calcularSemaforo(hoy as never), 'warning');
  });

  test('a create counts an empty or "0" starting reading from the vehicle reading, and a time item from today', async () => {
    // An empty or zero start means "from now" in both families. For km that is the vehicle's
    // 15000, for time units it is 0 units run. A value given is kept, including 16000, which is
    // above the current reading.
    const casos: [Partial<CuerpoParametro>, number][] = [
      [{ valor_actual: '' }, 15000],
      [{ valor_actual: '0' }, 15000],
      [{ valor_actual: 16000 }, 16000],
      [{ unidad: 'meses', valor_actual: '', proximo_cambio_en: 6 }, 0],
      [{ unidad: 'meses', valor_actual: '0', proximo_cambio_en: 6 }, 0],
      [{ unidad: 'meses', valor_actual: 2, proximo_cambio_en: 6 }, 2],
      [{ unidad: 'dias', valor_actual: ' 3 ', proximo_cambio_en: 30 }, 3],
    ];
    for (const [p, valor] of casos) {
      const creado = await crear(p);
      // The answer to the create and a later list must agree, so a client can show the item
      // straight away without loading the schedule again.
      assert.equal(creado.valor_actual, valor, JSON.stringify(p));
      assert.equal((await servido(creado.id)).valor_actual, valor, JSON.stringify(p));
    }
  });

  test('editing a reading item keeps its interval, so marking it done moves it by the same distance', async () => {
    const propio = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
    const creado = await crear({ valor_actual: 15000, proximo_cambio_en: 20000 }, propio);
    await pedir(ana, 'POST', `/vehiculos/${propio}/kilometraje`, { valor: 17000, unidad: 'km', observaciones: null });
    // Sends back the served 17000 with the due point still at 20000. Taking the interval anew from
    // these two would give 3000, but the edit must leave the original 5000 alone.
    const r = await pedir(ana, 'PUT', `/vehiculos/${propio}/operativo/${creado.id}`, item({ valor_actual: 17000, notas: 'sintético' }));
    assert.equal(r.json().data.valor_actual, 17000);
    await pedir(ana, 'POST', `/vehiculos/${propio}/kilometraje`, { valor: 21000, unidad: 'km', observaciones: null });

    // Called directly on the database with the test clock. The reading is now 21000, so with the
    // kept interval the next due point is 21000 + 5000 = 26000; an interval of 3000 would have
    // given 24000.
    const hecho = await reprogramarParametro(s.app.db, creado.id, s.reloj.ahora());
    assert.equal(hecho?.valor_actual, 21000);
    assert.equal(hecho?.proximo_cambio_en, 26000);
    // Rescheduling returns the item in the same form as the schedule route serves it, so the two
    // can be compared whole.
    assert.deepEqual(await servido(creado.id, propio), { ...hecho });
    // An id that doesn't exist gives undefined and does not throw.
    assert.equal(await reprogramarParametro(s.app.db, 999_999, s.reloj.ahora()), undefined);
  });

  test('a catalogue item without a due reading ahead takes its interval from the catalogue', async () => {
    // Takes whichever catalogue entry has a positive frequency in km, so the test isn't tied to a
    // particular id or amount. If the catalogue has none, the query throws here and the test stops
    // with a clear cause.
    const tipo = await s.app.db
      .selectFrom('tipos_mantenimiento')
      .select(['id', 'valor_frecuencia_sugerido'])
      .where('unidad_frecuencia', '=', 'km')
      .where('valor_frecuencia_sugerido', '>', 0)
      .executeTakeFirstOrThrow();
    const sugerido = Number(tipo.valor_frecuencia_sugerido);
    // The reading has to be above the suggested frequency, otherwise the due value would lie ahead
    // and the interval would be the difference between them.
    const propio = await crearVehiculo(s.app, ana, { kilometraje_actual: 48000 });
    // What the form sends after a catalogue pick: the suggested frequency in the due field.
    const creado = await crear({ tipo_mant_id: tipo.id, valor_actual: 48000, proximo_cambio_en: sugerido }, propio);
    // The due field is served as it was sent, and the catalogue interval shows only once the item
    // is done. With a frequency of 5000, the item would first be due at 5000 and then at 48000 +
    // 5000 = 53000.
    assert.equal(creado.proximo_cambio_en, sugerido);
    const hecho = await reprogramarParametro(s.app.db, creado.id, s.reloj.ahora());
    assert.equal(hecho?.proximo_cambio_en, 48000 + sugerido);
  });

  test('refusals answer 200 with a message and store nothing', async () => {
    const antes = (await pedir(ana, 'GET', `/vehiculos/${vehiculo}/operativo`)).json().data.items.length;
    // These have acceptable JSON types but bad values, so they answer 200 with a message. The last
    // id is too large for a 32-bit integer and must still get the plain "not in the catalogue"
    // answer instead of a server error.
    const casos: [Partial<CuerpoParametro>, RegExp][] = [
      [{ nombre: '  ' }, /nombre del ítem/],
      [{ tipo: 'frenos' }, /tipo debe ser uno de/],
      [{ unidad: 'horas' }, /unidad de frecuencia/],
      [{ proximo_cambio_en: null }, /próximo cambio como un número/],
      [{ proximo_cambio_en: 'abc' }, /próximo cambio como un número/],
      [{ valor_actual: '53,000' }, /valor actual debe ser un número/],
      [{ tipo_mant_id: 999_999 }, /no existe en el catálogo/],
      [{ tipo_mant_id: 99_999_999_999 }, /no existe en el catálogo/],
    ];
    // Created after the first count, as the target of the updates. This one item is the whole
    // difference of antes + 1 expected at the end.
    const { id } = await crear({});
    for (const [p, mensaje] of casos) {
      // Each bad body goes to both verbs, so creating and updating are held to the same checks and
      // messages.
      for (const [metodo, url] of [
        ['POST', `/vehiculos/${vehiculo}/operativo`],
        ['PUT', `/vehiculos/${vehiculo}/operativo/${id}`],
      ] as const) {
        const r = await pedir(ana, metodo, url, item(p));
        assert.equal(r.statusCode, 200, `${metodo} ${JSON.stringify(p)}`);
        assert.equal(r.json().success, false, `${metodo} ${JSON.stringify(p)}`);
        assert.match(r.json().message, mensaje);
      }
    }
    const despues = (await pedir(ana, 'GET', `/vehiculos/${vehiculo}/operativo`)).json().data.items;
    assert.equal(despues.length, antes + 1);
    // The newest item comes last in the list. It is compared to show that no refused create was
    // added behind it, and its name below shows that no refused update got through.
    assert.deepEqual(despues.at(-1), await servido(id));
    assert.equal((await servido(id)).nombre, 'Aceite de motor');
  });

  test('a body that is not an object, or of the wrong JSON types, is bad input', async () => {
    const url = `${API}/vehiculos/${vehiculo}/operativo`;
    const lista = await injectWithLogin(s.app, ana, { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '[1]' });
    assert.equal(lista.statusCode, 400);
    assert.equal(lista.json().success, false);
    // Wrong JSON types are stopped with 400 before the field rules run. The text 'abc' in
    // proximo_cambio_en is let through to those rules and answers 200, while true in the same
    // field is not.
    for (const p of [{ tipo_mant_id: 'uno' }, { proximo_cambio_en: true }, { nombre: 5 }]) {
      const r = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/operativo`, item(p as never));
      assert.equal(r.statusCode, 400, JSON.stringify(p));
      assert.equal(r.json().success, false);
    }
  });

  test('an item is deleted once; an unknown item, or one of another vehicle, is not found', async () => {
    const otro = await crearVehiculo(s.app, ana);
    const { id } = await crear({});
    // The item exists and both vehicles belong to ana, so the 404 comes only from the item not
    // being under the vehicle in the address. These requests go before the real deletion, whose
    // success then proves that they removed nothing.
    assert.equal((await pedir(ana, 'PUT', `/vehiculos/${otro}/operativo/${id}`, item())).statusCode, 404);
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${otro}/operativo/${id}`)).statusCode, 404);
    const r = await pedir(ana, 'DELETE', `/vehiculos/${vehiculo}/operativo/${id}`);
    assert.deepEqual(r.json(), { success: true, data: null, message: 'Parámetro eliminado' });
    // A second deletion, and an update after it, answer 404 and not a silent success, so a client
    // can tell that nothing was there.
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${vehiculo}/operativo/${id}`)).statusCode, 404);
    assert.equal((await pedir(ana, 'PUT', `/vehiculos/${vehiculo}/operativo/${id}`, item())).statusCode, 404);
    assert.equal(await servido(id), undefined);
  });

  test('deleting the vehicle takes its schedule and technical records along', async () => {
    const propio = await crearVehiculo(s.app, ana);
    await crear({}, propio);
    // A technical record is added so that this table has a row to lose as well. Without it the
    // check below would pass for registros_tecnicos even if nothing were deleted from it.
    const tecnico = await pedir(ana, 'POST', `/vehiculos/${propio}/tecnico`, {
      tipo: 'mantenimiento',
      descripcion: 'Cambio de aceite',
      fecha: '2025-03-01',
      kilometraje: 15000,
      costo: null,
      taller: '',
      garantia_hasta: '',
      notas: '',
    });
    assert.equal(tecnico.json().success, true, tecnico.body);
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${propio}`)).json().success, true);
    // The tables are read directly, because the routes of a deleted vehicle answer 404 and could
    // not show rows left behind.
    for (const tabla of ['parametros_operativos', 'registros_tecnicos', 'kilometraje'] as const) {
      const filas = await s.app.db.selectFrom(tabla).select('id').where('vehiculo_id', '=', propio).execute();
      assert.deepEqual(filas, [], tabla);
    }
  });

  test("another user's vehicle is not found on every verb, and nothing changes", async () => {
    const suyo = await injectWithLogin(s.app, beto, { method: 'POST', url: `${API}/vehiculos/${ajeno}/operativo`, payload: item() });
    const id = suyo.json().data.id as number;
    // The update and the deletion use the real id of beto's item, so the refusal rests on who owns
    // the vehicle and not on a missing item. The last request names a vehicle that doesn't exist
    // and must get the very same body.
    const respuestas = [
      await pedir(ana, 'GET', `/vehiculos/${ajeno}/operativo`),
      await pedir(ana, 'POST', `/vehiculos/${ajeno}/operativo`, item()),
      await pedir(ana, 'PUT', `/vehiculos/${ajeno}/operativo/${id}`, item({ nombre: 'Cambiado' })),
      await pedir(ana, 'DELETE', `/vehiculos/${ajeno}/operativo/${id}`),
      await pedir(ana, 'GET', `/vehiculos/999999/operativo`),
    ];
    for (const r of respuestas) {
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { success: false, data: null, message: 'Vehículo no encontrado' });
    }
    const deBeto = await injectWithLogin(s.app, beto, { method: 'GET', url: `${API}/vehiculos/${ajeno}/operativo` });
    // Seen by its owner, the list still has exactly one item under its first name: ana's create,
    // rename and deletion all had no effect.
    assert.deepEqual(
      deBeto.json().data.items.map((i: { nombre: string }) => i.nombre),
      ['Aceite de motor'],
    );
    // Without a session the answer is 401, not 404: who is asking is settled before the vehicle is
    // looked up.
    assert.equal((await s.app.inject({ method: 'GET', url: `${API}/vehiculos/${vehiculo}/operativo` })).statusCode, 401);
  });
});

describe('schedule over time', () => {
  const API = '/tolvane/api';
  // One day in milliseconds, 24 × 60 × 60 × 1000. Moving the clock by whole days keeps the Bogotá
  // time of day the same, so each step changes the date by exactly that many days.
  const DIA = 86_400_000;
  let s: ServidorPrueba;
  let ana: Credenciales;
  let v: number;

  // A server of its own, since moving the clock would shift the dates that other suites count
  // from. The single test below depends on its steps running in order.
  before(async () => {
    s = await buildTestServer();
    ana = await crearUsuarioPrueba(s);
    v = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
  });
  after(() => s.app.close());

  // Sessions expire while the clock runs for months, so each request signs in anew.
  async function pedir(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
    const token = (await login(s.app, ana.correo, ana.contrasena)).json().data.token as string;
    return s.app.inject({ method, url: `${API}${url}`, payload, headers: { authorization: `Bearer ${token}` } });
  }
  // By default a general check every 6 months with an empty start, which counts from the clock's
  // day. Updates send this whole body too, so an update has to repeat the name, unit and due value
  // of an item that differs from it.
  const cuerpo = (p: Partial<CuerpoParametro>): CuerpoParametro => ({
    tipo: 'sistema',
    nombre: 'Revisión general',
    tipo_mant_id: null,
    valor_actual: '',
    unidad: 'meses',
    proximo_cambio_en: 6,
    notas: '',
    ...p,
  });
  async function crear(p: Partial<CuerpoParametro>) {
    const r = await pedir('POST', `/vehiculos/${v}/operativo`, cuerpo(p));
    assert.equal(r.json().success, true, r.body);
    return r.json().data.id as number;
  }
  async function servido(id: number) {
    const items = (await pedir('GET', `/vehiculos/${v}/operativo`)).json().data.items as Record<string, unknown>[];
    return items.find((i) => i.id === id) as { valor_actual: number; proximo_cambio_en: number; unidad: string };
  }

  test('time-family items count the time that passes; an update keeps or restarts the count', async () => {
    const mensual = await crear({});
    const diario = await crear({ nombre: 'Nivel de aceite', unidad: 'dias', valor_actual: '0', proximo_cambio_en: 30 });
    const semanal = await crear({ nombre: 'Presión de llantas', unidad: 'semanas', valor_actual: 1, proximo_cambio_en: 2 });
    // Goes from 5 March to 5 April. That is 1 month, 31 days, and 4 whole weeks, which with the 1
    // week already run at creation makes 5.
    s.reloj.avanzar(31 * DIA);
    assert.equal((await servido(mensual)).valor_actual, 1);
    assert.equal((await servido(diario)).valor_actual, 31);
    assert.equal((await servido(semanal)).valor_actual, 5);
    // 31 days have run against a limit of 30, so the item is past due without any request having
    // changed it.
    assert.equal(calcularSemaforo(await servido(diario)), 'danger');

    // An update that leaves the served value alone keeps counting from the same day.
    const r = await pedir('PUT', `/vehiculos/${v}/operativo/${mensual}`, cuerpo({ valor_actual: 1, notas: 'con escáner' }));
    assert.equal(r.json().success, true, r.body);
    assert.equal(r.json().data.notas, 'con escáner');
    // An update with 0 (what an emptied field sends) restarts the count today.
    const reinicio = await pedir('PUT', `/vehiculos/${v}/operativo/${diario}`, cuerpo({ nombre: 'Nivel de aceite', unidad: 'dias', valor_actual: 0, proximo_cambio_en: 30 }));
    // The daily item now counts from 5 April; the 31 days it had run are dropped.
    assert.equal(reinicio.json().data.valor_actual, 0);

    // Now 4 May, one day short of the second month, so the monthly item still shows 1. The daily
    // one has run 29 of 30 days, and the single day left makes it a warning.
    s.reloj.avanzar(29 * DIA);
    assert.equal((await servido(mensual)).valor_actual, 1);
    assert.equal((await servido(diario)).valor_actual, 29);
    assert.equal(calcularSemaforo(await servido(diario)), 'warning');
    // 5 May: two months since 5 March.
    s.reloj.avanzar(DIA);
    assert.equal((await servido(mensual)).valor_actual, 2);
    // The 30th day since the restart: nothing is left, and the warning turns to danger on the due
    // day itself, not the day after.
    assert.equal(calcularSemaforo(await servido(diario)), 'danger');
  });
});
