// Whatever an account writes, its reads keep working. Random values go through every
// write endpoint that a session reaches (taken from the service's own OpenAPI document,
// bodies generated from each route's schema with hints for the fields whose values
// mean something), the clock moves on between writes, and then every read endpoint of
// the account must answer without a 5xx. A database written before the bounds is read
// the same way.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';

import { TIPOS_EXPORTACION } from '../../contrato/exportar';
import { opcionesLogger } from '../src/app';
import { buildTestServer, crearUsuarioPrueba, login, type Credenciales, type ServidorPrueba } from './helpers';
import { cuerpoVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';
const DIA = 86_400_000;

// Each run prints its seed; PROPIEDAD_SEMILLA=<seed> replays a red run.
const SEMILLA = process.env.PROPIEDAD_SEMILLA ? Number(process.env.PROPIEDAD_SEMILLA) : (Math.random() * 2 ** 31) | 0;
console.log(`# lectura-tras-escritura: PROPIEDAD_SEMILLA=${SEMILLA}`);

interface Esquema {
  type?: string | string[];
  properties?: Record<string, Esquema>;
  required?: string[];
  items?: Esquema;
  anyOf?: Esquema[];
  enum?: unknown[];
  nullable?: boolean;
}

type Operacion = { requestBody?: { content?: Record<string, { schema?: Esquema }> }; security?: unknown[] };
type Documento = { paths: Record<string, Record<string, Operacion>>; security?: unknown[] };

// ---------------------------------------------------------------- values

/** Numbers spread over every magnitude, with the edges of the bounds and the values that once broke an account. */
const numero: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 100 }) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 15 }).chain((e) => fc.double({ min: 0, max: 10 ** e, noNaN: true }).map(Math.floor)) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.integer({ min: -1000, max: -1 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(999_999, 1_000_000, 9_999_999, 10_000_000, 1200, 1201, 5200, 36_500, 5_000_000, 20_000_000, 120_000_000, 1e18, 1e300),
  },
);
/** A number as the forms send it: a JSON number, the text typed, or null for an unreadable text. */
const numeroDeFormulario = fc.oneof({ weight: 4, arbitrary: numero }, { weight: 2, arbitrary: numero.map(String) }, { weight: 1, arbitrary: fc.constant(null) });
const texto = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', ' ', 'null', 'NaN', '1e309', '2025-02-30', "'; drop table usuarios; --"));
const escalar = fc.oneof(texto, numero, fc.boolean(), fc.constant(null));

function fecha(dias: number): string {
  const d = new Date(Date.UTC(2025, 2, 5) + dias * DIA);
  return Number.isNaN(d.getTime()) ? '9999-12-31' : d.toISOString().slice(0, 10);
}
const unaFecha = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -400, max: 400 }).map(fecha) },
  { weight: 1, arbitrary: fc.integer({ min: -730_000, max: 2_900_000 }).map(fecha) },
  { weight: 1, arbitrary: fc.constantFrom('0001-01-01', '9999-12-31', '2024-02-29', '2025-02-30', '') },
);

