// The maintenance traffic light as the screens word it: the one-line label of a
// schedule item and the word of its level, shared by the maintenance screen and the
// vehicle history sheet. The level itself is the shared rule of contrato/reglas.
import { esUnidadTiempo } from '../contrato/reglas/unidades';
import { restante, UMBRAL_TIEMPO, valorNumerico, type ValoresSemaforo } from '../contrato/reglas/semaforo';
import { formatPeriodo } from './formato';
import type { EstadoNivel } from './theme';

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
