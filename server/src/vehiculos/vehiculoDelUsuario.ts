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
