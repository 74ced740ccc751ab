import { Type, type Static } from '@sinclair/typebox';
import { Nulo, Opciones, type Recibido } from './comun';

export const TIPOS_ALERTA = ['documento', 'mantenimiento', 'uso'] as const;
export const TipoAlerta = Opciones(TIPOS_ALERTA);
export type TipoAlerta = Static<typeof TipoAlerta>;

export const PRIORIDADES = ['alta', 'media', 'baja'] as const;
export const Prioridad = Opciones(PRIORIDADES);
export type Prioridad = Static<typeof Prioridad>;

/**
 * An alert as the list serves it, with the type of its vehicle, so the app can
 * draw the vehicle as what it is.
 */
export const AlertaDeVehiculo = Type.Object({
  alerta_id: Type.String(),
  tipo_alerta: TipoAlerta,
  prioridad: Prioridad,
  titulo: Type.String(),
  vehiculo_id: Type.Integer(),
  tipo_id: Nulo(Type.Integer({ description: 'Tipo del vehículo (catálogo tipos-vehiculo)' })),
  /** Empty when the vehicle has no plate. */
  placa: Type.String(),
  mensaje: Type.String(),
  sugerencia: Type.String(),
  notas_usuario: Type.String(),
  /** Days to the due date; 0 or less is overdue; null when the alert has no date. */
  dias_restantes: Nulo(Type.Integer()),
  /** Reading units to the due reading; 0 or less is exceeded; null when not counted by reading. */
  km_restantes: Nulo(Type.Number()),
  /** YYYY-MM-DD, or empty. */
  fecha_limite: Type.String({ description: 'AAAA-MM-DD, o vacío' }),
  parametro_operativo_id: Nulo(Type.Integer()),
});
export type AlertaDeVehiculo = Static<typeof AlertaDeVehiculo>;

/** An alert as the app reads it: every field may be missing, and the id may come as a number. */
export type AlertaRecibida = Recibido<Omit<AlertaDeVehiculo, 'alerta_id'>> & { alerta_id?: number | string | null };

/** One alert as the rules derive it, before its vehicle's type is joined in. */
export const Alerta = Type.Omit(AlertaDeVehiculo, ['tipo_id']);
export type Alerta = Static<typeof Alerta>;

/**
 * Shape of an alert id: `doc-{vehicle}-{soat|rtm|impuesto}-{date}`, with
 * `-vencido` for the lapsed stage; `doc-{vehicle}-sanciones-{mark}`;
 * `mant-{item}-{due date or due reading}`; `uso-{vehicle}-{date of the latest reading}`.
 */
export const PATRON_ALERTA_ID =
  '^(doc-[1-9][0-9]{0,9}-(soat|rtm|impuesto)-[0-9]{4}-[0-9]{2}-[0-9]{2}(-vencido)?|doc-[1-9][0-9]{0,9}-sanciones-[0-9a-f]{8}|mant-[1-9][0-9]{0,9}-([0-9]{4}-[0-9]{2}-[0-9]{2}|[0-9][0-9.e+-]{0,30})|uso-[1-9][0-9]{0,9}-[0-9]{4}-[0-9]{2}-[0-9]{2})$';

/** `/alertas/{alerta_id}/…` */
export const ParamsAlerta = Type.Object({ alerta_id: Type.String({ maxLength: 80, pattern: PATRON_ALERTA_ID }) });
export type ParamsAlerta = Static<typeof ParamsAlerta>;
