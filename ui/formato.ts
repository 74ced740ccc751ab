// Whole numbers read leniently from form texts or service fields, and written
// with Colombian grouping.
import { leerDecimal } from '../contrato/reglas/decimal';
import { escribirNumeroCo } from '../contrato/reglas/numerosCo';

function leer(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return NaN;
  const t = valor.trim();
  if (t === '') return 0;
  return leerDecimal(t, { exponente: true });
}

/**
 * Any value → whole number. Absent, empty or unreadable values read as 0; numbers
 * round to the nearest whole, halves towards +∞ (2.5 → 3, −2.5 → −2). A text is a
 * plain decimal, so "1.234" is 1.234 (→ 1) and "12,5" is unreadable (→ 0).
 */
export function numeroEntero(valor: unknown): number {
  const n = leer(valor);
  // Infinity is no whole number either; "1e400" reads as unreadable rather than
  // spreading Infinity into labels and request bodies.
  if (!Number.isFinite(n)) return 0;
  // Math.round already rounds halves towards +∞; `+ 0` turns −0 into 0.
  return Math.round(n) + 0;
}

/**
 * The whole number of `numeroEntero`, grouped as "es-CO" writes it: a full stop
 * between groups of three, four-digit numbers included (1234 → "1.234").
 * Grouping is the shared writer's, not Intl's: platforms' Intl data disagree on
 * four-digit numbers for this locale, and some ship none.
 */
export function numeroFormateado(valor: unknown): string {
  return escribirNumeroCo(numeroEntero(valor), 0);
}

const EN_PALABRAS: Readonly<Record<string, string>> = {
  km: 'kilómetros',
  mll: 'millas',
  'h/t': 'horas',
  dias: 'días',
};

/** A unit as a word, to pick it from a list: "mll" → "millas", "h/t" → "horas"; a word stays. */
export function nombreUnidad(unidad: string): string {
  return Object.prototype.hasOwnProperty.call(EN_PALABRAS, unidad) ? EN_PALABRAS[unidad]! : unidad;
}

const SINGULAR: Readonly<Record<string, string>> = {
  dias: 'día',
  semanas: 'semana',
  meses: 'mes',
  años: 'año',
  anios: 'año',
};

/**
 * A count and its unit as "{count} {unit}": the count rounded and grouped, the
 * unit in the singular only when the count is exactly 1 and the unit has one.
 */
export function formatPeriodo(cantidad: unknown, unidad: string | null | undefined): string {
  const n = numeroEntero(cantidad);
  const u = unidad ?? '';
  const etiqueta = n === 1 && Object.prototype.hasOwnProperty.call(SINGULAR, u) ? SINGULAR[u] : u;
  return `${numeroFormateado(n)} ${etiqueta}`;
}
