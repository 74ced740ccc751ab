// What the fault tests (and bench/caida-pg.ts) need beyond the service: a
// PostgreSQL cluster of their own that they may stop and restart without
// touching anyone else's, service processes started as an operator starts
// them, and a client that tells a refused connection from a reset one.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { leerConfiguracion } from '../src/config';
import { API_PREFIJO, esperarHasta, puertoLibre, responde } from './helpers';

export { puertoLibre };

const raiz = resolve(__dirname, '..', '..');

export const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), newest version first; undefined when none is installed. */
function carpetaPg(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versiones = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versiones[0]) return join(base, versiones[0], 'bin');
  }
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(bin, 'initdb'))) return bin;
  } catch {
    // no pg_config on PATH
  }
  return undefined;
}

function usuarioExiste(nombre: string): boolean {
  try {
    execFileSync('id', ['-u', nombre], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const esRoot = process.getuid?.() === 0;

/**
 * The reason a fault test is skipped, or false to run it. Under
 * TOLVANE_FALLOS_OBLIGATORIOS=1 (CI) a missing prerequisite is an error, so
 * that CI never passes by skipping them.
 */
function omitirSalvoObligatorio(motivo: string | false): string | false {
  if (motivo && process.env.TOLVANE_FALLOS_OBLIGATORIOS === '1') {
    throw new Error(`TOLVANE_FALLOS_OBLIGATORIOS=1 pero las pruebas de fallos no pueden correr aquí: ${motivo}`);
  }
  return motivo;
}

/**
 * Why a throw-away cluster cannot be made here, or false when it can. PostgreSQL
 * refuses to run as root, so as root (CI) it runs as the `postgres` user.
 */
export function sinClusterPropio(): string | false {
  if (!carpetaPg()) return omitirSalvoObligatorio('needs PostgreSQL server programs (initdb, pg_ctl) to make a throw-away cluster');
  if (esRoot && !usuarioExiste('postgres')) return omitirSalvoObligatorio('running as root needs the postgres user to run a throw-away cluster');
  return false;
}

/** Why the test cannot mount a small filesystem of its own, or false when it can. */
export function sinMontaje(): string | false {
  if (!esRoot) return omitirSalvoObligatorio('needs root to mount a size-limited tmpfs');
  if (process.platform !== 'linux') return omitirSalvoObligatorio('needs Linux to mount a size-limited tmpfs');
  return false;
}

export interface ClusterPg {
  /** postgres://… of its database `tolvane`. */
  url: string;
  /** Every place the password could leak to: the tests look for it in logs. */
  contrasena: string;
  detener(): Promise<void>;
  arrancar(): Promise<void>;
  /** Closes and removes the cluster with its files. */
  borrar(): Promise<void>;
}

/**
 * A PostgreSQL cluster on a free port, in a temporary folder, with a random
 * password, owned by the caller. Listens on loopback only.
 */
export async function crearClusterPg(): Promise<ClusterPg> {
  const bin = carpetaPg();
  if (!bin) throw new Error('PostgreSQL no está instalado');
  const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-pg-'));
  const datos = join(carpeta, 'datos');
  const registro = join(carpeta, 'postgres.log');
  const contrasena = randomBytes(12).toString('hex');
  const archivoClave = join(carpeta, 'clave');
  writeFileSync(archivoClave, `${contrasena}\n`, { mode: 0o600 });
  if (esRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(carpeta, uid, gid);
    chownSync(archivoClave, uid, gid);
  }
  // Never synchronous: the event loop must go on sending requests while the database stops and starts.
  const correr = async (programa: string, args: string[]) => {
    const [orden, resto] = esRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, programa), ...args]] : [join(bin, programa), args];
    await promisify(execFile)(orden, resto as string[], { cwd: carpeta });
  };
  const puerto = await puertoLibre();
  await correr('initdb', ['-D', datos, '-U', 'tolvane', `--pwfile=${archivoClave}`, '-A', 'scram-sha-256', '-E', 'UTF8', '--no-sync']);
  const opciones = `-p ${puerto} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${carpeta} -c fsync=off`;
  const cluster: ClusterPg = {
    url: `postgres://tolvane:${contrasena}@127.0.0.1:${puerto}/tolvane`,
    contrasena,
    arrancar: () => correr('pg_ctl', ['start', '-w', '-D', datos, '-l', registro, '-o', opciones]),
    detener: () => correr('pg_ctl', ['stop', '-w', '-m', 'fast', '-D', datos]),
    async borrar() {
      await cluster.detener().catch(() => undefined);
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
  await cluster.arrancar();
  const c = new pg.Client({ connectionString: cluster.url.replace(/\/tolvane$/, '/postgres') });
  await c.connect();
  await c.query('create database tolvane');
  await c.end();
  return cluster;
}

/** Runs `consulta` on the cluster's database on a connection of its own. */
export async function consultar<T extends pg.QueryResultRow>(url: string, consulta: string, valores: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<T>(consulta, valores)).rows;
  } finally {
    await c.end();
  }
}

