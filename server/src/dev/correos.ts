import type { FastifyInstance } from 'fastify';
import { texto } from '../esquemas';
import { noEncontrado, ok, sobre } from '../http';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The development mailbox: the outbox, newest first. Registered only in
 * development mode, and it answers only to this machine. It reads the socket's
 * address, not `request.ip`, so a forwarded-for header cannot pass for local.
 */
export async function rutasCorreosDev(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { para?: string; limite?: number } }>(
    '/dev/correos',
    {
      schema: {
        hide: true,
        querystring: {
          type: 'object',
          properties: {
            para: texto(254),
            limite: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
          },
        },
        response: sobre({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              para: { type: 'string' },
              asunto: { type: 'string' },
              texto: { type: 'string', nullable: true },
              html: { type: 'string', nullable: true },
              fecha: { type: 'string' },
            },
          },
        }),
      },
    },
    async (request) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw noEncontrado(`Ruta no encontrada: GET ${request.url.split('?')[0]}`);
      let q = app.db
        .selectFrom('correos_salida')
        .select(['id', 'para', 'asunto', 'texto', 'html', 'creado_en as fecha'])
        .orderBy('id', 'desc')
        .limit(request.query.limite ?? 50);
      if (request.query.para) q = q.where((eb) => eb(eb.fn('lower', ['para']), '=', request.query.para!.toLowerCase()));
      return ok(await q.execute());
    },
  );
}
