import type { ParametroOperativo } from '../../../contrato/operativo';
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import { finito } from '../rangos';
import type { ParametrosOperativosTabla } from './tablas';
import { esUnidadTiempo } from '../../../contrato/reglas/unidades';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import {
  esFechaValida,
  fechasTiempo,
  guardadoDesdeEntrada,
  reprogramar,
  valoresServidos,
  type ParametroGuardado,
  type SugerenciaCatalogo,
} from './reglas';
import { ID_MAXIMO } from '../../../contrato/comun';
import type { ParametroValido } from './validacion';

export type FilaParametro = Selectable<ParametrosOperativosTabla>;

/** The vehicle fields the served values depend on. */
export interface VehiculoParametros {
  id: number;
  kilometraje_actual: number;
}

/**
 * An item as served. Its numbers are finite whatever the row holds (one
 * written before the bounds, or by hand), so that the schedule and the
 * history sheet always load and the item can be edited or deleted.
 */
export function parametroServido(fila: FilaParametro, kmActual: number, hoy: string): ParametroOperativo {
  const { valor_actual, proximo_cambio_en } = valoresServidos(fila, kmActual, hoy);
  const tiempo = esUnidadTiempo(fila.unidad);
  const fechas =
    tiempo && esFechaValida(fila.fecha_base) && Number.isFinite(fila.valor_base) && Number.isFinite(fila.proximo_cambio_en)
      ? fechasTiempo(fila, fila.unidad as 'dias' | 'semanas' | 'meses')
      : { fecha_registro: null, fecha_vence: null };
  return {
    id: fila.id,
    vehiculo_id: fila.vehiculo_id,
    nombre: fila.nombre,
    tipo: fila.tipo,
    tipo_mant_id: fila.tipo_mant_id,
    unidad: fila.unidad,
    valor_actual: finito(valor_actual, 0),
    proximo_cambio_en: finito(proximo_cambio_en, 0),
    notas: fila.notas,
    valor_registrado: tiempo ? null : finito(fila.valor_base, null),
    ...fechas,
  };
}

/** A vehicle's items, in the order they were added. */
export async function listarParametros(db: Db, vehiculo: VehiculoParametros, ahora: Date): Promise<ParametroOperativo[]> {
  const filas = await db
    .selectFrom('parametros_operativos')
    .selectAll()
    .where('vehiculo_id', '=', vehiculo.id)
    .orderBy('id')
    .execute();
  const hoy = fechaBogota(ahora);
  return filas.map((f) => parametroServido(f, vehiculo.kilometraje_actual, hoy));
}

/** Every item of a user's vehicles, with the numbers as of today (for the alerts). */
export async function parametrosDelUsuario(db: Db, usuarioId: number, ahora: Date): Promise<ParametroOperativo[]> {
  const filas = await db
    .selectFrom('parametros_operativos as p')
    .innerJoin('vehiculos as v', 'v.id', 'p.vehiculo_id')
    .selectAll('p')
    .select('v.kilometraje_actual as km_vehiculo')
    .where('v.usuario_id', '=', usuarioId)
    .orderBy('p.vehiculo_id')
    .orderBy('p.id')
    .execute();
  const hoy = fechaBogota(ahora);
  return filas.map(({ km_vehiculo, ...f }) => parametroServido(f, km_vehiculo, hoy));
}

export function buscarParametro(db: Db, vehiculoId: number, id: number): Promise<FilaParametro | undefined> {
  return db
    .selectFrom('parametros_operativos')
    .selectAll()
    .where('id', '=', id)
    .where('vehiculo_id', '=', vehiculoId)
    .executeTakeFirst();
}

