/*
 * Drives the real layout and screens through an in-memory router and checks which local
 * notifications end up scheduled, shown or cancelled on a fake phone. Each test sets the phone's
 * permission and the fake transport's answers first, then renders a route, lets timers and
 * requests settle, and reads the result from `telefono`, `net` or the screen. The reminder plan
 * served by the fake service is the common input, and the expected ids and instants are derived
 * from it. The clock is fixed before anything renders, because every expected date depends on it.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { useLocalSearchParams } from 'expo-router';
import { AppState, Text } from 'react-native';

import type { PlanAvisos } from '../../contrato/avisos';
import Dashboard from '../../routes/dashboard';
import Index from '../../routes/index';
import Kilometraje from '../../routes/kilometraje';
import Legal from '../../routes/legal';
import Perfil from '../../routes/perfil';
import RootLayout from '../../routes/_layout';
import Vehiculos from '../../routes/vehiculos';
import { installFetch, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { PERMISOS, telefono } from '../notificaciones-falsas';
import { avanzar, conSesion, limpiar, preguntas, responder, ultimaPregunta } from '../test-utils';

// The phone's reminders through the real shell and screens, with expo-notifications
// replaced at its module boundary (test/notificaciones-falsas.ts) and the service by
// the fake transport.

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

// 10:30 in Bogotá.
const AHORA = new Date('2026-05-10T15:30:00Z');

/**
 * Every date here lies after the fixed clock, so each reminder point is still to come. The
 * earliest is the inspection's seven-day notice, on 13 May for an expiry on 20 May. The
 * restriction yields nothing by default, because its switch starts off in the profile.
 */
const PLAN: PlanAvisos = {
  hoy: '2026-05-10',
  vencimientos: [
    { vehiculo_id: 11, placa: 'ABC123', documento: 'soat', vence: '2026-06-01', sin_previo: false, sin_vencido: false },
    { vehiculo_id: 12, placa: 'XYZ789', documento: 'rtm', vence: '2026-05-20', sin_previo: false, sin_vencido: false },
  ],
  mantenimientos: [{ vehiculo_id: 11, placa: 'ABC123', parametro_id: 3, nombre: 'Rotación de llantas', vence: '2026-05-15', amarillo: '2026-05-14', desactivado: false }],
  lecturas: [],
  restricciones: [{ vehiculo_id: 11, placa: 'ABC123', fecha: '2026-05-12', horario: '06:00–09:00' }],
};

/**
 * What the service answers once vehicle 12 is gone. Only the expiries need filtering, since the
 * maintenance item and the restriction belong to vehicle 11.
 */
const SIN_VEHICULO_12: PlanAvisos = { ...PLAN, vencimientos: PLAN.vencimientos.filter((v) => v.vehiculo_id !== 12) };

/**
 * An id carries the record, its due date and the point of notice, so a changed date gives a
 * different id while an unchanged one can be recognised and left alone. Maintenance ids use the
 * `parametro_id` (3), not the vehicle's id.
 */
const IDS_11 = ['doc-11-soat-2026-06-01:d7', 'doc-11-soat-2026-06-01:d1', 'doc-11-soat-2026-06-01-vencido:vencido', 'mant-3-2026-05-15:warning', 'mant-3-2026-05-15:danger'];
const IDS_12 = ['doc-12-rtm-2026-05-20:d7', 'doc-12-rtm-2026-05-20:d1', 'doc-12-rtm-2026-05-20-vencido:vencido'];

/**
 * Wraps data in the envelope the client expects from a successful answer.
 */
const ok = (data: unknown): FakeAnswer => ({ body: { success: true, data } });
const PLAN_RUTA = 'GET /recordatorios/avisos';

const VEHICULO = (id: number, placa: string) => ({
  vehiculo_id: id,
  placa,
  marca: 'Mazda',
  linea: 'CX-30',
  modelo: 2022,
  tipo_vehiculo: 'Automóvil',
  clase_vehiculo: 'Particular',
  tipo_id: 1,
  kilometraje_actual: 1000,
  unidad_medida: 'km',
  activo: 1,
});

