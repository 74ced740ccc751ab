import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import AjvCompiler from '@fastify/ajv-compiler';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { COSTO_SCRYPT, type CostoScrypt } from './auth/contrasenas';
import { tiendaDeLimites } from './auth/limites';
import { crearAlmacen, pluginAdjuntos } from './adjuntos/plugin';
import type { Almacen } from './adjuntos/almacen';
import { registrarCupos } from './cupos';
import { leerConfiguracion, TIEMPO_RESPUESTA_MS, type Configuracion } from './config';
import { rutasCorreosDev } from './dev/correos';
import { API_PREFIJO, demasiadasSolicitudes } from './http';
import { pluginCorreo } from './mail';
import { pluginDb } from './plugins/db';
import { esPostgres } from './db/esquema';
import { formatosTexto } from './esquemas';
import { errorDeCliente, erroresDeRuta, formatearErrorEsquema, registrarErrores } from './plugins/errores';
import { pluginDocumentacion } from './plugins/documentacion';
import { COOKIE_SESION, pluginSesion } from './plugins/sesion';
import { registrarCabeceras, registrarRespuestasApi } from './plugins/cabeceras';
import { registrarWeb } from './plugins/web';
import { pluginRecordatorios } from './recordatorios/plugin';
import { encolarDigesto } from './recordatorios/repositorio';
import { modulosApi, modulosPaginas } from './rutas';
import { sembrarDemo } from './seed/demo';

/** Rate limit of a route's `config.rateLimit`. */
export interface LimiteAcceso {
  max: number;
  timeWindow: number;
}

export interface OpcionesServidor extends Partial<Omit<Configuracion, 'port' | 'host'>> {
  /** The clock of every rule that reads the time (sessions, lockouts, mail dates). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** scrypt cost of new hashes; tests pass a cheap one. */
  costoScrypt?: CostoScrypt;
  /** Per-client limit of the sign-in and other account routes. */
  limiteAcceso?: LimiteAcceso;
  /** Runs the reminder mails on their schedule (`recordatoriosCadaMin`): the listening service does, tests and commands don't. */
  programarRecordatorios?: boolean;
  /** Longest a route may take to answer before it answers 503; tests pass a short one. */
  tiempoRespuestaMs?: number;
  /** The store of attached files; by default the one the settings name. */
  almacen?: Almacen;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Configuracion;
    ahora: () => Date;
    costoScrypt: CostoScrypt;
    /** Put in `config.rateLimit` of a route that guesses could be aimed at. */
    limiteAcceso: LimiteAcceso;
    /** Set once the service is stopping: readiness answers 503 and every answer closes its connection. */
    drenando: boolean;
  }
}

// Sign-in guesses per client address (behind a proxy, the address it
// forwards: see TRUST_PROXY). On PostgreSQL the counters are in the database,
// so several instances behind a load balancer hold one limit; on SQLite, one
// machine's database, they are in this process's memory. The lockout of an
// account, which is what stops guessing, is in the database on both.
const LIMITE_ACCESO: LimiteAcceso = { max: 20, timeWindow: 60_000 };

// A route that has not answered in TIEMPO_RESPUESTA_MS answers 503 (a stuck
// query must not hold the client until its own time-out). Slow clients are
// bounded by the settings: a request whose head and body have not arrived in
// `tiempoSolicitudMs` is dropped with 408 (a client sending a byte at a time
// must not hold a connection), a connection silent for `tiempoConexionMs` is
// closed (one that never reads its answer included), and past `maxConexiones`
// open at once new ones are closed on arrival, so that slow clients exhaust
// neither sockets nor memory.
const INTERVALO_REVISION_MS = 1_000;

// Fields of a logged object that must never reach the log, at any depth we log.
const CAMPOS_SECRETOS = new Set([
  'contrasena',
  'contrasena_actual',
  'nueva_contrasena',
  'password',
  'token',
  'codigo',
  'code',
  'authorization',
  'cookie',
  'set-cookie',
]);
const PROFUNDIDAD_OCULTA = 3;

/** A record or a list as code logs them; requests, replies and errors go through their serializers instead. */
function esPlano(valor: unknown): valor is Record<string, unknown> {
  if (valor === null || typeof valor !== 'object') return false;
  const proto = Object.getPrototypeOf(valor);
  return proto === Object.prototype || proto === null || Array.isArray(valor);
}

/**
 * A logged object with the values of secret fields hidden, down to three levels;
 * copied only where something is hidden. Pino's path redaction did the same with
 * wildcard paths, at about an eighth of the service's time: every request logs twice.
 */
