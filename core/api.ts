// The one configured client of the service. Every screen's request goes through
// `secureFetch`; the session check alone uses the plain `fetchWithLogging`.
import { env } from './env';

/** Base address of the API; a request's address is `API` followed by its path ("/auth/login"). */
export const API = env.apiUrl;

/** Sent on every request, GET included: the service reads and answers JSON only. */
export const HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });

/** Three attempts in all: enough to ride out a restart or a dropped connection, short enough to wait for. */
const REINTENTOS = 2;
/** Wait before the retry with `r` retries left: 1000 ms, then 2000 ms. */
const espera = (r: number) => 1000 * 2 ** (REINTENTOS - r);

/**
 * Only requests that can be repeated without a second effect are retried. POST is not:
 * a retried create after a lost answer would create twice.
 */
const IDEMPOTENTES = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/**
 * What `secureFetch` fails with: a Spanish message ready to show, the HTTP `status`
 * when the failure is an answer outside 200–299, and `name` 'AbortError' when the
 * caller cancelled (never shown to the user). `delServicio` marks a message that the
 * service wrote itself in its envelope; `sinRespuesta`, a request that never reached it.
 */
export type RequestError = Error & {
  status?: number;
  name: 'Error' | 'AbortError';
  delServicio?: boolean;
  sinRespuesta?: boolean;
};

export type RequestOptions = {
  /** Default GET; compared upper-cased. */
  method?: string;
  /** Passed through unchanged. */
  headers?: Record<string, string>;
  /** JSON text, passed through unchanged. */
  body?: string;
  /** The caller's cancellation; cancelling it cancels the running attempt and every later one. */
  signal?: AbortSignal | null;
};

/** A fresh copy of `HEADERS`, with the bearer token when there is one. */
export function getAuthHeaders(token?: string | null): Record<string, string> {
  const headers: Record<string, string> = { ...HEADERS };
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// The wordings of the transports we run on: React Native, Chromium, Firefox, Safari.
const MENSAJES_DE_RED = /network request failed|failed to fetch|networkerror|load failed/i;

/**
 * True when the transport got no HTTP answer for a reason other than cancellation or
 * time-out. fetch reports such failures as a TypeError on every platform; the
 * wordings cover transports that wrap them differently.
 */
export function isNetworkError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError' || name === 'TimeoutError') return false;
  return name === 'TypeError' || (typeof message === 'string' && MENSAJES_DE_RED.test(message));
}

// ---------------------------------------------------------------------------
// Failures and their texts. Every message the client produces is worded here.

type Fallo =
  | { tipo: 'cancelada' }
  | { tipo: 'tiempo' }
  | { tipo: 'red'; url: string }
  | { tipo: 'sinDescripcion'; url: string }
  | { tipo: 'noJson'; url: string; status: number }
  | { tipo: 'http'; status: number; cuerpo: unknown };

type Extra = { status?: number; name?: 'AbortError'; delServicio?: boolean; sinRespuesta?: boolean };

function crearError(message: string, extra: Extra = {}): RequestError {
  const error = new Error(message) as RequestError;
  if (extra.name) error.name = extra.name;
  if (extra.status !== undefined) error.status = extra.status;
  if (extra.delServicio) error.delServicio = true;
  if (extra.sinRespuesta) error.sinRespuesta = true;
  return error;
}

/** What an owner reads when the service could not be reached: their side is what they can act on. */
export const SIN_CONEXION = 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.';

/**
 * The developer's account of a failed connection: which API was tried and how to fix a
 * wrong base address. It goes to the developer console, never to the screen.
 */
export function detalleDeConexion(url: string, detail: string): string {
  return `No se pudo conectar con la API (${API}). ${detail} Revisa API_URL: debe incluir el path de despliegue (por ejemplo http://<host>:80/tolvane/api). URL intentada: ${url}`;
}

/** The connection error: the owner's text, with the developer's details logged to the console. */
export function buildConnectionError(url: string, detail: string): RequestError {
  console.warn(`[api] ${detalleDeConexion(url, detail)}`);
  return crearError(SIN_CONEXION, { sinRespuesta: true });
}

