/*
 * Checks the dashboard at three depths: the pure functions that turn alerts into figures, the
 * useDashboardCargar hook with its cache, and the whole screen with its navigation and session.
 * Screen tests queue answers per route, open /dashboard and let time advance; pulls, returns and
 * sign-out then use up the later answers. The fake clock drives both the retries of failed
 * requests and the age of the cache. The signed-in user, id 7, is shared by all of them and
 * decides which cache entry may be served.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderHook, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import {
  calcularSalud,
  documentosPendientes,
  mantenimientoPendiente,
  vehiculosConAltaPrioridad,
} from '../../ui/dashboard/cifras';
import { useDashboardCargar, type ResumenDashboard } from '../../data/useDashboardCargar';
import type { Alerta } from '../../data/useAlertas';
import Alertas from '../../routes/Alertas';
import Dashboard from '../../routes/dashboard';
import { Colors } from '../../ui/theme';
import { installFetch, NETWORK_FAILURE, NEVER, type FakeAnswer, type FetchMock } from '../fetch-mock';
import {
  avanzar,
  conSesion,
  guardarCache,
  LayoutDePrueba,
  leerCache,
  limpiar,
  responder,
  retener,
  secureStore,
  toasts,
} from '../test-utils';

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Stands in for a destination, so a navigation test needs none of that screen's requests.
 */
const Pantalla = (nombre: string) =>
  function Otra() {
    return <Text>pantalla {nombre}</Text>;
  };

/**
 * Dashboard and Alertas are the real routes, because one test resolves an alert and comes back.
 * The (auth) group does not show in the path, so sign-in is reached as /login.
 */
const RUTAS = {
  _layout: LayoutDePrueba,
  dashboard: Dashboard,
  Alertas,
  '(auth)/login': Pantalla('login'),
  vehiculos: Pantalla('vehiculos'),
  newvehiculo: Pantalla('newvehiculo'),
  perfil: Pantalla('perfil'),
};

/**
 * None of these three names a vehicle, so the high one counts as one vehicle of its own in the
 * tile. Together they score 100 - 22 - 12 - 6 = 60.
 */
const ALTA_DOC: Alerta = { alerta_id: 1, prioridad: 'alta', tipo_alerta: 'documento', titulo: 'SOAT' };
const MEDIA_MANT: Alerta = { alerta_id: 2, prioridad: 'media', tipo_alerta: 'mantenimiento', titulo: 'Aceite', parametro_operativo_id: 9 };
const BAJA_USO: Alerta = { alerta_id: 3, prioridad: 'baja', tipo_alerta: 'uso', titulo: 'Uso' };

/**
 * Only the length of the list matters to the count; ids run from 1 to n.
 */
const vehiculos = (n: number): FakeAnswer => ({ body: { success: true, data: Array.from({ length: n }, (_, i) => ({ vehiculo_id: i + 1 })) } });
const alertas = (...lista: Alerta[]): FakeAnswer => ({ body: { success: true, data: lista } });

let net: FetchMock;
beforeEach(async () => {
  // A frozen clock: cache ages are exact to the millisecond.
  jest.useFakeTimers();
  await limpiar();
  // The sign-out test compares the complete list of deleteItemAsync calls, so calls left over from
  // an earlier test would break it.
  jest.clearAllMocks();
  conSesion({ nombre: 'ana', id: 7, correo: 'ana@correo.co', rol: 'admin' });
  net = installFetch();
  // The default lets the session check pass. A session test that needs another outcome registers
  // its own answer before opening.
  net.on('GET /auth/perfil', { body: { success: true, data: {} } });
});
afterEach(() => net.restore());

async function abrir() {
  renderRouter(RUTAS, { initialUrl: '/dashboard' });
  await avanzar();
}

/**
 * Calls onRefresh directly, as there is no pull gesture to simulate. It advances time only
 * briefly, so a request that is being retried is still pending on return.
 */
async function refrescar() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await avanzar();
}

/**
 * Uses getByRole, so it throws when no score is drawn; cases that expect none query the
 * progressbar themselves.
 */
const salud = () => screen.getByRole('progressbar').props['aria-valuenow'];

