// The service under hostile input: every field of every documented route
// gets the worst values we know (a long run of digits with a bad last
// character, the input that makes a backtracking decimal pattern quadratic;
// the same at the field's own bound, which passes the schema and reaches the
// field's rule; a NUL), together with a long query of the words the log hides,
// while one client keeps asking GET /health. Prints the latency of /health
// alone and under that load, and the slowest single requests; nothing here
// passes or fails.
//
//   npm run bench:entradas       (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LARGO to change the run;
//                                 BENCH_RAIZ=<another checkout> runs that checkout's service instead)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';

import { buildServer } from '../server/src/app';
import { API_PREFIJO } from '../server/src/http';
import { crearUsuario } from '../server/src/auth/usuarios';
import { puertoLibre } from '../server/test/helpers';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';

const SEGUNDOS = Number(process.env.BENCH_SECONDS ?? 5);
const CONEXIONES = Number(process.env.BENCH_CONNECTIONS ?? 8);
// 100 000 digits: five seconds of one request, per the review, on a quadratic pattern.
const LARGO = Number(process.env.BENCH_LARGO ?? 100_000);
const raiz = resolve(__dirname, '..');
const raizServicio = resolve(process.env.BENCH_RAIZ ?? raiz);
const CUENTA = { correo: 'hostil@tolvane.co', contrasena: 'Hostil-de-prueba-1' };
const COSTO = { N: 1024, r: 8, p: 1 };

