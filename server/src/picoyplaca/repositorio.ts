import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Kysely } from 'kysely';
import type { Db } from '../db';
import { leerArchivo, leerCatalogo, type Lectura } from './archivo';
import type { ConjuntoReglas } from './reglas';

/** The versioned rules file of the repository. */
export const ARCHIVO_REGLAS = resolve(__dirname, 'datos', 'picoyplaca.yaml');

const VACIO: ConjuntoReglas = { version: '', reglas: [], dias_especiales: [] };

// The newest set is read by its id on every question, and parsed only when the id
// changes: a load made by the command or by another instance is seen at once.
const enMemoria = new WeakMap<object, { id: number; conjunto: ConjuntoReglas }>();

/** The rule set in force: the last one loaded, or an empty one (every city without information). */
export async function conjuntoVigente(db: Db): Promise<ConjuntoReglas> {
  const ultimo = await db.selectFrom('pico_placa_conjuntos').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!ultimo) return VACIO;
  const guardado = enMemoria.get(db);
  if (guardado?.id === ultimo.id) return guardado.conjunto;
  const fila = await db.selectFrom('pico_placa_conjuntos').select('contenido').where('id', '=', ultimo.id).executeTakeFirstOrThrow();
  const conjunto = JSON.parse(fila.contenido) as ConjuntoReglas;
  enMemoria.set(db, { id: ultimo.id, conjunto });
  return conjunto;
}

export type Carga = Lectura & { huella: string };

const huellaDe = (texto: string) => createHash('sha256').update(texto).digest('hex');

/** The `version:` line of a rules file, its quotes taken off; '?' when it has none. Read line by line: a pattern for it backtracks on long blank runs. */
function versionDelArchivo(texto: string): string {
  const linea = texto.split('\n').find((l) => l.startsWith('version:'));
  if (linea === undefined) return '?';
  let valor = linea.slice('version:'.length).trim();
  if (valor.startsWith('"')) valor = valor.slice(1);
  if (valor.endsWith('"')) valor = valor.slice(0, -1);
  return valor.includes('"') ? '?' : valor.trim();
}

/**
 * When the repository's rules file is not the set in force (a new version shipped and
 * not loaded yet), the versions of both; null when they match or the file cannot be read.
 */
export async function archivoSinCargar(db: Db): Promise<{ archivo: string; cargada: string | null } | null> {
  let texto: string;
  try {
    texto = await readFile(ARCHIVO_REGLAS, 'utf8');
  } catch {
    return null;
  }
  const ultimo = await db.selectFrom('pico_placa_conjuntos').select(['huella', 'version']).orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (ultimo?.huella === huellaDe(texto)) return null;
  const version = versionDelArchivo(texto);
  return { archivo: version, cargada: ultimo?.version ?? null };
}

/** Checks a file's text against the database's catalogue and, when it is sound, loads it. */
export async function cargarTexto(db: Kysely<any>, texto: string, ahora: Date, soloValidar = false): Promise<Carga> {
  const huella = huellaDe(texto);
  const lectura = leerArchivo(texto, await leerCatalogo(db));
  if (lectura.ok && !soloValidar) {
    await db
      .insertInto('pico_placa_conjuntos')
      .values({ version: lectura.conjunto.version, huella, contenido: JSON.stringify(lectura.conjunto), cargado_en: ahora.toISOString() })
      .execute();
  }
  return { ...lectura, huella };
}

export async function cargarArchivo(db: Kysely<any>, ruta: string, ahora: Date, soloValidar = false): Promise<Carga> {
  return cargarTexto(db, await readFile(ruta, 'utf8'), ahora, soloValidar);
}
