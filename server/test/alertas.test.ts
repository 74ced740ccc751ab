/*
 * Checks how alerts are worked out from a vehicle's documents, its maintenance items and its last
 * reading. The first half calls the rule functions with plain objects and a fixed day, so it needs
 * no server. The second half goes through the HTTP routes of a test server and checks that
 * resolving, switching off and other writes change the list as the rules say. Those route tests
 * share one server, one database, one token cache and one clock that tests move, so each creates
 * its own user and works out dates from the clock's current day. Two route tests also hold the
 * database's side against the rules: a migration of stored ids, and the query that shortlists
 * items.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { fechaBogota, sumarDias } from '../../contrato/reglas/calendarioBogota';
import { escribirNumeroCo } from '../../contrato/reglas/numerosCo';
import {
  alertaMantenimiento,
  alertasDocumentos,
  alertaUso,
  compararAlertas,
  derivarAlertas,
  fechaVencimiento,
  leerAlertaId,
  sumarUnidades,
  type DocumentosVehiculo,
  type ItemAlertas,
  type VehiculoAlertas,
} from '../src/alertas/reglas';
import type { Alerta, AlertaDeVehiculo } from '../../contrato/alertas';
import * as etapas from '../src/db/migrations/111_alertas_etapas';
import type { UnidadTiempo } from '../../contrato/reglas/unidades';
import { transcurrido } from '../src/operativo/reglas';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, login, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';
/**
 * Milliseconds in 24 hours. Bogotá has no daylight saving, so moving the clock by one of these
 * moves its calendar by exactly one day.
 */
const DIA = 86_400_000;

/**
 * Builds the vehicle the rules take. A null legal stands for a vehicle with no document record,
 * while an empty object gives a record whose dates are all null; the two are different inputs. The
 * second argument is spread last, so it can replace any field.
 */
function vehiculo(legal: Partial<DocumentosVehiculo> | null = null, v: Partial<VehiculoAlertas> = {}): VehiculoAlertas {
  return {
    id: 7,
    placa: 'ABC123',
    unidad_medida: 'km',
    ultima_lectura: null,
    legal: legal && { soat_vence: null, rtm_vence: null, impuesto_vence: null, tiene_sanciones: 0, notas_sanciones: null, ...legal },
    ...v,
  };
}

/**
 * An item counted in km: base 43000 plus an interval of 5000 makes it due at 48000. Tests override
 * just the fields they are about, and overriding proximo_cambio_en leaves intervalo at 5000.
 */
function item(p: Partial<ItemAlertas> = {}): ItemAlertas {
  return {
    id: 31,
    vehiculo_id: 7,
    nombre: 'Cambio de aceite de motor',
    notas: null,
    unidad: 'km',
    valor_base: 43000,
    fecha_base: '2025-01-10',
    proximo_cambio_en: 48000,
    intervalo: 5000,
    accion_default: null,
    referencia: null,
    ...p,
  };
}

describe('document alerts', () => {
  // The same SOAT date seen one millisecond before and at Bogotá midnight
  // (05:00 UTC): the day count moves with Bogotá's calendar, not UTC's.
  const antes = fechaBogota(new Date('2025-03-06T04:59:59.999Z'));
  // Bogotá is five hours behind UTC, so antes is 2025-03-05 and despues is 2025-03-06 although one
  // millisecond separates them.
  const despues = fechaBogota(new Date('2025-03-06T05:00:00.000Z'));

  // The rows sit on both sides of each border: up to 7 days left is alta, 8 to 15 media, 16 to 30
  // baja, and beyond 30 there is no alert. A date 8 days out has 8 left in the evening (media) and
  // 7 after midnight (alta), so one row crosses a border by the change of day alone.
  const casos: [number, string | null, string | null][] = [
    // days after 2025-03-05, priority the evening before midnight, priority after it
    [-1, 'alta', 'alta'],
    [0, 'alta', 'alta'],
    [7, 'alta', 'alta'],
    [8, 'media', 'alta'],
    [15, 'media', 'media'],
    [16, 'baja', 'media'],
    [30, 'baja', 'baja'],
    [31, null, 'baja'],
    [32, null, null],
  ];
  for (const [dias, prioridadAntes, prioridadDespues] of casos) {
    test(`a SOAT due ${dias} days after 2025-03-05`, () => {
      const fecha = sumarDias('2025-03-05', dias);
      // The same due date is judged on both days; after midnight one day fewer remains, hence dias
      // - 1.
      for (const [hoy, prioridad, restantes] of [
        [antes, prioridadAntes, dias],
        [despues, prioridadDespues, dias - 1],
      ] as const) {
        const alertas = alertasDocumentos(vehiculo({ soat_vence: fecha }), hoy);
        if (prioridad === null) {
          assert.deepEqual(alertas, [], hoy);
          // Goes on to the second day instead of ending the test: a date 31 days out raises
          // nothing in the evening but has a baja alert after midnight.
          continue;
        }
        assert.equal(alertas.length, 1, hoy);
        const [a] = alertas as [Alerta];
        assert.equal(a.prioridad, prioridad, hoy);
        assert.equal(a.dias_restantes, restantes, hoy);
        assert.equal(a.fecha_limite, fecha);
        // Zero days left already counts as lapsed. With dias 0 the evening pass expects the
        // '-vencido' id and the title 'SOAT vencido'. The suffix makes the lapse a different alert
        // from the warning, which the switch-off tests further down depend on.
        assert.equal(a.alerta_id, restantes <= 0 ? `doc-7-soat-${fecha}-vencido` : `doc-7-soat-${fecha}`);
        assert.equal(a.titulo, restantes <= 0 ? 'SOAT vencido' : 'SOAT por vencer');
        assert.equal(a.parametro_operativo_id, null);
      }
    });
  }

  test('RTM and tax dates alike, each with its own id; sanctions are a medium alert while recorded', () => {
    const alertas = alertasDocumentos(
      vehiculo({ rtm_vence: '2025-02-20', impuesto_vence: '2025-03-25', tiene_sanciones: 1, notas_sanciones: 'Comparendo C02' }),
      '2025-03-05',
    );
    // The sanctions id ends in eight hex digits that change with the notes, so they are replaced
    // by a fixed word before comparing. Sanctions have no date: their days left are null and their
    // fecha_limite is an empty string, not null.
    assert.deepEqual(
      alertas.map((a) => [a.alerta_id.replace(/[0-9a-f]{8}$/, 'marca'), a.prioridad, a.dias_restantes, a.fecha_limite, a.titulo]),
      [
        ['doc-7-rtm-2025-02-20-vencido', 'alta', -13, '2025-02-20', 'Revisión Tecno-Mecánica vencida'],
        ['doc-7-impuesto-2025-03-25', 'baja', 20, '2025-03-25', 'Impuesto vehicular por vencer'],
        ['doc-7-sanciones-marca', 'media', null, '', 'Sanciones de tránsito pendientes'],
      ],
    );
    assert.match(alertas[2]!.mensaje, /Comparendo C02/);
    const otras = alertasDocumentos(vehiculo({ tiene_sanciones: 1, notas_sanciones: 'Otro comparendo' }), '2025-03-05');
    assert.notEqual(otras[0]!.alerta_id, alertas[2]!.alerta_id, 'new sanction notes make a new alert');
    // The flag decides, not the notes: notes left behind with tiene_sanciones 0 raise nothing. A
    // vehicle without a document record gives an empty list instead of an error.
    assert.deepEqual(alertasDocumentos(vehiculo({ tiene_sanciones: 0, notas_sanciones: 'pagadas' }), '2025-03-05'), []);
    assert.deepEqual(alertasDocumentos(vehiculo(null), '2025-03-05'), []);
  });
});

