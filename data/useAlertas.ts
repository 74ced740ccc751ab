// The alerts screen's data units: the list (with its five-minute cache) and the two
// ways of closing an alert, marking its maintenance as done or switching it off.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AlertaRecibida, Prioridad } from '../contrato/alertas';
import { confirmar, type OpcionesConfirmar } from '../ui/dialog';
import { reprogramarAvisos } from './avisos';
import { vacio } from '../ui/lectura';
import { useToast } from '../ui/toast';
import { borrarCache, cuentaActual, escribirCache, leerCache } from './cache';
import { esLista, exitosa, llamar, pedir, textoDeExito, textoDeFallo, textoDeRespuesta, useCarga, type RequestFailure } from './peticion';

/** One alert as `GET /alertas` lists it. */
export type Alerta = AlertaRecibida;

export const PRIORIDADES: readonly Prioridad[] = ['alta', 'media', 'baja'];

/** The known priority of an alert, or null for anything else (shown neutral, listed only under "todas"). */
export function prioridadDe(alerta: Alerta): Prioridad | null {
  const p = alerta.prioridad;
  return p === 'alta' || p === 'media' || p === 'baja' ? p : null;
}

/** Tied to a maintenance item: closing it records the maintenance instead of only switching it off. */
export function esResoluble(alerta: Alerta): boolean {
  return alerta.tipo_alerta === 'mantenimiento' && !vacio(alerta.parametro_operativo_id);
}

/** Only objects count as alerts: a stray null or number in the list would break every reader. */
export function listaDeAlertas(valor: unknown): Alerta[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter((a): a is Alerta => typeof a === 'object' && a !== null && !Array.isArray(a));
}

// ---------------------------------------------------------------------------
// The cache: the last list the service gave, for five minutes.

const CLAVE_ALERTAS = 'alertas_cache';
export const VIDA_ALERTAS_MS = 300000;

export async function getCachedAlertas(): Promise<Alerta[] | null> {
  const data = await leerCache<unknown>(CLAVE_ALERTAS, VIDA_ALERTAS_MS, await cuentaActual());
  // An entry that is not a list was not written by us; it is treated as no entry.
  return Array.isArray(data) ? listaDeAlertas(data) : null;
}

export async function setCachedAlertas(alertas: Alerta[]): Promise<void> {
  return escribirCache(CLAVE_ALERTAS, alertas, await cuentaActual());
}

// ---------------------------------------------------------------------------
// The list.

export const FALLO_CARGA = 'No se pudieron cargar las alertas';

/**
 * Loads the alerts and hands them to `receptor`. A cached list is handed over at once,
 * so the screen never flashes empty, and the service is asked every time all the
 * same: the records the alerts come from change on other screens, and a list of five
 * minutes ago says nothing about what is due now. A failure is the screen's `fallo`
 * (what failed, with "Reintentar"); whatever was handed over stays.
 *
 * `loading` is set until there is a list to show: the whole load without a cached
 * list, only the read of the cache with one. `respondida` tells that the service has
 * answered with the list: only then may the screen say that there are no alerts.
 */
export function useCargarAlertas(receptor: (alertas: Alerta[]) => void) {
  const { ejecutar, fallo, respondida, cargando } = useCarga();
  const [loading, setLoading] = useState(false);
  // The newest receiver, without making the load a new function each render.
  const entregar = useRef(receptor);
  useLayoutEffect(() => {
    entregar.current = receptor;
  });

  const cargar = useCallback(
    () =>
      ejecutar(async (signal, avisos) => {
        setLoading(true);
        try {
          const enCache = await getCachedAlertas();
          // A load that was replaced, or whose screen has gone, hands nothing over.
          if (signal.aborted) return;
          if (enCache) {
            entregar.current(enCache);
            setLoading(false);
          }
          const r = await pedir<unknown>(avisos, { ruta: '/alertas', signal }, { fallo: FALLO_CARGA, forma: esLista });
          if (!r) return;
          const alertas = listaDeAlertas(r.data);
          entregar.current(alertas);
          await setCachedAlertas(alertas);
        } finally {
          // A replaced load leaves the flag to the load that replaced it.
          if (!signal.aborted) setLoading(false);
        }
      }),
    [ejecutar],
  );

  return { cargar, loading, fallo, respondida, cargando };
}

// ---------------------------------------------------------------------------
// Closing an alert.

