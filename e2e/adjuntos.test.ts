// A photo of the SOAT: attached on the legal screen through the browser's file input,
// its thumbnail drawn from the service and still there after a reload, opened in the
// full view and deleted after the confirmation.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { fallasAxe } from './axe';
import { cerrarNavegador, cuentaConApi, diaDesdeHoy, iniciarServicio, iniciarSesion, nuevaPagina, type PedirApi, type Servicio } from './harness';

// Drives the files feature through a real browser against one running service and one account,
// both set up once and shared by the tests. Each test creates its own vehicle and records through
// the API, signs in on a new page, then attaches files through the screens. What the page shows is
// compared with what the API lists for that vehicle, so a change that appears on screen but isn't
// stored fails too.
describe('files of the papers', () => {
  let servicio: Servicio;
  let api: PedirApi;
  // The API client and the sign-in form use this same account, which is why records made through
  // one show up in the other. Three random bytes add six hex digits to the address, so repeated
  // runs don't share one.
  const cuenta = { correo: `archivos.${randomBytes(3).toString('hex')}@ejemplo.co`, contrasena: 'Secreta123' };

  before(async () => {
    servicio = await iniciarServicio();
    api = await cuentaConApi(servicio, { nombre: 'Lucía', apellido: 'Mora', correo: cuenta.correo, cedula: '1030405060', contrasena: cuenta.contrasena });
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('attaches a PNG to the SOAT, sees its thumbnail after a reload, and deletes it', async () => {
    const { vehiculo_id } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: 'ADJ123' }));
    // Only the SOAT gets data, so the same screen holds one section that takes files and one that
    // still refuses them.
    await api('POST', `/vehiculos/${vehiculo_id}/legal`, { soat_numero: 'SOAT-1', soat_vence: diaDesdeHoy(90), tiene_sanciones: 0 });
    // A real 120 by 80 picture, not arbitrary bytes: the thumbnail check further down needs an
    // image that decodes to a width above zero.
    const png = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2e7d32' } }).png().toBuffer();

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/legal?id=${vehiculo_id}`);
    const soat = page.getByTestId('legal-soat');
    await soat.getByText('Archivos (0/10)').waitFor();
    // The RTM has no data yet, so it takes no files.
    await page.getByTestId('legal-rtm').getByText('Guarda primero los datos de la revisión técnico-mecánica para adjuntarle archivos.').waitFor();

    // The wait for the chooser starts before the click; the other way round, the event could fire
    // with nobody listening and the test would hang until its timeout.
    const [selector] = await Promise.all([page.waitForEvent('filechooser'), soat.getByRole('button', { name: 'Galería para SOAT' }).click()]);
    await selector.setFiles({ name: 'poliza.png', mimeType: 'image/png', buffer: png });
    await page.getByText('Archivo adjuntado.').waitFor();
    // Asked only after the notice, when the upload has finished. Comparing the whole list also
    // catches a file stored twice.
    const guardados = await api<{ id: number; nombre: string }[]>('GET', `/vehiculos/${vehiculo_id}/adjuntos?tipo=soat`);
    assert.deepEqual(guardados.map((a) => a.nombre), ['poliza.png']);

    await page.reload();
    // A locator is looked up again at each use, so `soat`, made before the reload, still finds its
    // section in the new document.
    const miniatura = soat.getByRole('button', { name: 'Ver poliza.png' });
    await miniatura.waitFor();
    await soat.getByText('Archivos (1/10)').waitFor();
    // The thumbnail's picture came from the service, with the session's cookie.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).some((i) => i.src.includes('/miniatura') && i.complete && i.naturalWidth > 0));
    assert.deepEqual(await fallasAxe(page, 'legal, a file on the SOAT'), []);

    await miniatura.click();
    await page.getByRole('button', { name: 'Acercar' }).click();
    assert.deepEqual(await fallasAxe(page, 'legal, the full view of a file'), []);
    await page.getByRole('button', { name: 'Eliminar poliza.png' }).click();
    // Playwright matches names by substring unless told otherwise: a plain "Eliminar" would also
    // fit "Eliminar poliza.png", and a click on two matches throws.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('Archivo eliminado.').waitFor();
    await soat.getByText('Archivos (0/10)').waitFor();
    // `count()` reads the page at once without waiting, so it has to follow the wait for the
    // counter to return to 0/10.
    assert.equal(await miniatura.count(), 0);
    assert.deepEqual(await api('GET', `/vehiculos/${vehiculo_id}/adjuntos`), []);
    await context.close();
  });

  it('a PDF on a technical record and a photo on the card: downloaded, counted on the sheet, gone with the record', async () => {
    const { vehiculo_id } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: 'ADJ456' }));
    await api('POST', `/vehiculos/${vehiculo_id}/tarjeta-propiedad`, { vin: '9BWZZZ377VT004251', servicio: 'particular', numero_licencia: 'LT-1', propietario_nombre: 'Lucía Mora' });
    // The description comes back twice below: in the record's line on the sheet and in the name of
    // its delete button.
    await api('POST', `/vehiculos/${vehiculo_id}/tecnico`, { tipo: 'reparacion', descripcion: 'Cambio de frenos', fecha: diaDesdeHoy(-3), kilometraje: 15000, costo: 250000, taller: '', garantia_hasta: '', notas: '' });
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
    const png = await sharp({ create: { width: 90, height: 60, channels: 3, background: '#1565c0' } }).png().toBuffer();

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);

    await page.goto(`${servicio.url}/tecnico?id=${vehiculo_id}`);
    const [paraPdf] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'PDF para Registro técnico' }).click()]);
    await paraPdf.setFiles({ name: 'factura.pdf', mimeType: 'application/pdf', buffer: pdf });
    const tile = page.getByRole('button', { name: 'Abrir factura.pdf' });
    await tile.waitFor();
    // Clicking a PDF's tile starts a download, where a picture's opens a view. The suggested name
    // must be the one given at upload.
    const [descarga] = await Promise.all([page.waitForEvent('download'), tile.click()]);
    assert.equal(descarga.suggestedFilename(), 'factura.pdf');

    await page.goto(`${servicio.url}/tarjeta-propiedad?id=${vehiculo_id}`);
    const [paraFoto] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Galería para Tarjeta de propiedad' }).click()]);
    await paraFoto.setFiles({ name: 'tarjeta.png', mimeType: 'image/png', buffer: png });
    // Waiting for the tile lets the upload finish; leaving for the next screen sooner could cut it
    // off.
    await page.getByRole('button', { name: 'Ver tarjeta.png' }).waitFor();

    await page.goto(`${servicio.url}/hojadevida?id=${vehiculo_id}`);
    const bloque = page.getByTestId('hoja-archivos');
    await bloque.getByText('Tarjeta de propiedad', { exact: true }).waitFor();
    await bloque.getByText(/^Registro técnico: Cambio de frenos/).waitFor();
    // One file on the card and one on the technical record make two labels of "1 archivo". The two
    // waits above make sure both lines are drawn before this immediate count.
    assert.equal(await bloque.getByText('1 archivo', { exact: true }).count(), 2);
    assert.deepEqual(await fallasAxe(page, 'history sheet, files of the records'), []);

    await page.goto(`${servicio.url}/tecnico?id=${vehiculo_id}`);
    await page.getByRole('button', { name: 'Eliminar Cambio de frenos' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('No hay registros técnicos.').waitFor();
    const quedan = await api<{ nombre: string }[]>('GET', `/vehiculos/${vehiculo_id}/adjuntos`);
    // The vehicle had two files; deleting the technical record takes factura.pdf with it and must
    // leave the card's photo alone.
    assert.deepEqual(quedan.map((a) => a.nombre), ['tarjeta.png']);
    await context.close();
  });

  it('a receipt on an expense, on the costs screen', async () => {
    const { vehiculo_id } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: 'ADJ789' }));
    await api('POST', `/vehiculos/${vehiculo_id}/gastos`, { fecha: diaDesdeHoy(-2), categoria: 'peajes', monto: 20000, notas: null });
    const recibo = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/costos?id=${vehiculo_id}`);
    const [selector] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'PDF para Gasto' }).click()]);
    await selector.setFiles({ name: 'peaje.pdf', mimeType: 'application/pdf', buffer: recibo });
    await page.getByRole('button', { name: 'Abrir peaje.pdf' }).waitFor();
    const guardados = await api<{ tipo: string; nombre: string }[]>('GET', `/vehiculos/${vehiculo_id}/adjuntos`);
    // The type is compared along with the name, to show that the file was stored under the expense
    // and not under another kind of record.
    assert.deepEqual(guardados.map((a) => [a.tipo, a.nombre]), [['gasto', 'peaje.pdf']]);
    await context.close();
  });
});