describe('maintenance alerts', () => {
  const hoy = '2025-03-05';
  // [item, vehicle reading, priority or null, km left, days left, due date, id suffix]
  const casos: [Partial<ItemAlertas>, number, string | null, number | null, number | null, string, string][] = [
    // reading family: 500 (in any reading unit) is close, nothing left is due
    [{ proximo_cambio_en: 48000 }, 48000, 'alta', 0, null, '', '48000'],
    [{ proximo_cambio_en: 48000 }, 48800, 'alta', -800, null, '', '48000'],
    [{ proximo_cambio_en: 48500 }, 48000, 'media', 500, null, '', '48500'],
    [{ proximo_cambio_en: 48501 }, 48000, null, null, null, '', ''],
    [{ unidad: 'mll', proximo_cambio_en: 48300 }, 48000, 'media', 300, null, '', '48300'],
    [{ unidad: 'h/t', valor_base: 1200, proximo_cambio_en: 1450.5 }, 900, 'media', 250.5, null, '', '1450.5'],
    // time family: one unit is close; the due date is when the count reaches the interval
    [{ unidad: 'meses', valor_base: 5, fecha_base: hoy, proximo_cambio_en: 6 }, 0, 'media', null, 31, '2025-04-05', '2025-04-05'],
    [{ unidad: 'meses', valor_base: 0, fecha_base: '2024-09-05', proximo_cambio_en: 6 }, 0, 'alta', null, 0, '2025-03-05', '2025-03-05'],
    [{ unidad: 'meses', valor_base: 0, fecha_base: '2024-09-10', proximo_cambio_en: 6 }, 0, 'media', null, 5, '2025-03-10', '2025-03-10'],
    [{ unidad: 'meses', valor_base: 7, fecha_base: hoy, proximo_cambio_en: 6 }, 0, 'alta', null, -28, '2025-02-05', '2025-02-05'],
    [{ unidad: 'meses', valor_base: 4.5, fecha_base: hoy, proximo_cambio_en: 6 }, 0, null, null, null, '', ''],
    [{ unidad: 'meses', valor_base: 5.5, fecha_base: hoy, proximo_cambio_en: 6 }, 0, 'media', null, 31, '2025-04-05', '2025-04-05'],
    [{ unidad: 'dias', valor_base: 0, fecha_base: '2025-02-04', proximo_cambio_en: 30 }, 0, 'media', null, 1, '2025-03-06', '2025-03-06'],
    [{ unidad: 'dias', valor_base: 0, fecha_base: '2025-02-03', proximo_cambio_en: 30 }, 0, 'alta', null, 0, '2025-03-05', '2025-03-05'],
    [{ unidad: 'semanas', valor_base: 0, fecha_base: '2025-02-12', proximo_cambio_en: 4 }, 0, 'media', null, 7, '2025-03-12', '2025-03-12'],
    [{ unidad: 'semanas', valor_base: 0, fecha_base: '2025-02-18', proximo_cambio_en: 4 }, 0, null, null, null, '', ''],
  ];
  for (const [p, km, prioridad, kmRestantes, diasRestantes, fecha, sufijo] of casos) {
    test(`${JSON.stringify(p)} at ${km}`, () => {
      // The time rows pass a reading of 0, which has no part in their result; the reading rows
      // leave dias_restantes null and the due date empty.
      const a = alertaMantenimiento(item(p), { id: 7, placa: 'ABC123' }, km, hoy);
      if (prioridad === null) return assert.equal(a, null);
      assert.ok(a);
      // The id ends in the due point, a reading or a date. When the due point moves, the id
      // changes with it, and that is how a resolved or switched-off item can raise an alert again
      // later.
      assert.deepEqual(
        [a.prioridad, a.km_restantes, a.dias_restantes, a.fecha_limite, a.alerta_id, a.parametro_operativo_id, a.tipo_alerta],
        [prioridad, kmRestantes, diasRestantes, fecha, `mant-31-${sufijo}`, 31, 'mantenimiento'],
      );
    });
  }

  test('advice from the default action and the spare part; notes as the owner wrote them', () => {
    const con = alertaMantenimiento(
      item({
        notas: 'Usar el taller de siempre',
        accion_default: 'Cambiar aceite y revisar nivel',
        referencia: { referencia_completa: 'Aceite 5W-30, 4 L', marca_sugerida: 'Mobil 1' },
      }),
      { id: 7, placa: 'ABC123' },
      48000,
      hoy,
    );
    // The action gets a full stop of its own, then comes the spare part with the suggested brand
    // in brackets.
    assert.equal(con?.sugerencia, 'Cambiar aceite y revisar nivel. Repuesto sugerido: Aceite 5W-30, 4 L (Mobil 1).');
    assert.equal(con?.notas_usuario, 'Usar el taller de siempre');
    // An item with no default action, spare part or notes gives empty strings rather than null in
    // both text fields.
    const aMano = alertaMantenimiento(item(), { id: 7, placa: 'ABC123' }, 48000, hoy);
    assert.equal(aMano?.sugerencia, '');
    assert.equal(aMano?.notas_usuario, '');
  });

  test('the due date is the first day the elapsed count reaches the interval', () => {
    const unidades: UnidadTiempo[] = ['dias', 'semanas', 'meses'];
    // Mostly month ends, because 31 January and 29 February have no matching day in some later
    // months, where adding months is most easily a day off.
    for (const fecha_base of ['2025-01-31', '2024-02-29', '2025-03-05', '2024-12-31', '2025-08-30']) {
      for (const unidad of unidades) {
        // Pairs of count at the start and count when due. 0 to 13 months runs past a year, and 1.5
        // to 6 leaves 4.5 units, which a count of whole units first reaches at 5.
        for (const [valor_base, proximo_cambio_en] of [
          [0, 1],
          [0, 6],
          [2, 6],
          [0, 13],
          [1.5, 6],
        ] as const) {
          const vence = fechaVencimiento({ valor_base, fecha_base, proximo_cambio_en }, unidad);
          const meta = proximo_cambio_en - valor_base;
          const caso = `${fecha_base} ${valor_base}→${proximo_cambio_en} ${unidad}: ${vence}`;
          // The two checks pin one day from both sides: on the due date enough units have passed,
          // and the day before they have not. This ties fechaVencimiento to transcurrido, so a
          // change to how one of them counts months has to be matched in the other.
          assert.ok(transcurrido(fecha_base, vence, unidad) >= meta, caso);
          assert.ok(transcurrido(fecha_base, sumarDias(vence, -1), unidad) < meta, caso);
        }
      }
    }
  });
});

