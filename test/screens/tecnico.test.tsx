/*
 * Exercises the technical-records screen of a vehicle, its list, its form and its deletion, with a
 * fake fetch and a fixed clock. Setup replaces the clock and the network for each test; a test
 * then passes `abrir` the list answers in the order the screen will ask for them, usually the
 * first load and then the reload after a save or delete. Form helpers work on what is on screen,
 * so `agregar` has to come before `llenar`, `elegirFecha` or `guardar`. Results are read from the
 * cards, the toasts and the recorded requests.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import Tecnico from '../../routes/tecnico';
import { installFetch, NETWORK_FAILURE, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, responder, retener, toasts, ultimaPregunta } from '../test-utils';

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The record with a value in every optional field, so its card shows the full set of rows. Its id,
 * 11, is the one in the delete path used further down.
 */
const ACEITE = {
  id: 11,
  tipo: 'mantenimiento',
  descripcion: 'Cambio de aceite',
  fecha: '2026-03-02',
  kilometraje: 43300,
  costo: 180000,
  taller: 'Lubricentro La 80',
  garantia_hasta: '2026-09-02',
  notas: 'Aceite 5W-30',
};
/**
 * The reading comes as text here and must still print as "41.000". The cost is the number 0 and
 * the rest are empty texts, none of which earns a row.
 */
const CAMARA = { id: 12, tipo: 'accesorio', descripcion: 'Cámara de reversa', fecha: '2026-01-10', kilometraje: '41000', costo: 0, taller: '', garantia_hasta: '', notas: '' };
/**
 * The cost is the text '0.00', which is not empty and so keeps its row, unlike the number 0 in
 * CAMARA. The nulls hide theirs.
 */
const REVISION = { id: 13, tipo: 'reparacion', descripcion: 'Revisión', fecha: '2025-12-01', kilometraje: 40000, costo: '0.00', taller: null, garantia_hasta: null, notas: null };
/**
 * Has a kind outside the three offered and lacks the optional keys altogether, so the card must
 * cope with undefined as well as with null and ''.
 */
const RARO = { id: 14, tipo: 'otro', descripcion: 'Lavado', fecha: '2025-11-01', kilometraje: 39000 };

const lista = (...registros: object[]): FakeAnswer => ({ body: { success: true, data: registros } });
const LISTA = 'GET /vehiculos/5/tecnico';
const CREAR = 'POST /vehiculos/5/tecnico';

/**
 * The start screen. Opening the records by a push from here passes the id as a route parameter,
 * the way another screen of the app would, and leaves an entry under it in the stack.
 */
function Inicio() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push({ pathname: '/tecnico', params: { id: '5' } })}>
      <Text>inicio</Text>
    </Pressable>
  );
}

let net: FetchMock;
// The fake timers come first because `setSystemTime` needs them. Months count from 0, so this is
// 10 May 2026, and the time is mid-afternoon so that a limit computed from "now" instead of
// midnight fails the date checks.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 4, 10, 15, 30));
  await limpiar();
  conSesion();
  net = installFetch();
});
// Takes the fake fetch away again, as `beforeEach` installs a new one for the next test.
afterEach(() => net.restore());

/**
 * Answers are used in the order given: `abrir(lista(), lista(ACEITE))` opens on an empty list and
 * shows one card after a reload.
 */
async function abrir(...respuestas: FakeAnswer[]) {
  net.on(LISTA, ...respuestas);
  renderRouter({ _layout: LayoutDePrueba, index: Inicio, tecnico: Tecnico }, { initialUrl: '/' });
  fireEvent.press(screen.getByRole('button', { name: 'inicio' }));
  await avanzar();
}

/**
 * `queryAll` returns an empty array when there are no cards, so a length of 0 can be checked
 * without throwing.
 */
const tarjetas = () => screen.queryAllByTestId('registro-tecnico');
const errores = () => toasts.filter(([k]) => k === 'error').map(([, m]) => m);
const escribir = (etiqueta: string, valor: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), valor);
const valorDe = (etiqueta: string) => screen.getByLabelText(etiqueta).props.value;
const agregar = () => fireEvent.press(screen.getByRole('button', { name: '+ Agregar Registro' }));
/**
 * Finds the button by its idle label; while a save is running it reads "Guardando..." and this
 * helper would not find it.
 */
