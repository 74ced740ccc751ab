import { randomUUID } from 'node:crypto';

// Where the bytes of attached files live: a folder, or an S3-compatible bucket. The
// database holds what each file is and whose; the store holds only bytes under keys
// that the service makes up. Both implementations keep these promises:
// - `guardar` is atomic: a reader finds the whole object or none;
// - `borrar` of a missing key is no error (a sweep and a purge may meet);
// - `listar` walks every key with the time it was written, for the orphan sweep.

export interface ObjetoGuardado {
  clave: string;
  modificado: Date;
}

export interface Almacen {
  /** What the log and readiness call it: "disco: /var/…" or "s3: bucket". */
  readonly descripcion: string;
  guardar(clave: string, datos: Buffer, tipo: string): Promise<void>;
  /** The object's bytes, or null when there is none under the key. */
  leer(clave: string): Promise<Buffer | null>;
  borrar(clave: string): Promise<void>;
  listar(): AsyncIterable<ObjetoGuardado>;
  cerrar(): Promise<void>;
}

// Two hex characters of fan-out keep a folder's entries in the thousands.
const CLAVE = /^[0-9a-f]{2}\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\.min)?$/;

/** A fresh key for a file, and its thumbnail's beside it. */
export function nuevaClave(): { clave: string; miniatura: string } {
  const id = randomUUID();
  const clave = `${id.slice(0, 2)}/${id}`;
  return { clave, miniatura: `${clave}.min` };
}

/** Keys come only from `nuevaClave`; anything else is never turned into a path or an object name. */
export function claveValida(clave: string): boolean {
  return CLAVE.test(clave);
}

export function exigirClave(clave: string): string {
  if (!claveValida(clave)) throw new Error(`Clave de adjunto no válida: ${JSON.stringify(clave)}`);
  return clave;
}