describe('figures drawn from the alerts', () => {
  const alta = (vehiculo_id?: number): Alerta => ({ prioridad: 'alta', vehiculo_id });
  // Each high alert takes 22 points, a medium one 12, and a low, unknown or missing priority 6.
  // Four high give 100 - 88 = 12; five would give -10, and the score stops at 8. The vehicle count
  // takes distinct ids among high alerts, so four alerts on vehicles 1, 2, 1, 1 count as 2, while
  // alerts without an id count one each.
  it.each([
    ['no alerts', 100, 0, []],
    ['one of each priority', 60, 1, [alta(1), { prioridad: 'media', vehiculo_id: 2 }, { prioridad: 'baja', vehiculo_id: 3 }]],
    ['four high on two vehicles', 12, 2, [alta(1), alta(2), alta(1), alta(1)]],
    ['five high on five vehicles, at the floor', 8, 5, [alta(1), alta(2), alta(3), alta(4), alta(5)]],
    ['high alerts naming no vehicle count one each', 56, 2, [alta(), alta()]],
    ['a medium alert on a vehicle adds no vehicle', 44, 1, [alta(1), alta(1), { prioridad: 'media', vehiculo_id: 2 }]],
    ['a priority none of the three', 94, 0, [{ prioridad: 'urgente', vehiculo_id: 1 }]],
    ['no priority at all', 94, 0, [{}]],
  ] as [string, number, number, Alerta[]][])('%s: score %p, vehicles with high alerts %p', (_, puntaje, conAltas, lista) => {
    expect(calcularSalud(lista)).toBe(puntaje);
    expect(vehiculosConAltaPrioridad(lista)).toBe(conAltas);
  });

  // Maintenance is pending only when the alert carries a parametro_operativo_id. Zero counts as an
  // id, so a plain truthiness test would get the third row wrong; an empty string, null and a
  // missing field do not count. The last row shows that the id alone is not enough: the type must
  // be mantenimiento too.
  it.each([
    [{ tipo_alerta: 'documento' }, true, false],
    [{ tipo_alerta: 'mantenimiento', parametro_operativo_id: 4 }, false, true],
    [{ tipo_alerta: 'mantenimiento', parametro_operativo_id: 0 }, false, true],
    [{ tipo_alerta: 'mantenimiento' }, false, false],
    [{ tipo_alerta: 'mantenimiento', parametro_operativo_id: '' }, false, false],
    [{ tipo_alerta: 'mantenimiento', parametro_operativo_id: null }, false, false],
    [{ tipo_alerta: 'uso', parametro_operativo_id: 4 }, false, false],
  ] as [Alerta, boolean, boolean][])('%j: documents pending %p, maintenance pending %p', (alerta, legal, operativo) => {
    expect(documentosPendientes([alerta])).toBe(legal);
    expect(mantenimientoPendiente([alerta])).toBe(operativo);
  });
});

