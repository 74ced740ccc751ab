// Decodes one HEIC photo off the service's main thread: the codec is WebAssembly and
// runs without yielding (about a second for a 12-megapixel photo). Gets the file's
// bytes and the largest picture it may decode; answers the picture as RGBA pixels, or
// a refusal. libheif applies the container's rotation and mirror (irot, imir) as it
// decodes, so the pixels stand as the photo was taken; no metadata comes out.
const { parentPort, workerData } = require('node:worker_threads');
const decodificar = require('heic-decode');

// The codec writes why a file failed to the console; the service answers it instead.
console.log = console.warn = console.error = () => {};

async function leer() {
  const { datos, pixelesMaximos } = workerData;
  const imagenes = await decodificar.all({ buffer: new Uint8Array(datos) });
  try {
    const { width, height, decode } = imagenes[0];
    // The size comes from the header; the picture is refused before its memory is taken.
    if (!(width > 0 && height > 0) || width * height > pixelesMaximos) return { error: 'tamano' };
    const { data } = await decode();
    return { ancho: width, alto: height, pixeles: data };
  } finally {
    imagenes.dispose();
  }
}

leer().then(
  (r) => parentPort.postMessage(r, r.pixeles ? [r.pixeles.buffer] : []),
  () => parentPort.postMessage({ error: 'ilegible' }),
);
