import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_CORREO, sembrarDemo } from '../src/seed/demo';
import { API_PREFIJO, buildTestServer, login } from './helpers';

const MIN = 60_000;

test('development: the outbox is the mailbox, newest first, for this machine only', async () => {
  const s = await buildTestServer({ dev: true, demoPassword: 'DemoPrueba1' });
  try {
    assert.equal(await s.app.enviarCorreo({ para: 'ana@ejemplo.co', asunto: 'Primero', texto: 'Código: 123456' }), true);
    s.reloj.avanzar(MIN);
    await s.app.enviarCorreo({ para: 'Luis@Ejemplo.co', asunto: 'Segundo', texto: 'Hola', html: '<p>Hola</p>' });

    const r = await s.app.inject({ url: `${API_PREFIJO}/dev/correos` });
    assert.equal(r.statusCode, 200);
    const correos = r.json().data;
    assert.deepEqual(
      correos.map((c: { para: string; asunto: string; texto: string; html: string | null; fecha: string }) => [c.para, c.asunto, c.texto, c.html, c.fecha]),
      [
        ['Luis@Ejemplo.co', 'Segundo', 'Hola', '<p>Hola</p>', s.reloj.ahora().toISOString()],
        ['ana@ejemplo.co', 'Primero', 'Código: 123456', null, new Date(s.reloj.ahora().getTime() - MIN).toISOString()],
      ],
    );
    const filtrado = await s.app.inject({ url: `${API_PREFIJO}/dev/correos?para=luis@ejemplo.co` });
    assert.deepEqual(filtrado.json().data.map((c: { asunto: string }) => c.asunto), ['Segundo']);

    const remoto = await s.app.inject({ url: `${API_PREFIJO}/dev/correos`, remoteAddress: '10.0.0.7', headers: { 'x-forwarded-for': '127.0.0.1' } });
    assert.equal(remoto.statusCode, 404);
    assert.equal(remoto.json().success, false);
  } finally {
    await s.app.close();
  }
});

test('development: the demo account exists, verified, once, with the configured password', async () => {
  const s = await buildTestServer({ dev: true, demoPassword: 'DemoPrueba1' });
  try {
    const r = await login(s.app, DEMO_CORREO, 'DemoPrueba1');
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().data.usuario.nombre, 'Demo');
    assert.equal(await sembrarDemo(s.app.db, { contrasena: 'Otra', costo: s.app.costoScrypt, ahora: s.reloj.ahora() }), null);
    const filas = await s.app.db.selectFrom('usuarios').select('id').where('correo', '=', DEMO_CORREO).execute();
    assert.equal(filas.length, 1);
  } finally {
    await s.app.close();
  }
});

test('production: no mailbox route, no demo account, and the outbox keeps no mail body', async () => {
  const s = await buildTestServer({ dev: false, demoPassword: 'DemoPrueba1' });
  try {
    const r = await s.app.inject({ url: `${API_PREFIJO}/dev/correos` });
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().success, false);
    assert.equal((await login(s.app, DEMO_CORREO, 'DemoPrueba1')).statusCode, 401);

    assert.equal(await s.app.enviarCorreo({ para: 'ana@ejemplo.co', asunto: 'Código', texto: 'Tu código es 654321' }), true);
    const guardados = await s.app.db.selectFrom('correos_salida').selectAll().execute();
    assert.equal(guardados.length, 1);
    assert.equal(guardados[0].para, 'ana@ejemplo.co');
    assert.equal(guardados[0].texto, null);
  } finally {
    await s.app.close();
  }
});