export function ocultarSecretos(objeto: Record<string, unknown>, nivel = 1): Record<string, unknown> {
  let copia: Record<string, unknown> | undefined;
  for (const clave in objeto) {
    const valor = objeto[clave];
    let nuevo = valor;
    if (CAMPOS_SECRETOS.has(clave.toLowerCase())) nuevo = '[oculto]';
    else if (nivel < PROFUNDIDAD_OCULTA && esPlano(valor)) {
      nuevo = ocultarSecretos(valor as Record<string, unknown>, nivel + 1);
    }
    if (nuevo !== valor) (copia ??= Array.isArray(objeto) ? [...objeto] as unknown as Record<string, unknown> : { ...objeto })[clave] = nuevo;
  }
  return copia ?? objeto;
}

const NOMBRE_SECRETO = /token|codigo|code|contrasena|password/i;

/**
 * The query string of a logged address, with the values of secret parameters
 * hidden (reset links carry a token). One pass over the parameters: any
 * client may send a long query before signing in, and each is logged.
 */
export function ocultarConsulta(url: string): string {
  const inicio = url.indexOf('?');
  if (inicio < 0) return url;
  const parametros = url
    .slice(inicio + 1)
    .split('&')
    .map((parametro) => {
      const igual = parametro.indexOf('=');
      if (igual < 0 || !NOMBRE_SECRETO.test(parametro.slice(0, igual))) return parametro;
      // The value ends where the fragment starts, if the address has one.
      const fragmento = parametro.indexOf('#', igual);
      return `${parametro.slice(0, igual + 1)}[oculto]${fragmento < 0 ? '' : parametro.slice(fragmento)}`;
    });
  return `${url.slice(0, inicio + 1)}${parametros.join('&')}`;
}

export function opcionesLogger(): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    formatters: { log: (objeto) => ocultarSecretos(objeto) },
    serializers: {
      req: (req) => ({ method: req.method, url: ocultarConsulta(req.url), remoteAddress: req.ip }),
    },
  };
}

// Bodies are validated without type coercion: JSON already carries types,
// and coercion would turn a null reading into 0 or `true` into "true" without
// a word. Query strings and path parameters are texts, so they are coerced.
const compiladorAjv = AjvCompiler();
const validadores: NonNullable<FastifyServerOptions['schemaController']>['compilersFactory'] = {
  buildValidator(externos, opciones) {
    const flexible = compiladorAjv(externos, opciones);
    const base = (opciones ?? {}) as { customOptions?: object };
    const estricto = compiladorAjv(externos, { ...base, customOptions: { ...base.customOptions, coerceTypes: false } } as typeof opciones);
    return (ruta) => (ruta.httpPart === 'body' ? estricto : flexible)(ruta);
  },
};

/**
 * TRUST_PROXY as the framework takes it. A hop count trusts that many of the
 * nearest forwarders whatever their address (the framework itself refuses a
 * bare count), which is right only when no client can reach the service but
 * through those proxies; a list names them.
 */
