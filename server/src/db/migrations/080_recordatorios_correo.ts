import type { Kysely } from 'kysely';
import { TIPO } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // Whether the user wants reminders of due items by e-mail; on unless turned off.
  await db.schema
    .alterTable('usuarios')
    .addColumn('recordatorios_correo', TIPO.bandera, (c) => c.notNull().defaultTo(1))
    .execute();
}
