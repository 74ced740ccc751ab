/*
 * Tests sign-in sessions over HTTP, then the checks that keep development data out of production,
 * the masking of addresses in the log and one data migration. The session tests share a server
 * built with a fixed https APP_URL and create their own users, so their sessions do not mix. A
 * session travels either as a bearer token returned in the body or as a cookie, and the two follow
 * different rules about Origin. The refusal of development data and the migration are tested on
 * databases of their own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { Migrator } from 'kysely';
import { nombreDispositivo } from '../src/auth/sesiones';
import { leerConfiguracion, problemaProduccion } from '../src/config';
import { problemaBaseProduccion } from '../src/dev/produccion';
import { crearCorreo } from '../src/mail';
import { crearDb } from '../src/db';
import { migraciones } from '../src/db/migrations';
import { API_PREFIJO, buildTestServer, type Credenciales, type ServidorPrueba } from './helpers';

const APP_URL = 'https://app.tolvane.test';
const CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

let s: ServidorPrueba;
before(async () => {
  // This address is the origin that state-changing requests with a cookie have to match.
  s = await buildTestServer({ appUrl: APP_URL });
});
after(() => s.app.close());

/**
 * Signs in over HTTP. Without sesion the token comes back in the body; with 'cookie' it comes only
 * as a cookie. The User-Agent given here is what the session's device label is made from.
 */
const entrar = (u: Credenciales, extra: { sesion?: 'cookie'; agente?: string } = {}) =>
  s.app.inject({
    method: 'POST',
    url: `${API_PREFIJO}/auth/login`,
    payload: { correo: u.correo, contrasena: u.contrasena, ...(extra.sesion ? { sesion: extra.sesion } : {}) },
    headers: extra.agente ? { 'user-agent': extra.agente } : {},
  });

/** The session cookie a sign-in set, as `name=value`. */
function cookieDe(r: LightMyRequestResponse): string {
  const linea = String(r.headers['set-cookie'] ?? '');
  // Keeps the part before the first semicolon, because a browser sends back only the name and
  // value, not the attributes. Without a cookie the result is an empty string.
  return linea.split(';')[0]!;
}

