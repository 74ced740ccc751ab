import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db';
import { esViolacionUnica } from '../db/esquema';
import { API_PREFIJO, fallo, noEncontrado } from '../http';
import type { Correo } from '../mail';
import { hashContrasena } from './contrasenas';
import { correo, escaparHtml, paginaVerificacion, type PaginaVerificacion } from './correos';
import { claveUsuario, contarIntento, type Limite } from './limites';
import { hashToken, revocarSesiones } from './sesiones';
import type { EnlacesCorreoTabla } from './tablas';
import { anularTokens, consumirToken, crearTokenCuenta } from './tokens';
import { actualizarPerfil, buscarUsuarioPorId, correoConfirmado, type CambiosPerfil, type FilaUsuario } from './usuarios';
import { paginaHtml } from '../plugins/documentacion';

// A changed e-mail address. The new address is the sign-in name at once, but it
// has proved nothing yet: whoever holds a session (a phone left unlocked) could
// type an address of theirs and then take the account over with a reset link.
// So until the new address opens its confirmation link, everything that hands
// the account over (reset links, reveal codes) keeps going to the last confirmed
// address, which also hears of the change and gets a link to undo it.

type Despacho = (correo: Correo) => void;
type TipoEnlace = EnlacesCorreoTabla['tipo'];

const HORA = 60 * 60 * 1000;

/** The confirmation link lives as long as a verification link; the undo link a week, for a notice read late. */
export const DURACION_ENLACE_MS: Record<TipoEnlace, number> = { confirmar: 24 * HORA, deshacer: 7 * 24 * HORA };

/** Changes to a new address per account: each one mails a stranger's mailbox, so a session cannot flood it. */
export const LIMITE_CAMBIO_CORREO: Limite = { max: 5, ventanaMs: HORA };

const igual = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * "carla.gomez@ejemplo.co" → "ca***@e***.co": enough for the owner to recognise an
 * address, not enough to write to it. The top-level domain stays.
 */
export function enmascararCorreo(direccion: string): string {
  const [local = '', dominio = ''] = direccion.trim().split('@');
  const punto = dominio.lastIndexOf('.');
  const nombreDominio = punto > 0 ? dominio.slice(0, punto) : dominio;
  const tld = punto > 0 ? dominio.slice(punto) : '';
  const inicio = Array.from(local).slice(0, local.length > 3 ? 2 : 1).join('');
  return `${inicio}***@${Array.from(nombreDominio)[0] ?? ''}***${tld}`;
}

// ---------------------------------------------------------------------------
// Mails and pages.

function urlEnlace(app: FastifyInstance, ruta: string, token: string): string {
  return `${app.config.appUrl}${API_PREFIJO}/auth/${ruta}?token=${encodeURIComponent(token)}`;
}

export function correoAvisoCambio(para: string, nombre: string, nuevo: string, urlDeshacer: string): Correo {
  return correo(
    para,
    'El correo de tu cuenta de Tolvane cambió',
    [
      `Hola, ${nombre}:`,
      `El correo de tu cuenta de Tolvane se cambió a ${enmascararCorreo(nuevo)}. Desde ahora es el correo con el que se inicia sesión.`,
      'Mientras ese correo no se confirme, los enlaces para restablecer la contraseña y los códigos de la tarjeta de propiedad seguirán llegando a este correo.',
      'Si fuiste tú, no tienes que hacer nada. Si no fuiste tú, abre el enlace de abajo en los próximos 7 días: la cuenta vuelve a este correo, se cierran todas las sesiones y eliges una contraseña nueva.',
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
      'Este correo ahora es el de tu cuenta de Tolvane. Confírmalo con el enlace de abajo: hasta entonces, los enlaces para restablecer la contraseña siguen llegando al correo anterior.',
      'El enlace expira en 24 horas y solo se puede usar una vez. Si no pediste este cambio, ignora este correo.',
    ],
    { texto: 'Confirmar mi correo', url },
  );
}

