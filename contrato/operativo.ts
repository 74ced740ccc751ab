import { Type, type Static } from '@sinclair/typebox';
import { Nulo, NumeroTexto, Texto, TextoNulo } from './comun';

/** Longest name and notes of a maintenance item, once trimmed. */
export const LARGO_NOMBRE = 150;
export const LARGO_NOTAS = 2000;

/**
 * A maintenance item as a create or a replace sends it. JSON types only: every
 * value the form can produce passes (a create sends `valor_actual` as a text
 * when it does not read as a positive number, an unreadable next value as
 * null) and the service's rule judges it.
 */
export const CuerpoParametro = Type.Object({
  // Bounds above the rule's own (counted once trimmed), which answer the form's messages.
  nombre: Type.Optional(Texto(2 * LARGO_NOMBRE)),
  tipo: Type.Optional(Texto(50)),
  tipo_mant_id: Type.Optional(Nulo(Type.Integer())),
  valor_actual: Type.Optional(NumeroTexto),
  unidad: Type.Optional(Texto(50)),
  proximo_cambio_en: Type.Optional(NumeroTexto),
  notas: Type.Optional(TextoNulo(2 * LARGO_NOTAS, { lineas: true })),
});
export type CuerpoParametro = Static<typeof CuerpoParametro>;

/** A maintenance item as the API answers it, with its numbers as of today. */
export const ParametroOperativo = Type.Object({
  id: Type.Integer(),
  vehiculo_id: Type.Integer(),
  nombre: Type.String(),
  tipo: Type.String(),
  tipo_mant_id: Nulo(Type.Integer()),
  valor_actual: Type.Number(),
  unidad: Type.String(),
  proximo_cambio_en: Type.Number(),
  notas: Nulo(Type.String()),
  /**
   * Reading family: the reading the item counts from, as the owner entered it
   * (`valor_actual` is the vehicle's current reading, which the light goes by).
   * Time family: null.
   */
  valor_registrado: Nulo(Type.Number()),
  /** Time family: the day it was last done and the day it falls due (YYYY-MM-DD); null otherwise. */
  fecha_registro: Nulo(Type.String()),
  fecha_vence: Nulo(Type.String()),
});
export type ParametroOperativo = Static<typeof ParametroOperativo>;

/** The maintenance screen's load: the items and the vehicle's reading they are counted against. */
export const ListaParametros = Type.Object({
  items: Type.Array(ParametroOperativo),
  vehiculo: Type.Object({ kilometraje_actual: Type.Number(), unidad_medida: Type.String() }),
});
export type ListaParametros = Static<typeof ListaParametros>;
