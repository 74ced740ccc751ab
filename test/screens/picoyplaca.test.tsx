/*
 * Checks the screen that tells whether a vehicle may drive today, with a fake service giving the
 * vehicles, the cities and a verdict per vehicle. Opening loads the two lists, selects a vehicle
 * and asks for its verdict, and a timer repeats that question every minute. The tests move a fake
 * clock and count requests by path, which shows when the screen asks, for which vehicle, and when
 * it stops. Saving a city or a permit is followed by a new vehicle list and a new verdict. Most
 * helpers look elements up again on each call, because the tree changes between steps.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from 'expo-router/testing-library';

import PicoYPlaca from '../../routes/picoyplaca';
import { Colors } from '../../ui/theme';
import { NETWORK_FAILURE, NEVER, ok, type FakeAnswer } from '../fetch-mock';
import {
  abrirDesdeInicio,
  abrirPantalla,
  avanzar,
  responder,
  retener,
  servicioFalso,
  toasts,
  toastsDe,
  ultimaPregunta,
} from '../test-utils';

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The three vehicles carry the permit flag in different forms: 0, null and true. The screen has to
 * read all of them, and 1 as well, as a plain on or off.
 */
const MAZDA = { vehiculo_id: 7, marca: 'Mazda', linea: '3', placa: 'JKM482', pico_placa_exento: 0 };
const YAMAHA = { vehiculo_id: 8, marca: 'Yamaha', linea: 'MT-03', placa: 'ABC12D', pico_placa_exento: null };
const BYD = { vehiculo_id: 9, marca: 'BYD', linea: 'Dolphin', placa: 'GTR915', pico_placa_exento: true };

/**
 * A verdict without the estado field, so here puede_circular alone decides between the two
 * outcomes. Tests that need a state or a week spread them over this object.
 */
const PUEDE = {
  puede_circular: true,
  placa: 'JKM482',
  ultimo_digito: 2,
  ciudad: 'Bogotá',
  dia: 'Jueves, 24 de diciembre de 2026',
  hora: '07:30',
  horario_restriccion: '06:00–21:00',
  digitos_restringidos: '5, 6, 7, 8 y 9',
  motivo: 'El dígito 2 no tiene restricción hoy.',
};
const NO_PUEDE = { ...PUEDE, puede_circular: false, placa: 'ABC12D', digitos_restringidos: '1, 2', motivo: 'Hoy tiene pico y placa.' };
/**
 * Without a city the state is "sin_informacion" although puede_circular is false. A screen that
 * read only the boolean would wrongly say the vehicle may not drive.
 */
const SIN_CIUDAD = {
  estado: 'sin_informacion',
  puede_circular: false,
  placa: 'JKM482',
  ultimo_digito: 2,
  ciudad: null,
  dia: 'Jueves',
  hora: '07:30',
  motivo: 'Sin ciudad asignada.',
  que_hacer: 'Asigna la ciudad donde circula el vehículo.',
};
/** A week as the service gives it: today, then 7 days. */
const dia = (fecha: string, nombre: string, estado: string, otros: object = {}) => ({ fecha, dia: nombre, estado, motivo: `${nombre}: ${estado}`, ...otros });
/**
 * The days cover the three states. Only the Friday has hours and digits, and only the Wednesday
 * says what to do, so the rows of a picked day can be told from those of today.
 */
const SEMANA = [
  dia('2026-12-24', 'Jueves, 24 de diciembre de 2026', 'puede_circular'),
  dia('2026-12-25', 'Viernes, 25 de diciembre de 2026', 'restringido', { horario_restriccion: '06:00–21:00', digitos_restringidos: '1, 2' }),
  dia('2026-12-26', 'Sábado, 26 de diciembre de 2026', 'puede_circular'),
  dia('2026-12-27', 'Domingo, 27 de diciembre de 2026', 'puede_circular'),
  dia('2026-12-28', 'Lunes, 28 de diciembre de 2026', 'restringido'),
  dia('2026-12-29', 'Martes, 29 de diciembre de 2026', 'puede_circular'),
  dia('2026-12-30', 'Miércoles, 30 de diciembre de 2026', 'sin_informacion', { que_hacer: 'Consulta la secretaría de movilidad.' }),
  dia('2026-12-31', 'Jueves, 31 de diciembre de 2026', 'sin_informacion'),
];

