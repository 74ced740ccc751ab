// Honest answers on real roads: a link opened signed out returns to where it pointed
// after sign-in, the keyboard alone signs in and crosses a date field in one stop, and
// an alert that was dealt with elsewhere says so and leaves the list.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { fechaBogota } from '../contrato/reglas/calendarioBogota';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { cerrarNavegador, cuentaConApi, iniciarServicio, nuevaPagina, type PedirApi, retenerPeticiones, type Servicio } from './harness';

const CARRO = cuerpoVehiculo({ placa: 'ERR123', kilometraje_actual: 30000 });

/**
 * Adds whole days of 86,400,000 ms to the present moment and takes the calendar day in Bogotá.
 * Colombia keeps the same offset all year, so each step is exactly one day there, whatever time
 * zone the tests run in.
 */
const diaDesdeHoy = (dias: number) => fechaBogota(new Date(Date.now() + dias * 86_400_000));

describe('errors, returns and the keyboard', () => {
  let servicio: Servicio;
  // Three random bytes give six hexadecimal digits, so each run registers an address of its own.
  const cuenta = { correo: `errores.${randomBytes(3).toString('hex')}@ejemplo.co`, contrasena: 'Secreta123' };
  let api: PedirApi;
  let vehiculoId: number;

  before(async () => {
    servicio = await iniciarServicio();
    api = await cuentaConApi(servicio, { nombre: 'Marta', apellido: 'Ríos', correo: cuenta.correo, cedula: '1020304050', contrasena: cuenta.contrasena });
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment to `vehiculoId`.
    ({ vehiculo_id: vehiculoId } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', CARRO));
    // A SOAT due in five days is what puts an alert on the list. The first and last tests both
    // look for it, and the last one makes it go away, so a test added after that one cannot count
    // on it.
    await api('POST', `/vehiculos/${vehiculoId}/legal`, { soat_numero: 'AT-77-0001', soat_vence: diaDesdeHoy(5), tiene_sanciones: 0 });
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('the reminder mail’s link opened signed out goes to sign-in, which Enter sends, and lands on the alerts', async () => {
    const { context, page } = await nuevaPagina();
    await page.goto(`${servicio.url}/Alertas`);
    await page.waitForURL(/\/login\?volver=%2FAlertas$/);
    // Never an empty state for a visitor the service has not answered.
    assert.equal(await page.getByText('No tienes alertas activas').count(), 0);

    await page.getByLabel('Correo').fill(cuenta.correo);
    await page.getByLabel('Contraseña').fill(cuenta.contrasena);
    // Sent with Enter from the password field, without touching the button, because the keyboard
    // road is what this test covers.
    await page.getByLabel('Contraseña').press('Enter');

    await page.waitForURL(/\/Alertas$/);
    await page.getByTestId('alerta').filter({ hasText: 'SOAT' }).waitFor();
    await context.close();
  });

  it('a slow first load shows a spinner, never a bare dark page, and the app replaces it', async () => {
    const { context, page } = await nuevaPagina();
    // The app's code held back: what the page shows on its own.
    const soltar = await retenerPeticiones(page, /\/_expo\/static\/js\//);
    // Not awaited on purpose. The load cannot finish while the scripts are held back, so waiting
    // here would block until the timeout and `soltar` would never be called.
    const carga = page.goto(`${servicio.url}/login`);
    const spinner = page.getByRole('progressbar', { name: 'Cargando Tolvane' });
    await spinner.waitFor();
    // Playwright takes an element with zero opacity as visible, so the wait above could pass with
    // nothing to be seen. This one holds until the element is fully opaque.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.arranque')!).opacity === '1');
    await soltar();
    // The navigation begun above is awaited only now that the scripts have been let through, so
    // that its errors are not lost.
    await carga;
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.equal(await spinner.count(), 0);
    await context.close();
  });

  it('a date field is one Tab stop, with its focus shown', async () => {
    const { context, page } = await nuevaPagina();
    await page.goto(`${servicio.url}/login`);
    await page.getByLabel('Correo').fill(cuenta.correo);
    await page.getByLabel('Contraseña').fill(cuenta.contrasena);
    await page.getByLabel('Contraseña').press('Enter');
    await page.waitForURL(/\/dashboard$/);

    await page.goto(`${servicio.url}/tecnico?id=${vehiculoId}`);
    await page.getByRole('button', { name: '+ Agregar Registro' }).click();
    const fecha = page.getByRole('button', { name: /^Fecha: / });
    await fecha.waitFor();

    // From the field before it, one Tab reaches the date box and the next leaves it.
    await fecha.focus();
    // Steps back to the stop before the date box, so that the Tab below enters it as a person at
    // the keyboard would. The markup of that stop is kept to compare with where the focus ends up.
    await page.keyboard.press('Shift+Tab');
    const antes = await page.evaluate(() => document.activeElement?.outerHTML);
    await page.keyboard.press('Tab');
    assert.equal(await fecha.evaluate((el) => el === document.activeElement), true);
    // Checked after a real Tab and not after `focus()`, because browsers may show the focus ring
    // only when the focus comes from the keyboard.
    assert.notEqual(await fecha.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    await page.keyboard.press('Tab');
    const despues = await page.evaluate(() => ({
      html: document.activeElement?.outerHTML,
      tipo: (document.activeElement as HTMLInputElement | null)?.type,
    }));
    // Together the three checks say that the second Tab moved on: not back to the field before,
    // not into a native date input inside the same field, and no longer on the box.
    assert.notEqual(despues.html, antes);
    assert.notEqual(despues.tipo, 'date');
    assert.equal(await fecha.evaluate((el) => el === document.activeElement), false);
    await context.close();
  });

  it('switching off an alert that another tab already dealt with shows the service’s word and drops it', async () => {
    const { context, page } = await nuevaPagina();
    // Opens sign-in with the return path already in the address, so the account lands on the
    // alerts without passing through the dashboard.
    await page.goto(`${servicio.url}/login?volver=%2FAlertas`);
    await page.getByLabel('Correo').fill(cuenta.correo);
    await page.getByLabel('Contraseña').fill(cuenta.contrasena);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/\/Alertas$/);
    const tarjeta = page.getByTestId('alerta').filter({ hasText: 'SOAT' });
    await tarjeta.waitFor();

    // Meanwhile, in another tab, the SOAT is renewed: the alert on this screen is for a date that no longer holds.
    await api('POST', `/vehiculos/${vehiculoId}/legal`, { soat_numero: 'AT-77-0002', soat_vence: diaDesdeHoy(360), tiene_sanciones: 0 });

    // The button may carry either wording, depending on the alert; the dialog that follows has to
    // be confirmed in both cases.
    await tarjeta.getByRole('button', { name: /^(Marcar como resuelta|Desactivar): SOAT/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Desactivar' }).click();

    await page.getByText('Alerta no encontrada').waitFor();
    await page.getByText('No tienes alertas activas').waitFor();
    // The count does not wait, so it comes after the empty message, once the list has been drawn
    // again.
    assert.equal(await page.getByTestId('alerta').count(), 0);
    await context.close();
  });
});
