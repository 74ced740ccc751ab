// Technical records on the demo account: a repair done in the past is added through
// the form (a future job date is not taken), its reading and cost typed the Colombian
// way and shown back grouped, and deleted.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cerrarNavegador, iniciarServicio, lectorDemo, nuevaPagina, type Servicio } from './harness';
import { abrirMisVehiculos, tarjetaVehiculo } from './misVehiculos';

type Vehiculo = { vehiculo_id: number; placa: string };
type Registro = { id: number; tipo: string; descripcion: string; fecha: string; kilometraje: number; costo: number | null; taller: string; garantia_hasta: string };

/** A calendar day `dias` from today, in the browser's and the test's own zone. */
function dia(dias: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** The same day as the app writes it: "05 de marzo de 2026". */
function diaLargo(dias: number): string {
  const [a, m, d] = dia(dias).split('-').map(Number) as [number, number, number];
  return new Date(a, m - 1, d, 12).toLocaleDateString('es-CO', { day: '2-digit', month: 'long', year: 'numeric' });
}

describe('technical records', () => {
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

  it('adds a record with past and future dates, then deletes it', async () => {
    const carro = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.placa === 'JKM482')!;
    const ruta = `/vehiculos/${carro.vehiculo_id}/tecnico`;
    const antes = await api<Registro[]>(ruta);

    const { context, page } = await nuevaPagina();
    await abrirMisVehiculos(page, servicio.url);
    await tarjetaVehiculo(page, 'JKM482').getByRole('button', { name: 'Técnico de JKM482', exact: true }).click();

    await page.waitForURL(/\/tecnico\?/);
    await page.getByRole('heading', { name: 'Registros Técnicos' }).waitFor();
    const tarjetas = page.getByTestId('registro-tecnico');
    await tarjetas.first().waitFor();
    assert.equal(await tarjetas.count(), antes.length);

    await page.getByRole('button', { name: '+ Agregar Registro' }).click();
    await page.getByRole('radio', { name: 'mantenimiento', checked: true }).waitFor();
    await page.getByRole('radio', { name: 'reparación' }).click();
    await page.getByRole('radio', { name: 'reparación', checked: true }).waitFor();
    await page.getByLabel('Descripción *').fill('Cambio de amortiguadores');
    // The job date goes up to today: tomorrow is not taken, a day last month is.
    const fecha = page.getByLabel('Fecha', { exact: true });
    await fecha.fill(dia(1));
    await page.getByRole('button', { name: 'Fecha: Seleccionar fecha' }).waitFor();
    await fecha.fill(dia(-30));
    // Numbers as Colombians type them: a full stop between thousands, pesos with "$".
    await page.getByLabel('Kilometraje *').fill('85.400');
    await page.getByLabel('Costo (opcional)').fill('$ 350.000');
    await page.getByLabel('Taller (opcional)').fill('Suspensiones La 30');
    // The warranty starts tomorrow: today is not taken.
    const garantia = page.getByLabel('Garantía hasta', { exact: true });
    await garantia.fill(dia(0));
    await page.getByRole('button', { name: 'Garantía hasta: Seleccionar fecha' }).waitFor();
    await garantia.fill(dia(365));
    await page.getByRole('button', { name: 'Guardar Registro' }).click();

    const nueva = tarjetas.filter({ hasText: 'Cambio de amortiguadores' });
    await nueva.waitFor();
    await nueva.getByText(diaLargo(-30)).waitFor();
    await nueva.getByText('85.400', { exact: true }).waitFor();
    await nueva.getByText('$ 350.000', { exact: true }).waitFor();
    await page.getByRole('button', { name: '+ Agregar Registro' }).waitFor();
    const guardado = (await api<Registro[]>(ruta)).find((r) => r.descripcion === 'Cambio de amortiguadores')!;
    assert.deepEqual(
      { tipo: guardado.tipo, fecha: guardado.fecha, kilometraje: guardado.kilometraje, costo: guardado.costo, garantia: guardado.garantia_hasta },
      { tipo: 'reparacion', fecha: dia(-30), kilometraje: 85400, costo: 350000, garantia: dia(365) },
    );

    await nueva.getByRole('button', { name: 'Eliminar Cambio de amortiguadores' }).click();
    await page.getByRole('alertdialog').getByText('¿Eliminar este registro?').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).click();
    await nueva.waitFor({ state: 'detached' });
    assert.equal((await api<Registro[]>(ruta)).length, antes.length);
    await context.close();
  });
});
