import { Type } from '@sinclair/typebox';
import { ConsultaCorreos, CorreoEnviado } from '../../../contrato/desarrollo';
import { noEncontrado, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The development mailbox: the outbox, newest first. Registered only in
 * development mode, and it answers only to this machine. It reads the socket's
 * address, not `request.ip`, so a forwarded-for header cannot pass for local.
 */
export async function rutasCorreosDev(app: AppTypebox): Promise<void> {
  app.get(
    '/dev/correos',
    {
      schema: {
        hide: true,
        querystring: ConsultaCorreos,
        response: sobre(Type.Array(CorreoEnviado)),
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
