// The maintenance schedule of the demo car, against the real service: an item added
// from the catalogue, edited, seen in both modes and deleted.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cerrarNavegador, iniciarServicio, iniciarSesion, lectorDemo, nuevaPagina, type Servicio } from './harness';

type Vehiculo = { vehiculo_id: number; tipo_id: number; placa: string };
type Parametro = { id: number; nombre: string; valor_actual: number; proximo_cambio_en: number; tipo_mant_id: number | null };

describe('maintenance schedule', () => {
  let servicio: Servicio;
  // Reads only: every change goes through the browser, and this checks what the service stored.
  let api: Awaited<ReturnType<typeof lectorDemo>>;

  before(async () => {
    servicio = await iniciarServicio();
    api = await lectorDemo(servicio);
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('adds an item from the catalogue, edits it, shows it in both modes and deletes it', async () => {
    // Chosen by type instead of plate; the screen's address needs both the vehicle's id and its
    // type.
    const carro = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.tipo_id === 1)!;
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/operativo?id=${carro.vehiculo_id}&tipo_id=${carro.tipo_id}`);
    await page.getByRole('heading', { name: 'Parámetros Operativos' }).waitFor();

    // Basic mode: only what is due; the overdue brake pads are.
    await page.getByText('Modo Básico').waitFor();
    const tarjetas = page.getByTestId('parametro');
    // count() does not wait for anything, so a card known to belong in the list has to be drawn
    // first.
    await page.getByText('Vencido (1.000 km pasados)').waitFor();
    // The baseline for the rest of the test: the checklist returns to this count after the save,
    // grows by one after the edit and shrinks back after the deletion.
    const basicas = await tarjetas.count();

    // From the catalogue: the due reading lies one frequency past the car's reading.
    await page.getByRole('button', { name: '+ Agregar parámetro' }).click();
    await page.getByText('Catálogo de mantenimientos').waitFor();
    // Anchored at the start and case-sensitive, so the group "Llantas" is not confused with an
    // item such as "Rotación de llantas".
    await page.getByRole('button', { name: /^Llantas/ }).click();
    await page.getByRole('button', { name: /^Rotación de llantas/ }).click();
    await page.getByText('Nuevo parámetro').waitFor();
    assert.equal(await page.getByLabel('Km / valor actual del vehículo *').inputValue(), '48.000');
    // Filled in by the form itself: 48.000 plus a frequency of 10.000 gives 58.000, the dot
    // grouping thousands.
    assert.equal(await page.getByLabel('Próximo cambio en (km / valor) *').inputValue(), '58.000');
    await page.getByText('✓ Frecuencia sugerida del catálogo autocompleta').waitFor();
    await page.getByRole('button', { name: 'Guardar parámetro' }).click();
    // The add button coming back shows that the form has closed, so the stored item is read only
    // after that.
    await page.getByRole('button', { name: '+ Agregar parámetro' }).waitFor();

    const guardado = (await api<{ items: Parametro[] }>(`/vehiculos/${carro.vehiculo_id}/operativo`)).items.find(
      (p) => p.nombre === 'Rotación de llantas',
    )!;
    // What the form showed as grouped text is stored as plain numbers, and the item keeps its link
    // to the catalogue through tipo_mant_id.
    assert.deepEqual([guardado.valor_actual, guardado.proximo_cambio_en, guardado.tipo_mant_id], [48000, 58000, 22]);
    // Far from due: not on the checklist, once the reload after the save has drawn it.
    await page.getByText('Vencido (1.000 km pasados)').waitFor();
    // Polls inside the page, as a single count could catch the list halfway through its reload.
    // The function runs in the browser and cannot see the test's variables, so the baseline is
    // passed in as an argument.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="parametro"]').length === n, basicas);

    // Expert mode: every item, with the spare part of its catalogue type.
    await page.getByRole('switch', { name: 'Modo Experto' }).click();
    await page.getByText('Lista + referencias de repuestos').waitFor();
    // Locators are looked up again at each use, so this one still finds the card after the edit,
    // the reload and the change of mode. The exact text keeps out cards that merely contain the
    // phrase.
    const rotacion = tarjetas.filter({ has: page.getByText('Rotación de llantas', { exact: true }) });
    // 58.000 due less the car's 48.000 leaves 10.000.
    await rotacion.getByText('10.000 km restantes').waitFor();
    const aceite = tarjetas.filter({ has: page.getByText('Cambio de aceite de motor', { exact: true }) });
    await aceite.getByText('Aceite sintético 5W-30 API SP, 4 L').waitFor();

    // Edited close to due, it joins the checklist.
    await page.getByRole('button', { name: 'Editar Rotación de llantas' }).click();
    await page.getByText('Editar parámetro').waitFor();
    // Only the due reading changes: 48.300 less 48.000 leaves the 300 km awaited below.
    await page.getByLabel('Próximo cambio en (km / valor) *').fill('48.300');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await rotacion.getByText('300 km restantes').waitFor();
    // The same switch, clicked a second time, returns to basic mode.
    await page.getByRole('switch', { name: 'Modo Experto' }).click();
    await page.getByText('Checklist con semáforo de estado').waitFor();
    await rotacion.getByText('Por vencer', { exact: true }).waitFor();
    // Safe to count at once, because the new card was awaited on the line before.
    assert.equal(await tarjetas.count(), basicas + 1);

    // Deleted after the question.
    await page.getByRole('button', { name: 'Eliminar Rotación de llantas' }).click();
    await page.getByRole('alertdialog').getByText('¿Eliminar este parámetro?').waitFor();
    // Scoped to the dialog and matched exactly, since the card's own delete button also has a name
    // starting with "Eliminar".
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="parametro"]').length === n, basicas);
    // The card leaving the screen does not prove the deletion, so the service is asked as well.
    const restantes = (await api<{ items: Parametro[] }>(`/vehiculos/${carro.vehiculo_id}/operativo`)).items;
    assert.ok(!restantes.some((p) => p.nombre === 'Rotación de llantas'));
    await context.close();
  });

  // Covers three ways to reach the form: from a card while it is closed, from another card while
  // it is open, and from the catalogue. Nothing is saved, so the demo car's schedule stays as it
  // was.
  it('brings the form into view when a card far above it is edited, or an item is picked', async () => {
    const carro = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.tipo_id === 1)!;
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(`${servicio.url}/operativo?id=${carro.vehiculo_id}&tipo_id=${carro.tipo_id}`);
    await page.getByRole('switch', { name: 'Modo Experto' }).click();
    await page.getByText('Lista + referencias de repuestos').waitFor();
    const formulario = page.getByTestId('formulario-parametro');
    // The top of the form inside the phone's window, not screens below it.
    const aLaVista = () =>
      page.waitForFunction(() => {
        const f = document.querySelector('[data-testid="formulario-parametro"]');
        // The form may not be drawn yet; false makes the wait try again.
        if (!f) return false;
        const { top } = f.getBoundingClientRect();
        // In the 860-pixel-high window the form's top must lie from 0 up to, but not including,
        // 430. A negative top means the page has scrolled past it.
        return top >= 0 && top < window.innerHeight / 2;
      }, undefined, { timeout: 3000 });

    await page.getByRole('button', { name: 'Editar Cambio de aceite de motor' }).click();
    await formulario.getByText('Editar parámetro').waitFor();
    await aLaVista();

    // Back at the top, the pencil of another card while the form is open.
    await page.getByRole('heading', { name: 'Parámetros Operativos' }).scrollIntoViewIfNeeded();
    // The form is already on the page here, so scrolling only when it first appears would not be
    // enough.
    await page.getByRole('button', { name: 'Editar Filtro de aire del motor' }).click();
    await aLaVista();

    // Closes the form, which brings back the add button used next.
    await formulario.getByRole('link', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: '+ Agregar parámetro' }).click();
    // The search reaches the item without opening its group first, unlike the first test.
    await page.getByPlaceholder('Buscar ítem...').fill('Rotación');
    await page.getByRole('button', { name: /^Rotación de llantas/ }).click();
    await formulario.getByText('Nuevo parámetro').waitFor();
    await aLaVista();
    await context.close();
  });
});
