// The vehicle history sheet's one request: the vehicle with its card line, legal
// documents, maintenance items and technical records, in one answer.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { ConteoAdjuntos } from '../contrato/adjuntos';
import { isAbortError } from '../core/api';
import type { ParametroOperativo } from '../ui/semaforo';
import { exitosa, llamar, RESPUESTA_INESPERADA, textoDeFallo, textoDeRespuesta, useCarga } from './peticion';

type Texto = string | null;
type Numero = number | string | null;

export type VehiculoHoja = {
  placa?: Texto;
  marca_nombre?: Texto;
  linea_nombre?: Texto;
  modelo?: Numero;
  kilometraje_actual?: Numero;
  unidad_medida?: Texto;
  frecuencia_valor?: Numero;
  frecuencia_unidad?: Texto;
  tipo_vehiculo?: Texto;
  clase_vehiculo?: Texto;
  carroceria?: Texto;
  tipo_motor?: Texto;
  /** 0 for a deactivated vehicle; any other value, or none, counts as active. */
  activo?: number | null;
};

/** The property card as the sheet shows it: masked, whatever the service sends. */
export type TarjetaHoja = {
  tiene_tarjeta?: boolean | number | null;
  vin?: Texto;
  numero_licencia?: Texto;
  propietario_nombre?: Texto;
};

export type LegalHoja = {
  tarjeta_propiedad_vence?: Texto;
  soat_vence?: Texto;
  soat_numero?: Texto;
  rtm_vence?: Texto;
  rtm_numero?: Texto;
  impuesto_vence?: Texto;
  tiene_sanciones?: number | boolean | string | null;
};

export type RegistroTecnicoHoja = {
  id?: number | string;
  descripcion?: Texto;
  fecha?: Texto;
  kilometraje?: Numero;
  costo?: Numero;
};

export type HojaDeVida = {
  vehiculo: VehiculoHoja;
  tarjeta_propiedad: TarjetaHoja | null;
  legal: LegalHoja | null;
  operativo: ParametroOperativo[];
  tecnico: RegistroTecnicoHoja[];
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
export function leerHoja(data: unknown): HojaDeVida | null {
  const d = objeto<Record<string, unknown>>(data);
  if (!d) return null;
  return {
    vehiculo: objeto<VehiculoHoja>(d.vehiculo) ?? {},
    tarjeta_propiedad: objeto<TarjetaHoja>(d.tarjeta_propiedad),
    legal: objeto<LegalHoja>(d.legal),
    operativo: lista<ParametroOperativo>(d.operativo),
    tecnico: lista<RegistroTecnicoHoja>(d.tecnico),
    adjuntos: lista<ConteoAdjuntos>(d.adjuntos).filter((c) => typeof c.cantidad === 'number' && Array.isArray(c.nombres)),
  };
}

export const FALLO_HOJA = 'No se pudo cargar la hoja de vida';

/**
 * Loads the sheet of vehicle `id` and hands it to `receptor`. `loading` is true only
 * until the first load ends: later loads (on return to the screen) keep the sheet shown,
 * and one that fails leaves it as it was.
 */
export function useCargarHojaDeVida(id: string, receptor: (hoja: HojaDeVida) => void) {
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
