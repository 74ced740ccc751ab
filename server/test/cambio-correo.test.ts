/*
 * Exercises changing an account's address through HTTP: the request with the password, the
 * confirmation link to the new address, the undo link to the current one, and the limits around
 * them. The server's correos_salida table serves as the mailbox: correosPara reads it, enlace cuts
 * out a link, tokenDe takes its token and enviarFormulario posts that as the page's button would.
 * Most tests share one server and its clock, which some move forward without moving it back, so
 * each test makes its own accounts and sessions. The reminder setting and the reset mail are
 * checked with the same helpers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { enmascararCorreo, LIMITE_CAMBIO_CORREO } from '../src/auth/cambioCorreo';
import { correosEnCamino } from '../src/auth/correos';
import { API_PREFIJO, buildTestServer, login, type Credenciales, type ServidorPrueba } from './helpers';

/**
 * The base of the links in the mails. Nothing is fetched from it: abrir cuts it off and injects
 * the rest.
 */
const APP_URL = 'https://app.tolvane.test';
const HORA = 60 * 60 * 1000;

let s: ServidorPrueba;

// The development outbox keeps every mail with its body.
before(async () => {
  s = await buildTestServer({ dev: true, appUrl: APP_URL });
});
after(() => s.app.close());

let secuencia = 0;
/**
 * The counter keeps addresses apart within a run, and the time in base 36 keeps them apart from
 * those of earlier runs on a database that lasts.
 */
const nuevoCorreo = (nombre = 'buzon') => `${nombre}${++secuencia}.${Date.now().toString(36)}@ejemplo.co`;

/**
 * u.correo stays the address the account was created with, also after a confirmed change, so the
 * tests use it as the old address.
 */
interface Sesion {
  u: Credenciales;
  token: string;
}

async function conSesion(): Promise<Sesion> {
  const u = await s.usuario({ correo: nuevoCorreo('ana') });
  return { u, token: await s.sesion(u) };
}

/**
 * Sends the whole profile, with cambios spread last. Without a correo in cambios it repeats the
 * original address, which needs no password while the account still has it.
 */
const perfil = (ses: Sesion, cambios: object = {}) =>
  s.pedir(ses.token, 'PUT', '/auth/perfil', { nombre: 'Ana', apellido: 'Rojas', correo: ses.u.correo, cedula: '1020', ...cambios });

/**
 * Only asks for the change: the account keeps its address until the mailed link is confirmed, so
 * the returned data.correo is still the current one.
 */
async function cambiarCorreo(ses: Sesion, correo: string): Promise<{ data: { correo: string }; message: string }> {
  const r = await perfil(ses, { correo, contrasena_actual: ses.u.contrasena });
  assert.equal(r.json().success, true, r.body);
  return r.json();
}

/**
 * Sends the token as a form body, as a browser does when the button on the page is pressed, and
 * not as JSON.
 */