describe('sign-out and the list of sessions', () => {
  test('POST /auth/logout ends the session of the token, and answers the same for one already ended', async () => {
    const u = await s.usuario();
    const token = (await entrar(u)).json().data.token as string;
    const otra = (await entrar(u)).json().data.token as string;
    // The second round sends a token that has already ended and must get the very same answer.
    for (let vez = 0; vez < 2; vez++) {
      const r = await s.pedir(token, 'POST', '/auth/logout');
      assert.deepEqual(r.json(), { success: true, data: null, message: 'Sesión cerrada' });
    }
    assert.equal((await s.pedir(token, 'GET', '/auth/perfil')).statusCode, 401);
    assert.equal((await s.pedir(otra, 'GET', '/auth/perfil')).statusCode, 200, 'only that session ends');
  });

  test('requests that arrive together each find their own session, or none', async () => {
    const usuarios = await Promise.all([0, 1, 2, 3].map(() => s.usuario()));
    const tokens = await Promise.all(usuarios.map((u) => s.sesion(u)));
    // A second session of the first user, closed before the burst. The user's other token must go
    // on working beside it.
    const cerrada = await s.sesion(usuarios[0]);
    await s.pedir(cerrada, 'POST', '/auth/logout');
    // Mixes valid, repeated, closed and unknown tokens in one burst, so a lookup that handed a
    // session to the wrong request would show up as a wrong address or status.
    const quienes = [...tokens, tokens[1], cerrada, 'desconocido', tokens[3]];
    const respuestas = await Promise.all(quienes.map((t) => s.pedir(t, 'GET', '/auth/perfil')));
    // Reduces each answer to the account's address, or to the status code when refused, so one
    // comparison checks both who was recognised and in which order.
    const correos = respuestas.map((r) => (r.statusCode === 200 ? r.json().data.correo : r.statusCode));
    assert.deepEqual(correos, [...usuarios.map((u) => u.correo), usuarios[1].correo, 401, 401, usuarios[3].correo]);
  });

  test('lists each session with its device, start and last use; one can be ended, and all of them', async () => {
    const u = await s.usuario();
    const telefono = (await entrar(u, { agente: 'okhttp/4.12.0' })).json().data.token as string;
    // An hour between the two sign-ins gives them different start times to compare.
    s.reloj.avanzar(60 * 60 * 1000);
    const navegador = (await entrar(u, { agente: CHROME })).json().data.token as string;
    s.reloj.avanzar(5 * 60 * 1000);
    // Uses the phone's session five minutes after the browser signed in; its last use must then
    // equal the present time of the test clock.
    assert.equal((await s.pedir(telefono, 'GET', '/auth/perfil')).statusCode, 200);

    const lista = (await s.pedir(navegador, 'GET', '/auth/sesiones')).json().data as { id: number; dispositivo: string; creada_en: string; ultimo_uso_en: string; actual: boolean }[];
    assert.deepEqual(
      lista.map((x) => [x.dispositivo, x.actual]),
      [
        ['Chrome en Windows', true],
        ['App en Android', false],
      ],
    );
    assert.equal(lista[1]!.ultimo_uso_en, s.reloj.ahora().toISOString());
    // Compares the start times as text, which follows time order for ISO strings of the same form.
    assert.ok(lista[1]!.creada_en < lista[0]!.creada_en);

    // Another account's session answers as an unknown one.
    const ajeno = await s.usuario();
    const suyo = (await entrar(ajeno)).json().data.token as string;
    // The id is real but belongs to someone else; a 404 does not reveal that it exists.
    assert.equal((await s.pedir(suyo, 'DELETE', `/auth/sesiones/${lista[1]!.id}`)).statusCode, 404);
    assert.equal((await s.pedir(telefono, 'GET', '/auth/perfil')).statusCode, 200);

    assert.equal((await s.pedir(navegador, 'DELETE', `/auth/sesiones/${lista[1]!.id}`)).json().success, true);
    assert.equal((await s.pedir(telefono, 'GET', '/auth/perfil')).statusCode, 401);

    const tercera = (await entrar(u)).json().data.token as string;
    // Without an id the call ends all the user's sessions, including the one that makes the
    // request.
    const todas = await s.pedir(navegador, 'DELETE', '/auth/sesiones');
    assert.deepEqual(todas.json(), { success: true, data: null, message: 'Se cerró la sesión en todos los dispositivos' });
    for (const t of [navegador, tercera]) assert.equal((await s.pedir(t, 'GET', '/auth/perfil')).statusCode, 401);
    // The other account's session is untouched.
    assert.equal((await s.pedir(suyo, 'GET', '/auth/perfil')).statusCode, 200);
  });

  test('a device label out of the User-Agent, never the whole text', () => {
    // The strings overlap on purpose: the Chrome one also contains "Safari", and the iPhone one
    // contains "Mac OS X", so the more telling part has to win. okhttp and CFNetwork are HTTP
    // libraries used by apps, hence the "App" labels. Missing or meaningless text gets the fixed
    // unknown label, however long it is.
    const casos: [string | undefined, string][] = [
      [CHROME, 'Chrome en Windows'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'Safari en iOS'],
      ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox en Linux'],
      ['okhttp/4.12.0', 'App en Android'],
      ['Tolvane/1 CFNetwork/1490.0.4 Darwin/23.2.0', 'App en iOS'],
      [undefined, 'Dispositivo desconocido'],
      ['x'.repeat(100_000), 'Dispositivo desconocido'],
    ];
    // The failure message shows only 40 characters, as one of the cases has 100,000.
    for (const [agente, esperado] of casos) assert.equal(nombreDispositivo(agente), esperado, String(agente).slice(0, 40));
  });
});