/**
 * Prints the route's parameters as JSON so a test can read back exactly what a navigation
 * delivered, without mounting the real screen.
 */
function Destino() {
  return <Text testID="destino">{JSON.stringify(useLocalSearchParams())}</Text>;
}

const RUTAS = {
  _layout: RootLayout,
  index: Index,
  vehiculos: Vehiculos,
  dashboard: Dashboard,
  perfil: Perfil,
  legal: Legal,
  kilometraje: Kilometraje,
  '(auth)/login': () => <Text>pantalla login</Text>,
  Alertas: Destino,
  operativo: Destino,
  picoyplaca: Destino,
};

let net: FetchMock;
// These answers are defaults. A test replaces one by calling `net.on` again with the same key
// before it opens the app. Given several answers, successive requests take them in order and the
// last one repeats.
beforeEach(async () => {
  jest.useFakeTimers({ now: AHORA });
  await limpiar();
  conSesion();
  net = installFetch();
  net.on('GET /vehiculos', ok([VEHICULO(11, 'ABC123'), VEHICULO(12, 'XYZ789')]));
  net.on('GET /alertas', ok([]));
  net.on('GET /auth/perfil', ok({ id: 7, nombre: 'Ana', apellido: 'Ríos', correo: 'ana@correo.co', create_usu: AHORA.toISOString() }));
  net.on('GET /auth/sesiones', ok([]));
  net.on(PLAN_RUTA, ok(PLAN));
});
afterEach(() => net.restore());

/** Lets the screen's requests and the rebuild behind them (one request, then the schedule) all settle. */
async function asentar() {
  for (let i = 0; i < 5; i++) await avanzar();
}

/**
 * Returns only after the opening's work has settled, so callers can assert at once. Permission,
 * stored response and answers must therefore be set before calling it.
 */
async function abrir(url: string) {
  const app = renderRouter(RUTAS, { initialUrl: url });
  await asentar();
  return app;
}

/**
 * Sorted because a Map keeps insertion order, and the order in which reminders are scheduled is
 * not part of what the tests fix.
 */
const programadas = () => [...telefono.programadas.keys()].sort();
/**
 * Gives the instant in UTC, so Bogotá's 07:00 reads as 12:00Z. An id that is not scheduled makes
 * this throw, which fails the test.
 */
const fechaDe = (id: string) => (telefono.programadas.get(id)?.trigger as { date: Date }).date.toISOString();
const llamadas = (f: unknown) => jest.mocked(f as jest.Mock).mock.calls.length;

/** AppState's listeners, as the app registered them: the app coming back to the front. */
async function volverAlFrente() {
  // The spy's log keeps listeners registered since the last clear, even those of an app already
  // unmounted, so call this while the app under test is still mounted.
  const oyentes = alCambiar.mock.calls.filter(([tipo]) => tipo === 'change');
  await act(async () => {
    for (const [, oyente] of oyentes) (oyente as (e: string) => void)('active');
  });
  await asentar();
}

/**
 * Installed while the module loads, before any render, so no registration is missed. The spy
 * records calls and leaves the existing implementation in place.
 */
const alCambiar = jest.spyOn(AppState, 'addEventListener');
// Without this, returning to the front would also fire listeners registered by earlier tests.
beforeEach(() => alCambiar.mockClear());

