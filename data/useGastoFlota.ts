// The dashboard's spend figure: the fleet's spend this month and the last. A side card:
// it loads beside the fleet summary without holding it up, and a failure leaves the
// card out silently (the summary's own failure is what the dashboard reports).
import { useCallback, useState } from 'react';

import type { GastoFlota } from '../contrato/costos';
import { exitosa, llamar, useCarga } from './peticion';

/** The figure of an answer, read field by field; null for any other shape. */
export function gastoFlotaDe(valor: unknown): GastoFlota | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { mes_actual, mes_anterior } = valor as Partial<Record<keyof GastoFlota, unknown>>;
  return typeof mes_actual === 'number' && Number.isFinite(mes_actual) && typeof mes_anterior === 'number' && Number.isFinite(mes_anterior)
    ? { mes_actual, mes_anterior }
    : null;
}

export function useGastoFlota() {
  const [gasto, setGasto] = useState<GastoFlota | null>(null);
  const { ejecutar } = useCarga();
  const cargar = useCallback(
    () =>
      ejecutar(async (signal) => {
        try {
          const r = await llamar<unknown>({ ruta: '/costos/flota', signal });
          if (!signal.aborted) setGasto(exitosa(r) ? gastoFlotaDe(r.data) : null);
        } catch {
          if (!signal.aborted) setGasto(null);
        }
      }),
    [ejecutar],
  );
  return { gasto, cargar };
}
