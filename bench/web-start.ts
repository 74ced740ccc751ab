// Web start-up figures: the JavaScript size of the web build (raw and gzip), and the
// median time from navigation to a sign-in form that accepts input, in headless Chromium.
// Prints figures only; nothing here passes or fails.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { cerrarNavegador, iniciarServicio, nuevaPagina } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? jsFiles(path) : path.endsWith('.js') ? [path] : [];
  });
}

async function main() {
  const servicio = await iniciarServicio(); // builds dist/ when stale
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(resolve(__dirname, '..', 'dist', '_expo'))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`web JavaScript: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip`);

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await nuevaPagina();
    const start = Date.now();
    await page.goto(servicio.url);
    const correo = page.getByLabel('Correo');
    await correo.fill('a');
    await page.waitForFunction(() => (document.querySelector('input') as HTMLInputElement | null)?.value === 'a');
    times.push(Date.now() - start);
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`navigation → sign-in form accepting input: median ${median} ms over ${RUNS} runs (min ${times[0]}, max ${times.at(-1)})`);
  await servicio.cerrar();
  await cerrarNavegador();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
