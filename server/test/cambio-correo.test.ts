import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { enmascararCorreo, LIMITE_CAMBIO_CORREO } from '../src/auth/cambioCorreo';
import { correosEnCamino } from '../src/auth/correos';
import { buildTestServer, crearUsuarioPrueba, login, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';
const APP_URL = 'https://app.tolvane.test';
const HORA = 60 * 60 * 1000;

let s: ServidorPrueba;

// The development outbox keeps every mail with its body.
before(async () => {
  s = await buildTestServer({ dev: true, appUrl: APP_URL });
});
after(() => s.app.close());

let secuencia = 0;
const nuevoCorreo = (nombre = 'buzon') => `${nombre}${++secuencia}.${Date.now().toString(36)}@ejemplo.co`;

interface Sesion {
  u: Credenciales;
  token: string;
}

async function conSesion(): Promise<Sesion> {
  const u = await crearUsuarioPrueba(s, { correo: nuevoCorreo('ana') });
  const r = await login(s.app, u.correo, u.contrasena);
  assert.equal(r.statusCode, 200, r.body);
  return { u, token: r.json().data.token };
}

function pedir(token: string, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) {
  return s.app.inject({ method, url: `${API}${url}`, payload, headers: { authorization: `Bearer ${token}` } });
}

const perfil = (ses: Sesion, cambios: object = {}) =>
  pedir(ses.token, 'PUT', '/auth/perfil', { nombre: 'Ana', apellido: 'Rojas', correo: ses.u.correo, cedula: '1020', ...cambios });

async function cambiarCorreo(ses: Sesion, correo: string): Promise<void> {
  const r = await perfil(ses, { correo });
  assert.equal(r.json().success, true, r.body);
}

interface Mail {
  asunto: string;
  texto: string;
}

async function correosPara(para: string): Promise<Mail[]> {
  await correosEnCamino(s.app.db);
  const filas = await s.app.db
    .selectFrom('correos_salida')
    .select(['asunto', 'texto'])
    .where((eb) => eb(eb.fn('lower', ['para']), '=', para.toLowerCase()))
    .orderBy('id')
    .execute();
  return filas.map((f) => ({ asunto: f.asunto, texto: f.texto ?? '' }));
}

/** The link starting with `base` in the newest mail to `para` that has one. */
async function enlace(para: string, base: string): Promise<string> {
  for (const c of (await correosPara(para)).reverse()) {
    const i = c.texto.indexOf(base);
    if (i >= 0) return c.texto.slice(i).split(/\s/)[0]!;
  }
  assert.fail(`ningún correo para ${para} lleva un enlace ${base}`);
}

const CONFIRMAR = `${APP_URL}${API}/auth/confirmar-correo?token=`;
const DESHACER = `${APP_URL}${API}/auth/deshacer-correo?token=`;
const RESET = `${APP_URL}/npassword?token=`;

const abrir = (url: string) => s.app.inject({ url: url.slice(APP_URL.length) });
const tokenDe = (url: string) => new URL(url).searchParams.get('token') ?? '';

async function olvide(correo: string): Promise<void> {
  const r = await s.app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { correo } });
  assert.equal(r.json().success, true, r.body);
}

const cuentaReset = async (para: string) => (await correosPara(para)).filter((c) => c.texto.includes(RESET)).length;

test('a masked address keeps a hint of its start, domain and top-level domain', () => {
  const casos: [string, string][] = [
    ['carla.gomez@ejemplo.co', 'ca***@e***.co'],
    ['ana@correo.com.co', 'a***@c***.co'],
    ['x@y.io', 'x***@y***.io'],
  ];
  for (const [correo, mascara] of casos) assert.equal(enmascararCorreo(correo), mascara, correo);
});

