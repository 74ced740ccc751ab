// How long a PostgreSQL restart keeps the service from writing. The service
// runs as an operator runs it, on a throw-away cluster of this run's own; a
// client saves a reading every 20 ms while the database stops, stays down for
// BENCH_CAIDA_MS (2 s unless told) and starts again. Prints figures only;
// server/test/fallos-pg.test.ts is what passes or fails on the same road.
//
//   npm run bench:caida               (BENCH_RONDAS, BENCH_CAIDA_MS to change the run)
import {
  crearClusterPg,
  esperarListo,
  lanzarServicio,
  lecturasDuranteReinicio,
  prepararCuenta,
  puertoLibre,
  sinClusterPropio,
} from '../server/test/entorno-fallos';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const CAIDA_MS = Number(process.env.BENCH_CAIDA_MS ?? 2_000);

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function main(): Promise<void> {
  const sin = sinClusterPropio();
  if (sin) {
    console.log(`bench:caida skipped: ${sin}`);
    return;
  }
  const cluster = await crearClusterPg();
  const servicio = lanzarServicio(await puertoLibre(), { DATABASE_URL: cluster.url });
  try {
    await esperarListo(servicio);
    const filas: string[][] = [];
    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      const cuenta = await prepararCuenta(servicio.puerto, cuerpoVehiculo({ kilometraje_actual: 0 }));
      const r = await lecturasDuranteReinicio(cluster, servicio.puerto, { ...cuenta, caidaMs: CAIDA_MS });
      filas.push([
        String(ronda),
        `${r.caidaMs} ms`,
        `${r.recuperacionMs} ms`,
        String(r.aceptadas.length),
        String(r.noDisponibles.length),
        String(r.otras.length),
        servicio.proceso.exitCode === null ? 'yes' : 'NO',
      ]);
    }
    const cabecera = ['round', 'outage seen by clients', 'first write after the database is back', 'acknowledged', '503', 'other failures', 'process up'];
    console.log(`\nPostgreSQL stopped for ${CAIDA_MS} ms under a reading every 20 ms, ${RONDAS} rounds\n`);
    console.log(`| ${cabecera.join(' | ')} |\n|${cabecera.map(() => '---').join('|')}|`);
    for (const f of filas) console.log(`| ${f.join(' | ')} |`);
    const num = (i: number) => filas.map((f) => Number.parseInt(f[i]!, 10));
    console.log(`\nmedian outage ${mediana(num(1))} ms; median first write after return ${mediana(num(2))} ms\n`);
  } finally {
    servicio.proceso.kill('SIGTERM');
    await servicio.fin;
    await cluster.borrar();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
