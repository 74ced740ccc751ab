import { sql, type Kysely } from 'kysely';
import { TIPO } from '../esquema';

export async function up(db: Kysely<any>): Promise<void> {
  // A session also ends after a stretch without use; `ultimo_uso_en` is when it was
  // last used (null: never since its sign-in), `dispositivo` a short label of the
  // client that signed in, for the owner's list of sessions.
  await db.schema.alterTable('sesiones').addColumn('ultimo_uso_en', TIPO.instante).execute();
  await db.schema.alterTable('sesiones').addColumn('dispositivo', TIPO.texto).execute();

  // The session that asked for an address change: once the change is confirmed, every
  // other session ends.
  await db.schema.alterTable('enlaces_correo').addColumn('sesion_id', TIPO.entero).execute();

  // A new address now waits in its confirmation link and the account keeps the one it
  // proved: changes still waiting go back to that address, and their links confirm
  // them as before.
  await sql`update usuarios set correo = correo_confirmado, correo_confirmado = null where correo_confirmado is not null`.execute(db);
}