describe('opening the app', () => {
  it('asks nothing at start-up: no prompt, no explanation, no plan, nothing scheduled while the phone has not been asked', async () => {
    telefono.permiso = PERMISOS.sinPedir;
    await abrir('/vehiculos');
    await volverAlFrente();

    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(preguntas()).toBe(0);
    expect(net.sentTo(PLAN_RUTA)).toHaveLength(0);
    expect(programadas()).toEqual([]);
  });

  it('rebuilds the schedule on every opening without duplicates or rescheduling what has not changed', async () => {
    telefono.permiso = PERMISOS.concedido;
    const primera = await abrir('/vehiculos');
    expect(programadas()).toEqual([...IDS_11, ...IDS_12].sort());
    // 07:00 in Bogotá, the default hour, whatever the device's zone.
    expect(fechaDe('doc-11-soat-2026-06-01:d7')).toBe('2026-05-25T12:00:00.000Z');
    expect(telefono.programadas.get('doc-12-rtm-2026-05-20:d1')?.content).toMatchObject({
      title: 'Revisión Tecno-Mecánica por vencer · XYZ789',
      body: 'La revisión técnico-mecánica vence mañana (20 de mayo de 2026).',
      data: { route: '/legal?id=12' },
    });
    // Count taken after the first build. The two rebuilds that follow, one on return to the front
    // and one on a fresh mount, must leave it unchanged, which shows that existing reminders are
    // not cancelled and scheduled again under the same ids.
    const hechas = llamadas(Notifications.scheduleNotificationAsync);

    await volverAlFrente();
    primera.unmount();
    await abrir('/vehiculos');

    expect(net.sentTo(PLAN_RUTA).length).toBeGreaterThanOrEqual(3);
    expect(programadas()).toEqual([...IDS_11, ...IDS_12].sort());
    expect(llamadas(Notifications.scheduleNotificationAsync)).toBe(hechas);
  });

  it('keeps the schedule it has when the service cannot be reached', async () => {
    telefono.permiso = PERMISOS.concedido;
    // The opening gets the plan, and every later request gets the 503.
    net.on(PLAN_RUTA, ok(PLAN), { status: 503, body: { success: false, message: 'No disponible' } });
    await abrir('/vehiculos');
    await volverAlFrente();
    // The client's two retries, a second and two apart.
    await avanzar(1000);
    await avanzar(2000);
    await asentar();
    // One request from the opening, plus the failed one on return to the front and its two
    // retries. The eight reminders must survive all of that.
    expect(net.sentTo(PLAN_RUTA)).toHaveLength(4);
    expect(programadas()).toHaveLength(IDS_11.length + IDS_12.length);
  });
});

describe('cancelling', () => {
  it('a deleted vehicle takes its notifications with it, and only its own', async () => {
    telefono.permiso = PERMISOS.concedido;
    // The second answer serves the rebuild that follows the deletion.
    net.on(PLAN_RUTA, ok(PLAN), ok(SIN_VEHICULO_12));
    net.on('DELETE /vehiculos/12', { body: { success: true, data: null, message: 'Vehículo eliminado' } });
    await abrir('/vehiculos');
    expect(programadas()).toEqual([...IDS_11, ...IDS_12].sort());

    // The card is found by its plate, so the press cannot land on the other vehicle's button.
    const tarjeta = screen.getAllByTestId('vehiculo').find((t) => within(t).queryByText('XYZ789'))!;
    fireEvent.press(within(tarjeta).getByRole('button', { name: 'Eliminar vehículo XYZ789' }));
    await asentar();
    await responder('Eliminar');
    await asentar();

    expect(net.sentTo('DELETE /vehiculos/12')).toHaveLength(1);
    expect(programadas()).toEqual([...IDS_11].sort());
    // Checks that each reminder was cancelled by its own id, not just that the final list looks
    // right.
    for (const id of IDS_12) expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(id);
  });

  it('signing out cancels them all', async () => {
    telefono.permiso = PERMISOS.concedido;
    net.on('POST /auth/logout', ok(null));
    const app = await abrir('/dashboard');
    expect(programadas()).toHaveLength(IDS_11.length + IDS_12.length);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await asentar();

    expect(app.getPathname()).toBe('/login');
    expect(programadas()).toEqual([]);
  });
});

