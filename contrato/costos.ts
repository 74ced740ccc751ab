import { Type, type Static } from '@sinclair/typebox';
import { Fecha, Id, Nulo, NumeroTexto, Texto, TextoNulo } from './comun';
import { CATEGORIAS_GASTO, CATEGORIAS_RESUMEN } from './reglas/costos';

// Fill-ups, expenses and the summary of what a vehicle costs. Amounts are whole
// pesos; quantities are gallons, or kWh for electricity.

/** Longest note kept with a fill-up or an expense, once trimmed. */
export const LARGO_NOTAS_COSTO = 500;

/** The date as typed: the rule reads it and answers the form's own message. */
const FechaTexto = Texto(20);

/**
 * A new or edited fill-up. Numbers come as numbers, typed texts or null; the
 * service's rule reads them and answers what to fix.
 */
export const CuerpoTanqueo = Type.Object({
  fecha: FechaTexto,
  kilometraje: NumeroTexto,
  cantidad: NumeroTexto,
  total: NumeroTexto,
  combustible_id: Id,
  lleno: Type.Boolean(),
  /** A fill-up before this one went unrecorded: the economy chain starts again here. */
  anterior_omitido: Type.Optional(Type.Boolean()),
  notas: Type.Optional(TextoNulo(2 * LARGO_NOTAS_COSTO, { lineas: true })),
});
export type CuerpoTanqueo = Static<typeof CuerpoTanqueo>;

/** A fill-up as the API answers it. */
export const Tanqueo = Type.Object({
  id: Type.Integer(),
  fecha: Fecha,
  kilometraje: Type.Number(),
  cantidad: Type.Number(),
  total: Type.Number(),
  /** Pesos per gallon (or kWh): the total over the quantity. */
  precio: Type.Number(),
  combustible_id: Type.Integer(),
  combustible: Type.String(),
  /** "gal" or "kWh". */
  unidad: Type.String(),
  lleno: Type.Boolean(),
  anterior_omitido: Type.Boolean(),
  notas: Nulo(Type.String()),
});
export type Tanqueo = Static<typeof Tanqueo>;

export const CategoriaGasto = Type.Union(CATEGORIAS_GASTO.map((c) => Type.Literal(c)));
export type CategoriaGasto = Static<typeof CategoriaGasto>;

/** A new or edited expense. */
export const CuerpoGasto = Type.Object({
  fecha: FechaTexto,
  // A text the rule checks against the list, so a stale app gets a sentence, not a 400.
  categoria: Texto(40),
  monto: NumeroTexto,
  notas: Type.Optional(TextoNulo(2 * LARGO_NOTAS_COSTO, { lineas: true })),
});
export type CuerpoGasto = Static<typeof CuerpoGasto>;

export const Gasto = Type.Object({
  id: Type.Integer(),
  fecha: Fecha,
  categoria: CategoriaGasto,
  monto: Type.Number(),
  notas: Nulo(Type.String()),
});
export type Gasto = Static<typeof Gasto>;

/** One stretch between two full tanks of one fuel. */
export const TramoRendimiento = Type.Object({
  /** Date of the full tank that closes the stretch. */
  fecha: Fecha,
  combustible_id: Type.Integer(),
  distancia: Type.Number(),
  cantidad: Type.Number(),
  valor: Type.Number(),
});
export type TramoRendimiento = Static<typeof TramoRendimiento>;

/** The economy of one of the vehicle's fuels. */
export const RendimientoCombustible = Type.Object({
  combustible_id: Type.Integer(),
  combustible: Type.String(),
  /** "km/gal", "km/kWh", "mll/gal"… */
  unidad: Type.String(),
  /** Distance over quantity of every stretch together; null with too little data. */
  valor: Nulo(Type.Number()),
  /** Why there is no figure: the sentence the screen shows instead of it. */
  aviso: Nulo(Type.String()),
  tramos: Type.Array(TramoRendimiento),
});
export type RendimientoCombustible = Static<typeof RendimientoCombustible>;

export const CategoriaResumen = Type.Union(CATEGORIAS_RESUMEN.map((c) => Type.Literal(c)));
export type CategoriaResumen = Static<typeof CategoriaResumen>;

/** Spend of one month (YYYY-MM) in one category. */
export const GastoMensual = Type.Object({ mes: Type.String(), categoria: CategoriaResumen, total: Type.Number() });
export type GastoMensual = Static<typeof GastoMensual>;

/** Price per unit of one fill-up, for the price line. */
export const PrecioTanqueo = Type.Object({ fecha: Fecha, combustible_id: Type.Integer(), precio: Type.Number() });
export type PrecioTanqueo = Static<typeof PrecioTanqueo>;

/** What the vehicle cost, and how far it went, as "Costos y consumo" shows it. */
export const ResumenCostos = Type.Object({
  placa: Type.String(),
  unidad_medida: Type.String(),
  /** The vehicle's fuels, for the fill-up form: id, name and the unit it is sold in. */
  combustibles: Type.Array(Type.Object({ combustible_id: Type.Integer(), nombre: Type.String(), unidad: Type.String() })),
  /** The last 12 months, oldest first; months without spend are left out. */
  por_mes: Type.Array(GastoMensual),
  /** The last 12 months, per category, largest first. */
  por_categoria: Type.Array(Type.Object({ categoria: CategoriaResumen, total: Type.Number() })),
  /** Since 1 January, Bogotá time. */
  total_anio: Type.Number(),
  total_12_meses: Type.Number(),
  /** Pesos per unit of distance over the last 12 months; null with too little data. */
  costo_por_km: Nulo(Type.Number()),
  aviso_costo_por_km: Nulo(Type.String()),
  rendimiento: Type.Array(RendimientoCombustible),
  precios: Type.Array(PrecioTanqueo),
  /** The first month of the 12, YYYY-MM. */
  desde_mes: Type.String(),
});
export type ResumenCostos = Static<typeof ResumenCostos>;

/** The dashboard's figure: the fleet's spend this month against the last one. */
export const GastoFlota = Type.Object({ mes_actual: Type.Number(), mes_anterior: Type.Number() });
export type GastoFlota = Static<typeof GastoFlota>;
