/*
 * Registers the account's HTTP routes on the Fastify app: signing in and out, open sessions,
 * profile, password and display mode, after mounting the registration, recovery and address-change
 * routes of the sibling modules. Login turns an address and password into a session, which travels
 * as a cookie or as a token in the answer. The account routes run app.autenticar first and then
 * work on request.usuarioId, so the account comes from the session and not from the body. Mistakes
 * in a form are returned through fallo, so the user can correct them, while missing accounts,
 * refused sign-ins and exhausted limits are thrown.
 */
import { Type } from '@sinclair/typebox';
import { CuerpoCambioContrasena, CuerpoLogin, CuerpoModo, CuerpoPerfil, ModoGuardado, ParamsSesion, SesionAbierta, SesionIniciada, Usuario } from '../../../contrato/auth';
import { demasiadasSolicitudes, fallo, noAutorizado, noEncontrado, ok, prohibido, sobre } from '../http';
import { credencialDe } from '../plugins/sesion';
import { clavesAcceso, esperaAcceso, limpiarFallosAcceso, mensajeEspera, registrarFalloAcceso } from './bloqueo';
import { rutasCambioCorreo } from './cambioCorreo';
import { hashContrasena, verificarContrasena, verificarSenuelo } from './contrasenas';
import { correoAvisoContrasena, crearDespacho } from './correos';
import { claveUsuario, contarIntento, LIMITE_CAMBIO_CONTRASENA, olvidarIntentos } from './limites';
import { anularTokens } from './tokens';
import { guardarPerfil } from './perfil';
import { rutasRecuperacion } from './recuperacion';
import { reenviarVerificacion, rutasRegistro } from './registro';
import {
  revisarCambioContrasena,
  revisarModo,
  revisarPerfil,
  tieneControl,
} from './reglas';
import { crearSesion, listarSesiones, nombreDispositivo, revocarSesion, revocarSesiones, revocarToken } from './sesiones';
import { rechazos } from '../plugins/documentacion';
import type { AppTypebox } from '../rutas';
import {
  buscarUsuarioPorCorreo,
  buscarUsuarioPorId,
  guardarContrasena,
  guardarModo,
  usuarioPublico,
} from './usuarios';

// One message for an unknown address and a wrong password, so the answer
// does not tell which accounts exist.
const CREDENCIALES_INCORRECTAS = 'Correo o contraseña incorrectos';

/**
 * Reads app.limiteAcceso and app.autenticar while it registers the routes, not per request, so
 * whatever sets them on the app must have run before this function.
 */