function mensajeHttp(status: number): string {
  switch (status) {
    case 400:
      return 'Solicitud inválida';
    case 401:
      return 'Sesión expirada o credenciales incorrectas';
    case 403:
      return 'No autorizado';
    case 404:
      return 'Recurso no encontrado';
    case 405:
      return 'Método no permitido para este recurso';
    case 423:
      return 'Cuenta bloqueada temporalmente';
    case 429:
      return 'Demasiadas solicitudes. Intenta de nuevo.';
  }
  return status >= 500 ? `Error interno del servidor (${status})` : `Error HTTP ${status}`;
}

/** The service's own explanation, when the body is an envelope with a usable `message`. */
function mensajeDelCuerpo(cuerpo: unknown): string | null {
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return null;
  const { message } = cuerpo as { message?: unknown };
  // A blank or non-text message would reach the user as an empty or "[object Object]" toast.
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The one place that turns a failure into the error the caller sees. */
function errorDe(fallo: Fallo): RequestError {
  switch (fallo.tipo) {
    case 'cancelada':
      return crearError('La petición fue cancelada.', { name: 'AbortError' });
    case 'tiempo':
      return crearError('Tiempo de espera agotado. Verifica tu conexión.', { sinRespuesta: true });
    case 'red':
      return buildConnectionError(fallo.url, 'La petición falló a nivel de red.');
    case 'sinDescripcion':
      return buildConnectionError(fallo.url, 'Error de conexión.');
    case 'noJson': {
      const error = buildConnectionError(
        fallo.url,
        `El servidor respondió ${fallo.status} con un cuerpo que no es JSON.`,
      );
      error.status = fallo.status;
      return error;
    }
    case 'http': {
      const delServicio = mensajeDelCuerpo(fallo.cuerpo);
      // Which API answered is the developer's to know, not the owner's.
      if (delServicio === null && (fallo.status === 404 || fallo.status >= 500)) {
        console.warn(`[api] ${API} respondió ${fallo.status} sin mensaje.`);
      }
      return crearError(delServicio ?? mensajeHttp(fallo.status), { status: fallo.status, delServicio: delServicio !== null });
    }
  }
}

function sinDescripcion(error: unknown): boolean {
  if (error === null || error === undefined) return true;
  if (typeof error === 'string') return error.trim() === '';
  if (typeof error !== 'object') return false;
  const { message } = error as { message?: unknown };
  return typeof message !== 'string' || message.trim() === '';
}

// ---------------------------------------------------------------------------
// Requests.

/** A body that is empty counts as JSON with no value; one that does not parse is not JSON. */
function leerCuerpo(texto: string): { esJson: boolean; valor: unknown } {
  if (texto === '') return { esJson: true, valor: null };
  try {
    return { esJson: true, valor: JSON.parse(texto) };
  } catch {
    return { esJson: false, valor: null };
  }
}

type Intento =
  | { ok: true; valor: unknown }
  | { ok: false; reintentable: boolean; error: RequestError | unknown };

const CORTE = Symbol('attempt cancelled');

/**
 * One attempt: its own cancel handle, linked to the caller's signal, and its own timer.
 * The timer runs until the whole body has been read, so a server that sends headers and
 * then stalls still times out; the race below also covers a transport that ignores the
 * signal while the body streams.
 */
async function intentar(url: string, method: string, options: RequestOptions): Promise<Intento> {
  const signal = options.signal ?? undefined;
  if (signal?.aborted) return { ok: false, reintentable: false, error: errorDe({ tipo: 'cancelada' }) };

  const control = new AbortController();
  const cortado = new Promise<never>((_, reject) => {
    control.signal.addEventListener('abort', () => reject(CORTE));
  });
  cortado.catch(() => undefined);

  const alCancelar = () => control.abort();
  signal?.addEventListener('abort', alCancelar);
  let agotado = false;
  const timer = setTimeout(() => {
    agotado = true;
    control.abort();
  }, env.apiTimeoutMs);

  const envio = (async () => {
    const { headers, body } = options;
    // `include`: the web's session cookie travels also when the API is on another origin.
    const respuesta = await fetch(url, { method, headers, body, signal: control.signal, credentials: 'include' });
    return { status: respuesta.status, texto: await respuesta.text() };
  })();
  // Once the race is lost the transport may still fail later; that failure is nobody's.
  envio.catch(() => undefined);

  try {
    const { status, texto } = await Promise.race([envio, cortado]);
    clearTimeout(timer);
    signal?.removeEventListener('abort', alCancelar);

    const cuerpo = leerCuerpo(texto);
    if (status >= 200 && status <= 299) return { ok: true, valor: cuerpo.valor };
    if (!cuerpo.esJson) return { ok: false, reintentable: false, error: errorDe({ tipo: 'noJson', url, status }) };
    // Too many requests and server errors are often passing; anything else will not change on a retry.
    const reintentable = status >= 500 || status === 429;
    return { ok: false, reintentable, error: errorDe({ tipo: 'http', status, cuerpo: cuerpo.valor }) };
  } catch (error) {
    clearTimeout(timer);
    signal?.removeEventListener('abort', alCancelar);

    // A cancellation by the caller wins over whatever the transport reported.
    if (signal?.aborted) return { ok: false, reintentable: false, error: errorDe({ tipo: 'cancelada' }) };
    // Only our own time-out and a network failure may pass with time; both are retried.
    const reintentable = agotado || isNetworkError(error);
    const fallo: Fallo | null = agotado
      ? { tipo: 'tiempo' }
      : sinDescripcion(error)
        ? { tipo: 'sinDescripcion', url }
        : isNetworkError(error)
          ? { tipo: 'red', url }
          : null;
    return { ok: false, reintentable, error: fallo ? errorDe(fallo) : error };
  }
}

const dormir = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one JSON request and resolves to the parsed body of a 2xx answer, or null when
 * that body is empty or not JSON; the envelope is the caller's to read. Every failure
 * rejects with a `RequestError`. Idempotent requests are retried on 429, 5xx, their own
 * time-out and network failures, after 1000 and then 2000 ms; a cancellation during a
 * wait does not shorten it, and the next attempt then fails as cancelled.
 */
export async function secureFetch<T = unknown>(url: string, options: RequestOptions = {}): Promise<T | null> {
  const method = (options.method ?? 'GET').toUpperCase();
  const idempotente = IDEMPOTENTES.has(method);

  for (let r = REINTENTOS; ; r--) {
    const intento = await intentar(url, method, options);
    if (intento.ok) return intento.valor as T | null;
    if (intento.reintentable && idempotente && r > 0) {
      await dormir(espera(r));
      continue;
    }
    if (options.signal?.aborted) throw errorDe({ tipo: 'cancelada' });
    throw intento.error;
  }
}

/**
 * One plain request with no time-out, retry or error text of its own: the status and the
 * parsed body (null when it does not parse). It fails only when no answer arrives.
 */
export async function fetchWithLogging<T = unknown>(
  url: string,
  options: RequestOptions = {},
): Promise<{ data: T | null; status: number }> {
  const respuesta = await fetch(url, {
    method: (options.method ?? 'GET').toUpperCase(),
    headers: options.headers,
    body: options.body,
    signal: options.signal ?? undefined,
    credentials: 'include',
  });
  const texto = await respuesta.text();
  return { data: leerCuerpo(texto).valor as T | null, status: respuesta.status };
}

/**
 * What an upload fails with: it goes by XMLHttpRequest, outside `secureFetch`, for the
 * progress of its body, and reads its answer by the same rules. `status` 0 is a request
 * that never got an answer. Answers the error, or the parsed body of a 2xx answer.
 */
export function leerRespuestaDeEnvio(url: string, status: number, texto: string): { ok: true; valor: unknown } | { ok: false; error: RequestError } {
  if (status === 0) return { ok: false, error: errorDe({ tipo: 'red', url }) };
  const { esJson, valor } = leerCuerpo(texto);
  if (status < 200 || status > 299) return { ok: false, error: esJson ? errorDe({ tipo: 'http', status, cuerpo: valor }) : errorDe({ tipo: 'noJson', url, status }) };
  if (!esJson) return { ok: false, error: errorDe({ tipo: 'noJson', url, status }) };
  return { ok: true, valor };
}

/** The cancellation error, for requests sent outside `secureFetch`. */
export const errorCancelada = (): RequestError => errorDe({ tipo: 'cancelada' });

/** A file as a download hands it over: its bytes, the name the service gave it and its type. */
export type Archivo = { bytes: Uint8Array; nombre: string; tipo: string };

/** A file is made as it is sent: far longer than a JSON answer may take. */
const TIEMPO_DESCARGA_MS = 120_000;

/** The name in `Content-Disposition: attachment; filename="…"`, or `porDefecto`. */
export function nombreDeAdjunto(cabecera: string | null, porDefecto: string): string {
  const nombre = /filename="([^"]+)"/.exec(cabecera ?? '')?.[1];
  // Saved under this name on a phone: never a path, nor a name that is only dots.
  return nombre && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(nombre) ? nombre : porDefecto;
}

