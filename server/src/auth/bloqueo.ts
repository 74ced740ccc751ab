import { createHash } from 'node:crypto';
import type { Db } from '../db';

// Sign-in throttling. Wrong passwords make the next attempt wait, longer with each
// one, instead of locking the account: a lock would let anyone lock anyone out.
// Failures are counted per address and client together (guessing one account) and
// per client (trying many accounts), so the owner signing in from a clean client
// is never held back by someone else's guesses. Unknown addresses are counted the
// same way as known ones. The counters live in the database, so every instance on
// it counts the same attempts.

export interface Escalon {
  /** Failures that cost nothing. */
  libres: number;
  /** Wait after the first failure beyond them; it doubles with each further one. */
  baseMs: number;
  maxMs: number;
}

const SEG = 1000;
/** One address from one client: a few typos are free, then 1 s, 2 s, 4 s … up to 15 minutes. */
export const ESCALON_CUENTA: Escalon = { libres: 3, baseMs: SEG, maxMs: 15 * 60 * SEG };
/** One client over any addresses: room for a shared network's typos. */
export const ESCALON_CLIENTE: Escalon = { libres: 20, baseMs: SEG, maxMs: 15 * 60 * SEG };

// Failures older than this are forgotten.
const OLVIDO_MS = 24 * 60 * 60 * SEG;

const hash = (t: string) => createHash('sha256').update(t).digest('hex').slice(0, 32);

/** The counter keys of an attempt: the address (whatever its case) with the client, and the client. */
export function clavesAcceso(correo: string, cliente: string): { cuenta: string; cliente: string } {
  return {
    cuenta: `fallo-login:${hash(correo.trim().toLowerCase())}:${hash(cliente)}`,
    cliente: `fallo-login-cliente:${hash(cliente)}`,
  };
}

/** The wait after `fallos` failures. */
export function esperaTras(fallos: number, escalon: Escalon): number {
  if (fallos <= escalon.libres) return 0;
  return Math.min(escalon.maxMs, escalon.baseMs * 2 ** Math.min(30, fallos - escalon.libres - 1));
}

/** Milliseconds before the next attempt under this key may be checked; 0 when it may now. */
async function restante(db: Db, clave: string, escalon: Escalon, ahora: Date): Promise<number> {
  const fila = await db.selectFrom('contadores_acceso').select(['cuenta', 'inicio_ventana']).where('clave', '=', clave).executeTakeFirst();
  if (!fila) return 0;
  const ultimo = Date.parse(fila.inicio_ventana);
  if (ahora.getTime() - ultimo > OLVIDO_MS) return 0;
  return Math.max(0, ultimo + esperaTras(fila.cuenta, escalon) - ahora.getTime());
}

/** The longest wait that the attempt's counters ask for, in milliseconds. */
export async function esperaAcceso(db: Db, claves: { cuenta: string; cliente: string }, ahora: Date): Promise<number> {
  const [cuenta, cliente] = await Promise.all([
    restante(db, claves.cuenta, ESCALON_CUENTA, ahora),
    restante(db, claves.cliente, ESCALON_CLIENTE, ahora),
  ]);
  return Math.max(cuenta, cliente);
}

/**
 * Counts one failure under the key, in one statement so that concurrent attempts on
 * several instances each add theirs. `inicio_ventana` holds the last failure.
 */
async function contarFallo(db: Db, clave: string, ahora: Date): Promise<void> {
  const ahoraIso = ahora.toISOString();
  const olvido = new Date(ahora.getTime() - OLVIDO_MS).toISOString();
  await db
    .insertInto('contadores_acceso')
    .values({ clave, inicio_ventana: ahoraIso, cuenta: 1 })
    .onConflict((oc) =>
      oc.column('clave').doUpdateSet((eb) => ({
        cuenta: eb.case().when('contadores_acceso.inicio_ventana', '<=', olvido).then(1).else(eb('contadores_acceso.cuenta', '+', 1)).end(),
        inicio_ventana: ahoraIso,
      })),
    )
    .execute();
}

export async function registrarFalloAcceso(db: Db, claves: { cuenta: string; cliente: string }, ahora: Date): Promise<void> {
  await contarFallo(db, claves.cuenta, ahora);
  await contarFallo(db, claves.cliente, ahora);
}

/** A right password forgets this address's failures from this client; the client's own count stays. */
export async function limpiarFallosAcceso(db: Db, claves: { cuenta: string }): Promise<void> {
  await db.deleteFrom('contadores_acceso').where('clave', '=', claves.cuenta).execute();
}

/** "Espera 8 segundos", "Espera 3 minutos". */
export function mensajeEspera(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / SEG));
  if (segundos < 60) return `Demasiados intentos fallidos. Espera ${segundos} ${segundos === 1 ? 'segundo' : 'segundos'} e intenta de nuevo.`;
  const minutos = Math.ceil(segundos / 60);
  return `Demasiados intentos fallidos. Espera ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} e intenta de nuevo.`;
}
