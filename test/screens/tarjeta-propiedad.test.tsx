/*
 * Drives the vehicle property-card screen against a fake service: the routes are rendered through
 * the router, requests are answered by keys such as `GET /vehiculos/5/tarjeta-propiedad`, and the
 * checks read rows, toasts and request bodies. A test registers its answers with `net.on`, opens
 * the screen, then presses and types through small helpers that let pending work settle. An answer
 * has to be registered before the press that sends its request. Masking ties the cases together:
 * the view opens with masked values, a six-digit code unlocks the real ones, and editing a stored
 * card needs that code first.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal, Text } from 'react-native';

import TarjetaPropiedad from '../../routes/tarjeta-propiedad';
import { Colors } from '../../ui/theme';
import { NETWORK_FAILURE, type FakeAnswer } from '../fetch-mock';
import { abrirPantalla, avanzar, pulsar, responder, retener, servicioFalso, toastsDe, ultimaPregunta } from '../test-utils';

// These icon components draw an empty text until their font is loaded and then update their state.
// Loading both fonts once, up front, keeps that late update out of the middle of a test.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * A bare route that gives "Omitir por ahora" somewhere to land; the tests check the pathname
 * reached, not this text.
 */
function Dashboard() {
  return <Text>pantalla dashboard</Text>;
}

/**
 * The 5 has to match the `id=5` in the URLs the tests open, or the registered answers would not
 * meet the screen's requests.
 */
const RUTA = '/vehiculos/5/tarjeta-propiedad';

// What the service answers: the sensitive values already masked.
const CARGADA = {
  tiene_tarjeta: true,
  numero_licencia: 'LT*******45',
  vin: '9BWZ*********4251',
  numero_motor: 'MT********31',
  numero_chasis: 'CH********17',
  color: 'Rojo',
  cilindraje: 0,
  capacidad: '5 pasajeros',
  peso_bruto_vehicular: 3500,
  servicio: 'publico',
  pais_id: 1,
  pais_origen: 'Colombia',
  fecha_expedicion: '2021-04-15',
  organismo_transito: 'Movilidad Bogotá',
  ciudad_matricula: 'Bogotá',
  propietario_nombre: 'X****a ...',
  propietario_tipo_doc_id: 10,
  propietario_tipo_doc_nombre: 'Cédula de ciudadanía',
  propietario_numero_doc: '52****77',
  observaciones: 'Golpe en la puerta',
  placa: 'ABC123',
  marca: 'Chevrolet',
  linea: 'Onix',
  anio_modelo: 2020,
  tipo_vehiculo: 'Automóvil',
  clase_vehiculo: 'Sedán',
  combustible: 'Gasolina',
  tipo_carroceria: 'Hatchback',
};
/**
 * The empty `linea` drops out of the subtitle, which reads "Chevrolet · 2020" with no gap between
 * dots. The trailer type swaps the capacity row for the gross weight row.
 */
const SIN_TARJETA = { tiene_tarjeta: false, placa: 'ABC123', marca: 'Chevrolet', linea: '', anio_modelo: 2020, tipo_vehiculo: 'Semirremolque' };
/**
 * Same six keys as the masked fields of CARGADA, so a mask that leaks into a form or a request
 * body shows up as a different value.
 */
const REVELADOS = {
  numero_licencia: 'LT-70012345',
  vin: '9BWZZZ377VT004251',
  numero_motor: 'MTR-55AX9031',
  numero_chasis: 'CHS-88QW2217',
  propietario_nombre: 'Ximena Quintero',
  propietario_numero_doc: '52998877',
};

/**
 * `ok` and `no` both leave the status out: a refusal here is `success: false` in the body, which
 * the screen treats differently from a request that gets no answer, NETWORK_FAILURE.
 */
const ok = (data: unknown, message = 'OK'): FakeAnswer => ({ body: { success: true, data, message } });
const no = (message: string): FakeAnswer => ({ body: { success: false, data: null, message } });

