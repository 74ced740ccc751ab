import type { QueryCreator } from 'kysely';
import type { Lectura } from '../../../contrato/kilometraje';
import type { Db } from '../db';
import type { Database } from '../db/tipos';
import { consultaFija } from '../db/consultaFija';
import { esPostgres } from '../db/esquema';
import { finito } from '../rangos';
import { mensajeNoMayor, mensajeVecina, type LecturaValida } from './validacion';

/** A vehicle's readings, newest first, in the order the app shows them. */
function lecturasDesdeLaUltima(db: Db, vehiculoId: number) {
  return db
    .selectFrom('kilometraje')
    .select(['id', 'valor', 'unidad', 'fecha', 'observaciones'])
    .where('vehiculo_id', '=', vehiculoId)
    .orderBy('fecha', 'desc')
    // Readings of one instant (fill-ups of one day) follow their values.
    .orderBy('valor', 'desc')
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

/** The vehicle moves to the reading only when it is higher than its current one. */
function siMayor(db: QueryCreator<Database>, vehiculoId: number, valor: number) {
  return db.updateTable('vehiculos').set({ kilometraje_actual: valor }).where('id', '=', vehiculoId).where('kilometraje_actual', '<', valor);
}

const moverSiMayor = consultaFija((db, vehiculoId: number, valor: number) => siMayor(db, vehiculoId, valor).returning(['unidad_medida']));

const insertarLectura = consultaFija((db, vehiculoId: number, valor: number, unidad: string, fecha: string, observaciones: string | null) =>
  db
    .insertInto('kilometraje')
    .values({ vehiculo_id: vehiculoId, valor, unidad, fecha, observaciones })
    .returning(['id', 'valor', 'unidad', 'fecha', 'observaciones']),
);

/**
 * Both in one statement on PostgreSQL: the vehicle's row lock is then held for
 * that statement and its commit only, not across the round trips of a
 * transaction, and one vehicle's readings follow each other that much faster.
 */
const moverEInsertar = consultaFija((db, vehiculoId: number, valor: number, fecha: string, observaciones: string | null) =>
  db
    .with('movido', (w) => siMayor(w, vehiculoId, valor).returning(['id', 'kilometraje_actual', 'unidad_medida']))
    .insertInto('kilometraje')
    .columns(['vehiculo_id', 'valor', 'unidad', 'fecha', 'observaciones'])
    .expression((eb) =>
      eb.selectFrom('movido').select((s) => ['movido.id', 'movido.kilometraje_actual', 'movido.unidad_medida', s.val(fecha).as('fecha'), s.val(observaciones).as('observaciones')]),
    )
    .returning(['id', 'valor', 'unidad', 'fecha', 'observaciones']),
);

/**
 * Records a reading and moves the vehicle's current reading to it, together.
 * The vehicle is moved by a conditional update (`… where kilometraje_actual <
 * valor`), which is the check that counts: on PostgreSQL the row lock makes a
 * second writer wait and then re-read the row, so two readings can never both
 * pass against the same old value; on SQLite the one connection runs
 * transactions one after another.
 */
export async function registrarLectura(
  db: Db,
  vehiculoId: number,
  lectura: LecturaValida,
  ahora: Date,
): Promise<ResultadoLectura> {
  const fecha = ahora.toISOString();
  const [fila] = esPostgres(db)
    ? await moverEInsertar(db, vehiculoId, lectura.valor, fecha, lectura.observaciones)
    : await db.transaction().execute(async (trx) => {
        const [movido] = await moverSiMayor(trx, vehiculoId, lectura.valor);
        return movido ? insertarLectura(trx, vehiculoId, lectura.valor, movido.unidad_medida, fecha, lectura.observaciones) : [];
      });
  if (!fila) {
    const actual = await db
      .selectFrom('vehiculos')
      .select(['kilometraje_actual', 'unidad_medida'])
      .where('id', '=', vehiculoId)
      .executeTakeFirstOrThrow();
    return { ok: false, mensaje: mensajeNoMayor(actual) };
  }
  return { ok: true, lectura: { ...fila, inicial: false }, kilometraje_actual: lectura.valor };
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

/** A reading of a given instant, as a fill-up records it. */
export interface LecturaFechada {
  valor: number;
  /** ISO 8601 UTC instant. */
  fecha: string;
  observaciones: string | null;
}

export type ResultadoLecturaFechada = { ok: true; id: number } | { ok: false; mensaje: string };

/** Locks the vehicle row on PostgreSQL, so that writes to one vehicle's readings run one after another. */
async function bloquearVehiculo(trx: Db, vehiculoId: number) {
  const q = trx.selectFrom('vehiculos').select(['id', 'unidad_medida']).where('id', '=', vehiculoId);
  return (esPostgres(trx) ? q.forUpdate() : q).executeTakeFirstOrThrow();
}

/** The vehicle's current reading: its highest one. */
async function moverActual(trx: Db, vehiculoId: number): Promise<number> {
  const { maximo } = await trx
    .selectFrom('kilometraje')
    .select((eb) => eb.fn.max('valor').as('maximo'))
    .where('vehiculo_id', '=', vehiculoId)
    .executeTakeFirstOrThrow();
  const kilometraje_actual = finito(maximo, 0);
  await trx.updateTable('vehiculos').set({ kilometraje_actual }).where('id', '=', vehiculoId).execute();
  return kilometraje_actual;
}

/**
 * Writes a reading at an instant that may lie in the past (a new one, or
 * `reemplaza` moved), where it must fit between its neighbours: above every
 * earlier reading and below every later one, so that readings stay strictly
 * increasing with their dates. Readings of the same instant only need other
 * values. The vehicle's current reading becomes the highest one. Run it inside
 * the caller's transaction, so the record that carries the reading is written
 * with it or not at all.
 */
export async function escribirLecturaFechada(
  trx: Db,
  vehiculoId: number,
  lectura: LecturaFechada,
  reemplaza: number | null = null,
): Promise<ResultadoLecturaFechada> {
  const { unidad_medida } = await bloquearVehiculo(trx, vehiculoId);
  const otras = () => {
    const q = trx.selectFrom('kilometraje').select(['valor', 'fecha']).where('vehiculo_id', '=', vehiculoId);
    return reemplaza === null ? q : q.where('id', '!=', reemplaza);
  };
  const anterior = await otras().where('fecha', '<=', lectura.fecha).where('valor', '>=', lectura.valor)
    .where((eb) => eb.or([eb('fecha', '<', lectura.fecha), eb('valor', '=', lectura.valor)]))
    .orderBy('valor', 'desc').limit(1).executeTakeFirst();
  if (anterior) return { ok: false, mensaje: mensajeVecina('mayor', anterior, unidad_medida) };
  const siguiente = await otras().where('fecha', '>', lectura.fecha).where('valor', '<=', lectura.valor)
    .orderBy('valor', 'asc').limit(1).executeTakeFirst();
  if (siguiente) return { ok: false, mensaje: mensajeVecina('menor', siguiente, unidad_medida) };

  let id: number;
  if (reemplaza !== null) {
    await trx.updateTable('kilometraje').set({ valor: lectura.valor, fecha: lectura.fecha }).where('id', '=', reemplaza).execute();
    id = reemplaza;
  } else {
    ({ id } = await trx
      .insertInto('kilometraje')
      .values({ vehiculo_id: vehiculoId, valor: lectura.valor, unidad: unidad_medida, fecha: lectura.fecha, observaciones: lectura.observaciones })
      .returning('id')
      .executeTakeFirstOrThrow());
  }
  await moverActual(trx, vehiculoId);
  return { ok: true, id };
}

/**
 * Removes a reading that a record carried (a fill-up undone), and moves the
 * vehicle's current reading back to the highest one left. The reading the
 * vehicle was registered with stays. Inside the caller's transaction.
 */
export async function quitarLectura(trx: Db, vehiculoId: number, lecturaId: number): Promise<void> {
  await bloquearVehiculo(trx, vehiculoId);
  if ((await idLecturaInicial(trx, vehiculoId)) === lecturaId) return;
  await trx.deleteFrom('kilometraje').where('id', '=', lecturaId).where('vehiculo_id', '=', vehiculoId).execute();
  await moverActual(trx, vehiculoId);
}