const CIUDADES = ok([
  { id: 1, nombre: 'Bogotá' },
  { id: 2, nombre: 'Medellín' },
]);

const net = servicioFalso();
beforeEach(async () => {
  // Defaults for each test. Registering the same route again inside a test replaces its answers,
  // and the last answer of a route keeps serving once the earlier ones are used up, which is why
  // one verdict is enough for a test that refreshes several times.
  net.on('GET /catalogos/ciudades', CIUDADES);
  net.on('GET /vehiculos/7/pico-placa', ok(PUEDE));
  net.on('GET /vehiculos/8/pico-placa', ok(NO_PUEDE));
  net.on('GET /vehiculos/9/pico-placa', ok({ ...SIN_CIUDAD, placa: 'GTR915' }));
});

/**
 * Takes the answers for the vehicle list in the order they are to be served. A test that saves
 * something passes two: the list at opening and the one reloaded after the save.
 */
async function abrir(...vehiculos: FakeAnswer[]) {
  net.on('GET /vehiculos', ...vehiculos);
  return abrirDesdeInicio('/picoyplaca', { picoyplaca: PicoYPlaca });
}

/**
 * Picks the recorded verdict requests for one vehicle, or for every vehicle when no id is given.
 * The pattern is anchored at both ends, so id 7 does not also count a path for 17 or 70.
 */
const consultas = (id?: number) =>
  net.requests.filter((r) => (id === undefined ? /\/pico-placa$/ : new RegExp(`^/vehiculos/${id}/pico-placa$`)).test(r.path));
const resultado = () => screen.queryByTestId('resultado-pico-placa');
const tarjetaCiudad = () => screen.queryByTestId('tarjeta-ciudad');
/**
 * Reads a row through its accessibility label. For "Placa: JKM482" the name has 5 characters, so
 * the cut at 6 drops the colon too and the trim leaves "JKM482". An empty value gives an empty
 * text, while a missing row throws.
 */
const detalle = (etiqueta: string): string =>
  screen.getByLabelText(new RegExp(`^${etiqueta}:`)).props.accessibilityLabel.slice(etiqueta.length + 1).trim();

/** A picker by its field's name; the choice it shows follows the name. */
const campo = (nombre: string) => screen.getByRole('button', { name: new RegExp(`^${nombre}: `) });

/**
 * Opens the picker and then presses an option, because the options can be found only while it is
 * open. The wait lets the requests caused by the choice finish.
 */
async function elegir(nombre: string, opcion: string) {
  fireEvent.press(campo(nombre));
  fireEvent.press(screen.getByRole('radio', { name: opcion }));
  await avanzar();
}

