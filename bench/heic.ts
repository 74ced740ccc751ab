// A 12-megapixel HEIC photo through the attachments' processing: the decode in its
// worker thread alone, then the whole road (decode, JPEG, thumbnail), with the longest
// the event loop was held meanwhile, which is what other requests would wait. The photo
// is made here from a picture of noise, the hardest to code (about 3.5 MB; a camera's
// 12-megapixel HEIC weighs 2 to 4), with Debian's heif-enc (apt-get install
// libheif-examples); without it the bench says so and stops. Prints figures only;
// nothing here passes or fails.
//
//   npm run bench:heic       (BENCH_RONDAS: rounds to time, 3 by default)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { decodificarHeic } from '../server/src/adjuntos/heic';
import { procesarArchivo } from '../server/src/adjuntos/procesar';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const [ANCHO, ALTO] = [4032, 3024];

async function principal() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-heic-'));
  try {
    await sharp({ create: { width: ANCHO, height: ALTO, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
      .jpeg({ quality: 90 })
      .toFile(join(dir, 'foto.jpg'));
    const enc = spawnSync('heif-enc', ['-q', '40', join(dir, 'foto.jpg'), '-o', join(dir, 'foto.heic')], { stdio: 'ignore' });
    if (enc.error || enc.status !== 0) {
      console.log('heif-enc is not installed (apt-get install libheif-examples): no HEIC photo to time.');
      return;
    }
    const foto = readFileSync(join(dir, 'foto.heic'));
    console.log(`HEIC ${ANCHO}×${ALTO}, ${(foto.length / 1024 / 1024).toFixed(1)} MB`);
    for (let i = 0; i < RONDAS; i++) {
      const bucle = monitorEventLoopDelay({ resolution: 5 });
      bucle.enable();
      let t = performance.now();
      await decodificarHeic(foto, 100_000_000);
      const decodificar = performance.now() - t;
      t = performance.now();
      await procesarArchivo(foto);
      const todo = performance.now() - t;
      bucle.disable();
      console.log(`decode ${Math.round(decodificar)} ms, decode + JPEG + thumbnail ${Math.round(todo)} ms, event loop held at most ${Math.round(bucle.max / 1e6)} ms`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void principal();
