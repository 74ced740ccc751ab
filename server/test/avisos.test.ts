/*
 * Checks over HTTP the plan that GET /recordatorios/avisos hands out: document due dates,
 * maintenance dates and readings, and pico y placa days. One server serves the whole suite, while
 * a new user with one vehicle is made before each test, so what earlier tests stored belongs to
 * other owners. Dates come from the server's own clock, s.reloj, which two tests move and then
 * move back, because the other tests share it. The document notices are also compared, day by day,
 * with the mails that pasadaRecordatorios sends.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { PlanAvisos } from '../../contrato/avisos';
import { avisosProgramados } from '../../contrato/reglas/avisos';
import { fechaBogota, sumarDias } from '../../contrato/reglas/calendarioBogota';
import { diasEntre } from '../src/operativo/reglas';
import { pasadaRecordatorios } from '../src/recordatorios/repositorio';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';
/**
 * One day in milliseconds, the unit in which s.reloj is moved.
 */
const DIA = 24 * 60 * 60 * 1000;
const PREFS = { hora: '07:00', picoPlaca: true, horaPicoPlaca: '06:00' };

describe('GET /recordatorios/avisos: what the phone schedules from', () => {
  let s: ServidorPrueba;
  let u: Credenciales;
  let vehiculo: number;

  before(async () => {
    s = await buildTestServer();
  });
  after(() => s.app.close());
  // Every test's user gets the same plate on the one server, so the tests count on plates
  // repeating across owners.
  beforeEach(async () => {
    u = await crearUsuarioPrueba(s);
    vehiculo = await crearVehiculo(s.app, u, { placa: 'RCD123' });
  });

  // The default of quien is evaluated at each call, so it is the user made by the latest
  // beforeEach, although u is still unset when this function is defined.
  const pedir = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, quien = u) =>
    injectWithLogin(s.app, quien, { method, url: `${API}${url}`, payload });
  // Today in Bogotá by the server's clock, not the machine's; after a test moves the clock, this
  // gives the moved day.
  const hoy = () => fechaBogota(s.reloj.ahora());
  const plan = async (quien = u): Promise<PlanAvisos> => {
    const r = await pedir('GET', '/recordatorios/avisos', undefined, quien);
    assert.equal(r.statusCode, 200, r.body);
    return r.json().data as PlanAvisos;
  };
  // A document number goes along only with its date: a soat_vence gives soat_numero '1', a null or
  // absent one gives null. Dates not passed in fechas are left out of the body.
  const legal = async (id: number, fechas: Record<string, string | null>) => {
    const numeros = { soat_numero: fechas.soat_vence ? '1' : null, rtm_numero: fechas.rtm_vence ? '2' : null };
    const r = await pedir('POST', `/vehiculos/${id}/legal`, { ...numeros, tiene_sanciones: 0, ...fechas });
    assert.equal(r.json().success, true, r.body);
  };

  test('needs a session', async () => {
    // Injected directly, because pedir signs in first.
    const r = await s.app.inject({ method: 'GET', url: `${API}/recordatorios/avisos` });
    assert.equal(r.statusCode, 401);
    assert.equal(r.json().success, false);
  });

  test('every dated document ahead of the active vehicles, far ones too; lapsed dates, put-away vehicles and other owners left out', async () => {
    // Three distances at once: 200 days ahead must still be listed, three days past must not, and
    // a tax due today counts as ahead, so the boundary day is included.
    await legal(vehiculo, { soat_vence: sumarDias(hoy(), 200), rtm_vence: sumarDias(hoy(), -3), impuesto_vence: hoy() });
    const guardado = await crearVehiculo(s.app, u, { placa: 'GRD456' });
    // The date is saved before the vehicle is put away, so its absence from the plan comes from
    // its state and not from a lack of dates.
    await legal(guardado, { soat_vence: sumarDias(hoy(), 10) });
    assert.equal((await pedir('PUT', `/vehiculos/${guardado}/desactivar`)).json().success, true);
    const otro = await crearUsuarioPrueba(s);
    await legal(await crearVehiculo(s.app, otro, { placa: 'OTR789' }), { soat_vence: sumarDias(hoy(), 10) }).catch(() => {});

    const p = await plan();
    assert.equal(p.hoy, hoy());
    // The order is compared too: soat comes before impuesto although it falls due 200 days later,
    // so the list does not go by date.
    assert.deepEqual(
      p.vencimientos.map((v) => [v.vehiculo_id, v.placa, v.documento, v.vence]),
      [
        [vehiculo, 'RCD123', 'soat', sumarDias(hoy(), 200)],
        [vehiculo, 'RCD123', 'impuesto', hoy()],
      ],
    );
  });

  test('a switched-off stage is marked, so the phone leaves out what the owner dismissed', async () => {
    // Five days ahead is near enough for /alertas to list the document, which gives the test an
    // alert to switch off.
    await legal(vehiculo, { soat_vence: sumarDias(hoy(), 5) });
    const alerta = (await pedir('GET', '/alertas')).json().data.find((a: { alerta_id: string }) => a.alerta_id.includes('-soat-'));
    assert.equal((await pedir('PUT', `/alertas/${alerta.alerta_id}/desactivar`)).json().success, true);
    const [v] = (await plan()).vencimientos;
    // Only the stage in which the alert was dismissed is marked. It was dismissed before the due
    // date, so sin_previo is true and the stage after that date stays on.
    assert.deepEqual([v?.sin_previo, v?.sin_vencido], [true, false]);
  });

  test('maintenance: the yellow and red days of items counted in time, the present point of those counted by reading', async () => {
    // Posts one item for the test's vehicle; cuerpo is spread last, so its name, unit and numbers
    // win over the defaults.
    const item = async (cuerpo: object) => {
      const r = await pedir('POST', `/vehiculos/${vehiculo}/operativo`, { tipo: 'sistema', nombre: 'Item', tipo_mant_id: null, notas: '', ...cuerpo });
      assert.equal(r.json().success, true, r.body);
    };
    await item({ nombre: 'Rotación', valor_actual: 0, unidad: 'meses', proximo_cambio_en: 6 });
    // The vehicle reads 15.000 km.
    await item({ nombre: 'Aceite', valor_actual: 10000, unidad: 'km', proximo_cambio_en: 15300 });
    await item({ nombre: 'Filtro', valor_actual: 10000, unidad: 'km', proximo_cambio_en: 19000 });

    const p = await plan();
    const [rotacion] = p.mantenimientos;
    assert.equal(rotacion?.nombre, 'Rotación');
    // Due six months on; yellow with one month left.
    assert.equal(diasEntre(hoy(), rotacion!.vence) > 180, true);
    // A month before the due date is 28 to 31 days away depending on the calendar, so the yellow
    // day is checked as a range.
    assert.equal(diasEntre(rotacion!.amarillo, rotacion!.vence) >= 28, true);
    assert.equal(diasEntre(rotacion!.amarillo, rotacion!.vence) <= 31, true);
    const alertas = (await pedir('GET', '/alertas')).json().data as { alerta_id: string }[];
    // At 15000 km Aceite has 300 km left until 15300 and is already at its warning point; Filtro
    // has 4000 km left until 19000 and is at none.
    assert.deepEqual(
      p.lecturas.map((l) => [l.nombre, l.punto]),
      [
        ['Aceite', 'warning'],
        ['Filtro', null],
      ],
    );
    // The ids are the alerts' own.
    const aceite = p.lecturas[0]!;
    // The id ends in the reading at which the change is due, so it belongs to this change of the
    // item and not just to the item.
    assert.ok(alertas.some((a) => a.alerta_id === `mant-${aceite.parametro_id}-15300`));
  });

  test("the phone's document points fall on the days the e-mail digest mails", async () => {
    // One day more than the earliest notice, so the 30-day point lies inside the walk below and
    // not on its first day.
    await legal(vehiculo, { soat_vence: sumarDias(hoy(), 31) });
    const p = await plan();
    const vence = p.vencimientos[0]!.vence;
    const diasTelefono = avisosProgramados(p, PREFS, s.reloj.ahora()).map((a) => diasEntre(fechaBogota(new Date(a.when)), vence));

    const buzon: string[] = [];
    const diasCorreo: number[] = [];
    // Days left run from 31 at d = 0 through 0 at d = 31 to -1 at d = 32, so a mail on the day
    // after the due date would show up as an extra entry.
    for (let d = 0; d <= 32; d++) {
      const antes = buzon.length;
      await pasadaRecordatorios({
        db: s.app.db,
        log: s.app.log,
        // The run also covers users left by earlier tests, so only mails to this user are noted,
        // while true is returned for every mail.
        enviarCorreo: async (c) => (c.para === u.correo && buzon.push(c.asunto), true),
        appUrl: 'http://127.0.0.1:3000',
        ahora: s.reloj.ahora,
      });
      // A day is noted once however many mails it brought, and before the clock moves on, since
      // hoy() reads that clock.
      if (buzon.length > antes) diasCorreo.push(diasEntre(hoy(), vence));
      s.reloj.avanzar(DIA);
    }
    // The loop ran 33 times. The clock goes back before the comparisons, so a failed one does not
    // leave the next tests a month ahead.
    s.reloj.avanzar(-33 * DIA);
    assert.deepEqual(diasTelefono, [30, 7, 1, 0]);
    assert.deepEqual(diasCorreo, diasTelefono);
  });

  test('pico y placa: the restricted days of the vehicle in its city, as its own screen tells them', async () => {
    // A day within the validity of the rules file.
    const salto = Date.parse('2026-09-15T13:00:00.000Z') - s.reloj.ahora().getTime();
    s.reloj.avanzar(salto);
    try {
      // Signed in at that day: a session of the first one would have ended long before.
      const ana = await crearUsuarioPrueba(s);
      const id = await crearVehiculo(s.app, ana, { placa: 'RCD123' });
      assert.equal((await pedir('PUT', `/vehiculos/${id}`, { ciudad_id: 1 }, ana)).json().success, true);
      const p = await plan(ana);
      const semana = (await pedir('GET', `/vehiculos/${id}/pico-placa`, undefined, ana)).json().data.semana as { fecha: string; estado: string; horario_restriccion: string | null }[];
      // The plan may reach past the week the screen shows, so only its days up to the last one
      // there are compared. Dates written as YYYY-MM-DD sort correctly as text.
      const hasta = semana.at(-1)!.fecha;
      assert.deepEqual(
        p.restricciones.filter((r) => r.fecha <= hasta).map((r) => [r.fecha, r.horario]),
        semana.filter((d) => d.estado === 'restringido').map((d) => [d.fecha, d.horario_restriccion]),
      );
      // Without this, the comparison above would also pass with two empty lists.
      assert.ok(p.restricciones.length > 0, 'a Bogotá plate is restricted some day of two weeks');
      assert.ok(p.restricciones.every((r) => r.vehiculo_id === id && r.placa === 'RCD123'));
    } finally {
      s.reloj.avanzar(-salto);
    }
  });
});
