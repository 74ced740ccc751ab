import { Type, type Static } from '@sinclair/typebox';
import { Fecha, Nulo, NumeroTexto, Texto, TextoNulo } from './comun';

/** Longest description, workshop and notes of a technical record, once trimmed. */
export const LARGO_DESCRIPCION = 300;
export const LARGO_TALLER = 150;
export const LARGO_NOTAS = 2000;

/**
 * A new technical record. JSON types only: the form sends an unreadable
 * reading or cost as null, and the service's rule answers what to fix.
 */
export const CuerpoRegistroTecnico = Type.Object({
  // Bounds above the rule's own (counted once trimmed), which answer the form's messages.
  tipo: Type.Optional(Texto(50)),
  descripcion: Type.Optional(Texto(2 * LARGO_DESCRIPCION)),
  fecha: Type.Optional(TextoNulo(20)),
  kilometraje: Type.Optional(NumeroTexto),
  costo: Type.Optional(NumeroTexto),
  taller: Type.Optional(TextoNulo(2 * LARGO_TALLER)),
  garantia_hasta: Type.Optional(TextoNulo(20)),
  notas: Type.Optional(TextoNulo(2 * LARGO_NOTAS, { lineas: true })),
});
export type CuerpoRegistroTecnico = Static<typeof CuerpoRegistroTecnico>;

/** A technical record as the API answers it; texts not filled in are ''. */
export const RegistroTecnico = Type.Object({
  id: Type.Integer(),
  vehiculo_id: Type.Integer(),
  tipo: Type.String(),
  descripcion: Type.String(),
  fecha: Fecha,
  kilometraje: Type.Number(),
  costo: Nulo(Type.Number()),
  taller: Type.String(),
  garantia_hasta: Type.String(),
  notas: Type.String(),
});
export type RegistroTecnico = Static<typeof RegistroTecnico>;
