// The service's side of a database that fails: which errors mean "not
// available now", which transactions run again, readiness apart from
// liveness, and the answers while stopping.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql, type Kysely } from 'kysely';

import { REINTENTOS_CONFLICTO } from '../src/db';
import { consultaFija } from '../src/db/consultaFija';
import { esBaseNoDisponible, MENSAJE_NO_DISPONIBLE, resumenError } from '../src/db/fallos';
import { API_PREFIJO, buildTestServer, type ServidorPrueba } from './helpers';

/**
 * Imitates a driver error, which carries its cause in code. The message defaults to 'x', so cases
 * that give none show that the code alone decides.
 */
const conCodigo = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test('which database errors mean the database cannot serve now', () => {
  // The true cases reach the verdict in four ways: by code, by message alone when there is no
  // code, inside an AggregateError, as Node throws when every address of a host refuses, and
  // through the cause of a wrapping error.
  const casos: [unknown, boolean][] = [
    [conCodigo('ECONNREFUSED'), true],
    [conCodigo('57P01', 'terminating connection due to administrator command'), true],
    [conCodigo('57P03', 'the database system is starting up'), true],
    [conCodigo('08006'), true],
    [conCodigo('53300', 'sorry, too many clients already'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new AggregateError([conCodigo('ECONNREFUSED'), conCodigo('ECONNREFUSED')]), true],
    [new Error('La migración falló', { cause: conCodigo('57P01') }), true],
    [conCodigo('SQLITE_FULL'), true],
    [conCodigo('SQLITE_READONLY'), true],
    [conCodigo('SQLITE_IOERR_WRITE'), true],
    // The request's or the code's faults stay what they are.
    [conCodigo('23505'), false],
    [conCodigo('40001'), false],
    [conCodigo('42P01', 'relation "x" does not exist'), false],
    [conCodigo('28P01', 'password authentication failed for user "tolvane"'), false],
    [conCodigo('SQLITE_CONSTRAINT_UNIQUE'), false],
    [new TypeError("Cannot read properties of null (reading 'token')"), false],
    [null, false],
  ];
  // The last argument names the failing case; null has no message, so it is printed as it is.
  for (const [error, esperado] of casos) assert.equal(esBaseNoDisponible(error), esperado, String((error as Error)?.message ?? error));
});

test('a logged database error carries no password of a connection string', () => {
  // User and password are both masked, while host, port and database name stay readable for
  // whoever diagnoses the failure.
  const r = resumenError(conCodigo('ECONNREFUSED', 'no se pudo conectar a postgres://tolvane:s3creta@db:5432/tolvane'));
  assert.deepEqual(r, { codigo_error: 'ECONNREFUSED', mensaje: 'no se pudo conectar a postgres://[oculto]@db:5432/tolvane' });
});

describe('the database failing under a running service', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await buildTestServer();
    // Throws an error with whatever code the query names, so a test can send any database failure
    // through the server's error handling. It is added here, ahead of the first request, because
    // Fastify refuses new routes once it has started.
    s.app.get(`${API_PREFIJO}/prueba/falla`, async (request) => {
      throw conCodigo(String((request.query as { codigo?: string }).codigo));
    });
  });
  after(() => s.app.close());

  test('transactions refused for a serialization failure or a deadlock run again, a bounded number of times; nothing else does', async () => {
    const casos: [string, number, number | 'rechazo'][] = [
      // code thrown by the first runs, how many runs throw it, runs seen (or refused in the end)
      ['40001', 2, 3],
      ['40P01', 1, 2],
      ['40001', REINTENTOS_CONFLICTO + 1, 'rechazo'],
      // A broken connection: the commit may have happened, so never again.
      ['ECONNRESET', 1, 'rechazo'],
      ['23505', 1, 'rechazo'],
    ];
    for (const [codigo, fallos, esperado] of casos) {
      // Lives outside the transaction, so a rollback does not undo the count and it tells how
      // often the callback was entered.
      let corridas = 0;
      const intento = s.app.db.transaction().execute(async (trx) => {
        corridas++;
        // A real query first, so the failure comes in a transaction that has already worked on the
        // database.
        await trx.selectFrom('usuarios').select('id').execute();
        // Runs 1 to fallos throw and the next one returns its own number: with fallos = 2 the
        // third run returns 3, the expected value.
        if (corridas <= fallos) throw conCodigo(codigo);
        return corridas;
      });
      if (esperado === 'rechazo') {
        await assert.rejects(intento, { code: codigo });
        // Codes starting with 40 use up the first run and REINTENTOS_CONFLICTO more before the
        // error reaches the caller; the others get a single run.
        assert.equal(corridas, codigo.startsWith('40') ? REINTENTOS_CONFLICTO + 1 : 1, codigo);
      } else {
        assert.equal(await intento, esperado, codigo);
      }
    }
  });

  test('a real deadlock on PostgreSQL: the refused transaction runs again and both go through', { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' }, async () => {
    const a = await s.usuario();
    const b = await s.usuario();
    let corridas = 0;
    let listos = 0;
    // Each locks one row, waits until the other has locked its own, then wants the other's.
    const cruzada = (primero: number, segundo: number) =>
      s.app.db.transaction().execute(async (trx) => {
        corridas++;
        await trx.updateTable('usuarios').set({ nombre: 'Cruce' }).where('id', '=', primero).execute();
        // Not reset when a transaction runs again, so the rerun finds the count at 2 or more and
        // does not wait.
        listos++;
        // Waits at most 200 times 10 ms, about two seconds, so a partner that never locks its row
        // cannot hang the test.
        for (let i = 0; listos < 2 && i < 200; i++) await new Promise((r) => setTimeout(r, 10));
        await trx.updateTable('usuarios').set({ nombre: 'Cruce' }).where('id', '=', segundo).execute();
      });
    // The opposite order closes the cycle: each holds the row the other wants, and PostgreSQL ends
    // it by refusing one of them with 40P01.
    await Promise.all([cruzada(a.id, b.id), cruzada(b.id, a.id)]);
    // Two first runs and one rerun of the refused transaction.
    assert.equal(corridas, 3, 'one of the two ran again');
  });

  test('PostgreSQL: a statement prepared before a table changed is prepared again after one refusal', { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' }, async () => {
    // The table exists only in this test, so the connection is cast to a schema that knows it.
    const db = s.app.db as unknown as Kysely<{ cambiante: { a: number } }>;
    await sql`create table cambiante (a integer)`.execute(db);
    try {
      await db.insertInto('cambiante').values({ a: 1 }).execute();
      // One connection, so the second run meets the statement the first prepared.
      await db.connection().execute(async (c) => {
        const leer = () => c.selectFrom('cambiante').selectAll().execute();
        assert.deepEqual(await leer(), [{ a: 1 }]);
        await sql`alter table cambiante add column b integer`.execute(c);
        // The statement selects every column, so the added one changes its result type, and
        // PostgreSQL refuses to run the plan prepared earlier with 0A000.
        await assert.rejects(leer(), { code: '0A000' });
        // The same query now succeeds on the same connection and returns the new column, null for
        // the row inserted before it existed.
        assert.deepEqual(await leer(), [{ a: 1, b: null }]);
      });
    } finally {
      // Runs after a failed assertion too, so a later run on the same database can create the
      // table again.
      await sql`drop table cambiante`.execute(db);
    }
  });

  test('a statement built once binds each run its own values, in a transaction too; a value folded into the text is refused', async () => {
    // The builder's arguments after db are the values that change from run to run; the caller
    // passes them after the connection or transaction to run on.
    const correos = consultaFija((db, desde: number, patron: string) =>
      db.selectFrom('usuarios').select('correo').where('id', '>=', desde).where('correo', 'like', patron).orderBy('id').limit(2),
    );
    const a = await s.usuario({ correo: 'fija-a@ejemplo.co' });
    const b = await s.usuario({ correo: 'fija-b@ejemplo.co' });
    assert.deepEqual(await correos(s.app.db, 0, 'fija-%'), [{ correo: a.correo }, { correo: b.correo }]);
    // Another pattern through the same statement: had it kept the values of the run before, both
    // rows would come back.
    assert.deepEqual(await correos(s.app.db, 0, 'fija-b%'), [{ correo: b.correo }]);
    assert.deepEqual(await s.app.db.transaction().execute((trx) => correos(trx, 0, 'fija-a%')), [{ correo: a.correo }]);
    assert.deepEqual(await correos(s.app.db, 0, 'nadie%'), []);

    // sql.lit writes n into the SQL text. A statement built once would then repeat its first value
    // on later runs, so the call is refused on the very first one.
    const literal = consultaFija((db, n: number) => db.selectFrom('usuarios').select('id').limit(sql.lit(n)));
    await assert.rejects(literal(s.app.db, 1), /no quedó como parámetro/);
  });

  test('a database that cannot serve answers 503 in the envelope with Retry-After; other faults stay 500', async () => {
    // One code of each kind: a refused connection, a PostgreSQL server shutting down and a full
    // SQLite disk.
    for (const codigo of ['ECONNREFUSED', '57P01', 'SQLITE_FULL']) {
      const r = await s.app.inject({ method: 'GET', url: `${API_PREFIJO}/prueba/falla?codigo=${codigo}` });
      assert.equal(r.statusCode, 503, codigo);
      assert.deepEqual(r.json(), { success: false, data: null, message: MENSAJE_NO_DISPONIBLE });
      assert.equal(r.headers['retry-after'], '5');
    }
    // 42P01 is a missing table, a fault that trying again later does not cure, so it gets no 503.
    const r = await s.app.inject({ method: 'GET', url: `${API_PREFIJO}/prueba/falla?codigo=42P01` });
    assert.equal(r.statusCode, 500);
  });

  test('readiness answers 503 when the schema is behind or the service is stopping; liveness stays 200', async () => {
    // Asks both routes at once and asserts the 200 of liveness on each call, so every step below
    // checks it again; only the readiness answer is returned.
    const estado = async () => {
      const [vivo, listo] = await Promise.all([
        s.app.inject({ method: 'GET', url: `${API_PREFIJO}/health` }),
        s.app.inject({ method: 'GET', url: `${API_PREFIJO}/health/listo` }),
      ]);
      assert.equal(vivo.statusCode, 200);
      if (listo.statusCode === 503) {
        assert.deepEqual(listo.json(), { success: false, data: null, message: MENSAJE_NO_DISPONIBLE });
        assert.ok(listo.headers['retry-after']);
      }
      return listo;
    };
    assert.deepEqual((await estado()).json(), { success: true, data: { estado: 'listo' }, message: 'OK' });

    // kysely_migration is the migrator's own table and not part of the typed schema, hence the
    // casts. Sorted by name downwards, the first row is the newest migration.
    const ultima = await s.app.db.selectFrom('kysely_migration' as never).select('name' as never).orderBy('name' as never, 'desc').executeTakeFirstOrThrow();
    // Removing only the record makes the schema look one migration behind while the tables stay as
    // they are.
    await s.app.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', (ultima as { name: string }).name as never).execute();
    assert.equal((await estado()).statusCode, 503);
    // The record is put back, and readiness must recover without a restart.
    await s.app.db.insertInto('kysely_migration' as never).values({ name: (ultima as { name: string }).name, timestamp: new Date().toISOString() } as never).execute();
    assert.equal((await estado()).statusCode, 200);

    s.app.drenando = true;
    try {
      const listo = await estado();
      assert.equal(listo.statusCode, 503);
      assert.equal(listo.headers.connection, 'close', 'no connection is kept while stopping');
    } finally {
      // Reset even when an assertion fails, since the flag belongs to the server the whole suite
      // shares.
      s.app.drenando = false;
    }
  });
});
