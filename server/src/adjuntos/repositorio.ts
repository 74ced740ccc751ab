import { sql, type Selectable } from 'kysely';
import type { Adjunto, ConteoAdjuntos, TipoAdjunto } from '../../../contrato/adjuntos';
import { documentoLegalGuardado, MAX_ADJUNTOS_POR_REGISTRO, MENSAJE_CANTIDAD, mensajeCuota, type CamposLegales } from '../../../contrato/reglas/adjuntos';
import type { Db } from '../db';
import { esPostgres } from '../db/esquema';
import { conflicto } from '../http';
import type { Almacen } from './almacen';
import { delRegistro, registroDeFila, type ColumnaDueno } from './duenos';
import type { AdjuntosTabla } from './tablas';

export type FilaAdjunto = Selectable<AdjuntosTabla>;

export function comoAdjunto(f: FilaAdjunto): Adjunto {
  return {
    id: f.id,
    tipo: f.tipo as TipoAdjunto,
    registro_id: registroDeFila(f),
    nombre: f.nombre,
    mime: f.mime,
    bytes: f.bytes,
    ancho: f.ancho,
    alto: f.alto,
    miniatura: f.clave_miniatura !== null,
    creado_en: f.creado_en,
  };
}

/** The vehicle's files, oldest first; of one record when `tipo` (and `registro_id`) narrow it. */
export async function listarAdjuntos(db: Db, vehiculoId: number, filtro: { tipo?: TipoAdjunto; registro_id?: number }): Promise<FilaAdjunto[]> {
  let q = db.selectFrom('adjuntos').selectAll().where('vehiculo_id', '=', vehiculoId);
  if (filtro.tipo) q = q.where(delRegistro(filtro.tipo, filtro.registro_id));
  return q.orderBy('id').execute();
}

/** One of the user's files on their vehicle, or undefined (another's is undefined too). */
export function buscarAdjunto(db: Db, usuarioId: number, vehiculoId: number, adjuntoId: number): Promise<FilaAdjunto | undefined> {
  return db
    .selectFrom('adjuntos')
    .selectAll()
    .where('id', '=', adjuntoId)
    .where('vehiculo_id', '=', vehiculoId)
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
}

export type NuevoAdjunto = Omit<FilaAdjunto, 'id' | ColumnaDueno> & {
  dueno: { columna: ColumnaDueno; valor: number };
  registroId: number | null;
};

/**
 * Inserts the row of a file whose objects are already stored, once the record's count
 * and the account's quota allow it; both are read in the inserting transaction, after
 * the account's row is locked on PostgreSQL (SQLite runs one writer at a time), so
 * uploads racing each other cannot pass either bound.
 */
