import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

// HEIC photos (an iPhone's camera) are HEVC pictures, which the image library's npm
// build cannot decode: libheif, compiled to WebAssembly (heic-decode), turns them into
// pixels. Each decode runs in a worker thread of its own, so the service keeps
// answering meanwhile and the codec's memory is given back when the worker ends; a few
// at a time, so a burst of photos cannot take the memory either.

export interface PixelesHeic {
  ancho: number;
  alto: number;
  /** RGBA, 4 bytes a pixel, rotated and mirrored as the file says. */
  pixeles: Buffer;
}

const HILO = resolve(__dirname, 'heicHilo.cjs');
const SIMULTANEOS = 2;
/** A photo decodes in about a second; a file that takes far longer is given up. */
const TIEMPO_MAXIMO_MS = 30_000;

let enCurso = 0;
const enEspera: (() => void)[] = [];

async function turno<T>(trabajo: () => Promise<T>): Promise<T> {
  if (enCurso >= SIMULTANEOS) await new Promise<void>((listo) => enEspera.push(listo));
  enCurso++;
  try {
    return await trabajo();
  } finally {
    enCurso--;
    enEspera.shift()?.();
  }
}

/**
 * The photo's pixels, or null when the file does not decode, claims more than
 * `pixelesMaximos`, or takes too long. A worker that cannot run at all is the
 * service's fault, not the file's: that rejects.
 */
export function decodificarHeic(datos: Buffer, pixelesMaximos: number): Promise<PixelesHeic | null> {
  return turno(
    () =>
      new Promise((listo, fallo) => {
        const hilo = new Worker(HILO, { workerData: { datos, pixelesMaximos } });
        const reloj = setTimeout(() => terminar(null), TIEMPO_MAXIMO_MS);
        function terminar(r: PixelesHeic | null | Error) {
          clearTimeout(reloj);
          if (r instanceof Error) fallo(r);
          else listo(r);
          void hilo.terminate();
        }
        hilo.once('message', (r: { error?: string; ancho?: number; alto?: number; pixeles?: Uint8ClampedArray }) =>
          terminar(r.pixeles ? { ancho: r.ancho!, alto: r.alto!, pixeles: Buffer.from(r.pixeles.buffer, r.pixeles.byteOffset, r.pixeles.byteLength) } : null),
        );
        hilo.once('error', (e) => terminar(new Error(`El decodificador HEIC falló: ${e.message}`)));
        hilo.once('exit', (codigo) => terminar(new Error(`El decodificador HEIC terminó sin respuesta (código ${codigo})`)));
      }),
  );
}
