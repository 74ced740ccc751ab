/*
 * Drives the mileage screen through opening, saving a new reading and deleting the newest one,
 * against a fake service. The screen is reached by pressing a button on a list screen, so going
 * back has a real stack to work on and the tests can see where it ends. Opening asks for two
 * things, the history and the current reading. The tests prepare the header and the link params
 * first, call abrir, and then act through actualizar or eliminar. Time moves only through avanzar,
 * which lets them check the pause before the return exactly.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import Kilometraje from '../../routes/kilometraje';
import { NETWORK_FAILURE, type FakeAnswer } from '../fetch-mock';
import { abrirDesdeInicio, avanzar, preguntas, responder, retener, servicioFalso, toasts, toastsDe, ultimaPregunta } from '../test-utils';

// Icon fonts load ahead of the tests, so no icon changes from blank to drawn in the middle of one.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The newest of three readings, with a full timestamp and notes. Neighbouring values give the
 * differences shown on the cards: 53000 - 48000 = 5000 and 48000 - 42500 = 5500.
 */
const L3 = { id: 31, valor: 53000, unidad: 'km', fecha: '2026-05-10T15:00:00.000Z', observaciones: 'Viaje a la costa' };
/**
 * The value is a string and the date a bare day, two forms the screen has to accept. The
 * subtraction and the "48.000 km" format need it turned into a number.
 */
const L2 = { id: 30, valor: '48000', unidad: 'km', fecha: '2026-03-02', observaciones: '' };
const L1 = { id: 29, valor: 42500, unidad: 'km', fecha: '2026-01-15T12:00:00.000Z', observaciones: null };

/**
 * Called without arguments it is a success with an empty list, which is different from a success
 * that carries no list.
 */
const lista = (...registros: object[]): FakeAnswer => ({ body: { success: true, data: registros } });
const HISTORIAL = 'GET /vehiculos/5/kilometraje';
/**
 * Kept apart from the history route, so the header can be given a reading that differs from the
 * newest card.
 */
const ACTUAL = 'GET /vehiculos/5/kilometraje/actual';
// The header as the service holds the vehicle.
let cabecera = { placa: 'JKM482', unidad_medida: 'km', kilometraje_actual: 48000 };

function Boton({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{texto}</Text>
    </Pressable>
  );
}

// Two screens under it, so that one back too many would show.
let params: Record<string, string> = {};
function Lista() {
  const router = useRouter();
  // The params are read at the press and not at the render, so a test may change them at any point
  // before it calls abrir.
  return <Boton texto="lista" onPress={() => router.push({ pathname: '/kilometraje', params })} />;
}

const net = servicioFalso();
// Tests reassign these two or write into them. Rebuilding both before each test keeps one case
// from leaking into the next.
beforeEach(async () => {
  params = { id: '5', placa: 'JKM482', unidad_medida: 'km', kilometraje_actual: '48000' };
  cabecera = { placa: 'JKM482', unidad_medida: 'km', kilometraje_actual: 48000 };
});

/**
 * The arguments answer successive history requests: the first serves the opening, a second one the
 * reload after a save or a delete. The header is taken from cabecera at this moment, so a test has
 * to change it before the call.
 */
async function abrir(...historial: FakeAnswer[]) {
  net.on(HISTORIAL, ...historial);
  net.on(ACTUAL, { body: { success: true, data: cabecera } });
  const app = await abrirDesdeInicio('/lista', { lista: Lista, kilometraje: Kilometraje });
  fireEvent.press(screen.getByRole('button', { name: 'lista' }));
  await avanzar();
  // Handed back for the path checks of tests that follow the return to the list.
  return app;
}

/**
 * The unit is part of the label, so this finds the field only for a vehicle measured in km. The
 * h/t test spells out its own label.
 */
const valor = () => screen.getByLabelText('Nuevo valor (km) *');
const notas = () => screen.getByLabelText('Observaciones (opcional)');
const tarjetas = () => screen.queryAllByTestId('lectura');
/**
 * The history is read from the same path with GET; the method in the key makes this count saves
 * alone.
 */
const enviadas = () => net.sentTo('POST /vehiculos/5/kilometraje');

/**
 * Fills both fields, presses save and lets pending work settle. It does not wait out the 1200 ms
 * before the return, and it may end with a confirmation question still open.
 */
async function actualizar(v: string, o = '') {
  fireEvent.changeText(valor(), v);
  fireEvent.changeText(notas(), o);
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar Kilometraje' }));
  await avanzar();
}

