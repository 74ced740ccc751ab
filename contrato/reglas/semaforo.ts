// The maintenance traffic light: the level of a schedule item from the two numbers it
// carries. The service raises its alerts by it and the app draws the item with it, so
// the two always agree on what is due.
import { esDecimal } from './decimal';
import { esUnidadTiempo } from './unidades';

export type NivelSemaforo = 'ok' | 'warning' | 'danger';

/** The two numbers and the unit: all the traffic light needs. The numbers may come as texts. */
export interface ValoresSemaforo {
  valor_actual?: unknown;
  proximo_cambio_en?: unknown;
  unidad?: string | null;
}

/**
 * A value as the service stores or sends it: a number as it is, JSON null as 0, a text
 * trimmed (blank reads 0) that must be a plain decimal with "." as the point; anything
 * else is NaN.
 */
export function valorNumerico(valor: unknown): number {
  if (valor === null) return 0;
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return Number.NaN;
  const texto = valor.trim();
  if (texto === '') return 0;
  return esDecimal(texto) ? Number(texto) : Number.NaN;
}

/** What is left before the item is due, in its unit; NaN when a value is missing or not numeric. */
export function restante(p: ValoresSemaforo): number {
  return valorNumerico(p.proximo_cambio_en) - valorNumerico(p.valor_actual);
}

/** Distance (in the unit) within which a reading-family item is close to due, whatever the reading unit. */
export const UMBRAL_LECTURA = 500;
/** Units (one day, week or month) within which a time-family item is close to due. */
export const UMBRAL_TIEMPO = 1;

/**
 * The item's level: nothing left is `danger` (exactly due included), within the
 * threshold `warning`, otherwise `ok`. A difference that is not a number passes no
 * test and is `ok`.
 */
export function calcularSemaforo(p: ValoresSemaforo): NivelSemaforo {
  const d = restante(p);
  const umbral = esUnidadTiempo(p.unidad) ? UMBRAL_TIEMPO : UMBRAL_LECTURA;
  if (d <= 0) return 'danger';
  if (d <= umbral) return 'warning';
  return 'ok';
}