function enviarFormulario(ruta: string, token: string): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST',
    url: `${API_PREFIJO}${ruta}`,
    payload: `token=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

async function registrar(correo: string): Promise<LightMyRequestResponse> {
  // Country and document type are read from the tables, so no id has to be assumed.
  const pais = (await s.app.db.selectFrom('paises').select('id').executeTakeFirstOrThrow()).id;
  const tipo = (await s.app.db.selectFrom('tipos_documento').select('id').executeTakeFirstOrThrow()).id;
  return s.app.inject({
    method: 'POST',
    url: `${API_PREFIJO}/auth/register`,
    payload: { nombre: 'Eva', apellido: 'Paz', cedula: '1', correo, contrasena: 'Segura2024', pais_id: pais, tipo_doc_id: tipo, tipo_propietario: 'persona' },
  });
}

interface Mail {
  asunto: string;
  texto: string;
}

async function correosPara(para: string): Promise<Mail[]> {
  // Mails may still be on their way when the request has been answered. Without this wait a link
  // could be missing, and the checks that no mail was sent could pass too early.
  await correosEnCamino(s.app.db);
  // Both sides are compared in lower case, and the order by id puts the oldest mail first.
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
  // Goes from the newest mail back and skips those without such a link, so after several requests
  // the latest link wins. The link ends at the first white space.
  for (const c of (await correosPara(para)).reverse()) {
    const i = c.texto.indexOf(base);
    if (i >= 0) return c.texto.slice(i).split(/\s/)[0]!;
  }
  // assert.fail throws, so a missing link fails the test here and not later as an odd token.
  assert.fail(`ningún correo para ${para} lleva un enlace ${base}`);
}

const CONFIRMAR = `${APP_URL}${API_PREFIJO}/auth/confirmar-correo?token=`;
const DESHACER = `${APP_URL}${API_PREFIJO}/auth/deshacer-correo?token=`;
const RESET = `${APP_URL}/npassword?token=`;

/**
 * inject takes a path, so the public base is cut off by its length and the query with the token
 * stays.
 */
const abrir = (url: string) => s.app.inject({ url: url.slice(APP_URL.length) });
const tokenDe = (url: string) => new URL(url).searchParams.get('token') ?? '';

async function olvide(correo: string): Promise<void> {
  const r = await s.app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/forgot-password`, payload: { correo } });
  assert.equal(r.json().success, true, r.body);
}


test('a masked address keeps a hint of its start, domain and top-level domain', () => {
  const casos: [string, string][] = [
    ['carla.gomez@ejemplo.co', 'ca***@e***.co'],
    ['ana@correo.com.co', 'a***@c***.co'],
    ['x@y.io', 'x***@y***.io'],
  ];
  // carla.gomez keeps two letters, ana and x one. The domain keeps its first letter and last
  // label, so correo.com.co becomes c***.co. The stars are three in each case and do not tell the
  // length.
  for (const [correo, mascara] of casos) assert.equal(enmascararCorreo(correo), mascara, correo);
});

