import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { hashToken } from './sesiones';
import type { TipoTokenCuenta } from './tablas';

/** Lifetime of each kind of e-mailed link. */
export const DURACION_TOKEN_MS: Record<TipoTokenCuenta, number> = {
  verificacion: 24 * 60 * 60 * 1000,
  restablecer: 60 * 60 * 1000,
};

/** A new link token for the user; answers the token, which is stored only as its hash. */
export async function crearTokenCuenta(db: Db, usuarioId: number, tipo: TipoTokenCuenta, ahora: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Expired tokens of this user are of no further use; dropping them here
  // keeps the table small without a separate sweeper.
  await db.deleteFrom('tokens_cuenta').where('usuario_id', '=', usuarioId).where('expira_en', '<=', ahora.toISOString()).execute();
  await db
    .insertInto('tokens_cuenta')
    .values({
      usuario_id: usuarioId,
      tipo,
      token_hash: hashToken(token),
      creado_en: ahora.toISOString(),
      expira_en: new Date(ahora.getTime() + DURACION_TOKEN_MS[tipo]).toISOString(),
      usado_en: null,
    })
    .execute();
  return token;
}

export type ResultadoToken =
  | { estado: 'valido'; id: number; usuarioId: number }
  | { estado: 'desconocido' | 'usado' | 'expirado' };

/** Looks a link token of the given kind up, without using it. */
export async function buscarTokenCuenta(db: Db, token: string, tipo: TipoTokenCuenta, ahora: Date): Promise<ResultadoToken> {
  const fila = await db
    .selectFrom('tokens_cuenta')
    .select(['id', 'usuario_id', 'expira_en', 'usado_en'])
    .where('token_hash', '=', hashToken(token))
    .where('tipo', '=', tipo)
    .executeTakeFirst();
  if (!fila) return { estado: 'desconocido' };
  if (fila.usado_en) return { estado: 'usado' };
  if (fila.expira_en <= ahora.toISOString()) return { estado: 'expirado' };
  return { estado: 'valido', id: fila.id, usuarioId: fila.usuario_id };
}

/**
 * Uses a mailed link up in one statement, so of two requests racing with the same
 * link only one gets true. Call inside the transaction of what the link does.
 * Serves both link tables: the account's and the e-mail change's.
 */
export async function consumirToken(db: Db, id: number, ahora: Date, tabla: 'tokens_cuenta' | 'enlaces_correo' = 'tokens_cuenta'): Promise<boolean> {
  const fila = await db
    .updateTable(tabla)
    .set({ usado_en: ahora.toISOString() })
    .where('id', '=', id)
    .where('usado_en', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return fila !== undefined;
}

/** Uses up every other open link of that kind: once one has worked, older mails must not. */
export async function anularTokens(db: Db, usuarioId: number, tipo: TipoTokenCuenta, ahora: Date): Promise<void> {
  await db
    .updateTable('tokens_cuenta')
    .set({ usado_en: ahora.toISOString() })
    .where('usuario_id', '=', usuarioId)
    .where('tipo', '=', tipo)
    .where('usado_en', 'is', null)
    .execute();
}