describe('opening', () => {
  it('loads the vehicles and the cities together, selects the first vehicle and asks for it at once', async () => {
    await abrir(ok([MAZDA, YAMAHA]));
    // The paths are sorted because the two lists go out together and their order does not matter.
    // What matters is that both come before the verdict, which needs a vehicle first.
    expect(net.requests.slice(0, 2).map((r) => r.path).sort()).toEqual(['/catalogos/ciudades', '/vehiculos']);
    expect(consultas(7)).toHaveLength(1);
    expect(consultas(7)[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(screen.getByRole('header', { name: 'Pico y Placa' })).toBeOnTheScreen();
    expect(screen.getByText('Mazda 3 · JKM482')).toBeOnTheScreen();
    expect(screen.getByText('Se actualiza automáticamente cada minuto')).toBeOnTheScreen();

    expect(resultado()).toHaveStyle({ backgroundColor: Colors.okMuted, borderColor: Colors.okBorder });
    expect(within(resultado()!).getByText('PUEDE CIRCULAR')).toHaveStyle({ color: Colors.ok });
    expect(screen.getByText('El dígito 2 no tiene restricción hoy.')).toBeOnTheScreen();
    expect(
      ['Placa', 'Último dígito', 'Ciudad', 'Día', 'Hora', 'Horario de restricción', 'Dígitos restringidos hoy'].map(detalle),
    ).toEqual(['JKM482', '2', 'Bogotá', 'Jueves, 24 de diciembre de 2026', '07:30', '06:00–21:00', '5, 6, 7, 8 y 9']);
    // The city can be changed at any time: the picker starts on the vehicle's own.
    expect(within(tarjetaCiudad()!).getByRole('header', { name: 'Cambiar ciudad de circulación' })).toBeOnTheScreen();
    // The vehicle in the list has no ciudad_id, so the picker takes its start from the city named
    // in the verdict. Saving stays disabled, as there is no change to send yet.
    expect(screen.getByRole('button', { name: 'Ciudad de circulación: Bogotá' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Guardar ciudad' })).toBeDisabled();
  });

  it('a vehicle card opens the screen on its own vehicle', async () => {
    net.on('GET /vehiculos', ok([MAZDA, YAMAHA]));
    await abrirPantalla({ picoyplaca: PicoYPlaca }, '/picoyplaca?id=8');
    expect(consultas(8)).toHaveLength(1);
    // No request for the first vehicle: the id in the address has to be applied before the first
    // question, not as a correction after the default selection.
    expect(consultas(7)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Vehículo: Yamaha MT-03 · ABC12D' })).toBeOnTheScreen();
  });

  it('with no vehicles says so and never asks for a verdict', async () => {
    await abrir(ok([]));
    // Three minutes pass, enough for three rounds of the timer. Without a selected vehicle it must
    // not ask even once.
    await avanzar(180000);
    expect(screen.getByText('No tienes vehículos registrados.')).toBeOnTheScreen();
    expect(consultas()).toHaveLength(0);
  });

  it('offers each vehicle by brand, line and plate', async () => {
    const sin = (placa: unknown, otros: object = {}) => ({ vehiculo_id: 20, marca: 'Kia', linea: 'Picanto', placa, ...otros });
    // Covers incomplete vehicles: a null plate reads "Sin placa", an empty one leaves nothing
    // after the dot, and a missing brand is dropped instead of printing "undefined".
    await abrir(ok([MAZDA, sin(null, { vehiculo_id: 21 }), sin('', { vehiculo_id: 22 }), sin('XYZ1', { vehiculo_id: 23, marca: undefined })]));
    // A screen reader hears the choice with the field's name.
    expect(screen.getByRole('button', { name: 'Vehículo: Mazda 3 · JKM482' })).toBeOnTheScreen();
    fireEvent.press(campo('Vehículo'));
    for (const etiqueta of ['Kia Picanto · Sin placa', 'Kia Picanto ·', 'Picanto · XYZ1']) {
      expect(screen.getByRole('radio', { name: etiqueta })).toBeOnTheScreen();
    }
  });
});

describe('the verdict', () => {
  // Where estado is present it decides alone. The last two rows keep puede_circular true and still
  // get the neutral colours, so an unknown state is not shown as permission to drive.
  it.each<[string, object, string, string, string]>([
    ['may drive', { estado: 'puede_circular' }, 'PUEDE CIRCULAR', Colors.okMuted, Colors.ok],
    ['restricted', { estado: 'restringido', puede_circular: false }, 'NO PUEDE CIRCULAR', Colors.dangerMuted, Colors.danger],
    // The state has a field of its own: no information is never green, whatever puede_circular says.
    ['no information', { estado: 'sin_informacion', puede_circular: true, que_hacer: 'Registra la placa del vehículo.' }, 'SIN INFORMACIÓN', Colors.surface, Colors.text],
    ['a state it does not know, as no information', { estado: 'quizas' }, 'SIN INFORMACIÓN', Colors.surface, Colors.text],
  ])('shows the state %s in its colour', async (_, datos, veredicto, fondo, color) => {
    net.on('GET /vehiculos/7/pico-placa', ok({ ...PUEDE, ...datos }));
    await abrir(ok([MAZDA]));
    expect(resultado()).toHaveStyle({ backgroundColor: fondo });
    expect(within(resultado()!).getByText(veredicto)).toHaveStyle({ color });
    const queHacer = (datos as { que_hacer?: string }).que_hacer;
    if (queHacer) expect(within(resultado()!).getByText(queHacer)).toBeOnTheScreen();
  });

  it('a motorcycle that goes by its first digit shows that digit', async () => {
    // For the plate ABC12D the first digit is 1 and the last is 2. The answer carries both, so the
    // row shows whether the screen follows posicion_digito or simply takes ultimo_digito.
    net.on('GET /vehiculos/8/pico-placa', ok({ ...NO_PUEDE, ultimo_digito: 2, posicion_digito: 'primero', digito: 1 }));
    await abrir(ok([YAMAHA]));
    expect(detalle('Primer dígito')).toBe('1');
    expect(screen.queryByLabelText(/^Último dígito/)).toBeNull();
  });

  it('the week strip: today and 7 days, and a picked day shows its own verdict', async () => {
    net.on('GET /vehiculos/7/pico-placa', ok({ ...PUEDE, semana: SEMANA }));
    await abrir(ok([MAZDA]));
    // The pickers are closed at this point, so the only radios on the screen are the eight days of
    // the strip.
    const dias = screen.getAllByRole('radio');
    expect(dias.map((d) => d.props.accessibilityLabel)).toEqual([
      'Hoy, Jueves, 24 de diciembre de 2026: Puede',
      'Mañana, Viernes, 25 de diciembre de 2026: No puede',
      'Sáb 26, Sábado, 26 de diciembre de 2026: Puede',
      'Dom 27, Domingo, 27 de diciembre de 2026: Puede',
      'Lun 28, Lunes, 28 de diciembre de 2026: No puede',
      'Mar 29, Martes, 29 de diciembre de 2026: Puede',
      'Mié 30, Miércoles, 30 de diciembre de 2026: Sin información',
      'Jue 31, Jueves, 31 de diciembre de 2026: Sin información',
    ]);
    expect(dias[0]).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: /^Mañana/ }));
    expect(screen.getByRole('radio', { name: /^Mañana/ })).toBeChecked();
    expect(within(resultado()!).getByText('NO PUEDE CIRCULAR')).toBeOnTheScreen();
    expect(detalle('Día')).toBe('Viernes, 25 de diciembre de 2026');
    // For another day the row says "ese día" instead of "hoy", and the hour is left out, since the
    // current time says nothing about a day to come.
    expect(detalle('Dígitos restringidos ese día')).toBe('1, 2');
    expect(screen.queryByLabelText(/^Hora:/)).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: /^Mié 30/ }));
    expect(within(resultado()!).getByText('SIN INFORMACIÓN')).toBeOnTheScreen();
    expect(screen.getByText('Consulta la secretaría de movilidad.')).toBeOnTheScreen();

    // The minute's refresh keeps the chosen day.
    await avanzar(60000);
    expect(screen.getByRole('radio', { name: /^Mié 30/ })).toBeChecked();
  });

  // The answer may name its fields in two ways, and the second is read only when the first is
  // absent. A false or a 0 counts as present: ultimo_digito 0 beside ultimoDigito 5 shows 0, where
  // a plain truth test would show 5.
  it.each<[string, object, Record<string, string>, string]>([
    ['the second key when the first is absent', { puedeCircular: true, ultimoDigito: 4 }, { 'Último dígito': '4' }, 'PUEDE CIRCULAR'],
    ['a false under the first key over a true under the second', { puede_circular: false, puedeCircular: true }, {}, 'NO PUEDE CIRCULAR'],
    ['neither key as may not drive', {}, { 'Último dígito': '—', Ciudad: 'Sin asignar', Placa: '' }, 'NO PUEDE CIRCULAR'],
    ['a 0 digit as 0', { puede_circular: true, ultimo_digito: 0, ultimoDigito: 5 }, { 'Último dígito': '0' }, 'PUEDE CIRCULAR'],
  ])('reads %s', async (_, data, filas, veredicto) => {
    net.on('GET /vehiculos/7/pico-placa', ok(data));
    // The vehicle has a permit here, yet empty data still reads "NO PUEDE CIRCULAR". The verdict
    // comes from the answer, not from the flag in the list.
    await abrir(ok([{ ...MAZDA, pico_placa_exento: true }]));
    expect(within(resultado()!).getByText(veredicto)).toBeOnTheScreen();
    for (const [etiqueta, valor] of Object.entries(filas)) expect(detalle(etiqueta)).toBe(valor);
    // Hours and digits only when the service gives them.
    expect(screen.queryByLabelText(/^Horario de restricción/)).toBeNull();
  });

  it('a may-not verdict is drawn in the danger colours', async () => {
    await abrir(ok([YAMAHA]));
    expect(resultado()).toHaveStyle({ backgroundColor: Colors.dangerMuted, borderColor: Colors.dangerBorder });
    expect(within(resultado()!).getByText('NO PUEDE CIRCULAR')).toHaveStyle({ color: Colors.danger });
  });

  it('asks again once a minute for the selected vehicle, and not after leaving', async () => {
    await abrir(ok([MAZDA, YAMAHA]));
    // Stops one millisecond before the minute, and the next step crosses it. The count goes from 1
    // to 2 there, and two more minutes bring it to 4.
    await avanzar(59999);
    expect(consultas(7)).toHaveLength(1);
    await avanzar(1);
    expect(consultas(7)).toHaveLength(2);
    await avanzar(120000);
    expect(consultas(7)).toHaveLength(4);

    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    // Three more minutes would bring three more requests if the timer outlived the screen; the
    // total stays at 4.
    await avanzar(180000);
    expect(consultas()).toHaveLength(4);
  });

  it('a new selection asks at once and starts a new minute; the old timer stops', async () => {
    await abrir(ok([MAZDA, YAMAHA]));
    // The change comes halfway through the minute. A timer left over from the first vehicle would
    // fire 30 seconds later, so the count of 1 for vehicle 7 after another 59999 ms proves it was
    // stopped.
    await avanzar(30000);
    await elegir('Vehículo', 'Yamaha MT-03 · ABC12D');
    expect(consultas(8)).toHaveLength(1);
    expect(within(resultado()!).getByText('NO PUEDE CIRCULAR')).toBeOnTheScreen();

    await avanzar(59999);
    expect(consultas(7)).toHaveLength(1);
    expect(consultas(8)).toHaveLength(1);
    await avanzar(1);
    expect(consultas(8)).toHaveLength(2);
    expect(consultas(7)).toHaveLength(1);
  });

  // The old verdict has to go when the selection changes, not when the next answer arrives.
  // Otherwise a failed request would leave "PUEDE CIRCULAR" standing under a vehicle it was not
  // given for.
  it("never shows the previous vehicle's verdict under a new one whose consultation fails", async () => {
    net.on('GET /vehiculos/8/pico-placa', NETWORK_FAILURE);
    await abrir(ok([MAZDA, YAMAHA]));
    expect(within(resultado()!).getByText('PUEDE CIRCULAR')).toBeOnTheScreen();

    await elegir('Vehículo', 'Yamaha MT-03 · ABC12D');
    await avanzar(3000);
    expect(toastsDe('error')).toEqual(['No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.']);
    expect(resultado()).toBeNull();
    expect(screen.queryByText('PUEDE CIRCULAR')).toBeNull();
  });

  it('drops a late answer for the vehicle selected before', async () => {
    net.on('GET /vehiculos/7/pico-placa', NEVER);
    await abrir(ok([MAZDA, YAMAHA]));
    await elegir('Vehículo', 'Yamaha MT-03 · ABC12D');
    // The pending request is aborted on the change of vehicle, so its answer cannot arrive later
    // and overwrite the verdict of the new one.
    expect(consultas(7)[0].signal?.aborted).toBe(true);
    expect(detalle('Placa')).toBe('ABC12D');
  });

  it('keeps the last verdict of the same vehicle when a refresh fails, and says so each minute', async () => {
    // One answer for each minute: a verdict, a refusal with a message and a refusal without one,
    // which falls back to the fixed text. Unlike a change of vehicle, a failed refresh leaves the
    // verdict on the screen, because it still belongs to the same vehicle.
    net.on('GET /vehiculos/7/pico-placa', ok(PUEDE), { body: { success: false, message: 'Servicio de reglas no disponible' } }, { body: { success: false } });
    await abrir(ok([MAZDA]));
    await avanzar(60000);
    expect(within(resultado()!).getByText('PUEDE CIRCULAR')).toBeOnTheScreen();
    await avanzar(60000);
    expect(toastsDe('error')).toEqual(['Servicio de reglas no disponible', 'No se pudo consultar el pico y placa']);
    expect(within(resultado()!).getByText('PUEDE CIRCULAR')).toBeOnTheScreen();
  });

  it('an answer without data is no verdict', async () => {
    // Success alone is not enough: with null data the screen takes the failure path and shows the
    // message of the answer, instead of drawing a card with empty rows.
    net.on('GET /vehiculos/7/pico-placa', { body: { success: true, data: null, message: 'Sin datos' } });
    await abrir(ok([MAZDA]));
    expect(toastsDe('error')).toEqual(['Sin datos']);
    expect(resultado()).toBeNull();
  });
});

