import type { FastifyInstance } from 'fastify';
import { demasiadasSolicitudes, fallo, noEncontrado } from '../http';
import {
  anularEnlaces,
  correoAvisoCambio,
  correoConfirmarCambio,
  correoDireccionEnUso,
  crearEnlace,
  LIMITE_CAMBIO_CORREO,
  mismaDireccion,
  urlEnlace,
} from './cambioCorreo';
import { verificarContrasena } from './contrasenas';
import { claveCorreo, claveUsuario, contarIntento, LIMITE_CAMBIO_CONTRASENA, LIMITE_CORREO_AVISO, olvidarIntentos } from './limites';
import type { Despacho } from './registro';
import { actualizarPerfil, buscarUsuarioPorId, cuentaConCorreo, type CambiosPerfil, type FilaUsuario } from './usuarios';

// The profile save: the account's own fields at once, and a new address through
// the change that its links confirm or undo (see cambioCorreo.ts).

export interface DatosGuardados {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  recordatorios_correo?: boolean;
  contrasena_actual?: string;
}

type Guardado = { fila: FilaUsuario; mensaje: string } | { rechazo: ReturnType<typeof fallo> };

/**
 * Saves the profile. Name, surname, identity number and reminders are saved at once;
 * a new address, once the current password is checked, only gets its confirmation
 * link, and the current one a notice with the undo link. An address of another
 * account answers the same, and its owner hears of the attempt instead: the answer
 * must not tell which addresses have accounts.
 */
export async function guardarPerfil(
  app: FastifyInstance,
  despachar: Despacho,
  usuarioId: number,
  sesionId: number,
  datos: DatosGuardados,
): Promise<Guardado> {
  const ahora = app.ahora();
  const actual = await buscarUsuarioPorId(app.db, usuarioId);
  if (!actual) throw noEncontrado('Usuario no encontrado');

  const nuevo = !mismaDireccion(datos.correo, actual.correo);
  if (nuevo) {
    const rechazo = await revisarClave(app, actual, datos.contrasena_actual ?? '', ahora);
    if (rechazo) return { rechazo };
    if (!(await contarIntento(app.db, claveUsuario('cambio-correo', usuarioId), LIMITE_CAMBIO_CORREO, ahora))) {
      return { rechazo: fallo('Ya pediste cambiar el correo varias veces hoy. Intenta de nuevo mañana.') };
    }
  }

  const cambios: CambiosPerfil = {
    nombre: datos.nombre,
    apellido: datos.apellido,
    correo: actual.correo,
    cedula: datos.cedula,
    ...(datos.recordatorios_correo === undefined ? {} : { recordatorios_correo: datos.recordatorios_correo ? 1 : 0 }),
  };
  const otra = nuevo ? await cuentaConCorreo(app.db, datos.correo) : undefined;
  const resultado = await app.db.transaction().execute(async (trx) => {
    const fila = await actualizarPerfil(trx, usuarioId, cambios);
    if (!fila || !nuevo) return { fila, enlaces: null };
    // One change waits at a time: the link of an earlier one must not work any more.
    await anularEnlaces(trx, usuarioId, ahora, 'confirmar');
    return {
      fila,
      enlaces: {
        confirmar: otra ? null : await crearEnlace(trx, usuarioId, 'confirmar', datos.correo, ahora, sesionId),
        deshacer: await crearEnlace(trx, usuarioId, 'deshacer', actual.correo, ahora),
      },
    };
  });
  if (!resultado.fila) throw noEncontrado('Usuario no encontrado');
  const { fila, enlaces } = resultado;
  if (!enlaces) return { fila, mensaje: 'Perfil actualizado correctamente' };

  despachar(correoAvisoCambio(actual.correo, fila.nombre, datos.correo, urlEnlace(app, 'deshacer-correo', enlaces.deshacer)));
  if (enlaces.confirmar) {
    despachar(correoConfirmarCambio(datos.correo, fila.nombre, urlEnlace(app, 'confirmar-correo', enlaces.confirmar)));
  } else if (otra && (await contarIntento(app.db, claveCorreo('aviso-correo-en-uso', datos.correo), LIMITE_CORREO_AVISO, ahora))) {
    despachar(correoDireccionEnUso(datos.correo, otra.nombre));
  }
  return {
    fila,
    mensaje: `Te enviamos un enlace a ${datos.correo} para confirmar el cambio. Hasta que lo abras, tu correo sigue siendo ${actual.correo}.`,
  };
}

/** The current password that an address change asks for, with the password change's limit. */
async function revisarClave(app: FastifyInstance, usuario: FilaUsuario, clave: string, ahora: Date) {
  if (!clave) return fallo('Para cambiar el correo, escribe tu contraseña actual');
  if (!(await contarIntento(app.db, claveUsuario('clave-perfil', usuario.id), LIMITE_CAMBIO_CONTRASENA, ahora))) {
    throw demasiadasSolicitudes('Demasiados intentos con la contraseña. Espera unos minutos e intenta de nuevo.');
  }
  // A refusal with 200: a 401 here would make the app end the session.
  if (clave.length > 1024 || !(await verificarContrasena(clave, usuario))) return fallo('La contraseña actual no es correcta');
  await olvidarIntentos(app.db, claveUsuario('clave-perfil', usuario.id));
  return null;
}
