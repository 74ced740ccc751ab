import { sql, type Kysely } from 'kysely';
import { esPostgres, TIPO } from '../esquema';

// A counter per user that every write to what the alerts are derived from
// moves, in the writing transaction itself: vehicles, maintenance items,
// readings, legal documents, switched-off alerts, and the maintenance
// catalogue. A service instance may keep the last alert list it built for a
// user and serve it again while the counter and the Bogotá date are the ones
// it was built for; any write by any instance shows up in the counter, so no
// instance can serve a list older than the data.
//
// Triggers rather than calls in each repository: a write that forgets to
// move the counter (a new route, a seed, a hand-made fix) cannot happen.

/** Tables whose rows belong to a vehicle, and those that name the user directly. */
const POR_VEHICULO = ['parametros_operativos', 'kilometraje', 'documentos_legales'] as const;
const POR_USUARIO = ['vehiculos', 'alertas_desactivadas'] as const;
const CATALOGOS = ['tipos_mantenimiento', 'referencias_repuesto'] as const;
const OPERACIONES = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('alertas_version')
    .addColumn('usuario_id', TIPO.entero, (c) => c.primaryKey().references('usuarios.id').onDelete('cascade'))
    .addColumn('version', TIPO.entero, (c) => c.notNull())
    .execute();

  if (esPostgres(db)) {
    await sql`
      create function alertas_tocar(u integer) returns void language sql as $$
        insert into alertas_version (usuario_id, version) values (u, 1)
        on conflict (usuario_id) do update set version = alertas_version.version + 1
      $$`.execute(db);
    await sql`
      create function alertas_tocar_por_vehiculo() returns trigger language plpgsql as $$
      declare
        vid integer;
      begin
        if tg_op = 'DELETE' then vid := old.vehiculo_id; else vid := new.vehiculo_id; end if;
        perform alertas_tocar(v.usuario_id) from vehiculos v where v.id = vid;
        return null;
      end $$`.execute(db);
    await sql`
      create function alertas_tocar_por_usuario() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then perform alertas_tocar(old.usuario_id); else perform alertas_tocar(new.usuario_id); end if;
        return null;
      end $$`.execute(db);
    await sql`
      create function alertas_tocar_todos() returns trigger language plpgsql as $$
      begin
        update alertas_version set version = version + 1;
        return null;
      end $$`.execute(db);
    for (const tabla of POR_VEHICULO) {
      await sql`create trigger ${sql.raw(`${tabla}_alertas`)} after insert or update or delete on ${sql.table(tabla)}
        for each row execute function alertas_tocar_por_vehiculo()`.execute(db);
    }
    for (const tabla of POR_USUARIO) {
      await sql`create trigger ${sql.raw(`${tabla}_alertas`)} after insert or update or delete on ${sql.table(tabla)}
        for each row execute function alertas_tocar_por_usuario()`.execute(db);
    }
    for (const tabla of CATALOGOS) {
      await sql`create trigger ${sql.raw(`${tabla}_alertas`)} after insert or update or delete on ${sql.table(tabla)}
        for each statement execute function alertas_tocar_todos()`.execute(db);
    }
    return;
  }

  // SQLite: row triggers only. A row of a deleted vehicle (a cascade) finds
  // no vehicle any more; the vehicle's own trigger has moved the counter.
  const tocar = (usuario: string) =>
    `insert into alertas_version (usuario_id, version) ${usuario} on conflict (usuario_id) do update set version = version + 1;`;
  for (const op of OPERACIONES) {
    const fila = op === 'delete' ? 'old' : 'new';
    for (const tabla of POR_VEHICULO) {
      await sql
        .raw(
          `create trigger ${tabla}_alertas_${op} after ${op} on ${tabla} begin ` +
            tocar(`select v.usuario_id, 1 from vehiculos v where v.id = ${fila}.vehiculo_id`) +
            ' end',
        )
        .execute(db);
    }
    for (const tabla of POR_USUARIO) {
      await sql.raw(`create trigger ${tabla}_alertas_${op} after ${op} on ${tabla} begin ` + tocar(`values (${fila}.usuario_id, 1)`) + ' end').execute(db);
    }
    for (const tabla of CATALOGOS) {
      await sql.raw(`create trigger ${tabla}_alertas_${op} after ${op} on ${tabla} begin update alertas_version set version = version + 1; end`).execute(db);
    }
  }
}
