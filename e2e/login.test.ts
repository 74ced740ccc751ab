import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
    await page.getByText(/^Bienvenido, /).first().waitFor();
    await page.waitForURL(/\/dashboard$/);
    await page.reload();
    // A new start shows the sign-in screen whatever session is stored.
    await page.goto(servicio.url);
    await page.waitForURL(/\/login$/);
    await context.close();
  });

  it("shows the service's message for a wrong password", async () => {
    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, DEMO.correo, 'no-es-la-clave');
    const aviso = page.getByRole('alert');
    await aviso.waitFor();
    assert.match(await aviso.innerText(), /Correo o contraseña incorrectos/);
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
    await propio.cerrar();
    await page.getByLabel('Correo').fill(DEMO.correo);
    await page.getByLabel('Contraseña').fill(DEMO.contrasena);
    // The owner reads what to do; the API address and the deployment path go to the developer console.
    const consola: string[] = [];
    page.on('console', (m) => consola.push(m.text()));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.').waitFor();
    assert.ok(consola.some((t) => t.includes('No se pudo conectar con la API (/tolvane/api). La petición falló a nivel de red.')));
    await context.close();
  });
});
