import type { Kysely } from 'kysely';
import { TIPO } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // Who claimed a digest for sending: a pass that lost the database mid-send
  // sets back only its own claim once the database returns, never another
  // instance's (see recordatorios/repositorio.ts).
  await db.schema.alterTable('recordatorios_digestos').addColumn('reclamo', TIPO.texto).execute();
}
