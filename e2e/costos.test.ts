// "Costos y consumo" on a real road: three fill-ups (one partial) and two expenses typed
// through the forms on a vehicle of a fresh account; the economy, the totals and the
// cost per km shown are the ones worked out by hand here, a chart is drawn, and its
// table lists the same numbers; the dashboard's spend card follows.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { cerrarNavegador, cuentaConApi, diaDesdeHoy, iniciarServicio, iniciarSesion, nuevaPagina, type PedirApi, type Servicio } from './harness';

const PLACA = 'CST482';

type Tanqueo = { dias: number; km: string; precio?: string; cantidad?: string; total?: string; parcial?: boolean };
type Gasto = { dias: number; categoria: string; monto: string };

// Price, quantity and total: two typed, the third filled in by the form.
const TANQUEOS: Tanqueo[] = [
  { dias: -40, km: '14.000', precio: '15.000', cantidad: '10' },
  { dias: -25, km: '14.200', cantidad: '4', total: '60.000', parcial: true },
  { dias: -10, km: '14.500', precio: '16.000', total: '96.000' },
];
const GASTOS: Gasto[] = [
  { dias: -20, categoria: 'Peajes', monto: '20.000' },
  { dias: -5, categoria: 'Lavado', monto: '$ 35.000' },
];
// By hand: 150.000 + 60.000 + 96.000 of fuel, 20.000 + 35.000 of expenses.
const MONTOS = [150_000, 60_000, 96_000, 20_000, 35_000];
const FECHAS = [...TANQUEOS.map((t) => t.dias), ...GASTOS.map((g) => g.dias)].map(diaDesdeHoy);
// From the first full tank (14.000 km) to the last (14.500 km): 500 km on the 4 + 6 gal put in after it.
const RENDIMIENTO = '50 km/gal';

const pesos = (n: number) => `$ ${n.toLocaleString('de-DE')}`;

async function agregarTanqueo(page: Page, t: Tanqueo) {
  await page.getByRole('button', { name: 'Agregar tanqueo' }).click();
  await page.getByLabel('Fecha del tanqueo', { exact: true }).fill(diaDesdeHoy(t.dias));
  await page.getByLabel('Kilometraje (km) *').fill(t.km);
  if (t.precio) await page.getByLabel('Precio por galón ($)').fill(t.precio);
  if (t.cantidad) await page.getByLabel('Cantidad (gal) *').fill(t.cantidad);
  if (t.total) await page.getByLabel('Total pagado ($) *').fill(t.total);
  if (t.parcial) await page.getByRole('checkbox', { name: 'Tanque lleno' }).click();
  await page.getByRole('button', { name: 'Guardar tanqueo' }).click();
  await page.getByRole('button', { name: 'Agregar tanqueo' }).waitFor();
}

async function agregarGasto(page: Page, g: Gasto) {
  await page.getByRole('button', { name: 'Agregar gasto' }).click();
  await page.getByLabel('Fecha del gasto', { exact: true }).fill(diaDesdeHoy(g.dias));
  await page.getByRole('radio', { name: g.categoria }).click();
  await page.getByLabel('Monto ($) *').fill(g.monto);
  await page.getByRole('button', { name: 'Guardar gasto' }).click();
  await page.getByRole('button', { name: 'Agregar gasto' }).waitFor();
}

/** The cells of a table's rows, header left out. */
async function filas(page: Page, nombre: string): Promise<string[][]> {
  const tabla = page.getByRole('table', { name: nombre });
  await tabla.waitFor();
  return tabla.getByRole('row').evaluateAll((rs) => rs.slice(1).map((r) => Array.from(r.querySelectorAll('[role="cell"]')).map((c) => c.textContent ?? '')));
}

