// The API document as others build on it: linted with Redocly's recommended rules,
// turned into client types that a small client compiles against, and checked against
// real traffic by a validating proxy in front of the service.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { API_PREFIJO } from '../src/http';
import { buildTestServer, puertoLibre, type Credenciales, type ServidorPrueba } from './helpers';
import { cuerpoVehiculo } from './vehiculos-fixture';

/**
 * The repository root, two levels above this folder. Tools and configuration are found from here,
 * so the tests work from whatever directory they are started in.
 */
const raiz = resolve(__dirname, '../..');
const bin = (nombre: string) => join(raiz, 'node_modules/.bin', nombre);

/**
 * Only the parts of an OpenAPI operation that the assertions read. The optional fields matter: a
 * missing security means the operation takes the document's own, while an empty list means it is
 * open.
 */
type Operacion = {
  operationId?: string;
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema?: { $ref?: string } }> }>;
};

describe('the API document', () => {
  let s: ServidorPrueba;
  let doc: { paths: Record<string, Record<string, Operacion>>; security?: unknown[]; info: { license?: { name: string } }; servers?: unknown[] };
  let carpeta: string;
  let archivo: string;

  before(async () => {
    s = await buildTestServer();
    // The document is fetched from the running service, so what gets linted, compiled and proxied
    // below is what a client would receive.
    doc = (await s.app.inject({ url: `${API_PREFIJO}/docs/json` })).json();
    // A fresh temporary folder for each run keeps the generated files out of the repository. The
    // three tool tests read openapi.json from it, so it must be written before they start and
    // removed only after the last.
    carpeta = mkdtempSync(join(tmpdir(), 'tolvane-openapi-'));
    archivo = join(carpeta, 'openapi.json');
    writeFileSync(archivo, JSON.stringify(doc));
  });
  after(async () => {
    await s.app.close();
    rmSync(carpeta, { recursive: true, force: true });
  });

  // Flattens paths and methods into one list, with names such as "GET /x" for the failure
  // messages. It is a function because doc is still unset while the tests are being declared.
  const operaciones = () =>
    Object.entries(doc.paths).flatMap(([ruta, metodos]) => Object.entries(metodos).map(([metodo, op]) => ({ nombre: `${metodo.toUpperCase()} ${ruta}`, op })));

  test('every operation has a stable camelCase id, an answer, its refusals as the error envelope, and says whether it is open', () => {
    // Two entries in the list are alternatives: either the bearer token or the cookie is enough. A
    // single entry with both keys would ask for both at once.
    assert.deepEqual(doc.security, [{ bearerAuth: [] }, { cookieAuth: [] }]);
    assert.ok(doc.info.license?.name);
    assert.ok(doc.servers?.length);
    const ids = new Set<string>();
    for (const { nombre, op } of operaciones()) {
      // Letters only, starting in lower case, so digits, dots and underscores fail. A missing id
      // becomes an empty text and fails here too, which is why the lines below can take it as
      // present.
      assert.match(op.operationId ?? '', /^[a-z][a-zA-Z]+$/, nombre);
      assert.ok(!ids.has(op.operationId!), `${nombre}: ${op.operationId} repetido`);
      ids.add(op.operationId!);
      // Response keys are texts such as "404". A key that isn't numeric would become NaN and fall
      // into none of the ranges tested below.
      const codigos = Object.keys(op.responses).map(Number);
      assert.ok(codigos.some((c) => c >= 200 && c < 400), `${nombre}: sin respuesta 2XX ni 3XX`);
      for (const c of codigos.filter((c) => c >= 400)) {
        assert.equal(op.responses[c].content?.['application/json']?.schema?.$ref, '#/components/schemas/Error', `${nombre} ${c}`);
      }
      assert.ok(codigos.includes(400) && codigos.includes(500), nombre);
      // An operation behind the session inherits the root's bearer scheme and may answer 401.
      if (op.security === undefined) assert.ok(codigos.includes(401), nombre);
      else assert.deepEqual(op.security, [], nombre);
    }
    // The loop above accepts either form of security, so it would not notice a public route that
    // had become protected. These four are therefore named and must be open.
    for (const abierta of [`GET ${API_PREFIJO}/health`, `POST ${API_PREFIJO}/auth/login`, `POST ${API_PREFIJO}/auth/register`, `GET ${API_PREFIJO}/catalogos/paises`]) {
      assert.deepEqual(operaciones().find((o) => o.nombre === abierta)?.op.security, [], abierta);
    }
  });

  test("passes Redocly's recommended rules with no error and no warning", () => {
    const r = spawnSync(bin('redocly'), ['lint', archivo, '--config', join(raiz, 'redocly.yaml'), '--format=json'], { encoding: 'utf8' });
    const informe = JSON.parse(r.stdout);
    // Totals are compared whole, ignored findings included, so a rule silenced through an ignore
    // list fails as well. The problems go into the failure message, since the totals alone don't
    // say what broke.
    assert.deepEqual(informe.totals, { errors: 0, warnings: 0, ignored: 0 }, JSON.stringify(informe.problems, null, 1));
    assert.equal(r.status, 0, r.stderr);
  });

  test('generates client types that a client calling three routes compiles against', () => {
    const gen = spawnSync(bin('openapi-typescript'), [archivo, '-o', join(carpeta, 'esquema.ts')], { encoding: 'utf8' });
    assert.equal(gen.status, 0, gen.stderr);
    // The client imports './esquema', so it has to sit next to the file just generated. It is
    // copied after generation, and compiled there under strict settings without writing output.
    copyFileSync(join(__dirname, 'openapi/cliente.ts'), join(carpeta, 'cliente.ts'));
    writeFileSync(
      join(carpeta, 'tsconfig.json'),
      JSON.stringify({ compilerOptions: { strict: true, noEmit: true, target: 'ES2022', module: 'nodenext', lib: ['ES2022', 'DOM'], types: [] }, files: ['cliente.ts'] }),
    );
    const tsc = spawnSync(process.execPath, [join(raiz, 'node_modules/typescript/bin/tsc'), '-p', carpeta], { encoding: 'utf8' });
    assert.equal(tsc.status, 0, tsc.stdout + tsc.stderr);
  });

  test('a road through a validating proxy, refusals included, shows no violation', async () => {
    const u: Credenciales = await s.usuario();
    // Port 0 lets the system choose a free port, and listen returns the resulting address, which
    // the proxy takes as its upstream. The proxy needs its own port given by number, so one is
    // looked up first.
    const servicio = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const puerto = await puertoLibre();
    const prism = spawn(bin('prism'), ['proxy', archivo, servicio, '--errors', '-h', '127.0.0.1', '-p', String(puerto)], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Output of both streams is collected from the start, so that a proxy that never comes up can
    // be explained in the failure message.
    let salida = '';
    prism.stdout.on('data', (d) => (salida += d));
    prism.stderr.on('data', (d) => (salida += d));
    try {
      const base = `http://127.0.0.1:${puerto}${API_PREFIJO}`;
      // Polls through the proxy until the health route answers. A refused connection counts as not
      // ready instead of throwing, and 200 tries with 100 ms between them allow about 20 seconds.
      for (let i = 0; !(await fetch(`${base}/health`).then((r) => r.ok, () => false)); i++) {
        assert.ok(i < 200, `el proxy no arrancó:\n${salida}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      const pedir = async (metodo: string, ruta: string, estado: number, cuerpo?: object, token?: string) => {
        const r = await fetch(`${base}${ruta}`, {
          method: metodo,
          headers: { ...(cuerpo ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: cuerpo ? JSON.stringify(cuerpo) : undefined,
        });
        const texto = await r.text();
        // The violation header is checked before the status, so a mismatch with the document is
        // reported as such and not as an unexpected code. Every request of the walk passes through
        // here, the refused ones included.
        assert.equal(r.headers.get('sl-violations'), null, `${metodo} ${ruta}: ${r.headers.get('sl-violations')}`);
        assert.equal(r.status, estado, `${metodo} ${ruta}: ${texto}`);
        return JSON.parse(texto);
      };
      const { token } = (await pedir('POST', '/auth/login', 200, { correo: u.correo, contrasena: u.contrasena })).data;
      await pedir('GET', '/catalogos/paises', 200);
      const { vehiculo_id } = (await pedir('POST', '/vehiculos', 200, cuerpoVehiculo({ placa: 'PRX123' }), token)).data;
      // A refusal answered as `success: false`: the plate is taken.
      assert.equal((await pedir('POST', '/vehiculos', 200, cuerpoVehiculo({ placa: 'PRX123' }), token)).success, false);
      await pedir('GET', '/vehiculos', 200, undefined, token);
      await pedir('POST', `/vehiculos/${vehiculo_id}/kilometraje`, 200, { valor: 16000, unidad: 'km', observaciones: null }, token);
      await pedir('GET', `/vehiculos/${vehiculo_id}/hoja-de-vida`, 200, undefined, token);
      await pedir('GET', '/alertas', 200, undefined, token);
      await pedir('GET', '/vehiculos/999999/hoja-de-vida', 404, undefined, token);
      await pedir('PUT', `/alertas/doc-${vehiculo_id}-soat-2020-01-01/desactivar`, 404, undefined, token);
      await pedir('GET', '/vehiculos', 401, undefined, 'a'.repeat(43));
      await pedir('DELETE', `/vehiculos/${vehiculo_id}`, 200, undefined, token);
    } finally {
      // Runs even when an assertion fails; otherwise the child process would live on and hold its
      // port.
      prism.kill();
    }
  });
});
