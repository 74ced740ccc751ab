import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  await tablaConId(db, 'usuarios')
    .addColumn('nombre', TIPO.texto, (c) => c.notNull())
    .addColumn('apellido', TIPO.texto, (c) => c.notNull())
    .addColumn('correo', TIPO.texto, (c) => c.notNull())
    .addColumn('cedula', TIPO.texto, (c) => c.notNull())
    // The country and document-type catalogues arrive in a later migration;
    // SQLite cannot add a foreign key to an existing table, so these stay plain.
    .addColumn('pais_id', TIPO.entero)
    .addColumn('tipo_doc_id', TIPO.entero)
    .addColumn('tipo_propietario', TIPO.texto, (c) =>
      c.notNull().defaultTo('persona').check(sql`tipo_propietario in ('persona', 'empresa')`),
    )
    .addColumn('rol', TIPO.texto)
    .addColumn('create_usu', TIPO.instante, (c) => c.notNull())
    .addColumn('verificado', TIPO.bandera, (c) => c.notNull().defaultTo(0))
    .addColumn('modo_visualizacion', TIPO.texto, (c) =>
      c.notNull().defaultTo('experto').check(sql`modo_visualizacion in ('experto', 'basico')`),
    )
    .addColumn('contrasena_hash', TIPO.texto, (c) => c.notNull())
    .addColumn('contrasena_sal', TIPO.texto, (c) => c.notNull())
    .addColumn('scrypt_n', TIPO.entero, (c) => c.notNull())
    .addColumn('scrypt_r', TIPO.entero, (c) => c.notNull())
    .addColumn('scrypt_p', TIPO.entero, (c) => c.notNull())
    .addColumn('intentos_fallidos', TIPO.entero, (c) => c.notNull().defaultTo(0))
    .addColumn('primer_fallo_en', TIPO.instante)
    .addColumn('bloqueado_hasta', TIPO.instante)
    .execute();
  // One account per address whatever its case; lookups compare lower(correo).
  await db.schema
    .createIndex('usuarios_correo_unico')
    .on('usuarios')
    .unique()
    .expression(sql`lower(correo)`)
    .execute();

  // No foreign key to usuarios: a session outlives a deleted account so that
  // it answers "user not found" rather than looking like an unknown token.
  await tablaConId(db, 'sesiones')
    .addColumn('token_hash', TIPO.texto, (c) => c.notNull().unique())
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull())
    .addColumn('creada_en', TIPO.instante, (c) => c.notNull())
    .addColumn('expira_en', TIPO.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sesiones_usuario').on('sesiones').column('usuario_id').execute();

  await tablaConId(db, 'correos_salida')
    .addColumn('para', TIPO.texto, (c) => c.notNull())
    .addColumn('asunto', TIPO.texto, (c) => c.notNull())
    .addColumn('texto', TIPO.texto)
    .addColumn('html', TIPO.texto)
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .execute();
}
