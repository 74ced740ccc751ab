import type { FastifyInstance } from 'fastify';
import { ConsultaToken, CuerpoRegistro } from '../../../contrato/auth';
import type { Db } from '../db';
import { esViolacionUnica } from '../db/esquema';
import { API_PREFIJO, fallo, ok, sobre } from '../http';
import type { Correo } from '../mail';
import { hashContrasena } from './contrasenas';
import { responderPagina } from './cambioCorreo';
import {
  conFormulario,
  correoCuentaExistente,
  correoVerificacion,
  formularioToken,
  type PaginaVerificacion,
} from './correos';
import {
  claveCorreo,
  claveUsuario,
  contarIntento,
  LIMITE_CORREO_AVISO,
} from './limites';
import { revisarRegistro } from './reglas';
import { anularTokens, buscarTokenCuenta, consumirToken, crearTokenCuenta, type ResultadoToken } from './tokens';
import { buscarUsuarioPorCorreo, cuentaConCorreo, insertarUsuario, type FilaUsuario } from './usuarios';
import { paginaHtml } from '../plugins/documentacion';
import type { AppTypebox } from '../rutas';

// Registration with its e-mailed verification. None of these routes needs a
// session, and none of their answers tells whether an address has an account.

export type Despacho = (correo: Correo) => void;

const REGISTRADO = 'Usuario registrado. Revisa tu correo para verificar tu cuenta';

const PAGINAS: Record<ResultadoToken['estado'], PaginaVerificacion> = {
  valido: { titulo: 'Correo verificado', texto: 'Tu cuenta está activa. Ya puedes iniciar sesión en la app.' },
  desconocido: {
    titulo: 'Enlace no válido',
    texto: 'Revisa que hayas abierto el enlace completo del correo. Si tu cuenta sigue sin verificar, inicia sesión en la app y te enviaremos un enlace nuevo.',
  },
  usado: {
    titulo: 'Este enlace ya fue usado',
    texto: 'Si ya verificaste tu correo, inicia sesión en la app. Si no, inicia sesión y te enviaremos un enlace nuevo.',
  },
  expirado: {
    titulo: 'El enlace expiró',
    texto: 'Los enlaces de verificación duran 24 horas. Inicia sesión en la app y te enviaremos uno nuevo.',
  },
};

export function urlVerificacion(app: FastifyInstance, token: string): string {
  return `${app.config.appUrl}${API_PREFIJO}/auth/verificar?token=${encodeURIComponent(token)}`;
}

/**
 * Sends a new verification link unless one went to this account in the last
 * 10 minutes. Answers whether it sent one.
 */
export async function reenviarVerificacion(
  app: FastifyInstance,
  despachar: Despacho,
  usuario: Pick<FilaUsuario, 'id' | 'correo' | 'nombre'>,
  ahora: Date,
): Promise<boolean> {
  if (!(await contarIntento(app.db, claveUsuario('verificacion', usuario.id), LIMITE_CORREO_AVISO, ahora))) return false;
  const token = await crearTokenCuenta(app.db, usuario.id, 'verificacion', ahora);
  despachar(correoVerificacion(usuario.correo, usuario.nombre, urlVerificacion(app, token)));
  return true;
}

async function existeCatalogo(db: Db, tabla: 'paises' | 'tipos_documento', id: number): Promise<boolean> {
  const fila = await db.selectFrom(tabla).select('id').where('id', '=', id).executeTakeFirst();
  return fila !== undefined;
}

const PAGINA_BOTON: PaginaVerificacion = {
  titulo: 'Verifica tu correo',
  texto: 'Toca el botón para activar tu cuenta de Tolvane.',
};

