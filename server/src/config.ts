import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { CUOTA_MB_POR_DEFECTO } from '../../contrato/reglas/adjuntos';
import type { AjustesS3 } from './adjuntos/almacenS3';
import { conexionesPorDefecto } from './db';

// Settings of one service process, read from the environment once at start.
export interface Configuracion {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. Ignored when `databaseUrl` is set. */
  db: string;
  /** postgres://… : PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  conexionesDb: number;
  smtpUrl?: string;
  /** Sender of every mail. */
  smtpFrom: string;
  /** Base address of the links that mails carry. */
  appUrl: string;
  corsOrigins: string[];
  /** The API address the web build was made for, when it is another origin: the page may connect there. */
  apiUrl?: string;
  dev: boolean;
  /** Password of the demo account, created in development only. */
  demoPassword: string;
  /** Folder of the web build served at `/`. */
  webRoot: string;
  /** Minutes between two passes of the reminder mails in a running service; 0 turns the schedule off. */
  recordatoriosCadaMin: number;
  /**
   * The proxies in front of the service (TRUST_PROXY): their addresses or
   * ranges, or how many hops to trust; false when clients connect directly.
   * The client address that the per-client limits count is read through them.
   */
  trustProxy: false | number | string[];
  /** Longest a session lives, however active (SESION_DIAS). */
  sesionDuracionMs: number;
  /** A session unused this long ends (SESION_INACTIVA_DIAS). */
  sesionInactividadMs: number;
  /** Seconds that start-up waits for the database to answer before it gives up (DB_ESPERA_INICIO_S). */
  dbEsperaInicioS: number;
  /** Seconds that a stopping service gives the requests in flight before it closes their connections (CIERRE_MAX_S). */
  cierreMaxS: number;
  /** Bounds of one account (MAX_VEHICULOS, …): a create past one is refused with 409. */
  cupos: Cupos;
  /** Writes (POST, PUT, DELETE) one signed-in user may make per minute (ESCRITURAS_POR_MINUTO). */
  escriturasPorMinuto: number;
  /** Time for a request's head and body to arrive (TIEMPO_SOLICITUD_MS); a slower one is dropped with 408. */
  tiempoSolicitudMs: number;
  /** Time a connection may stay silent (TIEMPO_CONEXION_MS), waiting for a request or for the client to read the answer. */
  tiempoConexionMs: number;
  /** Connections open at once (MAX_CONEXIONES); the next ones are closed on arrival. */
  maxConexiones: number;
  /** Attached files: where their bytes go and how much one account may keep. */
  adjuntos: AjustesAdjuntos;
}

/** A folder (TOLVANE_ADJUNTOS), or an S3-compatible bucket when S3_BUCKET names one. */
export type AjustesAlmacen = { tipo: 'disco'; dir: string } | ({ tipo: 's3' } & AjustesS3);

export interface AjustesAdjuntos {
  almacen: AjustesAlmacen;
  /** Bytes of files one account may keep, thumbnails included (ADJUNTOS_CUOTA_MB). */
  cuotaBytes: number;
}

/**
 * Where attachments go. By default a folder beside the SQLite file (which is where a
 * PostgreSQL deployment's default database folder would be too). The bucket's keys are
 * settings like the others and never logged.
 */
export function leerAjustesAdjuntos(env: NodeJS.ProcessEnv, db: string): AjustesAdjuntos {
  const bucket = texto(env.S3_BUCKET);
  const cuotaBytes = entero(env, 'ADJUNTOS_CUOTA_MB', CUOTA_MB_POR_DEFECTO, 1, 10_000_000) * 1024 * 1024;
  if (bucket) {
    const accessKeyId = texto(env.S3_ACCESS_KEY_ID);
    const secretAccessKey = texto(env.S3_SECRET_ACCESS_KEY);
    if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
      throw new Error('S3_ACCESS_KEY_ID y S3_SECRET_ACCESS_KEY van juntas: define las dos, o ninguna para usar las credenciales del entorno.');
    }
    const endpoint = texto(env.S3_ENDPOINT);
    if (endpoint !== undefined && !/^https?:\/\//.test(endpoint)) throw new Error(`S3_ENDPOINT debe ser una dirección http:// o https://: ${endpoint}`);
    const prefijo = texto(env.S3_PREFIJO) ?? 'adjuntos/';
    return {
      cuotaBytes,
      almacen: { tipo: 's3', bucket, endpoint, region: texto(env.S3_REGION) ?? 'us-east-1', accessKeyId, secretAccessKey, prefijo: prefijo.endsWith('/') ? prefijo : `${prefijo}/` },
    };
  }
  const base = db === ':memory:' ? resolve('.tolvane') : dirname(resolve(db));
  return { cuotaBytes, almacen: { tipo: 'disco', dir: resolve(texto(env.TOLVANE_ADJUNTOS) ?? join(base, 'adjuntos')) } };
}