type Invalido = 'desconocido' | 'usado' | 'expirado';
type Estado = 'valido' | Invalido | 'reemplazado';

const PAGINAS_CONFIRMAR: Record<Estado, PaginaVerificacion> = {
  valido: { titulo: 'Correo confirmado', texto: 'Desde ahora los enlaces y avisos de tu cuenta llegan a este correo.' },
  desconocido: { titulo: 'Enlace no válido', texto: 'Revisa que hayas abierto el enlace completo del correo.' },
  usado: { titulo: 'Este enlace ya fue usado', texto: 'Si ya confirmaste tu correo, no tienes que hacer nada más.' },
  expirado: {
    titulo: 'El enlace expiró',
    texto: 'Los enlaces de confirmación duran 24 horas. Guarda de nuevo tu correo en el perfil de la app y te enviaremos uno nuevo.',
  },
  reemplazado: {
    titulo: 'Este enlace ya no sirve',
    texto: 'El correo de la cuenta cambió después de enviarte este enlace. Usa el enlace del correo más reciente.',
  },
};

const PAGINAS_DESHACER: Record<Invalido | 'ocupado', PaginaVerificacion> = {
  desconocido: { titulo: 'Enlace no válido', texto: 'Revisa que hayas abierto el enlace completo del correo.' },
  usado: { titulo: 'Este enlace ya fue usado', texto: 'Tu cuenta ya volvió a este correo. Inicia sesión en la app.' },
  expirado: { titulo: 'El enlace expiró', texto: 'Los enlaces para recuperar la cuenta duran 7 días.' },
  ocupado: {
    titulo: 'No se pudo recuperar la cuenta',
    texto: 'Ese correo ya es el de otra cuenta de Tolvane, así que la cuenta no puede volver a él.',
  },
};

function responderPagina(reply: FastifyReply, app: FastifyInstance, estado: number, pagina: PaginaVerificacion, extra = '') {
  const html = paginaVerificacion(pagina, app.config.appUrl);
  return reply
    .code(estado)
    .type('text/html; charset=utf-8')
    // The address carries the token: keep it out of caches and of the Referer.
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(extra ? html.replace('</main>', `${extra}\n</main>`) : html);
}

// ---------------------------------------------------------------------------
// Links.

async function crearEnlace(db: Db, usuarioId: number, tipo: TipoEnlace, direccion: string, ahora: Date): Promise<string> {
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
    })
    .execute();
  return token;
}

/** Uses up the user's open links of that kind (or of every kind). */
async function anularEnlaces(db: Db, usuarioId: number, ahora: Date, tipo?: TipoEnlace): Promise<void> {
  let q = db
    .updateTable('enlaces_correo')
    .set({ usado_en: ahora.toISOString() })
    .where('usuario_id', '=', usuarioId)
    .where('usado_en', 'is', null);
  if (tipo) q = q.where('tipo', '=', tipo);
  await q.execute();
}

type Enlace = { estado: 'valido'; id: number; usuario: FilaUsuario; correo: string } | { estado: Invalido };

async function buscarEnlace(db: Db, token: string, tipo: TipoEnlace, ahora: Date): Promise<Enlace> {
  if (!token) return { estado: 'desconocido' };
  const fila = await db
    .selectFrom('enlaces_correo')
    .select(['id', 'usuario_id', 'correo', 'expira_en', 'usado_en'])
    .where('token_hash', '=', hashToken(token))
    .where('tipo', '=', tipo)
    .executeTakeFirst();
  if (!fila) return { estado: 'desconocido' };
  if (fila.usado_en) return { estado: 'usado' };
  if (fila.expira_en <= ahora.toISOString()) return { estado: 'expirado' };
  const usuario = await buscarUsuarioPorId(db, fila.usuario_id);
  if (!usuario) return { estado: 'desconocido' };
  return { estado: 'valido', id: fila.id, usuario, correo: fila.correo };
}

// ---------------------------------------------------------------------------
// The profile save.

