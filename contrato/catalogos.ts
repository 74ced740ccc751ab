import { Type, type Static } from '@sinclair/typebox';
import { ID_MAXIMO, Nulo, Opciones } from './comun';
import { UNIDADES_FRECUENCIA } from './reglas/unidades';

/** An entry of a plain catalogue: countries, fuels, cities, maintenance categories. */
export const ItemCatalogo = Type.Object({ id: Type.Integer(), nombre: Type.String() });
export type ItemCatalogo = Static<typeof ItemCatalogo>;

/** An identity document type; `codigo` is its abbreviation (CC, NIT…). */
export const TipoDocumento = Type.Object({ id: Type.Integer(), nombre: Type.String(), codigo: Nulo(Type.String()) });
export type TipoDocumento = Static<typeof TipoDocumento>;

/** An entry of a catalogue with a description: vehicle types and classes, engine types, bodies. */
export const ItemDescrito = Type.Object({ id: Type.Integer(), nombre: Type.String(), descripcion: Nulo(Type.String()) });
export type ItemDescrito = Static<typeof ItemDescrito>;

export const Marca = Type.Object({ marca_id: Type.Integer(), nombre: Type.String() });
export type Marca = Static<typeof Marca>;

export const Linea = Type.Object({ linea_id: Type.Integer(), marca_id: Type.Integer(), nombre: Type.String() });
export type Linea = Static<typeof Linea>;

/** Units a maintenance interval is counted in. */
export const UnidadFrecuencia = Opciones(UNIDADES_FRECUENCIA);
export type UnidadFrecuencia = Static<typeof UnidadFrecuencia>;

export const TipoMantenimiento = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  categoria_id: Type.Integer(),
  accion_default: Type.String(),
  valor_frecuencia_sugerido: Nulo(Type.Number()),
  unidad_frecuencia: UnidadFrecuencia,
});
export type TipoMantenimiento = Static<typeof TipoMantenimiento>;

export const ReferenciaRepuesto = Type.Object({
  id: Type.Integer(),
  tipo_id: Type.Integer(),
  tipo_mant_id: Type.Integer(),
  referencia_completa: Type.String(),
  marca_sugerida: Nulo(Type.String()),
});
export type ReferenciaRepuesto = Static<typeof ReferenciaRepuesto>;

// Ids in a query string are texts coerced to integers; the bound keeps a huge
// one a bad request instead of a database error.
const IdConsulta = Type.Integer({ minimum: 1, maximum: ID_MAXIMO });

export const ConsultaLineas = Type.Object({ marca_id: IdConsulta });
export type ConsultaLineas = Static<typeof ConsultaLineas>;

export const ConsultaReferencias = Type.Object({ tipo_id: IdConsulta });
export type ConsultaReferencias = Static<typeof ConsultaReferencias>;
