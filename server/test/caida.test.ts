// The service process killed with SIGKILL while clients write: after a restart the
// database is intact and holds every write that was answered with success.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { leerConfiguracion } from '../src/config';
import { cuerpoVehiculo } from './vehiculos-fixture';
import { API_PREFIJO, esperarHasta, puertoLibre, responde } from './helpers';

const raiz = resolve(__dirname, '..', '..');

/**
 * Runs the service from its sources in a process of its own and resolves once its health route
 * responds. Called again with the same db, it restarts on the data the killed process left.
 */
async function arrancar(db: string, puerto: number): Promise<ChildProcess> {
  // The fixed variables come after the inherited environment and so win over it. Output is
  // discarded, so no unread pipe can fill up and block the child.
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: raiz,
    stdio: 'ignore',
    env: {
      ...process.env,
      TOLVANE_ENV: 'development',
      TOLVANE_DB: db,
      PORT: String(puerto),
      HOST: '127.0.0.1',
      TOLVANE_WEB_ROOT: join(db, '..', 'sin-web'),
      DATABASE_URL: '',
    },
  });
  const url = `http://127.0.0.1:${puerto}${API_PREFIJO}/health`;
  // Two minutes, as the other tests give a start-up on a busy machine.
  const arranco = await esperarHasta(async () => proceso.exitCode !== null || (await responde(url)), 120_000, 100);
  // The wait also ends when the process dies, so the exit code is checked again: an early death
  // must not pass as a start.
  if (!arranco || proceso.exitCode !== null) throw new Error('el servicio no arrancó');
  return proceso;
}

/**
 * Parses the body whatever the status, so callers look at success. A cut connection makes fetch
 * reject, which is how the writers learn of the kill.
 */
async function api(puerto: number, metodo: string, ruta: string, token?: string, cuerpo?: unknown) {
  const r = await fetch(`http://127.0.0.1:${puerto}${API_PREFIJO}${ruta}`, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return (await r.json()) as { success: boolean; data: any; message: string };
}

describe('a killed service process', { skip: !!process.env.TEST_DATABASE_URL && 'SQLite only' }, () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-caida-'));
  const db = join(carpeta, 'tolvane.sqlite');
  after(() => rmSync(carpeta, { recursive: true, force: true }));

  it('keeps every acknowledged write and passes the integrity check after a restart', async (t) => {
    const puerto = await puertoLibre();
    let proceso = await arrancar(db, puerto);
    const demo = { correo: 'demo@tolvane.co', contrasena: leerConfiguracion().demoPassword };
    const { data: sesion } = await api(puerto, 'POST', '/auth/login', undefined, demo);
    // Used again after the restart, so the session has to outlive the kill as well.
    const token = sesion.token as string;

    const vehiculos: number[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await api(puerto, 'POST', '/vehiculos', token, cuerpoVehiculo({ kilometraje_actual: 0 }));
      assert.equal(r.success, true, r.message);
      vehiculos.push(r.data.vehiculo_id);
    }

    // Each writer posts ever higher readings for its own vehicle until the process dies.
    const confirmadas = new Map<number, number[]>(vehiculos.map((v) => [v, []]));
    let vivo = true;
    const escritores = vehiculos.map(async (v) => {
      // Readings are 10, 20, 30 and so on, distinct within a vehicle, so each confirmed one can be
      // looked up by its value.
      for (let valor = 10; vivo; valor += 10) {
        try {
          const r = await api(puerto, 'POST', `/vehiculos/${v}/kilometraje`, token, {
            valor,
            unidad: 'km',
            observaciones: null,
          });
          // Noted only once the success has arrived. A write cut off before its answer may or may
          // not be stored, and the test accepts either.
          if (r.success) confirmadas.get(v)!.push(valor);
        } catch {
          return; // connection cut by the kill
        }
      }
    });
    // The kill lands while every writer is at work: once each has had some readings confirmed
    // (fewer than the account's writes a minute allow, so none is refused meanwhile).
    const confirmaron = await esperarHasta(() => [...confirmadas.values()].every((l) => l.length >= 15), 30_000, 20);
    assert.ok(confirmaron, 'ninguna escritura alcanzó a confirmarse');
    // SIGKILL cannot be caught, so the process gets no chance to close the database or finish a
    // request.
    proceso.kill('SIGKILL');
    vivo = false;
    await Promise.all(escritores);
    // The file is opened and the port used again only after the process has ended. If it already
    // has, its exit event will not come again, hence the check before waiting.
    if (proceso.exitCode === null && proceso.signalCode === null) await new Promise((r) => proceso.once('exit', r));

    t.diagnostic(`lecturas confirmadas antes de la caída: ${[...confirmadas.values()].reduce((n, l) => n + l.length, 0)}`);
    // Opened here before the service starts again, so the check sees what the kill left, after
    // nothing but SQLite's own recovery on opening.
    const revision = new Database(db);
    assert.equal(revision.pragma('integrity_check', { simple: true }), 'ok');
    revision.close();

    proceso = await arrancar(db, puerto);
    try {
      for (const v of vehiculos) {
        const r = await api(puerto, 'GET', `/vehiculos/${v}/kilometraje`, token);
        assert.equal(r.success, true, r.message);
        const guardadas = new Set((r.data as { valor: number }[]).map((l) => Number(l.valor)));
        // Only confirmed readings missing from the database count; stored ones whose answer was
        // lost are no fault.
        const faltan = confirmadas.get(v)!.filter((valor) => !guardadas.has(valor));
        assert.deepEqual(faltan, [], `vehículo ${v}: lecturas confirmadas que se perdieron`);
        assert.ok(confirmadas.get(v)!.length > 0, 'ninguna escritura alcanzó a confirmarse');
      }
    } finally {
      proceso.kill('SIGTERM');
    }
  });
});
