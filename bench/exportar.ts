// Exports of the largest account the service allows at its default bounds: 50
// vehicles, each with 5 000 readings, 5 000 technical records and 200 maintenance
// items. Times the vehicle report (PDF) of one full vehicle and the account's ZIP, and
// reads the service's peak memory (VmHWM) before and after, so that a report that held
// its file whole would show. Prints figures only; nothing here passes or fails.
//
//   node --import tsx bench/exportar.ts        (BENCH_RONDAS: reports to time, 5 by default)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from '../server/src/app';
import { crearUsuario } from '../server/src/auth/usuarios';
import { CUPOS } from '../server/src/config';
import { puertoLibre } from '../server/test/helpers';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 5);
const raiz = resolve(__dirname, '..');
const CUENTA = { correo: 'flota@tolvane.co', contrasena: 'Flota-de-prueba-1' };
/**
 * A technical record has 10 columns, so one slice binds up to 5 000 values; 5 000 rows in a single
 * INSERT would bind 50 000, beyond SQLite's usual limit for one statement.
 */
const FILAS_POR_INSERCION = 500;

/** The account at every bound: vehicles through the API, their many rows straight into the tables. */
async function sembrar(db: string): Promise<number[]> {
  // Runs in this process through inject, with no port opened. The low scrypt cost keeps the
  // sign-up quick, and the write budget is raised because the loop posts three times per vehicle,
  // 150 times for 50 vehicles, all as one user.
  const app = await buildServer({ db, dev: false, webRoot: '/nonexistent', costoScrypt: { N: 1024, r: 8, p: 1 }, escriturasPorMinuto: 1_000_000 });
  try {
    await crearUsuario(app.db, { nombre: 'Flota', apellido: 'Grande', cedula: '900123456', tipo_propietario: 'empresa', verificado: true, ...CUENTA }, { N: 1024, r: 8, p: 1 }, new Date());
    const login = await app.inject({ method: 'POST', url: '/tolvane/api/auth/login', payload: CUENTA });
    const headers = { authorization: `Bearer ${login.json().data.token}` };
    const ids: number[] = [];
    // Rows are spaced 16 hours apart from this noon: i = 0 falls on 2015-01-01, i = 1 on
    // 2015-01-02 at 04:00 and i = 2 that same day at 20:00. Some technical records therefore share
    // a date, and 5 000 of them reach February 2024.
    const inicio = Date.parse('2015-01-01T12:00:00Z');
    for (let v = 0; v < CUPOS.vehiculos; v++) {
      const r = await app.inject({ method: 'POST', url: '/tolvane/api/vehiculos', headers, payload: cuerpoVehiculo({ placa: `EXP${String(v).padStart(3, '0')}`, kilometraje_actual: 1000 }) });
      const id = r.json().data.vehiculo_id as number;
      ids.push(id);
      await app.inject({
        method: 'POST',
        url: `/tolvane/api/vehiculos/${id}/tarjeta-propiedad`,
        headers,
        payload: { vin: '9BWZZZ377VT004251', numero_licencia: 'LT-70012345', propietario_nombre: 'Flota Grande S.A.S.', servicio: 'particular', color: 'Gris' },
      });
      await app.inject({ method: 'POST', url: `/tolvane/api/vehiculos/${id}/legal`, headers, payload: { soat_numero: 'S-1', soat_vence: '2027-01-01', tiene_sanciones: 0 } });
      // One short of the bound, since the vehicle was created with an odometer value of its own,
      // 1000. The readings climb by 40 from there, 1040, 1080 and so on up to 200 960 for 4 999
      // rows, in step with their dates.
      const lecturas = Array.from({ length: CUPOS.registrosPorVehiculo - 1 }, (_, i) => ({
        vehiculo_id: id,
        valor: 1000 + (i + 1) * 40,
        unidad: 'km',
        fecha: new Date(inicio + i * 3_600_000 * 16).toISOString(),
        observaciones: i % 10 === 0 ? 'Lectura de control en el taller de confianza' : null,
      }));
      const tecnicos = Array.from({ length: CUPOS.registrosPorVehiculo }, (_, i) => ({
        vehiculo_id: id,
        tipo: ['mantenimiento', 'reparacion', 'accesorio'][i % 3]!,
        descripcion: `Trabajo ${i}: cambio de pastillas, revisión de frenos y alineación con balanceo`,
        fecha: new Date(inicio + i * 3_600_000 * 16).toISOString().slice(0, 10),
        kilometraje: 1000 + i * 40,
        costo: 85_000 + i,
        taller: 'Taller Ñandú',
        garantia_hasta: null,
        notas: '',
        creado_en: new Date().toISOString(),
      }));
      const items = Array.from({ length: CUPOS.itemsPorVehiculo }, (_, i) => ({
        vehiculo_id: id,
        nombre: `Ítem ${i}: aceite de motor sintético`,
        tipo: 'aceite',
        tipo_mant_id: null,
        unidad: 'km',
        valor_base: 1000,
        fecha_base: '2024-01-01',
        proximo_cambio_en: 6000 + i,
        intervalo: 5000,
        notas: null,
        creado_en: new Date().toISOString(),
        actualizado_en: new Date().toISOString(),
      }));
      for (let i = 0; i < lecturas.length; i += FILAS_POR_INSERCION) await app.db.insertInto('kilometraje').values(lecturas.slice(i, i + FILAS_POR_INSERCION)).execute();
      for (let i = 0; i < tecnicos.length; i += FILAS_POR_INSERCION) await app.db.insertInto('registros_tecnicos').values(tecnicos.slice(i, i + FILAS_POR_INSERCION)).execute();
      await app.db.insertInto('parametros_operativos').values(items).execute();
    }
    return ids;
  } finally {
    // Closed on failure too, and awaited, so that this process has let go of the database before
    // main starts the service on the same file.
    await app.close();
  }
}

