// The mileage screen's data unit: the vehicle's plate, unit and current reading as the
// service holds them, its reading history, a new reading (which must pass the current
// one, and asks first when it jumps far ahead), and undoing the newest reading when it
// was a typo.
import { useCallback, useState } from 'react';

import type { Recibido } from '../contrato/comun';
import type { CuerpoLectura, Lectura, LecturaActual, LecturaEliminada } from '../contrato/kilometraje';
import { confirmar } from '../ui/dialog';
import { cantidadMostrada, leerCampoNumerico, numeroRecibido } from '../ui/lectura';
import { useToast } from '../ui/toast';
import { pedirLista } from './pedirLista';
import { reprogramarAvisos } from './avisos';
import { pedir, useAccion, useCarga, yaNoExiste } from './peticion';

/** The header: what the service holds of the vehicle now, not what the link carried. */
export type VehiculoLectura = { placa: string; unidad: string; actual: number | null };

export const FALLO_HISTORIAL = 'No se pudo cargar el historial';

/** A reading this far above the last one is asked about before it is sent: one digit too many is an easy slip. */
export const SALTO_GRANDE = 50_000;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * `unidad_medida` from the link stands in for the unit only until the service has
 * answered: the header and the checks go by the vehicle as it is stored.
 */
export function useKilometraje(id: string, unidad_medida: string | undefined) {
  const toast = useToast();
  const [vehiculo, setVehiculo] = useState<VehiculoLectura | null>(null);
  const [historial, setHistorial] = useState<Recibido<Lectura>[]>([]);
  const { ejecutar: cargarUna, cargando, fallo, respondida } = useCarga();
  const { ejecutar: guardarUno, ocupado: saving } = useAccion();
  const { ejecutar: borrarUno, ocupado: eliminando } = useAccion();
  const ruta = `/vehiculos/${encodeURIComponent(id)}/kilometraje`;
  const unidad = vehiculo?.unidad || unidad_medida || '';
  const actual = vehiculo?.actual ?? null;

  /** The header and the history, together: both change with every reading. */
  const cargarHistorial = useCallback(
    () =>
      cargarUna(async (signal, avisos) => {
        const [cabecera, lista] = await Promise.all([
          pedir<Recibido<LecturaActual>>(
            avisos,
            { ruta: `${ruta}/actual`, signal },
            { fallo: 'No se pudo cargar el kilometraje actual' },
          ),
          pedirLista<Recibido<Lectura>>(avisos, ruta, signal, FALLO_HISTORIAL),
        ]);
        if (signal.aborted) return;
        const d = cabecera?.data;
        if (d && typeof d === 'object') {
          setVehiculo({ placa: texto(d.placa), unidad: texto(d.unidad_medida), actual: numeroRecibido(d.kilometraje_actual) });
        }
        if (lista) setHistorial(lista);
      }),
    [cargarUna, ruta],
  );

  /** Checks the entered texts, sends the reading, and gives true once it is saved. */
  const guardar = useCallback(
    async (valorTexto: string, notasTexto: string): Promise<boolean> => {
      if (valorTexto === '') {
        toast.error('Ingresa el nuevo valor');
        return false;
      }
      const leido = leerCampoNumerico(valorTexto, 'Nuevo valor');
      if (!leido.ok || leido.valor === null) {
        toast.error(leido.ok ? 'Ingresa el nuevo valor' : leido.mensaje);
        return false;
      }
      const valor = leido.valor;
      if (actual !== null && valor <= actual) {
        toast.error(`El nuevo valor debe ser mayor al actual (${cantidadMostrada(actual, unidad)})`);
        return false;
      }
      if (actual !== null && valor - actual > SALTO_GRANDE) {
        const seguro = await confirmar({
          titulo: 'Confirmar lectura',
          mensaje: `El nuevo valor (${cantidadMostrada(valor, unidad)}) está ${cantidadMostrada(valor - actual, unidad)} por encima del actual (${cantidadMostrada(actual, unidad)}). ¿Es correcto?`,
          textoConfirmar: 'Sí, guardar',
        });
        if (!seguro) return false;
      }
      const notas = notasTexto.trim();
      const r = await guardarUno(() =>
        pedir<unknown>(
          toast,
          { ruta, metodo: 'POST', cuerpo: { valor, unidad: unidad || undefined, observaciones: notas === '' ? null : notas } satisfies CuerpoLectura },
          { fallo: 'No se pudo actualizar el kilometraje' },
        ),
      );
      if (!r) return false;
      toast.success(`Kilometraje actualizado a ${cantidadMostrada(valor, unidad)}`);
      // The items counted by reading that this one carried past a point are told now.
      void reprogramarAvisos({ lectura: true });
      return true;
    },
    [actual, guardarUno, ruta, toast, unidad],
  );

  /**
   * Undoes the newest reading, after asking. The service moves the vehicle back to the
   * highest reading left and answers that new current one, which the check then goes by.
   * The history is reloaded after a success, after a 404 (the reading is gone, or no
   * longer the newest) and after a 409 (it is the one the vehicle was registered with,
   * which stays). "Eliminando..." shows only once the question is answered.
   */
  const eliminar = useCallback(
    async (registro: Recibido<Lectura>) => {
      const pregunta = () =>
        confirmar({
          titulo: 'Eliminar registro',
          mensaje: `¿Eliminar el registro de ${cantidadMostrada(registro.valor, registro.unidad || unidad)}? El kilometraje actual volverá al registro anterior.`,
          textoConfirmar: 'Eliminar',
          destructivo: true,
        });
      const hecho = await borrarUno(async () => {
        // A reading that is gone, no longer the newest, or the registration one is
        // stale on screen: the service's answer says which, and the reloaded history
        // shows what is left.
        let obsoleto = false;
        const r = await pedir<Recibido<LecturaEliminada> | null>(
          toast,
          { ruta: `${ruta}/${encodeURIComponent(String(registro.id))}`, metodo: 'DELETE' },
          { fallo: 'No se pudo eliminar el registro', alFallar: (e) => (obsoleto = yaNoExiste(e) || e.status === 409) },
        );
        if (r) {
          const nuevo = numeroRecibido(r.data?.kilometraje_actual);
          if (nuevo !== null) setVehiculo((v) => ({ placa: v?.placa ?? '', unidad: v?.unidad ?? unidad, actual: nuevo }));
          const mensaje = typeof r.message === 'string' ? r.message.trim() : '';
          toast.success(mensaje || 'Registro eliminado');
        }
        if (r || obsoleto) void cargarHistorial();
        if (r) void reprogramarAvisos();
        return r !== null;
      }, pregunta);
      return hecho === true;
    },
    [borrarUno, cargarHistorial, ruta, toast, unidad],
  );

  return {
    cargarHistorial,
    guardar,
    eliminar,
    historial,
    /** The header, once the service has answered; null before. */
    vehiculo,
    /** The current reading the check goes by; null until it is known. */
    actual,
    unidad,
    loading: cargando,
    /** What the last load of the history could not do; `respondida`: a history came in. */
    fallo,
    respondida,
    saving,
    eliminando,
  };
}
