import type { Lectura } from '../../../contrato/kilometraje';
import type { Db } from '../db';
import { esPostgres } from '../db/esquema';
import { finito } from '../rangos';
import { mensajeNoMayor, type LecturaValida } from './validacion';

/** A vehicle's readings, newest first, in the order the app shows them. */
function lecturasDesdeLaUltima(db: Db, vehiculoId: number) {
  return db
    .selectFrom('kilometraje')
    .select(['id', 'valor', 'unidad', 'fecha', 'observaciones'])
    .where('vehiculo_id', '=', vehiculoId)
    .orderBy('fecha', 'desc')
    .orderBy('id', 'desc');
}

/** A vehicle's readings, newest first; values finite whatever an old row holds. */
export async function listarLecturas(db: Db, vehiculoId: number): Promise<Lectura[]> {
  const filas = await lecturasDesdeLaUltima(db, vehiculoId).execute();
  const inicial = await idLecturaInicial(db, vehiculoId);
  return filas.map((f) => ({ ...f, valor: finito(f.valor, 0), inicial: f.id === inicial }));
}

/**
 * The id of the reading the vehicle was registered with: its first one. Every
 * registration writes it; on rows from before that rule, the oldest left stands in.
 */
async function idLecturaInicial(db: Db, vehiculoId: number): Promise<number | null> {
  const { id } = await db
    .selectFrom('kilometraje')
    .select((eb) => eb.fn.min('id').as('id'))
    .where('vehiculo_id', '=', vehiculoId)
    .executeTakeFirstOrThrow();
  return id ?? null;
}

export type ResultadoLectura =
  | { ok: true; lectura: Lectura; kilometraje_actual: number }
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
    return { ok: true, lectura: { ...fila, inicial: false }, kilometraje_actual: lectura.valor };
  });
}

export type ResultadoEliminacion =
  | { ok: true; kilometraje_actual: number }
  | { ok: false; motivo: 'inicial' | 'antigua' | 'desconocida' };

/**
 * Undoes the vehicle's newest reading (the first one the history lists): it
 * is deleted and the vehicle's current reading goes back to the highest one
 * left, so the history stays strictly increasing and a mistaken reading no
 * longer blocks every real one. The reading the vehicle was registered with
 * stays (`inicial`); any other is refused (`antigua` when it is an older one
 * of this vehicle).
 *
 * The vehicle row is locked first, which orders a delete and a new reading
 * of the same vehicle on PostgreSQL: a reading that commits first is the
 * newest one when the delete looks, and a reading that comes second compares
 * itself with the current reading the delete left. On SQLite the one
 * connection runs transactions one after another.
 */
export async function eliminarUltimaLectura(db: Db, vehiculoId: number, registro: number): Promise<ResultadoEliminacion> {
  return db.transaction().execute(async (trx) => {
    const vehiculo = trx.selectFrom('vehiculos').select('id').where('id', '=', vehiculoId);
    await (esPostgres(trx) ? vehiculo.forUpdate() : vehiculo).executeTakeFirst();
    const ultima = await lecturasDesdeLaUltima(trx, vehiculoId).limit(1).executeTakeFirst();
    if (ultima?.id !== registro) {
      const propia = await trx.selectFrom('kilometraje').select('id').where('id', '=', registro).where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
      return { ok: false, motivo: propia !== undefined ? 'antigua' : 'desconocida' };
    }
    // The newest is also the first: undoing it would leave the vehicle with no
    // reading at all, and its current one at 0.
    if ((await idLecturaInicial(trx, vehiculoId)) === registro) return { ok: false, motivo: 'inicial' };
    await trx.deleteFrom('kilometraje').where('id', '=', registro).execute();
    const { maximo } = await trx
      .selectFrom('kilometraje')
      .select((eb) => eb.fn.max('valor').as('maximo'))
      .where('vehiculo_id', '=', vehiculoId)
      .executeTakeFirstOrThrow();
    const kilometraje_actual = finito(maximo, 0);
    await trx.updateTable('vehiculos').set({ kilometraje_actual }).where('id', '=', vehiculoId).execute();
    return { ok: true, kilometraje_actual };
  });
}
