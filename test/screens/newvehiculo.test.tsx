/*
 * Checks the registration of a new vehicle, from its catalogues to the page that opens afterwards.
 * The rules for narrowing, searching, fuels, validation and the request body are called directly
 * as functions; the rest drives the mounted screen through its labels. Before each test the clock,
 * the session and the fake network are set anew, then the test registers answers and opens the
 * screen, in that order. The pickers depend on one another: a type unlocks class, body, brand and
 * engine, and a brand loads the lines, so the helpers fill the form in that sequence. The other
 * routes merely print where the user landed and with which parameters.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { MENSAJE_PLACA_INVALIDA } from '../../contrato/reglas/placa';
import {
  cuerpoVehiculo,
  FORM_INICIAL,
  ofrecidos,
  toggleCombustible,
  validar,
  type FormVehiculo,
} from '../../data/useNuevoVehiculo';
import type { ItemCatalogo } from '../../contrato/catalogos';
import NuevoVehiculo from '../../routes/newvehiculo';
import { coincide } from '../../ui/vehiculos/SelectorCatalogo';
import { installFetch, NETWORK_FAILURE, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, retener, secureStore, toasts } from '../test-utils';

// Loaded once up front so that no icon finishes loading and re-renders in the middle of a test.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Builds a page that prints its name and its URL parameters as JSON, so one text query proves both
 * the destination and what was passed to it.
 */
const Destino = (nombre: string) =>
  function Otra() {
    const params = useLocalSearchParams();
    return <Text>{`pantalla ${nombre} ${JSON.stringify(params)}`}</Text>;
  };

function Inicio() {
  return <Text>inicio</Text>;
}

/**
 * The keys act as route file names: 'tarjeta-propiedad' is reached at /tarjeta-propiedad. A page
 * the screen navigates to has to be listed here.
 */
const RUTAS = {
  _layout: LayoutDePrueba,
  index: Inicio,
  newvehiculo: NuevoVehiculo,
  'tarjeta-propiedad': Destino('tarjeta'),
  dashboard: Destino('dashboard'),
};

const items = (...nombres: [number, string][]): ItemCatalogo[] => nombres.map(([id, nombre]) => ({ id, nombre }));

/**
 * Type 1 and type 7 have narrowing rules, 99 has none and so offers everything. Camioneta is the
 * entry with a description, which the picker shows under the name.
 */
const TIPOS = [...items([1, 'Automóvil'], [7, 'Tractocamión'], [99, 'Experimental']), { id: 2, nombre: 'Camioneta', descripcion: 'Uso mixto' }];
/**
 * The ids are out of order on purpose, here and in the lists below: a result sorted by id or name
 * would differ from one that keeps the catalogue's order.
 */
const CLASES = items([6, 'Carga'], [1, 'Particular'], [3, 'Público'], [2, 'Oficial']);
const MOTORES = items([30, 'Eléctrico puro'], [2, 'Diésel'], [1, 'Gasolina'], [4, 'Gas'], [3, 'Híbrido']);
const CARROCERIAS = items([1, 'Sedán'], [14, 'Tracto'], [2, 'Hatchback']);
/**
 * Brands identify themselves by marca_id, except the last, which uses id. The screen has to accept
 * either, and Freightliner showing up for type 7 depends on it.
 */
const MARCAS = [
  { marca_id: 81, nombre: 'Kenworth' },
  { marca_id: 2, nombre: 'Chevrolet' },
  { marca_id: 78, nombre: 'Otra' },
  { marca_id: 14, nombre: 'Renault' },
  { id: 80, nombre: 'Freightliner' },
];
const COMBUSTIBLES = items([1, 'Gasolina'], [2, 'Diésel'], [3, 'Electricidad']);

const ok = (data: unknown): FakeAnswer => ({ body: { success: true, data } });

/**
 * Registers the six catalogues the screen asks for on opening and the lines of three brands, whose
 * query string is part of the key. A test overrides one entry by registering it again afterwards.
 */
