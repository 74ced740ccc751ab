// The units of the vehicle, its schedule and the catalogue, as the service stores
// them and the forms offer them.

/** The units a schedule item counts in, in the order the form offers them. */
export const UNIDADES = ['km', 'mll', 'h/t', 'dias', 'semanas', 'meses'] as const;
export type Unidad = (typeof UNIDADES)[number];

/** The time family; every other unit, known or not, counts readings. */
export const UNIDADES_TIEMPO = ['dias', 'semanas', 'meses'] as const;
export type UnidadTiempo = (typeof UNIDADES_TIEMPO)[number];

/** What a vehicle's odometer or hour meter counts in. */
export const UNIDADES_MEDIDA = ['km', 'mll', 'h/t'] as const;
export type UnidadMedida = (typeof UNIDADES_MEDIDA)[number];

/** How the catalogue writes the frequency of a maintenance type. */
export const UNIDADES_FRECUENCIA = ['km', 'millas', 'horas', 'dias', 'semanas', 'meses'] as const;
export type UnidadFrecuencia = (typeof UNIDADES_FRECUENCIA)[number];

/**
 * Time family: `valor_actual` is the time elapsed and `proximo_cambio_en` the interval.
 * Every other unit, known or not, is the reading family: `valor_actual` is the reading
 * the item counts from and `proximo_cambio_en` the reading at which it falls due.
 */
export function esUnidadTiempo(unidad: unknown): unidad is UnidadTiempo {
  return typeof unidad === 'string' && (UNIDADES_TIEMPO as readonly string[]).includes(unidad);
}

/** Catalogue units as the schedule names them. */
const UNIDAD_CATALOGO: Readonly<Record<UnidadFrecuencia, Unidad>> = {
  km: 'km',
  millas: 'mll',
  horas: 'h/t',
  dias: 'dias',
  semanas: 'semanas',
  meses: 'meses',
};

/** The schedule's unit of a catalogue frequency unit; undefined for none or one it does not know. */
export function unidadDeCatalogo(unidadFrecuencia: string | null | undefined): Unidad | undefined {
  return unidadFrecuencia && Object.prototype.hasOwnProperty.call(UNIDAD_CATALOGO, unidadFrecuencia)
    ? UNIDAD_CATALOGO[unidadFrecuencia as UnidadFrecuencia]
    : undefined;
}
