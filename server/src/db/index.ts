import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Driver, type TransactionBuilder } from 'kysely';
import pg from 'pg';
import { esPostgres } from './esquema';
import { crearDisponibilidad, esBaseNoDisponible, esConflictoReintentable, resumenError, type Disponibilidad } from './fallos';
import { migraciones } from './migrations';
import type { Database } from './tipos';

export type { Database } from './tipos';
export type Db = Kysely<Database>;

export interface OpcionesDb {
  /** SQLite file or ':memory:'. */
  db: string;
  /** postgres://… ; takes precedence over `db`. */
  databaseUrl?: string;
  /** Where pool errors and outages are logged. */
  log?: FastifyBaseLogger;
  /** Connections the PostgreSQL pool may open (`conexionesPorDefecto` when absent). */
  conexiones?: number;
}

/**
 * Connections of the PostgreSQL pool when no setting names them: two per core
 * of the machine, so every core has a query running while another waits on
 * the network, and a bound that leaves the server's default 100 connections
 * room for a few instances and the tools.
 */
export function conexionesPorDefecto(nucleos = availableParallelism()): number {
  return Math.min(32, Math.max(4, 2 * nucleos));
}

// pg hands bigint (count(*), sum of integers) back as text to avoid losing
// precision; our counts and sums stay far below 2^53, so read them as numbers.
const tiposPg = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === 20) return (valor: string) => Number(valor);
    return pg.types.getTypeParser(oid, formato as 'text');
  },
};

// Each database's view of its own reachability (see `Disponibilidad`).
const disponibilidades = new WeakMap<Db, Disponibilidad>();

/** How the process has seen the database's reachability lately; logs each outage once. */
export function disponibilidadDe(db: Db): Disponibilidad | undefined {
  return disponibilidades.get(db);
}

// Times of the PostgreSQL pool. A request waits at most this long for a
// connection (a refused one fails at once), well within the routes' time-out,
// so an unreachable database answers 503 instead of holding the client.
const ESPERA_CONEXION_MS = 5_000;

/** Runs of a transaction that meets a serialization failure or a deadlock: the first and this many more. */
export const REINTENTOS_CONFLICTO = 4;

export function crearDb({ db, databaseUrl, log, conexiones }: OpcionesDb): Db {
  const disponibilidad = crearDisponibilidad(log);
  let base: Db;
  if (databaseUrl) {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: conexiones ?? conexionesPorDefecto(),
      types: tiposPg as pg.CustomTypesConfig,
      connectionTimeoutMillis: ESPERA_CONEXION_MS,
      // A connection that a failover left half-open is found out by the kernel, not by the next query's time-out.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // An idle connection that the server ends (a restart, a failover) is an
    // 'error' of the pool; a connection in use ends as an 'error' of its client
    // when no query is running on it. Unheard, either takes the process down.
    // The pool drops the broken client and makes a new one on the next demand.
    const alFallar = (error: Error) => disponibilidad.caida(error);
    pool.on('error', alFallar);
    const nombres = nombresDeSentencias();
    pool.on('connect', (cliente) => {
      cliente.on('error', alFallar);
      conSentenciasConNombre(cliente, nombres);
      disponibilidad.recuperada();
    });
    base = new KyselyConReintentos<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    if (db !== ':memory:') mkdirSync(dirname(db), { recursive: true });
    const sqlite = new SQLite(db);
    // WAL lets readers go on while one writer commits; the busy timeout makes a
    // second process wait for the lock instead of failing at once.
    if (db !== ':memory:') sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    base = new KyselyConReintentos<Database>({ dialect: new DialectoSqlite(sqlite) });
  }
  disponibilidades.set(base, disponibilidad);
  return base;
}

/**
 * SQLite rolls a transaction back by itself when the disk fills up or the
 * file cannot be written; the driver's own `rollback` would then fail with
 * "no transaction is active" and hide the error that tells what happened.
 */
class DialectoSqlite extends SqliteDialect {
  readonly #sqlite: SQLite.Database;

  constructor(sqlite: SQLite.Database) {
    super({ database: conSentenciasPreparadas(sqlite) });
    this.#sqlite = sqlite;
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const deshacer = driver.rollbackTransaction.bind(driver);
    driver.rollbackTransaction = async (conexion) => {
      if (this.#sqlite.inTransaction) await deshacer(conexion);
    };
    return driver;
  }
}

/**
 * Transactions that PostgreSQL refused for a serialization failure or a
 * deadlock (40001, 40P01) run again, a bounded number of times with a short
 * random pause: the server rolled them back, so nothing of theirs was kept.
 * Nothing else is run again; above all not a transaction whose connection
 * broke, as its commit may have happened (a reading would be stored twice).
 */
class KyselyConReintentos<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return conReintentos(super.transaction());
  }
}