describe('changing the address', () => {
  test('asks for the current password; without it or with a wrong one nothing changes and the session stays', async () => {
    const ses = await conSesion();
    // First no password at all, then a wrong one: each has its own message.
    const casos: [object, string][] = [
      [{}, 'Para cambiar el correo, escribe tu contraseña actual'],
      [{ contrasena_actual: 'NoEsLaMia1' }, 'La contraseña actual no es correcta'],
    ];
    for (const [extra, mensaje] of casos) {
      const destino = nuevoCorreo();
      const r = await perfil(ses, { correo: destino, ...extra });
      // A refusal the user can correct answers 200 with success false; only the envelope tells it
      // from a success.
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: false, data: null, message: mensaje });
      // The new address must not hear of a refused request, so the password has to be checked
      // before any mail goes out.
      assert.deepEqual(await correosPara(destino), []);
    }
    // The same token still works, which shows that a wrong password did not end the session.
    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, ses.u.correo);
    // Name and reminders need no password.
    assert.equal((await perfil(ses, { nombre: 'Anita' })).json().success, true);
  });

  test('the account keeps its address until the new one confirms; the current one hears of it, with the undo link', async () => {
    const ses = await conSesion();
    const viejo = ses.u.correo;
    const nuevo = nuevoCorreo('carla.gomez');
    const r = await cambiarCorreo(ses, nuevo);
    assert.equal(r.data.correo, viejo);
    assert.match(r.message, /Te enviamos un enlace a .* para confirmar el cambio/);

    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, viejo);
    assert.equal((await login(s.app, viejo, ses.u.contrasena)).statusCode, 200);
    // Until the confirmation the new address is no way in, even with the right password.
    assert.equal((await login(s.app, nuevo, ses.u.contrasena)).statusCode, 401);

    // The address is new and has received nothing before, so its first mail is the notice.
    const [aviso] = await correosPara(viejo);
    assert.equal(aviso?.asunto, 'Se pidió cambiar el correo de tu cuenta de Tolvane');
    assert.ok(aviso!.texto.includes(enmascararCorreo(nuevo)));
    assert.ok(!aviso!.texto.includes(nuevo), 'the notice must not carry the new address in full');
    assert.ok(aviso!.texto.includes(DESHACER));
    const [confirmacion] = await correosPara(nuevo);
    assert.equal(confirmacion?.asunto, 'Confirma tu nuevo correo en Tolvane');
    assert.ok(confirmacion!.texto.includes(CONFIRMAR));
  });

  test('the link opens a page whose button confirms; then the new address signs in and the other sessions end', async () => {
    const ses = await conSesion();
    // A second session of the same user, to tell the one that asked for the change from the
    // others.
    const otraSesion = await s.sesion(ses.u);
    const nuevo = nuevoCorreo();
    await cambiarCorreo(ses, nuevo);
    const url = await enlace(nuevo, CONFIRMAR);

    const pagina = await abrir(url);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /<form method="post" action="\/tolvane\/api\/auth\/confirmar-correo">/);
    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, ses.u.correo, 'opening the link changes nothing');

    const hecho = await enviarFormulario('/auth/confirmar-correo', tokenDe(url));
    assert.equal(hecho.statusCode, 200);
    assert.match(hecho.body, /Correo confirmado/);
    // The session that asked for the change goes on and shows the new address, while the other one
    // below is refused with 401.
    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, nuevo);
    assert.equal((await s.pedir(otraSesion, 'GET', '/auth/perfil')).statusCode, 401);
    assert.equal((await login(s.app, nuevo, ses.u.contrasena)).statusCode, 200);
    assert.equal((await login(s.app, ses.u.correo, ses.u.contrasena)).statusCode, 401);
    assert.equal((await enviarFormulario('/auth/confirmar-correo', tokenDe(url))).statusCode, 400, 'single use');
  });

  test('a second change before confirming: the earlier link stops working', async () => {
    const ses = await conSesion();
    const primero = nuevoCorreo();
    await cambiarCorreo(ses, primero);
    // Taken before the second request; its token has never been used, so the refusal below can
    // only come from the newer request.
    const url = await enlace(primero, CONFIRMAR);
    await cambiarCorreo(ses, nuevoCorreo());
    assert.equal((await enviarFormulario('/auth/confirmar-correo', tokenDe(url))).statusCode, 400);
    // Neither the voided link nor the request still pending has touched the account.
    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, ses.u.correo);
  });

  test('a pending address reserves nothing: its owner can register it, and the pending link then finds it taken', async () => {
    const ses = await conSesion();
    const nuevo = nuevoCorreo();
    await cambiarCorreo(ses, nuevo);
    const registro = await registrar(nuevo);
    assert.equal(registro.json().success, true);
    // Exactly one account holds the address: the one just registered, not the one with the pending
    // change.
    const cuentas = await s.app.db.selectFrom('usuarios').select('id').where((eb) => eb(eb.fn('lower', ['correo']), '=', nuevo.toLowerCase())).execute();
    assert.equal(cuentas.length, 1);
    assert.ok((await correosPara(nuevo)).some((m) => m.asunto === 'Verifica tu correo en Tolvane'));

    const r = await enviarFormulario('/auth/confirmar-correo', tokenDe(await enlace(nuevo, CONFIRMAR)));
    // 409 and not 400: the token is still good, but the address now belongs to another account.
    assert.equal(r.statusCode, 409);
    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.correo, ses.u.correo);
  });

  test("an address of another account answers as a free one would, and its owner hears of it instead of getting a link", async () => {
    const duena = await conSesion();
    const ses = await conSesion();
    const libre = nuevoCorreo();
    const tomada = await perfil(ses, { correo: duena.u.correo, contrasena_actual: ses.u.contrasena });
    // A third account asks for the free address, so the two answers compared are each the first
    // request of their account.
    const otraVez = await conSesion();
    const disponible = await perfil(otraVez, { correo: libre, contrasena_actual: otraVez.u.contrasena });
    // Reduces an answer to what the asker could compare. The requested address becomes a
    // placeholder and the end of the message, which follows 'sigue siendo', is cut, because these
    // parts differ between the two accounts anyway.
    const forma = (r: LightMyRequestResponse, correo: string) => ({
      status: r.statusCode,
      success: r.json().success,
      message: r.json().message.replace(correo, '<nuevo>').replace(/ sigue siendo .*$/, ''),
    });
    assert.deepEqual(forma(tomada, duena.u.correo), forma(disponible, libre));

    const recibidos = await correosPara(duena.u.correo);
    assert.ok(recibidos.some((m) => m.asunto === 'Alguien intentó usar tu correo en Tolvane'));
    assert.ok(!recibidos.some((m) => m.texto.includes(CONFIRMAR)), 'no confirmation link reaches the owner');
    // The owner still signs in with the address, and the id shows that it leads to the same
    // account.
    assert.equal((await login(s.app, duena.u.correo, duena.u.contrasena)).json().data.usuario.id, duena.u.id);
  });

  test(`more than ${LIMITE_CAMBIO_CORREO.max} changes in a day are refused with 200 and success false`, async () => {
    const ses = await conSesion();
    // The changes are only requested, never confirmed, and still count towards the limit.
    for (let i = 0; i < LIMITE_CAMBIO_CORREO.max; i++) await cambiarCorreo(ses, nuevoCorreo());
    const destino = nuevoCorreo();
    const r = await perfil(ses, { correo: destino, contrasena_actual: ses.u.contrasena });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /varias veces hoy/);
    // Refused before any mail goes out, so the limit also bounds the mails sent to strange
    // addresses.
    assert.deepEqual(await correosPara(destino), []);
    // One millisecond more than 24 hours, after which the account may ask again. The clock is not
    // moved back.
    s.reloj.avanzar(24 * HORA + 1);
    await cambiarCorreo(ses, nuevoCorreo());
  });

  test('the profile save has the per-client limit', async () => {
    // A server of its own with two calls a minute, so the low limit does not slow down the tests
    // on the shared one.
    const limitado = await buildTestServer({ limiteAcceso: { max: 2, timeWindow: 60_000 } });
    try {
      const u = await limitado.usuario();
      const token = await limitado.sesion(u);
      const guardar = () =>
        limitado.pedir(token, 'PUT', '/auth/perfil', { nombre: 'Ana', apellido: 'Rojas', correo: nuevoCorreo(), cedula: '1', contrasena_actual: u.contrasena });
      // The first two saves use up the limit, and the third is refused with 429 before the minute
      // is over.
      for (let i = 0; i < 2; i++) assert.equal((await guardar()).statusCode, 200);
      assert.equal((await guardar()).statusCode, 429);
    } finally {
      await limitado.app.close();
    }
  });
});

