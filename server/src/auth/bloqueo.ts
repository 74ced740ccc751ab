import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db';
import type { FilaUsuario } from './usuarios';

// Sign-in lockout: 5 wrong passwords within 15 minutes lock the account for
// 15 minutes. The counters live in the users table, so every instance on one
// database counts the same attempts.
export const MAX_INTENTOS = 5;
export const VENTANA_MS = 15 * 60 * 1000;
export const BLOQUEO_MS = 15 * 60 * 1000;

/** Milliseconds the account stays locked, or 0 when it is not locked. */
export function restanteBloqueo(usuario: Pick<FilaUsuario, 'bloqueado_hasta'>, ahora: Date): number {
  if (!usuario.bloqueado_hasta) return 0;
  return Math.max(0, Date.parse(usuario.bloqueado_hasta) - ahora.getTime());
}

/**
 * Counts one wrong password, in one statement so that concurrent attempts on
 * several instances each see the count they made. Answers true when this
 * attempt locks the account.
 */
export async function registrarFallo(db: Db, usuarioId: number, ahora: Date): Promise<boolean> {
  const inicioVentana = new Date(ahora.getTime() - VENTANA_MS).toISOString();
  const ventanaNueva = (eb: ExpressionBuilder<Database, 'usuarios'>) =>
    eb.or([eb('primer_fallo_en', 'is', null), eb('primer_fallo_en', '<=', inicioVentana)]);
  const fila = await db
    .updateTable('usuarios')
    .set((eb) => ({
      intentos_fallidos: eb.case().when(ventanaNueva(eb)).then(1).else(eb('intentos_fallidos', '+', 1)).end(),
      primer_fallo_en: eb.case().when(ventanaNueva(eb)).then(ahora.toISOString()).else(eb.ref('primer_fallo_en')).end(),
    }))
    .where('id', '=', usuarioId)
    .returning('intentos_fallidos')
    .executeTakeFirst();
  if (!fila || fila.intentos_fallidos < MAX_INTENTOS) return false;
  await db
    .updateTable('usuarios')
    .set({
      bloqueado_hasta: new Date(ahora.getTime() + BLOQUEO_MS).toISOString(),
      intentos_fallidos: 0,
      primer_fallo_en: null,
    })
    .where('id', '=', usuarioId)
    .execute();
  return true;
}

/** A successful sign-in forgets the failures and any ended lock. */
export async function limpiarFallos(db: Db, usuarioId: number): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ intentos_fallidos: 0, primer_fallo_en: null, bloqueado_hasta: null })
    .where('id', '=', usuarioId)
    .execute();
}
