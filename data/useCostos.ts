// The data unit of "Costos y consumo": the vehicle's cost summary, its fill-ups and its
// expenses, loaded together (each write changes the summary), and their add, edit and
// delete. Amounts and quantities are typed the Colombian way and sent as numbers.
import { useCallback, useState } from 'react';

import type { CuerpoGasto, CuerpoTanqueo, Gasto, ResumenCostos, Tanqueo } from '../contrato/costos';
import { confirmar } from '../ui/dialog';
import { cuerpoGasto, cuerpoTanqueo, type FormGasto, type FormTanqueo } from '../ui/costos/formulario';
import { toDisplay } from '../ui/fecha';
import { pesosMostrados } from '../ui/lectura';
import { useToast } from '../ui/toast';
import { pedirLista } from './pedirLista';
import { pedir, textoDeExito, useAccion, useCarga, yaNoExiste } from './peticion';

export const FALLO_COSTOS = 'No se pudieron cargar los costos';

/**
 * Only the two lists are checked for being arrays; their entries and the summary's other fields
 * are not looked at.
 */
const esResumen = (d: unknown): boolean =>
  typeof d === 'object' && d !== null && Array.isArray((d as ResumenCostos).por_mes) && Array.isArray((d as ResumenCostos).rendimiento);

/**
 * Nothing loads on its own here: the screen has to call `cargar`, which the writes below then call
 * again themselves. Saving and deleting each have their own `useAccion`, so `guardando` and
 * `eliminando` are separate flags.
 */
export function useCostos(id: string) {
  const toast = useToast();
  const [resumen, setResumen] = useState<ResumenCostos | null>(null);
  const [tanqueos, setTanqueos] = useState<Tanqueo[]>([]);
  const [gastos, setGastos] = useState<Gasto[]>([]);
  const { ejecutar: cargarUna, cargando, fallo, respondida } = useCarga();
  const { ejecutar: guardarUno, ocupado: guardando } = useAccion();
  const { ejecutar: borrarUno, ocupado: eliminando } = useAccion();
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb". The callbacks depend on
  // this string, so a new id gives new ones.
  const base = `/vehiculos/${encodeURIComponent(id)}`;

  const cargar = useCallback(
    () =>
      cargarUna(async (signal, avisos) => {
        // The three requests run side by side under one signal, and no state is set until all of
        // them have ended.
        const [r, t, g] = await Promise.all([
          pedir<ResumenCostos>(avisos, { ruta: `${base}/costos`, signal }, { fallo: FALLO_COSTOS, forma: esResumen }),
          pedirLista<Tanqueo>(avisos, `${base}/tanqueos`, signal, 'No se pudieron cargar los tanqueos'),
          pedirLista<Gasto>(avisos, `${base}/gastos`, signal, 'No se pudieron cargar los gastos'),
        ]);
        // A cancelled load must not write, or its late answers could replace those of a newer one.
        if (signal.aborted) return;
        // Each part stands alone: one that came back without a result keeps what was on screen,
        // while an empty list is still truthy and does clear the old rows.
        if (r) setResumen(r.data);
        if (t) setTanqueos(t);
        if (g) setGastos(g);
      }),
    [base, cargarUna],
  );

  /** Sends a new record (no `registro`) or an edit; true once saved, and the screen reloads. */
  const enviar = useCallback(
    async (lista: 'tanqueos' | 'gastos', cuerpo: CuerpoTanqueo | CuerpoGasto, registro: number | null, exito: string, falloTexto: string) => {
      // Compared with null rather than by truthiness, so an id of 0 would still be an edit. For
      // 'gastos', null gives POST to `/gastos` and 7 gives PUT to `/gastos/7`, both under `base`.
      const r = await guardarUno(() =>
        pedir<unknown>(
          toast,
          { ruta: registro === null ? `${base}/${lista}` : `${base}/${lista}/${registro}`, metodo: registro === null ? 'POST' : 'PUT', cuerpo },
          // A record gone meanwhile: the reload shows what is left.
          { fallo: falloTexto, alFallar: (e) => yaNoExiste(e) && void cargar() },
        ),
      );
      if (!r) return false;
      toast.success(textoDeExito(r, exito));
      // Not awaited: the caller gets true while the lists may still hold the old rows.
      void cargar();
      return true;
    },
    [base, cargar, guardarUno, toast],
  );

  const guardarTanqueo = useCallback(
    async (f: FormTanqueo, registro: number | null) => {
      const c = cuerpoTanqueo(f);
      // A form that does not convert stops here, before `enviar`, so nothing is sent.
      if (!c.ok) {
        toast.error(c.mensaje);
        return false;
      }
      return enviar('tanqueos', c.cuerpo, registro, 'Tanqueo guardado', 'No se pudo guardar el tanqueo');
    },
    [enviar, toast],
  );

  const guardarGasto = useCallback(
    async (f: FormGasto, registro: number | null) => {
      const c = cuerpoGasto(f);
      if (!c.ok) {
        toast.error(c.mensaje);
        return false;
      }
      return enviar('gastos', c.cuerpo, registro, 'Gasto guardado', 'No se pudo guardar el gasto');
    },
    [enviar, toast],
  );

  const eliminar = useCallback(
    async (lista: 'tanqueos' | 'gastos', registro: Tanqueo | Gasto) => {
      const tanqueo = lista === 'tanqueos';
      // The casts go by `lista` alone, so the caller must pass a record of that same list; the
      // DELETE path is built from it too.
      const monto = pesosMostrados(tanqueo ? (registro as Tanqueo).total : (registro as Gasto).monto);
      const pregunta = () =>
        confirmar({
          titulo: tanqueo ? 'Eliminar tanqueo' : 'Eliminar gasto',
          mensaje: tanqueo
            ? `¿Eliminar el tanqueo del ${toDisplay(registro.fecha)} por ${monto}? Su lectura de kilometraje también se elimina.`
            : `¿Eliminar el gasto del ${toDisplay(registro.fecha)} por ${monto}?`,
          textoConfirmar: 'Eliminar',
          destructivo: true,
        });
      const hecho = await borrarUno(async () => {
        // Set by `alFallar` while `pedir` runs, so it is settled by the time it is read below. If
        // the record was already gone, `r` is null and this is true: the lists reload, yet the
        // result is false.
        let obsoleto = false;
        const r = await pedir<unknown>(
          toast,
          { ruta: `${base}/${lista}/${registro.id}`, metodo: 'DELETE' },
          { fallo: tanqueo ? 'No se pudo eliminar el tanqueo' : 'No se pudo eliminar el gasto', alFallar: (e) => (obsoleto = yaNoExiste(e)) },
        );
        if (r) toast.success(textoDeExito(r, tanqueo ? 'Tanqueo eliminado' : 'Gasto eliminado'));
        if (r || obsoleto) void cargar();
        return r !== null;
      }, pregunta);
      // Anything but a plain true, including no result at all, is reported as not deleted.
      return hecho === true;
    },
    [base, borrarUno, cargar, toast],
  );

  return { cargar, resumen, tanqueos, gastos, guardarTanqueo, guardarGasto, eliminar, cargando, fallo, respondida, guardando, eliminando };
}