describe('the web session in a cookie', () => {
  test('a web sign-in sets an HttpOnly, Secure, SameSite=Lax cookie and answers no token', async () => {
    const u = await s.usuario();
    const r = await entrar(u, { sesion: 'cookie' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().data.token, undefined);
    assert.equal(r.json().data.usuario.id, u.id);
    const linea = String(r.headers['set-cookie']);
    // Max-Age is 30 days of 86,400 seconds. Path keeps the cookie to the API's requests, and
    // HttpOnly keeps page scripts from reading it.
    assert.match(linea, /^tolvane_sesion=[A-Za-z0-9_-]{43}; Max-Age=2592000; Path=\/tolvane\/api; HttpOnly; SameSite=Lax; Secure$/);
    // The phone's sign-in sets none.
    assert.equal((await entrar(u)).headers['set-cookie'], undefined);
  });

  test('the cookie signs requests in; a state change needs our Origin, a read does not', async () => {
    const u = await s.usuario();
    const cookie = cookieDe(await entrar(u, { sesion: 'cookie' }));
    // A GET reads the profile and a PUT changes the display mode, both with the same cookie, so
    // only the method and the Origin vary.
    const con = (method: 'GET' | 'PUT', origin?: string) =>
      s.app.inject({
        method,
        url: `${API_PREFIJO}/auth/modo-visualizacion`.replace('modo-visualizacion', method === 'GET' ? 'perfil' : 'modo-visualizacion'),
        headers: { cookie, host: 'app.tolvane.test', ...(origin ? { origin } : {}) },
        payload: method === 'PUT' ? { modo_visualizacion: 'basico' } : undefined,
      });
    assert.equal((await con('GET')).statusCode, 200);
    // Port 443 is the default for https, so writing it out names the same origin. The text 'null'
    // is what browsers send for an opaque origin; it is refused, and so is a missing header.
    const casos: [string | undefined, number][] = [
      [APP_URL, 200],
      ['https://app.tolvane.test:443', 200],
      ['https://malo.example', 403],
      ['null', 403],
      [undefined, 403],
    ];
    for (const [origin, estado] of casos) assert.equal((await con('PUT', origin)).statusCode, estado, String(origin));
  });

  test('sign-out clears the cookie at the service and ends its session', async () => {
    const u = await s.usuario();
    const cookie = cookieDe(await entrar(u, { sesion: 'cookie' }));
    // Another site cannot sign the user out either.
    const ajena = await s.app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/logout`, headers: { cookie, origin: 'https://malo.example' } });
    assert.equal(ajena.statusCode, 403);
    // The refused sign-out must also leave the session alive, not just answer 403.
    assert.equal((await s.app.inject({ url: `${API_PREFIJO}/auth/perfil`, headers: { cookie } })).statusCode, 200);
    const salida = await s.app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/logout`, headers: { cookie, origin: APP_URL } });
    assert.equal(salida.json().success, true);
    // A browser replaces a cookie only when name and path match, so the clearing one repeats the
    // Path used at sign-in.
    assert.match(String(salida.headers['set-cookie']), /^tolvane_sesion=; Max-Age=0; Path=\/tolvane\/api; HttpOnly/);
    const despues = await s.app.inject({ url: `${API_PREFIJO}/auth/perfil`, headers: { cookie } });
    assert.equal(despues.statusCode, 401);
    // A browser that still sends an ended session's cookie is told to drop it.
    assert.match(String(despues.headers['set-cookie']), /^tolvane_sesion=; Max-Age=0;/);
  });

  test('a bearer token is the phone app and needs no Origin', async () => {
    const u = await s.usuario();
    const token = (await entrar(u)).json().data.token as string;
    // The same change gets 403 with a cookie and no Origin. A browser attaches cookies by itself
    // but not a bearer token, so a foreign page cannot make it send one.
    const r = await s.pedir(token, 'PUT', '/auth/modo-visualizacion', { modo_visualizacion: 'basico' });
    assert.equal(r.statusCode, 200);
  });
});

