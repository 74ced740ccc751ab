import { sumarUnidades } from '../../../contrato/reglas/fechasMantenimiento';
import { esUnidadTiempo, unidadDeCatalogo, type UnidadTiempo } from '../../../contrato/reglas/unidades';

// Rules of the maintenance schedule, shared by its routes and by the alerts.
//
// An item is stored as a base and a due point, and the value the app judges
// (`valor_actual`) is derived from them at read time, so it is right today
// without a job that rewrites rows:
// - reading family (km, mll, h/t): `valor_base` is the reading the item counts
//   from; the served value is the vehicle's current reading, never below it;
//   `proximo_cambio_en` is the reading at which the item is due.
// - time family (dias, semanas, meses): `valor_base` is the time already
//   elapsed on `fecha_base`; the served value adds the whole units elapsed
//   since then; `proximo_cambio_en` is the interval.
// Calendar dates are those of Bogotá: the records follow Colombian motoring.

/** A real calendar date written YYYY-MM-DD (2025-02-30 is not one). */
export function esFechaValida(texto: unknown): texto is string {
  if (typeof texto !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const [a, m, d] = texto.split('-').map(Number) as [number, number, number];
  const fecha = new Date(Date.UTC(a, m - 1, d));
  return fecha.getUTCFullYear() === a && fecha.getUTCMonth() === m - 1 && fecha.getUTCDate() === d;
}

function partes(fecha: string): [number, number, number] {
  return fecha.split('-').map(Number) as [number, number, number];
}

/** Calendar days from one date to another (negative when `hasta` comes first). */
export function diasEntre(desde: string, hasta: string): number {
  const [a1, m1, d1] = partes(desde);
  const [a2, m2, d2] = partes(hasta);
  return Math.round((Date.UTC(a2, m2 - 1, d2) - Date.UTC(a1, m1 - 1, d1)) / 86_400_000);
}

function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/**
 * Whole units elapsed from one calendar date to another; never negative.
 * A month has passed on the same day of a later month, or on its last day
 * when it is shorter (31 January → 28 February is one month).
 */
export function transcurrido(desde: string, hasta: string, unidad: UnidadTiempo): number {
  const dias = diasEntre(desde, hasta);
  if (dias <= 0) return 0;
  if (unidad === 'dias') return dias;
  if (unidad === 'semanas') return Math.floor(dias / 7);
  const [a1, m1, d1] = partes(desde);
  const [a2, m2, d2] = partes(hasta);
  let meses = (a2 - a1) * 12 + (m2 - m1);
  if (d2 < Math.min(d1, diasDelMes(a2, m2))) meses -= 1;
  return Math.max(0, meses);
}

/** An item as stored. */
export interface ParametroGuardado {
  unidad: string;
  valor_base: number;
  fecha_base: string;
  proximo_cambio_en: number;
  /** Distance between due points: reading family only; null when not known. */
  intervalo: number | null;
}

/** The two numbers the app judges an item by, as of `hoy` (YYYY-MM-DD in Bogotá). */
export function valoresServidos(
  p: ParametroGuardado,
  kmActual: number,
  hoy: string,
): { valor_actual: number; proximo_cambio_en: number } {
  if (esUnidadTiempo(p.unidad)) {
    return { valor_actual: p.valor_base + transcurrido(p.fecha_base, hoy, p.unidad), proximo_cambio_en: p.proximo_cambio_en };
  }
  return { valor_actual: Math.max(kmActual, p.valor_base), proximo_cambio_en: p.proximo_cambio_en };
}

// Adding units to a calendar day is the app's rule too: its form shows the due day
// before the item is saved.
export { sumarUnidades };

/**
 * The days of a time-family item: when it was last done (`valor_base` units
 * before `fecha_base`) and when it falls due (its interval after that).
 */
export function fechasTiempo(p: Pick<ParametroGuardado, 'valor_base' | 'fecha_base' | 'proximo_cambio_en'>, unidad: UnidadTiempo) {
  const registro = sumarUnidades(p.fecha_base, -p.valor_base, unidad);
  const vence = registro === null ? null : sumarUnidades(registro, p.proximo_cambio_en, unidad);
  return vence === null ? { fecha_registro: null, fecha_vence: null } : { fecha_registro: registro, fecha_vence: vence };
}

export interface SugerenciaCatalogo {
  valor_frecuencia_sugerido: number | null;
  unidad_frecuencia: string | null;
}

/**
 * The distance between two due points of a reading-family item: from its
 * starting point to its due point when that lies ahead. When it does not (an
 * item recorded already overdue, or a frequency typed where the due reading
 * goes), the catalogue's suggested frequency in the same unit stands in;
 * otherwise the interval is unknown.
 */
export function intervaloLectura(
  valorBase: number,
  proximo: number,
  unidad: string,
  catalogo?: SugerenciaCatalogo | null,
): number | null {
  if (proximo - valorBase > 0) return proximo - valorBase;
  const sugerido = catalogo?.valor_frecuencia_sugerido;
  if (sugerido && sugerido > 0 && unidadDeCatalogo(catalogo?.unidad_frecuencia) === unidad) return sugerido;
  return null;
}

/**
 * The item marked done today: the time family starts counting again from 0
 * today with the same interval; the reading family counts from the current
 * reading and falls due one interval later. Without a known interval the due
 * point cannot move and stays where it was.
 */
export function reprogramar(p: ParametroGuardado, kmActual: number, hoy: string): ParametroGuardado {
  if (esUnidadTiempo(p.unidad)) return { ...p, valor_base: 0, fecha_base: hoy };
  const desde = Math.max(kmActual, p.valor_base);
  return {
    ...p,
    valor_base: desde,
    fecha_base: hoy,
    proximo_cambio_en: p.intervalo === null ? p.proximo_cambio_en : desde + p.intervalo,
  };
}

/** The two numbers of an item as the user entered them, already checked. */
export interface EntradaParametro {
  unidad: string;
  /** Reading family: the reading it counts from, 0 when not given. Time family: the time elapsed. */
  valor_actual: number;
  proximo_cambio_en: number;
}

/**
 * What to store for an entered item. A reading-family item entered without a
 * starting reading (empty or 0) counts from the vehicle's current one. On an
 * update that leaves the served value as it was, the stored base is kept, so
 * that editing a name or a note neither restarts the count nor shortens the
 * interval.
 */
export function guardadoDesdeEntrada(
  e: EntradaParametro,
  kmActual: number,
  hoy: string,
  catalogo?: SugerenciaCatalogo | null,
  anterior?: ParametroGuardado,
): ParametroGuardado {
  const sinCambio =
    anterior !== undefined &&
    anterior.unidad === e.unidad &&
    valoresServidos(anterior, kmActual, hoy).valor_actual === e.valor_actual;
  let valor_base: number;
  let fecha_base: string;
  if (sinCambio) {
    ({ valor_base, fecha_base } = anterior);
  } else {
    valor_base = esUnidadTiempo(e.unidad) || e.valor_actual > 0 ? e.valor_actual : kmActual;
    fecha_base = hoy;
  }
  const intervalo = esUnidadTiempo(e.unidad)
    ? e.proximo_cambio_en
    : intervaloLectura(valor_base, e.proximo_cambio_en, e.unidad, catalogo);
  return { unidad: e.unidad, valor_base, fecha_base, proximo_cambio_en: e.proximo_cambio_en, intervalo };
}
