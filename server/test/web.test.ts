/*
 * Checks how the server delivers the web app over HTTP and how the build's finishing steps rework
 * its chunks. The delivery tests inject requests into a test server whose webRoot is either a
 * temporary folder, filled before the server starts, or a path that does not exist, and compare
 * status, headers and decompressed bytes. The finishing tests write small chunk files, run the
 * steps on disk and read the files back; splitting the shared chunk comes before renaming, since
 * it changes the content the names are hashed from. A last test scans the app's sources for
 * characters outside RANGOS.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
// @ts-expect-error plain ESM script without types
import { RANGOS, renombrarTrozos, repartirComun } from '../../scripts/web-build.mjs';
import { API_PREFIJO, buildTestServer, type ServidorPrueba } from './helpers';

const PAGINA = '<!doctype html><html lang="es-CO"><title>Tolvane</title><div id="root"></div></html>';
/**
 * 400 times the 4 characters of 'app ' plus the 15 around them make 1615 characters of valid
 * JavaScript.
 */
const BUNDLE = `console.log(${JSON.stringify('app '.repeat(400))})`;
/**
 * Serves both as the request URL and as the path below the build folder: join absorbs the leading
 * slash.
 */
const HASHED = '/_expo/static/js/web/entry-0123abcd.js';

/** A build as `npm run build:web` leaves it: each file with its brotli and gzip copies. */
function escribirConCopias(raiz: string, ruta: string, contenido: string) {
  const archivo = join(raiz, ruta);
  // join resolves the '..' to the file's parent folder. With recursive, mkdirSync also accepts a
  // folder that is already there, as the root is for index.html.
  mkdirSync(join(archivo, '..'), { recursive: true });
  writeFileSync(archivo, contenido);
  writeFileSync(`${archivo}.br`, brotliCompressSync(contenido));
  writeFileSync(`${archivo}.gz`, gzipSync(contenido));
}

/**
 * Splits a policy into directive name and values: "img-src 'self' data:;
 * upgrade-insecure-requests" gives img-src → ["'self'", "data:"] and upgrade-insecure-requests →
 * []. Keywords keep their single quotes. The filter drops the empty piece a trailing semicolon
 * leaves. An absent header becomes the text "undefined", so get() finds no directive and the
 * assertion on it fails.
 */
function directivas(csp: unknown): Map<string, string[]> {
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([nombre, ...valores]) => [nombre, valores]),
  );
}

