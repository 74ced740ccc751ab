// What a file attached to a record may be, checked by the app before it sends and by
// the service when it receives: the same bounds, in the same words.

/**
 * The records a file can be attached to. The property card and each legal document are
 * one per vehicle; a technical record, a fill-up and an expense are each one of a list,
 * named by `registro_id`. A new
 * kind of record is one more entry here and one owner on the service's side. Plain
 * data, apart from the schemas, so the app reads it without the schema library.
 */
export const DUENOS_ADJUNTO = {
  tarjeta: { nombre: 'Tarjeta de propiedad', porRegistro: false },
  soat: { nombre: 'SOAT', porRegistro: false },
  rtm: { nombre: 'Revisión técnico-mecánica', porRegistro: false },
  impuesto: { nombre: 'Impuesto vehicular', porRegistro: false },
  sancion: { nombre: 'Sanciones', porRegistro: false },
  tecnico: { nombre: 'Registro técnico', porRegistro: true },
  tanqueo: { nombre: 'Tanqueo', porRegistro: true },
  gasto: { nombre: 'Gasto', porRegistro: true },
} as const;

export type TipoAdjunto = keyof typeof DUENOS_ADJUNTO;
export const TIPOS_ADJUNTO = Object.keys(DUENOS_ADJUNTO) as TipoAdjunto[];

/** Files of one record of each kind. */
export const MAX_ADJUNTOS_POR_REGISTRO = 10;
export const MAX_MB_ADJUNTO = 10;
export const MAX_BYTES_ADJUNTO = MAX_MB_ADJUNTO * 1024 * 1024;
/** The account's quota when the service sets none. */
export const CUOTA_MB_POR_DEFECTO = 200;

/** The types the service keeps, as it judges them by the file's own bytes. */
export const TIPOS_ACEPTADOS = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'] as const;

export const MENSAJE_TAMANO = `El archivo supera el límite de ${MAX_MB_ADJUNTO} MB.`;
export const MENSAJE_CANTIDAD = `Este registro ya tiene ${MAX_ADJUNTOS_POR_REGISTRO} archivos, el máximo. Elimina alguno para adjuntar otro.`;
export const MENSAJE_TIPO = 'Tipo de archivo no admitido: adjunta una foto (JPEG, PNG, WebP o HEIC) o un PDF.';
export const mensajeCuota = (cuotaMb: number) =>
  `Alcanzaste el espacio de tu cuenta para archivos (${cuotaMb} MB). Elimina archivos que ya no necesites para adjuntar otros.`;

/** The refusal of a file the app can judge before sending it (its size), or null. */
export function rechazoPrevio(bytes: number | null | undefined): string | null {
  return typeof bytes === 'number' && bytes > MAX_BYTES_ADJUNTO ? MENSAJE_TAMANO : null;
}

/** Whether a file is shown as an image (a thumbnail, the full view) or offered as a download. */
export const esImagen = (mime: string) => mime.startsWith('image/');

/** A size for people: "850 KB", "2,4 MB". */
export function tamanoLegible(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('es-CO', { maximumFractionDigits: 1 })} MB`;
}

/** Why a record one per vehicle takes no files yet: it has not been saved. */
export const SIN_GUARDAR = {
  tarjeta: 'Guarda primero la tarjeta de propiedad para adjuntarle archivos.',
  soat: 'Guarda primero los datos del SOAT para adjuntarle archivos.',
  rtm: 'Guarda primero los datos de la revisión técnico-mecánica para adjuntarle archivos.',
  impuesto: 'Guarda primero la fecha del impuesto vehicular para adjuntarle archivos.',
  sancion: 'Marca y guarda primero las sanciones para adjuntarles archivos.',
} as const;

/** The legal documents' fields, as they are saved. */
export interface CamposLegales {
  soat_numero?: string | null;
  soat_vence?: string | null;
  rtm_numero?: string | null;
  rtm_vence?: string | null;
  impuesto_vence?: string | null;
  tiene_sanciones?: number | null;
}

const lleno = (v: string | null | undefined) => typeof v === 'string' && v !== '';

/**
 * Whether the saved legal record holds this document: files go on a document that
 * exists, and a save that empties a document deletes its files.
 */
export function documentoLegalGuardado(tipo: 'soat' | 'rtm' | 'impuesto' | 'sancion', l: CamposLegales | null | undefined): boolean {
  if (!l) return false;
  switch (tipo) {
    case 'soat':
      return lleno(l.soat_numero) || lleno(l.soat_vence);
    case 'rtm':
      return lleno(l.rtm_numero) || lleno(l.rtm_vence);
    case 'impuesto':
      return lleno(l.impuesto_vence);
    case 'sancion':
      return l.tiene_sanciones === 1;
  }
}