const guardar = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Guardar Registro' }));
  await avanzar();
};

const selector = () => screen.getByTestId('selector-fecha');
/**
 * The button's name ends in its current value, as in "Fecha: Seleccionar fecha", so the pattern
 * matches just the start and works before and after a date is chosen. The picker's own event is
 * fired with the day's timestamp, with no real calendar involved.
 */
async function elegirFecha(campo: string, dia: Date) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${campo}:`) }));
  fireEvent(selector(), 'onChange', { nativeEvent: { timestamp: dia.getTime() } });
  await avanzar();
}

/**
 * Fills the text fields and leaves both dates alone. A save straight after it is therefore refused
 * for lack of a date; tests that want the record sent call `elegirFecha` as well.
 */
function llenar() {
  escribir('Descripción *', 'Cambio de pastillas');
  escribir('Kilometraje *', '50.000');
  escribir('Costo (opcional)', '320000');
  escribir('Taller (opcional)', 'Frenos La 68');
  escribir('Notas (opcional)', 'Delanteras');
}

describe('the list', () => {
  it('loads on opening and shows each card with the rows it has', async () => {
    await abrir(lista(ACEITE, CAMARA, REVISION, RARO));
    expect(net.requests[0]).toMatchObject({ method: 'GET', path: '/vehiculos/5/tecnico', headers: { Authorization: 'Bearer tok-1' } });
    expect(screen.getByRole('header', { name: 'Registros Técnicos' })).toBeOnTheScreen();
    expect(screen.getByText('Sistema de Tolvane')).toBeOnTheScreen();

    // The cards are taken by position, so this relies on the screen keeping the order the service
    // sent.
    const [aceite, camara, revision, raro] = tarjetas();
    for (const t of ['🔧', 'Cambio de aceite', 'mantenimiento', '02 de marzo de 2026', '43.300', '$ 180.000', 'Lubricentro La 80', '02 de septiembre de 2026', 'Aceite 5W-30']) {
      // The emoji is drawn but hidden from screen readers; the query looks at what is drawn.
      expect(within(aceite).getByText(t, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    for (const fila of ['Fecha:', 'Kilometraje:', 'Costo:', 'Taller:', 'Garantía hasta:']) expect(within(aceite).getByText(fila)).toBeOnTheScreen();

    // The number 0 and empty texts show no row; the text "0.00" still shows its cost.
    expect(within(camara).getByText('✨', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(camara).getByText('41.000')).toBeOnTheScreen();
    for (const fila of ['Costo:', 'Taller:', 'Garantía hasta:']) expect(within(camara).queryByText(fila)).toBeNull();
    expect(within(revision).getByText('🛠️', { includeHiddenElements: true })).toBeOnTheScreen();
    // The service's key is 'reparacion', without the accent; the badge shows the label.
    expect(within(revision).getByText('reparación')).toBeOnTheScreen();
    expect(within(revision).getByText('Costo:')).toBeOnTheScreen();
    expect(within(revision).getByText('$ 0')).toBeOnTheScreen();
    expect(within(revision).queryByText('Taller:')).toBeNull();
    // A kind the app does not know has no icon, but its badge.
    expect(within(raro).queryByText(/🔧|🛠️|✨/, { includeHiddenElements: true })).toBeNull();
    expect(within(raro).getByText('otro')).toBeOnTheScreen();
    expect(screen.queryByText('No hay registros técnicos.')).toBeNull();
  });

  // The form takes the place of the empty line, so opening it is enough to make the text go, with
  // nothing saved yet.
  it('an empty list says so once the service has answered; the empty line goes while the form is open', async () => {
    await abrir(lista());
    expect(screen.getByText('No hay registros técnicos.')).toBeOnTheScreen();
    agregar();
    expect(screen.queryByText('No hay registros técnicos.')).toBeNull();
  });

  it.each<[string, FakeAnswer, RegExp]>([
    ['a refusal', { body: { success: false, message: 'Vehículo no encontrado' } }, /Vehículo no encontrado/],
    ['a failed load', NETWORK_FAILURE, /No se pudo conectar con Tolvane/],
  ])('%s shows what failed with "Reintentar", never "no records"', async (_, respuesta, texto) => {
    await abrir(respuesta);
    // Gives the repeated tries of a failing GET time to run out, since the failure is shown once
    // the last of them is over.
    await avanzar(3000);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(texto);
    expect(screen.queryByText('No hay registros técnicos.')).toBeNull();
    // A failed load is told in the page itself, beside "Reintentar", and raises no toast.
    expect(errores()).toEqual([]);

    net.on(LISTA, lista(ACEITE));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
    expect(tarjetas()).toHaveLength(1);
  });
});

describe('the form', () => {
  it('offers the three kinds, mantenimiento first and marked', async () => {
    await abrir(lista());
    agregar();
    expect(screen.getByRole('header', { name: 'Nuevo Registro' })).toBeOnTheScreen();
    const chips = screen.getAllByRole('radio');
    // The pattern is a single blank: it picks the text where icon and label are joined by one,
    // which is the chip's full caption.
    expect(chips.map((c) => within(c).getByText(/ /).props.children)).toEqual(['🔧 mantenimiento', '🛠️ reparación', '✨ accesorio']);
    expect(chips[0]).toBeChecked();
    fireEvent.press(chips[1]);
    expect(screen.getAllByRole('radio')[1]).toBeChecked();
    expect(screen.getAllByRole('radio')[0]).not.toBeChecked();
  });

  // One required field is missing per case. The null row stands for the date: nothing is emptied,
  // the date is simply not chosen.
  it.each([
    ['the description', 'Descripción *'],
    ['the reading', 'Kilometraje *'],
    ['the date', null],
  ])('refuses a form without %s and keeps it as it was', async (_, vaciar) => {
    await abrir(lista());
    agregar();
    llenar();
    if (vaciar) {
      // The date is set first so that the emptied field is the only thing missing; otherwise the
      // refusal could come from the date and prove nothing about the field.
      await elegirFecha('Fecha', new Date(2026, 4, 1));
      escribir(vaciar, '');
    }
    await guardar();
    expect(errores()).toEqual(['Descripción, fecha y kilometraje son obligatorios']);
    expect(net.sentTo(CREAR)).toHaveLength(0);
    expect(valorDe('Taller (opcional)')).toBe('Frenos La 68');
  });

  it('"Fecha" offers any day up to today and starts at today; the warranty starts tomorrow', async () => {
    await abrir(lista());
    agregar();
    fireEvent.press(screen.getByRole('button', { name: 'Fecha: Seleccionar fecha' }));
    // The limit is the start of today, although the clock stands at 15:30.
    expect(selector().props.maximumDate).toBe(new Date(2026, 4, 10).getTime());
    expect(selector().props.minimumDate).toBeUndefined();
    expect(selector().props.date).toBe(new Date(2026, 4, 10).getTime());
    // A repair done last year can be recorded.
    fireEvent(selector(), 'onChange', { nativeEvent: { timestamp: new Date(2025, 10, 3).getTime() } });
    await avanzar();
    expect(screen.getByText('03 de noviembre de 2025')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Garantía hasta: Seleccionar fecha' }));
    // Tomorrow is 11 May: a warranty ending today or earlier cannot be picked, and there is no
    // upper limit.
    expect(selector().props.minimumDate).toBe(new Date(2026, 4, 11).getTime());
    expect(selector().props.maximumDate).toBeUndefined();
  });

  it('sends the record with its numbers read, then resets and hides the form and reloads', async () => {
    await abrir(lista(), lista(ACEITE));
    net.on(CREAR, { body: { success: true, data: { id: 20 }, message: 'Registro guardado' } });
    agregar();
    fireEvent.press(screen.getByRole('radio', { name: 'reparación' }));
    // Blanks count as filled in for the required check, so the save goes through and the text is
    // sent untouched, not trimmed.
    escribir('Descripción *', '   ');
    await elegirFecha('Fecha', new Date(2026, 4, 1));
    // Month 10 is November, so the body must read '2026-11-30'. A conversion that passes through
    // another time zone could move it by a day.
    await elegirFecha('Garantía hasta', new Date(2026, 10, 30));
    escribir('Kilometraje *', '85.400');
    escribir('Costo (opcional)', '$ 350.000');
    escribir('Taller (opcional)', 'Frenos La 68');
    escribir('Notas (opcional)', 'Delanteras');
    await guardar();

    const [enviado] = net.sentTo(CREAR);
    // A description of blanks is the service's to judge; the numbers are read the Colombian way.
    expect(enviado.body).toEqual({
      tipo: 'reparacion',
      descripcion: '   ',
      fecha: '2026-05-01',
      kilometraje: 85400,
      costo: 350000,
      taller: 'Frenos La 68',
      garantia_hasta: '2026-11-30',
      notas: 'Delanteras',
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(enviado.body as object)).toEqual(['tipo', 'descripcion', 'fecha', 'kilometraje', 'costo', 'taller', 'garantia_hasta', 'notas']);
    expect(screen.queryByTestId('formulario-tecnico')).toBeNull();
    // One request for the opening and one for the reload after the save; the card now on screen
    // comes from the second answer, not from what was typed.
    expect(net.sentTo(LISTA)).toHaveLength(2);
    expect(tarjetas()).toHaveLength(1);

    agregar();
    expect(valorDe('Descripción *')).toBe('');
    // "reparación" was chosen for the saved record, so this shows the kind is reset along with the
    // texts.
    expect(screen.getByRole('radio', { name: '🔧 mantenimiento' })).toBeChecked();
  });

  // The columns are the title, the typed cost, the cost expected in the body and the expected
  // warranty. An empty cost becomes null and not 0, while '1.500,5' becomes the number 1500.5. The
  // warranty is never picked, so it goes as ''.
  it.each<[string, string, unknown, unknown]>([
    ['an empty cost goes as null, an empty warranty as the empty text', '', null, ''],
    ['a cost with decimals goes as read', '1.500,5', 1500.5, ''],
  ])('%s', async (_, costo, esperado, garantia) => {
    await abrir(lista());
    net.on(CREAR, { body: { success: true, data: {} } });
    agregar();
    llenar();
    escribir('Costo (opcional)', costo);
    // Today itself is accepted: the upper limit of the date includes it.
    await elegirFecha('Fecha', new Date(2026, 4, 10));
    await guardar();
    expect(net.sentTo(CREAR)[0].body).toMatchObject({ fecha: '2026-05-10', costo: esperado, garantia_hasta: garantia });
  });

  // Three refusals for different reasons: '350,000' has two readings, '85.4' uses a dot that does
  // not separate thousands, and '-5' is readable but below zero. The field keeps the text as typed
  // so it can be corrected.
  it.each([
    ['Costo (opcional)', '350,000', 'Costo: «350,000» se puede leer como 350.000 o como 350. Escribe los miles con punto (350.000) y los decimales con coma (350)'],
    ['Kilometraje *', '85.4', 'Kilometraje: En «85.4» el punto no separa miles. Si quisiste decir 85,4, escribe la coma para los decimales (85,4)'],
    ['Kilometraje *', '-5', 'El kilometraje no puede ser negativo'],
  ])('%s %j is refused on the device, never sent as null', async (campo, texto, mensaje) => {
    await abrir(lista());
    net.on(CREAR, { body: { success: true, data: {} } });
    agregar();
    llenar();
    // Overwrites the good value from `llenar`, leaving this field as the one reason for the
    // refusal.
    escribir(campo, texto);
    await elegirFecha('Fecha', new Date(2026, 4, 10));
    await guardar();
    expect(errores()).toEqual([mensaje]);
    expect(net.sentTo(CREAR)).toHaveLength(0);
    expect(valorDe(campo)).toBe(texto);
  });

  // The service can say no with a normal status or with a 400, and its own message is shown in
  // both cases; the app's message appears when no answer arrives.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows its message', { body: { success: false, message: 'El kilometraje debe ser un número' } }, 'El kilometraje debe ser un número'],
    ['an error status: the service\'s message', { status: 400, body: { success: false, message: 'El kilometraje no puede ser negativo' } }, 'El kilometraje no puede ser negativo'],
    ['no answer', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ])('a save that fails (%s) leaves the form open as it was', async (_, respuesta, mensaje) => {
    await abrir(lista());
    net.on(CREAR, respuesta);
    agregar();
    llenar();
    await elegirFecha('Fecha', new Date(2026, 4, 1));
    await guardar();
    expect(errores()).toEqual([mensaje]);
    expect(valorDe('Descripción *')).toBe('Cambio de pastillas');
    // Still just the opening request: a failed save must not reload the list.
    expect(net.sentTo(LISTA)).toHaveLength(1);
  });

  it('shows "Guardando..." while the save is on its way', async () => {
    await abrir(lista());
    net.on(CREAR, { body: { success: true, data: {} } });
    agregar();
    llenar();
    await elegirFecha('Fecha', new Date(2026, 4, 1));
    // Held from here and not earlier, because the opening load has to be answered before the form
    // can be used.
    const soltar = retener(net);
    await guardar();
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    await soltar();
    expect(net.sentTo(CREAR)).toHaveLength(1);
  });

  // Hiding the form is not a reset; the texts are cleared after a successful save, not after a
  // cancel.
  it('"Cancelar" hides the form and keeps what was typed', async () => {
    await abrir(lista());
    agregar();
    llenar();
    fireEvent.press(screen.getByRole('link', { name: 'Cancelar' }));
    expect(screen.queryByTestId('formulario-tecnico')).toBeNull();
    agregar();
    expect(valorDe('Descripción *')).toBe('Cambio de pastillas');
    expect(valorDe('Kilometraje *')).toBe('50.000');
  });
});

describe('deleting', () => {
  // The last segment is the id of ACEITE, so a delete sent for another record would not be counted
  // here.
  const BORRAR = 'DELETE /vehiculos/5/tecnico/11';
  const eliminar = async () => {
    // The button's accessible name includes the record's description, which tells it apart from
    // the delete buttons of other cards.
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Cambio de aceite' }));
    await avanzar();
  };

  it('asks first; a cancel sends nothing', async () => {
    await abrir(lista(ACEITE));
    await eliminar();
    expect(ultimaPregunta()).toMatchObject({ titulo: 'Confirmar', mensaje: '¿Eliminar este registro?' });
    expect(ultimaPregunta().botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    await responder('Cancelar');
    expect(net.sentTo(BORRAR)).toHaveLength(0);
  });

  // A refused delete reloads too. The second list answer is empty in both cases, so the card goes
  // because of that answer and not because the screen removed it on its own.
  it.each<[string, FakeAnswer]>([
    ['deleted', { body: { success: true, data: null } }],
    ['refused', { body: { success: false, message: 'No' } }],
  ])('reloads the list once the delete is answered (%s)', async (_, respuesta) => {
    await abrir(lista(ACEITE), lista());
    net.on(BORRAR, respuesta);
    await eliminar();
    await responder('Eliminar');
    expect(net.sentTo(BORRAR)[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(net.sentTo(LISTA)).toHaveLength(2);
    expect(tarjetas()).toHaveLength(0);
  });

  it('a delete that fails is reported and reloads nothing', async () => {
    await abrir(lista(ACEITE));
    net.on(BORRAR, NETWORK_FAILURE);
    await eliminar();
    await responder('Eliminar');
    // Lets enough time pass for a late repeat to show up: after it there is still one error, one
    // list request and one card.
    await avanzar(3000);
    expect(errores()).toEqual(['No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.']);
    expect(net.sentTo(LISTA)).toHaveLength(1);
    expect(tarjetas()).toHaveLength(1);
  });
});