describe('changing the address', () => {
  test('signs in with the new address at once; the old one hears of it, the new one gets a confirmation link', async () => {
    const ses = await conSesion();
    const viejo = ses.u.correo;
    const nuevo = nuevoCorreo('carla.gomez');
    await cambiarCorreo(ses, nuevo);

    assert.equal((await pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, nuevo);
    assert.equal((await login(s.app, nuevo, ses.u.contrasena)).statusCode, 200);
    assert.equal((await login(s.app, viejo, ses.u.contrasena)).statusCode, 401);

    const [aviso] = await correosPara(viejo);
    assert.equal(aviso?.asunto, 'El correo de tu cuenta de Tolvane cambió');
    assert.ok(aviso!.texto.includes(enmascararCorreo(nuevo)));
    assert.ok(!aviso!.texto.includes(nuevo), 'the notice must not carry the new address in full');
    assert.ok(aviso!.texto.includes(DESHACER));
    const [confirmacion] = await correosPara(nuevo);
    assert.equal(confirmacion?.asunto, 'Confirma tu nuevo correo en Tolvane');
    assert.ok(confirmacion!.texto.includes(CONFIRMAR));
  });

  test('until the new address is confirmed, reset links and reveal codes go to the confirmed one', async () => {
    const ses = await conSesion();
    const viejo = ses.u.correo;
    const nuevo = nuevoCorreo();
    const vehiculo = await crearVehiculo(s.app, ses.token, { placa: `CC${String(ses.u.id).padStart(4, '0')}` });
    const pais = (await s.app.db.selectFrom('paises').select('id').executeTakeFirstOrThrow()).id;
    const tarjeta = await pedir(ses.token, 'POST', `/vehiculos/${vehiculo}/tarjeta-propiedad`, {
      numero_licencia: 'LT-1', vin: '9BWZZZ377VT004251', numero_motor: 'M-1', numero_chasis: 'C-1',
      propietario_nombre: 'Ana Rojas', propietario_numero_doc: '1020', pais_id: pais, servicio: 'particular',
      fecha_expedicion: '2021-04-15',
    });
    assert.equal(tarjeta.json().success, true, tarjeta.body);
    await cambiarCorreo(ses, nuevo);

    await olvide(nuevo);
    assert.equal(await cuentaReset(nuevo), 0);
    assert.equal(await cuentaReset(viejo), 1);
    const codigo = await pedir(ses.token, 'POST', `/vehiculos/${vehiculo}/tarjeta-propiedad/solicitar-revelacion`);
    assert.equal(codigo.json().success, true, codigo.body);
    assert.equal((await correosPara(viejo)).filter((c) => /código/.test(c.asunto)).length, 1);
    assert.equal((await correosPara(nuevo)).filter((c) => /código/.test(c.asunto)).length, 0);

    // The link confirms the new address once; from then on it gets them.
    const url = await enlace(nuevo, CONFIRMAR);
    const pagina = await abrir(url);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /Correo confirmado/);
    assert.equal(pagina.headers['cache-control'], 'no-store');
    assert.match((await abrir(url)).body, /ya fue usado/);
    await olvide(nuevo);
    assert.equal(await cuentaReset(nuevo), 1);
    assert.equal(await cuentaReset(viejo), 1);
  });

  test('a second change before confirming: the earlier link stops working, the first address stays the confirmed one', async () => {
    const ses = await conSesion();
    const viejo = ses.u.correo;
    const b = nuevoCorreo();
    const c = nuevoCorreo();
    await cambiarCorreo(ses, b);
    const enlaceB = await enlace(b, CONFIRMAR);
    await cambiarCorreo(ses, c);

    const pagina = await abrir(enlaceB);
    assert.equal(pagina.statusCode, 400);
    await olvide(c);
    assert.equal(await cuentaReset(viejo), 1);
    assert.equal(await cuentaReset(b), 0);
    assert.equal((await correosPara(viejo)).filter((m) => m.asunto.includes('cambió')).length, 2);
    assert.equal((await correosPara(b)).filter((m) => m.asunto.includes('cambió')).length, 0);
  });

  test('going back to the confirmed address needs no link and sends no mail', async () => {
    const ses = await conSesion();
    const viejo = ses.u.correo;
    const nuevo = nuevoCorreo();
    await cambiarCorreo(ses, nuevo);
    const antes = (await correosPara(viejo)).length;
    const pendiente = await enlace(nuevo, CONFIRMAR);
    await cambiarCorreo(ses, viejo.toUpperCase());

    assert.equal((await correosPara(viejo)).length, antes);
    assert.equal((await abrir(pendiente)).statusCode, 400);
    await olvide(viejo);
    assert.equal(await cuentaReset(viejo), 1);
  });

  test('a name-only save or a change of case mails nothing', async () => {
    const ses = await conSesion();
    await perfil(ses, { nombre: 'Anita' });
    await perfil(ses, { correo: ses.u.correo.toUpperCase() });
    assert.deepEqual(await correosPara(ses.u.correo), []);
  });

  test('the confirmed address stays reserved: no other account can take it meanwhile', async () => {
    const ses = await conSesion();
    const viejo = ses.u.correo;
    await cambiarCorreo(ses, nuevoCorreo());

    const otra = await conSesion();
    const r = await perfil(otra, { correo: viejo });
    assert.deepEqual(r.json(), { success: false, data: null, message: 'Ese correo ya está registrado en otra cuenta. Usa otro correo.' });

    const pais = (await s.app.db.selectFrom('paises').select('id').executeTakeFirstOrThrow()).id;
    const tipo = (await s.app.db.selectFrom('tipos_documento').select('id').executeTakeFirstOrThrow()).id;
    const registro = await s.app.inject({
      method: 'POST',
      url: `${API}/auth/register`,
      payload: { nombre: 'Eva', apellido: 'Paz', cedula: '1', correo: viejo, contrasena: 'Segura2024', pais_id: pais, tipo_doc_id: tipo, tipo_propietario: 'persona' },
    });
    assert.equal(registro.json().success, true);
    const cuentas = await s.app.db.selectFrom('usuarios').select('id').where((eb) => eb(eb.fn('lower', ['correo']), '=', viejo.toLowerCase())).execute();
    assert.deepEqual(cuentas, []);
    assert.ok((await correosPara(viejo)).some((m) => m.asunto === 'Ya tienes una cuenta en Tolvane'));
  });

  test(`more than ${LIMITE_CAMBIO_CORREO.max} new addresses in an hour are refused with 200 and success false`, async () => {
    const ses = await conSesion();
    for (let i = 0; i < LIMITE_CAMBIO_CORREO.max; i++) await cambiarCorreo(ses, nuevoCorreo());
    const r = await perfil(ses, { correo: nuevoCorreo() });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /demasiadas veces/);
    // Going back to the confirmed address is always allowed.
    await cambiarCorreo(ses, ses.u.correo);
    s.reloj.avanzar(HORA + 1);
    await cambiarCorreo(ses, nuevoCorreo());
  });
});

