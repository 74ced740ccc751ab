import type { FastifyBaseLogger } from 'fastify';

// Which database failures mean "the database cannot serve right now" (the
// request answers 503 and the client tries again later) as opposed to a fault
// of the request or of the code (a 500 worth a stack in the log).

/** What the envelope says while the database cannot be reached or written. */
export const MENSAJE_NO_DISPONIBLE = 'El servicio no está disponible en este momento. Intenta de nuevo en unos segundos.';

/** Seconds a client is told to wait before it tries again (`Retry-After`). */
export const REINTENTAR_TRAS_S = 5;

// Socket-level failures of node while connecting or talking to PostgreSQL.
const CODIGOS_RED = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

// PostgreSQL: 08 connection exceptions, 57P01–57P03 shut-down / crash /
// cannot connect now (the server is starting or stopping), 53300 too many
// connections, 53100 disk full, 58030 I/O error.
const CODIGOS_PG = new Set(['57P01', '57P02', '57P03', '53300', '53100', '58030']);

// Messages of pg and pg-pool that carry no code.
const MENSAJES_PG = [
  'Connection terminated',
  'connection timeout',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Client was closed and is not queryable',
];

// SQLite: a full disk, a file or folder that cannot be written (read-only
// mount, permissions), I/O errors of the device, a lock held past the busy time-out.
function esCodigoSqlite(codigo: string): boolean {
  return (
    codigo === 'SQLITE_FULL' ||
    codigo.startsWith('SQLITE_READONLY') ||
    codigo.startsWith('SQLITE_IOERR') ||
    codigo.startsWith('SQLITE_CANTOPEN') ||
    codigo === 'SQLITE_BUSY' ||
    codigo === 'SQLITE_PROTOCOL'
  );
}

function codigoDe(error: unknown): string | undefined {
  const c = (error as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

/** True when the error, or one it wraps, says the database is out of reach or cannot write now. */
export function esBaseNoDisponible(error: unknown): boolean {
  for (let e = error, vueltas = 0; e && typeof e === 'object' && vueltas < 5; e = (e as { cause?: unknown }).cause, vueltas++) {
    const codigo = codigoDe(e);
    if (codigo && (CODIGOS_RED.has(codigo) || CODIGOS_PG.has(codigo) || codigo.startsWith('08') || esCodigoSqlite(codigo))) return true;
    // AggregateError of a host name that resolves to several addresses, all refused.
    if (e instanceof AggregateError && e.errors.some((x) => esBaseNoDisponible(x))) return true;
    const mensaje = (e as { message?: unknown }).message;
    if (typeof mensaje === 'string' && MENSAJES_PG.some((m) => mensaje.includes(m))) return true;
  }
  return false;
}

/** Serialization failure or deadlock: PostgreSQL rolled the transaction back, so running it again is safe. */
export function esConflictoReintentable(error: unknown): boolean {
  const codigo = codigoDe(error);
  return codigo === '40001' || codigo === '40P01';
}

/**
 * What the log may say of a database error: its code and message, never the connection settings or values.
 * (`codigo_error`, as the log hides any field named `codigo`: that is a one-time code elsewhere.)
 */
export function resumenError(error: unknown): { codigo_error?: string; mensaje: string } {
  const codigo = codigoDe(error) ?? codigoDe((error as { cause?: unknown } | null)?.cause);
  const mensaje = error instanceof Error ? error.message : String(error);
  // A connection string in a message would carry the password.
  return { codigo_error: codigo, mensaje: mensaje.replace(/\b(postgres(?:ql)?:\/\/)[^\s@/]*@/gi, '$1[oculto]@') };
}

/**
 * The database's reachability as this process has seen it, so that an outage
 * is logged once when it starts and once when it ends (with its length),
 * however many connections and requests meet it in between.
 */
export interface Disponibilidad {
  /** The database failed to serve: logs the first failure of an outage. */
  caida(error: unknown): void;
  /** The database served again: logs the end of the outage, if there was one. */
  recuperada(): void;
  /** Since when the current outage lasts; null while the database serves. */
  caidaDesde(): number | null;
}

export function crearDisponibilidad(log: FastifyBaseLogger | undefined, reloj: () => number = Date.now): Disponibilidad {
  let desde: number | null = null;
  return {
    caida(error) {
      if (desde !== null) return;
      desde = reloj();
      log?.warn({ baseDeDatos: resumenError(error) }, 'La base de datos no está disponible');
    },
    recuperada() {
      if (desde === null) return;
      const duracionMs = reloj() - desde;
      desde = null;
      log?.info({ duracionMs }, 'La base de datos está disponible de nuevo');
    },
    caidaDesde: () => desde,
  };
}
