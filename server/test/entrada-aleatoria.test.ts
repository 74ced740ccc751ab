// Random and malformed input on every write endpoint the service documents: never a
// 5xx, and a refused request leaves the database as it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { buildTestServer, instantanea, semillaPropiedad, type ServidorPrueba } from './helpers';

// Tables that a refusal may rightly touch: sign-in and request counters, sessions,
// one-time codes (a wrong code counts a try) and the mail outbox.
const CON_EFECTOS_DE_RECHAZO = /^(sesiones|contadores_acceso|codigos_revelacion|tokens_cuenta|correos_salida|kysely_.*)$/;

type Documento = { paths: Record<string, Record<string, unknown>> };

// Each run prints its seed; PROPIEDAD_SEMILLA=<seed> replays a red run.
const SEMILLA = semillaPropiedad('entrada-aleatoria');


const texto = fc.oneof(fc.string(), fc.constantFrom('', ' ', 'null', '0', '-1', '1e309', 'NaN', '2025-02-30', "'; drop table usuarios; --", '../../etc/passwd'));
const escalar = fc.oneof(texto, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constantFrom(-1, 0, 1, 2 ** 53, 1e309));
const cuerpo = fc.oneof(
  fc.dictionary(fc.constantFrom('placa', 'valor', 'fecha', 'nombre', 'tipo', 'correo', 'token', 'vin', 'ciudad_id', 'tipo_id', 'costo', 'kilometraje', 'unidad', 'combustibles', 'soat_vencimiento'), fc.oneof(escalar, fc.array(escalar, { maxLength: 3 }), fc.dictionary(fc.string(), escalar, { maxKeys: 3 }))),
  fc.anything(),
  fc.constantFrom('no es json', '{"a":', '[]', '"texto"', '12', 'null'),
);

describe('random input on every write endpoint', () => {
  let s: ServidorPrueba;
  let token: string;
  let vehiculo: number;
  let escrituras: { metodo: string; ruta: string }[];

  before(async () => {
    s = await buildTestServer();
    const u = await s.usuario();
    token = await s.sesion(u);
    vehiculo = await s.vehiculo(token);
    await s.app.ready();
    const doc = s.app.swagger() as unknown as Documento;
    escrituras = Object.entries(doc.paths).flatMap(([ruta, metodos]) =>
      Object.keys(metodos)
        .filter((m) => ['post', 'put', 'delete', 'patch'].includes(m))
        .map((metodo) => ({ metodo: metodo.toUpperCase(), ruta })),
    );
    // Deletions last, so that the vehicle the others aim at lives through them.
    escrituras.sort((a, b) => Number(a.metodo === 'DELETE') - Number(b.metodo === 'DELETE'));
  });
  after(() => s.app.close());

  it('covers the documented write endpoints', () => {
    assert.ok(escrituras.some((e) => e.ruta.includes('/vehiculos')), 'vehicle writes are documented');
  });

  it('answers every one without a 5xx and changes nothing when it refuses', async () => {
    const parametro = fc.oneof(fc.constant(String(vehiculo)), fc.integer({ min: -5, max: 10 ** 9 }).map(String), fc.constantFrom('abc', '0', '1.5', '%20', '9'.repeat(40)));
    for (const [i, { metodo, ruta }] of escrituras.entries()) {
      await fc.assert(
        fc.asyncProperty(cuerpo, parametro, parametro, async (payload, p1, p2) => {
          let n = 0;
          const url = ruta.replace(/\{[^{}]+\}/g, () => encodeURIComponent(n++ === 0 ? p1 : p2));
          const antes = await instantanea(s.app, CON_EFECTOS_DE_RECHAZO);
          const r = await s.app.inject({
            method: metodo as 'POST',
            url,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            payload: typeof payload === 'string' ? payload : JSON.stringify(payload ?? null),
          });
          assert.ok(r.statusCode < 500, `${metodo} ${url} → ${r.statusCode} ${r.body}`);
          const aceptada = r.statusCode === 200 && (r.json() as { success?: boolean }).success === true;
          if (!aceptada) assert.equal(await instantanea(s.app, CON_EFECTOS_DE_RECHAZO), antes, `${metodo} ${url} refused but changed the database`);
        }),
        // One seed per endpoint, all from the run's seed: each endpoint meets inputs of its own.
        { numRuns: 40, seed: (SEMILLA + i) | 0, includeErrorInReport: true },
      );
    }
  });
});
