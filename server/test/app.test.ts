/*
 * Drives the HTTP service end to end and pins down its answers: the envelope of success, data and
 * message, the Spanish texts, the status codes, the OpenAPI document, the log and the CORS
 * headers. Most requests go through Fastify's inject, which needs no socket; what the HTTP parser
 * itself refuses is sent as raw text over a real connection. One server, built before the tests
 * and closed after them, is shared by the tests that need no special option. Tests that need an
 * option, a captured log or an open port build their own server and close it in a finally, so a
 * failed assertion leaves nothing running.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { setTimeout as esperar } from 'node:timers/promises';
import type { InjectOptions } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { ocultarSecretos, opcionesLogger } from '../src/app';
import { buildTestServer, crearUsuarioPrueba, type ServidorPrueba } from './helpers';

let s: ServidorPrueba;
// Fastify takes no new routes once it is ready, and the first inject makes it ready, so the extra
// routes are registered here, before any test sends a request.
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
  // This route declares no body schema, so a request without a body can reach it; the empty DELETE
  // test below depends on that.
  s.app.delete('/tolvane/api/prueba/borrar', async () => ({ success: true, data: null, message: 'Borrado' }));
  // The text thrown here is what the 500 test checks against: it must not turn up in the answer.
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
  // The payload is raw text, not an object, so that broken JSON can be sent as it is. The default
  // address carries a valid id, which leaves the body as the one thing wrong in the cases that
  // give no address.
  const eco = (payload: string, url = '/tolvane/api/prueba/eco/7') =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

  // Each case holds a name, the raw body, the expected message and, optionally, an address. The
  // schema cases anchor their pattern at both ends, so the whole message is fixed, field name
  // included. The two cases with a bad address send a valid body, so that the message can only be
  // about the address.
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
  // Cases without a fourth element leave url undefined, and eco then falls back to its default
  // address.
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

  // The content type is judged before the schema runs, so the answer is 415 and not a 400 about
  // missing fields.
  test('a body that is not JSON at all gets 415', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/tolvane/api/prueba/eco/7', payload: 'nombre=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    assert.equal(r.statusCode, 415);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /Tipo de contenido no admitido/);
  });

  test('valid input reaches the route, query and path coerced from text', async () => {
    const r = await eco('{"nombre":"a","kilometraje":1.5}', '/tolvane/api/prueba/eco/7?todos=1');
    assert.equal(r.statusCode, 200);
    // The path gives the text "7" and the query "1", and the route sees the numbers 7 and 1. The
    // body's 1.5 was a number already: bodies are not coerced, as the "12" case above shows. The
    // optional unidad was not sent and must not appear.
    assert.deepEqual(r.json().data, { params: { id: 7 }, query: { todos: 1 }, body: { nombre: 'a', kilometraje: 1.5 } });
  });

  // The same empty text is refused on the eco route, whose schema requires an object. Here nothing
  // asks for a body, so the header alone must not cause a 400.
  test('an empty body with the JSON content type is no body (the app sends that header on DELETE)', async () => {
    const r = await s.app.inject({ method: 'DELETE', url: '/tolvane/api/prueba/borrar', headers: { 'content-type': 'application/json' } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().message, 'Borrado');
  });
});

describe("every refusal of the framework answers the envelope, in Spanish, with its status", () => {
  // Builds the complete refusal, compared with a strict deepEqual, so an extra field in the
  // answer, such as Fastify's own error code, fails the test.
  const sobre = (message: string) => ({ success: false, data: null, message });
  const json = { 'content-type': 'application/json' };
  // The large body is a little over 2 MiB. The 200-digit id is refused for its length with 414,
  // not as a bad number. In the broken escape, %A is followed by a slash instead of a second hex
  // digit, so the path cannot be decoded. A known path with an unknown method gets 404, not 405,
  // and the message names the method.
  const casos: [string, InjectOptions, number, string][] = [
    ['a malformed body', { method: 'POST', url: '/tolvane/api/auth/login', payload: '{"correo": ', headers: json }, 400, 'El cuerpo de la solicitud no es JSON válido'],
    ['a wrong content type', { method: 'POST', url: '/tolvane/api/auth/login', payload: '<correo/>', headers: { 'content-type': 'application/xml' } }, 415, 'Tipo de contenido no admitido: envía JSON'],
    ['a body too large', { method: 'POST', url: '/tolvane/api/auth/login', payload: JSON.stringify({ correo: 'x'.repeat(2 * 1024 * 1024) }), headers: json }, 413, 'El cuerpo de la solicitud es demasiado grande'],
    ['an over-long path parameter', { method: 'GET', url: `/tolvane/api/vehiculos/${'9'.repeat(200)}/operativo` }, 414, 'La dirección de la solicitud es demasiado larga'],
    ['a malformed escape in the path', { method: 'GET', url: '/tolvane/api/vehiculos/%E0%A4%A/operativo' }, 400, 'La dirección de la solicitud no es válida'],
    ['an unknown route', { method: 'GET', url: '/tolvane/api/no-existe' }, 404, 'Ruta no encontrada: GET /tolvane/api/no-existe'],
    ['an unknown method on a known route', { method: 'PATCH', url: '/tolvane/api/vehiculos' }, 404, 'Ruta no encontrada: PATCH /tolvane/api/vehiculos'],
  ];
  for (const [caso, peticion, status, mensaje] of casos) {
    test(caso, async () => {
      const r = await s.app.inject(peticion);
      // The body is passed as the assertion message, so a wrong status shows what the service
      // really answered.
      assert.equal(r.statusCode, status, r.body);
      assert.match(String(r.headers['content-type']), /^application\/json/);
      assert.deepEqual(r.json(), sobre(mensaje));
    });
  }

  test('a route that takes too long answers 503', async () => {
    // The time limit is a server option, so this test needs its own server. The handler sleeps 300
    // ms against a limit of 50 ms, a gap wide enough for the limit to win on a slow machine too.
    const lento = await buildTestServer({ tiempoRespuestaMs: 50 });
    try {
      lento.app.get('/tolvane/api/prueba/lenta', async () => {
        await esperar(300);
        return { success: true, data: null, message: 'tarde' };
      });
      const r = await lento.app.inject({ url: '/tolvane/api/prueba/lenta' });
      assert.equal(r.statusCode, 503);
      assert.deepEqual(r.json(), sobre('El servidor tardó demasiado en responder. Intenta de nuevo en un momento.'));
    } finally {
      await lento.app.close();
    }
  });

  // What the HTTP parser refuses never reaches a route: only a real socket shows it.
  const crudos: [string, string, number, string][] = [
    ['an over-long URL', `GET /tolvane/api/health?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'La dirección o las cabeceras de la solicitud son demasiado largas'],
    ['a method HTTP does not know', 'FROB /tolvane/api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'Solicitud inválida'],
    ['a request that is not HTTP', 'hola\r\n\r\n', 400, 'Solicitud inválida'],
  ];
  // The 20,000-character URL passes the 16 KiB that Node allows by default for the request line
  // and headers together, hence 431. The other two fail while the request line is being parsed,
  // hence 400.
  for (const [caso, peticion, status, mensaje] of crudos) {
    test(caso, async () => {
      const r = await crudo(peticion);
      // The first blank line ends the headers. The JSON body holds no blank line of its own, so
      // the split gives exactly two parts.
      const [cabeza, cuerpo] = r.split('\r\n\r\n') as [string, string];
      assert.match(cabeza, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(cabeza, /content-type: application\/json; charset=utf-8/i);
      assert.deepEqual(JSON.parse(cuerpo), sobre(mensaje));
    });
  }

  // Sends the text exactly as given to a server of its own and answers everything received until
  // the connection closes. It relies on the server closing the connection after a refusal; a
  // request that was served would keep it open and leave this waiting.
  async function crudo(texto: string): Promise<string> {
    const srv = await buildTestServer();
    try {
      // Port 0 lets the system pick a free one. The address is known only once listen has
      // finished, so it is read after the await.
      await srv.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = srv.app.server.address() as AddressInfo;
      // The await matters: returning the bare promise would run the finally at once and close the
      // server before the answer arrived.
      return await new Promise<string>((resolver, rechazar) => {
        const trozos: Buffer[] = [];
        const socket = connect(port, '127.0.0.1', () => socket.write(texto));
        socket.on('data', (t) => trozos.push(t));
        // The chunks are joined before decoding, because an accented letter takes two bytes in
        // UTF-8 and could be split between two chunks. On a failed connection, error comes before
        // close, so the promise is already rejected and this resolve has no effect.
        socket.on('close', () => resolver(Buffer.concat(trozos).toString('utf8')));
        socket.on('error', rechazar);
      });
    } finally {
      await srv.app.close();
    }
  }
});

test('unknown API routes answer 404 with the envelope, for any method', async () => {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    const r = await s.app.inject({ method, url: '/tolvane/api/no-existe?x=1' });
    assert.equal(r.statusCode, 404, method);
    // The request carries ?x=1 but the message must name the path without its query.
    assert.deepEqual(r.json(), { success: false, data: null, message: `Ruta no encontrada: ${method} /tolvane/api/no-existe` });
  }
});

test('an unexpected error answers 500 with the envelope and hides its details', async () => {
  const r = await s.app.inject({ url: '/tolvane/api/prueba/falla' });
  assert.equal(r.statusCode, 500);
  // The exact comparison proves that neither the thrown text nor a stack is added to the answer.
  assert.deepEqual(r.json(), { success: false, data: null, message: 'Error interno del servidor' });
});

test('the OpenAPI document lists the routes and marks the ones that need a session', async () => {
  const r = await s.app.inject({ url: '/tolvane/api/docs/json' });
  assert.equal(r.statusCode, 200);
  const doc = r.json();
  assert.match(doc.openapi, /^3\./);
  assert.ok(doc.paths['/tolvane/api/auth/login'].post.requestBody);
  // The root asks for the bearer token; an open route says so with an empty list.
  assert.deepEqual(doc.security, [{ bearerAuth: [] }, { cookieAuth: [] }]);
  // In OpenAPI an operation without its own security takes the root list, so undefined here means
  // that a session is required. The entries of that list are alternatives: the bearer token or the
  // cookie is enough.
  assert.equal(doc.paths['/tolvane/api/auth/perfil'].get.security, undefined);
  assert.deepEqual(doc.paths['/tolvane/api/auth/login'].post.security, []);
  assert.equal(doc.components.securitySchemes.bearerAuth.scheme, 'bearer');
});

describe('logging', () => {
  // Starts from the service's own logger options, so the hiding under test is the real one, and
  // replaces just the level and the destination. The two overrides come after the spread, or the
  // service's values would win. The array fills up while the server runs, so read it after the
  // requests.
  function capturar() {
    const lineas: string[] = [];
    const stream = new Writable({
      write(trozo, _enc, listo) {
        lineas.push(String(trozo));
        // Without this call the stream would hold back every later line, waiting for the first
        // write to finish.
        listo();
      },
    });
    return { lineas, logger: { ...(opcionesLogger() as object), level: 'info', stream } };
  }

  test('secret fields are hidden down to three levels, in records and lists, and nothing else is copied or touched', () => {
    // An instance of a class is not a plain record: it must come back as the same object, its
    // token untouched.
    class Peticion {
      token = 'se-serializa-aparte';
    }
    const peticion = new Peticion();
    // Each pair is an input and its expected result. In the third, Authorization sits at the third
    // level, a.b.Authorization, and is hidden in spite of its capital letter; in the fifth,
    // a.b.c.token is at the fourth level and stays. Neighbours such as usuarioId keep their
    // values.
    const casos: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ token: 't', usuarioId: 4 }, { token: '[oculto]', usuarioId: 4 }],
      [{ cuerpo: { contrasena_actual: 'x', correo: 'a@b.co' } }, { cuerpo: { contrasena_actual: '[oculto]', correo: 'a@b.co' } }],
      [{ a: { b: { Authorization: 'Bearer x' } } }, { a: { b: { Authorization: '[oculto]' } } }],
      [{ lista: [{ codigo: '123456' }, { nombre: 'n' }] }, { lista: [{ codigo: '[oculto]' }, { nombre: 'n' }] }],
      [{ a: { b: { c: { token: 'más hondo que lo que se registra' } } } }, { a: { b: { c: { token: 'más hondo que lo que se registra' } } } }],
      [{ req: peticion }, { req: peticion }],
    ];
    for (const [entrada, esperado] of casos) {
      // A snapshot as text, since comparing the object with itself afterwards could not show a
      // change made in place.
      const antes = JSON.stringify(entrada);
      assert.deepEqual(ocultarSecretos(entrada), esperado);
      assert.equal(JSON.stringify(entrada), antes, 'the logged object itself is left as it was');
    }
    const limpio = { usuarioId: 1, datos: { placa: 'ABC123' } };
    // This strict equal compares identity: with nothing to hide, the very same object comes back
    // and no copy is made.
    assert.equal(ocultarSecretos(limpio), limpio);
  });

  // The secrets enter by different ways: the password in a request body, the session token in a
  // header and the reset token in a query string. Each must be missing from everything the server
  // wrote.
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
      // This also proves that the request was logged at all, since an empty log would pass the
      // check above. Just the value of token is replaced; the rest of the query, x=1, is kept.
      assert.match(log, /token=\[oculto\]&x=1/);
      assert.match(log, /explota aquí/);
      // Log lines are JSON, so the line break inside the stack is written as a backslash and an n,
      // which is what the doubled backslash matches.
      assert.match(log, /"stack":"Error: explota aquí\\n\s+at /);
    } finally {
      await l.app.close();
    }
  });
});

test('CORS answers only the configured origins', async () => {
  const c = await buildTestServer({ corsOrigins: ['http://localhost:8081'] });
  try {
    // Imitates the request a browser sends on its own before a cross-origin call that carries an
    // Authorization header.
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
    // Leaving the header out is what makes a browser block the call, so the test looks at the
    // header and not at the status.
    assert.equal(otro.headers['access-control-allow-origin'], undefined);
    // A download's name reaches the web app on another origin.
    const salud = await c.app.inject({ url: '/tolvane/api/health', headers: { origin: 'http://localhost:8081' } });
    assert.match(String(salud.headers['access-control-expose-headers']), /Content-Disposition/);
  } finally {
    await c.app.close();
  }
});
