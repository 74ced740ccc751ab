/*
 * Renders the vehicle sheet at /hojadevida?id=7 against a fake service and checks its texts,
 * colours, links and loading. Tests vary one base record by spreading it, queue the answers with
 * abrir, then read the blocks by their test ids. The clock is fixed on the evening of 10 May 2026,
 * and the due dates in the record are chosen around that day. The loading tests leave for a small
 * destination screen and come back, which makes the sheet load again.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import HojaDeVida from '../../routes/hojadevida';
import { Colors } from '../../ui/theme';
import { NETWORK_FAILURE, ok, type FakeAnswer } from '../fetch-mock';
import { abrirPantalla, avanzar, retener, servicioFalso, toasts } from '../test-utils';

// An icon draws blank until its font is in and then updates its own state. Loading both fonts
// first keeps that late update out of the tests.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The 7 has to match the id in the path abrir opens, and it comes back in the params the link
 * tests expect.
 */
const RUTA = 'GET /vehiculos/7/hoja-de-vida';

/**
 * The figures are raw numbers, so the tests can tell formatting from echoing: 15000 must be drawn
 * as "15.000 km". Brand, line and model year are joined into one title, "Chevrolet Onix 2020".
 */
const VEHICULO = {
  placa: 'ABC123',
  marca_nombre: 'Chevrolet',
  linea_nombre: 'Onix',
  modelo: 2020,
  kilometraje_actual: 15000,
  unidad_medida: 'km',
  frecuencia_valor: 5000,
  frecuencia_unidad: 'km',
  tipo_vehiculo: 'Automóvil',
  clase_vehiculo: 'Sedán',
  carroceria: 'Cerrada',
  tipo_motor: 'Gasolina',
  activo: 1,
};

/**
 * Each list holds one entry per case. Against 10 May 2026 the SOAT ends today, the RTM later and
 * the tax earlier. The maintenance items have 400 km, 5 months and 0 km left. The first three
 * technical records cost 250000, 0 and null, and two more follow to show the cut at three. Tests
 * spread this object instead of changing it, so they stay independent.
 */
const HOJA = {
  vehiculo: VEHICULO,
  tarjeta_propiedad: { tiene_tarjeta: true, vin: '9BWZZZ377VT004251', numero_licencia: '10012345678', propietario_nombre: 'Ana María Rojas' },
  legal: {
    tarjeta_propiedad_vence: null,
    soat_vence: '2026-05-10',
    soat_numero: 'SOAT-1',
    rtm_vence: '2026-09-30',
    rtm_numero: null,
    impuesto_vence: '2026-05-01',
    tiene_sanciones: 0,
  },
  operativo: [
    { id: 1, nombre: 'Aceite de motor', tipo: 'aceite', valor_actual: 15000, proximo_cambio_en: 15400, unidad: 'km' },
    { id: 2, nombre: 'Revisión general', tipo: 'sistema', valor_actual: 1, proximo_cambio_en: 6, unidad: 'meses' },
    { id: 3, nombre: 'Filtro de aire', tipo: 'filtro de aire', valor_actual: 20000, proximo_cambio_en: 20000, unidad: 'km' },
  ],
  tecnico: [
    { id: 11, descripcion: 'Frenos', fecha: '2026-04-02', kilometraje: 14800, costo: 250000 },
    { id: 12, descripcion: 'Batería', fecha: '2026-03-01', kilometraje: 14000, costo: 0 },
    { id: 13, descripcion: 'Luces', fecha: '2026-02-01', kilometraje: 13000, costo: null },
    { id: 14, descripcion: 'Llantas', fecha: '2026-01-01', kilometraje: 12000, costo: 90000 },
    { id: 15, descripcion: 'Pintura', fecha: '2025-12-01', kilometraje: 11000, costo: 10000 },
  ],
};


/** A stand-in for a screen the sheet leads to, with a way back. */
function Destino() {
  // The loading tests press this button to return to the sheet, which is what triggers its second
  // load.
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.back()}>
      <Text>volver al inicio</Text>
    </Pressable>
  );
}

// 20:00 in Bogotá, already 11 May in UTC.
const net = servicioFalso({ ahora: new Date(2026, 4, 10, 20, 0) });

