import { LARGO_OBSERVACIONES, type CuerpoLectura } from '../../../contrato/kilometraje';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { escribirNumeroCo } from '../../../contrato/reglas/numerosCo';
import type { Resultado } from '../../../contrato/reglas/resultado';
import { maximoDe, mensajeRango } from '../rangos';

export interface LecturaValida {
  valor: number;
  observaciones: string | null;
}

/** Unit of measure of a vehicle, in which its readings are recorded. */
export interface VehiculoLectura {
  kilometraje_actual: number;
  unidad_medida: string;
}

/** Written as the app writes a reading: grouped the Colombian way (85.400). */
export function textoLectura(valor: number): string {
  return escribirNumeroCo(valor);
}

/**
 * Field checks of a new reading against the vehicle as it was read. The
 * comparison with the current reading is repeated by the write itself, which
 * is what holds when two readings arrive together.
 */
export function validarLectura(c: CuerpoLectura, vehiculo: VehiculoLectura): Resultado<LecturaValida> {
  if (typeof c.valor !== 'number') {
    return { ok: false, mensaje: 'Ingresa el nuevo valor como un número (usa punto para los decimales)' };
  }
  if (c.unidad && c.unidad !== vehiculo.unidad_medida) {
    return { ok: false, mensaje: `La unidad debe ser la del vehículo (${vehiculo.unidad_medida})` };
  }
  if (!(c.valor > vehiculo.kilometraje_actual)) return { ok: false, mensaje: mensajeNoMayor(vehiculo) };
  const maximo = maximoDe(vehiculo.unidad_medida);
  if (c.valor > maximo) return { ok: false, mensaje: mensajeRango('El nuevo valor', 0, maximo, vehiculo.unidad_medida) };
  const observaciones = (c.observaciones ?? '').trim();
  if (observaciones.length > LARGO_OBSERVACIONES) {
    return { ok: false, mensaje: `Las observaciones no pueden tener más de ${LARGO_OBSERVACIONES} caracteres` };
  }
  return { ok: true, valor: { valor: c.valor, observaciones: observaciones === '' ? null : observaciones } };
}

export function mensajeNoMayor(vehiculo: VehiculoLectura): string {
  return `El nuevo valor debe ser mayor al actual (${textoLectura(vehiculo.kilometraje_actual)} ${vehiculo.unidad_medida})`;
}

/** DD/MM/AAAA of an instant, in Bogotá: how the screens write a reading's date. */
function diaDe(instante: string): string {
  const [a, m, d] = fechaBogota(new Date(instante)).split('-');
  return `${d}/${m}/${a}`;
}

/**
 * A reading that does not fit between its neighbours, named by the one it
 * runs into: "debe ser mayor que la lectura del 05/03/2025 (40.000 km)".
 */
export function mensajeVecina(debeSer: 'mayor' | 'menor', vecina: { valor: number; fecha: string }, unidad: string): string {
  return `El kilometraje debe ser ${debeSer} que la lectura del ${diaDe(vecina.fecha)} (${textoLectura(vecina.valor)} ${unidad})`;
}
