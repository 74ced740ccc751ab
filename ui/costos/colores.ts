// The colour of each cost category in the charts and their legends, taken from the
// theme's tokens: fuel, the largest share of most months, takes the accent.
import type { CategoriaResumenId } from '../../contrato/reglas/costos';
import { Colors } from '../theme';

export const COLOR_CATEGORIA: Readonly<Record<CategoriaResumenId, string>> = {
  combustible: Colors.accent,
  mantenimiento: Colors.info,
  repuestos: Colors.ok,
  seguro: Colors.warning,
  impuestos: Colors.danger,
  parqueadero: Colors.text,
  peajes: Colors.textMuted,
  lavado: Colors.okBorder,
  multas: Colors.dangerBorder,
  otros: Colors.textFaint,
};
