import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { buscarSesion, type VidaSesion } from '../auth/sesiones';
import { API_PREFIJO, noAutorizado, noEncontrado, prohibido } from '../http';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * `onRequest` hook of a route that needs a signed-in user:
     * `app.get('/x', { onRequest: app.autenticar }, …)`. It runs before the
     * body is read, so a request without a valid session gets 401 whatever it sends.
     */
    autenticar: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** How long sessions live, from the settings. */
    vidaSesion: VidaSesion;
    /** Sets the web session's cookie on the answer. */
    ponerCookieSesion: (reply: FastifyReply, token: string) => void;
    /** Clears the web session's cookie in the browser. */
    quitarCookieSesion: (reply: FastifyReply) => void;
    /** Refuses (403) a state change that authenticates by the cookie from a page not of ours. */
    revisarOrigen: (request: FastifyRequest, credencial: Credencial) => void;
  }
  interface FastifyRequest {
    /** The signed-in user; set only on routes behind `app.autenticar`. */
    usuarioId: number;
    sesionId: number;
    /** The version of the user's data as the session lookup read it; absent before authentication. */
    versionDatos?: { valor: number | undefined };
  }
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i;
const TOKEN = /^[A-Za-z0-9_-]{1,512}$/;

/** The web app's session: a cookie that no script can read, sent only to the API. */
export const COOKIE_SESION = 'tolvane_sesion';

const SEGUROS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The value of one cookie of the request's Cookie header, when it has the form of a token. */
function leerCookie(cabecera: string | undefined, nombre: string): string | undefined {
  if (!cabecera) return undefined;
  for (const parte of cabecera.split(';')) {
    const igual = parte.indexOf('=');
    if (igual < 0 || parte.slice(0, igual).trim() !== nombre) continue;
    const valor = parte.slice(igual + 1).trim();
    return TOKEN.test(valor) ? valor : undefined;
  }
  return undefined;
}

export type Credencial = { token: string; porCookie: boolean };

/** The request's session token: the bearer token of the phone app, else the web's cookie. */
export function credencialDe(request: FastifyRequest): Credencial | null {
  const bearer = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (bearer) return { token: bearer, porCookie: false };
  const cookie = leerCookie(request.headers.cookie, COOKIE_SESION);
  return cookie ? { token: cookie, porCookie: true } : null;
}

/**
 * Whether a request that authenticates by the cookie comes from a page of ours. A
 * browser sends the cookie with requests that other sites start, and `Origin` is what
 * tells them apart: the service's own origin (as the request reached it, or APP_URL)
 * or one that CORS_ORIGINS allows.
 */
export function origenPermitido(request: FastifyRequest, propios: readonly string[]): boolean {
  const origen = request.headers.origin;
  if (!origen || origen === 'null') return false;
  let url: URL;
  try {
    url = new URL(origen);
  } catch {
    return false;
  }
  return url.host === request.headers.host || propios.includes(url.origin);
}

export const pluginSesion = fp(
  async (app) => {
    app.decorateRequest('usuarioId', 0);
    app.decorateRequest('sesionId', 0);
    app.decorateRequest('versionDatos', undefined);
    const vida: VidaSesion = { duracionMs: app.config.sesionDuracionMs, inactividadMs: app.config.sesionInactividadMs };
    app.decorate('vidaSesion', vida);

    let propios: string[] = [...app.config.corsOrigins];
    try {
      propios = [new URL(app.config.appUrl).origin, ...propios];
    } catch {
      // An APP_URL that is not an address adds no origin.
    }
    const segura = app.config.appUrl.startsWith('https:');
    const atributos = `Path=${API_PREFIJO}; HttpOnly; SameSite=Lax${segura ? '; Secure' : ''}`;
    app.decorate('ponerCookieSesion', (reply: FastifyReply, token: string) => {
      reply.header('set-cookie', `${COOKIE_SESION}=${token}; Max-Age=${Math.floor(vida.duracionMs / 1000)}; ${atributos}`);
    });
    app.decorate('quitarCookieSesion', (reply: FastifyReply) => {
      reply.header('set-cookie', `${COOKIE_SESION}=; Max-Age=0; ${atributos}`);
    });

    app.decorate('revisarOrigen', (request: FastifyRequest, credencial: Credencial) => {
      if (credencial.porCookie && !SEGUROS.has(request.method) && !origenPermitido(request, propios)) {
        throw prohibido('Solicitud rechazada: no viene de la app de Tolvane.');
      }
    });

    app.decorate('autenticar', async (request: FastifyRequest, reply: FastifyReply) => {
      const credencial = credencialDe(request);
      if (!credencial) throw noAutorizado('Inicia sesión para continuar.');
      app.revisarOrigen(request, credencial);
      const sesion = await buscarSesion(app.db, credencial.token, app.ahora(), vida);
      // A cookie whose session has ended only gets in the way of the next sign-in.
      if (sesion.estado !== 'valida' && credencial.porCookie) app.quitarCookieSesion(reply);
      switch (sesion.estado) {
        case 'desconocida':
          throw noAutorizado('Sesión no válida. Inicia sesión de nuevo.');
        case 'expirada':
          throw noAutorizado('Tu sesión expiró. Inicia sesión de nuevo.');
        case 'inactiva':
          throw noAutorizado('Tu sesión se cerró por inactividad. Inicia sesión de nuevo.');
        case 'sin_usuario':
          throw noEncontrado('Usuario no encontrado');
        case 'valida':
          request.usuarioId = sesion.usuarioId;
          request.sesionId = sesion.sesionId;
          request.versionDatos = { valor: sesion.versionDatos };
      }
    });
  },
  { name: 'tolvane-sesion', dependencies: ['tolvane-db'] },
);