/**
 * One request whose 2xx answer is a file, read to the end with `alProgreso` told the
 * bytes received so far. A refusal fails with the same errors and texts as
 * `secureFetch` (the service's envelope, its status); never retried: a report made
 * twice is two reports. The time-out is a download's, not a JSON answer's.
 */
export async function descargarArchivo(
  url: string,
  options: RequestOptions & { porDefecto: string; alProgreso?: (bytes: number) => void },
): Promise<Archivo> {
  const control = new AbortController();
  const alCancelar = () => control.abort();
  options.signal?.addEventListener('abort', alCancelar);
  let agotado = false;
  const timer = setTimeout(() => {
    agotado = true;
    control.abort();
  }, TIEMPO_DESCARGA_MS);
  // What the transport failed with, as the caller's cancellation, our time-out or the connection.
  const delTransporte = (error: unknown): unknown => {
    if (options.signal?.aborted) return errorDe({ tipo: 'cancelada' });
    if (agotado) return errorDe({ tipo: 'tiempo' });
    if (sinDescripcion(error)) return errorDe({ tipo: 'sinDescripcion', url });
    return isNetworkError(error) ? errorDe({ tipo: 'red', url }) : error;
  };
  try {
    let respuesta: Response;
    try {
      respuesta = await fetch(url, {
        method: (options.method ?? 'GET').toUpperCase(),
        headers: options.headers,
        body: options.body,
        signal: control.signal,
        credentials: 'include',
      });
    } catch (error) {
      throw delTransporte(error);
    }
    if (respuesta.status < 200 || respuesta.status > 299) {
      let texto = '';
      try {
        texto = await respuesta.text();
      } catch (error) {
        throw delTransporte(error);
      }
      const cuerpo = leerCuerpo(texto);
      throw cuerpo.esJson
        ? errorDe({ tipo: 'http', status: respuesta.status, cuerpo: cuerpo.valor })
        : errorDe({ tipo: 'noJson', url, status: respuesta.status });
    }
    let bytes: Uint8Array;
    try {
      bytes = await leerConProgreso(respuesta, options.alProgreso);
    } catch (error) {
      throw delTransporte(error);
    }
    return {
      bytes,
      nombre: nombreDeAdjunto(respuesta.headers.get('content-disposition'), options.porDefecto),
      tipo: (respuesta.headers.get('content-type') ?? 'application/octet-stream').split(';')[0]!.trim(),
    };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', alCancelar);
  }
}

/** The body's bytes; read piece by piece where the transport streams it, so progress can show. */
async function leerConProgreso(respuesta: Response, alProgreso?: (bytes: number) => void): Promise<Uint8Array> {
  const lector = respuesta.body?.getReader?.();
  if (!lector) {
    const bytes = new Uint8Array(await respuesta.arrayBuffer());
    alProgreso?.(bytes.length);
    return bytes;
  }
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    partes.push(value);
    total += value.length;
    alProgreso?.(total);
  }
  const bytes = new Uint8Array(total);
  let donde = 0;
  for (const p of partes) {
    bytes.set(p, donde);
    donde += p.length;
  }
  return bytes;
}
