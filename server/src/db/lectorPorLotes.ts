import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './index';
import { esPostgres } from './esquema';

// On PostgreSQL every statement is a round trip, and the driver's part of one
// (writing it, waking for the answer, reading it) costs the service tens of
// microseconds of its one thread: more than the rest of a cached read. On
// SQLite each statement takes its locks and, when it writes, its commit. Under
// load many requests ask for the same kind of row at the same moment (their
// session, before anything else), so the requests that arrive in one turn of
// the event loop go out as one statement, and each request gets its own
// answer. Each still reaches the database after its request arrived. Inside a
// transaction every call runs by itself.

interface Pendiente<E, R> {
  entrada: E;
  resolver: (r: R) => void;
  rechazar: (error: unknown) => void;
}

/**
 * A list of values as one parameter, whatever its length, so that a statement
 * built once serves every batch: an array on PostgreSQL, JSON text on SQLite.
 */
export type Lista = readonly unknown[] | string;

export function comoLista(db: Db, valores: readonly unknown[]): Lista {
  return esPostgres(db) ? valores : JSON.stringify(valores);
}

/** `columna` is one of the values of a `comoLista` parameter. */
export function estaEnLista(db: Db, columna: string, lista: Lista): Expression<SqlBool> {
  return esPostgres(db) ? sql<SqlBool>`${sql.ref(columna)} = any(${lista})` : sql<SqlBool>`${sql.ref(columna)} in (select value from json_each(${lista}))`;
}

/**
 * Gathers the calls of one turn of the event loop and answers
 * them with one `enviar`, which gets their entries in order and answers one
 * result per entry, in the same order. `sola` serves a call by itself.
 */
export function juntarPorTurno<E, R>({
  sola,
  enviar,
}: {
  sola: (db: Db, entrada: E) => Promise<R>;
  enviar: (db: Db, entradas: E[]) => Promise<R[]>;
}): (db: Db, entrada: E) => Promise<R> {
  const lotes = new WeakMap<Db, Pendiente<E, R>[]>();

  async function despachar(db: Db, lote: Pendiente<E, R>[]) {
    try {
      const resultados = lote.length === 1 ? [await sola(db, lote[0].entrada)] : await enviar(db, lote.map((p) => p.entrada));
      lote.forEach((p, i) => p.resolver(resultados[i]));
    } catch (error) {
      for (const p of lote) p.rechazar(error);
    }
  }

  return (db, entrada) => {
    if (db.isTransaction) return sola(db, entrada);
    let lote = lotes.get(db);
    if (!lote) {
      const nuevo: Pendiente<E, R>[] = [];
      lotes.set(db, nuevo);
      lote = nuevo;
      // After the poll phase: every request that arrived with this one has asked by then.
      setImmediate(() => {
        lotes.delete(db);
        void despachar(db, nuevo);
      });
    }
    const propio = lote;
    return new Promise<R>((resolver, rechazar) => propio.push({ entrada, resolver, rechazar }));
  };
}

/**
 * A lookup of one row by key. `leerVarias` reads the rows of the keys of a
 * `comoLista` list (a key with no row is simply missing; see `estaEnLista`),
 * `leerUna` the row of one, and `claveDe` names a row's key.
 */
export function lectorPorLotes<K, F>({
  leerUna,
  leerVarias,
  claveDe,
}: {
  leerUna: (db: Db, clave: K) => Promise<F[]>;
  leerVarias: (db: Db, claves: Lista) => Promise<F[]>;
  claveDe: (fila: F) => K;
}): (db: Db, clave: K) => Promise<F | undefined> {
  return juntarPorTurno<K, F | undefined>({
    sola: async (db, clave) => (await leerUna(db, clave))[0],
    enviar: async (db, claves) => {
      const filas = await leerVarias(db, comoLista(db, [...new Set(claves)]));
      const porClave = new Map(filas.map((f) => [claveDe(f), f]));
      return claves.map((c) => porClave.get(c));
    },
  });
}