export interface Cupos {
  vehiculos: number;
  /** Odometer readings and technical records, each, of one vehicle. */
  registrosPorVehiculo: number;
  /** Maintenance items of one vehicle: each may raise an alert, so they bound `GET /alertas`. */
  itemsPorVehiculo: number;
}

/** The defaults, far above what an owner or a small fleet keeps. */
export const CUPOS: Cupos = { vehiculos: 50, registrosPorVehiculo: 5_000, itemsPorVehiculo: 200 };
export const ESCRITURAS_POR_MINUTO = 120;
// A route may take up to 30 s (its own time-out): a connection stays open
// longer than that, so an answer that is being computed is never cut.
export const TIEMPO_RESPUESTA_MS = 30_000;
export const TIEMPO_SOLICITUD_MS = 15_000;
export const TIEMPO_CONEXION_MS = 60_000;
export const MAX_CONEXIONES = 1_000;

/** A whole-number setting within [minimo, maximo], or its default when unset. */
function entero(env: NodeJS.ProcessEnv, nombre: string, defecto: number, minimo: number, maximo: number): number {
  const crudo = texto(env[nombre]);
  if (crudo === undefined) return defecto;
  const n = /^\d{1,10}$/.test(crudo) ? Number(crudo) : Number.NaN;
  if (!(n >= minimo && n <= maximo)) throw new Error(`${nombre} debe ser un número entero entre ${minimo} y ${maximo}: ${crudo}`);
  return n;
}

const raiz = resolve(__dirname, '..', '..');

// Only for the demo account of a development database: a developer needs to
// sign in right after `npm start`. Production never creates that account.
const DEMO_PASSWORD_DESARROLLO = 'Demo2024';

const ORIGENES_DESARROLLO = 'http://localhost:8081,http://127.0.0.1:8081';

function texto(valor: string | undefined): string | undefined {
  const t = valor?.trim();
  return t ? t : undefined;
}

/** An address without the slashes it ends with (a pattern for this scans the run of slashes once per slash). */
function sinBarrasFinales(url: string): string {
  let fin = url.length;
  while (fin > 0 && url[fin - 1] === '/') fin--;
  return url.slice(0, fin);
}

const NOMBRES_RED = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An IP address, a CIDR range or one of the names the proxy check knows. */
function esDireccionProxy(valor: string): boolean {
  if (NOMBRES_RED.has(valor)) return true;
  const [ip, prefijo, resto] = valor.split('/');
  const version = isIP(ip ?? '');
  if (version === 0 || resto !== undefined) return false;
  if (prefijo === undefined) return true;
  return /^\d{1,3}$/.test(prefijo) && Number(prefijo) <= (version === 4 ? 32 : 128);
}

interface Rango {
  familia: 4 | 6;
  desde: bigint;
  hasta: bigint;
}

const BITS = { 4: 32n, 6: 128n } as const;