describe('the screen', () => {
  it('shows the score, the counts, the pending marks and the profile', async () => {
    net.on('GET /vehiculos', vehiculos(3));
    net.on('GET /alertas', alertas(ALTA_DOC, MEDIA_MANT, BAJA_USO));
    await abrir();

    // The token comes from the session set up before each test and must travel with the request.
    expect(net.sentTo('GET /vehiculos')[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(screen.getByText('Bienvenido,')).toBeOnTheScreen();
    expect(salud()).toBe(60);
    expect(screen.getByText('SALUD DE LOS VEHICULOS')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 Vehículos')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '3 Alertas' })).toBeOnTheScreen();
    // The high alert names no vehicle and still counts as one; above zero the figure turns to the
    // danger colour.
    expect(within(screen.getByLabelText('1 Vehículos con alertas')).getByText('1')).toHaveStyle({ color: Colors.danger });

    expect(screen.getByRole('button', { name: 'Legal, Pendiente' })).toHaveStyle({ backgroundColor: Colors.dangerMuted });
    expect(screen.getByRole('button', { name: 'Operativo, Pendiente' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Técnico' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hoja de vida' })).toBeOnTheScreen();
    // One mark for Legal, from the document alert, and one for Operativo, from the maintenance
    // alert that has an id.
    expect(screen.getAllByText('Pendiente')).toHaveLength(2);

    // The name appears in the greeting and on the profile card.
    expect(screen.getAllByText('ana')).toHaveLength(2);
    // The initial on the profile card, in capitals though the stored name is in lower case.
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('ana@correo.co')).toBeOnTheScreen();
    expect(screen.getByText('admin')).toBeOnTheScreen();
  });

  // The change is measured against the previous month: 60.000 of 500.000 is 12 %, and 100.000 less
  // is 20 %. A previous month of zero gives no percentage, so a sentence takes its place.
  it.each([
    [{ body: { success: true, data: { mes_actual: 560_000, mes_anterior: 500_000 } } }, ['$ 560.000', '$ 500.000', '12 % más que el mes anterior']],
    [{ body: { success: true, data: { mes_actual: 400_000, mes_anterior: 500_000 } } }, ['$ 400.000', '20 % menos que el mes anterior']],
    [{ body: { success: true, data: { mes_actual: 90_000, mes_anterior: 0 } } }, ['$ 90.000', 'Sin gastos el mes anterior']],
  ] as [FakeAnswer, string[]][])("shows the fleet's spend this month against the last", async (respuesta, textos) => {
    net.on('GET /vehiculos', vehiculos(2));
    net.on('GET /alertas', alertas());
    net.on('GET /costos/flota', respuesta);
    await abrir();
    const tarjeta = screen.getByTestId('gasto-flota');
    expect(within(tarjeta).getByText('Gasto de la flota')).toBeOnTheScreen();
    for (const t of textos) expect(within(tarjeta).getByText(t)).toBeOnTheScreen();
  });

  // The spend figure is optional: an error, a success with the wrong shape or no connection
  // removes its card, and neither the vehicle count nor the toasts show any sign of it.
  it.each([
    ['fails', { status: 500, body: { success: false, data: null, message: 'Error' } }],
    ['answers another shape', { body: { success: true, data: { mes_actual: 'mucho' } } }],
    ['cannot be reached', NETWORK_FAILURE],
  ] as [string, FakeAnswer][])('leaves the spend card out, and only it, when its figure %s', async (_, respuesta) => {
    net.on('GET /vehiculos', vehiculos(2));
    net.on('GET /alertas', alertas(ALTA_DOC));
    net.on('GET /costos/flota', respuesta);
    await abrir();
    expect(screen.queryByTestId('gasto-flota')).toBeNull();
    expect(screen.getByLabelText('2 Vehículos')).toBeOnTheScreen();
    expect(toasts).toEqual([]);
  });

  // Four high alerts fall on vehicles 1 and 2, so the tile says 2; vehicle 3 has only a medium
  // alert and stays out, although the alerts tile counts all 5.
  it('the third tile counts the vehicles with high-priority alerts, not the alerts', async () => {
    net.on('GET /vehiculos', vehiculos(3));
    net.on(
      'GET /alertas',
      alertas(
        { ...ALTA_DOC, vehiculo_id: 1 },
        { ...ALTA_DOC, alerta_id: 4, titulo: 'Tecnomecánica', vehiculo_id: 1 },
        { ...ALTA_DOC, alerta_id: 5, titulo: 'Impuesto', vehiculo_id: 2 },
        { ...ALTA_DOC, alerta_id: 6, titulo: 'Comparendo', vehiculo_id: 2 },
        { ...MEDIA_MANT, vehiculo_id: 3 },
      ),
    );
    await abrir();
    expect(screen.getByLabelText('3 Vehículos')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '5 Alertas' })).toBeOnTheScreen();
    expect(within(screen.getByLabelText('2 Vehículos con alertas')).getByText('2')).toHaveStyle({ color: Colors.danger });
  });

  it('with no alerts: score 100, a plain zero beside a muted icon, nothing pending', async () => {
    net.on('GET /vehiculos', vehiculos(1));
    net.on('GET /alertas', alertas());
    await abrir();
    expect(salud()).toBe(100);
    // Zero keeps the normal text colour, the opposite of the danger colour used from one upwards.
    expect(within(screen.getByLabelText('0 Vehículos con alertas')).getByText('0')).toHaveStyle({ color: Colors.text });
    expect(screen.queryByText('Pendiente')).toBeNull();
    expect(screen.getByRole('button', { name: 'Legal' })).toBeOnTheScreen();
  });

  // Only a list that arrived and is empty proves that the owner has no vehicles. A success without
  // data, or a request that failed, leaves the count unknown, and inviting the owner to register a
  // vehicle would then mislead.
  it.each([
    ['an empty list', { body: { success: true, data: [] } }, true],
    ['a list without data', { body: { success: true } }, false],
    ['a failed request', NETWORK_FAILURE, false],
  ] as [string, FakeAnswer, boolean][])('no vehicle count from %s: the empty state, never a score, only when the service gave an empty list', async (_, respuesta, vacia) => {
    net.on('GET /vehiculos', respuesta);
    net.on('GET /alertas', alertas());
    await abrir();
    // Gives a failed request time to use up its retries, so the last row is judged after the load
    // has ended.
    await avanzar(3000);
    expect(screen.queryByText('Aún no tienes vehículos activos') !== null).toBe(vacia);
    // The other two rows end here, since what follows belongs to the empty state.
    if (!vacia) return;
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('SALUD DE LOS VEHICULOS')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Registrar un vehículo' }));
    await avanzar();
    expect(screen).toHavePathname('/newvehiculo');
  });

  it('shows placeholders until the first load ends; a failed one shows what failed, never figures, and "Reintentar" loads again', async () => {
    net.on('GET /vehiculos', vehiculos(1));
    net.on('GET /alertas', NETWORK_FAILURE);
    // This short advance doesn't exhaust the retries of the failing alerts request, which is why
    // placeholders still show and no failure does.
    await abrir();
    expect(screen.getByTestId('dashboard-cargando')).toBeOnTheScreen();
    expect(screen.queryByText('Mis Vehículos')).toBeNull();
    await avanzar(3000);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/No se pudieron cargar los datos del dashboard.*No se pudo conectar con Tolvane/);
    expect(toasts).toEqual([]);
    // No health of 100 for a fleet nobody has counted.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('dashboard-cargando')).toBeOnTheScreen();

    // Replaces the failing answer before the retry button is pressed; the new load gets one low
    // alert, hence 100 - 6 = 94.
    net.on('GET /alertas', alertas(BAJA_USO));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
    expect(salud()).toBe(94);
  });

  // Here the service did answer, so no longer wait is needed: the failure shows right after
  // opening, unlike a network failure, which is retried first. A refusal shows its own message,
  // and a success without the list gets a general one.
  it.each([
    ['a vehicle answer with success false', { body: { success: false, message: 'Sin permiso' } }, /Sin permiso/],
    ['a vehicle answer without its list', { body: { success: true } }, /Respuesta inesperada del servidor/],
  ])('%s fails the load with what it says, and nothing is cached', async (_, respuesta, texto) => {
    net.on('GET /vehiculos', respuesta);
    net.on('GET /alertas', alertas(ALTA_DOC, BAJA_USO));
    await abrir();
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(texto);
    expect(screen.queryByLabelText('0 Vehículos')).toBeNull();
    // A half-loaded summary in the cache would be served as good figures by the next plain load.
    expect(await leerCache('dashboard_cache')).toBeNull();
    // A list the service did not give is no proof that there are no vehicles.
    expect(screen.queryByText('Aún no tienes vehículos activos')).toBeNull();
  });

  it('a pull whose alert request fails: what failed over the figures, which stay as they were, and the indicator goes away', async () => {
    net.on('GET /vehiculos', vehiculos(2));
    // Answers are used in order and the last one repeats: the first load succeeds, and each later
    // request gets the 500.
    net.on('GET /alertas', alertas(ALTA_DOC), { status: 500, body: {} });
    await abrir();
    await refrescar();
    // Retries are still running, so the indicator must not stop yet.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await avanzar(3000);

    // One request from opening plus three attempts by the pull.
    expect(net.sentTo('GET /alertas')).toHaveLength(4);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/Error interno del servidor \(500\)/);
    expect(toasts).toEqual([]);
    expect(screen.getByLabelText('2 Vehículos')).toBeOnTheScreen();
    expect(screen.getByLabelText('1 Alertas')).toBeOnTheScreen();
    // 100 - 22 for the single high alert, the score from before the pull.
    expect(salud()).toBe(78);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a load replaced by a pull is dropped without a toast', async () => {
    net.on('GET /vehiculos', vehiculos(1), vehiculos(2));
    // The first alerts request never settles, so the opening load is still open when the pull
    // starts. Only the pull's answers, 2 vehicles and one low alert, may reach the screen.
    net.on('GET /alertas', NEVER, alertas(BAJA_USO));
    await abrir();
    await refrescar();
    expect(toasts).toEqual([]);
    expect(screen.getByLabelText('2 Vehículos')).toBeOnTheScreen();
    expect(salud()).toBe(94);
  });

  // The cached entry is one second old and says 9 vehicles, well within the age a plain load
  // accepts, yet the screen shows the 2 from the service. The alerts route is asked once by the
  // dashboard, then by the alerts screen, and on the return it gives the list without the resolved
  // alert.
  it('asks the service on every show, fresh cache or not, and again on the return from the alerts', async () => {
    await guardarCache('dashboard_cache', { totalVehiculos: 9, alertas: [] }, 1000);
    net.on('GET /vehiculos', vehiculos(2));
    net.on('GET /alertas', alertas(ALTA_DOC, MEDIA_MANT), alertas(ALTA_DOC, MEDIA_MANT), alertas(ALTA_DOC));
    net.on('POST /alertas/2/resolver', { body: { success: true } });
    await abrir();
    expect(screen.getByLabelText('2 Vehículos')).toBeOnTheScreen();
    expect(salud()).toBe(66);

    fireEvent.press(screen.getByRole('button', { name: '2 Alertas' }));
    await avanzar();
    expect(screen).toHavePathname('/Alertas');
    // The query demands a single match, so just one of the two alerts offers to be resolved: the
    // maintenance one, id 2, whose route is registered above.
    fireEvent.press(screen.getByRole('button', { name: /^Marcar como resuelta: / }));
    await responder('Resolver');

    // On the return the old figures stay, without placeholders, until the answers arrive.
    const soltar = retener(net);
    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    await avanzar();
    expect(screen).toHavePathname('/dashboard');
    expect(screen.queryByTestId('dashboard-cargando')).toBeNull();
    expect(screen.getByLabelText('2 Alertas')).toBeOnTheScreen();
    // Lets the held answers through; until here the screen could only show what it already had.
    await soltar();
    expect(net.sentTo('GET /vehiculos')).toHaveLength(2);
    expect(screen.getByLabelText('1 Alertas')).toBeOnTheScreen();
    // Without the medium alert's 12 points taken off, 66 becomes 78.
    expect(salud()).toBe(78);
    expect(screen.queryByText('Pendiente')).toBeOnTheScreen();
    // The exact name, without the pending suffix, shows that the mark left with the resolved
    // alert; the one Pendiente still found belongs to Legal.
    expect(screen.getByRole('button', { name: 'Operativo' })).toBeOnTheScreen();
  });

  // The vehicle record has no id to open from here, so its button leads to the vehicle list. With
  // zero vehicles these four buttons must work too.
  it.each([
    ['Mis Vehículos', '/vehiculos'],
    ['Registrar Vehículo', '/newvehiculo'],
    ['Hoja de vida', '/vehiculos'],
    ['Ver perfil', '/perfil'],
  ])('"%s" opens %s', async (nombre, ruta) => {
    net.on('GET /vehiculos', vehiculos(0));
    net.on('GET /alertas', alertas());
    await abrir();
    // A pattern is used because a button's accessible name may hold more than the words listed.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(nombre) }));
    await avanzar();
    expect(screen).toHavePathname(ruta);
  });
});

