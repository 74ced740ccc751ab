// Pico y placa on the demo account: a vehicle without a city reads "Sin información"
// and is offered a city; a city assigned or changed there brings that city's rule into
// the verdict of today and of each day of the week strip.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_PREFIJO } from '../server/src/http';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, lectorDemo, nuevaPagina, type Servicio } from './harness';
import { abrirMisVehiculos, tarjetaVehiculo } from './misVehiculos';

/**
 * Both tests drive the page in a browser and then read the same service through `api`, so what the
 * screen says is compared with what is stored. They share one service, started once, and the
 * changes of the first test are still there in the second. The first works on the first vehicle of
 * the list and only looks at the second; the second test then changes that second vehicle. Each
 * browser save is followed by a wait for its notice before the service is read again.
 */
type Vehiculo = { vehiculo_id: number; placa: string; marca: string; linea: string; ciudad_id?: number | null };
type Ciudad = { id: number; nombre: string };
type Dia = { fecha: string; dia: string; estado: 'puede_circular' | 'restringido' | 'sin_informacion' };
/**
 * `semana` is ordered by day: index 0 is today and index 1 tomorrow, which the second test relies
 * on.
 */
type Veredicto = { ciudad: string | null; placa: string; semana: Dia[] };

/**
 * Keyed by the state type, so a new `estado` fails to compile until it has a title here.
 */
const TITULO: Record<Dia['estado'], string> = {
  puede_circular: 'PUEDE CIRCULAR',
  restringido: 'NO PUEDE CIRCULAR',
  sin_informacion: 'SIN INFORMACIÓN',
};
/**
 * The short wording closes the accessible name of a day in the strip, where the result card uses
 * `TITULO`.
 */
const ETIQUETA: Record<Dia['estado'], string> = { puede_circular: 'Puede', restringido: 'No puede', sin_informacion: 'Sin información' };

