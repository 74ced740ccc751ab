import type { FastifyInstance } from 'fastify';
import { rutasAuth } from './auth/rutas';
import { ok, sobre } from './http';

async function rutasSalud(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    { schema: { tags: ['servicio'], summary: 'Estado del servicio', response: sobre({ type: 'object', properties: { estado: { type: 'string' } } }) } },
    async () => ok({ estado: 'ok' }),
  );
}

/**
 * The route modules of the API, each registered under `/tolvane/api`. A new
 * domain adds its module here: a function `(app) => { app.get(…) … }` whose
 * paths are relative to the prefix.
 */
export const modulosApi: ((app: FastifyInstance) => Promise<void>)[] = [rutasSalud, rutasAuth];
