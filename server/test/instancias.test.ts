// Several service instances behind a load balancer: the per-client limits count the
// client the trusted proxies forward, and on PostgreSQL every instance counts in the
// same place, so N instances hold one limit, not N.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { leerTrustProxy } from '../src/config';
import { API_PREFIJO, buildTestServer, otraInstancia } from './helpers';

/**
 * With max 2, the third attempt inside one minute is the first one refused, so a run of three is
 * enough to see the limit work.
 */
const LIMITE = { max: 2, timeWindow: 60_000 };
const DEMASIADOS = 'Demasiados intentos. Espera un momento e intenta de nuevo.';

/**
 * Shared by all tests so that no address is tried twice. A count kept per address would stay at
 * one, which leaves the client's address as what the 429s below depend on.
 */
let secuencia = 0;

/** A sign-in attempt (a wrong password for an unknown address) from the client behind the proxy, or from the socket's address. */
function intento(app: FastifyInstance, cliente?: string) {
  secuencia += 1;
  return app.inject({
    method: 'POST',
    url: `${API_PREFIJO}/auth/login`,
    payload: { correo: `nadie${secuencia}@ejemplo.co`, contrasena: 'Adivina1' },
    headers: cliente ? { 'x-forwarded-for': cliente } : {},
  });
}

/**
 * Sends the attempts one after another, each awaited before the next, so the position of a status
 * in the result is the order in which the server counted it. Sent in parallel, the 429 could land
 * anywhere in the list.
 */
async function estados(app: FastifyInstance, cliente: string | undefined, n: number): Promise<number[]> {
  const r: number[] = [];
  for (let i = 0; i < n; i++) r.push((await intento(app, cliente)).statusCode);
  return r;
}