describe('pico y placa', () => {
  let servicio: Servicio;
  let api: Awaited<ReturnType<typeof lectorDemo>>;

  /** Takes the vehicle's city away, as the demo account itself could. */
  async function quitarCiudad(vehiculoId: number) {
    // Signs in on its own because the PUT below needs a bearer token. Both calls go straight to
    // the app, with no browser involved.
    const login = await servicio.app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/login`, payload: DEMO });
    const token = (login.json() as { data: { token: string } }).data.token;
    const r = await servicio.app.inject({
      method: 'PUT',
      url: `${API_PREFIJO}/vehiculos/${vehiculoId}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { ciudad_id: null },
    });
    // A refused change stops here, instead of showing up later as a timeout on the missing "SIN
    // INFORMACIÓN".
    assert.equal(r.statusCode, 200);
  }

  before(async () => {
    servicio = await iniciarServicio();
    // The reader is built from the running service, so it has to come after the start.
    api = await lectorDemo(servicio);
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('from the dashboard: the first vehicle without a city reads Sin información, gets a city, and another vehicle gets its own verdict', async () => {
    const [primero, segundo] = await api<Vehiculo[]>('/vehiculos');
    // Done before the page opens, so the first verdict it loads is already the one without a city.
    await quitarCiudad(primero.vehiculo_id);
    const ciudad = (await api<Ciudad[]>('/catalogos/ciudades'))[0];
    assert.ok(ciudad, 'a city in the catalogue');

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: /Pico y Placa/ }).click();
    // The pattern ends right after the path: no vehicle is named in the address, and the page is
    // expected to open on the first of the list.
    await page.waitForURL(/\/picoyplaca$/);
    await page.getByRole('heading', { name: 'Pico y Placa' }).waitFor();

    // Without a city the service does not know: never green.
    const resultado = page.getByTestId('resultado-pico-placa');
    await resultado.waitFor();
    // A plain string matches regardless of case, so the search stays inside the result card;
    // across the page it could also hit a "Sin información" of the week strip.
    await resultado.getByText('SIN INFORMACIÓN').waitFor();
    await resultado.getByText('Asigna la ciudad donde circula el vehículo.').waitFor();
    await page.getByLabel(`Placa: ${primero.placa}`).waitFor();
    await page.getByLabel('Ciudad: Sin asignar').waitFor();

    const tarjetaCiudad = page.getByTestId('tarjeta-ciudad');
    await tarjetaCiudad.getByRole('heading', { name: 'Asignar ciudad de circulación' }).waitFor();
    // `isDisabled` reads the state once without retrying, so the heading is waited for first. With
    // no city chosen there is nothing to save.
    assert.equal(await page.getByRole('button', { name: 'Guardar ciudad' }).isDisabled(), true);
    await page.getByRole('button', { name: 'Ciudad de circulación: Selecciona una ciudad' }).click();
    // `checked: false` also proves that no city was preselected for the vehicle.
    await page.getByRole('radio', { name: ciudad.nombre, exact: true, checked: false }).click();
    await page.getByRole('button', { name: 'Guardar ciudad' }).click();
    await page.getByText('Ciudad asignada correctamente').waitFor();

    await page.getByLabel(`Ciudad: ${ciudad.nombre}`).waitFor();
    await tarjetaCiudad.getByRole('heading', { name: 'Cambiar ciudad de circulación' }).waitFor();
    // The label on the page could change without anything being stored, so the list is read again
    // and the vehicle found by its id.
    const despues = (await api<Vehiculo[]>('/vehiculos')).find((v) => v.vehiculo_id === primero.vehiculo_id)!;
    assert.equal(despues.ciudad_id, ciudad.id);
    const veredicto = await api<Veredicto>(`/vehiculos/${primero.vehiculo_id}/pico-placa`);
    assert.equal(veredicto.ciudad, ciudad.nombre);

    // Another vehicle: its own verdict, never the one before under its name.
    // The picker's name carries the vehicle it shows.
    await page.getByRole('button', { name: `Vehículo: ${primero.marca} ${primero.linea} · ${primero.placa}` }).click();
    // The open list tells which row is the one chosen.
    await page.getByRole('radio', { name: `${primero.marca} ${primero.linea} · ${primero.placa}`, checked: true }).waitFor();
    await page.getByRole('radio', { name: `${segundo.marca} ${segundo.linea} · ${segundo.placa}` }).click();
    await page.getByLabel(`Placa: ${segundo.placa}`).waitFor();
    await context.close();
  });

  it("opens from a vehicle card, changes the vehicle's city, and reads tomorrow's verdict", async () => {
    const segundo = (await api<Vehiculo[]>('/vehiculos'))[1]!;
    // Read before the change: the old city's name is needed to find the label and the picker
    // button below.
    const antes = await api<Veredicto>(`/vehiculos/${segundo.vehiculo_id}/pico-placa`);
    const ciudades = await api<Ciudad[]>('/catalogos/ciudades');
    // Picks a city that differs from the current one, or the change would prove nothing. With no
    // city or another one assigned, Bogotá is taken if the catalogue has it; if the current one is
    // Bogotá, the first search finds nothing and the first other city is used.
    const otra = ciudades.find((c) => c.nombre === 'Bogotá' && c.nombre !== antes.ciudad) ?? ciudades.find((c) => c.nombre !== antes.ciudad)!;

    const { context, page } = await nuevaPagina();
    await abrirMisVehiculos(page, servicio.url);
    const nombre = `${segundo.marca} ${segundo.linea}`;
    await tarjetaVehiculo(page, segundo.placa).getByRole('button', { name: `Pico y placa de ${segundo.placa}` }).click();
    // Coming from a card, the address carries the vehicle's id, and the picker must show that
    // vehicle and not the first of the list.
    await page.waitForURL(/\/picoyplaca\?id=/);
    await page.getByRole('button', { name: `Vehículo: ${nombre} · ${segundo.placa}` }).waitFor();
    await page.getByLabel(`Ciudad: ${antes.ciudad}`).waitFor();

    await page.getByRole('button', { name: `Ciudad de circulación: ${antes.ciudad}` }).click();
    await page.getByRole('radio', { name: otra.nombre, exact: true }).click();
    await page.getByRole('button', { name: 'Guardar ciudad' }).click();
    await page.getByText('Ciudad asignada correctamente').waitFor();
    await page.getByLabel(`Ciudad: ${otra.nombre}`).waitFor();

    // Tomorrow, as the service now judges it for the new city.
    const { semana } = await api<Veredicto>(`/vehiculos/${segundo.vehiculo_id}/pico-placa`);
    const manana = semana[1]!;
    // Today plus the seven days after it.
    assert.equal(semana.length, 8);
    // For a `restringido` day the name ends in ": No puede", so the strip has to agree with the
    // service before the day is opened.
    await page.getByRole('radio', { name: `Mañana, ${manana.dia}: ${ETIQUETA[manana.estado]}` }).click();
    const resultado = page.getByTestId('resultado-pico-placa');
    // `exact` matters here: "PUEDE CIRCULAR" is contained in "NO PUEDE CIRCULAR", and a loose
    // match would accept the opposite verdict.
    await resultado.getByText(TITULO[manana.estado], { exact: true }).waitFor();
    await page.getByLabel(`Día: ${manana.dia}`).waitFor();
    // Choosing another day must not bring the old city back.
    await page.getByLabel(`Ciudad: ${otra.nombre}`).waitFor();

    // The permit goes on only after the owner confirms it.
    await page.getByRole('switch', { name: 'Tiene permiso especial de Pico y Placa' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Activar permiso especial' });
    await dialogo.getByRole('button', { name: 'Activar' }).click();
    await page.getByText('Permiso de Pico y Placa guardado').waitFor();
    // `pico_placa_exento` is not part of `Vehiculo`, so the type is widened for this one read.
    const conPermiso = (await api<(Vehiculo & { pico_placa_exento: boolean })[]>('/vehiculos')).find((v) => v.vehiculo_id === segundo.vehiculo_id)!;
    assert.equal(conPermiso.pico_placa_exento, true);
    await context.close();
  });
});
