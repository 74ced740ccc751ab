import { sql, type Kysely } from 'kysely';
import { esPostgres, TIPO, tablaConId } from '../esquema';

// Files attached to records. A row names its owner through the column of the owner's
// kind, each a cascading foreign key: deleting a technical record, a card, the legal
// documents, the vehicle or the account deletes its rows in the same transaction.
// The stored objects cannot be deleted by the database, so every deleted row leaves
// its keys in `adjuntos_por_borrar`, by a trigger that also fires on those cascades;
// the service deletes the objects from there (after the request, and in its sweep).

export async function up(db: Kysely<any>): Promise<void> {
  await tablaConId(db, 'adjuntos')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('tipo', TIPO.texto, (c) => c.notNull())
    .addColumn('tarjeta_vehiculo_id', TIPO.entero, (c) => c.references('tarjetas_propiedad.vehiculo_id').onDelete('cascade'))
    .addColumn('legal_vehiculo_id', TIPO.entero, (c) => c.references('documentos_legales.vehiculo_id').onDelete('cascade'))
    .addColumn('registro_tecnico_id', TIPO.entero, (c) => c.references('registros_tecnicos.id').onDelete('cascade'))
    .addColumn('nombre', TIPO.texto, (c) => c.notNull())
    .addColumn('mime', TIPO.texto, (c) => c.notNull())
    .addColumn('bytes', TIPO.entero, (c) => c.notNull())
    .addColumn('ancho', TIPO.entero)
    .addColumn('alto', TIPO.entero)
    .addColumn('clave', TIPO.texto, (c) => c.notNull().unique())
    .addColumn('clave_miniatura', TIPO.texto, (c) => c.unique())
    .addColumn('bytes_miniatura', TIPO.entero, (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('adjuntos_vehiculo').on('adjuntos').columns(['vehiculo_id', 'tipo']).execute();
  await db.schema.createIndex('adjuntos_usuario').on('adjuntos').column('usuario_id').execute();
  // The foreign keys' own indexes, so that a cascade finds its rows without a scan.
  await db.schema.createIndex('adjuntos_tecnico').on('adjuntos').column('registro_tecnico_id').execute();
  await db.schema.createIndex('adjuntos_tarjeta').on('adjuntos').column('tarjeta_vehiculo_id').execute();
  await db.schema.createIndex('adjuntos_legal').on('adjuntos').column('legal_vehiculo_id').execute();

  await db.schema
    .createTable('adjuntos_por_borrar')
    .addColumn('clave', TIPO.texto, (c) => c.primaryKey())
    .execute();

  if (esPostgres(db)) {
    await sql`
      create function adjuntos_a_borrar() returns trigger language plpgsql as $$
      begin
        insert into adjuntos_por_borrar (clave) values (old.clave) on conflict do nothing;
        if old.clave_miniatura is not null then
          insert into adjuntos_por_borrar (clave) values (old.clave_miniatura) on conflict do nothing;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger adjuntos_borrados after delete on adjuntos for each row execute function adjuntos_a_borrar()`.execute(db);
    return;
  }
  await sql
    .raw(
      'create trigger adjuntos_borrados after delete on adjuntos begin ' +
        'insert or ignore into adjuntos_por_borrar (clave) values (old.clave); ' +
        'insert or ignore into adjuntos_por_borrar (clave) select old.clave_miniatura where old.clave_miniatura is not null; end',
    )
    .execute(db);
}
