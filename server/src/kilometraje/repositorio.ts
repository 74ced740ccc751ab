import type { Db } from '../db';
import { mensajeNoMayor, type LecturaValida } from './validacion';

/** A reading as the API answers it. */
export interface RegistroKilometraje {
  id: number;
  valor: number;
  unidad: string;
  /** ISO 8601 UTC instant. */
  fecha: string;
  observaciones: string | null;
}

export const esquemaLectura = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    valor: { type: 'number' },
    unidad: { type: 'string' },
    fecha: { type: 'string', format: 'date-time' },
    observaciones: { type: 'string', nullable: true },
  },
} as const;

/** A vehicle's readings, newest first. */
export function listarLecturas(db: Db, vehiculoId: number): Promise<RegistroKilometraje[]> {
  return db
    .selectFrom('kilometraje')
    .select(['id', 'valor', 'unidad', 'fecha', 'observaciones'])
    .where('vehiculo_id', '=', vehiculoId)
    .orderBy('fecha', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export type ResultadoLectura =
  | { ok: true; lectura: RegistroKilometraje; kilometraje_actual: number }
  | { ok: false; mensaje: string };

/**
 * Records a reading and moves the vehicle's current reading to it, in one
 * transaction. The vehicle is moved by a conditional update (`… where
 * kilometraje_actual < valor`), which is the check that counts: on PostgreSQL
 * the row lock makes a second writer wait and then re-read the row, so two
 * readings can never both pass against the same old value; on SQLite the one
 * connection runs transactions one after another.
 */
export async function registrarLectura(
  db: Db,
  vehiculoId: number,
  lectura: LecturaValida,
  ahora: Date,
): Promise<ResultadoLectura> {
  return db.transaction().execute(async (trx) => {
    const movido = await trx
      .updateTable('vehiculos')
      .set({ kilometraje_actual: lectura.valor })
      .where('id', '=', vehiculoId)
      .where('kilometraje_actual', '<', lectura.valor)
      .returning(['unidad_medida'])
      .executeTakeFirst();
    if (!movido) {
      const actual = await trx
        .selectFrom('vehiculos')
        .select(['kilometraje_actual', 'unidad_medida'])
        .where('id', '=', vehiculoId)
        .executeTakeFirstOrThrow();
      return { ok: false, mensaje: mensajeNoMayor(actual) };
    }
    const fila = await trx
      .insertInto('kilometraje')
      .values({
        vehiculo_id: vehiculoId,
        valor: lectura.valor,
        unidad: movido.unidad_medida,
        fecha: ahora.toISOString(),
        observaciones: lectura.observaciones,
      })
      .returning(['id', 'valor', 'unidad', 'fecha', 'observaciones'])
      .executeTakeFirstOrThrow();
    return { ok: true, lectura: fila, kilometraje_actual: lectura.valor };
  });
}