/**
 * Answers are used up in the order given, one per request, so a test for a reload or a retry
 * passes several. They are registered before the render because the sheet asks for its data as
 * soon as it opens.
 */
async function abrir(...respuestas: FakeAnswer[]) {
  net.on(RUTA, ...respuestas);
  // The link targets are registered as routes too, so that a press has somewhere to land and the
  // resulting path can be checked.
  await abrirPantalla(
    { hojadevida: HojaDeVida, 'tarjeta-propiedad': Destino, legal: Destino, operativo: Destino, tecnico: Destino, kilometraje: Destino },
    '/hojadevida?id=7',
  );
}

const bloque = (id: string) => within(screen.getByTestId(id));
/**
 * Flattens the style array by one level and keeps the last colour found, as React Native lets
 * later styles win. For [{ color: a }, [{ color: b }]] it gives b, and without a colour it gives
 * undefined.
 */
const color = (texto: string, dentro = screen as Pick<typeof screen, 'getByText'>) =>
  (dentro.getByText(texto).props.style as { color?: string }[]).flat().reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
/**
 * Turns each document card into one line, such as "SOAT | Vence hoy | ...", so a single comparison
 * covers the texts, their order and the absence of extra ones. With no cards it gives an empty
 * list instead of throwing.
 */
const documentos = () =>
  screen.queryAllByTestId('hoja-documento').map((d) => {
    // The pattern matches every text node in the card. The cast relies on each of them having one
    // plain string as its child.
    const textos = within(d).queryAllByText(/.*/).map((t) => t.props.children as string);
    return textos.join(' | ');
  });