export async function rutasAuth(app: AppTypebox): Promise<void> {
  // One dispatcher serves the handlers below and the registration and recovery routes. Its calls
  // are not awaited, so an answer neither waits for a mail nor reports how its sending went.
  const despachar = crearDespacho(app);
  await rutasRegistro(app, despachar);
  await rutasRecuperacion(app, despachar);
  await rutasCambioCorreo(app);

  app.post(
    '/auth/login',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'iniciarSesion',
        tags: ['auth'],
        summary: 'Inicia sesión con correo y contraseña',
        body: CuerpoLogin,
        response: {
          ...sobre(SesionIniciada),
          ...rechazos(401, 403),
        },
      },
    },
    async (request, reply) => {
      const { correo, contrasena } = request.body;
      const ahora = app.ahora();
      // Wrong passwords slow down this address from this client, and this client;
      // never the account as such, whose owner may be signing in from elsewhere. The
      // same road for an unknown address, so the answer tells nothing about it.
      const claves = clavesAcceso(correo, request.ip);
      // Checked before the lookup and the password hash, so an attempt made during the wait costs
      // neither. It is not recorded as a new failure either, because that happens only after a
      // password has been compared.
      const espera = await esperaAcceso(app.db, claves, ahora);
      if (espera > 0) throw demasiadasSolicitudes(mensajeEspera(espera));

      // No account has control characters in its address (and PostgreSQL would refuse the lookup).
      const usuario = tieneControl(correo) ? undefined : await buscarUsuarioPorCorreo(app.db, correo);
      // A password check runs even when no account was found, with the server's scrypt cost, so a
      // quick answer does not reveal an unknown address.
      const correcta = usuario ? await verificarContrasena(contrasena, usuario) : await verificarSenuelo(contrasena, app.costoScrypt);
      // The missing account is tested on its own, so the result of the decoy check can never sign
      // anyone in.
      if (!usuario || !correcta) {
        await registrarFalloAcceso(app.db, claves, ahora);
        throw noAutorizado(CREDENCIALES_INCORRECTAS);
      }
      // Comes after the password check on purpose: only someone who knows the password learns that
      // the account is unverified or causes a mail. The recorded failures stay as they are on this
      // path, since they are cleared further down.
      if (usuario.verificado !== 1) {
        // False when a link was sent recently. Registration counts its own link under the same
        // key, so a sign-in right after registering sends nothing and gets the second message.
        const reenviado = await reenviarVerificacion(app, despachar, usuario, ahora);
        throw prohibido(
          reenviado
            ? 'Debes verificar tu correo antes de iniciar sesión. Te enviamos un nuevo enlace de verificación: revisa tu bandeja de entrada.'
            : 'Debes verificar tu correo antes de iniciar sesión. Revisa tu bandeja de entrada (y la carpeta de spam): ya te enviamos el enlace.',
        );
      }
      await limpiarFallosAcceso(app.db, claves);
      // Created last, once every refusal has been passed, so a rejected sign-in leaves no session
      // behind.
      const token = await crearSesion(app.db, usuario.id, ahora, {
        vida: app.vidaSesion,
        dispositivo: nombreDispositivo(request.headers['user-agent']),
      });
      const bienvenida = `Bienvenido, ${usuario.nombre}`;
      if (request.body.sesion === 'cookie') {
        // No script of the page ever sees this token.
        app.ponerCookieSesion(reply, token);
        return ok({ usuario: usuarioPublico(usuario) }, bienvenida);
      }
      // Reached for any value of sesion other than 'cookie', including none: the client receives
      // the token in the body and has to keep it itself.
      return ok({ token, usuario: usuarioPublico(usuario) }, bienvenida);
    },
  );

  // Public: a sign-out must work with a session that has already ended, and it clears
  // the web's cookie whatever the session's state.
  app.post(
    '/auth/logout',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'cerrarSesion',
        tags: ['auth'],
        summary: 'Cierra la sesión de este dispositivo (el token o la cookie de la web) y borra la cookie',
        response: { ...sobre(), ...rechazos(403) },
      },
    },
    async (request, reply) => {
      const credencial = credencialDe(request);
      if (credencial) {
        // Runs before the revocation: if the origin is refused, the throw leaves both the session
        // and the cookie untouched.
        app.revisarOrigen(request, credencial);
        await revocarToken(app.db, credencial.token);
      }
      // Outside the condition, so a request without a credential also gets its cookie cleared and
      // a normal answer.
      app.quitarCookieSesion(reply);
      return ok(null, 'Sesión cerrada');
    },
  );

  app.get(
    '/auth/sesiones',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarSesiones',
        tags: ['auth'],
        summary: 'Sesiones abiertas de la cuenta: dispositivo, inicio y último uso',
        response: sobre(Type.Array(SesionAbierta)),
      },
    },
    async (request) => ok(await listarSesiones(app.db, request.usuarioId, request.sesionId, app.ahora(), app.vidaSesion)),
  );

  app.delete(
    '/auth/sesiones',
    {
      onRequest: app.autenticar,
      // Ending sessions must go through whatever the user did before (someone else may be in the account).
      config: { presupuestoEscrituras: false },
      schema: {
        operationId: 'cerrarTodasLasSesiones',
        tags: ['auth'],
        summary: 'Cierra todas las sesiones de la cuenta, esta incluida',
        response: { ...sobre(), ...rechazos(403) },
      },
    },
    async (request, reply) => {
      // Called without a session to keep, unlike the password change, so the session making this
      // request ends as well and its cookie must go too.
      await revocarSesiones(app.db, request.usuarioId);
      app.quitarCookieSesion(reply);
      return ok(null, 'Se cerró la sesión en todos los dispositivos');
    },
  );

  app.delete(
    '/auth/sesiones/:sesion_id',
    {
      onRequest: app.autenticar,
      config: { presupuestoEscrituras: false },
      schema: {
        operationId: 'cerrarUnaSesion',
        tags: ['auth'],
        summary: 'Cierra una de las sesiones de la cuenta',
        params: ParamsSesion,
        response: { ...sobre(), ...rechazos(403) },
      },
    },
    async (request, reply) => {
      // Someone else's session answers as an unknown one.
      if (!(await revocarSesion(app.db, request.usuarioId, request.params.sesion_id))) throw noEncontrado('Esa sesión ya no está abierta');
      // Closing another device must leave this browser signed in, so the cookie goes only when the
      // closed session is the current one.
      if (request.params.sesion_id === request.sesionId) app.quitarCookieSesion(reply);
      return ok(null, 'Sesión cerrada');
    },
  );

  app.get(
    '/auth/perfil',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'obtenerPerfil', tags: ['auth'], summary: 'Datos del usuario de la sesión', response: sobre(Usuario) },
    },
    async (request) => {
      const usuario = await buscarUsuarioPorId(app.db, request.usuarioId);
      // A session can be valid while the lookup finds no row for its account; that answers as not
      // found.
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      return ok(usuarioPublico(usuario));
    },
  );

  app.put(
    '/auth/perfil',
    {
      onRequest: app.autenticar,
      // A new address mails strangers and asks for the password: both worth a per-client limit.
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'actualizarPerfil',
        tags: ['auth'],
        summary: 'Actualiza nombre, apellido, cédula y recordatorios; un correo nuevo pide la contraseña actual y se confirma por enlace',
        body: CuerpoPerfil,
        response: sobre(Usuario),
      },
    },
    async (request) => {
      const revision = revisarPerfil(request.body);
      if (!revision.ok) return fallo(revision.mensaje);
      // revisarPerfil returns just the four cleaned text fields, so these two come straight from
      // the body. Reminders left undefined keep their stored value, and the password is needed
      // only when the address differs from the current one.
      const guardado = await guardarPerfil(app, despachar, request.usuarioId, request.sesionId, {
        ...revision.valor,
        recordatorios_correo: request.body.recordatorios_correo,
        contrasena_actual: request.body.contrasena_actual,
      });
      // The refusal is already a complete answer built by fallo, so it goes out unchanged.
      if ('rechazo' in guardado) return guardado.rechazo;
      // The row still holds the old address after a requested change, because guardarPerfil writes
      // the current one back until the link is confirmed; the message explains this to the user.
      return ok(usuarioPublico(guardado.fila), guardado.mensaje);
    },
  );

  app.post(
    '/auth/cambiar-contrasena',
    {
      onRequest: app.autenticar,
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'cambiarContrasena',
        tags: ['auth'],
        summary: 'Cambia la contraseña y cierra las demás sesiones',
        body: CuerpoCambioContrasena,
        response: sobre(),
      },
    },
    async (request) => {
      const revision = revisarCambioContrasena(request.body);
      if (!revision.ok) return fallo(revision.mensaje);
      const ahora = app.ahora();
      // The profile save counts its password checks under another key, 'clave-perfil', so attempts
      // there and here do not add up, although both use the same limit.
      const claveCambio = claveUsuario('cambio-contrasena', request.usuarioId);
      // Counted before the password is compared, so right and wrong attempts weigh the same. A
      // form refused above uses up none.
      if (!(await contarIntento(app.db, claveCambio, LIMITE_CAMBIO_CONTRASENA, ahora))) {
        throw demasiadasSolicitudes('Demasiados intentos de cambiar la contraseña. Espera unos minutos e intenta de nuevo.');
      }
      const usuario = await buscarUsuarioPorId(app.db, request.usuarioId);
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      // A refusal with 200: a 401 here would make the app end the session.
      if (!(await verificarContrasena(revision.valor.actual, usuario))) return fallo('La contraseña actual no es correcta');

      // Hashed before the transaction opens, so the slow scrypt work does not hold a database
      // transaction open.
      const clave = await hashContrasena(revision.valor.nueva, app.costoScrypt);
      // The three writes succeed or fail together: a new password is never stored while the old
      // sessions and reset links stay valid.
      await app.db.transaction().execute(async (trx) => {
        await guardarContrasena(trx, usuario.id, clave);
        // The session that made the change stays; every other one ends, and so does
        // every reset link still in a mailbox.
        await revocarSesiones(trx, usuario.id, request.sesionId);
        await anularTokens(trx, usuario.id, 'restablecer', ahora);
      });
      // Follows the commit, so a failed change keeps its attempt counted and the notice below
      // never announces a password that was rolled back.
      await olvidarIntentos(app.db, claveCambio);
      despachar(correoAvisoContrasena(usuario.correo, usuario.nombre, 'cambio', ahora));
      return ok(null, 'Contraseña cambiada correctamente');
    },
  );

  app.put(
    '/auth/modo-visualizacion',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'guardarModoVisualizacion',
        tags: ['auth'],
        summary: 'Guarda el modo de visualización (experto o basico)',
        body: CuerpoModo,
        response: sobre(ModoGuardado),
      },
    },
    async (request) => {
      // Accepts exactly 'experto' or 'basico'; a missing value or another spelling, such as
      // 'Experto', is refused before the database is touched.
      const modo = revisarModo(request.body.modo_visualizacion);
      if (!modo.ok) return fallo(modo.mensaje);
      const fila = await guardarModo(app.db, request.usuarioId, modo.valor);
      if (!fila) throw noEncontrado('Usuario no encontrado');
      // Answers with the mode in the row that guardarModo returned, not with the one in the
      // request.
      return ok({ modo_visualizacion: fila.modo_visualizacion }, 'Preferencia de visualización guardada');
    },
  );
}
