import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index';

// The query builder costs more than the query on the busiest statements: the
// session lookup behind every request builds and compiles in about 10 µs and
// runs in 3 µs on SQLite. A statement whose text never changes is built once
// per engine, with a marker in place of each value, and every run binds its
// own values where the markers stood.

const MARCA = '\u0000consulta-fija:';

/** The engine's compiler: shared by a database and its transactions, so one compilation serves both. */
function motorDe(db: Db): object {
  return db.getExecutor().adapter;
}

/**
 * A statement built by `construir` from its values; every run takes its own
 * values, in the order `construir` names them. Each value must stand as one
 * parameter: a text, a number, null, or a list passed whole (`estaEnLista`),
 * never one the builder spreads into the text (`in` with an array). Answers
 * the rows it read or returned.
 */
export function consultaFija<V extends unknown[], Fila>(
  construir: (db: Db, ...valores: V) => Compilable<Fila>,
): (db: Db, ...valores: V) => Promise<Fila[]> {
  const compiladas = new WeakMap<object, { consulta: CompiledQuery<Fila>; posiciones: (number | undefined)[] }>();
  return async (db, ...valores) => {
    let c = compiladas.get(motorDe(db));
    if (!c) {
      const marcas = valores.map((_, i) => `${MARCA}${i}`) as V;
      const consulta = construir(db, ...marcas).compile();
      const posiciones = consulta.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARCA) ? Number(p.slice(MARCA.length)) : undefined));
      // A marker changed on its way (cast, lowered, folded into the text) would bind garbage: refuse it here.
      const vistas = new Set(posiciones);
      if (valores.some((_, i) => !vistas.has(i)) || consulta.sql.includes(MARCA)) {
        throw new Error(`consultaFija: un valor no quedó como parámetro en ${consulta.sql}`);
      }
      c = { consulta, posiciones };
      compiladas.set(motorDe(db), c);
    }
    const { consulta, posiciones } = c;
    const parameters = consulta.parameters.map((p, i) => (posiciones[i] === undefined ? p : valores[posiciones[i]!]));
    return (await db.executeQuery<Fila>({ ...consulta, parameters })).rows;
  };
}
