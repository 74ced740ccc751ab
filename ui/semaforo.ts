// The maintenance traffic light: the level and the one-line label of a schedule item,
// from the two numbers it carries. Pure rules, shared by the maintenance screen and
// the vehicle history sheet.
import type { Recibido } from '../contrato/comun';
import type { ParametroOperativo } from '../contrato/operativo';
import { formatPeriodo } from './formato';
import { lecturaNumerica } from './lectura';
import type { EstadoNivel } from './theme';

/** The units a schedule item counts in, in the order the form offers them. */
export const UNIDADES = ['km', 'mll', 'h/t', 'dias', 'semanas', 'meses'] as const;
export type Unidad = (typeof UNIDADES)[number];

const UNIDADES_TIEMPO: readonly string[] = ['dias', 'semanas', 'meses'];

/**
 * Time family: `valor_actual` is the time elapsed and `proximo_cambio_en` the interval.
 * Every other unit, known or not, is the reading family: `valor_actual` is the reading
 * the item counts from and `proximo_cambio_en` the reading at which it falls due.
 */
export function esUnidadTiempo(unidad: unknown): boolean {
  return typeof unidad === 'string' && UNIDADES_TIEMPO.includes(unidad);
}

/** A maintenance item as the schedule lists it; the service may send the numbers as texts. */
/** The two numbers and the unit: all the traffic light needs. */
export type ValoresSemaforo = Pick<Recibido<ParametroOperativo>, 'valor_actual' | 'proximo_cambio_en' | 'unidad'>;

// Typed numbers are read by the one rule of the record forms.
export { lecturaNumerica };

/** A record's numeric field: a number as it is, JSON null as 0, a numeric text read; anything else NaN. */
export function valorNumerico(valor: unknown): number {
  if (valor === null) return 0;
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return Number.NaN;
  return lecturaNumerica(valor) ?? Number.NaN;
}

/** What is left before the item is due, in its unit; NaN when a value is missing or not numeric. */
export function restante(p: ValoresSemaforo): number {
  return valorNumerico(p.proximo_cambio_en) - valorNumerico(p.valor_actual);
}

/** How close to due is close: one unit of time, or 500 of reading whatever the reading unit. */
const UMBRAL_TIEMPO = 1;
const UMBRAL_LECTURA = 500;

/**
 * The item's level: nothing left is `danger` (exactly due included), within the
 * threshold `warning`, otherwise `ok`. A difference that is not a number passes no
 * test and is `ok`.
 */
export function calcularSemaforo(p: ValoresSemaforo): Exclude<EstadoNivel, 'info'> {
  const d = restante(p);
  const umbral = esUnidadTiempo(p.unidad) ? UMBRAL_TIEMPO : UMBRAL_LECTURA;
  if (d <= 0) return 'danger';
  if (d <= umbral) return 'warning';
  return 'ok';
}

/** "Vencido (800 km pasados)", "12.500 km restantes", "Por vencer · cada 6 meses". */
export function labelSemaforo(p: ValoresSemaforo): string {
  const unidad = p.unidad ?? '';
  const d = restante(p);
  if (esUnidadTiempo(unidad)) {
    const cada = `cada ${formatPeriodo(valorNumerico(p.proximo_cambio_en), unidad)}`;
    if (d <= 0) return `Vencido · ${cada}`;
    if (d <= UMBRAL_TIEMPO) return `Por vencer · ${cada}`;
    return `Al día · ${cada}`;
  }
  if (d <= 0) return `Vencido (${formatPeriodo(-d, unidad)} pasados)`;
  return `${formatPeriodo(d, unidad)} restantes`;
}

/** The word of a level on an item's status pill. */
export function palabraEstado(nivel: EstadoNivel): string {
  if (nivel === 'danger') return 'Vencido';
  if (nivel === 'warning') return 'Por vencer';
  return 'Al día';
}
