import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

// Maintenance schedule and technical records of a vehicle. Readings live in
// `kilometraje`, created with the vehicles.

export async function up(db: Kysely<any>): Promise<void> {
  await tablaConId(db, 'parametros_operativos')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('nombre', TIPO.texto, (c) => c.notNull())
    .addColumn('tipo', TIPO.texto, (c) => c.notNull().check(sql`tipo in ('aceite', 'filtro', 'liquido', 'sistema')`))
    // A catalogue entry removed later leaves the item as if typed by hand.
    .addColumn('tipo_mant_id', TIPO.entero, (c) => c.references('tipos_mantenimiento.id').onDelete('set null'))
    .addColumn('unidad', TIPO.texto, (c) =>
      c.notNull().check(sql`unidad in ('km', 'mll', 'h/t', 'dias', 'semanas', 'meses')`),
    )
    // Reading units: the reading the item counts from. Time units: the time
    // already elapsed on `fecha_base`.
    .addColumn('valor_base', TIPO.decimal, (c) => c.notNull())
    .addColumn('fecha_base', TIPO.fecha, (c) => c.notNull())
    // Reading units: the reading at which it is due. Time units: the interval.
    .addColumn('proximo_cambio_en', TIPO.decimal, (c) => c.notNull())
    // Reading units: the distance between due points, null when unknown.
    .addColumn('intervalo', TIPO.decimal)
    .addColumn('notas', TIPO.texto)
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('actualizado_en', TIPO.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('parametros_operativos_vehiculo').on('parametros_operativos').column('vehiculo_id').execute();

  await tablaConId(db, 'registros_tecnicos')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('tipo', TIPO.texto, (c) =>
      c.notNull().check(sql`tipo in ('mantenimiento', 'reparacion', 'accesorio')`),
    )
    .addColumn('descripcion', TIPO.texto, (c) => c.notNull())
    .addColumn('fecha', TIPO.fecha, (c) => c.notNull())
    .addColumn('kilometraje', TIPO.decimal, (c) => c.notNull())
    .addColumn('costo', TIPO.decimal)
    .addColumn('taller', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('garantia_hasta', TIPO.fecha)
    .addColumn('notas', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('registros_tecnicos_vehiculo_fecha')
    .on('registros_tecnicos')
    .columns(['vehiculo_id', 'fecha'])
    .execute();
}
