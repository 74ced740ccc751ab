import { sql, type Expression, type SqlBool } from 'kysely';
import type { Gasto, GastoMensual, ResumenCostos, Tanqueo } from '../../../contrato/costos';
import {
  AVISO_RENDIMIENTO,
  CATEGORIAS_RESUMEN,
  rendimientoDe,
  tramosRendimiento,
  unidadCantidad,
  unidadRendimiento,
  type CategoriaResumenId,
} from '../../../contrato/reglas/costos';
import type { Db } from '../db';
import { escribirLecturaFechada, quitarLectura } from '../kilometraje/repositorio';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { finito } from '../rangos';
import type { FilaVehiculo } from '../vehiculos/vehiculoDelUsuario';
import type { GastoValido, TanqueoValido } from './validacion';

// Fill-ups, expenses and the summary of a vehicle's costs. Every figure of the
// summary is one aggregate query over the stored rows, the same on SQLite and
// PostgreSQL: dates are YYYY-MM-DD texts on both, so a month is their first
// seven characters and a period a comparison of texts.

/** The vehicle's fuels, main one first, each with the unit it is sold in. */
export async function combustiblesDelVehiculo(db: Db, vehiculoId: number) {
  const filas = await db
    .selectFrom('vehiculo_combustibles as vc')
    .innerJoin('combustibles as c', 'c.id', 'vc.combustible_id')
    .select(['vc.combustible_id', 'c.nombre'])
    .where('vc.vehiculo_id', '=', vehiculoId)
    .orderBy('vc.principal', 'desc')
    .orderBy('vc.orden')
    .execute();
  return filas.map((f) => ({ ...f, unidad: unidadCantidad(f.combustible_id) }));
}

const num = (n: unknown) => finito(Number(n), 0);

function tanqueos(db: Db, vehiculoId: number) {
  return db
    .selectFrom('tanqueos as t')
    .innerJoin('combustibles as c', 'c.id', 't.combustible_id')
    .select(['t.id', 't.fecha', 't.kilometraje', 't.cantidad', 't.total', 't.combustible_id', 'c.nombre as combustible', 't.lleno', 't.anterior_omitido', 't.notas', 't.lectura_id'])
    .where('t.vehiculo_id', '=', vehiculoId);
}

type FilaTanqueo = Awaited<ReturnType<ReturnType<typeof tanqueos>['executeTakeFirstOrThrow']>>;

function comoTanqueo(f: FilaTanqueo): Tanqueo {
  const cantidad = num(f.cantidad);
  const total = num(f.total);
  return {
    id: f.id,
    fecha: f.fecha,
    kilometraje: num(f.kilometraje),
    cantidad,
    total,
    precio: cantidad > 0 ? Math.round(total / cantidad) : 0,
    combustible_id: f.combustible_id,
    combustible: f.combustible,
    unidad: unidadCantidad(f.combustible_id),
    lleno: f.lleno === 1,
    anterior_omitido: f.anterior_omitido === 1,
    notas: f.notas,
  };
}

/** Newest first, as the screen lists them. */
export async function listarTanqueos(db: Db, vehiculoId: number): Promise<Tanqueo[]> {
  const filas = await tanqueos(db, vehiculoId).orderBy('t.fecha', 'desc').orderBy('t.kilometraje', 'desc').orderBy('t.id', 'desc').execute();
  return filas.map(comoTanqueo);
}

/**
 * The instant of a fill-up's reading: now for one of today, noon in Bogotá for
 * an earlier day (a reading taken that morning comes before it).
 */
function instanteDe(fecha: string, ahora: Date): string {
  return fecha === fechaBogota(ahora) ? ahora.toISOString() : `${fecha}T17:00:00.000Z`;
}

export type Escritura<T> = { ok: true; valor: T } | { ok: false; mensaje: string } | { ok: false; mensaje: null };

const filaTanqueo = (t: TanqueoValido) => ({
  fecha: t.fecha,
  kilometraje: t.kilometraje,
  cantidad: t.cantidad,
  total: t.total,
  combustible_id: t.combustible_id,
  lleno: t.lleno ? 1 : 0,
  anterior_omitido: t.anterior_omitido ? 1 : 0,
  notas: t.notas,
});

/**
 * Records a fill-up and its reading together, inside the caller's transaction;
 * a reading that does not fit refuses both.
 */
