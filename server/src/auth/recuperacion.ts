import type { FastifyInstance } from 'fastify';
import { CuerpoOlvido, CuerpoReset } from '../../../contrato/auth';
import { demasiadasSolicitudes, fallo, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import { hashContrasena } from './contrasenas';
import { correoAvisoContrasena, correoRestablecer } from './correos';
import { claveCorreo, contarIntento, LIMITE_RESET_CORREO, olvidarIntentos } from './limites';
import type { Despacho } from './registro';
import { revisarCorreo, revisarNuevaContrasena } from './reglas';
import { revocarSesiones } from './sesiones';
import { anularTokens, buscarTokenCuenta, consumirToken, crearTokenCuenta, type ResultadoToken } from './tokens';
import { buscarUsuarioPorCorreo, correoConfirmado } from './usuarios';

// Password recovery: a mailed link, and the new password set with it. Neither
// route needs a session, and no answer tells whether an address has an account.

const ENLACE_ENVIADO = 'Si el correo está registrado, recibirás un enlace para restablecer tu contraseña.';

const TOKEN_RESET: Record<Exclude<ResultadoToken['estado'], 'valido'>, string> = {
  desconocido: 'El enlace no es válido. Solicita un nuevo enlace.',
  usado: 'Este enlace ya fue usado. Solicita un nuevo enlace.',
  expirado: 'El enlace expiró. Solicita un nuevo enlace.',
};

function urlRestablecer(app: FastifyInstance, token: string): string {
  return `${app.config.appUrl}/npassword?token=${encodeURIComponent(token)}`;
}

/** The app's scheme (`scheme` in app.config.ts): a phone with the app opens its `/npassword` screen. */
const ESQUEMA_APP = 'tolvane';

function urlRestablecerApp(token: string): string {
  return `${ESQUEMA_APP}://npassword?token=${encodeURIComponent(token)}`;
}

export async function rutasRecuperacion(app: AppTypebox, despachar: Despacho): Promise<void> {
  app.post(
    '/auth/forgot-password',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'solicitarRecuperacion',
        tags: ['auth'],
        summary: 'Envía un enlace para restablecer la contraseña',
        body: CuerpoOlvido,
        response: sobre(),
      },
    },
    async (request) => {
      const correo = revisarCorreo(request.body.correo);
      if (!correo.ok) return fallo(correo.mensaje);
      const ahora = app.ahora();
      // Counted for unknown addresses too, so a refusal says nothing about the address.
      if (!(await contarIntento(app.db, claveCorreo('restablecer', correo.valor), LIMITE_RESET_CORREO, ahora))) {
        throw demasiadasSolicitudes('Demasiadas solicitudes para este correo. Espera un rato e intenta de nuevo.');
      }
      const usuario = await buscarUsuarioPorCorreo(app.db, correo.valor);
      if (usuario) {
        // Only the newest link works: an older mail left in a mailbox opens nothing.
        const token = await app.db.transaction().execute(async (trx) => {
          await anularTokens(trx, usuario.id, 'restablecer', ahora);
          return crearTokenCuenta(trx, usuario.id, 'restablecer', ahora);
        });
        // While a new address waits for its confirmation, the link goes to the one
        // the account last proved it receives.
        despachar(correoRestablecer(correoConfirmado(usuario), usuario.nombre, urlRestablecer(app, token), urlRestablecerApp(token)));
      }
      return ok(null, ENLACE_ENVIADO);
    },
  );

  app.post(
    '/auth/reset-password',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'restablecerContrasena',
        tags: ['auth'],
        summary: 'Fija una contraseña nueva con el enlace recibido por correo',
        body: CuerpoReset,
        response: sobre(),
      },
    },
    async (request) => {
      const ahora = app.ahora();
      const token = request.body.token ?? '';
      const encontrado: ResultadoToken = token
        ? await buscarTokenCuenta(app.db, token, 'restablecer', ahora)
        : { estado: 'desconocido' };
      if (encontrado.estado !== 'valido') return fallo(TOKEN_RESET[encontrado.estado]);
      const nueva = revisarNuevaContrasena(request.body.nueva_contrasena);
      if (!nueva.ok) return fallo(nueva.mensaje);

      const clave = await hashContrasena(nueva.valor, app.costoScrypt);
      const cuenta = await app.db.transaction().execute(async (trx) => {
        if (!(await consumirToken(trx, encontrado.id, ahora))) return null;
        // The link came by mail, so it proves the address as well: the account
        // counts as verified, and an ongoing lock ends with the new password.
        const fila = await trx
          .updateTable('usuarios')
          .set({ ...clave, verificado: 1, intentos_fallidos: 0, primer_fallo_en: null, bloqueado_hasta: null })
          .where('id', '=', encontrado.usuarioId)
          .returning(['correo', 'nombre'])
          .executeTakeFirst();
        await anularTokens(trx, encontrado.usuarioId, 'restablecer', ahora);
        await revocarSesiones(trx, encontrado.usuarioId);
        return { fila };
      });
      if (cuenta === null) return fallo(TOKEN_RESET.usado);
      if (cuenta.fila) {
        await olvidarIntentos(app.db, claveCorreo('login', cuenta.fila.correo));
        despachar(correoAvisoContrasena(cuenta.fila.correo, cuenta.fila.nombre, 'restablecimiento', ahora));
      }
      return ok(null, 'Contraseña actualizada. Ya puedes iniciar sesión.');
    },
  );
}