/** Peak resident memory of a process so far, in MiB (Linux). */
function picoMiB(pid: number): number {
  // The kernel gives kB, so 153 600 becomes 150 MiB. This is a high-water mark that does not fall
  // when memory is freed: work that fits under an earlier peak adds nothing to it. The result is
  // NaN when the line is absent.
  const linea = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return linea ? Number(linea[1]) / 1024 : NaN;
}

/** One download, read and thrown away as it arrives: ms and bytes. */
function descargar(url: string, token: string, metodo: 'GET' | 'POST'): Promise<{ ms: number; bytes: number; estado: number }> {
  // Resolves whatever the HTTP status, so the caller must check estado before using the time. The
  // clock runs from before the connection to the end of the body.
  return new Promise((ok, mal) => {
    const t0 = performance.now();
    const req = request(url, { method: metodo, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } }, (res) => {
      let bytes = 0;
      // Only the length is kept. This listener also makes the stream flow; without it 'end' would
      // not arrive.
      res.on('data', (t: Buffer) => (bytes += t.length));
      res.on('end', () => ok({ ms: performance.now() - t0, bytes, estado: res.statusCode ?? 0 }));
      res.on('error', mal);
    });
    req.on('error', mal);
    // The headers announce JSON, so a POST sends an empty object, while a GET sends no body.
    req.end(metodo === 'POST' ? '{}' : undefined);
  });
}

/**
 * Tries again 100 ms after a refused connection, which is what a process still starting gives, and
 * after an answer other than 200.
 */
function esperarListo(url: string): Promise<void> {
  return new Promise((ok) => {
    const intentar = () =>
      get(url, (res) => {
        res.resume();
        if (res.statusCode === 200) ok();
        else setTimeout(intentar, 100);
      }).on('error', () => setTimeout(intentar, 100));
    intentar();
  });
}

