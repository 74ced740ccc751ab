// The browser schedules no reminders: the profile says that the phone app sends
// them and the e-mail digest reaches the owner here. Nothing is stored, asked or
// scheduled, and the shell's hook does nothing.
import type { EstadoPermiso } from '../core/notificaciones';
import type { PreferenciasTelefono, Reprogramar } from './avisos';

export type { EstadoPermiso } from '../core/notificaciones';
export type { PreferenciasTelefono } from './avisos';

export async function reprogramarAvisos(_opciones: Reprogramar = {}): Promise<void> {}

export async function trasGuardarFecha(): Promise<void> {}

export function useAvisosAlAbrir(): void {}

export function useAvisosTelefono(): {
  prefs: PreferenciasTelefono | null;
  permiso: EstadoPermiso | null;
  cambiar: (cambio: Partial<PreferenciasTelefono>) => Promise<void>;
  permitir: () => Promise<void>;
  abrirAjustes: () => Promise<void>;
} {
  const nada = async () => {};
  return { prefs: null, permiso: 'no_disponible', cambiar: nada, permitir: nada, abrirAjustes: nada };
}
