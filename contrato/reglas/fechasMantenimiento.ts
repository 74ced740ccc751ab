// Calendar arithmetic of the time-based maintenance items (days, weeks, months), on
// ISO calendar days (YYYY-MM-DD) taken as UTC midnights, so no time zone moves them.
// The service serves the days an item was done and falls due with it; the app's form
// shows the due day before the item is saved.

import type { UnidadTiempo } from './unidades';

export type { UnidadTiempo };

function partes(fecha: string): [number, number, number] {
  return fecha.split('-').map(Number) as [number, number, number];
}

function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** YYYY-MM-DD of a UTC midnight; null past the calendar (a row from before the bounds may count 5 000 000 months). */
function iso(fecha: Date): string | null {
  return Number.isFinite(fecha.getTime()) ? fecha.toISOString().slice(0, 10) : null;
}

/**
 * The calendar date `n` units after `fecha` (before it, for a negative `n`). A
 * month later is the same day of that month, or its last day when it is shorter,
 * as the schedule counts months elapsed; a fraction of a month counts as thirty
 * days per month. Null when the result lies past the calendar.
 */
export function sumarUnidades(fecha: string, n: number, unidad: UnidadTiempo): string | null {
  const [a, m, d] = partes(fecha);
  if (!Number.isFinite(n)) return null;
  if (unidad !== 'meses') {
    const dias = Math.round(unidad === 'semanas' ? n * 7 : n);
    return iso(new Date(Date.UTC(a, m - 1, d + dias)));
  }
  const enteros = Math.trunc(n);
  const total = m - 1 + enteros;
  const anio = a + Math.floor(total / 12);
  const mes = ((total % 12) + 12) % 12;
  const dia = Math.min(d, diasDelMes(anio, mes + 1));
  return iso(new Date(Date.UTC(anio, mes, dia + Math.round((n - enteros) * 30))));
}

/**
 * The day a time item falls due, as of `hoy`: `transcurrido` units have passed since
 * it was done and it falls due every `intervalo`. Null past the calendar.
 */
export function venceEl(hoy: string, transcurrido: number, intervalo: number, unidad: UnidadTiempo): string | null {
  const hecho = sumarUnidades(hoy, -transcurrido, unidad);
  return hecho === null ? null : sumarUnidades(hecho, intervalo, unidad);
}
