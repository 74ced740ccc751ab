// The dashboard's figures, drawn from the alert list: the fleet's health score, the
// vehicles with a high alert, and which shortcuts show something pending.
import type { AlertaRecibida as Alerta } from '../../contrato/alertas';
import { vacio } from '../lectura';

const PESO: Readonly<Record<string, number>> = { alta: 22, media: 12 };
const PESO_OTRA = 6;
const SALUD_MINIMA = 8;

/** 100 with no alerts; each alert takes 22 (alta), 12 (media) or 6 (any other); never below 8. */
export function calcularSalud(alertas: readonly Alerta[]): number {
  const resta = alertas.reduce(
    (suma, a) => suma + (typeof a.prioridad === 'string' && Object.prototype.hasOwnProperty.call(PESO, a.prioridad) ? PESO[a.prioridad] : PESO_OTRA),
    0,
  );
  return Math.max(SALUD_MINIMA, 100 - resta);
}

/**
 * How many vehicles have at least one high-priority alert: several such alerts on one
 * vehicle count once. An alert that names no vehicle counts as a vehicle of its own,
 * so a high alert is never hidden.
 */
export function vehiculosConAltaPrioridad(alertas: readonly Alerta[]): number {
  const vehiculos = new Set<string>();
  alertas.forEach((a, i) => {
    if (a.prioridad !== 'alta') return;
    vehiculos.add(vacio(a.vehiculo_id) ? `alerta ${i}` : `vehiculo ${String(a.vehiculo_id)}`);
  });
  return vehiculos.size;
}

export function documentosPendientes(alertas: readonly Alerta[]): boolean {
  return alertas.some((a) => a.tipo_alerta === 'documento');
}

/** Only an alert tied to a maintenance item marks maintenance as pending. */
export function mantenimientoPendiente(alertas: readonly Alerta[]): boolean {
  return alertas.some((a) => a.tipo_alerta === 'mantenimiento' && !vacio(a.parametro_operativo_id));
}