function catalogos(net: FetchMock) {
  net.on('GET /catalogos/tipos-vehiculo', ok(TIPOS));
  net.on('GET /catalogos/clases-vehiculo', ok(CLASES));
  net.on('GET /catalogos/tipos-motor', ok(MOTORES));
  net.on('GET /catalogos/marcas', ok(MARCAS));
  net.on('GET /catalogos/carrocerias', ok(CARROCERIAS));
  net.on('GET /catalogos/combustibles', ok(COMBUSTIBLES));
  net.on('GET /catalogos/lineas?marca_id=2', ok([{ linea_id: 21, marca_id: 2, nombre: 'Onix' }, { linea_id: 22, nombre: 'Tracker' }]));
  net.on('GET /catalogos/lineas?marca_id=14', ok([{ linea_id: 41, marca_id: 14, nombre: 'Logan' }]));
  net.on('GET /catalogos/lineas?marca_id=81', ok([{ id: 81, nombre: 'T800' }]));
}

let net: FetchMock;
// The clock is faked first so that whatever the later steps and the screen read is June 2026. The
// session is stored after the cleaning, which would otherwise leave a test without a token.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-06-15T12:00:00') });
  await limpiar();
  conSesion();
  net = installFetch();
});
afterEach(() => net.restore());

/**
 * Mounts the screen at its URL and lets the catalogue requests settle; answers must be registered
 * by then.
 */
async function abrir() {
  renderRouter(RUTAS, { initialUrl: '/newvehiculo' });
  await avanzar();
}

/**
 * The labels contain characters with a meaning in patterns. Unescaped, the " *" in "Marca *" would
 * mean any number of spaces and the asterisk itself would never match.
 */
const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A picker's box: its name is the label, then what it shows. */
const caja = (label: string) => screen.getByRole('button', { name: new RegExp(`^${escapar(label)}, `) });
/**
 * Cuts the label and the comma and space after it. For "Marca *", 7 characters long, it drops 9,
 * so "Marca *, Seleccionar..." gives "Seleccionar...".
 */
const muestra = (label: string) => caja(label).props.accessibilityLabel.slice(label.length + 2) as string;

async function abrirPicker(label: string) {
  fireEvent.press(caja(label));
  await avanzar();
}

/** The names an open picker lists. */
function listados(label: string) {
  // Climbs two levels from the search box to reach a node that holds the options as well, which
  // keeps another open picker's options out. Changing how deep the box is nested breaks this
  // lookup.
  const lista = screen.getByLabelText(`Buscar en ${label}`).parent!.parent!;
  // The query form returns an empty list when nothing matches instead of throwing. Within an
  // option the first text is the name; a description, if there is one, comes after it.
  return within(lista)
    .queryAllByRole('option')
    .map((b) => within(b).getAllByText(/.+/)[0].props.children as string);
}

/**
 * Searches for the name inside the open list, because the same word can stand elsewhere on the
 * form: "Gasolina" is both an engine and a fuel.
 */
async function elegir(label: string, nombre: string) {
  await abrirPicker(label);
  const lista = screen.getByLabelText(`Buscar en ${label}`).parent!.parent!;
  fireEvent.press(within(lista).getByText(nombre));
  await avanzar();
}

/**
 * The order matters: choosing a type clears the fields that depend on it, and the lines exist only
 * after the brand's request is answered. The fuel ticked first becomes the main one. Plate and
 * reading are typed as people write them, to arrive later as ABC12D and 45300.
 */
async function completar() {
  await elegir('Tipo de vehículo *', 'Automóvil');
  await elegir('Clase de vehículo *', 'Particular');
  await elegir('Carrocería *', 'Sedán');
  await elegir('Marca *', 'Chevrolet');
  await elegir('Línea / Modelo *', 'Onix');
  await elegir('Tipo de motor *', 'Gasolina');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Gasolina' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Electricidad' }));
  fireEvent.changeText(screen.getByLabelText('Año del modelo *'), '2024');
  fireEvent.changeText(screen.getByLabelText('Placa'), ' abc-12d');
  fireEvent.changeText(screen.getByLabelText('Kilometraje / horas actuales'), '45.300');
  await avanzar();
}

/**
 * Only presses; the caller decides how much time passes, since several tests look at the screen
 * during the pause after a save.
 */
