// The service and its PostgreSQL database going away: restarted under a loop
// of readings, down when the service starts, and a rolling restart of two
// instances. Each test owns a throw-away cluster that it stops and starts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MENSAJE_NO_DISPONIBLE } from '../src/db/fallos';
import {
  consultar,
  crearClusterPg,
  DEMO,
  esperarListo,
  esperarSalida,
  lanzarServicio,
  lecturasDuranteReinicio,
  llamar,
  pausa,
  prepararCuenta,
  puertoLibre,
  sinClusterPropio,
  type ClusterPg,
  type Respuesta,
  type Servicio,
} from './entorno-fallos';
import { cuerpoVehiculo } from './vehiculos-fixture';

// The pass on TEST_DATABASE_URL runs the suite again; these make their own cluster, once is enough.
const omitir = process.env.TEST_DATABASE_URL ? 'runs in the SQLite pass of the suite, on a cluster of its own' : sinClusterPropio();
// The reason doubles as the switch: a text skips the suite and is shown as the explanation, while
// an empty result lets it run.
if (omitir) console.log(`# fault tests on PostgreSQL skipped: ${omitir}`);

/** Readings of the vehicle as stored, value → how many rows carry it. */
async function guardadas(url: string, vehiculoId: number): Promise<Map<number, number>> {
  // PostgreSQL counts in bigint, which drivers often hand over as text; the cast makes `n` a plain
  // number for the comparison with 1.
  const filas = await consultar<{ valor: number; n: number }>(
    url,
    'select valor, count(*)::int as n from kilometraje where vehiculo_id = $1 group by valor',
    [vehiculoId],
  );
  // The keys are turned into numbers because the accepted readings are numbers, and a Map would
  // not find 10 under '10'.
  return new Map(filas.map((f) => [Number(f.valor), f.n]));
}

/**
 * Tolerates a stored reading that was not acknowledged, since an answer can be lost after the
 * commit. Accepted [10, 20] with 10, 20 and 30 stored once each passes; a 10 stored twice fails.
 */
function assertGuardadasUnaVez(aceptadas: number[], filas: Map<number, number>) {
  const faltan = aceptadas.filter((v) => !filas.has(v));
  assert.deepEqual(faltan, [], 'every acknowledged reading is stored');
  const repetidas = [...filas].filter(([, n]) => n > 1);
  assert.deepEqual(repetidas, [], 'no reading is stored twice');
}

/**
 * Checks the whole envelope, and a missing Retry-After becomes an empty text that fails the
 * pattern for digits.
 */
function assertSobre503(r: Respuesta) {
  assert.equal(r.status, 503);
  assert.deepEqual(r.cuerpo, { success: false, data: null, message: MENSAJE_NO_DISPONIBLE });
  assert.match(r.retryAfter ?? '', /^\d+$/);
}

