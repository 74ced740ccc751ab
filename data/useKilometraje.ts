// The mileage screen's data unit: the vehicle's reading history, a new reading (which
// must pass the current one), and undoing the newest reading when it was a typo.
import { useCallback, useState } from 'react';

import { confirmar } from '../ui/dialog';
import { lecturaNumerica, numeroRecibido } from '../ui/lectura';
import { useToast } from '../ui/toast';
import { pedirLista } from './pedirLista';
import { pedir, useAccion, useCarga, yaNoExiste } from './peticion';

/** One reading as `GET /vehiculos/{id}/kilometraje` lists it, newest first; every field may be missing. */
export type RegistroKilometraje = {
  id?: number | string | null;
  valor?: number | string | null;
  unidad?: string | null;
  /** A date or date-time text, as the service sends it. */
  fecha?: string | null;
  observaciones?: string | null;
};

export const FALLO_HISTORIAL = 'No se pudo cargar el historial';
export const NO_ES_NUMERO =
  'Escribe el nuevo valor solo con dígitos, sin puntos ni comas de miles (por ejemplo 53000); usa punto solo para decimales';

/**
 * `kilometraje_actual` is read once, when the screen opens: the check against it does
 * not follow later saves (the screen leaves after one), only an undone reading.
 */
export function useKilometraje(id: string, kilometraje_actual: string | undefined, unidad_medida: string | undefined) {
  const toast = useToast();
  const [actual, setActual] = useState(() => lecturaNumerica(kilometraje_actual ?? ''));
  const [historial, setHistorial] = useState<RegistroKilometraje[]>([]);
  const { ejecutar: cargarUna, cargando, fallo, respondida } = useCarga();
  const { ejecutar: guardarUno, ocupado: saving } = useAccion();
  const { ejecutar: borrarUno, ocupado: eliminando } = useAccion();
  const ruta = `/vehiculos/${encodeURIComponent(id)}/kilometraje`;
  const unidad = unidad_medida ?? '';

  const cargarHistorial = useCallback(
    () =>
      cargarUna(async (signal, avisos) => {
        const lista = await pedirLista<RegistroKilometraje>(avisos, ruta, signal, FALLO_HISTORIAL);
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
      const valor = lecturaNumerica(valorTexto);
      // "53,000" reads as no number; sent, it would reach the service as null.
      if (valor === null) {
        toast.error(NO_ES_NUMERO);
        return false;
      }
      if (actual !== null && valor <= actual) {
        toast.error(`El nuevo valor debe ser mayor al actual (${actual} ${unidad})`);
        return false;
      }
      const notas = notasTexto.trim();
      const r = await guardarUno(() =>
        pedir<unknown>(
          toast,
          { ruta, metodo: 'POST', cuerpo: { valor, unidad: unidad_medida, observaciones: notas === '' ? null : notas } },
          { fallo: 'No se pudo actualizar el kilometraje' },
        ),
      );
      if (!r) return false;
      toast.success(`Kilometraje actualizado a ${valor} ${unidad}`);
      return true;
    },
    [actual, guardarUno, ruta, toast, unidad, unidad_medida],
  );

  /**
   * Undoes the newest reading, after asking. The service moves the vehicle back to the
   * highest reading left and answers that new current one, which the check then goes by.
   * The history is reloaded after a success, and after a 404 (the reading is gone, or
   * no longer the newest). "Eliminando..." shows only once the question is answered.
   */
  const eliminar = useCallback(
    async (registro: RegistroKilometraje) => {
      const valor = numeroRecibido(registro.valor) ?? registro.valor ?? '';
      const queUnidad = registro.unidad || unidad;
      const pregunta = () =>
        confirmar({
          titulo: 'Eliminar registro',
          mensaje: `¿Eliminar el registro de ${valor} ${queUnidad}? El kilometraje actual volverá al registro anterior.`,
          textoConfirmar: 'Eliminar',
          destructivo: true,
        });
      const hecho = await borrarUno(async () => {
        // A reading that is gone, or no longer the newest, is stale on screen: the
        // service's answer says which, and the reloaded history shows what is left.
        let obsoleto = false;
        const r = await pedir<{ kilometraje_actual?: unknown } | null>(
          toast,
          { ruta: `${ruta}/${encodeURIComponent(String(registro.id))}`, metodo: 'DELETE' },
          { fallo: 'No se pudo eliminar el registro', alFallar: (e) => (obsoleto = yaNoExiste(e)) },
        );
        if (r) {
          const nuevo = numeroRecibido(r.data?.kilometraje_actual);
          if (nuevo !== null) setActual(nuevo);
          const mensaje = typeof r.message === 'string' ? r.message.trim() : '';
          toast.success(mensaje || 'Registro eliminado');
        }
        if (r || obsoleto) void cargarHistorial();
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
    /** The current reading the check goes by; null when the vehicle's was not a number. */
    actual,
    loading: cargando,
    /** What the last load of the history could not do; `respondida`: a history came in. */
    fallo,
    respondida,
    saving,
    eliminando,
  };
}
