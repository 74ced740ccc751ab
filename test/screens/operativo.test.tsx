/*
 * Drives the maintenance schedule screen through a real in-memory router, with fetch, timers,
 * session and toasts under the tests' control. The usual path is to open the screen with a set of
 * canned answers, act on it by accessible name or label, let fake time run, then compare the
 * requests sent, the cards shown and the toasts raised. Answers have to be registered on the
 * shared fetch mock before the action that sends the request, and registering a route again
 * changes what the next load sees. The mock is installed afresh before each test and restored
 * after it, so request counts start from the opening load.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import Operativo from '../../routes/operativo';
import { installFetch, NETWORK_FAILURE, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, preguntas, responder, retener, toasts, ultimaPregunta } from '../test-utils';

// An icon from these sets draws an empty text until its font is ready and then updates its own
// state. Loading both fonts first keeps that late update out of the tests.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Due soon: 48300 - 48000 leaves 300 km, which is near enough for the card to read "Por vencer"
 * and to appear in basic mode.
 */
const ACEITE = { id: 1, nombre: 'Cambio de aceite', tipo: 'aceite', tipo_mant_id: 11, valor_actual: 48000, unidad: 'km', proximo_cambio_en: 48300, notas: 'Usar 5W-30' };
/**
 * Overdue: 47000 - 48000 is -1000, shown as 1.000 km past. Its catalogue type 16 has no entry in
 * REFERENCIAS, so this card has no spare part even in expert mode.
 */
const PASTILLAS = { id: 2, nombre: 'Pastillas', tipo: 'sistema', tipo_mant_id: 16, valor_actual: 48000, unidad: 'km', proximo_cambio_en: 47000, notas: null };
/**
 * Up to date: 10 of 24 months used, so basic mode hides it. The value is text on purpose of the
 * checks below, which expect the screen to read '10' as a number.
 */
const LIQUIDO = { id: 3, nombre: 'Líquido de frenos', tipo: 'liquido', tipo_mant_id: 12, valor_actual: '10', unidad: 'meses', proximo_cambio_en: 24, notas: '' };

/**
 * The third category has no entry in TIPOS, which gives the catalogue a category with a count of 0
 * to expand.
 */
const CATEGORIAS = [
  { id: 1, nombre: 'Aceites y filtros' },
  { id: 2, nombre: 'Líquidos' },
  { id: 3, nombre: 'Carrocería' },
];
/**
 * Two types fall in category 1 and one in category 2. The air filter's frequency of 0 stands for
 * no suggestion: the catalogue then shows its action without an interval.
 */
const TIPOS = [
  { id: 11, nombre: 'Cambio de aceite de motor', categoria_id: 1, accion_default: 'Cambiar aceite', valor_frecuencia_sugerido: 5000, unidad_frecuencia: 'km' },
  { id: 8, nombre: 'Filtro de aire', categoria_id: 1, accion_default: 'Reemplazar', valor_frecuencia_sugerido: 0, unidad_frecuencia: 'km' },
  { id: 12, nombre: 'Líquido de frenos', categoria_id: 2, accion_default: 'Purgar', valor_frecuencia_sugerido: 24, unidad_frecuencia: 'meses' },
];
/**
 * Matched to the cards through tipo_mant_id, not through the item's own id.
 */
const REFERENCIAS = [
  { tipo_mant_id: 11, referencia_completa: 'MOBIL-5W30-4L', marca_sugerida: 'Mobil' },
  { tipo_mant_id: 12, referencia_completa: 'DOT4-500ML', marca_sugerida: '' },
];

/**
 * The service's envelope for an accepted request. The screen looks at success as well as the HTTP
 * status, so refusals are written out by hand in the tests that need them.
 */
const ok = (data: unknown): FakeAnswer => ({ body: { success: true, data } });
/**
 * The default vehicle applies when the argument is undefined too, which is what abrir passes when
 * a test names no vehicle.
 */
const programa = (items: object[], vehiculo: object = { kilometraje_actual: 48000, unidad_medida: 'km' }) => ok({ items, vehiculo });

let net: FetchMock;
// Fake timers come first so that whatever is scheduled later in the set-up or the test runs on
// them. The session is put in place after limpiar, ready for the requests that carry its token.
beforeEach(async () => {
  jest.useFakeTimers();
  await limpiar();
  conSesion();
  net = installFetch();
});
afterEach(() => net.restore());

/**
 * A start route that pushes the screen under test instead of rendering it directly. The push
 * leaves an entry behind it in the history, so "← Volver" has somewhere to go. The cast lets a
 * plain string pass where the router's type expects a known route.
 */
function Inicio({ url }: { url: string }) {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push(url as never)}>
      <Text>inicio</Text>
    </Pressable>
  );
}

/**
 * What a test may change about the opening load. A value in programa replaces the whole schedule
 * answer, so items and vehiculo have no effect beside it.
 */
type Montaje = { items?: object[]; vehiculo?: object; programa?: FakeAnswer; categorias?: FakeAnswer; tipos?: FakeAnswer; url?: string };