describe('PostgreSQL goes away under the service', { skip: omitir }, () => {
  let cluster: ClusterPg;
  // Every service started through `lanzar`, so that the cleanup can end those a failed test left
  // running.
  const servicios: Servicio[] = [];
  const lanzar = (puerto: number, env: Record<string, string> = {}) => {
    const s = lanzarServicio(puerto, { DATABASE_URL: cluster.url, ...env });
    servicios.push(s);
    return s;
  };

  before(async () => {
    cluster = await crearClusterPg();
  });
  after(async () => {
    // The exit code is null while a process runs. The services go first, before the cluster they
    // are connected to is removed.
    for (const s of servicios) if (s.proceso.exitCode === null) s.proceso.kill('SIGKILL');
    // The cluster is undefined when its creation failed, and the cleanup must not hide that error
    // with another.
    await cluster?.borrar();
  });

  it('a restart during a loop of readings: the process stays up, outage requests get 503, every acknowledged reading is stored once', async (t) => {
    const s = lanzar(await puertoLibre());
    await esperarListo(s);
    const { token, vehiculoId } = await prepararCuenta(s.puerto, cuerpoVehiculo({ kilometraje_actual: 0 }));

    const r = await lecturasDuranteReinicio(cluster, s.puerto, { token, vehiculoId });
    t.diagnostic(
      `outage seen by clients: ${r.caidaMs} ms; first write ${r.recuperacionMs} ms after the database was back; ` +
        `${r.aceptadas.length} readings acknowledged, ${r.noDisponibles.length} answered 503`,
    );

    assert.equal(s.proceso.exitCode, null, `the process stays up:\n${s.salida()}`);
    assert.deepEqual(r.otras, [], 'no 500, no hang, no broken connection: only 503 during the outage');
    // Without a refusal on record, the loop below would check nothing and still pass.
    assert.ok(r.noDisponibles.length > 0, 'requests during the outage were refused');
    for (const n of r.noDisponibles) assertSobre503(n);
    assert.ok(r.recuperacionMs > 0 && r.recuperacionMs < 5_000, `writes succeed again within seconds (${r.recuperacionMs} ms)`);
    assert.ok(r.vivoDuranteCaida, 'liveness answers during the outage');
    // The length is checked because every() is true for an empty list.
    assert.ok(r.listoDuranteCaida.length > 0 && r.listoDuranteCaida.every((x) => x === 503), `readiness is 503 during the outage: ${r.listoDuranteCaida}`);
    assertGuardadasUnaVez(r.aceptadas, await guardadas(cluster.url, vehiculoId));

    // The shared sign-in counters live in the database too: refused with the rest during the outage, counting again after it.
    assert.ok(r.accesoDuranteCaida.length > 0);
    for (const a of r.accesoDuranteCaida) assertSobre503(a);
    const otra = await llamar(s.puerto, 'POST', '/auth/login', undefined, DEMO);
    // A call gives either a response or an error; testing for 'status' first turns a failed
    // connection into a plain false, which is not 200.
    assert.equal('status' in otra && otra.status, 200);
    const listo = await llamar(s.puerto, 'GET', '/health/listo');
    assert.equal('status' in listo && listo.status, 200);

    // Logged once when it started and once when it ended; no stack of an unhandled error, no password.
    const log = s.salida();
    // Many requests fail during the outage, yet the line must appear exactly once: it marks the
    // change of state, not each failure.
    assert.equal(log.match(/La base de datos no está disponible/g)?.length, 1, log);
    assert.equal(log.match(/La base de datos está disponible de nuevo/g)?.length, 1, log);
    assert.doesNotMatch(log, /Unhandled|Error no controlado/);
    assert.ok(!log.includes(cluster.contrasena), 'the password never reaches the log');
  });

  it('the database down at start-up and up 5 s later: the service waits and comes up by itself; with too short a wait it exits with a clear message', async () => {
    await cluster.detener();
    try {
      const corto = lanzar(await puertoLibre(), { DB_ESPERA_INICIO_S: '1' });
      // Exits with 1 after its single second of waiting, so whatever supervises the process sees a
      // failed start.
      assert.equal(await corto.fin, 1);
      assert.match(corto.salida(), /La base de datos no respondió en 1 s .*DB_ESPERA_INICIO_S/);
      assert.ok(!corto.salida().includes(cluster.contrasena));

      // Up again only once the service has said it is waiting for it, then 5 s later.
      const s = lanzar(await puertoLibre(), { DB_ESPERA_INICIO_S: '600' });
      assert.ok(await esperarSalida(s, /La base de datos aún no responde; se intenta de nuevo/), s.salida());
      await pausa(5_000);
      // Rules out a service that logs that it waits and then quits; the database comes back only
      // after this check.
      assert.equal(s.proceso.exitCode, null, `still waiting:\n${s.salida()}`);
      await cluster.arrancar();
      await esperarListo(s);
      const sesion = await llamar(s.puerto, 'POST', '/auth/login', undefined, DEMO);
      assert.equal('status' in sesion && sesion.status, 200);
      s.proceso.kill('SIGTERM');
      assert.equal(await s.fin, 0);
    } finally {
      // The next test needs the cluster running even if this one failed halfway. An error here is
      // swallowed so that it does not replace the assertion that failed.
      await cluster.arrancar().catch(() => undefined);
    }
  });

  it('a rolling restart of two instances under a write loop: SIGTERM drains, no acknowledged write is lost, no connection is reset', async (t) => {
    const puertos = [await puertoLibre(), await puertoLibre()];
    const instancias: Servicio[] = [];
    instancias[0] = lanzar(puertos[0]!);
    await esperarListo(instancias[0]);
    instancias[1] = lanzar(puertos[1]!);
    await esperarListo(instancias[1]);

    // Writers, each on a vehicle of its own, through a balancer as the README
    // asks for: it probes readiness every 200 ms and sends each request to the
    // next instance that is ready (to any when none is), and when one refuses
    // the connection or answers 503, to the other.
    const escritores = await Promise.all(
      Array.from({ length: 6 }, () => prepararCuenta(puertos[0]!, cuerpoVehiculo({ kilometraje_actual: 0 }))),
    );
    const aceptadas = new Map<number, number[]>();
    const rotas: unknown[] = [];
    // Both instances were awaited above, so both start out as ready; from then on the probe keeps
    // the set up to date.
    const listos = new Set(puertos);
    let enviadas = 0;
    let terminar = false;
    // Shared by all the writers, so their requests take turns between the instances.
    let turno = 0;
    const sondeo = (async () => {
      while (!terminar) {
        for (const p of puertos) {
          const r = await llamar(p, 'GET', '/health/listo');
          if ('status' in r && r.status === 200) listos.add(p);
          else listos.delete(p);
        }
        await pausa(200);
      }
    })();
    // With both ready, turns 0, 1, 2 go to the first, second and first instance. With one ready,
    // the remainder is always 0 and picks it; with none, the choice falls back to both ports.
    const elegir = () => {
      const candidatos = puertos.filter((p) => listos.has(p));
      return (candidatos.length > 0 ? candidatos : puertos)[turno++ % (candidatos.length || puertos.length)]!;
    };
    const escribir = async ({ token, vehiculoId }: { token: string; vehiculoId: number }) => {
      const mias: number[] = [];
      // The list is registered before the first write and filled in place, so the final check
      // finds an entry for every vehicle.
      aceptadas.set(vehiculoId, mias);
      let valor = 0;
      while (!terminar) {
        // Retries of one round send the same value again, so a write stored by both attempts shows
        // up as a repeated reading.
        valor += 10;
        let puerto = elegir();
        for (let intento = 0; intento < 20; intento++) {
          enviadas++;
          const r = await llamar(puerto, 'POST', `/vehiculos/${vehiculoId}/kilometraje`, token, { valor });
          if ('status' in r && r.status === 200) {
            mias.push(valor);
            break;
          }
          // Retried because neither outcome should have stored anything: the connection was never
          // opened, or the service declined. A reset or a timeout leaves that unknown, so it is
          // recorded as broken instead.
          if (('error' in r && r.error === 'ECONNREFUSED') || ('status' in r && r.status === 503)) {
            puerto = puertos.find((p) => p !== puerto)!;
            await pausa(20);
            continue;
          }
          rotas.push({ ...r, puerto, valor, vehiculoId });
          break;
        }
        await pausa(5);
      }
    };
    // Not awaited yet: the writers have to keep going while the instances restart below.
    const bucles = Promise.all(escritores.map(escribir));

    const cierres: number[] = [];
    // One instance at a time, and the next is stopped only when the previous one is ready again,
    // so one is available throughout.
    for (const i of [0, 1]) {
      await pausa(1_000);
      const antes = Date.now();
      instancias[i]!.proceso.kill('SIGTERM');
      // Exit code 0 means the service closed by itself after the signal.
      assert.equal(await instancias[i]!.fin, 0, instancias[i]!.salida());
      cierres.push(Date.now() - antes);
      assert.match(instancias[i]!.salida(), /Servicio detenido/);
      instancias[i] = lanzar(puertos[i]!);
      await esperarListo(instancias[i]!);
    }
    await pausa(500);
    // Both loops read this flag at the start of a round. Waiting for them to finish settles the
    // accepted lists before they are compared with the database.
    terminar = true;
    await bucles;
    await sondeo;
    t.diagnostic(`${enviadas} requests; instances stopped in ${cierres.join(' and ')} ms`);

    assert.deepEqual(rotas, [], 'no request failed but by a refused connection or a 503');
    for (const { vehiculoId } of escritores) {
      const mias = aceptadas.get(vehiculoId)!;
      // A writer that never got through would have nothing to lose, so at least one accepted
      // reading is required of each.
      assert.ok(mias.length > 0);
      assertGuardadasUnaVez(mias, await guardadas(cluster.url, vehiculoId));
    }
  });
});
