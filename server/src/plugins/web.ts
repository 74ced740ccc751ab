import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PREFIJO } from '../http';
import { responderNoEncontrado } from './errores';

const SIN_WEB =
  'Tolvane: la aplicación web no está compilada. Ejecuta "npm run build:web" (o "npm start", que la compila) y recarga esta página.\n';

/**
 * The web build at `/`. The app routes on the client, so a GET for any
 * address outside the API that is not a file gets `index.html`; unknown API
 * routes and other methods get the 404 envelope.
 */
export async function registrarWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const hayWeb = existsSync(join(webRoot, 'index.html'));
  if (hayWeb) {
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', { schema: { hide: true } }, (_request, reply) => reply.type('text/plain; charset=utf-8').send(SIN_WEB));
  }

  app.setNotFoundHandler((request, reply) => {
    const ruta = request.url.split('?')[0];
    const esApi = ruta === API_PREFIJO || ruta.startsWith(`${API_PREFIJO}/`);
    if (!esApi && hayWeb && (request.method === 'GET' || request.method === 'HEAD')) {
      // Never cached: a new build must reach the browser on the next load.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    }
    return responderNoEncontrado(request, reply);
  });
}
