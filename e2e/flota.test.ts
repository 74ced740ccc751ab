// The fleet on the demo account: registering a vehicle through the whole form, then
// finding it in the list, deactivating, reactivating and deleting it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cerrarNavegador, iniciarServicio, iniciarSesion, lectorDemo, nuevaPagina, retenerPeticiones, type Servicio } from './harness';

/**
 * The fields of the API's answer that these tests use. In `combustibles`, `principal` is a number:
 * 1 marks the main fuel and 0 the others.
 */
type Vehiculo = {
  vehiculo_id: number;
  placa: string;
  marca: string;
  linea: string;
  modelo: number;
  activo: number;
  kilometraje_actual: number;
  unidad_medida: string;
  es_enchufable: number;
  tipo_id: number;
  combustibles: { nombre: string; principal: number }[];
};

/** Opens a picker of the form, narrows it by the name and picks that entry. */
async function elegir(page: Page, label: string, nombre: string) {
  // The button is named after its label and current value, so the label with its comma finds it
  // whatever is chosen. For the brand, the name must then become "Marca *, Chevrolet"; waiting for
  // that at the end keeps the next picker from opening before this choice has taken hold.
  await page.getByRole('button', { name: `${label}, ` }).click();
  await page.getByLabel(`Buscar en ${label}`).fill(nombre);
  // Exact, because the narrowed list may still hold longer names that contain this one.
  await page.getByText(nombre, { exact: true }).click();
  await page.getByRole('button', { name: `${label}, ${nombre}` }).waitFor();
}