/**
 * Registers the answers, starts at '/', then pushes the screen and lets the load finish. programa
 * is left in the rest object m because destructuring it by name would hide the helper of the same
 * name that is called in the next line. The default url carries tipo_id, which is what makes the
 * screen ask for spare part references.
 */
async function abrir({ items = [ACEITE, PASTILLAS, LIQUIDO], vehiculo, categorias, tipos, url = '/operativo?id=5&tipo_id=1', ...m }: Montaje = {}) {
  net.on('GET /vehiculos/5/operativo', m.programa ?? programa(items, vehiculo));
  net.on('GET /catalogos/categorias-mantenimiento', categorias ?? ok(CATEGORIAS));
  net.on('GET /catalogos/tipos-mantenimiento', tipos ?? ok(TIPOS));
  // Registered even for a url without tipo_id; the test for that case proves from the request list
  // that the route is not called.
  net.on('GET /catalogos/referencias-repuesto', ok(REFERENCIAS));
  renderRouter({ _layout: LayoutDePrueba, index: () => <Inicio url={url} />, operativo: Operativo }, { initialUrl: '/' });
  fireEvent.press(screen.getByRole('button', { name: 'inicio' }));
  // Runs the pending work so that the load has settled when abrir returns, unless the test has
  // called retener to hold the answers back.
  await avanzar();
}

/**
 * Uses the query form, which gives an empty array when there are no cards, so tests can assert a
 * length of 0.
 */
const tarjetas = () => screen.queryAllByTestId('parametro');
/**
 * Reads the text from the node's children, in screen order. This relies on the name being passed
 * as one string child.
 */
const nombres = () => tarjetas().map((t) => within(t).getByTestId('parametro-nombre').props.children);
/**
 * Finds a card by a text it contains, matched in full, so 'Cambio de aceite' does not pick up
 * 'Cambio de aceite de motor'. The non-null assertion means a missing card fails later, inside
 * within, so the item must be visible in the current mode.
 */
const tarjeta = (nombre: string) => tarjetas().find((t) => within(t).queryByText(nombre))!;
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
const valorDe = (etiqueta: string) => campo(etiqueta).props.value;

/**
 * Flips the switch and waits for the work it starts: the asynchronous act covers the handler's
 * promises, and avanzar the timers. The switch keeps the name 'Modo Experto' in both positions, so
 * the same lookup turns it off. Register an answer for PUT /auth/modo-visualizacion first, unless
 * the test expects nothing to be sent.
 */
async function modoExperto(valor = true) {
  await act(async () => {
    fireEvent(screen.getByRole('switch', { name: 'Modo Experto' }), 'valueChange', valor);
  });
  await avanzar();
}

/**
 * Picks a type with the catalogue open and the category collapsed, since a tap on an open category
 * closes it. The names are anchored at the start because the buttons' names go on after them, and
 * the anchor also keeps out "Editar ..." and "Eliminar ..." on the cards. The arguments go into a
 * regular expression unescaped, so they must not contain special characters.
 */
async function elegirDelCatalogo(categoria: string, tipo: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${categoria}`) }));
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tipo}`) }));
  await avanzar();
}

