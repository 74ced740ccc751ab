/*
 * Exercises account registration, mail verification, password recovery, profile edits and rate
 * limits by injecting HTTP requests into a real server, then checks both the JSON envelope and the
 * effects in the database and the mail outbox. The usual path runs from a request to the stored
 * mail, from the mail to its link, from the link to its token, and from the token to a further
 * request and a sign-in. One server, its database and its adjustable clock are shared and never
 * reset between tests, so tests avoid clashes by taking fresh addresses, and the clock only moves
 * forward. The per-client limit test builds a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { correosEnCamino, momentoColombia } from '../src/auth/correos';
import { LIMITE_RESET_CORREO } from '../src/auth/limites';
import { validarContrasena } from '../../contrato/reglas/contrasena';
import { validarCorreo } from '../../contrato/reglas/correo';
import { CONTRASENA_COMUN, esContrasenaComun } from '../src/auth/reglas';
import { buildTestServer, crearUsuarioPrueba, login, type Credenciales, type ServidorPrueba } from './helpers';

const API = '/tolvane/api';
/**
 * Durations are in milliseconds, the unit the test clock is moved by: 24 * HORA is 86,400,000.
 */
const MIN = 60_000;
const HORA = 60 * MIN;
/**
 * Must have no trailing slash: the link helpers append paths to it, and abrir cuts exactly this
 * many characters off a link to get the path.
 */
const APP_URL = 'https://app.tolvane.test';

/**
 * These three are assigned in the before hook, so read them only inside a test or in a function a
 * test calls, not while a describe body is being set up.
 */
let s: ServidorPrueba;
let paisId: number;
let tipoDocId: number;

// The development outbox keeps every mail with its body, as the dev mailbox shows it.
before(async () => {
  s = await buildTestServer({ dev: true, appUrl: APP_URL });
  // The catalogue lookups read from s, so they have to come after the server is built.
  // Registrations need both ids to name existing rows.
  paisId = await idDeCatalogo('paises');
  tipoDocId = await idDeCatalogo('tipos_documento');
});
after(() => s.app.close());

/** The first row of a catalogue, or one inserted for these tests when it is empty. */
async function idDeCatalogo(tabla: 'paises' | 'tipos_documento'): Promise<number> {
  const fila = await s.app.db.selectFrom(tabla).select('id').orderBy('id').executeTakeFirst();
  if (fila) return fila.id;
  // Runs only on an empty table, so the fixed id cannot collide with a row. It must stay different
  // from 987654, which the registration cases use as an id that does not exist.
  await s.app.db.insertInto(tabla).values({ id: 9001, nombre: 'De prueba' }).execute();
  return 9001;
}

/**
 * Counts addresses within one run; the time in the address sets runs apart where the database
 * outlives them.
 */
let secuencia = 0;
/**
 * The result is all lower case, for example cuenta3. followed by the time in base 36, so a test
 * may compare it exactly with a stored address as well as through lower().
 */
function correoNuevo(): string {
  secuencia += 1;
  return `cuenta${secuencia}.${Date.now().toString(36)}@ejemplo.co`;
}

/**
 * A valid registration with overrides. The spread comes last, so a given field replaces the
 * default. An override of undefined vanishes when the body is turned into JSON, which is how a
 * case leaves a field out, while null is really sent.
 */
function registro(datos: Record<string, unknown> = {}) {
  return {
    nombre: 'Carla',
    apellido: 'Gómez',
    cedula: '52123456',
    correo: correoNuevo(),
    contrasena: 'Segura2024',
    pais_id: paisId,
    tipo_doc_id: tipoDocId,
    tipo_propietario: 'persona',
    ...datos,
  };
}

/**
 * The path is given without the API prefix. The last parameter lets the per-client limit test send
 * to its own server instead of the shared one.
 */
function post(url: string, payload: object, app: FastifyInstance = s.app): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `${API}${url}`, payload });
}

/**
 * Sends the request as the session the token belongs to; GET calls leave the payload out.
 */