describe('the city', () => {
  it('is offered to a vehicle without one, and a saved city brings its verdict', async () => {
    // Served in order: the opening, the refresh a minute later, and the question that follows the
    // save. The second has to come without a city again, to show that a refresh does not reset a
    // choice not saved yet.
    net.on('GET /vehiculos/7/pico-placa', ok(SIN_CIUDAD), ok(SIN_CIUDAD), ok(PUEDE));
    net.on('PUT /vehiculos/7', { body: { success: true, data: {}, message: 'Ciudad asignada correctamente' } });
    await abrir(ok([MAZDA]), ok([{ ...MAZDA, ciudad_id: 2 }]));
    expect(detalle('Ciudad')).toBe('Sin asignar');
    expect(screen.getByText(/Este vehículo no tiene una ciudad asignada/)).toBeOnTheScreen();
    const guardar = () => screen.getByRole('button', { name: 'Guardar ciudad' });
    expect(guardar()).toBeDisabled();
    expect(screen.queryByText(/Aún no hay ciudades/)).toBeNull();

    // A refresh in between leaves the chosen city chosen.
    expect(screen.getByRole('button', { name: 'Ciudad de circulación: Selecciona una ciudad' })).toBeOnTheScreen();
    await elegir('Ciudad de circulación', 'Medellín');
    expect(screen.getByRole('button', { name: 'Ciudad de circulación: Medellín' })).toBeOnTheScreen();
    await avanzar(60000);
    expect(consultas(7)).toHaveLength(2);
    fireEvent.press(guardar());
    await avanzar();

    // Only the changed field is sent, and as the id of the city, not its name.
    expect(net.sentTo('PUT /vehiculos/7')[0].body).toEqual({ ciudad_id: 2 });
    expect(toasts).toContainEqual(['success', 'Ciudad asignada correctamente']);
    expect(net.sentTo('GET /vehiculos')).toHaveLength(2);
    expect(consultas(7)).toHaveLength(3);
    // Medellín was chosen, but the row says Bogotá because the third verdict says so. The screen
    // shows what the service answers and does not fill in the chosen name by itself.
    expect(detalle('Ciudad')).toBe('Bogotá');
    expect(within(tarjetaCiudad()!).getByRole('header', { name: 'Cambiar ciudad de circulación' })).toBeOnTheScreen();
    // The minute runs on from the selection, not from the save.
    await avanzar(60000);
    expect(consultas(7)).toHaveLength(4);
  });

  it('is offered to a vehicle with a permit too: the permit does not stand for a city', async () => {
    await abrir(ok([BYD]));
    expect(detalle('Ciudad')).toBe('Sin asignar');
    expect(within(tarjetaCiudad()!).getByRole('header', { name: 'Asignar ciudad de circulación' })).toBeOnTheScreen();
  });

  // Three different failures end in the same card: an empty, a refused and an unreachable
  // catalogue all leave nothing to choose from. The warning stands in the card itself, so no toast
  // is added.
  it.each<[string, FakeAnswer]>([
    ['empty', ok([])],
    ['refused', { body: { success: false, message: 'x' } }],
    ['unreachable', NETWORK_FAILURE],
  ])('with a catalogue %s, the card warns and cannot save; nothing is toasted', async (_, catalogo) => {
    net.on('GET /catalogos/ciudades', catalogo);
    net.on('GET /vehiculos/7/pico-placa', ok(SIN_CIUDAD));
    await abrir(ok([MAZDA]));
    await avanzar(3000);
    expect(screen.getByText('Aún no hay ciudades cargadas en el catálogo. Deben registrarse antes de poder asignarlas.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Guardar ciudad' })).toBeDisabled();
    expect(toastsDe('error')).toEqual([]);
  });

  // After a failed save the list and the verdict keep their single request from opening, and the
  // card stays, so the user can try again. Only a successful save triggers the reload.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows its message', { body: { success: false, message: 'La ciudad elegida no existe' } }, 'La ciudad elegida no existe'],
    ['a refusal without one a fixed text', { body: { success: false } }, 'No se pudo asignar la ciudad'],
    ['no answer', NETWORK_FAILURE, 'No se pudo conectar con Tolvane. Revisa tu conexión e intenta de nuevo.'],
  ])('an assignment that fails (%s) reloads nothing', async (_, respuesta, mensaje) => {
    net.on('GET /vehiculos/7/pico-placa', ok(SIN_CIUDAD));
    net.on('PUT /vehiculos/7', respuesta);
    await abrir(ok([MAZDA]));
    await elegir('Ciudad de circulación', 'Bogotá');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar ciudad' }));
    await avanzar(3000);
    expect(toastsDe('error')).toEqual([mensaje]);
    expect(net.sentTo('GET /vehiculos')).toHaveLength(1);
    expect(consultas(7)).toHaveLength(1);
    expect(tarjetaCiudad()).not.toBeNull();
  });

  it('a city saved after another vehicle was chosen does not bring back the first one', async () => {
    net.on('GET /vehiculos/7/pico-placa', ok(SIN_CIUDAD));
    net.on('PUT /vehiculos/7', { body: { success: true, data: {} } });
    await abrir(ok([MAZDA, YAMAHA]));
    await elegir('Ciudad de circulación', 'Bogotá');
    // From here on answers are held back until soltar is called, which leaves the save open while
    // the other vehicle is selected.
    const soltar = retener(net);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar ciudad' }));
    await avanzar();
    await elegir('Vehículo', 'Yamaha MT-03 · ABC12D');
    await soltar();
    await avanzar();
    expect(toasts).toContainEqual(['success', 'Ciudad asignada correctamente']);
    // The late success is still announced, since the city was saved, but vehicle 7 is not asked
    // for again. Reloading for the vehicle that started the save would put its verdict under the
    // one now selected.
    expect(consultas(7)).toHaveLength(1);
    expect(detalle('Placa')).toBe('ABC12D');
  });

  it('shows "Guardando..." while the city is on its way', async () => {
    net.on('GET /vehiculos/7/pico-placa', ok(SIN_CIUDAD));
    // The save stays unanswered, so the busy state can be checked. The disabled button keeps a
    // second press from sending the same city twice.
    net.on('PUT /vehiculos/7', NEVER);
    await abrir(ok([MAZDA]));
    await elegir('Ciudad de circulación', 'Bogotá');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar ciudad' }));
    await avanzar();
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
  });
});