describe('a tapped notification opens the record it is about', () => {
  it('while the app runs', async () => {
    telefono.permiso = PERMISOS.concedido;
    const app = await abrir('/vehiculos');
    await act(async () => telefono.tocar('/legal?id=12'));
    await asentar();
    expect(app.getPathname()).toBe('/legal');
    // The path alone would not show that the query survived. A request for vehicle 12 proves the
    // screen received the id.
    expect(net.sentTo('GET /vehiculos/12/legal')).toHaveLength(1);
  });

  it('when it started the app', async () => {
    // Must be in place before rendering, since it stands for a tap that happened before any
    // listener existed.
    telefono.ultimaRespuesta = { notification: { request: { content: { data: { route: '/operativo?id=11' } } } } };
    const app = await abrir('/');
    expect(app.getPathname()).toBe('/operativo');
    expect(JSON.parse(screen.getByTestId('destino').props.children as string)).toEqual({ id: '11' });
  });

  it.each(['https://otro.sitio/legal', '//otro.sitio', 42])('never to an address that is not the app\'s: %j', async (route) => {
    const app = await abrir('/vehiculos');
    // The listeners are called directly with a raw payload, so the route can be any value,
    // including a number.
    await act(async () => {
      for (const o of telefono.oyentes) o({ notification: { request: { content: { data: { route } } } } });
    });
    await asentar();
    expect(app.getPathname()).toBe('/vehiculos');
  });
});

describe('an item counted by reading', () => {
  const ACEITE = { vehiculo_id: 5, placa: 'JKM482', parametro_id: 8, nombre: 'Cambio de aceite', proximo_cambio_en: 50000, unidad: 'km', desactivado: false };
  // Builds the plan with the oil change at the given point. The test controls the point through
  // the service's answer, not through the reading typed on screen.
  const con = (punto: 'warning' | 'danger' | null): FakeAnswer => ok({ ...PLAN, lecturas: [{ ...ACEITE, punto }] });

  it.each([
    ['carries it on to red: told once', 'danger' as const, [{ title: 'Cambio de aceite · JKM482', body: 'Llegó al punto de cambio (50.000 km).', data: { route: '/operativo?id=5' } }]],
    ['leaves it yellow: nothing new', 'warning' as const, []],
  ])('a saved reading that %s; an opening alone never tells', async (_, despues, esperadas) => {
    telefono.permiso = PERMISOS.concedido;
    // Already yellow before this phone knew it: the opening only takes note.
    net.on(PLAN_RUTA, con('warning'), con(despues));
    net.on('GET /vehiculos/5/kilometraje', ok([]));
    net.on('GET /vehiculos/5/kilometraje/actual', ok({ placa: 'JKM482', unidad_medida: 'km', kilometraje_actual: 49600 }));
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: { id: 31 }, message: 'OK' } });
    await abrir('/kilometraje?id=5&placa=JKM482&unidad_medida=km&kilometraje_actual=49600');
    expect(telefono.mostradas).toEqual([]);

    // 50100 passes the change point of 50000, yet both cases type it. What differs is the point in
    // the next plan, so the yellow case expects silence for the same reading.
    fireEvent.changeText(screen.getByLabelText('Nuevo valor (km) *'), '50100');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Kilometraje' }));
    await asentar();
    expect(telefono.mostradas.map((m) => m.content)).toEqual(esperadas);

    // The plan still reports the same point here, so an unchanged count shows that the notice is
    // not repeated.
    await volverAlFrente();
    expect(telefono.mostradas).toHaveLength(esperadas.length);
  });
});

