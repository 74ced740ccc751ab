// Every dialog, list, sheet and toast as it opens on a real road, under axe's WCAG
// 2.0-2.2 A/AA and best-practice rules: each is named by its title, opens with the
// focus on a named control (or its title), keeps Tab going round its own named stops,
// and hands the focus back when Escape closes it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { fallasAxe, tituloYEncabezados, vueltaDelDialogo } from './axe';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina, retenerPeticiones, type Servicio } from './harness';

/** The dialog's name, from the title it points at. */
async function nombreDelDialogo(dialogo: Locator): Promise<string> {
  return dialogo.evaluate((el) => {
    const id = el.getAttribute('aria-labelledby');
    return (id ? document.getElementById(id)?.textContent : '')?.trim() ?? '';
  });
}

/**
 * The open dialog named `nombre`: axe-clean, the screen still with one h1, focus inside on
 * a named stop, a round trip of Tab over named stops only; Escape closes it and the focus
 * goes back to `abridor`.
 * Answers the failures found, in words.
 */
async function revisarDialogo(page: Page, estado: string, nombre: string, abridor: Locator | null): Promise<string[]> {
  const fallas: string[] = [];
  const dialogo = page.locator('[role="dialog"], [role="alertdialog"]').last();
  await dialogo.waitFor();
  const visto = await nombreDelDialogo(dialogo);
  if (visto !== nombre) fallas.push(`${estado}: the dialog is named "${visto}", not "${nombre}"`);
  fallas.push(...(await fallasAxe(page, estado)));
  // The dialog's title is a section of the screen, not a second top heading.
  const { h1 } = await tituloYEncabezados(page);
  if (h1.length !== 1) fallas.push(`${estado}: ${h1.length} h1 with the dialog open (${h1.join(' | ')})`);
  const { paradas, cerrada } = await vueltaDelDialogo(page);
  if (!cerrada) fallas.push(`${estado}: Tab does not come back round: ${paradas.join(' → ')}`);
  for (const p of paradas) {
    // A stop reads as `role "name"`; a heading is where focus rests when there is no control.
    if (!/^\w+ "[^"]+"/.test(p)) fallas.push(`${estado}: a focus stop without a name or outside the dialog: ${p}`);
  }
  if (abridor) {
    await page.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'detached' });
    if (!(await abridor.evaluate((el) => el === document.activeElement))) fallas.push(`${estado}: Escape does not return the focus to the control that opened it`);
  }
  return fallas;
}

