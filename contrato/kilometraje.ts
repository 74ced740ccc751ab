import { Type, type Static } from '@sinclair/typebox';
import { FechaHora, Nulo, NumeroTexto, TextoNulo } from './comun';

/** Longest observation kept with a reading, once trimmed. */
export const LARGO_OBSERVACIONES = 1000;

/**
 * A new reading. JSON types only: a null or textual value is refused by the
 * service's rule with the message the reading screen shows.
 */
export const CuerpoLectura = Type.Object({
  valor: Type.Optional(NumeroTexto),
  unidad: Type.Optional(TextoNulo(50)),
  // Above the rule's bound, which answers the form's own message.
  observaciones: Type.Optional(TextoNulo(2 * LARGO_OBSERVACIONES, { lineas: true })),
});
export type CuerpoLectura = Static<typeof CuerpoLectura>;

/** A reading as the API answers it. */
export const Lectura = Type.Object({
  id: Type.Integer(),
  valor: Type.Number(),
  unidad: Type.String(),
  fecha: FechaHora,
  observaciones: Nulo(Type.String()),
  /** The reading the vehicle was registered with: it stays, so the vehicle always has one. */
  inicial: Type.Boolean(),
});
export type Lectura = Static<typeof Lectura>;

/** What the mileage screen's header shows, read from the vehicle itself. */
export const LecturaActual = Type.Object({
  placa: Type.String(),
  unidad_medida: Type.String(),
  kilometraje_actual: Type.Number(),
});
export type LecturaActual = Static<typeof LecturaActual>;

/** A saved reading, with the vehicle's current value after it. */
export const LecturaRegistrada = Type.Composite([Lectura, Type.Object({ kilometraje_actual: Type.Number() })]);
export type LecturaRegistrada = Static<typeof LecturaRegistrada>;

/** What undoing the newest reading leaves. */
export const LecturaEliminada = Type.Object({ kilometraje_actual: Type.Number() });
export type LecturaEliminada = Static<typeof LecturaEliminada>;
