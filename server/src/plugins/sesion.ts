import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { buscarSesion } from '../auth/sesiones';
import { noAutorizado, noEncontrado } from '../http';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * `onRequest` hook of a route that needs a signed-in user:
     * `app.get('/x', { onRequest: app.autenticar }, …)`. It runs before the
     * body is read, so a request without a valid session gets 401 whatever it sends.
     */
    autenticar: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set only on routes behind `app.autenticar`. */
    usuarioId: number;
    sesionId: number;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i;

export const pluginSesion = fp(
  async (app) => {
    app.decorateRequest('usuarioId', 0);
    app.decorateRequest('sesionId', 0);

    app.decorate('autenticar', async (request: FastifyRequest) => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      if (!token) throw noAutorizado('Inicia sesión para continuar.');
      const sesion = await buscarSesion(app.db, token, app.ahora());
      switch (sesion.estado) {
        case 'desconocida':
          throw noAutorizado('Sesión no válida. Inicia sesión de nuevo.');
        case 'expirada':
          throw noAutorizado('Tu sesión expiró. Inicia sesión de nuevo.');
        case 'sin_usuario':
          throw noEncontrado('Usuario no encontrado');
        case 'valida':
          request.usuarioId = sesion.usuarioId;
          request.sesionId = sesion.sesionId;
      }
    });
  },
  { name: 'tolvane-sesion', dependencies: ['tolvane-db'] },
);
