// The property-card screen's data units: the card (load, save, delete, reveal), the
// e-mailed code request, and the two catalogues its chips offer.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ItemCatalogo, TipoDocumento as TipoDocumentoApi } from '../contrato/catalogos';
import type { Recibido } from '../contrato/comun';
import { isAbortError } from '../core/api';
import { useToast } from '../ui/toast';
import type { FormularioTarjeta, Revelado, Tarjeta } from '../ui/tarjeta/reglas';
import { exitosa, llamar, pedir, textoDeExito, textoDeFallo, useAccion, useCarga } from './peticion';


const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const rutaTarjeta = (id: string) => `/vehiculos/${encodeURIComponent(id)}/tarjeta-propiedad`;

/**
 * The card of vehicle `id`. `fallida` is true while the last load failed or was refused:
 * the screen then offers no save, since one posted over a card it could not read would
 * replace the stored card.
 */
export function useTarjetaPropiedad(id: string) {
  const toast = useToast();
  const [tarjeta, setTarjeta] = useState<Tarjeta | null>(null);
  const [fallida, setFallida] = useState(false);
  // The screen is a spinner until its first load has answered.
  const [primera, setPrimera] = useState(true);
  const { cargando, ejecutar } = useCarga();
  const { ocupado, ejecutar: accion } = useAccion();

  const cargar = useCallback(
    () =>
      ejecutar(async (signal) => {
        try {
          const r = await llamar<unknown>({ ruta: rutaTarjeta(id), signal });
          if (signal.aborted) return;
          // A refusal shows nothing; an answer without a record is no card to edit either.
          if (exitosa(r) && esRegistro(r.data)) {
            setTarjeta(r.data as Tarjeta);
            setFallida(false);
          } else {
            setFallida(true);
          }
        } catch (e) {
          if (isAbortError(e) || signal.aborted) return;
          toast.error(textoDeFallo(e, 'No se pudo cargar la tarjeta de propiedad'));
          setFallida(true);
        } finally {
          if (!signal.aborted) setPrimera(false);
        }
      }),
    [ejecutar, id, toast],
  );

  const guardar = useCallback(
    async (payload: FormularioTarjeta, alTerminar?: () => void): Promise<boolean> =>
      (await accion(async () => {
        const r = await pedir<unknown>(
          toast,
          { ruta: rutaTarjeta(id), metodo: 'POST', cuerpo: payload },
          { fallo: 'No se pudo guardar la tarjeta de propiedad' },
        );
        if (!r) return false;
        if (esRegistro(r.data)) {
          setTarjeta(r.data as Tarjeta);
          // The answer is the stored card: whatever the last load said, it is known now.
          setFallida(false);
        }
        toast.success(textoDeExito(r, 'Tarjeta de propiedad guardada'));
        alTerminar?.();
        return true;
      })) ?? false,
    [accion, id, toast],
  );

  const eliminar = useCallback(
    async (alTerminar?: () => void): Promise<void> => {
      await accion(async () => {
        const r = await pedir<unknown>(
          toast,
          { ruta: rutaTarjeta(id), metodo: 'DELETE' },
          { fallo: 'No se pudo eliminar la tarjeta de propiedad' },
        );
        if (!r) return;
        toast.success(textoDeExito(r, 'Tarjeta de propiedad eliminada'));
        alTerminar?.();
        void cargar();
      });
    },
    [accion, cargar, id, toast],
  );

  /** The clear values for the code, or null after a toast saying why not. */
  const revelar = useCallback(
    async (codigo: string): Promise<Revelado | null> =>
      (await accion(async () => {
        const r = await pedir<unknown>(
          toast,
          { ruta: `${rutaTarjeta(id)}/revelar`, metodo: 'POST', cuerpo: { token: codigo } },
          { fallo: 'Token inválido' },
        );
        if (!r) return null;
        if (!esRegistro(r.data)) {
          toast.error('Token inválido');
          return null;
        }
        return r.data as Revelado;
      })) ?? null,
    [accion, id, toast],
  );

  return { tarjeta, setTarjeta, loading: primera || cargando, fallida, saving: ocupado, cargar, guardar, eliminar, revelar };
}

/** Asks the service to e-mail a reveal code; true when it was sent. */
export function useSolicitarCodigo(id: string) {
  const toast = useToast();
  return useCallback(async (): Promise<boolean> => {
    const r = await pedir<unknown>(
      toast,
      { ruta: `${rutaTarjeta(id)}/solicitar-revelacion`, metodo: 'POST' },
      { fallo: 'No se pudo enviar el código' },
    );
    return r !== null;
  }, [id, toast]);
}

/** The catalogues as the chips read them; every field may be missing. */
export type Pais = Recibido<ItemCatalogo>;
export type TipoDocumento = Recibido<TipoDocumentoApi>;

const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter(esRegistro) : []) as T[];

/** Countries and document types, asked for together once, without a session. */
export function useCatalogosTarjeta() {
  const toast = useToast();
  const [paises, setPaises] = useState<Pais[]>([]);
  const [tipos, setTipos] = useState<TipoDocumento[]>([]);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    // Not cancelled on leaving: the answers are dropped instead.
    Promise.all([
      llamar<unknown>({ ruta: '/catalogos/paises', publica: true }),
      llamar<unknown>({ ruta: '/catalogos/tipos-documento', publica: true }),
    ]).then(
      ([p, t]) => {
        if (!montado.current) return;
        setPaises(lista<Pais>(p?.data));
        setTipos(lista<TipoDocumento>(t?.data));
      },
      () => {
        if (montado.current) toast.error('No se pudieron cargar los catálogos');
      },
    );
    return () => {
      montado.current = false;
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { paises, tipos };
}