export async function insertarAdjunto(db: Db, nuevo: NuevoAdjunto, cuotaBytes: number): Promise<FilaAdjunto> {
  const { dueno, registroId, ...fila } = nuevo;
  return db.transaction().execute(async (trx) => {
    if (esPostgres(trx)) await sql`select id from usuarios where id = ${fila.usuario_id} for update`.execute(trx);
    const usado = await trx
      .selectFrom('adjuntos')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(sql<number>`bytes + bytes_miniatura`), sql<number>`0`).as('n'))
      .where('usuario_id', '=', fila.usuario_id)
      .executeTakeFirstOrThrow();
    if (Number(usado.n) + fila.bytes + fila.bytes_miniatura > cuotaBytes) {
      throw conflicto(mensajeCuota(Math.round(cuotaBytes / (1024 * 1024))));
    }
    const enRegistro = await trx
      .selectFrom('adjuntos')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('vehiculo_id', '=', fila.vehiculo_id)
      .where(delRegistro(fila.tipo as TipoAdjunto, registroId))
      .executeTakeFirstOrThrow();
    if (Number(enRegistro.n) >= MAX_ADJUNTOS_POR_REGISTRO) throw conflicto(MENSAJE_CANTIDAD);
    return trx
      .insertInto('adjuntos')
      .values({ ...fila, [dueno.columna]: dueno.valor })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Deletes one file's row; its objects wait in `adjuntos_por_borrar` for `purgar`. */
export async function eliminarAdjunto(db: Db, usuarioId: number, vehiculoId: number, adjuntoId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('adjuntos')
    .where('id', '=', adjuntoId)
    .where('vehiculo_id', '=', vehiculoId)
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** How many files each record of the vehicle holds, with their names. */
export async function conteosAdjuntos(db: Db, vehiculoId: number): Promise<ConteoAdjuntos[]> {
  const conteos = new Map<string, ConteoAdjuntos>();
  for (const f of await listarAdjuntos(db, vehiculoId, {})) {
    const registro_id = registroDeFila(f);
    const clave = `${f.tipo}|${registro_id ?? ''}`;
    let c = conteos.get(clave);
    if (!c) conteos.set(clave, (c = { tipo: f.tipo as TipoAdjunto, registro_id, cantidad: 0, nombres: [] }));
    c.cantidad += 1;
    c.nombres.push(f.nombre);
  }
  return [...conteos.values()];
}

const LOTE = 200;

/**
 * Deletes the objects of deleted rows, then their keys. An object is deleted before its
 * key, so a failure halfway leaves the key for the next pass; deleting twice is no error.
 */
export async function purgar(db: Db, almacen: Almacen): Promise<number> {
  let total = 0;
  for (;;) {
    const claves = (await db.selectFrom('adjuntos_por_borrar').select('clave').orderBy('clave').limit(LOTE).execute()).map((f) => f.clave);
    if (claves.length === 0) return total;
    for (const clave of claves) {
      await almacen.borrar(clave);
      await db.deleteFrom('adjuntos_por_borrar').where('clave', '=', clave).execute();
      total += 1;
    }
    if (claves.length < LOTE) return total;
  }
}

/** Objects with no row are kept this long: an upload stores its objects before its row commits. */
export const EDAD_HUERFANO_MS = 24 * 60 * 60 * 1000;

/**
 * The sweep: what `purgar` has waiting, then every stored object older than a day that
 * no row names (a process that died between storing and committing, a temporary file
 * a crash left). Answers how many objects it deleted.
 */
export async function barrer(db: Db, almacen: Almacen, ahora: Date): Promise<number> {
  let borrados = await purgar(db, almacen);
  const limite = ahora.getTime() - EDAD_HUERFANO_MS;
  let lote: string[] = [];
  const revisar = async () => {
    if (lote.length === 0) return;
    const conocidas = new Set<string>();
    for (const f of await db.selectFrom('adjuntos').select(['clave', 'clave_miniatura']).where((eb) => eb.or([eb('clave', 'in', lote), eb('clave_miniatura', 'in', lote)])).execute()) {
      conocidas.add(f.clave);
      if (f.clave_miniatura) conocidas.add(f.clave_miniatura);
    }
    for (const clave of lote) {
      if (conocidas.has(clave)) continue;
      await almacen.borrar(clave);
      borrados += 1;
    }
    lote = [];
  };
  for await (const o of almacen.listar()) {
    if (o.modificado.getTime() >= limite) continue;
    lote.push(o.clave);
    if (lote.length >= LOTE) await revisar();
  }
  await revisar();
  return borrados;
}

const DOCUMENTOS_LEGALES = ['soat', 'rtm', 'impuesto', 'sancion'] as const;

/**
 * After a legal save: the files of each document the save emptied go with it (a
 * document cleared is a document deleted). Their objects follow on the route's purge.
 */
export async function eliminarDeDocumentosVacios(db: Db, vehiculoId: number, valores: CamposLegales): Promise<void> {
  const vacios = DOCUMENTOS_LEGALES.filter((tipo) => !documentoLegalGuardado(tipo, valores));
  if (vacios.length === 0) return;
  await db.deleteFrom('adjuntos').where('legal_vehiculo_id', '=', vehiculoId).where('tipo', 'in', vacios).execute();
}