describe('undoing the change from the notice', () => {
  // Leaves the change requested but not confirmed and returns the undo link from the old mailbox;
  // a test that needs the change in force confirms it itself.
  async function cambiada() {
    const ses = await conSesion();
    const nuevo = nuevoCorreo();
    await cambiarCorreo(ses, nuevo);
    return { ses, nuevo, url: await enlace(ses.u.correo, DESHACER) };
  }

  const enviar = (token: string) => enviarFormulario('/auth/deshacer-correo', token);
  // Reads the table directly, because an undo ends the sessions and the profile can no longer be
  // asked.
  const correoDe = async (id: number) => (await s.app.db.selectFrom('usuarios').select('correo').where('id', '=', id).executeTakeFirstOrThrow()).correo;

  test('opening the link only shows the button; nothing changes until it is pressed', async () => {
    const { ses, url } = await cambiada();
    const pagina = await abrir(url);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /<form method="post" action="\/tolvane\/api\/auth\/deshacer-correo">/);
    assert.match(pagina.body, /Recuperar mi cuenta/);
    // A browser blocks the button's post unless the policy's form-action allows the page's own
    // origin.
    assert.match(String(pagina.headers['content-security-policy']), /form-action 'self'/);
    // The session still answers, although pressing the button would have ended it.
    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).statusCode, 200);
  });

  test('brings the address back, ends every session and reset link, and leads to choosing a new password', async () => {
    const { ses, nuevo, url } = await cambiada();
    // Confirming first and then asking for a reset puts both a confirmed change and an open reset
    // link in place, so the undo has something to void.
    await enviarFormulario('/auth/confirmar-correo', tokenDe(await enlace(nuevo, CONFIRMAR)));
    await olvide(nuevo);
    const resetViejo = await enlace(nuevo, RESET);

    const r = await enviar(tokenDe(url));
    // A 303 makes the browser follow with a GET, so it goes from the button to the screen for a
    // new password without posting the form again.
    assert.equal(r.statusCode, 303);
    const destino = String(r.headers.location);
    assert.ok(destino.startsWith(RESET), destino);
    assert.equal(await correoDe(ses.u.id), ses.u.correo);

    assert.equal((await s.pedir(ses.token, 'GET', '/auth/perfil')).statusCode, 401);
    // The old password stops working with the undo, so the account opens only with the one chosen
    // through the redirect's link.
    assert.equal((await login(s.app, ses.u.correo, ses.u.contrasena)).statusCode, 401);
    // Both reset links go through the same call with the same new password, so only the token can
    // make the difference.
    const resetear = (token: string) =>
      s.app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/reset-password`, payload: { token, nueva_contrasena: 'MiCuenta1' } });
    assert.equal((await resetear(tokenDe(resetViejo))).json().success, false, 'a reset link mailed before the undo is void');
    assert.equal((await resetear(tokenDe(destino))).json().success, true);
    assert.equal((await login(s.app, ses.u.correo, 'MiCuenta1')).statusCode, 200);
    assert.equal((await enviar(tokenDe(url))).statusCode, 400, 'single use');
  });

  test("stays valid 7 days through later changes; the undo of a later change never voids it", async () => {
    // The takeover: whoever holds session and password moves the account to an address
    // of theirs, confirms it, moves it on, and undoes that second change from their own mailbox.
    const ses = await conSesion();
    const suyo = nuevoCorreo('intruso');
    await cambiarCorreo(ses, suyo);
    // The link of the first change, taken from the original mailbox; it has to survive everything
    // that follows.
    const deshacerDuena = await enlace(ses.u.correo, DESHACER);
    await enviarFormulario('/auth/confirmar-correo', tokenDe(await enlace(suyo, CONFIRMAR)));
    await cambiarCorreo(ses, nuevoCorreo());
    const deshacerIntruso = await enlace(suyo, DESHACER);
    // The undo of the second change goes back one step, to the address the account had before it,
    // and not to the owner's.
    assert.equal((await enviar(tokenDe(deshacerIntruso))).statusCode, 303);
    assert.equal(await correoDe(ses.u.id), suyo);

    // Six days on, the link is still within its seven, and it takes the account past both changes
    // to the original address.
    s.reloj.avanzar(6 * 24 * HORA);
    assert.equal((await enviar(tokenDe(deshacerDuena))).statusCode, 303);
    assert.equal(await correoDe(ses.u.id), ses.u.correo);

    // A new change, so the seven days count from here; one millisecond beyond them the link is
    // refused.
    const tarde = await cambiada();
    s.reloj.avanzar(7 * 24 * HORA + 1);
    const r = await enviar(tokenDe(tarde.url));
    assert.equal(r.statusCode, 400);
    assert.match(r.body, /expiró/);
  });

  test('an undo also ends the undo links of the later changes it rolls back', async () => {
    const ses = await conSesion();
    const segundo = nuevoCorreo();
    await cambiarCorreo(ses, segundo);
    // primero undoes the first change and lies in the original mailbox; posterior, below, undoes
    // the second and lies in the mailbox of the address in between.
    const primero = await enlace(ses.u.correo, DESHACER);
    await enviarFormulario('/auth/confirmar-correo', tokenDe(await enlace(segundo, CONFIRMAR)));
    await cambiarCorreo(ses, nuevoCorreo());
    const posterior = await enlace(segundo, DESHACER);
    // The older link is used first and goes back beyond the second change, so the link of that
    // change has nothing left to restore and must be refused.
    assert.equal((await enviar(tokenDe(primero))).statusCode, 303);
    assert.equal((await enviar(tokenDe(posterior))).statusCode, 400);
    assert.equal(await correoDe(ses.u.id), ses.u.correo);
  });

  test('an unverified account registered meanwhile with the address does not keep it from its owner', async () => {
    const ses = await conSesion();
    const nuevo = nuevoCorreo();
    await cambiarCorreo(ses, nuevo);
    const url = await enlace(ses.u.correo, DESHACER);
    await enviarFormulario('/auth/confirmar-correo', tokenDe(await enlace(nuevo, CONFIRMAR)));
    // The confirmed change has freed the old address, so anyone can register it; the new account
    // has not verified its mail.
    assert.equal((await registrar(ses.u.correo)).json().success, true);
    // The undo still goes through, where a pending confirmation that meets a registered address
    // gets 409.
    assert.equal((await enviar(tokenDe(url))).statusCode, 303);
    assert.equal(await correoDe(ses.u.id), ses.u.correo);
  });

  test('an unknown or missing token answers a page, and only the link routes read form bodies', async () => {
    assert.equal((await enviar('no-existe')).statusCode, 400);
    // DESHACER ends right before the token, so this opens the undo page without one.
    assert.equal((await abrir(`${DESHACER}`)).statusCode, 400);
    const formularioEnLogin = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIJO}/auth/login`,
      payload: 'correo=a%40b.co&contrasena=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // 415 refuses the content type itself: login does not accept a form body, whatever its fields
    // hold.
    assert.equal(formularioEnLogin.statusCode, 415);
  });
});

