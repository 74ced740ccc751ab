// The last answer built for a user's request, kept as the bytes sent, so that a
// screen that asks again (the dashboard does on every return) costs one small
// query instead of rebuilding it over the whole fleet. An entry is good only for
// the version of the user's data it was built from (and whatever else its stamp
// names, such as the Bogotá date): the version lives in the database and every
// write moves it (see migration 061), so an entry can never outlive the data,
// whichever instance wrote. A second instance merely builds its own entries.
// The cache is bounded by the size of the answers it holds, and the least
// recently used entries leave first.
import type { FastifyReply } from 'fastify';

import { aceptaBrotli, brotliApi, UMBRAL_COMPRESION } from './compresion';
import type { Db } from './db';

/** An answer as sent: its bytes, and their brotli copy once a client that takes it has asked. */
export interface Entrada {
  cuerpo: Buffer;
  br?: Buffer;
}

export interface CacheRespuestas {
  leer(clave: string, sello: string): Entrada | undefined;
  guardar(clave: string, sello: string, cuerpo: Buffer): Entrada;
  /** The entry's brotli copy, made on first use and counted in the cache's size. */
  brotli(entrada: Entrada): Buffer;
}

interface EntradaSellada extends Entrada {
  clave: string;
  sello: string;
}

const peso = (e: Entrada) => e.cuerpo.length + (e.br?.length ?? 0);

/** 16 MiB of answers: some hundreds of large fleets, thousands of ordinary accounts. */
export const TAMANO_CACHE = 16 * 1024 * 1024;

export function crearCacheRespuestas(maximo = TAMANO_CACHE): CacheRespuestas {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  const entradas = new Map<string, EntradaSellada>();
  let tamano = 0;
  const quitar = (clave: string) => {
    const e = entradas.get(clave);
    if (!e) return;
    tamano -= peso(e);
    entradas.delete(clave);
  };
  const recortar = () => {
    for (const [c] of entradas) {
      if (tamano <= maximo) break;
      quitar(c);
    }
  };
  return {
    leer(clave, sello) {
      const e = entradas.get(clave);
      if (!e) return undefined;
      if (e.sello !== sello) {
        quitar(clave);
        return undefined;
      }
      entradas.delete(clave);
      entradas.set(clave, e);
      return e;
    },
    guardar(clave, sello, cuerpo) {
      quitar(clave);
      const e: EntradaSellada = { clave, sello, cuerpo };
      if (cuerpo.length > maximo) return e;
      entradas.set(clave, e);
      tamano += cuerpo.length;
      recortar();
      return e;
    },
    brotli(e) {
      if (e.br) return e.br;
      e.br = brotliApi(e.cuerpo);
      // Only an entry still held counts; one already evicted is simply dropped with its copy.
      const sellada = e as EntradaSellada;
      if (entradas.get(sellada.clave) === sellada) {
        tamano += e.br.length;
        recortar();
      }
      return e.br;
    },
  };
}

/** The version of the user's vehicle data; undefined until the user's first write. */
export async function versionDeDatos(db: Db, usuarioId: number): Promise<number | undefined> {
  const fila = await db.selectFrom('alertas_version').select('version').where('usuario_id', '=', usuarioId).executeTakeFirst();
  return fila?.version;
}

/**
 * Answers from the cache when the user's data has not moved since the entry was
 * built, else builds the envelope, keeps its bytes and sends them.
 */
export async function responderConCache(
  cache: CacheRespuestas,
  db: Db,
  reply: FastifyReply,
  { usuarioId, clave, sello = '' }: { usuarioId: number; clave: string; sello?: string },
  construir: () => Promise<unknown>,
): Promise<FastifyReply> {
  // Authentication read the version along with the session; a write of this
  // request (none of the cached routes makes one) would have to read it again.
  const leida = reply.request.usuarioId === usuarioId ? reply.request.versionDatos : undefined;
  const version = leida ? leida.valor : await versionDeDatos(db, usuarioId);
  const selloCompleto = `${version}|${sello}`;
  let entrada = version === undefined ? undefined : cache.leer(clave, selloCompleto);
  if (entrada === undefined) {
    // Kept encoded: a large fleet's answer is tens of kilobytes, encoded again on every send otherwise.
    const cuerpo = Buffer.from(reply.serialize(await construir()) as string);
    if (version === undefined) return reply.type('application/json; charset=utf-8').send(cuerpo);
    entrada = cache.guardar(clave, selloCompleto, cuerpo);
  }
  reply.type('application/json; charset=utf-8');
  // The compressed copy is kept too, so a repeated ask costs no compression either;
  // the compression plugin leaves an answer that already names its encoding alone.
  if (entrada.cuerpo.length >= UMBRAL_COMPRESION && aceptaBrotli(reply.request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'br').header('vary', 'accept-encoding').send(cache.brotli(entrada));
  }
  return reply.send(entrada.cuerpo);
}
