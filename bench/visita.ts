// One visit to the sign-in page in headless Chromium, as the web benchmarks measure it:
// the time to a form that accepts input and the bytes on the wire (headers included),
// under a given network profile.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { buildServer, type OpcionesServidor } from '../server/src/app';

// Chromium's figures are bytes per second; latency is the added round trip in ms.
export const MOVIL = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
export const LOOPBACK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
export type Red = typeof MOVIL;

export type App = { nombre: string; url: string; cerrar(): Promise<void> };

/** A service on a fresh in-memory database serving the web build in `webRoot`. */
export async function servir(nombre: string, webRoot: string, opciones: OpcionesServidor = {}): Promise<App> {
  const app = await buildServer({ db: ':memory:', dev: false, webRoot, logger: false, ...opciones });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { nombre, url, cerrar: () => app.close() };
}

/** Counts the bytes every response of a page brings over the network, headers included. */
export async function contador(context: BrowserContext, page: Page, red: Red) {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', red);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  return { leer: () => bytes };
}

/** Navigation to the usable form: ms, bytes until then, bytes once the network is quiet. */
export async function visita(context: BrowserContext, url: string, red: Red) {
  const page = await context.newPage();
  const red_ = await contador(context, page, red);
  const inicio = Date.now();
  await page.goto(url, { timeout: 120_000 });
  const correo = page.getByLabel('Correo');
  await correo.fill('a', { timeout: 120_000 });
  await page.waitForFunction(() => (document.querySelector('input') as HTMLInputElement | null)?.value === 'a');
  const ms = Date.now() - inicio;
  const hastaUsable = red_.leer();
  await page.waitForLoadState('networkidle');
  const total = red_.leer();
  await page.close();
  return { ms, hastaUsable, total };
}

