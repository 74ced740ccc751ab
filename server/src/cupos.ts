import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { Cupos } from './config';
import type { Db } from './db';
import { consultaFija } from './db/consultaFija';
import { estaEnLista, lectorPorLotes, type Lista } from './db/lectorPorLotes';
import { conflicto, demasiadasSolicitudes } from './http';
import { vehiculoDeLaRuta } from './vehiculos/vehiculoDelUsuario';

// Bounds of one account. Every list the service answers, and every alert it
// derives, grows with what one account keeps; unbounded, one account could
// make its own answers megabytes long and slow every other user's. So the
// creates are refused past the settings (409: the account's state, not the
// request, is what stands in the way), and every signed-in user has a budget
// of writes per minute, whatever the route.
//
// A count and the insert after it are two statements: requests racing each
// other may pass a bound by as many as run at once, which the write budget
// keeps small.

const ESCRITURAS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * false on a write that must go through whatever the user did before it
     * (ending a session: a user past the budget must still be able to sign out).
     */
    presupuestoEscrituras?: boolean;
  }
}

type TablaDeVehiculo = 'kilometraje' | 'registros_tecnicos' | 'parametros_operativos' | 'tanqueos' | 'gastos';

async function contarVehiculos(db: Db, usuarioId: number): Promise<number> {
  const fila = await db
    .selectFrom('vehiculos')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirstOrThrow();
  return Number(fila.n);
}

/**
 * Counts of a table's rows per vehicle, with the vehicle's owner. Every create
 * route asks before it writes: built once, and counts asked together go as one.
 */
function contadorDe(tabla: TablaDeVehiculo) {
  // Typed as one of them: every such table has the vehicle's id, which is all the count reads.
  const t = tabla as 'kilometraje';
  const contar = (db: Db) =>
    db
      .selectFrom('vehiculos')
      .select((eb) => [
        'vehiculos.id',
        'vehiculos.usuario_id',
        eb.selectFrom(t).select((c) => c.fn.countAll().as('n')).whereRef(`${t}.vehiculo_id`, '=', 'vehiculos.id').as('n'),
      ]);
  const leerUna = consultaFija((db, vehiculoId: number) => contar(db).where('vehiculos.id', '=', vehiculoId));
  return lectorPorLotes<number, Awaited<ReturnType<typeof leerUna>>[number]>({
    leerUna,
    leerVarias: consultaFija((db, vehiculoIds: Lista) => contar(db).where(estaEnLista(db, 'vehiculos.id', vehiculoIds))),
    claveDe: (fila) => fila.id,
  });
}

const CONTADORES = Object.fromEntries(
  (['kilometraje', 'registros_tecnicos', 'parametros_operativos', 'tanqueos', 'gastos'] as const).map((t) => [t, contadorDe(t)]),
) as Record<TablaDeVehiculo, ReturnType<typeof contadorDe>>;

/** Rows of one vehicle in `tabla`; 0 when the vehicle is not the user's (the route then answers its 404). */
async function contarDeVehiculo(db: Db, tabla: TablaDeVehiculo, usuarioId: number, vehiculoId: number): Promise<number> {
  const fila = await CONTADORES[tabla](db, vehiculoId);
  return fila && fila.usuario_id === usuarioId ? Number(fila.n ?? 0) : 0;
}

interface Cupo {
  /** The create route, as registered under the API prefix. */
  ruta: string;
  limite: (c: Cupos) => number;
  contar: (db: Db, usuarioId: number, vehiculoId: number) => Promise<number>;
  mensaje: (n: number) => string;
}

const miles = (n: number) => n.toLocaleString('es-CO');