/** An address as a number of its family's width. */
function comoNumero(ip: string, familia: 4 | 6): bigint {
  if (familia === 4) return ip.split('.').reduce((n, b) => (n << 8n) | BigInt(Number(b)), 0n);
  let grupos = ip.split('%')[0]!;
  // A dotted IPv4 tail (::ffff:10.0.0.1) is the last two groups.
  const punto = grupos.lastIndexOf(':');
  const cola = grupos.slice(punto + 1);
  if (cola.includes('.')) {
    const v4 = comoNumero(cola, 4);
    grupos = `${grupos.slice(0, punto + 1)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [cabeza, resto] = grupos.split('::') as [string, string | undefined];
  const partes = (t: string | undefined) => (t ? t.split(':') : []);
  const delante = partes(cabeza);
  const detras = partes(resto);
  const todos = resto === undefined ? delante : [...delante, ...Array<string>(8 - delante.length - detras.length).fill('0'), ...detras];
  return todos.reduce((n, g) => (n << 16n) | BigInt(parseInt(g, 16)), 0n);
}

// IPv4 clients of a dual-stack socket arrive as ::ffff:a.b.c.d, which a range
// of that block matches: it counts as the IPv4 range it maps.
const MAPEADAS = { desde: 0xffffn << 32n, hasta: (0xffffn << 32n) | 0xffffffffn };

/** The addresses a valid TRUST_PROXY entry names, as ranges (none for the named networks, which are small). */
function rangosDe(valor: string): Rango[] {
  if (NOMBRES_RED.has(valor)) return [];
  const [ip, prefijo] = valor.split('/') as [string, string | undefined];
  const familia = isIP(ip) as 4 | 6;
  const bits = BITS[familia];
  const largo = prefijo === undefined ? bits : BigInt(Number(prefijo));
  const libres = bits - largo;
  const desde = (comoNumero(ip, familia) >> libres) << libres;
  const hasta = desde + (1n << libres) - 1n;
  const rangos: Rango[] = [{ familia, desde, hasta }];
  if (familia === 6 && desde <= MAPEADAS.hasta && hasta >= MAPEADAS.desde) {
    const clip = (n: bigint) => (n < MAPEADAS.desde ? MAPEADAS.desde : n > MAPEADAS.hasta ? MAPEADAS.hasta : n);
    rangos.push({ familia: 4, desde: clip(desde) - MAPEADAS.desde, hasta: clip(hasta) - MAPEADAS.desde });
  }
  return rangos;
}

/** Whether the ranges, together, cover every address of IPv4 or of IPv6 (0.0.0.0/0, ::/0, two halves of either, …). */
function cubreTodo(rangos: Rango[]): boolean {
  return ([4, 6] as const).some((familia) => {
    const orden = rangos.filter((r) => r.familia === familia).sort((a, b) => (a.desde < b.desde ? -1 : a.desde > b.desde ? 1 : 0));
    let siguiente = 0n;
    for (const r of orden) {
      if (r.desde > siguiente) return false;
      if (r.hasta + 1n > siguiente) siguiente = r.hasta + 1n;
    }
    return siguiente === 1n << BITS[familia];
  });
}

/**
 * TRUST_PROXY: empty or 0 when the service faces clients directly; a whole
 * number of proxy hops (a load balancer is 1); or a comma-separated list of
 * proxy addresses and ranges. Trusting every proxy is not offered: any client
 * could then pick the address it is counted under.
 */
export function leerTrustProxy(valor: string | undefined): false | number | string[] {
  const t = texto(valor);
  if (t === undefined) return false;
  if (/^\d+$/.test(t)) return Number(t) === 0 ? false : Number(t);
  const direcciones = t.split(',').map((d) => d.trim()).filter(Boolean);
  const mala = direcciones.find((d) => !esDireccionProxy(d));
  if (mala !== undefined || direcciones.length === 0) {
    throw new Error(`TRUST_PROXY debe ser un número de saltos o una lista de direcciones IP o rangos CIDR separados por comas, no "${mala ?? t}"`);
  }
  if (cubreTodo(direcciones.flatMap(rangosDe))) {
    throw new Error(
      `TRUST_PROXY no puede confiar en todas las direcciones ("${t}"): cualquier cliente podría elegir la dirección con la que se le cuenta. ` +
        'Nombra las direcciones o los rangos de tus proxies, o el número de saltos si ningún cliente llega sin pasar por ellos.',
    );
  }
  return direcciones;
}

const DIA_MS = 24 * 60 * 60 * 1000;

function leerDias(nombre: string, valor: string | undefined, porDefecto: number): number {
  const t = texto(valor);
  const dias = t === undefined ? porDefecto : Number(t);
  if (!Number.isInteger(dias) || dias < 1 || dias > 365) {
    throw new Error(`${nombre} debe ser un número entero de días entre 1 y 365: ${valor}`);
  }
  return dias * DIA_MS;
}

/**
 * What production needs that development does without, checked before the service
 * listens: mailed links that lead to the service over https. Answers the problem
 * in words that say how to proceed, or null.
 */
export function problemaProduccion(config: Pick<Configuracion, 'dev' | 'appUrl'>, appUrlDada: string | undefined): string | null {
  if (config.dev) return null;
  if (texto(appUrlDada) === undefined) {
    return 'APP_URL no está configurado: en producción los enlaces de los correos deben llevar a la dirección pública del servicio. Define APP_URL=https://… (o TOLVANE_ENV=development para desarrollar).';
  }
  let protocolo = '';
  try {
    protocolo = new URL(config.appUrl).protocol;
  } catch {
    // Reported below as not https.
  }
  if (protocolo !== 'https:') {
    return `APP_URL debe empezar por https:// en producción (es "${config.appUrl}"): los enlaces de los correos llevan tokens y la sesión web va en una cookie segura.`;
  }
  return null;
}

