// The phone's own notifications, over expo-notifications: scheduled here, shown
// here, and nothing leaves the device (no push token is ever asked for). Each one
// carries the app address it opens and a mark of its content, so a rebuild can
// tell an unchanged notification from one to replace. The web build has none
// (`notificaciones.web.ts`).
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { AvisoLocal } from '../contrato/reglas/avisos';

export const DISPONIBLE = true;

/** The Android channel of the reminders; the build's config names it as the default. */
export const CANAL = 'recordatorios';

export type EstadoPermiso = 'concedido' | 'denegado' | 'sin_pedir' | 'no_disponible';

export type Programado = { id: string; huella: string };

// A notification that arrives while the app is open still shows.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

let canalListo: Promise<unknown> | null = null;

function canal(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  canalListo ??= Notifications.setNotificationChannelAsync(CANAL, {
    name: 'Recordatorios',
    description: 'Vencimientos de documentos, mantenimientos y pico y placa',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => {
    canalListo = null;
  });
  return canalListo;
}

function estadoDe(p: Notifications.NotificationPermissionsStatus | null | undefined): EstadoPermiso {
  if (!p) return 'sin_pedir';
  if (p.granted) return 'concedido';
  // iOS's provisional grant delivers quietly: it counts as allowed.
  if (p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'concedido';
  return p.canAskAgain === false || p.status === 'denied' ? 'denegado' : 'sin_pedir';
}

export async function estadoPermiso(): Promise<EstadoPermiso> {
  try {
    return estadoDe(await Notifications.getPermissionsAsync());
  } catch {
    return 'sin_pedir';
  }
}

/** Shows the system's prompt (once the app has explained why), and answers what the owner chose. */
export async function pedirPermiso(): Promise<EstadoPermiso> {
  try {
    await canal();
    return estadoDe(await Notifications.requestPermissionsAsync());
  } catch {
    return 'denegado';
  }
}

/** The mark of what a scheduled notification says and when: a rebuild replaces it only when this changes. */
export function huellaDe(a: AvisoLocal): string {
  return JSON.stringify([a.when, a.title, a.body, a.route]);
}

/** The notifications this app has scheduled, with the mark of what each says. */
export async function programados(): Promise<Programado[]> {
  const todos = await Notifications.getAllScheduledNotificationsAsync();
  return todos.map((n) => ({ id: n.identifier, huella: typeof n.content.data?.huella === 'string' ? n.content.data.huella : '' }));
}

/** Schedules `a` under its own id: scheduling an id again replaces it. */
export async function programar(a: AvisoLocal): Promise<void> {
  await canal();
  await Notifications.scheduleNotificationAsync({
    identifier: a.id,
    content: { title: a.title, body: a.body, data: { route: a.route, huella: huellaDe(a) } },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(a.when), channelId: CANAL },
  });
}

/** Shows `a` now. */
export async function mostrar(a: Omit<AvisoLocal, 'when'>): Promise<void> {
  await canal();
  await Notifications.scheduleNotificationAsync({
    identifier: a.id,
    content: { title: a.title, body: a.body, data: { route: a.route } },
    trigger: Platform.OS === 'android' ? { channelId: CANAL } : null,
  });
}

export function cancelar(id: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(id);
}

export async function cancelarTodos(): Promise<void> {
  try {
    await Notifications.cancelAllScheduledNotificationsAsync();
  } catch {
    // Nothing scheduled can be read either: there is nothing to cancel.
  }
}

/** An address of this app, never another site's: what a notification opens. */
function rutaDe(r: Notifications.NotificationResponse | null | undefined): string | null {
  const ruta: unknown = r?.notification.request.content.data?.route;
  return typeof ruta === 'string' && /^\/[A-Za-z]/.test(ruta) ? ruta : null;
}

/**
 * Calls `abrir` with the address of each notification the owner taps, the one
 * that started the app included. Answers the removal of the listener.
 */
export function alTocar(abrir: (ruta: string) => void): () => void {
  let vigente = true;
  void Notifications.getLastNotificationResponseAsync()
    .then((r) => {
      const ruta = rutaDe(r);
      if (vigente && ruta) {
        abrir(ruta);
        void Notifications.clearLastNotificationResponseAsync().catch(() => {});
      }
    })
    .catch(() => {});
  const sub = Notifications.addNotificationResponseReceivedListener((r) => {
    const ruta = rutaDe(r);
    if (ruta) abrir(ruta);
  });
  return () => {
    vigente = false;
    sub.remove();
  };
}

/** The system's settings of this app, where a refused permission is given back. */
export function abrirAjustes(): Promise<void> {
  return Linking.openSettings();
}