const CREACIONES: Cupo[] = [
  {
    ruta: '/vehiculos',
    limite: (c) => c.vehiculos,
    contar: (db, usuarioId) => contarVehiculos(db, usuarioId),
    mensaje: (n) => `Llegaste al máximo de ${miles(n)} vehículos por cuenta. Elimina uno que ya no uses para registrar otro.`,
  },
  {
    ruta: '/vehiculos/:id/kilometraje',
    limite: (c) => c.registrosPorVehiculo,
    contar: (db, usuarioId, vehiculoId) => contarDeVehiculo(db, 'kilometraje', usuarioId, vehiculoId),
    mensaje: (n) => `Este vehículo llegó al máximo de ${miles(n)} lecturas de kilometraje: no se pueden registrar más.`,
  },
  {
    ruta: '/vehiculos/:id/tecnico',
    limite: (c) => c.registrosPorVehiculo,
    contar: (db, usuarioId, vehiculoId) => contarDeVehiculo(db, 'registros_tecnicos', usuarioId, vehiculoId),
    mensaje: (n) => `Este vehículo llegó al máximo de ${miles(n)} registros técnicos. Elimina los que ya no necesites para agregar otro.`,
  },
  {
    ruta: '/vehiculos/:id/tanqueos',
    limite: (c) => c.registrosPorVehiculo,
    // A fill-up also records a reading: either list at its bound refuses it.
    contar: async (db, usuarioId, vehiculoId) =>
      Math.max(await contarDeVehiculo(db, 'tanqueos', usuarioId, vehiculoId), await contarDeVehiculo(db, 'kilometraje', usuarioId, vehiculoId)),
    mensaje: (n) => `Este vehículo llegó al máximo de ${miles(n)} tanqueos o lecturas de kilometraje. Elimina los que ya no necesites para agregar otro.`,
  },
  {
    ruta: '/vehiculos/:id/gastos',
    limite: (c) => c.registrosPorVehiculo,
    contar: (db, usuarioId, vehiculoId) => contarDeVehiculo(db, 'gastos', usuarioId, vehiculoId),
    mensaje: (n) => `Este vehículo llegó al máximo de ${miles(n)} gastos. Elimina los que ya no necesites para agregar otro.`,
  },
  {
    ruta: '/vehiculos/:id/operativo',
    limite: (c) => c.itemsPorVehiculo,
    contar: (db, usuarioId, vehiculoId) => contarDeVehiculo(db, 'parametros_operativos', usuarioId, vehiculoId),
    mensaje: (n) => `Este vehículo llegó al máximo de ${miles(n)} ítems de mantenimiento. Elimina los que ya no uses para agregar otro.`,
  },
];

/**
 * The budget, the bound and the owner check of the vehicle the route names
 * are a statement each and none needs another's answer, so they go at once
 * instead of one round trip after the other (the handler then finds its
 * vehicle read); the first refusal in their order answers (over the budget,
 * 429, before the bound's 409).
 */
function juntas(db: Db, comprobaciones: ((request: FastifyRequest) => Promise<void>)[], nombraVehiculo: boolean) {
  return async (request: FastifyRequest) => {
    // A malformed id stays a string, and its route answers its own 400.
    if (nombraVehiculo && typeof (request.params as { id?: unknown }).id === 'number') void vehiculoDeLaRuta(db, request);
    const hechas = await Promise.allSettled(comprobaciones.map((c) => c(request)));
    const rechazo = hechas.find((h) => h.status === 'rejected');
    if (rechazo) throw rechazo.reason;
  };
}

function metodos(ruta: RouteOptions): string[] {
  return [ruta.method].flat().map((m) => m.toUpperCase());
}

function hooks<T>(valor: T | T[] | undefined): T[] {
  return valor === undefined ? [] : [valor].flat() as T[];
}

/**
 * Registers the bounds in the API scope, before its routes: every route
 * registered after it behind `autenticar` gets them.
 */
export async function registrarCupos(api: FastifyInstance): Promise<void> {
  const { cupos, escriturasPorMinuto } = api.config;
  const limitar = api.createRateLimit({
    max: escriturasPorMinuto,
    timeWindow: 60_000,
    keyGenerator: (request) => `escrituras:u${request.usuarioId}`,
  });

  const presupuesto = async (request: FastifyRequest) => {
    const r = await limitar(request);
    if (!r.isAllowed && r.isExceeded) {
      throw demasiadasSolicitudes('Hiciste demasiados cambios seguidos. Espera un minuto e intenta de nuevo.');
    }
  };

  const cupo = (c: Cupo) => async (request: FastifyRequest) => {
    const limite = c.limite(cupos);
    const vehiculoId = Number((request.params as { id?: unknown } | undefined)?.id ?? 0);
    if ((await c.contar(api.db, request.usuarioId, vehiculoId)) >= limite) throw conflicto(c.mensaje(limite));
  };

  api.addHook('onRoute', (ruta) => {
    if (!metodos(ruta).some((m) => ESCRITURAS.has(m))) return;
    if (!hooks(ruta.onRequest).includes(api.autenticar)) return;
    const propios = ruta.config?.presupuestoEscrituras === false ? [] : [presupuesto];
    const creacion = metodos(ruta).includes('POST') ? CREACIONES.find((c) => `${ruta.prefix}${c.ruta}` === ruta.url) : undefined;
    if (creacion) propios.push(cupo(creacion));
    const nombraVehiculo = /^\/vehiculos\/:id(\/|$)/.test(ruta.url.slice(ruta.prefix.length));
    if (propios.length > 0) ruta.preHandler = [...hooks(ruta.preHandler), juntas(api.db, propios, nombraVehiculo)];
  });
}
