import type { FastifyInstance } from 'fastify';
import { bloqueado, noAutorizado, noEncontrado, ok, prohibido, sobre } from '../http';
import { limpiarFallos, registrarFallo, restanteBloqueo, BLOQUEO_MS } from './bloqueo';
import { verificarContrasena, verificarSenuelo } from './contrasenas';
import { crearSesion } from './sesiones';
import { buscarUsuarioPorCorreo, buscarUsuarioPorId, esquemaUsuario, usuarioPublico } from './usuarios';

// One message for an unknown address and a wrong password, so the answer
// does not tell which accounts exist.
const CREDENCIALES_INCORRECTAS = 'Correo o contraseña incorrectos';

function mensajeBloqueo(restanteMs: number): string {
  const minutos = Math.max(1, Math.ceil(restanteMs / 60000));
  return `Cuenta bloqueada temporalmente por demasiados intentos fallidos. Intenta de nuevo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

interface CuerpoLogin {
  correo: string;
  contrasena: string;
}

export async function rutasAuth(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CuerpoLogin }>(
    '/auth/login',
    {
      config: { rateLimit: app.limiteAcceso },
      schema: {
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
        response: sobre({
          type: 'object',
          properties: { token: { type: 'string' }, usuario: esquemaUsuario },
        }),
      },
    },
    async (request) => {
      const { correo, contrasena } = request.body;
      const ahora = app.ahora();
      const usuario = await buscarUsuarioPorCorreo(app.db, correo);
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
        throw prohibido('Debes verificar tu correo antes de iniciar sesión. Revisa tu bandeja de entrada.');
      }
      await limpiarFallos(app.db, usuario.id);
      const token = await crearSesion(app.db, usuario.id, ahora);
      return ok({ token, usuario: usuarioPublico(usuario) }, `Bienvenido, ${usuario.nombre}`);
    },
  );

  app.get(
    '/auth/perfil',
    {
      onRequest: app.autenticar,
      schema: { tags: ['auth'], summary: 'Datos del usuario de la sesión', response: sobre(esquemaUsuario) },
    },
    async (request) => {
      const usuario = await buscarUsuarioPorId(app.db, request.usuarioId);
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      return ok(usuarioPublico(usuario));
    },
  );
}
