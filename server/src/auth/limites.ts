import { createHash } from 'node:crypto';
import type { Db } from '../db';

// Request counters per e-mail address or per account, kept in the database so
// that several instances on one database agree. The per-client limits are the
// rate limiter's, in each process's memory (see `limiteAcceso`).

export interface Limite {
  max: number;
  ventanaMs: number;
}

const MIN = 60_000;

/** Sign-in attempts per address; the lockout of an account still applies within it. */
export const LIMITE_LOGIN_CORREO: Limite = { max: 10, ventanaMs: 15 * MIN };
/** Reset-link requests per address, known or not. */
export const LIMITE_RESET_CORREO: Limite = { max: 5, ventanaMs: 60 * MIN };
/** Password-change attempts per account: a stolen session must not become a password oracle. */
export const LIMITE_CAMBIO_CONTRASENA: Limite = { max: 5, ventanaMs: 15 * MIN };
/** Mails that a sign-in or a registration sends unasked: one per address or account every 10 minutes. */
export const LIMITE_CORREO_AVISO: Limite = { max: 1, ventanaMs: 10 * MIN };

// No window is longer than this; older rows only take room.
const VIDA_CONTADOR_MS = 24 * 60 * MIN;

/** The counter key of an action on an address. The address is kept only as a hash, whatever its case. */
export function claveCorreo(accion: string, correo: string): string {
  return `${accion}:${createHash('sha256').update(correo.trim().toLowerCase()).digest('hex')}`;
}

export function claveUsuario(accion: string, usuarioId: number): string {
  return `${accion}:u${usuarioId}`;
}

/**
 * Counts one request under the key and answers whether it stays within the
 * limit. One statement, so concurrent requests on several instances each see
 * the count they made. The window starts with the first request counted.
 */
export async function contarIntento(db: Db, clave: string, limite: Limite, ahora: Date): Promise<boolean> {
  const ahoraIso = ahora.toISOString();
  const inicioVentana = new Date(ahora.getTime() - limite.ventanaMs).toISOString();
  await db.deleteFrom('contadores_acceso').where('inicio_ventana', '<', new Date(ahora.getTime() - VIDA_CONTADOR_MS).toISOString()).execute();
  const fila = await db
    .insertInto('contadores_acceso')
    .values({ clave, inicio_ventana: ahoraIso, cuenta: 1 })
    .onConflict((oc) =>
      oc.column('clave').doUpdateSet((eb) => {
        const ventanaNueva = eb('contadores_acceso.inicio_ventana', '<=', inicioVentana);
        return {
          cuenta: eb.case().when(ventanaNueva).then(1).else(eb('contadores_acceso.cuenta', '+', 1)).end(),
          inicio_ventana: eb.case().when(ventanaNueva).then(ahoraIso).else(eb.ref('contadores_acceso.inicio_ventana')).end(),
        };
      }),
    )
    .returning('cuenta')
    .executeTakeFirstOrThrow();
  return fila.cuenta <= limite.max;
}

/** Forgets the count, after the request it guards has succeeded. */
export async function olvidarIntentos(db: Db, clave: string): Promise<void> {
  await db.deleteFrom('contadores_acceso').where('clave', '=', clave).execute();
}
