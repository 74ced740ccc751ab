import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { esPostgres } from '../db/esquema';

// One-time codes that unlock the sensitive values of a property card. A code
// is random, mailed once, kept only as a salted hash, valid for 10 minutes
// and for one reveal, and thrown away after 5 wrong tries. A new request
// throws away the earlier code of the same vehicle, so one code is live at a
// time. Requests are limited per user (3 every 15 minutes, whatever the
// vehicle), counted in the database so that every instance sees the same.
//
// The rows of spent codes stay until they leave the request window: they are
// what the limit counts.

export const DURACION_CODIGO_MS = 10 * 60 * 1000;
export const MAX_FALLOS_CODIGO = 5;
export const MAX_SOLICITUDES = 3;
export const VENTANA_SOLICITUDES_MS = 15 * 60 * 1000;

export function generarCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// A salted SHA-256 is enough here: whoever could read this table could read
// the card itself, and the code lives for minutes. The salt keeps two equal
// codes from having equal hashes.
export function hashCodigo(codigo: string, sal: string): string {
  return createHash('sha256').update(sal).update(':').update(codigo).digest('hex');
}

/** Compares two hex digests without leaking, through timing, where they differ. */
export function mismoHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export type Solicitud = { estado: 'creado'; id: number; codigo: string } | { estado: 'limite'; esperaMs: number };

/** A new code for the user's vehicle, or how long the user must wait when the limit is reached. */
export async function crearCodigo(db: Db, usuarioId: number, vehiculoId: number, ahora: Date): Promise<Solicitud> {
  const inicioVentana = new Date(ahora.getTime() - VENTANA_SOLICITUDES_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    // On PostgreSQL two requests of one user could both count below the limit
    // and both insert; the lock on the user's row makes them take turns.
    // SQLite runs one write transaction at a time already.
    if (esPostgres(trx)) await trx.selectFrom('usuarios').select('id').where('id', '=', usuarioId).forUpdate().execute();

    await trx.deleteFrom('codigos_revelacion').where('usuario_id', '=', usuarioId).where('creado_en', '<=', inicioVentana).execute();
    const recientes = await trx
      .selectFrom('codigos_revelacion')
      .select('creado_en')
      .where('usuario_id', '=', usuarioId)
      .orderBy('creado_en', 'asc')
      .execute();
    if (recientes.length >= MAX_SOLICITUDES) {
      const libre = Date.parse(recientes[recientes.length - MAX_SOLICITUDES]!.creado_en) + VENTANA_SOLICITUDES_MS;
      return { estado: 'limite', esperaMs: Math.max(0, libre - ahora.getTime()) } as const;
    }

    await trx
      .updateTable('codigos_revelacion')
      .set({ codigo_hash: null })
      .where('usuario_id', '=', usuarioId)
      .where('vehiculo_id', '=', vehiculoId)
      .execute();
    const codigo = generarCodigo();
    const sal = randomBytes(16).toString('hex');
    const fila = await trx
      .insertInto('codigos_revelacion')
      .values({
        usuario_id: usuarioId,
        vehiculo_id: vehiculoId,
        codigo_hash: hashCodigo(codigo, sal),
        sal,
        intentos_fallidos: 0,
        creado_en: ahora.toISOString(),
        expira_en: new Date(ahora.getTime() + DURACION_CODIGO_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { estado: 'creado', id: fila.id, codigo } as const;
  });
}

/** Forgets a code whose mail could not be sent, so that it neither works nor counts against the limit. */
export async function borrarCodigo(db: Db, id: number): Promise<void> {
  await db.deleteFrom('codigos_revelacion').where('id', '=', id).execute();
}

/** Throws away the live codes of a vehicle (its card was deleted: nothing is left to reveal). */
export async function anularCodigosVehiculo(db: Db, vehiculoId: number): Promise<void> {
  await db.updateTable('codigos_revelacion').set({ codigo_hash: null }).where('vehiculo_id', '=', vehiculoId).execute();
}

export type Verificacion =
  | { estado: 'valido' }
  | { estado: 'sin_codigo' | 'expirado' | 'agotado' }
  | { estado: 'incorrecto'; restantes: number };

/** Checks a typed code against the live code of the user's vehicle, spending it when it matches. */
export async function verificarCodigo(
  db: Db,
  usuarioId: number,
  vehiculoId: number,
  codigo: string,
  ahora: Date,
): Promise<Verificacion> {
  const vivo = await db
    .selectFrom('codigos_revelacion')
    .select(['id', 'codigo_hash', 'sal', 'expira_en'])
    .where('usuario_id', '=', usuarioId)
    .where('vehiculo_id', '=', vehiculoId)
    .where('codigo_hash', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!vivo?.codigo_hash) return { estado: 'sin_codigo' };
  if (vivo.expira_en <= ahora.toISOString()) {
    await db.updateTable('codigos_revelacion').set({ codigo_hash: null }).where('id', '=', vivo.id).execute();
    return { estado: 'expirado' };
  }

  if (mismoHash(hashCodigo(codigo, vivo.sal), vivo.codigo_hash)) {
    // Spent only if still live: of two requests with the same code, one reveals.
    const gastado = await db
      .updateTable('codigos_revelacion')
      .set({ codigo_hash: null })
      .where('id', '=', vivo.id)
      .where('codigo_hash', '=', vivo.codigo_hash)
      .executeTakeFirst();
    return gastado.numUpdatedRows === 1n ? { estado: 'valido' } : { estado: 'sin_codigo' };
  }

  // One statement counts the try and, at the fifth, throws the code away, so
  // that concurrent wrong tries each see the count they made.
  const fila = await db
    .updateTable('codigos_revelacion')
    .set((eb) => ({
      intentos_fallidos: eb('intentos_fallidos', '+', 1),
      codigo_hash: eb
        .case()
        .when('intentos_fallidos', '>=', MAX_FALLOS_CODIGO - 1)
        .then(null)
        .else(eb.ref('codigo_hash'))
        .end(),
    }))
    .where('id', '=', vivo.id)
    .where('codigo_hash', 'is not', null)
    .returning('intentos_fallidos')
    .executeTakeFirst();
  if (!fila) return { estado: 'sin_codigo' };
  const restantes = MAX_FALLOS_CODIGO - fila.intentos_fallidos;
  return restantes <= 0 ? { estado: 'agotado' } : { estado: 'incorrecto', restantes };
}
