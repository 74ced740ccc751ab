/*
 * Renders the costs route for vehicle 5 against a faked network and checks what the owner reads,
 * types and sends. The fixtures feed three GET answers, which abrir registers before rendering, so
 * the route finds them on its first load. Cases that save or delete register the write's answer
 * just before pressing the button, then read the request log and the toast list. The clock is
 * fixed in March 2025, and both the form's default date and the twelve-month window depend on it.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { Gasto, ResumenCostos, Tanqueo } from '../../contrato/costos';
import Costos from '../../routes/costos';
import { installFetch, type FakeAnswer, type FetchMock } from '../fetch-mock';
import { avanzar, conSesion, LayoutDePrueba, limpiar, responder, toasts, ultimaPregunta } from '../test-utils';

beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * The figures agree with each other: 6 gal at 15.000 is 90.000, the same amount resumen gives as
 * February's fuel. Change one and the others must follow.
 */
const TANQUEO: Tanqueo = {
  id: 11, fecha: '2025-02-10', kilometraje: 14500, cantidad: 6, total: 90000, precio: 15000, combustible_id: 1,
  combustible: 'Gasolina corriente', unidad: 'gal', lleno: true, anterior_omitido: false, notas: null,
};
const GASTO: Gasto = { id: 21, fecha: '2025-02-15', categoria: 'peajes', monto: 20000, notas: 'Chusacá' };

/**
 * Each call builds a fresh summary, and over replaces whole top-level keys, so a case that
 * overrides rendimiento must give the complete list.
 */
function resumen(over: Partial<ResumenCostos> = {}): ResumenCostos {
  // Totals are chosen to tell the tiles apart: the months add up to 320.000 (210.000 + 90.000 +
  // 20.000), while the twelve-month total is 330.000, so a tile reading the wrong field fails.
  // Fuel 1 has an economy of 500 / 10 = 50, and fuel 4 has a null value with a notice in its
  // place.
  return {
    placa: 'JKM482',
    unidad_medida: 'km',
    combustibles: [{ combustible_id: 1, nombre: 'Gasolina corriente', unidad: 'gal' }, { combustible_id: 4, nombre: 'Gas natural vehicular (GNV)', unidad: 'gal' }],
    por_mes: [
      { mes: '2025-01', categoria: 'combustible', total: 210000 },
      { mes: '2025-02', categoria: 'combustible', total: 90000 },
      { mes: '2025-02', categoria: 'peajes', total: 20000 },
    ],
    por_categoria: [{ categoria: 'combustible', total: 300000 }, { categoria: 'peajes', total: 20000 }],
    total_anio: 320000,
    total_12_meses: 330000,
    costo_por_km: 330,
    aviso_costo_por_km: null,
    rendimiento: [
      { combustible_id: 1, combustible: 'Gasolina corriente', unidad: 'km/gal', valor: 50, aviso: null, tramos: [{ fecha: '2025-02-10', combustible_id: 1, distancia: 500, cantidad: 10, valor: 50 }] },
      { combustible_id: 4, combustible: 'Gas natural vehicular (GNV)', unidad: 'km/gal', valor: null, aviso: 'Registra dos tanqueos llenos para calcular el rendimiento', tramos: [] },
    ],
    precios: [{ fecha: '2025-01-10', combustible_id: 1, precio: 15000 }, { fecha: '2025-02-10', combustible_id: 1, precio: 15000 }],
    desde_mes: '2024-04',
    ...over,
  };
}

/**
 * The message matters for writes, where the screen shows it as the success toast; for the GET
 * answers the default is enough.
 */
const exito = (data: unknown, message = 'OK'): FakeAnswer => ({ body: { success: true, data, message } });

let net: FetchMock;
beforeEach(async () => {
  jest.useFakeTimers();
  // At 15:00 UTC it is still 5 March in Colombia, so the date a new form starts with is
  // 2025-03-05. March 2025 also makes 2024-04, the fixture's desde_mes, the first of twelve
  // months.
  jest.setSystemTime(new Date('2025-03-05T15:00:00Z'));
  await limpiar();
  conSesion();
  net = installFetch();
});
// Each test installs its own fake fetch, so it has to be undone before the next one installs
// another.
afterEach(() => net.restore());

/**
 * The defaults give one fill-up and one expense; a case passes empty lists to see the bare screen.
 * The id in the address decides the paths asked for, so the 5 there and in the three routes must
 * match.
 */
async function abrir(r: ResumenCostos = resumen(), tanqueos: Tanqueo[] = [TANQUEO], gastos: Gasto[] = [GASTO]) {
  net.on('GET /vehiculos/5/costos', exito(r));
  net.on('GET /vehiculos/5/tanqueos', exito(tanqueos));
  net.on('GET /vehiculos/5/gastos', exito(gastos));
  renderRouter({ _layout: LayoutDePrueba, costos: Costos }, { initialUrl: '/costos?id=5' });
  await avanzar();
}

