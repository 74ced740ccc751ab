// Browser tests walk real roads: the web build, served by a real service on a fresh
// database, driven in Debian's Chromium through playwright-core.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import { crearUsuario } from '../server/src/auth/usuarios';
import { leerConfiguracion } from '../server/src/config';
import { API_PREFIJO } from '../server/src/http';
// @ts-expect-error plain ESM script without types
import { findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild } from '../scripts/web-build.mjs';

const root = resolve(__dirname, '..');

export type Servicio = { url: string; app: Awaited<ReturnType<typeof buildServer>>; cerrar(): Promise<void> };

/** A service in development mode (demo account, outbox) on a fresh in-memory database. */
export async function iniciarServicio(): Promise<Servicio> {
  await ensureWebBuild({ log: () => {}, quiet: true });
  // Attached files go to a folder of this service's own, removed when it stops.
  const adjuntos = mkdtempSync(join(tmpdir(), 'tolvane-e2e-adjuntos-'));
  const app = await buildServer({
    db: ':memory:',
    adjuntos: { ...leerConfiguracion({}).adjuntos, almacen: { tipo: 'disco', dir: adjuntos } },
    dev: true,
    webRoot: resolve(root, 'dist'),
    logger: false,
    scryptCost: 'test',
  } as Parameters<typeof buildServer>[0]);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  // The port is known only now; mailed links must lead back to this service.
  app.config.appUrl = url;
  let cerrado = false;
  return {
    url,
    app,
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      // A stopped service, as a test means it: a browser's kept-alive or preconnected
      // sockets would otherwise hold the close until the connection time-out ends them.
      const cortar = setInterval(() => app.server.closeAllConnections(), 50);
      try {
        await app.close();
      } finally {
        clearInterval(cortar);
        rmSync(adjuntos, { recursive: true, force: true });
      }
    },
  };
}

let browser: Browser | null = null;

export async function abrirNavegador(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function cerrarNavegador(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh browser context (its own cookies, the web session among them, and storage) on a phone-sized page. */
export async function nuevaPagina(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await abrirNavegador();
  const context = await b.newContext({ viewport: { width: 400, height: 860 }, locale: 'es-CO' });
  const page = await context.newPage();
  return { context, page };
}

// The demo account of a development database, with the password its setting gives.
export const DEMO = { correo: 'demo@tolvane.co', contrasena: leerConfiguracion().demoPassword };

export async function iniciarSesion(page: Page, url: string, correo = DEMO.correo, contrasena = DEMO.contrasena) {
  await page.goto(url);
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña').fill(contrasena);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Sobre<T> = { success: boolean; data: T; message: string };

/** Signs `cuenta` in through the API; answers a request sent as it, with the envelope it answered. */
export async function sesionApi(servicio: Servicio, cuenta: { correo: string; contrasena: string } = DEMO) {
  const r = await servicio.app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/login`, payload: { correo: cuenta.correo, contrasena: cuenta.contrasena } });
  const token = (r.json() as { data: { token: string } }).data.token;
  return async <T>(method: Metodo, url: string, payload?: object): Promise<Sobre<T>> => {
    const respuesta = await servicio.app.inject({ method, url: `${API_PREFIJO}${url}`, headers: { authorization: `Bearer ${token}` }, payload });
    return respuesta.json() as Sobre<T>;
  };
}

/** The demo account's view of the service beside the browser: `GET` a path and take its `data`. */
export async function lectorDemo(servicio: Servicio) {
  const pedir = await sesionApi(servicio);
  return async <T>(ruta: string): Promise<T> => (await pedir<T>('GET', ruta)).data;
}

/**
 * Holds the page's requests matching `patron` until the returned function is called, to
 * look at what a screen shows while an answer is on its way.
 */
export async function retenerPeticiones(page: Page, patron: RegExp): Promise<() => Promise<void>> {
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  const enCurso: Promise<void>[] = [];
  await page.route(patron, (ruta) => {
    const paso = retenido.then(() => ruta.continue());
    enCurso.push(paso);
    return paso;
  });
  return async () => {
    soltar();
    // Each held request goes on before the handler leaves; an unroute before would continue it twice.
    await Promise.all(enCurso);
    await page.unroute(patron);
  };
}

/** The local calendar day `dias` days from today, as YYYY-MM-DD (the browser runs on this machine's zone). */
export function diaDesdeHoy(dias: number): string {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** A request of the test's own account to the service, asserting that it succeeded; answers its `data`. */
export type PedirApi = <T>(method: Metodo, url: string, payload?: object) => Promise<T>;

function conExito(pedir: Awaited<ReturnType<typeof sesionApi>>): PedirApi {
  return async <T>(method: Metodo, url: string, payload?: object) => {
    const cuerpo = await pedir<T>(method, url, payload);
    assert.ok(cuerpo.success, `${method} ${url}: ${cuerpo.message}`);
    return cuerpo.data;
  };
}

/** The demo account signed in through the API, to set up what a road starts from. */
export async function demoConApi(servicio: Servicio): Promise<PedirApi> {
  return conExito(await sesionApi(servicio));
}

/** A verified account of the test's own, signed in through the API, to set up what a road starts from. */
export async function cuentaConApi(
  servicio: Servicio,
  usuario: { nombre: string; apellido: string; cedula: string; correo: string; contrasena: string },
): Promise<PedirApi> {
  const app = servicio.app as typeof servicio.app & { costoScrypt: Parameters<typeof crearUsuario>[2] };
  await crearUsuario(app.db, { ...usuario, verificado: true }, app.costoScrypt, new Date());
  return conExito(await sesionApi(servicio, usuario));
}