describe('the schedule', () => {
  it('loads the schedule, both catalogues and the references; basic mode shows only what is due', async () => {
    await abrir();
    // Compares the whole list, so an extra request, a missing one or a change of order fails. The
    // vehicle type from the url must reach the references query as tipo_id.
    expect(net.requests.map((r) => r.path)).toEqual([
      '/vehiculos/5/operativo',
      '/catalogos/categorias-mantenimiento',
      '/catalogos/tipos-mantenimiento',
      '/catalogos/referencias-repuesto?tipo_id=1',
    ]);
    expect(screen.getByRole('header', { name: 'Parámetros Operativos' })).toBeOnTheScreen();
    expect(screen.getByText('Modo Básico')).toBeOnTheScreen();
    expect(screen.getByText('Checklist con semáforo de estado')).toBeOnTheScreen();
    // The brake fluid, with 14 of its 24 months left, is missing from this list.
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas']);

    // 300 km is the due reading less the current one. With no valor_registrado on the item,
    // "Registrado en:" falls back to valor_actual, 48.000 km. The text 'aceite' is the type label,
    // as getByText matches the full string and not part of the name.
    const aceite = tarjeta('Cambio de aceite');
    for (const t of ['aceite', '300 km restantes', 'Por vencer', 'Registrado en:', '48.000 km', 'Próximo cambio:', '48.300 km', 'Usar 5W-30']) {
      expect(within(aceite).getByText(t)).toBeOnTheScreen();
    }
    expect(within(tarjeta('Pastillas')).getByText('Vencido (1.000 km pasados)')).toBeOnTheScreen();
    expect(within(tarjeta('Pastillas')).getByText('Vencido')).toBeOnTheScreen();
    // References belong to expert mode.
    expect(screen.queryByTestId('parametro-repuesto')).toBeNull();
    expect(screen.queryByText('Todo al día')).toBeNull();
  });

  it('expert mode shows every item with its spare part, stores the mode and tells the service', async () => {
    await abrir();
    // Has to be in place before the switch moves, because the change is sent to the service as
    // part of the switch.
    net.on('PUT /auth/modo-visualizacion', ok(null));
    await modoExperto();

    expect(screen.getByText('Modo Experto')).toBeOnTheScreen();
    expect(screen.getByText('Lista + referencias de repuestos')).toBeOnTheScreen();
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas', 'Líquido de frenos']);
    const aceite = within(tarjeta('Cambio de aceite'));
    expect(aceite.getByText('MOBIL-5W30-4L')).toBeOnTheScreen();
    expect(aceite.getByText('Mobil')).toBeOnTheScreen();
    // The interval in the status line is proximo_cambio_en, while the "10 meses" checked next is
    // the text '10' from the fixture with its unit.
    expect(within(tarjeta('Líquido de frenos')).getByText('Al día · cada 24 meses')).toBeOnTheScreen();
    expect(within(tarjeta('Líquido de frenos')).getByText('10 meses')).toBeOnTheScreen();
    // No reference for its catalogue type: no box.
    expect(within(tarjeta('Pastillas')).queryByTestId('parametro-repuesto')).toBeNull();

    // The mode is kept on the device as well as sent, and turning the switch off must overwrite
    // the stored value instead of leaving 'experto' behind.
    expect(await AsyncStorage.getItem('modo_visualizacion')).toBe('experto');
    expect(net.sentTo('PUT /auth/modo-visualizacion')[0]).toMatchObject({ body: { modo_visualizacion: 'experto' }, headers: { Authorization: 'Bearer tok-1' } });
    await modoExperto(false);
    expect(await AsyncStorage.getItem('modo_visualizacion')).toBe('basico');
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas']);
  });

  it('all items up to date: "Todo al día" in basic mode only; no items: the empty hint in both modes and never the pill', async () => {
    await abrir({ items: [LIQUIDO] });
    // Zero cards here means that nothing is due, not that nothing exists: the item appears as soon
    // as expert mode is on.
    expect(tarjetas()).toHaveLength(0);
    expect(screen.getByText('Todo al día')).toBeOnTheScreen();
    expect(screen.getByText('No hay ítems por vencer o vencidos.')).toBeOnTheScreen();
    net.on('PUT /auth/modo-visualizacion', ok(null));
    await modoExperto();
    expect(nombres()).toEqual(['Líquido de frenos']);
    expect(screen.queryByText('Todo al día')).toBeNull();
  });

  // An empty schedule also has nothing due, so the screen has to tell the two cases apart by the
  // number of items and not by the number of visible cards.
  it.each([false, true])('no items (expert mode %p): the empty hint, never the pill', async (experto) => {
    await abrir({ items: [] });
    net.on('PUT /auth/modo-visualizacion', ok(null));
    if (experto) await modoExperto();
    expect(screen.getByText('Sin parámetros registrados.')).toBeOnTheScreen();
    expect(screen.getByText('Toca "+ Agregar" para empezar.')).toBeOnTheScreen();
    expect(screen.queryByText('Todo al día')).toBeNull();
  });

  it('opened without a vehicle type: three requests and no spare parts in expert mode', async () => {
    await abrir({ url: '/operativo?id=5' });
    // One less than the usual four, as there is no vehicle type to ask references for. Expert mode
    // must still list all three items without them.
    expect(net.requests).toHaveLength(3);
    expect(net.sentTo('/catalogos/referencias-repuesto')).toHaveLength(0);
    net.on('PUT /auth/modo-visualizacion', ok(null));
    await modoExperto();
    expect(tarjetas()).toHaveLength(3);
    expect(screen.queryByTestId('parametro-repuesto')).toBeNull();
  });

  it('a spinner while loading; a refused list is empty and the others still show', async () => {
    // Holding the answers has to start before abrir, otherwise the load would be over before the
    // spinner could be seen. Calling soltar lets them through.
    const soltar = retener(net);
    // A 200 answer with success false counts as an empty list and raises no toast. A catalogue
    // that answers with a 500 is treated differently and fails the whole load, as the load failure
    // tests show.
    await abrir({ categorias: { body: { success: false, message: 'no' } } });
    expect(screen.getByTestId('operativo-cargando')).toBeOnTheScreen();
    await soltar();
    expect(screen.queryByTestId('operativo-cargando')).toBeNull();
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas']);
    expect(toasts).toEqual([]);
  });

  it('switching while the store fails still switches, with its toast, and sends nothing', async () => {
    await abrir();
    // Replaces one write only, the one made by the switch. It is set after abrir so that nothing
    // in the opening can use it up. No PUT answer is registered, since a mode that could not be
    // stored must not be sent.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('lleno')));
    await modoExperto();
    expect(screen.getByText('Modo Experto')).toBeOnTheScreen();
    expect(toasts).toEqual([['error', 'No se pudo guardar la preferencia de visualización']]);
    expect(net.sentTo('PUT /auth/modo-visualizacion')).toHaveLength(0);
  });

  it('a mode the service does not take is reported later, and the switch stays', async () => {
    await abrir();
    net.on('PUT /auth/modo-visualizacion', NETWORK_FAILURE);
    await modoExperto();
    // The sync error is expected only after some time has passed, so the clock is moved three
    // seconds before the toasts are read. Neither the switch nor the stored value is rolled back.
    await avanzar(3000);
    expect(toasts).toEqual([['error', 'No se pudo sincronizar la preferencia de visualización']]);
    expect(screen.getByText('Modo Experto')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('modo_visualizacion')).toBe('experto');
  });
});

