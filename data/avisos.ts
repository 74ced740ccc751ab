// The phone's reminders: the owner's settings (kept on this device), the schedule
// rebuilt from the service's plan, and the moment permission is asked for. The
// schedule is rebuilt whenever the app opens or comes back, and after any save
// that moves a date; every rebuild converges on the plan's list, so running it
// twice schedules nothing twice. The web build schedules nothing (`avisos.web.ts`).
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { PlanAvisos } from '../contrato/avisos';
import { avisosDeLecturas, avisosProgramados, HORA_AVISO_PREDETERMINADA, leerHora } from '../contrato/reglas/avisos';
import {
  abrirAjustes,
  alTocar,
  cancelar,
  cancelarTodos,
  estadoPermiso,
  huellaDe,
  mostrar,
  pedirPermiso,
  programados,
  programar,
  type EstadoPermiso,
} from '../core/notificaciones';
import * as plainStore from '../core/plainStore';
import { haySesion } from '../core/session';
import { confirmar } from '../ui/dialog';
import { exitosa, llamar } from './peticion';

export type { EstadoPermiso } from '../core/notificaciones';

export type PreferenciasTelefono = {
  /** "Avisos en el teléfono". */
  activos: boolean;
  /** Bogotá's "HH:MM" of documents and maintenance. */
  hora: string;
  /** Pico y placa mornings: off until the owner turns them on. */
  picoPlaca: boolean;
  horaPicoPlaca: string;
  /** The app has explained and asked once: it never asks by itself again. */
  permisoPedido: boolean;
};

export const PREFERENCIAS_INICIALES: PreferenciasTelefono = {
  activos: true,
  hora: HORA_AVISO_PREDETERMINADA,
  picoPlaca: false,
  horaPicoPlaca: '06:00',
  permisoPedido: false,
};

const CLAVE_PREFERENCIAS = 'avisos_telefono';
/** The point each reading-counted item was last told at, by alert id. */
const CLAVE_LECTURAS = 'avisos_lecturas';

export const EXPLICACION_PERMISO =
  'Tolvane puede avisarte en este teléfono cuando se acerque el vencimiento del SOAT, la revisión técnico-mecánica o el impuesto, y cuando toque un mantenimiento. Los avisos se programan en el teléfono: no se envía nada a otros servicios. A continuación el teléfono te pedirá permiso.';

