import type { FastifyInstance } from 'fastify';
import { esViolacionUnica } from '../db/esquema';
import { textoAcotado } from '../esquemas';
import { bloqueado, demasiadasSolicitudes, fallo, noAutorizado, noEncontrado, ok, prohibido, sobre } from '../http';
import { limpiarFallos, registrarFallo, restanteBloqueo, BLOQUEO_MS } from './bloqueo';
import { guardarPerfil, rutasCambioCorreo } from './cambioCorreo';
import { hashContrasena, verificarContrasena, verificarSenuelo } from './contrasenas';
import { correoAvisoContrasena, crearDespacho } from './correos';
import {
  claveCorreo,
  claveUsuario,
  contarIntento,
  LIMITE_CAMBIO_CONTRASENA,
  LIMITE_LOGIN_CORREO,
  olvidarIntentos,
} from './limites';
import { reenviarVerificacion, rutasRegistro } from './registro';
import {
  revisarCambioContrasena,
  revisarModo,
  revisarPerfil,
  tieneControl,
  type CuerpoCambioContrasena,
  type CuerpoPerfil,
} from './reglas';
import { crearSesion, revocarSesiones } from './sesiones';
import { rechazos } from '../plugins/documentacion';
import {
  buscarUsuarioPorCorreo,
  buscarUsuarioPorId,
  correoDeOtraCuenta,
  esquemaUsuario,
  guardarContrasena,
  guardarModo,
  usuarioPublico,
} from './usuarios';

// One message for an unknown address and a wrong password, so the answer
// does not tell which accounts exist.
const CREDENCIALES_INCORRECTAS = 'Correo o contraseña incorrectos';
const CORREO_EN_USO = 'Ese correo ya está registrado en otra cuenta. Usa otro correo.';

