import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { opcionesLogger } from '../src/app';
import { buildTestServer, crearUsuarioPrueba, type ServidorPrueba } from './helpers';

let s: ServidorPrueba;
before(async () => {
  s = await buildTestServer();
  // Stand-ins for domain routes, to reach the generic paths of the service.
  s.app.post(
    '/tolvane/api/prueba/eco/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer' } } },
        querystring: { type: 'object', properties: { todos: { type: 'integer', enum: [0, 1] } } },
        body: {
          type: 'object',
          required: ['nombre', 'kilometraje'],
          properties: {
            nombre: { type: 'string', minLength: 1 },
            kilometraje: { type: 'number', minimum: 0 },
            unidad: { type: 'string', enum: ['km', 'horas'] },
          },
        },
      },
    },
    async (request) => ({ success: true, data: { params: request.params, query: request.query, body: request.body }, message: 'OK' }),
  );
  s.app.delete('/tolvane/api/prueba/borrar', async () => ({ success: true, data: null, message: 'Borrado' }));
  s.app.get('/tolvane/api/prueba/falla', async () => {
    throw new Error('fallo interno con detalles');
  });
});
after(() => s.app.close());

test('GET /health answers the envelope', async () => {
  const r = await s.app.inject({ url: '/tolvane/api/health' });
  assert.equal(r.statusCode, 200);
  assert.deepEqual(r.json(), { success: true, data: { estado: 'ok' }, message: 'OK' });
});

describe('bad input answers 400 with a Spanish message', () => {
  const eco = (payload: string, url = '/tolvane/api/prueba/eco/7') =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

  const casos: [string, string, RegExp, string?][] = [
    ['not JSON', '{"nombre": ', /no es JSON válido/],
    ['an array', '[{"nombre":"a"}]', /debe ser un objeto JSON/],
    ['a bare number', '42', /debe ser un objeto JSON/],
    ['null', 'null', /debe ser un objeto JSON/],
    ['an empty body', '', /debe ser un objeto JSON/],
    ['a prototype-poisoning key', '{"__proto__": {"x": 1}, "nombre": "a", "kilometraje": 1}', /no es JSON válido/],
    ['a missing field', '{"nombre":"Ana"}', /^Falta el campo kilometraje$/],
    ['an empty text', '{"nombre":"","kilometraje":1}', /^El campo nombre no puede estar vacío$/],
    ['a text where a number goes (no coercion of bodies)', '{"nombre":"a","kilometraje":"12"}', /^El campo kilometraje debe ser un número$/],
    ['null where a number goes', '{"nombre":"a","kilometraje":null}', /^El campo kilometraje debe ser un número$/],
    ['a number out of range', '{"nombre":"a","kilometraje":-1}', /^El campo kilometraje debe ser mayor o igual a 0$/],
    ['a value outside the list', '{"nombre":"a","kilometraje":1,"unidad":"millas"}', /^El campo unidad debe ser uno de: km, horas$/],
    ['a path parameter that is not a number', '{"nombre":"a","kilometraje":1}', /^El parámetro de ruta id debe ser un número entero$/, '/tolvane/api/prueba/eco/abc'],
    ['a query parameter out of its list', '{"nombre":"a","kilometraje":1}', /^El parámetro todos debe ser uno de: 0, 1$/, '/tolvane/api/prueba/eco/7?todos=5'],
  ];
  for (const [caso, cuerpo, mensaje, url] of casos) {
    test(caso, async () => {
      const r = await eco(cuerpo, url);
      assert.equal(r.statusCode, 400);
      const sobre = r.json();
      assert.equal(sobre.success, false);
      assert.equal(sobre.data, null);
      assert.match(sobre.message, mensaje);
    });
  }

  test('a body that is not JSON at all gets 415', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/tolvane/api/prueba/eco/7', payload: 'nombre=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    assert.equal(r.statusCode, 415);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /Tipo de contenido no admitido/);
  });

  test('valid input reaches the route, query and path coerced from text', async () => {
    const r = await eco('{"nombre":"a","kilometraje":1.5}', '/tolvane/api/prueba/eco/7?todos=1');
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json().data, { params: { id: 7 }, query: { todos: 1 }, body: { nombre: 'a', kilometraje: 1.5 } });
  });

  test('an empty body with the JSON content type is no body (the app sends that header on DELETE)', async () => {
    const r = await s.app.inject({ method: 'DELETE', url: '/tolvane/api/prueba/borrar', headers: { 'content-type': 'application/json' } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().message, 'Borrado');
  });
});

