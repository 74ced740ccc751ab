import { sql, type Kysely } from 'kysely';
import { esPostgres } from '../esquema';

// Deleting an account cascades to its vehicles and switched-off alerts, whose delete
// triggers (migration 061) moved the per-user data version by inserting the user's
// counter row: for a user being deleted that row references no one, and the whole
// delete failed on the foreign key. The counter now moves only for a user who is still
// there; a deleted user's counter went with the user.

const POR_USUARIO = ['vehiculos', 'alertas_desactivadas'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  if (esPostgres(db)) {
    await sql`
      create or replace function alertas_tocar(u integer) returns void language sql as $$
        insert into alertas_version (usuario_id, version) select u, 1 where exists (select 1 from usuarios where id = u)
        on conflict (usuario_id) do update set version = alertas_version.version + 1
      $$`.execute(db);
    return;
  }
  for (const tabla of POR_USUARIO) {
    await sql.raw(`drop trigger ${tabla}_alertas_delete`).execute(db);
    await sql
      .raw(
        `create trigger ${tabla}_alertas_delete after delete on ${tabla} begin ` +
          'insert into alertas_version (usuario_id, version) select old.usuario_id, 1 where exists (select 1 from usuarios where id = old.usuario_id) ' +
          'on conflict (usuario_id) do update set version = version + 1; end',
      )
      .execute(db);
  }
}
