import { escribirNumeroCo } from '../../contrato/reglas/numerosCo';
import { esUnidadTiempo, unidadDeCatalogo } from '../../contrato/reglas/unidades';

// Bounds from the domain on the numbers the service stores. One typo must not
// block a vehicle for good (a reading of 1e18 leaves no reading above it) nor
// push a date computation past the calendar (5 000 000 months), so every
// stored reading, time span and cost has a ceiling far above any real one.

/** Odometer readings, in km or miles: seven digits, more than any vehicle runs in its life. */
export const LECTURA_MAXIMA = 9_999_999;
/** Hour-meter readings: six digits of engine hours. */
export const HORAS_MAXIMAS = 999_999;
/** Time spans of the maintenance schedule: a hundred years in the unit. */
export const ANIOS_MAXIMOS = 100;
export const TIEMPO_MAXIMO = { dias: ANIOS_MAXIMOS * 365, semanas: ANIOS_MAXIMOS * 52, meses: ANIOS_MAXIMOS * 12 } as const;
/** Cost of one job, in pesos: ten digits. */
export const COSTO_MAXIMO = 9_999_999_999;

const NOMBRE_UNIDAD: Record<string, string> = { dias: 'días' };

/**
 * The largest value of a number counted in `unidad`: a schedule unit (`km`,
 * `mll`, `h/t`, `dias`, `semanas`, `meses`) or a catalogue one (`millas`,
 * `horas`, …). Any other reading unit counts as a distance.
 */
export function maximoDe(unidad: string): number {
  const u = unidadDeCatalogo(unidad) ?? unidad;
  if (esUnidadTiempo(u)) return TIEMPO_MAXIMO[u];
  return u === 'h/t' ? HORAS_MAXIMAS : LECTURA_MAXIMA;
}

/** A finite number within [minimo, maximo]. */
export function enRango(n: number, minimo: number, maximo: number): boolean {
  return Number.isFinite(n) && n >= minimo && n <= maximo;
}

/** "El valor actual debe estar entre 0 y 1.200 meses": the field and its range, grouped as the app shows numbers. */
export function mensajeRango(campo: string, minimo: number, maximo: number, unidad?: string): string {
  const u = unidad === undefined ? '' : ` ${NOMBRE_UNIDAD[unidad] ?? unidad}`;
  return `${campo} debe estar entre ${escribirNumeroCo(minimo)} y ${escribirNumeroCo(maximo)}${u}`;
}

/** A stored number as it is served: finite, or the fallback (a row written before the bounds may hold anything). */
export function finito<T>(n: unknown, defecto: T): number | T {
  return typeof n === 'number' && Number.isFinite(n) ? n : defecto;
}
