// Web start-up, side by side with a bare expo-router app of the same SDK (bench/bare,
// a layout and one screen with a labelled input). Both are built, precompressed and
// served by the service's own web plugin, and measured in alternating runs in
// headless Chromium:
//   - the time from navigation to a sign-in form that accepts input, on loopback and
//     under the common mobile throttling profile (150 ms round trip, 1.6 Mbit/s down,
//     750 kbit/s up) through Chromium's network emulation;
//   - the bytes on the wire (headers included) of that first visit, up to the usable
//     form and in all once the page is quiet, and of a repeat visit on a warm cache;
//   - the ratio of each figure to the bare app's.
// Then the size of each chunk of the build, brotli-compressed as served.
// Prints figures only; nothing here passes or fails.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { abrirNavegador, cerrarNavegador } from '../e2e/harness';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild, exportarWeb, precomprimir } from '../scripts/web-build.mjs';
import { LOOPBACK, MOVIL, servir, visita, type App } from './visita';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(__dirname, '..');
const BARE_DIST = join(root, 'bench', '.bare-dist');

type Medida = { loopback: number; movil: number; bytesUsable: number; bytes: number; repetida: number; repetidaMs: number };

async function medir(app: App): Promise<Medida> {
  const browser = await abrirNavegador();
  const nueva = () => browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'es-CO' });

  let context = await nueva();
  const loopback = await visita(context, app.url, LOOPBACK);
  await context.close();

  context = await nueva();
  const primera = await visita(context, app.url, MOVIL);
  // Same context, so the same HTTP cache: a second visit as a returning user makes it.
  const repetida = await visita(context, app.url, MOVIL);
  await context.close();
  return {
    loopback: loopback.ms,
    movil: primera.ms,
    bytesUsable: primera.hastaUsable,
    bytes: primera.total,
    repetida: repetida.total,
    repetidaMs: repetida.ms,
  };
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? archivos(p) : [p];
  });
}

function trozos(dist: string) {
  const web = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(web)
    .filter((n) => n.endsWith('.js'))
    .map((n) => {
      const br = existsSync(join(web, `${n}.br`)) ? statSync(join(web, `${n}.br`)).size : statSync(join(web, n)).size;
      return { nombre: n.replace(/-[0-9a-f]{32}\.js$/, ''), crudo: statSync(join(web, n)).size, br };
    })
    .sort((a, b) => b.br - a.br);
}

async function main() {
  await ensureWebBuild({ log: console.log });
  console.log('Construyendo la aplicación mínima de referencia (bench/bare)…');
  // No public folder: the bare app gets Expo's own page template.
  exportarWeb(BARE_DIST, { env: { TOLVANE_BENCH_BARE: '1', EXPO_PUBLIC_FOLDER: 'bench/bare/sin-public' }, quiet: true });
  precomprimir(BARE_DIST);

  const apps = [await servir('bare', BARE_DIST), await servir('Tolvane', join(root, 'dist'))];
  const medidas: Record<string, Medida[]> = { bare: [], Tolvane: [] };
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so a slow moment of the machine falls on both.
    for (const app of i % 2 === 0 ? apps : [...apps].reverse()) medidas[app.nombre].push(await medir(app));
  }

  const fila = (m: Medida[]) => ({
    loopback: mediana(m.map((x) => x.loopback)),
    movil: mediana(m.map((x) => x.movil)),
    bytesUsable: mediana(m.map((x) => x.bytesUsable)),
    bytes: mediana(m.map((x) => x.bytes)),
    repetida: mediana(m.map((x) => x.repetida)),
    repetidaMs: mediana(m.map((x) => x.repetidaMs)),
  });
  const bare = fila(medidas.bare);
  const tolvane = fila(medidas.Tolvane);
  const ratio = (k: keyof typeof bare) => `${(tolvane[k] / bare[k]).toFixed(2)}×`;
  const lineas: [string, (f: typeof bare) => string, keyof typeof bare][] = [
    ['sign-in usable, loopback', (f) => `${f.loopback} ms`, 'loopback'],
    ['sign-in usable, throttled', (f) => `${f.movil} ms`, 'movil'],
    ['first visit, bytes until usable', (f) => kib(f.bytesUsable), 'bytesUsable'],
    ['first visit, bytes in all', (f) => kib(f.bytes), 'bytes'],
    ['repeat visit, bytes', (f) => kib(f.repetida), 'repetida'],
    ['repeat visit, usable, throttled', (f) => `${f.repetidaMs} ms`, 'repetidaMs'],
  ];
  console.log(`\nMedians over ${RUNS} runs each (throttled: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)\n`);
  console.log(`| | bare expo-router | Tolvane | ratio |\n|---|---|---|---|`);
  for (const [titulo, formato, clave] of lineas) console.log(`| ${titulo} | ${formato(bare)} | ${formato(tolvane)} | ${ratio(clave)} |`);

  console.log('\nChunks of the Tolvane build (brotli as served):');
  for (const t of trozos(join(root, 'dist'))) console.log(`  ${t.nombre.padEnd(24)} ${kib(t.br).padStart(10)}  (${kib(t.crudo)} raw)`);
  const js = archivos(join(root, 'dist', '_expo')).filter((p) => p.endsWith('.js'));
  const crudo = js.reduce((s, p) => s + statSync(p).size, 0);
  const br = js.reduce((s, p) => s + (existsSync(`${p}.br`) ? readFileSync(`${p}.br`).length : statSync(p).size), 0);
  console.log(`  all JavaScript: ${kib(br)} brotli, ${kib(crudo)} raw`);

  for (const app of apps) await app.cerrar();
  await cerrarNavegador();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
