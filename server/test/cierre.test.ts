// Stopping on SIGTERM within its bound: a request that never completes (a
// client that sent half its body) does not hold the process past CIERRE_MAX_S.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { esperarListo, lanzarServicio, puertoLibre } from './entorno-fallos';
import { API_PREFIJO } from './helpers';

const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-cierre-'));
after(() => rmSync(carpeta, { recursive: true, force: true }));

test('SIGTERM with a request stuck in flight: its connection is closed at the bound and the process ends cleanly', { skip: !!process.env.TEST_DATABASE_URL && 'SQLite only' }, async () => {
  const s = lanzarServicio(await puertoLibre(), { DATABASE_URL: '', TOLVANE_DB: join(carpeta, 'tolvane.sqlite'), CIERRE_MAX_S: '2' });
  await esperarListo(s);
  const socket = connect(s.puerto, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  // The head announces 100 bytes but only 10 follow, so the request stays unfinished.
  socket.write(`POST ${API_PREFIJO}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"correo":`);
  // Listens before the signal is sent, so that a close arriving before the await below is not
  // missed.
  const cerrado = new Promise((r) => socket.once('close', r));
  // A socket error with no listener would be thrown and fail the test.
  socket.on('error', () => undefined);
  // Leaves the service time to take in the partial request before the signal.
  await new Promise((r) => setTimeout(r, 200));

  const antes = Date.now();
  s.proceso.kill('SIGTERM');
  assert.equal(await s.fin, 0, s.salida());
  const ms = Date.now() - antes;
  await cerrado;
  // Ending before 2,000 ms would mean that the stuck request was not waited for; the upper limit
  // leaves room for a slow machine.
  assert.ok(ms >= 2_000 && ms < 8_000, `stopped after ${ms} ms`);
  assert.match(s.salida(), /Las solicitudes en curso no terminaron a tiempo/);
  assert.match(s.salida(), /Servicio detenido/);
});