describe('Costos y consumo', () => {
  it('shows the totals, the economy of each fuel or why there is none, and the lists', async () => {
    await abrir();
    expect(screen.getByRole('header', { name: 'Costos y consumo' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('total-anio')).getByText('$ 320.000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('total-12-meses')).getByText('$ 330.000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('costo-por-km')).getByText('$ 330/km')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rendimiento-1')).getByText('50 km/gal')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rendimiento-4')).getByText('Registra dos tanqueos llenos para calcular el rendimiento')).toBeOnTheScreen();
    expect(screen.getByText('10 feb 2025 · Gasolina corriente')).toBeOnTheScreen();
    expect(screen.getByText('6 gal · $ 15.000/gal · 14.500 km · Lleno')).toBeOnTheScreen();
    expect(screen.getByText('15 feb 2025 · Peajes')).toBeOnTheScreen();
  });

  it('gives each chart a label that reads its figures, and a table with the same ones', async () => {
    await abrir();
    const grafica = screen.getByLabelText(/^Gráfica de gasto mensual por categoría/);
    // February reads 110.000 because the label adds up the categories of a month: 90.000 of fuel
    // and 20.000 of tolls.
    expect(grafica.props.accessibilityLabel).toContain('enero de 2025: $ 210.000; febrero de 2025: $ 110.000');
    expect(screen.getByLabelText(/^Gráfica de rendimiento/).props.accessibilityLabel).toContain('10 feb 2025, 50 km/gal');

    // More than one chart may offer this button, so the first match is taken; it has to be the
    // monthly spend chart, as the next lines show.
    const [mensual] = screen.getAllByRole('button', { name: 'Ver como tabla' });
    fireEvent.press(mensual!);
    expect(screen.queryByLabelText(/^Gráfica de gasto mensual/)).toBeNull();
    expect(screen.getByText('febrero de 2025')).toBeOnTheScreen();
    expect(screen.getByText('$ 110.000')).toBeOnTheScreen();
    expect(screen.getByText('Combustible $ 90.000, Peajes $ 20.000')).toBeOnTheScreen();
    // Months without spend are rows too: the table covers the 12 months.
    expect(screen.getByText('abril de 2024')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ver como gráfica' }));
    expect(screen.getByLabelText(/^Gráfica de gasto mensual/)).toBeOnTheScreen();
  });

  it('fills in the third of price, quantity and total from the last two typed, and sends the fill-up as numbers', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar tanqueo' }));
    // The dot groups thousands here, so this is 15020 in the request, while the comma in 10,5
    // below marks decimals.
    fireEvent.changeText(screen.getByLabelText('Kilometraje (km) *'), '15.020');
    fireEvent.changeText(screen.getByLabelText('Precio por galón ($)'), '16.290');
    fireEvent.changeText(screen.getByLabelText('Cantidad (gal) *'), '10,5');
    // 16.290 × 10,5 = 171.045, filled in without touching the total.
    expect(screen.getByLabelText('Total pagado ($) *').props.value).toBe('171.045');
    // Now total and quantity are the last two: the price follows them.
    fireEvent.changeText(screen.getByLabelText('Total pagado ($) *'), '168.000');
    // 168.000 / 10,5 = 16.000, which overwrites the 16.290 typed earlier: the oldest of the three
    // entries gives way.
    expect(screen.getByLabelText('Precio por galón ($)').props.value).toBe('16.000');
    // A new form starts with the tank marked full, so one press unmarks it and the request carries
    // lleno false.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tanque lleno' }));

    net.on('POST /vehiculos/5/tanqueos', exito(TANQUEO, 'Tanqueo guardado'));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar tanqueo' }));
    await avanzar();
    // The price is not sent, only the quantity and the total it follows from. Empty notes go as
    // null, and the fuel is the first of the summary without anyone choosing it.
    expect(net.sentTo('POST /vehiculos/5/tanqueos')[0]!.body).toEqual({
      fecha: '2025-03-05', kilometraje: 15020, cantidad: 10.5, total: 168000, combustible_id: 1, lleno: false, anterior_omitido: false, notas: null,
    });
    expect(toasts).toContainEqual(['success', 'Tanqueo guardado']);
    // One request from opening and one after saving, so the totals take the new fill-up into
    // account.
    expect(net.sentTo('GET /vehiculos/5/costos')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Guardar tanqueo' })).toBeNull();
  });

  // Each row stops at a different check: no mileage; a quantity whose dot is not followed by three
  // digits, so it can't be a thousands mark; and a quantity alone, from which no total can be
  // worked out.
  it.each([
    [{ 'Kilometraje (km) *': '' }, 'Ingresa el kilometraje del tanqueo'],
    [{ 'Kilometraje (km) *': '15020', 'Cantidad (gal) *': '12.50', 'Total pagado ($) *': '200.000' }, 'Cantidad: En «12.50» el punto no separa miles. Si quisiste decir 12,5, escribe la coma para los decimales (12,5)'],
    [{ 'Kilometraje (km) *': '15020', 'Cantidad (gal) *': '12' }, 'Ingresa el total, o el precio y la cantidad'],
  ])('refuses a fill-up with %j before sending it', async (campos, mensaje) => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar tanqueo' }));
    // Fields are typed in the order the row lists them, which counts because the form derives the
    // third amount from the last two typed.
    for (const [etiqueta, valor] of Object.entries(campos)) fireEvent.changeText(screen.getByLabelText(etiqueta), valor);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar tanqueo' }));
    await avanzar();
    expect(toasts).toContainEqual(['error', mensaje]);
    expect(net.sentTo('POST /vehiculos/5/tanqueos')).toHaveLength(0);
  });

  it("shows the service's refusal and keeps the form as typed", async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Editar tanqueo del 10 feb 2025' }));
    expect(screen.getByLabelText('Kilometraje (km) *').props.value).toBe('14.500');
    fireEvent.changeText(screen.getByLabelText('Kilometraje (km) *'), '16.000');
    const mensaje = 'El kilometraje debe ser menor que la lectura del 05/03/2025 (15.000 km)';
    // The refusal travels in success: false with its own message, and the toast must repeat that
    // message word for word.
    net.on('PUT /vehiculos/5/tanqueos/11', { body: { success: false, data: null, message: mensaje } });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await avanzar();
    expect(toasts).toContainEqual(['error', mensaje]);
    // Still the rejected 16.000, not the stored 14.500, so the owner can correct it without typing
    // everything again.
    expect(screen.getByLabelText('Kilometraje (km) *').props.value).toBe('16.000');
  });

  it('adds an expense in its category, and deletes one after asking', async () => {
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar gasto' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Lavado' }));
    // The currency sign and the thousands dot are both dropped on the way to 35000.
    fireEvent.changeText(screen.getByLabelText('Monto ($) *'), '$ 35.000');
    net.on('POST /vehiculos/5/gastos', exito({ ...GASTO, id: 22, categoria: 'lavado', monto: 35000 }, 'Gasto guardado'));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar gasto' }));
    await avanzar();
    expect(net.sentTo('POST /vehiculos/5/gastos')[0]!.body).toEqual({ fecha: '2025-03-05', categoria: 'lavado', monto: 35000, notas: null });

    net.on('DELETE /vehiculos/5/gastos/21', exito(null, 'Gasto eliminado'));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar gasto del 15 feb 2025' }));
    // The question names the date and amount of the row, 21, whose button was pressed; the DELETE
    // goes out after the answer.
    expect(ultimaPregunta().mensaje).toBe('¿Eliminar el gasto del 15 de febrero de 2025 por $ 20.000?');
    await responder('Eliminar');
    expect(net.sentTo('DELETE /vehiculos/5/gastos/21')).toHaveLength(1);
    expect(toasts).toContainEqual(['success', 'Gasto eliminado']);
  });

  it('says what is missing instead of drawing empty charts', async () => {
    // The economy entry borrows the fixture's one without a value but takes fuel 1's id, so even
    // the first fuel has nothing to draw.
    await abrir(
      resumen({ por_mes: [], por_categoria: [], total_anio: 0, total_12_meses: 0, costo_por_km: null, aviso_costo_por_km: 'Registra al menos dos lecturas de kilometraje en los últimos 12 meses para calcular el costo por km', rendimiento: [{ ...resumen().rendimiento[1]!, combustible_id: 1 }], precios: [] }),
      [],
      [],
    );
    expect(screen.getByText('Registra al menos dos lecturas de kilometraje en los últimos 12 meses para calcular el costo por km')).toBeOnTheScreen();
    // The notice may stand in more than one place, so the count is left open.
    expect(screen.getAllByText('Registra dos tanqueos llenos para calcular el rendimiento').length).toBeGreaterThan(0);
    expect(screen.getByText('Registra un tanqueo para ver el precio.')).toBeOnTheScreen();
    expect(screen.getByText('Sin tanqueos registrados.')).toBeOnTheScreen();
    // Zero totals and empty lists are where a share or an average would divide by zero.
    expect(screen.queryByText(/NaN/)).toBeNull();
  });
});
