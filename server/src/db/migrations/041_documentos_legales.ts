/*
 * Creates the table for a vehicle's insurance, inspection, tax and sanctions data, which is
 * deleted together with the vehicle.
 */
import { sql, type Kysely } from 'kysely';
import { TIPO } from '../esquema';

/**
 * Numbers and due dates may be null, so a row can be saved with only some documents filled in;
 * `actualizado_en` must always be given.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One row per vehicle, keyed by it, so a save replaces in place.
  await db.schema
    .createTable('documentos_legales')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.primaryKey().references('vehiculos.id').onDelete('cascade'))
    .addColumn('soat_numero', TIPO.texto)
    .addColumn('soat_vence', TIPO.fecha)
    .addColumn('rtm_numero', TIPO.texto)
    .addColumn('rtm_vence', TIPO.fecha)
    .addColumn('impuesto_vence', TIPO.fecha)
    .addColumn('tiene_sanciones', TIPO.bandera, (c) => c.notNull().defaultTo(0).check(sql`tiene_sanciones in (0, 1)`))
    .addColumn('notas_sanciones', TIPO.texto)
    .addColumn('actualizado_en', TIPO.instante, (c) => c.notNull())
    .execute();
}
