import type { Kysely } from 'kysely';
import { TIPO } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // Keyed by user and subject: switching an alert off replaces the row of an
  // earlier due point, so the table never holds more than one row per thing.
  // Deleting the vehicle takes its rows along.
  await db.schema
    .createTable('alertas_desactivadas')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('sujeto', TIPO.texto, (c) => c.notNull())
    .addColumn('alerta_id', TIPO.texto, (c) => c.notNull())
    .addColumn('desactivada_en', TIPO.instante, (c) => c.notNull())
    .addPrimaryKeyConstraint('alertas_desactivadas_pk', ['usuario_id', 'sujeto'])
    .execute();
  await db.schema.createIndex('alertas_desactivadas_vehiculo').on('alertas_desactivadas').column('vehiculo_id').execute();
}
