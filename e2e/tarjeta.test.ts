// The property card of a newly registered vehicle: filled in create mode, shown masked,
// revealed with the code from the development mailbox, edited and deleted.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { API_PREFIJO } from '../server/src/http';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina, sesionApi, type Servicio } from './harness';

// Wide glyphs, so the masked VIN takes as much room as a real one can.
const VIN = '1HGCM82633A004352';
const VIN_ENMASCARADO = '1HGC*********4352';

/** Today's calendar day in this machine's zone, where the browser runs. */
function hoyLocal(): string {
  const d = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

describe('property card', () => {
  let servicio: Servicio;
  let api: Awaited<ReturnType<typeof sesionApi>>;
  let vehiculo: number;

  /** The newest code mailed to the demo account, read over loopback as a developer would. */
  async function ultimoCodigo(): Promise<string> {
    const r = await fetch(`${servicio.url}${API_PREFIJO}/dev/correos?para=${encodeURIComponent(DEMO.correo)}&limite=1`);
    const [correo] = ((await r.json()) as { data: { texto: string | null }[] }).data;
    const codigo = /\b(\d{6})\b/.exec(correo?.texto ?? '')?.[1];
    assert.ok(codigo, 'the mail carries a 6-digit code');
    return codigo;
  }

  /** The element lies within the phone-sized viewport, as the user sees it without scrolling. */
  async function enPantalla(page: Page, elemento: Locator) {
    await elemento.waitFor();
    const caja = await elemento.boundingBox();
    const alto = page.viewportSize()?.height ?? 0;
    assert.ok(caja && caja.y >= 0 && caja.y + caja.height <= alto, `in view: ${JSON.stringify(caja)}`);
  }

  const fila = (page: Page, etiqueta: string) => page.getByTestId(`fila-${etiqueta}`);

  async function valorDeFila(page: Page, etiqueta: string, esperado: string) {
    await fila(page, etiqueta).getByText(esperado, { exact: true }).waitFor();
  }

  async function revelar(page: Page) {
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await page.getByText('Ingresa el código', { exact: true }).waitFor();
    await page.getByLabel('Código de 6 dígitos').fill(await ultimoCodigo());
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Datos sensibles revelados').first().waitFor();
  }

  before(async () => {
    servicio = await iniciarServicio();
    api = await sesionApi(servicio);
    // The vehicle as the new-vehicle form registers it: a Chevrolet Onix car.
    const nuevo = await api<{ vehiculo_id: number }>('POST', '/vehiculos', cuerpoVehiculo({ placa: 'TPE123', modelo: 2021, kilometraje_actual: 1200 }));

    assert.equal(nuevo.success, true);
    vehiculo = nuevo.data.vehiculo_id;
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('fills the card in create mode, shows it masked, reveals it with the mailed code, edits and deletes it', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/tarjeta-propiedad?id=${vehiculo}&modo=crear`);

    // Create mode: the form, with the VIN rule before the save.
    await page.getByLabel('No. Licencia (número de la licencia de tránsito)').fill('LT-70012345');
    await page.getByLabel('VIN (17 caracteres, sin I/O/Q) *').fill(` ${VIN.toLowerCase()} `);
    assert.equal(await page.getByLabel('VIN (17 caracteres, sin I/O/Q) *').inputValue(), ` ${VIN} `);
    await page.getByLabel('Número de motor').fill('MTR-55AX9031');
    await page.getByLabel('Número de chasis').fill('CHS-88QW2217');
    await page.getByLabel('Color', { exact: true }).fill('Rojo');
    await page.getByLabel('Cilindraje (cc)').fill('1.598');
    await page.getByLabel('Capacidad (ej: 5 pasajeros, 800 kg)').fill('5 pasajeros');
    await page.getByRole('radio', { name: 'Público', exact: true }).click();
    await page.getByRole('radio', { name: 'Colombia', exact: true }).click();
    // The issue date goes up to today.
    const expedicion = page.getByLabel('Fecha de Expedición', { exact: true });
    await expedicion.focus();
    assert.equal(await expedicion.getAttribute('max'), hoyLocal());
    await expedicion.fill('2021-04-15');
    await page.getByText('15 de abril de 2021').waitFor();
    await page.getByLabel('Organismo de tránsito').fill('Secretaría de Movilidad');
    await page.getByLabel('Ciudad de matrícula').fill('Bogotá');
    await page.getByLabel('Nombre del propietario').fill('Ximena Quintero');
    await page.getByRole('radio', { name: 'CC', exact: true }).click();
    await page.getByLabel('Número de documento').fill('52998877');

    await page.getByRole('button', { name: 'Guardar tarjeta de propiedad' }).click();
    await page.getByText('Por favor verifica y confirma el VIN antes de guardar.').waitFor();
    await page.getByRole('button', { name: 'Verificar VIN' }).click();
    await page.getByRole('button', { name: 'VIN confirmado' }).waitFor();
    await page.getByRole('button', { name: 'Guardar tarjeta de propiedad' }).click();

    // The view, masked; the service too answers only the masks.
    await page.getByRole('button', { name: 'Editar tarjeta de propiedad' }).waitFor();
    await valorDeFila(page, 'VIN', VIN_ENMASCARADO);
    await valorDeFila(page, 'No. Licencia', 'LT*******45');
    await valorDeFila(page, 'Nombre', 'X****a ...');
    await valorDeFila(page, 'N° de documento', '52****77');
    await valorDeFila(page, 'Cilindraje', '1.598 cc');
    await valorDeFila(page, 'Fecha de Expedición', '15 de abril de 2021');
    await valorDeFila(page, 'País de origen', 'Colombia');
    await page.getByText('Publico', { exact: true }).waitFor();
    const cargada = await api<Record<string, unknown>>('GET', `/vehiculos/${vehiculo}/tarjeta-propiedad`);
    assert.equal(cargada.data.vin, VIN_ENMASCARADO);
    assert.equal(cargada.data.color, 'Rojo');
    assert.doesNotMatch(await page.content(), new RegExp(VIN));

    // The history sheet shows the masked VIN on one line, on a narrow phone too.
    await page.goto(`${servicio.url}/hojadevida?id=${vehiculo}`);
    const vinHoja = page.getByTestId('hoja-vehiculo').getByText(VIN_ENMASCARADO, { exact: true });
    await vinHoja.waitFor();
    const lineas = () =>
      vinHoja.evaluate((el) => {
        const rango = document.createRange();
        rango.selectNodeContents(el);
        return new Set(Array.from(rango.getClientRects()).map((r) => Math.round(r.top))).size;
      });
    assert.equal(await lineas(), 1);
    await page.setViewportSize({ width: 320, height: 860 });
    assert.equal(await lineas(), 1);
    await page.setViewportSize({ width: 400, height: 860 });

    // A later visit, as the history sheet opens it: the same masks, then the reveal with the
    // code from the development mailbox.
    await page.goto(`${servicio.url}/tarjeta-propiedad?id=${vehiculo}`);
    await valorDeFila(page, 'VIN', VIN_ENMASCARADO);
    await page.getByRole('button', { name: 'Revelar datos sensibles' }).click();
    await revelar(page);
    await valorDeFila(page, 'VIN', VIN);
    await valorDeFila(page, 'Nombre', 'Ximena Quintero');
    assert.equal(await page.getByRole('button', { name: 'Revelar datos sensibles' }).count(), 0);

    // Edit: the form holds the revealed values; the save sends them, and the view masks again.
    // The button sits at the end of the view; the form opens at its own top.
    await page.getByRole('button', { name: 'Editar tarjeta de propiedad' }).click();
    await enPantalla(page, page.getByLabel('No. Licencia (número de la licencia de tránsito)'));
    assert.equal(await page.getByLabel('Número de motor').inputValue(), 'MTR-55AX9031');
    await page.getByLabel('Color', { exact: true }).fill('Azul');
    // A new visit: the VIN is checked again before the first save.
    assert.equal(await page.getByLabel('VIN (17 caracteres, sin I/O/Q) *').inputValue(), VIN);
    await page.getByRole('button', { name: 'Verificar VIN' }).click();
    await page.getByRole('button', { name: 'Guardar tarjeta de propiedad' }).click();
    await page.getByRole('button', { name: 'Editar tarjeta de propiedad' }).waitFor();
    await valorDeFila(page, 'Color', 'Azul');
    await valorDeFila(page, 'VIN', VIN_ENMASCARADO);
    const editada = await api<Record<string, unknown>>('GET', `/vehiculos/${vehiculo}/tarjeta-propiedad`);
    assert.equal(editada.data.color, 'Azul');
    assert.equal(editada.data.numero_motor, 'MT********31', 'the engine number was saved as itself, not as its mask');

    // A second edit asks for the code again before the form opens.
    await page.getByRole('button', { name: 'Editar tarjeta de propiedad' }).click();
    await page.getByRole('button', { name: 'Enviar código' }).waitFor();
    await revelar(page);
    assert.equal(await page.getByLabel('VIN (17 caracteres, sin I/O/Q) *').inputValue(), VIN);
    await page.getByRole('link', { name: 'Cancelar' }).click();

    // Delete, after the confirmation: the unregistered view.
    await page.getByRole('button', { name: 'Eliminar tarjeta de propiedad' }).click();
    await page.getByRole('alertdialog').getByText('Esta acción no se puede deshacer.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByRole('button', { name: 'Registrar tarjeta de propiedad' }).waitFor();
    await valorDeFila(page, 'VIN', '—');
    const borrada = await api<Record<string, unknown>>('GET', `/vehiculos/${vehiculo}/tarjeta-propiedad`);
    assert.equal(borrada.data.tiene_tarjeta, false);
    await context.close();
  });
});