describe('undoing the change from the notice', () => {
  async function cambiada() {
    const ses = await conSesion();
    const nuevo = nuevoCorreo();
    await cambiarCorreo(ses, nuevo);
    return { ses, nuevo, url: await enlace(ses.u.correo, DESHACER) };
  }

  function enviar(token: string): Promise<LightMyRequestResponse> {
    return s.app.inject({
      method: 'POST',
      url: `${API}/auth/deshacer-correo`,
      payload: `token=${encodeURIComponent(token)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  }

  test('opening the link only shows the button; nothing changes until it is pressed', async () => {
    const { ses, nuevo, url } = await cambiada();
    const pagina = await abrir(url);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /<form method="post" action="\/tolvane\/api\/auth\/deshacer-correo">/);
    assert.match(pagina.body, /Recuperar mi cuenta/);
    assert.match(String(pagina.headers['content-security-policy']), /form-action 'self'/);
    assert.equal((await pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, nuevo);
  });

  test('brings the address back, ends every session, voids the password and leads to choosing a new one', async () => {
    const { ses, nuevo, url } = await cambiada();
    const r = await enviar(tokenDe(url));
    assert.equal(r.statusCode, 303);
    const destino = String(r.headers.location);
    assert.ok(destino.startsWith(RESET), destino);

    assert.equal((await pedir(ses.token, 'GET', '/auth/perfil')).statusCode, 401);
    assert.equal((await login(s.app, ses.u.correo, ses.u.contrasena)).statusCode, 401);
    assert.equal((await login(s.app, nuevo, ses.u.contrasena)).statusCode, 401);

    const reset = await s.app.inject({
      method: 'POST',
      url: `${API}/auth/reset-password`,
      payload: { token: tokenDe(destino), nueva_contrasena: 'MiCuenta1' },
    });
    assert.equal(reset.json().success, true, reset.body);
    assert.equal((await login(s.app, ses.u.correo, 'MiCuenta1')).statusCode, 200);

    // Single use, and the new address's confirmation link died with the change.
    assert.equal((await enviar(tokenDe(url))).statusCode, 400);
    assert.equal((await abrir(await enlace(nuevo, CONFIRMAR))).statusCode, 400);
  });

  test('still works after the new address was confirmed, within 7 days but not after', async () => {
    const { ses, nuevo, url } = await cambiada();
    assert.equal((await abrir(await enlace(nuevo, CONFIRMAR))).statusCode, 200);
    s.reloj.avanzar(6 * 24 * HORA);
    assert.equal((await enviar(tokenDe(url))).statusCode, 303);
    assert.equal((await s.app.db.selectFrom('usuarios').select('correo').where('id', '=', ses.u.id).executeTakeFirstOrThrow()).correo, ses.u.correo);

    const tarde = await cambiada();
    s.reloj.avanzar(7 * 24 * HORA + 1);
    const r = await enviar(tokenDe(tarde.url));
    assert.equal(r.statusCode, 400);
    assert.match(r.body, /expiró/);
  });

  test('an unknown or missing token answers a page, and only this route reads form bodies', async () => {
    assert.equal((await enviar('no-existe')).statusCode, 400);
    assert.equal((await abrir(`${DESHACER}`)).statusCode, 400);
    const formularioEnLogin = await s.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: 'correo=a%40b.co&contrasena=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(formularioEnLogin.statusCode, 415);
  });
});

describe('e-mail reminders setting', () => {
  test('on by default, changed by PUT /auth/perfil, unchanged when the field is absent', async () => {
    const ses = await conSesion();
    const valor = async () => (await pedir(ses.token, 'GET', '/auth/perfil')).json().data.recordatorios_correo;
    assert.equal(await valor(), true);

    const apagado = await perfil(ses, { recordatorios_correo: false });
    assert.equal(apagado.json().data.recordatorios_correo, false);
    assert.equal(await valor(), false);
    await perfil(ses, { nombre: 'Anita' });
    assert.equal(await valor(), false);
    await perfil(ses, { recordatorios_correo: true });
    assert.equal(await valor(), true);

    const malo = await perfil(ses, { recordatorios_correo: 'quizá' });
    assert.equal(malo.statusCode, 400);
    assert.equal(malo.json().success, false);
    assert.equal(await valor(), true);
  });
});

test('the reset mail opens the web screen, and the app through its scheme, with the same token', async () => {
  const ses = await conSesion();
  await olvide(ses.u.correo);
  const web = await enlace(ses.u.correo, RESET);
  const app = await enlace(ses.u.correo, 'tolvane://npassword?token=');
  assert.ok(tokenDe(web).length >= 40);
  assert.equal(new URL(app).searchParams.get('token'), tokenDe(web));
});
