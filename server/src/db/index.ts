import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { esPostgres } from './esquema';
import { migraciones } from './migrations';
import type { Database } from './tipos';

export type { Database } from './tipos';
export type Db = Kysely<Database>;

export interface OpcionesDb {
  /** SQLite file or ':memory:'. */
  db: string;
  /** postgres://… ; takes precedence over `db`. */
  databaseUrl?: string;
}

// pg hands bigint (count(*), sum of integers) back as text to avoid losing
// precision; our counts and sums stay far below 2^53, so read them as numbers.
const tiposPg = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === 20) return (valor: string) => Number(valor);
    return pg.types.getTypeParser(oid, formato as 'text');
  },
};

export function crearDb({ db, databaseUrl }: OpcionesDb): Db {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, types: tiposPg as pg.CustomTypesConfig });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (db !== ':memory:') mkdirSync(dirname(db), { recursive: true });
  const sqlite = new SQLite(db);
  // WAL lets readers go on while one writer commits; the busy timeout makes a
  // second process wait for the lock instead of failing at once.
  if (db !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: conSentenciasPreparadas(sqlite) }) });
}

/** How many distinct statements stay prepared; queries with `in (…)` lists of every length make many shapes. */
const SENTENCIAS_PREPARADAS = 256;

/**
 * The driver prepares every query afresh, and on a busy route preparing costs
 * as much as running. The connection is used by one query at a time (the
 * driver serialises them and never streams), so a prepared statement can be
 * reused as soon as its last run returned.
 */
function conSentenciasPreparadas(sqlite: SQLite.Database) {
  const preparadas = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(texto: string) {
      let s = preparadas.get(texto);
      if (s) {
        preparadas.delete(texto);
      } else {
        s = sqlite.prepare(texto);
        if (preparadas.size >= SENTENCIAS_PREPARADAS) preparadas.delete(preparadas.keys().next().value!);
      }
      preparadas.set(texto, s);
      return s;
    },
  };
}

/** Applies the pending migrations; throws when one fails. */
export async function migrar(db: Db): Promise<void> {
  // On PostgreSQL the migrator looks for its bookkeeping tables in every
  // schema unless told which one; name the current schema so that another
  // schema's tables on the same server are never taken for ours.
  const migrationTableSchema = esPostgres(db)
    ? (await sql<{ esquema: string }>`select current_schema() as esquema`.execute(db)).rows[0]?.esquema
    : undefined;
  // Numbers are handed out in ranges, one per line of work, and the lines land
  // in any order: a database that already has a higher-numbered migration
  // still takes a lower-numbered one that arrived after it.
  const migrator = new Migrator({
    db,
    migrationTableSchema,
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => migraciones },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const fallida = results?.find((r) => r.status === 'Error');
    throw new Error(`La migración ${fallida?.migrationName ?? ''} falló: ${String((error as Error).message ?? error)}`, {
      cause: error,
    });
  }
}
