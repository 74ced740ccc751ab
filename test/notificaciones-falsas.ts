// expo-notifications replaced at its module boundary: what is scheduled and shown
// is kept here, so a test reads the phone's schedule as the system would hold it.
// The permission starts refused, as on a phone that said no: no screen test meets
// a prompt or a rebuild unless it grants the permission itself.

type Permiso = { granted: boolean; status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
type Solicitud = { identifier?: string; content: { title: string; body: string; data?: Record<string, unknown> }; trigger: unknown };
type Respuesta = { notification: { request: { content: { data?: Record<string, unknown> } } } };

export const PERMISOS = {
  concedido: { granted: true, status: 'granted', canAskAgain: true },
  denegado: { granted: false, status: 'denied', canAskAgain: false },
  sinPedir: { granted: false, status: 'undetermined', canAskAgain: true },
} satisfies Record<string, Permiso>;

export const telefono = {
  programadas: new Map<string, Solicitud & { identifier: string }>(),
  mostradas: [] as Solicitud[],
  permiso: PERMISOS.denegado as Permiso,
  /** What the system's prompt answers. */
  alPedir: PERMISOS.concedido as Permiso,
  ultimaRespuesta: null as Respuesta | null,
  oyentes: new Set<(r: Respuesta) => void>(),
  reiniciar() {
    this.programadas.clear();
    this.mostradas = [];
    this.permiso = PERMISOS.denegado;
    this.alPedir = PERMISOS.concedido;
    this.ultimaRespuesta = null;
  },
  /** The owner taps a notification whose route is `route`. */
  tocar(route: string) {
    for (const o of this.oyentes) o({ notification: { request: { content: { data: { route } } } } });
  },
};

let siguiente = 0;

export const modulo = {
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => telefono.permiso),
  requestPermissionsAsync: jest.fn(async () => {
    telefono.permiso = telefono.alPedir;
    return telefono.permiso;
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => [...telefono.programadas.values()]),
  scheduleNotificationAsync: jest.fn(async (s: Solicitud) => {
    const identifier = s.identifier ?? `n${++siguiente}`;
    const fechada = typeof s.trigger === 'object' && s.trigger !== null && 'date' in s.trigger;
    if (fechada) telefono.programadas.set(identifier, { ...s, identifier });
    else telefono.mostradas.push(s);
    return identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (id: string) => void telefono.programadas.delete(id)),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => telefono.programadas.clear()),
  getLastNotificationResponseAsync: jest.fn(async () => telefono.ultimaRespuesta),
  clearLastNotificationResponseAsync: jest.fn(async () => {
    telefono.ultimaRespuesta = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((o: (r: Respuesta) => void) => {
    telefono.oyentes.add(o);
    return { remove: () => telefono.oyentes.delete(o) };
  }),
};
