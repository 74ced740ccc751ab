// The technical records of one vehicle: maintenance jobs, repairs and accessories.
// Listed, added through the form and deleted; never edited.
import { useCallback, useState } from 'react';

import type { Recibido } from '../contrato/comun';
import type { CuerpoRegistroTecnico, RegistroTecnico } from '../contrato/tecnico';
import { confirmar } from '../ui/dialog';
import { leerCampoNumerico } from '../ui/lectura';
import type { FormTecnico } from '../ui/tecnico/formulario';
import { useToast } from '../ui/toast';
import { pedirLista } from './pedirLista';
import { exitosa, llamar, pedir, textoDeExito, textoDeFallo, textoDeRespuesta, useAccion, useCarga, yaNoExiste, type Respuesta } from './peticion';


/**
 * The body of a new record: the reading and the cost read the Colombian way
 * ("85.400", "$ 350.000"), or the refusal of the first that is no number. A blank
 * cost is no cost (null); nothing typed is ever sent as null.
 */
export function cuerpoRegistro(f: FormTecnico): { error: string } | { cuerpo: CuerpoRegistroTecnico } {
  const km = leerCampoNumerico(f.kilometraje, 'Kilometraje');
  if (!km.ok) return { error: km.mensaje };
  const costo = leerCampoNumerico(f.costo, 'Costo');
  if (!costo.ok) return { error: costo.mensaje };
  if ((km.valor ?? 0) < 0) return { error: 'El kilometraje no puede ser negativo' };
  if ((costo.valor ?? 0) < 0) return { error: 'El costo no puede ser negativo' };
  return {
    cuerpo: {
      tipo: f.tipo,
      descripcion: f.descripcion,
      fecha: f.fecha,
      kilometraje: km.valor ?? 0,
      costo: costo.valor,
      taller: f.taller,
      garantia_hasta: f.garantia_hasta,
      notas: f.notas,
    },
  };
}


export const FALLO_CARGA = 'No se pudieron cargar los registros técnicos';

export function useTecnico(id: string) {
  const toast = useToast();
  const [items, setItems] = useState<Recibido<RegistroTecnico>[]>([]);
  const { ejecutar: cargarUna, cargando, fallo, respondida } = useCarga();
  const { ejecutar: guardarUno, ocupado: saving } = useAccion();
  const { ejecutar: borrarUno } = useAccion();
  const ruta = `/vehiculos/${encodeURIComponent(id)}/tecnico`;

  /** Loads the records into `items` and hands them to `accion`; a refusal or failure changes nothing and is `fallo`. */
  const cargar = useCallback(
    (accion: (lista: Recibido<RegistroTecnico>[]) => void) =>
      cargarUna(async (signal, avisos) => {
        const lista = await pedirLista<Recibido<RegistroTecnico>>(avisos, ruta, signal, FALLO_CARGA);
        if (!lista) return;
        accion(lista);
        setItems(lista);
      }),
    [cargarUna, ruta],
  );

  /** Checks the three required fields (blanks count as filled), sends, then `alExito` and `recargar`. */
  const guardar = useCallback(
    async (form: FormTecnico, recargar: () => void, alExito: () => void) => {
      if (form.descripcion === '' || form.fecha === '' || form.kilometraje.trim() === '') {
        toast.error('Descripción, fecha y kilometraje son obligatorios');
        return;
      }
      const leido = cuerpoRegistro(form);
      if ('error' in leido) {
        toast.error(leido.error);
        return;
      }
      await guardarUno(async () => {
        const r = await pedir<unknown>(
          toast,
          { ruta, metodo: 'POST', cuerpo: leido.cuerpo },
          { fallo: 'No se pudo guardar el registro' },
        );
        if (!r) return;
        toast.success(textoDeExito(r, 'Registro guardado'));
        alExito();
        recargar();
      });
    },
    [guardarUno, ruta, toast],
  );

  /** Asks, deletes, and reloads once the service has answered, whatever it said. */
  const eliminar = useCallback(
    (registro: Recibido<RegistroTecnico>['id'], recargar: () => void) =>
      borrarUno(async () => {
        const ok = await confirmar({
          titulo: 'Confirmar',
          mensaje: '¿Eliminar este registro?',
          textoConfirmar: 'Eliminar',
          destructivo: true,
        });
        if (!ok) return;
        let r: Respuesta<unknown>;
        try {
          r = await llamar<unknown>({ ruta: `${ruta}/${encodeURIComponent(String(registro))}`, metodo: 'DELETE' });
        } catch (e) {
          toast.error(textoDeFallo(e, 'No se pudo eliminar'));
          // A record that is gone already is stale on screen: the reload drops it.
          if (yaNoExiste(e)) recargar();
          return;
        }
        if (exitosa(r)) toast.success(textoDeExito(r, 'Registro eliminado'));
        else toast.error(textoDeRespuesta(r, 'No se pudo eliminar'));
        recargar();
      }),
    [borrarUno, ruta, toast],
  );

  return { cargar, guardar, eliminar, items, loading: cargando, fallo, respondida, saving };
}
