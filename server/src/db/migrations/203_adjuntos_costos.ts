import type { Kysely } from 'kysely';
import { TIPO } from '../esquema';

// Fill-ups and expenses (migration 180) take files too: one more owner column each,
// a cascading key like the others, so deleting the fill-up or the expense deletes
// its files' rows (and the trigger of migration 200 queues their objects).

const DUENOS = [
  { columna: 'tanqueo_id', tabla: 'tanqueos' },
  { columna: 'gasto_id', tabla: 'gastos' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const { columna, tabla } of DUENOS) {
    await db.schema
      .alterTable('adjuntos')
      .addColumn(columna, TIPO.entero, (c) => c.references(`${tabla}.id`).onDelete('cascade'))
      .execute();
    await db.schema.createIndex(`adjuntos_${tabla}`).on('adjuntos').column(columna).execute();
  }
}
