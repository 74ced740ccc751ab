import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer, type OpcionesServidor } from '../src/app';
import type { CostoScrypt } from '../src/auth/contrasenas';
import { crearUsuario, type NuevoUsuario } from '../src/auth/usuarios';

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

export interface ServidorPrueba {
  app: FastifyInstance;
  reloj: Reloj;
}

/**
 * The real service on a fresh database: in-memory SQLite, or, when
 * TEST_DATABASE_URL is set, a schema of its own on that PostgreSQL, dropped
 * when the server closes. Close it in `after`.
 */
export async function buildTestServer(opciones: OpcionesServidor = {}): Promise<ServidorPrueba> {
  const reloj = crearReloj();
  const urlPg = process.env.TEST_DATABASE_URL;
  let esquema: string | undefined;
  let databaseUrl: string | undefined;
  if (urlPg) {
    esquema = `prueba_${randomBytes(6).toString('hex')}`;
    await conPg(urlPg, (c) => c.query(`create schema ${esquema}`));
    const sep = urlPg.includes('?') ? '&' : '?';
    databaseUrl = `${urlPg}${sep}options=${encodeURIComponent(`-c search_path=${esquema}`)}`;
  }
  const borrarEsquema = async () => {
    if (urlPg && esquema) await conPg(urlPg, (c) => c.query(`drop schema if exists ${esquema} cascade`));
  };
  const app = await buildServer({
    db: ':memory:',
    databaseUrl,
    dev: false,
    webRoot: '/nonexistent-tolvane-web',
    now: reloj.ahora,
    costoScrypt: COSTO_PRUEBA,
    limiteAcceso: { max: 1000, timeWindow: 60_000 },
    ...opciones,
  }).catch(async (error: unknown) => {
    await borrarEsquema();
    throw error;
  });
  app.addHook('onClose', borrarEsquema);
  return { app, reloj };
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
  { app, reloj }: ServidorPrueba,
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
  return app.inject({ method: 'POST', url: '/tolvane/api/auth/login', payload: { correo, contrasena } });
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
