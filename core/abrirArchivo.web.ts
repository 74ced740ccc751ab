// Opening a stored file that is not drawn in the app (a PDF): the browser fetches it
// with the session's cookie; the service answers it as a download.
import { API } from './api';

export async function abrirArchivo(ruta: string, nombre: string): Promise<void> {
  const enlace = document.createElement('a');
  enlace.href = API + ruta;
  enlace.download = nombre;
  enlace.rel = 'noopener';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
}
