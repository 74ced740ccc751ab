/*
 * Exercises sign-in, its throttling, the sessions and the profile route against one server and its
 * database. Time comes from the test clock s.reloj, which tests move forward instead of waiting;
 * it is shared and is not set back afterwards. Failure counts also outlive the test that caused
 * them, so the throttling tests use client addresses of their own and mostly fresh accounts. The
 * last test builds a separate server, because its rate limit is a server option.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, mock, test } from 'node:test';
import { VIDA_SESION } from '../src/auth/sesiones';
import { API_PREFIJO, buildTestServer, login, type Credenciales, type ServidorPrueba } from './helpers';

const DIA = 24 * 60 * 60 * 1000;

let s: ServidorPrueba;
before(async () => {
  s = await buildTestServer();
});
after(() => s.app.close());

describe('POST /auth/login', () => {
  let ana: Credenciales;
  before(async () => {
    // The address is registered with capitals. Sign-in must ignore them, as the second test shows,
    // yet the answer gives the address back as it was written.
    ana = await s.usuario({ nombre: 'Ana', correo: 'Ana.Rojas@Ejemplo.co' });
  });

  test('answers the token and the user, without any password material', async () => {
    const r = await login(s.app, ana.correo, ana.contrasena);
    assert.equal(r.statusCode, 200);
    const cuerpo = r.json();
    assert.equal(cuerpo.success, true);
    // 43 characters is the length of 32 bytes in base64url without padding.
    assert.match(cuerpo.data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(cuerpo.data.usuario.id, ana.id);
    assert.equal(cuerpo.data.usuario.nombre, 'Ana');
    assert.equal(cuerpo.data.usuario.correo, 'Ana.Rojas@Ejemplo.co');
    assert.doesNotMatch(r.body, /hash|sal|scrypt|intentos|bloqueado/);
  });

  test('finds the account whatever the case and blanks of the address', async () => {
    const r = await login(s.app, '  ana.rojas@EJEMPLO.CO ', ana.contrasena);
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().data.usuario.id, ana.id);
  });

  test('a wrong password and an unknown address get the same 401 answer', async () => {
    const mal = await login(s.app, ana.correo, 'Otra1234');
    const nadie = await login(s.app, 'nadie@ejemplo.co', 'Otra1234');
    // Both answers are held to the same exact body, so a caller cannot learn from them whether an
    // address has an account.
    for (const r of [mal, nadie]) {
      assert.equal(r.statusCode, 401);
      assert.deepEqual(r.json(), { success: false, data: null, message: 'Correo o contraseña incorrectos' });
    }
  });

  test('an unverified account is refused with 403 only once the password is right', async () => {
    const sinVerificar = await s.usuario({ verificado: false });
    const bien = await login(s.app, sinVerificar.correo, sinVerificar.contrasena);
    assert.equal(bien.statusCode, 403);
    assert.match(bien.json().message, /verificar tu correo/);
    // The same account with a wrong password gives the ordinary 401, so its unverified state shows
    // only to someone who knows the password.
    assert.equal((await login(s.app, sinVerificar.correo, 'Otra1234')).statusCode, 401);
  });
});

describe('sign-in throttling', () => {
  // remoteAddress sets the client address that the service sees. Failures are counted by client as
  // well as by account, so the tests choose it to play one client or several.
  const desde = (app: ServidorPrueba['app'], correo: string, contrasena: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/login`, payload: { correo, contrasena }, remoteAddress });

  test('wrong passwords make the next attempt wait, longer each time, instead of locking the account', async () => {
    const u = await s.usuario();
    for (let i = 1; i <= 3; i++) assert.equal((await desde(s.app, u.correo, `Mala${i}`, '10.0.0.1')).statusCode, 401, `intento ${i}`);
    // Three typos are free; the fourth failure asks for 1 s, the fifth for 2 s, the sixth for 4 s.
    const esperas: number[] = [];
    // Each round fails once, tries the right password too early and then moves the clock by
    // exactly the wait. The early try must not count as a failure: if it did, the second round
    // would ask for 4 s instead of 2.
    for (const espera of [1000, 2000, 4000]) {
      assert.equal((await desde(s.app, u.correo, 'Mala', '10.0.0.1')).statusCode, 401);
      const pronto = await desde(s.app, u.correo, u.contrasena, '10.0.0.1');
      assert.equal(pronto.statusCode, 429);
      assert.equal(pronto.json().success, false);
      // If the message has no seconds in it, this gives NaN and the comparison after the loop
      // fails.
      esperas.push(Number(/Espera (\d+) segundos?/.exec(pronto.json().message)?.[1]));
      s.reloj.avanzar(espera);
    }
    assert.deepEqual(esperas, [1, 2, 4]);
    assert.equal((await desde(s.app, u.correo, u.contrasena, '10.0.0.1')).statusCode, 200);
  });

  test("someone else's guesses never hold back the owner's right password from a clean client", async () => {
    const u = await s.usuario();
    for (let i = 0; i < 30; i++) await desde(s.app, u.correo, 'Mala1234', '10.0.0.66');
    // The guessing client is held back even with the right password; the next line shows that the
    // same password works at that moment from another address.
    assert.equal((await desde(s.app, u.correo, u.contrasena, '10.0.0.66')).statusCode, 429);
    assert.equal((await desde(s.app, u.correo, u.contrasena, '10.0.0.7')).statusCode, 200);
  });

  test('one client trying many addresses is slowed down across them', async () => {
    // This makes 21 failures on 21 addresses, one each, so no address uses up its three free ones.
    // The address tried next has no failures at all, so its 429 can come only from what this
    // client has added up.
    for (let i = 0; i <= 20; i++) await desde(s.app, `rociado${i}@ejemplo.co`, 'Mala1234', '10.0.0.99');
    const r = await desde(s.app, 'otro-mas@ejemplo.co', 'Mala1234', '10.0.0.99');
    assert.equal(r.statusCode, 429);
  });

  test('an unknown address and a known one answer the same, throttled or not, and both run a hash check', async () => {
    const u = await s.usuario();
    // Five attempts cover both kinds of answer: three free failures, a fourth 401 that starts the
    // wait, and a fifth attempt that gets 429. Status and body are both compared, so the two
    // addresses must change over at the same attempt with the same message.
    const respuestas = async (correo: string, cliente: string) => {
      const r: { status: number; cuerpo: unknown }[] = [];
      for (let i = 0; i < 5; i++) {
        const x = await desde(s.app, correo, 'Mala1234', cliente);
        r.push({ status: x.statusCode, cuerpo: x.json() });
      }
      return r;
    };
    assert.deepEqual(await respuestas(u.correo, '10.0.1.1'), await respuestas('no-existe@ejemplo.co', '10.0.1.2'));
    // The unknown address pays for the same hash as a known one: one scrypt of the same cost
    // each. Counted rather than timed, so a busy machine cannot blur the two.
    const hashes = mock.method(crypto, 'scrypt');
    try {
      // Runs one sign-in and reports the scrypt calls it caused. The salt, the second argument, is
      // skipped because it may differ between accounts; the password, the key length and the cost
      // settings must agree.
      const trabajo = async (correo: string, cliente: string) => {
        hashes.mock.resetCalls();
        await desde(s.app, correo, 'Mala1234', cliente);
        return hashes.mock.calls.map((c) => {
          const [clave, , largo, opciones] = c.arguments as unknown as [string, Buffer, number, { N: number; r: number; p: number }];
          return { clave, largo, N: opciones.N, r: opciones.r, p: opciones.p };
        });
      };
      // New client addresses start without failures, so both attempts are ordinary wrong passwords
      // and not throttled ones.
      const conocido = await trabajo(u.correo, '10.0.2.1');
      assert.equal(conocido.length, 1, 'a known address checks its hash once');
      assert.deepEqual(await trabajo('nadie-mas@ejemplo.co', '10.0.3.1'), conocido);
    } finally {
      // The spy sits on the shared crypto module and would stay there for the later tests if an
      // assertion failed before this.
      hashes.mock.restore();
    }
  });

  test('a right password forgets the failures of that address from that client', async () => {
    const u = await s.usuario();
    for (let i = 0; i < 3; i++) await desde(s.app, u.correo, 'Mala', '10.0.4.1');
    assert.equal((await desde(s.app, u.correo, u.contrasena, '10.0.4.1')).statusCode, 200);
    // Had the first three failures still counted, the first of these would be the fourth and start
    // a wait, and the second would get 429 instead of 401.
    for (let i = 0; i < 3; i++) assert.equal((await desde(s.app, u.correo, 'Mala', '10.0.4.1')).statusCode, 401);
  });

  test('the counts are kept in the database, shared by every instance', async () => {
    const u = await s.usuario();
    for (let i = 0; i < 3; i++) await desde(s.app, u.correo, 'Mala', '10.0.5.1');
    const filas = await s.app.db.selectFrom('contadores_acceso').select(['clave', 'cuenta']).where('clave', 'like', 'fallo-login:%').execute();
    // The three attempts add up in a single row, with cuenta at 3, instead of leaving one row
    // each.
    assert.ok(filas.some((f) => f.cuenta === 3));
  });
});

describe('GET /auth/perfil', () => {
  test('answers the user record of a valid session', async () => {
    const u = await s.usuario({ nombre: 'Luis', apellido: 'Mora', cedula: '99887766', tipo_propietario: 'empresa' });
    const r = await s.pedir(u, 'GET', '/auth/perfil');
    assert.equal(r.statusCode, 200);
    const { data } = r.json();
    assert.deepEqual(
      { nombre: data.nombre, apellido: data.apellido, correo: data.correo, cedula: data.cedula, tipo_propietario: data.tipo_propietario },
      { nombre: 'Luis', apellido: 'Mora', correo: u.correo, cedula: '99887766', tipo_propietario: 'empresa' },
    );
    // The clock has not moved since the account was created, so the exact time can be compared.
    assert.equal(data.create_usu, s.reloj.ahora().toISOString());
    assert.equal(data.modo_visualizacion, 'experto');
    assert.equal(data.contrasena_hash, undefined);
  });

  test('401 with the envelope for a missing, malformed or unknown token', async () => {
    // In order: no header at all, another scheme, the scheme without a token, and a well-formed
    // token that belongs to no session.
    for (const authorization of [undefined, 'Basic abc', 'Bearer', 'Bearer desconocido123']) {
      const r = await s.app.inject({ url: `${API_PREFIJO}/auth/perfil`, headers: authorization ? { authorization } : {} });
      assert.equal(r.statusCode, 401, String(authorization));
      assert.equal(r.json().success, false);
      assert.equal(r.json().data, null);
      assert.ok(r.json().message.length > 0);
    }
  });

  test('a session in daily use ends 30 days after sign-in; one left unused ends after 14 days', async () => {
    const u = await s.usuario();
    const token = await s.sesion(u);
    const perfil = (t = token) => s.pedir(t, 'GET', '/auth/perfil');
    // Daily use keeps renewing the inactivity limit, so 29 days pass without trouble, but it does
    // not extend the total life of the session.
    for (let dia = 1; dia < 30; dia++) {
      s.reloj.avanzar(DIA);
      assert.equal((await perfil()).statusCode, 200, `día ${dia}`);
    }
    // After 29 days this adds what is left of the total, one day when it is 30. The session is
    // then exactly at its limit and must already be refused.
    s.reloj.avanzar(VIDA_SESION.duracionMs - 29 * DIA);
    const vencida = await perfil();
    assert.equal(vencida.statusCode, 401);
    assert.match(vencida.json().message, /expiró/);

    const otro = await s.sesion(u);
    // One millisecond before the limit the session still works, and that use starts the count
    // again. A full idle period later it is refused. Together that is 28 days less a millisecond,
    // under the 30-day total, so the message must speak of inactivity and not of expiry.
    s.reloj.avanzar(VIDA_SESION.inactividadMs - 1);
    assert.equal((await perfil(otro)).statusCode, 200);
    s.reloj.avanzar(VIDA_SESION.inactividadMs);
    const inactiva = await perfil(otro);
    assert.equal(inactiva.statusCode, 401);
    assert.match(inactiva.json().message, /inactividad/);
  });

  test('the token is stored only as its hash', async () => {
    const u = await s.usuario();
    const token = await s.sesion(u);
    const filas = await s.app.db.selectFrom('sesiones').select('token_hash').where('usuario_id', '=', u.id).execute();
    assert.equal(filas.length, 1);
    assert.notEqual(filas[0].token_hash, token);
    // 64 hexadecimal digits are 32 bytes, written in another alphabet and length than the token
    // itself.
    assert.match(filas[0].token_hash, /^[0-9a-f]{64}$/);
  });

  test('404 when the account no longer exists', async () => {
    const u = await s.usuario();
    // This first request shows that the account and its session work, so the 404 that follows can
    // be put down to the deletion.
    assert.equal((await s.pedir(u, 'GET', '/auth/perfil')).statusCode, 200);
    await s.app.db.deleteFrom('usuarios').where('id', '=', u.id).execute();
    const r = await s.pedir(u, 'GET', '/auth/perfil');
    assert.equal(r.statusCode, 404);
    assert.deepEqual(r.json(), { success: false, data: null, message: 'Usuario no encontrado' });
  });
});

test('the sign-in rate limit answers 429 with the envelope', async () => {
  // Two attempts a minute are allowed and the third is refused. Two failures are still within the
  // three free ones of the throttling above, so this 429 comes from the rate limit, whose message
  // is a different one.
  const limitado = await buildTestServer({ limiteAcceso: { max: 2, timeWindow: 60_000 } });
  try {
    for (let i = 0; i < 2; i++) assert.equal((await login(limitado.app, 'x@ejemplo.co', 'Mala1234')).statusCode, 401);
    const r = await login(limitado.app, 'x@ejemplo.co', 'Mala1234');
    assert.equal(r.statusCode, 429);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /Demasiados intentos/);
  } finally {
    await limitado.app.close();
  }
});
