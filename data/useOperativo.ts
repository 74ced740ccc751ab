// The maintenance screen's data unit: the schedule with its three catalogues, the
// item's create, update and delete, and the view-mode preference.
import { useCallback } from 'react';

import type { Recibido } from '../contrato/comun';
import type { ParametroOperativo } from '../contrato/operativo';
import * as plainStore from '../core/plainStore';
import { isAbortError } from '../core/api';
import { confirmar } from '../ui/dialog';
import {
  cuerpoDeFormulario,
  type CategoriaMantenimiento,
  type FormularioParametro,
  type ReferenciaRepuesto,
  type TipoMantenimiento,
} from '../ui/operativo/formulario';
import { useToast } from '../ui/toast';
import { reprogramarAvisos } from './avisos';
import { exitosa, llamar, RESPUESTA_INESPERADA, textoDeExito, textoDeFallo, textoDeRespuesta, useAccion, useCarga, yaNoExiste, type Respuesta } from './peticion';

export type CargaOperativo = {
  items: Recibido<ParametroOperativo>[];
  categorias: CategoriaMantenimiento[];
  tipos: TipoMantenimiento[];
  referencias: ReferenciaRepuesto[];
  kmActual?: number;
  unidadMedida?: string;
};

const CLAVE_MODO = 'modo_visualizacion';

/** Only objects count as records: a stray null or number in a list would break every reader. */
function registros<T>(valor: unknown): T[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter((x): x is T => typeof x === 'object' && x !== null && !Array.isArray(x));
}

/**
 * The data an answer holds. An answer that is no envelope at all cannot be read and
 * fails the load. A refused catalogue counts as empty (the schedule is still worth
 * showing); a refused schedule fails the load with what it says: counted as empty, it
 * would tell of a vehicle without one.
 */
function datosDe(respuesta: Respuesta<unknown>, esPrograma = false): unknown {
  if (typeof respuesta !== 'object' || respuesta === null || Array.isArray(respuesta)) {
    throw new Error(RESPUESTA_INESPERADA);
  }
  if (esPrograma && !exitosa(respuesta)) throw new Error(textoDeRespuesta(respuesta, FALLO_CARGA));
  return exitosa(respuesta) ? respuesta.data : undefined;
}

export const FALLO_CARGA = 'No se pudo cargar el plan de mantenimiento';