function objeto(texto: string | null): Record<string, unknown> {
  try {
    const v: unknown = texto ? JSON.parse(texto) : null;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The stored settings, field by field: what is missing or malformed takes its default. */
export async function leerPreferencias(): Promise<PreferenciasTelefono> {
  const p = objeto(await plainStore.getItem(CLAVE_PREFERENCIAS).catch(() => null));
  const i = PREFERENCIAS_INICIALES;
  const si = (v: unknown, d: boolean) => (typeof v === 'boolean' ? v : d);
  const hora = (v: unknown, d: string) => (leerHora(v) ? (v as string) : d);
  return {
    activos: si(p.activos, i.activos),
    hora: hora(p.hora, i.hora),
    picoPlaca: si(p.picoPlaca, i.picoPlaca),
    horaPicoPlaca: hora(p.horaPicoPlaca, i.horaPicoPlaca),
    permisoPedido: si(p.permisoPedido, i.permisoPedido),
  };
}

export function guardarPreferencias(p: PreferenciasTelefono): Promise<void> {
  return plainStore.setItem(CLAVE_PREFERENCIAS, JSON.stringify(p));
}

const esFecha = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const esId = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The plan's lists, each entry checked: an answer of another shape schedules nothing rather than nonsense. */
function leerPlan(data: unknown): PlanAvisos | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<keyof PlanAvisos, unknown>;
  const lista = <T,>(v: unknown, valida: (x: Record<string, unknown>) => boolean): T[] | null =>
    Array.isArray(v) ? (v.filter((x) => typeof x === 'object' && x !== null && valida(x as Record<string, unknown>)) as T[]) : null;
  const conTexto = (x: Record<string, unknown>) => esId(x.vehiculo_id) && typeof x.placa === 'string';
  const vencimientos = lista<PlanAvisos['vencimientos'][number]>(
    d.vencimientos,
    (x) => conTexto(x) && esFecha(x.vence) && (x.documento === 'soat' || x.documento === 'rtm' || x.documento === 'impuesto'),
  );
  const mantenimientos = lista<PlanAvisos['mantenimientos'][number]>(
    d.mantenimientos,
    (x) => conTexto(x) && esId(x.parametro_id) && typeof x.nombre === 'string' && esFecha(x.vence) && esFecha(x.amarillo),
  );
  const lecturas = lista<PlanAvisos['lecturas'][number]>(
    d.lecturas,
    (x) => conTexto(x) && esId(x.parametro_id) && typeof x.nombre === 'string' && Number.isFinite(x.proximo_cambio_en) && typeof x.unidad === 'string',
  );
  const restricciones = lista<PlanAvisos['restricciones'][number]>(d.restricciones, (x) => conTexto(x) && esFecha(x.fecha));
  if (!vencimientos || !mantenimientos || !lecturas || !restricciones || !esFecha(d.hoy)) return null;
  return { hoy: d.hoy as string, vencimientos, mantenimientos, lecturas, restricciones };
}

export type Reprogramar = {
  /** A reading was just saved: the items whose reading crossed a point are told now. */
  lectura?: boolean;
};

async function reconstruir({ lectura = false }: Reprogramar): Promise<void> {
  const prefs = await leerPreferencias();
  if (!prefs.activos || !(await haySesion())) {
    await cancelarTodos();
    return;
  }
  // Without permission nothing would show: nothing is asked of the service either.
  if ((await estadoPermiso()) !== 'concedido') return;

  let respuesta;
  try {
    respuesta = await llamar<unknown>({ ruta: '/recordatorios/avisos' });
  } catch {
    // Offline: the schedule made last time stands.
    return;
  }
  const plan = exitosa(respuesta) ? leerPlan(respuesta.data) : null;
  // Signed out while the plan was on its way: sign-out has cancelled, nothing comes back.
  if (!plan || !(await haySesion())) return;

  const lista = avisosProgramados(plan, prefs, new Date());
  const quedan = new Map(lista.map((a) => [a.id, huellaDe(a)]));
  const actuales = await programados();
  const vigentes = new Set<string>();
  for (const p of actuales) {
    // Gone from the plan (a deleted vehicle or document, a changed date or hour) or said otherwise now.
    if (quedan.get(p.id) !== p.huella) await cancelar(p.id);
    else vigentes.add(p.id);
  }
  for (const a of lista) if (!vigentes.has(a.id)) await programar(a);

  const avisados = objeto(await plainStore.getItem(CLAVE_LECTURAS).catch(() => null)) as Record<string, string>;
  const { nuevos, puntos } = avisosDeLecturas(plan.lecturas, avisados);
  if (lectura) for (const a of nuevos) await mostrar(a);
  await plainStore.setItem(CLAVE_LECTURAS, JSON.stringify(puntos));
}

// One rebuild at a time: an open and a save at once would read the same schedule
// and each add what the other is adding.
let cola: Promise<void> = Promise.resolve();

/** Rebuilds the schedule from the service's plan. Never fails: a reminder is not worth an error on screen. */
export function reprogramarAvisos(opciones: Reprogramar = {}): Promise<void> {
  const turno = cola.then(() => reconstruir(opciones)).catch(() => {});
  cola = turno;
  return turno;
}

/**
 * After a legal date is saved: the first time, and only while the phone has
 * never been asked, the app says what the reminders are and then lets the
 * system ask. "Ahora no", like a refusal, is remembered and not asked again;
 * the profile keeps the way back.
 */
export async function trasGuardarFecha(): Promise<void> {
  const prefs = await leerPreferencias();
  if (prefs.activos && !prefs.permisoPedido && (await estadoPermiso()) === 'sin_pedir') {
    await guardarPreferencias({ ...prefs, permisoPedido: true });
    const si = await confirmar({ titulo: 'Avisos en el teléfono', mensaje: EXPLICACION_PERMISO, textoConfirmar: 'Continuar' });
    if (si) await pedirPermiso();
  }
  await reprogramarAvisos();
}

/**
 * The shell's part: rebuild when the app opens and each time it comes back to the
 * front, and open the record of a tapped notification. Never asks for permission.
 */
export function useAvisosAlAbrir(): void {
  const router = useRouter();
  useEffect(() => {
    void reprogramarAvisos();
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') void reprogramarAvisos();
    });
    return () => sub.remove();
  }, []);
  useEffect(() => alTocar((ruta) => router.push(ruta as never)), [router]);
}

/** The profile's section: the settings, the permission's state and the ways to change both. */
export function useAvisosTelefono() {
  const [prefs, setPrefs] = useState<PreferenciasTelefono | null>(null);
  const [permiso, setPermiso] = useState<EstadoPermiso | null>(null);

  useEffect(() => {
    let vigente = true;
    const leer = () =>
      void Promise.all([leerPreferencias(), estadoPermiso()]).then(([p, e]) => {
        if (!vigente) return;
        setPrefs(p);
        setPermiso(e);
      });
    leer();
    // Back from the system settings, the permission may have changed.
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') leer();
    });
    return () => {
      vigente = false;
      sub.remove();
    };
  }, []);

  const cambiar = useCallback(async (cambio: Partial<PreferenciasTelefono>) => {
    const nuevas = { ...(await leerPreferencias()), ...cambio };
    setPrefs(nuevas);
    await guardarPreferencias(nuevas);
    await reprogramarAvisos();
  }, []);

  const permitir = useCallback(async () => {
    const actual = await leerPreferencias();
    await guardarPreferencias({ ...actual, permisoPedido: true });
    setPermiso(await pedirPermiso());
    await reprogramarAvisos();
  }, []);

  return { prefs, permiso, cambiar, permitir, abrirAjustes };
}
