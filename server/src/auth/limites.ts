import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db';
import { esPostgres } from '../db/esquema';
import { consultaFija } from '../db/consultaFija';
import { juntarPorTurno } from '../db/lectorPorLotes';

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
 * Counters past every window only take room: they go at most once a minute
 * per instance (with the clock the service runs on), not on every request,
 * whose write would otherwise carry a second statement.
 */
const barridos = new WeakMap<Db, number>();
const PASO_BARRIDO_MS = MIN;

async function barrerContadores(db: Db, ahora: Date): Promise<void> {
  const ultimo = barridos.get(db);
  if (ultimo !== undefined && ahora.getTime() - ultimo < PASO_BARRIDO_MS && ahora.getTime() >= ultimo) return;
  barridos.set(db, ahora.getTime());
  await db.deleteFrom('contadores_acceso').where('inicio_ventana', '<', new Date(ahora.getTime() - VIDA_CONTADOR_MS).toISOString()).execute();
}

/**
 * One more request under the key: a new window when the key's last one began
 * before `inicioVentana`. One statement, so concurrent requests on several
 * instances each see the count they made; built once, as every write passes here.
 */
const sumarUno = consultaFija((db, clave: string, ahoraIso: string, inicioVentana: string) =>
  db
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
    .returning(['cuenta', 'inicio_ventana']),
);

function agrupar<T>(xs: T[], clave: (x: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const x of xs) {
    const k = clave(x);
    const g = grupos.get(k);
    if (g) g.push(x);
    else grupos.set(k, [x]);
  }
  return grupos;
}

interface Conteo {
  clave: string;
  ahoraIso: string;
  inicioVentana: string;
}

interface Contado {
  cuenta: number;
  inicio_ventana: string;
}

/**
 * Every write passes its user's budget here, so the counts of one turn of
 * the event loop go as one statement (on SQLite, one commit): one per window and instant
 * (almost always one), each key once with how many it brings, each request
 * answered the count it made (`cuenta` − how many came after it).
 */
const sumarJuntos = juntarPorTurno<Conteo, Contado>({
  sola: async (db, c) => (await sumarUno(db, c.clave, c.ahoraIso, c.inicioVentana))[0],
  enviar: async (db, conteos) => {
    const resultados: Contado[] = [];
    const grupos = agrupar(conteos.map((c, i) => ({ ...c, i })), (c) => `${c.ahoraIso}|${c.inicioVentana}`);
    for (const grupo of grupos.values()) {
      const porClave = agrupar(grupo, (c) => c.clave);
      const { ahoraIso, inicioVentana } = grupo[0];
      const claves = [...porClave.keys()];
      const cuantos = [...porClave.values()].map((g) => g.length);
      // Each key with how many it brings, as rows: two arrays on PostgreSQL, JSON pairs on SQLite.
      const fuente = esPostgres(db)
        ? sql`unnest(${claves}::text[], ${cuantos}::int[]) as x(clave, n)`
        : sql`(select json_extract(value, '$[0]') as clave, json_extract(value, '$[1]') as n from json_each(${JSON.stringify(claves.map((c, i) => [c, cuantos[i]]))})) as x`;
      // `where true`: SQLite would read the `on` of `on conflict` as a join's.
      const { rows } = await sql<Contado & { clave: string }>`
        insert into contadores_acceso (clave, inicio_ventana, cuenta)
        select x.clave, ${ahoraIso}, x.n from ${fuente} where true
        on conflict (clave) do update set
          cuenta = case when contadores_acceso.inicio_ventana <= ${inicioVentana} then excluded.cuenta else contadores_acceso.cuenta + excluded.cuenta end,
          inicio_ventana = case when contadores_acceso.inicio_ventana <= ${inicioVentana} then excluded.inicio_ventana else contadores_acceso.inicio_ventana end
        returning clave, cuenta, inicio_ventana`.execute(db);
      for (const fila of rows) {
        const mismos = porClave.get(fila.clave)!;
        mismos.forEach((c, k) => (resultados[c.i] = { cuenta: fila.cuenta - (mismos.length - 1 - k), inicio_ventana: fila.inicio_ventana }));
      }
    }
    return resultados;
  },
});

/**
 * Counts one request under the key and answers the count of its window and
 * when that window started. The window starts with the first request counted.
 */
async function contar(db: Db, clave: string, ventanaMs: number, ahora: Date): Promise<{ cuenta: number; inicio: string }> {
  await barrerContadores(db, ahora);
  const fila = await sumarJuntos(db, { clave, ahoraIso: ahora.toISOString(), inicioVentana: new Date(ahora.getTime() - ventanaMs).toISOString() });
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