describe('Costos y consumo', () => {
  let servicio: Servicio;
  let api: PedirApi;
  const cuenta = { correo: `costos.${randomBytes(3).toString('hex')}@ejemplo.co`, contrasena: 'Secreta123' };

  before(async () => {
    servicio = await iniciarServicio();
    api = await cuentaConApi(servicio, { nombre: 'Marta', apellido: 'Ruiz', correo: cuenta.correo, cedula: '1040506070', contrasena: cuenta.contrasena });
    await api('POST', '/vehiculos', cuerpoVehiculo({ placa: PLACA, kilometraje_actual: 15000 }));
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('adds fill-ups and expenses, and shows the economy, the totals and a chart with its table', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: /Mis Vehículos/ }).click();
    await page.getByRole('button', { name: `Costos de ${PLACA}`, exact: true }).click();
    await page.waitForURL(/\/costos\?/);
    await page.getByRole('heading', { name: 'Costos y consumo' }).waitFor();
    await page.getByText('Registra dos tanqueos llenos para calcular el rendimiento').first().waitFor();

    for (const t of TANQUEOS) await agregarTanqueo(page, t);
    for (const g of GASTOS) await agregarGasto(page, g);

    // The form filled in the thirds: 150.000 for the first, 15.000/gal for the second, 6 gal for the third.
    await page.getByText('10 gal · $ 15.000/gal · 14.000 km · Lleno').waitFor();
    await page.getByText('4 gal · $ 15.000/gal · 14.200 km · Parcial').waitFor();
    await page.getByText('6 gal · $ 16.000/gal · 14.500 km · Lleno').waitFor();

    const total = MONTOS.reduce((s, n) => s + n, 0);
    const anio = MONTOS.filter((_, i) => FECHAS[i]!.slice(0, 4) === diaDesdeHoy(0).slice(0, 4)).reduce((s, n) => s + n, 0);
    await page.getByTestId('rendimiento-1').getByText(RENDIMIENTO).waitFor();
    await page.getByTestId('total-12-meses').getByText(pesos(total), { exact: true }).waitFor();
    await page.getByTestId('total-anio').getByText(pesos(anio), { exact: true }).waitFor();
    // 14.000 km at the first reading of the year, 15.000 km now: 361.000 over 1.000 km.
    await page.getByTestId('costo-por-km').getByText(`${pesos(total / 1000)}/km`).waitFor();
    // The fill-ups are readings too: the vehicle's history holds them.
    const carro = (await api<{ vehiculo_id: number; placa: string }[]>('GET', '/vehiculos')).find((v) => v.placa === PLACA)!;
    const lecturas = (await api<{ valor: number }[]>('GET', `/vehiculos/${carro.vehiculo_id}/kilometraje`)).map((l) => l.valor);
    assert.deepEqual(lecturas, [15000, 14500, 14200, 14000]);

    // A chart is drawn; its label and its table give the same figures.
    const grafica = page.getByRole('img', { name: /^Gráfica de rendimiento/ });
    // One stretch between full tanks: one point on the line.
    await grafica.locator('svg circle').first().waitFor();
    assert.equal(await grafica.locator('svg path').count(), 1);
    assert.ok((await grafica.getAttribute('aria-label'))!.includes(RENDIMIENTO));
    const mensual = page.getByRole('img', { name: /^Gráfica de gasto mensual/ });
    assert.ok((await mensual.locator('svg rect').count()) >= 2, 'bars drawn');
    const etiqueta = (await mensual.getAttribute('aria-label'))!;

    const tarjetas = page.getByRole('button', { name: 'Ver como tabla' });
    await tarjetas.nth(1).click();
    assert.deepEqual(await filas(page, 'Rendimiento'), [[corta(TANQUEOS[2]!.dias), RENDIMIENTO]]);
    await tarjetas.first().click();
    const meses = (await filas(page, 'Gasto mensual')).filter((f) => f[1] !== '$ 0');
    assert.equal(meses.reduce((s, f) => s + Number(f[1]!.replace(/\D/g, '')), 0), total);
    for (const [mes, monto] of meses) assert.ok(etiqueta.includes(`${mes}: ${monto}`), `${mes}: ${monto} in «${etiqueta}»`);
    await page.getByRole('button', { name: 'Ver como tabla' }).first().click();
    assert.deepEqual(
      (await filas(page, 'Precio por unidad')).map((f) => f[1]),
      ['$ 15.000/gal', '$ 15.000/gal', '$ 16.000/gal'],
    );

    // The dashboard's spend card: this month's records against last month's.
    const mes = diaDesdeHoy(0).slice(0, 7);
    const estos = MONTOS.filter((_, i) => FECHAS[i]!.startsWith(mes)).reduce((s, n) => s + n, 0);
    await page.getByRole('link', { name: '← Volver' }).click();
    await page.waitForURL(/\/vehiculos$/);
    await page.goBack();
    await page.waitForURL(/\/dashboard$/);
    await page.getByTestId('gasto-flota').getByText(pesos(estos), { exact: true }).first().waitFor();
    await context.close();
  });

  it('opens from the operation screen, and undoing a fill-up takes its reading back', async () => {
    // A vehicle of its own, with two fill-ups recorded through the API.
    const { vehiculo_id } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: 'CST483', kilometraje_actual: 30000 }));
    for (const [dias, kilometraje] of [[-20, 29000], [-3, 29400]] as const) {
      await api('POST', `/vehiculos/${vehiculo_id}/tanqueos`, { fecha: diaDesdeHoy(dias), kilometraje, cantidad: 9, total: 144000, combustible_id: 1, lleno: true });
    }
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/operativo?id=${vehiculo_id}`);
    await page.getByRole('link', { name: 'Costos y consumo →' }).click();
    await page.waitForURL(/\/costos\?/);
    await page.getByRole('button', { name: `Eliminar tanqueo del ${corta(-3)}` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Tanqueo eliminado').waitFor();
    await page.getByTestId('rendimiento-1').getByText('Registra dos tanqueos llenos para calcular el rendimiento').waitFor();
    assert.deepEqual((await api<{ valor: number }[]>('GET', `/vehiculos/${vehiculo_id}/kilometraje`)).map((l) => l.valor), [30000, 29000]);
    await context.close();
  });
});

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/** "15 nov 2026", as the screen's lists and tables write a day. */
function corta(dias: number): string {
  const [a, m, d] = diaDesdeHoy(dias).split('-').map(Number) as [number, number, number];
  return `${d} ${MESES[m - 1]} ${a}`;
}
