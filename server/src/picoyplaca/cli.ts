// `npm run picoyplaca -- validar ARCHIVO` checks a rules file against the
// catalogue; `npm run picoyplaca -- cargar ARCHIVO` checks it and, when it is
// sound, makes it the rule set in force for every instance on the database.
// A broken file is refused whole, each mistake with its line.
import { resolve } from 'node:path';
import { leerConfiguracion } from '../config';
import { crearDb, migrar } from '../db';
import { momentoBogota } from '../../../contrato/reglas/calendarioBogota';
import { cargarArchivo } from './repositorio';
import { avisosDe } from './vigencia';

const USO = 'Uso: npm run picoyplaca -- cargar ARCHIVO   (o: validar ARCHIVO)';

async function main(argumentos: string[]): Promise<number> {
  const [orden, archivo] = argumentos;
  if ((orden !== 'cargar' && orden !== 'validar') || !archivo) {
    console.error(USO);
    return 2;
  }
  const ruta = resolve(archivo);
  const config = leerConfiguracion();
  const db = crearDb({ db: config.db, databaseUrl: config.databaseUrl });
  try {
    await migrar(db);
    const carga = await cargarArchivo(db, ruta, new Date(), orden === 'validar');
    if (!carga.ok) {
      console.error(`${archivo}: no se cargó, tiene ${carga.errores.length} error(es):`);
      for (const e of carga.errores) console.error(`  ${archivo}:${e.linea}: ${e.motivo}`);
      return 1;
    }
    const { conjunto } = carga;
    const ciudades = new Set(conjunto.reglas.map((r) => r.ciudad)).size;
    const accion = orden === 'cargar' ? 'Cargada' : 'Válida';
    console.log(
      `${accion} la versión ${conjunto.version}: ${conjunto.reglas.length} reglas de ${ciudades} ciudades y ${conjunto.dias_especiales.length} días especiales.`,
    );
    for (const aviso of avisosDe(conjunto, momentoBogota(new Date()).fecha)) console.warn(`Aviso: ${aviso}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (codigo) => process.exit(codigo),
  (error: unknown) => {
    console.error('No se pudo leer o cargar el archivo de Pico y Placa:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