function conToken(token: string, metodo: 'GET' | 'PUT' | 'POST', url: string, payload?: object) {
  return s.app.inject({ method: metodo, url: `${API}${url}`, payload, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Signs in anew on each call, so two calls for one user give two separate sessions. It needs a
 * verified account, since an unverified one is answered with 403; the body is the failure message,
 * to show why a sign-in was refused.
 */
async function tokenDe(u: Pick<Credenciales, 'correo' | 'contrasena'>): Promise<string> {
  const r = await login(s.app, u.correo, u.contrasena);
  assert.equal(r.statusCode, 200, r.body);
  return r.json().data.token;
}

interface Correo {
  asunto: string;
  texto: string;
}

/** Every mail sent to the address so far, oldest first, once those still on their way have arrived. */
async function correosPara(para: string): Promise<Correo[]> {
  // Without this wait, a count taken right after a request could miss a mail that is still being
  // stored.
  await correosEnCamino(s.app.db);
  // Both sides are lowercased, so the caller may pass the address in whatever case. The order by
  // id is what lets callers take index 0 as the oldest mail, and enlace reverse the list to start
  // at the newest.
  const filas = await s.app.db
    .selectFrom('correos_salida')
    .select(['asunto', 'texto'])
    .where((eb) => eb(eb.fn('lower', ['para']), '=', para.toLowerCase()))
    .orderBy('id')
    .execute();
  // A mail without a text part becomes an empty string, so callers can search it without a null
  // check.
  return filas.map((f) => ({ asunto: f.asunto, texto: f.texto ?? '' }));
}

/** The link of the newest mail to the address that has one starting with `base`. */
async function enlace(para: string, base: string): Promise<string> {
  const correos = await correosPara(para);
  // reverse changes the array in place, which is harmless here because correosPara builds a new
  // one for each call.
  for (const c of correos.reverse()) {
    const i = c.texto.indexOf(base);
    if (i >= 0) return c.texto.slice(i).split(/\s/)[0];
  }
  // assert.fail throws, so the function never resolves to undefined, and a missing mail shows up
  // here rather than as an odd token later.
  assert.fail(`ningún correo para ${para} lleva un enlace ${base}`);
}

/**
 * The verification link points at the server's own route, so abrir can open it. The reset link
 * below points at a page of the app, and the tests only take the token out of it.
 */
const enlaceVerificacion = (para: string) => enlace(para, `${APP_URL}${API}/auth/verificar?token=`);
const enlaceReset = (para: string) => enlace(para, `${APP_URL}/npassword?token=`);

function abrir(url: string): Promise<LightMyRequestResponse> {
  return s.app.inject({ url: url.slice(APP_URL.length) });
}

/**
 * searchParams decodes the value, so whoever puts the token back into a form or a URL must encode
 * it again. A link without a token gives an empty string.
 */
const tokenDelEnlace = (url: string) => new URL(url).searchParams.get('token') ?? '';

/** The button of the verification page: it posts the link's token. */
function verificar(url: string): Promise<LightMyRequestResponse> {
  // Sent form-encoded, as a browser submits the page's form, and not as JSON like the other
  // account calls.
  return s.app.inject({
    method: 'POST',
    url: `${API}/auth/verificar`,
    payload: `token=${encodeURIComponent(tokenDelEnlace(url))}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * The server's exact wording. Tests compare whole envelopes against it with deepEqual, so a change
 * to the message on the server has to be made here too.
 */
const REGLA = 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número';

/**
 * Returns the matching rows as a list, ignoring case, so that a test can assert that there are
 * none, or exactly one, as well as read the fields.
 */
async function usuarioPorCorreo(correo: string) {
  return s.app.db
    .selectFrom('usuarios')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['correo']), '=', correo.toLowerCase()))
    .execute();
}

describe('field rules shared with the app', () => {
  test('validarCorreo', () => {
    // The rule itself trims nothing, hence the refused leading blank. Registration does accept an
    // address with blanks around it, as a later test shows, so the trimming happens outside this
    // function.
    const casos: [string, boolean][] = [
      ['ana@ejemplo.co', true],
      ['a@b.c', true],
      ['ana @ejemplo.co', false],
      [' ana@ejemplo.co', false],
      ['ana@ejemplo', false],
      ['ana@@ejemplo.co', false],
      ['@ejemplo.co', false],
      ['', false],
    ];
    for (const [correo, esperado] of casos) assert.equal(validarCorreo(correo), esperado, correo);
  });

  test('validarContrasena', () => {
    // Rows sit on the edges of the rule: 8 characters pass and 7 do not; 'A1' plus 1022 is 1024
    // characters and passes, one more is refused. 'Ñandu123' has the length and the digits and
    // fails only because its capital is not a plain A to Z letter.
    const casos: [string, boolean][] = [
      ['abcdefg1', false], // no capital
      ['Abcdefgh', false], // no digit
      ['Abcdef1', false], // seven characters
      ['Abcdefg1', true],
      ['Ábcdefg1', false], // accented capital does not count
      ['Ñandu123', false],
      ['Abcd\nefg1', false], // a line break is not one of the characters
      ['Abcdefg1\u0000', false], // nor any other control character
      ['A1' + 'x'.repeat(1022), true],
      ['A1' + 'x'.repeat(1023), false], // beyond what is worth hashing
    ];
    // JSON.stringify makes the line break and the NUL visible in the failure message.
    for (const [contrasena, esperado] of casos) assert.equal(validarContrasena(contrasena), esperado, JSON.stringify(contrasena));
  });

  test('the most common passwords are known whatever their case', () => {
    // 'Segura2024' has to stay off the list, because registro uses it as the default password and
    // registrations would otherwise be refused.
    const casos: [string, boolean][] = [
      ['Password1', true],
      ['PASSWORD1', true],
      ['Qwerty123', true],
      ['Segura2024', false],
      ['Tolvane-Mia-77', false],
    ];
    for (const [contrasena, esperado] of casos) assert.equal(esContrasenaComun(contrasena), esperado, contrasena);
  });
});

describe('POST /auth/register', () => {
  test('creates an unverified account and mails a link that verifies it once', async () => {
    // The blanks around the name check that it is trimmed before it is stored; 'empresa' differs
    // from the default, so the stored value must come from the request.
    const datos = registro({ nombre: '  Carla ', tipo_propietario: 'empresa' });
    const r = await post('/auth/register', datos);
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, data: null, message: 'Usuario registrado. Revisa tu correo para verificar tu cuenta' });

    const [fila] = await usuarioPorCorreo(datos.correo);
    assert.equal(fila.verificado, 0);
    assert.equal(fila.nombre, 'Carla');
    assert.equal(fila.pais_id, paisId);
    assert.equal(fila.tipo_doc_id, tipoDocId);
    assert.equal(fila.tipo_propietario, 'empresa');
    // The password is right, so 403 marks the account as unverified; wrong credentials get 401.
    assert.equal((await login(s.app, datos.correo, datos.contrasena)).statusCode, 403);

    const correos = await correosPara(datos.correo);
    assert.equal(correos.length, 1);
    assert.match(correos[0].asunto, /Verifica tu correo/);
    const url = await enlaceVerificacion(datos.correo);
    // Only the token's hash is stored.
    const guardados = await s.app.db.selectFrom('tokens_cuenta').select('token_hash').where('usuario_id', '=', fila.id).execute();
    assert.equal(guardados.length, 1);
    assert.notEqual(guardados[0].token_hash, tokenDelEnlace(url));

    // Opening the link (as a mail scanner does) only shows the button.
    const pagina = await abrir(url);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.headers['content-type'] as string, /^text\/html/);
    assert.equal(pagina.headers['cache-control'], 'no-store');
    // [\s\S]* spans line breaks, which a plain dot would not, so the form tag and the button may
    // sit on different lines of the page.
    assert.match(pagina.body, /<form method="post" action="\/tolvane\/api\/auth\/verificar">[\s\S]*Verificar mi correo/);
    // Still 403 after the GET: opening the link neither verifies the account nor uses up the
    // token, and the POST below still succeeds with it.
    assert.equal((await login(s.app, datos.correo, datos.contrasena)).statusCode, 403);

    const hecho = await verificar(url);
    assert.equal(hecho.statusCode, 200);
    assert.match(hecho.body, /<html lang="es">[\s\S]*Correo verificado/);
    assert.equal((await login(s.app, datos.correo, datos.contrasena)).statusCode, 200);

    // The same token a second time is refused with its own message, distinct from the ones for an
    // expired and an unknown link.
    const otraVez = await verificar(url);
    assert.equal(otraVez.statusCode, 400);
    assert.match(otraVez.body, /Este enlace ya fue usado/);
  });

  test('a link older than 24 hours, an unknown one and none at all are refused with a page', async () => {
    const datos = registro();
    await post('/auth/register', datos);
    const url = await enlaceVerificacion(datos.correo);
    // Moves the clock by the full 24 hours and no further: a link is refused as soon as it reaches
    // that age.
    s.reloj.avanzar(24 * HORA);
    const vencido = await abrir(url);
    assert.equal(vencido.statusCode, 400);
    assert.match(vencido.body, /El enlace expiró/);
    // An unknown token and a missing one share the same page, while an expired one is told apart.
    for (const direccion of [`${API}/auth/verificar?token=desconocido`, `${API}/auth/verificar`]) {
      const r = await s.app.inject({ url: direccion });
      assert.equal(r.statusCode, 400);
      assert.match(r.body, /Enlace no válido/);
    }
    assert.equal((await usuarioPorCorreo(datos.correo))[0].verificado, 0);
  });

  test('each field the user can fix is refused with 200, success false and what to do', async () => {
    // Each row spoils a single field of a valid registration, so the message can only come from
    // that field. The name of 101 characters is the first length past the limit. 2 ** 53 is still
    // a whole number, so it is answered as a country that does not exist and not as a malformed
    // request.
    const casos: [string, Record<string, unknown>, RegExp][] = [
      ['no name', { nombre: undefined }, /^Ingresa tu nombre$/],
      ['a blank name', { nombre: '   ' }, /^Ingresa tu nombre$/],
      ['a control character in the name', { nombre: 'Car\u0000la' }, /nombre tiene caracteres no permitidos/],
      ['a name too long', { nombre: 'a'.repeat(101) }, /nombre no puede tener más de 100 caracteres/],
      ['no surname', { apellido: '' }, /^Ingresa tu apellido$/],
      ['no identity number', { cedula: undefined }, /^Ingresa tu número de cédula$/],
      ['no e-mail', { correo: '' }, /^Ingresa tu correo$/],
      ['an e-mail without a dot after @', { correo: 'carla@ejemplo' }, /^Ingresa un correo válido$/],
      ['an e-mail with a blank inside', { correo: 'car la@ejemplo.co' }, /^Ingresa un correo válido$/],
      ['no password', { contrasena: undefined }, /^Ingresa una contraseña$/],
      ['a password without a capital', { contrasena: 'segura2024' }, /mínimo 8 caracteres, una mayúscula y un número/],
      ['a password without a digit', { contrasena: 'SeguraSegura' }, /mínimo 8 caracteres, una mayúscula y un número/],
      ['a password of 7 characters', { contrasena: 'Segur24' }, /mínimo 8 caracteres, una mayúscula y un número/],
      ['one of the most common passwords', { contrasena: 'Password1' }, /^Esa contraseña es de las más usadas/],
      ['no country', { pais_id: null }, /^Selecciona un país$/],
      ['an unknown country', { pais_id: 987654 }, /país seleccionado no existe/],
      ['a country id beyond any column', { pais_id: 2 ** 53 }, /país seleccionado no existe/],
      ['no document type', { tipo_doc_id: undefined }, /^Selecciona un tipo de documento$/],
      ['an unknown document type', { tipo_doc_id: 987654 }, /tipo de documento seleccionado no existe/],
      ['an owner type outside the two', { tipo_propietario: 'otro' }, /tipo de propietario: persona o empresa/],
    ];
    for (const [caso, cambio, mensaje] of casos) {
      const datos = registro(cambio);
      const r = await post('/auth/register', datos);
      // The case name is passed as the message, because the loop would otherwise not tell which
      // row failed.
      assert.equal(r.statusCode, 200, caso);
      assert.equal(r.json().success, false, caso);
      assert.match(r.json().message, mensaje, caso);
      // A refusal must not leave an account behind. The row with an empty address is skipped, as
      // there is nothing to look up.
      if (typeof datos.correo === 'string' && datos.correo) {
        assert.equal((await usuarioPorCorreo(datos.correo)).length, 0, caso);
      }
    }
  });

  test('what the app never sends is a 400: a body that is not an object, a text where an id goes', async () => {
    // The body goes out as raw text, and inject sets the JSON content type by itself only for
    // objects it serialises, so the header is given by hand.
    const array = await s.app.inject({ method: 'POST', url: `${API}/auth/register`, payload: '[]', headers: { 'content-type': 'application/json' } });
    assert.equal(array.statusCode, 400);
    assert.equal(array.json().success, false);
    // The text '1' is not converted to a number, even if a country with id 1 exists.
    const texto = await post('/auth/register', registro({ pais_id: '1' }));
    assert.equal(texto.statusCode, 400);
    assert.match(texto.json().message, /pais_id debe ser un número entero/);
  });

  test('an address that has an account gets the same answer, and its owner a notice at most every 10 minutes', async () => {
    // The helper creates the account without sending a mail, so the mail counts below start from
    // zero.
    const duena = await crearUsuarioPrueba(s, { nombre: 'Lucía', correo: correoNuevo() });
    // Gives the answer for a fresh address to compare with. Comparing the two responses, instead
    // of a fixed text, is what shows that a caller cannot tell whether an address is taken.
    const nueva = await post('/auth/register', registro());
    // Upper case and surrounding blanks must still lead to the existing account. The different
    // name and password would show up below if the request overwrote anything.
    const repetida = await post('/auth/register', registro({ correo: ` ${duena.correo.toUpperCase()} `, nombre: 'Intruso', contrasena: 'Otra12345' }));
    assert.equal(repetida.statusCode, 200);
    assert.deepEqual(repetida.json(), nueva.json());

    assert.equal((await usuarioPorCorreo(duena.correo)).length, 1);
    assert.equal((await login(s.app, duena.correo, duena.contrasena)).statusCode, 200);
    // The password from the repeated registration was not taken over, and the owner's own still
    // works.
    assert.equal((await login(s.app, duena.correo, 'Otra12345')).statusCode, 401);
    const [aviso] = await correosPara(duena.correo);
    assert.match(aviso.asunto, /Ya tienes una cuenta/);
    // The notice greets the owner by the stored name, not by the 'Intruso' that was just sent.
    assert.match(aviso.texto, /Hola, Lucía/);
    assert.doesNotMatch(aviso.texto, /verificar\?token=/);

    await post('/auth/register', registro({ correo: duena.correo }));
    assert.equal((await correosPara(duena.correo)).length, 1);
    // The request just before this fell inside the 10 minutes and added no mail. After the full 10
    // minutes the next one does, which takes the count from 1 to 2.
    s.reloj.avanzar(10 * MIN);
    await post('/auth/register', registro({ correo: duena.correo }));
    assert.equal((await correosPara(duena.correo)).length, 2);
  });
});

test('the name a user typed reaches the mail as text, never as markup', async () => {
  const datos = registro({ nombre: '<a href="https://malo.co">Gana</a>' });
  await post('/auth/register', datos);
  // This test reads the html column directly and not through correosPara, so it has to wait for
  // the mail itself.
  await correosEnCamino(s.app.db);
  const fila = await s.app.db.selectFrom('correos_salida').select('html').where('para', '=', datos.correo).executeTakeFirstOrThrow();
  // In escaped form the quote between the host and the closing bracket becomes &#34;, so this
  // pattern can match only if the tag got through as markup. The next check confirms that the name
  // is there, escaped.
  assert.doesNotMatch(fila.html ?? '', /malo\.co">/);
  assert.match(fila.html ?? '', /&#60;a href=&#34;https:\/\/malo\.co&#34;&#62;Gana/);
});

test('an address with a control character signs in as an unknown one (PostgreSQL refuses a NUL in a lookup)', async () => {
  const r = await login(s.app, 'ana\u0000@ejemplo.co', 'Segura2024');
  // The answer is the ordinary one for wrong credentials, so the odd address is not reported in a
  // way of its own.
  assert.equal(r.statusCode, 401);
  assert.equal(r.json().message, 'Correo o contraseña incorrectos');
});

test('signing in unverified is refused with 403 and sends a new link at most once per 10 minutes', async () => {
  const datos = registro();
  await post('/auth/register', datos);
  // Tries to sign in with the right password, checks the refusal, and returns how many mails the
  // address has received in total.
  const intento = async () => {
    const r = await login(s.app, datos.correo, datos.contrasena);
    assert.equal(r.statusCode, 403);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /verificar tu correo/);
    return (await correosPara(datos.correo)).length;
  };
  // The registration mail counts as the first one.
  assert.equal(await intento(), 1);
  // At 0 and 9 minutes there is still only the registration mail. At 10 minutes a second one goes
  // out, and it starts a new wait, so another attempt at the same moment leaves the count at 2.
  s.reloj.avanzar(9 * MIN);
  assert.equal(await intento(), 1);
  s.reloj.avanzar(MIN);
  assert.equal(await intento(), 2);
  assert.equal(await intento(), 2);

  // The newest link verifies; the older one is of no further use.
  const correos = await correosPara(datos.correo);
  // The mails come oldest first, so urls[0] is the registration link and urls[1] the one sent by
  // the later sign-in.
  const urls = correos.map((c) => c.texto.match(/https:\S+verificar\?token=\S+/)![0]);
  assert.equal((await verificar(urls[1])).statusCode, 200);
  assert.equal((await verificar(urls[0])).statusCode, 400);
  assert.equal((await login(s.app, datos.correo, datos.contrasena)).statusCode, 200);
});

describe('password recovery', () => {
  test('forgot-password answers the same for a known and an unknown address; only the known one gets a link', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const nadie = correoNuevo();
    // The two answers are compared with each other below; a difference would reveal which
    // addresses have an account.
    const conocido = await post('/auth/forgot-password', { correo: u.correo });
    const desconocido = await post('/auth/forgot-password', { correo: nadie });
    assert.equal(conocido.statusCode, 200);
    assert.equal(desconocido.statusCode, 200);
    assert.deepEqual(conocido.json(), desconocido.json());
    assert.equal(conocido.json().success, true);

    const [correo] = await correosPara(u.correo);
    assert.match(correo.asunto, /Restablece tu contraseña/);
    // The pattern allows only URL-safe characters, so the token needs no percent-encoding in a
    // link. Its length of 43 is part of the check, and the made-up token in a later test has the
    // same length.
    assert.match(await enlaceReset(u.correo), /^https:\/\/app\.tolvane\.test\/npassword\?token=[A-Za-z0-9_-]{43}$/);
    assert.equal((await correosPara(nadie)).length, 0);
  });

  test('forgot-password refuses an address the user can fix with 200 and success false', async () => {
    // The const assertion keeps each row a pair, so that mensaje is typed as a pattern and not as
    // a string or a pattern. The NUL row gets a message of its own instead of the one about the
    // format.
    for (const [correo, mensaje] of [
      ['', /^Ingresa tu correo$/],
      ['sin-arroba.co', /^Ingresa un correo válido$/],
      ['a\u0000@b.co', /caracteres no permitidos/],
    ] as const) {
      const r = await post('/auth/forgot-password', { correo });
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, mensaje);
    }
  });

  test('reset-password sets the password once and ends every session', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    // Opened before the reset, to show afterwards that the reset ended it.
    const sesion = await tokenDe(u);

    await post('/auth/forgot-password', { correo: u.correo });
    const token = tokenDelEnlace(await enlaceReset(u.correo));
    // These refusals come before the successful reset with the same token: a rejected password
    // must not use up the link. 'Abcdef1' lacks only the eighth character, and 'Password1' meets
    // the rule but is too common.
    for (const [nueva, mensaje] of [
      ['abcdef', REGLA],
      ['Abcdef1', REGLA],
      ['Password1', CONTRASENA_COMUN],
    ]) {
      const mala = await post('/auth/reset-password', { token, nueva_contrasena: nueva });
      assert.deepEqual(mala.json(), { success: false, data: null, message: mensaje }, nueva);
    }

    const r = await post('/auth/reset-password', { token, nueva_contrasena: 'Nueva1234' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    assert.equal((await conToken(sesion, 'GET', '/auth/perfil')).statusCode, 401);
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 401);
    assert.equal((await login(s.app, u.correo, 'Nueva1234')).statusCode, 200);

    // The second use carries a different password, so the sign-in after it shows that the first
    // reset still stands.
    const otraVez = await post('/auth/reset-password', { token, nueva_contrasena: 'Otra12345' });
    assert.deepEqual(otraVez.json(), { success: false, data: null, message: 'Este enlace ya fue usado. Solicita un nuevo enlace.' });
    assert.equal((await login(s.app, u.correo, 'Nueva1234')).statusCode, 200);
  });

  test('reset-password refuses an expired, an unknown or a missing token with a message', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    await post('/auth/forgot-password', { correo: u.correo });
    const token = tokenDelEnlace(await enlaceReset(u.correo));
    // A reset link lasts one hour, against 24 for a verification link, and is already refused on
    // reaching that age.
    s.reloj.avanzar(HORA);
    // The new password is valid in all three rows, so only the token can cause the refusal. A
    // missing token gets the same message as an unknown one.
    const casos: [object, string][] = [
      [{ token, nueva_contrasena: 'Nueva1234' }, 'El enlace expiró. Solicita un nuevo enlace.'],
      [{ token: 'x'.repeat(43), nueva_contrasena: 'Nueva1234' }, 'El enlace no es válido. Solicita un nuevo enlace.'],
      [{ nueva_contrasena: 'Nueva1234' }, 'El enlace no es válido. Solicita un nuevo enlace.'],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const r = await post('/auth/reset-password', cuerpo);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: false, data: null, message: mensaje });
    }
    // None of the refused resets touched the stored password.
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 200);
  });

  test('a reset proves the address, so an unverified account is verified by it', async () => {
    const datos = registro();
    await post('/auth/register', datos);
    await post('/auth/forgot-password', { correo: datos.correo });
    const token = tokenDelEnlace(await enlaceReset(datos.correo));
    assert.equal((await post('/auth/reset-password', { token, nueva_contrasena: 'Nueva1234' })).json().success, true);
    // A sign-in to an unverified account gets 403, so this 200 shows that the reset verified it as
    // well as setting the password.
    assert.equal((await login(s.app, datos.correo, 'Nueva1234')).statusCode, 200);
  });
});

describe('profile', () => {
  test('PUT /auth/perfil saves the fields and answers the record', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    // The blank after the name must be trimmed. An empty cedula is accepted here, although
    // registration insists on one.
    const r = await conToken(token, 'PUT', '/auth/perfil', { nombre: 'Marta ', apellido: 'Díaz', correo: u.correo, cedula: '' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    assert.equal(r.json().message, 'Perfil actualizado correctamente');
    const perfil = (await conToken(token, 'GET', '/auth/perfil')).json().data;
    assert.deepEqual(
      { nombre: perfil.nombre, apellido: perfil.apellido, correo: perfil.correo, cedula: perfil.cedula },
      { nombre: 'Marta', apellido: 'Díaz', correo: u.correo, cedula: '' },
    );
    // The answer to the PUT is the whole record as a later GET returns it, so a client can use it
    // without reading the profile again.
    assert.deepEqual(r.json().data, perfil);
  });

  test('the own address in another case is no change and needs no password', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    // The address differs from the stored one only in case, and no password is sent along; the
    // request must still succeed with the ordinary message.
    const propia = await conToken(token, 'PUT', '/auth/perfil', { nombre: 'Ana', apellido: 'Rojas', correo: u.correo.toUpperCase(), cedula: '1020' });
    assert.equal(propia.json().success, true);
    assert.equal(propia.json().message, 'Perfil actualizado correctamente');
  });

  test('fields the user can fix are refused with 200 and success false', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    // The message for a malformed address is worded differently here than at registration, so the
    // patterns of the two tests cannot be shared.
    const casos: [object, RegExp][] = [
      [{ apellido: 'Rojas', correo: u.correo, cedula: '1' }, /^Ingresa tu nombre$/],
      [{ nombre: 'Ana', apellido: ' ', correo: u.correo }, /^Ingresa tu apellido$/],
      [{ nombre: 'Ana', apellido: 'Rojas', correo: 'ana @ejemplo.co' }, /^El correo no tiene un formato válido$/],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const r = await conToken(token, 'PUT', '/auth/perfil', cuerpo);
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, mensaje);
    }
    // Without a session the answer is 401, not the 200 with success false that a signed-in user
    // gets for a bad field.
    const sinSesion = await s.app.inject({ method: 'PUT', url: `${API}/auth/perfil`, payload: { nombre: 'x' } });
    assert.equal(sinSesion.statusCode, 401);
  });

  test('PUT /auth/modo-visualizacion stores experto or basico and refuses anything else', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    const r = await conToken(token, 'PUT', '/auth/modo-visualizacion', { modo_visualizacion: 'basico' });
    assert.deepEqual(r.json(), { success: true, data: { modo_visualizacion: 'basico' }, message: 'Preferencia de visualización guardada' });
    assert.equal((await conToken(token, 'GET', '/auth/perfil')).json().data.modo_visualizacion, 'basico');
    // An unknown mode and a missing one are both refused, and the final read shows that the stored
    // 'basico' survived them.
    for (const cuerpo of [{ modo_visualizacion: 'avanzado' }, {}]) {
      const mal = await conToken(token, 'PUT', '/auth/modo-visualizacion', cuerpo);
      assert.equal(mal.statusCode, 200);
      assert.equal(mal.json().success, false);
      assert.match(mal.json().message, /experto o basico/);
    }
    assert.equal((await conToken(token, 'GET', '/auth/perfil')).json().data.modo_visualizacion, 'basico');
  });
});

describe('POST /auth/cambiar-contrasena', () => {
  test('a wrong current password is refused with 200, never 401, and the session stays', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    // An ended session is answered with 401, so a mistyped password has to look different or a
    // client could take it for a lost session. In the fourth row both passwords are the current
    // one, which passes the other checks and fails only for being unchanged.
    const casos: [object, string][] = [
      [{ contrasena_actual: 'Incorrecta1', nueva_contrasena: 'Nueva1234' }, 'La contraseña actual no es correcta'],
      [{ contrasena_actual: u.contrasena, nueva_contrasena: 'abcdef' }, REGLA],
      [{ contrasena_actual: u.contrasena, nueva_contrasena: 'Password1' }, CONTRASENA_COMUN],
      [{ contrasena_actual: u.contrasena, nueva_contrasena: u.contrasena }, 'La nueva contraseña debe ser diferente a la actual'],
      [{ nueva_contrasena: 'Nueva1234' }, 'Ingresa tu contraseña actual'],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const r = await conToken(token, 'POST', '/auth/cambiar-contrasena', cuerpo);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: false, data: null, message: mensaje });
    }
    assert.equal((await conToken(token, 'GET', '/auth/perfil')).statusCode, 200);
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 200);
  });

  test('a change voids the reset links in the mailbox; a new reset link voids the older ones', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const esta = await tokenDe(u);
    // Returns the newest token, because enlace searches from the latest mail. The test asks three
    // times for one address, so a LIMITE_RESET_CORREO.max below 3 would leave it holding an older
    // token.
    const pedirEnlace = async () => {
      await post('/auth/forgot-password', { correo: u.correo });
      return tokenDelEnlace(await enlaceReset(u.correo));
    };
    const resetear = (token: string) => post('/auth/reset-password', { token, nueva_contrasena: 'Distinta987' });
    const primero = await pedirEnlace();
    const segundo = await pedirEnlace();
    assert.equal((await resetear(primero)).json().success, false, 'an older link');
    const tercero = await pedirEnlace();
    const r = await conToken(esta, 'POST', '/auth/cambiar-contrasena', { contrasena_actual: u.contrasena, nueva_contrasena: 'Nueva1234' });
    assert.equal(r.json().success, true);
    // segundo was already void once tercero was requested; tercero was the live link until the
    // password change voided it. The sign-in that follows shows that neither attempt set
    // 'Distinta987'.
    for (const token of [segundo, tercero]) assert.equal((await resetear(token)).json().success, false);
    assert.equal((await login(s.app, u.correo, 'Nueva1234')).statusCode, 200);
  });

  test('changes the password and ends the other sessions only', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    // Two sign-ins by the same user: the change is made from the first session, which must
    // survive, while the second must end.
    const esta = await tokenDe(u);
    const otra = await tokenDe(u);
    const r = await conToken(esta, 'POST', '/auth/cambiar-contrasena', { contrasena_actual: u.contrasena, nueva_contrasena: 'Nueva123' });
    assert.deepEqual(r.json(), { success: true, data: null, message: 'Contraseña cambiada correctamente' });
    assert.equal((await conToken(esta, 'GET', '/auth/perfil')).statusCode, 200);
    assert.equal((await conToken(otra, 'GET', '/auth/perfil')).statusCode, 401);
    assert.equal((await login(s.app, u.correo, u.contrasena)).statusCode, 401);
    assert.equal((await login(s.app, u.correo, 'Nueva123')).statusCode, 200);
  });
});

describe('a new password is told to the owner', () => {
  /** The development mailbox, as a developer opens it: the newest mail to the address first. */
  async function buzon(para: string): Promise<{ asunto: string; texto: string; html: string }[]> {
    // Lists the mails in the opposite order to correosPara, so destructuring the result takes the
    // latest mail first. It relies on the server having been built with dev set to true.
    await correosEnCamino(s.app.db);
    const r = await s.app.inject({ url: `${API}/dev/correos?para=${encodeURIComponent(para)}` });
    assert.equal(r.statusCode, 200);
    return r.json().data;
  }

  // The notice may be undefined because callers destructure it from a list that can be empty; the
  // first assertion turns that into a clear failure and narrows the type.
  function assertAviso(aviso: { asunto: string; texto: string; html: string } | undefined, cambio: RegExp, cuando: Date) {
    assert.ok(aviso);
    assert.equal(aviso.asunto, 'Tu contraseña de Tolvane cambió');
    assert.match(aviso.texto, cambio);
    // The moment is formatted by the server's own function and compared literally, so this checks
    // which moment is told, not how the format looks.
    assert.ok(aviso.texto.includes(`el ${momentoColombia(cuando)}`), aviso.texto);
    assert.match(aviso.texto, /Si no fuiste tú, .*«¿Olvidaste tu contraseña\?»/);
    // Nothing to click: no address at all, let alone one that signs in.
    assert.doesNotMatch(aviso.texto, /https?:|token|\/npassword/);
    assert.doesNotMatch(aviso.html, /<a\b|https?:/);
  }

  test('a password change mails a notice to the account, with when it happened and no link', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    // Moving the clock sets the change apart from the creation of the account, and the time is
    // read just before the request, so the notice has to tell when the change itself happened.
    s.reloj.avanzar(MIN);
    const cuando = s.reloj.ahora();
    const r = await conToken(token, 'POST', '/auth/cambiar-contrasena', { contrasena_actual: u.contrasena, nueva_contrasena: 'Nueva123' });
    assert.equal(r.json().success, true);
    const [aviso, ...antes] = await buzon(u.correo);
    // The notice is the first mail this account receives, so the count after the refused change
    // must still be 1.
    assert.deepEqual(antes, []);
    assertAviso(aviso, /se cambió desde la sesión abierta en la app .* Las demás sesiones abiertas se cerraron\./, cuando);

    // A refused change tells nothing.
    await conToken(token, 'POST', '/auth/cambiar-contrasena', { contrasena_actual: 'Incorrecta1', nueva_contrasena: 'Otra1234' });
    assert.equal((await buzon(u.correo)).length, 1);
  });

  test('a completed reset mails a notice to the account, with when it happened and no link', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    await post('/auth/forgot-password', { correo: u.correo });
    const token = tokenDelEnlace(await enlaceReset(u.correo));
    // This refused reset must not mail anything to the account: the second newest mail below has
    // to be the one with the link, with no notice in between.
    assert.equal((await post('/auth/reset-password', { token: 'desconocido', nueva_contrasena: 'Nueva1234' })).json().success, false);
    s.reloj.avanzar(MIN);
    const cuando = s.reloj.ahora();
    assert.equal((await post('/auth/reset-password', { token, nueva_contrasena: 'Nueva1234' })).json().success, true);
    // The local name enlace hides the helper of the same name within this test, so the helper
    // cannot be called directly here.
    const [aviso, enlace] = await buzon(u.correo);
    assert.equal(enlace?.asunto, 'Restablece tu contraseña de Tolvane');
    assertAviso(aviso, /se restableció con el enlace enviado a este correo .* Todas las sesiones abiertas se cerraron\./, cuando);
  });
});

describe('rate limits answer 429 with the envelope', () => {
  // Being limited must still give the usual envelope, with data null, so that a client can read
  // the message as it does for other refusals.
  function assert429(r: LightMyRequestResponse, mensaje: RegExp) {
    assert.equal(r.statusCode, 429);
    assert.equal(r.json().success, false);
    assert.equal(r.json().data, null);
    assert.match(r.json().message, mensaje);
  }

  test('per client, on each account route', async () => {
    // A separate server with a limit of 2 keeps the low limit away from the other tests, which
    // send many requests from the same client.
    const limitado = await buildTestServer({ limiteAcceso: { max: 2, timeWindow: 60_000 } });
    try {
      // The bodies are invalid on purpose of the count: requests refused with 200 use up the limit
      // too. Each route begins again with two accepted calls although the previous one was
      // exhausted, so the routes are counted separately.
      for (const [url, cuerpo] of [
        ['/auth/register', { nombre: '' }],
        ['/auth/forgot-password', { correo: '' }],
        ['/auth/reset-password', {}],
      ] as const) {
        for (let i = 0; i < 2; i++) assert.equal((await post(url, cuerpo, limitado.app)).statusCode, 200, url);
        assert429(await post(url, cuerpo, limitado.app), /Demasiados intentos/);
      }
    } finally {
      // Closed in a finally block so that a failed assertion does not leave the second server
      // open.
      await limitado.app.close();
    }
  });

  test('reset requests per address, known or not, for an hour', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    // An unknown address is limited just like a known one; otherwise the 429 would reveal which
    // addresses have an account.
    for (const correo of [u.correo, correoNuevo()]) {
      for (let i = 0; i < LIMITE_RESET_CORREO.max; i++) {
        assert.equal((await post('/auth/forgot-password', { correo })).statusCode, 200);
      }
      // The upper-case form falls under the same count, so changing the case does not give further
      // requests.
      assert429(await post('/auth/forgot-password', { correo: correo.toUpperCase() }), /Demasiadas solicitudes para este correo/);
    }
    // Exactly as many mails as accepted requests: the one answered with 429 sent none.
    assert.equal((await correosPara(u.correo)).length, LIMITE_RESET_CORREO.max);
    s.reloj.avanzar(HORA);
    assert.equal((await post('/auth/forgot-password', { correo: u.correo })).json().success, true);
  });

  test('sign-in failures are counted under hashes, never under the address', async () => {
    const nadie = correoNuevo();
    for (let i = 0; i < 3; i++) assert.equal((await login(s.app, nadie, 'Mala1234')).statusCode, 401);
    const filas = await s.app.db.selectFrom('contadores_acceso').select('clave').execute();
    // Looks at all the keys in the table, including those left by other tests. The address was
    // made for this test, so a key containing it could only come from the failures above.
    assert.ok(filas.every((f) => !f.clave.includes(nadie)), 'the address is kept only as a hash');
  });

  test('password changes per account, so a session cannot try passwords without end', async () => {
    const u = await crearUsuarioPrueba(s, { correo: correoNuevo() });
    const token = await tokenDe(u);
    // The new password is acceptable, so it is the wrong current one that makes each attempt fail.
    const intento = () => conToken(token, 'POST', '/auth/cambiar-contrasena', { contrasena_actual: 'Adivina1', nueva_contrasena: 'Nueva1234' });
    // Five wrong attempts get the ordinary refusal, and the sixth is answered with 429 although
    // the session is still valid.
    for (let i = 0; i < 5; i++) assert.equal((await intento()).json().success, false);
    assert429(await intento(), /Demasiados intentos de cambiar la contraseña/);
  });
});