describe('production never meets development data', () => {
  test('development keeps a database file of its own', () => {
    // The pattern accepts either slash, so it holds on Windows too. An environment that names no
    // mode gets a different file, as the next line shows.
    assert.match(leerConfiguracion({ TOLVANE_ENV: 'development' }).db, /\.tolvane[/\\]desarrollo\.sqlite$/);
    assert.match(leerConfiguracion({}).db, /\.tolvane[/\\]tolvane\.sqlite$/);
  });

  test('production wants an https APP_URL', () => {
    // An empty environment is held to the production rule, so forgetting TOLVANE_ENV is reported
    // as a missing APP_URL, while development passes without one.
    const casos: [Record<string, string>, RegExp | null][] = [
      [{}, /APP_URL no está configurado/],
      [{ APP_URL: 'http://tolvane.co' }, /debe empezar por https:\/\//],
      [{ APP_URL: 'https://tolvane.co' }, null],
      [{ TOLVANE_ENV: 'development' }, null],
    ];
    for (const [env, esperado] of casos) {
      const problema = problemaProduccion(leerConfiguracion(env), env.APP_URL);
      // A null here means that no problem was found; turned into an empty string, it fails the
      // match with the environment in the message.
      if (esperado) assert.match(problema ?? '', esperado, JSON.stringify(env));
      else assert.equal(problema, null, JSON.stringify(env));
    }
  });

  test('a database with the demo account or development mail is refused, and the start says how to proceed', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-prod-'));
    // A file and not an in-memory database, because the process started below has to open the same
    // data.
    const db = join(carpeta, 'desarrollo.sqlite');
    try {
      const { app: dev } = await buildTestServer({ db, databaseUrl: undefined, dev: true, demoPassword: 'DemoPrueba1' });
      assert.match((await problemaBaseProduccion(dev.db)) ?? '', /^La base de datos tiene la cuenta demo/);
      // A mail sent by the development server is kept in its database, which gives the check a
      // second reason to report.
      await dev.enviarCorreo({ para: 'ana@ejemplo.co', asunto: 'Verifica', texto: 'https://… ?token=secreto' });
      assert.match((await problemaBaseProduccion(dev.db)) ?? '', /cuenta demo .* y correos de desarrollo/);
      // Closed first, so that the new process has the file to itself.
      await dev.close();

      // Runs the real entry point, since the refusal must stop an actual start. The inherited
      // environment is spread first so that the values listed after it win, and port 0 would let
      // the system choose a free one.
      const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: resolve(__dirname, '..', '..'),
        env: { ...process.env, TOLVANE_ENV: 'production', TOLVANE_DB: db, APP_URL: 'https://tolvane.test', PORT: '0', DATABASE_URL: '' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let error = '';
      proceso.stderr.on('data', (d: Buffer) => (error += d.toString()));
      // Waits for the process to end by itself. The code is null if a signal ended it, which the
      // comparison with 1 rejects as well.
      const codigo = await new Promise<number | null>((ok) => proceso.on('exit', ok));
      assert.equal(codigo, 1);
      // The s flag lets the dot cross line breaks, so the account and the setting to change may
      // stand on different lines of the message.
      assert.match(error, /la cuenta demo \(demo@tolvane\.co\).*TOLVANE_DB/s);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  test('a fresh production database passes', async () => {
    // The shared database already holds the ordinary users of the tests above, so having accounts
    // is not in itself a reason to refuse.
    assert.equal(await problemaBaseProduccion(s.app.db), null);
  });
});

test('the log names mail recipients only masked', async () => {
  const lineas: unknown[] = [];
  // All three levels write to one list, so a full address is caught at whichever level it is
  // logged.
  const log = { info: (o: unknown) => lineas.push(o), warn: (o: unknown) => lineas.push(o), error: (o: unknown) => lineas.push(o) };
  const correo = crearCorreo({ db: s.app.db, log: log as never, smtpFrom: 'x', dev: false, ahora: () => s.reloj.ahora() });
  await correo.enviar({ para: 'carla.gomez@ejemplo.co', asunto: 'Hola', texto: 'cuerpo' });
  assert.ok(lineas.length > 0);
  const texto = JSON.stringify(lineas);
  assert.doesNotMatch(texto, /carla\.gomez@ejemplo\.co/);
  assert.match(texto, /ca\*\*\*@e\*\*\*\.co/);
  // Empties the outbox of the shared database, so nothing queued here outlives the test.
  await s.app.db.deleteFrom('correos_salida').execute();
});

test('a change that waited under the earlier rule goes back to the address the account had proved', async () => {
  const db = crearDb({ db: ':memory:' });
  try {
    const migrador = new Migrator({ db, provider: { getMigrations: async () => migraciones } });
    // Stops at this migration so that the row below can be written as the earlier schema held it.
    // Kysely's migrator returns a failure in error instead of throwing it, so it has to be
    // checked.
    assert.equal((await migrador.migrateTo('090_recordatorios')).error, undefined);
    const clave = { contrasena_hash: 'x', contrasena_sal: 'x', scrypt_n: 1024, scrypt_r: 8, scrypt_p: 1 };
    // An account halfway through a change: correo already holds the new address, while
    // correo_confirmado still holds the one that was proved. The cast lets the older row past the
    // current table types.
    await db
      .insertInto('usuarios')
      .values({ nombre: 'Ana', apellido: 'Rojas', correo: 'nuevo@ejemplo.co', correo_confirmado: 'viejo@ejemplo.co', cedula: '1', create_usu: '2025-01-01T00:00:00.000Z', ...clave } as never)
      .execute();
    assert.equal((await migrador.migrateToLatest()).error, undefined);
    const fila = await db.selectFrom('usuarios').select(['correo', 'correo_confirmado']).executeTakeFirstOrThrow();
    // The remaining migrations moved the proved address back into correo and emptied
    // correo_confirmado; the unproved address is gone.
    assert.deepEqual(fila, { correo: 'viejo@ejemplo.co', correo_confirmado: null });
  } finally {
    await db.destroy();
  }
});
