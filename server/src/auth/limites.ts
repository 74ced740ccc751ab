import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db';

// Request counters per e-mail address, per account and, on PostgreSQL, per
// client address, kept in the database so that several instances on one
// database agree: N instances hold one limit, not N.

export interface Limite {
  max: number;
  ventanaMs: number;
}

const MIN = 60_000;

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
 * Counts one request under the key and answers the count of its window and
 * when that window started. One statement, so concurrent requests on several
 * instances each see the count they made. The window starts with the first
 * request counted.
 */
async function contar(db: Db, clave: string, ventanaMs: number, ahora: Date): Promise<{ cuenta: number; inicio: string }> {
  const ahoraIso = ahora.toISOString();
  const inicioVentana = new Date(ahora.getTime() - ventanaMs).toISOString();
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
    .returning(['cuenta', 'inicio_ventana'])
    .executeTakeFirstOrThrow();
  return { cuenta: fila.cuenta, inicio: fila.inicio_ventana };
}

/** Counts one request under the key and answers whether it stays within the limit. */
export async function contarIntento(db: Db, clave: string, limite: Limite, ahora: Date): Promise<boolean> {
  return (await contar(db, clave, limite.ventanaMs, ahora)).cuenta <= limite.max;
}

type Respuesta = (error: Error | null, resultado?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database, under one key
 * per route and client address (kept only as a hash). The limiter makes one
 * per route through `child`.
 */
export function tiendaDeLimites(db: Db, ahora: () => Date): FastifyRateLimitStoreCtor {
  return class TiendaLimites implements FastifyRateLimitStore {
    private readonly prefijo: string;

    // The limiter builds the first one with its settings; the routes' ones come from `child`.
    constructor(prefijo?: unknown) {
      this.prefijo = typeof prefijo === 'string' ? prefijo : 'cliente';
    }

    incr(cliente: string, responder: Respuesta, ventanaMs: number): void {
      const momento = ahora();
      const clave = `${this.prefijo}:${createHash('sha256').update(cliente).digest('hex').slice(0, 32)}`;
      contar(db, clave, ventanaMs, momento).then(
        ({ cuenta, inicio }) => responder(null, { current: cuenta, ttl: Math.max(0, Date.parse(inicio) + ventanaMs - momento.getTime()) }),
        (error: Error) => responder(error),
      );
    }

    // Given the route's limit settings, with the route itself under `routeInfo` (the published types say otherwise).
    child(opciones: object): TiendaLimites {
      const ruta = (opciones as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new TiendaLimites(`cliente:${[ruta.method].flat().join(',')} ${ruta.url ?? ''}`);
    }
  };
}

/** Forgets the count, after the request it guards has succeeded. */
export async function olvidarIntentos(db: Db, clave: string): Promise<void> {
  await db.deleteFrom('contadores_acceso').where('clave', '=', clave).execute();
}
