// Lapsed papers on a fresh account: a SOAT that lapsed last week is recorded on the
// legal form, which says "Vencido" at once, and the dashboard and the alerts then
// carry its alert; a technical inspection due today says "Vence hoy".
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { cerrarNavegador, cuentaConApi, diaDesdeHoy, iniciarServicio, iniciarSesion, nuevaPagina, type PedirApi, type Servicio } from './harness';

describe('lapsed legal documents', () => {
  let servicio: Servicio;
  let api: PedirApi;
  // randomBytes(3) adds six hex digits to the address. The same pair creates the account and later
  // signs in through the browser, so both sides see the same vehicles.
  const cuenta = { correo: `vencido.${randomBytes(3).toString('hex')}@ejemplo.co`, contrasena: 'Secreta123' };
  const PLACA = 'VEN123';

  before(async () => {
    servicio = await iniciarServicio();
    // Needs the running service: the account is written straight into its database as verified,
    // then signed in over the API. Every later call through `api` asserts success and yields only
    // the data.
    api = await cuentaConApi(servicio, { nombre: 'Marta', apellido: 'Díaz', correo: cuenta.correo, cedula: '1040506070', contrasena: cuenta.contrasena });
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('records a SOAT that lapsed last week and sees "Vencido" and its alert on the dashboard', async () => {
    const { vehiculo_id } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: PLACA }));
    // The empty list is the baseline, so the alert found later comes from the dates saved in the
    // form.
    assert.deepEqual(await api<unknown[]>('GET', '/alertas'), []);

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: '0 Alertas' }).waitFor();

    await page.goto(`${servicio.url}/legal?id=${vehiculo_id}`);
    await page.getByRole('heading', { name: 'Parámetros Legales' }).waitFor();
    const soat = page.getByTestId('legal-soat');
    await page.getByLabel('Número SOAT').fill('SOAT-VENCIDO-1');
    // Days are counted on the local calendar and roll over months: on 3 March of a common year, -7
    // gives 24 February.
    await page.getByLabel('Fecha de vencimiento del SOAT', { exact: true }).fill(diaDesdeHoy(-7));
    // Awaited before Guardar is clicked, so the label has to follow from the typed date alone,
    // without a save.
    await soat.getByText('Vencido', { exact: true }).waitFor();
    await page.getByLabel('Número RTM').fill('RTM-HOY');
    await page.getByLabel('Fecha de vencimiento de la RTM', { exact: true }).fill(diaDesdeHoy(0));
    await page.getByTestId('legal-rtm').getByText('Vence hoy', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Parámetros legales guardados correctamente.').waitFor();
    assert.equal((await api<{ soat_vence: string }>('GET', `/vehiculos/${vehiculo_id}/legal`)).soat_vence, diaDesdeHoy(-7));

    // The dashboard counts the lapsed SOAT's alert and marks the legal papers.
    await page.getByRole('link', { name: '← Volver' }).click();
    await page.waitForURL(/\/dashboard$/);
    const alertas = await api<{ titulo: string; placa: string }[]>('GET', '/alertas');
    // Looks for one matching alert instead of a fixed total, because the inspection due today may
    // raise its own. On failure the whole list is printed.
    assert.ok(alertas.some((a) => a.titulo === 'SOAT vencido' && a.placa === PLACA), JSON.stringify(alertas));
    await page.getByLabel('Legal, Pendiente').waitFor();
    // The button must carry the count the API just gave, whatever it is.
    await page.getByRole('button', { name: `${alertas.length} Alertas` }).click();
    await page.waitForURL(/\/Alertas$/);
    const tarjeta = page.getByTestId('alerta').filter({ hasText: 'SOAT vencido' });
    await tarjeta.getByText(PLACA).waitFor();
    await context.close();
  });
});