/** What the screen does around an action: drop the alert from the list at once, then reload. */
export type AccionesAlerta = {
  quitar: (alertaId: Alerta['alerta_id']) => void;
  alExito: () => void;
  alFallo: () => void;
};

type Accion = {
  pregunta: OpcionesConfirmar;
  metodo: 'POST' | 'PUT';
  ruta: (alertaId: string) => string;
  /** `success` false without a message. */
  fallo: string;
  /** Shown when the service says nothing of its own. */
  exito: string;
};

/**
 * The road both actions walk: ask, mark the alert as being handled, drop it from the
 * list, send, forget the cached list once the service has answered, report, and let
 * the screen reload. Action requests are not
 * cancelled: the service may already have acted on them.
 *
 * An alert that the service no longer knows (404: resolved in another tab, its record
 * deleted) stays dropped: the service's message says why, and the reload shows what is left.
 */
function useAccionSobreAlerta(accion: Accion, { quitar, alExito, alFallo }: AccionesAlerta) {
  const toast = useToast();
  const [enCurso, setEnCurso] = useState<Alerta['alerta_id']>(null);
  // Guards re-entry synchronously: a double tap opens one question, not two.
  const ocupado = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ejecutar = useCallback(
    async (alertaId: Alerta['alerta_id']) => {
      if (ocupado.current || vacio(alertaId)) return;
      ocupado.current = true;
      try {
        if (!(await confirmar(accion.pregunta))) return;
        // Busy only once the request is on its way, never while the question is open.
        if (montado.current) setEnCurso(alertaId);
        quitar(alertaId);
        let respuesta;
        try {
          respuesta = await llamar<unknown>({
            ruta: accion.ruta(encodeURIComponent(String(alertaId))),
            metodo: accion.metodo,
          });
        } catch (e) {
          // Without an answer the cached list stays, so the reload brings the alert back
          // while it is fresh; an answer, whatever it said, may have changed the list.
          if ((e as RequestFailure | null)?.status !== undefined) await borrarCache(CLAVE_ALERTAS);
          toast.error(textoDeFallo(e, accion.fallo));
          alFallo();
          return;
        }
        await borrarCache(CLAVE_ALERTAS);
        if (exitosa(respuesta)) {
          toast.success(textoDeExito(respuesta, accion.exito));
          alExito();
          // A switched-off alert, or a maintenance done, moves or drops its reminders.
          void reprogramarAvisos();
          return;
        }
        toast.error(textoDeRespuesta(respuesta, accion.fallo));
        alFallo();
      } finally {
        ocupado.current = false;
        if (montado.current) setEnCurso(null);
      }
    },
    [accion, quitar, alExito, alFallo, toast],
  );

  return { ejecutar, enCurso };
}

const RESOLVER: Accion = {
  pregunta: {
    titulo: 'Marcar como resuelto',
    mensaje: 'Se registrará que el mantenimiento se realizó y se recalculará automáticamente el siguiente.',
    textoConfirmar: 'Resolver',
  },
  metodo: 'POST',
  ruta: (id) => `/alertas/${id}/resolver`,
  fallo: 'No se pudo registrar el mantenimiento',
  exito: 'Mantenimiento registrado. Se programó el siguiente.',
};

const DESACTIVAR: Accion = {
  pregunta: {
    titulo: 'Confirmar',
    mensaje: '¿Desactivar esta alerta?',
    textoConfirmar: 'Desactivar',
    destructivo: true,
  },
  metodo: 'PUT',
  ruta: (id) => `/alertas/${id}/desactivar`,
  fallo: 'No se pudo realizar la acción',
  exito: 'Alerta desactivada',
};

/** Records that the alert's maintenance was done; the service schedules the next one. */
export function useResolverMantenimiento(
  quitar: AccionesAlerta['quitar'],
  alExito: AccionesAlerta['alExito'],
  alFallo: AccionesAlerta['alFallo'],
) {
  const { ejecutar, enCurso } = useAccionSobreAlerta(RESOLVER, { quitar, alExito, alFallo });
  return { resolver: ejecutar, resolving: enCurso };
}

/** Switches the alert off. */
export function useDesactivarAlerta(
  quitar: AccionesAlerta['quitar'],
  alExito: AccionesAlerta['alExito'],
  alFallo: AccionesAlerta['alFallo'],
) {
  const { ejecutar, enCurso } = useAccionSobreAlerta(DESACTIVAR, { quitar, alExito, alFallo });
  return { desactivar: ejecutar, desactivando: enCurso };
}