describe('the cache of a plain load', () => {
  const RESUMEN: ResumenDashboard = { totalVehiculos: 4, alertas: [ALTA_DOC], vehiculosLeidos: true };

  // The limit is inclusive: 30.000 ms is still served and one more millisecond is not. The frozen
  // clock makes this exact, as no time passes between writing the entry and reading it.
  it.each([
    [30_000, true],
    [30_001, false],
  ])('an entry %p ms old is served: %p', async (edad, servida) => {
    await guardarCache('dashboard_cache', RESUMEN, edad);
    net.on('GET /vehiculos', vehiculos(1));
    net.on('GET /alertas', alertas());
    const recibidos: ResumenDashboard[] = [];
    // The hook hands its result to the callback instead of returning it, so the list records each
    // delivery and its order.
    const { result } = renderHook(() => useDashboardCargar((r) => recibidos.push(r)));
    await act(() => result.current.cargarDatos());

    if (servida) {
      expect(recibidos).toEqual([RESUMEN]);
      // A served entry replaces the request; it is not shown first and refreshed afterwards.
      expect(net.requests).toHaveLength(0);
    } else {
      expect(recibidos).toEqual([{ totalVehiculos: 1, alertas: [], vehiculosLeidos: true }]);
      // Sorted because the order in which the two requests leave is not part of the rule.
      expect(net.requests.map((r) => r.path).sort()).toEqual(['/alertas', '/vehiculos']);
    }
    expect(result.current.loading).toBe(false);
  });

  it("never serves another account's entry", async () => {
    // An age of 0 leaves the owner, 99 against the signed-in 7, as the only reason to refuse the
    // entry.
    await guardarCache('dashboard_cache', RESUMEN, 0, '99');
    net.on('GET /vehiculos', vehiculos(1));
    net.on('GET /alertas', alertas());
    const recibidos: ResumenDashboard[] = [];
    const { result } = renderHook(() => useDashboardCargar((r) => recibidos.push(r)));
    await act(() => result.current.cargarDatos());
    expect(recibidos).toEqual([{ totalVehiculos: 1, alertas: [], vehiculosLeidos: true }]);
    // The fresh load overwrites the foreign entry under the same key and marks it with the current
    // user.
    expect(await leerCache('dashboard_cache')).toMatchObject({ usuario: '7' });
  });

  it('a forced load skips a fresh entry', async () => {
    await guardarCache('dashboard_cache', RESUMEN, 0);
    net.on('GET /vehiculos', vehiculos(1));
    net.on('GET /alertas', alertas());
    const recibidos: ResumenDashboard[] = [];
    const { result } = renderHook(() => useDashboardCargar((r) => recibidos.push(r)));
    await act(() => result.current.cargarDatos());
    // Shows that the entry was good enough to serve, so the second load can only have skipped it
    // because of the true it was given.
    expect(recibidos).toEqual([RESUMEN]);
    await act(() => result.current.cargarDatos(true));
    expect(recibidos[1]).toEqual({ totalVehiculos: 1, alertas: [], vehiculosLeidos: true });
  });
});