export interface DatosGuardados {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  recordatorios_correo?: boolean;
}

/**
 * Saves the profile. A new address becomes the sign-in name at once; the confirmed one
 * is kept aside, hears of the change (with an undo link), and the new one gets its
 * confirmation link. Going back to the confirmed address needs no link. Answers the
 * saved row, or the refusal to answer with 200.
 */
export async function guardarPerfil(
  app: FastifyInstance,
  despachar: Despacho,
  usuarioId: number,
  datos: DatosGuardados,
): Promise<{ fila: FilaUsuario } | { rechazo: ReturnType<typeof fallo> }> {
  const ahora = app.ahora();
  const actual = await buscarUsuarioPorId(app.db, usuarioId);
  if (!actual) throw noEncontrado('Usuario no encontrado');

  const confirmado = correoConfirmado(actual);
  const cambia = !igual(datos.correo, actual.correo);
  const nuevo = cambia && !igual(datos.correo, confirmado);
  if (nuevo && !(await contarIntento(app.db, claveUsuario('cambio-correo', usuarioId), LIMITE_CAMBIO_CORREO, ahora))) {
    return { rechazo: fallo('Cambiaste el correo demasiadas veces en poco tiempo. Espera una hora e intenta de nuevo.') };
  }

  const cambios: CambiosPerfil = {
    nombre: datos.nombre,
    apellido: datos.apellido,
    correo: datos.correo,
    cedula: datos.cedula,
    ...(datos.recordatorios_correo === undefined ? {} : { recordatorios_correo: datos.recordatorios_correo ? 1 : 0 }),
    // Back at the confirmed address nothing waits any more.
    ...(cambia ? { correo_confirmado: nuevo ? confirmado : null } : {}),
  };

  const resultado = await app.db.transaction().execute(async (trx) => {
    const fila = await actualizarPerfil(trx, usuarioId, cambios);
    if (!fila || !cambia) return { fila, enlaces: null };
    // A confirmation link for an address the account no longer has must not work.
    await anularEnlaces(trx, usuarioId, ahora, 'confirmar');
    if (!nuevo) return { fila, enlaces: null };
    return {
      fila,
      enlaces: {
        confirmar: await crearEnlace(trx, usuarioId, 'confirmar', fila.correo, ahora),
        deshacer: await crearEnlace(trx, usuarioId, 'deshacer', confirmado, ahora),
      },
    };
  });
  if (!resultado.fila) throw noEncontrado('Usuario no encontrado');
  const { fila, enlaces } = resultado;
  if (enlaces) {
    despachar(correoAvisoCambio(confirmado, fila.nombre, fila.correo, urlEnlace(app, 'deshacer-correo', enlaces.deshacer)));
    despachar(correoConfirmarCambio(fila.correo, fila.nombre, urlEnlace(app, 'confirmar-correo', enlaces.confirmar)));
  }
  return { fila };
}

// ---------------------------------------------------------------------------
// The two links' routes.

const consultaToken = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 512 } },
} as const;