/** The suggested frequency of a catalogue maintenance type; undefined when the id is unknown. */
export async function sugerenciaCatalogo(db: Db, tipoMantId: number): Promise<SugerenciaCatalogo | undefined> {
  if (!Number.isInteger(tipoMantId) || tipoMantId < 1 || tipoMantId > ID_MAXIMO) return undefined;
  return db
    .selectFrom('tipos_mantenimiento')
    .select(['valor_frecuencia_sugerido', 'unidad_frecuencia'])
    .where('id', '=', tipoMantId)
    .executeTakeFirst();
}

function camposGuardados(g: ParametroGuardado) {
  return {
    unidad: g.unidad,
    valor_base: g.valor_base,
    fecha_base: g.fecha_base,
    proximo_cambio_en: g.proximo_cambio_en,
    intervalo: g.intervalo,
  };
}

export async function crearParametro(
  db: Db,
  vehiculo: VehiculoParametros,
  datos: ParametroValido,
  catalogo: SugerenciaCatalogo | null,
  ahora: Date,
): Promise<ParametroOperativo> {
  const hoy = fechaBogota(ahora);
  const guardado = guardadoDesdeEntrada(datos, vehiculo.kilometraje_actual, hoy, catalogo);
  const instante = ahora.toISOString();
  const fila = await db
    .insertInto('parametros_operativos')
    .values({
      vehiculo_id: vehiculo.id,
      nombre: datos.nombre,
      tipo: datos.tipo,
      tipo_mant_id: datos.tipo_mant_id,
      notas: datos.notas,
      ...camposGuardados(guardado),
      creado_en: instante,
      actualizado_en: instante,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return parametroServido(fila, vehiculo.kilometraje_actual, hoy);
}

/** Replaces an item's fields; undefined when the vehicle has no such item. */
export async function actualizarParametro(
  db: Db,
  vehiculo: VehiculoParametros,
  id: number,
  datos: ParametroValido,
  catalogo: SugerenciaCatalogo | null,
  ahora: Date,
): Promise<ParametroOperativo | undefined> {
  const hoy = fechaBogota(ahora);
  // Read and write together: the kept base must be the one being replaced.
  return db.transaction().execute(async (trx) => {
    const anterior = await buscarParametro(trx, vehiculo.id, id);
    if (!anterior) return undefined;
    const guardado = guardadoDesdeEntrada(datos, vehiculo.kilometraje_actual, hoy, catalogo, anterior);
    const fila = await trx
      .updateTable('parametros_operativos')
      .set({
        nombre: datos.nombre,
        tipo: datos.tipo,
        tipo_mant_id: datos.tipo_mant_id,
        notas: datos.notas,
        ...camposGuardados(guardado),
        actualizado_en: ahora.toISOString(),
      })
      .where('id', '=', id)
      .where('vehiculo_id', '=', vehiculo.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return parametroServido(fila, vehiculo.kilometraje_actual, hoy);
  });
}

/** True when the vehicle had the item. */
export async function eliminarParametro(db: Db, vehiculoId: number, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('parametros_operativos')
    .where('id', '=', id)
    .where('vehiculo_id', '=', vehiculoId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * Marks an item done now: the next due point moves by the item's own
 * interval (see `reprogramar`). Answers the item as served afterwards, or
 * undefined when it does not exist. Meant to run inside the caller's
 * transaction, which records the rest of what was done.
 */
export async function reprogramarParametro(db: Db, id: number, ahora: Date): Promise<ParametroOperativo | undefined> {
  const fila = await db
    .selectFrom('parametros_operativos as p')
    .innerJoin('vehiculos as v', 'v.id', 'p.vehiculo_id')
    .selectAll('p')
    .select('v.kilometraje_actual as km_vehiculo')
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!fila) return undefined;
  const { km_vehiculo, ...anterior } = fila;
  const hoy = fechaBogota(ahora);
  const nuevo = reprogramar(anterior, km_vehiculo, hoy);
  const actualizada = await db
    .updateTable('parametros_operativos')
    .set({ ...camposGuardados(nuevo), actualizado_en: ahora.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return parametroServido(actualizada, km_vehiculo, hoy);
}
