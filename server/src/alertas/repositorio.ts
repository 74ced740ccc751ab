import type { Alerta, AlertaDeVehiculo } from '../../../contrato/alertas';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db';
import { esPostgres } from '../db/esquema';
import { UNIDADES_TIEMPO, type UnidadTiempo } from '../../../contrato/reglas/unidades';
import { UMBRAL_LECTURA, UMBRAL_TIEMPO } from '../../../contrato/reglas/semaforo';
import { reprogramarParametro } from '../operativo/repositorio';
import type { ParametrosOperativosTabla } from '../operativo/tablas';
import { crearRegistro } from '../tecnico/repositorio';
import type { VehiculosTabla } from '../vehiculos/tablas';
import { inicioDiaBogota, sumarDias, fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import {
  derivarAlertas,
  DIAS_AVISO_DOCUMENTO,
  DIAS_SIN_LECTURA,
  type AvisoIncalculable,
  type ItemAlertas,
  type ItemDeVehiculo,
  type SujetoAlerta,
  type VehiculoAlertas,
} from './reglas';

// The reads behind the alerts. A request costs the same few queries whatever
// the size of the fleet, never one per vehicle or per item, and the database
// hands over only the rows that can raise an alert: a large schedule is
// mostly far from due, and moving every row into JavaScript to find that out
// would cost more than the whole rest of the request. The filters below are
// a loose bound of the rules in `reglas.ts`, which decide on what passes.

type Consulta = ReturnType<typeof consultaItems>;

function consultaItems(db: Db) {
  return db
    .selectFrom('parametros_operativos as p')
    .innerJoin('vehiculos as v', 'v.id', 'p.vehiculo_id')
    .leftJoin('tipos_mantenimiento as t', 't.id', 'p.tipo_mant_id')
    // The suggested part: the first one the catalogue lists for the vehicle's type and the item's maintenance type.
    .leftJoin('referencias_repuesto as r', (j) =>
      j.on('r.id', '=', (eb) =>
        eb
          .selectFrom('referencias_repuesto as r2')
          .select((r2) => r2.fn.min('r2.id').as('primera'))
          .whereRef('r2.tipo_id', '=', 'v.tipo_id')
          .whereRef('r2.tipo_mant_id', '=', 'p.tipo_mant_id'),
      ),
    )
    .select([
      'p.id',
      'p.vehiculo_id',
      'p.nombre',
      'p.unidad',
      'p.valor_base',
      'p.fecha_base',
      'p.proximo_cambio_en',
      'p.intervalo',
      'p.notas',
      't.accion_default',
      'r.referencia_completa',
      'r.marca_sugerida',
      'v.placa',
      'v.tipo_id',
      'v.activo',
      'v.kilometraje_actual',
    ]);
}

type FilaItem = Awaited<ReturnType<Consulta['executeTakeFirstOrThrow']>>;

function itemAlertas(f: FilaItem): ItemAlertas {
  return {
    id: f.id,
    vehiculo_id: f.vehiculo_id,
    nombre: f.nombre,
    notas: f.notas,
    unidad: f.unidad,
    valor_base: f.valor_base,
    fecha_base: f.fecha_base,
    proximo_cambio_en: f.proximo_cambio_en,
    intervalo: f.intervalo,
    accion_default: f.accion_default,
    referencia: f.referencia_completa === null ? null : { referencia_completa: f.referencia_completa, marca_sugerida: f.marca_sugerida },
  };
}

/**
 * Items that may be due or close to it as of `hoy`: a reading item within
 * the reading threshold of its due reading; a time item whose elapsed days
 * could have reached its interval less one unit. A week is 7 days and no
 * month is shorter than 28, so k units never pass in fewer than 7k or 28k
 * days: the bound keeps every item that is close, and little else.
 */
function posiblesItems(db: Db, hoy: string) {
  const pg = esPostgres(db);
  const transcurridos = pg ? sql<number>`(cast(${hoy} as date) - cast(p.fecha_base as date))` : sql<number>`(julianday(${hoy}) - julianday(p.fecha_base))`;
  const desde = pg ? sql<number>`greatest(v.kilometraje_actual, p.valor_base)` : sql<number>`max(v.kilometraje_actual, p.valor_base)`;
  const faltan = sql<number>`(p.proximo_cambio_en - p.valor_base - ${UMBRAL_TIEMPO})`;
  const diasMinimos: Record<UnidadTiempo, number> = { dias: 1, semanas: 7, meses: 28 };
  return (eb: ExpressionBuilder<Database & { p: ParametrosOperativosTabla; v: VehiculosTabla }, 'p' | 'v'>) =>
    eb.or([
      eb.and([eb('p.unidad', 'not in', [...UNIDADES_TIEMPO]), eb(sql<number>`p.proximo_cambio_en - ${desde}`, '<=', UMBRAL_LECTURA)]),
      // A start dated after today (the clock was set back) counts as nothing elapsed: let the rules judge it.
      eb.and([eb('p.unidad', 'in', [...UNIDADES_TIEMPO]), eb('p.fecha_base', '>', hoy)]),
      ...UNIDADES_TIEMPO.map((u) =>
        // Divided rather than multiplied: a product of huge stored values overflows on PostgreSQL, a quotient cannot.
        eb.and([eb('p.unidad', '=', u), eb(sql<number>`${transcurridos} / ${sql.raw(`${diasMinimos[u]}.0`)}`, '>=', faltan)]),
      ),
    ]);
}

/**
 * The user's active vehicles whose documents or readings may raise an alert
 * as of `hoy`: a date within the warning period, sanctions, or no reading for
 * a month. The rules decide on what passes.
 */
function vehiculosPosibles(db: Db, usuarioId: number, hoy: string) {
  const limite = sumarDias(hoy, DIAS_AVISO_DOCUMENTO);
  // Readings are instants: the cut is the instant Bogotá's day begins.
  const corteLectura = inicioDiaBogota(sumarDias(hoy, 1 - DIAS_SIN_LECTURA));
  const ultimaLectura = (eb: ExpressionBuilder<Database & { v: VehiculosTabla }, 'v'>) =>
    // One index seek per vehicle on (vehiculo_id, fecha).
    eb.selectFrom('kilometraje as k').select((k) => k.fn.max('k.fecha').as('f')).whereRef('k.vehiculo_id', '=', 'v.id');
  return db
    .selectFrom('vehiculos as v')
    .leftJoin('documentos_legales as l', 'l.vehiculo_id', 'v.id')
    .select((eb) => [
      'v.id',
      'v.placa',
      'v.tipo_id',
      'v.unidad_medida',
      'l.vehiculo_id as con_legal',
      'l.soat_vence',
      'l.rtm_vence',
      'l.impuesto_vence',
      'l.tiene_sanciones',
      'l.notas_sanciones',
      ultimaLectura(eb).as('ultima_lectura'),
    ])
    .where('v.usuario_id', '=', usuarioId)
    .where('v.activo', '=', 1)
    .where((eb) =>
      eb.or([
        eb('l.soat_vence', '<=', limite),
        eb('l.rtm_vence', '<=', limite),
        eb('l.impuesto_vence', '<=', limite),
        eb('l.tiene_sanciones', '=', 1),
        eb(ultimaLectura(eb), '<', corteLectura),
      ]),
    );
}

type FilaVehiculo = Awaited<ReturnType<ReturnType<typeof vehiculosPosibles>['executeTakeFirstOrThrow']>>;

/** The Bogotá date of a stored instant; null when there is none or it is not one. */
function fechaDeInstante(instante: string | null): string | null {
  if (!instante) return null;
  const fecha = new Date(instante);
  return Number.isNaN(fecha.getTime()) ? null : fechaBogota(fecha);
}

function vehiculoAlertas(v: FilaVehiculo): VehiculoAlertas {
  return {
    id: v.id,
    placa: v.placa ?? '',
    unidad_medida: v.unidad_medida,
    ultima_lectura: fechaDeInstante(v.ultima_lectura),
    legal:
      v.con_legal === null
        ? null
        : {
            soat_vence: v.soat_vence,
            rtm_vence: v.rtm_vence,
            impuesto_vence: v.impuesto_vence,
            tiene_sanciones: v.tiene_sanciones ?? 0,
            notas_sanciones: v.notas_sanciones,
          },
  };
}

function itemDeVehiculo(f: FilaItem): ItemDeVehiculo {
  return { item: itemAlertas(f), placa: f.placa ?? '', kmActual: f.kilometraje_actual };
}

/**
 * Every alert of the user's active vehicles as of `ahora`, switched-off ones
 * left out. A record whose alert cannot be computed raises none and is told
 * to `avisar`; the rest of the list stands.
 */
export async function alertasDelUsuario(db: Db, usuarioId: number, ahora: Date, avisar?: AvisoIncalculable): Promise<AlertaDeVehiculo[]> {
  const hoy = fechaBogota(ahora);
  const [vehiculos, items, desactivadas] = await Promise.all([
    vehiculosPosibles(db, usuarioId, hoy).execute(),
    consultaItems(db).where('v.usuario_id', '=', usuarioId).where('v.activo', '=', 1).where(posiblesItems(db, hoy)).execute(),
    db.selectFrom('alertas_desactivadas').select('alerta_id').where('usuario_id', '=', usuarioId).execute(),
  ]);
  const tipos = new Map<number, number>([...vehiculos.map((v) => [v.id, v.tipo_id] as const), ...items.map((f) => [f.vehiculo_id, f.tipo_id] as const)]);
  return derivarAlertas(
    {
      vehiculos: vehiculos.map(vehiculoAlertas),
      items: items.map(itemDeVehiculo),
      desactivadas: new Set(desactivadas.map((d) => d.alerta_id)),
    },
    hoy,
    avisar,
  ).map((a) => ({ ...a, tipo_id: tipos.get(a.vehiculo_id) ?? null }));
}

/**
 * Whether the id names an alert of the user as of `ahora`, switched off or
 * not, or the one the user switched off about that thing. An id with any
 * other due point names nothing.
 */
export async function existeAlerta(db: Db, usuarioId: number, sujeto: SujetoAlerta, alertaId: string, ahora: Date): Promise<boolean> {
  const desactivada = await db
    .selectFrom('alertas_desactivadas')
    .select('alerta_id')
    .where('usuario_id', '=', usuarioId)
    .where('alerta_id', '=', alertaId)
    .executeTakeFirst();
  if (desactivada) return true;
  const hoy = fechaBogota(ahora);
  const datos =
    sujeto.tipo === 'mantenimiento'
      ? {
          vehiculos: [],
          items: (await consultaItems(db).where('p.id', '=', sujeto.itemId).where('v.usuario_id', '=', usuarioId).where('v.activo', '=', 1).execute()).map(itemDeVehiculo),
        }
      : { vehiculos: (await vehiculosPosibles(db, usuarioId, hoy).where('v.id', '=', sujeto.vehiculoId).execute()).map(vehiculoAlertas), items: [] };
  return derivarAlertas({ ...datos, desactivadas: new Set() }, hoy).some((a) => a.alerta_id === alertaId);
}

/** An item of one of the user's vehicles, with what its alert needs; undefined when it is not the user's. */
export async function itemDelUsuario(db: Db, usuarioId: number, itemId: number) {
  const fila = await consultaItems(db).where('p.id', '=', itemId).where('v.usuario_id', '=', usuarioId).executeTakeFirst();
  if (!fila) return undefined;
  return { ...itemDeVehiculo(fila), activo: fila.activo === 1 };
}

export type ItemDelUsuario = NonNullable<Awaited<ReturnType<typeof itemDelUsuario>>>;

/** The alert the item raises now, or null: none while its vehicle is deactivated, none when it cannot be computed. */
export function alertaDeItem(d: ItemDelUsuario, ahora: Date): Alerta | null {
  if (!d.activo) return null;
  return derivarAlertas({ vehiculos: [], items: [d], desactivadas: new Set() }, fechaBogota(ahora))[0] ?? null;
}

/**
 * Marks the item done today: a technical record of kind
 * `mantenimiento` at the vehicle's current reading, and the item's next due
 * point moved by its own interval, together. The item is claimed first by a
 * conditional update on the due point the alert was derived from: when two
 * requests resolve the same alert, the second finds the point moved (on
 * PostgreSQL it waits for the first's row lock and re-reads) and does
 * nothing, so the interval is never added twice. Answers false then.
 */
export async function resolverMantenimiento(db: Db, d: ItemDelUsuario, ahora: Date): Promise<boolean> {
  const { item } = d;
  return db.transaction().execute(async (trx) => {
    const reclamado = await trx
      .updateTable('parametros_operativos')
      .set({ actualizado_en: ahora.toISOString() })
      .where('id', '=', item.id)
      .where('valor_base', '=', item.valor_base)
      .where('fecha_base', '=', item.fecha_base)
      .where('proximo_cambio_en', '=', item.proximo_cambio_en)
      .executeTakeFirst();
    if (Number(reclamado.numUpdatedRows) === 0) return false;
    const { kilometraje_actual } = await trx
      .selectFrom('vehiculos')
      .select('kilometraje_actual')
      .where('id', '=', item.vehiculo_id)
      .executeTakeFirstOrThrow();
    await crearRegistro(
      trx,
      item.vehiculo_id,
      {
        tipo: 'mantenimiento',
        descripcion: item.nombre,
        fecha: fechaBogota(ahora),
        kilometraje: kilometraje_actual,
        costo: null,
        taller: '',
        garantia_hasta: null,
        notas: 'Registrado al marcar la alerta como resuelta',
      },
      ahora,
    );
    await reprogramarParametro(trx, item.id, ahora);
    return true;
  });
}

/** Switches the alert off for the user, replacing an earlier one about the same thing. */
export async function desactivarAlerta(
  db: Db,
  usuarioId: number,
  vehiculoId: number,
  sujeto: string,
  alertaId: string,
  ahora: Date,
): Promise<void> {
  const desactivada_en = ahora.toISOString();
  await db
    .insertInto('alertas_desactivadas')
    .values({ usuario_id: usuarioId, vehiculo_id: vehiculoId, sujeto, alerta_id: alertaId, desactivada_en })
    .onConflict((oc) => oc.columns(['usuario_id', 'sujeto']).doUpdateSet({ alerta_id: alertaId, vehiculo_id: vehiculoId, desactivada_en }))
    .execute();
}