async function main(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-bench-exportar-'));
  const db = join(carpeta, 'bench.sqlite');
  try {
    console.log(`Sembrando ${CUPOS.vehiculos} vehículos × (${CUPOS.registrosPorVehiculo} lecturas, ${CUPOS.registrosPorVehiculo} registros técnicos, ${CUPOS.itemsPorVehiculo} ítems)…`);
    const ids = await sembrar(db);
    const puerto = await puertoLibre();
    // The keys after the spread win over the inherited environment, so the shell cannot change the
    // database path or the port. In a process of its own, the service's peak memory leaves out the
    // seeding done here.
    const servicio = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: raiz,
      stdio: process.env.BENCH_LOG ? 'inherit' : 'ignore',
      env: { ...process.env, TOLVANE_ENV: 'production', TOLVANE_DB: db, DATABASE_URL: '', PORT: String(puerto), HOST: '127.0.0.1', APP_URL: 'https://tolvane.invalid' },
    });
    try {
      const base = `http://127.0.0.1:${puerto}/tolvane/api`;
      await esperarListo(`${base}/health/listo`);
      const token = await new Promise<string>((ok, mal) => {
        const req = request(`${base}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
          let cuerpo = '';
          res.on('data', (t) => (cuerpo += t));
          res.on('end', () => ok(JSON.parse(cuerpo).data.token));
        });
        req.on('error', mal);
        req.end(JSON.stringify(CUENTA));
      });
      // Read after the sign-in, so start-up and login are already in the base from which the
      // reports' growth is measured.
      const antes = picoMiB(servicio.pid!);
      console.log(`Servicio listo; memoria pico hasta ahora ${antes.toFixed(1)} MiB`);

      const tiempos: number[] = [];
      // The default 5 rounds never pause; 12 rounds pause before i = 5 and i = 10. The pause falls
      // outside the timed download.
      for (let i = 0; i < RONDAS; i++) {
        // A vehicle per round: the limit of reports per minute counts per user, not per vehicle,
        // so the rounds wait it out when they must.
        if (i > 0 && i % 5 === 0) await new Promise((ok) => setTimeout(ok, 61_000));
        const r = await descargar(`${base}/vehiculos/${ids[i % ids.length]}/informes`, token, 'POST');
        if (r.estado !== 200) throw new Error(`informe: ${r.estado}`);
        tiempos.push(r.ms);
        if (i === 0) console.log(`Informe PDF de un vehículo lleno: ${(r.bytes / 1024).toFixed(0)} KiB`);
      }
      // The median below needs this ascending order and at least one round. Five times give index
      // 2, the middle one; four also give index 2, the upper of the two middle ones.
      tiempos.sort((a, b) => a - b);
      console.log(`Informe PDF: mediana ${tiempos[Math.floor(tiempos.length / 2)]!.toFixed(0)} ms, peor ${tiempos.at(-1)!.toFixed(0)} ms (${RONDAS} rondas; objetivo < 2000 ms)`);
      const trasInformes = picoMiB(servicio.pid!);
      console.log(`Memoria pico tras los informes: ${trasInformes.toFixed(1)} MiB (+${(trasInformes - antes).toFixed(1)} MiB)`);

      // Comes after the reports, so its growth is counted from their peak: a ZIP that needs less
      // memory than they did shows +0.0.
      const zip = await descargar(`${base}/exportar`, token, 'GET');
      if (zip.estado !== 200) throw new Error(`zip: ${zip.estado}`);
      const trasZip = picoMiB(servicio.pid!);
      console.log(`ZIP de la cuenta: ${(zip.bytes / 1024 / 1024).toFixed(1)} MiB en ${zip.ms.toFixed(0)} ms; memoria pico ${trasZip.toFixed(1)} MiB (+${(trasZip - trasInformes).toFixed(1)} MiB)`);
    } finally {
      servicio.kill('SIGTERM');
      // The folder is removed only after this exit, as the service works on the database inside
      // it.
      await new Promise((ok) => servicio.once('exit', ok));
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written before Node
  // ends by itself.
  process.exitCode = 1;
});
