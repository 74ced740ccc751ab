import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ConsultaToken } from '../../../contrato/auth';
import type { Db } from '../db';
import { esViolacionUnica } from '../db/esquema';
import { API_PREFIJO } from '../http';
import { enmascararCorreo, type Correo } from '../mail';
import { hashContrasena } from './contrasenas';
import { conFormulario, correo, formularioToken, paginaVerificacion, type PaginaVerificacion } from './correos';
import type { Limite } from './limites';
import { hashToken, revocarSesiones } from './sesiones';
import type { EnlacesCorreoTabla } from './tablas';
import { anularTokens, consumirToken, crearTokenCuenta } from './tokens';
import { buscarUsuarioPorId, mismoCorreo, type FilaUsuario } from './usuarios';
import { paginaHtml } from '../plugins/documentacion';
import type { AppTypebox } from '../rutas';

// A changed e-mail address. Whoever holds a session (a phone left unlocked) must not
// be able to hand the account to an address of theirs, so a change asks for the
// current password, and the account keeps its address until the new one opens its
// confirmation link: a pending address reserves nothing. The address the account
// has hears of every change and gets a link that undoes it for a week, through any
// later change: it brings the account back to that address, ends every session and
// reset link, and asks for a new password.

type TipoEnlace = EnlacesCorreoTabla['tipo'];

const HORA = 60 * 60 * 1000;

/** The confirmation link lives as long as a verification link; the undo link a week, for a notice read late. */
export const DURACION_ENLACE_MS: Record<TipoEnlace, number> = { confirmar: 24 * HORA, deshacer: 7 * 24 * HORA };

/** Changes to a new address per account and day: each one mails a stranger's mailbox, so a session cannot flood it. */
export const LIMITE_CAMBIO_CORREO: Limite = { max: 5, ventanaMs: 24 * HORA };

/** Whether two addresses are the same, whatever their case and the blanks around them. */
export const mismaDireccion = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export { enmascararCorreo };

// ---------------------------------------------------------------------------
// Mails and pages.

export function urlEnlace(app: FastifyInstance, ruta: string, token: string): string {
  return `${app.config.appUrl}${API_PREFIJO}/auth/${ruta}?token=${encodeURIComponent(token)}`;
}

export function correoAvisoCambio(para: string, nombre: string, nuevo: string, urlDeshacer: string): Correo {
  return correo(
    para,
    'Se pidió cambiar el correo de tu cuenta de Tolvane',
    [
      `Hola, ${nombre}:`,
      `Desde la app se pidió cambiar el correo de tu cuenta de Tolvane a ${enmascararCorreo(nuevo)}, con tu contraseña. El cambio se hace cuando se confirme desde ese correo; hasta entonces tu cuenta sigue con este.`,
      'Si fuiste tú, no tienes que hacer nada.',
      'Si no fuiste tú, alguien conoce tu contraseña: abre el enlace de abajo en los próximos 7 días, aunque el cambio ya se haya confirmado. La cuenta vuelve a este correo, se cierran todas las sesiones y eliges una contraseña nueva.',
    ],
    { texto: 'No fui yo: recuperar mi cuenta', url: urlDeshacer },
  );
}

export function correoConfirmarCambio(para: string, nombre: string, url: string): Correo {
  return correo(
    para,
    'Confirma tu nuevo correo en Tolvane',
    [
      `Hola, ${nombre}:`,
      'Pediste que este sea el correo de tu cuenta de Tolvane. Confírmalo con el enlace de abajo: hasta entonces la cuenta sigue con el correo anterior.',
      'El enlace expira en 24 horas y solo se puede usar una vez. Si no pediste este cambio, ignora este correo.',
    ],
    { texto: 'Confirmar mi correo', url },
  );
}

/** To the owner of an address that another account tried to take: nothing changed, and nothing was sent to confirm. */
export function correoDireccionEnUso(para: string, nombre: string): Correo {
  return correo(para, 'Alguien intentó usar tu correo en Tolvane', [
    `Hola, ${nombre}:`,
    'Desde otra cuenta de Tolvane se intentó cambiar su correo a este, que ya es el de tu cuenta. No se cambió nada y tu cuenta sigue igual.',
    'Si no sabes de qué se trata, puedes ignorar este correo.',
  ]);
}

