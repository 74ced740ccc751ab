/*
 * Creates the `tanqueos` and `gastos` tables with their indexes, then puts triggers on both that
 * move the owner's counter in `alertas_version`. The tables must exist before the triggers that
 * name them. Postgres reuses the trigger function made in migration 061, while SQLite carries the
 * same upsert inside each trigger.
 */
import { sql, type Kysely } from 'kysely';
import { esPostgres, TIPO, tablaConId } from '../esquema';

// Fill-ups and expenses of a vehicle. A fill-up's odometer value is also a
// reading (`lectura_id`): a reading removed from the readings' screen leaves
// the fill-up with its own value. Both tables move the per-user data version
// (migration 061), so the cached lists, the dashboard and the history sheet
// never outlive a fill-up or an expense.

const TABLAS = ['tanqueos', 'gastos'] as const;
const OPERACIONES = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a vehicle removes its fill-ups, but `combustible_id` has no delete action, so a fuel
  // still referenced cannot be deleted where foreign keys are enforced.
  await tablaConId(db, 'tanqueos')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('fecha', TIPO.fecha, (c) => c.notNull())
    .addColumn('kilometraje', TIPO.decimal, (c) => c.notNull())
    .addColumn('lectura_id', TIPO.entero, (c) => c.references('kilometraje.id').onDelete('set null'))
    .addColumn('cantidad', TIPO.decimal, (c) => c.notNull())
    .addColumn('total', TIPO.decimal, (c) => c.notNull())
    .addColumn('combustible_id', TIPO.entero, (c) => c.notNull().references('combustibles.id'))
    .addColumn('lleno', TIPO.bandera, (c) => c.notNull())
    .addColumn('anterior_omitido', TIPO.bandera, (c) => c.notNull().defaultTo(0))
    .addColumn('notas', TIPO.texto)
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tanqueos_vehiculo_fecha').on('tanqueos').columns(['vehiculo_id', 'fecha']).execute();

  // The check closes the list of categories: a new one needs a schema change before any row can
  // use it.
  await tablaConId(db, 'gastos')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('fecha', TIPO.fecha, (c) => c.notNull())
    .addColumn('categoria', TIPO.texto, (c) =>
      c.notNull().check(sql`categoria in ('parqueadero', 'peajes', 'lavado', 'seguro', 'multas', 'repuestos', 'mantenimiento', 'impuestos', 'otros')`),
    )
    .addColumn('monto', TIPO.decimal, (c) => c.notNull())
    .addColumn('notas', TIPO.texto)
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gastos_vehiculo_fecha').on('gastos').columns(['vehiculo_id', 'fecha']).execute();

  if (esPostgres(db)) {
    for (const tabla of TABLAS) {
      // The shared function reads `vehiculo_id` from the changed row, so a table needs that column
      // to use it.
      await sql`create trigger ${sql.raw(`${tabla}_version`)} after insert or update or delete on ${sql.table(tabla)}
        for each row execute function alertas_tocar_por_vehiculo()`.execute(db);
    }
    return;
  }
  // A SQLite trigger takes a single event, hence one per operation and table, six in all, such as
  // `gastos_version_delete`.
  for (const op of OPERACIONES) {
    const fila = op === 'delete' ? 'old' : 'new';
    for (const tabla of TABLAS) {
      // The `where` also lets SQLite parse `on conflict` as the upsert rather than a join
      // condition. A user's first write stores 1, the next makes it 2.
      await sql
        .raw(
          `create trigger ${tabla}_version_${op} after ${op} on ${tabla} begin ` +
            `insert into alertas_version (usuario_id, version) select v.usuario_id, 1 from vehiculos v where v.id = ${fila}.vehiculo_id ` +
            'on conflict (usuario_id) do update set version = version + 1; end',
        )
        .execute(db);
    }
  }
}
