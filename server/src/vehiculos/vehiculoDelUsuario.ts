import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import { consultaFija } from '../db/consultaFija';
import { estaEnLista, lectorPorLotes, type Lista } from '../db/lectorPorLotes';
import { noEncontrado } from '../http';
import type { VehiculosTabla } from './tablas';

// The owner check of every `/vehiculos/{id}…` route.
//
// Tables that hold records of one vehicle must reference it with a cascading
// foreign key, `.references('vehiculos.id').onDelete('cascade')`:
// `DELETE /vehiculos/{id}` removes the vehicle row and relies on the cascade
// to take everything recorded for it along, in the same transaction.

export type FilaVehiculo = Selectable<VehiculosTabla>;

// Behind every vehicle route: built once, and lookups that arrive together go as one.
const vehiculoDe = lectorPorLotes<number, FilaVehiculo>({
  leerUna: consultaFija((db, vehiculoId: number) => db.selectFrom('vehiculos').selectAll().where('id', '=', vehiculoId)),
  leerVarias: consultaFija((db, vehiculoIds: Lista) => db.selectFrom('vehiculos').selectAll().where(estaEnLista(db, 'id', vehiculoIds))),
  claveDe: (fila) => fila.id,
});

/**
 * The vehicle `vehiculoId` of user `usuarioId`, or throws 404: an unknown id
 * and another user's vehicle are refused alike, so ids of others cannot be
 * told apart from ids that do not exist. Works inside a transaction too.
 */
export async function vehiculoDelUsuario(db: Db, usuarioId: number, vehiculoId: number): Promise<FilaVehiculo> {
  const fila = await vehiculoDe(db, vehiculoId);
  if (!fila || fila.usuario_id !== usuarioId) throw noEncontrado('Vehículo no encontrado');
  // A row read for several requests: each gets its own.
  return { ...fila };
}

// The vehicle a request's route names, read once per request: the checks
// before a write start the read beside their own statements (see cupos.ts),
// so it costs no round trip of its own, and the handler takes the same answer.
const leidos = new WeakMap<FastifyRequest, Promise<FilaVehiculo>>();

/**
 * `vehiculoDelUsuario` of the vehicle that the route names
 * (`/vehiculos/{id}…`), for the signed-in user, read at most once per request.
 */
export function vehiculoDeLaRuta(db: Db, request: FastifyRequest): Promise<FilaVehiculo> {
  let leido = leidos.get(request);
  if (!leido) {
    leido = vehiculoDelUsuario(db, request.usuarioId, (request.params as { id: number }).id);
    // Started early, it may find its request already refused: nobody awaits it then.
    leido.catch(() => undefined);
    leidos.set(request, leido);
  }
  return leido;
}
