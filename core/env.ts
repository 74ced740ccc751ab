// The app's configuration, settled once when this module is first imported and
// constant afterwards: the API base address and the time-out of one request attempt.
//
// Two sources, the environment winning over the build-time block:
// - `process.env` (API_URL, API_TIMEOUT_MS): present under node and jest; in a bundle
//   only what the bundler inlines, which is why app.config.ts also copies both settings
//   into the block at build time;
// - `extra` of app.config.ts, read through expo-constants (the same on every platform).
import Constants from 'expo-constants';
import { leerDecimal as leerDecimalTexto } from '../contrato/reglas/decimal';

export type Env = {
  /** Base address of the API; a request's address is this followed by a path that begins with "/". */
  apiUrl: string;
  /** Time-out of one request attempt in milliseconds, greater than 0 (fractions kept). */
  apiTimeoutMs: number;
};

/** What app.config.ts puts under `extra`; its values are empty texts when the build had no setting. */
export type BloqueConfiguracion = { apiUrl?: unknown; apiTimeoutMs?: unknown } | null | undefined;

export type Entorno = Record<string, string | undefined>;

export const DEFAULT_API_URL = 'https://api.tolvane.co/tolvane/api';
export const DEFAULT_TIMEOUT_MS = 10000;

const AVISO_TIMEOUT =
  '[env] API_TIMEOUT_MS debe ser un número positivo. Se usará el valor predeterminado de 10000 ms.';

function entornoDelProceso(): Entorno {
  // A browser bundle may have no `process` at all.
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

function textoNoVacio(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const recortado = valor.trim();
  return recortado === '' ? null : recortado;
}

/** The setting `name`, trimmed, when it is a text that is not blank; otherwise `fallback` unchanged. */
export function getEnv(name: string, fallback: string, environment: Entorno = entornoDelProceso()): string {
  return textoNoVacio(environment[name]) ?? fallback;
}

/** `text` as a decimal number (an exponent allowed), or NaN when it is not one. */
export function leerDecimal(text: string): number {
  return leerDecimalTexto(text, { exponente: true });
}

/**
 * The configuration from a build-time block and an environment. Pure apart from `log`,
 * which receives at most one line: the warning for a time-out that cannot be used.
 */
export function resolverEnv(
  block: BloqueConfiguracion,
  environment: Entorno,
  log: (line: string) => void,
): Env {
  const bloque = block ?? {};
  const direccionPorDefecto = textoNoVacio(bloque.apiUrl) ?? DEFAULT_API_URL;
  const apiUrl = getEnv('API_URL', direccionPorDefecto, environment);

  // The block carries an empty text when the build had no time-out: that counts as none.
  const timeoutDelBloque =
    bloque.apiTimeoutMs === undefined || bloque.apiTimeoutMs === null
      ? null
      : textoNoVacio(String(bloque.apiTimeoutMs));
  const crudo = getEnv('API_TIMEOUT_MS', timeoutDelBloque ?? String(DEFAULT_TIMEOUT_MS), environment);
  const leido = leerDecimal(crudo);
  const usable = Number.isFinite(leido) && leido > 0;
  if (!usable) log(AVISO_TIMEOUT);

  return { apiUrl, apiTimeoutMs: usable ? leido : DEFAULT_TIMEOUT_MS };
}

export const env: Env = resolverEnv(
  Constants.expoConfig?.extra as BloqueConfiguracion,
  entornoDelProceso(),
  (line) => console.warn(line),
);
