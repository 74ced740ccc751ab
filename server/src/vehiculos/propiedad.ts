import type { Selectable } from 'kysely';
import type { Db } from '../db';
import { noEncontrado } from '../http';
import type { VehiculosTabla } from './tablas';

// The owner check of every `/vehiculos/{id}…` route.
//
// Tables that hold records of one vehicle must reference it with a cascading
// foreign key, `.references('vehiculos.id').onDelete('cascade')`:
// `DELETE /vehiculos/{id}` removes the vehicle row and relies on the cascade
// to take everything recorded for it along, in the same transaction.

export type FilaVehiculo = Selectable<VehiculosTabla>;

/** Schema of the `{id}` path parameter; use it as `schema.params`. */
/** The largest id an integer column holds. */
export const ID_MAXIMO = 2_147_483_647;

export const idVehiculoParams = {
  type: 'object',
  required: ['id'],
  properties: {
    // Bounded to the integer column, so a huge id is bad input rather than a database error.
    id: { type: 'integer', minimum: 1, maximum: ID_MAXIMO },
  },
} as const;

/** `/vehiculos/{id}/…/{registro}`: a record of one of the vehicle's lists. */
export const registroVehiculoParams = {
  type: 'object',
  required: ['id', 'registro'],
  properties: { ...idVehiculoParams.properties, registro: { type: 'integer', minimum: 1, maximum: ID_MAXIMO } },
} as const;

export interface ParamsIdVehiculo {
  id: number;
}

export interface ParamsRegistroVehiculo extends ParamsIdVehiculo {
  registro: number;
}

/**
 * The vehicle `vehiculoId` of user `usuarioId`, or throws 404: an unknown id
 * and another user's vehicle are refused alike, so ids of others cannot be
 * told apart from ids that do not exist. Works inside a transaction too.
 */
export async function vehiculoDelUsuario(db: Db, usuarioId: number, vehiculoId: number): Promise<FilaVehiculo> {
  const fila = await db
    .selectFrom('vehiculos')
    .selectAll()
    .where('id', '=', vehiculoId)
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  if (!fila) throw noEncontrado('Vehículo no encontrado');
  return fila;
}