describe('permission, after the first legal date is saved', () => {
  const LEGAL = { soat_numero: 'S-1', soat_vence: '2026-06-01', rtm_numero: null, rtm_vence: null, impuesto_vence: null, tiene_sanciones: 0 };
  const guardar = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
  };
  // Runs after the outer setup, so these values win over its defaults.
  beforeEach(() => {
    telefono.permiso = PERMISOS.sinPedir;
    net.on('GET /vehiculos/11/legal', ok(LEGAL));
    net.on('POST /vehiculos/11/legal', { body: { success: true, data: {}, message: 'Parámetros legales guardados correctamente.' } });
  });

  it('explains first, then lets the system ask; allowed, the schedule is built', async () => {
    await abrir('/legal?id=11');
    expect(preguntas()).toBe(0);
    await guardar();

    expect(ultimaPregunta()).toMatchObject({ titulo: 'Avisos en el teléfono', botones: [{ text: 'Cancelar' }, { text: 'Continuar' }] });
    expect(ultimaPregunta().mensaje).toMatch(/no se envía nada a otros servicios/);
    // The system prompt must wait for the explanation to be accepted.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    await responder('Continuar');
    await asentar();

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(programadas()).toEqual([...IDS_11, ...IDS_12].sort());
  });

  // In the first case the system would grant permission if asked, so the empty schedule can only
  // come from declining the explanation.
  it.each([
    ['declined in the explanation', 'Cancelar', PERMISOS.concedido],
    ['refused by the system', 'Continuar', PERMISOS.denegado],
  ])('%s, it is remembered: the next save asks nothing and the app goes on', async (_, boton, alPedir) => {
    telefono.alPedir = alPedir;
    await abrir('/legal?id=11');
    await guardar();
    await responder(boton);
    await asentar();
    await guardar();

    // Two saves, one question. Both saves must still reach the service, so a refusal never blocks
    // the form.
    expect(preguntas()).toBe(1);
    expect(net.sentTo('POST /vehiculos/11/legal')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(programadas()).toEqual([]);
  });
});

describe('the profile section', () => {
  // A function rather than a stored element, so each use reads the switch as currently rendered.
  const seccion = () => screen.getByLabelText('Avisos en el teléfono');

  it('shows a refused permission with the way to the settings', async () => {
    await abrir('/perfil');
    // The switch holds the user's preference, which stays on even while the phone blocks
    // notifications.
    expect(seccion().props.value).toBe(true);
    expect(screen.getByText('El teléfono tiene bloqueados los avisos de Tolvane. Puedes permitirlos en los ajustes.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Abrir ajustes del teléfono' })).toBeOnTheScreen();
  });

  it('moves the hour, adds the pico y placa mornings and, switched off, cancels everything; kept on the phone', async () => {
    telefono.permiso = PERMISOS.concedido;
    await abrir('/perfil');
    expect(screen.getByText('El teléfono permite los avisos.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pico y placa en las mañanas de restricción').props.value).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Hora de los avisos: una hora después' }));
    await asentar();
    expect(screen.getByLabelText('Hora de los avisos: 08:00')).toBeOnTheScreen();
    // One hour later than the default: 08:00 in Bogotá is 13:00Z, and the reminder keeps its id
    // while its time moves.
    expect(fechaDe('doc-11-soat-2026-06-01:d7')).toBe('2026-05-25T13:00:00.000Z');

    fireEvent(screen.getByLabelText('Pico y placa en las mañanas de restricción'), 'valueChange', true);
    await asentar();
    // 11:00Z is 06:00 in Bogotá, so this reminder does not follow the 08:00 just chosen for the
    // others.
    expect(fechaDe('pyp-11-2026-05-12')).toBe('2026-05-12T11:00:00.000Z');
    expect(telefono.programadas.get('pyp-11-2026-05-12')?.content).toMatchObject({ body: 'No puede circular de 06:00–09:00.', data: { route: '/picoyplaca?id=11' } });

    fireEvent(seccion(), 'valueChange', false);
    await asentar();
    expect(programadas()).toEqual([]);
    // The hour control disappears while the switch is off, but its value is kept, as the reopening
    // below shows.
    expect(screen.queryByLabelText('Hora de los avisos: 08:00')).toBeNull();

    // Another opening reads what this phone keeps.
    screen.unmount();
    await abrir('/perfil');
    expect(seccion().props.value).toBe(false);
    // Switching back on restores the chosen hour and the restriction mornings without setting them
    // again, and rebuilds the schedule.
    fireEvent(seccion(), 'valueChange', true);
    await asentar();
    expect(screen.getByLabelText('Hora de los avisos: 08:00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pico y placa en las mañanas de restricción').props.value).toBe(true);
    expect(programadas()).toContain('pyp-11-2026-05-12');
  });
});
