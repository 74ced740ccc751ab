import { Type, type Static } from '@sinclair/typebox';
import { Fecha, Id, Nulo } from './comun';

// What the phone needs to schedule its own reminders: the dated points ahead of
// the user's active vehicles, and the present point of each item counted by
// reading. The phone turns it into notifications with `contrato/reglas/avisos.ts`.

export const DocumentoAviso = Type.Union([Type.Literal('soat'), Type.Literal('rtm'), Type.Literal('impuesto')]);
export type DocumentoAviso = Static<typeof DocumentoAviso>;

/** The point a maintenance item has reached: the traffic light's yellow and red. */
export const PuntoMantenimiento = Type.Union([Type.Literal('warning'), Type.Literal('danger')]);
export type PuntoMantenimiento = Static<typeof PuntoMantenimiento>;

/** Written with `type`, as the validator's `nullable` needs it. */
const PuntoONulo = Type.Unsafe<PuntoMantenimiento | null>({ type: 'string', enum: ['warning', 'danger'], nullable: true });

export const VencimientoAviso = Type.Object({
  vehiculo_id: Id,
  /** Empty when the vehicle has no plate. */
  placa: Type.String(),
  documento: DocumentoAviso,
  vence: Fecha,
  /** The owner switched off the warning ahead of the date, the lapse, or both. */
  sin_previo: Type.Boolean(),
  sin_vencido: Type.Boolean(),
});
export type VencimientoAviso = Static<typeof VencimientoAviso>;

/** What names a maintenance item in a notification. */
const ItemAviso = {
  vehiculo_id: Id,
  placa: Type.String(),
  parametro_id: Id,
  nombre: Type.String(),
};

/** A maintenance item counted in days, weeks or months: the days it turns yellow and red. */
export const MantenimientoAviso = Type.Object({
  ...ItemAviso,
  /** Its due day, which names its alert. */
  vence: Fecha,
  amarillo: Fecha,
  desactivado: Type.Boolean(),
});
export type MantenimientoAviso = Static<typeof MantenimientoAviso>;

/** A maintenance item counted by reading, with the point its vehicle's reading has reached. */
export const LecturaAviso = Type.Object({
  ...ItemAviso,
  proximo_cambio_en: Type.Number(),
  unidad: Type.String(),
  punto: PuntoONulo,
  desactivado: Type.Boolean(),
});
export type LecturaAviso = Static<typeof LecturaAviso>;

/** A day on which the vehicle may not be driven in its city. */
export const RestriccionAviso = Type.Object({
  vehiculo_id: Id,
  placa: Type.String(),
  fecha: Fecha,
  /** "06:00–09:00 y 17:00–20:00"; null when the rule names no hours. */
  horario: Nulo(Type.String()),
});
export type RestriccionAviso = Static<typeof RestriccionAviso>;

export const PlanAvisos = Type.Object({
  /** Bogotá's day when the service answered. */
  hoy: Fecha,
  vencimientos: Type.Array(VencimientoAviso),
  mantenimientos: Type.Array(MantenimientoAviso),
  lecturas: Type.Array(LecturaAviso),
  restricciones: Type.Array(RestriccionAviso),
});
export type PlanAvisos = Static<typeof PlanAvisos>;