type Invalido = 'desconocido' | 'usado' | 'expirado';
type Estado = 'valido' | Invalido;

const PAGINAS_CONFIRMAR: Record<Estado | 'ocupado', PaginaVerificacion> = {
  valido: { titulo: 'Correo confirmado', texto: 'Desde ahora este es el correo de tu cuenta: con él inicias sesión. Se cerraron las demás sesiones.' },
  desconocido: { titulo: 'Enlace no válido', texto: 'Revisa que hayas abierto el enlace completo del correo.' },
  // A link is spent once used, and also when a later change or an undo replaced it.
  usado: {
    titulo: 'Este enlace ya no sirve',
    texto: 'Ya se usó, o después se pidió otro cambio de correo o se deshizo este. Si ya confirmaste tu correo, no tienes que hacer nada más; si no, usa el enlace del correo más reciente.',
  },
  expirado: {
    titulo: 'El enlace expiró',
    texto: 'Los enlaces de confirmación duran 24 horas. Pide de nuevo el cambio en el perfil de la app y te enviaremos uno nuevo.',
  },
  ocupado: {
    titulo: 'No se pudo confirmar el correo',
    texto: 'Ese correo ya es el de otra cuenta de Tolvane. Elige otro correo en el perfil de la app.',
  },
};

const PAGINAS_DESHACER: Record<Invalido | 'ocupado', PaginaVerificacion> = {
  desconocido: { titulo: 'Enlace no válido', texto: 'Revisa que hayas abierto el enlace completo del correo.' },
  usado: {
    titulo: 'Este enlace ya no sirve',
    texto: 'Ya se usó, o la cuenta ya se recuperó con el enlace de un aviso anterior. Inicia sesión en la app o usa «¿Olvidaste tu contraseña?».',
  },
  expirado: { titulo: 'El enlace expiró', texto: 'Los enlaces para recuperar la cuenta duran 7 días.' },
  ocupado: {
    titulo: 'No se pudo recuperar la cuenta',
    texto: 'Ese correo ya es el de otra cuenta de Tolvane, así que la cuenta no puede volver a él.',
  },
};

const PAGINA_CONFIRMAR_BOTON: PaginaVerificacion = {
  titulo: 'Confirma tu nuevo correo',
  texto: 'Toca el botón para que este sea el correo de tu cuenta de Tolvane. Se cerrarán las demás sesiones de la cuenta.',
};

export function responderPagina(reply: FastifyReply, app: FastifyInstance, estado: number, pagina: PaginaVerificacion, extra = '') {
  const html = paginaVerificacion(pagina, app.config.appUrl, extra);
  return reply
    .code(estado)
    .type('text/html; charset=utf-8')
    // The address carries the token: keep it out of caches and of the Referer.
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(html);
}

// ---------------------------------------------------------------------------
// Links.

export async function crearEnlace(db: Db, usuarioId: number, tipo: TipoEnlace, direccion: string, ahora: Date, sesionId: number | null = null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('enlaces_correo').where('usuario_id', '=', usuarioId).where('expira_en', '<=', ahora.toISOString()).execute();
  await db
    .insertInto('enlaces_correo')
    .values({
      usuario_id: usuarioId,
      tipo,
      correo: direccion,
      token_hash: hashToken(token),
      creado_en: ahora.toISOString(),
      expira_en: new Date(ahora.getTime() + DURACION_ENLACE_MS[tipo]).toISOString(),
      usado_en: null,
      sesion_id: sesionId,
    })
    .execute();
  return token;
}

/** Uses up the user's open links of that kind (or of every kind). */
export async function anularEnlaces(db: Db, usuarioId: number, ahora: Date, tipo?: TipoEnlace): Promise<void> {
  let q = db
    .updateTable('enlaces_correo')
    .set({ usado_en: ahora.toISOString() })
    .where('usuario_id', '=', usuarioId)
    .where('usado_en', 'is', null);
  if (tipo) q = q.where('tipo', '=', tipo);
  await q.execute();
}

