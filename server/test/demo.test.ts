import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Alerta } from '../../contrato/alertas';
import { esUnidadTiempo } from '../../contrato/reglas/unidades';
import { calcularSemaforo } from '../../contrato/reglas/semaforo';
import { fechaBogota } from '../../contrato/reglas/calendarioBogota';
import { DEMO_CORREO } from '../src/seed/demo';
import { buildTestServer, injectWithLogin, type ServidorPrueba } from './helpers';

const API = '/tolvane/api';
const demo = { correo: DEMO_CORREO, contrasena: 'DemoPrueba1' };

let s: ServidorPrueba;
before(async () => {
  s = await buildTestServer({ dev: true, demoPassword: demo.contrasena });
});
after(() => s.app.close());

const pedir = async (url: string) => (await injectWithLogin(s.app, demo, { method: 'GET', url: `${API}${url}` })).json().data;

/** The dashboard's health score: 100 less 22, 12 or 6 per alert by priority, never below 8. */
function salud(alertas: Pick<Alerta, 'prioridad'>[]): number {
  const peso = { alta: 22, media: 12, baja: 6 } as Record<string, number>;
  return Math.max(8, 100 - alertas.reduce((n, a) => n + (peso[a.prioridad] ?? 6), 0));
}

interface VehiculoLista {
  vehiculo_id: number;
  tipo_id: number;
  activo: number;
  ciudad_id: number | null;
}

test("the demo account's dashboard reads as a real fleet: a middling score and alerts of every priority, none from the deactivated truck", async () => {
  const activos = (await pedir('/vehiculos')) as VehiculoLista[];
  const todos = (await pedir('/vehiculos?todos=1')) as VehiculoLista[];
  const camiones = todos.filter((v) => v.tipo_id === 4);
  assert.equal(camiones.length, 1);
  assert.equal(camiones[0]!.activo, 0);
  assert.ok(activos.some((v) => v.tipo_id === 1) && activos.some((v) => v.tipo_id === 3));

  const alertas = (await pedir('/alertas')) as Alerta[];
  assert.deepEqual([...new Set(alertas.map((a) => a.prioridad))].sort(), ['alta', 'baja', 'media']);
  // Neither an all-red fleet at the floor of the scale nor a spotless one: resolving an alert shows.
  const puntaje = salud(alertas);
  assert.ok(puntaje >= 40 && puntaje <= 70, `score ${puntaje}`);
  assert.ok(alertas.every((a) => a.vehiculo_id !== camiones[0]!.vehiculo_id));
  // Both dashboard marks: a document alert, and a maintenance alert tied to an item.
  assert.ok(alertas.some((a) => a.tipo_alerta === 'documento'));
  assert.ok(alertas.some((a) => a.tipo_alerta === 'mantenimiento' && a.parametro_operativo_id !== null));
});

test('the car: a tax payment due within the month, documents far off, an item with notes and records with and without cost; sanctions on the truck', async () => {
  const todos = (await pedir('/vehiculos?todos=1')) as VehiculoLista[];
  const carro = todos.find((v) => v.tipo_id === 1)!;
  const deCarro = ((await pedir('/alertas')) as Alerta[]).filter((a) => a.vehiculo_id === carro.vehiculo_id);
  const doc = (clave: string) => deCarro.find((a) => a.alerta_id.startsWith(`doc-${carro.vehiculo_id}-${clave}-`));
  const impuesto = doc('impuesto')!;
  assert.equal(impuesto.prioridad, 'baja');
  assert.ok(impuesto.dias_restantes! > 15 && impuesto.dias_restantes! <= 30, JSON.stringify(impuesto));
  assert.equal(doc('soat'), undefined);
  assert.equal(doc('rtm'), undefined);
  assert.ok(deCarro.some((a) => a.tipo_alerta === 'mantenimiento' && a.sugerencia === '' && a.notas_usuario !== ''));

  const legal = await pedir(`/vehiculos/${carro.vehiculo_id}/legal`);
  assert.ok(legal.soat_vence > impuesto.fecha_limite && legal.rtm_vence > impuesto.fecha_limite);
  const camion = todos.find((v) => v.tipo_id === 4)!;
  const legalCamion = await pedir(`/vehiculos/${camion.vehiculo_id}/legal`);
  assert.equal(legalCamion.tiene_sanciones, 1);
  assert.ok(legalCamion.notas_sanciones.length > 0);
  const registros = (await pedir(`/vehiculos/${carro.vehiculo_id}/tecnico`)) as { costo: number | null }[];
  assert.ok(registros.some((r) => r.costo === null) && registros.some((r) => (r.costo ?? 0) > 0));
  const lecturas = (await pedir(`/vehiculos/${carro.vehiculo_id}/kilometraje`)) as unknown[];
  assert.ok(lecturas.length >= 3);
});

