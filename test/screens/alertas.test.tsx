/*
 * Runs the real alerts screen on a fake clock, against a fake service and a real cache entry in
 * storage. `abrir` queues the answers for the list and enters from a home page; `avanzar` moves
 * the clock, `retener` holds answers back until the function it returns is called, and `responder`
 * presses a button of the open question. A cached list has to be stored before `abrir`, and the
 * answer to an action registered before its question is confirmed. The checks then compare the
 * cards, the panel for failed loads, the toasts, the cache and the number of requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';
import { Pressable, RefreshControl, Text } from 'react-native';

import Alertas from '../../routes/Alertas';
import { PUNTOS_MCI } from '../../ui/icons';
import { Colors } from '../../ui/theme';
import { installFetch, NETWORK_FAILURE, type FakeAnswer, type FetchMock } from '../fetch-mock';
import {
  avanzar,
  conSesion,
  LayoutDePrueba,
  leerCache,
  limpiar,
  preguntas,
  responder,
  retener,
  toasts,
  ultimaPregunta,
} from '../test-utils';

// Besides keeping late font loads out of the tests, this lets the vehicle icon be found below by
// the character it draws.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The complete case: a maintenance alert with its item (parametro_operativo_id 9), which is what
 * makes the card offer "Marcar como resuelta".
 */
const ACEITE = {
  alerta_id: 1,
  tipo_alerta: 'mantenimiento',
  prioridad: 'alta',
  titulo: 'Cambio de aceite',
  placa: 'ABC123',
  mensaje: 'Faltan pocos kilómetros',
  sugerencia: 'Usar 5W-30',
  notas_usuario: 'Taller de confianza',
  dias_restantes: 12,
  km_restantes: 1500,
  fecha_limite: '2025-07-01',
  parametro_operativo_id: 9,
};
/**
 * The opposite case: message, suggestion and date are empty and only the notes have text. Zero
 * days count as overdue, and without an item the card offers "Desactivar". Its tipo_id 3 is the
 * type drawn as a motorbike.
 */
const SOAT = {
  alerta_id: 2,
  tipo_alerta: 'documento',
  prioridad: 'alta',
  titulo: 'SOAT',
  placa: 'XYZ789',
  tipo_id: 3,
  mensaje: '',
  sugerencia: '',
  notas_usuario: 'Renovar en línea',
  dias_restantes: 0,
  km_restantes: null,
  fecha_limite: '',
  parametro_operativo_id: null,
};
/**
 * A maintenance alert whose item is an empty string, which must count as having none. Several
 * fields are absent altogether, not null, and the negative kilometres mean the limit has been
 * passed.
 */
const LLANTAS = {
  alerta_id: 3,
  tipo_alerta: 'mantenimiento',
  prioridad: 'baja',
  titulo: 'Rotación de llantas',
  placa: 'ABC123',
  km_restantes: -40,
  parametro_operativo_id: '',
};
/**
 * Neither its kind nor its priority is one the screen knows, so it must still be listed, but
 * without marks and outside the three counts.
 */
const RARA = { alerta_id: 4, tipo_alerta: 'otra', prioridad: 'urgente', titulo: 'Aviso sin prioridad', placa: 'QQQ111' };

const lista = (...alertas: object[]): FakeAnswer => ({ body: { success: true, data: alertas } });

/**
 * A page to come from: the alerts are pushed on top of it, so "← Volver" has somewhere to return
 * to and the screen can be closed during an action.
 */
function Inicio() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/Alertas')}>
      <Text>inicio</Text>
    </Pressable>
  );
}

let net: FetchMock;
// The clock is faked before anything is stored or asked, so the age of the cache and the waits
// between tries are all measured on it. The session is account 7 with token tok-1, as the checks
// below expect.
beforeEach(async () => {
  jest.useFakeTimers();
  await limpiar();
  conSesion();
  net = installFetch();
});
afterEach(() => net.restore());

/**
 * The answers are taken in order. A single one also serves repeated requests: one registered 500
 * answers all three tries of a failing load.
 */
async function abrir(...respuestas: FakeAnswer[]) {
  net.on('GET /alertas', ...respuestas);
  renderRouter({ _layout: LayoutDePrueba, index: Inicio, Alertas }, { initialUrl: '/' });
  fireEvent.press(screen.getByRole('button', { name: 'inicio' }));
  await avanzar();
}

