import { isIP } from 'node:net';
import { resolve } from 'node:path';

// Settings of one service process, read from the environment once at start.
export interface Configuracion {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. Ignored when `databaseUrl` is set. */
  db: string;
  /** postgres://… : PostgreSQL instead of SQLite. */
  databaseUrl?: string;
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
  /** Seconds that start-up waits for the database to answer before it gives up (DB_ESPERA_INICIO_S). */
  dbEsperaInicioS: number;
  /** Seconds that a stopping service gives the requests in flight before it closes their connections (CIERRE_MAX_S). */
  cierreMaxS: number;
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
  return direcciones;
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
  return {
    port,
    host,
    // Beside the app's sources but outside them, so a running database never looks like a changed source.
    db: texto(env.TOLVANE_DB) ?? resolve('.tolvane', 'tolvane.sqlite'),
    databaseUrl: texto(env.DATABASE_URL),
    smtpUrl: texto(env.SMTP_URL),
    smtpFrom: texto(env.SMTP_FROM) ?? 'Tolvane <no-responder@tolvane.co>',
    appUrl: (texto(env.APP_URL) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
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
    dbEsperaInicioS,
    cierreMaxS,
  };
}
