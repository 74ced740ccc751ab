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
  };
}
