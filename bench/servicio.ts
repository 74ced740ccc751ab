// Service throughput and latency on loopback, against a large seeded account
// (100 vehicles, 1 000 maintenance items, 5 000 readings). Each endpoint runs side by
// side with a bare JSON route of the same service, which is the framework's ceiling
// on this machine: after a warm-up of both, the two take turns for a few short rounds,
// so that a slower stretch of a shared machine falls on both, and each figure is the
// median of the rounds. Prints figures only; nothing here passes or fails.
//
//   npm run bench:servicio            (BENCH_SECONDS a round, BENCH_RONDAS rounds, BENCH_CONNECTIONS
//                                      to change the run;
//                                      BENCH_PERFIL=dir for a CPU profile of the service;
//                                      BENCH_CASOS=alertas,kilometraje and BENCH_MOTORES=PostgreSQL
//                                      to measure only the cases and engines whose names contain those)
//
// With BENCH_DATABASE_URL (postgres://… of a role that may create databases) the same
// run goes on PostgreSQL too, in a database of its own dropped afterwards, and the two
// engines are printed side by side.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import pg from 'pg';

import { buildServer } from '../server/src/app';
import { API_PREFIJO } from '../server/src/http';
import { crearSesion } from '../server/src/auth/sesiones';
import { crearUsuario } from '../server/src/auth/usuarios';
import { puertoLibre } from '../server/test/helpers';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';

const SEGUNDOS = Number(process.env.BENCH_SECONDS ?? 2);
const RONDAS = Math.max(1, Number(process.env.BENCH_RONDAS ?? 5));
// The first second of a case runs code and connections the service has not used yet.
const CALENTAMIENTO_S = 1;
const CONEXIONES = Number(process.env.BENCH_CONNECTIONS ?? 50);
const VEHICULOS = 100;
const ITEMS_POR_VEHICULO = 10;
const LECTURAS_POR_VEHICULO = 50;
// Owners write their own vehicles: the write is measured over this many accounts
// of one vehicle each, and apart on one vehicle that every connection writes at once.
const DUENOS = 50;
const raiz = resolve(__dirname, '..');
const CUENTA = { correo: 'flota@tolvane.co', contrasena: 'Flota-de-prueba-1' };
// The account is larger than the default bounds of one account, and the runs
// write faster than one user's budget: both are lifted, here and in the
// service, so that the figures are the routes' own.
const SIN_CUPOS = { cupos: { vehiculos: 1_000_000, registrosPorVehiculo: 1_000_000, itemsPorVehiculo: 1_000_000 }, escriturasPorMinuto: 1_000_000 };
const ENTORNO_SIN_CUPOS = { MAX_VEHICULOS: '100000', MAX_REGISTROS_POR_VEHICULO: '1000000', MAX_ITEMS_POR_VEHICULO: '100000', ESCRITURAS_POR_MINUTO: '1000000' };

interface Sembrado {
  /** The large account's vehicles. */
  ids: number[];
  /** Sessions of the large account, one per connection, as that many devices would hold. */
  sesiones: string[];
  /** One token and vehicle per small account. */
  duenos: { token: string; vehiculo: number }[];
}

