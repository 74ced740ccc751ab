/*
 * Drives the vehicle screen through a test router: the list with its two tabs, the controls that
 * lead to other screens, and the actions that ask for confirmation. A test registers its answers
 * on the fake fetch before opening the screen, because opening it starts the first load. It then
 * finds a card by its plate text, presses controls by role and name, and checks requests, toasts,
 * questions and what is drawn. Where the order of events matters, retener holds an answer back
 * until the function it returned is called.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { RefreshControl, Text } from 'react-native';

import type { VehiculoRecibido as Vehiculo } from '../../contrato/vehiculos';
import Vehiculos from '../../routes/vehiculos';
import { PUNTOS_MCI } from '../../ui/icons';
import { lecturaLocal } from '../../ui/vehiculos/VehiculoCard';
import { Colors } from '../../ui/theme';
import { installFetch, NETWORK_FAILURE, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, preguntas, responder, retener, toasts, ultimaPregunta } from '../test-utils';

// Expo's icons draw no glyph until their font is loaded, and the motorcycle test looks for the
// glyph itself.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/** A screen behind a card's control: shows its name and the parameters it was given. */
const Destino = (nombre: string) =>
  function Otra() {
    const params = useLocalSearchParams();
    const router = useRouter();
    return (
      <>
        <Text>pantalla {nombre}</Text>
        <Text testID="params">{JSON.stringify(params)}</Text>
        <Text onPress={() => router.back()}>volver</Text>
      </>
    );
  };

/**
 * Only the vehicle screen is the real one. The other screens are made by Destino, so a test can
 * check where a control leads and with which parameters without running those screens.
 */
const RUTAS = {
  _layout: LayoutDePrueba,
  vehiculos: Vehiculos,
  hojadevida: Destino('hojadevida'),
  kilometraje: Destino('kilometraje'),
  legal: Destino('legal'),
  operativo: Destino('operativo'),
  tecnico: Destino('tecnico'),
  newvehiculo: Destino('newvehiculo'),
  picoyplaca: Destino('picoyplaca'),
};

const MAZDA: Vehiculo = {
  vehiculo_id: 11,
  placa: 'ABC123',
  marca: 'Mazda',
  linea: 'CX-30',
  modelo: 2022,
  tipo_vehiculo: 'Automóvil',
  clase_vehiculo: 'Particular',
  tipo_id: 1,
  kilometraje_actual: 123456,
  unidad_medida: 'km',
  activo: 1,
};
/**
 * The edge-case vehicle: no plate, no reading, another unit, and inactive. Tests that need it
 * among the active ones override activo with 1.
 */
const SIN_PLACA: Vehiculo = {
  vehiculo_id: 12,
  placa: '',
  marca: 'Renault',
  linea: 'Logan',
  modelo: 2015,
  tipo_vehiculo: 'Automóvil',
  clase_vehiculo: 'Público',
  tipo_id: 2,
  kilometraje_actual: '',
  unidad_medida: 'mll',
  activo: 0,
};

const lista = (...v: Vehiculo[]): FakeAnswer => ({ body: { success: true, data: v } });

let net: FetchMock;
beforeEach(async () => {
  jest.useFakeTimers();
  await limpiar();
  conSesion();
  net = installFetch();
});
afterEach(() => net.restore());

/**
 * Opens the screen and gives the first load time to finish, so routes must be registered before
 * this call. If the answer is held back, it returns with the loading indicator still showing.
 */
async function abrir() {
  renderRouter(RUTAS, { initialUrl: '/vehiculos' });
  await avanzar();
}

const tarjetas = () => screen.queryAllByTestId('vehiculo');
/**
 * Returns queries bound to the one card that contains this text. A vehicle without a plate is
 * found by "Sin placa", the text its card shows. Tests call it again after each change so that
 * they look at the current tree.
 */
const tarjeta = (placa: string) => {
  const t = tarjetas().find((c) => within(c).queryByText(placa));
  if (!t) throw new Error(`no card for ${placa}`);
  return within(t);
};
/**
 * Reads back the JSON that Destino wrote. Route parameters arrive as strings, so the id 11 is
 * compared as '11'. It throws if no such screen is open.
 */
const params = () => JSON.parse(screen.getByTestId('params').props.children as string) as Record<string, string>;