/** Fields whose values mean something: mostly meaningful values, so that writes get through and store them. */
const PISTAS: Record<string, fc.Arbitrary<unknown>> = {
  unidad: fc.constantFrom('km', 'mll', 'h/t', 'dias', 'semanas', 'meses'),
  unidad_medida: fc.constantFrom('km', 'mll', 'h/t'),
  frecuencia_unidad: fc.constantFrom('km', 'millas', 'horas', 'dias', 'semanas', 'meses'),
  nombre: fc.string({ minLength: 1, maxLength: 20 }),
  descripcion: fc.string({ minLength: 1, maxLength: 20 }),
  ...Object.fromEntries(['valor_actual', 'cilindraje', 'peso_bruto_vehicular'].map((c) => [c, numeroDeFormulario])),
  ...Object.fromEntries(['proximo_cambio_en', 'valor', 'kilometraje', 'kilometraje_actual'].map((c) => [c, numero])),
  costo: fc.oneof(fc.constant(null), numero),
  frecuencia_valor: numero.map(Math.trunc),
  ...Object.fromEntries(['fecha', 'garantia_hasta', 'soat_vence', 'rtm_vence', 'impuesto_vence', 'fecha_expedicion'].map((c) => [c, unaFecha])),
  tipo_mant_id: fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 25 }) }),
  ciudad_id: fc.oneof(fc.constant(null), fc.integer({ min: 1, max: 12 })),
  tiene_sanciones: fc.constantFrom(0, 1),
  modelo: fc.integer({ min: 1890, max: 2030 }),
  placa: fc.oneof(fc.constant(null), fc.stringMatching(/^[A-Z]{3}[0-9]{3}$/)),
  vin: fc.oneof(fc.constant('9BWZZZ377VT004251'), fc.stringMatching(/^[0-9A-HJ-NPR-Z]{17}$/)),
  modo_visualizacion: fc.constantFrom('experto', 'basico'),
  // A valid vehicle needs ids that go together: those of the test fixture.
  ...Object.fromEntries(
    ['tipo_id', 'id_clase', 'id_motor', 'marca_id', 'linea_id', 'carroceria_id', 'combustibles', 'es_enchufable'].map((c) => [c, fc.constant(cuerpoVehiculo()[c])]),
  ),
};

/** Hints that depend on the route: the kinds of an item and of a technical record differ. */
const PISTAS_DE_RUTA: [RegExp, Record<string, fc.Arbitrary<unknown>>][] = [
  [/\/operativo/, { tipo: fc.constantFrom('aceite', 'filtro', 'liquido', 'sistema') }],
  [/\/tecnico/, { tipo: fc.constantFrom('mantenimiento', 'reparacion', 'accesorio') }],
  // A reading is taken in the vehicle's unit, or leaves it out.
  [/\/kilometraje/, { unidad: fc.constantFrom('km', 'h/t', null) }],
];

function valorDe(esquema: Esquema | undefined, campo: string, ruta: string): fc.Arbitrary<unknown> {
  const pista = PISTAS_DE_RUTA.find(([patron]) => patron.test(ruta))?.[1][campo] ?? PISTAS[campo];
  if (pista) return fc.oneof({ weight: 39, arbitrary: pista }, { weight: 1, arbitrary: escalar });
  if (!esquema) return escalar;
  if (esquema.anyOf) return fc.oneof(...esquema.anyOf.map((e) => valorDe(e, campo, ruta)));
  if (esquema.enum) return fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...esquema.enum) }, { weight: 1, arbitrary: escalar });
  const tipos = [esquema.type ?? []].flat();
  if (tipos.length === 0) return escalar;
  const porTipo = (t: string): fc.Arbitrary<unknown> => {
    if (t === 'object') return cuerpoDe(esquema, ruta);
    if (t === 'array') return fc.array(valorDe(esquema.items, campo, ruta), { maxLength: 3 });
    if (t === 'string') return texto;
    if (t === 'integer' || t === 'number') return numero;
    if (t === 'boolean') return fc.boolean();
    return fc.constant(null);
  };
  return fc.oneof(...tipos.map(porTipo), ...(esquema.nullable ? [fc.constant(null)] : []));
}

/** A body with every field of the schema (a form sends them all); now and then one is left out. */
function cuerpoDe(esquema: Esquema, ruta: string): fc.Arbitrary<Record<string, unknown>> {
  const campos = Object.fromEntries(Object.entries(esquema.properties ?? {}).map(([k, e]) => [k, valorDe(e, k, ruta)]));
  const claves = Object.keys(campos);
  return fc.tuple(fc.record(campos), fc.oneof({ weight: 9, arbitrary: fc.constant(-1) }, { weight: 1, arbitrary: fc.nat({ max: claves.length }) })).map(([cuerpo, sin]) => {
    const copia: Record<string, unknown> = { ...cuerpo };
    if (sin >= 0) delete copia[claves[sin] ?? ''];
    return copia;
  });
}

// ---------------------------------------------------------------- the account

interface Escritura {
  metodo: string;
  ruta: string;
  cuerpo: fc.Arbitrary<Record<string, unknown> | undefined>;
  /** Routes that take values come up more often than bare actions. */
  peso: number;
}