const objeto = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function useOperativo(id: string, tipo_id?: string) {
  const toast = useToast();
  const { cargando, ejecutar, fallo, respondida } = useCarga();
  const { ocupado, ejecutar: ejecutarAccion } = useAccion();

  const base = `/vehiculos/${encodeURIComponent(id)}`;
  const conTipo = typeof tipo_id === 'string' && tipo_id.trim() !== '';

  /**
   * The schedule and its catalogues, all or nothing: a load that fails replaces nothing,
   * and is `fallo`; `respondida` tells that a schedule came in.
   */
  const cargar = useCallback(
    (recibir: (carga: CargaOperativo) => void) =>
      ejecutar(async (signal, avisos) => {
        try {
          const [programa, categorias, tipos] = await Promise.all([
            llamar<unknown>({ ruta: `${base}/operativo`, signal }),
            llamar<unknown>({ ruta: '/catalogos/categorias-mantenimiento', signal }),
            llamar<unknown>({ ruta: '/catalogos/tipos-mantenimiento', signal }),
          ]);
          const datos = objeto(datosDe(programa, true));
          const vehiculo = objeto(datos.vehiculo);
          const carga: CargaOperativo = {
            items: registros<ParametroOperativo>(datos.items),
            categorias: registros<CategoriaMantenimiento>(datosDe(categorias)),
            tipos: registros<TipoMantenimiento>(datosDe(tipos)),
            referencias: [],
          };
          if (typeof vehiculo.kilometraje_actual === 'number') carga.kmActual = vehiculo.kilometraje_actual;
          if (typeof vehiculo.unidad_medida === 'string') carga.unidadMedida = vehiculo.unidad_medida;
          if (conTipo) {
            const ruta = `/catalogos/referencias-repuesto?tipo_id=${encodeURIComponent(tipo_id!.trim())}`;
            carga.referencias = registros<ReferenciaRepuesto>(datosDe(await llamar<unknown>({ ruta, signal })));
          }
          if (signal.aborted) return;
          recibir(carga);
        } catch (e) {
          if (!isAbortError(e) && !signal.aborted) avisos.error(textoDeFallo(e, FALLO_CARGA));
        }
      }),
    [ejecutar, base, conTipo, tipo_id],
  );

  /**
   * A create or an update: the success action first (the form goes away), then the
   * reload. An item that is gone (404) is stale on screen: the reload drops it.
   */
  const enviar = useCallback(
    (metodo: 'POST' | 'PUT', ruta: string, form: FormularioParametro, recargar: () => void, alExito: () => void) =>
      ejecutarAccion(async () => {
        const leido = cuerpoDeFormulario(form);
        if ('error' in leido) {
          toast.error(leido.error);
          return false;
        }
        let respuesta: Respuesta<unknown>;
        try {
          respuesta = await llamar<unknown>({ ruta, metodo, cuerpo: leido.cuerpo });
        } catch (e) {
          toast.error(textoDeFallo(e, 'No se pudo guardar el parámetro'));
          if (yaNoExiste(e)) recargar();
          return false;
        }
        if (exitosa(respuesta)) {
          toast.success(textoDeExito(respuesta, 'Parámetro guardado'));
          alExito();
          recargar();
          void reprogramarAvisos();
          return true;
        }
        toast.error(textoDeRespuesta(respuesta, 'No se pudo guardar el parámetro'));
        return false;
      }),
    [ejecutarAccion, toast],
  );

  const guardar = useCallback(
    (form: FormularioParametro, recargar: () => void, alExito: () => void) =>
      enviar('POST', `${base}/operativo`, form, recargar, alExito),
    [enviar, base],
  );

  const actualizar = useCallback(
    (registro: Recibido<ParametroOperativo>['id'], form: FormularioParametro, recargar: () => void, alExito: () => void) =>
      enviar('PUT', `${base}/operativo/${encodeURIComponent(String(registro))}`, form, recargar, alExito),
    [enviar, base],
  );

  /** Asks first; once the service has answered, whatever it said, the list reloads. */
  const eliminar = useCallback(
    async (registro: Recibido<ParametroOperativo>['id'], recargar: () => void) => {
      const si = await confirmar({
        titulo: 'Eliminar',
        mensaje: '¿Eliminar este parámetro?',
        textoConfirmar: 'Eliminar',
        destructivo: true,
      });
      if (!si) return;
      let respuesta: Respuesta<unknown>;
      try {
        respuesta = await llamar<unknown>({ ruta: `${base}/operativo/${encodeURIComponent(String(registro))}`, metodo: 'DELETE' });
      } catch (e) {
        toast.error(textoDeFallo(e, 'No se pudo eliminar'));
        // Gone already: the reload drops it from the list.
        if (yaNoExiste(e)) recargar();
        return;
      }
      if (exitosa(respuesta)) {
        toast.success(textoDeExito(respuesta, 'Parámetro eliminado'));
        void reprogramarAvisos();
      }
      else toast.error(textoDeRespuesta(respuesta, 'No se pudo eliminar'));
      recargar();
    },
    [base, toast],
  );

  /**
   * Stores the mode, then tells the service without waiting: the screen has already
   * switched, and the request may finish after the screen is gone.
   */
  const cambiarModo = useCallback(
    async (experto: boolean) => {
      const modo = experto ? 'experto' : 'basico';
      try {
        await plainStore.setItem(CLAVE_MODO, modo);
      } catch {
        toast.error('No se pudo guardar la preferencia de visualización');
        return;
      }
      llamar<unknown>({ ruta: '/auth/modo-visualizacion', metodo: 'PUT', cuerpo: { modo_visualizacion: modo } }).catch(() =>
        // What failed matters more here than why: the switch on screen has already moved.
        toast.error('No se pudo sincronizar la preferencia de visualización'),
      );
    },
    [toast],
  );

  /** The stored view mode: expert only when `experto` was stored; basic otherwise, and when the store cannot be read. */
  const leerModo = useCallback(async (): Promise<boolean> => {
    try {
      return (await plainStore.getItem(CLAVE_MODO)) === 'experto';
    } catch {
      return false;
    }
  }, []);

  return { cargar, guardar, actualizar, eliminar, cambiarModo, leerModo, loading: cargando, fallo, respondida, saving: ocupado };
}