const registrar = () => fireEvent.press(screen.getByRole('button', { name: 'Registrar vehículo' }));

describe('the catalogues', () => {
  it('shows the loading face, then the form; six requests with the token, in parallel', async () => {
    catalogos(net);
    // Set before opening so that the first catalogue request, the vehicle types, is the one that
    // waits.
    const soltar = retener(net);
    await abrir();
    expect(screen.getByText('Cargando catálogos...')).toBeOnTheScreen();
    // The other five are out while the first (held, and recorded only once let go) waits.
    expect(net.requests.map((r) => r.path).sort()).toEqual(
      ['/catalogos/carrocerias', '/catalogos/clases-vehiculo', '/catalogos/combustibles', '/catalogos/marcas', '/catalogos/tipos-motor'],
    );
    expect(net.requests.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true);
    await soltar();
    expect(screen.getByRole('header', { name: 'Registrar vehículo' })).toBeOnTheScreen();
    expect(screen.getByText('Sistema de Tolvane')).toBeOnTheScreen();
    expect(screen.getByLabelText('Año del modelo *').props.placeholder).toBe('Ej: 2026');
  });

  it('without a session shows the error face and asks for nothing', async () => {
    // The set-up before each test has stored a token, so it is removed here, before the screen
    // reads it.
    secureStore.delete('token');
    catalogos(net);
    await abrir();
    expect(screen.getByText('Sin sesión. Inicia sesión nuevamente.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '← Volver' })).toBeOnTheScreen();
    expect(net.requests).toHaveLength(0);
  });

  it('one failed catalogue keeps none and names the failure; "Reintentar" shows the form and fills it', async () => {
    catalogos(net);
    // Two answers in a row: the refusal for the opening and the brands for the retry. The refusal
    // must not be repeated automatically, or the second answer would be used up and no error
    // shown.
    net.on('GET /catalogos/marcas', { status: 400, body: { success: false, message: 'Consulta rechazada' } }, ok(MARCAS));
    await abrir();
    expect(screen.getByText('Error cargando catálogos: Consulta rechazada')).toBeOnTheScreen();

    const soltar = retener(net);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    // Checked while a request is still held: after "Reintentar" the form stands at once, without
    // waiting for the catalogues.
    expect(screen.getByRole('header', { name: 'Registrar vehículo' })).toBeOnTheScreen();
    await soltar();
    await abrirPicker('Tipo de vehículo *');
    expect(listados('Tipo de vehículo *')).toEqual(['Automóvil', 'Tractocamión', 'Experimental', 'Camioneta']);
    expect(screen.getByText('Uso mixto')).toBeOnTheScreen();
  });

  it('a catalogue answered with success false is empty, without a message', async () => {
    catalogos(net);
    // Differs from the refusal with status 400 above: here the form still opens and this one
    // picker is left without options.
    net.on('GET /catalogos/tipos-vehiculo', { body: { success: false, message: 'No disponible' } });
    await abrir();
    await abrirPicker('Tipo de vehículo *');
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    expect(toasts).toEqual([]);
  });
});

describe('narrowing by type', () => {
  // The keys are the field names that ofrecidos takes as its third argument, so a list and its
  // rule are always looked up together.
  const CAT = { clases: CLASES, carrocerias: CARROCERIAS, motores: MOTORES, marcas: items([81, 'K'], [2, 'C'], [78, 'O'], [14, 'R'], [80, 'F']) };

  // Each row gives a type and the ids left for class, body, engine and brand. Type 7 keeps classes
  // 6 and 3 out of 6, 1, 3, 2 and drops engine 1; an unknown type or none at all removes nothing.
  it.each([
    [7, [6, 3], [14], [30, 2, 4, 3], [81, 78, 80]],
    [1, [1, 3, 2], [1, 2], [30, 2, 1, 4, 3], [2, 78, 14]],
    [99, [6, 1, 3, 2], [1, 14, 2], [30, 2, 1, 4, 3], [81, 2, 78, 14, 80]],
    [null, [6, 1, 3, 2], [1, 14, 2], [30, 2, 1, 4, 3], [81, 2, 78, 14, 80]],
  ])('type %p offers its row, in the catalogue’s order', (tipo, clases, carrocerias, motores, marcas) => {
    const ids = (campo: keyof typeof CAT) => ofrecidos(CAT[campo], tipo, campo).map((i) => i.id);
    expect([ids('clases'), ids('carrocerias'), ids('motores'), ids('marcas')]).toEqual([clases, carrocerias, motores, marcas]);
  });

  it('the pickers wait for a type, the line for a brand; type 7 narrows the pickers', async () => {
    catalogos(net);
    await abrir();
    for (const label of ['Clase de vehículo *', 'Carrocería *', 'Marca *', 'Línea / Modelo *', 'Tipo de motor *']) {
      expect(muestra(label)).toBe('Primero selecciona el tipo de vehículo');
      expect(caja(label)).toBeDisabled();
    }
    await elegir('Tipo de vehículo *', 'Tractocamión');
    expect(screen.getByText('Filtrando opciones para: Tractocamión')).toBeOnTheScreen();
    expect(muestra('Clase de vehículo *')).toBe('Seleccionar...');
    // Even with a type, the line waits for a brand.
    expect(muestra('Línea / Modelo *')).toBe('Primero selecciona el tipo de vehículo');

    // This picker stays open while the next one is opened, which is why the names are read by
    // label and not from the whole screen.
    await abrirPicker('Clase de vehículo *');
    expect(listados('Clase de vehículo *')).toEqual(['Carga', 'Público']);
    await abrirPicker('Marca *');
    expect(listados('Marca *')).toEqual(['Kenworth', 'Otra', 'Freightliner']);
  });

  it('changing the type clears class, body, brand, line and engine', async () => {
    catalogos(net);
    await abrir();
    await completar();
    expect(muestra('Línea / Modelo *')).toBe('Onix');
    // Type 99 would still offer the class, body, brand and engine chosen before, so their
    // disappearance proves they are cleared on any change and not just when they no longer fit.
    await elegir('Tipo de vehículo *', 'Experimental');
    for (const label of ['Clase de vehículo *', 'Carrocería *', 'Marca *', 'Tipo de motor *']) expect(muestra(label)).toBe('Seleccionar...');
    expect(muestra('Línea / Modelo *')).toBe('Primero selecciona el tipo de vehículo');
  });
});

describe('lines', () => {
  it('a late answer for an earlier brand never replaces the lines of the brand chosen last', async () => {
    catalogos(net);
    await abrir();
    await elegir('Tipo de vehículo *', 'Experimental');
    // Holds the next request, the lines of Chevrolet. Renault's request goes out later but is
    // answered first, and letting go then delivers the outdated answer last.
    const soltar = retener(net);
    await elegir('Marca *', 'Chevrolet');
    await elegir('Marca *', 'Renault');
    await soltar();
    await abrirPicker('Línea / Modelo *');
    // Onix or Tracker here would let the user register a line that belongs to another brand.
    expect(listados('Línea / Modelo *')).toEqual(['Logan']);
  });

  it('choosing a brand empties the lines and the chosen line at once, and a failure leaves them empty', async () => {
    catalogos(net);
    // Replaces the lines of brand 14 with a lost connection, while brand 2 keeps working so that a
    // line can be chosen first.
    net.on('GET /catalogos/lineas?marca_id=14', NETWORK_FAILURE);
    await abrir();
    await elegir('Tipo de vehículo *', 'Automóvil');
    await elegir('Marca *', 'Chevrolet');
    await elegir('Línea / Modelo *', 'Onix');

    await elegir('Marca *', 'Renault');
    // Long enough for the automatic tries of this request to run out; the message appears once
    // they have.
    await avanzar(5000);
    // The brand is chosen, so the picker no longer asks for a type; it is merely empty, and the
    // Onix of the earlier brand must not remain.
    expect(muestra('Línea / Modelo *')).toBe('Seleccionar...');
    await abrirPicker('Línea / Modelo *');
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    expect(toasts).toHaveLength(1);
    expect(toasts[0][0]).toBe('error');
    // A string given to toMatch needs to be contained, not equal, so this pins the prefix and the
    // reason together.
    expect(toasts[0][1]).toMatch('No se pudieron cargar las líneas de la marca: No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.');
  });
});

describe('the picker’s search', () => {
  const item = (nombre: string): ItemCatalogo => ({ id: 1, nombre });
  // Matching ignores case and accepts any part of the name, as 'rOl' in Chevrolet shows. Blank
  // text matches everything, but otherwise spaces count: 'chevrolet ' with its trailing space
  // finds nothing, and 'landr' misses "Land Rover".
  it.each([
    ['chev', 'CHEVROLET', true],
    ['rOl', 'Chevrolet', true],
    ['   ', 'Chevrolet', true],
    ['', 'Chevrolet', true],
    ['chevrolet ', 'Chevrolet', false],
    ['land r', 'Land Rover', true],
    ['landr', 'Land Rover', false],
  ])('%p in %p: %p', (busqueda, nombre, esperado) => {
    expect(coincide(item(nombre), busqueda)).toBe(esperado);
  });

  it('filters as typed, says when nothing matches, and a choice closes and clears it', async () => {
    catalogos(net);
    await abrir();
    await abrirPicker('Tipo de vehículo *');
    fireEvent.changeText(screen.getByLabelText('Buscar en Tipo de vehículo *'), 'CAM');
    // The letters may stand anywhere in the name: TractoCAMión matches in the middle and CAMioneta
    // at the start.
    expect(listados('Tipo de vehículo *')).toEqual(['Tractocamión', 'Camioneta']);
    fireEvent.changeText(screen.getByLabelText('Buscar en Tipo de vehículo *'), 'zzz');
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Buscar en Tipo de vehículo *'), 'auto');
    fireEvent.press(screen.getByText('Automóvil'));
    await avanzar();
    expect(screen.queryByLabelText('Buscar en Tipo de vehículo *')).toBeNull();
    await abrirPicker('Tipo de vehículo *');
    // A leftover "auto" would hide the other types from a user who reopens the list to change the
    // choice.
    expect(screen.getByLabelText('Buscar en Tipo de vehículo *').props.value).toBe('');
  });
});

describe('form rules', () => {
  it('fuels: A, then B, then removing A leaves B as the main one', () => {
    // The first fuel gets principal 1 and the second 0. Removing the first has to pass the mark
    // on, or the list would be sent without a main fuel.
    let lista = toggleCombustible([], 1);
    lista = toggleCombustible(lista, 2);
    expect(lista).toEqual([
      { combustible_id: 1, principal: 1 },
      { combustible_id: 2, principal: 0 },
    ]);
    expect(toggleCombustible(lista, 1)).toEqual([{ combustible_id: 2, principal: 1 }]);
  });

  // A form that passes the rules, so a row below fails because of the change it makes and nothing
  // else.
  const LLENO: FormVehiculo = {
    ...FORM_INICIAL,
    tipo_id: 1,
    id_clase: 1,
    id_motor: 1,
    marca_id: 2,
    linea_id: 21,
    carroceria_id: 1,
    modelo: '2020',
    combustibles: [{ combustible_id: 1, principal: 1 }],
  };
  // Passed in explicitly, which makes the latest year allowed 2026 + 1 = 2027 whatever the clock
  // says.
  const AHORA = new Date('2026-03-01T10:00:00');

  // Rules are checked in sequence: with type and year both missing, the classification message
  // comes first. In numbers a dot groups thousands and a comma starts decimals, so '85.400' is
  // accepted, while '85,400' could mean either and is refused. Plates are measured without dash or
  // spaces: 'ABC-123456' has nine characters and is too long.
  it.each([
    ['a complete form', {}, null],
    ['no line', { linea_id: null }, 'Completa todos los campos de clasificación'],
    ['no type, no year either', { tipo_id: null, modelo: '' }, 'Completa todos los campos de clasificación'],
    ['no year', { modelo: '' }, 'El año del modelo es obligatorio'],
    ['1899', { modelo: '1899' }, 'Año inválido. Debe estar entre 1900 y 2027'],
    ['1900', { modelo: '1900' }, null],
    ['next year', { modelo: '2027' }, null],
    ['the year after', { modelo: '2028' }, 'Año inválido. Debe estar entre 1900 y 2027'],
    ['a frequency of 0', { frecuencia_valor: '0' }, 'Ingresa una frecuencia de mantenimiento válida (mayor a 0)'],
    ['no frequency', { frecuencia_valor: '' }, 'Ingresa una frecuencia de mantenimiento válida (mayor a 0)'],
    ['no fuel', { combustibles: [] }, 'Selecciona al menos un combustible'],
    ['a reading that is no number', { kilometraje_actual: '-5' }, 'El kilometraje debe ser un número positivo'],
    ['a reading of 0', { kilometraje_actual: '0' }, null],
    ['a two-character plate', { placa: 'AB' }, MENSAJE_PLACA_INVALIDA],
    ['a plate as printed, with a space', { placa: 'jkl 345' }, null],
    ['a plate as printed, with a dash', { placa: ' jkl-34d ' }, null],
    ['a nine-character plate', { placa: 'ABC-123456' }, MENSAJE_PLACA_INVALIDA],
    ['a plate with a dot', { placa: 'ABC.123' }, MENSAJE_PLACA_INVALIDA],
    ['a three-character plate', { placa: 'A1B' }, null],
    // Separators do not count: two characters are no plate.
    ['two characters and a dash', { placa: 'A-1' }, MENSAJE_PLACA_INVALIDA],
    ['an empty plate', { placa: '' }, null],
    ['a reading with thousands', { kilometraje_actual: '85.400' }, null],
    ['an ambiguous reading', { kilometraje_actual: '85,400' }, 'El kilometraje: «85,400» se puede leer como 85.400 o como 85,4. Escribe los miles con punto (85.400) y los decimales con coma (85,4)'],
    ['a frequency with decimals', { frecuencia_valor: '5,5' }, 'La frecuencia de mantenimiento va sin decimales: se entendió 5,5'],
  ] as [string, Partial<FormVehiculo>, string | null][])('%s: %p', (_caso, cambios, mensaje) => {
    expect(validar({ ...LLENO, ...cambios }, AHORA)).toBe(mensaje);
  });

  it('the year is read from the clock when checking', () => {
    // The set-up's clock says 2026, which would stop at 2027. The year 2031 passes only because
    // the date handed in is in 2030.
    expect(validar({ ...LLENO, modelo: '2031' }, new Date('2030-01-01T10:00:00'))).toBeNull();
  });

  it('the body: members in order, no plate member when the plate is empty, an empty reading as 0', () => {
    const cuerpo = cuerpoVehiculo({ ...LLENO, placa: '  ', frecuencia_valor: '10000', frecuencia_unidad: 'meses' });
    // The names are compared as a list because an object comparison ignores order. A plate of
    // blanks must leave no member at all, not an empty one.
    expect(Object.keys(cuerpo)).toEqual([
      'tipo_id',
      'id_clase',
      'id_motor',
      'marca_id',
      'linea_id',
      'carroceria_id',
      'frecuencia_valor',
      'frecuencia_unidad',
      'modelo',
      'unidad_medida',
      'kilometraje_actual',
      'es_enchufable',
      'combustibles',
    ]);
    expect(cuerpo).toMatchObject({ frecuencia_valor: 10000, frecuencia_unidad: 'meses', modelo: 2020, kilometraje_actual: 0 });
    // Counting from zero, place 8 lies between frecuencia_unidad and modelo, so a filled plate is
    // inserted there and not added at the end.
    expect(Object.keys(cuerpoVehiculo({ ...LLENO, placa: ' xyz-98 ' }))[8]).toBe('placa');
    expect(cuerpoVehiculo({ ...LLENO, placa: ' xyz-98 ' }).placa).toBe('XYZ98');
    // The dot is dropped and the comma becomes the decimal point: '85.400,5' gives 85400.5, and
    // '10.000' gives 10000 instead of 10.
    expect(cuerpoVehiculo({ ...LLENO, kilometraje_actual: '85.400,5', frecuencia_valor: '10.000' })).toMatchObject({ kilometraje_actual: 85400.5, frecuencia_valor: 10000 });
  });
});

describe('the form', () => {
  it('filters what is typed, shows the plate forms and the interval hint', async () => {
    catalogos(net);
    await abrir();
    // The plate turns to capitals while typing but keeps its dash, which is taken out later, when
    // the body is built.
    fireEvent.changeText(screen.getByLabelText('Placa'), 'abc-123');
    // Letters are removed and four digits kept: '2a0b2c4d5' leaves 20245, cut to 2024.
    fireEvent.changeText(screen.getByLabelText('Año del modelo *'), '2a0b2c4d5');
    fireEvent.changeText(screen.getByLabelText('Kilometraje / horas actuales'), '12.345');
    expect(screen.getByLabelText('Placa').props.value).toBe('ABC-123');
    expect(screen.getByText('Carro: ABC123 · Moto: ABC12D. Puedes escribirla con espacio o guion.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Año del modelo *').props.value).toBe('2024');
    expect(screen.getByLabelText('Kilometraje / horas actuales').props.value).toBe('12.345');

    // The hint comes from the form's starting values, 5000 and km, before anything is typed in the
    // field.
    expect(screen.getByText('Cada 5.000 km')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Frecuencia Del Mantenimiento General Del Vehículo'), '15000');
    expect(screen.getByText('Cada 15.000 km')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Frecuencia Del Mantenimiento General Del Vehículo'), '6');
    fireEvent.press(within(screen.getByLabelText('Unidad de la frecuencia')).getByRole('radio', { name: 'meses' }));
    expect(screen.getByText('Cada 6 meses')).toBeOnTheScreen();
    // With no number there is no interval to describe, so the hint disappears instead of reading
    // "Cada" with a gap.
    fireEvent.changeText(screen.getByLabelText('Frecuencia Del Mantenimiento General Del Vehículo'), '');
    expect(screen.queryByText(/^Cada /)).toBeNull();
  });

  it('a failing rule shows its message and sends nothing', async () => {
    catalogos(net);
    await abrir();
    // The catalogue requests are already counted, so an unchanged total shows that the press sent
    // nothing whatever, not merely no registration.
    const antes = net.requests.length;
    registrar();
    await avanzar();
    expect(toasts).toEqual([['error', 'Completa todos los campos de clasificación']]);
    expect(net.requests).toHaveLength(antes);
  });

  it.each(['Placa', 'Año del modelo *', 'Kilometraje / horas actuales', 'Frecuencia Del Mantenimiento General Del Vehículo'])(
    'Enter in "%s" registers as the button does',
    async (campo) => {
      catalogos(net);
      net.on('POST /vehiculos', { body: { success: true, data: { vehiculo_id: 57 }, message: 'Vehículo registrado correctamente' } });
      await abrir();
      await completar();
      // This event is what the keyboard's Enter key raises. The form is complete, so a
      // registration must follow; an unwired field would send none.
      fireEvent(screen.getByLabelText(campo), 'submitEditing');
      await avanzar();
      expect(net.sentTo('POST /vehiculos')).toHaveLength(1);
    },
  );

  it('registers the vehicle, keeps the button disabled through the pause, then opens its property card', async () => {
    catalogos(net);
    net.on('POST /vehiculos', { body: { success: true, data: { vehiculo_id: 57 }, message: 'Vehículo registrado correctamente' } });
    await abrir();
    await completar();
    // The query is limited to its group, since radio names are short and not tied to one question.
    fireEvent.press(within(screen.getByLabelText('¿Es enchufable / eléctrico?')).getByRole('radio', { name: 'Sí' }));
    fireEvent.press(within(screen.getByLabelText('Unidad de medida')).getByRole('radio', { name: 'millas' }));

    registrar();
    await avanzar();
    const posts = net.sentTo('POST /vehiculos');
    expect(posts).toHaveLength(1);
    // The whole body is compared, so it covers what each field turns into: the plate loses space
    // and dash, '45.300' becomes a number, "Sí" becomes 1, "millas" becomes 'mll', and the fuel
    // ticked first is the main one.
    expect(posts[0].body).toEqual({
      tipo_id: 1,
      id_clase: 1,
      id_motor: 1,
      marca_id: 2,
      linea_id: 21,
      carroceria_id: 1,
      frecuencia_valor: 5000,
      frecuencia_unidad: 'km',
      placa: 'ABC12D',
      modelo: 2024,
      unidad_medida: 'mll',
      kilometraje_actual: 45300,
      es_enchufable: 1,
      combustibles: [
        { combustible_id: 1, principal: 1 },
        { combustible_id: 3, principal: 0 },
      ],
    });
    expect(toasts).toEqual([['success', 'Vehículo registrado correctamente']]);

    // A second tap in the pause sends nothing.
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Guardando...' }));
    // Pins the length of the pause: after 1199 ms the form is still there, and the next
    // millisecond opens the following page.
    await avanzar(1199);
    expect(net.sentTo('POST /vehiculos')).toHaveLength(1);
    expect(screen).toHavePathname('/newvehiculo');

    await avanzar(1);
    expect(screen).toHavePathname('/tarjeta-propiedad');
    // Parameters travel in the URL, so the number 57 arrives as the text "57".
    expect(screen.getByText('pantalla tarjeta {"id":"57","modo":"crear"}')).toBeOnTheScreen();
  });

  it('an answer without vehiculo_id ends on /dashboard after the pause', async () => {
    catalogos(net);
    // Success without an id leaves no vehicle whose card could be opened, hence the other
    // destination.
    net.on('POST /vehiculos', { body: { success: true, data: {} } });
    await abrir();
    await completar();
    registrar();
    await avanzar(1200);
    expect(screen).toHavePathname('/dashboard');
  });

  it('opened from the dashboard, an answer without vehiculo_id returns to that dashboard, not a second one', async () => {
    catalogos(net);
    net.on('POST /vehiculos', { body: { success: true, data: {} } });
    // Starts on the dashboard so that the history holds a page to return to, unlike the tests that
    // open the form directly.
    renderRouter(RUTAS, { initialUrl: '/dashboard' });
    await avanzar();
    // Navigating from outside the screen changes React state, so it is wrapped in act to be
    // applied before time advances.
    act(() => router.push('/newvehiculo'));
    await avanzar();
    await completar();
    registrar();
    await avanzar(1200);
    expect(screen).toHavePathname('/dashboard');
    // Nothing left to go back to means the existing dashboard was uncovered. Opening a new one on
    // top would show the same path but leave the old one, or the form, underneath.
    expect(router.canGoBack()).toBe(false);
  });

  // The rows cover a refusal with its own text, a refusal that needs the general text, and an
  // error status, whose message is shown just like the first.
  it.each([
    ['success false', { body: { success: false, message: 'Ya tienes un vehículo con la placa ABC-12D' } }, 'Ya tienes un vehículo con la placa ABC-12D'],
    ['success false without a message', { body: { success: false } }, 'No se pudo registrar el vehículo'],
    ['an error status', { status: 400, body: { success: false, message: 'Modelo inválido' } }, 'Modelo inválido'],
  ] as [string, FakeAnswer, string][])('%s: its message, the form as it was, the button enabled again', async (_caso, respuesta, mensaje) => {
    catalogos(net);
    net.on('POST /vehiculos', respuesta);
    await abrir();
    await completar();
    registrar();
    // Longer than the pause of 1200 ms, so a page change wrongly scheduled after a refusal would
    // have happened by now.
    await avanzar(2000);
    expect(toasts).toEqual([['error', mensaje]]);
    expect(screen).toHavePathname('/newvehiculo');
    expect(screen.getByRole('button', { name: 'Registrar vehículo' })).toBeEnabled();
    // The line is the field most easily lost, as it depends on type and brand; finding it intact
    // shows that the user need not start again.
    expect(muestra('Línea / Modelo *')).toBe('Onix');
  });

  it('a lost connection is not retried: a POST could register twice', async () => {
    catalogos(net);
    net.on('POST /vehiculos', NETWORK_FAILURE);
    await abrir();
    await completar();
    registrar();
    // Leaves ample time for a second try to show up before the requests are counted.
    await avanzar(5000);
    expect(net.sentTo('POST /vehiculos')).toHaveLength(1);
    expect(toasts[0][1]).toMatch('No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.');
  });
});
