// The device's pickers of files to attach: the camera, the photo library, and PDFs
// from the files. On the web the same libraries open the browser's file input.
// Cancelling any of them is no error: it answers no files.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { ArchivoLocal } from './subida';

export type OrigenArchivo = 'camara' | 'galeria' | 'pdf';

export type Eleccion = { archivos: ArchivoLocal[] } | { permisoNegado: true };

// Below 1 the picker encodes a JPEG: an iPhone's HEIC photo arrives as JPEG. The service
// reads HEIC too (the web's file input hands a .heic over as it is) and re-encodes either.
const CALIDAD = 0.85;

function deImagen(a: ImagePicker.ImagePickerAsset, i: number): ArchivoLocal {
  const tipo = a.mimeType ?? 'image/jpeg';
  return { uri: a.uri, nombre: a.fileName ?? a.file?.name ?? `foto-${i + 1}.${tipo === 'image/png' ? 'png' : 'jpg'}`, tipo, bytes: a.fileSize ?? a.file?.size ?? null, file: a.file ?? null };
}

export async function elegirArchivos(origen: OrigenArchivo, maximo: number): Promise<Eleccion> {
  if (origen === 'pdf') {
    const r = await DocumentPicker.getDocumentAsync({ type: 'application/pdf', multiple: maximo > 1, copyToCacheDirectory: true });
    if (r.canceled) return { archivos: [] };
    return {
      archivos: r.assets.slice(0, maximo).map((a) => ({ uri: a.uri, nombre: a.name, tipo: a.mimeType ?? 'application/pdf', bytes: a.size ?? a.file?.size ?? null, file: a.file ?? null })),
    };
  }
  if (origen === 'camara') {
    const permiso = await ImagePicker.requestCameraPermissionsAsync();
    if (!permiso.granted) return { permisoNegado: true };
    const r = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: CALIDAD, exif: false });
    return { archivos: r.canceled ? [] : r.assets.map(deImagen) };
  }
  const r = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: CALIDAD,
    exif: false,
    allowsMultipleSelection: maximo > 1,
    selectionLimit: maximo,
  });
  return { archivos: r.canceled ? [] : r.assets.slice(0, maximo).map(deImagen) };
}