/** Every route a session reaches, from the service's OpenAPI document: an open one says `security: []`. */
function rutasDeSesion(doc: Documento) {
  return Object.entries(doc.paths).flatMap(([ruta, metodos]) =>
    Object.entries(metodos)
      .filter(([, op]) => (op.security ?? doc.security ?? []).length > 0)
      .map(([metodo, op]) => ({ metodo: metodo.toUpperCase(), ruta: ruta.replace(API, ''), op })),
  );
}

/** A signed-in user; signs in again when the clock has outrun the session. */
class Cuenta {
  private token = '';

  constructor(
    private readonly s: ServidorPrueba,
    private readonly u: Credenciales,
  ) {}

  async pedir(metodo: string, url: string, payload?: unknown): Promise<LightMyRequestResponse> {
    const enviar = () =>
      this.s.app.inject({
        method: metodo as 'GET',
        url: `${API}${url}`,
        headers: { authorization: `Bearer ${this.token}` },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
    let r = await enviar();
    if (r.statusCode === 401) {
      const sesion = await login(this.s.app, this.u.correo, this.u.contrasena);
      assert.equal(sesion.statusCode, 200, `signing in again as ${this.u.correo}: ${sesion.body}`);
      this.token = sesion.json().data.token as string;
      r = await enviar();
    }
    assert.ok(r.statusCode < 500, `${metodo} ${url} ${JSON.stringify(payload ?? null).slice(0, 300)} → ${r.statusCode} ${r.body}`);
    this.anotarCredenciales(metodo, url, payload, r);
    return r;
  }

  /**
   * What signing in needs after a write that changed it: a saved profile signs
   * in with the address it answers (a new one counts at once, while its
   * confirmation waits), a changed password with the new one.
   */
  private anotarCredenciales(metodo: string, url: string, payload: unknown, r: LightMyRequestResponse) {
    // A download (a CSV, a ZIP, a report) answers its file, not the envelope.
    if (r.statusCode !== 200 || !String(r.headers['content-type']).startsWith('application/json')) return;
    if ((r.json() as { success?: boolean }).success !== true) return;
    if (metodo === 'PUT' && url === '/auth/perfil') this.u.correo = (r.json() as { data: { correo: string } }).data.correo;
    if (metodo === 'POST' && url === '/auth/cambiar-contrasena') this.u.contrasena = (payload as { nueva_contrasena: string }).nueva_contrasena;
  }

  async lista(url: string): Promise<Record<string, unknown>[]> {
    const r = await this.pedir('GET', url);
    const data = r.statusCode === 200 ? r.json().data : null;
    return Array.isArray(data) ? data : Array.isArray(data?.items) ? data.items : [];
  }

  async vehiculos(): Promise<number[]> {
    return (await this.lista('/vehiculos?todos=1')).map((v) => v.vehiculo_id as number);
  }

  /** A path with its parameters taken from what the account holds now; `n` picks among them. */
  async ruta(plantilla: string, n: number): Promise<string> {
    const vehiculos = await this.vehiculos();
    const id = vehiculos.length > 0 && n % 10 !== 9 ? vehiculos[n % vehiculos.length]! : 987_654;
    let url = plantilla.replace('{id}', String(id));
    if (url.includes('{registro}')) {
      const lista = url.includes('/operativo/')
        ? await this.lista(`/vehiculos/${id}/operativo`)
        : url.includes('/tecnico/')
          ? await this.lista(`/vehiculos/${id}/tecnico`)
          : await this.lista(`/vehiculos/${id}/kilometraje`);
      const registro = lista.length > 0 ? (lista[Math.floor(n / 10) % lista.length]!.id as number) : 1;
      url = url.replace('{registro}', String(registro));
    }
    if (url.includes('{alerta_id}')) {
      const alertas = (await this.lista('/alertas')).map((a) => String(a.alerta_id));
      const alerta = alertas.length > 0 && n % 7 !== 6 ? alertas[n % alertas.length]! : `mant-${(n % 50) + 1}-${fecha(n % 400)}`;
      url = url.replace('{alerta_id}', encodeURIComponent(alerta));
    }
    return url;
  }

  /** Every read endpoint of the account, for every vehicle it has (also deactivated ones). */
  async leerTodo(lecturas: string[]): Promise<void> {
    const vehiculos = await this.vehiculos();
    for (const ruta of lecturas) {
      // Every kind of export, since each reads its records in its own way.
      const rutas = ruta.includes('{tipo}') ? TIPOS_EXPORTACION.map((t) => ruta.replace('{tipo}', t)) : [ruta];
      if (ruta.includes('{id}')) for (const v of vehiculos) for (const r of rutas) await this.pedir('GET', r.replace('{id}', String(v)));
      else await this.pedir('GET', ruta);
    }
    await this.pedir('GET', '/vehiculos?todos=1');
  }
}

describe('reads after random writes', () => {
  let s: ServidorPrueba;
  let escrituras: Escritura[];
  let lecturas: string[];

  before(async () => {
    // Every case signs in at least once, and again whenever the clock outran
    // its session: far more sign-ins from one client than the per-client
    // limit lets through in a minute of real time, which is not what this tests.
    s = await buildTestServer({ limiteAcceso: { max: 1_000_000, timeWindow: 60_000 } });
    await s.app.ready();
    const rutas = rutasDeSesion(s.app.swagger() as unknown as Documento);
    escrituras = rutas
      .filter((r) => r.metodo !== 'GET')
      .map((r) => {
        const esquema = r.op.requestBody?.content?.['application/json']?.schema;
        return esquema
          ? { metodo: r.metodo, ruta: r.ruta, cuerpo: cuerpoDe(esquema, r.ruta), peso: 3 }
          : { metodo: r.metodo, ruta: r.ruta, cuerpo: fc.constant(undefined), peso: 1 };
      });
    lecturas = rutas.filter((r) => r.metodo === 'GET').map((r) => r.ruta);
  });
  after(() => s.app.close());

  test('covers the write and read endpoints of an account', () => {
    for (const esperada of ['POST /vehiculos/{id}/operativo', 'POST /vehiculos/{id}/kilometraje', 'DELETE /vehiculos/{id}/kilometraje/{registro}', 'PUT /alertas/{alerta_id}/desactivar']) {
      assert.ok(escrituras.some((e) => `${e.metodo} ${e.ruta}` === esperada), esperada);
    }
    for (const esperada of ['/alertas', '/vehiculos', '/vehiculos/{id}/operativo', '/vehiculos/{id}/hoja-de-vida']) assert.ok(lecturas.includes(esperada), esperada);
  });

  test('no read of the account answers 5xx, whatever was written', async () => {
    const paso = fc.oneof(
      ...escrituras.map((e, i) => ({
        weight: e.peso,
        arbitrary: fc.record({
          i: fc.constant(i),
          cuerpo: e.cuerpo,
          n: fc.nat({ max: 1000 }),
          dias: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 400 }) }),
        }),
      })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(paso, { minLength: 5, maxLength: 25 }), async (pasos) => {
        const cuenta = new Cuenta(s, await crearUsuarioPrueba(s));
        await cuenta.pedir('POST', '/vehiculos', cuerpoVehiculo({ kilometraje_actual: 15000 }));
        await cuenta.pedir('POST', '/vehiculos', cuerpoVehiculo({ kilometraje_actual: 300, unidad_medida: 'h/t' }));
        for (const { i, cuerpo, n, dias } of pasos) {
          const { metodo, ruta } = escrituras[i]!;
          s.reloj.avanzar(dias * DIA);
          await cuenta.pedir(metodo, await cuenta.ruta(ruta, n), cuerpo);
          // The alerts read everything the account holds: asked after every write, so a later write cannot hide what broke them.
          await cuenta.pedir('GET', '/alertas');
        }
        await cuenta.leerTodo(lecturas);
      }),
      // A failure found is reported with the smallest case reached within the limit, so a
      // long shrink on a slow database never holds the suite up for good.
      { numRuns: 150, seed: SEMILLA, includeErrorInReport: true, plugins: [fc.interruptAfterTimeLimit(180_000)] },
    );
  });
});

