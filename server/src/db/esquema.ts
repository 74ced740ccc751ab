import { PostgresAdapter, type Kysely } from 'kysely';

// Helpers for migrations, which are written once for SQLite and PostgreSQL.

/** Column types that mean the same on both dialects. */
export const TIPO = {
  texto: 'text',
  entero: 'integer',
  /** Flags: 0 or 1. */
  bandera: 'integer',
  /** ISO 8601 UTC text from `toISOString()`. */
  instante: 'text',
  /** YYYY-MM-DD. */
  fecha: 'text',
  decimal: 'double precision',
} as const;

export function esPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * `create table` with an autoincrement integer primary key `id`. On SQLite
 * AUTOINCREMENT keeps ids from being reused after a delete: a row left behind
 * (a session, a stored code) can never come to point at a newer record.
 */
export function tablaConId(db: Kysely<any>, tabla: string) {
  return esPostgres(db)
    ? db.schema.createTable(tabla).addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable(tabla).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A duplicate in a unique column or index, on either dialect. */
export function esViolacionUnica(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return codigo === '23505' || codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
