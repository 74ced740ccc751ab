import type { Db } from '../db';
import { esViolacionUnica } from '../db/esquema';
import { finito } from '../rangos';
import type { CuerpoVehiculo, Vehiculo } from '../../../contrato/vehiculos';
import { normalizarPlaca } from './reglas';

// Vehicle records as the API answers them: the row with the names of its
// catalogue entries and its fuels. Other domains (property card, history
// sheet, pico y placa) read a vehicle through `leerVehiculo` too.

function consultaVehiculos(db: Db, usuarioId: number) {
  return db
    .selectFrom('vehiculos as v')
    .innerJoin('tipos_vehiculo as t', 't.id', 'v.tipo_id')
    .innerJoin('clases_vehiculo as cl', 'cl.id', 'v.id_clase')
    .innerJoin('tipos_motor as mo', 'mo.id', 'v.id_motor')
    .innerJoin('marcas as ma', 'ma.id', 'v.marca_id')
    .innerJoin('lineas as li', 'li.id', 'v.linea_id')
    .innerJoin('carrocerias as ca', 'ca.id', 'v.carroceria_id')
    .leftJoin('ciudades as ci', 'ci.id', 'v.ciudad_id')
    .where('v.usuario_id', '=', usuarioId)
    .select([
      'v.id as vehiculo_id',
      'v.placa',
      'v.tipo_id',
      't.nombre as tipo_vehiculo',
      'v.id_clase',
      'cl.nombre as clase_vehiculo',
      'v.id_motor',
      'mo.nombre as tipo_motor',
      'v.marca_id',
      'ma.nombre as marca',
      'v.linea_id',
      'li.nombre as linea',
      'v.carroceria_id',
      'ca.nombre as carroceria',
      'v.modelo',
      'v.frecuencia_valor',
      'v.frecuencia_unidad',
      'v.unidad_medida',
      'v.kilometraje_actual',
      'v.es_enchufable',
      'v.pico_placa_exento',
      'v.activo',
      'v.ciudad_id',
      'ci.nombre as ciudad',
      'v.creado_en',
    ]);
}

async function conCombustibles(db: Db, filas: Awaited<ReturnType<ReturnType<typeof consultaVehiculos>['execute']>>): Promise<Vehiculo[]> {
  if (filas.length === 0) return [];
  const combustibles = await db
    .selectFrom('vehiculo_combustibles as vc')
    .innerJoin('combustibles as c', 'c.id', 'vc.combustible_id')
    .select(['vc.vehiculo_id', 'vc.combustible_id', 'c.nombre', 'vc.principal'])
    .where(
      'vc.vehiculo_id',
      'in',
      filas.map((f) => f.vehiculo_id),
    )
    .orderBy('vc.vehiculo_id')
    .orderBy('vc.orden')
    .execute();
  return filas.map((f) => {
    const propios = combustibles
      .filter((c) => c.vehiculo_id === f.vehiculo_id)
      .map(({ combustible_id, nombre, principal }) => ({ combustible_id, nombre, principal }));
    return {
      ...f,
      placa: f.placa ?? '',
      kilometraje_actual: finito(f.kilometraje_actual, 0),
      pico_placa_exento: f.pico_placa_exento === 1,
      combustible: propios.find((c) => c.principal === 1)?.nombre ?? '',
      combustibles: propios,
    };
  });
}

/** The user's vehicles in the order they were registered; active ones only unless `todos`. */
export async function listarVehiculos(db: Db, usuarioId: number, todos: boolean): Promise<Vehiculo[]> {
  let consulta = consultaVehiculos(db, usuarioId).orderBy('v.id');
  if (!todos) consulta = consulta.where('v.activo', '=', 1);
  return conCombustibles(db, await consulta.execute());
}

/** One vehicle of the user, or undefined when it is unknown or someone else's. */
export async function leerVehiculo(db: Db, usuarioId: number, vehiculoId: number): Promise<Vehiculo | undefined> {
  const fila = await consultaVehiculos(db, usuarioId).where('v.id', '=', vehiculoId).executeTakeFirst();
  return fila ? (await conCombustibles(db, [fila]))[0] : undefined;
}

/**
 * The first chosen id missing from its catalogue, as a message, or null. The
 * line must belong to the chosen brand.
 */
