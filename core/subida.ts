// Sending a file to the service. fetch reports no upload progress on any platform we
// run on, so a file goes by XMLHttpRequest, with the session's headers (the web's
// cookie goes along by itself) and its answer read by the API client's rules.
import { API, errorCancelada, getAuthHeaders, leerRespuestaDeEnvio } from './api';
import { getToken } from './session';

/** A file picked on the device: a local address (native), or the browser's File (web). */
export type ArchivoLocal = {
  uri: string;
  nombre: string;
  tipo: string;
  bytes?: number | null;
  /** The web pickers hand the File itself. */
  file?: Blob | null;
};

export type OpcionesSubida = {
  /** Path under the API base address, query included. */
  ruta: string;
  archivo: ArchivoLocal;
  /** Share of the body sent, from 0 to 1. */
  alProgreso?: (fraccion: number) => void;
  signal?: AbortSignal;
};

/** Sends `archivo` as the "archivo" part of a multipart form and resolves to the answer's body. */
export async function subirArchivo({ ruta, archivo, alProgreso, signal }: OpcionesSubida): Promise<unknown> {
  const headers = getAuthHeaders(await getToken());
  // The form sets its own type, with the boundary of its parts.
  delete headers['Content-Type'];
  const formulario = new FormData();
  if (archivo.file) formulario.append('archivo', archivo.file, archivo.nombre);
  // React Native's FormData takes a local file as its address, name and type.
  else formulario.append('archivo', { uri: archivo.uri, name: archivo.nombre, type: archivo.tipo } as unknown as Blob);

  const url = API + ruta;
  return new Promise((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [nombre, valor] of Object.entries(headers)) xhr.setRequestHeader(nombre, valor);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) alProgreso?.(Math.min(1, e.loaded / e.total));
    };
    const terminar = () => {
      signal?.removeEventListener('abort', cancelar);
      const r = leerRespuestaDeEnvio(url, xhr.status, xhr.responseText ?? '');
      if (r.ok) resolver(r.valor);
      else rechazar(r.error);
    };
    const cancelar = () => xhr.abort();
    xhr.onload = terminar;
    xhr.onerror = terminar;
    xhr.ontimeout = terminar;
    xhr.onabort = () => rechazar(errorCancelada());
    if (signal?.aborted) return rechazar(errorCancelada());
    signal?.addEventListener('abort', cancelar);
    xhr.send(formulario);
  });
}
