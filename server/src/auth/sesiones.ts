import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** Absolute lifetime of a session: it ends then, however active it is. */
export const DURACION_SESION_MS = 30 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session for the user; answers the token, which is stored only as its hash. */
export async function crearSesion(db: Db, usuarioId: number, ahora: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Expired sessions of this user are of no further use; dropping them here
  // keeps the table from growing without a separate sweeper.
  await db.deleteFrom('sesiones').where('usuario_id', '=', usuarioId).where('expira_en', '<=', ahora.toISOString()).execute();
  await db
    .insertInto('sesiones')
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      creada_en: ahora.toISOString(),
      expira_en: new Date(ahora.getTime() + DURACION_SESION_MS).toISOString(),
    })
    .execute();
  return token;
}

export type ResultadoSesion =
  | { estado: 'valida'; sesionId: number; usuarioId: number }
  | { estado: 'desconocida' | 'expirada' | 'sin_usuario' };

/** Looks a bearer token up: unknown, expired, of a user that no longer exists, or valid. */
export async function buscarSesion(db: Db, token: string, ahora: Date): Promise<ResultadoSesion> {
  const fila = await db
    .selectFrom('sesiones')
    .leftJoin('usuarios', 'usuarios.id', 'sesiones.usuario_id')
    .select(['sesiones.id as sesion_id', 'sesiones.usuario_id', 'sesiones.expira_en', 'usuarios.id as usuario_existe'])
    .where('sesiones.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!fila) return { estado: 'desconocida' };
  if (fila.expira_en <= ahora.toISOString()) {
    await db.deleteFrom('sesiones').where('id', '=', fila.sesion_id).execute();
    return { estado: 'expirada' };
  }
  if (fila.usuario_existe == null) return { estado: 'sin_usuario' };
  return { estado: 'valida', sesionId: fila.sesion_id, usuarioId: fila.usuario_id };
}

/** Ends every session of the user (password change or reset), or all but one. */
export async function revocarSesiones(db: Db, usuarioId: number, excepto?: number): Promise<void> {
  let q = db.deleteFrom('sesiones').where('usuario_id', '=', usuarioId);
  if (excepto !== undefined) q = q.where('id', '!=', excepto);
  await q.execute();
}
