// Android: mounting the picker opens the system's date dialog.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useMemo } from 'react';

import { fechaDesdeIso, isoDesdeFecha } from './fecha';
import type { SelectorFechaProps } from './selectorFecha.types';

/**
 * Mounts the system date dialog while `abierto` is true and reports a picked ISO day, or null on
 * dismissal, through `onRespuesta`. The caller must then clear `abierto` to unmount it.
 */
export function SelectorFecha({ abierto, valor, inicial, limites, onRespuesta }: SelectorFechaProps) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opening
  const { minimo, maximo } = useMemo(() => (abierto ? limites() : {}), [abierto]);
  // Stays after useMemo, so the hook runs on closed renders too.
  if (!abierto) return null;
  return (
    <DateTimePicker
      mode="date"
      display="default"
      locale="es-CO"
      value={fechaDesdeIso(valor) ?? inicial()}
      minimumDate={minimo}
      maximumDate={maximo}
      onValueChange={(_evento, fecha) => onRespuesta(isoDesdeFecha(fecha))}
      onDismiss={() => onRespuesta(null)}
    />
  );
}
