import type { Generated } from 'kysely';

// Row shapes of the attachments, joined into `Database` by augmentation.

export interface AdjuntosTabla {
  id: Generated<number>;
  usuario_id: number;
  vehiculo_id: number;
  tipo: string;
  /** The owner, in the column of its kind (see `duenos.ts`); the others are null. */
  tarjeta_vehiculo_id: number | null;
  legal_vehiculo_id: number | null;
  registro_tecnico_id: number | null;
  tanqueo_id: number | null;
  gasto_id: number | null;
  nombre: string;
  mime: string;
  /** Stored bytes of the file itself; the thumbnail's are apart. */
  bytes: number;
  ancho: number | null;
  alto: number | null;
  /** Keys of the stored objects. */
  clave: string;
  clave_miniatura: string | null;
  bytes_miniatura: Generated<number>;
  creado_en: string;
}

/** Keys of objects whose rows are gone: the service deletes the objects and then these rows. */
export interface AdjuntosPorBorrarTabla {
  clave: string;
}

declare module '../db/tipos' {
  interface Database {
    adjuntos: AdjuntosTabla;
    adjuntos_por_borrar: AdjuntosPorBorrarTabla;
  }
}
