// A downloaded file in the browser: handed to the browser's own download, under the
// name the service gave it.
import type { Archivo } from './api';

/** Starts the browser's download of the file; the object address is freed once it has been taken. */
export async function entregarArchivo(archivo: Archivo): Promise<boolean> {
  const datos = new Blob([archivo.bytes as Uint8Array<ArrayBuffer>], { type: archivo.tipo });
  const url = URL.createObjectURL(datos);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = archivo.nombre;
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  // The download has read the address by the next turns of the loop; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
