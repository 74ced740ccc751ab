// Fill-ups, expenses and the cost summary: the economy rule, the readings that
// fill-ups record, bounds, foreign ids, and the summary's figures (the suite
// runs on PostgreSQL too, with TEST_DATABASE_URL).
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';
import { AVISO_RENDIMIENTO, rendimientoDe, tramosRendimiento, type TanqueoRendimiento } from '../../contrato/reglas/costos';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';
const GASOLINA = 1;
const GNV = 4;
const ELECTRICIDAD = 6;

/**
 * The last two places may be left out. The helper below then fills in no missed fill and GASOLINA.
 */
type Fila = [fecha: string, km: number, cantidad: number, lleno: boolean, omitido?: boolean, combustible?: number];
const fila = ([fecha, kilometraje, cantidad, lleno, anterior_omitido = false, combustible_id = GASOLINA]: Fila): TanqueoRendimiento => ({
  fecha, kilometraje, cantidad, lleno, anterior_omitido, combustible_id,
});

// The expected figures divide the distance between two full tanks by what was filled after the
// first one, whose own quantity does not count. Two full tanks: (1400 - 1000) / 8 = 50. With a
// partial fill between them: (1500 - 1000) / (3 + 7) = 50. After a missed fill the 600 km before
// it are dropped, leaving (2000 - 1600) / 10 = 40. For the second fuel of the mixed case: (1900 -
// 1050) / (10 + 5) = 850 / 15.
test('fuel economy between full tanks', () => {
  // Each case: the fill-ups, and the economy of each fuel (null: too little data).
  const casos: [string, Fila[], Record<number, number | null>][] = [
    ['one fill only', [['2025-01-01', 1000, 10, true]], { [GASOLINA]: null }],
    ['two full tanks', [['2025-01-01', 1000, 10, true], ['2025-01-10', 1400, 8, true]], { [GASOLINA]: 50 }],
    [
      'partial fills add up until the next full one',
      [['2025-01-01', 1000, 10, true], ['2025-01-05', 1200, 3, false], ['2025-01-10', 1500, 7, true]],
      { [GASOLINA]: 50 },
    ],
    ['a partial fill before any full one starts nothing', [['2025-01-01', 900, 5, false], ['2025-01-02', 1000, 10, true], ['2025-01-09', 1300, 6, true]], { [GASOLINA]: 50 }],
    ['partial fills only', [['2025-01-01', 1000, 5, false], ['2025-01-05', 1200, 5, false]], { [GASOLINA]: null }],
    [
      'a missed fill breaks the chain, and its full tank starts a new one',
      [['2025-01-01', 1000, 10, true], ['2025-01-10', 1600, 8, true, true], ['2025-01-20', 2000, 10, true]],
      { [GASOLINA]: 40 },
    ],
    ['a missed fill with nothing after it gives no figure', [['2025-01-01', 1000, 10, true], ['2025-01-10', 1600, 8, true, true]], { [GASOLINA]: null }],
    // 300 km on 10 and 500 km on 10: a long stretch weighs more than in a mean of the two.
    ['stretches weigh by their quantity', [['2025-01-01', 1000, 10, true], ['2025-01-05', 1300, 10, true], ['2025-01-10', 1800, 10, true]], { [GASOLINA]: 40 }],
    ['an electric vehicle, in kWh', [['2025-01-01', 8000, 40, true, false, ELECTRICIDAD], ['2025-01-08', 8300, 50, true, false, ELECTRICIDAD]], { [ELECTRICIDAD]: 6 }],
    [
      'two fuels: each has its own chain',
      [
        ['2025-01-01', 1000, 10, true, false, GASOLINA],
        ['2025-01-02', 1050, 12, true, false, GNV],
        ['2025-01-10', 1450, 9, true, false, GASOLINA],
        ['2025-01-12', 1650, 10, false, false, GNV],
        ['2025-01-20', 1900, 5, true, false, GNV],
      ],
      { [GASOLINA]: 50, [GNV]: 850 / 15 },
    ],
    ['fill-ups out of order are taken by the odometer', [['2025-01-10', 1400, 8, true], ['2025-01-01', 1000, 10, true]], { [GASOLINA]: 50 }],
  ];
  for (const [nombre, filas, esperado] of casos) {
    // Fill-ups of all fuels go in together and the stretches come back marked with their fuel, so
    // the function has to keep the chains apart itself.
    const tramos = tramosRendimiento(filas.map(fila));
    for (const [combustible, valor] of Object.entries(esperado)) {
      // Only the stretches of one fuel are passed on, since a figure mixing gallons with another
      // unit would mean nothing.
      const propio = rendimientoDe(tramos.filter((t) => t.combustible_id === Number(combustible)));
      // Null is compared strictly, so 0, NaN or undefined does not pass for too little data.
      // Figures get a small tolerance because 850 / 15 has no exact binary form.
      if (valor === null) assert.equal(propio, null, nombre);
      else assert.ok(propio !== null && Math.abs(propio - valor) < 1e-9, `${nombre}: ${propio} ≠ ${valor}`);
    }
  }
});