export async function rutasRegistro(app: AppTypebox, despachar: Despacho): Promise<void> {
  // The owner of an address that someone tries to register again hears of it,
  // at most once per 10 minutes so that the form cannot flood a mailbox.
  // Sent to the address typed: it may be the confirmed address that a pending change keeps.
  async function avisarCuentaExistente(usuario: FilaUsuario, para: string, ahora: Date): Promise<void> {
    if (!(await contarIntento(app.db, claveCorreo('aviso-registro', para), LIMITE_CORREO_AVISO, ahora))) return;
    despachar(correoCuentaExistente(para, usuario.nombre, `${app.config.appUrl}/resetpassword`));
  }

  app.post(
    '/auth/register',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'registrarUsuario',
        tags: ['auth'],
        summary: 'Crea una cuenta y envía el correo de verificación',
        body: CuerpoRegistro,
        response: sobre(),
      },
    },
    async (request) => {
      const revision = revisarRegistro(request.body);
      if (!revision.ok) return fallo(revision.mensaje);
      const datos = revision.valor;
      if (!(await existeCatalogo(app.db, 'paises', datos.pais_id))) {
        return fallo('El país seleccionado no existe. Selecciona uno de la lista.');
      }
      if (!(await existeCatalogo(app.db, 'tipos_documento', datos.tipo_doc_id))) {
        return fallo('El tipo de documento seleccionado no existe. Selecciona uno de la lista.');
      }
      const ahora = app.ahora();

      // Hashed on both roads, so a taken address answers as slowly as a new one.
      const clave = await hashContrasena(datos.contrasena, app.costoScrypt);
      // An address kept as an account's confirmed one while it changes counts as taken:
      // the change may be undone back to it.
      const existente = await cuentaConCorreo(app.db, datos.correo);
      if (existente) {
        await avisarCuentaExistente(existente, datos.correo, ahora);
        return ok(null, REGISTRADO);
      }

      let nuevo: { id: number; token: string };
      try {
        nuevo = await app.db.transaction().execute(async (trx) => {
          const id = await insertarUsuario(trx, { ...datos, verificado: false }, clave, ahora);
          const token = await crearTokenCuenta(trx, id, 'verificacion', ahora);
          // The first link counts as the one sent: a sign-in right after does not send another.
          await contarIntento(trx, claveUsuario('verificacion', id), LIMITE_CORREO_AVISO, ahora);
          return { id, token };
        });
      } catch (error) {
        // Another request registered the same address a moment earlier.
        if (!esViolacionUnica(error)) throw error;
        const ganador = await buscarUsuarioPorCorreo(app.db, datos.correo);
        if (ganador) await avisarCuentaExistente(ganador, datos.correo, ahora);
        return ok(null, REGISTRADO);
      }
      despachar(correoVerificacion(datos.correo, datos.nombre, urlVerificacion(app, nuevo.token)));
      return ok(null, REGISTRADO);
    },
  );

  // Opening the link shows a page whose button verifies: a mail scanner that follows
  // links must not verify an account that its owner never saw.
  app.get(
    '/auth/verificar',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'verificarCorreo',
        tags: ['auth'],
        summary: 'Enlace de verificación del correo; responde una página HTML con el botón que verifica',
        response: paginaHtml({ 200: 'Página con el botón que verifica el correo', 400: 'Página de enlace no válido, usado o expirado' }),
        querystring: ConsultaToken,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const encontrado: ResultadoToken = token ? await buscarTokenCuenta(app.db, token, 'verificacion', app.ahora()) : { estado: 'desconocido' };
      if (encontrado.estado !== 'valido') return responderPagina(reply, app, 400, PAGINAS[encontrado.estado]);
      return responderPagina(reply, app, 200, PAGINA_BOTON, formularioToken('/auth/verificar', token, 'Verificar mi correo'));
    },
  );

  await conFormulario(app, async (formulario) => {
    formulario.post(
      '/auth/verificar',
      {
        config: { rateLimit: app.limiteAcceso },
        schema: {
          operationId: 'verificarCorreoConBoton',
          tags: ['auth'],
          summary: 'Verifica el correo de la cuenta (el botón de la página del enlace); responde una página HTML',
          consumes: ['application/x-www-form-urlencoded'],
          body: ConsultaToken,
          response: paginaHtml({ 200: 'Página de correo verificado', 400: 'Página de enlace no válido, usado o expirado' }),
        },
      },
      async (request, reply) => {
        const ahora = app.ahora();
        const token = request.body?.token ?? '';
        let estado: ResultadoToken['estado'] = 'desconocido';
        if (token) {
          const encontrado = await buscarTokenCuenta(app.db, token, 'verificacion', ahora);
          estado = encontrado.estado;
          if (encontrado.estado === 'valido') {
            const usado = await app.db.transaction().execute(async (trx) => {
              if (!(await consumirToken(trx, encontrado.id, ahora))) return false;
              await trx.updateTable('usuarios').set({ verificado: 1 }).where('id', '=', encontrado.usuarioId).execute();
              await anularTokens(trx, encontrado.usuarioId, 'verificacion', ahora);
              return true;
            });
            if (!usado) estado = 'usado';
          }
        }
        return responderPagina(reply, app, estado === 'valido' ? 200 : 400, PAGINAS[estado]);
      },
    );
  });
}
