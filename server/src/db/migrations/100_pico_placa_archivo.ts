import type { Kysely } from 'kysely';
import { cargarArchivo, ARCHIVO_REGLAS } from '../../picoyplaca/repositorio';
import { TIPO, tablaConId } from '../esquema';

// Pico y placa rules move from rows kept by hand to the versioned rules file
// (server/src/picoyplaca/datos/picoyplaca.yaml), which operators check and load
// with `npm run picoyplaca -- cargar ARCHIVO`. Each load is one row holding the
// checked set; the newest is in force. The tables of 065 go: their content is
// the file's, now with the digit position, the vehicles covered (motorcycles
// included) and the cities recorded as having no pico y placa.

export async function up(db: Kysely<any>): Promise<void> {
  await tablaConId(db, 'pico_placa_conjuntos')
    .addColumn('version', TIPO.texto, (c) => c.notNull())
    .addColumn('huella', TIPO.texto, (c) => c.notNull())
    .addColumn('contenido', TIPO.texto, (c) => c.notNull())
    .addColumn('cargado_en', TIPO.instante, (c) => c.notNull())
    .execute();

  for (const tabla of ['pico_placa_franjas', 'pico_placa_digitos', 'pico_placa_tipos', 'pico_placa_clases', 'pico_placa_motores_exentos', 'pico_placa_reglas']) {
    await db.schema.dropTable(tabla).execute();
  }

  // A new database starts with the repository's file; a broken file stops the start.
  const carga = await cargarArchivo(db, ARCHIVO_REGLAS, new Date());
  if (!carga.ok) {
    throw new Error(`El archivo de Pico y Placa no es válido: ${carga.errores.map((e) => `línea ${e.linea}: ${e.motivo}`).join('; ')}`);
  }
}