describe('fill-ups, expenses and their summary', () => {
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;

  before(async () => {
    // The clock reads 2025-03-05 in Bogotá.
    s = await buildTestServer();
    // Most tests act as ana; beto exists to own the records that she must not reach.
    ana = await crearUsuarioPrueba(s);
    beto = await crearUsuarioPrueba(s);
  });
  after(() => s.app.close());

  // Sends a request as the given user and returns the raw response. It asserts nothing, because
  // many of the tests expect a refusal.
  const pedir = (quien: Credenciales, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    injectWithLogin(s.app, quien, { method, url: `${API}${url}`, payload });
  // A valid fill-up, with the overrides spread last so that they win. Its 14,500 km in February
  // fit under a vehicle registered at 15,000 km on the clock's day.
  const tanqueo = (over: Record<string, unknown> = {}) => ({
    fecha: '2025-02-10', kilometraje: 14500, cantidad: 6, total: 90000, combustible_id: GASOLINA, lleno: true, notas: null, ...over,
  });
  // Gives the reading values in the order of the answer, which the tests expect newest first. It
  // asks as ana, so it works only for her vehicles.
  const lecturas = async (v: number) =>
    ((await pedir(ana, 'GET', `/vehiculos/${v}/kilometraje`)).json().data as { valor: number; fecha: string }[]).map((l) => l.valor);
  // Reads the vehicle's current odometer from its own endpoint, so that it can be checked apart
  // from the list of readings.
  const actual = async (v: number) => (await pedir(ana, 'GET', `/vehiculos/${v}/kilometraje/actual`)).json().data.kilometraje_actual as number;

  it('records a fill-up as a reading of its date, between its neighbours, and refuses one that contradicts them', async () => {
    // Registering the vehicle already leaves a reading of 15,000 km dated 05/03/2025, which is the
    // upper neighbour in the refusals below.
    const v = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
    const primero = await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, tanqueo({ fecha: '2025-01-10', kilometraje: 14000 }));
    assert.equal(primero.json().message, 'Tanqueo guardado', primero.body);
    // The generated id is overwritten with 0 to allow a full comparison. The request carries no
    // precio; the answer has it as total over quantity, 90000 / 6 = 15000.
    assert.deepEqual(
      { ...primero.json().data, id: 0 },
      { id: 0, fecha: '2025-01-10', kilometraje: 14000, cantidad: 6, total: 90000, precio: 15000, combustible_id: GASOLINA, combustible: 'Gasolina corriente', unidad: 'gal', lleno: true, anterior_omitido: false, notas: null },
    );
    assert.deepEqual(await lecturas(v), [15000, 14000]);

    // The neighbours are found by date and the limits are strict. On 1 February the value must lie
    // between 14,000 and 15,000, so 15,000 itself is refused. The third case repeats a reading of
    // the same day, and the fourth sets a higher value on an earlier date.
    const refusals: [Record<string, unknown>, string][] = [
      [{ fecha: '2025-02-01', kilometraje: 13900 }, 'El kilometraje debe ser mayor que la lectura del 10/01/2025 (14.000 km)'],
      [{ fecha: '2025-02-01', kilometraje: 15000 }, 'El kilometraje debe ser menor que la lectura del 05/03/2025 (15.000 km)'],
      [{ fecha: '2025-01-10', kilometraje: 14000 }, 'El kilometraje debe ser mayor que la lectura del 10/01/2025 (14.000 km)'],
      [{ fecha: '2025-01-05', kilometraje: 14100 }, 'El kilometraje debe ser menor que la lectura del 10/01/2025 (14.000 km)'],
    ];
    for (const [over, mensaje] of refusals) {
      const r = await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, tanqueo(over));
      // A refusal that the user can correct comes back as a 200 with success false, so checking
      // the status alone would miss it.
      assert.deepEqual([r.statusCode, r.json().success, r.json().message], [200, false, mensaje], JSON.stringify(over));
    }
    assert.deepEqual(await lecturas(v), [15000, 14000], 'a refused fill-up leaves no reading');

    // Two fill-ups of one day go in either order, by their values.
    for (const km of [14300, 14200]) {
      // The second value is lower than the first on the same date and is still accepted, because
      // values order the readings within a day.
      assert.equal((await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, tanqueo({ fecha: '2025-02-01', kilometraje: km, lleno: false }))).json().success, true);
    }
    assert.deepEqual(await lecturas(v), [15000, 14300, 14200, 14000]);

    // Today's fill-up is the newest reading, and moves the vehicle.
    const hoy = await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, tanqueo({ fecha: '2025-03-05', kilometraje: '15.250', cantidad: '8,5', total: '$ 127.500' }));
    // The quantity was typed as "8,5" and the odometer as "15.250": the comma marks decimals and
    // the dot marks thousands, giving 8.5 and 15250.
    assert.equal(hoy.json().data.cantidad, 8.5, hoy.body);
    assert.equal(await actual(v), 15250);

    // Undoing the newest takes its reading back; the vehicle returns to the one before.
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${v}/tanqueos/${hoy.json().data.id}`)).json().message, 'Tanqueo eliminado');
    assert.deepEqual(await lecturas(v), [15000, 14300, 14200, 14000]);
    // The current odometer has to fall back together with the deleted reading, not stay at 15,250.
    assert.equal(await actual(v), 15000);

    // An edit moves the reading, under the same rule.
    const id = primero.json().data.id as number;
    const movido = await pedir(ana, 'PUT', `/vehiculos/${v}/tanqueos/${id}`, tanqueo({ fecha: '2025-01-10', kilometraje: 14100 }));
    assert.equal(movido.json().data.kilometraje, 14100, movido.body);
    assert.deepEqual(await lecturas(v), [15000, 14300, 14200, 14100]);
    // The next reading by date is the lower of the two on 1 February, 14,200, so 14,250 is refused
    // where 14,100 was accepted.
    const contra = await pedir(ana, 'PUT', `/vehiculos/${v}/tanqueos/${id}`, tanqueo({ fecha: '2025-01-10', kilometraje: 14250 }));
    assert.equal(contra.json().message, 'El kilometraje debe ser menor que la lectura del 01/02/2025 (14.200 km)');

    // The vehicle goes with its fill-ups and their readings.
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${v}`)).json().success, true);
    assert.equal((await pedir(ana, 'GET', `/vehiculos/${v}/tanqueos`)).statusCode, 404);
  });

  it('a fill-up and its undoing show at once in the cached vehicle list and history sheet', async () => {
    const v = await crearVehiculo(s.app, ana, { kilometraje_actual: 15000 });
    // Looks the vehicle up by id, because ana's list may also hold vehicles from other tests on
    // this server.
    const enLista = async () => ((await pedir(ana, 'GET', '/vehiculos')).json().data as { vehiculo_id: number; kilometraje_actual: number }[]).find((x) => x.vehiculo_id === v)!.kilometraje_actual;
    const enHoja = async () => (await pedir(ana, 'GET', `/vehiculos/${v}/hoja-de-vida`)).json().data.vehiculo.kilometraje_actual as number;
    // These first reads also fill the caches. Without them the later reads would have no old entry
    // to expose.
    assert.deepEqual([await enLista(), await enHoja()], [15000, 15000]);
    const t = await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, tanqueo({ fecha: '2025-03-05', kilometraje: 15500 }));
    assert.deepEqual([await enLista(), await enHoja()], [15500, 15500]);
    await pedir(ana, 'DELETE', `/vehiculos/${v}/tanqueos/${t.json().data.id}`);
    // Deleting has to refresh both views as well; a stale entry would still show 15,500.
    assert.deepEqual([await enLista(), await enHoja()], [15000, 15000]);
  });

  it('refuses out-of-bounds fields with the sentence to fix them', async () => {
    // Gasoline is the only fuel, so ELECTRICIDAD is refused and the quantity messages speak of
    // gallons.
    const v = await crearVehiculo(s.app, ana, { combustibles: [{ combustible_id: GASOLINA, principal: 1 }] });
    // Each case overrides a single field of a valid fill-up, so the message can come from that
    // field alone. 2025-02-30 has the right shape but is no real day, 2025-03-06 is one day past
    // the clock, and 2001 is just over the limit. In "12.50" two digits follow the dot, so it
    // cannot be separating thousands.
    const casos: [Record<string, unknown>, string][] = [
      [{ fecha: '2025-02-30' }, 'Ingresa la fecha como AAAA-MM-DD'],
      [{ fecha: '10/02/2025' }, 'Ingresa la fecha como AAAA-MM-DD'],
      [{ fecha: '2025-03-06' }, 'La fecha no puede ser posterior a hoy'],
      [{ fecha: '1925-03-01' }, 'Revisa el año de la fecha'],
      [{ kilometraje: null }, 'Ingresa el kilometraje del tanqueo'],
      [{ kilometraje: 0 }, 'El kilometraje debe estar entre 0 y 9.999.999 km'],
      [{ kilometraje: 10_000_000 }, 'El kilometraje debe estar entre 0 y 9.999.999 km'],
      [{ kilometraje: '14.500,5.2' }, 'Kilometraje: «14.500,5.2» no es un número. Escribe solo cifras, con punto para los miles y coma para los decimales (ej: 85.400 o 1.234,5)'],
      [{ combustible_id: ELECTRICIDAD }, 'Elige uno de los combustibles del vehículo'],
      [{ cantidad: 0 }, 'La cantidad debe ser mayor que 0 y no pasar de 2.000 gal'],
      [{ cantidad: 2001 }, 'La cantidad debe ser mayor que 0 y no pasar de 2.000 gal'],
      [{ cantidad: '12.50' }, 'La cantidad: En «12.50» el punto no separa miles. Si quisiste decir 12,5, escribe la coma para los decimales (12,5)'],
      [{ cantidad: null }, 'Ingresa la cantidad'],
      [{ total: -5 }, 'El total debe ser mayor que 0 y no pasar de 9.999.999.999'],
      [{ total: 1e11 }, 'El total debe ser mayor que 0 y no pasar de 9.999.999.999'],
      [{ notas: 'x'.repeat(501) }, 'La nota no puede tener más de 500 caracteres'],
    ];
    for (const [over, mensaje] of casos) {
      const r = await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, tanqueo(over));
      // The label is cut at 60 characters because one case carries a note of 501.
      assert.deepEqual([r.statusCode, r.json().message], [200, mensaje], JSON.stringify(over).slice(0, 60));
    }
    const gasto = (over: Record<string, unknown>) => ({ fecha: '2025-02-01', categoria: 'peajes', monto: 12000, ...over });
    // "85,400" is refused rather than guessed at, since it can mean eighty-five thousand four
    // hundred or 85.4.
    const deGasto: [Record<string, unknown>, string][] = [
      [{ categoria: 'gasolina' }, 'Elige una categoría de la lista'],
      [{ monto: 0 }, 'El monto debe ser mayor que 0 y no pasar de 9.999.999.999'],
      [{ monto: '85,400' }, 'El monto: «85,400» se puede leer como 85.400 o como 85,4. Escribe los miles con punto (85.400) y los decimales con coma (85,4)'],
      [{ fecha: '2026-01-01' }, 'La fecha no puede ser posterior a hoy'],
    ];
    for (const [over, mensaje] of deGasto) {
      const r = await pedir(ana, 'POST', `/vehiculos/${v}/gastos`, gasto(over));
      assert.deepEqual([r.statusCode, r.json().message], [200, mensaje], JSON.stringify(over));
    }
    // What typing cannot fix is bad input.
    for (const cuerpo of [{ ...tanqueo(), lleno: 'si' }, { ...tanqueo(), combustible_id: 0 }, { ...tanqueo(), notas: 'a\u0000b' }]) {
      // A string for a boolean, a zero id and a NUL character get a 400 instead of a sentence for
      // the form. PostgreSQL cannot store a NUL in a text column.
      assert.equal((await pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, cuerpo)).statusCode, 400);
    }
    // Reads both lists back, so that a refusal which had stored its row anyway would show.
    assert.equal((await pedir(ana, 'GET', `/vehiculos/${v}/tanqueos`)).json().data.length, 0);
    assert.equal((await pedir(ana, 'GET', `/vehiculos/${v}/gastos`)).json().data.length, 0);
  });

  it("answers another user's vehicle and records as unknown ones: 404, and nothing changes", async () => {
    const deAna = await crearVehiculo(s.app, ana);
    const deBeto = await crearVehiculo(s.app, beto);
    // The fill-up and the expense really exist under beto, so the 404s below come from ownership
    // and not from unknown ids.
    const t = (await pedir(beto, 'POST', `/vehiculos/${deBeto}/tanqueos`, tanqueo({ kilometraje: 14000 }))).json().data.id as number;
    const g = (await pedir(beto, 'POST', `/vehiculos/${deBeto}/gastos`, { fecha: '2025-02-01', categoria: 'lavado', monto: 25000 })).json().data.id as number;
    const cuerpoGasto = { fecha: '2025-02-01', categoria: 'lavado', monto: 1 };
    // The bodies are valid, so a 404 cannot be confused with a refused field. The block under
    // ana's own vehicle covers a check that looks only at the vehicle in the path and not at whose
    // record is named.
    const ajenas: [Credenciales, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object?][] = [
      [ana, 'GET', `/vehiculos/${deBeto}/costos`],
      [ana, 'GET', `/vehiculos/${deBeto}/tanqueos`],
      [ana, 'POST', `/vehiculos/${deBeto}/tanqueos`, tanqueo({ kilometraje: 14100 })],
      [ana, 'PUT', `/vehiculos/${deBeto}/tanqueos/${t}`, tanqueo({ kilometraje: 14100 })],
      [ana, 'DELETE', `/vehiculos/${deBeto}/tanqueos/${t}`],
      [ana, 'GET', `/vehiculos/${deBeto}/gastos`],
      [ana, 'POST', `/vehiculos/${deBeto}/gastos`, cuerpoGasto],
      [ana, 'PUT', `/vehiculos/${deBeto}/gastos/${g}`, cuerpoGasto],
      [ana, 'DELETE', `/vehiculos/${deBeto}/gastos/${g}`],
      // Beto's records under Ana's own vehicle.
      [ana, 'PUT', `/vehiculos/${deAna}/tanqueos/${t}`, tanqueo({ kilometraje: 14100 })],
      [ana, 'DELETE', `/vehiculos/${deAna}/tanqueos/${t}`],
      [ana, 'PUT', `/vehiculos/${deAna}/gastos/${g}`, cuerpoGasto],
      [ana, 'DELETE', `/vehiculos/${deAna}/gastos/${g}`],
      [ana, 'GET', '/vehiculos/999999/costos'],
    ];
    for (const [quien, metodo, url, cuerpo] of ajenas) {
      const r = await pedir(quien, metodo, url, cuerpo);
      assert.deepEqual([r.statusCode, r.json().success], [404, false], `${metodo} ${url}`);
    }
    // Read back as beto, the owner: a PUT that had gone through would have left 14,100 km and an
    // amount of 1.
    assert.equal((await pedir(beto, 'GET', `/vehiculos/${deBeto}/tanqueos`)).json().data[0].kilometraje, 14000);
    assert.equal((await pedir(beto, 'GET', `/vehiculos/${deBeto}/gastos`)).json().data[0].monto, 25000);
    // A record moved to the vehicle in the path would appear here.
    assert.equal((await pedir(ana, 'GET', `/vehiculos/${deAna}/tanqueos`)).json().data.length, 0);
  });

  it('sums the costs per month, category and period, technical records included, and the fleet figure follows every write', async () => {
    // The second fuel never gets a fill-up, which gives the summary a fuel without data.
    const carro = await crearVehiculo(s.app, ana, {
      kilometraje_actual: 15000,
      combustibles: [{ combustible_id: GASOLINA, principal: 1 }, { combustible_id: GNV, principal: 0 }],
    });
    const flota = async () => (await pedir(ana, 'GET', '/costos/flota')).json().data as { mes_actual: number; mes_anterior: number };
    // The fleet figure covers ana's other vehicles too, so the test compares differences from this
    // starting point and not absolute amounts.
    const antes = await flota();
    // Each fill-up works out at 15,000 per gallon: 150000 / 10, 60000 / 4 and 90000 / 6. The
    // middle one is partial, so the economy is (14500 - 14000) / (4 + 6) = 50.
    for (const t of [
      { fecha: '2025-01-10', kilometraje: 14000, cantidad: 10, total: 150000 },
      { fecha: '2025-01-25', kilometraje: 14200, cantidad: 4, total: 60000, lleno: false },
      { fecha: '2025-02-10', kilometraje: 14500, cantidad: 6, total: 90000 },
    ]) {
      assert.equal((await pedir(ana, 'POST', `/vehiculos/${carro}/tanqueos`, tanqueo(t))).json().success, true);
    }
    // The dates probe the periods. February 2024 lies before the twelve months, December 2024 lies
    // inside them but in the previous calendar year, and the other two count in both totals.
    const gastos = [
      { fecha: '2024-02-01', categoria: 'seguro', monto: 50000 },
      { fecha: '2024-12-01', categoria: 'otros', monto: 10000 },
      { fecha: '2025-02-15', categoria: 'peajes', monto: 20000 },
      { fecha: '2025-03-01', categoria: 'parqueadero', monto: 8000 },
    ];
    for (const g of gastos) assert.equal((await pedir(ana, 'POST', `/vehiculos/${carro}/gastos`, g)).json().success, true);
    const tecnico = { tipo: 'reparacion', descripcion: 'Frenos', fecha: '2025-02-20', kilometraje: 14600, costo: 300000, taller: '', garantia_hasta: null, notas: '' };
    assert.equal((await pedir(ana, 'POST', `/vehiculos/${carro}/tecnico`, tecnico)).json().success, true);
    // A technical record without a cost is accepted and must add nothing: maintenance stays at
    // 300,000 below.
    assert.equal((await pedir(ana, 'POST', `/vehiculos/${carro}/tecnico`, { ...tecnico, costo: null })).json().success, true);

    const r = (await pedir(ana, 'GET', `/vehiculos/${carro}/costos`)).json().data;
    // One row per month and category, with months ascending and categories by name within a month.
    // January's fuel is 150000 + 60000 = 210000, months without spending have no row, and the
    // insurance of February 2024 is absent.
    assert.deepEqual(r.por_mes, [
      { mes: '2024-12', categoria: 'otros', total: 10000 },
      { mes: '2025-01', categoria: 'combustible', total: 210000 },
      { mes: '2025-02', categoria: 'combustible', total: 90000 },
      { mes: '2025-02', categoria: 'mantenimiento', total: 300000 },
      { mes: '2025-02', categoria: 'peajes', total: 20000 },
      { mes: '2025-03', categoria: 'parqueadero', total: 8000 },
    ]);
    // The order is by total, largest first, then by name. Maintenance and fuel tie at 300,000, so
    // the sort applied to this literal puts combustible ahead of mantenimiento before the
    // comparison.
    assert.deepEqual(r.por_categoria, [
      { categoria: 'mantenimiento', total: 300000 },
      { categoria: 'combustible', total: 300000 },
      { categoria: 'peajes', total: 20000 },
      { categoria: 'otros', total: 10000 },
      { categoria: 'parqueadero', total: 8000 },
    ].sort((a, b) => b.total - a.total || a.categoria.localeCompare(b.categoria)));
    // Twelve calendar months with the current one included: April 2024 to March 2025.
    assert.equal(r.desde_mes, '2024-04');
    // The five category totals added up: 300000 + 300000 + 20000 + 10000 + 8000.
    assert.equal(r.total_12_meses, 638000);
    // The same sum without the 10,000 of December 2024.
    assert.equal(r.total_anio, 628000);
    // 14.000 km at the first reading of the 12 months, 15.000 km now.
    assert.equal(r.costo_por_km, 638);
    // A fuel without enough fill-ups keeps its row, with null and a notice in place of a figure.
    assert.deepEqual(
      r.rendimiento.map((x: { combustible_id: number; unidad: string; valor: number | null; aviso: string | null }) => [x.combustible_id, x.unidad, x.valor, x.aviso]),
      [[GASOLINA, 'km/gal', 50, null], [GNV, 'km/gal', null, AVISO_RENDIMIENTO]],
    );
    assert.deepEqual(r.precios.map((p: { precio: number }) => p.precio), [15000, 15000, 15000]);
    assert.deepEqual(r.combustibles.map((c: { unidad: string }) => c.unidad), ['gal', 'gal']);

    // The clock's month is March: February's spend is "last month".
    const despues = await flota();
    // The current month gains the parking, 8,000. The previous one gains fuel, tolls and the
    // repair: 90000 + 20000 + 300000 = 410000.
    assert.deepEqual([despues.mes_actual - antes.mes_actual, despues.mes_anterior - antes.mes_anterior], [8000, 410000]);
    // The ids from the creating requests were not kept, so the expense is found by its amount,
    // which no other expense of this vehicle has.
    const g = (await pedir(ana, 'GET', `/vehiculos/${carro}/gastos`)).json().data.find((x: { monto: number }) => x.monto === 8000);
    assert.equal((await pedir(ana, 'PUT', `/vehiculos/${carro}/gastos/${g.id}`, { fecha: '2025-03-01', categoria: 'lavado', monto: 9000 })).json().message, 'Gasto actualizado');
    assert.equal((await flota()).mes_actual - antes.mes_actual, 9000, 'an edit shows in the cached figure at once');
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${carro}/gastos/${g.id}`)).json().message, 'Gasto eliminado');
    // After the delete the month is back at its starting value, so the cached figure has to follow
    // removals as well as edits.
    assert.equal((await flota()).mes_actual - antes.mes_actual, 0);
  });

  it('says so when there is too little data, never 0 or NaN', async () => {
    // The vehicle has its registration reading and no fill-ups, so there is no distance to divide
    // by.
    const v = await crearVehiculo(s.app, ana, { combustibles: [{ combustible_id: ELECTRICIDAD, principal: 1 }], unidad_medida: 'km' });
    const vacio = (await pedir(ana, 'GET', `/vehiculos/${v}/costos`)).json().data;
    // The total is a true 0, since nothing was spent. The cost per km and the economy are null
    // with a notice, because they cannot be worked out.
    assert.deepEqual(
      [vacio.total_12_meses, vacio.costo_por_km, vacio.aviso_costo_por_km, vacio.por_mes, vacio.rendimiento[0].valor, vacio.rendimiento[0].aviso, vacio.rendimiento[0].unidad],
      [0, null, 'Registra al menos dos lecturas de kilometraje en los últimos 12 meses para calcular el costo por km', [], null, AVISO_RENDIMIENTO, 'km/kWh'],
    );
  });
});

describe('bounds of fill-ups and expenses', () => {
  let s: ServidorPrueba;
  let ana: Credenciales;
  before(async () => {
    // The small limits let a test reach the bounds with a handful of requests.
    s = await buildTestServer({ cupos: { vehiculos: 5, registrosPorVehiculo: 3, itemsPorVehiculo: 5 } });
    ana = await crearUsuarioPrueba(s);
  });
  after(() => s.app.close());

  it('refuses a fill-up past the bound of fill-ups or of readings, and an expense past its own', async () => {
    const pedir = (method: 'GET' | 'POST', url: string, payload?: object) => injectWithLogin(s.app, ana, { method, url: `${API}${url}`, payload });
    const v = await crearVehiculo(s.app, ana);
    // Only the odometer varies. The values used stay ascending and below the registration reading,
    // so the neighbour rule does not refuse them first.
    const cuerpo = (km: number) => ({ fecha: '2025-02-01', kilometraje: km, cantidad: 5, total: 75000, combustible_id: GASOLINA, lleno: true });
    // The registration reading is one of three: two fill-ups fill the readings.
    for (const km of [14000, 14100]) assert.equal((await pedir('POST', `/vehiculos/${v}/tanqueos`, cuerpo(km))).json().success, true);
    // Only two fill-ups exist, but with the registration there are already three readings. This
    // request is therefore stopped by the readings, and the message names both bounds.
    const pasado = await pedir('POST', `/vehiculos/${v}/tanqueos`, cuerpo(14200));
    assert.equal(pasado.statusCode, 409);
    assert.match(pasado.json().message, /máximo de 3 tanqueos o lecturas/);
    // Expenses have a count of their own: three still fit although the readings are full.
    for (let i = 0; i < 3; i++) assert.equal((await pedir('POST', `/vehiculos/${v}/gastos`, { fecha: '2025-02-01', categoria: 'peajes', monto: 1000 })).json().success, true);
    const gasto = await pedir('POST', `/vehiculos/${v}/gastos`, { fecha: '2025-02-01', categoria: 'peajes', monto: 1000 });
    // A full quota answers 409, unlike the refused fields above, which come back as 200.
    assert.equal(gasto.statusCode, 409);
    assert.match(gasto.json().message, /máximo de 3 gastos/);
  });
});
