import { hash, randomBytes } from 'node:crypto';
import type { SesionAbierta } from '../../../contrato/auth';
import type { Db } from '../db';
import { consultaFija } from '../db/consultaFija';
import { estaEnLista, lectorPorLotes, type Lista } from '../db/lectorPorLotes';

// Sessions end at the latest `duracionMs` after sign-in, and earlier when unused for
// `inactividadMs`; both are settings (SESION_DIAS, SESION_INACTIVA_DIAS).
export interface VidaSesion {
  duracionMs: number;
  inactividadMs: number;
}

const DIA_MS = 24 * 60 * 60 * 1000;
export const VIDA_SESION: VidaSesion = { duracionMs: 30 * DIA_MS, inactividadMs: 14 * DIA_MS };

// The last use is written at most this often: one write per request would double
// the work of every read.
const PASO_ULTIMO_USO_MS = 60_000;

export function hashToken(token: string): string {
  // One call: every request hashes its token, and a hash object per call costs more than the digest.
  return hash('sha256', token, 'hex');
}

/** A new session for the user; answers the token, which is stored only as its hash. */
export async function crearSesion(
  db: Db,
  usuarioId: number,
  ahora: Date,
  { vida = VIDA_SESION, dispositivo = null }: { vida?: VidaSesion; dispositivo?: string | null } = {},
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Ended sessions of this user are of no further use; dropping them here keeps the
  // table from growing without a separate sweeper.
  await db
    .deleteFrom('sesiones')
    .where('usuario_id', '=', usuarioId)
    .where((eb) =>
      eb.or([
        eb('expira_en', '<=', ahora.toISOString()),
        eb('ultimo_uso_en', '<=', new Date(ahora.getTime() - vida.inactividadMs).toISOString()),
      ]),
    )
    .execute();
  await db
    .insertInto('sesiones')
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      creada_en: ahora.toISOString(),
      expira_en: new Date(ahora.getTime() + vida.duracionMs).toISOString(),
      ultimo_uso_en: ahora.toISOString(),
      dispositivo,
    })
    .execute();
  return token;
}

export type ResultadoSesion =
  | {
      estado: 'valida';
      sesionId: number;
      usuarioId: number;
      /** The version of the user's data, read in the same query (see `versionDeDatos`). */
      versionDatos: number | undefined;
    }
  | { estado: 'desconocida' | 'expirada' | 'inactiva' | 'sin_usuario' };

/** Sessions by token hash, with their user's existence and data version. */
function sesionesDonde(db: Db) {
  return (
    db
      .selectFrom('sesiones')
      .leftJoin('usuarios', 'usuarios.id', 'sesiones.usuario_id')
      // The cached lists ask for it next: one round trip instead of two.
      .leftJoin('alertas_version', 'alertas_version.usuario_id', 'sesiones.usuario_id')
      .select([
        'sesiones.token_hash',
        'sesiones.id as sesion_id',
        'sesiones.usuario_id',
        'sesiones.creada_en',
        'sesiones.expira_en',
        'sesiones.ultimo_uso_en',
        'usuarios.id as usuario_existe',
        'alertas_version.version as version_datos',
      ])
  );
}

const sesionDeUnToken = consultaFija((db, tokenHash: string) => sesionesDonde(db).where('sesiones.token_hash', '=', tokenHash));
type FilaSesion = Awaited<ReturnType<typeof sesionDeUnToken>>[number];

/** Every request looks its session up first: the statements are built once, and lookups that arrive together go as one. */
const sesionDelToken = lectorPorLotes<string, FilaSesion>({
  leerUna: sesionDeUnToken,
  // A list parameter, so the text is the same whatever the count.
  leerVarias: consultaFija((db, tokenHashes: Lista) => sesionesDonde(db).where(estaEnLista(db, 'sesiones.token_hash', tokenHashes))),
  claveDe: (fila) => fila.token_hash,
});

/**
 * Looks a token up: unknown, past its lifetime, unused too long, of a user that no
 * longer exists, or valid, in which case its last use moves to now.
 */