export async function rutasCambioCorreo(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { token?: string } }>(
    '/auth/confirmar-correo',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: { operationId: 'confirmarCambioCorreo', tags: ['auth'], summary: 'Enlace que confirma un correo nuevo; responde una página HTML', querystring: consultaToken, response: paginaHtml({ 200: 'Página de correo confirmado', 400: 'Página de enlace no válido, usado o expirado' }) },
    },
    async (request, reply) => {
      const ahora = app.ahora();
      const enlace = await buscarEnlace(app.db, request.query.token ?? '', 'confirmar', ahora);
      let estado: Estado = enlace.estado;
      if (enlace.estado === 'valido') {
        estado = await app.db.transaction().execute(async (trx) => {
          if (!(await consumirToken(trx, enlace.id, ahora, 'enlaces_correo'))) return 'usado';
          // Only while the account still has the address the link was sent to.
          const fila = await trx
            .updateTable('usuarios')
            .set({ correo_confirmado: null })
            .where('id', '=', enlace.usuario.id)
            .where(sql<boolean>`lower(correo) = lower(${enlace.correo})`)
            .returning('id')
            .executeTakeFirst();
          return fila ? 'valido' : 'reemplazado';
        });
      }
      return responderPagina(reply, app, estado === 'valido' ? 200 : 400, PAGINAS_CONFIRMAR[estado]);
    },
  );

  // Opening the link only shows what the button will do: mail scanners open links
  // by themselves, and this one ends every session.
  app.get<{ Querystring: { token?: string } }>(
    '/auth/deshacer-correo',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: { operationId: 'mostrarDeshacerCambioCorreo', tags: ['auth'], summary: 'Enlace del aviso de cambio de correo; responde una página HTML', querystring: consultaToken, response: paginaHtml({ 200: 'Página con el botón que recupera la cuenta', 400: 'Página de enlace no válido, usado o expirado' }) },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const enlace = await buscarEnlace(app.db, token, 'deshacer', app.ahora());
      if (enlace.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS_DESHACER[enlace.estado]);
      const formulario =
        `<form method="post" action="${escaparHtml(`${API_PREFIJO}/auth/deshacer-correo`)}">` +
        `<input type="hidden" name="token" value="${escaparHtml(token)}">` +
        '<button type="submit">Recuperar mi cuenta</button></form>';
      return responderPagina(
        reply,
        app,
        200,
        {
          titulo: '¿No cambiaste tu correo?',
          texto: `La cuenta volverá a ${enlace.correo}, se cerrarán todas sus sesiones y elegirás una contraseña nueva.`,
        },
        formulario,
      );
    },
  );

  // The form of the page above: only this route reads form bodies.
  await app.register(async (formulario) => {
    formulario.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 2048 }, (_req, cuerpo, listo) => {
      listo(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    });
    formulario.post<{ Body: { token?: string } }>(
      '/auth/deshacer-correo',
      {
        config: { rateLimit: app.limiteAcceso },
        schema: {
          operationId: 'deshacerCambioCorreo',
          tags: ['auth'],
          summary: 'Devuelve la cuenta al correo confirmado, cierra sus sesiones y lleva a elegir una contraseña nueva',
          response: {
            303: { description: 'Lleva a elegir la contraseña nueva (`Location`: la página de contraseña nueva con su enlace)', type: 'null' },
            ...paginaHtml({ 400: 'Página de enlace no válido, usado o expirado', 409: 'Página: el correo ya es el de otra cuenta' }),
          },
          consumes: ['application/x-www-form-urlencoded'],
          body: consultaToken,
        },
      },
      async (request, reply) => {
        const ahora = app.ahora();
        const enlace = await buscarEnlace(app.db, request.body?.token ?? '', 'deshacer', ahora);
        if (enlace.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS_DESHACER[enlace.estado]);
        // Whoever made the change may know the password too (or have reset it through
        // a confirmed new address): it is replaced by one nobody knows, and the owner
        // picks the next one through a reset link that only this answer carries.
        const inservible = await hashContrasena(randomBytes(32).toString('base64url'), app.costoScrypt);
        let token: string | null;
        try {
          token = await app.db.transaction().execute(async (trx) => {
            if (!(await consumirToken(trx, enlace.id, ahora, 'enlaces_correo'))) return null;
            await trx
              .updateTable('usuarios')
              .set({ ...inservible, correo: enlace.correo, correo_confirmado: null, intentos_fallidos: 0, primer_fallo_en: null, bloqueado_hasta: null })
              .where('id', '=', enlace.usuario.id)
              .execute();
            await anularEnlaces(trx, enlace.usuario.id, ahora);
            await anularTokens(trx, enlace.usuario.id, 'restablecer', ahora);
            await revocarSesiones(trx, enlace.usuario.id);
            return crearTokenCuenta(trx, enlace.usuario.id, 'restablecer', ahora);
          });
        } catch (error) {
          // Another account took the address meanwhile; nothing changed.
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
