// SQLite's own faults: the disk under the database fills up, or its file
// system turns read-only. Writes answer 503 in the envelope, reads go on, the
// database stays intact, and writes succeed again once the disk can take them.
// The test mounts a small tmpfs of its own, so it needs root.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { MENSAJE_NO_DISPONIBLE } from '../src/db/fallos';
import { sinMontaje } from './entorno-fallos';
import { buildTestServer, type Credenciales, type ServidorPrueba } from './helpers';

const omitir = process.env.TEST_DATABASE_URL ? 'SQLite only' : sinMontaje();
if (omitir && !process.env.TEST_DATABASE_URL) console.log(`# SQLite full-disk tests skipped: ${omitir}`);


/** Fills the file system with one file until it refuses more; answers the file. */
function llenar(carpeta: string): string {
  const relleno = join(carpeta, 'relleno');
  const fd = openSync(relleno, 'w');
  const bloque = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, bloque);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  return relleno;
}

describe('SQLite on a disk that cannot take writes', { skip: omitir }, () => {
  let carpeta: string;
  let s: ServidorPrueba;
  let ana: Credenciales;
  let vehiculo: number;
  let valor = 1000;
  const aceptadas: number[] = [];
  const archivo = () => join(carpeta, 'tolvane.sqlite');

  const leer = () => s.pedir(ana, 'GET', `/vehiculos/${vehiculo}/kilometraje`);
  async function escribir() {
    valor += 10;
    const r = await s.pedir(ana, 'POST', `/vehiculos/${vehiculo}/kilometraje`, { valor });
    if (r.statusCode === 200) aceptadas.push(valor);
    return r;
  }
  /** Writes until one is refused (a WAL file may still have room for a few); answers the refusal. */
  async function escribirHastaRechazo() {
    for (let i = 0; i < 2_000; i++) {
      const r = await escribir();
      if (r.statusCode !== 200) return r;
    }
    assert.fail('no write was refused');
  }
  function assertNoDisponible(r: Awaited<ReturnType<typeof escribir>>) {
    assert.equal(r.statusCode, 503, r.body);
    assert.deepEqual(r.json(), { success: false, data: null, message: MENSAJE_NO_DISPONIBLE });
    assert.match(String(r.headers['retry-after']), /^\d+$/);
  }

  before(async () => {
    carpeta = mkdtempSync(join(tmpdir(), 'tolvane-disco-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', carpeta]);
    s = await buildTestServer({ db: archivo(), databaseUrl: undefined });
    ana = await s.usuario();
    vehiculo = await s.vehiculo(ana, { kilometraje_actual: 0 });
    assert.equal((await escribir()).statusCode, 200);
  });
  after(async () => {
    await s?.app.close();
    execFileSync('umount', [carpeta]);
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('a full disk: writes answer 503, reads go on, and writes succeed again once space is back', async () => {
    const relleno = llenar(carpeta);
    assertNoDisponible(await escribirHastaRechazo());
    assertNoDisponible(await escribir());
    assert.equal((await leer()).statusCode, 200, 'reads go on');
    rmSync(relleno);
    assert.equal((await escribir()).statusCode, 200);
  });

  // A file system cannot be remounted read-only under a file open for
  // writing, so the connection is made read-only as SQLite sees it
  // (`query_only`), which refuses writes with the same SQLITE_READONLY.
  it('a read-only database: writes answer 503, and succeed again once it is writable', async () => {
    await sql`pragma query_only = on`.execute(s.app.db);
    try {
      assertNoDisponible(await escribir());
      assert.equal((await leer()).statusCode, 200, 'reads go on');
    } finally {
      await sql`pragma query_only = off`.execute(s.app.db);
    }
    assert.equal((await escribir()).statusCode, 200);
  });

  it('the database is intact and holds every acknowledged reading once', async () => {
    await s.app.close();
    const db = new Database(archivo(), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const filas = db.prepare('select valor, count(*) as n from kilometraje where vehiculo_id = ? group by valor').all(vehiculo) as {
        valor: number;
        n: number;
      }[];
      const guardadas = new Map(filas.map((f) => [f.valor, f.n]));
      assert.deepEqual(aceptadas.filter((v) => guardadas.get(v) !== 1), []);
      // The vehicle's own first reading (0 km) and the acknowledged ones; none of the refused.
      assert.deepEqual(
        filas.map((f) => f.valor).sort((a, b) => a - b),
        [0, ...aceptadas],
      );
    } finally {
      db.close();
    }
  });
});