/** Seeds the accounts through the API itself, so the data passes the same rules as a user's. */
async function sembrar(motor: Motor): Promise<Sembrado> {
  const app = await buildServer({ db: motor.db, databaseUrl: motor.databaseUrl, dev: false, webRoot: '/nonexistent', costoScrypt: { N: 1024, r: 8, p: 1 }, ...SIN_CUPOS });
  const flota = await crearUsuario(app.db, { nombre: 'Flota', apellido: 'Grande', cedula: '900123456', tipo_propietario: 'empresa', verificado: true, ...CUENTA }, { N: 1024, r: 8, p: 1 }, new Date());
  const login = await app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/login`, payload: CUENTA });
  const headers = { authorization: `Bearer ${login.json().data.token}` };
  const pedir = async (method: 'POST', url: string, payload: unknown) => {
    const r = await app.inject({ method, url: `${API_PREFIJO}${url}`, headers, payload: payload as object });
    if (!r.json().success) throw new Error(`${url}: ${r.body}`);
    return r.json().data;
  };
  const ids: number[] = [];
  for (let v = 0; v < VEHICULOS; v++) {
    const { vehiculo_id } = await pedir('POST', '/vehiculos', cuerpoVehiculo({ placa: `BEN${String(v).padStart(3, '0')}`, kilometraje_actual: 1000 }));
    ids.push(vehiculo_id);
    for (let l = 1; l <= LECTURAS_POR_VEHICULO; l++) {
      await pedir('POST', `/vehiculos/${vehiculo_id}/kilometraje`, { valor: 1000 + l * 500, unidad: 'km', observaciones: null });
    }
    for (let i = 0; i < ITEMS_POR_VEHICULO; i++) {
      const tiempo = i % 2 === 1;
      await pedir('POST', `/vehiculos/${vehiculo_id}/operativo`, {
        tipo: 'aceite',
        nombre: `Elemento ${i}`,
        tipo_mant_id: null,
        valor_actual: tiempo ? 0 : 20000,
        unidad: tiempo ? 'meses' : 'km',
        proximo_cambio_en: tiempo ? 6 : 26000 + i * 100,
        notas: '',
      });
    }
  }
  // Sessions made directly: as many sign-ins from one address would meet the sign-in limit.
  const duenos: Sembrado['duenos'] = [];
  for (let d = 0; d < DUENOS; d++) {
    const id = await crearUsuario(app.db, { nombre: 'Dueño', apellido: String(d), cedula: String(10_000_000 + d), tipo_propietario: 'persona', verificado: true, correo: `dueno${d}@tolvane.co`, contrasena: CUENTA.contrasena }, { N: 1024, r: 8, p: 1 }, new Date());
    const token = await crearSesion(app.db, id, new Date());
    const r = await app.inject({ method: 'POST', url: `${API_PREFIJO}/vehiculos`, headers: { authorization: `Bearer ${token}` }, payload: cuerpoVehiculo({ placa: `DUE${String(d).padStart(3, '0')}`, kilometraje_actual: 1000 }) });
    if (!r.json().success) throw new Error(`/vehiculos: ${r.body}`);
    duenos.push({ token, vehiculo: r.json().data.vehiculo_id });
  }
  const sesiones = await Promise.all(Array.from({ length: CONEXIONES }, () => crearSesion(app.db, flota, new Date())));
  await app.close();
  return { ids, sesiones, duenos };
}

function pico(pid: number): number {
  const estado = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(estado)?.[1] ?? 0) / 1024;
}

/** The body's bytes as they travel (fetch would decompress them), and their encoding. */
function bytesRecibidos(url: string, headers: Record<string, string>): Promise<[number, string]> {
  return new Promise((ok, mal) => {
    get(url, { headers }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => ok([n, String(res.headers['content-encoding'] ?? 'sin comprimir')]));
    }).on('error', mal);
  });
}

interface Medida {
  rps: number;
  p50: number;
  p99: number;
  errores: number;
}

async function medir(url: string, opciones: Record<string, unknown> = {}, duracion = SEGUNDOS): Promise<Medida> {
  const r = await autocannon({ url, connections: CONEXIONES, duration: duracion, ...opciones });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errores: r.errors + r.non2xx };
}

function mediana(valores: number[]): number {
  const o = [...valores].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/**
 * The case and the ceiling in turns, after a warm-up of both: the median of the
 * rounds' req/s, p50 and p99, the median of each round's share of the ceiling
 * measured just before it, the worst round's p99 and every round's errors.
 */
async function medirEnRondas(techoUrl: string, url: string, opciones: Record<string, unknown>): Promise<Omit<Fila, 'nombre'>> {
  await medir(techoUrl, {}, CALENTAMIENTO_S);
  await medir(url, opciones, CALENTAMIENTO_S);
  const rondas: { techo: Medida; caso: Medida }[] = [];
  for (let i = 0; i < RONDAS; i++) rondas.push({ techo: await medir(techoUrl), caso: await medir(url, opciones) });
  const de = (f: (r: (typeof rondas)[number]) => number) => mediana(rondas.map(f));
  return {
    rps: de((r) => r.caso.rps),
    p50: de((r) => r.caso.p50),
    p99: de((r) => r.caso.p99),
    p99Peor: Math.max(...rondas.map((r) => r.caso.p99)),
    techo: de((r) => r.techo.rps),
    parte: de((r) => r.caso.rps / r.techo.rps),
    errores: rondas.reduce((n, r) => n + r.caso.errores, 0),
  };
}

/** Whether a name is among the comma-separated parts of a filter (no filter: every name). */
function elegido(filtro: string | undefined, nombre: string): boolean {
  return !filtro || filtro.split(',').some((parte) => nombre.toLowerCase().includes(parte.trim().toLowerCase()));
}

interface Motor {
  nombre: string;
  db: string;
  databaseUrl?: string;
}

interface Fila extends Medida {
  nombre: string;
  /** The worst round's p99. */
  p99Peor: number;
  /** The ceiling's req/s. */
  techo: number;
  /** The case's req/s over the ceiling's. */
  parte: number;
}

async function conPg<T>(url: string, f: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await f(c);
  } finally {
    await c.end();
  }
}

/** Seeds the account on the engine, starts the service on it as production does, and measures every case. */
async function medirMotor(motor: Motor): Promise<{ filas: Fila[]; memoria: number }> {
  console.log(`\n${motor.nombre}: sembrando ${VEHICULOS} vehículos, ${VEHICULOS * ITEMS_POR_VEHICULO} elementos de mantenimiento, ${VEHICULOS * LECTURAS_POR_VEHICULO} lecturas…`);
  const { ids, sesiones, duenos } = await sembrar(motor);
  const puerto = await puertoLibre();
  // BENCH_PERFIL=carpeta: the service writes a CPU profile there when it exits (open it in Chrome's DevTools).
  const perfil = process.env.BENCH_PERFIL ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_PERFIL, motor.nombre)] : [];
  const servicio = spawn(process.execPath, [...perfil, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: raiz,
    stdio: 'ignore',
    env: {
      ...process.env,
      ...ENTORNO_SIN_CUPOS,
      TOLVANE_ENV: 'production',
      TOLVANE_DB: motor.db,
      DATABASE_URL: motor.databaseUrl ?? '',
      PORT: String(puerto),
      HOST: '127.0.0.1',
      APP_URL: 'https://tolvane.invalid',
    },
  });
  try {
    const base = `http://127.0.0.1:${puerto}${API_PREFIJO}`;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/health`)).ok) break;
      } catch {
        if (i > 300) throw new Error('el servicio no arrancó');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const token = (await (await fetch(`${base}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA) })).json()).data.token;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    let siguiente = 10_000_000;
    let turno = 0;
    const valorPorDueno = duenos.map(() => 10_000_000);
    let turnoLectura = 0;
    // Each connection reads with a session of its own.
    const comoDispositivo = [
      {
        setupRequest: (req: { headers?: Record<string, string> }, conexion: { sesion?: number }) => {
          const n = (conexion.sesion ??= turnoLectura++ % sesiones.length);
          return { ...req, headers: { ...req.headers, authorization: `Bearer ${sesiones[n]}` } };
        },
      },
    ];
    const casos: [string, Record<string, unknown> & { url: string }][] = [
      ['GET /vehiculos', { url: `${base}/vehiculos`, headers, requests: comoDispositivo }],
      ['GET /alertas', { url: `${base}/alertas`, headers, requests: comoDispositivo }],
      ['GET /vehiculos/{id}/hoja-de-vida', { url: `${base}/vehiculos/${ids[0]}/hoja-de-vida`, headers, requests: comoDispositivo }],
      [
        'POST /vehiculos/{id}/kilometraje',
        {
          url: `${base}/vehiculos/${duenos[0].vehiculo}/kilometraje`,
          method: 'POST',
          headers,
          // Each connection goes as an owner of its own, every request a higher reading than the last.
          requests: [
            {
              setupRequest: (req: object, conexion: { dueno?: number }) => {
                const d = (conexion.dueno ??= turno++ % duenos.length);
                return {
                  ...req,
                  path: `${API_PREFIJO}/vehiculos/${duenos[d].vehiculo}/kilometraje`,
                  headers: { ...headers, authorization: `Bearer ${duenos[d].token}` },
                  body: JSON.stringify({ valor: (valorPorDueno[d] += 10), unidad: 'km', observaciones: null }),
                };
              },
            },
          ],
        },
      ],
      [
        'POST …/kilometraje, un vehículo',
        {
          url: `${base}/vehiculos/${ids[1]}/kilometraje`,
          method: 'POST',
          headers,
          // Every request carries a higher reading than the one before it.
          requests: [{ setupRequest: (req: object) => ({ ...req, body: JSON.stringify({ valor: (siguiente += 10), unidad: 'km', observaciones: null }) }) }],
        },
      ],
    ];

    // Browsers ask for compressed answers; each GET runs again as a browser asks, to show
    // what compressing it costs the service, beside the bytes it saves.
    const comprimido = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
    for (const [nombre, opciones] of [...casos]) {
      if (opciones.method) continue;
      const [crudo] = await bytesRecibidos(opciones.url, headers);
      const [enviado, codificacion] = await bytesRecibidos(opciones.url, comprimido);
      console.log(`${nombre}: ${crudo} bytes; ${codificacion}: ${enviado} bytes`);
      casos.push([`${nombre} (${codificacion})`, { ...opciones, headers: comprimido }]);
    }

    const filas: Fila[] = [];
    for (const [nombre, opciones] of casos.filter(([n]) => elegido(process.env.BENCH_CASOS, n))) {
      const r = await medirEnRondas(`${base}/health`, opciones.url, opciones);
      filas.push({ nombre, ...r });
      console.log(`  ${nombre}: ${r.rps.toFixed(0)} req/s, ${(100 * r.parte).toFixed(1)} % del techo (${r.techo.toFixed(0)} req/s)`);
    }
    return { filas, memoria: pico(servicio.pid!) };
  } finally {
    // Waited for: a profile is written as the process exits.
    const fin = new Promise((r) => servicio.once('exit', r));
    servicio.kill('SIGTERM');
    await fin;
  }
}

async function main() {
  const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const urlPg = process.env.BENCH_DATABASE_URL;
  const basePg = `bench_${process.pid}`;
  const motores: Motor[] = [{ nombre: 'SQLite', db: join(carpeta, 'bench.sqlite') }];
  if (urlPg) {
    await conPg(urlPg, (c) => c.query(`create database ${basePg}`));
    const url = new URL(urlPg);
    url.pathname = `/${basePg}`;
    motores.push({ nombre: 'PostgreSQL', db: ':memory:', databaseUrl: url.toString() });
  }
  try {
    const resultados: ({ motor: Motor } & Awaited<ReturnType<typeof medirMotor>>)[] = [];
    for (const motor of motores.filter((m) => elegido(process.env.BENCH_MOTORES, m.nombre))) resultados.push({ motor, ...(await medirMotor(motor)) });

    console.log(
      `\n${CONEXIONES} conexiones, ${RONDAS} rondas de ${SEGUNDOS} s por caso, medianas de las rondas;` +
        ` % del techo = req/s frente a GET /health del mismo servicio en la ronda; máx = el p99 de la peor ronda\n`,
    );
    const cab = ['endpoint'.padEnd(40), ...resultados.map((r) => `% ${r.motor.nombre}`.padStart(14))];
    for (const r of resultados) cab.push(`${r.motor.nombre}: req/s  p50  p99  máx  err`.padStart(41));
    console.log(cab.join(''));
    resultados[0].filas.forEach((fila, i) => {
      const linea = [fila.nombre.padEnd(40)];
      for (const r of resultados) linea.push(`${(100 * r.filas[i].parte).toFixed(1)} %`.padStart(14));
      for (const r of resultados) {
        const f = r.filas[i];
        linea.push(`${f.rps.toFixed(0).padStart(22)}${[f.p50, f.p99, f.p99Peor, f.errores].map((n) => String(n).padStart(5)).join('')}`);
      }
      console.log(linea.join(''));
    });
    console.log('');
    for (const r of resultados) console.log(`memoria máxima del servicio en ${r.motor.nombre}: ${r.memoria.toFixed(0)} MiB`);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
    // The service processes let go of their connections as they exit; give them a moment.
    if (urlPg) {
      await new Promise((r) => setTimeout(r, 1000));
      await conPg(urlPg, (c) => c.query(`drop database if exists ${basePg} with (force)`));
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