/** A whole number of seconds from 0 to an hour. */
function segundos(env: NodeJS.ProcessEnv, nombre: string, porDefecto: number): number {
  const valor = Number(texto(env[nombre]) ?? porDefecto);
  if (!Number.isInteger(valor) || valor < 0 || valor > 3600) {
    throw new Error(`${nombre} debe ser un número entero de segundos entre 0 y 3600: ${env[nombre]}`);
  }
  return valor;
}

export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const port = Number(texto(env.PORT) ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  }
  const host = texto(env.HOST) ?? '127.0.0.1';
  const tolvaneEnv = texto(env.TOLVANE_ENV) ?? 'production';
  if (tolvaneEnv !== 'development' && tolvaneEnv !== 'production') {
    throw new Error(`TOLVANE_ENV debe ser "development" o "production", no "${tolvaneEnv}"`);
  }
  const dev = tolvaneEnv === 'development';
  const recordatoriosCadaMin = Number(texto(env.RECORDATORIOS_CADA_MIN) ?? 5);
  if (!Number.isInteger(recordatoriosCadaMin) || recordatoriosCadaMin < 0 || recordatoriosCadaMin > 1440) {
    throw new Error(`RECORDATORIOS_CADA_MIN debe ser un número entero de minutos entre 0 y 1440: ${env.RECORDATORIOS_CADA_MIN}`);
  }
  const dbEsperaInicioS = segundos(env, 'DB_ESPERA_INICIO_S', 60);
  const cierreMaxS = segundos(env, 'CIERRE_MAX_S', 20);
  // Beside the app's sources but outside them, so a running database never looks like a changed source.
  // Development keeps a file of its own, so a production start never meets the demo account.
  const db = texto(env.TOLVANE_DB) ?? resolve('.tolvane', dev ? 'desarrollo.sqlite' : 'tolvane.sqlite');
  return {
    port,
    host,
    db,
    databaseUrl: texto(env.DATABASE_URL),
    conexionesDb: entero(env, 'PG_CONEXIONES', conexionesPorDefecto(), 1, 1_000),
    smtpUrl: texto(env.SMTP_URL),
    smtpFrom: texto(env.SMTP_FROM) ?? 'Tolvane <no-responder@tolvane.co>',
    appUrl: sinBarrasFinales(texto(env.APP_URL) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    // In development the Expo dev server (`npm run dev`, port 8081) calls the service from another origin.
    corsOrigins: (texto(env.CORS_ORIGINS) ?? (dev ? ORIGENES_DESARROLLO : ''))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    apiUrl: texto(env.API_URL),
    dev,
    demoPassword: texto(env.TOLVANE_DEMO_PASSWORD) ?? DEMO_PASSWORD_DESARROLLO,
    webRoot: resolve(texto(env.TOLVANE_WEB_ROOT) ?? resolve(raiz, 'dist')),
    recordatoriosCadaMin,
    trustProxy: leerTrustProxy(env.TRUST_PROXY),
    sesionDuracionMs: leerDias('SESION_DIAS', env.SESION_DIAS, 30),
    sesionInactividadMs: leerDias('SESION_INACTIVA_DIAS', env.SESION_INACTIVA_DIAS, 14),
    dbEsperaInicioS,
    cierreMaxS,
    cupos: {
      vehiculos: entero(env, 'MAX_VEHICULOS', CUPOS.vehiculos, 1, 100_000),
      registrosPorVehiculo: entero(env, 'MAX_REGISTROS_POR_VEHICULO', CUPOS.registrosPorVehiculo, 1, 1_000_000),
      itemsPorVehiculo: entero(env, 'MAX_ITEMS_POR_VEHICULO', CUPOS.itemsPorVehiculo, 1, 100_000),
    },
    escriturasPorMinuto: entero(env, 'ESCRITURAS_POR_MINUTO', ESCRITURAS_POR_MINUTO, 1, 1_000_000),
    tiempoSolicitudMs: entero(env, 'TIEMPO_SOLICITUD_MS', TIEMPO_SOLICITUD_MS, 1_000, 600_000),
    tiempoConexionMs: entero(env, 'TIEMPO_CONEXION_MS', TIEMPO_CONEXION_MS, TIEMPO_RESPUESTA_MS + 1_000, 3_600_000),
    maxConexiones: entero(env, 'MAX_CONEXIONES', MAX_CONEXIONES, 10, 1_000_000),
    adjuntos: leerAjustesAdjuntos(env, db),
  };
}