describe('the sheet', () => {
  it('draws the vehicle card with its figures, grids and state', async () => {
    await abrir(ok(HOJA));
    expect(net.sentTo(RUTA)[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(screen.getByRole('header', { name: 'Hoja de Vida' })).toBeOnTheScreen();
    const v = bloque('hoja-vehiculo');
    for (const t of ['ABC123', 'Activo', 'Chevrolet Onix 2020', '15.000 km', '5.000 km', 'Automóvil', 'Sedán', 'Cerrada', 'Gasolina']) {
      expect(v.getByText(t)).toBeOnTheScreen();
    }
    expect(color('Activo')).toBe(Colors.ok);
    // Masked here, never revealed.
    expect(v.getByText('9BWZ*********4251')).toBeOnTheScreen();
    // The licence number keeps its first two and last two digits: 11 characters become 10, seven
    // asterisks and 78. Of the owner, the first name keeps its outer letters and the rest shrinks
    // to dots.
    expect(screen.getByText('N° 10*******78 · A*a ...')).toBeOnTheScreen();
  });

  it('says "Inactivo" for a deactivated vehicle', async () => {
    await abrir(ok({ ...HOJA, vehiculo: { ...VEHICULO, activo: 0 } }));
    expect(bloque('hoja-vehiculo').getByText('Inactivo')).toBeOnTheScreen();
    // A string query matches the whole text and its case, so "Inactivo" does not count as "Activo"
    // here.
    expect(screen.queryByText('Activo')).toBeNull();
    expect(color('Inactivo')).toBe(Colors.danger);
  });

  it('shows what the service already masked as it came', async () => {
    // Masking must leave a masked value alone. A second pass that changed the length or the
    // visible ends would show up in these exact texts.
    await abrir(ok({ ...HOJA, tarjeta_propiedad: { tiene_tarjeta: true, vin: '9BWZ*********4251', numero_licencia: '10*******78', propietario_nombre: 'A*a ...' } }));
    expect(screen.getByText('9BWZ*********4251')).toBeOnTheScreen();
    expect(screen.getByText('N° 10*******78 · A*a ...')).toBeOnTheScreen();
  });

  it('fills the gaps of a bare record', async () => {
    // The vehicle has no activo field, and the property card is missing altogether. A missing
    // activo reads as active; the test above shows that 0 is what makes it "Inactivo".
    await abrir(ok({ vehiculo: { modelo: null }, legal: {}, operativo: [], tecnico: [] }));
    expect(screen.getByText('Sin placa')).toBeOnTheScreen();
    expect(screen.getByText('Activo')).toBeOnTheScreen();
    // Tipo, Clase, Carrocería, VIN and Tipo de motor.
    expect(bloque('hoja-vehiculo').getAllByText('—')).toHaveLength(5);
    expect(screen.getByText('Aún no la has registrado')).toBeOnTheScreen();
    expect(screen.getByText('Sin datos legales registrados.')).toBeOnTheScreen();
    expect(screen.getByText('Sin parámetros operativos.')).toBeOnTheScreen();
    expect(screen.getByText('Sin registros técnicos.')).toBeOnTheScreen();
  });

  it('counts each document in calendar days, so a SOAT is valid through its last day', async () => {
    await abrir(ok(HOJA));
    // Going by the UTC date, already the 11th, would call the SOAT expired. The RTM has no number,
    // so its line ends at the date, and the property card's null date yields no entry at all.
    expect(documentos()).toEqual(['SOAT | Vence hoy | 10 de mayo de 2026 | N° SOAT-1', 'RTM | Al día | 30 de septiembre de 2026', 'Impuesto | Vencido | 01 de mayo de 2026']);
    const legal = bloque('hoja-legal');
    expect(color('Vence hoy', legal)).toBe(Colors.warning);
    expect(color('Al día', legal)).toBe(Colors.ok);
    expect(color('Vencido', legal)).toBe(Colors.danger);
    expect(legal.getByText('✅ No')).toBeOnTheScreen();
  });

  it('shows only the sanctions card for a record without dates', async () => {
    // A 0 for sanctions is an answer and not a gap, so the block shows its card here, whereas an
    // empty legal object gives "Sin datos legales registrados."
    await abrir(ok({ ...HOJA, legal: { tiene_sanciones: 0 } }));
    expect(documentos()).toEqual([]);
    expect(bloque('hoja-legal').getByText('✅ No')).toBeOnTheScreen();

    await abrir(ok({ ...HOJA, legal: { tiene_sanciones: 1 } }));
    expect(color('⚠️ Sí', bloque('hoja-legal'))).toBe(Colors.danger);
  });

  it('rates each maintenance item by the schedule’s own traffic light', async () => {
    await abrir(ok(HOJA));
    const m = bloque('hoja-operativo');
    // The label comes from tipo with each word capitalised, which is why "filtro de aire" turns
    // into "Filtro De Aire".
    expect(m.getByText('Aceite')).toBeOnTheScreen();
    expect(m.getByText('Filtro De Aire')).toBeOnTheScreen();
    // What is left is the next change minus the current value: 15400 - 15000 = 400 km, close
    // enough for the warning colour.
    expect(color('400 km', m)).toBe(Colors.warning);
    // Five months to go is far from due, as the schedule says.
    expect(color('5 meses', m)).toBe(Colors.ok);
    // Here 20000 - 20000 leaves 0, and reaching the mark already counts as overdue.
    expect(color('Vencido', m)).toBe(Colors.danger);
  });

  it('lists the first three technical records, with a cost only when there is one', async () => {
    await abrir(ok(HOJA));
    const t = bloque('hoja-tecnico');
    // The first text of a record is its description, so this checks both the cut at three and the
    // order received.
    expect(screen.getAllByTestId('hoja-registro').map((r) => within(r).getAllByText(/.*/)[0].props.children)).toEqual(['Frenos', 'Batería', 'Luces']);
    expect(t.getByText('02 de abril de 2026')).toBeOnTheScreen();
    expect(t.getByText('Kilometraje: 14.800 km')).toBeOnTheScreen();
    // Among the three records shown, a cost of 0 and one of null both leave the line out. The
    // fourth record has a cost but is not listed.
    expect(t.getAllByText(/^Costo:/).map((n) => n.props.children)).toEqual(['Costo: $ 250.000']);
  });
});

describe('its links', () => {
  // The presses are functions because the table is built before anything is rendered; they run
  // once the sheet is open. Expected params are strings, as they travel in the URL, so the reading
  // 15000 arrives as '15000'.
  it.each<[string, () => void, string, Record<string, string>]>([
    ['the property card', () => fireEvent.press(screen.getByRole('button', { name: /Tarjeta de Propiedad/ })), '/tarjeta-propiedad', { id: '7' }],
    ['"Editar" of the legal card', () => fireEvent.press(bloque('hoja-legal').getByRole('link', { name: 'Editar' })), '/legal', { id: '7' }],
    ['"Ver todo" of the maintenance card', () => fireEvent.press(bloque('hoja-operativo').getByRole('link', { name: 'Ver todo' })), '/operativo', { id: '7' }],
    ['"Ver todo" of the technical card', () => fireEvent.press(bloque('hoja-tecnico').getByRole('link', { name: 'Ver todo' })), '/tecnico', { id: '7' }],
    [
      'the mileage figure',
      () => fireEvent.press(screen.getByRole('link', { name: /^Kilometraje/ })),
      '/kilometraje',
      { id: '7', placa: 'ABC123', unidad_medida: 'km', kilometraje_actual: '15000' },
    ],
  ])('%s', async (_caso, pulsar, ruta, params) => {
    await abrir(ok(HOJA));
    pulsar();
    await avanzar();
    expect(screen).toHavePathname(ruta);
    expect(screen).toHaveSearchParams(params);
  });
});

describe('loading', () => {
  // A network failure is tried again, so three are queued before the load gives up. The 404 is
  // queued once: a repeat would take the good answer behind it and hide the refusal.
  it.each<[string, FakeAnswer[], RegExp]>([
    ['fails', [NETWORK_FAILURE, NETWORK_FAILURE, NETWORK_FAILURE], /No se pudo conectar con Tolvane/],
    ['is refused', [{ status: 404, body: { success: false, message: 'Vehículo no encontrado' } }], /Vehículo no encontrado/],
  ])('a first load that %s shows what failed, "Reintentar" and the way back', async (_caso, respuestas, motivo) => {
    await abrir(...respuestas, ok(HOJA));
    // Gives the pauses between attempts time to pass before the failure is looked for.
    await avanzar(3000);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/No se pudo cargar la hoja de vida/);
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(motivo);
    expect(screen.getByRole('link', { name: '← Volver' })).toBeOnTheScreen();
    // The failure is told in the page itself, with its retry button, and not a second time as a
    // toast.
    expect(toasts).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await avanzar();
    expect(screen.getByText('ABC123')).toBeOnTheScreen();
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
  });

  it('reloads on return, keeping the sheet shown until the new one is in', async () => {
    await abrir(ok(HOJA), ok({ ...HOJA, legal: { ...HOJA.legal, soat_vence: '2027-05-10' } }));
    expect(documentos()[0]).toMatch(/^SOAT \| Vence hoy/);

    fireEvent.press(bloque('hoja-legal').getByRole('link', { name: 'Editar' }));
    await avanzar();
    // Held only from here on, after the first load has finished, so that just the reload waits.
    const soltar = retener(net);
    fireEvent.press(screen.getByRole('button', { name: 'volver al inicio' }));
    await avanzar();
    expect(screen).toHavePathname('/hojadevida');
    // Asked for, and held back.
    expect(net.fn).toHaveBeenCalledTimes(2);
    // The loading indicator belongs to a sheet with nothing to show yet. During a reload the old
    // content stays instead.
    expect(screen.queryByLabelText('Cargando hoja de vida')).toBeNull();
    expect(documentos()[0]).toMatch(/^SOAT \| Vence hoy/);

    await soltar();
    expect(net.sentTo(RUTA)).toHaveLength(2);
    expect(documentos()[0]).toMatch(/^SOAT \| Al día \| 10 de mayo de 2027/);
  });

  it('keeps the sheet when a later load fails', async () => {
    await abrir(ok(HOJA), NETWORK_FAILURE);
    fireEvent.press(screen.getByRole('button', { name: /Tarjeta de Propiedad/ }));
    await avanzar();
    fireEvent.press(screen.getByRole('button', { name: 'volver al inicio' }));
    await avanzar(3000);
    // The notice and the earlier content must be on screen together: a failed reload does not
    // clear what was loaded.
    expect(screen.getByTestId('fallo-carga')).toHaveTextContent(/No se pudo cargar la hoja de vida/);
    expect(screen.getByText('ABC123')).toBeOnTheScreen();
  });
});
