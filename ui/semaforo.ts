// The maintenance traffic light as the screens word it: the one-line label of a
// schedule item and the word of its level, shared by the maintenance screen and the
// vehicle history sheet. The level itself is the shared rule of contrato/reglas.
import { esUnidadTiempo } from '../contrato/reglas/unidades';
import { restante, UMBRAL_TIEMPO, valorNumerico, type ValoresSemaforo } from '../contrato/reglas/semaforo';
import { formatPeriodo } from './formato';
import type { EstadoNivel } from './theme';

/** A maintenance item as the schedule lists it; the service may send the numbers as texts. */
export type ParametroOperativo = {
  id?: number | string;
  nombre?: string | null;
  tipo?: string | null;
  tipo_mant_id?: number | null;
  valor_actual?: number | string | null;
  unidad?: string | null;
  proximo_cambio_en?: number | string | null;
  notas?: string | null;
  /** Reading family: the reading the item was done at, as entered (`valor_actual` is the vehicle's now). */
  valor_registrado?: number | string | null;
  /** Time family: the day it was done and the day it falls due, YYYY-MM-DD. */
  fecha_registro?: string | null;
  fecha_vence?: string | null;
};

/** "Vencido (800 km pasados)", "12.500 km restantes", "Por vencer · cada 6 meses". */
export function labelSemaforo(p: ValoresSemaforo): string {
  const unidad = p.unidad ?? '';
  const d = restante(p);
  if (esUnidadTiempo(unidad)) {
    const cada = `cada ${formatPeriodo(valorNumerico(p.proximo_cambio_en), unidad)}`;
    if (d <= 0) return `Vencido · ${cada}`;
    if (d <= UMBRAL_TIEMPO) return `Por vencer · ${cada}`;
    return `Al día · ${cada}`;
  }
  if (d <= 0) return `Vencido (${formatPeriodo(-d, unidad)} pasados)`;
  return `${formatPeriodo(d, unidad)} restantes`;
}

/** The word of a level on an item's status pill. */
export function palabraEstado(nivel: EstadoNivel): string {
  if (nivel === 'danger') return 'Vencido';
  if (nivel === 'warning') return 'Por vencer';
  return 'Al día';
}