describe('the permit', () => {
  it('is off by default; switching it on asks first, then saves it and asks for the verdict again', async () => {
    net.on('PUT /vehiculos/7', { body: { success: true, data: {}, message: 'Permiso de Pico y Placa guardado' } });
    // The second list carries the permit for the reload after the save, so the switch and the
    // stored vehicle agree at the end.
    await abrir(ok([MAZDA]), ok([{ ...MAZDA, pico_placa_exento: true }]));
    const palanca = () => screen.getByLabelText('Tiene permiso especial de Pico y Placa');
    expect(palanca().props.value).toBe(false);
    fireEvent(palanca(), 'valueChange', true);
    await avanzar();
    expect(ultimaPregunta().titulo).toBe('Activar permiso especial');
    // Cancelling must leave no trace: no request goes out, and the same switch can be moved again
    // right after.
    await responder('Cancelar');
    expect(net.sentTo('PUT /vehiculos/7')).toHaveLength(0);

    fireEvent(palanca(), 'valueChange', true);
    await avanzar();
    await responder('Activar');
    expect(net.sentTo('PUT /vehiculos/7')[0].body).toEqual({ pico_placa_exento: true });
    expect(toasts).toContainEqual(['success', 'Permiso de Pico y Placa guardado']);
    // One question at opening and one after the save. A permit can change the verdict, so waiting
    // for the next minute could leave an outdated one on the screen.
    expect(consultas(7)).toHaveLength(2);
    expect(palanca().props.value).toBe(true);
  });

  it('switching it off needs no question; a refused save says why and leaves it as it was', async () => {
    net.on('PUT /vehiculos/7', { body: { success: false, message: 'Vehículo no encontrado' } });
    // The flag comes as the number 1 here and has to read as on. The check at the end expects on
    // again: a refused save must not leave the switch showing a value the service did not accept.
    await abrir(ok([{ ...MAZDA, pico_placa_exento: 1 }]));
    fireEvent(screen.getByLabelText('Tiene permiso especial de Pico y Placa'), 'valueChange', false);
    await avanzar(3000);
    expect(net.sentTo('PUT /vehiculos/7')[0].body).toEqual({ pico_placa_exento: false });
    expect(toastsDe('error')).toEqual(['Vehículo no encontrado']);
    expect(screen.getByLabelText('Tiene permiso especial de Pico y Placa').props.value).toBe(true);
  });
});
