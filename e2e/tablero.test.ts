// The demo account's dashboard and alerts screen, against the alerts the service derives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cerrarNavegador, iniciarServicio, iniciarSesion, lectorDemo, nuevaPagina, type Servicio } from './harness';

/**
 * The test takes the service's list of alerts as the truth, works out the score and counts from
 * it, and waits for the page to show them. Each step removes one alert, and the list read after it
 * is the base for the next. `verTablero` makes the same comparison at the start and at the end, so
 * the drop of two is checked on the dashboard as well as in the service.
 */
type Alerta = { alerta_id: string; vehiculo_id: number; prioridad: string; tipo_alerta: string; titulo: string; placa: string; parametro_operativo_id?: unknown };

/**
 * Points each alert takes off the score; a priority not listed here costs 6.
 */
const PESO: Record<string, number> = { alta: 22, media: 12 };
/**
 * One alert of each priority gives 100 - (22 + 12 + 6) = 60. Five high ones would give -10, so the
 * floor of 8 applies.
 */
const salud = (alertas: Alerta[]) =>
  alertas.length === 0 ? 100 : Math.max(8, 100 - alertas.reduce((s, a) => s + (PESO[a.prioridad] ?? 6), 0));

describe('dashboard and alerts on the demo account', () => {
  let servicio: Servicio;
  let api: Awaited<ReturnType<typeof lectorDemo>>;

  // Reads the service first, then waits for the page to show the same figures. It must be called
  // with the dashboard open, and returns the alerts so the caller can compare later lists with
  // them.
  async function verTablero(page: Page) {
    const alertas = await api<Alerta[]>('/alertas');
    const vehiculos = await api<unknown[]>('/vehiculos');
    // Vehicles with at least one high-priority alert, each counted once.
    const conAltas = new Set(alertas.filter((a) => a.prioridad === 'alta').map((a) => a.vehiculo_id)).size;
    await page.getByLabel(`Salud ${salud(alertas)} %`).waitFor();
    // `exact` keeps this from also matching the "Vehículos con alertas" label when both numbers
    // are equal.
    await page.getByLabel(`${vehiculos.length} Vehículos`, { exact: true }).waitFor();
    await page.getByRole('button', { name: `${alertas.length} Alertas` }).waitFor();
    await page.getByLabel(`${conAltas} Vehículos con alertas`).waitFor();
    assert.ok(conAltas <= vehiculos.length, 'never more vehicles with alerts than vehicles');
    return alertas;
  }

  before(async () => {
    servicio = await iniciarServicio();
    api = await lectorDemo(servicio);
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('shows the score and counts the alerts give, resolves and switches off alerts, filters, and signs out', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    const alertas = await verTablero(page);
    assert.ok(salud(alertas) < 100, 'the demo account has alerts');
    // One alert of each priority is needed so that the "Alta" filter leaves some out and each
    // weight counts in the score.
    for (const p of ['alta', 'media', 'baja']) assert.ok(alertas.some((a) => a.prioridad === p), `a ${p} alert`);
    await page.getByLabel('Legal, Pendiente').waitFor();

    // The alerts tile opens the alerts screen.
    await page.getByRole('button', { name: `${alertas.length} Alertas` }).click();
    await page.waitForURL(/\/Alertas$/);
    await page.getByRole('heading', { name: 'Alertas' }).waitFor();
    const tarjetas = page.getByTestId('alerta');
    await tarjetas.first().waitFor();
    // `count` reads once without retrying, hence the wait for the first card above.
    assert.equal(await tarjetas.count(), alertas.length);

    // The filter shows only its priority; "Todas" shows them all again.
    await page.getByRole('tab', { name: 'Todas', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Alta', exact: true }).click();
    await page.getByRole('tab', { name: 'Alta', selected: true }).waitFor();
    // Polls until the filtered list has settled. The function runs inside the browser, where
    // `alertas` does not exist, so the expected number is passed in as an argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="alerta"]').length === n,
      alertas.filter((a) => a.prioridad === 'alta').length,
    );
    await page.getByRole('tab', { name: 'Todas', exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alerta"]').length === n, alertas.length);

    // Resolving a maintenance alert removes it.
    const mantenimiento = alertas.find((a) => a.tipo_alerta === 'mantenimiento' && a.parametro_operativo_id)!;
    assert.ok(mantenimiento, 'a maintenance alert to resolve');
    const tarjeta = tarjetas.filter({ has: page.getByText(mantenimiento.titulo, { exact: true }) }).first();
    // The name joins title and plate, so the button is tied to this one alert.
    await tarjeta.getByRole('button', { name: `Marcar como resuelta: ${mantenimiento.titulo}, ${mantenimiento.placa}`, exact: true }).click();
    await page.getByRole('alertdialog').getByText('Marcar como resuelto').waitFor();
    // Nothing is under way while the question is open.
    assert.equal(await tarjeta.locator('[aria-busy="true"]').count(), 0);
    await page.getByRole('button', { name: 'Resolver', exact: true }).click();
    await page.getByText('Mantenimiento registrado. Se programó el siguiente.').waitFor();
    // One fewer, not the same number: the next maintenance just scheduled must not raise an alert
    // at once.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alerta"]').length === n, alertas.length - 1);
    // Read again because the document alert is chosen from this list, and its length is the base
    // for the next count.
    const trasResolver = await api<Alerta[]>('/alertas');
    assert.ok(!trasResolver.some((a) => a.alerta_id === mantenimiento.alerta_id));

    // Switching off a document alert removes it too.
    const documento = trasResolver.find((a) => a.tipo_alerta === 'documento')!;
    const tarjetaDoc = tarjetas.filter({ has: page.getByText(documento.titulo, { exact: true }) }).first();
    await tarjetaDoc.getByRole('button', { name: `Desactivar: ${documento.titulo}, ${documento.placa}`, exact: true }).click();
    await page.getByRole('alertdialog').getByText('¿Desactivar esta alerta?').waitFor();
    // Without `exact`, "Desactivar" would also match the "Desactivar: …" buttons of the cards.
    await page.getByRole('button', { name: 'Desactivar', exact: true }).click();
    await page.getByText('Alerta desactivada').waitFor();
    // Counted from the list after the first removal, so with 10 alerts at the start this waits for
    // 8.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alerta"]').length === n, trasResolver.length - 1);
    const trasDesactivar = await api<Alerta[]>('/alertas');
    assert.ok(!trasDesactivar.some((a) => a.alerta_id === documento.alerta_id));

    // Back on the dashboard the counts have dropped.
    await page.goBack();
    await page.waitForURL(/\/dashboard$/);
    // Compares the page with a fresh list, so a dashboard still showing the old figures would fail
    // here.
    const finales = await verTablero(page);
    assert.equal(finales.length, alertas.length - 2);

    // Sign-out lands on the sign-in screen, and a new start does not skip it.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The pattern allows no query: after a deliberate sign-out there is no page to return to,
    // unlike the `volver` address below.
    await page.waitForURL(/\/login$/);
    // A full load of the root address, so a session left behind in the browser would show up.
    await page.goto(`${servicio.url}/`);
    await page.waitForURL(/\/login$/);
    // Asked for by its address, the dashboard sends to sign-in too, which will return there.
    await page.goto(`${servicio.url}/dashboard`);
    await page.waitForURL(/\/login\?volver=%2Fdashboard$/);
    await context.close();
  });
});
