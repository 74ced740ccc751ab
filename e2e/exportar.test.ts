// Exports on the web build, on the demo account: the vehicle's report and a CSV are
// made by the service and downloaded by the browser, the report is listed on the
// vehicle and its link verifies it until it is revoked; the profile downloads the ZIP.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { fallasAxe } from './axe';
import { cerrarNavegador, iniciarServicio, iniciarSesion, lectorDemo, nuevaPagina, type Servicio } from './harness';

type Vehiculo = { vehiculo_id: number; placa: string };

describe('exports', () => {
  let servicio: Servicio;
  let vehiculo: Vehiculo;

  before(async () => {
    servicio = await iniciarServicio();
    const api = await lectorDemo(servicio);
    // The demo data must hold this plate: the `!` only quiets the compiler, and without the
    // vehicle the first test would fail on reading its id. The plate is also part of the CSV's
    // name below.
    vehiculo = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.placa === 'JKM482')!;
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('downloads the report and a CSV from the vehicle, lists the report, and its link verifies it until revoked', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/hojadevida?id=${vehiculo.vehiculo_id}`);
    await page.getByRole('heading', { name: 'Hoja de Vida' }).waitFor();
    await page.getByRole('button', { name: 'Exportar' }).click();

    // The wait for the download is set up before the click, in the same `Promise.all`. Clicking
    // first could let the event pass before anyone listened for it.
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Generar informe PDF' }).click()]);
    assert.match(pdf.suggestedFilename(), /^informe-tolvane-\d{4}-\d{2}-\d{2}\.pdf$/);
    // `path()` waits for the download to end. The browser deletes its downloads when the context
    // closes, so the file is read into memory while the context is open.
    const bytes = await readFile((await pdf.path())!);
    // A PDF starts with this signature. Reading it as latin1 turns each byte into one character,
    // so binary content cannot upset the comparison.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    await page.getByText('Informe generado').waitFor();
    const fila = page.getByLabel(/^Informe del /);
    await fila.getByText(/registros · placa y VIN enmascarados/).waitFor();
    assert.deepEqual(await fallasAxe(page, 'history sheet, export panel with a report'), []);

    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar CSV de Lecturas' }).click()]);
    assert.equal(csv.suggestedFilename(), 'lecturas-JKM482.csv');
    const texto = await readFile((await csv.path())!, 'utf8');
    // The file opens with a byte order mark, which `readFile` leaves in the text, and then has
    // semicolons between columns and CRLF at the end of the line. The pattern fixes all three
    // along with the names of the columns.
    assert.match(texto, /^\ufeffPlaca;Fecha;Lectura;Unidad;Observaciones\r\n/);

    // The link the PDF carries; the browser follows it without a session.
    const codigo = /\/verificar\/([A-Za-z0-9_-]{22})/.exec(bytes.toString('latin1'))?.[1];
    assert.ok(codigo, 'the report links to its verification page');
    const anonimo = await nuevaPagina();
    await anonimo.page.goto(`${servicio.url}/verificar/${codigo}`);
    await anonimo.page.getByRole('heading', { name: 'Informe verificado' }).waitFor();
    // The digest is computed here from the downloaded bytes, so the page must show that of this
    // very file; one changed byte would give another.
    await anonimo.page.getByText(createHash('sha256').update(bytes).digest('hex')).waitFor();
    assert.deepEqual(await fallasAxe(anonimo.page, 'verification page'), []);

    await fila.getByRole('button', { name: /^Revocar el informe del/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Revocar' }).click();
    await fila.getByText('Revocado').waitFor();
    // The same address is asked for again, so the page has to show the report's state as it is now
    // and not the one it had when first opened.
    await anonimo.page.reload();
    await anonimo.page.getByRole('heading', { name: 'Informe revocado' }).waitFor();
    await anonimo.context.close();
    await context.close();
  });

  it('downloads every record of the account as one ZIP from the profile', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/perfil`);
    const [zip] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar todos mis datos (ZIP)' }).click()]);
    assert.match(zip.suggestedFilename(), /^tolvane-datos-\d{4}-\d{2}-\d{2}\.zip$/);
    const bytes = await readFile((await zip.path())!);
    // ZIP files start with these two letters.
    assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK');
    // A ZIP keeps the names of its files uncompressed, so the name can be found in the raw bytes
    // without unpacking anything.
    assert.ok(bytes.includes('lecturas.csv'), 'one file per kind of record');
    await context.close();
  });
});
