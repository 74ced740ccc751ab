// Status levels from days or kilometres remaining. A missing reading is `info`
// (nothing to judge), never a guess at `ok`.
import { UMBRAL_LECTURA } from '../contrato/reglas/semaforo';
import type { EstadoNivel } from './theme';

function sinValor(n: number | null | undefined): n is null | undefined {
  // NaN arrives from unreadable inputs; it compares false with everything and
  // would otherwise fall through to `ok`.
  return n === null || n === undefined || Number.isNaN(n);
}

/** Days until a due date → level: overdue `danger`, due within 30 days (today included) `warning`. */
export function estadoPorDias(dias: number | null | undefined): EstadoNivel {
  if (sinValor(dias)) return 'info';
  if (dias < 0) return 'danger';
  if (dias <= 30) return 'warning';
  return 'ok';
}

/** Kilometres until due → level: none left `danger` (0 included), within the threshold `warning`. */
export function estadoPorKm(km: number | null | undefined, umbral = UMBRAL_LECTURA): EstadoNivel {
  if (sinValor(km)) return 'info';
  if (km <= 0) return 'danger';
  if (km <= umbral) return 'warning';
  return 'ok';
}