test('unknown API routes answer 404 with the envelope, for any method', async () => {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    const r = await s.app.inject({ method, url: '/tolvane/api/no-existe?x=1' });
    assert.equal(r.statusCode, 404, method);
    assert.deepEqual(r.json(), { success: false, data: null, message: `Ruta no encontrada: ${method} /tolvane/api/no-existe` });
  }
});

test('an unexpected error answers 500 with the envelope and hides its details', async () => {
  const r = await s.app.inject({ url: '/tolvane/api/prueba/falla' });
  assert.equal(r.statusCode, 500);
  assert.deepEqual(r.json(), { success: false, data: null, message: 'Error interno del servidor' });
});

test('the OpenAPI document lists the routes and marks the ones that need a session', async () => {
  const r = await s.app.inject({ url: '/tolvane/api/docs/json' });
  assert.equal(r.statusCode, 200);
  const doc = r.json();
  assert.match(doc.openapi, /^3\./);
  assert.ok(doc.paths['/tolvane/api/auth/login'].post.requestBody);
  assert.deepEqual(doc.paths['/tolvane/api/auth/perfil'].get.security, [{ bearerAuth: [] }]);
  assert.equal(doc.paths['/tolvane/api/auth/login'].post.security, undefined);
  assert.equal(doc.components.securitySchemes.bearerAuth.scheme, 'bearer');
});

describe('logging', () => {
  function capturar() {
    const lineas: string[] = [];
    const stream = new Writable({
      write(trozo, _enc, listo) {
        lineas.push(String(trozo));
        listo();
      },
    });
    return { lineas, logger: { ...(opcionesLogger() as object), level: 'info', stream } };
  }

  test('never writes tokens, passwords or reset tokens, and logs the stack of a 500', async () => {
    const { lineas, logger } = capturar();
    const l = await buildTestServer({ logger });
    try {
      l.app.get('/tolvane/api/prueba/falla', async () => {
        throw new Error('explota aquí');
      });
      const u = await crearUsuarioPrueba(l, { contrasena: 'ClaveSecreta9' });
      const token = (
        await l.app.inject({ method: 'POST', url: '/tolvane/api/auth/login', payload: { correo: u.correo, contrasena: u.contrasena } })
      ).json().data.token;
      await l.app.inject({ url: '/tolvane/api/auth/perfil', headers: { authorization: `Bearer ${token}` } });
      await l.app.inject({ url: '/npassword?token=enlace-de-reinicio-42&x=1' });
      await l.app.inject({ url: '/tolvane/api/prueba/falla' });
      const log = lineas.join('');
      for (const secreto of [token, 'ClaveSecreta9', 'enlace-de-reinicio-42']) assert.ok(!log.includes(secreto), secreto);
      assert.match(log, /token=\[oculto\]&x=1/);
      assert.match(log, /explota aquí/);
      assert.match(log, /"stack":"Error: explota aquí\\n\s+at /);
    } finally {
      await l.app.close();
    }
  });
});

test('CORS answers only the configured origins', async () => {
  const c = await buildTestServer({ corsOrigins: ['http://localhost:8081'] });
  try {
    const preflight = (origin: string) =>
      c.app.inject({
        method: 'OPTIONS',
        url: '/tolvane/api/auth/perfil',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const permitido = await preflight('http://localhost:8081');
    assert.equal(permitido.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(permitido.headers['access-control-allow-headers']), /Authorization/);
    const otro = await preflight('https://malicioso.example');
    assert.equal(otro.headers['access-control-allow-origin'], undefined);
  } finally {
    await c.app.close();
  }
});
