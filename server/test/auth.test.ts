import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DURACION_SESION_MS } from '../src/auth/sesiones';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, login, type Credenciales, type ServidorPrueba } from './helpers';

const MIN = 60_000;

let s: ServidorPrueba;
before(async () => {
  s = await buildTestServer();
});
after(() => s.app.close());

describe('POST /auth/login', () => {
  let ana: Credenciales;
  before(async () => {
    ana = await crearUsuarioPrueba(s, { nombre: 'Ana', correo: 'Ana.Rojas@Ejemplo.co' });
  });

  test('answers the token and the user, without any password material', async () => {
    const r = await login(s.app, ana.correo, ana.contrasena);
    assert.equal(r.statusCode, 200);
    const cuerpo = r.json();
    assert.equal(cuerpo.success, true);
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
    for (const r of [mal, nadie]) {
      assert.equal(r.statusCode, 401);
      assert.deepEqual(r.json(), { success: false, data: null, message: 'Correo o contraseña incorrectos' });
    }
  });

  test('an unverified account is refused with 403 only once the password is right', async () => {
    const sinVerificar = await crearUsuarioPrueba(s, { verificado: false });
    const bien = await login(s.app, sinVerificar.correo, sinVerificar.contrasena);
    assert.equal(bien.statusCode, 403);
    assert.match(bien.json().message, /verificar tu correo/);
    assert.equal((await login(s.app, sinVerificar.correo, 'Otra1234')).statusCode, 401);
  });
});

describe('sign-in lockout', () => {
  test('5 wrong passwords in 15 minutes lock the account for 15 minutes, the right password included', async () => {
    const u = await crearUsuarioPrueba(s);
    for (let i = 1; i <= 4; i++) {
      assert.equal((await login(s.app, u.correo, `Mala${i}`)).statusCode, 401, `intento ${i}`);
      s.reloj.avanzar(MIN);
    }
    const quinto = await login(s.app, u.correo, 'Mala5');
    assert.equal(quinto.statusCode, 423);
    assert.equal(quinto.json().success, false);
    assert.match(quinto.json().message, /bloqueada temporalmente.*15 minutos/);

    s.reloj.avanzar(14 * MIN);
    const bloqueada = await login(s.app, u.correo, u.contrasena);
    assert.equal(bloqueada.statusCode, 423);
    assert.match(bloqueada.json().message, /1 minuto\./);

    s.reloj.avanzar(MIN);
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 200);
  });

  test('failures spread over more than 15 minutes do not lock', async () => {
    const u = await crearUsuarioPrueba(s);
    for (let i = 0; i < 4; i++) assert.equal((await login(s.app, u.correo, 'Mala')).statusCode, 401);
    s.reloj.avanzar(16 * MIN);
    for (let i = 0; i < 4; i++) assert.equal((await login(s.app, u.correo, 'Mala')).statusCode, 401);
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 200);
  });

  test('a successful sign-in clears the count', async () => {
    const u = await crearUsuarioPrueba(s);
    for (let i = 0; i < 4; i++) await login(s.app, u.correo, 'Mala');
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 200);
    for (let i = 0; i < 4; i++) assert.equal((await login(s.app, u.correo, 'Mala')).statusCode, 401);
  });

  test('the count is kept in the database, shared by every instance', async () => {
    const u = await crearUsuarioPrueba(s);
    for (let i = 0; i < 3; i++) await login(s.app, u.correo, 'Mala');
    const fila = await s.app.db.selectFrom('usuarios').select('intentos_fallidos').where('id', '=', u.id).executeTakeFirstOrThrow();
    assert.equal(fila.intentos_fallidos, 3);
  });
});

describe('GET /auth/perfil', () => {
  test('answers the user record of a valid session', async () => {
    const u = await crearUsuarioPrueba(s, { nombre: 'Luis', apellido: 'Mora', cedula: '99887766', tipo_propietario: 'empresa' });
    const r = await injectWithLogin(s.app, u, { url: '/tolvane/api/auth/perfil' });
    assert.equal(r.statusCode, 200);
    const { data } = r.json();
    assert.deepEqual(
      { nombre: data.nombre, apellido: data.apellido, correo: data.correo, cedula: data.cedula, tipo_propietario: data.tipo_propietario },
      { nombre: 'Luis', apellido: 'Mora', correo: u.correo, cedula: '99887766', tipo_propietario: 'empresa' },
    );
    assert.equal(data.create_usu, s.reloj.ahora().toISOString());
    assert.equal(data.modo_visualizacion, 'experto');
    assert.equal(data.contrasena_hash, undefined);
  });

  test('401 with the envelope for a missing, malformed or unknown token', async () => {
    for (const authorization of [undefined, 'Basic abc', 'Bearer', 'Bearer desconocido123']) {
      const r = await s.app.inject({ url: '/tolvane/api/auth/perfil', headers: authorization ? { authorization } : {} });
      assert.equal(r.statusCode, 401, String(authorization));
      assert.equal(r.json().success, false);
      assert.equal(r.json().data, null);
      assert.ok(r.json().message.length > 0);
    }
  });

  test('a session ends 30 days after sign-in', async () => {
    const u = await crearUsuarioPrueba(s);
    const token = (await login(s.app, u.correo, u.contrasena)).json().data.token;
    const perfil = () => s.app.inject({ url: '/tolvane/api/auth/perfil', headers: { authorization: `Bearer ${token}` } });
    s.reloj.avanzar(DURACION_SESION_MS - 1);
    assert.equal((await perfil()).statusCode, 200);
    s.reloj.avanzar(1);
    const r = await perfil();
    assert.equal(r.statusCode, 401);
    assert.match(r.json().message, /expiró/);
  });

  test('the token is stored only as its hash', async () => {
    const u = await crearUsuarioPrueba(s);
    const token = (await login(s.app, u.correo, u.contrasena)).json().data.token;
    const filas = await s.app.db.selectFrom('sesiones').select('token_hash').where('usuario_id', '=', u.id).execute();
    assert.equal(filas.length, 1);
    assert.notEqual(filas[0].token_hash, token);
    assert.match(filas[0].token_hash, /^[0-9a-f]{64}$/);
  });

  test('404 when the account no longer exists', async () => {
    const u = await crearUsuarioPrueba(s);
    assert.equal((await injectWithLogin(s.app, u, { url: '/tolvane/api/auth/perfil' })).statusCode, 200);
    await s.app.db.deleteFrom('usuarios').where('id', '=', u.id).execute();
    const r = await injectWithLogin(s.app, u, { url: '/tolvane/api/auth/perfil' });
    assert.equal(r.statusCode, 404);
    assert.deepEqual(r.json(), { success: false, data: null, message: 'Usuario no encontrado' });
  });
});

test('the sign-in rate limit answers 429 with the envelope', async () => {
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
