import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { BROTLI_API, UMBRAL_COMPRESION } from '../compresion';
import type { Configuracion } from '../config';

/** The origin of an absolute API address; null for one on the page's own origin. */
function origenApi(apiUrl: string | undefined): string | null {
  if (!apiUrl || apiUrl.startsWith('/')) return null;
  try {
    return new URL(apiUrl).origin;
  } catch {
    return null;
  }
}

/**
 * The content security policy of the web app. Scripts come only from this
 * origin: the build has no inline script and no eval. Styles need
 * 'unsafe-inline': react-native-web and expo-font write their rules into
 * `<style>` elements at run time, which no hash can name in advance.
 */
export function politicaContenido(config: Pick<Configuracion, 'appUrl' | 'apiUrl'>) {
  const api = origenApi(config.apiUrl);
  const https = config.appUrl.startsWith('https:');
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    connectSrc: api ? ["'self'", api] : ["'self'"],
    // Attached files' pictures come from the API, with the session's cookie.
    imgSrc: api ? ["'self'", 'data:', api] : ["'self'", 'data:'],
    fontSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    // Over plain http (a development machine) an upgrade would break every request.
    ...(https ? { upgradeInsecureRequests: [] } : {}),
  };
}

/**
 * The headers of every answer, the web build's and the API's alike: the content
 * security policy, no sniffing, no framing, no referrer (the reset link carries
 * its token in the address), a browsing context of its own. HSTS only when the
 * service is reached over https; over http it would lock a development host out.
 */
export async function registrarCabeceras(app: FastifyInstance, config: Configuracion): Promise<void> {
  const cabeceras = cabecerasDeSeguridad({
    contentSecurityPolicy: { useDefaults: false, directives: politicaContenido(config) },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The API is called from other origins in development (CORS); their fetches
    // are cors requests, which this header does not touch.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: config.appUrl.startsWith('https:') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', (_request, reply, listo) => {
    reply.headers(cabeceras);
    listo();
  });
}

/**
 * The headers helmet sets for these options, worked out once: they are the same
 * for every answer, and building them (the policy's directives parsed again) on
 * every request cost the API about a tenth of its time.
 */
function cabecerasDeSeguridad(opciones: HelmetOptions): Record<string, string> {
  const cabeceras: Record<string, string> = {};
  const respuesta = {
    setHeader: (nombre: string, valor: unknown) => void (cabeceras[nombre.toLowerCase()] = String(valor)),
    removeHeader: (nombre: string) => void delete cabeceras[nombre.toLowerCase()],
  };
  helmet(opciones)({} as never, respuesta as never, () => {});
  return cabeceras;
}

// Answers are compressed in one call on the request's turn (up to 1 MiB, larger
// than any answer here) rather than through a stream.

/**
 * For the API's scope: answers are never stored (they hold a user's records,
 * the revealed property card among them), and those above 1 KB go out
 * compressed when the client accepts it.
 */
export async function registrarRespuestasApi(api: FastifyInstance): Promise<void> {
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  await api.register(compress, {
    threshold: UMBRAL_COMPRESION,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_API,
    syncThreshold: 1024 * 1024,
    // Request bodies are small JSON; nothing the app sends is compressed.
    globalDecompression: false,
  });
}