function confianzaProxy(t: Configuracion['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof t !== 'number') return t;
  return (_direccion: string, salto: number) => salto < t;
}

/** The service, ready to `listen` or to `inject` into. Reads no environment: pass the settings. */
export async function buildServer(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const { now, logger, costoScrypt, limiteAcceso, programarRecordatorios, tiempoRespuestaMs, almacen, ...ajustes } = opciones;
  const config: Configuracion = { ...leerConfiguracion({}), ...ajustes };
  const ahora = now ?? (() => new Date());

  const app = Fastify({
    logger: logger ?? false,
    schemaErrorFormatter: formatearErrorEsquema,
    schemaController: { compilersFactory: validadores },
    // Text fields name these formats (a length bound and no control characters);
    // a field the app sends as a number or its text has two types.
    ajv: { customOptions: { formats: formatosTexto, allowUnionTypes: true } },
    // `request.ip` is the client's as the trusted proxies forward it; the dev
    // mailbox relies on the socket address only.
    trustProxy: confianzaProxy(config.trustProxy),
    frameworkErrors: erroresDeRuta,
    clientErrorHandler: errorDeCliente,
    handlerTimeout: tiempoRespuestaMs ?? TIEMPO_RESPUESTA_MS,
    requestTimeout: config.tiempoSolicitudMs,
    connectionTimeout: config.tiempoConexionMs,
    // Node looks for late requests every 30 s by default, which would let a
    // slow client hold its connection that much past the time-out.
    http: { connectionsCheckingInterval: INTERVALO_REVISION_MS, headersTimeout: config.tiempoSolicitudMs, requestTimeout: config.tiempoSolicitudMs },
    // While closing, a request on a kept-alive connection is still served
    // (the pool closes only after the last one): a 503 would only send the
    // client elsewhere with a body that is not the envelope.
    return503OnClosing: false,
  });
  app.server.maxConnections = config.maxConexiones;

  registrarErrores(app);
  await registrarCabeceras(app, config);
  app.decorate('config', config);
  app.decorate('ahora', ahora);
  app.decorate('costoScrypt', costoScrypt ?? COSTO_SCRYPT);
  app.decorate('limiteAcceso', limiteAcceso ?? LIMITE_ACCESO);
  app.decorate('drenando', false);
  // While stopping, no connection is kept for another request: the client
  // opens its next one elsewhere, instead of finding this one closed under it.
  // (A callback hook: it runs on every answer, and costs no promise.)
  app.addHook('onSend', (_request, reply, cuerpo, listo) => {
    if (app.drenando) reply.header('connection', 'close');
    listo(null, cuerpo);
  });

  await app.register(pluginDb, { db: config.db, databaseUrl: config.databaseUrl, conexiones: config.conexionesDb, esperaInicioMs: config.dbEsperaInicioS * 1000 });
  if (config.dev) {
    const demo = await sembrarDemo(app.db, { contrasena: config.demoPassword, costo: app.costoScrypt, ahora: ahora() });
    // Whatever the hour, so that a developer sees a digest in the mailbox on the first pass.
    if (demo !== null) await encolarDigesto(app.db, demo, ahora());
  }
  await app.register(pluginCorreo, { smtpUrl: config.smtpUrl, smtpFrom: config.smtpFrom, dev: config.dev });
  if (!config.smtpUrl && !config.dev) {
    app.log.warn('SMTP_URL no está configurado: los correos no se envían (solo se registra su destinatario y asunto)');
  }

  await app.register(pluginRecordatorios, {
    cadaMs: programarRecordatorios && config.recordatoriosCadaMin > 0 ? config.recordatoriosCadaMin * 60_000 : undefined,
  });
  await app.register(pluginAdjuntos, { almacen: almacen ?? crearAlmacen(config.adjuntos.almacen), programar: programarRecordatorios });
  await app.register(pluginSesion);
  await app.register(pluginDocumentacion);
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Tolvane API',
        version: '0.1.0',
        description: 'Servicio de gestión de vehículos de Tolvane',
        license: { name: 'Propietaria: todos los derechos reservados' },
      },
      servers: [{ url: config.appUrl, description: 'Este servicio' }],
      components: {
        securitySchemes: {
          bearerAuth: { type: 'http', scheme: 'bearer', description: 'El token que responde el inicio de sesión (la app del teléfono).' },
          cookieAuth: {
            type: 'apiKey',
            in: 'cookie',
            name: COOKIE_SESION,
            description: 'La sesión de la web: una cookie HttpOnly que fija el inicio de sesión con `sesion: "cookie"`; los cambios deben llevar el `Origin` del servicio.',
          },
        },
      },
      // Either one: the phone sends its bearer token, the web its cookie.
      security: [{ bearerAuth: [] }, { cookieAuth: [] }],
    },
    // Shared schemas keep their own names in `components`, so a reference reads `#/components/schemas/Error`.
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      // A download's name, which the web app gives the file it saves.
      exposedHeaders: ['Content-Disposition'],
      // The web app's session cookie goes with its requests from those origins too.
      credentials: true,
    });
  }
  await app.register(rateLimit, {
    global: false,
    store: esPostgres(app.db) ? tiendaDeLimites(app.db, ahora) : undefined,
    errorResponseBuilder: () => demasiadasSolicitudes('Demasiados intentos. Espera un momento e intenta de nuevo.'),
  });

  await app.register(
    async (api) => {
      await registrarRespuestasApi(api);
      await registrarCupos(api);
      // Each module's requests and answers are typed from its TypeBox schemas.
      const conTipos = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const modulo of modulosApi) await conTipos.register(modulo);
      if (config.dev) await rutasCorreosDev(conTipos);
      api.get('/docs/json', { schema: { hide: true } }, async () => api.swagger());
    },
    { prefix: API_PREFIJO },
  );
  for (const modulo of modulosPaginas) await app.withTypeProvider<TypeBoxTypeProvider>().register(modulo);

  await registrarWeb(app, config.webRoot);
  return app;
}