test('numbers in messages are written as the es-CO locale writes them', () => {
  const locale = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2 });
  // Covers zero, negatives, fractions, numbers with several thousands groups and a third decimal
  // that has to be rounded away: 1234567.891 keeps two decimals. The expected text comes from Intl
  // itself, so the running Node needs the es-CO locale data.
  for (const n of [0, 5, 999, 1000, 53000, 1450.5, 0.25, -800, -0.5, 1234567.891, 12.34, 100000.1, 2 ** 40]) {
    assert.equal(escribirNumeroCo(n), locale.format(n), String(n));
  }
});

test('a usage alert after 30 days without a reading, whose id moves with the next reading', () => {
  // From 4 February to 5 March is 29 days, one short; the next line starts on 3 February, 30 days
  // back, and gets the alert.
  assert.equal(alertaUso(vehiculo(null, { ultima_lectura: '2025-02-04' }), '2025-03-05'), null);
  const a = alertaUso(vehiculo(null, { ultima_lectura: '2025-02-03' }), '2025-03-05');
  // The a && guard lets a null result fail the comparison with a readable difference instead of
  // throwing on a property access.
  assert.deepEqual(
    a && [a.alerta_id, a.tipo_alerta, a.prioridad, a.dias_restantes, a.km_restantes, a.fecha_limite, a.parametro_operativo_id],
    ['uso-7-2025-02-03', 'uso', 'baja', null, null, '', null],
  );
  // A vehicle that has never had a reading raises no usage alert, as there is no date to count
  // from.
  assert.equal(alertaUso(vehiculo(null, { ultima_lectura: null }), '2025-03-05'), null);
});

test('the list: by priority, what is due now first, then the nearest; switched-off ids left out', () => {
  const hoy = '2025-03-05';
  // With this day the SOAT has 4 days left (alta), the RTM lapsed 13 days ago (alta), the tax has
  // 23 left (baja), sanctions are media, and the last reading is 44 days old (baja). The second
  // vehicle has a SOAT with 10 days left and no reading date, so it adds no usage alert.
  const v1 = vehiculo({ soat_vence: '2025-03-09', rtm_vence: '2025-02-20', impuesto_vence: '2025-03-28', tiene_sanciones: 1 }, { ultima_lectura: '2025-01-20' });
  const v2 = vehiculo({ soat_vence: '2025-03-15' }, { id: 8, placa: 'XYZ987' });
  const items = [
    { item: item({ id: 1, vehiculo_id: 7, proximo_cambio_en: 47000 }), placa: 'ABC123', kmActual: 48000 }, // 1000 past
    { item: item({ id: 2, vehiculo_id: 8, proximo_cambio_en: 48200 }), placa: 'XYZ987', kmActual: 48000 }, // 200 left
    { item: item({ id: 3, vehiculo_id: 8, unidad: 'meses', valor_base: 5, fecha_base: hoy, proximo_cambio_en: 6 }), placa: 'XYZ987', kmActual: 48000 }, // 31 days left
    { item: item({ id: 5, vehiculo_id: 8, proximo_cambio_en: 60000 }), placa: 'XYZ987', kmActual: 48000 }, // far off
  ];
  // Each alert becomes its priority and id in one string, so a single comparison checks content,
  // priority and order.
  const ids = (desactivadas: string[]) =>
    derivarAlertas({ vehiculos: [v1, v2], items, desactivadas: new Set(desactivadas) }, hoy).map((a) => `${a.prioridad} ${a.alerta_id}`);
  const todas = ids([]);
  // Within alta, the lapsed RTM and the item 1000 km past come before the SOAT that still has 4
  // days. Within media, sanctions have nothing to count down and lead; then come 10 days, 31 days,
  // and last the item measured in km. Item 5, with 12000 km to go, is absent.
  assert.deepEqual(
    todas.map((t) => t.replace(/[0-9a-f]{8}$/, 'marca')),
    [
      'alta doc-7-rtm-2025-02-20-vencido',
      'alta mant-1-47000',
      'alta doc-7-soat-2025-03-09',
      'media doc-7-sanciones-marca',
      'media doc-8-soat-2025-03-15',
      'media mant-3-2025-04-05',
      'media mant-2-48200',
      'baja uso-7-2025-01-20',
      'baja doc-7-impuesto-2025-03-28',
    ],
  );
  // Leaving ids out must not disturb the order of the rest, so the expected list is the full one
  // with two entries filtered away.
  assert.deepEqual(ids(['doc-7-rtm-2025-02-20-vencido', 'mant-2-48200']), todas.filter((t) => !t.endsWith('doc-7-rtm-2025-02-20-vencido') && !t.endsWith('mant-2-48200')));
  // The lapsed RTM's warning was switched off: the lapse is another stage, and shows.
  assert.deepEqual(ids(['doc-7-rtm-2025-02-20']), todas);
  // The comparison is a total order: the same list in any order sorts alike.
  const lista = derivarAlertas({ vehiculos: [v1, v2], items, desactivadas: new Set() }, hoy);
  // Array sort is stable, so two alerts that compared as equal would stay in reversed order and
  // fail this. The copy is needed because reverse and sort work in place.
  assert.deepEqual([...lista].reverse().sort(compararAlertas), lista);
});

test('alert ids: what they are about, or nothing for a malformed one', () => {
  // The sujeto is the id without its date, mark, reading or lapse suffix, so a warning and a lapse
  // of one document share it. The id has to match as a whole: upper case, a vehicle number of 0,
  // trailing text, or a lapse suffix on sanctions give null. 2147483648 is one more than a signed
  // 32-bit integer can hold, so that item number is refused too.
  const casos: [string, unknown][] = [
    ['doc-12-soat-2025-03-09', { tipo: 'documento', vehiculoId: 12, sujeto: 'doc-12-soat' }],
    ['doc-12-impuesto-2025-03-09', { tipo: 'documento', vehiculoId: 12, sujeto: 'doc-12-impuesto' }],
    ['doc-12-soat-2025-03-09-vencido', { tipo: 'documento', vehiculoId: 12, sujeto: 'doc-12-soat' }],
    ['doc-12-soat-2025-03-09-por-vencer', null],
    ['doc-12-sanciones-0a1b2c3d-vencido', null],
    ['doc-12-sanciones-0a1b2c3d', { tipo: 'documento', vehiculoId: 12, sujeto: 'doc-12-sanciones' }],
    ['mant-5-48000', { tipo: 'mantenimiento', itemId: 5, sujeto: 'mant-5' }],
    ['mant-5-1450.5', { tipo: 'mantenimiento', itemId: 5, sujeto: 'mant-5' }],
    ['mant-5-2025-04-05', { tipo: 'mantenimiento', itemId: 5, sujeto: 'mant-5' }],
    ['uso-3-2025-01-20', { tipo: 'uso', vehiculoId: 3, sujeto: 'uso-3' }],
    ['mant-2147483648-100', null],
    ['doc-12-tarjeta-2025-03-09', null],
    ['doc-0-soat-2025-03-09', null],
    ['mant-5', null],
    ['uso-3-hoy', null],
    ['DOC-12-soat-2025-03-09', null],
    ['mant-5-48000; drop table usuarios', null],
  ];
  for (const [id, esperado] of casos) assert.deepEqual(leerAlertaId(id), esperado, id);
});

