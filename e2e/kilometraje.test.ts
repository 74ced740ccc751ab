// The mileage screen on the demo account: from a vehicle's card to a new reading,
// refused while it is written with a thousands comma that could be a decimal one,
// then saved as typed with a full stop, and back on the list with the new reading
// shown; a mistyped reading asked about, then undone from its card.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { agruparMiles } from '../contrato/reglas/miles';
import { cerrarNavegador, iniciarServicio, lectorDemo, nuevaPagina, type Servicio } from './harness';
import { abrirMisVehiculos, tarjetaVehiculo } from './misVehiculos';

type Vehiculo = { vehiculo_id: number; placa: string; kilometraje_actual: number; unidad_medida: string };
type Lectura = { id: number; valor: number; unidad: string; observaciones: string | null; inicial: boolean };

/** A whole number as the app writes it: 85.400. */
const co = (n: number) => agruparMiles(String(n));


describe('mileage', () => {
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

  it('records a reading from the vehicle list and returns to it with the reading shown', async () => {
    const carro = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.placa === 'JKM482')!;
    assert.ok(carro, 'the demo car');
    const antes = await api<Lectura[]>(`/vehiculos/${carro.vehiculo_id}/kilometraje`);
    const nuevo = carro.kilometraje_actual + 1500;

    const { context, page } = await nuevaPagina();
    await abrirMisVehiculos(page, servicio.url);
    const tarjeta = tarjetaVehiculo(page, 'JKM482');
    await tarjeta.getByRole('button', { name: /Kilometraje actual/ }).click();

    await page.waitForURL(/\/kilometraje\?/);
    await page.getByRole('heading', { name: 'Actualizar Kilometraje' }).waitFor();
    await page.getByTestId('kilometraje-actual').getByText(`${co(carro.kilometraje_actual)} km`).waitFor();
    await page.getByTestId('lectura').first().waitFor();
    assert.equal(await page.getByTestId('lectura').count(), antes.length);
    await page.getByTestId('lectura').first().getByText('Último').waitFor();

    const valor = page.getByLabel('Nuevo valor (km) *');
    assert.equal(await valor.getAttribute('placeholder'), `Ej: ${co(carro.kilometraje_actual + 5000)}`);

    // With a thousands comma the reading could be read two ways: refused, naming both.
    await valor.fill(nuevo.toLocaleString('en-US'));
    await page.getByRole('button', { name: 'Actualizar Kilometraje' }).click();
    await page.getByText(`se puede leer como ${co(nuevo)} o como`, { exact: false }).waitFor();
    assert.equal((await api<Lectura[]>(`/vehiculos/${carro.vehiculo_id}/kilometraje`)).length, antes.length);

    // Written the Colombian way, it is the number meant.
    await valor.fill(co(nuevo));
    await page.getByLabel('Observaciones (opcional)').fill('  Viaje a la costa  ');
    await page.getByRole('button', { name: 'Actualizar Kilometraje' }).click();
    await page.getByText(`Kilometraje actualizado a ${co(nuevo)} km`).waitFor();

    // The screen goes back by itself, and the list shows the new reading.
    await page.waitForURL(/\/vehiculos$/);
    await tarjeta.getByText(`${co(nuevo)} km`).waitFor();

    const [ultima] = await api<Lectura[]>(`/vehiculos/${carro.vehiculo_id}/kilometraje`);
    assert.deepEqual({ valor: ultima.valor, unidad: ultima.unidad, observaciones: ultima.observaciones }, { valor: nuevo, unidad: 'km', observaciones: 'Viaje a la costa' });
    await context.close();
  });

  it('undoes a mistyped reading from its card, so that the right one can be recorded', async () => {
    const carro = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.placa === 'JKM482')!;
    const antes = await api<Lectura[]>(`/vehiculos/${carro.vehiculo_id}/kilometraje`);
    const correcto = Math.max(carro.kilometraje_actual, ...antes.map((l) => l.valor)) + 800;
    const errado = correcto * 10;

    const { context, page } = await nuevaPagina();
    await abrirMisVehiculos(page, servicio.url);
    const tarjeta = tarjetaVehiculo(page, 'JKM482');
    const abrir = async () => {
      await tarjeta.getByRole('button', { name: /Kilometraje actual/ }).click();
      await page.waitForURL(/\/kilometraje\?/);
      await page.getByTestId('lectura').first().waitFor();
    };

    await abrir();
    await page.getByLabel('Nuevo valor (km) *').fill(String(errado));
    await page.getByRole('button', { name: 'Actualizar Kilometraje' }).click();
    // A jump this far ahead is asked about, with the difference.
    const pregunta = page.getByRole('alertdialog');
    await pregunta.getByText(`está ${co(errado - carro.kilometraje_actual)} km por encima del actual`, { exact: false }).waitFor();
    await pregunta.getByRole('button', { name: 'Sí, guardar' }).click();
    await page.waitForURL(/\/vehiculos$/);
    await tarjeta.getByText(`${co(errado)} km`).waitFor();

    // Back on the screen, the newest reading is the typo; it alone can be undone.
    await abrir();
    const lecturas = page.getByTestId('lectura');
    assert.equal(await lecturas.count(), antes.length + 1);
    assert.equal(await lecturas.nth(1).getByRole('button', { name: 'Eliminar' }).count(), 0);
    await lecturas.first().getByRole('button', { name: 'Eliminar' }).click();
    const dialogo = page.getByRole('alertdialog');
    await dialogo.getByText(`¿Eliminar el registro de ${co(errado)} km?`, { exact: false }).waitFor();
    await dialogo.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText(/Lectura eliminada/).waitFor();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="lectura"]').length === n, antes.length);
    // The current reading goes back to the highest one left.
    const restante = Math.max(0, ...antes.map((l) => l.valor));
    await page.getByTestId('kilometraje-actual').getByText(`${co(restante)} km`).waitFor();
    // The reading the vehicle was registered with can never be undone.
    const primera = antes.findIndex((l) => l.inicial);
    assert.ok(primera >= 0, 'the registration reading');
    assert.equal(await lecturas.nth(primera).getByRole('button', { name: 'Eliminar' }).count(), 0);

    // The right reading now passes the check against the current one.
    await page.getByLabel('Nuevo valor (km) *').fill(String(correcto));
    await page.getByRole('button', { name: 'Actualizar Kilometraje' }).click();
    await page.getByText(`Kilometraje actualizado a ${co(correcto)} km`).waitFor();
    await page.waitForURL(/\/vehiculos$/);
    await tarjeta.getByText(`${co(correcto)} km`).waitFor();
    const [ultima] = await api<Lectura[]>(`/vehiculos/${carro.vehiculo_id}/kilometraje`);
    assert.equal(ultima.valor, correcto);
    await context.close();
  });
});
