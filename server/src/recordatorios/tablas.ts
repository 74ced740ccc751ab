/*
 * Declares the row shapes of three tables and merges them into the `Database` interface of
 * `../db/tipos`, so that queries typed by it know these tables and their columns.
 */
import type { Generated } from 'kysely';

export type EstadoDigesto = 'pendiente' | 'enviando' | 'enviado' | 'fallido' | 'cancelado';

export interface RecordatoriosDigestosTabla {
  id: Generated<number>;
  usuario_id: number;
  /** Bogotá day, YYYY-MM-DD. */
  dia: string;
  /** JSON of `ContenidoDigesto`. */
  contenido: string;
  /**
   * `Generated` makes a column optional on insert, so the database has to supply its starting
   * value.
   */
  estado: Generated<EstadoDigesto>;
  intentos: Generated<number>;
  /** The claim of the pass sending it, while `enviando`. */
  reclamo: string | null;
  creado_en: string;
  actualizado_en: string;
}

export interface RecordatoriosEnviadosTabla {
  usuario_id: number;
  alerta_id: string;
  punto: string;
  digesto_id: number;
}

export interface ClavesServicioTabla {
  nombre: string;
  valor: string;
}

declare module '../db/tipos' {
  interface Database {
    recordatorios_digestos: RecordatoriosDigestosTabla;
    recordatorios_enviados: RecordatoriosEnviadosTabla;
    claves_servicio: ClavesServicioTabla;
  }
}