export interface Servicio {
  proceso: ChildProcess;
  puerto: number;
  /** What the process wrote to stdout and stderr so far (its log). */
  salida(): string;
  /** Resolves with the exit code once the process has ended. */
  fin: Promise<number | null>;
}

/** The service as `npm start` runs it, in development mode (so with the demo account), on the given database. */
export function lanzarServicio(puerto: number, env: Record<string, string>): Servicio {
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: raiz,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TOLVANE_ENV: 'development',
      PORT: String(puerto),
      HOST: '127.0.0.1',
      TOLVANE_WEB_ROOT: '/nonexistent-tolvane-web',
      RECORDATORIOS_CADA_MIN: '0',
      // The loops here are one user writing far faster than a person: the write
      // budget and the bound of readings per vehicle would refuse them first.
      ESCRITURAS_POR_MINUTO: '1000000',
      MAX_REGISTROS_POR_VEHICULO: '1000000',
      ...env,
    },
  });
  let texto = '';
  proceso.stdout!.on('data', (d: Buffer) => (texto += d.toString()));
  proceso.stderr!.on('data', (d: Buffer) => (texto += d.toString()));
  const fin = new Promise<number | null>((ok) => proceso.once('exit', (codigo) => ok(codigo)));
  return { proceso, puerto, salida: () => texto, fin };
}

/**
 * Waits until the service has written `patron`, and answers whether it did
 * (false when it exited first). The limit only keeps a hung process from holding
 * the suite: a service starts in seconds, more on a machine busy with other work.
 */
export async function esperarSalida(s: Servicio, patron: RegExp, maxMs = 120_000): Promise<boolean> {
  await esperarHasta(() => patron.test(s.salida()) || s.proceso.exitCode !== null, maxMs);
  return patron.test(s.salida());
}

/** Waits until the service answers its readiness route with 200 (the limit as `esperarSalida`'s). */
export async function esperarListo(s: Servicio, maxMs = 120_000): Promise<void> {
  const listo = async () => {
    if (await responde(`http://127.0.0.1:${s.puerto}${API_PREFIJO}/health/listo`)) return true;
    if (s.proceso.exitCode !== null) throw new Error(`el servicio terminó al arrancar:\n${s.salida()}`);
    return false;
  };
  if (!(await esperarHasta(listo, maxMs, 100))) throw new Error(`el servicio no quedó listo en ${maxMs} ms:\n${s.salida()}`);
}

export interface Respuesta {
  status: number;
  cuerpo: { success: boolean; data: any; message: string } | null;
  retryAfter: string | null;
}

/** One request to the API; a failure to connect or a broken connection comes back as the error's code. */
export async function llamar(
  puerto: number,
  metodo: string,
  ruta: string,
  token?: string,
  cuerpo?: unknown,
): Promise<Respuesta | { error: string }> {
  try {
    const r = await fetch(`http://127.0.0.1:${puerto}${API_PREFIJO}${ruta}`, {
      method: metodo,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      signal: AbortSignal.timeout(40_000),
    });
    const texto = await r.text();
    let json: Respuesta['cuerpo'] = null;
    try {
      json = JSON.parse(texto) as Respuesta['cuerpo'];
    } catch {
      // not the envelope: the assertions say so
    }
    return { status: r.status, cuerpo: json, retryAfter: r.headers.get('retry-after') };
  } catch (error) {
    const causa = (error as { cause?: { code?: string } }).cause;
    return { error: causa?.code ?? (error as Error).name ?? String(error) };
  }
}

export const DEMO = { correo: 'demo@tolvane.co', contrasena: leerConfiguracion({}).demoPassword };

function esRespuesta(r: Respuesta | { error: string }): r is Respuesta {
  return 'status' in r;
}