describe('the list', () => {
  it('shows the active vehicles as cards, in the order of the answer', async () => {
    net.on('GET /vehiculos', lista(MAZDA, { ...SIN_PLACA, activo: 1 }));
    await abrir();

    // Comparing the whole path also rules out the query that asks for all vehicles.
    expect(net.sentTo('GET /vehiculos').map((r) => r.path)).toEqual(['/vehiculos']);
    expect(screen.getByRole('header', { name: 'Mis vehículos' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Activos', selected: true })).toBeOnTheScreen();
    expect(tarjetas()).toHaveLength(2);

    const m = tarjeta('ABC123');
    expect(m.getByText('Mazda CX-30 2022')).toBeOnTheScreen();
    expect(m.getByText('Automóvil')).toBeOnTheScreen();
    expect(m.getByText('Particular')).toBeOnTheScreen();
    // The device's own grouping (this test runner's locale), then a space and the unit.
    expect(m.getByText('123.456 km')).toBeOnTheScreen();
    expect(m.getByRole('button', { name: 'Activo, desactivar vehículo ABC123' })).toBeOnTheScreen();
    expect(m.getByText('Activo')).toHaveStyle({ color: Colors.ok });

    // An empty plate and an empty reading are still drawn, as "Sin placa" and 0, with the unit as
    // it was received.
    const s = tarjeta('Sin placa');
    expect(s.getByText('Renault Logan 2015')).toBeOnTheScreen();
    expect(s.getByText('0 mll')).toBeOnTheScreen();
  });

  it('draws each vehicle as its type: the motorcycle as a motorcycle', async () => {
    // This tipo_id is the string '3' while MAZDA has the number 1, so the choice of icon has to
    // cope with both forms.
    net.on('GET /vehiculos', lista(MAZDA, { ...MAZDA, vehiculo_id: 13, placa: 'XYZ12A', tipo_id: '3' }));
    await abrir();
    // An icon is a text holding one character of the icon font. The option also finds elements
    // hidden from accessibility; without it, the null check below could pass because the glyph was
    // hidden rather than absent.
    const glifo = (punto: number) => ({ text: String.fromCodePoint(punto), opciones: { includeHiddenElements: true } });
    const moto = glifo(PUNTOS_MCI.motorbike);
    expect(tarjeta('XYZ12A').getByText(moto.text, moto.opciones)).toBeOnTheScreen();
    expect(tarjeta('ABC123').queryByText(moto.text, moto.opciones)).toBeNull();
  });

  it('names each card’s controls after its vehicle, so a screen reader tells the cards apart', async () => {
    net.on('GET /vehiculos', lista(MAZDA, { ...SIN_PLACA, activo: 1 }));
    await abrir();
    const lectura = '123.456 km';
    // The query fails on two matches as well as on none, so each name must belong to exactly one
    // control. The second card is named by brand and line here, although it shows "Sin placa".
    for (const nombre of [
      'Activo, desactivar vehículo ABC123',
      'Eliminar vehículo ABC123',
      `Kilometraje actual ${lectura}. Actualizar, ABC123`,
      'Legal de ABC123',
      'Operativo de ABC123',
      'Técnico de ABC123',
      'Activo, desactivar vehículo Renault Logan',
      'Eliminar vehículo Renault Logan',
      'Kilometraje actual 0 mll. Actualizar, Renault Logan',
      'Legal de Renault Logan',
      'Operativo de Renault Logan',
      'Técnico de Renault Logan',
    ]) {
      expect(screen.getByRole('button', { name: nombre })).toBeOnTheScreen();
    }
  });

  it('draws only a window of a long list, not every card at once', async () => {
    // Ids and plates differ for all 400 vehicles, P1 to P400. The first must be drawn and fewer
    // than 50 cards may exist; the exact size of the window is left open.
    const muchos = Array.from({ length: 400 }, (_, i) => ({ ...MAZDA, vehiculo_id: i + 1, placa: `P${i + 1}` }));
    net.on('GET /vehiculos', lista(...muchos));
    await abrir();
    expect(screen.getByText('P1')).toBeOnTheScreen();
    expect(tarjetas().length).toBeLessThan(50);
  });

  // Numbers and numeric strings read alike, and '85400.5' gets a point for thousands and a comma
  // for decimals. Empty, null or unreadable values show as 0, never as NaN.
  it.each([
    [123456, '123.456'],
    ['98765', '98.765'],
    [1234, '1.234'],
    ['85400.5', '85.400,5'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
  ])('the reading %p shows as %p', (valor, texto) => {
    expect(lecturaLocal(valor)).toBe(texto);
  });

  it('"Todos" lists the deactivated vehicles too, marked "Inactivo" in the danger colours', async () => {
    net.on('GET /vehiculos', lista(MAZDA));
    // Registered after the plain path, which matches any query: the newest route wins, so in the
    // opposite order the plain one would answer this request as well.
    net.on('GET /vehiculos?todos=1', lista(MAZDA, SIN_PLACA));
    await abrir();
    expect(tarjetas()).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await avanzar();
    // Switching the tab sends a request of its own; the second list does not come from filtering
    // the first.
    expect(net.requests.map((r) => r.path)).toEqual(['/vehiculos', '/vehiculos?todos=1']);
    expect(screen.getByRole('tab', { name: 'Todos', selected: true })).toBeOnTheScreen();
    expect(tarjetas()).toHaveLength(2);
    expect(tarjeta('Sin placa').getByText('Inactivo')).toHaveStyle({ color: Colors.danger });
  });

  it('a quick switch from "Activos" to "Todos" shows only the "Todos" answer', async () => {
    net.on('GET /vehiculos', lista(MAZDA));
    net.on('GET /vehiculos?todos=1', lista(SIN_PLACA));
    // Set before the screen opens, so it is the answer of the first load that is held back.
    const soltar = retener(net);
    await abrir();
    expect(screen.getByTestId('vehiculos-cargando')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await avanzar();
    expect(tarjetas()).toHaveLength(1);
    await soltar();
    expect(tarjetas()).toHaveLength(1);
    expect(screen.getByText('Sin placa')).toBeOnTheScreen();
    expect(screen.queryByText('ABC123')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['Activos', 'No tienes vehículos activos.', 'Los vehículos desactivados no aparecen aquí.'],
    ['Todos', 'No hay vehículos registrados.', 'Toca "Agregar vehículo" para empezar.'],
  ])('an empty list under "%s" says so, with its hint', async (pestana, textoVacio, pista) => {
    // One route serves both rows, since a path without a query matches any query. In the "Activos"
    // row the press falls on the tab that is already selected, which must leave its text in place.
    net.on('GET /vehiculos', lista());
    await abrir();
    fireEvent.press(screen.getByRole('tab', { name: pestana }));
    await avanzar();
    expect(screen.getByText(textoVacio)).toBeOnTheScreen();
    expect(screen.getByText(pista)).toBeOnTheScreen();
  });

  it('a failed reload keeps the list under what failed; success false shows the service’s message', async () => {
    // A failed GET is tried three times.
    net.on('GET /vehiculos', lista(MAZDA), NETWORK_FAILURE, NETWORK_FAILURE, NETWORK_FAILURE, { body: { success: false, message: 'Token inválido' } });
    await abrir();
    // The pull gesture is replaced by calling the control's own handler, inside act because it
    // changes state.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Time for all three tries. They use up the three network failures, so the next refresh gets
    // the "Token inválido" answer.
    await avanzar(5000);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/No se pudieron cargar los vehículos.*No se pudo conectar con Tolvane/);
    expect(screen.getByText('ABC123')).toBeOnTheScreen();

    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await avanzar();
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/Token inválido/);
    expect(screen.getByText('ABC123')).toBeOnTheScreen();
    expect(toasts).toEqual([]);
  });

  it('a first load that fails never says "no vehicles": what failed, and "Reintentar" loads again', async () => {
    net.on('GET /vehiculos', { status: 500, body: { success: false, message: 'Base de datos no disponible' } });
    await abrir();
    // Lets the retries run out; only then is the load's failure shown.
    await avanzar(5000);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/Base de datos no disponible/);
    expect(screen.queryByText('No tienes vehículos activos.')).toBeNull();

    // The newer route takes over from the failing one, and has to be in place before the retry is
    // pressed.
    net.on('GET /vehiculos', lista());
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
    // The empty text is right only now, when an answer with an empty list has really arrived.
    expect(screen.getByText('No tienes vehículos activos.')).toBeOnTheScreen();
  });

  it('reloads on every return to the screen', async () => {
    // One answer for each load. The second differs only in its reading, so seeing 130.000 km
    // proves that the card was redrawn from the new answer.
    net.on('GET /vehiculos', lista(MAZDA), lista({ ...MAZDA, kilometraje_actual: 130000 }));
    await abrir();
    fireEvent.press(screen.getByRole('link', { name: 'ABC123' }));
    await avanzar();
    fireEvent.press(screen.getByText('volver'));
    await avanzar();
    expect(net.sentTo('GET /vehiculos')).toHaveLength(2);
    expect(screen.getByText('130.000 km')).toBeOnTheScreen();
  });
});

describe('the card’s roads', () => {
  // Each control is a function of the card, because no card exists yet when the table is built.
  // The expected values are strings: tipo_id 1 arrives as '1'.
  it.each([
    ['the plate', (c: ReturnType<typeof tarjeta>) => c.getByRole('link', { name: 'ABC123' }), '/hojadevida', { id: '11' }],
    [
      'the mileage row',
      (c: ReturnType<typeof tarjeta>) => c.getByRole('button', { name: /Kilometraje actual/ }),
      '/kilometraje',
      { id: '11', placa: 'ABC123', unidad_medida: 'km', kilometraje_actual: '123456' },
    ],
    ['"Legal"', (c: ReturnType<typeof tarjeta>) => c.getByRole('button', { name: 'Legal de ABC123' }), '/legal', { id: '11' }],
    ['"Operativo"', (c: ReturnType<typeof tarjeta>) => c.getByRole('button', { name: 'Operativo de ABC123' }), '/operativo', { id: '11', tipo_id: '1' }],
    ['"Técnico"', (c: ReturnType<typeof tarjeta>) => c.getByRole('button', { name: 'Técnico de ABC123' }), '/tecnico', { id: '11' }],
  ])('%s opens its screen with its parameters', async (_control, control, ruta, esperados) => {
    net.on('GET /vehiculos', lista(MAZDA));
    await abrir();
    fireEvent.press(control(tarjeta('ABC123')));
    await avanzar();
    expect(screen).toHavePathname(ruta);
    // Equality also fails on an extra parameter, so "Legal" may pass the id and nothing more.
    expect(params()).toEqual(esperados);
  });

  it('the mileage row of a vehicle without plate or reading passes them as they are', async () => {
    net.on('GET /vehiculos', lista({ ...SIN_PLACA, activo: 1 }));
    await abrir();
    fireEvent.press(tarjeta('Sin placa').getByRole('button', { name: /Kilometraje actual/ }));
    await avanzar();
    // The card shows "Sin placa" and 0 for this vehicle, but the next screen must receive the
    // empty strings and not those display texts.
    expect(params()).toEqual({ id: '12', placa: '', unidad_medida: 'mll', kilometraje_actual: '' });
  });

  it('the add button and the pico y placa link open their screens', async () => {
    net.on('GET /vehiculos', lista());
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar vehículo' }));
    await avanzar();
    expect(screen).toHavePathname('/newvehiculo');
    // The link to the other screen is on the vehicle screen, so the test has to go back first.
    fireEvent.press(screen.getByText('volver'));
    await avanzar();
    fireEvent.press(screen.getByRole('link', { name: 'Ver pico y placa' }));
    await avanzar();
    expect(screen).toHavePathname('/picoyplaca');
  });
});

describe('the card’s actions', () => {
  it('deactivating asks first, naming the vehicle; confirmed, it sends, reports and reloads', async () => {
    // The second answer is for the reload after the action. It is empty, which is why the screen
    // ends with its empty text.
    net.on('GET /vehiculos', lista(MAZDA), lista());
    net.on('PUT /vehiculos/11/desactivar', { body: { success: true, data: null } });
    await abrir();

    fireEvent.press(tarjeta('ABC123').getByRole('button', { name: 'Activo, desactivar vehículo ABC123' }));
    await avanzar();
    const { titulo, mensaje, botones } = ultimaPregunta();
    expect(titulo).toBe('Desactivar vehículo');
    expect(mensaje).toBe('¿Seguro que deseas desactivar "ABC123"?');
    // The order and the styles are both checked: cancelling comes first, and the button that acts
    // is marked destructive.
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Desactivar', 'destructive'],
    ]);

    await responder('Desactivar');
    await avanzar();
    expect(toasts).toEqual([['success', 'Vehículo desactivado']]);
    expect(net.sentTo('GET /vehiculos')).toHaveLength(2);
    expect(screen.getByText('No tienes vehículos activos.')).toBeOnTheScreen();
  });

  it('"Cancelar" sends nothing', async () => {
    net.on('GET /vehiculos', lista(MAZDA));
    await abrir();
    fireEvent.press(tarjeta('ABC123').getByRole('button', { name: 'Eliminar vehículo ABC123' }));
    await avanzar();
    await responder('Cancelar');
    // The single request is the first load, so neither a delete nor a reload was sent.
    expect(net.requests).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a deactivated vehicle without a plate offers "Activar", named by brand and line; the badge waits for the answer', async () => {
    net.on('GET /vehiculos', lista());
    // The first answer has the vehicle inactive, the second, for the reload after the action, has
    // it active.
    net.on('GET /vehiculos?todos=1', lista(SIN_PLACA), lista({ ...SIN_PLACA, activo: 1 }));
    net.on('PUT /vehiculos/12/activar', { body: { success: true, data: null } });
    await abrir();
    fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await avanzar();

    fireEvent.press(tarjeta('Sin placa').getByRole('button', { name: 'Inactivo, activar vehículo Renault Logan' }));
    await avanzar();
    const { titulo, mensaje, botones } = ultimaPregunta();
    expect([titulo, mensaje]).toEqual(['Activar vehículo', '¿Seguro que deseas activar "Renault Logan"?']);
    expect(botones[1]).toMatchObject({ text: 'Activar', style: 'default' });

    // Set after the lists have loaded, so it is the answer to the activation that is held back.
    const soltar = retener(net);
    await responder('Activar');
    // While the answer is pending the badge keeps its old state and cannot be pressed again; it
    // does not change ahead of the service.
    expect(tarjeta('Sin placa').getByRole('button', { name: 'Inactivo, activar vehículo Renault Logan' })).toBeDisabled();
    await soltar();
    await avanzar();
    expect(toasts).toEqual([['success', 'Vehículo activado']]);
    expect(net.sentTo('GET /vehiculos?todos=1')).toHaveLength(2);
    expect(tarjeta('Sin placa').getByRole('button', { name: 'Activo, desactivar vehículo Renault Logan' })).toBeEnabled();
  });

  it('a delete the service refuses with an error status keeps the card and enables its button again', async () => {
    net.on('GET /vehiculos', lista(MAZDA, { ...SIN_PLACA, activo: 1 }));
    net.on('DELETE /vehiculos/12', { status: 409, body: { success: false, message: 'Tiene registros' } });
    await abrir();

    fireEvent.press(tarjeta('Sin placa').getByRole('button', { name: 'Eliminar vehículo Renault Logan' }));
    await avanzar();
    expect(ultimaPregunta().mensaje).toBe('¿Seguro que deseas eliminar "Renault Logan"? Esta acción no se puede deshacer.');
    expect(ultimaPregunta().botones[1]).toMatchObject({ text: 'Eliminar', style: 'destructive' });

    const soltar = retener(net);
    await responder('Eliminar');
    // Only the button of the vehicle being deleted is locked while the answer is pending.
    expect(tarjeta('Sin placa').getByRole('button', { name: 'Eliminar vehículo Renault Logan' })).toBeDisabled();
    // Another card's buttons are its own.
    expect(tarjeta('ABC123').getByRole('button', { name: 'Eliminar vehículo ABC123' })).toBeEnabled();
    await soltar();

    expect(toasts).toEqual([['error', 'Tiene registros']]);
    // Still only the first load: a 409 does not reload the list, whereas a 404 does in the hook
    // tests.
    expect(net.sentTo('GET /vehiculos')).toHaveLength(1);
    expect(tarjetas()).toHaveLength(2);
    // The button must be released after a failure too, or the user could not try again.
    expect(tarjeta('Sin placa').getByRole('button', { name: 'Eliminar vehículo Renault Logan' })).toBeEnabled();
  });

  it('an action answered after a switch of tab reloads the tab now showing', async () => {
    net.on('GET /vehiculos', lista(MAZDA));
    net.on('GET /vehiculos?todos=1', lista(MAZDA, SIN_PLACA));
    net.on('DELETE /vehiculos/11', { body: { success: true, data: null } });
    await abrir();
    fireEvent.press(tarjeta('ABC123').getByRole('button', { name: 'Eliminar vehículo ABC123' }));
    await avanzar();
    // Holds the answer to the delete, so that the tab changes while the action is still under way.
    const soltar = retener(net);
    await responder('Eliminar');
    fireEvent.press(screen.getByRole('tab', { name: 'Todos' }));
    await avanzar();
    await soltar();
    await avanzar();
    expect(toasts).toEqual([['success', 'Vehículo eliminado']]);
    // A reload tied to the tab at the time of the press would ask for '/vehiculos' last and leave
    // one card instead of two.
    expect(net.requests.map((r) => r.path).at(-1)).toBe('/vehiculos?todos=1');
    expect(tarjetas()).toHaveLength(2);
  });

  it('a double tap on the delete button asks once', async () => {
    net.on('GET /vehiculos', lista(MAZDA));
    await abrir();
    // The button is looked up once and pressed twice with no time between, so the second press
    // comes before the clock moves.
    const boton = tarjeta('ABC123').getByRole('button', { name: 'Eliminar vehículo ABC123' });
    fireEvent.press(boton);
    fireEvent.press(boton);
    await avanzar();
    expect(preguntas()).toBe(1);
  });
});
