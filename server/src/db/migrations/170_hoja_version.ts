import { sql, type Kysely } from 'kysely';
import { esPostgres } from '../esquema';

// The history sheet is cached by the same per-user data version as the lists
// (migration 061), so the version now moves on everything the sheet shows
// besides what the alerts are derived from: the property card, the technical
// records, and the catalogue names the sheet resolves.

const POR_VEHICULO = ['tarjetas_propiedad', 'registros_tecnicos'] as const;
const CATALOGOS = ['marcas', 'lineas', 'tipos_vehiculo', 'clases_vehiculo', 'carrocerias', 'tipos_motor'] as const;
const OPERACIONES = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  if (esPostgres(db)) {
    for (const tabla of POR_VEHICULO) {
      await sql`create trigger ${sql.raw(`${tabla}_version`)} after insert or update or delete on ${sql.table(tabla)}
        for each row execute function alertas_tocar_por_vehiculo()`.execute(db);
    }
    for (const tabla of CATALOGOS) {
      await sql`create trigger ${sql.raw(`${tabla}_version`)} after insert or update or delete on ${sql.table(tabla)}
        for each statement execute function alertas_tocar_todos()`.execute(db);
    }
    return;
  }

  for (const op of OPERACIONES) {
    const fila = op === 'delete' ? 'old' : 'new';
    for (const tabla of POR_VEHICULO) {
      await sql
        .raw(
          `create trigger ${tabla}_version_${op} after ${op} on ${tabla} begin ` +
            `insert into alertas_version (usuario_id, version) select v.usuario_id, 1 from vehiculos v where v.id = ${fila}.vehiculo_id ` +
            'on conflict (usuario_id) do update set version = version + 1; end',
        )
        .execute(db);
    }
    for (const tabla of CATALOGOS) {
      await sql.raw(`create trigger ${tabla}_version_${op} after ${op} on ${tabla} begin update alertas_version set version = version + 1; end`).execute(db);
    }
  }
}
