/*
 * Adds the property card of a vehicle and the hashed, expiring codes a user requests for one. A
 * vehicle has at most one card but may have many codes, and both disappear with the vehicle; codes
 * also disappear with their user. The tables for users, vehicles, countries and document types
 * must exist beforehand.
 */
import { sql, type Kysely } from 'kysely';
import { TIPO, tablaConId } from '../esquema';

/**
 * Most text fields left out of a card become an empty string, while missing numbers, dates and
 * catalogue references stay null, so the two kinds need different tests for absence. `vin`,
 * `servicio` and both timestamps have no default and must be supplied on insert.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One card per vehicle, keyed by it, so a save replaces in place.
  await db.schema
    .createTable('tarjetas_propiedad')
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.primaryKey().references('vehiculos.id').onDelete('cascade'))
    .addColumn('numero_licencia', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('vin', TIPO.texto, (c) => c.notNull())
    .addColumn('numero_motor', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('numero_chasis', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('color', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('cilindraje', TIPO.entero)
    .addColumn('pais_id', TIPO.entero, (c) => c.references('paises.id'))
    .addColumn('servicio', TIPO.texto, (c) =>
      c.notNull().check(sql`servicio in ('particular', 'publico', 'oficial', 'diplomatico', 'otro')`),
    )
    .addColumn('capacidad', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('peso_bruto_vehicular', TIPO.decimal)
    .addColumn('fecha_expedicion', TIPO.fecha)
    .addColumn('organismo_transito', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('ciudad_matricula', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('propietario_nombre', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('propietario_tipo_doc_id', TIPO.entero, (c) => c.references('tipos_documento.id'))
    .addColumn('propietario_numero_doc', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('observaciones', TIPO.texto, (c) => c.notNull().defaultTo(''))
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('actualizado_en', TIPO.instante, (c) => c.notNull())
    .execute();

  // The salt stays required even after the hash is cleared, so spending a code means setting
  // `codigo_hash` to null and leaving the rest of the row.
  await tablaConId(db, 'codigos_revelacion')
    .addColumn('usuario_id', TIPO.entero, (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('vehiculo_id', TIPO.entero, (c) => c.notNull().references('vehiculos.id').onDelete('cascade'))
    // Null once the code is spent, expired or thrown away; the row stays to count requests.
    .addColumn('codigo_hash', TIPO.texto)
    .addColumn('sal', TIPO.texto, (c) => c.notNull())
    .addColumn('intentos_fallidos', TIPO.entero, (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', TIPO.instante, (c) => c.notNull())
    .addColumn('expira_en', TIPO.instante, (c) => c.notNull())
    .execute();
  // Serves counting one user's requests since a given moment.
  await db.schema.createIndex('codigos_revelacion_usuario').on('codigos_revelacion').columns(['usuario_id', 'creado_en']).execute();
  // The index above starts with the user, so it cannot help find rows by vehicle, which the
  // cascade from `vehiculos` has to do.
  await db.schema.createIndex('codigos_revelacion_vehiculo').on('codigos_revelacion').column('vehiculo_id').execute();
}
