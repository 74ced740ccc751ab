import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer, type OpcionesServidor } from '../src/app';
import type { CostoScrypt } from '../src/auth/contrasenas';
import { crearUsuario, type NuevoUsuario } from '../src/auth/usuarios';
import { esPostgres } from '../src/db/esquema';
import { API_PREFIJO } from '../src/http';
import { cuerpoVehiculo } from './vehiculos-fixture';

export { API_PREFIJO };

/** Cheap scrypt for tests; production cost is far higher. */
export const COSTO_PRUEBA: CostoScrypt = { N: 1024, r: 8, p: 1 };

export interface Reloj {
  ahora: () => Date;
  avanzar: (ms: number) => void;
}

export function crearReloj(inicio = Date.parse('2025-03-05T12:00:00.000Z')): Reloj {
  let t = inicio;
  return { ahora: () => new Date(t), avanzar: (ms) => (t += ms) };
}

/** Whom a request goes as: a test user (signed in once per server), a bearer token, or nobody. */
export type Quien = Pick<Credenciales, 'correo' | 'contrasena'> | string | null;

export type Metodo = NonNullable<InjectOptions['method']>;

export interface ServidorPrueba {
  app: FastifyInstance;
  reloj: Reloj;
  /** A verified user with a unique address (override any field). */
  usuario(datos?: Partial<NuevoUsuario>): Promise<Credenciales>;
  /** A new session of `quien`, signed in through the API; answers its bearer token. */
  sesion(quien: Pick<Credenciales, 'correo' | 'contrasena'>): Promise<string>;
  /** A vehicle of `quien`, registered through the API from `cuerpoVehiculo(cambios)`; answers its id. */
  vehiculo(quien: Exclude<Quien, null>, cambios?: Record<string, unknown>): Promise<number>;
  /** `method ruta` (a path under the API prefix) sent as `quien`, with `payload` and `headers` when given. */
  pedir(
    quien: Quien,
    method: Metodo,
    ruta: string,
    payload?: InjectOptions['payload'],
    headers?: InjectOptions['headers'],
  ): Promise<LightMyRequestResponse>;
}

function servidorPrueba(app: FastifyInstance, reloj: Reloj): ServidorPrueba {
  const s: ServidorPrueba = {
    app,
    reloj,
    usuario: (datos) => crearUsuarioPrueba(s, datos),
    sesion: async (quien) => {
      const r = await login(app, quien.correo, quien.contrasena);
      if (r.statusCode !== 200) throw new Error(`login de prueba falló: ${r.statusCode} ${r.body}`);
      return r.json().data.token as string;
    },
    vehiculo: (quien, cambios) => crearVehiculo(app, quien, cambios),
    pedir: (quien, method, ruta, payload, headers) =>
      peticion(app, quien, { method, url: `${API_PREFIJO}${ruta}`, ...(headers ? { headers } : {}), ...(payload === undefined ? {} : { payload }) }),
  };
  return s;
}

function peticion(app: FastifyInstance, quien: Quien, p: InjectOptions): Promise<LightMyRequestResponse> {
  if (quien === null) return app.inject(p);
  if (typeof quien === 'string') return app.inject({ ...p, headers: { ...p.headers, authorization: `Bearer ${quien}` } });
  return injectWithLogin(app, quien, p);
}

/**
 * The real service on a fresh database: in-memory SQLite, or, when
 * TEST_DATABASE_URL is set, a database of its own on that PostgreSQL server,
 * dropped when the server closes. A database rather than a schema: catalogue
 * look-ups (the migrator's among them) see every schema of a database, and
 * would trip over another test file's schema being dropped at that moment.
 * `reloj` is the service's clock. Close it in `after`.
 */
export async function buildTestServer(opciones: OpcionesServidor = {}, reloj = crearReloj()): Promise<ServidorPrueba> {
  // `databaseUrl` named, even as undefined, chooses the database itself (a SQLite file).
  const urlPg = 'databaseUrl' in opciones ? undefined : process.env.TEST_DATABASE_URL;
  let base: string | undefined;
  let databaseUrl: string | undefined;
  if (urlPg) {
    base = `prueba_${randomBytes(6).toString('hex')}`;
    await conPg(urlPg, (c) => c.query(`create database ${base}`));
    const url = new URL(urlPg);
    url.pathname = `/${base}`;
    databaseUrl = url.toString();
  }
  const borrarBase = async () => {
    if (urlPg && base) await conPg(urlPg, (c) => c.query(`drop database if exists ${base}`));
  };
  const app = await buildServer({ ...opcionesPrueba(reloj), databaseUrl, ...opciones }).catch(async (error: unknown) => {
    await borrarBase();
    throw error;
  });
  if (base) {
    // Dropped once the whole server, its pool included, has closed: an onClose hook
    // would run while the pool still holds connections.
    const cerrar = app.close.bind(app);
    app.close = (async () => {
      await cerrar();
      await borrarBase();
    }) as typeof app.close;
  }
  return servidorPrueba(app, reloj);
}

function opcionesPrueba(reloj: Reloj): OpcionesServidor {
  return {
    db: ':memory:',
    dev: false,
    webRoot: '/nonexistent-tolvane-web',
    now: reloj.ahora,
    costoScrypt: COSTO_PRUEBA,
    limiteAcceso: { max: 1000, timeWindow: 60_000 },
  };
}

/**
 * Another service process on the PostgreSQL database of `s`, with the same
 * clock, as a second instance behind a load balancer. Close it before `s`,
 * which drops the database.
 */