export async function escribirTanqueo(trx: Db, vehiculoId: number, t: TanqueoValido, ahora: Date): Promise<Escritura<Tanqueo>> {
  const lectura = await escribirLecturaFechada(trx, vehiculoId, { valor: t.kilometraje, fecha: instanteDe(t.fecha, ahora), observaciones: 'Tanqueo' });
  if (!lectura.ok) return lectura;
  const { id } = await trx
    .insertInto('tanqueos')
    .values({ vehiculo_id: vehiculoId, ...filaTanqueo(t), lectura_id: lectura.id, creado_en: ahora.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, valor: comoTanqueo(await tanqueos(trx, vehiculoId).where('t.id', '=', id).executeTakeFirstOrThrow()) };
}

export async function crearTanqueo(db: Db, vehiculo: FilaVehiculo, t: TanqueoValido, ahora: Date): Promise<Escritura<Tanqueo>> {
  return db.transaction().execute((trx) => escribirTanqueo(trx, vehiculo.id, t, ahora));
}

/**
 * Changes a fill-up, and moves its reading with it (or records one again when
 * the reading was removed on its own). `mensaje: null`: no such fill-up.
 */
export async function editarTanqueo(db: Db, vehiculo: FilaVehiculo, id: number, t: TanqueoValido, ahora: Date): Promise<Escritura<Tanqueo>> {
  return db.transaction().execute(async (trx) => {
    const fila = await tanqueos(trx, vehiculo.id).where('t.id', '=', id).executeTakeFirst();
    if (!fila) return { ok: false, mensaje: null };
    const previa = fila.lectura_id === null
      ? undefined
      : await trx.selectFrom('kilometraje').select('fecha').where('id', '=', fila.lectura_id).executeTakeFirst();
    // The same day keeps the reading's instant: an edit must not move it past a reading of that day.
    const fecha = previa && fila.fecha === t.fecha ? previa.fecha : instanteDe(t.fecha, ahora);
    const lectura = await escribirLecturaFechada(trx, vehiculo.id, { valor: t.kilometraje, fecha, observaciones: 'Tanqueo' }, previa ? fila.lectura_id : null);
    if (!lectura.ok) return lectura;
    await trx.updateTable('tanqueos').set({ ...filaTanqueo(t), lectura_id: lectura.id }).where('id', '=', id).execute();
    return { ok: true, valor: comoTanqueo(await tanqueos(trx, vehiculo.id).where('t.id', '=', id).executeTakeFirstOrThrow()) };
  });
}

/** Removes a fill-up and the reading it recorded; false when there is no such fill-up. */
export async function eliminarTanqueo(db: Db, vehiculoId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const fila = await trx.selectFrom('tanqueos').select('lectura_id').where('id', '=', id).where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
    if (!fila) return false;
    await trx.deleteFrom('tanqueos').where('id', '=', id).execute();
    if (fila.lectura_id !== null) await quitarLectura(trx, vehiculoId, fila.lectura_id);
    return true;
  });
}

function gastos(db: Db, vehiculoId: number) {
  return db.selectFrom('gastos').select(['id', 'fecha', 'categoria', 'monto', 'notas']).where('vehiculo_id', '=', vehiculoId);
}

const comoGasto = (f: { id: number; fecha: string; categoria: string; monto: number; notas: string | null }): Gasto => ({
  ...f,
  categoria: f.categoria as Gasto['categoria'],
  monto: num(f.monto),
});

export async function listarGastos(db: Db, vehiculoId: number): Promise<Gasto[]> {
  const filas = await gastos(db, vehiculoId).orderBy('fecha', 'desc').orderBy('id', 'desc').execute();
  return filas.map(comoGasto);
}