describe('the fleet', () => {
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

  it('registers a vehicle through the whole form and hands over to its property card', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: /Registrar Vehículo/ }).click();
    await page.waitForURL(/\/newvehiculo$/);
    await page.getByRole('heading', { name: 'Registrar vehículo' }).waitFor();

    await page.getByLabel('Placa').fill('tlv-987');
    // Typed in lower case and read back in capitals: the field converts it as it is entered and
    // keeps the hyphen.
    assert.equal(await page.getByLabel('Placa').inputValue(), 'TLV-987');
    await page.getByLabel('Año del modelo *').fill('2021');

    // The type goes first because it filters what the following pickers offer, as the next line
    // checks.
    await elegir(page, 'Tipo de vehículo *', 'Automóvil');
    await page.getByText('Filtrando opciones para: Automóvil').waitFor();
    await elegir(page, 'Clase de vehículo *', 'Uso personal');
    await elegir(page, 'Carrocería *', 'Sedán');
    await elegir(page, 'Marca *', 'Chevrolet');
    await elegir(page, 'Línea / Modelo *', 'Onix');
    await elegir(page, 'Tipo de motor *', 'Gasolina');
    await page.getByRole('checkbox', { name: 'Gasolina corriente' }).click();
    await page.getByRole('checkbox', { name: 'Electricidad' }).click();
    await page.getByLabel('Kilometraje / horas actuales').fill('123456');
    await page.getByText('Cada 5000 km').waitFor();

    await page.getByRole('button', { name: 'Registrar vehículo' }).click();
    await page.getByText('Vehículo registrado correctamente').waitFor();
    // The property card in create mode takes over; the form is not left behind it.
    await page.waitForURL(/\/tarjeta-propiedad\?/);
    const destino = new URL(page.url());
    assert.equal(destino.searchParams.get('modo'), 'crear');
    // The id is taken from the address the app moved to. If it were missing, `Number(null)` would
    // give 0, no vehicle would be found and the assertion below would fail.
    const id = Number(destino.searchParams.get('id'));

    const nuevo = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.vehiculo_id === id);
    assert.ok(nuevo, 'the new vehicle is listed');
    assert.deepEqual(
      { placa: nuevo.placa, marca: nuevo.marca, linea: nuevo.linea, modelo: nuevo.modelo, km: nuevo.kilometraje_actual, unidad: nuevo.unidad_medida },
      { placa: 'TLV-987', marca: 'Chevrolet', linea: 'Onix', modelo: 2021, km: 123456, unidad: 'km' },
    );
    // Both the order and the mark are checked: the fuel ticked first comes back as the main one
    // and the second as an extra.
    assert.deepEqual(
      nuevo.combustibles.map((c) => [c.nombre, c.principal]),
      [
        ['Gasolina corriente', 1],
        ['Electricidad', 0],
      ],
    );
    await context.close();
  });

  it('lists the vehicle with its reading grouped, deactivates, reactivates and deletes it', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: /Mis Vehículos/ }).click();
    await page.waitForURL(/\/vehiculos$/);
    await page.getByRole('heading', { name: 'Mis vehículos' }).waitFor();
    await page.getByRole('link', { name: 'Ver pico y placa' }).waitFor();

    // This is the vehicle registered by the test above, so this one cannot run on its own. The
    // locator is evaluated again at each use, which lets the same constant follow the card as it
    // leaves and returns.
    const tarjeta = page.getByTestId('vehiculo').filter({ hasText: 'TLV-987' });
    await tarjeta.waitFor();
    // The device's grouping: this browser runs in es-CO.
    await tarjeta.getByText('123.456 km').waitFor();
    await tarjeta.getByText('Chevrolet Onix 2021').waitFor();
    const activos = await api<Vehiculo[]>('/vehiculos');
    assert.equal(await page.getByTestId('vehiculo').count(), activos.length);

    // Each card draws its vehicle as its type: the demo's motorcycle as a motorcycle.
    const moto = activos.find((v) => v.tipo_id === 3);
    assert.ok(moto?.placa, 'the demo account has a motorcycle with a plate');
    const glifo = async (placa: string) => {
      const t = page.getByTestId('vehiculo').filter({ hasText: placa });
      await t.waitFor();
      // The icon is the first element of the card hidden from screen readers, and its text is the
      // single character that the icon font draws.
      return t.locator('[aria-hidden="true"]').first().textContent();
    };
    assert.equal(await glifo(moto.placa), String.fromCodePoint(0xf037c));
    assert.notEqual(await glifo('TLV-987'), String.fromCodePoint(0xf037c));

    // Deactivated, it leaves "Activos"…
    await tarjeta.getByRole('button', { name: 'Activo, desactivar vehículo TLV-987', exact: true }).click();
    const dialogo = page.getByRole('alertdialog');
    await dialogo.getByText('¿Seguro que deseas desactivar "TLV-987"?').waitFor();
    // While the answer is on its way the badge is busy, to a screen reader too.
    const soltarDesactivar = await retenerPeticiones(page, /\/vehiculos\/\d+\/desactivar$/);
    await dialogo.getByRole('button', { name: 'Desactivar', exact: true }).click();
    await tarjeta.locator('[aria-busy="true"]').getByText('Activo', { exact: true }).waitFor();
    await soltarDesactivar();
    await page.getByText('Vehículo desactivado').waitFor();
    // The number goes in as an argument because the function runs inside the page and cannot see
    // the test's variables.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="vehiculo"]').length === n, activos.length - 1);
    assert.equal(await tarjeta.count(), 0);

    // …and stays under "Todos", as "Inactivo". The tab says which one is chosen, to a screen reader too.
    await page.getByRole('tab', { name: 'Activos', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Todos' }).click();
    await page.getByRole('tab', { name: 'Todos', selected: true }).waitFor();
    await tarjeta.getByText('Inactivo').waitFor();
    await tarjeta.getByRole('button', { name: 'Inactivo, activar vehículo TLV-987', exact: true }).click();
    await dialogo.getByText('¿Seguro que deseas activar "TLV-987"?').waitFor();
    await dialogo.getByRole('button', { name: 'Activar', exact: true }).click();
    await page.getByText('Vehículo activado').waitFor();
    await tarjeta.getByText('Activo', { exact: true }).waitFor();
    // Back to the first length: the vehicle is active again for the service too, not just on the
    // screen.
    assert.equal((await api<Vehiculo[]>('/vehiculos')).length, activos.length);

    await tarjeta.getByRole('button', { name: 'Eliminar vehículo TLV-987', exact: true }).click();
    await dialogo.getByText('¿Seguro que deseas eliminar "TLV-987"? Esta acción no se puede deshacer.').waitFor();
    // The pattern ends right after the id, so it holds the request to the vehicle itself and not
    // those to paths below it, such as `desactivar`.
    const soltarEliminar = await retenerPeticiones(page, /\/vehiculos\/\d+$/);
    await dialogo.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // `and` requires both conditions of the same element: the delete button itself must be the
    // busy one, not something else on the page.
    await tarjeta.getByRole('button', { name: 'Eliminar vehículo TLV-987', exact: true }).and(page.locator('[aria-busy="true"]')).waitFor();
    await soltarEliminar();
    await page.getByText('Vehículo eliminado').waitFor();
    await tarjeta.waitFor({ state: 'detached' });
    const todos = await api<Vehiculo[]>('/vehiculos?todos=1');
    assert.ok(!todos.some((v) => v.placa === 'TLV-987'), 'the vehicle is gone for good');

    // A card's shortcuts carry the vehicle along.
    const primero = page.getByTestId('vehiculo').first();
    await primero.getByRole('button', { name: /^Operativo de / }).click();
    await page.waitForURL(/\/operativo\?/);
    const operativo = new URL(page.url()).searchParams;
    // The parameter is text and the id a number, hence `String`. The type only has to be present
    // in the address; its value is not compared with the vehicle's.
    const elegido = todos.find((v) => String(v.vehiculo_id) === operativo.get('id'));
    assert.ok(elegido && operativo.get('tipo_id'), 'the maintenance screen gets the vehicle and its type');
    await context.close();
  });
});