describe('the alert routes', () => {
  // One server serves the whole group. Its clock is not put back between tests, so a later test
  // starts on whatever day an earlier one left behind.
  let s: ServidorPrueba;
  before(async () => {
    s = await buildTestServer();
  });
  after(() => s.app.close());

  // Signs in again when the clock has been moved past the end of a session.
  const tokens = new Map<string, string>();
  // Sends a request as the given user, with a token kept per email address so that most calls skip
  // the login.
  async function pedir(u: Credenciales, method: NonNullable<InjectOptions['method']>, url: string, payload?: object) {
    for (let intento = 0; ; intento++) {
      let token = tokens.get(u.correo);
      if (!token) {
        token = (await login(s.app, u.correo, u.contrasena)).json().data.token as string;
        tokens.set(u.correo, token);
      }
      const r = await s.app.inject({ method, url: `${API}${url}`, payload, headers: { authorization: `Bearer ${token}` } });
      // A 401 drops the kept token and tries once more with a new login. A second 401 is handed to
      // the caller, so a refusal that has nothing to do with an old session cannot loop forever.
      if (r.statusCode !== 401 || intento > 0) return r;
      tokens.delete(u.correo);
    }
  }

  // Reads the user's list and fails at once if the route did not answer well, so an error cannot
  // pass for an empty list.
  async function alertas(u: Credenciales): Promise<Alerta[]> {
    const r = await pedir(u, 'GET', '/alertas');
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    return r.json().data as Alerta[];
  }

  // A function and not a constant, because tests move the clock. A test that needs the day from
  // before a move has to store it first, as inicio and fecha do below.
  const hoy = () => fechaBogota(s.reloj.ahora());

  // Creates an item through the route and returns its id. The body is spread last, so it can
  // replace the defaults; an item given no name is called 'Ítem', the name later expected in the
  // job records.
  async function conItem(u: Credenciales, vehiculoId: number, cuerpo: object): Promise<number> {
    const r = await pedir(u, 'POST', `/vehiculos/${vehiculoId}/operativo`, { nombre: 'Ítem', tipo: 'sistema', tipo_mant_id: null, notas: null, ...cuerpo });
    assert.equal(r.json().success, true, r.body);
    return r.json().data.id as number;
  }

  // Saves a vehicle's documents through the route. Posting a new date takes the place of the
  // earlier one, which the renewal steps below rely on.
  async function conLegal(u: Credenciales, vehiculoId: number, cuerpo: object): Promise<void> {
    const r = await pedir(u, 'POST', `/vehiculos/${vehiculoId}/legal`, cuerpo);
    assert.equal(r.json().success, true, r.body);
  }

  test('alerts of the active vehicles, each with every field the app reads', async () => {
    const u = await crearUsuarioPrueba(s);
    const activo = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    const guardado = await crearVehiculo(s.app, u);
    await conLegal(u, activo, { soat_numero: '123', soat_vence: sumarDias(hoy(), 3) });
    const aceite = await conItem(u, activo, { nombre: 'Cambio de aceite de motor', tipo: 'aceite', tipo_mant_id: 1, valor_actual: 10200, unidad: 'km', proximo_cambio_en: 15200, notas: 'Sintético' });
    // The second vehicle gets a lapsed SOAT and an item already at its interval before it is
    // deactivated. Both would raise alerts, so their absence from the list comes from the
    // deactivation and not from a lack of anything to report.
    await conLegal(u, guardado, { soat_numero: '456', soat_vence: sumarDias(hoy(), -3) });
    await conItem(u, guardado, { valor_actual: 1, unidad: 'meses', proximo_cambio_en: 1 });
    assert.equal((await pedir(u, 'PUT', `/vehiculos/${guardado}/desactivar`)).json().success, true);

    const lista = await alertas(u);
    assert.deepEqual(
      lista.map((a) => [a.alerta_id, a.prioridad, a.vehiculo_id]),
      [
        [`doc-${activo}-soat-${sumarDias(hoy(), 3)}`, 'alta', activo],
        [`mant-${aceite}-15200`, 'media', activo],
      ],
    );
    const mant = lista[1]!;
    // Compares the complete set of keys, so a field that is added, dropped or renamed fails here.
    // Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(mant).sort(), [
      'alerta_id', 'dias_restantes', 'fecha_limite', 'km_restantes', 'mensaje', 'notas_usuario', 'parametro_operativo_id',
      'placa', 'prioridad', 'sugerencia', 'tipo_alerta', 'tipo_id', 'titulo', 'vehiculo_id',
    ]);
    assert.deepEqual(lista.map((a) => (a as AlertaDeVehiculo).tipo_id), [1, 1], 'the type of its vehicle');
    assert.deepEqual(
      [mant.titulo, mant.km_restantes, mant.dias_restantes, mant.fecha_limite, mant.parametro_operativo_id, mant.notas_usuario],
      ['Cambio de aceite de motor', 200, null, '', aceite, 'Sintético'],
    );
    assert.match(mant.placa, /^PRB/);
    assert.match(mant.sugerencia, /^Cambiar aceite y revisar nivel\. Repuesto sugerido: /);
    assert.equal((await s.app.inject({ method: 'GET', url: `${API}/alertas` })).statusCode, 401);
  });

  test('resolving records the job and moves the due point; the alert comes back when due again', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    // Seven months counted against an interval of six: overdue from the start, so it can be
    // resolved straight away. The oil item next to it is 1000 km past its due reading.
    const mensual = await conItem(u, v, { nombre: 'Revisión general', valor_actual: 7, unidad: 'meses', proximo_cambio_en: 6 });
    const aceite = await conItem(u, v, { nombre: 'Aceite', tipo: 'aceite', valor_actual: 9000, unidad: 'km', proximo_cambio_en: 14000 });
    // Kept before the clock moves, because the job records carry this day and the monthly item
    // counts anew from it.
    const inicio = hoy();

    const antes = await alertas(u);
    const idMensual = antes.find((a) => a.parametro_operativo_id === mensual)!.alerta_id;
    const idAceite = antes.find((a) => a.parametro_operativo_id === aceite)!.alerta_id;
    assert.equal(idAceite, `mant-${aceite}-14000`);

    for (const id of [idMensual, idAceite]) {
      const r = await pedir(u, 'POST', `/alertas/${id}/resolver`);
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, true, r.body);
    }
    assert.deepEqual(await alertas(u), []);

    const registros = (await pedir(u, 'GET', `/vehiculos/${v}/tecnico`)).json().data as Record<string, unknown>[];
    assert.deepEqual(
      registros.map((r) => [r.tipo, r.descripcion, r.fecha, r.kilometraje, r.costo]).sort(),
      [
        ['mantenimiento', 'Aceite', inicio, 15000, null],
        ['mantenimiento', 'Revisión general', inicio, 15000, null],
      ],
    );
    const items = (await pedir(u, 'GET', `/vehiculos/${v}/operativo`)).json().data.items as Record<string, unknown>[];
    // A time item restarts at 0 and keeps its interval as the due count, 0 of 6. A reading item
    // restarts at the vehicle's reading and adds its interval: 14000 - 9000 is 5000, so 15000
    // leads to 20000.
    assert.deepEqual(
      items.map((i) => [i.id, i.valor_actual, i.proximo_cambio_en]),
      [
        [mensual, 0, 6],
        [aceite, 15000, 20000],
      ],
    );

    // The old ids no longer name an alert: a second resolve finds none and moves nothing.
    const otraVez = await pedir(u, 'POST', `/alertas/${idAceite}/resolver`);
    assert.equal(otraVez.statusCode, 404);
    assert.deepEqual(otraVez.json(), { success: false, data: null, message: 'Alerta no encontrada' });
    assert.equal(((await pedir(u, 'GET', `/vehiculos/${v}/tecnico`)).json().data as unknown[]).length, 2);

    // Five months on, and within 500 km of the new due reading, both are back with new ids.
    s.reloj.avanzar(160 * DIA);
    // 19600 leaves 400 km to the new due reading of 20000, inside the 500 that count as close.
    assert.equal((await pedir(u, 'POST', `/vehiculos/${v}/kilometraje`, { valor: 19600, unidad: 'km', observaciones: null })).json().success, true);
    const despues = await alertas(u);
    assert.deepEqual(
      despues.map((a) => [a.alerta_id, a.prioridad]).sort(),
      [
        [`mant-${aceite}-20000`, 'media'],
        [`mant-${mensual}-${sumarUnidades(inicio, 6, 'meses')}`, 'media'],
      ].sort(),
    );
  });

  test('two resolves of one alert at once record it once; an item without an interval is not resolved', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    const aceite = await conItem(u, v, { valor_actual: 9000, unidad: 'km', proximo_cambio_en: 14000 });
    // This item starts at 16000, already past its due reading of 15500, so it raises an alert. But
    // the distance from start to due is negative, which gives no interval from which to set the
    // next due point.
    const sinIntervalo = await conItem(u, v, { nombre: 'Correa', valor_actual: 16000, unidad: 'km', proximo_cambio_en: 15500 });
    const id = (item: number) => `mant-${item}-${item === aceite ? 14000 : 15500}`;
    assert.deepEqual((await alertas(u)).map((a) => a.alerta_id).sort(), [id(aceite), id(sinIntervalo)].sort());

    // Three requests start together. The first to succeed moves the due point to 20000, so the id
    // with 14000 names no alert for the others. Which one wins is not fixed, hence the sorted
    // answers.
    const respuestas = await Promise.all([1, 2, 3].map(() => pedir(u, 'POST', `/alertas/${id(aceite)}/resolver`)));
    assert.deepEqual(respuestas.map((r) => r.json().success).sort(), [false, false, true]);

    const r = await pedir(u, 'POST', `/alertas/${id(sinIntervalo)}/resolver`);
    // A refusal for a real alert is status 200 with success false; 404 is kept for ids that name
    // no alert.
    assert.deepEqual([r.statusCode, r.json().success], [200, false]);
    assert.match(r.json().message, /^"Correa" no tiene un intervalo conocido/);
    const registros = (await pedir(u, 'GET', `/vehiculos/${v}/tecnico`)).json().data as { descripcion: string }[];
    // One job from three requests, under the default item name, and none from the refused item.
    assert.deepEqual(registros.map((x) => x.descripcion), ['Ítem']);
    assert.deepEqual((await alertas(u)).map((a) => a.alerta_id), [id(sinIntervalo)]);
  });

  test('only maintenance alerts are resolved; switching off lasts until the due point changes', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u);
    await conLegal(u, v, { soat_numero: '123', soat_vence: sumarDias(hoy(), 10) });
    const [soat] = await alertas(u);
    assert.equal(soat?.prioridad, 'media');

    // The alert exists, so this is again a refusal with status 200, and the next check shows that
    // no job was recorded.
    const r = await pedir(u, 'POST', `/alertas/${soat.alerta_id}/resolver`);
    assert.equal(r.statusCode, 200);
    assert.deepEqual([r.json().success, r.json().message], [false, 'Solo las alertas de mantenimiento se marcan como resueltas. Desactiva esta alerta en su lugar.']);
    assert.deepEqual((await pedir(u, 'GET', `/vehiculos/${v}/tecnico`)).json().data, []);

    const off = await pedir(u, 'PUT', `/alertas/${soat.alerta_id}/desactivar`);
    assert.deepEqual([off.statusCode, off.json().success], [200, true]);
    assert.deepEqual(await alertas(u), []);
    // Nearer to the date its priority would rise, but it is the same alert: still off.
    s.reloj.avanzar(5 * DIA);
    assert.deepEqual(await alertas(u), []);
    // Switching off twice is harmless.
    assert.equal((await pedir(u, 'PUT', `/alertas/${soat.alerta_id}/desactivar`)).json().success, true);

    // A renewed SOAT with a date still near is a new alert.
    const nueva = sumarDias(hoy(), 25);
    await conLegal(u, v, { soat_numero: '124', soat_vence: nueva });
    assert.deepEqual(
      (await alertas(u)).map((a) => [a.alerta_id, a.prioridad]),
      [[`doc-${v}-soat-${nueva}`, 'baja']],
    );
    // A switched-off maintenance alert returns once the item has moved.
    const item = await conItem(u, v, { valor_actual: 5, unidad: 'meses', proximo_cambio_en: 6 });
    const mant = (await alertas(u)).find((a) => a.parametro_operativo_id === item)!;
    assert.equal((await pedir(u, 'PUT', `/alertas/${mant.alerta_id}/desactivar`)).json().success, true);
    assert.equal((await alertas(u)).some((a) => a.parametro_operativo_id === item), false);
    // Raising the interval from 6 to 7 months leaves two months to go instead of one, so the due
    // date changes and no alert is close yet.
    await pedir(u, 'PUT', `/vehiculos/${v}/operativo/${item}`, { nombre: 'Ítem', tipo: 'sistema', tipo_mant_id: null, valor_actual: 5, unidad: 'meses', proximo_cambio_en: 7, notas: null });
    // 40 days is more than any single month and less than any two, so one month is left and the
    // item raises an alert under its new due date.
    s.reloj.avanzar(40 * DIA);
    assert.equal((await alertas(u)).some((a) => a.parametro_operativo_id === item), true);
  });

  test('a switched-off warning hides only its stage: once the date passes, the lapse shows, and is switched off on its own', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u);
    // Seven days ahead, so the move of seven days below lands exactly on the date itself, the
    // first day that counts as lapsed.
    const fecha = sumarDias(hoy(), 7);
    await conLegal(u, v, { soat_numero: '123', soat_vence: fecha, rtm_numero: 'R1', rtm_vence: fecha });
    const ahead = await alertas(u);
    assert.deepEqual(ahead.map((a) => `${a.alerta_id} ${a.titulo}`).sort(), [
      `doc-${v}-rtm-${fecha} Revisión Tecno-Mecánica por vencer`,
      `doc-${v}-soat-${fecha} SOAT por vencer`,
    ]);
    for (const a of ahead) assert.equal((await pedir(u, 'PUT', `/alertas/${a.alerta_id}/desactivar`)).json().success, true);
    assert.deepEqual(await alertas(u), []);

    // The day itself and after: the lapse of each is a new alert, whatever was dismissed before.
    s.reloj.avanzar(7 * DIA);
    const vencidas = await alertas(u);
    assert.deepEqual(vencidas.map((a) => a.alerta_id).sort(), [`doc-${v}-rtm-${fecha}-vencido`, `doc-${v}-soat-${fecha}-vencido`]);
    assert.deepEqual(vencidas.map((a) => a.titulo).sort(), ['Revisión Tecno-Mecánica vencida', 'SOAT vencido']);
    // A stale list switching the warning off again does not hide the lapse.
    assert.equal((await pedir(u, 'PUT', `/alertas/doc-${v}-soat-${fecha}/desactivar`)).json().success, true);
    assert.equal((await alertas(u)).length, 2);

    const soat = vencidas.find((a) => a.alerta_id.includes('-soat-'))!;
    assert.equal((await pedir(u, 'PUT', `/alertas/${soat.alerta_id}/desactivar`)).json().success, true);
    s.reloj.avanzar(3 * DIA);
    assert.deepEqual((await alertas(u)).map((a) => a.alerta_id), [`doc-${v}-rtm-${fecha}-vencido`]);
    // Once the lapse is off, the warning's id names nothing; switching the lapse off again is harmless.
    assert.equal((await pedir(u, 'PUT', `/alertas/doc-${v}-soat-${fecha}/desactivar`)).statusCode, 404);
    assert.equal((await pedir(u, 'PUT', `/alertas/${soat.alerta_id}/desactivar`)).json().success, true);
    // A renewed SOAT starts over with its own warning.
    const nueva = sumarDias(hoy(), 20);
    // The RTM goes along with its old date so that its lapse stays in the list beside the renewed
    // SOAT, showing that renewing one document leaves the other alone.
    await conLegal(u, v, { soat_numero: '124', soat_vence: nueva, rtm_numero: 'R1', rtm_vence: fecha });
    assert.deepEqual((await alertas(u)).map((a) => a.alerta_id).sort(), [`doc-${v}-rtm-${fecha}-vencido`, `doc-${v}-soat-${nueva}`]);
  });

  test('the switch-offs and reminders kept before stages existed keep naming the stage they were about', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u);
    const fecha = sumarDias(hoy(), -2);
    const { db } = s.app;
    // Instants of the Bogotá day before the date (late evening) and of the date itself (its first minute).
    const vispera = `${fecha}T04:59:00.000Z`;
    const elDia = `${fecha}T05:01:00.000Z`;
    // Old-style rows, written without a stage. The SOAT was switched off before its date, so the
    // id meant the warning and stays; the RTM was switched off on the date, so it meant the lapse
    // and must gain '-vencido'. The maintenance row has the same instant as the RTM but is not a
    // document, so it must stay untouched.
    await db
      .insertInto('alertas_desactivadas')
      .values([
        { usuario_id: u.id, vehiculo_id: v, sujeto: `doc-${v}-soat`, alerta_id: `doc-${v}-soat-${fecha}`, desactivada_en: vispera },
        { usuario_id: u.id, vehiculo_id: v, sujeto: `doc-${v}-rtm`, alerta_id: `doc-${v}-rtm-${fecha}`, desactivada_en: elDia },
        { usuario_id: u.id, vehiculo_id: v, sujeto: `mant-99`, alerta_id: `mant-99-${fecha}`, desactivada_en: elDia },
      ])
      .execute();
    // The reminders below point to a digest by its id, so one has to be stored first.
    const { id: digesto } = await db
      .insertInto('recordatorios_digestos')
      .values({ usuario_id: u.id, dia: fecha, contenido: '{}', creado_en: elDia, actualizado_en: elDia })
      .returning('id')
      .executeTakeFirstOrThrow();
    // For reminders it is punto that tells the stage, not the time: two rows share one alert id
    // and one digest, yet 'd1' stays with the warning while 'vencido' moves to the lapse.
    // Sanctions have no stages and keep their id.
    await db
      .insertInto('recordatorios_enviados')
      .values([
        { usuario_id: u.id, alerta_id: `doc-${v}-soat-${fecha}`, punto: 'd1', digesto_id: digesto },
        { usuario_id: u.id, alerta_id: `doc-${v}-soat-${fecha}`, punto: 'vencido', digesto_id: digesto },
        { usuario_id: u.id, alerta_id: `doc-${v}-sanciones-0123abcd`, punto: 'sanciones', digesto_id: digesto },
      ])
      .execute();

    // Calls the migration directly on the rows just stored. Running it twice shows that an id
    // already ending in '-vencido' does not gain a second suffix.
    await etapas.up(db);
    await etapas.up(db); // a second pass finds nothing left to move

    const desactivadas = await db.selectFrom('alertas_desactivadas').select('alerta_id').where('usuario_id', '=', u.id).orderBy('alerta_id').execute();
    assert.deepEqual(desactivadas.map((d) => d.alerta_id), [`doc-${v}-rtm-${fecha}-vencido`, `doc-${v}-soat-${fecha}`, `mant-99-${fecha}`]);
    const enviados = await db.selectFrom('recordatorios_enviados').select(['alerta_id', 'punto']).where('usuario_id', '=', u.id).orderBy('punto').execute();
    assert.deepEqual(enviados.map((e) => `${e.punto} ${e.alerta_id}`), [
      `d1 doc-${v}-soat-${fecha}`,
      `sanciones doc-${v}-sanciones-0123abcd`,
      `vencido doc-${v}-soat-${fecha}-vencido`,
    ]);
  });

  // Days on which a month passes in its fewest days: 31 January → 28 February, 1 February → 1 March, in a leap year too.
  for (const dia of ['2026-02-28', '2026-03-01', '2028-03-01']) {
    test(`on ${dia} the rows the database shortlists raise exactly the alerts the rules raise over every row`, async () => {
      // Moves the clock by the difference to 17:00 UTC, noon in Bogotá, so the test runs on the
      // named day wherever the clock stood and far from midnight.
      s.reloj.avanzar(Date.parse(`${dia}T17:00:00Z`) - s.reloj.ahora().getTime());
      const u = await crearUsuarioPrueba(s);
      const v = await crearVehiculo(s.app, u, { kilometraje_actual: 48000 });
      const hoyPrueba = hoy();
      const filas: Record<string, unknown>[] = [];
      // Collects rows in the shape of the table and not of the route's body, so that each can have
      // its own fecha_base, which the route helper above does not set.
      const fila = (unidad: string, valor_base: number, fecha_base: string, proximo_cambio_en: number) =>
        filas.push({ vehiculo_id: v, nombre: 'Ítem', tipo: 'sistema', tipo_mant_id: null, unidad, valor_base, fecha_base, proximo_cambio_en, intervalo: null, notas: null, creado_en: 'x', actualizado_en: 'x' });
      // Started on each of the last days, with intervals whose warning day falls
      // on the shortest span of its unit (a February, for months).
      const intervalos: Record<string, [number, number][]> = {
        dias: [[0, 1], [0, 2], [1.5, 3], [0, 30], [7, 6]],
        semanas: [[0, 2], [0, 2.5], [1, 6], [0, 9], [7, 6]],
        meses: [[0, 2], [1.5, 3], [0, 6], [2, 13], [7, 6]],
      };
      for (const [unidad, pares] of Object.entries(intervalos)) {
        // The window has to be longer than the longest interval in the list, so that start dates
        // cover not yet close, close and due: 11 months is under 400 days, and 9 weeks is 63 days,
        // under 75. It begins at -3 to include start dates in the future.
        const dias = unidad === 'meses' ? 400 : 75;
        for (let atras = -3; atras <= dias; atras++) {
          for (const [base, proximo] of pares) fila(unidad, base, sumarDias(hoyPrueba, -atras), proximo);
        }
      }
      for (const unidad of ['km', 'mll', 'h/t']) {
        // Values on and around both borders for a reading of 48000: due at 48000, and close up to
        // 48500. 48500.25 is just outside, which a comparison on rounded numbers would get wrong.
        for (const proximo of [47999, 48000, 48000.5, 48499.5, 48500, 48500.25, 48501, 60000]) {
          // A base of 50000 is above the reading and becomes the point to count from. Adding the
          // same 2000 to the due reading keeps the distance: 48500 turns into 50500, still 500
          // away.
          for (const base of [40000, 48000, 50000]) fila(unidad, base, hoyPrueba, proximo + (base > 48000 ? base - 48000 : 0));
        }
      }
      // Inserts 200 rows at a time because databases limit the bound values in one statement; with
      // twelve columns this is at most 2400.
      for (let i = 0; i < filas.length; i += 200) await s.app.db.insertInto('parametros_operativos').values(filas.slice(i, i + 200) as never).execute();

      const todos = await s.app.db.selectFrom('parametros_operativos').selectAll().where('vehiculo_id', '=', v).execute();
      const placa = (await s.app.db.selectFrom('vehiculos').select('placa').where('id', '=', v).executeTakeFirstOrThrow()).placa ?? '';
      // The expected ids come from running the rule over each stored row, with no shortlist. The
      // advice fields can be null because they do not affect the id. A row without an alert gives
      // undefined and is filtered out.
      const esperadas = todos
        .map((p) => alertaMantenimiento({ ...p, accion_default: null, referencia: null }, { id: v, placa }, 48000, hoyPrueba)?.alerta_id)
        .filter((id) => id !== undefined)
        .sort();
      const obtenidas = (await alertas(u)).filter((a) => a.tipo_alerta === 'mantenimiento').map((a) => a.alerta_id).sort();
      // Guards against an empty proof: there must be many alerts and also rows without one, or
      // equal lists would say little about the shortlist.
      assert.ok(esperadas.length > 100 && esperadas.length < todos.length, `${esperadas.length} de ${todos.length}`);
      assert.deepEqual(obtenidas, esperadas);
    });
  }

  test('the answer follows every write on the same day, whichever route or statement made it', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    const otro = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    const item = await conItem(u, v, { nombre: 'Aceite', tipo: 'aceite', tipo_mant_id: 1, valor_actual: 10000, unidad: 'km', proximo_cambio_en: 15300 });
    await conLegal(u, otro, { soat_numero: '1', soat_vence: sumarDias(hoy(), 5) });
    // Joins the id with the km or days left, because a new reading changes the distance but not
    // the id. Comparing ids alone would miss an answer that had gone stale.
    const resumen = async () => (await alertas(u)).map((a) => `${a.alerta_id} ${a.km_restantes ?? a.dias_restantes}`);
    const mant = `mant-${item}-15300`;
    const soat = `doc-${otro}-soat-${sumarDias(hoy(), 5)}`;
    assert.deepEqual(await resumen(), [`${soat} 5`, `${mant} 300`]);

    assert.equal((await pedir(u, 'POST', `/vehiculos/${v}/kilometraje`, { valor: 15100, unidad: 'km', observaciones: null })).json().success, true);
    assert.deepEqual(await resumen(), [`${soat} 5`, `${mant} 200`]);
    assert.equal((await pedir(u, 'PUT', `/vehiculos/${otro}/desactivar`)).json().success, true);
    assert.deepEqual(await resumen(), [`${mant} 200`]);
    assert.equal((await pedir(u, 'PUT', `/vehiculos/${otro}/activar`)).json().success, true);
    assert.deepEqual(await resumen(), [`${soat} 5`, `${mant} 200`]);

    // Statements that no route makes (a seed, a fix by hand, a catalogue update) count too.
    await s.app.db.updateTable('documentos_legales').set({ soat_vence: sumarDias(hoy(), 40) }).where('vehiculo_id', '=', otro).execute();
    assert.deepEqual(await resumen(), [`${mant} 200`]);
    // The catalogue is shared by all users of this server, so the old action is kept here and put
    // back in the finally block, even when the check fails. Other tests match the original text.
    const accion = (await s.app.db.selectFrom('tipos_mantenimiento').select('accion_default').where('id', '=', 1).executeTakeFirstOrThrow()).accion_default;
    await s.app.db.updateTable('tipos_mantenimiento').set({ accion_default: 'Cambiar el aceite' }).where('id', '=', 1).execute();
    try {
      assert.match((await alertas(u))[0]!.sugerencia, /^Cambiar el aceite\. /);
    } finally {
      await s.app.db.updateTable('tipos_mantenimiento').set({ accion_default: accion }).where('id', '=', 1).execute();
    }

    assert.equal((await pedir(u, 'DELETE', `/vehiculos/${v}/operativo/${item}`)).json().success, true);
    assert.deepEqual(await resumen(), []);
    await conItem(u, otro, { valor_actual: 9000, unidad: 'km', proximo_cambio_en: 14000 });
    assert.equal((await alertas(u)).length, 1);
    assert.equal((await pedir(u, 'DELETE', `/vehiculos/${otro}`)).json().success, true);
    assert.deepEqual(await resumen(), []);
  });

  // The skip option is a reason when TEST_DATABASE_URL is set and false otherwise, so the test
  // runs when each server can open the same SQLite file.
  test('two service instances on one database: a write through one shows at once through the other', { skip: !!process.env.TEST_DATABASE_URL && 'un archivo SQLite compartido' }, async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-alertas-'));
    const archivo = join(carpeta, 'tolvane.sqlite');
    const a = await buildTestServer({ db: archivo });
    const b = await buildTestServer({ db: archivo });
    try {
      const u = await crearUsuarioPrueba(a);
      const v = await crearVehiculo(a.app, u, { kilometraje_actual: 15000 });
      const ver = async (x: ServidorPrueba) => (await injectWithLogin(x.app, u, { method: 'GET', url: `${API}/alertas` })).json().data as Alerta[];
      const guardar = (x: ServidorPrueba, soat_vence: string) =>
        injectWithLogin(x.app, u, { method: 'POST', url: `${API}/vehiculos/${v}/legal`, payload: { soat_numero: '1', soat_vence } });
      await guardar(a, sumarDias(fechaBogota(a.reloj.ahora()), 3));
      // Both servers are asked before the next write, so an answer that either kept in memory
      // would be there to go stale when the other one writes.
      assert.equal((await ver(a)).length, 1);
      assert.equal((await ver(b)).length, 1);
      // Ninety days puts the SOAT outside the window. It is written through the second server and
      // must disappear from the first.
      await guardar(b, sumarDias(fechaBogota(a.reloj.ahora()), 90));
      assert.deepEqual(await ver(a), []);
      await guardar(a, sumarDias(fechaBogota(a.reloj.ahora()), 2));
      const [soat] = await ver(b);
      assert.equal((await injectWithLogin(b.app, u, { method: 'PUT', url: `${API}/alertas/${soat!.alerta_id}/desactivar` })).json().success, true);
      assert.deepEqual(await ver(a), []);
    } finally {
      // Both servers are closed before the folder is removed, since they hold the database file
      // open.
      await a.app.close();
      await b.app.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  test("another user's alert answers 404, an unknown one too, a malformed id 400; nothing changes", async () => {
    const ana = await crearUsuarioPrueba(s);
    const beto = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
    await conLegal(ana, v, { soat_numero: '123', soat_vence: sumarDias(hoy(), 2) });
    await conItem(ana, v, { valor_actual: 9000, unidad: 'km', proximo_cambio_en: 14000 });
    const deAna = await alertas(ana);
    assert.equal(deAna.length, 2);

    // Both actions are tried on both kinds of alert. The 404 is the same as for an id that does
    // not exist, so the answer does not reveal that the alert belongs to someone else.
    for (const a of deAna) {
      for (const [method, accion] of [
        ['POST', 'resolver'],
        ['PUT', 'desactivar'],
      ] as const) {
        const r = await pedir(beto, method, `/alertas/${a.alerta_id}/${accion}`);
        assert.equal(r.statusCode, 404, `${a.alerta_id} ${accion}`);
        assert.equal(r.json().success, false);
      }
    }
    assert.deepEqual(await alertas(ana), deAna);
    assert.deepEqual((await pedir(ana, 'GET', `/vehiculos/${v}/tecnico`)).json().data, []);

    // These have the shape of an id and so answer 404, not 400, even the item number too large for
    // a 32-bit integer.
    for (const id of ['mant-999999-14000', 'doc-999999-soat-2025-03-09', 'mant-9999999999-1', 'uso-999999-2025-01-01']) {
      assert.equal((await pedir(ana, 'POST', `/alertas/${id}/resolver`)).statusCode, 404, id);
      assert.equal((await pedir(ana, 'PUT', `/alertas/${id}/desactivar`)).statusCode, 404, id);
    }
    // These do not have the shape: no due point, or a month and day without leading zeros.
    // Encoding the last one keeps its quote and spaces inside one path segment, so it reaches the
    // route as a single id.
    for (const id of ['abc', 'mant-1', 'doc-1-soat-2025-3-9', encodeURIComponent("mant-1-1' or 1=1")]) {
      const r = await pedir(ana, 'PUT', `/alertas/${id}/desactivar`);
      assert.equal(r.statusCode, 400, id);
      assert.equal(r.json().success, false);
    }
    assert.equal((await s.app.inject({ method: 'PUT', url: `${API}/alertas/${deAna[0]!.alerta_id}/desactivar` })).statusCode, 401);
  });

  test('an id that names no alert of the user, current or switched off, answers 404 and undoes no switch-off', async () => {
    const u = await crearUsuarioPrueba(s);
    const v = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    const sinDocumentos = await crearVehiculo(s.app, u, { kilometraje_actual: 15000 });
    await conLegal(u, v, { soat_numero: '123', soat_vence: sumarDias(hoy(), 2) });
    const item = await conItem(u, v, { valor_actual: 9000, unidad: 'km', proximo_cambio_en: 14000 });
    const lista = await alertas(u);
    const soat = lista.find((a) => a.tipo_alerta === 'documento');
    const mant = lista.find((a) => a.parametro_operativo_id === item);
    assert.deepEqual([soat?.alerta_id, mant?.alerta_id], [`doc-${v}-soat-${sumarDias(hoy(), 2)}`, `mant-${item}-14000`]);
    assert.equal((await pedir(u, 'PUT', `/alertas/${mant!.alerta_id}/desactivar`)).json().success, true);
    // Reads the stored switch-offs directly, because the list of alerts would not show a row that
    // was replaced by one with another id.
    const desactivadas = async () =>
      (await s.app.db.selectFrom('alertas_desactivadas').select(['sujeto', 'alerta_id']).where('usuario_id', '=', u.id).execute()).map((d) => `${d.sujeto} ${d.alerta_id}`);
    const antes = await desactivadas();

    // Near misses of real ids: another due reading, a date for an item counted in km, a SOAT date
    // one day off, and documents, sanctions or usage that the vehicle does not have. The first two
    // share their sujeto with the item switched off above, so storing them could overwrite that
    // switch-off and bring its alert back.
    const inventados = [
      `mant-${item}-14500`,
      `mant-${item}-${hoy()}`,
      `doc-${v}-soat-${sumarDias(hoy(), 3)}`,
      `doc-${v}-rtm-${sumarDias(hoy(), 2)}`,
      `doc-${v}-sanciones-0123abcd`,
      `uso-${v}-${sumarDias(hoy(), -40)}`,
      `doc-${sinDocumentos}-soat-${sumarDias(hoy(), 2)}`,
    ];
    for (const id of inventados) {
      for (const [method, accion] of [
        ['PUT', 'desactivar'],
        ['POST', 'resolver'],
      ] as const) {
        const r = await pedir(u, method, `/alertas/${id}/${accion}`);
        assert.equal(r.statusCode, 404, `${accion} ${id}: ${r.body}`);
        assert.deepEqual(r.json(), { success: false, data: null, message: 'Alerta no encontrada' });
      }
    }
    // The real alert stays switched off, the other one stays on.
    assert.deepEqual(await desactivadas(), antes);
    assert.deepEqual((await alertas(u)).map((a) => a.alerta_id), [soat!.alerta_id]);
    assert.deepEqual((await pedir(u, 'GET', `/vehiculos/${v}/tecnico`)).json().data, []);
    // The id switched off is still known: switching it off again is harmless.
    assert.equal((await pedir(u, 'PUT', `/alertas/${mant!.alerta_id}/desactivar`)).json().success, true);
    // A deactivated vehicle raises no alert, so its ids name none.
    assert.equal((await pedir(u, 'PUT', `/vehiculos/${v}/desactivar`)).json().success, true);
    // This SOAT was still showing a moment ago and was never switched off, so once its vehicle is
    // inactive nothing is left for the id to match.
    assert.equal((await pedir(u, 'PUT', `/alertas/${soat!.alerta_id}/desactivar`)).statusCode, 404);
  });
});
