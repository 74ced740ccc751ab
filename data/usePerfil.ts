// The profile screen's data unit: the signed-in user's record, its save, the
// password change, and the account's open sessions. A 401 or 404 in any of them
// ends the session here.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import type { CuerpoCambioContrasena, CuerpoPerfil, SesionAbierta, Usuario } from '../contrato/auth';
import type { Exito, Recibido } from '../contrato/comun';
import { MESES } from '../contrato/reglas/calendarioBogota';
import { REGLA_CONTRASENA, validarContrasena } from '../contrato/reglas/contrasena';
import { isAbortError } from '../core/api';
import { clearAuth, setUsuario } from '../core/session';
import { useToast } from '../ui/toast';
import { validarCorreo } from '../contrato/reglas/correo';
import { exitosa, llamar, pedir, textoDeFallo, useAccion, useCarga, type RequestFailure, type Respuesta } from './peticion';

/** The user record of `GET /auth/perfil`, read defensively; members beyond these travel unchanged. */
export type PerfilUsuario = Recibido<Omit<Usuario, 'id'>> & { [campo: string]: unknown };

export type FormPerfil = {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  recordatorios_correo: boolean;
};

export type FormContrasena = { actual: string; nueva: string; confirmar: string };


const mismoCorreo = (a: string, b: unknown) => a.trim().toLowerCase() === texto(b).trim().toLowerCase();