/**
 * Gives an empty list when there are no cards, so a test can check for none; `fallo`, in contrast,
 * throws when the panel is missing.
 */
const tarjetas = () => screen.queryAllByTestId('alerta');
const fallo = () => screen.getByTestId('fallo-carga');
/**
 * The titles come in the order drawn, so comparing them with a list also checks the order of the
 * cards.
 */
const titulos = () => tarjetas().map((t) => within(t).getByTestId('alerta-titulo').props.children);
const cajas = (tarjeta: ReturnType<typeof tarjetas>[number]) =>
  within(tarjeta)
    .queryAllByTestId('indicador-valor')
    .map((n) => n.props.children);

/** The cached list as the screen leaves it, for the session's account (7) unless told otherwise. */
const cachear = (data: object[], edadMs: number, usuario = '7') =>
  AsyncStorage.setItem('alertas_cache', JSON.stringify({ data, timestamp: Date.now() - edadMs, usuario }));

/**
 * Calls the handler of the pull gesture directly, since a test has no scroll to drag. It is
 * wrapped in act because the handler changes state at once.
 */
async function refrescar() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await avanzar();
}

describe('the list', () => {
  it('shows each card with its marks, text, advice and colours, and the counts by priority', async () => {
    await abrir(lista(ACEITE, SOAT, LLANTAS, RARA));
    expect(net.requests[0]).toMatchObject({ method: 'GET', path: '/alertas', headers: { Authorization: 'Bearer tok-1' } });
    expect(titulos()).toEqual(['Cambio de aceite', 'SOAT', 'Rotación de llantas', 'Aviso sin prioridad']);

    // The gap skips the third card, the tyre rotation, which this test checks by its title and its
    // count alone.
    const [aceite, soat, , rara] = tarjetas();
    for (const texto of ['🔧', '🔴', 'ABC123', 'Faltan pocos kilómetros', '💡 Sugerencia', 'Usar 5W-30']) {
      // The kind's emoji is drawn but hidden from screen readers; the query looks at what is drawn.
      expect(within(aceite).getByText(texto, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    expect(aceite).toHaveStyle({ backgroundColor: Colors.dangerMuted, borderColor: Colors.dangerBorder });
    // Notes stand in for an empty suggestion, under their own name; an empty message is not shown.
    expect(within(soat).getByText('📄', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(soat).getByText('Renovar en línea')).toBeOnTheScreen();
    expect(within(soat).getByText('📝 Tus notas', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(soat).queryByText(/Sugerencia/)).toBeNull();
    // An unknown priority: neutral colours, no marks.
    expect(rara).toHaveStyle({ backgroundColor: Colors.surface, borderColor: Colors.border });
    // Hidden elements are included on purpose: the marks are hidden from screen readers, so
    // without the option this check would pass even if they were drawn.
    expect(within(rara).queryByText(/🔴|🟡|🟢|📄|🔧|📊/, { includeHiddenElements: true })).toBeNull();

    // The vehicle beside the plate is drawn as its type.
    const moto = { includeHiddenElements: true };
    // An icon font draws each icon as a single character, so the motorbike can be searched for as
    // text by its code point. The oil change has no vehicle type and must not show it.
    expect(within(soat).getByText(String.fromCodePoint(PUNTOS_MCI.motorbike), moto)).toBeOnTheScreen();
    expect(within(aceite).queryByText(String.fromCodePoint(PUNTOS_MCI.motorbike), moto)).toBeNull();

    // Two high and one low make three of the four alerts; the one with the unknown priority is
    // counted nowhere.
    expect(screen.getByLabelText('Alta: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Media: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Baja: 1')).toBeOnTheScreen();
  });

  // Each row gives the fields of one alert and the boxes expected, in order. 1500 is grouped as
  // "1.500 km" and the text " 250 " is read as 250. "0x10" gives no box, although JavaScript's
  // Number would turn it into 16.
  it.each([
    ['overdue by days', { dias_restantes: 0 }, ['¡Vencido!']],
    ['days, kilometres and date, in that order', { dias_restantes: 12, km_restantes: 1500, fecha_limite: '2025-07-01' }, ['12 días', '1.500 km', '01 de julio de 2025']],
    ['kilometres exceeded, no days', { dias_restantes: null, km_restantes: -40 }, ['¡Superado!']],
    ['kilometres as numeric text', { km_restantes: ' 250 ' }, ['250 km']],
    ['nothing to show', { dias_restantes: null, km_restantes: null, fecha_limite: '' }, []],
    ['unreadable values', { dias_restantes: 'pronto', km_restantes: '0x10' }, []],
  ])('indicator boxes: %s', async (_, campos, esperadas) => {
    await abrir(lista({ alerta_id: 1, prioridad: 'media', titulo: 'X', ...campos }));
    expect(cajas(tarjetas()[0])).toEqual(esperadas);
  });

  it('filters by priority while the summary still counts every alert; an unknown priority shows only under "Todas"', async () => {
    await abrir(lista(ACEITE, SOAT, LLANTAS, RARA));

    fireEvent.press(screen.getByRole('tab', { name: 'Alta' }));
    expect(titulos()).toEqual(['Cambio de aceite', 'SOAT']);
    expect(screen.getByRole('tab', { name: 'Alta' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Media' }));
    expect(tarjetas()).toHaveLength(0);
    expect(screen.getByText('No hay alertas de prioridad media')).toBeOnTheScreen();
    // No card is on screen under "Media", yet the summary still says two high alerts: it counts
    // the whole list, not the filtered one.
    expect(screen.getByLabelText('Alta: 2')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Baja' }));
    expect(titulos()).toEqual(['Rotación de llantas']);

    fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    expect(titulos()).toContain('Aviso sin prioridad');
  });

  it('shows placeholders while loading, then the empty text', async () => {
    // Held before the screen opens; otherwise the answer would arrive during `abrir` and the
    // loading state could not be seen.
    const soltar = retener(net);
    await abrir(lista());
    expect(screen.getByTestId('alertas-cargando')).toBeOnTheScreen();
    // Until the answer is in, the screen must not claim that there are no alerts.
    expect(screen.queryByText('No tienes alertas activas')).toBeNull();
    await soltar();
    expect(screen.queryByTestId('alertas-cargando')).toBeNull();
    expect(screen.getByText('No tienes alertas activas')).toBeOnTheScreen();
  });
});

describe('the cache and the service', () => {
  it('never shows a list that another account left on the device', async () => {
    // Only the account differs from a usable entry: the list is one minute old, like the one shown
    // at once in the next test, but belongs to 99 while the session is 7.
    await cachear([SOAT], 60_000, '99');
    const soltar = retener(net);
    await abrir(lista(ACEITE));
    expect(screen.getByTestId('alertas-cargando')).toBeOnTheScreen();
    expect(titulos()).toEqual([]);
    await soltar();
    expect(titulos()).toEqual(['Cambio de aceite']);
    // Kept for this account (the session's user 7) from now on.
    expect(await leerCache('alertas_cache')).toMatchObject({ data: [ACEITE], usuario: '7' });
  });

  it('a cached list shows at once, the service is asked anyway, and its answer replaces the list', async () => {
    await cachear([SOAT], 60_000);
    const soltar = retener(net);
    await abrir(lista(ACEITE));
    // No placeholders over a list that can be shown.
    expect(screen.queryByTestId('alertas-cargando')).toBeNull();
    expect(titulos()).toEqual(['SOAT']);
    // The request is out (held by the test).
    expect(net.fn).toHaveBeenCalledTimes(1);

    await soltar();
    expect(titulos()).toEqual(['Cambio de aceite']);
    expect((await leerCache('alertas_cache'))?.data).toEqual([ACEITE]);
  });

  it('a pull one minute after a load asks the service, and the indicator goes off with the answer', async () => {
    // The first answer is empty and the second has the SOAT, so its card can have come only from
    // the pull.
    await abrir(lista(), lista(SOAT));
    expect(screen.getByText('No tienes alertas activas')).toBeOnTheScreen();
    await avanzar(60_000);

    const soltar = retener(net);
    await refrescar();
    // The request is still held, so the indicator has to be on here; it goes off after the release
    // below.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await soltar();
    expect(net.sentTo('GET /alertas')).toHaveLength(2);
    expect(titulos()).toEqual(['SOAT']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed request keeps the cached list under what failed, on opening and on a pull', async () => {
    await cachear([SOAT], 60_000);
    await abrir(NETWORK_FAILURE);
    // Three seconds of the fake clock are enough for the tries that follow a failed request to run
    // out.
    await avanzar(3000);
    expect(titulos()).toEqual(['SOAT']);
    expect(fallo()).toHaveTextContent(/No se pudieron cargar las alertas.*No se pudo conectar con Tolvane\. Revisa tu conexión e intenta de nuevo\./);

    await refrescar();
    await avanzar(3000);
    // Three tries on opening and three on the pull. The failure is told in the panel over the
    // list, so no toast is expected for either.
    expect(net.sentTo('GET /alertas')).toHaveLength(6);
    expect(titulos()).toEqual(['SOAT']);
    expect(fallo()).toBeOnTheScreen();
    expect(toasts).toEqual([]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('load failures', () => {
  it('a failing first load says what failed, never "no alerts", and "Reintentar" loads again', async () => {
    await abrir({ status: 500, body: { success: false, message: 'Error interno' } });
    await avanzar(3000);
    // The first request and two more tries, all answered with the same 500, before the panel
    // appears.
    expect(net.sentTo('GET /alertas')).toHaveLength(3);
    expect(fallo()).toHaveTextContent(/No se pudieron cargar las alertas.*Error interno/);
    expect(screen.queryByText('No tienes alertas activas')).toBeNull();
    expect(toasts).toEqual([]);

    // Replaces the 500 from here on, so the button meets a service that works again.
    net.on('GET /alertas', lista(ACEITE));
    fireEvent.press(within(fallo()).getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
    expect(titulos()).toEqual(['Cambio de aceite']);
  });

  // The panel's texts are compared joined together. In the second row the title is followed
  // directly by "Reintentar" at the end, which shows that no reason is printed when the service
  // gives none.
  it.each([
    ['a refusal with its message', { body: { success: false, message: 'Servicio en mantenimiento' } }, /Servicio en mantenimiento/],
    ['a refusal without one', { body: { success: false } }, /No se pudieron cargar las alertasReintentar$/],
    ['429 with the service\'s message', { status: 429, body: { success: false, message: 'Espera un momento' } }, /Espera un momento/],
    ['a success without data', { body: { success: true } }, /Respuesta inesperada del servidor/],
  ])('%s: the panel says it, and no empty text', async (_, respuesta, texto) => {
    await abrir(respuesta as FakeAnswer);
    // All rows wait equally long, so a row whose answer is tried again has also finished by now.
    await avanzar(3000);
    expect(fallo()).toHaveTextContent(texto);
    expect(screen.queryByText('No tienes alertas activas')).toBeNull();
  });

  it('a pull that fails keeps the list, with what failed over it', async () => {
    await abrir(lista(ACEITE), NETWORK_FAILURE);
    // One millisecond over five minutes after the first load.
    await avanzar(300_001);
    await refrescar();
    await avanzar(3000);
    // One request for the load that worked and three for the pull that failed.
    expect(net.sentTo('GET /alertas')).toHaveLength(4);
    expect(titulos()).toEqual(['Cambio de aceite']);
    expect(fallo()).toBeOnTheScreen();
    expect(toasts).toEqual([]);
  });
});

describe('closing an alert', () => {
  it('resolving: asked first, the alert leaves at once, the cache goes, the service\'s word, a fresh list comes', async () => {
    // The second answer is the list after the alert has been closed, which the reload is expected
    // to fetch.
    await abrir(lista(ACEITE, SOAT), lista(SOAT));
    // There is no message in this answer, so the toast checked at the end is the screen's own
    // text.
    net.on('POST /alertas/1/resolver', { body: { success: true, data: null } });

    fireEvent.press(within(tarjetas()[0]).getByRole('button', { name: 'Marcar como resuelta: Cambio de aceite, ABC123' }));
    expect(ultimaPregunta().titulo).toBe('Marcar como resuelto');
    expect(ultimaPregunta().mensaje).toBe(
      'Se registrará que el mantenimiento se realizó y se recalculará automáticamente el siguiente.',
    );
    // The style matters as much as the text: resolving is an ordinary action, while switching off,
    // tested further down, is marked destructive.
    expect(ultimaPregunta().botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Resolver', 'default'],
    ]);
    // Nothing is under way while the question is open.
    expect(screen.queryByText('Procesando...')).toBeNull();

    // Held only now, after the list has loaded. The card must be gone while the service has not
    // yet answered, so it is taken out on confirming and not on success.
    const soltar = retener(net);
    await responder('Resolver');
    expect(titulos()).toEqual(['SOAT']);
    await soltar();

    expect(net.sentTo('POST /alertas/1/resolver')[0]).toMatchObject({ headers: { Authorization: 'Bearer tok-1' } });
    expect(net.sentTo('GET /alertas')).toHaveLength(2);
    expect(titulos()).toEqual(['SOAT']);
    // The list came from the service, and was cached anew.
    expect((await leerCache('alertas_cache'))?.data).toEqual([SOAT]);
    expect(toasts).toEqual([['success', 'Mantenimiento registrado. Se programó el siguiente.']]);
  });

  it('resolving offline: the toast, and the alert comes back from the cache while the service is asked silently', async () => {
    await abrir(lista(ACEITE, SOAT), NETWORK_FAILURE);
    net.on('POST /alertas/1/resolver', NETWORK_FAILURE);
    // The cached list is two minutes old by the time the action fails, and it still has to bring
    // the alert back.
    await avanzar(120_000);

    fireEvent.press(within(tarjetas()[0]).getByRole('button', { name: 'Marcar como resuelta: Cambio de aceite, ABC123' }));
    await responder('Resolver');

    await avanzar(3000);
    expect(toasts).toEqual([['error', 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.']]);
    // The action is sent once even though the network failed; sending it again could register the
    // maintenance twice. The list, which merely reads, is tried three times: with the first load,
    // four requests.
    expect(net.sentTo('POST /alertas/1/resolver')).toHaveLength(1);
    expect(net.sentTo('GET /alertas')).toHaveLength(4);
    // Both alerts are back although each reload failed, so they come from the cached list. The
    // button must be usable again for another attempt.
    expect(titulos()).toEqual(['Cambio de aceite', 'SOAT']);
    expect(within(tarjetas()[0]).getByRole('button', { name: 'Marcar como resuelta: Cambio de aceite, ABC123' })).toBeEnabled();
  });

  // One has an empty string for its item and the other null; both must lead to the same action.
  it.each([
    ['a maintenance alert without its item', LLANTAS, 3],
    ['a document alert', SOAT, 2],
  ])('%s offers "Desactivar", with the destructive question', async (_, alerta, id) => {
    // The reload answers with an empty list, which explains the empty cache and the "no alerts"
    // text below.
    await abrir(lista(alerta), lista());
    net.on(`PUT /alertas/${id}/desactivar`, { body: { success: true, data: null, message: 'Alerta desactivada' } });

    expect(screen.queryByRole('button', { name: /^Marcar como resuelta/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Desactivar: ${alerta.titulo}, ${alerta.placa}` }));
    expect(ultimaPregunta()).toMatchObject({ titulo: 'Confirmar', mensaje: '¿Desactivar esta alerta?' });
    expect(ultimaPregunta().botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Desactivar', 'destructive'],
    ]);
    await responder('Desactivar');

    expect(net.sentTo(`PUT /alertas/${id}/desactivar`)).toHaveLength(1);
    // Guards against the wrong action being sent along with the right one: resolving would also
    // schedule the next maintenance.
    expect(net.sentTo('POST /alertas/' + id + '/resolver')).toHaveLength(0);
    expect(await leerCache('alertas_cache')).toMatchObject({ data: [] });
    expect(screen.getByText('No tienes alertas activas')).toBeOnTheScreen();
    expect(toasts).toEqual([['success', 'Alerta desactivada']]);
  });

  // The answer is a 200 that refuses without a message, so each action falls back on its own text.
  // The columns are the alert, the request, the label on the card, the button of the question and
  // that text.
  it.each([
    ['resolve', ACEITE, 'POST /alertas/1/resolver', 'Marcar como resuelta', 'Resolver', 'No se pudo registrar el mantenimiento'],
    ['switch-off', SOAT, 'PUT /alertas/2/desactivar', 'Desactivar', 'Desactivar', 'No se pudo realizar la acción'],
  ])('a %s answered with success false: its fallback text, the cache dropped, the list asked again', async (_, alerta, ruta, accion, boton, texto) => {
    // The same list twice: the alert was not closed, so the reload has to bring its card back.
    await abrir(lista(alerta), lista(alerta));
    net.on(ruta, { status: 200, body: { success: false } });

    fireEvent.press(screen.getByRole('button', { name: `${accion}: ${alerta.titulo}, ${alerta.placa}` }));
    await responder(boton);

    expect(toasts).toEqual([['error', texto]]);
    expect(net.sentTo('GET /alertas')).toHaveLength(2);
    expect(titulos()).toEqual([alerta.titulo]);
  });

  // A 404 means that the alert no longer exists, so unlike the other failures it must not return,
  // even though the stored list held it when the screen opened.
  it('a switch-off of an alert that is gone (404): the service\'s message, and it stays gone from the list and the cache', async () => {
    await cachear([ACEITE, SOAT], 60_000);
    await abrir(lista(ACEITE, SOAT), lista(ACEITE));
    net.on('PUT /alertas/2/desactivar', { status: 404, body: { success: false, data: null, message: 'Alerta no encontrada' } });
    fireEvent.press(screen.getByRole('button', { name: 'Desactivar: SOAT, XYZ789' }));
    await responder('Desactivar');
    await avanzar();
    expect(toasts).toEqual([['error', 'Alerta no encontrada']]);
    expect(titulos()).toEqual(['Cambio de aceite']);
    expect(net.sentTo('GET /alertas')).toHaveLength(2);
    expect((await leerCache('alertas_cache'))?.data).toEqual([ACEITE]);
  });

  // The counterpart of the 404: the service refused for now, so the alert still exists and has to
  // reappear.
  it.each<[string, FakeAnswer, string]>([
    ['429 with a message', { status: 429, body: { success: false, data: null, message: 'Demasiados intentos. Espera un minuto.' } }, 'Demasiados intentos. Espera un minuto.'],
  ])('a switch-off answered %s shows it, and the alert comes back with the list', async (_, respuesta, texto) => {
    await abrir(lista(SOAT), lista(SOAT));
    net.on('PUT /alertas/2/desactivar', respuesta);
    fireEvent.press(screen.getByRole('button', { name: 'Desactivar: SOAT, XYZ789' }));
    await responder('Desactivar');
    await avanzar(3000);
    expect(toasts).toEqual([['error', texto]]);
    expect(titulos()).toEqual(['SOAT']);
  });

  it('each card’s button names its alert, so a screen reader tells the cards apart', async () => {
    // The third alert has a blank title and no plate, so its label must shrink to "Desactivar",
    // without a loose colon or comma.
    await abrir(lista(ACEITE, SOAT, { ...RARA, titulo: ' ', placa: '' }));
    expect(screen.getByRole('button', { name: 'Marcar como resuelta: Cambio de aceite, ABC123' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Desactivar: SOAT, XYZ789' })).toBeOnTheScreen();
    expect(within(tarjetas()[2]).getByRole('button')).toHaveAccessibleName('Desactivar');
  });

  it('"Cancelar" leaves the list and the service untouched and gives the button back', async () => {
    await abrir(lista(ACEITE, SOAT));
    // The first card asks to resolve and the second to switch off, so both kinds of question are
    // cancelled.
    for (const alerta of [0, 1]) {
      fireEvent.press(within(tarjetas()[alerta]).getByRole('button', { name: /^(Marcar como resuelta|Desactivar): / }));
      await responder('Cancelar');
    }
    expect(preguntas()).toBe(2);
    // The one request is the first load: cancelling sends no action and does not reload the list.
    expect(net.requests).toHaveLength(1);
    expect(titulos()).toEqual(['Cambio de aceite', 'SOAT']);
    for (const t of tarjetas()) {
      expect(within(t).getByRole('button', { name: /^(Marcar como resuelta|Desactivar): / })).toBeEnabled();
    }
  });

  it('an action that outlives the screen reloads nothing', async () => {
    await abrir(lista(ACEITE));
    net.on('POST /alertas/1/resolver', { body: { success: true, data: null } });
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como resuelta: Cambio de aceite, ABC123' }));
    // Taken after the list has loaded, so what is held is the answer to the action, and the screen
    // can be left while it is pending.
    const soltar = retener(net);
    await responder('Resolver');

    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    await avanzar();
    expect(screen).toHavePathname('/');
    // The answer arrives when the screen is already gone; what follows would be its reload.
    await soltar();

    expect(net.sentTo('POST /alertas/1/resolver')).toHaveLength(1);
    expect(net.sentTo('GET /alertas')).toHaveLength(1);
    // The action drops the cache even so, and with no reload nothing writes it again. The next
    // visit therefore cannot show the closed alert from storage.
    expect(await leerCache('alertas_cache')).toBeNull();
  });
});
