/*
 * Starts the server process: it reads the configuration, builds the app, listens, prints a
 * start-up summary and hands the app to the signal handler. Outside development, the checks on
 * settings and database must both pass before the port opens.
 */
import { buildServer, opcionesLogger } from './app';
import { cerrarAlRecibirSenal } from './cierre';
import { leerConfiguracion, problemaProduccion } from './config';
import { problemaBaseProduccion } from './dev/produccion';
import { API_PREFIJO } from './http';
import { DEMO_CORREO } from './seed/demo';

async function main(): Promise<void> {
  const config = leerConfiguracion();
  const ajustes = problemaProduccion(config, process.env.APP_URL);
  if (ajustes) throw new Error(ajustes);
  const app = await buildServer({ ...config, logger: opcionesLogger(), programarRecordatorios: true });
  // Before listening: production must never serve a development database.
  const base = config.dev ? null : await problemaBaseProduccion(app.db);
  if (base) {
    // The app is already built at this point, so it is closed before the error travels up and ends
    // the process.
    await app.close();
    throw new Error(base);
  }
  const direccion = await app.listen({ port: config.port, host: config.host });

  const lineas = [
    '',
    `Tolvane escuchando en ${direccion}`,
    `  API:           ${direccion}${API_PREFIJO}`,
    `  Modo:          ${config.dev ? 'desarrollo' : 'producción'}`,
    // Never the URL itself: it carries the database password.
    `  Base de datos: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${config.db}`}`,
  ];
  // The demo password is printed in development only.
  if (config.dev) {
    lineas.push(
      `  Cuenta demo:   ${DEMO_CORREO} / ${config.demoPassword}`,
      `  Correos:       ${direccion}${API_PREFIJO}/dev/correos`,
    );
  }
  console.log(`${lineas.join('\n')}\n`);

  // The limit is configured in seconds and passed on in milliseconds: 10 becomes 10000.
  cerrarAlRecibirSenal(app, config.cierreMaxS * 1000);
}

// Any failure during start-up ends here, with exit code 1.
main().catch((error: unknown) => {
  console.error('Tolvane no pudo iniciar:', error);
  process.exit(1);
});
