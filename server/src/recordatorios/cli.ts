// `npm run recordatorios`: one pass of the reminder mails now, for operators
// who run it from cron instead of (or besides) the service's own schedule.
// Same settings as the service; safe beside running instances.
import { buildServer, opcionesLogger } from '../app';
import { leerConfiguracion } from '../config';

async function main(): Promise<void> {
  const app = await buildServer({ ...leerConfiguracion(), logger: opcionesLogger() });
  try {
    await app.ready();
    const r = await app.pasadaRecordatorios();
    console.log(`Recordatorios: ${r.encolados} preparados, ${r.enviados} enviados, ${r.fallidos} sin enviar.`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error('La pasada de recordatorios falló:', error);
  process.exit(1);
});