describe('the stored view mode', () => {
  // The null row leaves the store without the key, and the screen then opens in basic mode as it
  // does for 'basico'.
  it.each([
    ['experto', 'Modo Experto', ['Cambio de aceite', 'Pastillas', 'Líquido de frenos']],
    ['basico', 'Modo Básico', ['Cambio de aceite', 'Pastillas']],
    [null, 'Modo Básico', ['Cambio de aceite', 'Pastillas']],
  ])('%p opens in %s', async (guardado, modo, lista) => {
    // Must be stored before the screen opens, because the mode is read on opening. Restoring it is
    // not a change by the user, so no PUT may follow.
    if (guardado) await AsyncStorage.setItem('modo_visualizacion', guardado);
    await abrir();
    expect(screen.getByText(modo)).toBeOnTheScreen();
    expect(nombres()).toEqual(lista);
    expect(net.sentTo('PUT /auth/modo-visualizacion')).toHaveLength(0);
  });
});

describe('what each card says of its dates and readings', () => {
  // Both items are due, so basic mode shows them: the fluid has used 24 of 24 months, and the oil
  // has 85500 - 85400 = 100 km left. The oil's card must show valor_registrado, 80.000 km, as the
  // reading it was done at, while the distance left is worked out from valor_actual.
  it('a time item shows the day it was done and the day it falls due; a reading item the reading it was done at', async () => {
    await abrir({
      items: [
        { ...LIQUIDO, valor_actual: 24, fecha_registro: '2024-12-15', fecha_vence: '2026-12-15' },
        { ...ACEITE, valor_actual: 85400, valor_registrado: 80000, proximo_cambio_en: 85500 },
      ],
    });
    const liquido = tarjeta('Líquido de frenos');
    // The days must come out as sent. JavaScript's Date reads a date-only string as midnight UTC,
    // which in a time zone behind UTC would print the 14th.
    for (const t of ['Registrado el:', '15 de diciembre de 2024', 'Vence el:', '15 de diciembre de 2026']) expect(within(liquido).getByText(t)).toBeOnTheScreen();
    const aceite = tarjeta('Cambio de aceite');
    for (const t of ['Registrado en:', '80.000 km', '85.500 km', '100 km restantes']) expect(within(aceite).getByText(t)).toBeOnTheScreen();

    // Editing shows the reading it was done at, and sends it as typed.
    fireEvent.press(screen.getByRole('button', { name: 'Editar Cambio de aceite' }));
    expect(valorDe('Km / valor actual del vehículo *')).toBe('80.000');
    net.on('PUT /vehiculos/5/operativo/1', ok(null));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await avanzar();
    // The form's '80.000' goes out as the number 80000. Had the form been filled from
    // valor_actual, saving without a change would have moved the recorded reading to 85400.
    expect(net.sentTo('PUT /vehiculos/5/operativo/1')[0]!.body).toMatchObject({ valor_actual: 80000, proximo_cambio_en: 85500 });
  });
});

describe('load failures', () => {
  it('a failed catalogue fails the whole load: the toast, and nothing on the screen replaced', async () => {
    await abrir();
    net.on('DELETE /vehiculos/5/operativo/2', ok(null));
    // Takes over from the answer abrir registered, so the reload after the delete gets a schedule
    // with one item, alongside a catalogue that fails.
    net.on('GET /vehiculos/5/operativo', programa([ACEITE]));
    net.on('GET /catalogos/tipos-mantenimiento', { status: 500, body: { success: false } });

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Pastillas' }));
    await responder('Eliminar');
    await avanzar(3000);

    // The delete itself worked and keeps its success toast; the failed reload is reported in the
    // screen's own panel and adds no second toast.
    expect(toasts).toEqual([['success', 'Parámetro eliminado']]);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/No se pudo cargar el plan de mantenimiento.*Error interno del servidor \(500\)/);
    // The shorter schedule did arrive, but it is not applied because one of the other requests
    // failed: the load's results are taken together or not at all.
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas']);
  });

  it.each([
    ['an answer that is no envelope', { body: '' }, /Respuesta inesperada del servidor/],
    ['a refused schedule', { body: { success: false, message: 'Vehículo no encontrado' } }, /Vehículo no encontrado/],
  ])('%s cannot be read: what failed, no cards, and never "no items"', async (_, programa, texto) => {
    // Within this test programa is the row's answer, not the helper that builds a schedule.
    await abrir({ programa });
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(texto);
    expect(tarjetas()).toHaveLength(0);
    // A failed first load leaves no items either, so the hint for an empty schedule has to depend
    // on the load having worked.
    expect(screen.queryByText('Sin parámetros registrados.')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a screen left while loading cancels the load silently', async () => {
    const soltar = retener(net);
    await abrir();
    // Leaves while the answers are still held, so that soltar delivers them to a screen that is
    // gone. The three seconds after it give a late error toast time to show up.
    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    await soltar();
    await avanzar(3000);
    expect(screen).toHavePathname('/');
    expect(toasts).toEqual([]);
  });
});

