// The last alert answer built for each user, as the bytes sent, so that a
// screen that asks again (the dashboard does on every return) costs one
// small query instead of a derivation over the whole fleet. An entry is good
// only for the version of the user's data and the Bogotá date it was built
// for; the version lives in the database and every write moves it (see
// migration 061), so an entry can never outlive the data, whichever instance
// wrote. The cache is bounded by the size of the answers it holds, and the
// least recently used entries leave first.

export interface CacheAlertas {
  leer(usuarioId: number, version: number, hoy: string): Buffer | undefined;
  guardar(usuarioId: number, version: number, hoy: string, cuerpo: Buffer): void;
}

interface Entrada {
  version: number;
  hoy: string;
  cuerpo: Buffer;
}

/** 16 MiB of answers: some hundreds of large fleets, thousands of ordinary accounts. */
export const TAMANO_CACHE = 16 * 1024 * 1024;

export function crearCacheAlertas(maximo = TAMANO_CACHE): CacheAlertas {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  const entradas = new Map<number, Entrada>();
  let tamano = 0;
  const quitar = (usuarioId: number) => {
    const e = entradas.get(usuarioId);
    if (!e) return;
    tamano -= e.cuerpo.length;
    entradas.delete(usuarioId);
  };
  return {
    leer(usuarioId, version, hoy) {
      const e = entradas.get(usuarioId);
      if (!e) return undefined;
      if (e.version !== version || e.hoy !== hoy) {
        quitar(usuarioId);
        return undefined;
      }
      entradas.delete(usuarioId);
      entradas.set(usuarioId, e);
      return e.cuerpo;
    },
    guardar(usuarioId, version, hoy, cuerpo) {
      quitar(usuarioId);
      if (cuerpo.length > maximo) return;
      entradas.set(usuarioId, { version, hoy, cuerpo });
      tamano += cuerpo.length;
      for (const [id] of entradas) {
        if (tamano <= maximo) break;
        quitar(id);
      }
    },
  };
}