test('the motorcycle stands in a city with pico y placa', async () => {
  const moto = ((await pedir('/vehiculos')) as VehiculoLista[]).find((v) => v.tipo_id === 3)!;
  assert.ok(moto.ciudad_id !== null);
  const pico = await pedir(`/vehiculos/${moto.vehiculo_id}/pico-placa`);
  assert.equal(typeof pico.ciudad, 'string');
  assert.equal(typeof pico.motivo, 'string');
});

test('the schedule shows every traffic-light level, in both families across the fleet, dated from today', async () => {
  const todos = (await pedir('/vehiculos?todos=1')) as VehiculoLista[];
  const activos = new Set<string>();
  const flota = new Set<string>();
  for (const v of todos) {
    const { items } = await pedir(`/vehiculos/${v.vehiculo_id}/operativo`);
    for (const i of items) {
      const nivel = calcularSemaforo(i);
      if (v.activo === 1) activos.add(nivel);
      flota.add(`${esUnidadTiempo(i.unidad) ? 'tiempo' : 'lectura'} ${nivel}`);
    }
  }
  assert.deepEqual([...activos].sort(), ['danger', 'ok', 'warning']);
  assert.deepEqual([...flota].sort(), ['lectura danger', 'lectura ok', 'lectura warning', 'tiempo danger', 'tiempo ok', 'tiempo warning']);

  // Seeded on another day, the same tax payment is still within the month: dates follow the clock.
  const otroDia = await buildTestServer({ dev: true, demoPassword: demo.contrasena, now: () => new Date('2031-11-20T15:00:00Z') });
  try {
    const alertas = (await (await injectWithLogin(otroDia.app, demo, { method: 'GET', url: `${API}/alertas` })).json().data) as Alerta[];
    const impuesto = alertas.find((a) => /^doc-\d+-impuesto-/.test(a.alerta_id))!;
    assert.ok(impuesto.fecha_limite > fechaBogota(new Date('2031-11-20T15:00:00Z')));
    assert.ok(impuesto.dias_restantes! <= 30);
  } finally {
    await otroDia.app.close();
  }
});

// Last: it changes the account.
test('marking the overdue item done raises the score', async () => {
  const alertas = (await pedir('/alertas')) as Alerta[];
  const vencida = alertas.find((a) => a.tipo_alerta === 'mantenimiento' && a.prioridad === 'alta')!;
  const r = await injectWithLogin(s.app, demo, { method: 'POST', url: `${API}/alertas/${vencida.alerta_id}/resolver` });
  assert.equal(r.statusCode, 200);
  assert.ok(salud((await pedir('/alertas')) as Alerta[]) > salud(alertas));
});

test('the demo vehicles carry a year of fill-ups and expenses: every chart has something to draw, and the readings stay in order', async () => {
  const activos = (await pedir('/vehiculos')) as VehiculoLista[];
  for (const v of activos) {
    const r = await pedir(`/vehiculos/${v.vehiculo_id}/costos`);
    const meses = new Set((r.por_mes as { mes: string }[]).map((m) => m.mes));
    // Early in a month the current one may have nothing yet.
    assert.ok(meses.size >= 11, `placa del vehículo ${v.vehiculo_id}: ${[...meses].join(' ')}`);
    const [propio] = r.rendimiento as { valor: number | null; unidad: string; tramos: unknown[] }[];
    // Plausible figures: a car some 40 km/gal, a motorcycle about 100, an electric car some 6 km/kWh.
    const [min, max] = v.tipo_id === 3 ? [80, 120] : propio!.unidad === 'km/kWh' ? [5, 8] : [30, 50];
    assert.ok(propio!.valor !== null && propio!.valor > min && propio!.valor < max, `${propio!.unidad} ${propio!.valor}`);
    assert.ok(propio!.tramos.length > 10);
    assert.ok(r.costo_por_km > 0);
    const lecturas = (await pedir(`/vehiculos/${v.vehiculo_id}/kilometraje`)) as { valor: number; fecha: string }[];
    for (let i = 1; i < lecturas.length; i++) {
      assert.ok(lecturas[i - 1]!.fecha >= lecturas[i]!.fecha && lecturas[i - 1]!.valor > lecturas[i]!.valor, JSON.stringify(lecturas.slice(i - 1, i + 1)));
    }
  }
});
