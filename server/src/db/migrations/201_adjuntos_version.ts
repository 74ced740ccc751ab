import { sql, type Kysely } from 'kysely';
import { esPostgres } from '../esquema';

// The history sheet counts each record's files, so a file's write moves the per-user
// data version its cached answer is kept by (migrations 061 and 170).

const OPERACIONES = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  if (esPostgres(db)) {
    await sql`create trigger adjuntos_version after insert or update or delete on adjuntos
      for each row execute function alertas_tocar_por_vehiculo()`.execute(db);
    return;
  }
  for (const op of OPERACIONES) {
    const fila = op === 'delete' ? 'old' : 'new';
    await sql
      .raw(
        `create trigger adjuntos_version_${op} after ${op} on adjuntos begin ` +
          `insert into alertas_version (usuario_id, version) select v.usuario_id, 1 from vehiculos v where v.id = ${fila}.vehiculo_id ` +
          'on conflict (usuario_id) do update set version = version + 1; end',
      )
      .execute(db);
  }
}