describe('adding from the catalogue', () => {
  it('lists the categories with their counts, expands one at a time, and collapses on a second tap', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    expect(screen.getByText('Catálogo de mantenimientos')).toBeOnTheScreen();
    const categorias = screen.getAllByTestId('categoria');
    // Counts come from matching categoria_id in TIPOS: ids 11 and 8 give 2, id 12 gives 1, and
    // none gives 0. Each count must be rendered as one string for children to compare equal.
    expect(categorias.map((c) => within(c).queryAllByText(/ítems$/).map((n) => n.props.children))).toEqual([['2 ítems'], ['1 ítems'], ['0 ítems']]);

    fireEvent.press(screen.getByRole('button', { name: /^Aceites y filtros/ }));
    // The frequency is printed as it comes, 5000 and not 5.000, unlike the readings on the cards.
    expect(screen.getByText('Cambiar aceite · cada 5000 km')).toBeOnTheScreen();
    // No suggested frequency: the action alone.
    expect(screen.getByText('Reemplazar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Líquidos/ }));
    expect(screen.queryByText('Cambiar aceite · cada 5000 km')).toBeNull();
    expect(screen.getByText('Purgar · cada 24 meses')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Líquidos/ }));
    expect(screen.queryByText('Purgar · cada 24 meses')).toBeNull();
    // A category without types expands to nothing.
    fireEvent.press(screen.getByRole('button', { name: /^Carrocería/ }));
    expect(screen.queryAllByText(/ · cada /)).toHaveLength(0);

    // Closing without a pick leaves the form hidden.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText('Catálogo de mantenimientos')).toBeNull();
    expect(screen.queryByTestId('formulario-parametro')).toBeNull();
    expect(screen.getByRole('button', { name: '+ Agregar parámetro' })).toBeOnTheScreen();
  });

  // Case is ignored but accents are not: 'líquido' finds 'Líquido de frenos', while 'LIQUIDO'
  // without the accent finds nothing.
  test.each([
    ['líquido', ['Líquido de frenos']],
    ['LIQUIDO', []],
    ['DE ', ['Cambio de aceite de motor', 'Líquido de frenos']],
    ['aire', ['Filtro de aire']],
  ])('searching %p finds %j', async (busqueda, encontrados) => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    fireEvent.changeText(screen.getByLabelText('Buscar ítem'), busqueda);
    // While there is search text, matching types are listed directly and the categories disappear.
    expect(screen.queryAllByTestId('categoria')).toHaveLength(0);
    // getByText fails on more than one match, so this depends on basic mode hiding the schedule's
    // own 'Líquido de frenos' card behind the catalogue.
    for (const nombre of encontrados) expect(screen.getByText(nombre)).toBeOnTheScreen();
    if (encontrados.length === 0) expect(screen.getByText(`Sin resultados para "${busqueda}"`)).toBeOnTheScreen();
  });

  it('a pick fills the form, the due reading one frequency past the current reading, and the save posts it and reloads', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    fireEvent.changeText(screen.getByLabelText('Buscar ítem'), 'motor');
    fireEvent.press(screen.getByRole('button', { name: /^Cambio de aceite de motor/ }));
    await avanzar();

    expect(screen.queryByText('Catálogo de mantenimientos')).toBeNull();
    expect(screen.getByText('Nuevo parámetro')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /^Ítem de mantenimiento: / })).getByText('Cambio de aceite de motor')).toBeOnTheScreen();
    expect(valorDe('Km / valor actual del vehículo *')).toBe('48.000');
    // The current reading plus the suggested frequency: 48000 + 5000 = 53000, shown with a dot for
    // the thousands.
    expect(valorDe('Próximo cambio en (km / valor) *')).toBe('53.000');
    expect(screen.getByRole('radio', { name: 'aceite' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'kilómetros' })).toBeChecked();
    expect(screen.getByText('✓ Frecuencia sugerida del catálogo autocompleta')).toBeOnTheScreen();
    // The add button gives way to the form while it is open, and comes back when the form closes.
    expect(screen.queryByRole('button', { name: '+ Agregar parámetro' })).toBeNull();

    net.on('POST /vehiculos/5/operativo', ok({ id: 9 }));
    // The reloaded schedule decides what is shown, not the values in the form. The new item is
    // given 48200 here, 200 km ahead, so that it counts as due and basic mode lists it.
    net.on('GET /vehiculos/5/operativo', programa([ACEITE, PASTILLAS, LIQUIDO, { ...ACEITE, id: 9, nombre: 'Cambio de aceite de motor', proximo_cambio_en: 48200 }]));
    // Holds the POST open, which makes the 'Guardando...' state visible; the button must be
    // disabled during it so that a second tap cannot save twice.
    const soltar = retener(net);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar parámetro' }));
    await avanzar();
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    await soltar();

    // An exact comparison: numbers and not formatted text, and no further fields.
    expect(net.sentTo('POST /vehiculos/5/operativo')[0]!.body).toEqual({
      tipo: 'aceite',
      nombre: 'Cambio de aceite de motor',
      tipo_mant_id: 11,
      valor_actual: 48000,
      unidad: 'km',
      proximo_cambio_en: 53000,
      notas: '',
    });
    expect(screen.queryByTestId('formulario-parametro')).toBeNull();
    // The opening load and the reload after the save.
    expect(net.sentTo('GET /vehiculos/5/operativo')).toHaveLength(2);
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas', 'Cambio de aceite de motor']);
    expect(toasts).toEqual([['success', 'Parámetro guardado']]);
  });

  it('a time-family pick starts the value at 0 and takes the frequency as the interval; the labels follow the unit', async () => {
    // Fixes today at 10 May 2026, as months count from 0 in this constructor. It has to be set
    // before the due day is computed, or the dates below would move with the real calendar.
    jest.setSystemTime(new Date(2026, 4, 10, 15, 30));
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Líquidos', 'Líquido de frenos');
    // For a unit of time the value is how much has already passed, so a pick starts at 0 and not
    // at the vehicle's 48000. The due field holds the interval itself, 24, instead of a sum.
    expect(valorDe('Valor actual (0 si lo haces hoy) *')).toBe('0');
    expect(campo('Valor actual (0 si lo haces hoy) *').props.placeholder).toBe('0');
    expect(valorDe('Próximo en (cantidad de meses) *')).toBe('24');
    // The due day, before anything is saved: done two months ago, due 22 months from now.
    expect(screen.getByText('Vence el 10 de mayo de 2028')).toBeOnTheScreen();
    fireEvent.changeText(campo('Valor actual (0 si lo haces hoy) *'), '2');
    expect(screen.getByText('Vence el 10 de marzo de 2028')).toBeOnTheScreen();
    // A text that cannot be read as a number removes the due day instead of leaving the last one
    // on screen.
    fireEvent.changeText(campo('Valor actual (0 si lo haces hoy) *'), '2,5,');
    expect(screen.queryByText(/^Vence el/)).toBeNull();
    fireEvent.changeText(campo('Valor actual (0 si lo haces hoy) *'), '0');
    expect(screen.getByRole('radio', { name: 'liquido' })).toBeChecked();
    // No reading to offer for a time.
    expect(screen.queryByText(/^Kilometraje Actual/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Usar este' })).toBeNull();
  });

  it('typing a name after a pick makes it a hand-typed item', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Cambio de aceite de motor');
    // Changing the name breaks the link with the catalogue: tipo_mant_id must go out as null, or
    // the service would file the new name under the picked type. The type and unit can still be
    // changed by hand, and 'millas' is sent as 'mll'.
    fireEvent.changeText(campo('Nombre del ítem'), 'Aceite sintético');
    expect(screen.queryByText('✓ Frecuencia sugerida del catálogo autocompleta')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'filtro' }));
    fireEvent.press(screen.getByRole('radio', { name: 'millas' }));
    expect(screen.getByRole('radio', { name: 'millas' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'kilómetros' })).not.toBeChecked();

    net.on('POST /vehiculos/5/operativo', ok({ id: 9 }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar parámetro' }));
    await avanzar();
    expect(net.sentTo('POST /vehiculos/5/operativo')[0]!.body).toMatchObject({ nombre: 'Aceite sintético', tipo_mant_id: null, tipo: 'filtro', unidad: 'mll' });
  });

  it('"Personalizado" opens the empty form for an item of the owner\'s own, sent without a catalogue id', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    await avanzar();
    expect(screen.queryByText('Catálogo de mantenimientos')).toBeNull();
    expect(screen.getByText('Nuevo parámetro')).toBeOnTheScreen();
    expect(valorDe('Nombre del ítem')).toBe('');
    fireEvent.changeText(campo('Nombre del ítem'), 'Lavado del motor');
    fireEvent.changeText(campo('Km / valor actual del vehículo *'), '80.000');
    fireEvent.changeText(campo('Próximo cambio en (km / valor) *'), '90.000');
    net.on('POST /vehiculos/5/operativo', ok({ id: 9 }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar parámetro' }));
    await avanzar();
    // The type and unit were not touched, so 'aceite' and 'km' are the empty form's defaults. A
    // dot before three digits is read as a thousands separator, making '80.000' the number 80000.
    expect(net.sentTo('POST /vehiculos/5/operativo')[0]!.body).toEqual({
      tipo: 'aceite',
      nombre: 'Lavado del motor',
      tipo_mant_id: null,
      valor_actual: 80000,
      unidad: 'km',
      proximo_cambio_en: 90000,
      notas: '',
    });
  });

  it('a number that could be read two ways is refused before anything is sent', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Cambio de aceite de motor');
    // With a comma the text could mean 80000 or the decimal 80. The form does not choose: it names
    // the field and both readings in the toast and sends no POST.
    fireEvent.changeText(campo('Km / valor actual del vehículo *'), '80,000');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar parámetro' }));
    await avanzar();
    expect(toasts).toEqual([['error', expect.stringMatching(/^Km \/ valor actual: «80,000» se puede leer como 80\.000 o como 80/)]]);
    expect(net.sentTo('POST /vehiculos/5/operativo')).toHaveLength(0);
  });

  it('an empty or refused catalogue opens the empty form at once, to type the item by hand', async () => {
    // The categories still load here; without types there is nothing to pick, so the add button
    // skips the catalogue and goes to the form.
    await abrir({ tipos: { body: { success: false } } });
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    expect(screen.queryByText('Catálogo de mantenimientos')).toBeNull();
    expect(screen.getByText('Nuevo parámetro')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /^Ítem de mantenimiento: / })).getByText('Seleccionar del catálogo...')).toBeOnTheScreen();
    expect(valorDe('Nombre del ítem')).toBe('');
    expect(screen.getByRole('radio', { name: 'aceite' })).toBeChecked();
  });
});

