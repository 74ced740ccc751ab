// The user's vehicles: the list (active ones, or all of them) and the three actions on
// one vehicle, deactivating, reactivating and deleting it.
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Recibido } from '../contrato/comun';
import type { Vehiculo, VehiculoRecibido } from '../contrato/vehiculos';
import { useToast } from '../ui/toast';
import { reprogramarAvisos } from './avisos';
import { esLista, pedir, textoDeExito, useAccion, useCarga, yaNoExiste } from './peticion';

/**
 * Only objects with a usable key count as vehicles: the key names the vehicle in every
 * path and route, and a stray null or a record without one would break each of them.
 */
export function listaDeVehiculos(valor: unknown): VehiculoRecibido[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter((v): v is VehiculoRecibido => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const id = (v as { vehiculo_id?: unknown }).vehiculo_id;
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  });
}

export const estaActivo = (v: Recibido<Vehiculo>) => v.activo !== 0;

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** How the confirmations name a vehicle: its plate, or brand and line when it has none. */
export function nombreVehiculo(v: Recibido<Vehiculo>): string {
  const placa = texto(v.placa);
  return placa !== '' ? placa : `${texto(v.marca)} ${texto(v.linea)}`;
}

export const FALLO_CARGA = 'No se pudieron cargar los vehículos';

/**
 * Loads the vehicles of one scope (`todos`: deactivated ones too) and hands them to
 * `receptor`. A new load cancels the one in flight, so only the last one started is
 * shown; a failed load leaves the screen's list as it was, and is the screen's `fallo`.
 * `respondida`: the service has given a list, so an empty one truly is empty.
 */
export function useCargarVehiculos(receptor: (vehiculos: VehiculoRecibido[]) => void, todos = false) {
  const { cargando, ejecutar, fallo, respondida } = useCarga();
  // The newest receiver, without making the load a new function each render.
  const entregar = useRef(receptor);
  useLayoutEffect(() => {
    entregar.current = receptor;
  });

  const cargar = useCallback(
    () =>
      ejecutar(async (signal, avisos) => {
        const r = await pedir<unknown>(
          avisos,
          { ruta: todos ? '/vehiculos?todos=1' : '/vehiculos', signal },
          { fallo: FALLO_CARGA, forma: esLista },
        );
        if (r) entregar.current(listaDeVehiculos(r.data));
      }),
    [ejecutar, todos],
  );

  return { cargar, loading: cargando, fallo, respondida };
}

// ---------------------------------------------------------------------------
// Actions on one vehicle.

type Accion = {
  metodo: 'PUT' | 'DELETE';
  ruta: (id: string) => string;
  exito: string;
  /** `success` false without a message. */
  fallo: string;
};

/**
 * The road the three actions share: send (not cancellable: the service may already
 * have acted), report, and reload the list only after a success.
 */
function useAccionVehiculo(accion: Accion, recargar: () => unknown) {
  const toast = useToast();
  const { ocupado, ejecutar } = useAccion();
  const operar = useCallback(
    (vehiculoId: VehiculoRecibido['vehiculo_id']) =>
      ejecutar(async () => {
        const r = await pedir<unknown>(
          toast,
          { ruta: accion.ruta(encodeURIComponent(String(vehiculoId))), metodo: accion.metodo },
          // A vehicle that is gone (removed in another tab) is stale on screen: the reload drops it.
          { fallo: accion.fallo, alFallar: (e) => void (yaNoExiste(e) && recargar()) },
        );
        if (!r) return false;
        toast.success(textoDeExito(r, accion.exito));
        void recargar();
        // A vehicle deleted or put away takes its reminders with it; one put back brings them.
        void reprogramarAvisos();
        return true;
      }),
    [accion, ejecutar, recargar, toast],
  );
  return { operar, loading: ocupado };
}

const DESACTIVAR: Accion = {
  metodo: 'PUT',
  ruta: (id) => `/vehiculos/${id}/desactivar`,
  exito: 'Vehículo desactivado',
  fallo: 'No se pudo desactivar',
};

const ACTIVAR: Accion = {
  metodo: 'PUT',
  ruta: (id) => `/vehiculos/${id}/activar`,
  exito: 'Vehículo activado',
  fallo: 'No se pudo activar',
};

const ELIMINAR: Accion = {
  metodo: 'DELETE',
  ruta: (id) => `/vehiculos/${id}`,
  exito: 'Vehículo eliminado',
  fallo: 'No se pudo eliminar',
};

export function useDesactivarVehiculo(recargar: () => unknown) {
  const { operar, loading } = useAccionVehiculo(DESACTIVAR, recargar);
  return { desactivar: operar, loading };
}

export function useActivarVehiculo(recargar: () => unknown) {
  const { operar, loading } = useAccionVehiculo(ACTIVAR, recargar);
  return { activar: operar, loading };
}

export function useEliminarVehiculo(recargar: () => unknown) {
  const { operar, loading } = useAccionVehiculo(ELIMINAR, recargar);
  return { eliminar: operar, loading };
}
