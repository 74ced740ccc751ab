import type { Kysely } from 'kysely';
import { tablaConId, TIPO } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // The vehicle reports made so far. A report keeps what its verification page shows
  // as it was when the report was made (a later edit of the vehicle does not change
  // a PDF already handed over), the SHA-256 of its bytes, and only the SHA-256 of its
  // code: whoever reads this table cannot forge a verification link from it.
  await tablaConId(db, 'informes')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('codigo_hash', TIPO.texto, (c) => c.notNull().unique())
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('marca', TIPO.texto, (c) => c.notNull())
    .addColumn('linea', TIPO.texto, (c) => c.notNull())
    .addColumn('modelo', TIPO.entero, (c) => c.notNull())
    .addColumn('placa_mascara', TIPO.texto, (c) => c.notNull())
    .addColumn('registros', TIPO.entero, (c) => c.notNull())
    .addColumn('completo', TIPO.bandera, (c) => c.notNull())
    // Null until the last byte has gone out; a report that failed half-way is deleted.
    .addColumn('sha256', TIPO.texto)
    .addColumn('revocado_en', TIPO.instante)
    .execute();
  await db.schema.createIndex('informes_vehiculo').on('informes').columns(['vehiculo_id', 'id']).execute();
  // Exports read a vehicle's readings and technical records in batches by id; these
  // let each batch start where the last one ended instead of sorting the vehicle's rows.
  await db.schema.createIndex('kilometraje_vehiculo_id').on('kilometraje').columns(['vehiculo_id', 'id']).execute();
  await db.schema.createIndex('registros_tecnicos_vehiculo_id').on('registros_tecnicos').columns(['vehiculo_id', 'id']).execute();
  await db.schema.createIndex('informes_usuario_creado').on('informes').columns(['usuario_id', 'creado_en']).execute();
}