describe('opening', () => {
  it('shows the vehicle as the service holds it and the history as cards, newest first', async () => {
    // The link carries a reading from before: the header goes by the service.
    params.kilometraje_actual = '40000';
    params.placa = 'VIEJA1';
    await abrir(lista(L3, L2, L1));
    expect(net.sentTo(HISTORIAL)[0]).toMatchObject({ headers: { Authorization: 'Bearer tok-1' } });
    expect(net.sentTo(ACTUAL)).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Actualizar Kilometraje' })).toBeOnTheScreen();
    expect(screen.getByText('JKM482')).toBeOnTheScreen();
    expect(screen.getByTestId('kilometraje-actual')).toHaveTextContent('48.000 km');
    // The example is the current reading plus 5000: 48.000 gives 53.000.
    expect(valor().props.placeholder).toBe('Ej: 53.000');

    // Taking the cards by position also checks their order, since each one is then matched against
    // its own reading.
    const [nueva, media, vieja] = tarjetas();
    expect(within(nueva).getByText('53.000 km')).toBeOnTheScreen();
    expect(within(nueva).getByText('Último')).toBeOnTheScreen();
    expect(within(nueva).getByText('10 de mayo de 2026')).toBeOnTheScreen();
    expect(within(nueva).getByText('Viaje a la costa')).toBeOnTheScreen();
    expect(within(nueva).getByText('+5.000 km desde el registro anterior')).toBeOnTheScreen();
    // A bare calendar day is that day, whatever the zone.
    expect(within(media).getByText('02 de marzo de 2026')).toBeOnTheScreen();
    // The string '48000' must be subtracted as a number for this to come out: 48000 - 42500 =
    // 5500.
    expect(within(media).getByText('+5.500 km desde el registro anterior')).toBeOnTheScreen();
    expect(within(media).queryByText('Último')).toBeNull();
    // The oldest card has nothing before it to compare with, so it has no difference line.
    expect(within(vieja).queryByText(/desde el registro anterior/)).toBeNull();
    // Only the newest reading can be undone.
    expect(within(nueva).getByRole('button', { name: 'Eliminar' })).toBeOnTheScreen();
    expect(within(media).queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });

  it('names an unplated vehicle "Vehículo", and a single reading has no difference line', async () => {
    params = { id: '5', unidad_medida: 'h/t' };
    // An empty plate counts as no plate. The half unit checks the decimals: 120.5 is shown as
    // "120,5", and the example becomes 5120.5, written "5.120,5".
    cabecera = { placa: '', unidad_medida: 'h/t', kilometraje_actual: 120.5 };
    await abrir(lista({ ...L1, unidad: 'h/t' }));
    expect(screen.getByText('Vehículo')).toBeOnTheScreen();
    expect(screen.getByTestId('kilometraje-actual')).toHaveTextContent('120,5 h/t');
    expect(screen.getByLabelText('Nuevo valor (h/t) *').props.placeholder).toBe('Ej: 5.120,5');
    expect(tarjetas()).toHaveLength(1);
    expect(screen.getByText('Último')).toBeOnTheScreen();
    expect(screen.queryByText(/desde el registro anterior/)).toBeNull();
  });

  it('an empty history says so once the service has answered', async () => {
    await abrir(lista());
    expect(screen.getByText('Sin registros anteriores.')).toBeOnTheScreen();
  });

  // The last row is a success without data. Taking it for an empty list would tell the user there
  // are no readings when the answer was in fact unusable.
  it.each<[string, FakeAnswer, RegExp]>([
    ['a refusal', { body: { success: false, message: 'Vehículo no encontrado' } }, /Vehículo no encontrado/],
    ['a failed load', NETWORK_FAILURE, /No se pudo conectar con Tolvane/],
    ['a success without its list', { body: { success: true } }, /Respuesta inesperada del servidor/],
  ])('%s shows what failed with "Reintentar", never "no readings"', async (_, respuesta, texto) => {
    await abrir(respuesta);
    // Lets the repeated attempts of a failed read run out, so that the final state is the one
    // checked.
    await avanzar(3000);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(texto);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/No se pudo cargar el historial/);
    expect(screen.queryByText('Sin registros anteriores.')).toBeNull();
    expect(toastsDe('error')).toEqual([]);

    // Registered after the failure, so the retry gets a good answer in place of the earlier one.
    net.on('GET /vehiculos/5/kilometraje', lista(L3));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
    expect(tarjetas()).toHaveLength(1);
  });
});

