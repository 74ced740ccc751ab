// Opening a stored file that is not drawn in the app (a PDF): the phone downloads it
// with the session's token into its cache and hands it to the system's share sheet,
// where the owner opens it in a PDF reader or sends it on.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { API, getAuthHeaders } from './api';
import { getToken } from './session';

export async function abrirArchivo(ruta: string, nombre: string, tipo: string): Promise<void> {
  const carpeta = new Directory(Paths.cache, 'adjuntos');
  if (!carpeta.exists) carpeta.create({ intermediates: true });
  const destino = new File(carpeta, nombre);
  if (destino.exists) destino.delete();
  const headers = getAuthHeaders(await getToken());
  const archivo = await File.downloadFileAsync(API + ruta, destino, { headers });
  await Sharing.shareAsync(archivo.uri, { mimeType: tipo, dialogTitle: nombre });
}
