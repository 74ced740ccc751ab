import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { MENSAJE_TIPO, TIPOS_ACEPTADOS } from '../../../contrato/reglas/adjuntos';
import { errorHttp } from '../http';
import { decodificarHeic } from './heic';

// What an upload becomes before anything is stored. The type is read from the bytes,
// never from the name or the header the client sent: a renamed program is refused, a
// PDF named ".jpg" is kept as the PDF it is. Images are decoded and encoded again,
// which leaves every metadata block behind (EXIF with its GPS position, XMP, IPTC,
// comments) and anything hidden after the picture's data; the EXIF orientation is
// applied first, so the copy looks as the photo did. A HEIC photo is decoded apart
// (see heic.ts) and kept as JPEG, the way phones share photos. PDFs are kept byte for
// byte and served only as downloads.

export interface ArchivoProcesado {
  datos: Buffer;
  mime: string;
  extension: string;
  ancho: number | null;
  alto: number | null;
  miniatura: Buffer | null;
}

/** Longest side of a kept image: a phone photo's detail, without its 50 megapixels. */
const LADO_MAXIMO = 4096;
const LADO_MINIATURA = 320;
/** Decoding bounds: a small file that claims a huge picture is refused instead of filling memory. */
const PIXELES_MAXIMOS = 100_000_000;

export const MENSAJE_IMAGEN_DANADA = 'No se pudo leer la imagen: el archivo está dañado o incompleto.';

const tipoNoAdmitido = () => errorHttp(415, MENSAJE_TIPO);

/** The type the bytes say, when it is one we keep. */
export async function tipoDeBytes(datos: Buffer): Promise<(typeof TIPOS_ACEPTADOS)[number] | null> {
  const tipo = await fileTypeFromBuffer(datos);
  if (!tipo) return null;
  // HEIF files of a phone's camera carry the brands of HEIC; file-type names both.
  const mime = tipo.mime === 'image/heif' ? 'image/heic' : tipo.mime;
  return (TIPOS_ACEPTADOS as readonly string[]).includes(mime) ? (mime as (typeof TIPOS_ACEPTADOS)[number]) : null;
}

export async function procesarArchivo(datos: Buffer): Promise<ArchivoProcesado> {
  const mime = await tipoDeBytes(datos);
  if (mime === null) throw tipoNoAdmitido();
  if (mime === 'application/pdf') return { datos, mime, extension: 'pdf', ancho: null, alto: null, miniatura: null };

  let entrada: () => sharp.Sharp;
  if (mime === 'image/heic') {
    // Its pixels come rotated already, and bare: nothing of the file's metadata is left to drop.
    const heic = await decodificarHeic(datos, PIXELES_MAXIMOS);
    if (!heic) throw errorHttp(415, MENSAJE_IMAGEN_DANADA);
    entrada = () => sharp(heic.pixeles, { raw: { width: heic.ancho, height: heic.alto, channels: 4 }, limitInputPixels: PIXELES_MAXIMOS }).flatten({ background: '#ffffff' });
  } else {
    entrada = () => sharp(datos, { failOn: 'error', limitInputPixels: PIXELES_MAXIMOS, sequentialRead: true }).rotate();
  }
  const salida = mime === 'image/heic' ? 'image/jpeg' : mime;
  let imagen: { data: Buffer; info: sharp.OutputInfo };
  let miniatura: Buffer;
  try {
    const base = entrada().resize({ width: LADO_MAXIMO, height: LADO_MAXIMO, fit: 'inside', withoutEnlargement: true });
    const codificada =
      salida === 'image/png' ? base.png({ compressionLevel: 9 }) : salida === 'image/webp' ? base.webp({ quality: 85 }) : base.jpeg({ quality: 85, mozjpeg: true });
    imagen = await codificada.toBuffer({ resolveWithObject: true });
    miniatura = await entrada()
      .resize({ width: LADO_MINIATURA, height: LADO_MINIATURA, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 70 })
      .toBuffer();
  } catch {
    throw errorHttp(415, MENSAJE_IMAGEN_DANADA);
  }
  const extension = salida === 'image/png' ? 'png' : salida === 'image/webp' ? 'webp' : 'jpg';
  return { datos: imagen.data, mime: salida, extension, ancho: imagen.info.width, alto: imagen.info.height, miniatura };
}

/**
 * The name a file is kept and served under: the client's name without folders or
 * control characters, bounded, with the extension of what the bytes are.
 */
export function nombreSeguro(original: string | undefined, extension: string): string {
  const base = (original ?? '').split(/[/\\]/).pop() ?? '';
  const limpio = base.replace(/[\u0000-\u001f\u007f"\u2028\u2029]/g, '').trim();
  const punto = limpio.lastIndexOf('.');
  const raiz = (punto > 0 ? limpio.slice(0, punto) : limpio).slice(0, 100).trim() || 'archivo';
  return `${raiz}.${extension}`;
}
