// The browser gets no notifications: the phone app sends them, and the e-mail
// digest reaches the owner everywhere. Nothing here schedules anything.
import type { AvisoLocal } from '../contrato/reglas/avisos';
import type { EstadoPermiso, Programado } from './notificaciones';

export type { EstadoPermiso, Programado } from './notificaciones';

export const DISPONIBLE = false;
export const CANAL = 'recordatorios';

export async function estadoPermiso(): Promise<EstadoPermiso> {
  return 'no_disponible';
}
export async function pedirPermiso(): Promise<EstadoPermiso> {
  return 'no_disponible';
}
export async function programados(): Promise<Programado[]> {
  return [];
}
export function huellaDe(_a: AvisoLocal): string {
  return '';
}
export async function programar(_a: AvisoLocal): Promise<void> {}
export async function mostrar(_a: Omit<AvisoLocal, 'when'>): Promise<void> {}
export async function cancelar(_id: string): Promise<void> {}
export async function cancelarTodos(): Promise<void> {}
export function alTocar(_abrir: (ruta: string) => void): () => void {
  return () => {};
}
export async function abrirAjustes(): Promise<void> {}