const net = servicioFalso();
// Default catalogues; a test can register another answer for the same key before opening the
// screen. The document type without a `codigo` is there for its chip label: 10 is offered as "CC",
// while 11 falls back to its name, "Pasaporte".
beforeEach(async () => {
  net.on('GET /catalogos/paises', ok([{ id: 1, nombre: 'Colombia' }, { id: 2, nombre: 'Japón' }]));
  net.on('GET /catalogos/tipos-documento', ok([{ id: 10, codigo: 'CC', nombre: 'Cédula' }, { id: 11, codigo: null, nombre: 'Pasaporte' }]));
});

/**
 * Registers the card's answer before rendering, because the screen asks for it on opening. With
 * `modo` empty the URL ends at `id=5`; with 'crear' it gains `&modo=crear`. The 3100 ms wait goes
 * just past the 3000 ms that the two retry pauses add up to, so a failing load has given up by the
 * time this returns.
 */
async function abrir(carga: FakeAnswer | typeof NETWORK_FAILURE, modo = '') {
  net.on(`GET ${RUTA}`, carga);
  // Three tries of a failing GET: 1000 and 2000 ms apart.
  await abrirPantalla({ 'tarjeta-propiedad': TarjetaPropiedad, dashboard: Dashboard }, `/tarjeta-propiedad?id=5${modo ? `&modo=${modo}` : ''}`, 3100);
}

/**
 * A row holds its label first and its value last, so the last text is the value. A missing row
 * throws here, which is why absence is checked with `queryByTestId` instead.
 */
const fila = (etiqueta: string) => within(screen.getByTestId(`fila-${etiqueta}`)).getAllByText(/.*/).at(-1)!.props.children;
/**
 * Throws when the button is absent, so a plain call already proves presence; the absence checks
 * use `queryByRole`.
 */
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
const elegirChip = async (nombre: string) => {
  fireEvent.press(screen.getByRole('radio', { name: nombre }));
  await avanzar();
};
const seguir = async (nombre: string) => {
  fireEvent.press(screen.getByRole('link', { name: nombre }));
  await avanzar();
};
/**
 * `changeText` hands over the whole new value, so a second call replaces what was typed rather
 * than adding to it.
 */
const escribir = async (etiqueta: string, valor: string) => {
  fireEvent.changeText(screen.getByLabelText(etiqueta), valor);
  await avanzar();
};
const PASO_CONFIRMAR =
  'Se enviará un código de 6 dígitos a tu correo electrónico para mostrar información sensible de la tarjeta de propiedad.';
/**
 * The order matters: `filasSensibles` returns values in this order, and both the masked list and
 * FILAS_ORDEN are compared with it position by position. Index 1 is the VIN.
 */
const FILAS_SENSIBLES = ['No. Licencia', 'VIN', 'N° Motor', 'N° Chasis', 'Nombre', 'N° de documento'];
const filasSensibles = () => FILAS_SENSIBLES.map(fila);

/**
 * Needs the dialog open on its confirm step. Registering the answer here also replaces earlier
 * refusals left for the same request, so the press succeeds.
 */
async function pedirCodigo() {
  net.on(`POST ${RUTA}/solicitar-revelacion`, ok(null, 'Código enviado a tu correo'));
  await pulsar('Enviar código');
}

