/*
 * Serves the two halves of unsubscribing at one path: GET checks the token and shows a page, POST
 * checks it again and changes the setting. Neither asks for a session, since the signed token in
 * the query string names the user. Both answer with HTML through one shared helper, and both are
 * rate limited.
 */
import type { FastifyReply } from 'fastify';
import { ConsultaBaja } from '../../../contrato/recordatorios';
import { paginaVerificacion, type PaginaVerificacion } from '../auth/correos';
import { leerTokenBaja } from './baja';
import { darDeBaja } from './repositorio';
import { paginaHtml } from '../plugins/documentacion';
import type { AppTypebox } from '../rutas';

// The unsubscribe link of the reminder mails. Opening it shows a page with one
// button, so that a mail scanner following links switches nothing off; the
// button, and a mail client's one-click unsubscribe (a POST), do it.

const PAGINAS = {
  confirmar: {
    titulo: 'Recordatorios por correo',
    texto: '¿Quieres dejar de recibir los recordatorios de vencimientos y mantenimientos de tus vehículos?',
    boton: 'Dejar de recibir recordatorios',
  },
  hecho: {
    titulo: 'Listo',
    texto: 'Ya no recibirás recordatorios por correo. Puedes volver a activarlos en tu perfil de Tolvane.',
  },
  invalido: {
    titulo: 'Enlace no válido',
    texto: 'Revisa que hayas abierto el enlace completo del correo. También puedes desactivar los recordatorios en tu perfil de Tolvane.',
  },
} satisfies Record<string, PaginaVerificacion>;

/**
 * The form parser has to be registered for the POST route to work: Fastify parses only JSON and
 * plain text by default and answers other content types with 415.
 */
export async function rutasRecordatorios(app: AppTypebox): Promise<void> {
  // The page's button and one-click unsubscribe post a form; its fields say nothing the token doesn't.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _cuerpo, done) => done(null, {}));

  // The page's own address holds the token, so `no-store` keeps the response out of caches and
  // `no-referrer` keeps the address from being passed on when a link is followed. The content
  // policy blocks scripts and images, leaving inline styles and forms posted to this same origin.
  const pagina = (reply: FastifyReply, codigo: number, p: PaginaVerificacion) =>
    reply
      .code(codigo)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(paginaVerificacion(p, app.config.appUrl));

  app.get(
    '/recordatorios/baja',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: { operationId: 'mostrarBajaRecordatorios', tags: ['recordatorios'], summary: 'Enlace para dejar de recibir recordatorios; responde una página HTML', querystring: ConsultaBaja, response: paginaHtml({ 200: 'Página que pide confirmar la baja', 400: 'Página de enlace no válido' }) },
    },
    async (request, reply) => {
      const usuarioId = await leerTokenBaja(app.db, request.query.token ?? '');
      // Only the signature is checked here, not whether the account still exists; that shows up in
      // the POST.
      return usuarioId === null ? pagina(reply, 400, PAGINAS.invalido) : pagina(reply, 200, PAGINAS.confirmar);
    },
  );

  app.post(
    '/recordatorios/baja',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: { operationId: 'darDeBajaRecordatorios', tags: ['recordatorios'], summary: 'Deja de enviar recordatorios por correo al dueño del enlace', querystring: ConsultaBaja, response: paginaHtml({ 200: 'Página de baja hecha', 400: 'Página de enlace no válido' }) },
    },
    async (request, reply) => {
      const usuarioId = await leerTokenBaja(app.db, request.query.token ?? '');
      // The order matters: `darDeBaja` runs only with a verified id. It answers false when no user
      // row matched, so a deleted account gets the same page as a bad token.
      if (usuarioId === null || !(await darDeBaja(app.db, usuarioId))) return pagina(reply, 400, PAGINAS.invalido);
      // Digests already queued are covered too, because `enviarDigesto` reads the setting again
      // after claiming one and cancels it.
      return pagina(reply, 200, PAGINAS.hecho);
    },
  );
}
