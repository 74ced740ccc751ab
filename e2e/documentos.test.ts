// A vehicle's legal documents and its history sheet, against the real service: save the
// documents, see them with their days on the sheet, and follow each of the sheet's links.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { cerrarNavegador, demoConApi, diaDesdeHoy, iniciarServicio, iniciarSesion, nuevaPagina, type PedirApi, type Servicio } from './harness';

/** That day as the app writes it: "05 de marzo de 2026". */
function diaLargo(dias: number): string {
  // The day comes as year-month-day text: "2026-03-05" gives 2026, 3 and 5. The cast is needed
  // because `map` returns a plain array, whose entries TypeScript does not count on being there.
  const [a, m, d] = diaDesdeHoy(dias).split('-').map(Number) as [number, number, number];
  // Months start at zero in `Date`, hence `m - 1`. Noon keeps the time well away from midnight, so
  // the formatted day is the one asked for.
  return new Date(a, m - 1, d, 12).toLocaleDateString('es-CO', { day: '2-digit', month: 'long', year: 'numeric' });
}

/** Today ten years back: the earliest due date the form takes. */
function haceDiezAnios(): string {
  const [a, m, d] = diaDesdeHoy(0).split('-');
  // Day 0 of a month is the last day of the one before, and the unshifted `Number(m)` already
  // points to the next month. From 2028-02-29, `new Date(2018, 2, 0)` is 28 February 2018, and the
  // smaller of 29 and 28 gives "2018-02-28" instead of a day that does not exist.
  const dia = Math.min(Number(d), new Date(Number(a) - 10, Number(m), 0).getDate());
  return `${Number(a) - 10}-${m}-${String(dia).padStart(2, '0')}`;
}

