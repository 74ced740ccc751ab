import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // The last address the account proved it receives, while a newer one waits for its
  // confirmation link; null when `correo` itself is confirmed. Reset links and
  // reveal codes go here until then.
  await db.schema.alterTable('usuarios').addColumn('correo_confirmado', TIPO.texto).execute();

  // Links of an address change: `confirmar` goes to the new address, `deshacer` to the
  // confirmed one, which it can bring back. `correo` is that address. Only the
  // token's SHA-256 is kept; `usado_en` makes each one single use.
  await tablaConId(db, 'enlaces_correo')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('tipo', TIPO.texto, (c) => c.notNull().check(sql`tipo in ('confirmar', 'deshacer')`))
    .addColumn('correo', TIPO.texto, (c) => c.notNull())
    .addColumn('token_hash', TIPO.texto, (c) => c.notNull().unique())
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('expira_en', TIPO.instante, (c) => c.notNull())
    .addColumn('usado_en', TIPO.instante)
    .execute();
  await db.schema.createIndex('enlaces_correo_usuario').on('enlaces_correo').columns(['usuario_id', 'tipo']).execute();
}
