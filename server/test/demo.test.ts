import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Alerta } from '../src/alertas/reglas';
import { calcularSemaforo, esUnidadTiempo, fechaBogota } from '../src/operativo/reglas';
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

test("the demo account's dashboard: a score below 100 and alerts of every priority, none from the deactivated truck", async () => {
  const activos = (await pedir('/vehiculos')) as VehiculoLista[];
  const todos = (await pedir('/vehiculos?todos=1')) as VehiculoLista[];
  const camiones = todos.filter((v) => v.tipo_id === 4);
  assert.equal(camiones.length, 1);
  assert.equal(camiones[0]!.activo, 0);
  assert.ok(activos.some((v) => v.tipo_id === 1) && activos.some((v) => v.tipo_id === 3));

  const alertas = (await pedir('/alertas')) as Alerta[];
  assert.deepEqual([...new Set(alertas.map((a) => a.prioridad))].sort(), ['alta', 'baja', 'media']);
  assert.ok(salud(alertas) < 100);
  assert.ok(alertas.every((a) => a.vehiculo_id !== camiones[0]!.vehiculo_id));
  // Both dashboard marks: a document alert, and a maintenance alert tied to an item.
  assert.ok(alertas.some((a) => a.tipo_alerta === 'documento'));
  assert.ok(alertas.some((a) => a.tipo_alerta === 'mantenimiento' && a.parametro_operativo_id !== null));
});

test('the car: a SOAT due in a few days, a past RTM, sanctions, an item with notes and records with and without cost', async () => {
  const activos = (await pedir('/vehiculos')) as VehiculoLista[];
  const carro = activos.find((v) => v.tipo_id === 1)!;
  const deCarro = ((await pedir('/alertas')) as Alerta[]).filter((a) => a.vehiculo_id === carro.vehiculo_id);
  const doc = (clave: string) => deCarro.find((a) => a.alerta_id.startsWith(`doc-${carro.vehiculo_id}-${clave}-`));
  const soat = doc('soat')!;
  assert.ok(soat.dias_restantes! > 0 && soat.dias_restantes! <= 7, JSON.stringify(soat));
  assert.ok(doc('rtm')!.dias_restantes! < 0);
  assert.equal(doc('sanciones')?.prioridad, 'media');
  assert.ok(deCarro.some((a) => a.tipo_alerta === 'mantenimiento' && a.sugerencia === '' && a.notas_usuario !== ''));

  const legal = await pedir(`/vehiculos/${carro.vehiculo_id}/legal`);
  assert.equal(legal.tiene_sanciones, 1);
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

test('the schedule shows every traffic-light level in both families, dated from today', async () => {
  const todos = (await pedir('/vehiculos?todos=1')) as VehiculoLista[];
  const vistos = new Set<string>();
  for (const v of todos.filter((x) => x.activo === 1)) {
    const { items } = await pedir(`/vehiculos/${v.vehiculo_id}/operativo`);
    for (const i of items) vistos.add(`${esUnidadTiempo(i.unidad) ? 'tiempo' : 'lectura'} ${calcularSemaforo(i)}`);
  }
  assert.deepEqual([...vistos].sort(), ['lectura danger', 'lectura ok', 'lectura warning', 'tiempo danger', 'tiempo ok', 'tiempo warning']);

  // Seeded on another day, the same SOAT is still a few days away: dates follow the clock.
  const otroDia = await buildTestServer({ dev: true, demoPassword: demo.contrasena, now: () => new Date('2031-11-20T15:00:00Z') });
  try {
    const alertas = (await (await injectWithLogin(otroDia.app, demo, { method: 'GET', url: `${API}/alertas` })).json().data) as Alerta[];
    const soat = alertas.find((a) => /^doc-\d+-soat-/.test(a.alerta_id))!;
    assert.ok(soat.fecha_limite > fechaBogota(new Date('2031-11-20T15:00:00Z')));
    assert.ok(soat.dias_restantes! <= 7);
  } finally {
    await otroDia.app.close();
  }
});