function conReintentos<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  return {
    setAccessMode: (modo) => conReintentos(builder.setAccessMode(modo)),
    setIsolationLevel: (nivel) => conReintentos(builder.setIsolationLevel(nivel)),
    async execute(callback) {
      for (let intento = 0; ; intento++) {
        try {
          return await builder.execute(callback);
        } catch (error) {
          if (!esConflictoReintentable(error) || intento >= REINTENTOS_CONFLICTO) throw error;
          await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * 2 ** intento));
        }
      }
    },
  } as TransactionBuilder<DB>;
}

/**
 * Waits for the database to answer, trying again with a growing delay, for at
 * most `esperaMs`; each failed try is logged. Throws a clear error when the
 * time is up. A database that rejects us for good (wrong password, no such
 * database) is not waited for.
 */
export async function esperarBase(db: Db, { esperaMs, log }: { esperaMs: number; log?: FastifyBaseLogger }): Promise<void> {
  const inicio = Date.now();
  let pausa = 250;
  for (let intento = 1; ; intento++) {
    try {
      await sql`select 1`.execute(db);
      if (intento > 1) log?.info({ intento }, 'Conectado con la base de datos');
      return;
    } catch (error) {
      if (!esBaseNoDisponible(error)) throw error;
      const restante = inicio + esperaMs - Date.now();
      if (restante <= 0) {
        throw new Error(
          `La base de datos no respondió en ${Math.round(esperaMs / 1000)} s (${intento} intentos): ${resumenError(error).mensaje}. ` +
            'Revisa DATABASE_URL y que el servidor de PostgreSQL esté en marcha, o alarga DB_ESPERA_INICIO_S.',
          { cause: error },
        );
      }
      const espera = Math.min(pausa, restante);
      log?.warn({ intento, baseDeDatos: resumenError(error), reintentoEnMs: espera }, 'La base de datos aún no responde; se intenta de nuevo');
      await new Promise((r) => setTimeout(r, espera));
      pausa = Math.min(pausa * 2, 5_000);
    }
  }
}

/**
 * PostgreSQL plans an unnamed statement on every run; a named one is parsed and
 * planned once per connection and then only bound and run. The driver sends a
 * query under a name when it has one, so every text the builder makes gets a
 * name of its own (a hash: the same text has the same name on every connection
 * and instance). The first `SENTENCIAS_CON_NOMBRE` texts are named; beyond
 * them, which only queries with `in (…)` lists of many lengths reach, a text
 * goes unnamed, so what each connection keeps prepared stays bounded.
 */
function nombresDeSentencias() {
  const nombres = new Map<string, string>();
  let renovadas = 0;
  return {
    de(texto: string): string | undefined {
      let nombre = nombres.get(texto);
      if (nombre === undefined && nombres.size < SENTENCIAS_CON_NOMBRE) {
        nombre = `s${createHash('sha1').update(texto).digest('base64url')}`;
        nombres.set(texto, nombre);
      }
      return nombre;
    },
    /**
     * A table changed under a prepared statement (a migration of a newer
     * instance added a column to a `select *`): the server refuses to run it
     * again. The text gets a new name, so every connection prepares it afresh;
     * the query that met it fails once, as any query does during a migration.
     */
    renovar(texto: string): void {
      if (nombres.has(texto)) nombres.set(texto, `${nombres.get(texto)!.split('_')[0]}_${++renovadas}`);
    },
  };
}

const SENTENCIAS_CON_NOMBRE = 512;
const CON_NOMBRE = Symbol('sentencias con nombre');
/** "cached plan must not change result type" */
const PLAN_CAMBIADO = '0A000';

function conSentenciasConNombre(cliente: pg.PoolClient, nombres: ReturnType<typeof nombresDeSentencias>): void {
  const conNombre = cliente as pg.PoolClient & { [CON_NOMBRE]?: true };
  if (conNombre[CON_NOMBRE]) return;
  conNombre[CON_NOMBRE] = true;
  const consultar = cliente.query.bind(cliente) as (...args: unknown[]) => unknown;
  // The builder calls `query(text, values)`; any other form (a cursor, a config) passes as it came.
  (cliente as { query: unknown }).query = (...args: unknown[]) => {
    const [texto, valores] = args;
    if (typeof texto !== 'string' || args.length !== 2 || !Array.isArray(valores)) return consultar(...args);
    const name = nombres.de(texto);
    if (name === undefined) return consultar(texto, valores);
    return (consultar({ name, text: texto, values: valores }) as Promise<unknown>).catch((error: unknown) => {
      if ((error as { code?: unknown }).code === PLAN_CAMBIADO) nombres.renovar(texto);
      throw error;
    });
  };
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
  // Migrations are numbered by the area that adds them, so one may land after
  // a higher number has already run on a database; each is independent of the
  // others' order, so a pending one runs wherever its number puts it.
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

/** Whether every migration this build knows has been applied to the database. */
export async function migracionesAlDia(db: Db): Promise<boolean> {
  const aplicadas = await (db as unknown as Kysely<{ kysely_migration: { name: string } }>)
    .selectFrom('kysely_migration')
    .select('name')
    .execute();
  const hechas = new Set(aplicadas.map((f) => f.name));
  return Object.keys(migraciones).every((nombre) => hechas.has(nombre));
}
