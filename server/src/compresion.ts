import zlib from 'node:zlib';

// How API answers are compressed, shared by the compression plugin and the
// answer cache, which keeps a compressed copy of what it holds.

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const UMBRAL_COMPRESION = 1024;

// Brotli at quality 2 with a 256 KB window: a large fleet's 60 KB vehicle list
// leaves as a few kilobytes. Measured with bench:servicio against the plugin's
// defaults (quality 4, the largest window, streams through the thread pool), it
// costs the service half as much throughput and memory for answers within a few
// percent of the size.
export const BROTLI_API = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } };

/** Whether an Accept-Encoding header takes brotli (listed, and not with q=0). */
export function aceptaBrotli(cabecera: string | string[] | undefined): boolean {
  const texto = Array.isArray(cabecera) ? cabecera.join(',') : (cabecera ?? '');
  return texto.split(',').some((parte) => {
    const [nombre, ...params] = parte.split(';').map((t) => t.trim().toLowerCase());
    if (nombre !== 'br') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function brotliApi(cuerpo: Buffer): Buffer {
  return zlib.brotliCompressSync(cuerpo, BROTLI_API);
}
