/*
 * Turns the request bodies of fill-ups and expenses into values ready to store, or into the
 * message of the first field that fails. The two exported validators run their fields in a fixed
 * order through shared helpers and stop at the first refusal, so the user sees one message at a
 * time. Nothing here reads the clock or the database: the caller supplies today's date, the
 * vehicle's unit and its fuel ids.
 */
import { LARGO_NOTAS_COSTO, type CuerpoGasto, type CuerpoTanqueo } from '../../../contrato/costos';
import { CANTIDAD_MAXIMA, esCategoriaGasto, unidadCantidad, type CategoriaGastoId } from '../../../contrato/reglas/costos';
import { escribirNumeroCo, leerNumeroCo } from '../../../contrato/reglas/numerosCo';
import type { Resultado } from '../../../contrato/reglas/resultado';
import { esFechaValida } from '../operativo/reglas';
import { COSTO_MAXIMO, maximoDe, mensajeRango } from '../rangos';

// Field checks of fill-ups and expenses. Amounts and quantities may come as
// numbers or as the text typed, read the Colombian way ("85.400", "12,5").

/** The oldest date a record may carry: older is a typo of the year. */
export const FECHA_MINIMA = '1950-01-01';

export interface TanqueoValido {
  fecha: string;
  kilometraje: number;
  cantidad: number;
  total: number;
  combustible_id: number;
  lleno: boolean;
  anterior_omitido: boolean;
  notas: string | null;
}

/**
 * The repository spreads this object straight into the insert and the update of `gastos`, so its
 * field names must stay equal to the column names; an added field would reach the SQL as a column.
 */
export interface GastoValido {
  fecha: string;
  categoria: CategoriaGastoId;
  monto: number;
  notas: string | null;
}

/**
 * Null is a success meaning that nothing was entered, kept apart from unreadable text so that
 * callers can ask for the field in their own words.
 */
type Leido = { ok: true; valor: number | null } | { ok: false; mensaje: string };

/**
 * A number passes through unchecked, whatever its sign or size; the range is for the caller to
 * test.
 */
function leerNumero(v: number | string | null | undefined): Leido {
  if (v === null || v === undefined) return { ok: true, valor: null };
  if (typeof v === 'number') return { ok: true, valor: v };
  return leerNumeroCo(v);
}

/** A positive number up to `maximo`, or the field's message. */
function positivo(v: number | string | null | undefined, campo: string, maximo: number, unidad?: string): Resultado<number> {
  const leido = leerNumero(v);
  if (!leido.ok) return { ok: false, mensaje: `${campo}: ${leido.mensaje}` };
  // The field name arrives with a capital to open a sentence and is lowered inside one: "La
  // cantidad" gives "Ingresa la cantidad".
  if (leido.valor === null) return { ok: false, mensaje: `Ingresa ${campo.toLowerCase()}` };
  // Written as a negated `>` so that NaN, which fails any comparison, is refused too; `<= 0` would
  // let it through. The maximum itself is accepted.
  if (!(leido.valor > 0) || leido.valor > maximo) {
    const u = unidad === undefined ? '' : ` ${unidad}`;
    return { ok: false, mensaje: `${campo} debe ser mayor que 0 y no pasar de ${escribirNumeroCo(maximo)}${u}` };
  }
  return { ok: true, valor: leido.valor };
}

function fecha(texto: string, hoy: string): Resultado<string> {
  const t = texto.trim();
  if (!esFechaValida(t)) return { ok: false, mensaje: 'Ingresa la fecha como AAAA-MM-DD' };
  // Comparing texts orders dates correctly because year, month and day have fixed widths:
  // "2024-10-01" sorts after "2024-09-30". That is why the format check has to come first. Today
  // itself is accepted.
  if (t > hoy) return { ok: false, mensaje: 'La fecha no puede ser posterior a hoy' };
  if (t < FECHA_MINIMA) return { ok: false, mensaje: 'Revisa el año de la fecha' };
  return { ok: true, valor: t };
}

/**
 * The length is measured after trimming, so surrounding spaces do not count against the limit.
 * Missing and blank notes both become null, leaving one way to store "no note".
 */
function notas(texto: string | null | undefined): Resultado<string | null> {
  const t = (texto ?? '').trim();
  if (t.length > LARGO_NOTAS_COSTO) return { ok: false, mensaje: `La nota no puede tener más de ${LARGO_NOTAS_COSTO} caracteres` };
  return { ok: true, valor: t === '' ? null : t };
}

/**
 * A fill-up against the vehicle: a date up to today, a reading within the
 * unit's bounds (its place among the other readings is the write's to check),
 * one of the vehicle's own fuels, quantity and total above zero.
 */
export function validarTanqueo(
  c: CuerpoTanqueo,
  vehiculo: { unidad_medida: string },
  combustibles: readonly number[],
  hoy: string,
): Resultado<TanqueoValido> {
  const f = fecha(c.fecha, hoy);
  if (!f.ok) return f;
  // The reading does not go through `positivo` because its messages and its upper bound depend on
  // the vehicle's distance unit.
  const leido = leerNumero(c.kilometraje);
  if (!leido.ok) return { ok: false, mensaje: `Kilometraje: ${leido.mensaje}` };
  if (leido.valor === null) return { ok: false, mensaje: 'Ingresa el kilometraje del tanqueo' };
  const maximo = maximoDe(vehiculo.unidad_medida);
  if (!(leido.valor > 0) || leido.valor > maximo) return { ok: false, mensaje: mensajeRango('El kilometraje', 0, maximo, vehiculo.unidad_medida) };
  // Applies to edits as well as creates, since both routes call this with the vehicle's current
  // fuels. With an empty list no fill-up passes.
  if (!combustibles.includes(c.combustible_id)) return { ok: false, mensaje: 'Elige uno de los combustibles del vehículo' };
  // The unit serves the quantity's error message; the stored row keeps just the fuel id, from
  // which the unit is derived again on reading.
  const unidad = unidadCantidad(c.combustible_id);
  const cantidad = positivo(c.cantidad, 'La cantidad', CANTIDAD_MAXIMA, unidad);
  if (!cantidad.ok) return cantidad;
  const total = positivo(c.total, 'El total', COSTO_MAXIMO);
  if (!total.ok) return total;
  const n = notas(c.notas);
  if (!n.ok) return n;
  // The result is built field by field, so anything else in the body is left behind. An absent
  // `anterior_omitido` becomes false here.
  return {
    ok: true,
    valor: {
      fecha: f.valor,
      kilometraje: leido.valor,
      cantidad: cantidad.valor,
      total: Math.round(total.valor),
      combustible_id: c.combustible_id,
      lleno: c.lleno,
      anterior_omitido: c.anterior_omitido === true,
      notas: n.valor,
    },
  };
}

/**
 * Needs no vehicle, unlike `validarTanqueo`, as an expense carries neither a reading nor a fuel.
 * Date, category, amount and note are checked in that order, and the category must be one that
 * `esCategoriaGasto` accepts.
 */
export function validarGasto(c: CuerpoGasto, hoy: string): Resultado<GastoValido> {
  const f = fecha(c.fecha, hoy);
  if (!f.ok) return f;
  if (!esCategoriaGasto(c.categoria)) return { ok: false, mensaje: 'Elige una categoría de la lista' };
  const monto = positivo(c.monto, 'El monto', COSTO_MAXIMO);
  if (!monto.ok) return monto;
  const n = notas(c.notas);
  if (!n.ok) return n;
  return { ok: true, valor: { fecha: f.valor, categoria: c.categoria, monto: Math.round(monto.valor), notas: n.valor } };
}
