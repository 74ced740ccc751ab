// The dashboard's data: the session check, the fleet summary (vehicle count and
// alerts, with a 30-second cache) and sign-out. The figures drawn from the alerts are
// ui/dashboard/cifras.ts.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isAbortError } from '../core/api';
import { cerrarSesion as terminarSesion, getUsuario, leerUsuarioGuardado, verifyUserExists } from '../core/session';
import { cuentaActual, escribirCache, leerCache } from './cache';
import { exitosa, llamar, RESPUESTA_INESPERADA, textoDeFallo, textoDeRespuesta, useAccion, useCarga, type Respuesta } from './peticion';
import { listaDeAlertas, type Alerta } from './useAlertas';

export type ResumenDashboard = {
  totalVehiculos: number;
  alertas: Alerta[];
  /** The service gave the vehicle list (`success` true): only then does 0 mean the account has none. */
  vehiculosLeidos: boolean;
};

// ---------------------------------------------------------------------------
// The cache.

const CLAVE_DASHBOARD = 'dashboard_cache';
export const VIDA_DASHBOARD_MS = 30000;

/** The cached summary, read field by field: an entry of another shape counts as none. */
export async function getCachedDashboard(): Promise<ResumenDashboard | null> {
  const data = await leerCache<unknown>(CLAVE_DASHBOARD, VIDA_DASHBOARD_MS, await cuentaActual());
  if (typeof data !== 'object' || data === null) return null;
  const { totalVehiculos, alertas, vehiculosLeidos } = data as Partial<Record<keyof ResumenDashboard, unknown>>;
  if (typeof totalVehiculos !== 'number' || !Array.isArray(alertas)) return null;
  return { totalVehiculos, alertas: listaDeAlertas(alertas), vehiculosLeidos: vehiculosLeidos === true };
}

export async function setCachedDashboard(resumen: ResumenDashboard): Promise<void> {
  return escribirCache(CLAVE_DASHBOARD, resumen, await cuentaActual());
}

// ---------------------------------------------------------------------------
// The summary load.

export const FALLO_CARGA = 'No se pudieron cargar los datos del dashboard';

/**
 * The list of an answer. A refusal, or an answer without its list, fails the load with
 * what it says: counted as empty, it would show a fleet of none, in full health.
 */
function listaDe(respuesta: Respuesta<unknown>): unknown[] {
  if (exitosa(respuesta) && Array.isArray(respuesta.data)) return respuesta.data;
  throw new Error(
    typeof respuesta === 'object' && respuesta !== null && !Array.isArray(respuesta)
      ? textoDeRespuesta(respuesta, FALLO_CARGA)
      : RESPUESTA_INESPERADA,
  );
}

/**
 * Loads the fleet summary and hands it to `receptor`. A plain load shows the loading
 * state and serves a fresh cache entry; a forced one keeps the screen as it is and
 * always asks the service. Either way a successful load refreshes the cache. A failure
 * is `fallo`; `respondida` tells that figures have come in, so they may be shown.
 */
export function useDashboardCargar(receptor: (resumen: ResumenDashboard) => void) {
  const { ejecutar, fallo, respondida } = useCarga();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The newest receiver, without making the load a new function each render.
  const entregar = useRef(receptor);
  useLayoutEffect(() => {
    entregar.current = receptor;
  });

  const cargarDatos = useCallback(
    (forzado = false) =>
      ejecutar(async (signal, avisos) => {
        if (!forzado) setLoading(true);
        try {
          const enCache = await getCachedDashboard();
          if (signal.aborted) return;
          if (enCache && !forzado) {
            entregar.current(enCache);
            return;
          }
          // Both halves share the load's cancel handle: a newer load or leaving cancels both.
          const [vehiculos, alertas] = await Promise.all([
            llamar<unknown>({ ruta: '/vehiculos', signal }),
            llamar<unknown>({ ruta: '/alertas', signal }),
          ]);
          if (signal.aborted) return;
          const resumen: ResumenDashboard = {
            totalVehiculos: listaDe(vehiculos).length,
            alertas: listaDeAlertas(listaDe(alertas)),
            vehiculosLeidos: exitosa(vehiculos) && Array.isArray(vehiculos.data),
          };
          await setCachedDashboard(resumen);
          if (signal.aborted) return;
          entregar.current(resumen);
        } catch (e) {
          if (!isAbortError(e) && !signal.aborted) avisos.error(textoDeFallo(e, FALLO_CARGA));
        } finally {
          // A replaced load leaves the flags to the load that replaced it.
          if (!signal.aborted) {
            setLoading(false);
            setRefreshing(false);
          }
        }
      }),
    [ejecutar],
  );

  return { cargarDatos, loading, refreshing, setRefreshing, fallo, respondida };
}

// ---------------------------------------------------------------------------
// The session: who is signed in, and signing out.

export type UsuarioDashboard = { nombre?: unknown; correo?: unknown; rol?: unknown };

const LOGIN = '/(auth)/login';

/**
 * Checks the stored session once, on first show: no stored user, or a session the
 * service rejects, leads to sign-in. A stored text that is not a JSON object leaves the
 * user unknown and the screen where it is.
 */
export function useSesionDashboard() {
  const router = useRouter();
  const [usuario, setUsuario] = useState<UsuarioDashboard | null>(null);
  const { ejecutar: ejecutarSalida } = useAccion();

  useEffect(() => {
    let vigente = true;
    const cargarUsuario = async () => {
      const { guardado, usuario: guardadoUsuario } = await leerUsuarioGuardado();
      if (!vigente) return;
      if (!guardado) {
        router.replace(LOGIN);
        return;
      }
      const valida = await verifyUserExists();
      if (!vigente) return;
      if (!valida) {
        router.replace(LOGIN);
        return;
      }
      // A stored text that is no JSON object leaves the name empty and the profile card hidden.
      if (guardadoUsuario) setUsuario(guardadoUsuario as UsuarioDashboard);
    };
    void cargarUsuario();
    return () => {
      vigente = false;
    };
    // Once per mount: the router object is not a reason to check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On every return (not the first show, which the check above owns) the stored user is
  // read again: the profile screen rewrites it with the name and address it saved.
  const vuelta = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!vuelta.current) {
        vuelta.current = true;
        return;
      }
      let vigente = true;
      void getUsuario().then((u) => {
        if (vigente && u) setUsuario(u as UsuarioDashboard);
      });
      return () => {
        vigente = false;
      };
    }, []),
  );

  /**
   * Ends the session at the service, forgets the token and the user (also when the
   * service cannot be reached), and goes to sign-in; the plain-store caches stay.
   */
  const cerrarSesion = useCallback(
    () =>
      ejecutarSalida(async () => {
        await terminarSesion();
        router.replace(LOGIN);
      }),
    [ejecutarSalida, router],
  );

  return { usuario, cerrarSesion };
}
