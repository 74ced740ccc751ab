import { Type, type Static } from '@sinclair/typebox';
import { FechaHora, ID_MAXIMO, Nulo, Opciones, TextoNulo, type Recibido } from './comun';
import { UnidadFrecuencia } from './catalogos';
import { UNIDADES_MEDIDA } from './reglas/unidades';

/** Units an odometer counts in: kilometres, miles, engine hours. */
export const UnidadMedida = Opciones(UNIDADES_MEDIDA);
export type UnidadMedida = Static<typeof UnidadMedida>;

// A catalogue id the body names; whether it exists is the route's check, with
// its own message, so only the column's bound is the schema's.
const IdElegido = Type.Integer({ maximum: ID_MAXIMO });

/** A fuel of a new vehicle; exactly one of them is the main one. */
export const CombustibleElegido = Type.Object({ combustible_id: IdElegido, principal: Opciones([0, 1] as const) });
export type CombustibleElegido = Static<typeof CombustibleElegido>;

/** A new vehicle. The field rules after the schema follow the app's form, message for message. */
export const CuerpoVehiculo = Type.Object({
  tipo_id: IdElegido,
  id_clase: IdElegido,
  id_motor: IdElegido,
  marca_id: IdElegido,
  linea_id: IdElegido,
  carroceria_id: IdElegido,
  frecuencia_valor: Type.Integer({ maximum: ID_MAXIMO }),
  frecuencia_unidad: UnidadFrecuencia,
  // 3 to 8 characters once trimmed (the rule's message); room for blanks around them.
  placa: Type.Optional(TextoNulo(50)),
  modelo: Type.Integer(),
  unidad_medida: UnidadMedida,
  kilometraje_actual: Type.Optional(Type.Number()),
  es_enchufable: Type.Optional(Opciones([0, 1] as const)),
  combustibles: Type.Array(CombustibleElegido, { maxItems: 20 }),
});
export type CuerpoVehiculo = Static<typeof CuerpoVehiculo>;

/** A change of a vehicle: its city (null takes it away) or its Pico y Placa permit. */
export const CuerpoActualizarVehiculo = Type.Object({
  ciudad_id: Type.Optional(Nulo(Type.Integer({ minimum: 1, maximum: ID_MAXIMO }))),
  pico_placa_exento: Type.Optional(Type.Boolean()),
});
export type CuerpoActualizarVehiculo = Static<typeof CuerpoActualizarVehiculo>;

/** The list: the active vehicles, or all of them with `todos=1`. */
export const ConsultaVehiculos = Type.Object({ todos: Type.Optional(Opciones([0, 1] as const)) });
export type ConsultaVehiculos = Static<typeof ConsultaVehiculos>;

export const CombustibleVehiculo = Type.Object({ combustible_id: Type.Integer(), nombre: Type.String(), principal: Type.Integer() });
export type CombustibleVehiculo = Static<typeof CombustibleVehiculo>;

/** A vehicle as the API answers it: the row with the names of its catalogue entries and its fuels. */
export const Vehiculo = Type.Object({
  vehiculo_id: Type.Integer(),
  /** Empty text when the vehicle has no plate. */
  placa: Type.String(),
  tipo_id: Type.Integer(),
  tipo_vehiculo: Type.String(),
  id_clase: Type.Integer(),
  clase_vehiculo: Type.String(),
  id_motor: Type.Integer(),
  tipo_motor: Type.String(),
  marca_id: Type.Integer(),
  marca: Type.String(),
  linea_id: Type.Integer(),
  linea: Type.String(),
  carroceria_id: Type.Integer(),
  carroceria: Type.String(),
  modelo: Type.Integer(),
  frecuencia_valor: Type.Integer(),
  frecuencia_unidad: Type.String(),
  unidad_medida: UnidadMedida,
  kilometraje_actual: Type.Number(),
  es_enchufable: Type.Integer(),
  pico_placa_exento: Type.Boolean(),
  activo: Type.Integer(),
  ciudad_id: Nulo(Type.Integer()),
  ciudad: Nulo(Type.String()),
  /** Name of the main fuel; empty when there is none. */
  combustible: Type.String(),
  combustibles: Type.Array(CombustibleVehiculo),
  creado_en: FechaHora,
});
export type Vehiculo = Static<typeof Vehiculo>;

/** A listed vehicle as the app keeps it: read defensively, but never without the key that names it in every path. */
export type VehiculoRecibido = Recibido<Vehiculo> & { vehiculo_id: number | string };

export const VehiculoEliminado = Type.Object({ vehiculo_id: Type.Integer() });
export type VehiculoEliminado = Static<typeof VehiculoEliminado>;
