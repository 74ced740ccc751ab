// The sign-in page's bytes, side by side with a reference build, and where the code
// of "Costos y consumo" loads. The reference is the branch point with main (or the
// commit `BENCH_REF` names), built from a temporary git worktree that borrows this
// checkout's node_modules; `BENCH_REF_DIST` points at a reference build made elsewhere.
// For each build, in alternating runs: the bytes on the wire up to a usable sign-in
// form and in all once the page is quiet, and the files it loads. Then, on this build,
// signed in as the demo account: the chunks that load before the vehicle list is left
// and those that come with the screen. Prints figures only; nothing passes or fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Request } from 'playwright-core';

import { abrirNavegador, cerrarNavegador, DEMO, iniciarSesion } from '../e2e/harness';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { LOOPBACK, servir, visita, type App } from './visita';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(__dirname, '..');

const git = (...args: string[]) => {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
};

/** The reference build's folder, and how to remove what was made for it. */
function referencia(): { dist: string; nombre: string; limpiar(): void } {
  if (process.env.BENCH_REF_DIST) return { dist: resolve(process.env.BENCH_REF_DIST), nombre: process.env.BENCH_REF_DIST, limpiar: () => {} };
  const ref = process.env.BENCH_REF ?? git('merge-base', 'HEAD', 'main');
  const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-ref-'));
  git('worktree', 'add', '--detach', carpeta, ref);
  symlinkSync(join(root, 'node_modules'), join(carpeta, 'node_modules'));
  console.log(`Construyendo la referencia ${ref.slice(0, 10)} en ${carpeta}…`);
  const r = spawnSync('node', ['scripts/web-build.mjs'], { cwd: carpeta, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('La construcción de la referencia falló.');
  return {
    dist: join(carpeta, 'dist'),
    nombre: ref.slice(0, 10),
    limpiar: () => {
      git('worktree', 'remove', '--force', carpeta);
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

const kib = (b: number) => `${(b / 1024).toFixed(2)} KiB`;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const nombreDe = (url: string) => new URL(url).pathname.replace(/-[0-9a-f]{32}(\.js)$/, '$1').replace(/\.[0-9a-f]{12,32}(\.\w+)$/, '$1');

type Medida = { hastaUsable: number; total: number; archivos: string[] };

async function medir(app: App): Promise<Medida> {
  const browser = await abrirNavegador();
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'es-CO' });
  const archivos: string[] = [];
  context.on('request', (r: Request) => archivos.push(nombreDe(r.url())));
  const v = await visita(context, app.url, LOOPBACK);
  await context.close();
  return { hastaUsable: v.hastaUsable, total: v.total, archivos: [...new Set(archivos)].sort() };
}

/** The chunks this build loads up to the vehicle list, and those that come when "Costos y consumo" opens. */
async function trozosDeCostos(dist: string) {
  const app = await servir('costos', dist, { dev: true, scryptCost: 'test' } as Parameters<typeof servir>[2]);
  const browser = await abrirNavegador();
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'es-CO' });
  const page = await context.newPage();
  let despues = false;
  const [antes, conPantalla]: string[][] = [[], []];
  page.on('request', (r: Request) => {
    if (/\/_expo\/static\/js\//.test(r.url())) (despues ? conPantalla : antes).push(nombreDe(r.url()));
  });
  await iniciarSesion(page, app.url, DEMO.correo, DEMO.contrasena);
  await page.waitForURL(/\/dashboard$/);
  await page.getByRole('button', { name: /Mis Vehículos/ }).click();
  await page.waitForURL(/\/vehiculos$/);
  await page.waitForLoadState('networkidle');
  despues = true;
  await page.getByRole('button', { name: /^Costos de / }).first().click();
  await page.getByRole('img', { name: /^Gráfica de gasto mensual/ }).waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  await app.cerrar();
  return { antes, conPantalla };
}

async function main() {
  await ensureWebBuild({ log: console.log });
  const ref = referencia();
  try {
    const apps = [await servir(`referencia ${ref.nombre}`, ref.dist), await servir('esta rama', join(root, 'dist'))];
    const medidas = new Map<string, Medida[]>(apps.map((a) => [a.nombre, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const app of i % 2 === 0 ? apps : [...apps].reverse()) medidas.get(app.nombre)!.push(await medir(app));
    }
    const [a, b] = apps.map((app) => medidas.get(app.nombre)!);
    const fila = (titulo: string, f: (m: Medida) => number) => {
      const [x, y] = [mediana(a!.map(f)), mediana(b!.map(f))];
      console.log(`| ${titulo} | ${kib(x)} | ${kib(y)} | ${y - x >= 0 ? '+' : ''}${y - x} B |`);
    };
    console.log(`\nSign-in page, first visit on loopback, medians over ${RUNS} runs each\n`);
    console.log(`| | ${apps[0]!.nombre} | ${apps[1]!.nombre} | difference |\n|---|---|---|---|`);
    fila('bytes until usable', (m) => m.hastaUsable);
    fila('bytes in all', (m) => m.total);
    const [fa, fb] = [new Set(a![0]!.archivos), new Set(b![0]!.archivos)];
    const solo = (x: Set<string>, y: Set<string>) => [...x].filter((n) => !y.has(n));
    console.log(`\nFiles of the sign-in page: ${fb.size} (reference ${fa.size})`);
    console.log(`  only in this build: ${solo(fb, fa).join(', ') || 'none'}`);
    console.log(`  only in the reference: ${solo(fa, fb).join(', ') || 'none'}`);
    for (const app of apps) await app.cerrar();

    const { antes, conPantalla } = await trozosDeCostos(join(root, 'dist'));
    console.log(`\nChunks loaded up to the vehicle list: ${antes.join(', ')}`);
    console.log(`Chunks loaded when "Costos y consumo" opens: ${conPantalla.join(', ') || 'none'}`);
  } finally {
    await cerrarNavegador();
    ref.limpiar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