describe('a new reading', () => {
  // The new value must be strictly greater than the current 48000. Both 48000 itself and 47.999,5,
  // which reads as 47999.5, are refused. The matcher in the last row is cast to string only to fit
  // the column's type; toEqual still applies it as a pattern.
  it.each<[string, string]>([
    ['', 'Ingresa el nuevo valor'],
    ['   ', 'Ingresa el nuevo valor'],
    ['48000', 'El nuevo valor debe ser mayor al actual (48.000 km)'],
    ['47.999,5', 'El nuevo valor debe ser mayor al actual (48.000 km)'],
    // A comma before three digits could be either; it is asked about, never guessed.
    ['53,000', 'Nuevo valor: «53,000» se puede leer como 53.000 o como 53. Escribe los miles con punto (53.000) y los decimales con coma (53)'],
    ['53.0', 'Nuevo valor: En «53.0» el punto no separa miles. Si quisiste decir 53, escribe la coma para los decimales (53)'],
    ['abc', expect.stringMatching(/^Nuevo valor: «abc» no es un número/) as unknown as string],
  ])('%j is refused on the device', async (entrada, mensaje) => {
    await abrir(lista(L2));
    await actualizar(entrada, 'nota');
    expect(toastsDe('error')).toEqual([mensaje]);
    expect(enviadas()).toHaveLength(0);
    // The entry stays exactly as typed, blanks included, so the user can correct it instead of
    // starting again.
    expect(valor().props.value).toBe(entrada);
    expect(notas().props.value).toBe('nota');
  });

  it('is sent with trimmed notes, toasted, reloads the history and goes back 1200 ms later', async () => {
    // The first answer serves the opening and the second the reload after the save, which is why
    // the cards go from one to two.
    const app = await abrir(lista(L2), lista(L3, L2));
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: { id: 31 }, message: 'OK' } });
    await actualizar(' 53.000 ', '  Viaje a la costa  ');

    // The value goes out as a number: " 53.000 " loses its spaces and its thousands point and
    // becomes 53000.
    expect(enviadas()[0].body).toEqual({ valor: 53000, unidad: 'km', observaciones: 'Viaje a la costa' });
    expect(toasts).toContainEqual(['success', 'Kilometraje actualizado a 53.000 km']);
    expect(valor().props.value).toBe('');
    expect(notas().props.value).toBe('');
    expect(net.sentTo(HISTORIAL)).toHaveLength(2);
    expect(tarjetas()).toHaveLength(2);

    // One millisecond short of the pause the screen must still be there; the next step completes
    // the 1200 ms.
    await avanzar(1199);
    expect(app).toHavePathname('/kilometraje');
    await avanzar(1);
    expect(app).toHavePathname('/lista');
  });

  it('during the pause offers neither a second save nor an undo, so it goes back once', async () => {
    const app = await abrir(lista(L2), lista(L3, L2));
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: { id: 31 }, message: 'OK' } });
    await actualizar('53000');
    // The answer has already arrived here. The button stays busy through the pause, because a
    // second save would start a second return.
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    // The newest card would normally offer the undo, so its absence is due to the pause.
    expect(within(tarjetas()[0]).queryByRole('button', { name: /Eliminar/ })).toBeNull();
    fireEvent.changeText(valor(), '54000');
    fireEvent.press(screen.getByRole('button', { name: 'Guardando...' }));
    await avanzar(1200);
    expect(enviadas()).toHaveLength(1);
    expect(app).toHavePathname('/lista');
    // Waits well past the pause. A second return would leave the list for the screen beneath it,
    // and the path would show that.
    await avanzar(2000);
    expect(app).toHavePathname('/lista');
  });

  it('sends blank notes as null', async () => {
    await abrir(lista());
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    // 48.000,5 reads as 48000.5, half a unit above the current reading and therefore accepted.
    // Notes made of spaces are sent as null, not as an empty string.
    await actualizar('48.000,5', '   ');
    expect(enviadas()[0].body).toEqual({ valor: 48000.5, unidad: 'km', observaciones: null });
  });

  it('a jump of more than 50.000 asks first, showing the difference; only a yes sends it', async () => {
    await abrir(lista(L2));
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    // 9.999.999 - 48.000 = 9.951.999, far over the limit, and the question must state that
    // difference.
    await actualizar('9.999.999');
    expect(ultimaPregunta().titulo).toBe('Confirmar lectura');
    expect(ultimaPregunta().mensaje).toBe(
      'El nuevo valor (9.999.999 km) está 9.951.999 km por encima del actual (48.000 km). ¿Es correcto?',
    );
    await responder('Cancelar');
    expect(enviadas()).toHaveLength(0);

    // The smallest jump that asks, 98001 - 48000 = 50001. The cancelled attempt before it left
    // nothing sent, so the first request found below belongs to this one.
    await actualizar('98.001');
    await responder('Sí, guardar');
    expect(enviadas()[0].body).toMatchObject({ valor: 98001 });
    expect(preguntas()).toBe(2);
  });

  it('a jump of exactly 50.000 is sent without a question', async () => {
    await abrir(lista(L2));
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    // 98000 - 48000 is exactly 50000, and the limit itself does not ask.
    await actualizar('98.000');
    expect(preguntas()).toBe(0);
    expect(enviadas()[0].body).toMatchObject({ valor: 98000 });
  });

  it('does not go back a second time when the user already left during the pause', async () => {
    const app = await abrir(lista());
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    await actualizar('53000');
    // Leaving by hand during the pause has to cancel the planned return. Otherwise it would fire
    // on the list and go back once more.
    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    await avanzar();
    expect(app).toHavePathname('/lista');
    await avanzar(2000);
    expect(app).toHavePathname('/lista');
  });

  it('does not go back when the user left while the save was on its way', async () => {
    const app = await abrir(lista());
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    // Set up after the opening has loaded, so that it holds the save and not the first reads.
    const soltar = retener(net);
    await actualizar('53000');
    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    await avanzar();
    // The answer arrives with the screen already left. It must not start the pause, whose return
    // would then act on the list.
    await soltar();
    await avanzar(2000);
    expect(app).toHavePathname('/lista');
  });

  // The service's own message comes first, with or without an error status. A fixed text stands in
  // when there is none, and a request without an answer gets the connection text.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows its message', { body: { success: false, message: 'Lectura fuera de rango' } }, 'Lectura fuera de rango'],
    ['a refusal without one a fixed text', { body: { success: false } }, 'No se pudo actualizar el kilometraje'],
    ['an error status: the service\'s message', { status: 400, body: { success: false, message: 'El kilometraje no puede ser negativo' } }, 'El kilometraje no puede ser negativo'],
    ['no answer', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ])('a save that fails (%s) keeps the inputs and the screen', async (_, respuesta, mensaje) => {
    const app = await abrir(lista());
    net.on('POST /vehiculos/5/kilometraje', respuesta);
    await actualizar('53000', 'nota');
    // Longer than the 1200 ms pause, so the path check below also proves that a failed save plans
    // no return. It leaves room for a repeated request to show up as well.
    await avanzar(3000);
    expect(toastsDe('error')).toEqual([mensaje]);
    // A create is never repeated on its own.
    expect(enviadas()).toHaveLength(1);
    expect(valor().props.value).toBe('53000');
    expect(app).toHavePathname('/kilometraje');
  });

  it('shows "Guardando..." and sends once while the save is on its way', async () => {
    await abrir(lista());
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    // With the save held back, the busy state can be observed before the answer ends it.
    const soltar = retener(net);
    fireEvent.changeText(valor(), '53000');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Kilometraje' }));
    await avanzar();
    const ocupado = screen.getByRole('button', { name: 'Guardando...' });
    expect(ocupado).toBeDisabled();
    // A press on the disabled button must do nothing; the count at the end covers both presses.
    fireEvent.press(ocupado);
    await soltar();
    expect(enviadas()).toHaveLength(1);
  });

  it('a reload refused after a save leaves the list as it was', async () => {
    // The second answer refuses the reload. The save itself succeeded, so the old cards stay and
    // no error is reported for it.
    await abrir(lista(L2, L1), { body: { success: false, message: 'x' } });
    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    await actualizar('53000');
    expect(tarjetas()).toHaveLength(2);
    expect(toastsDe('error')).toEqual([]);
  });
});