export async function otraInstancia(s: ServidorPrueba, opciones: OpcionesServidor = {}): Promise<ServidorPrueba> {
  const databaseUrl = s.app.config.databaseUrl;
  if (!databaseUrl) throw new Error('otraInstancia: solo sobre PostgreSQL');
  return servidorPrueba(await buildServer({ ...opcionesPrueba(s.reloj), databaseUrl, ...opciones }), s.reloj);
}

async function conPg(url: string, accion: (c: pg.Client) => Promise<unknown>): Promise<void> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await accion(cliente);
  } finally {
    await cliente.end();
  }
}

export interface Credenciales {
  id: number;
  correo: string;
  contrasena: string;
}

let secuencia = 0;

/** A verified user with a unique address (override any field). */
export async function crearUsuarioPrueba(
  { app, reloj }: Pick<ServidorPrueba, 'app' | 'reloj'>,
  datos: Partial<NuevoUsuario> = {},
): Promise<Credenciales> {
  secuencia += 1;
  const nuevo: NuevoUsuario = {
    nombre: 'Ana',
    apellido: 'Rojas',
    correo: `usuario${secuencia}.${randomBytes(3).toString('hex')}@ejemplo.co`,
    cedula: '1020304050',
    contrasena: 'Secreta123',
    tipo_propietario: 'persona',
    verificado: true,
    ...datos,
  };
  const id = await crearUsuario(app.db, nuevo, COSTO_PRUEBA, reloj.ahora());
  return { id, correo: nuevo.correo, contrasena: nuevo.contrasena };
}

export function login(app: FastifyInstance, correo: string, contrasena: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/login`, payload: { correo, contrasena } });
}

const tokens = new WeakMap<FastifyInstance, Map<string, string>>();

/** Signs in once per user and server, then injects with that bearer token. */
export async function injectWithLogin(
  app: FastifyInstance,
  usuario: Pick<Credenciales, 'correo' | 'contrasena'>,
  peticion: InjectOptions,
): Promise<LightMyRequestResponse> {
  let porUsuario = tokens.get(app);
  if (!porUsuario) tokens.set(app, (porUsuario = new Map()));
  let token = porUsuario.get(usuario.correo);
  if (!token) {
    const r = await login(app, usuario.correo, usuario.contrasena);
    if (r.statusCode !== 200) throw new Error(`login de prueba falló: ${r.statusCode} ${r.body}`);
    token = r.json().data.token as string;
    porUsuario.set(usuario.correo, token);
  }
  return app.inject({ ...peticion, headers: { ...peticion.headers, authorization: `Bearer ${token}` } });
}

/**
 * Registers a vehicle through the API and answers its `vehiculo_id`. `quien`
 * is a bearer token or the credentials of a test user (signed in once, as
 * `injectWithLogin` does). Throws when the service refuses the vehicle.
 */
export async function crearVehiculo(
  app: FastifyInstance,
  quien: Exclude<Quien, null>,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const r = await peticion(app, quien, { method: 'POST', url: `${API_PREFIJO}/vehiculos`, payload: cuerpoVehiculo(overrides) });
  const cuerpo = r.json() as { success: boolean; data: { vehiculo_id?: number } | null; message: string };
  if (r.statusCode !== 200 || !cuerpo.success || typeof cuerpo.data?.vehiculo_id !== 'number') {
    throw new Error(`crearVehiculo: ${r.statusCode} ${r.body}`);
  }
  return cuerpo.data.vehiculo_id;
}

/**
 * Every row of every table of the server's own database, as one text, to show that a
 * request changed nothing. `omitir` names tables that a refusal may rightly touch.
 */
export async function instantanea(app: FastifyInstance, omitir: RegExp): Promise<string> {
  const tablas = esPostgres(app.db)
    ? (await sql<{ t: string }>`select table_name as t from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(app.db)).rows
    : (await sql<{ t: string }>`select name as t from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(app.db)).rows;
  const filas: Record<string, unknown[]> = {};
  for (const t of tablas.map((x) => x.t).filter((n) => !omitir.test(n)).sort()) {
    filas[t] = (await sql`select * from ${sql.table(t)} order by 1`.execute(app.db)).rows;
  }
  return JSON.stringify(filas);
}

/**
 * The seed of a property test: PROPIEDAD_SEMILLA when set, to replay a red run,
 * otherwise a fresh one. Printed either way, so that any run can be replayed.
 */
export function semillaPropiedad(nombre: string): number {
  const dada = process.env.PROPIEDAD_SEMILLA;
  const semilla = dada ? Number(dada) : (Math.random() * 2 ** 31) | 0;
  if (!Number.isSafeInteger(semilla)) throw new Error(`PROPIEDAD_SEMILLA debe ser un entero: ${dada}`);
  console.log(`# ${nombre}: PROPIEDAD_SEMILLA=${semilla}`);
  return semilla;
}

/**
 * Asks `cumple` every `cadaMs` until it holds, and answers whether it did within
 * `maxMs`. The limit only keeps something hung from holding the suite: on a
 * machine busy with other work, what a test waits for takes its time.
 */
export async function esperarHasta(cumple: () => boolean | Promise<boolean>, maxMs: number, cadaMs = 50): Promise<boolean> {
  const limite = Date.now() + maxMs;
  for (;;) {
    if (await cumple()) return true;
    if (Date.now() > limite) return false;
    await new Promise((r) => setTimeout(r, cadaMs));
  }
}

/** Whether `url` answers 2xx; false while nothing listens there yet. */
export async function responde(url: string): Promise<boolean> {
  try {
    const r = await fetch(url);
    await r.arrayBuffer();
    return r.ok;
  } catch {
    return false;
  }
}

/** A port free on loopback now, for a process that must be told its port before it starts. */
export function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const srv = createServer();
    srv.once('error', mal);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}
