import type { Db } from './index';
import { esPostgres } from './esquema';

// On PostgreSQL every statement is a round trip, and the driver's part of one
// (writing it, waking for the answer, reading it) costs the service tens of
// microseconds of its one thread: more than the rest of a cached read. Under
// load many requests ask for the same kind of row at the same moment (their
// session, before anything else), so the requests that arrive in one turn of
// the event loop go out as one statement, and each request gets its own
// answer. Each still reaches the database after its request arrived. SQLite
// runs in the process, where a statement costs microseconds: one per request
// there, and inside a transaction too.

interface Pendiente<E, R> {
  entrada: E;
  resolver: (r: R) => void;
  rechazar: (error: unknown) => void;
}

/**
 * Gathers the calls of one turn of the event loop on PostgreSQL and answers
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
    if (db.isTransaction || !esPostgres(db)) return sola(db, entrada);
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
 * A lookup of one row by key. `leerVarias` reads the rows of several keys (a
 * key with no row is simply missing), `leerUna` the row of one, and `claveDe`
 * names a row's key.
 */
export function lectorPorLotes<K, F>({
  leerUna,
  leerVarias,
  claveDe,
}: {
  leerUna: (db: Db, clave: K) => Promise<F[]>;
  leerVarias: (db: Db, claves: K[]) => Promise<F[]>;
  claveDe: (fila: F) => K;
}): (db: Db, clave: K) => Promise<F | undefined> {
  return juntarPorTurno<K, F | undefined>({
    sola: async (db, clave) => (await leerUna(db, clave))[0],
    enviar: async (db, claves) => {
      const filas = await leerVarias(db, [...new Set(claves)]);
      const porClave = new Map(filas.map((f) => [claveDe(f), f]));
      return claves.map((c) => porClave.get(c));
    },
  });
}
