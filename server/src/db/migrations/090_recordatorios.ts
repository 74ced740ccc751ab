import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // One daily digest per user and Bogotá day: the unique key is what lets any
  // number of instances run the same pass and queue it once. The digest keeps
  // what it names (the alerts as they stood), not its mail: the body carries a
  // link that is signed when the mail is sent.
  await tablaConId(db, 'recordatorios_digestos')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('dia', TIPO.fecha, (c) => c.notNull())
    .addColumn('contenido', TIPO.texto, (c) => c.notNull())
    .addColumn('estado', TIPO.texto, (c) =>
      c.notNull().defaultTo('pendiente').check(sql`estado in ('pendiente', 'enviando', 'enviado', 'fallido', 'cancelado')`),
    )
    .addColumn('intentos', TIPO.entero, (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('actualizado_en', TIPO.instante, (c) => c.notNull())
    .addUniqueConstraint('recordatorios_digestos_usuario_dia', ['usuario_id', 'dia'])
    .execute();
  await db.schema.createIndex('recordatorios_digestos_estado').on('recordatorios_digestos').columns(['estado', 'id']).execute();

  // What has been reminded: an alert id carries its due point, so a moved SOAT
  // date or a resolved item is a new id and its reminders start afresh.
  await db.schema
    .createTable('recordatorios_enviados')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('alerta_id', TIPO.texto, (c) => c.notNull())
    .addColumn('punto', TIPO.texto, (c) => c.notNull())
    .addColumn('digesto_id', TIPO.entero, (c) => c.notNull().references('recordatorios_digestos.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('recordatorios_enviados_pk', ['usuario_id', 'alerta_id', 'punto'])
    .execute();

  // Keys the service signs with. Made here, at random, so no key ships with
  // the code and every instance on one database signs alike.
  await db.schema
    .createTable('claves_servicio')
    .addColumn('nombre', TIPO.texto, (c) => c.primaryKey())
    .addColumn('valor', TIPO.texto, (c) => c.notNull())
    .execute();
  await db
    .insertInto('claves_servicio')
    .values({ nombre: 'baja_recordatorios', valor: randomBytes(32).toString('base64url') })
    .execute();
}