describe('legal documents and the history sheet', () => {
  let servicio: Servicio;
  let api: PedirApi;
  // Created once in `before` and used by both tests: the first gives it documents, the second only
  // follows links from its sheet.
  let vehiculo: number;
  const PLACA = 'HDV123';

  /** Waits until the page shows `ruta` with exactly these parameters. */
  async function enRuta(page: Page, ruta: string, params: Record<string, string>) {
    // Waits on the path alone and compares the parameters afterwards, so a wrong or extra one
    // fails with both sets shown instead of as a timeout. The values are text, which is why ids
    // are passed through `String`.
    await page.waitForURL((u) => u.pathname === ruta);
    const url = new URL(page.url());
    assert.deepEqual(Object.fromEntries(url.searchParams), params);
  }

  before(async () => {
    servicio = await iniciarServicio();
    api = await demoConApi(servicio);
    vehiculo = (await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: PLACA, kilometraje_actual: 15000 }))).vehiculo_id;
    // The oil is at 15000 and due at 15300, which leaves the "300 km" that the first test looks
    // for on the sheet.
    await api('POST', `/vehiculos/${vehiculo}/operativo`, {
      tipo: 'aceite',
      nombre: 'Aceite de motor',
      tipo_mant_id: null,
      valor_actual: 15000,
      unidad: 'km',
      proximo_cambio_en: 15300,
      notas: '',
    });
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('saves the documents from the sheet and shows them there with their days', async () => {
    const { context, page } = await nuevaPagina();
    // With no credentials given, the harness signs in with its own account. It has to be the one
    // `api` writes to, or the sheet could not show this vehicle.
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/hojadevida?id=${vehiculo}`);
    await page.getByRole('heading', { name: 'Hoja de Vida' }).waitFor();
    await page.getByText(PLACA, { exact: true }).waitFor();
    await page.getByText('Sin datos legales registrados.').waitFor();
    await page.getByText('300 km', { exact: true }).waitFor();

    await page.getByTestId('hoja-legal').getByRole('link', { name: 'Editar' }).click();
    await enRuta(page, '/legal', { id: String(vehiculo) });
    await page.getByRole('heading', { name: 'Parámetros Legales' }).waitFor();

    const soat = page.getByTestId('legal-soat');
    const impuesto = page.getByTestId('legal-impuesto');
    // A lapsed paper can be recorded: the pickers go back ten years.
    const fechaSoat = page.getByLabel('Fecha de vencimiento del SOAT', { exact: true });
    await fechaSoat.focus();
    assert.equal(await fechaSoat.getAttribute('min'), haceDiezAnios());

    // A date without its number is refused until the date is emptied again.
    await fechaSoat.fill(diaDesdeHoy(10));
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Ingresa el número del SOAT o borra la fecha.').waitFor();
    await page.getByRole('button', { name: 'Borrar Fecha de vencimiento del SOAT' }).click();
    // The placeholder is back, so the date is really empty before the form is filled again.
    await soat.getByText('Seleccionar fecha').waitFor();

    await page.getByLabel('Número SOAT').fill('SOAT-778');
    await fechaSoat.fill(diaDesdeHoy(10));
    await page.getByLabel('Número RTM').fill('RTM-2026-9');
    await page.getByLabel('Fecha de vencimiento de la RTM', { exact: true }).fill(diaDesdeHoy(60));
    await impuesto.getByLabel('Fecha de vencimiento del pago', { exact: true }).fill(diaDesdeHoy(30));
    await page.getByRole('radio', { name: 'Sí' }).click();
    await page.getByLabel('Notas sobre sanciones').fill('Comparendo por estacionar');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Parámetros legales guardados correctamente.').waitFor();

    // Read back through the API, to check what was stored and not just what the form says. The
    // "Sí" option arrives as 1, and a field missing or added in the answer would also fail the
    // comparison.
    assert.deepEqual(await api('GET', `/vehiculos/${vehiculo}/legal`), {
      soat_numero: 'SOAT-778',
      soat_vence: diaDesdeHoy(10),
      rtm_numero: 'RTM-2026-9',
      rtm_vence: diaDesdeHoy(60),
      impuesto_vence: diaDesdeHoy(30),
      tiene_sanciones: 1,
      notas_sanciones: 'Comparendo por estacionar',
    });

    // Back on the sheet, which reloads on return.
    await page.getByRole('link', { name: '← Volver' }).click();
    await enRuta(page, '/hojadevida', { id: String(vehiculo) });
    const documentos = page.getByTestId('hoja-documento');
    // `allInnerTexts()` does not wait, so without this line a sheet still loading would give an
    // empty list.
    await documentos.first().waitFor();
    assert.deepEqual(
      (await documentos.allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()).filter(Boolean)),
      [
        ['SOAT', '10 días', diaLargo(10), 'N° SOAT-778'],
        ['RTM', 'Al día', diaLargo(60), 'N° RTM-2026-9'],
        ['Impuesto', '30 días', diaLargo(30)],
      ],
    );
    await page.getByTestId('hoja-legal').getByText('⚠️ Sí').waitFor();
    await context.close();
  });

  it('follows each link of the sheet with the vehicle it belongs to', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    const id = String(vehiculo);
    // Each entry holds a name for the failure message, the action, the path it must reach and the
    // exact parameters. The actions are functions because each click has to wait for its turn,
    // when the sheet is in view again.
    const enlaces: [string, () => Promise<void>, string, Record<string, string>][] = [
      ['property card', () => page.getByRole('button', { name: /Tarjeta de Propiedad/ }).click(), '/tarjeta-propiedad', { id }],
      ['legal', () => page.getByTestId('hoja-legal').getByRole('link', { name: 'Editar' }).click(), '/legal', { id }],
      ['maintenance', () => page.getByTestId('hoja-operativo').getByRole('link', { name: 'Ver todo' }).click(), '/operativo', { id }],
      ['technical records', () => page.getByTestId('hoja-tecnico').getByRole('link', { name: 'Ver todo' }).click(), '/tecnico', { id }],
      [
        'mileage',
        () => page.getByRole('link', { name: /^Kilometraje/ }).click(),
        '/kilometraje',
        { id, placa: PLACA, unidad_medida: 'km', kilometraje_actual: '15000' },
      ],
    ];
    await page.goto(`${servicio.url}/hojadevida?id=${id}`);
    for (const [nombre, seguir, ruta, params] of enlaces) {
      // Runs on every turn, since the sheet has to be back with its vehicle before the next link
      // is clicked.
      await page.getByText(PLACA, { exact: true }).waitFor();
      await seguir();
      // Puts the link's name in front of the error; otherwise a failure in this loop would not
      // tell which of the links broke. `assert.fail` throws, so the test still stops there.
      await enRuta(page, ruta, params).catch((e: Error) => assert.fail(`${nombre}: ${e.message}`));
      // Goes back through the browser's history instead of loading the sheet again, so each turn
      // also checks that the way back keeps the vehicle's id.
      await page.goBack();
      await enRuta(page, '/hojadevida', { id });
    }
    await context.close();
  });
});