describe('dialogs, lists and sheets, named and axe-clean', () => {
  let servicio: Servicio;
  let vehiculo: string;

  before(async () => {
    servicio = await iniciarServicio();
    const login = await servicio.app.inject({ method: 'POST', url: '/tolvane/api/auth/login', payload: DEMO });
    const token = (login.json() as { data: { token: string } }).data.token;
    const lista = await servicio.app.inject({ url: '/tolvane/api/vehiculos', headers: { authorization: `Bearer ${token}` } });
    vehiculo = String((lista.json() as { data: { vehiculo_id: number }[] }).data[0]!.vehiculo_id);
    // A property card with sensitive values, so that the reveal dialog has its two steps.
    const tarjeta = await servicio.app.inject({
      method: 'POST',
      url: `/tolvane/api/vehiculos/${vehiculo}/tarjeta-propiedad`,
      headers: { authorization: `Bearer ${token}` },
      payload: { numero_licencia: 'LT-10002345', vin: '9BWZZZ377VT004251', numero_motor: 'MTR-88812', color: 'Rojo' },
    });
    assert.equal(tarjeta.json().success, true, tarjeta.body);
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('signed out: the sign-in error toast, the sign-up pickers', async () => {
    const { context, page } = await nuevaPagina();
    const fallas: string[] = [];

    await page.goto(servicio.url);
    await page.getByLabel('Correo').fill(DEMO.correo);
    await page.getByLabel('Contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText(/Correo o contraseña incorrectos/).first().waitFor();
    fallas.push(...(await fallasAxe(page, 'sign-in, error toast')));

    await page.goto(`${servicio.url}/register`);
    const pais = page.getByRole('button', { name: 'País: Seleccione país', exact: true });
    await pais.click();
    fallas.push(...(await revisarDialogo(page, 'sign-up, country list', 'País', pais)));
    const documento = page.getByRole('button', { name: /^Tipo documento: / });
    await documento.click();
    fallas.push(...(await revisarDialogo(page, 'sign-up, document list', 'Tipo documento', documento)));

    assert.deepEqual(fallas, []);
    await context.close();
  });

  it('signed in: the confirmation, the vehicle pickers, the catalogue, the reveal, the forms', { timeout: 120_000 }, async () => {
    const { context, page } = await nuevaPagina();
    const fallas: string[] = [];
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);

    // The confirmation dialog, asked and cancelled: the vehicle stays.
    await page.goto(`${servicio.url}/vehiculos`);
    const eliminar = page.getByRole('button', { name: /^Eliminar vehículo / }).first();
    await eliminar.click();
    fallas.push(...(await revisarDialogo(page, 'vehicles, delete confirmation', 'Eliminar vehículo', eliminar)));

    // The new-vehicle pickers unfold in the form as list boxes.
    await page.goto(`${servicio.url}/newvehiculo`);
    await page.getByRole('button', { name: /^Tipo de vehículo \*, / }).click();
    await page.getByRole('listbox', { name: 'Tipo de vehículo *' }).waitFor();
    fallas.push(...(await fallasAxe(page, 'new vehicle, type list open')));
    await page.getByRole('option', { name: /^Automóvil Sedán/ }).click();
    await page.getByRole('button', { name: /^Clase de vehículo \*, / }).click();
    await page.getByRole('option').first().waitFor();
    fallas.push(...(await fallasAxe(page, 'new vehicle, class list open after a type')));

    // The maintenance catalogue sheet, then the hand-typed item's form.
    await page.goto(`${servicio.url}/operativo?id=${vehiculo}&tipo_id=1`);
    const agregar = page.getByRole('button', { name: '+ Agregar parámetro' });
    await agregar.click();
    fallas.push(...(await revisarDialogo(page, 'maintenance, catalogue sheet', 'Catálogo de mantenimientos', null)));
    await page.getByRole('button', { name: /^Frenos/ }).first().click();
    fallas.push(...(await fallasAxe(page, 'maintenance, catalogue with a category open')));
    await page.getByRole('button', { name: /^Personalizado/ }).click();
    await page.getByText('Nuevo parámetro').waitFor();
    fallas.push(...(await fallasAxe(page, 'maintenance, new item form')));

    // The reveal dialog, both steps; cancelled.
    await page.goto(`${servicio.url}/tarjeta-propiedad?id=${vehiculo}`);
    const revelar = page.getByRole('button', { name: 'Revelar datos sensibles' });
    await revelar.click();
    fallas.push(...(await revisarDialogo(page, 'property card, reveal: send the code', 'Revelar datos sensibles', null)));
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await page.getByText('Ingresa el código', { exact: true }).waitFor();
    fallas.push(...(await revisarDialogo(page, 'property card, reveal: type the code', 'Ingresa el código', revelar)));

    // The technical record's form, and the city picker of pico y placa.
    await page.goto(`${servicio.url}/tecnico?id=${vehiculo}`);
    await page.getByRole('button', { name: '+ Agregar Registro' }).click();
    await page.getByRole('radio', { name: 'mantenimiento' }).waitFor();
    fallas.push(...(await fallasAxe(page, 'technical records, new record form')));

    await page.goto(`${servicio.url}/picoyplaca`);
    const ciudad = page.getByRole('button', { name: /^Ciudad de circulación: / });
    await ciudad.click();
    fallas.push(...(await revisarDialogo(page, 'pico y placa, city list', 'Ciudad de circulación', ciudad)));

    // Costs and fuel: the fill-up's and the expense's forms open in the screen.
    await page.goto(`${servicio.url}/costos?id=${vehiculo}`);
    await page.getByRole('button', { name: 'Agregar tanqueo' }).click();
    await page.getByRole('button', { name: /^Fecha del tanqueo: / }).waitFor();
    await page.getByRole('button', { name: 'Agregar gasto' }).click();
    await page.getByRole('button', { name: /^Fecha del gasto: / }).waitFor();
    fallas.push(...(await fallasAxe(page, 'costs, fill-up and expense forms')));

    // The profile's password tab.
    await page.goto(`${servicio.url}/perfil`);
    await page.getByRole('tab', { name: 'Contraseña' }).click();
    await page.getByRole('textbox', { name: 'Contraseña actual *' }).waitFor();
    fallas.push(...(await fallasAxe(page, 'profile, password tab')));

    assert.deepEqual(fallas, []);
    await context.close();
  });

  it('the states around a load: the placeholders while it is on its way, the failure with its retry, the empty list', async () => {
    const { context, page } = await nuevaPagina();
    const fallas: string[] = [];
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);

    const alertas = /\/tolvane\/api\/alertas(\?.*)?$/;
    const soltar = await retenerPeticiones(page, alertas);
    await page.goto(`${servicio.url}/Alertas`);
    await page.getByTestId('alertas-cargando').waitFor();
    fallas.push(...(await fallasAxe(page, 'alerts, loading')));
    await soltar();

    await page.route(alertas, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, data: null, message: 'Error interno' }) }));
    await page.goto(`${servicio.url}/Alertas`);
    await page.getByRole('button', { name: 'Reintentar' }).waitFor();
    fallas.push(...(await fallasAxe(page, 'alerts, load failed')));
    await page.unroute(alertas);

    await page.route(alertas, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: [], message: '' }) }));
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('No tienes alertas activas').waitFor();
    fallas.push(...(await fallasAxe(page, 'alerts, none')));

    assert.deepEqual(fallas, []);
    await context.close();
  });

  it('a date field shows the focus ring while its hidden input has the focus', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/legal?id=${vehiculo}`);
    const boton = page.getByRole('button', { name: /^Fecha de vencimiento del SOAT: / });
    await boton.waitFor();
    const anillo = () => boton.evaluate((el) => getComputedStyle(el).outlineStyle);
    assert.equal(await anillo(), 'none');

    // A click lands on the invisible input over the box: the box draws the ring.
    const entrada = page.locator('input[type="date"]').first();
    await entrada.focus();
    assert.equal(await anillo(), 'solid');
    await entrada.blur();
    assert.equal(await anillo(), 'none');

    // From the keyboard the stop is the box's button, which the page's ring marks.
    await boton.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.equal(await anillo(), 'solid');
    await context.close();
  });
});