describe('a database written before the bounds', () => {
  test('every read answers, the broken records raise no alert and are logged once each, the rest stands', async () => {
    const lineas: string[] = [];
    const stream = new Writable({
      write(trozo, _enc, listo) {
        lineas.push(String(trozo));
        listo();
      },
    });
    const s = await buildTestServer({ logger: { ...(opcionesLogger() as object), level: 'warn', stream } });
    try {
      const cuenta = new Cuenta(s, await crearUsuarioPrueba(s));
      const v = (await cuenta.pedir('POST', '/vehiculos', cuerpoVehiculo({ kilometraje_actual: 15000 }))).json().data.vehiculo_id as number;
      const bueno = (await cuenta.pedir('POST', `/vehiculos/${v}/operativo`, { tipo: 'aceite', nombre: 'Aceite', tipo_mant_id: null, valor_actual: 9000, unidad: 'km', proximo_cambio_en: 15200, notas: '' })).json().data.id as number;

      // What the routes accepted before they had bounds, written as they stored it.
      const hoy = '2025-03-05';
      const ahora = s.reloj.ahora().toISOString();
      const fila = (nombre: string, unidad: string, valor_base: number, proximo_cambio_en: number) => ({
        vehiculo_id: v,
        nombre,
        tipo: 'sistema',
        tipo_mant_id: null,
        unidad,
        valor_base,
        fecha_base: hoy,
        proximo_cambio_en,
        intervalo: null,
        notas: null,
        creado_en: ahora,
        actualizado_en: ahora,
      });
      const rotos = await s.app.db
        .insertInto('parametros_operativos')
        .values([
          fila('Meses', 'meses', 5_000_000, 6),
          fila('Semanas', 'semanas', 20_000_000, 4),
          fila('Días', 'dias', 120_000_000, 30),
          fila('Infinito', 'meses', Infinity, 6),
          fila('Enorme', 'km', 1e300, Infinity),
        ])
        .returning('id')
        .execute();
      await s.app.db.insertInto('registros_tecnicos').values({ vehiculo_id: v, tipo: 'reparacion', descripcion: 'Motor', fecha: hoy, kilometraje: Infinity, costo: 1e300, taller: '', garantia_hasta: null, notas: '', creado_en: ahora }).execute();
      await s.app.db.insertInto('kilometraje').values({ vehiculo_id: v, valor: 1e18, unidad: 'km', fecha: ahora, observaciones: null }).execute();
      await s.app.db.updateTable('vehiculos').set({ kilometraje_actual: 1e18 }).where('id', '=', v).execute();

      const lecturas = rutasDeSesion(s.app.swagger() as unknown as Documento).filter((r) => r.metodo === 'GET').map((r) => r.ruta);
      await cuenta.leerTodo(lecturas);

      const alertas = (await cuenta.pedir('GET', '/alertas')).json().data as { parametro_operativo_id: number | null }[];
      assert.deepEqual(alertas.map((a) => a.parametro_operativo_id).filter((id) => id !== null), [bueno]);
      const avisos = lineas.map((l) => JSON.parse(l) as { registro?: string }).filter((l) => l.registro !== undefined);
      assert.deepEqual(avisos.map((l) => l.registro).sort(), ['Meses', 'Semanas', 'Días', 'Infinito'].map((_, i) => `parametro ${rotos[i]!.id}`).sort());

      // The mistaken reading is undone and the vehicle takes real readings again.
      const [ultima] = await cuenta.lista(`/vehiculos/${v}/kilometraje`);
      assert.equal((await cuenta.pedir('DELETE', `/vehiculos/${v}/kilometraje/${String(ultima!.id)}`)).json().data.kilometraje_actual, 15000);
      assert.equal((await cuenta.pedir('POST', `/vehiculos/${v}/kilometraje`, { valor: 15100, unidad: 'km' })).json().success, true);
    } finally {
      await s.app.close();
    }
  });
});