export async function errorCatalogos(db: Db, c: CuerpoVehiculo): Promise<string | null> {
  const existe = async (tabla: 'tipos_vehiculo' | 'clases_vehiculo' | 'tipos_motor' | 'marcas' | 'carrocerias', id: number) =>
    (await db.selectFrom(tabla).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  if (!(await existe('tipos_vehiculo', c.tipo_id))) return 'El tipo de vehículo elegido no existe';
  if (!(await existe('clases_vehiculo', c.id_clase))) return 'La clase de vehículo elegida no existe';
  if (!(await existe('carrocerias', c.carroceria_id))) return 'La carrocería elegida no existe';
  if (!(await existe('tipos_motor', c.id_motor))) return 'El tipo de motor elegido no existe';
  if (!(await existe('marcas', c.marca_id))) return 'La marca elegida no existe';
  const linea = await db.selectFrom('lineas').select('marca_id').where('id', '=', c.linea_id).executeTakeFirst();
  if (!linea) return 'La línea elegida no existe';
  if (linea.marca_id !== c.marca_id) return 'La línea elegida no pertenece a la marca. Elige una línea de esa marca';
  const ids = c.combustibles.map((x) => x.combustible_id);
  const conocidos = await db.selectFrom('combustibles').select('id').where('id', 'in', ids).execute();
  if (conocidos.length !== new Set(ids).size) return 'Uno de los combustibles elegidos no existe';
  return null;
}

export async function placaEnUso(db: Db, usuarioId: number, placa: string): Promise<boolean> {
  const fila = await db
    .selectFrom('vehiculos')
    .select('id')
    .where('usuario_id', '=', usuarioId)
    .where('placa', '=', placa)
    .executeTakeFirst();
  return fila !== undefined;
}

/**
 * Writes the vehicle, its fuels in the order chosen and its first reading,
 * inside the caller's transaction. Answers the new id. The pico y placa
 * permit starts off: engines a city exempts are its rules' business.
 */
export async function escribirVehiculo(trx: Db, usuarioId: number, c: CuerpoVehiculo, ahora: Date, ciudadId: number | null = null): Promise<number> {
  const instante = ahora.toISOString();
  const enchufable = c.es_enchufable === 1 ? 1 : 0;
  const kilometraje = c.kilometraje_actual ?? 0;
  const { id } = await trx
    .insertInto('vehiculos')
    .values({
      usuario_id: usuarioId,
      tipo_id: c.tipo_id,
      id_clase: c.id_clase,
      id_motor: c.id_motor,
      marca_id: c.marca_id,
      linea_id: c.linea_id,
      carroceria_id: c.carroceria_id,
      placa: normalizarPlaca(c.placa),
      modelo: c.modelo,
      frecuencia_valor: c.frecuencia_valor,
      frecuencia_unidad: c.frecuencia_unidad,
      unidad_medida: c.unidad_medida,
      kilometraje_actual: kilometraje,
      es_enchufable: enchufable,
      pico_placa_exento: 0,
      activo: 1,
      ciudad_id: ciudadId,
      creado_en: instante,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('vehiculo_combustibles')
    .values(c.combustibles.map((x, orden) => ({ vehiculo_id: id, combustible_id: x.combustible_id, principal: x.principal, orden })))
    .execute();
  await trx
    .insertInto('kilometraje')
    .values({
      vehiculo_id: id,
      valor: kilometraje,
      unidad: c.unidad_medida,
      fecha: instante,
      observaciones: 'Lectura inicial al registrar el vehículo',
    })
    .execute();
  return id;
}

export type ResultadoCreacion = { ok: true; vehiculoId: number } | { ok: false; placaDuplicada: true };

/**
 * Registers the vehicle in one transaction. A plate taken meanwhile by a
 * concurrent registration of the same user comes back as a duplicate.
 */
export async function insertarVehiculo(db: Db, usuarioId: number, c: CuerpoVehiculo, ahora: Date): Promise<ResultadoCreacion> {
  try {
    const vehiculoId = await db.transaction().execute((trx) => escribirVehiculo(trx, usuarioId, c, ahora));
    return { ok: true, vehiculoId };
  } catch (error) {
    if (esViolacionUnica(error)) return { ok: false, placaDuplicada: true };
    throw error;
  }
}

export async function cambiarActivo(db: Db, vehiculoId: number, activo: 0 | 1): Promise<void> {
  await db.updateTable('vehiculos').set({ activo }).where('id', '=', vehiculoId).execute();
}

export async function asignarCiudad(db: Db, vehiculoId: number, ciudadId: number | null): Promise<void> {
  await db.updateTable('vehiculos').set({ ciudad_id: ciudadId }).where('id', '=', vehiculoId).execute();
}

/** The owner's pico y placa permit (a special exemption), on or off. */
export async function marcarPermisoPicoPlaca(db: Db, vehiculoId: number, exento: boolean): Promise<void> {
  await db.updateTable('vehiculos').set({ pico_placa_exento: exento ? 1 : 0 }).where('id', '=', vehiculoId).execute();
}

/**
 * Deletes the user's vehicle; the cascading foreign keys of every table that
 * records something for a vehicle take those rows along in the same
 * statement, inside one transaction with the owner check. Answers false when
 * the vehicle is not the user's (or is already gone).
 */
export async function eliminarVehiculo(db: Db, usuarioId: number, vehiculoId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .deleteFrom('vehiculos')
      .where('id', '=', vehiculoId)
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  });
}
