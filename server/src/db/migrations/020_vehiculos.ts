/*
 * Builds the vehicle side of the schema: the lookup catalogues, the vehicles, and the fuels and
 * readings that hang from each vehicle. Parents are created before the tables that reference them,
 * so brands precede lines, maintenance categories precede maintenance types, and `vehiculos` comes
 * after every catalogue it points to. Deleting a user removes their vehicles, and that in turn
 * removes the vehicles' fuels and readings. References to catalogues carry no delete action, so
 * under enforced foreign keys a catalogue row in use cannot be deleted.
 */
import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

// Catalogues keep the ids they are seeded with: the app's type filter table
// names them, so they are plain integer keys, never generated.
function catalogo(db: Kysely<any>, tabla: string) {
  // The builder is returned unexecuted so that a caller can still append columns; no table exists
  // until the caller runs `execute()`.
  return db.schema
    .createTable(tabla)
    .addColumn('id', TIPO.entero, (c) => c.primaryKey())
    .addColumn('nombre', TIPO.texto, (c) => c.notNull());
}

export async function up(db: Kysely<any>): Promise<void> {
  await catalogo(db, 'paises').execute();
  await catalogo(db, 'tipos_documento').addColumn('codigo', TIPO.texto).execute();
  await catalogo(db, 'tipos_vehiculo').addColumn('descripcion', TIPO.texto).execute();
  await catalogo(db, 'clases_vehiculo').addColumn('descripcion', TIPO.texto).execute();
  await catalogo(db, 'tipos_motor').addColumn('descripcion', TIPO.texto).execute();
  await catalogo(db, 'carrocerias').addColumn('descripcion', TIPO.texto).execute();
  await catalogo(db, 'marcas').execute();
  // A line belongs to exactly one brand. The brand has to exist first, both here and when rows are
  // inserted.
  await catalogo(db, 'lineas')
    .addColumn('marca_id', TIPO.entero, (c) => c.notNull().references('marcas.id'))
    .execute();
  // Declaring a foreign key does not index the referencing column, so listing the lines of one
  // brand needs this index to avoid a full scan.
  await db.schema.createIndex('lineas_marca').on('lineas').column('marca_id').execute();
  await catalogo(db, 'combustibles').execute();
  await catalogo(db, 'ciudades').execute();

  await catalogo(db, 'categorias_mantenimiento').execute();
  // The suggested frequency may be null while its unit may not, so an entry without a suggested
  // interval still names a unit. These unit words differ from those of `vehiculos.unidad_medida`:
  // 'millas' and 'horas' here are 'mll' and 'h/t' there.
  await catalogo(db, 'tipos_mantenimiento')
    .addColumn('categoria_id', TIPO.entero, (c) => c.notNull().references('categorias_mantenimiento.id'))
    .addColumn('accion_default', TIPO.texto, (c) => c.notNull())
    .addColumn('valor_frecuencia_sugerido', TIPO.decimal)
    .addColumn('unidad_frecuencia', TIPO.texto, (c) =>
      c.notNull().check(sql`unidad_frecuencia in ('km', 'millas', 'horas', 'dias', 'semanas', 'meses')`),
    )
    .execute();
  // A part reference is tied to a vehicle type and a maintenance type together, and several rows
  // may share the same pair because no unique constraint covers it.
  await db.schema
    .createTable('referencias_repuesto')
    .addColumn('id', TIPO.entero, (c) => c.primaryKey())
    .addColumn('tipo_id', TIPO.entero, (c) => c.notNull().references('tipos_vehiculo.id'))
    .addColumn('tipo_mant_id', TIPO.entero, (c) => c.notNull().references('tipos_mantenimiento.id'))
    .addColumn('referencia_completa', TIPO.texto, (c) => c.notNull())
    .addColumn('marca_sugerida', TIPO.texto)
    .execute();
  await db.schema.createIndex('referencias_repuesto_tipo').on('referencias_repuesto').column('tipo_id').execute();

  // `ciudad_id` is the one catalogue reference that may be null; type, class, engine, brand, line
  // and body must all be supplied on insert.
  await tablaConId(db, 'vehiculos')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('tipo_id', TIPO.entero, (c) => c.notNull().references('tipos_vehiculo.id'))
    .addColumn('id_clase', TIPO.entero, (c) => c.notNull().references('clases_vehiculo.id'))
    .addColumn('id_motor', TIPO.entero, (c) => c.notNull().references('tipos_motor.id'))
    .addColumn('marca_id', TIPO.entero, (c) => c.notNull().references('marcas.id'))
    .addColumn('linea_id', TIPO.entero, (c) => c.notNull().references('lineas.id'))
    .addColumn('carroceria_id', TIPO.entero, (c) => c.notNull().references('carrocerias.id'))
    // Upper case; null for a vehicle without a plate (several may have none).
    .addColumn('placa', TIPO.texto)
    .addColumn('modelo', TIPO.entero, (c) => c.notNull())
    .addColumn('frecuencia_valor', TIPO.entero, (c) => c.notNull())
    .addColumn('frecuencia_unidad', TIPO.texto, (c) => c.notNull())
    .addColumn('unidad_medida', TIPO.texto, (c) => c.notNull().check(sql`unidad_medida in ('km', 'mll', 'h/t')`))
    // Kept equal to the latest reading of `kilometraje`.
    .addColumn('kilometraje_actual', TIPO.decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('es_enchufable', TIPO.bandera, (c) => c.notNull().defaultTo(0))
    .addColumn('pico_placa_exento', TIPO.bandera, (c) => c.notNull().defaultTo(0))
    .addColumn('activo', TIPO.bandera, (c) => c.notNull().defaultTo(1))
    .addColumn('ciudad_id', TIPO.entero, (c) => c.references('ciudades.id'))
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .execute();
  // A plate is unique among one user's vehicles; nulls never collide.
  await db.schema.createIndex('vehiculos_placa_usuario').on('vehiculos').columns(['usuario_id', 'placa']).unique().execute();

  // The composite key lets a vehicle list a given fuel once at most. It also starts with
  // `vehiculo_id`, so fetching one vehicle's fuels needs no further index.
  await db.schema
    .createTable('vehiculo_combustibles')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('combustible_id', TIPO.entero, (c) => c.notNull().references('combustibles.id'))
    .addColumn('principal', TIPO.bandera, (c) => c.notNull().defaultTo(0))
    // Position in the order the user chose them.
    .addColumn('orden', TIPO.entero, (c) => c.notNull())
    .addPrimaryKeyConstraint('vehiculo_combustibles_pk', ['vehiculo_id', 'combustible_id'])
    .execute();

  // Odometer or hour-meter readings; the first one is written at registration.
  await tablaConId(db, 'kilometraje')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    .addColumn('valor', TIPO.decimal, (c) => c.notNull())
    .addColumn('unidad', TIPO.texto, (c) => c.notNull())
    .addColumn('fecha', TIPO.instante, (c) => c.notNull())
    .addColumn('observaciones', TIPO.texto)
    .execute();
  // With the vehicle first and the date second, the index yields one vehicle's readings already in
  // date order, which also makes the latest one quick to find.
  await db.schema.createIndex('kilometraje_vehiculo_fecha').on('kilometraje').columns(['vehiculo_id', 'fecha']).execute();
}