/** Whether the form's address is another than the record's: then the save asks for the current password. */
export function cambiaCorreo(form: Pick<FormPerfil, 'correo'>, registro: PerfilUsuario | null): boolean {
  return registro !== null && !mismoCorreo(form.correo, registro.correo);
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form as a loaded record fills it; reminders are on unless the record says otherwise. */
export function formDesde(r: PerfilUsuario): FormPerfil {
  return {
    nombre: texto(r.nombre),
    apellido: texto(r.apellido),
    correo: texto(r.correo),
    cedula: r.cedula === null || r.cedula === undefined ? '' : String(r.cedula),
    recordatorios_correo: r.recordatorios_correo !== false,
  };
}

const DIA_MS = 86400000;

/** Whole days since the account was created, rounded down; 0 without a readable date. */
export function diasDeUso(createUsu: unknown, ahora = Date.now()): number {
  const t = typeof createUsu === 'string' ? Date.parse(createUsu) : NaN;
  if (!Number.isFinite(t)) return 0;
  return Math.max(0, Math.floor((ahora - t) / DIA_MS));
}

/** "05 de marzo de 2024, 14:05": a day and its local time. */
export function momentoLargo(valor: unknown): string {
  const dia = fechaLarga(valor);
  if (dia === '-') return dia;
  const t = new Date(valor as string);
  return `${dia}, ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/**
 * The local calendar day of a date-time as "es-CO" writes it in full: "05 de marzo de 2024".
 * Written out here because not every platform ships the locale's month names.
 */
export function fechaLarga(valor: unknown): string {
  const t = typeof valor === 'string' && valor !== '' ? new Date(valor) : null;
  if (!t || !Number.isFinite(t.getTime())) return '-';
  return `${String(t.getDate()).padStart(2, '0')} de ${MESES[t.getMonth()]} de ${t.getFullYear()}`;
}

/** The first check the password form fails, or null. */
export function revisarCambioContrasena({ actual, nueva, confirmar }: FormContrasena): string | null {
  if (actual === '' || nueva === '' || confirmar === '') return 'Completa todos los campos';
  if (!validarContrasena(nueva)) return REGLA_CONTRASENA;
  if (nueva !== confirmar) return 'Las contraseñas no coinciden';
  if (nueva === actual) return 'La nueva contraseña debe ser diferente a la actual';
  return null;
}

const FALLO_CARGA = 'No se pudo cargar el perfil';
const LOGIN = '/(auth)/login';

const sesionTerminada = (e: unknown) => {
  const status = (e as RequestFailure | null)?.status;
  return status === 401 || status === 404;
};

const mensajeDe = (r: Respuesta<unknown>, fallo: string) =>
  (r && typeof r.message === 'string' && r.message.trim()) || fallo;

export function usePerfil() {
  const toast = useToast();
  const router = useRouter();
  const { cargando, ejecutar: cargarUna } = useCarga();
  const { ocupado, ejecutar: guardarUna } = useAccion();
  // A load that failed or was refused leaves nothing that could be saved safely.
  const [falloCarga, setFalloCarga] = useState(false);

  const salir = useCallback(async () => {
    // The sign-in screen is where this leads whatever the store does.
    await clearAuth().catch(() => undefined);
    router.replace(LOGIN);
  }, [router]);

  const cargar = useCallback(
    (recibir: (registro: PerfilUsuario) => void) =>
      cargarUna(async (signal) => {
        setFalloCarga(false);
        try {
          const r = await llamar<PerfilUsuario>({ ruta: '/auth/perfil', signal });
          if (signal.aborted) return;
          if (exitosa(r) && typeof r.data === 'object' && r.data !== null && !Array.isArray(r.data)) recibir(r.data);
          else setFalloCarga(true);
        } catch (e) {
          if (isAbortError(e) || signal.aborted) return;
          if (sesionTerminada(e)) {
            await salir();
            return;
          }
          toast.error(FALLO_CARGA);
          setFalloCarga(true);
        }
      }),
    [cargarUna, salir, toast],
  );

  /** Sends one change; the envelope when the service took it. Refusals and failures have shown their toast. */
  const enviar = useCallback(
    async <T = unknown>(ruta: string, metodo: 'PUT' | 'POST' | 'DELETE', cuerpo: object | undefined, fallo: string): Promise<Exito<T> | null> => {
      let r: Respuesta<T>;
      try {
        r = await llamar<T>({ ruta, metodo, cuerpo });
      } catch (e) {
        if (sesionTerminada(e)) await salir();
        else toast.error(textoDeFallo(e, fallo));
        return null;
      }
      if (exitosa(r)) return r;
      toast.error(mensajeDe(r, fallo));
      return null;
    },
    [salir, toast],
  );

  /**
   * Saves the form. A new address needs the current password and is only asked for:
   * the service mails it a link and the account keeps its address until then, so the
   * answer's record, not the form, says which address the account has.
   */
  const guardarDatos = useCallback(
    async (form: FormPerfil, registro: PerfilUsuario | null, contrasenaActual = ''): Promise<PerfilUsuario | undefined> => {
      if (form.nombre === '' || form.apellido === '' || form.correo === '') {
        toast.error('Nombre, apellido y correo son obligatorios');
        return undefined;
      }
      if (!validarCorreo(form.correo)) {
        toast.error('El correo no tiene un formato válido');
        return undefined;
      }
      const nuevo = cambiaCorreo(form, registro);
      if (nuevo && contrasenaActual === '') {
        toast.error('Para cambiar el correo, escribe tu contraseña actual');
        return undefined;
      }
      return guardarUna(async () => {
        const cuerpo: CuerpoPerfil = nuevo ? { ...form, contrasena_actual: contrasenaActual } : form;
        const r = await enviar<PerfilUsuario>('/auth/perfil', 'PUT', cuerpo, 'No se pudieron guardar los cambios');
        if (!r) return undefined;
        const guardado = typeof r.data === 'object' && r.data !== null ? r.data : {};
        const correo = texto(guardado.correo) || (nuevo ? texto(registro?.correo) : form.correo);
        const usuario = { ...(registro ?? {}), ...form, correo };
        // The dashboard reads the name and address from the session user.
        await setUsuario(usuario).catch(() => undefined);
        toast.success(nuevo ? mensajeDe(r, 'Revisa tu correo nuevo para confirmar el cambio') : 'Perfil actualizado correctamente');
        return usuario;
      });
    },
    [enviar, guardarUna, toast],
  );

  const cambiarContrasena = useCallback(
    async (f: FormContrasena): Promise<boolean> => {
      const problema = revisarCambioContrasena(f);
      if (problema) {
        toast.error(problema);
        return false;
      }
      const hecho = await guardarUna(async () => {
        const cuerpo: CuerpoCambioContrasena = { contrasena_actual: f.actual, nueva_contrasena: f.nueva };
        if (!(await enviar('/auth/cambiar-contrasena', 'POST', cuerpo, 'No se pudo cambiar la contraseña'))) return false;
        toast.success('Contraseña cambiada correctamente');
        return true;
      });
      return hecho === true;
    },
    [enviar, guardarUna, toast],
  );

  const [sesiones, setSesiones] = useState<SesionAbierta[] | null>(null);

  /** The open sessions; on a failure the list stays as it was (a toast says why). */
  const cargarSesiones = useCallback(async () => {
    const r = await pedir<SesionAbierta[]>(toast, { ruta: '/auth/sesiones' }, { fallo: 'No se pudieron cargar las sesiones' });
    if (r && Array.isArray(r.data)) setSesiones(r.data);
  }, [toast]);

  /** Ends one session of another device. */
  const cerrarOtraSesion = useCallback(
    (id: number) =>
      guardarUna(async () => {
        if (!(await enviar(`/auth/sesiones/${id}`, 'DELETE', undefined, 'No se pudo cerrar la sesión'))) return;
        toast.success('Sesión cerrada');
        await cargarSesiones();
      }),
    [cargarSesiones, enviar, guardarUna, toast],
  );

  /** Ends every session of the account, this one too, and goes to sign-in. */
  const cerrarTodas = useCallback(
    () =>
      guardarUna(async () => {
        if (!(await enviar('/auth/sesiones', 'DELETE', undefined, 'No se pudieron cerrar las sesiones'))) return;
        toast.success('Se cerró la sesión en todos los dispositivos');
        await salir();
      }),
    [enviar, guardarUna, salir, toast],
  );

  return {
    cargar,
    guardarDatos,
    cambiarContrasena,
    loading: cargando,
    saving: ocupado,
    falloCarga,
    sesiones,
    cargarSesiones,
    cerrarOtraSesion,
    cerrarTodas,
  };
}
