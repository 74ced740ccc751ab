import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

// Pico y placa rules as data: per city and validity period, the scheme, the
// hours of each weekday (several ranges a day), the restricted digits (per
// weekday, or per even/odd date), the vehicle types and use classes covered
// and the engine types exempt. Deleting a rule takes its rows along.

export async function up(db: Kysely<any>): Promise<void> {
  await tablaConId(db, 'pico_placa_reglas')
    .addColumn('ciudad_id', TIPO.entero, (c) => c.notNull().references('ciudades.id').onDelete('cascade'))
    .addColumn('esquema', TIPO.texto, (c) => c.notNull().check(sql`esquema in ('digitos_por_dia', 'par_impar_fecha')`))
    .addColumn('vigente_desde', TIPO.fecha, (c) => c.notNull())
    .addColumn('vigente_hasta', TIPO.fecha)
    .addColumn('fuente', TIPO.texto)
    .addCheckConstraint('pico_placa_reglas_vigencia', sql`vigente_hasta is null or vigente_desde <= vigente_hasta`)
    .execute();
  await db.schema.createIndex('pico_placa_reglas_ciudad').on('pico_placa_reglas').column('ciudad_id').execute();

  const deRegla = (tabla: string) =>
    db.schema
      .createTable(tabla)
      .addColumn('regla_id', TIPO.entero, (c) => c.notNull().references('pico_placa_reglas.id').onDelete('cascade'));

  // Zero-padded "HH:MM" texts compare in time order.
  await deRegla('pico_placa_franjas')
    .addColumn('dia_semana', TIPO.entero, (c) => c.notNull().check(sql`dia_semana between 1 and 7`))
    .addColumn('hora_inicio', TIPO.texto, (c) => c.notNull().check(sql`hora_inicio like '__:__' and hora_inicio >= '00:00'`))
    .addColumn('hora_fin', TIPO.texto, (c) => c.notNull().check(sql`hora_fin like '__:__' and hora_fin <= '24:00'`))
    .addCheckConstraint('pico_placa_franjas_orden', sql`hora_inicio < hora_fin`)
    .execute();
  await db.schema.createIndex('pico_placa_franjas_regla').on('pico_placa_franjas').column('regla_id').execute();

  // Exactly one of weekday and parity is set, by the rule's scheme.
  await deRegla('pico_placa_digitos')
    .addColumn('dia_semana', TIPO.entero, (c) => c.check(sql`dia_semana between 1 and 7`))
    .addColumn('paridad', TIPO.texto, (c) => c.check(sql`paridad in ('par', 'impar')`))
    .addColumn('digito', TIPO.entero, (c) => c.notNull().check(sql`digito between 0 and 9`))
    .addCheckConstraint('pico_placa_digitos_clave', sql`(dia_semana is null) <> (paridad is null)`)
    .execute();
  await db.schema.createIndex('pico_placa_digitos_regla').on('pico_placa_digitos').column('regla_id').execute();

  await deRegla('pico_placa_tipos')
    .addColumn('tipo_id', TIPO.entero, (c) => c.notNull().references('tipos_vehiculo.id'))
    .addPrimaryKeyConstraint('pico_placa_tipos_pk', ['regla_id', 'tipo_id'])
    .execute();
  await deRegla('pico_placa_clases')
    .addColumn('id_clase', TIPO.entero, (c) => c.notNull().references('clases_vehiculo.id'))
    .addPrimaryKeyConstraint('pico_placa_clases_pk', ['regla_id', 'id_clase'])
    .execute();
  await deRegla('pico_placa_motores_exentos')
    .addColumn('id_motor', TIPO.entero, (c) => c.notNull().references('tipos_motor.id'))
    .addPrimaryKeyConstraint('pico_placa_motores_exentos_pk', ['regla_id', 'id_motor'])
    .execute();
}
