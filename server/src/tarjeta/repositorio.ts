import { CAMPOS_SENSIBLES } from '../../../contrato/reglas/mascara';
import type { CabeceraVehiculo, RegistroTarjeta, ValoresSensibles } from '../../../contrato/tarjeta';
import type { Db } from '../db';
import type { FilaVehiculo } from '../vehiculos/vehiculoDelUsuario';
import { leerVehiculo } from '../vehiculos/repositorio';
import type { ValoresTarjeta } from './reglas';

export async function cabeceraVehiculo(db: Db, v: FilaVehiculo): Promise<CabeceraVehiculo> {
  const r = await leerVehiculo(db, v.usuario_id, v.id);
  // Every fuel, the main one first, in the order they were chosen.
  const combustibles = [...(r?.combustibles ?? [])].sort((a, b) => b.principal - a.principal);
  return {
    placa: v.placa ?? '',
    marca: r?.marca ?? '',
    linea: r?.linea ?? '',
    anio_modelo: v.modelo,
    tipo_vehiculo: r?.tipo_vehiculo ?? '',
    clase_vehiculo: r?.clase_vehiculo ?? '',
    combustible: combustibles.map((c) => c.nombre).join(', '),
    tipo_carroceria: r?.carroceria ?? '',
  };
}

/** The stored card with its catalogue names, or undefined when the vehicle has none. */
export function buscarTarjeta(db: Db, vehiculoId: number) {
  return db
    .selectFrom('tarjetas_propiedad as t')
    .leftJoin('paises as p', 'p.id', 't.pais_id')
    .leftJoin('tipos_documento as d', 'd.id', 't.propietario_tipo_doc_id')
    .selectAll('t')
    .select(['p.nombre as pais_origen', 'd.nombre as propietario_tipo_doc_nombre'])
    .where('t.vehiculo_id', '=', vehiculoId)
    .executeTakeFirst();
}

/** The card record of a vehicle; without a stored card, `tiene_tarjeta` false, empty values and the header. */
export async function registroTarjeta(db: Db, vehiculo: FilaVehiculo): Promise<RegistroTarjeta> {
  const [t, cabecera] = await Promise.all([buscarTarjeta(db, vehiculo.id), cabeceraVehiculo(db, vehiculo)]);
  return {
    tiene_tarjeta: t !== undefined,
    numero_licencia: t?.numero_licencia ?? '',
    vin: t?.vin ?? '',
    numero_motor: t?.numero_motor ?? '',
    numero_chasis: t?.numero_chasis ?? '',
    color: t?.color ?? '',
    cilindraje: t?.cilindraje ?? null,
    capacidad: t?.capacidad ?? '',
    peso_bruto_vehicular: t?.peso_bruto_vehicular ?? null,
    // No card, no service: an empty one shows no badge.
    servicio: t?.servicio ?? '',
    pais_id: t?.pais_id ?? null,
    pais_origen: t?.pais_origen ?? '',
    fecha_expedicion: t?.fecha_expedicion ?? '',
    organismo_transito: t?.organismo_transito ?? '',
    ciudad_matricula: t?.ciudad_matricula ?? '',
    propietario_nombre: t?.propietario_nombre ?? '',
    propietario_tipo_doc_id: t?.propietario_tipo_doc_id ?? null,
    propietario_tipo_doc_nombre: t?.propietario_tipo_doc_nombre ?? '',
    propietario_numero_doc: t?.propietario_numero_doc ?? '',
    observaciones: t?.observaciones ?? '',
    ...cabecera,
  };
}

/** The refusal of a catalogue id that names no entry, or null. */
export async function errorCatalogos(db: Db, valores: Pick<ValoresTarjeta, 'pais_id' | 'propietario_tipo_doc_id'>): Promise<string | null> {
  if (valores.pais_id !== null) {
    const pais = await db.selectFrom('paises').select('id').where('id', '=', valores.pais_id).executeTakeFirst();
    if (!pais) return 'El país de origen (pais_id) no está en el catálogo de países: elige uno de la lista';
  }
  if (valores.propietario_tipo_doc_id !== null) {
    const tipo = await db
      .selectFrom('tipos_documento')
      .select('id')
      .where('id', '=', valores.propietario_tipo_doc_id)
      .executeTakeFirst();
    if (!tipo) return 'El tipo de documento (propietario_tipo_doc_id) no está en el catálogo: elige uno de la lista';
  }
  return null;
}

/** Creates the vehicle's card or replaces every value of the stored one. */
export async function guardarTarjeta(db: Db, vehiculoId: number, valores: ValoresTarjeta, ahora: Date): Promise<void> {
  const instante = ahora.toISOString();
  await db
    .insertInto('tarjetas_propiedad')
    .values({ vehiculo_id: vehiculoId, ...valores, creado_en: instante, actualizado_en: instante })
    .onConflict((oc) => oc.column('vehiculo_id').doUpdateSet({ ...valores, actualizado_en: instante }))
    .execute();
}

/** Deletes the vehicle's card; answers false when there was none. */
export async function borrarTarjeta(db: Db, vehiculoId: number): Promise<boolean> {
  const r = await db.deleteFrom('tarjetas_propiedad').where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
  return r.numDeletedRows > 0n;
}

/** The six sensitive values of the stored card, or undefined when there is none. */
export async function valoresSensibles(db: Db, vehiculoId: number): Promise<ValoresSensibles | undefined> {
  return db
    .selectFrom('tarjetas_propiedad')
    .select([...CAMPOS_SENSIBLES])
    .where('vehiculo_id', '=', vehiculoId)
    .executeTakeFirst();
}