test('TRUST_PROXY reads as no proxy, a hop count, or a list of addresses and ranges', () => {
  // Each row pairs the raw text with the parsed value, or with a pattern for the error message
  // when the text must be refused.
  const casos: [string | undefined, ReturnType<typeof leerTrustProxy> | RegExp][] = [
    [undefined, false],
    ['  ', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 192.168.1.7 ,::1, fd00::/8,loopback ', ['10.0.0.0/8', '192.168.1.7', '::1', 'fd00::/8', 'loopback']],
    ['true', /TRUST_PROXY debe ser .* no "true"/],
    ['*', /no "\*"/],
    ['10.0.0.0/33', /no "10\.0\.0\.0\/33"/],
    ['10.0.0.1, balanceador', /no "balanceador"/],
    ['-1', /no "-1"/],
    // Ranges that take in every address, alone or together: any client would pick its own.
    ['0.0.0.0/0', /no puede confiar en todas las direcciones/],
    ['::/0', /no puede confiar en todas las direcciones/],
    ['10.0.0.1, 1.2.3.4/0', /no puede confiar en todas las direcciones/],
    ['0.0.0.0/1,128.0.0.0/1', /no puede confiar en todas las direcciones/],
    ['::/1, 8000::/1', /no puede confiar en todas las direcciones/],
    ['::ffff:0:0/96', /no puede confiar en todas las direcciones/],
    ['::ffff:0.0.0.0/97, 128.0.0.0/1', /no puede confiar en todas las direcciones/],
    ['0.0.0.0/1', ['0.0.0.0/1']],
    ['::ffff:10.0.0.0/104, ::', ['::ffff:10.0.0.0/104', '::']],
  ];
  for (const [valor, esperado] of casos) {
    // The kind of the expected value picks the check: a pattern means it must throw, anything else
    // is compared deeply. String(valor) labels a failure with its row, including the undefined
    // one.
    if (esperado instanceof RegExp) assert.throws(() => leerTrustProxy(valor), esperado, String(valor));
    else assert.deepEqual(leerTrustProxy(valor), esperado, String(valor));
  }
});

describe('per-client limits behind a proxy', () => {
  test('with the proxy trusted, each forwarded client has its own limit', async () => {
    const s = await buildTestServer({ trustProxy: ['127.0.0.1'], limiteAcceso: LIMITE });
    try {
      // A 401 means the attempt got past the limit and failed on the password; 429 means it was
      // stopped by the limit.
      assert.deepEqual(await estados(s.app, '203.0.113.5', 3), [401, 401, 429]);
      assert.equal((await intento(s.app, '203.0.113.5')).json().message, DEMASIADOS);
      assert.deepEqual(await estados(s.app, '203.0.113.6', 2), [401, 401]);
    } finally {
      await s.app.close();
    }
  });

  test('without it, a forwarded-for header is ignored: all share the address they come from', async () => {
    const s = await buildTestServer({ limiteAcceso: LIMITE });
    try {
      // The third attempt names a new client but is still the third from the same socket address,
      // hence 429. The spreads are awaited left to right, so the two runs never overlap.
      assert.deepEqual([...(await estados(s.app, '203.0.113.5', 2)), ...(await estados(s.app, '203.0.113.6', 1))], [401, 401, 429]);
    } finally {
      await s.app.close();
    }
  });

  test('a hop count trusts that many forwarders, whatever their addresses', async () => {
    const s = await buildTestServer({ trustProxy: 1 });
    try {
      // Exposes the address Fastify settles on. It has to be added before the first inject,
      // because that starts the app and Fastify takes no routes after that.
      s.app.get(`${API_PREFIJO}/prueba/ip`, async (request) => ({ success: true, data: request.ip, message: 'OK' }));
      const ip = async (xff: string) => (await s.app.inject({ url: `${API_PREFIJO}/prueba/ip`, remoteAddress: '10.1.2.3', headers: { 'x-forwarded-for': xff } })).json().data;
      // A client's own claim sits further out than the one hop trusted.
      assert.equal(await ip('198.51.100.7, 203.0.113.9'), '203.0.113.9');
      assert.equal(await ip('203.0.113.9'), '203.0.113.9');
    } finally {
      await s.app.close();
    }
  });
});

// With the variable unset the expression yields the text, which the runner shows as the reason for
// skipping; with it set it yields false and the test runs.
test('two service instances on one PostgreSQL database share one per-client limit', { skip: !process.env.TEST_DATABASE_URL && 'solo con TEST_DATABASE_URL' }, async () => {
  const a = await buildTestServer({ trustProxy: ['127.0.0.1'], limiteAcceso: { max: 3, timeWindow: 60_000 } });
  const b = await otraInstancia(a, { trustProxy: ['127.0.0.1'], limiteAcceso: { max: 3, timeWindow: 60_000 } });
  try {
    const cliente = '203.0.113.20';
    // The elements are awaited in order: a counts 1, b counts 2, a counts 3, which uses up the
    // limit of 3. Counted separately, a would stand at 2 and b at 1.
    assert.deepEqual([(await intento(a.app, cliente)).statusCode, (await intento(b.app, cliente)).statusCode, (await intento(a.app, cliente)).statusCode], [401, 401, 401]);
    // b goes first since it has taken only one attempt itself, so its 429 can come only from a
    // count that includes those sent to a.
    for (const x of [b, a]) {
      const r = await intento(x.app, cliente);
      assert.equal(r.statusCode, 429);
      assert.deepEqual(r.json(), { success: false, data: null, message: DEMASIADOS });
    }
    // Another client behind the same balancer is counted apart, and the window ends for everyone at once.
    assert.equal((await intento(b.app, '203.0.113.21')).statusCode, 401);
    // 61 seconds is one past the 60-second window. Only a's clock is moved, yet the next attempt
    // goes to b and must be let in.
    a.reloj.avanzar(61_000);
    assert.equal((await intento(b.app, cliente)).statusCode, 401);
  } finally {
    await b.app.close();
    await a.app.close();
  }
});