export async function buscarSesion(db: Db, token: string, ahora: Date, vida: VidaSesion = VIDA_SESION): Promise<ResultadoSesion> {
  const fila = await sesionDelToken(db, hashToken(token));
  if (!fila) return { estado: 'desconocida' };
  const ultimoUso = Date.parse(fila.ultimo_uso_en ?? fila.creada_en);
  const vencida = fila.expira_en <= ahora.toISOString();
  const inactiva = ahora.getTime() - ultimoUso >= vida.inactividadMs;
  if (vencida || inactiva) {
    await db.deleteFrom('sesiones').where('id', '=', fila.sesion_id).execute();
    return { estado: vencida ? 'expirada' : 'inactiva' };
  }
  if (fila.usuario_existe == null) return { estado: 'sin_usuario' };
  if (ahora.getTime() - ultimoUso >= PASO_ULTIMO_USO_MS) {
    await db.updateTable('sesiones').set({ ultimo_uso_en: ahora.toISOString() }).where('id', '=', fila.sesion_id).execute();
  }
  return { estado: 'valida', sesionId: fila.sesion_id, usuarioId: fila.usuario_id, versionDatos: fila.version_datos ?? undefined };
}

/** Ends every session of the user (password change or reset, undo, "every device"), or all but one. */
export async function revocarSesiones(db: Db, usuarioId: number, excepto?: number): Promise<void> {
  let q = db.deleteFrom('sesiones').where('usuario_id', '=', usuarioId);
  if (excepto !== undefined) q = q.where('id', '!=', excepto);
  await q.execute();
}

/** Ends the session of this token, whoever holds it; answers whether there was one. */
export async function revocarToken(db: Db, token: string): Promise<boolean> {
  const fila = await db.deleteFrom('sesiones').where('token_hash', '=', hashToken(token)).returning('id').executeTakeFirst();
  return fila !== undefined;
}

/** Ends one session of the user; answers false when it is not one of theirs. */
export async function revocarSesion(db: Db, usuarioId: number, sesionId: number): Promise<boolean> {
  const fila = await db
    .deleteFrom('sesiones')
    .where('id', '=', sesionId)
    .where('usuario_id', '=', usuarioId)
    .returning('id')
    .executeTakeFirst();
  return fila !== undefined;
}

/** The user's live sessions, the most recently used first. */
export async function listarSesiones(db: Db, usuarioId: number, actual: number, ahora: Date, vida: VidaSesion = VIDA_SESION): Promise<SesionAbierta[]> {
  const filas = await db
    .selectFrom('sesiones')
    .select(['id', 'dispositivo', 'creada_en', 'ultimo_uso_en'])
    .where('usuario_id', '=', usuarioId)
    .where('expira_en', '>', ahora.toISOString())
    .execute();
  const limite = ahora.getTime() - vida.inactividadMs;
  return filas
    .map((f) => ({
      id: f.id,
      dispositivo: f.dispositivo ?? 'Dispositivo desconocido',
      creada_en: f.creada_en,
      ultimo_uso_en: f.ultimo_uso_en ?? f.creada_en,
      actual: f.id === actual,
    }))
    .filter((s) => Date.parse(s.ultimo_uso_en) > limite)
    .sort((a, b) => (a.actual === b.actual ? b.ultimo_uso_en.localeCompare(a.ultimo_uso_en) : a.actual ? -1 : 1));
}

// Patterns tested on a User-Agent cut to its first 256 characters; none of them backtracks.
const NAVEGADORES: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SISTEMAS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iOS/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/**
 * "Chrome en Windows", "App en Android": enough for the owner to tell sessions apart.
 * Only this label is kept, never the whole User-Agent.
 */
export function nombreDispositivo(agente: string | undefined): string {
  const ua = (agente ?? '').slice(0, 256);
  if (!ua) return 'Dispositivo desconocido';
  const sistema = SISTEMAS.find(([p]) => p.test(ua))?.[1];
  // The phone app's requests carry the platform's HTTP stack, not a browser's name.
  if (/okhttp|CFNetwork|Darwin|Expo/i.test(ua) && !/Mozilla/.test(ua)) return `App en ${sistema ?? (/okhttp/i.test(ua) ? 'Android' : 'iOS')}`;
  const navegador = NAVEGADORES.find(([p]) => p.test(ua))?.[1];
  if (navegador && sistema) return `${navegador} en ${sistema}`;
  return navegador ?? sistema ?? 'Dispositivo desconocido';
}
