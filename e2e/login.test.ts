/*
 * Drives the sign-in screen in a real browser against a running service, through success, a wrong
 * password, an unknown address and a lost connection. One service is shared by the whole suite,
 * while each test opens its own browser context, so a session cookie from one test does not reach
 * the next. The session test also relies on the opposite: two tabs of one context share their
 * cookies. The connection test starts a second service, because it has to stop the one it talks
 * to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_PREFIJO } from '../server/src/http';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina, type Servicio } from './harness';

describe('sign-in', () => {
  let servicio: Servicio;
  before(async () => {
    servicio = await iniciarServicio();
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('lands on the sign-in screen, signs in with the demo account and reaches the dashboard', async () => {
    const { context, page } = await nuevaPagina();
    await page.goto(servicio.url);
    await page.waitForURL(/\/login$/);
    await page.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    await iniciarSesion(page, servicio.url);
    // The greeting may match more than one element, and waiting on an ambiguous locator throws;
    // first() settles for one.
    await page.getByText(/^Bienvenido, /).first().waitFor();
    await page.waitForURL(/\/dashboard$/);
    await page.reload();
    // A new start shows the sign-in screen whatever session is stored.
    await page.goto(servicio.url);
    await page.waitForURL(/\/login$/);
    await context.close();
  });

  it('keeps the web session in a cookie no script reads: a second tab is signed in, and sign-out clears it', async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    // iniciarSesion returns right after the click, so the cookie can be read only once the
    // dashboard shows that the sign-in was answered.
    await page.waitForURL(/\/dashboard$/);

    // The context lists HttpOnly cookies too, which document.cookie leaves out; that gives the
    // value to search for below.
    const sesion = (await context.cookies()).find((c) => c.name === 'tolvane_sesion');
    assert.ok(sesion, 'the sign-in set the session cookie');
    assert.equal(sesion.httpOnly, true);
    assert.equal(sesion.sameSite, 'Lax');
    // With this path the browser sends the cookie only to API addresses, not with requests for the
    // pages themselves.
    assert.equal(sesion.path, API_PREFIJO);
    const legible = await page.evaluate(() => JSON.stringify([document.cookie, { ...localStorage }, { ...sessionStorage }]));
    assert.ok(!legible.includes(sesion.value), 'no script of the page can read the session');

    // Opened in the same context rather than through nuevaPagina, which would start with an empty
    // cookie jar.
    const otra = await context.newPage();
    await otra.goto(`${servicio.url}/perfil`);
    await otra.getByRole('heading', { name: 'Mi Perfil' }).waitFor();
    await otra.getByText('Esta sesión').waitFor();
    await otra.goto(`${servicio.url}/dashboard`);
    await otra.getByRole('button', { name: 'Cerrar sesión' }).click();
    await otra.waitForURL(/\/login$/);
    assert.equal((await context.cookies()).find((c) => c.name === 'tolvane_sesion'), undefined);

    // The first tab's next request finds no session: it lands on sign-in, which would return to the dashboard.
    await page.goto(`${servicio.url}/dashboard`);
    await page.waitForURL(/\/login(\?volver=%2Fdashboard)?$/);
    await context.close();
  });

  it("shows the service's message for a wrong password", async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, DEMO.correo, 'no-es-la-clave');
    const aviso = page.getByRole('alert');
    await aviso.waitFor();
    assert.match(await aviso.innerText(), /Correo o contraseña incorrectos/);
    // page.url() does not wait, so this check counts only because the alert has already appeared.
    assert.match(page.url(), /\/login$/);
    await context.close();
  });

  it('answers an unknown address with the not-found screen, which leads back to sign-in', async () => {
    const { context, page } = await nuevaPagina();
    await page.goto(`${servicio.url}/no/existe`);
    await page.getByRole('heading', { name: 'Página no encontrada' }).waitFor();
    await page.getByRole('button', { name: 'Ir a iniciar sesión' }).click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    await context.close();
  });

  it('shows the connection error when the service is down', async () => {
    const propio = await iniciarServicio();
    const { context, page } = await nuevaPagina();
    await page.goto(propio.url);
    await page.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    // The page had to load first, since this service also serves the web build.
    await propio.cerrar();
    // Filled in by hand: iniciarSesion begins by loading the address, which would fail now.
    await page.getByLabel('Correo').fill(DEMO.correo);
    await page.getByLabel('Contraseña').fill(DEMO.contrasena);
    // The owner reads what to do; the API address and the deployment path go to the developer console.
    const consola: string[] = [];
    // Must be attached before the click, as earlier console messages are not replayed to a new
    // listener.
    page.on('console', (m) => consola.push(m.text()));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.').waitFor();
    assert.ok(consola.some((t) => t.includes(`No se pudo conectar con la API (${API_PREFIJO}). La petición falló a nivel de red.`)));
    await context.close();
  });
});
