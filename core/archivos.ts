// A downloaded file on a phone: saved in the app's cache and offered to the system's
// share sheet, from which the owner keeps it, mails it or opens it.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Archivo } from './api';

/** Saves the file and opens the share sheet; false when the device has none to offer. */
export async function entregarArchivo(archivo: Archivo): Promise<boolean> {
  const destino = new File(Paths.cache, archivo.nombre);
  destino.create({ overwrite: true });
  destino.write(archivo.bytes);
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(destino.uri, { mimeType: archivo.tipo, dialogTitle: archivo.nombre });
  return true;
}