export async function crearGasto(db: Db, vehiculoId: number, g: GastoValido, ahora: Date): Promise<Gasto> {
  const { id } = await db
    .insertInto('gastos')
    .values({ vehiculo_id: vehiculoId, ...g, creado_en: ahora.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return comoGasto(await gastos(db, vehiculoId).where('id', '=', id).executeTakeFirstOrThrow());
}

/** Null when the vehicle has no such expense. */
export async function editarGasto(db: Db, vehiculoId: number, id: number, g: GastoValido): Promise<Gasto | null> {
  const r = await db.updateTable('gastos').set(g).where('id', '=', id).where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return null;
  return comoGasto(await gastos(db, vehiculoId).where('id', '=', id).executeTakeFirstOrThrow());
}

export async function eliminarGasto(db: Db, vehiculoId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('gastos').where('id', '=', id).where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * Every cost of the vehicles that `vehiculos` picks, as one derived table of
 * (categoria, fecha, monto): fill-ups as fuel, expenses by their category,
 * and the technical records' costs as maintenance, counted from the record
 * that holds them.
 */
function costos(db: Db, vehiculos: (columna: 'vehiculo_id') => Expression<SqlBool>) {
  return db
    .selectFrom('tanqueos')
    .select([sql<string>`'combustible'`.as('categoria'), 'fecha', 'total as monto'])
    .where(() => vehiculos('vehiculo_id'))
    .unionAll(db.selectFrom('gastos').select(['categoria', 'fecha', 'monto']).where(() => vehiculos('vehiculo_id')))
    .unionAll(
      db
        .selectFrom('registros_tecnicos')
        .select([sql<string>`'mantenimiento'`.as('categoria'), 'fecha', sql<number>`costo`.as('monto')])
        .where(() => vehiculos('vehiculo_id'))
        .where('costo', '>', 0),
    )
    .as('costos');
}

const deVehiculo = (vehiculoId: number) => (columna: 'vehiculo_id') => sql<SqlBool>`${sql.ref(columna)} = ${vehiculoId}`;

/** YYYY-MM, `meses` months before the month of `fecha` (YYYY-MM-DD). */
export function mesAntes(fecha: string, meses: number): string {
  const [a, m] = fecha.split('-').map(Number) as [number, number];
  const total = a * 12 + (m - 1) - meses;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
}

const mesDe = sql<string>`substr(costos.fecha, 1, 7)`;

export const AVISO_COSTO_POR_KM = 'Registra al menos dos lecturas de kilometraje en los últimos 12 meses para calcular el costo por km';

/** The summary of "Costos y consumo": the last 12 months (this one included), this year, the economy. */
export async function resumenCostos(db: Db, vehiculo: FilaVehiculo, ahora: Date): Promise<ResumenCostos> {
  const hoy = fechaBogota(ahora);
  const desdeMes = mesAntes(hoy, 11);
  const desde = `${desdeMes}-01`;
  const inicioAnio = `${hoy.slice(0, 4)}-01-01`;
  const suyos = deVehiculo(vehiculo.id);
  const esCategoria = (c: string): c is CategoriaResumenId => (CATEGORIAS_RESUMEN as readonly string[]).includes(c);

  const porMes = await db
    .selectFrom(costos(db, suyos))
    .select([mesDe.as('mes'), 'costos.categoria', (eb) => eb.fn.sum<number>('costos.monto').as('total')])
    .where('costos.fecha', '>=', desde)
    .groupBy([mesDe, 'costos.categoria'])
    .orderBy(mesDe)
    .orderBy('costos.categoria')
    .execute();

  const porCategoria = await db
    .selectFrom(costos(db, suyos))
    .select(['costos.categoria', (eb) => eb.fn.sum<number>('costos.monto').as('total')])
    .where('costos.fecha', '>=', desde)
    .groupBy('costos.categoria')
    .orderBy('total', 'desc')
    .orderBy('costos.categoria')
    .execute();

  const totales = await db
    .selectFrom(costos(db, suyos))
    .select([
      sql<number>`coalesce(sum(case when costos.fecha >= ${inicioAnio} then costos.monto else 0 end), 0)`.as('anio'),
      sql<number>`coalesce(sum(case when costos.fecha >= ${desde} then costos.monto else 0 end), 0)`.as('doce'),
    ])
    .executeTakeFirstOrThrow();

  // The distance of the 12 months: from the last reading before them (or the
  // first within them) to the highest within them.
  const antes = db.selectFrom('kilometraje').select((eb) => eb.fn.max('valor').as('v')).where('vehiculo_id', '=', vehiculo.id).where('fecha', '<', desde);
  const recorrido = await db
    .selectFrom('kilometraje')
    .select((eb) => [
      eb.fn.max('valor').as('hasta'),
      eb.fn.coalesce(antes, eb.fn.min('valor')).as('desde'),
    ])
    .where('vehiculo_id', '=', vehiculo.id)
    .where('fecha', '>=', desde)
    .executeTakeFirstOrThrow();

  const filasTanqueo = await db
    .selectFrom('tanqueos')
    .select(['fecha', 'kilometraje', 'cantidad', 'total', 'combustible_id', 'lleno', 'anterior_omitido'])
    .where('vehiculo_id', '=', vehiculo.id)
    .orderBy('kilometraje')
    .orderBy('fecha')
    .execute();

  const combustibles = await combustiblesDelVehiculo(db, vehiculo.id);
  const tramos = tramosRendimiento(
    filasTanqueo.map((f) => ({ ...f, kilometraje: num(f.kilometraje), cantidad: num(f.cantidad), lleno: f.lleno === 1, anterior_omitido: f.anterior_omitido === 1 })),
  );
  // Every fuel that was put in, the vehicle's own first.
  const nombres = new Map(combustibles.map((c) => [c.combustible_id, c.nombre]));
  const usados = [...new Set([...combustibles.map((c) => c.combustible_id), ...filasTanqueo.map((f) => f.combustible_id)])];
  const faltan = usados.filter((id) => !nombres.has(id));
  if (faltan.length > 0) {
    for (const c of await db.selectFrom('combustibles').select(['id', 'nombre']).where('id', 'in', faltan).execute()) nombres.set(c.id, c.nombre);
  }
  const rendimiento = usados.map((id) => {
    const propios = tramos.filter((t) => t.combustible_id === id);
    const valor = rendimientoDe(propios);
    return {
      combustible_id: id,
      combustible: nombres.get(id) ?? '',
      unidad: unidadRendimiento(vehiculo.unidad_medida, id),
      valor,
      aviso: valor === null ? AVISO_RENDIMIENTO : null,
      tramos: propios.filter((t) => t.fecha >= desde),
    };
  });

  const distancia = num(recorrido.hasta) - num(recorrido.desde);
  const doce = num(totales.doce);
  const conDistancia = recorrido.desde !== null && recorrido.hasta !== null && distancia > 0;

  return {
    placa: vehiculo.placa ?? '',
    unidad_medida: vehiculo.unidad_medida,
    combustibles,
    por_mes: porMes.filter((f) => esCategoria(f.categoria)).map((f) => ({ mes: f.mes, categoria: f.categoria, total: num(f.total) }) as GastoMensual),
    por_categoria: porCategoria.filter((f) => esCategoria(f.categoria)).map((f) => ({ categoria: f.categoria as CategoriaResumenId, total: num(f.total) })),
    total_anio: num(totales.anio),
    total_12_meses: doce,
    costo_por_km: conDistancia ? doce / distancia : null,
    aviso_costo_por_km: conDistancia ? null : AVISO_COSTO_POR_KM,
    rendimiento,
    precios: filasTanqueo
      .filter((f) => f.fecha >= desde && num(f.cantidad) > 0)
      .sort((a, b) => a.fecha.localeCompare(b.fecha))
      .map((f) => ({ fecha: f.fecha, combustible_id: f.combustible_id, precio: Math.round(num(f.total) / num(f.cantidad)) })),
    desde_mes: desdeMes,
  };
}

/** The fleet's spend this month and the last, over the user's active vehicles, in one query. */
export async function gastoFlota(db: Db, usuarioId: number, ahora: Date): Promise<{ mes_actual: number; mes_anterior: number }> {
  const hoy = fechaBogota(ahora);
  const actual = hoy.slice(0, 7);
  const anterior = mesAntes(hoy, 1);
  const flota = (columna: 'vehiculo_id') =>
    sql<SqlBool>`${sql.ref(columna)} in (select id from vehiculos where usuario_id = ${usuarioId} and activo = 1)`;
  const fila = await db
    .selectFrom(costos(db, flota))
    .select([
      sql<number>`coalesce(sum(case when ${mesDe} = ${actual} then costos.monto else 0 end), 0)`.as('actual'),
      sql<number>`coalesce(sum(case when ${mesDe} = ${anterior} then costos.monto else 0 end), 0)`.as('anterior'),
    ])
    .where('costos.fecha', '>=', `${anterior}-01`)
    .executeTakeFirstOrThrow();
  return { mes_actual: num(fila.actual), mes_anterior: num(fila.anterior) };
}