describe('e-mail reminders setting', () => {
  test('on by default, changed by PUT /auth/perfil, unchanged when the field is absent', async () => {
    const ses = await conSesion();
    // Asks again with a GET, so it shows what was stored and not what the save echoed.
    const valor = async () => (await s.pedir(ses.token, 'GET', '/auth/perfil')).json().data.recordatorios_correo;
    assert.equal(await valor(), true);

    const apagado = await perfil(ses, { recordatorios_correo: false });
    assert.equal(apagado.json().data.recordatorios_correo, false);
    assert.equal(await valor(), false);
    // A save without the field must leave the stored false alone; falling back to the default
    // would turn the reminders on again.
    await perfil(ses, { nombre: 'Anita' });
    assert.equal(await valor(), false);
    await perfil(ses, { recordatorios_correo: true });
    assert.equal(await valor(), true);

    const malo = await perfil(ses, { recordatorios_correo: 'quizá' });
    // A value that is not a boolean is a malformed request and gets 400, unlike the refusals above
    // that answer 200. The stored setting stays as it was.
    assert.equal(malo.statusCode, 400);
    assert.equal(malo.json().success, false);
    assert.equal(await valor(), true);
  });
});

test('the reset mail opens the web screen, and the app through its scheme, with the same token', async () => {
  const ses = await conSesion();
  // Asked for once, so both links below come from the same request.
  await olvide(ses.u.correo);
  const web = await enlace(ses.u.correo, RESET);
  const app = await enlace(ses.u.correo, 'tolvane://npassword?token=');
  // The length check also rules out a link without a token, so the comparison below has something
  // real to compare.
  assert.ok(tokenDe(web).length >= 40);
  assert.equal(new URL(app).searchParams.get('token'), tokenDe(web));
});
