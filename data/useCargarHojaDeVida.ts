// The vehicle history sheet's one request: the vehicle with its card line, legal
// documents, maintenance items and technical records, in one answer.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { isAbortError } from '../core/api';
import type { ConteoAdjuntos } from '../contrato/adjuntos';
import type { Recibido } from '../contrato/comun';
import type { LegalHoja, TarjetaHoja, VehiculoHoja } from '../contrato/hojadevida';
import type { ParametroOperativo } from '../contrato/operativo';
import type { RegistroTecnico } from '../contrato/tecnico';
import { exitosa, llamar, RESPUESTA_INESPERADA, textoDeFallo, textoDeRespuesta, useCarga } from './peticion';

/** The sheet as the screen reads it; the card line and the documents are missing when their member came malformed. */
export type Hoja = {
  vehiculo: Recibido<VehiculoHoja>;
  tarjeta_propiedad: Recibido<TarjetaHoja> | null;
  legal: Recibido<LegalHoja> | null;
  operativo: Recibido<ParametroOperativo>[];
  tecnico: Recibido<RegistroTecnico>[];
  /** Files per record that holds any. */
  adjuntos: ConteoAdjuntos[];
};

function objeto<T extends object>(valor: unknown): T | null {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as T) : null;
}

function lista<T extends object>(valor: unknown): T[] {
  return Array.isArray(valor) ? valor.filter((x): x is T => objeto(x) !== null) : [];
}

/**
 * The answer's `data`, member by member: a member of the wrong shape counts as missing,
 * so one odd field cannot take the whole sheet down. No object at all is no sheet.
 */
export function leerHoja(data: unknown): Hoja | null {
  const d = objeto<Record<string, unknown>>(data);
  if (!d) return null;
  return {
    vehiculo: objeto<Recibido<VehiculoHoja>>(d.vehiculo) ?? {},
    tarjeta_propiedad: objeto<Recibido<TarjetaHoja>>(d.tarjeta_propiedad),
    legal: objeto<Recibido<LegalHoja>>(d.legal),
    operativo: lista<Recibido<ParametroOperativo>>(d.operativo),
    tecnico: lista<Recibido<RegistroTecnico>>(d.tecnico),
    adjuntos: lista<ConteoAdjuntos>(d.adjuntos).filter((c) => typeof c.cantidad === 'number' && Array.isArray(c.nombres)),
  };
}

export const FALLO_HOJA = 'No se pudo cargar la hoja de vida';

/**
 * Loads the sheet of vehicle `id` and hands it to `receptor`. `loading` is true only
 * until the first load ends: later loads (on return to the screen) keep the sheet shown,
 * and one that fails leaves it as it was.
 */
export function useCargarHojaDeVida(id: string, receptor: (hoja: Hoja) => void) {
  const { ejecutar, fallo } = useCarga();
  const [loading, setLoading] = useState(true);
  const entregar = useRef(receptor);
  useLayoutEffect(() => {
    entregar.current = receptor;
  });

  const cargar = useCallback(
    () =>
      ejecutar(async (signal, avisos) => {
        try {
          const r = await llamar<unknown>({ ruta: `/vehiculos/${encodeURIComponent(id)}/hoja-de-vida`, signal });
          if (signal.aborted) return;
          const hoja = exitosa(r) ? leerHoja(r.data) : null;
          if (hoja) entregar.current(hoja);
          // What the screen says in place of a sheet, or over the one it keeps.
          else avisos.error(exitosa(r) ? RESPUESTA_INESPERADA : textoDeRespuesta(r, FALLO_HOJA));
        } catch (e) {
          if (!isAbortError(e) && !signal.aborted) avisos.error(textoDeFallo(e, FALLO_HOJA));
        } finally {
          if (!signal.aborted) setLoading(false);
        }
      }),
    [ejecutar, id],
  );

  return { cargar, loading, fallo };
}