type Enlace =
  | { estado: 'valido'; id: number; usuario: FilaUsuario; correo: string; sesion_id: number | null }
  | { estado: Invalido };

async function buscarEnlace(db: Db, token: string, tipo: TipoEnlace, ahora: Date): Promise<Enlace> {
  if (!token) return { estado: 'desconocido' };
  const fila = await db
    .selectFrom('enlaces_correo')
    .select(['id', 'usuario_id', 'correo', 'expira_en', 'usado_en', 'sesion_id'])
    .where('token_hash', '=', hashToken(token))
    .where('tipo', '=', tipo)
    .executeTakeFirst();
  if (!fila) return { estado: 'desconocido' };
  if (fila.usado_en) return { estado: 'usado' };
  if (fila.expira_en <= ahora.toISOString()) return { estado: 'expirado' };
  const usuario = await buscarUsuarioPorId(db, fila.usuario_id);
  if (!usuario) return { estado: 'desconocido' };
  return { estado: 'valido', id: fila.id, usuario, correo: fila.correo, sesion_id: fila.sesion_id };
}

// ---------------------------------------------------------------------------
// The two links' routes. Opening a link only shows a page whose button does what
// it says: mail scanners open links by themselves.

type Confirmado = Estado | 'ocupado';

export async function rutasCambioCorreo(app: AppTypebox): Promise<void> {
  app.get(
    '/auth/confirmar-correo',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'mostrarConfirmarCambioCorreo',
        tags: ['auth'],
        summary: 'Enlace que confirma un correo nuevo; responde una página HTML con el botón',
        querystring: ConsultaToken,
        response: paginaHtml({ 200: 'Página con el botón que confirma el correo', 400: 'Página de enlace no válido, usado o expirado' }),
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const enlace = await buscarEnlace(app.db, token, 'confirmar', app.ahora());
      if (enlace.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS_CONFIRMAR[enlace.estado]);
      return responderPagina(reply, app, 200, PAGINA_CONFIRMAR_BOTON, formularioToken('/auth/confirmar-correo', token, 'Confirmar mi correo'));
    },
  );

  app.get(
    '/auth/deshacer-correo',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'mostrarDeshacerCambioCorreo',
        tags: ['auth'],
        summary: 'Enlace del aviso de cambio de correo; responde una página HTML con el botón',
        querystring: ConsultaToken,
        response: paginaHtml({ 200: 'Página con el botón que recupera la cuenta', 400: 'Página de enlace no válido, usado o expirado' }),
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const enlace = await buscarEnlace(app.db, token, 'deshacer', app.ahora());
      if (enlace.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS_DESHACER[enlace.estado]);
      return responderPagina(
        reply,
        app,
        200,
        {
          titulo: '¿No cambiaste tu correo?',
          texto: `La cuenta volverá a ${enlace.correo}, se cerrarán todas sus sesiones y elegirás una contraseña nueva.`,
        },
        formularioToken('/auth/deshacer-correo', token, 'Recuperar mi cuenta'),
      );
    },
  );

  await conFormulario(app, async (formulario) => {
    formulario.post(
      '/auth/confirmar-correo',
      {
        config: { rateLimit: app.limiteAcceso },
        schema: {
          operationId: 'confirmarCambioCorreo',
          tags: ['auth'],
          summary: 'Hace del correo nuevo el de la cuenta y cierra las demás sesiones (el botón de la página del enlace)',
          consumes: ['application/x-www-form-urlencoded'],
          body: ConsultaToken,
          response: paginaHtml({
            200: 'Página de correo confirmado',
            400: 'Página de enlace no válido, usado o expirado',
            409: 'Página: el correo ya es el de otra cuenta',
          }),
        },
      },
      async (request, reply) => {
        const ahora = app.ahora();
        const enlace = await buscarEnlace(app.db, request.body?.token ?? '', 'confirmar', ahora);
        if (enlace.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS_CONFIRMAR[enlace.estado]);
        let estado: Confirmado;
        try {
          estado = await app.db.transaction().execute(async (trx): Promise<Confirmado> => {
            if (!(await consumirToken(trx, enlace.id, ahora, 'enlaces_correo'))) return 'usado';
            await trx.updateTable('usuarios').set({ correo: enlace.correo, correo_confirmado: null }).where('id', '=', enlace.usuario.id).execute();
            // Whoever else was signed in saw the old address; the session that asked stays.
            await revocarSesiones(trx, enlace.usuario.id, enlace.sesion_id ?? undefined);
            await anularTokens(trx, enlace.usuario.id, 'restablecer', ahora);
            return 'valido';
          });
        } catch (error) {
          // Another account took the address since the change was asked for; nothing changed.
          if (!esViolacionUnica(error)) throw error;
          estado = 'ocupado';
        }
        return responderPagina(reply, app, estado === 'valido' ? 200 : estado === 'ocupado' ? 409 : 400, PAGINAS_CONFIRMAR[estado]);
      },
    );

    formulario.post(
      '/auth/deshacer-correo',
      {
        config: { rateLimit: app.limiteAcceso },
        schema: {
          operationId: 'deshacerCambioCorreo',
          tags: ['auth'],
          summary: 'Devuelve la cuenta al correo del aviso, cierra sus sesiones y lleva a elegir una contraseña nueva',
          response: {
            303: { description: 'Lleva a elegir la contraseña nueva (`Location`: la página de contraseña nueva con su enlace)', type: 'null' },
            ...paginaHtml({ 400: 'Página de enlace no válido, usado o expirado', 409: 'Página: el correo ya es el de otra cuenta' }),
          },
          consumes: ['application/x-www-form-urlencoded'],
          body: ConsultaToken,
        },
      },
      async (request, reply) => {
        const ahora = app.ahora();
        const enlace = await buscarEnlace(app.db, request.body?.token ?? '', 'deshacer', ahora);
        if (enlace.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS_DESHACER[enlace.estado]);
        // Whoever made the change knew the password: it is replaced by one nobody knows,
        // and the owner picks the next one through a reset link that only this answer carries.
        const inservible = await hashContrasena(randomBytes(32).toString('base64url'), app.costoScrypt);
        let token: string | null;
        try {
          token = await app.db.transaction().execute(async (trx) => {
            if (!(await consumirToken(trx, enlace.id, ahora, 'enlaces_correo'))) return null;
            // An account registered meanwhile with this address, never verified, proves
            // nothing: this link does, so the address comes back to its owner.
            await trx
              .deleteFrom('usuarios')
              .where(mismoCorreo(enlace.correo))
              .where('id', '!=', enlace.usuario.id)
              .where('verificado', '=', 0)
              .execute();
            await trx
              .updateTable('usuarios')
              .set({ ...inservible, correo: enlace.correo, correo_confirmado: null, intentos_fallidos: 0, primer_fallo_en: null, bloqueado_hasta: null })
              .where('id', '=', enlace.usuario.id)
              .execute();
            // Pending changes end, and so do the undo links of the changes made after this
            // one, which this undo rolls back too; an older undo link stays valid.
            await anularEnlaces(trx, enlace.usuario.id, ahora, 'confirmar');
            await trx
              .updateTable('enlaces_correo')
              .set({ usado_en: ahora.toISOString() })
              .where('usuario_id', '=', enlace.usuario.id)
              .where('tipo', '=', 'deshacer')
              .where('usado_en', 'is', null)
              // Ids grow with time, and tell apart links made within one clock tick.
              .where('id', '>', enlace.id)
              .execute();
            await anularTokens(trx, enlace.usuario.id, 'restablecer', ahora);
            await revocarSesiones(trx, enlace.usuario.id);
            return crearTokenCuenta(trx, enlace.usuario.id, 'restablecer', ahora);
          });
        } catch (error) {
          // A verified account has the address; nothing changed.
          if (!esViolacionUnica(error)) throw error;
          return responderPagina(reply, app, 409, PAGINAS_DESHACER.ocupado);
        }
        if (!token) return responderPagina(reply, app, 400, PAGINAS_DESHACER.usado);
        app.log.info({ usuarioId: enlace.usuario.id }, 'Cambio de correo deshecho desde el aviso');
        return reply
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .redirect(`${app.config.appUrl}/npassword?token=${encodeURIComponent(token)}`, 303);
      },
    );
  });
}