type Esquema = { type?: string | string[]; maxLength?: number; properties?: Record<string, Esquema>; anyOf?: Esquema[] };
type Operacion = {
  parameters?: { in: string; name: string; schema: Esquema }[];
  requestBody?: { content: Record<string, { schema: Esquema }> };
};
type Documento = { paths: Record<string, Record<string, Operacion>> };
interface Peticion {
  nombre: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** The account, one vehicle and one maintenance item, through the API. */
async function sembrar(db: string): Promise<{ vehiculo: number; item: number }> {
  const app = await buildServer({ db, dev: false, webRoot: '/nonexistent', costoScrypt: COSTO });
  await crearUsuario(app.db, { nombre: 'Hostil', apellido: 'Prueba', cedula: '900123456', tipo_propietario: 'persona', verificado: true, ...CUENTA }, COSTO, new Date());
  const login = await app.inject({ method: 'POST', url: `${API_PREFIJO}/auth/login`, payload: CUENTA });
  const headers = { authorization: `Bearer ${login.json().data.token}` };
  const pedir = async (url: string, payload: object) => (await app.inject({ method: 'POST', url: `${API_PREFIJO}${url}`, headers, payload })).json().data;
  const { vehiculo_id: vehiculo } = await pedir('/vehiculos', cuerpoVehiculo({ placa: 'HOS001' }));
  const { id: item } = await pedir(`/vehiculos/${vehiculo}/operativo`, CUERPOS['POST /vehiculos/{id}/operativo']!());
  await app.close();
  return { vehiculo, item };
}

// Valid bodies, so that a bad field is the only thing wrong and reaches its rule.
const CUERPOS: Record<string, () => Record<string, unknown>> = {
  'POST /vehiculos': () => cuerpoVehiculo(),
  'POST /vehiculos/{id}/tarjeta-propiedad': () => ({
    numero_licencia: 'LT-1',
    vin: '9BWZZZ377VT004251',
    numero_motor: 'M-1',
    numero_chasis: 'C-1',
    color: 'Rojo',
    cilindraje: '1598',
    servicio: 'particular',
    capacidad: '5',
    peso_bruto_vehicular: '1500',
    fecha_expedicion: '2021-04-15',
    organismo_transito: 'SDM',
    ciudad_matricula: 'Bogotá',
    propietario_nombre: 'Ana Rojas',
    propietario_numero_doc: '1020304050',
    observaciones: '',
  }),
  'POST /vehiculos/{id}/legal': () => ({ soat_numero: 'S-1', soat_vence: '2026-12-01', rtm_numero: 'R-1', rtm_vence: '2026-11-01', impuesto_vence: '2026-06-30', tiene_sanciones: 1, notas_sanciones: 'Multa' }),
  'POST /vehiculos/{id}/operativo': () => ({ nombre: 'Aceite', tipo: 'aceite', tipo_mant_id: null, valor_actual: '20000', unidad: 'km', proximo_cambio_en: 26_000, notas: '' }),
  'POST /vehiculos/{id}/kilometraje': () => ({ valor: 99_000, unidad: 'km', observaciones: '' }),
  'POST /vehiculos/{id}/tecnico': () => ({ tipo: 'reparacion', descripcion: 'Frenos', fecha: '2025-03-01', kilometraje: 15_000, costo: null, taller: '', garantia_hasta: null, notas: '' }),
  'PUT /auth/perfil': () => ({ nombre: 'Hostil', apellido: 'Prueba', correo: CUENTA.correo, cedula: '900123456' }),
};
CUERPOS['PUT /vehiculos/{id}/operativo/{registro}'] = CUERPOS['POST /vehiculos/{id}/operativo']!;

/** The worst values of a text field of bound `max`. */
function peores(max: number | undefined): [string, string][] {
  const valores: [string, string][] = [
    [`${LARGO} dígitos y una x`, `${'1'.repeat(LARGO)}x`],
    ['un NUL', `a\u0000b`],
  ];
  if (max !== undefined && max > 2) valores.push([`${max} caracteres, en la cota`, `${'1'.repeat(max - 1)}x`]);
  return valores;
}

/** One request per route, text field and worst value; and the long query of hidden words. */
function peticiones(doc: Documento, prefijo: string, ids: { vehiculo: number; item: number }, token: string): Peticion[] {
  const lista: Peticion[] = [];
  const auth = { authorization: `Bearer ${token}` };
  for (const [plantilla, metodos] of Object.entries(doc.paths)) {
    const ruta = plantilla.slice(prefijo.length);
    const path = plantilla.replace('{id}', String(ids.vehiculo)).replace('{registro}', String(ids.item)).replace(/\{[^{}]+\}/g, '1');
    for (const [metodo, op] of Object.entries(metodos)) {
      const method = metodo.toUpperCase();
      const clave = `${method} ${ruta}`;
      for (const p of op.parameters ?? []) {
        if (p.in !== 'query') continue;
        for (const [caso, valor] of peores(p.schema.maxLength)) {
          lista.push({ nombre: `${clave} ?${p.name}: ${caso}`, method, path: `${path}?${p.name}=${encodeURIComponent(valor)}`, headers: auth });
        }
      }
      const cuerpo = Object.values(op.requestBody?.content ?? {})[0]?.schema;
      // Every field, whatever type it declares: one that declares none takes a text.
      for (const [campo, esquema] of Object.entries(cuerpo?.properties ?? {})) {
        for (const [caso, valor] of peores(esquema.maxLength)) {
          const body = JSON.stringify({ ...(CUERPOS[clave]?.() ?? {}), [campo]: valor });
          lista.push({ nombre: `${clave} ${campo}: ${caso}`, method, path, headers: { ...auth, 'content-type': 'application/json' }, body });
        }
      }
    }
  }
  // Not signed in: every request's address is logged with its secret values hidden.
  lista.push({ nombre: 'GET /health con 15 KB de "token" en la consulta', method: 'GET', path: `${API_PREFIJO}/health?${'token'.repeat(3_000)}`, headers: {} });
  return lista;
}

interface Latencia {
  p50: number;
  p99: number;
  max: number;
  rps: number;
  respuestas: string;
}

function medir(opciones: Record<string, unknown>): Promise<Latencia> {
  return autocannon({ duration: SEGUNDOS, ...opciones }).then((r: Record<string, any>) => ({
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    rps: r.requests.average,
    respuestas: ['1xx', '2xx', '3xx', '4xx', '5xx'].map((k) => `${k} ${r[k]}`).join(', ') + (r.errors ? `, errores ${r.errors}, cortes ${r.timeouts}` : ''),
  }));
}

async function main() {
  const carpeta = mkdtempSync(join(tmpdir(), 'tolvane-bench-entradas-'));
  const db = join(carpeta, 'bench.sqlite');
  let servicio: ReturnType<typeof spawn> | undefined;
  try {
    const ids = await sembrar(db);
    const puerto = await puertoLibre();
    servicio = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: raizServicio,
      stdio: 'ignore',
      env: {
        ...process.env,
        TOLVANE_ENV: 'production',
        TOLVANE_DB: db,
        PORT: String(puerto),
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        APP_URL: 'https://tolvane.invalid',
        // Every request reaches its route's checks: the write budget would refuse most of them first.
        ESCRITURAS_POR_MINUTO: '1000000',
      },
    });
    const origen = `http://127.0.0.1:${puerto}`;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${origen}${API_PREFIJO}/health`)).ok) break;
      } catch {
        if (i > 300) throw new Error('el servicio no arrancó');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const token = (await (await fetch(`${origen}${API_PREFIJO}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA) })).json()).data.token;
    const doc = (await (await fetch(`${origen}${API_PREFIJO}/docs/json`)).json()) as Documento;
    const lista = peticiones(doc, API_PREFIJO, ids, token);
    console.log(`Servicio de ${raizServicio}; ${lista.length} peticiones hostiles (${LARGO} dígitos la más larga), ${CONEXIONES} conexiones, ${SEGUNDOS} s por medición\n`);

    // Each one alone, to find the slowest.
    const tiempos: [string, number, number][] = [];
    for (const p of lista) {
      const inicio = performance.now();
      const r = await fetch(`${origen}${p.path}`, { method: p.method, headers: p.headers, body: p.body });
      await r.arrayBuffer();
      tiempos.push([p.nombre, performance.now() - inicio, r.status]);
    }
    tiempos.sort((a, b) => b[1] - a[1]);
    console.log('las más lentas, una a una:');
    for (const [nombre, ms, status] of tiempos.slice(0, 8)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${status}  ${nombre}`);
    const cincoxx = tiempos.filter(([, , status]) => status >= 500);
    console.log(`respuestas 5xx: ${cincoxx.length}${cincoxx.length ? `: ${cincoxx.map(([n]) => n).join('; ')}` : ''}\n`);

    const salud = { url: `${origen}${API_PREFIJO}/health`, connections: 1 };
    const sola = await medir(salud);
    // One client per connection, each starting at another point of the list, so
    // that the heaviest requests arrive all along the run rather than together.
    const solicitudes = lista.map(({ method, path, headers, body }) => ({ method, path, headers, body }));
    const clientes = Array.from({ length: CONEXIONES }, (_, i) => {
      const desde = Math.floor((i * solicitudes.length) / CONEXIONES);
      return medir({ url: origen, connections: 1, requests: [...solicitudes.slice(desde), ...solicitudes.slice(0, desde)] });
    });
    const [bajoAtaque, ...resultados] = await Promise.all([medir(salud), ...clientes]);
    const ataque = {
      rps: resultados.reduce((n, r) => n + r.rps, 0),
      max: Math.max(...resultados.map((r) => r.max)),
      p99: Math.max(...resultados.map((r) => r.p99)),
      respuestas: resultados.map((r) => r.respuestas).join(' | '),
    };
    console.log('GET /health'.padEnd(34), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'máx ms'.padStart(8), 'req/s'.padStart(9));
    for (const [nombre, l] of [['sola', sola], ['bajo las peticiones hostiles', bajoAtaque]] as const) {
      console.log(`  ${nombre}`.padEnd(34), String(l.p50).padStart(8), String(l.p99).padStart(8), String(l.max).padStart(8), l.rps.toFixed(0).padStart(9));
    }
    console.log(`\npeticiones hostiles: ${ataque.rps.toFixed(0)} req/s en total; p99 de la conexión más lenta ${ataque.p99} ms, máx ${ataque.max} ms`);
    console.log(`respuestas por conexión: ${ataque.respuestas}`);
  } finally {
    servicio?.kill('SIGTERM');
    rmSync(carpeta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