describe('undoing the newest reading', () => {
  // The 31 is the id of L3, so the tests that confirm a delete need that reading at the top of the
  // list.
  const BORRAR = 'DELETE /vehiculos/5/kilometraje/31';

  // Registers the answer and opens the question, nothing more. The request goes out once the test
  // answers with responder('Eliminar').
  async function eliminar(...respuestas: FakeAnswer[]) {
    net.on(BORRAR, ...respuestas);
    // Finding the button by name over the whole screen works because just one card offers it; a
    // second would make the query throw.
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await avanzar();
  }

  it('asks first, and a cancel sends nothing', async () => {
    // Brings the header in line with L3, the newest reading, instead of the default 48000.
    cabecera.kilometraje_actual = 53000;
    await abrir(lista(L3, L2));
    await eliminar({ body: { success: true, data: null } });
    // Nothing is under way while the question is open.
    expect(screen.queryByText('Eliminando...')).toBeNull();
    expect(ultimaPregunta().titulo).toBe('Eliminar registro');
    expect(ultimaPregunta().mensaje).toBe('¿Eliminar el registro de 53.000 km? El kilometraje actual volverá al registro anterior.');
    // Checks the order and the role of both buttons: cancel comes first, and the delete is marked
    // as destructive.
    expect(ultimaPregunta().botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    await responder('Cancelar');
    expect(net.sentTo(BORRAR)).toHaveLength(0);
    expect(preguntas()).toBe(1);
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeEnabled();
  });

  it('reads "Eliminando..." only while the request runs', async () => {
    await abrir(lista(L3, L2));
    await eliminar({ body: { success: true, data: { kilometraje_actual: 48000 }, message: 'Registro eliminado' } });
    // Held after the question has opened and before it is answered, because the confirmation is
    // what starts the request.
    const soltar = retener(net);
    await responder('Eliminar');
    expect(screen.getByText('Eliminando...')).toBeOnTheScreen();
    await soltar();
    expect(screen.queryByText('Eliminando...')).toBeNull();
  });

  it('deletes, reloads, and checks the next reading against the current one the service gives back', async () => {
    // A typo: 530000 went in for 53000.
    cabecera.kilometraje_actual = 530000;
    await abrir(lista({ ...L3, valor: 530000 }, L2), lista(L2));
    // Replaces the header's answer after the opening, so the screen starts at 530000 and gets
    // 48000 when it asks again after the delete.
    net.on(ACTUAL, { body: { success: true, data: { ...cabecera, kilometraje_actual: 48000 } } });
    await eliminar({ body: { success: true, data: { kilometraje_actual: 48000 }, message: 'Registro eliminado' } });
    await responder('Eliminar');

    expect(net.sentTo(BORRAR)[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(toasts).toContainEqual(['success', 'Registro eliminado']);
    expect(tarjetas()).toHaveLength(1);
    expect(screen.getByTestId('kilometraje-actual')).toHaveTextContent('48.000 km');

    net.on('POST /vehiculos/5/kilometraje', { body: { success: true, data: {} } });
    // 53000 is below the mistyped 530000 but above the restored 48000. It goes out only if the
    // check uses the reading from after the delete.
    await actualizar('53000');
    expect(enviadas()).toHaveLength(1);
  });

  // The last column counts all history loads, with the opening as the first. The 404 and the 409
  // mean the list no longer matches the service, so it is loaded again and the count is 2. A plain
  // refusal or a lost connection says nothing about the list, and the count stays at 1.
  it.each<[string, FakeAnswer, string, number]>([
    ['a reading that is no longer the newest shows why and reloads the list', { status: 404, body: { success: false, message: 'Solo se puede eliminar la lectura más reciente' } }, 'Solo se puede eliminar la lectura más reciente', 2],
    ['a refusal shows its message', { body: { success: false, message: 'No se puede' } }, 'No se puede', 1],
    ['the reading the vehicle was registered with shows why and reloads the list', { status: 409, body: { success: false, message: 'La lectura con la que se registró el vehículo no se puede eliminar' } }, 'La lectura con la que se registró el vehículo no se puede eliminar', 2],
    ['no answer', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.', 1],
  ])('a delete that fails: %s', async (_, respuesta, mensaje, cargas) => {
    await abrir(lista(L3, L2));
    await eliminar(respuesta);
    await responder('Eliminar');
    // Waits before counting, so that a late reload or a late second toast would still be caught.
    await avanzar(3000);
    expect(toastsDe('error')).toEqual([mensaje]);
    expect(net.sentTo(HISTORIAL)).toHaveLength(cargas);
    expect(tarjetas()).toHaveLength(2);
  });

  it('the reading the vehicle was registered with offers no "Eliminar"; a later one does', async () => {
    // This reading is alone and therefore the newest, which would normally give it the button. The
    // inicial mark is what takes it away.
    await abrir(lista({ ...L1, inicial: true }));
    expect(within(tarjetas()[0]).getByText('Inicial')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });
});