describe('the session', () => {
  it('with no stored user goes to sign-in without asking the service who it is', async () => {
    // The token stays in the store, so a missing user is enough to send the owner to sign-in.
    secureStore.delete('usuario');
    net.on('GET /vehiculos', vehiculos(0));
    net.on('GET /alertas', alertas());
    await abrir();
    expect(screen).toHavePathname('/login');
    expect(net.sentTo('/auth/perfil')).toHaveLength(0);
  });

  it('a session the service rejects is cleared and leads to sign-in', async () => {
    // A 401 is an answer about the session itself, so it ends it. An unreachable service says
    // nothing about the session, and the next cases keep the screen in that situation.
    net.on('GET /auth/perfil', { status: 401, body: { success: false } });
    net.on('GET /vehiculos', vehiculos(0));
    net.on('GET /alertas', alertas());
    await abrir();
    expect(screen).toHavePathname('/login');
    expect(secureStore.has('token')).toBe(false);
  });

  // A stored user that can't be parsed costs the profile card but not the screen; with no
  // connection, the stored name is enough to draw the card.
  it.each([
    ['the service is unreachable', NETWORK_FAILURE, JSON.stringify({ nombre: 'ana' }), true],
    ['the stored user is not JSON', { body: { success: true } }, '{nombre: ana', false],
  ])('when %s the screen stays', async (_, perfil, usuario, tarjeta) => {
    secureStore.set('usuario', usuario);
    net.on('GET /auth/perfil', perfil);
    net.on('GET /vehiculos', vehiculos(0));
    net.on('GET /alertas', alertas());
    await abrir();
    expect(screen).toHavePathname('/dashboard');
    expect(screen.queryByRole('button', { name: 'Ver perfil' }) !== null).toBe(tarjeta);
  });

  it.each([
    ['the service answers', { body: { success: true, data: null, message: 'Sesión cerrada' } }],
    ['the phone is offline', NETWORK_FAILURE],
  ] as const)('signing out ends the session at the service, then forgets it even when %s', async (_, salida) => {
    net.on('GET /vehiculos', vehiculos(1));
    net.on('GET /alertas', alertas());
    net.on('POST /auth/logout', salida);
    await abrir();
    // Read before pressing, since sign-out empties the store and the request must be compared with
    // the token it used.
    const token = secureStore.get('token');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await avanzar();

    const logout = net.requests.find((r) => r.path === '/auth/logout');
    // The request has to carry the token, so it must be prepared before the token is deleted; the
    // other order would leave the session open at the service.
    expect(logout).toMatchObject({ method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    // Exactly these two keys, in this order, also when the request could not get through.
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.map(([k]) => k)).toEqual(['token', 'usuario']);
    expect(secureStore.size).toBe(0);
    // The dashboard entry outlives the session. It carries its owner's id, so another account's
    // plain load passes it over.
    expect(await AsyncStorage.getItem('dashboard_cache')).not.toBeNull();
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
  });
});