/** Signs the demo account in and gives it a vehicle of its own at 0 km; answers the session token and the vehicle. */
export async function prepararCuenta(puerto: number, cuerpoVehiculo: Record<string, unknown>): Promise<{ token: string; vehiculoId: number }> {
  const sesion = await llamar(puerto, 'POST', '/auth/login', undefined, DEMO);
  if (!esRespuesta(sesion) || sesion.status !== 200) throw new Error(`no se pudo iniciar sesión: ${JSON.stringify(sesion)}`);
  const token = sesion.cuerpo!.data.token as string;
  const v = await llamar(puerto, 'POST', '/vehiculos', token, cuerpoVehiculo);
  if (!esRespuesta(v) || !v.cuerpo?.success) throw new Error(`no se pudo crear el vehículo: ${JSON.stringify(v)}`);
  return { token, vehiculoId: v.cuerpo.data.vehiculo_id as number };
}

export interface ResultadoReinicio {
  /** Readings the service answered with success, in order. */
  aceptadas: number[];
  /** Answers of the outage that were 503. */
  noDisponibles: Respuesta[];
  /** Anything else that was not a success: other statuses, connection errors. */
  otras: (Respuesta | { error: string })[];
  /** From the first refused reading to the first accepted one after it. */
  caidaMs: number;
  /** From the database's return (its start finished) to the first accepted reading. */
  recuperacionMs: number;
  /** The liveness route answered 200 on every try during the outage. */
  vivoDuranteCaida: boolean;
  /** Statuses of the readiness route during the outage. */
  listoDuranteCaida: number[];
  /** Answers to sign-ins during the outage (their per-client counter is in the database). */
  accesoDuranteCaida: Respuesta[];
}

/**
 * A loop of readings, one every `cadaMs`, on a vehicle at 0 km, while the
 * database stops for `caidaMs` and starts again: the operator's restart.
 */
export async function lecturasDuranteReinicio(
  cluster: ClusterPg,
  puerto: number,
  { token, vehiculoId, cadaMs = 20, caidaMs = 2_000 }: { token: string; vehiculoId: number; cadaMs?: number; caidaMs?: number },
): Promise<ResultadoReinicio> {
  const r: ResultadoReinicio = {
    aceptadas: [],
    noDisponibles: [],
    otras: [],
    caidaMs: 0,
    recuperacionMs: 0,
    vivoDuranteCaida: true,
    listoDuranteCaida: [],
    accesoDuranteCaida: [],
  };
  let valor = 0;
  let primerFallo: number | null = null;
  let vuelta: number | null = null;
  let terminar = false;
  const bucle = (async () => {
    while (!terminar) {
      valor += 10;
      const respuesta = await llamar(puerto, 'POST', `/vehiculos/${vehiculoId}/kilometraje`, token, { valor });
      if (esRespuesta(respuesta) && respuesta.status === 200) {
        r.aceptadas.push(valor);
        if (primerFallo !== null && r.caidaMs === 0) r.caidaMs = Date.now() - primerFallo;
        if (vuelta !== null && r.recuperacionMs === 0) r.recuperacionMs = Date.now() - vuelta;
      } else {
        primerFallo ??= Date.now();
        if (esRespuesta(respuesta) && respuesta.status === 503) r.noDisponibles.push(respuesta);
        else r.otras.push(respuesta);
      }
      await pausa(cadaMs);
    }
  })();

  await pausa(1_000);
  const parada = cluster.detener();
  // Liveness and readiness while the database is away.
  const sondas = (async () => {
    await parada;
    const hasta = Date.now() + caidaMs - 200;
    while (Date.now() < hasta) {
      const vivo = await llamar(puerto, 'GET', '/health');
      if (!esRespuesta(vivo) || vivo.status !== 200) r.vivoDuranteCaida = false;
      const listo = await llamar(puerto, 'GET', '/health/listo');
      r.listoDuranteCaida.push(esRespuesta(listo) ? listo.status : 0);
      const acceso = await llamar(puerto, 'POST', '/auth/login', undefined, DEMO);
      r.accesoDuranteCaida.push(esRespuesta(acceso) ? acceso : { status: 0, cuerpo: null, retryAfter: null });
      await pausa(200);
    }
  })();
  await parada;
  await pausa(caidaMs);
  await sondas;
  await cluster.arrancar();
  vuelta = Date.now();
  // A second of readings after the first accepted one, or give up after 20 s.
  await esperarHasta(() => r.recuperacionMs !== 0 && Date.now() - vuelta - r.recuperacionMs >= 1_000, 20_000);
  terminar = true;
  await bucle;
  return r;
}
