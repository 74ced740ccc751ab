import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // E-mailed links (verification, password reset). Only the token's SHA-256 is
  // kept; `usado_en` makes each one single use.
  await tablaConId(db, 'tokens_cuenta')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('tipo', TIPO.texto, (c) => c.notNull().check(sql`tipo in ('verificacion', 'restablecer')`))
    .addColumn('token_hash', TIPO.texto, (c) => c.notNull().unique())
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('expira_en', TIPO.instante, (c) => c.notNull())
    .addColumn('usado_en', TIPO.instante)
    .execute();
  await db.schema.createIndex('tokens_cuenta_usuario').on('tokens_cuenta').columns(['usuario_id', 'tipo']).execute();

  // Request counters per e-mail address or per user, in fixed windows. They
  // live here rather than in memory so that every instance counts together.
  await db.schema
    .createTable('contadores_acceso')
    .addColumn('clave', TIPO.texto, (c) => c.primaryKey())
    .addColumn('inicio_ventana', TIPO.instante, (c) => c.notNull())
    .addColumn('cuenta', TIPO.entero, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contadores_acceso_inicio').on('contadores_acceso').column('inicio_ventana').execute();
}