describe('the reading hint', () => {
  it('"Usar este" shows while the field does not read the current reading, and puts it in', async () => {
    // The vehicle comes without unidad_medida, and the hint below still says km.
    await abrir({ items: [], vehiculo: { kilometraje_actual: 48000 } });
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Filtro de aire');
    // Filled with the reading already.
    expect(screen.getByText('Kilometraje Actual: 48.000 km')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Usar este' })).toBeNull();

    // None of these reads as 48000: an empty field, another reading, the ambiguous comma form, and
    // a dot not followed by three digits.
    for (const texto of ['', '47000', '48,000', '48.0']) {
      fireEvent.changeText(campo('Km / valor actual del vehículo *'), texto);
      expect(screen.getByRole('button', { name: 'Usar este' })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Usar este' }));
    expect(valorDe('Km / valor actual del vehículo *')).toBe('48.000');
    // The comparison is made on the number, so spaces around it and a missing separator still
    // count as the current reading.
    fireEvent.changeText(campo('Km / valor actual del vehículo *'), ' 48000 ');
    expect(screen.queryByRole('button', { name: 'Usar este' })).toBeNull();
  });

  it('uses the vehicle unit, hides "Usar este" for an empty field at 0, and disappears without a reading', async () => {
    // A reading of 0 is a real reading and must show the hint. It is also the one case where an
    // empty field does not bring up "Usar este", in contrast to the 48000 vehicle above.
    await abrir({ items: [], vehiculo: { kilometraje_actual: 0, unidad_medida: 'h/t' } });
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Filtro de aire');
    fireEvent.changeText(campo('Km / valor actual del vehículo *'), '');
    expect(screen.getByText('Kilometraje Actual: 0 h/t')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Usar este' })).toBeNull();
  });

  it('no hint row when the vehicle has no reading', async () => {
    // A reading sent as text counts as no reading, although an item's own valor_actual may be
    // text. The pick then leaves the value empty and puts the bare frequency, 5000, in the due
    // field.
    await abrir({ items: [], vehiculo: { kilometraje_actual: '48000' } });
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Cambio de aceite de motor');
    expect(screen.queryByText(/^Kilometraje Actual/)).toBeNull();
    expect(valorDe('Km / valor actual del vehículo *')).toBe('');
    expect(valorDe('Próximo cambio en (km / valor) *')).toBe('5.000');
  });
});

describe('editing and deleting', () => {
  it('the pencil fills the form; a pick while editing keeps editing; the update sends numbers and reloads', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Editar Pastillas' }));
    expect(screen.queryByText('Catálogo de mantenimientos')).toBeNull();
    expect(screen.getByText('Editar parámetro')).toBeOnTheScreen();
    expect(valorDe('Nombre del ítem')).toBe('Pastillas');
    expect(valorDe('Km / valor actual del vehículo *')).toBe('48.000');
    expect(valorDe('Próximo cambio en (km / valor) *')).toBe('47.000');
    expect(screen.getByRole('radio', { name: 'sistema' })).toBeChecked();

    // In the form this button opens the catalogue again. The pick replaces the name, type and
    // catalogue id but must keep the id of the item being edited.
    fireEvent.press(screen.getByRole('button', { name: /^Ítem de mantenimiento: / }));
    await elegirDelCatalogo('Aceites y filtros', 'Filtro de aire');
    expect(screen.getByText('Editar parámetro')).toBeOnTheScreen();
    // Zero is a valid value and has to be sent as 0, not treated as an empty field.
    fireEvent.changeText(campo('Km / valor actual del vehículo *'), '0');
    fireEvent.changeText(campo('Próximo cambio en (km / valor) *'), '53.000');
    fireEvent.changeText(campo('Notas (opcional)'), 'Revisar');

    net.on('PUT /vehiculos/5/operativo/2', ok(null));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await avanzar();
    // The request still goes to item 2, while tipo has changed from 'sistema' to 'aceite' and
    // tipo_mant_id from 16 to 8 with the pick.
    expect(net.sentTo('PUT /vehiculos/5/operativo/2')[0]!.body).toEqual({
      tipo: 'aceite',
      nombre: 'Filtro de aire',
      tipo_mant_id: 8,
      valor_actual: 0,
      unidad: 'km',
      proximo_cambio_en: 53000,
      notas: 'Revisar',
    });
    expect(screen.queryByTestId('formulario-parametro')).toBeNull();
    expect(net.sentTo('GET /vehiculos/5/operativo')).toHaveLength(2);
    // The next form starts empty and creates.
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Filtro de aire');
    expect(screen.getByText('Nuevo parámetro')).toBeOnTheScreen();
    expect(valorDe('Notas (opcional)')).toBe('');
  });

  test.each([
    ['answered with success false', { body: { success: false, message: 'El próximo cambio debe ser mayor a 0' } }, 'El próximo cambio debe ser mayor a 0'],
    ['refused with a 400', { status: 400, body: { success: false, message: 'Solicitud inválida' } }, 'Solicitud inválida'],
    ['without a connection', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ])('a save %s: its toast, the form stays with what was typed', async (_, respuesta, texto) => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Editar Cambio de aceite' }));
    // The form lets a due reading of 0 through, so the request is sent and the refusal comes from
    // the mocked service.
    fireEvent.changeText(campo('Próximo cambio en (km / valor) *'), '0');
    net.on('PUT /vehiculos/5/operativo/1', respuesta as FakeAnswer);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await avanzar(3000);

    // Reads the last PUT, so the check holds however many times the request was sent.
    expect(net.sentTo('PUT /vehiculos/5/operativo/1').at(-1)!.body).toMatchObject({ proximo_cambio_en: 0, valor_actual: 48000 });
    expect(toasts).toEqual([['error', texto]]);
    expect(screen.getByText('Editar parámetro')).toBeOnTheScreen();
    expect(valorDe('Próximo cambio en (km / valor) *')).toBe('0');
    // Still the opening load alone: a failed save must not reload the schedule.
    expect(net.sentTo('GET /vehiculos/5/operativo')).toHaveLength(1);
  });

  it('"Cancelar" hides the form and forgets the edit', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Editar Pastillas' }));
    fireEvent.press(screen.getByRole('link', { name: 'Cancelar' }));
    expect(screen.queryByTestId('formulario-parametro')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar parámetro' }));
    await elegirDelCatalogo('Aceites y filtros', 'Filtro de aire');
    // If cancelling kept the edited id, this form would be headed 'Editar parámetro' and saving it
    // would overwrite Pastillas.
    expect(screen.getByText('Nuevo parámetro')).toBeOnTheScreen();
  });

  it('the trash asks first; "Cancelar" sends nothing; a delete reloads whatever the answer said', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Pastillas' }));
    expect(ultimaPregunta()).toMatchObject({ titulo: 'Eliminar', mensaje: '¿Eliminar este parámetro?' });
    expect(ultimaPregunta().botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    await responder('Cancelar');
    // The four requests of the opening load, with nothing added by the cancelled question.
    expect(net.requests).toHaveLength(4);

    // A refusal that did arrive still reloads, so the list follows the service's state: its
    // message is shown and the card goes because the new schedule lacks it. A delete with no
    // answer at all does not reload, as the last test shows.
    net.on('DELETE /vehiculos/5/operativo/2', { body: { success: false, message: 'x' } });
    net.on('GET /vehiculos/5/operativo', programa([ACEITE]));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Pastillas' }));
    await responder('Eliminar');
    expect(net.sentTo('DELETE /vehiculos/5/operativo/2')).toHaveLength(1);
    expect(nombres()).toEqual(['Cambio de aceite']);
    expect(toasts).toEqual([['error', 'x']]);
    // One question for each press of the trash, the cancelled one and the confirmed one.
    expect(preguntas()).toBe(2);
  });

  // The form is open on item 2 throughout. Deleting item 1 reloads the list under it without
  // touching the form; deleting item 2 must close it, since saving would then update an item that
  // no longer exists.
  it('deleting the item being edited closes its form; deleting another leaves the form open', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Editar Pastillas' }));
    net.on('DELETE /vehiculos/5/operativo/1', { body: { success: true, data: null } });
    net.on('GET /vehiculos/5/operativo', programa([PASTILLAS, LIQUIDO]));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Cambio de aceite' }));
    await responder('Eliminar');
    expect(screen.getByText('Editar parámetro')).toBeOnTheScreen();

    net.on('DELETE /vehiculos/5/operativo/2', { body: { success: true, data: null } });
    // Set before the second delete so that its reload returns what is left. The brake fluid is not
    // due, so no card remains in basic mode.
    net.on('GET /vehiculos/5/operativo', programa([LIQUIDO]));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Pastillas' }));
    await responder('Eliminar');
    expect(screen.queryByTestId('formulario-parametro')).toBeNull();
    expect(screen.getByRole('button', { name: '+ Agregar parámetro' })).toBeOnTheScreen();
  });

  it('a delete that fails: its toast, and no reload', async () => {
    await abrir();
    net.on('DELETE /vehiculos/5/operativo/2', NETWORK_FAILURE);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Pastillas' }));
    await responder('Eliminar');
    await avanzar(3000);
    expect(toasts).toEqual([['error', 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.']]);
    // Without an answer the outcome is unknown, so the screen keeps the schedule it has and both
    // cards stay.
    expect(net.sentTo('GET /vehiculos/5/operativo')).toHaveLength(1);
    expect(nombres()).toEqual(['Cambio de aceite', 'Pastillas']);
  });
});