describe('view mode', () => {
  it('shows the card masked, with its badges, rows and buttons; catalogues go once, without a session', async () => {
    await abrir(ok(CARGADA));
    expect(net.sentTo(`GET ${RUTA}`)[0].headers.Authorization).toBe('Bearer tok-1');
    const catalogos = [...net.sentTo('/catalogos/paises'), ...net.sentTo('/catalogos/tipos-documento')];
    expect(catalogos).toHaveLength(2);
    // The card request carries the session's token, while the catalogue requests must go out
    // without an Authorization header.
    for (const c of catalogos) expect(c.headers.Authorization).toBeUndefined();

    expect(screen.getByText('ABC123')).toBeOnTheScreen();
    expect(screen.getByText('Chevrolet · Onix · 2020')).toBeOnTheScreen();
    for (const b of ['Automóvil', 'Sedán', 'Publico']) expect(screen.getByText(b)).toBeOnTheScreen();
    // Masks are shown exactly as the service sent them; the screen neither adds nor removes
    // asterisks.
    expect(filasSensibles()).toEqual(['LT*******45', '9BWZ*********4251', 'MT********31', 'CH********17', 'X****a ...', '52****77']);
    // A car: capacity, no gross weight; a zero displacement is no figure.
    expect(fila('Capacidad')).toBe('5 pasajeros');
    // CARGADA does have a gross weight of 3500. It is hidden for a car, yet must survive an edit,
    // which the save test checks in the request body.
    expect(screen.queryByTestId('fila-Peso Bruto Vehicular')).toBeNull();
    expect(fila('Cilindraje')).toBe('—');
    // The stored '2021-04-15' must keep its day: reading it as UTC midnight and printing it in
    // Colombian time would give 14 de abril.
    expect(fila('Fecha de Expedición')).toBe('15 de abril de 2021');
    expect(fila('Tipo de documento')).toBe('Cédula de ciudadanía');
    expect(screen.getByText('Golpe en la puerta')).toBeOnTheScreen();
    expect(boton('Editar tarjeta de propiedad')).toBeOnTheScreen();
    expect(boton('Eliminar tarjeta de propiedad')).toBeOnTheScreen();
  });

  it('without a card: the register button, the trailer rows, and no delete', async () => {
    await abrir(ok(SIN_TARJETA));
    expect(screen.getByText('Chevrolet · 2020')).toBeOnTheScreen();
    // The row is there because of the vehicle type, not because of a value: with nothing stored it
    // still shows, holding a dash.
    expect(fila('Peso Bruto Vehicular')).toBe('—');
    expect(screen.queryByTestId('fila-Capacidad')).toBeNull();
    expect(boton('Registrar tarjeta de propiedad')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Eliminar tarjeta de propiedad' })).toBeNull();
  });
});

// Just the document types fail here; the countries still have their good answer. The country chips
// are expected to be missing too, so the two catalogues are taken together or not at all.
it('a catalogue that fails leaves both chip rows empty', async () => {
  net.on('GET /catalogos/tipos-documento', { status: 500, body: { success: false, message: 'x' } });
  await abrir(ok(SIN_TARJETA), 'crear');
  expect(toastsDe('error')).toEqual(['No se pudieron cargar los catálogos']);
  expect(screen.queryByRole('radio', { name: 'Colombia' })).toBeNull();
  expect(screen.queryByRole('radio', { name: 'CC' })).toBeNull();
  // The service chips do not come from a catalogue, so they stay usable after the failure.
  expect(screen.getByRole('radio', { name: 'Particular' })).toBeOnTheScreen();
});

describe('a load that fails offers no save', () => {
  // The third column holds the expected error toasts. A request that gets no answer raises one; a
  // refused load raises none and is reported by the text on the screen alone.
  it.each([
    ['fails', NETWORK_FAILURE, ['No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.']],
    ['is refused', no('Vehículo no encontrado'), []],
  ] as const)('when it %s: "Reintentar" instead of "Registrar", in view and create modes', async (_, carga, avisos) => {
    await abrir(carga);
    expect(toastsDe('error')).toEqual(avisos);
    // With no card data there is no plate either, so the heading falls back to this text.
    expect(screen.getByText('Sin placa')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Registrar tarjeta de propiedad' })).toBeNull();
    expect(screen.getByText('No se pudo cargar la tarjeta de propiedad.')).toBeOnTheScreen();

    // A retry that reads the card brings the buttons back.
    net.on(`GET ${RUTA}`, ok(SIN_TARJETA));
    // The answer is swapped before the press, since "Reintentar" sends the same GET again.
    await pulsar('Reintentar');
    expect(boton('Registrar tarjeta de propiedad')).toBeOnTheScreen();
  });

  it('in create mode the form shows, but its save waits for a load that succeeds', async () => {
    await abrir(NETWORK_FAILURE, 'crear');
    expect(screen.getByLabelText('Color')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Guardar tarjeta de propiedad' })).toBeNull();
    // Typed while the load is still failed, so the check after the retry can tell a kept form from
    // one rebuilt out of the reloaded data.
    await escribir('Color', 'Azul');
    net.on(`GET ${RUTA}`, ok(SIN_TARJETA));
    await pulsar('Reintentar');
    // The form is kept through the reload, and can now be saved.
    expect(screen.getByLabelText('Color').props.value).toBe('Azul');
    expect(boton('Guardar tarjeta de propiedad')).toBeOnTheScreen();
    // Reloading must not send the pending form by itself; saving still takes a press.
    expect(net.sentTo(`POST ${RUTA}`)).toHaveLength(0);
  });
});

describe('the reveal dialog', () => {
  // Found by component type because a closed Modal draws no children to search for. This way its
  // `visible` prop can be read in both states.
  const dialogo = () => screen.UNSAFE_getByType(Modal);
  // The boxes are hidden from accessibility, so the query has to ask for hidden elements
  // explicitly.
  const cajas = () => screen.getAllByTestId('caja-codigo', { includeHiddenElements: true });

  it('walks confirm → code → revealed, with its refusals on the way', async () => {
    await abrir(ok(CARGADA));
    await pulsar('Revelar datos sensibles');
    expect(screen.getByText(PASO_CONFIRMAR)).toBeOnTheScreen();

    // The code request refused, then failed: the step stays.
    net.on(`POST ${RUTA}/solicitar-revelacion`, no('Ya pediste 3 códigos'), NETWORK_FAILURE);
    // The two answers registered together are used up in order: the first press meets the refusal,
    // the second the failed connection.
    await pulsar('Enviar código');
    await pulsar('Enviar código');
    expect(toastsDe('error')).toEqual(['Ya pediste 3 códigos', 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.']);
    expect(screen.queryByText('Ingresa el código')).toBeNull();

    await pedirCodigo();
    expect(toastsDe('success')).toContain('Código enviado a tu correo');
    expect(screen.getByText('Ingresa el código')).toBeOnTheScreen();
    // The request for a code has no body; the vehicle is named by the path alone.
    expect(net.sentTo(`POST ${RUTA}/solicitar-revelacion`).at(-1)!.body).toBeUndefined();
    // The input is invisible: the boxes show where the keyboard is.
    fireEvent(screen.getByLabelText('Código de 6 dígitos'), 'focus');
    for (const c of cajas()) expect(c).toHaveStyle({ borderColor: Colors.accent });

    // Five characters: the inline error and danger borders, no request.
    await escribir('Código de 6 dígitos', '12345');
    // Five digits over six boxes: 1 to 5 fill the first five and the sixth stays empty rather than
    // disappearing.
    expect(cajas().map((c) => within(c).getByText(/.*/, { includeHiddenElements: true }).props.children)).toEqual(['1', '2', '3', '4', '5', '']);
    await pulsar('Confirmar');
    expect(screen.getByText('Ingresa un código de 6 dígitos')).toBeOnTheScreen();
    for (const c of cajas()) expect(c).toHaveStyle({ borderColor: Colors.danger });
    expect(net.sentTo(`POST ${RUTA}/revelar`)).toHaveLength(0);

    // A wrong code: the service's message, the inline error, the code kept.
    net.on(`POST ${RUTA}/revelar`, no('Código incorrecto. Te quedan 4 intentos.'), ok(REVELADOS, 'Datos sensibles revelados'));
    // Six digits pass the length check, so this one reaches the service. The first of the two
    // answers refuses it; the second is left for the next attempt.
    await escribir('Código de 6 dígitos', '123450');
    await pulsar('Confirmar');
    expect(toastsDe('error')).toContain('Código incorrecto. Te quedan 4 intentos.');
    expect(screen.getByText('Código inválido. Intenta de nuevo.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código de 6 dígitos').props.value).toBe('123450');

    await escribir('Código de 6 dígitos', ' 654321');
    await escribir('Código de 6 dígitos', '654321');
    // Enter confirms as the button does.
    fireEvent(screen.getByLabelText('Código de 6 dígitos'), 'submitEditing');
    await avanzar();
    // `at(-1)` skips the earlier wrong attempt: '123450' went out first, and this is the request
    // that Enter sent.
    expect(net.sentTo(`POST ${RUTA}/revelar`).at(-1)!.body).toEqual({ token: '654321' });
    expect(toastsDe('success')).toContain('Datos sensibles revelados');
    expect(dialogo().props.visible).toBe(false);
    // FILAS_ORDEN is declared further down the file. That works because test bodies run after the
    // whole module has been evaluated, so the constant is set by then.
    expect(filasSensibles()).toEqual(FILAS_ORDEN);
    expect(screen.queryByRole('button', { name: 'Revelar datos sensibles' })).toBeNull();
  });

  it('"Cancelar" and the system back close it and start again from the code request', async () => {
    await abrir(ok(CARGADA));
    await pulsar('Revelar datos sensibles');
    // While the code request runs, neither it nor the view's reveal can start again.
    const soltar = retener(net);
    net.on(`POST ${RUTA}/solicitar-revelacion`, ok(null));
    fireEvent.press(boton('Enviar código'));
    await avanzar();
    expect(boton('Enviar código')).toBeDisabled();
    expect(screen.getByText('Verificando...')).toBeOnTheScreen();
    // A second press while the first answer is held back. The disabled button ignores it, so the
    // count after the release is 1 and not 2.
    fireEvent.press(boton('Enviar código'));
    await soltar();
    expect(net.sentTo(`POST ${RUTA}/solicitar-revelacion`)).toHaveLength(1);
    expect(screen.getByText('Ingresa el código')).toBeOnTheScreen();

    // Leaves a short code and its inline error behind on purpose, so that reopening can show that
    // both were cleared.
    await escribir('Código de 6 dígitos', '12');
    await pulsar('Confirmar');
    // React Native calls `onRequestClose` for the Android back button. Calling the prop directly
    // stands for that press, and `act` lets the state change be applied before the check.
    await act(async () => dialogo().props.onRequestClose());
    expect(dialogo().props.visible).toBe(false);

    await pulsar('Revelar datos sensibles');
    expect(net.sentTo(`POST ${RUTA}/revelar`)).toHaveLength(0);
    expect(screen.getByText(PASO_CONFIRMAR)).toBeOnTheScreen();
    expect(screen.queryByText('Ingresa el código')).toBeNull();
    await pedirCodigo();
    // A second code request starts from an empty input: the '12' typed before the close must not
    // come back.
    expect(screen.getByLabelText('Código de 6 dígitos').props.value).toBe('');
    expect(screen.queryByText('Ingresa un código de 6 dígitos')).toBeNull();
    await pulsar('Cancelar');
    expect(dialogo().props.visible).toBe(false);
  });
});

// The order of the six sensitive rows, for comparing revealed values.
const FILAS_ORDEN = [
  REVELADOS.numero_licencia,
  REVELADOS.vin,
  REVELADOS.numero_motor,
  REVELADOS.numero_chasis,
  REVELADOS.propietario_nombre,
  REVELADOS.propietario_numero_doc,
];

/**
 * Walks the dialog from its confirm step to a successful reveal, so the caller has to open the
 * dialog first. The fake answers the same whatever `codigo` is; a different value just tells one
 * reveal from another when reading a test.
 */
async function revelarCon(codigo = '111111') {
  await pedirCodigo();
  net.on(`POST ${RUTA}/revelar`, ok(REVELADOS, 'Datos sensibles revelados'));
  await escribir('Código de 6 dígitos', codigo);
  await pulsar('Confirmar');
}

describe('editing a stored card', () => {
  it('asks for the code first, fills the form with the revealed values, and masks again after the save', async () => {
    await abrir(ok(CARGADA));
    await pulsar('Editar tarjeta de propiedad');
    // No form until the code: the card's masks never reach the inputs.
    expect(screen.queryByLabelText('Color')).toBeNull();
    expect(screen.getByText(PASO_CONFIRMAR)).toBeOnTheScreen();
    await revelarCon();

    expect(screen.getByLabelText('VIN (17 caracteres, sin I/O/Q) *').props.value).toBe('9BWZZZ377VT004251');
    expect(screen.getByLabelText('Nombre del propietario').props.value).toBe('Ximena Quintero');
    // The stored displacement is 0, which counts as no figure: a dash in the view and an empty
    // input in the form.
    expect(screen.getByLabelText('Cilindraje (cc)').props.value).toBe('');
    expect(screen.getByRole('link', { name: 'Cancelar' })).toBeOnTheScreen();

    // The first save of the visit asks for the VIN check; Enter in a field saves as the button does.
    fireEvent(screen.getByLabelText('Nombre del propietario'), 'submitEditing');
    // The VIN came from the service through the reveal, and still has to be confirmed before this
    // first save can go out.
    await avanzar();
    expect(toastsDe('error')).toEqual(['Por favor verifica y confirma el VIN antes de guardar.']);
    await escribir('Color', 'Azul');
    await escribir('Cilindraje (cc)', '1,600');
    // The two chips move `pais_id` from 1 to 2 and the document type from 10 to 11, so the body
    // can show that ids are sent rather than labels.
    await elegirChip('Japón');
    await elegirChip('Pasaporte');
    await pulsar('Verificar VIN');
    expect(toastsDe('success')).toContain('VIN validado. Por favor confirma antes de guardar.');
    expect(boton('VIN confirmado')).toBeOnTheScreen();
    // A figure that could be read two ways is refused, never cut down to its digits.
    await pulsar('Guardar tarjeta de propiedad');
    expect(toastsDe('error').at(-1)).toMatch(/^Cilindraje: «1,600» se puede leer como 1\.600 o como 1,6/);
    expect(net.sentTo(`POST ${RUTA}`)).toHaveLength(0);
    // With a dot the figure has a single reading, 1600, and it travels as the text '1600' without
    // the separator.
    await escribir('Cilindraje (cc)', '1.600');

    // Built from CARGADA, so the answer to the save carries masks again even though the request
    // carried real values.
    const guardada = { ...CARGADA, color: 'Azul', cilindraje: 1600, pais_id: 2, pais_origen: 'Japón' };
    net.on(`POST ${RUTA}`, ok(guardada, 'Tarjeta de propiedad guardada'));
    await pulsar('Guardar tarjeta de propiedad');
    const [envio] = net.sentTo(`POST ${RUTA}`);
    // Compares the key list as an array, so a missing, extra or reordered field fails here;
    // `toMatchObject` below would let all three pass.
    expect(Object.keys(envio.body as object)).toEqual([
      'numero_licencia', 'vin', 'numero_motor', 'numero_chasis', 'color', 'cilindraje', 'pais_id', 'servicio',
      'capacidad', 'peso_bruto_vehicular', 'fecha_expedicion', 'organismo_transito', 'ciudad_matricula',
      'propietario_nombre', 'propietario_tipo_doc_id', 'propietario_numero_doc', 'observaciones',
    ]);
    // Real values, the hidden gross weight included.
    expect(envio.body).toMatchObject({
      ...REVELADOS,
      color: 'Azul',
      cilindraje: '1600',
      pais_id: 2,
      servicio: 'publico',
      peso_bruto_vehicular: '3500',
      propietario_tipo_doc_id: 11,
    });
    expect(toastsDe('success')).toContain('Tarjeta de propiedad guardada');

    // The view masks again, and the next edit asks for the code again.
    expect(filasSensibles()[1]).toBe('9BWZ*********4251');
    // The registered GET would still answer "Colombia", so "Japón" can only come from the answer
    // to the save.
    expect(fila('País de origen')).toBe('Japón');
    expect(boton('Revelar datos sensibles')).toBeOnTheScreen();
    await pulsar('Editar tarjeta de propiedad');
    expect(screen.queryByLabelText('Color')).toBeNull();
    await revelarCon('222222');
    // Same VIN as saved: no new check needed; a changed one needs it.
    expect(boton('VIN confirmado')).toBeOnTheScreen();
    // Lower case on purpose: the field turns it into capitals. The last digit goes from 1 to 2,
    // which is enough to withdraw the earlier confirmation.
    await escribir('VIN (17 caracteres, sin I/O/Q) *', '9bwzzz377vt004252');
    expect(screen.getByLabelText('VIN (17 caracteres, sin I/O/Q) *').props.value).toBe('9BWZZZ377VT004252');
    expect(boton('Verificar VIN')).toBeOnTheScreen();
  });

  it('after a reveal in the view, "Editar" opens the form at once; "Cancelar" keeps the edits', async () => {
    await abrir(ok(CARGADA));
    await pulsar('Revelar datos sensibles');
    await revelarCon();
    await pulsar('Editar tarjeta de propiedad');
    await escribir('Color', 'Verde');
    await seguir('Cancelar');
    // The view keeps showing the stored colour; the draft "Verde" lives in the form until it is
    // saved.
    expect(fila('Color')).toBe('Rojo');
    await pulsar('Editar tarjeta de propiedad');
    expect(screen.getByLabelText('Color').props.value).toBe('Verde');
    // One request for the whole visit: the reveal done in the view serves both openings of the
    // form.
    expect(net.sentTo(`POST ${RUTA}/solicitar-revelacion`)).toHaveLength(1);
  });

  it('in create mode, a vehicle that already has a card opens on the view, not on a form it could not fill', async () => {
    await abrir(ok(CARGADA), 'crear');
    expect(screen.queryByLabelText('Color')).toBeNull();
    expect(boton('Editar tarjeta de propiedad')).toBeOnTheScreen();
  });
});

describe('create mode', () => {
  // Covers the whole first registration. The expected errors are compared as one ordered list, so
  // a press added or removed before that check changes the list too.
  it('checks the VIN in order, saves the new card and leaves with "Omitir por ahora"', async () => {
    await abrir(ok(SIN_TARJETA), 'crear');
    const vin = 'VIN (17 caracteres, sin I/O/Q) *';
    expect(screen.getByPlaceholderText('Ej: 1HGCM82633A004352')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Capacidad (ej: 5 pasajeros, 800 kg)')).toBeNull();
    // Read with dot for thousands and comma for decimals, '3.500,5' is sent as '3500.5'.
    await escribir('Peso Bruto Vehicular (kg)', '3.500,5');

    await pulsar('Guardar tarjeta de propiedad');
    await pulsar('Verificar VIN');
    // One fault each: 16 characters, 18 characters, a forbidden I, and a blank inside an otherwise
    // 17-character text.
    for (const malo of ['1HGCM82633A00435', '1HGCM82633A0043521', '1HGCM82633I004352', '1HGCM8263 A004352']) {
      await escribir(vin, malo);
      await pulsar('Verificar VIN');
      await pulsar('Guardar tarjeta de propiedad');
    }
    // Saving and verifying an empty VIN give the first two messages. The four bad values, each
    // verified and then saved, give 4 × 2 = 8 more.
    expect(toastsDe('error')).toEqual(['El VIN es obligatorio', 'El VIN es obligatorio', ...Array(8).fill('VIN inválido. Debe tener 17 caracteres alfanuméricos y no contener I, O ni Q.')]);

    await escribir(vin, '  1hgcm82633a004352 ');
    // The field capitalises but leaves the blanks at both ends. They are trimmed on the way out,
    // as the body below shows 17 characters.
    expect(screen.getByLabelText(vin).props.value).toBe('  1HGCM82633A004352 ');
    await pulsar('Verificar VIN');
    net.on(`POST ${RUTA}`, ok({ ...SIN_TARJETA, tiene_tarjeta: true, vin: '1HGC*********4352' }, 'Tarjeta de propiedad guardada'));
    await pulsar('Guardar tarjeta de propiedad');
    // Also pins what an untouched form sends: 'particular' as the service, null as the country and
    // an empty text for the capacity, a field this vehicle type does not show.
    expect(net.sentTo(`POST ${RUTA}`)[0].body).toMatchObject({ vin: '1HGCM82633A004352', servicio: 'particular', pais_id: null, capacidad: '', peso_bruto_vehicular: '3500.5' });
    expect(fila('VIN')).toBe('1HGC*********4352');

    // The card now exists, so even in a visit opened to create one, editing asks for a code. The
    // way out still reads "Omitir por ahora" instead of "Cancelar".
    await pulsar('Editar tarjeta de propiedad');
    await revelarCon();
    await seguir('Omitir por ahora');
    expect(screen).toHavePathname('/dashboard');
  });

  // Starts on the dashboard and pushes the card, so the stack is dashboard, card. Leaving has to
  // go back to the first entry; pushing or replacing would leave two dashboards and `canGoBack`
  // true.
  it('"Omitir por ahora" returns to the dashboard it came from rather than stacking a second one', async () => {
    net.on(`GET ${RUTA}`, ok(SIN_TARJETA));
    await abrirPantalla({ 'tarjeta-propiedad': TarjetaPropiedad, dashboard: Dashboard }, '/dashboard');
    // The new-vehicle form, replaced by the card: the dashboard under it.
    act(() => router.push('/tarjeta-propiedad?id=5&modo=crear'));
    await avanzar();
    await seguir('Omitir por ahora');
    expect(screen).toHavePathname('/dashboard');
    expect(router.canGoBack()).toBe(false);
  });
});

describe('delete', () => {
  it('asks, deletes, reloads into the unregistered view; the next form is empty', async () => {
    await abrir(ok(CARGADA));
    await pulsar('Revelar datos sensibles');
    // Reveals before deleting, so that the end of the test can show the real values are gone along
    // with the card.
    await revelarCon();
    await pulsar('Eliminar tarjeta de propiedad');
    expect(ultimaPregunta()).toMatchObject({
      titulo: 'Eliminar tarjeta de propiedad',
      mensaje: '¿Seguro que deseas eliminar la tarjeta de propiedad de este vehículo? Esta acción no se puede deshacer.',
    });
    expect(ultimaPregunta().botones.map((b) => [b.text, b.style])).toEqual([['Cancelar', 'cancel'], ['Eliminar', 'destructive']]);

    // The first confirmation is refused and the second succeeds; the refusal must leave the card
    // on screen and trigger no reload, hence the single GET.
    net.on(`DELETE ${RUTA}`, no('No se pudo'), ok(null, 'Tarjeta de propiedad eliminada'));
    await responder('Eliminar');
    expect(toastsDe('error')).toEqual(['No se pudo']);
    expect(net.sentTo(`GET ${RUTA}`)).toHaveLength(1);

    // Set before the second delete because its success sends the GET again, and the reload must
    // now find no card.
    net.on(`GET ${RUTA}`, ok(SIN_TARJETA));
    await pulsar('Eliminar tarjeta de propiedad');
    await responder('Eliminar');
    // `responder` carries the delete; this extra turn gives the reload that follows it time to
    // finish.
    await avanzar();
    expect(toastsDe('success')).toContain('Tarjeta de propiedad eliminada');
    expect(net.sentTo(`GET ${RUTA}`)).toHaveLength(2);
    expect(boton('Registrar tarjeta de propiedad')).toBeOnTheScreen();
    // The revealed values went with the card.
    expect(boton('Revelar datos sensibles')).toBeOnTheScreen();
    expect(fila('VIN')).toBe('—');
    await pulsar('Registrar tarjeta de propiedad');
    expect(screen.getByLabelText('VIN (17 caracteres, sin I/O/Q) *').props.value).toBe('');
    // CARGADA had 'publico', so a checked "Particular" shows the form went back to its defaults
    // instead of keeping the deleted card's choice.
    expect(screen.getByRole('radio', { name: 'Particular' })).toBeChecked();
  });
});
