// The road a new owner walks first, on a fresh database: sign in with the demo account,
// read the fleet's health, open a vehicle's maintenance schedule from the list, add an
// item from the catalogue, resolve the vehicle's maintenance alert, and see the health
// rise on the dashboard.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cerrarNavegador, iniciarServicio, iniciarSesion, lectorDemo, nuevaPagina, type Servicio } from './harness';

type Alerta = { alerta_id: string; vehiculo_id: number; prioridad: string; tipo_alerta: string; titulo: string; placa: string; parametro_operativo_id: number | null };
type Vehiculo = { vehiculo_id: number; tipo_id: number; placa: string };
type Parametro = { nombre: string; valor_actual: number; proximo_cambio_en: number; tipo_mant_id: number | null };

const PESO: Record<string, number> = { alta: 22, media: 12 };
const salud = (alertas: Alerta[]) => Math.max(8, 100 - alertas.reduce((s, a) => s + (PESO[a.prioridad] ?? 6), 0));

describe('the typical road', () => {
  let servicio: Servicio;
  let api: Awaited<ReturnType<typeof lectorDemo>>;

  before(async () => {
    servicio = await iniciarServicio();
    api = await lectorDemo(servicio);
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('signs in, opens a schedule from the list, adds an item from the catalogue, resolves an alert and sees the score rise', async () => {
    const carro = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.tipo_id === 1)!;
    const alertas = await api<Alerta[]>('/alertas');
    const inicial = salud(alertas);
    const alertaDelCarro = alertas.find((a) => a.vehiculo_id === carro.vehiculo_id && a.tipo_alerta === 'mantenimiento' && a.parametro_operativo_id !== null);
    assert.ok(alertaDelCarro, 'the car has a maintenance alert to resolve');

    // 1–2. Sign-in, and the dashboard's score.
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.getByText(/^Bienvenido, /).first().waitFor();
    await page.waitForURL(/\/dashboard$/);
    await page.getByLabel(`Salud ${inicial} %`).waitFor();

    // 3. The vehicle list, and the car's maintenance schedule with its type.
    await page.getByRole('button', { name: /Mis Vehículos/ }).click();
    await page.waitForURL(/\/vehiculos$/);
    const tarjetaCarro = page.getByTestId('vehiculo').filter({ hasText: carro.placa });
    await tarjetaCarro.getByRole('button', { name: `Operativo de ${carro.placa}`, exact: true }).click();
    await page.waitForURL(/\/operativo\?/);
    const params = new URL(page.url()).searchParams;
    assert.deepEqual([params.get('id'), params.get('tipo_id')], [String(carro.vehiculo_id), String(carro.tipo_id)]);
    await page.getByRole('heading', { name: 'Parámetros Operativos' }).waitFor();
    await page.getByTestId('parametro').filter({ hasText: alertaDelCarro.titulo }).waitFor();

    // 4. A catalogue pick fills the form; the save posts the item and reloads.
    await page.getByRole('button', { name: '+ Agregar parámetro' }).click();
    await page.getByLabel('Buscar ítem').fill('Filtro de aceite');
    await page.getByRole('button', { name: /^Filtro de aceite/ }).click();
    await page.getByText('Nuevo parámetro').waitFor();
    assert.equal(await page.getByLabel('Nombre del ítem').inputValue(), 'Filtro de aceite');
    assert.equal(await page.getByLabel('Km / valor actual del vehículo *').inputValue(), '48.000');
    assert.equal(await page.getByLabel('Próximo cambio en (km / valor) *').inputValue(), '53.000');
    await page.getByRole('button', { name: 'Guardar parámetro' }).click();
    await page.getByRole('button', { name: '+ Agregar parámetro' }).waitFor();
    await page.getByRole('switch', { name: 'Modo Experto' }).click();
    const nuevo = page.getByTestId('parametro').filter({ has: page.getByText('Filtro de aceite', { exact: true }) });
    await nuevo.getByText('5.000 km restantes').waitFor();
    const guardado = (await api<{ items: Parametro[] }>(`/vehiculos/${carro.vehiculo_id}/operativo`)).items.find((p) => p.nombre === 'Filtro de aceite');
    assert.deepEqual([guardado?.valor_actual, guardado?.proximo_cambio_en, guardado?.tipo_mant_id], [48000, 53000, 7]);
    // Far from due, the new item raises no alert: the score is where it was.
    assert.equal(salud(await api<Alerta[]>('/alertas')), inicial);

    // 5. The alerts screen: the car's maintenance alert marked as done.
    await page.getByRole('link', { name: '← Volver' }).click();
    await page.waitForURL(/\/vehiculos$/);
    await page.goBack();
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: `${alertas.length} Alertas` }).click();
    await page.waitForURL(/\/Alertas$/);
    const tarjetas = page.getByTestId('alerta');
    const tarjeta = tarjetas.filter({ has: page.getByText(alertaDelCarro.titulo, { exact: true }) });
    await tarjeta.getByRole('button', { name: `Marcar como resuelta: ${alertaDelCarro.titulo}, ${alertaDelCarro.placa}`, exact: true }).click();
    await page.getByRole('alertdialog').getByText('Marcar como resuelto').waitFor();
    await page.getByRole('button', { name: 'Resolver', exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alerta"]').length === n, alertas.length - 1);
    await tarjeta.waitFor({ state: 'detached' });
    const despues = await api<Alerta[]>('/alertas');
    assert.ok(!despues.some((a) => a.parametro_operativo_id === alertaDelCarro.parametro_operativo_id));

    // Back on the dashboard, a higher score.
    const final = salud(despues);
    assert.ok(final > inicial, `${final} > ${inicial}`);
    await page.getByRole('link', { name: '← Volver' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.getByLabel(`Salud ${final} %`).waitFor();
    await context.close();
  });
});