function mensajeBloqueo(restanteMs: number): string {
  const minutos = Math.max(1, Math.ceil(restanteMs / 60000));
  return `Cuenta bloqueada temporalmente por demasiados intentos fallidos. Intenta de nuevo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

interface CuerpoLogin {
  correo: string;
  contrasena: string;
}

// Bounds of the schema, above those of the account rules, which answer the
// messages the forms show (and refuse control characters themselves).
const nombre = textoAcotado(200);
const correo = textoAcotado(512);
const cedula = textoAcotado(100);
const contrasena = textoAcotado(2048);

export async function rutasAuth(app: FastifyInstance): Promise<void> {
  const despachar = crearDespacho(app);
  await rutasRegistro(app, despachar);
  await rutasCambioCorreo(app);

  app.post<{ Body: CuerpoLogin }>(
    '/auth/login',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'iniciarSesion',
        tags: ['auth'],
        summary: 'Inicia sesión con correo y contraseña',
        body: {
          type: 'object',
          required: ['correo', 'contrasena'],
          properties: {
            correo: { type: 'string', minLength: 1, maxLength: 254 },
            contrasena: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
        response: {
          ...sobre({
            type: 'object',
            properties: { token: { type: 'string' }, usuario: esquemaUsuario },
          }),
          ...rechazos(423),
        },
      },
    },
    async (request) => {
      const { correo, contrasena } = request.body;
      const ahora = app.ahora();
      // Counted before anything else, unknown addresses included: guesses
      // spread over many clients still meet this limit.
      const claveLogin = claveCorreo('login', correo);
      if (!(await contarIntento(app.db, claveLogin, LIMITE_LOGIN_CORREO, ahora))) {
        throw demasiadasSolicitudes('Demasiados intentos de inicio de sesión con este correo. Espera unos minutos e intenta de nuevo.');
      }
      // No account has control characters in its address (and PostgreSQL would refuse the lookup).
      const usuario = tieneControl(correo) ? undefined : await buscarUsuarioPorCorreo(app.db, correo);
      if (!usuario) {
        await verificarSenuelo(contrasena, app.costoScrypt);
        throw noAutorizado(CREDENCIALES_INCORRECTAS);
      }
      const restante = restanteBloqueo(usuario, ahora);
      if (restante > 0) throw bloqueado(mensajeBloqueo(restante));

      if (!(await verificarContrasena(contrasena, usuario))) {
        if (await registrarFallo(app.db, usuario.id, ahora)) throw bloqueado(mensajeBloqueo(BLOQUEO_MS));
        throw noAutorizado(CREDENCIALES_INCORRECTAS);
      }
      if (usuario.verificado !== 1) {
        const reenviado = await reenviarVerificacion(app, despachar, usuario, ahora);
        throw prohibido(
          reenviado
            ? 'Debes verificar tu correo antes de iniciar sesión. Te enviamos un nuevo enlace de verificación: revisa tu bandeja de entrada.'
            : 'Debes verificar tu correo antes de iniciar sesión. Revisa tu bandeja de entrada (y la carpeta de spam): ya te enviamos el enlace.',
        );
      }
      await limpiarFallos(app.db, usuario.id);
      await olvidarIntentos(app.db, claveLogin);
      const token = await crearSesion(app.db, usuario.id, ahora);
      return ok({ token, usuario: usuarioPublico(usuario) }, `Bienvenido, ${usuario.nombre}`);
    },
  );

  app.get(
    '/auth/perfil',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'obtenerPerfil', tags: ['auth'], summary: 'Datos del usuario de la sesión', response: sobre(esquemaUsuario) },
    },
    async (request) => {
      const usuario = await buscarUsuarioPorId(app.db, request.usuarioId);
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      return ok(usuarioPublico(usuario));
    },
  );

  app.put<{ Body: CuerpoPerfil }>(
    '/auth/perfil',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'actualizarPerfil',
        tags: ['auth'],
        summary: 'Actualiza nombre, apellido, correo, cédula y recordatorios; un correo nuevo se confirma por enlace',
        body: {
          type: 'object',
          properties: { nombre, apellido: nombre, correo, cedula, recordatorios_correo: { type: 'boolean' } },
        },
        response: sobre(esquemaUsuario),
      },
    },
    async (request) => {
      const revision = revisarPerfil(request.body);
      if (!revision.ok) return fallo(revision.mensaje);
      if (await correoDeOtraCuenta(app.db, revision.valor.correo, request.usuarioId)) return fallo(CORREO_EN_USO);
      let guardado;
      try {
        guardado = await guardarPerfil(app, despachar, request.usuarioId, {
          ...revision.valor,
          recordatorios_correo: request.body.recordatorios_correo,
        });
      } catch (error) {
        // Another account took the address between the check and the write.
        if (esViolacionUnica(error)) return fallo(CORREO_EN_USO);
        throw error;
      }
      if ('rechazo' in guardado) return guardado.rechazo;
      return ok(usuarioPublico(guardado.fila), 'Perfil actualizado correctamente');
    },
  );

  app.post<{ Body: CuerpoCambioContrasena }>(
    '/auth/cambiar-contrasena',
    {
      onRequest: app.autenticar,
      config: { rateLimit: app.limiteAcceso },
      schema: {
        operationId: 'cambiarContrasena',
        tags: ['auth'],
        summary: 'Cambia la contraseña y cierra las demás sesiones',
        body: { type: 'object', properties: { contrasena_actual: contrasena, nueva_contrasena: contrasena } },
        response: sobre(),
      },
    },
    async (request) => {
      const revision = revisarCambioContrasena(request.body);
      if (!revision.ok) return fallo(revision.mensaje);
      const ahora = app.ahora();
      const claveCambio = claveUsuario('cambio-contrasena', request.usuarioId);
      if (!(await contarIntento(app.db, claveCambio, LIMITE_CAMBIO_CONTRASENA, ahora))) {
        throw demasiadasSolicitudes('Demasiados intentos de cambiar la contraseña. Espera unos minutos e intenta de nuevo.');
      }
      const usuario = await buscarUsuarioPorId(app.db, request.usuarioId);
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      // A refusal with 200: a 401 here would make the app end the session.
      if (!(await verificarContrasena(revision.valor.actual, usuario))) return fallo('La contraseña actual no es correcta');

      const clave = await hashContrasena(revision.valor.nueva, app.costoScrypt);
      await app.db.transaction().execute(async (trx) => {
        await guardarContrasena(trx, usuario.id, clave);
        // The session that made the change stays; every other one ends.
        await revocarSesiones(trx, usuario.id, request.sesionId);
      });
      await olvidarIntentos(app.db, claveCambio);
      despachar(correoAvisoContrasena(usuario.correo, usuario.nombre, 'cambio', ahora));
      return ok(null, 'Contraseña cambiada correctamente');
    },
  );

  app.put<{ Body: { modo_visualizacion?: string } }>(
    '/auth/modo-visualizacion',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'guardarModoVisualizacion',
        tags: ['auth'],
        summary: 'Guarda el modo de visualización (experto o basico)',
        body: { type: 'object', properties: { modo_visualizacion: textoAcotado(50) } },
        response: sobre({
          type: 'object',
          properties: { modo_visualizacion: { type: 'string', enum: ['experto', 'basico'] } },
        }),
      },
    },
    async (request) => {
      const modo = revisarModo(request.body.modo_visualizacion);
      if (!modo.ok) return fallo(modo.mensaje);
      const fila = await guardarModo(app.db, request.usuarioId, modo.valor);
      if (!fila) throw noEncontrado('Usuario no encontrado');
      return ok({ modo_visualizacion: fila.modo_visualizacion }, 'Preferencia de visualización guardada');
    },
  );
}