describe('with a web build', () => {
  let s: ServidorPrueba;
  let raiz: string;
  before(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'tolvane-web-'));
    escribirConCopias(raiz, 'index.html', PAGINA);
    escribirConCopias(raiz, HASHED, BUNDLE);
    // Written without .br and .gz copies and without a hash in its name, unlike the bundle.
    writeFileSync(join(raiz, 'manifest.webmanifest'), '{"name":"Tolvane"}');
    // Bait: if a request ever reached this file, SECRETO would show up in the answer's body.
    writeFileSync(join(raiz, '.env'), 'SECRETO=1');
    s = await buildTestServer({ webRoot: raiz });
  });
  after(async () => {
    await s.app.close();
    rmSync(raiz, { recursive: true, force: true });
  });

  test('a hashed file goes out in the encoding the browser accepts, cached for good', async () => {
    const br = await s.app.inject({ url: HASHED, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers.vary), /accept-encoding/i);
    assert.match(String(br.headers['content-type']), /javascript/);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    // rawPayload holds the bytes as sent; body would decode them as text and spoil the compressed
    // data.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), BUNDLE);

    const gz = await s.app.inject({ url: HASHED, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    const plano = await s.app.inject({ url: HASHED, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plano.headers['content-encoding'], undefined);
    assert.equal(plano.body, BUNDLE);
    // The plain answer needs Vary as well, or a shared cache could hand it, or a compressed one,
    // to a client that asked for something else.
    assert.match(String(plano.headers.vary), /accept-encoding/i);
  });

  test('index.html, at / and at every client-side route, is revalidated on each visit', async () => {
    // Only / matches a file here; the other paths exist just in the client's router, so the server
    // must answer them with index.html, query string or not.
    for (const url of ['/', '/dashboard', '/login', '/npassword?token=abc', '/vehiculos/deep/path']) {
      const r = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-encoding'], 'br', url);
      assert.equal(brotliDecompressSync(r.rawPayload).toString(), PAGINA, url);
      assert.match(String(r.headers['content-type']), /text\/html/, url);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
      assert.ok(r.headers.etag, url);
    }
    // A repeat visit with the validator transfers no body.
    const primera = await s.app.inject({ url: '/' });
    // Neither request names an encoding, so both concern the same representation and the validator
    // can match.
    const repetida = await s.app.inject({ url: '/', headers: { 'if-none-match': String(primera.headers.etag) } });
    assert.equal(repetida.statusCode, 304);
    assert.equal(repetida.body, '');
    // Files without a hash in their name are revalidated too.
    assert.equal((await s.app.inject({ url: '/manifest.webmanifest' })).headers['cache-control'], 'no-cache');
  });

  test('a missing hashed file is a 404, never the page', async () => {
    const r = await s.app.inject({ url: '/_expo/static/js/web/entry-viejo.js' });
    assert.equal(r.statusCode, 404);
    // An immutable header on the miss would let a browser keep the 404 for a year, even after the
    // file appears.
    assert.notEqual(r.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('the page, a hashed file and an API answer carry the security headers', async () => {
    const respuestas = {
      pagina: await s.app.inject({ url: '/' }),
      archivo: await s.app.inject({ url: HASHED }),
      api: await s.app.inject({ url: `${API_PREFIJO}/health` }),
    };
    for (const [nombre, r] of Object.entries(respuestas)) {
      const csp = directivas(r.headers['content-security-policy']);
      assert.deepEqual(csp.get('script-src'), ["'self'"], nombre);
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], nombre);
      assert.deepEqual(csp.get('connect-src'), ["'self'"], nombre);
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:'], nombre);
      assert.deepEqual(csp.get('font-src'), ["'self'"], nombre);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], nombre);
      assert.deepEqual(csp.get('base-uri'), ["'none'"], nombre);
      assert.deepEqual(csp.get('form-action'), ["'self'"], nombre);
      // No https address is given to this server. Upgrading requests, or HSTS further down, would
      // push the browser to https on a site served over plain http.
      assert.ok(!csp.has('upgrade-insecure-requests'), nombre);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', nombre);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', nombre);
      assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin', nombre);
      assert.equal(r.headers['x-frame-options'], 'DENY', nombre);
      assert.equal(r.headers['strict-transport-security'], undefined, nombre);
    }
    assert.equal(respuestas.api.headers['cache-control'], 'no-store');
  });

  test('API answers, errors and unknown routes included, are never stored; POSTs to app paths answer the envelope', async () => {
    // Below the API prefix an unknown path gets the JSON envelope, not the page that other unknown
    // paths receive.
    const api = await s.app.inject({ url: `${API_PREFIJO}/desconocida` });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
    assert.equal(api.headers['cache-control'], 'no-store');
    const sinSesion = await s.app.inject({ url: `${API_PREFIJO}/vehiculos` });
    assert.equal(sinSesion.statusCode, 401);
    assert.equal(sinSesion.headers['cache-control'], 'no-store');
    const post = await s.app.inject({ method: 'POST', url: '/dashboard' });
    assert.equal(post.statusCode, 404);
    assert.equal(post.json().success, false);
    for (const url of ['/.env', '/../package.json', '/%2e%2e/package.json']) {
      // The status is left open, because such a path may be answered with the page. PAGINA
      // contains neither string, while the .env file holds SECRETO and a package.json or the
      // manifest would show "name".
      const r = await s.app.inject({ url });
      assert.doesNotMatch(r.body, /SECRETO|"name"/, url);
    }
  });

  test('API answers above 1 KB are compressed when the client accepts it, small ones are not', async () => {
    const grande = await s.app.inject({ url: `${API_PREFIJO}/docs/json`, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(grande.statusCode, 200);
    assert.equal(grande.headers['content-encoding'], 'br');
    assert.equal(grande.headers['cache-control'], 'no-store');
    assert.ok(JSON.parse(brotliDecompressSync(grande.rawPayload).toString()).openapi);
    const sinAceptar = await s.app.inject({ url: `${API_PREFIJO}/docs/json` });
    assert.equal(sinAceptar.headers['content-encoding'], undefined);
    const pequena = await s.app.inject({ url: `${API_PREFIJO}/health`, headers: { 'accept-encoding': 'br' } });
    assert.equal(pequena.headers['content-encoding'], undefined);
  });
});

test('over https: HSTS, upgraded requests, and an API on another origin that the page may reach', async () => {
  // A missing webRoot is enough, since only an API answer's headers are read.
  const s = await buildTestServer({
    webRoot: join(tmpdir(), 'tolvane-no-existe'),
    appUrl: 'https://app.tolvane.co',
    apiUrl: `https://api.tolvane.co${API_PREFIJO}`,
  });
  try {
    const r = await s.app.inject({ url: `${API_PREFIJO}/health` });
    assert.match(String(r.headers['strict-transport-security']), /max-age=31536000/);
    const csp = directivas(r.headers['content-security-policy']);
    // Only the origin of apiUrl enters the policy; the API_PREFIJO path is dropped.
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://api.tolvane.co']);
    assert.ok(csp.has('upgrade-insecure-requests'));
  } finally {
    await s.app.close();
  }
});

test('without a web build, / says how to build it and the API still works', async () => {
  const s = await buildTestServer({ webRoot: join(tmpdir(), 'tolvane-no-existe') });
  try {
    const r = await s.app.inject({ url: '/' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /text\/plain/);
    assert.match(r.body, /npm run build:web/);
    assert.equal((await s.app.inject({ url: `${API_PREFIJO}/health` })).statusCode, 200);
    // There is no index.html to fall back on, so the client route that answers 200 with a build is
    // a 404 here.
    assert.equal((await s.app.inject({ url: '/dashboard' })).statusCode, 404);
  } finally {
    await s.app.close();
  }
});

describe('finishing the web build', () => {
  const WEB = '/_expo/static/js/web';
  const md5 = (texto: string) => createHash('md5').update(texto).digest('hex');
  // One module as the bundler writes it: def(2, '[3]') ends in "},2,[3]);". deps is raw text
  // because it may be an array or an object with async paths.
  const def = (id: number, deps: string) => `__d(function(g,r,i,a,m,e,d){m.exports=${id}},${id},${deps});`;

  /** A build as the bundler leaves it: each chunk named by the MD5 of its content. */
  function construir(trozos: Record<string, string[]>, pagina: (nombres: Record<string, string>) => string) {
    // The caller owns this folder and must delete it. The page is built by a callback because
    // chunk names are known only once their content is hashed.
    const salida = mkdtempSync(join(tmpdir(), 'tolvane-trozos-'));
    const web = join(salida, WEB);
    mkdirSync(web, { recursive: true });
    const nombres: Record<string, string> = {};
    for (const [base, modulos] of Object.entries(trozos)) {
      const texto = modulos.join('\n');
      nombres[base] = `${base}-${md5(texto)}.js`;
      writeFileSync(join(web, nombres[base]), texto);
    }
    writeFileSync(join(salida, 'index.html'), pagina(nombres));
    return { salida, web, nombres };
  }
  // Lists a chunk's module ids in file order. The file is found by its base name, as the hash may
  // have changed; the pattern matches the "},2," between a module's body and its dependencies, so
  // ids inside the dependencies are not counted.
  const ids = (web: string, base: string) => {
    const n = readdirSync(web).find((f) => f.startsWith(`${base}-`))!;
    return [...readFileSync(join(web, n), 'utf8').matchAll(/\},(\d+),/g)].map((m) => Number(m[1]));
  };

  test('the shared chunk keeps what the start reaches; each screen gets the rest it needs, and renamed chunks are found again', () => {
    const { salida, web, nombres } = construir(
      {
        // 1 is the shell's; 2 (with its dependency 3) is shared by two screens only.
        __common: [def(1, '[]'), def(2, '[3]'), def(3, '[]')],
        login: [def(50, '[1]')],
        a: [def(100, '[2,1]')],
        // 200 is loaded on demand from b: an async import is not a need of b's.
        b: [def(101, `{"0":2,"1":200,"paths":{"200":"${WEB}/c-0.js"}}`)],
        c: [def(200, '[1]')],
      },
      (n) => `<script src="${WEB}/${n.__common}" defer></script><script src="${WEB}/${n.login}" defer></script>`,
    );
    try {
      // The start is __common plus login, and login reaches only module 1, which therefore stays
      // shared. Modules 2 and 3 leave it: a and b each get their own copy of 2, and of 3 through
      // it. c needs only 1, so it gains nothing.
      assert.equal(repartirComun(web, [nombres.login]), 2);
      assert.deepEqual(ids(web, '__common'), [1]);
      assert.deepEqual(ids(web, 'login'), [50]);
      assert.deepEqual(ids(web, 'a'), [100, 2, 3]);
      assert.deepEqual(ids(web, 'b'), [101, 2, 3]);
      assert.deepEqual(ids(web, 'c'), [200]);

      // __common, a and b now hold text their old hashes do not describe. As hashed files are
      // cached for good, a changed chunk needs a new name, and index.html must point to it;
      // login's content is unchanged, so its name stays.
      renombrarTrozos(salida);
      for (const n of readdirSync(web)) assert.equal(n.match(/-([0-9a-f]{32})\.js$/)![1], md5(readFileSync(join(web, n), 'utf8')), n);
      const comun = readdirSync(web).find((n) => n.startsWith('__common-'))!;
      assert.notEqual(comun, nombres.__common);
      const pagina = readFileSync(join(salida, 'index.html'), 'utf8');
      assert.ok(pagina.includes(`${WEB}/${comun}`) && pagina.includes(`${WEB}/${nombres.login}`));
    } finally {
      rmSync(salida, { recursive: true, force: true });
    }
  });

  test('a chunk that does not read as module definitions leaves the build as it is', () => {
    // Module 2 is used by a alone and would otherwise move there. But login has no definitions to
    // read, so what the start needs cannot be told, and nothing may be moved.
    const { salida, web, nombres } = construir({ __common: [def(1, '[]'), def(2, '[]')], login: ['console.log(1)'], a: [def(100, '[2]')] }, () => '');
    try {
      assert.equal(repartirComun(web, [nombres.login]), 0);
      assert.deepEqual(ids(web, '__common'), [1, 2]);
    } finally {
      rmSync(salida, { recursive: true, force: true });
    }
  });
});

test('every character the app writes, emoji aside, is within the web faces’ subset', () => {
  const raiz = join(__dirname, '..', '..');
  // Walks a folder recursively. The recursion passes paths relative to the project root, while the
  // files come back as full paths.
  const fuentes = (dir: string): string[] =>
    readdirSync(join(raiz, dir), { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? fuentes(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(raiz, dir, e.name)] : [],
    );
  // Each range is a [first, last] pair with both ends included.
  const dentro = (c: number) => (RANGOS as [number, number][]).some(([a, b]) => c >= a && c <= b);
  const fuera = new Set<string>();
  for (const archivo of ['routes', 'ui', 'data', 'core'].flatMap(fuentes)) {
    // Iterating a string goes by code point, so a character beyond U+FFFF arrives whole, not as
    // two surrogates. Comments in the sources are scanned too.
    for (const c of readFileSync(archivo, 'utf8')) {
      // Emoji come from the platform's emoji font, as do their variation selectors and joiners.
      if (/[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/u.test(c) || /[\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}]/u.test(c)) continue;
      // ASCII up to "~" (0x7e) passes without a range check; "é" (U+00E9) has to be in RANGOS. The
      // set keeps one entry per character however often it occurs.
      if (c.codePointAt(0)! > 0x7e && !dentro(c.codePointAt(0)!) && c !== '\n') fuera.add(`${c} U+${c.codePointAt(0)!.toString(16)}`);
    }
  }
  // Comparing the list itself, not its size, makes a failure print the characters with their code
  // points.
  assert.deepEqual([...fuera], []);
});
