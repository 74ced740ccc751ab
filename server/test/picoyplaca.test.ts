import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { domingoDePascua, festivosColombia } from '../src/picoyplaca/festivos';
import {
  evaluarPicoPlaca,
  momentoBogota,
  type CasoPicoPlaca,
  type ReglaPicoPlaca,
  type VehiculoPicoPlaca,
} from '../src/picoyplaca/reglas';
import { reglasDeCiudad } from '../src/picoyplaca/repositorio';
import { buildTestServer, crearReloj, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

/** The instant of a local date and time in Bogotá (UTC-5 all year). */
const enBogota = (fecha: string, hora: string) => new Date(`${fecha}T${hora}:00-05:00`);

describe('Colombian public holidays', () => {
  const oficiales: Record<number, [string, string][]> = {
    2026: [
      ['2026-01-01', 'Año Nuevo'],
      ['2026-01-12', 'Día de los Reyes Magos'],
      ['2026-03-23', 'Día de San José'],
      ['2026-04-02', 'Jueves Santo'],
      ['2026-04-03', 'Viernes Santo'],
      ['2026-05-01', 'Día del Trabajo'],
      ['2026-05-18', 'Ascensión del Señor'],
      ['2026-06-08', 'Corpus Christi'],
      ['2026-06-15', 'Sagrado Corazón de Jesús'],
      ['2026-06-29', 'San Pedro y San Pablo'],
      ['2026-07-20', 'Día de la Independencia'],
      ['2026-08-07', 'Batalla de Boyacá'],
      ['2026-08-17', 'Asunción de la Virgen'],
      ['2026-10-12', 'Día de la Raza'],
      ['2026-11-02', 'Día de Todos los Santos'],
      ['2026-11-16', 'Independencia de Cartagena'],
      ['2026-12-08', 'Inmaculada Concepción'],
      ['2026-12-25', 'Navidad'],
    ],
    2027: [
      ['2027-01-01', 'Año Nuevo'],
      ['2027-01-11', 'Día de los Reyes Magos'],
      ['2027-03-22', 'Día de San José'],
      ['2027-03-25', 'Jueves Santo'],
      ['2027-03-26', 'Viernes Santo'],
      ['2027-05-01', 'Día del Trabajo'],
      ['2027-05-10', 'Ascensión del Señor'],
      ['2027-05-31', 'Corpus Christi'],
      ['2027-06-07', 'Sagrado Corazón de Jesús'],
      ['2027-07-05', 'San Pedro y San Pablo'],
      ['2027-07-20', 'Día de la Independencia'],
      ['2027-08-07', 'Batalla de Boyacá'],
      ['2027-08-16', 'Asunción de la Virgen'],
      ['2027-10-18', 'Día de la Raza'],
      ['2027-11-01', 'Día de Todos los Santos'],
      ['2027-11-15', 'Independencia de Cartagena'],
      ['2027-12-08', 'Inmaculada Concepción'],
      ['2027-12-25', 'Navidad'],
    ],
  };
  for (const [anio, lista] of Object.entries(oficiales)) {
    test(`${anio} matches the official list`, () => {
      assert.deepEqual(
        festivosColombia(Number(anio)).map((f) => [f.fecha, f.nombre]),
        lista,
      );
    });
  }

  test('Easter Sunday', () => {
    // 2019 and 2038 are the late and early extremes of this century's range.
    for (const [anio, pascua] of [[2026, '2026-04-05'], [2027, '2027-03-28'], [2019, '2019-04-21'], [2038, '2038-04-25'], [2008, '2008-03-23']] as const) {
      assert.equal(domingoDePascua(anio), pascua);
    }
  });
});

test('the day and time are those of Bogotá, not of UTC', () => {
  // 04:30 UTC on a Monday is still Sunday night in Bogotá.
  const m = momentoBogota(new Date('2026-09-14T04:30:00Z'));
  assert.deepEqual([m.fecha, m.diaSemana, m.hora], ['2026-09-13', 7, '23:30']);
  const medianoche = momentoBogota(new Date('2026-09-14T05:00:00Z'));
  assert.deepEqual([medianoche.fecha, medianoche.diaSemana, medianoche.hora], ['2026-09-14', 1, '00:00']);
});

function vehiculo(datos: Partial<VehiculoPicoPlaca> = {}): VehiculoPicoPlaca {
  return {
    placa: 'ABC123',
    ciudad_id: 1,
    ciudad: 'Bogotá',
    tipo_id: 1,
    tipo_vehiculo: 'Automóvil',
    id_clase: 1,
    clase_vehiculo: 'Uso personal',
    id_motor: 1,
    tipo_motor: 'Gasolina',
    pico_placa_exento: false,
    ...datos,
  };
}

describe('the seeded rules of each city', () => {
  let servidor: ServidorPrueba;
  const reglas = new Map<string, ReglaPicoPlaca[]>();
  const ids = new Map<string, number>();

  before(async () => {
    servidor = await buildTestServer();
    for (const c of await servidor.app.db.selectFrom('ciudades').select(['id', 'nombre']).execute()) {
      ids.set(c.nombre, c.id);
      reglas.set(c.nombre, await reglasDeCiudad(servidor.app.db, c.id));
    }
  });
  after(() => servidor.app.close());

  const evaluar = (ciudad: string, placa: string | null, fecha: string, hora: string, datos: Partial<VehiculoPicoPlaca> = {}) =>
    evaluarPicoPlaca(reglas.get(ciudad)!, vehiculo({ ciudad, ciudad_id: ids.get(ciudad)!, placa, ...datos }), enBogota(fecha, hora));

  // A weekday of the seed's period, a plate restricted that day, one that is
  // not, and the day's first range. The edges: the start minute is
  // restricted, the end minute is not.
  const ciudades: { ciudad: string; fecha: string; restringida: string; libre: string; inicio: string; antes: string; ultimo: string; fin: string; horario: string; digitos: string }[] = [
    // Bogotá goes by the date: the 15th is odd.
    { ciudad: 'Bogotá', fecha: '2026-09-15', restringida: 'KLM120', libre: 'KLM125', inicio: '06:00', antes: '05:59', ultimo: '20:59', fin: '21:00', horario: '06:00–21:00', digitos: '6, 7, 8, 9 y 0' },
    { ciudad: 'Medellín', fecha: '2026-09-14', restringida: 'MDE417', libre: 'MDE412', inicio: '05:00', antes: '04:59', ultimo: '19:59', fin: '20:00', horario: '05:00–20:00', digitos: '1 y 7' },
    { ciudad: 'Cali', fecha: '2026-09-16', restringida: 'CLO208', libre: 'CLO206', inicio: '06:00', antes: '05:59', ultimo: '09:59', fin: '10:00', horario: '06:00–10:00 y 16:00–20:00', digitos: '7 y 8' },
    { ciudad: 'Bucaramanga', fecha: '2026-09-17', restringida: 'BGA331', libre: 'BGA333', inicio: '06:00', antes: '05:59', ultimo: '19:59', fin: '20:00', horario: '06:00–20:00', digitos: '1 y 2' },
    { ciudad: 'Cartagena', fecha: '2026-09-18', restringida: 'CTG907', libre: 'CTG909', inicio: '07:00', antes: '06:59', ultimo: '08:59', fin: '09:00', horario: '07:00–09:00, 12:00–14:00 y 17:00–19:00', digitos: '7 y 8' },
    { ciudad: 'Pereira', fecha: '2026-09-15', restringida: 'PEI554', libre: 'PEI555', inicio: '06:00', antes: '05:59', ultimo: '19:59', fin: '20:00', horario: '06:00–20:00', digitos: '3 y 4' },
  ];

  // The restricted weekday of a seeded city; any weekday for the others.
  const diaDe = (ciudad: string) => ciudades.find((c) => c.ciudad === ciudad)?.fecha ?? '2026-09-15';

  for (const c of ciudades) {
    test(`${c.ciudad}: restricted plate inside the hours, at the edges, other plate, Sunday, holiday`, () => {
      const casos: [string, string | null, string, string, boolean, CasoPicoPlaca][] = [
        ['inside, start minute', c.restringida, c.fecha, c.inicio, false, 'restringido'],
        ['inside, last minute', c.restringida, c.fecha, c.ultimo, false, 'restringido'],
        ['end minute', c.restringida, c.fecha, c.fin, true, 'fuera_de_horario'],
        ['minute before start', c.restringida, c.fecha, c.antes, true, 'fuera_de_horario'],
        ['free digit', c.libre, c.fecha, c.inicio, true, 'digito_libre'],
        ['Sunday', c.restringida, '2026-09-13', c.inicio, true, 'domingo'],
        ['Saturday', c.restringida, '2026-09-19', c.inicio, true, 'dia_sin_restriccion'],
        // Día de la Raza, a Monday, and Independencia de Cartagena, also moved to a Monday.
        ['holiday', c.restringida, '2026-10-12', c.inicio, true, 'festivo'],
        ['moved holiday', c.restringida, '2026-11-16', c.inicio, true, 'festivo'],
        ['after the period', c.restringida, '2027-07-06', c.inicio, true, 'sin_regla_vigente'],
      ];
      for (const [nombre, placa, fecha, hora, puede, caso] of casos) {
        const r = evaluar(c.ciudad, placa, fecha, hora);
        assert.deepEqual([r.puede_circular, r.caso], [puede, caso], `${nombre}: ${r.motivo}`);
        assert.ok(r.motivo.length > 0 && r.ciudad === c.ciudad, nombre);
      }
      const r = evaluar(c.ciudad, c.restringida, c.fecha, c.inicio);
      assert.equal(r.horario_restriccion, c.horario);
      assert.equal(r.digitos_restringidos, c.digitos);
      assert.equal(r.ultimo_digito, Number(c.restringida.slice(-1)));
      assert.match(r.motivo, new RegExp(`termina en ${c.restringida.slice(-1)}.*${c.ciudad}.*No puede circular hasta las ${c.fin}`));
      assert.match(evaluar(c.ciudad, c.restringida, '2026-10-12', c.inicio).motivo, /festivo \(Día de la Raza\)/);
    });
  }

  test('between two ranges of a day the vehicle may be driven until the next one starts', () => {
    const r = evaluar('Cali', 'CLO208', '2026-09-16', '12:00');
    assert.deepEqual([r.puede_circular, r.caso], [true, 'fuera_de_horario']);
    assert.match(r.motivo, /empieza a las 16:00/);
    assert.equal(evaluar('Cali', 'CLO208', '2026-09-16', '16:00').puede_circular, false);
    assert.equal(evaluar('Cartagena', 'CTG907', '2026-09-18', '13:59').puede_circular, false);
    assert.match(evaluar('Cartagena', 'CTG907', '2026-09-18', '19:00').motivo, /ya terminó/);
  });

  test('Bogotá flips the digits with the parity of the date', () => {
    assert.equal(evaluar('Bogotá', 'KLM125', '2026-09-16', '07:00').puede_circular, false);
    assert.equal(evaluar('Bogotá', 'KLM120', '2026-09-16', '07:00').puede_circular, true);
    assert.match(evaluar('Bogotá', 'KLM120', '2026-09-15', '07:00').motivo, /día impar/);
  });

  test('a plate ending in 0 reads 0, and a motorcycle plate goes by its last digit', () => {
    const r = evaluar('Bogotá', 'KLM120', '2026-09-15', '07:00');
    assert.equal(r.ultimo_digito, 0);
    assert.equal(evaluar('Bogotá', 'ABC12D', '2026-09-15', '07:00').ultimo_digito, 2);
  });

  test('vehicles the rule lets through, and vehicles it cannot judge', () => {
    const casos: [string, string, string | null, Partial<VehiculoPicoPlaca>, CasoPicoPlaca, RegExp][] = [
      ['exempt vehicle', 'Bogotá', 'KLM120', { pico_placa_exento: true }, 'exento', /exento/],
      ['electric engine', 'Medellín', 'MDE417', { id_motor: 8, tipo_motor: 'Eléctrico' }, 'motor_exento', /motor Eléctrico están exentos/],
      ['hybrid in Bogotá', 'Bogotá', 'KLM120', { id_motor: 5, tipo_motor: 'Híbrido (HEV)' }, 'motor_exento', /exentos/],
      ['hybrid in Bucaramanga is not exempt', 'Bucaramanga', 'BGA331', { id_motor: 5, tipo_motor: 'Híbrido (HEV)' }, 'restringido', /No puede circular/],
      ['mild hybrid is not exempt', 'Bogotá', 'KLM120', { id_motor: 10, tipo_motor: 'Híbrido ligero (MHEV)' }, 'restringido', /No puede circular/],
      ['motorcycle', 'Bogotá', 'KLM12F', { tipo_id: 3, tipo_vehiculo: 'Motocicleta' }, 'no_aplica', /no aplica a este vehículo \(Motocicleta, Uso personal\)/],
      ['taxi', 'Medellín', 'MDE417', { id_clase: 4, clase_vehiculo: 'Taxi' }, 'no_aplica', /Taxi/],
      ['no plate', 'Bogotá', null, {}, 'sin_placa', /no tiene placa/],
      ['empty plate', 'Bogotá', '', {}, 'sin_placa', /no tiene placa/],
      ['plate without digits', 'Bogotá', 'ABCDEF', {}, 'placa_sin_digitos', /no tiene dígitos/],
      ['city without a rule', 'Barranquilla', 'KLM120', {}, 'ciudad_sin_regla', /En Barranquilla no hay Pico y Placa/],
      ['another city without a rule', 'Manizales', 'KLM120', {}, 'ciudad_sin_regla', /Manizales/],
    ];
    for (const [nombre, ciudad, placa, datos, caso, motivo] of casos) {
      const r = evaluar(ciudad, placa, diaDe(ciudad), '07:00', datos);
      assert.equal(r.caso, caso, `${nombre}: ${r.motivo}`);
      assert.equal(r.puede_circular, caso !== 'restringido', nombre);
      assert.match(r.motivo, motivo, nombre);
    }
    // The exempt vehicle still sees the day's rule; a vehicle without a plate has no digit.
    const exento = evaluar('Bogotá', 'KLM120', '2026-09-15', '07:00', { pico_placa_exento: true });
    assert.equal(exento.digitos_restringidos, '6, 7, 8, 9 y 0');
    const sinPlaca = evaluar('Bogotá', null, '2026-09-15', '07:00');
    assert.deepEqual([sinPlaca.placa, sinPlaca.ultimo_digito, sinPlaca.horario_restriccion], ['', null, null]);
  });

  test('a vehicle without a city is answered with a null city', () => {
    const r = evaluarPicoPlaca(reglas.get('Bogotá')!, vehiculo({ ciudad_id: null, ciudad: null, placa: 'KLM120' }), enBogota('2026-09-15', '07:00'));
    assert.deepEqual([r.puede_circular, r.caso, r.ciudad, r.ultimo_digito, r.digitos_restringidos], [true, 'sin_ciudad', null, 0, null]);
    assert.match(r.motivo, /no tiene una ciudad/);
    assert.equal(r.dia, 'Martes, 15 de septiembre de 2026');
    assert.equal(r.hora, '07:00');
  });
});

describe('rules as data', () => {
  const regla = (datos: Partial<ReglaPicoPlaca> = {}): ReglaPicoPlaca => ({
    id: 1,
    ciudad_id: 1,
    esquema: 'digitos_por_dia',
    vigente_desde: '2026-01-01',
    vigente_hasta: '2026-06-30',
    tipos: [1],
    clases: [1],
    motores_exentos: [],
    franjas: [{ dia_semana: 1, hora_inicio: '06:00', hora_fin: '09:00' }],
    digitos: [{ dia_semana: 1, paridad: null, digito: 3 }],
    ...datos,
  });
  // Mondays: 2026-06-29 is a holiday, so the period's last Monday is 06-22.
  const lunes = (fecha: string, hora = '07:00') => enBogota(fecha, hora);

  test('the validity period includes both of its days', () => {
    const r = [regla({ vigente_desde: '2026-06-22', vigente_hasta: '2026-06-22' })];
    assert.equal(evaluarPicoPlaca(r, vehiculo(), lunes('2026-06-22')).caso, 'restringido');
    assert.equal(evaluarPicoPlaca(r, vehiculo(), lunes('2026-06-15')).caso, 'sin_regla_vigente');
    assert.equal(evaluarPicoPlaca([regla({ vigente_hasta: null })], vehiculo(), lunes('2030-01-14')).caso, 'restringido');
  });

  test('a newer rule in force replaces an older one left open', () => {
    const vieja = regla({ id: 1, vigente_hasta: null });
    const nueva = regla({ id: 2, vigente_desde: '2026-03-01', digitos: [{ dia_semana: 1, paridad: null, digito: 4 }] });
    assert.equal(evaluarPicoPlaca([nueva, vieja], vehiculo(), lunes('2026-02-23')).caso, 'restringido');
    assert.equal(evaluarPicoPlaca([vieja, nueva], vehiculo(), lunes('2026-03-02')).caso, 'digito_libre');
    // After the newer one ends, the open older one governs again.
    assert.equal(evaluarPicoPlaca([vieja, nueva], vehiculo(), lunes('2026-07-06')).caso, 'restringido');
  });

  test('a rule for motorcycles and one for cars coexist in one city', () => {
    const motos = regla({ id: 2, tipos: [3], digitos: [{ dia_semana: 1, paridad: null, digito: 5 }] });
    const carros = regla({ id: 1 });
    assert.equal(evaluarPicoPlaca([carros, motos], vehiculo({ placa: 'ABC123' }), lunes('2026-03-02')).caso, 'restringido');
    assert.equal(evaluarPicoPlaca([carros, motos], vehiculo({ placa: 'ABC123', tipo_id: 3 }), lunes('2026-03-02')).caso, 'digito_libre');
    assert.equal(evaluarPicoPlaca([carros, motos], vehiculo({ placa: 'ABC15D', tipo_id: 3 }), lunes('2026-03-02')).caso, 'restringido');
  });

  test('days and hours come from the data: a Saturday range, touching ranges merged', () => {
    const sabado = regla({
      franjas: [
        { dia_semana: 6, hora_inicio: '09:00', hora_fin: '10:00' },
        { dia_semana: 6, hora_inicio: '08:00', hora_fin: '09:00' },
      ],
      digitos: [{ dia_semana: 6, paridad: null, digito: 3 }],
    });
    const r = evaluarPicoPlaca([sabado], vehiculo(), enBogota('2026-03-07', '09:00'));
    assert.deepEqual([r.puede_circular, r.horario_restriccion], [false, '08:00–10:00']);
    assert.match(r.motivo, /hasta las 10:00/);
    // A weekday with digits but no hours is not restricted.
    assert.equal(evaluarPicoPlaca([sabado], vehiculo(), lunes('2026-03-02')).caso, 'dia_sin_restriccion');
  });

  test('a Sunday is free even when the data lists it', () => {
    const domingo = regla({
      franjas: [{ dia_semana: 7, hora_inicio: '06:00', hora_fin: '09:00' }],
      digitos: [{ dia_semana: 7, paridad: null, digito: 3 }],
    });
    assert.equal(evaluarPicoPlaca([domingo], vehiculo(), enBogota('2026-03-01', '07:00')).caso, 'domingo');
  });

  test('malformed rows are ignored, not fatal', () => {
    const rota = regla({
      franjas: [
        { dia_semana: 1, hora_inicio: '6:00', hora_fin: '09:00' },
        { dia_semana: 1, hora_inicio: '10:00', hora_fin: '09:00' },
      ],
    });
    assert.equal(evaluarPicoPlaca([rota], vehiculo(), lunes('2026-03-02')).caso, 'dia_sin_restriccion');
  });
});

describe('GET /vehiculos/{id}/pico-placa', () => {
  let servidor: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;
  // Tuesday 15 September 2026, 07:00 in Bogotá: an odd date.
  const reloj = crearReloj(Date.parse('2026-09-15T12:00:00.000Z'));

  before(async () => {
    const { app } = await buildTestServer({ now: reloj.ahora });
    servidor = { app, reloj };
    ana = await crearUsuarioPrueba(servidor);
    beto = await crearUsuarioPrueba(servidor);
  });
  after(() => servidor.app.close());

  const consultar = (quien: Credenciales, id: number | string) =>
    injectWithLogin(servidor.app, quien, { method: 'GET', url: `/tolvane/api/vehiculos/${id}/pico-placa` });

  test('answers the verdict with every field, and follows the city once assigned', async () => {
    const id = await crearVehiculo(servidor.app, ana, { placa: 'KLM127' });

    const sinCiudad = await consultar(ana, id);
    assert.equal(sinCiudad.statusCode, 200);
    const a = sinCiudad.json();
    assert.equal(a.success, true);
    assert.deepEqual(
      { ...a.data, motivo: undefined },
      {
        puede_circular: true,
        placa: 'KLM127',
        ultimo_digito: 7,
        ciudad: null,
        dia: 'Martes, 15 de septiembre de 2026',
        hora: '07:00',
        fecha: '2026-09-15',
        horario_restriccion: null,
        digitos_restringidos: null,
        caso: 'sin_ciudad',
        motivo: undefined,
      },
    );
    assert.match(a.data.motivo, /no tiene una ciudad/);

    const asignada = await injectWithLogin(servidor.app, ana, {
      method: 'PUT',
      url: `/tolvane/api/vehiculos/${id}`,
      payload: { ciudad_id: 1 },
    });
    assert.equal(asignada.json().success, true);

    const r = (await consultar(ana, id)).json();
    assert.equal(r.success, true);
    assert.equal(r.data.puede_circular, false);
    assert.equal(r.data.ciudad, 'Bogotá');
    assert.equal(r.data.horario_restriccion, '06:00–21:00');
    assert.equal(r.data.digitos_restringidos, '6, 7, 8, 9 y 0');
    assert.equal(r.message, r.data.motivo);
    assert.match(r.data.motivo, /No puede circular hasta las 21:00/);

    // The clock moves on: at 21:00 the same vehicle may be driven.
    reloj.avanzar(14 * 3_600_000);
    try {
      const tarde = (await consultar(ana, id)).json();
      assert.deepEqual([tarde.data.puede_circular, tarde.data.hora, tarde.data.caso], [true, '21:00', 'fuera_de_horario']);
    } finally {
      reloj.avanzar(-14 * 3_600_000);
    }
  });

  test('a plug-in vehicle is exempt', async () => {
    const id = await crearVehiculo(servidor.app, ana, {
      tipo_id: 10, id_clase: 1, id_motor: 8, marca_id: 14, linea_id: 1401, carroceria_id: 2,
      placa: 'EVX126', es_enchufable: 1, combustibles: [{ combustible_id: 6, principal: 1 }],
    });
    await injectWithLogin(servidor.app, ana, { method: 'PUT', url: `/tolvane/api/vehiculos/${id}`, payload: { ciudad_id: 1 } });
    const r = (await consultar(ana, id)).json();
    assert.deepEqual([r.data.puede_circular, r.data.caso, r.data.ciudad], [true, 'exento', 'Bogotá']);
  });

  test('a vehicle without a plate is answered with an empty plate and no digit', async () => {
    const id = await crearVehiculo(servidor.app, ana, { placa: undefined });
    const r = (await consultar(ana, id)).json();
    assert.deepEqual([r.success, r.data.placa, r.data.ultimo_digito, r.data.puede_circular, r.data.caso], [true, '', null, true, 'sin_placa']);
  });

  test("another user's vehicle answers 404 exactly as an unknown one", async () => {
    const id = await crearVehiculo(servidor.app, ana);
    const ajeno = await consultar(beto, id);
    const desconocido = await consultar(beto, 2_000_000_000);
    assert.equal(ajeno.statusCode, 404);
    assert.deepEqual(ajeno.json(), desconocido.json());
    assert.equal(ajeno.json().success, false);
  });

  test('a malformed id is a bad request and a missing session is refused', async () => {
    const malo = await consultar(ana, 'abc');
    assert.equal(malo.statusCode, 400);
    assert.equal(malo.json().success, false);
    const sinSesion = await servidor.app.inject({ method: 'GET', url: '/tolvane/api/vehiculos/1/pico-placa' });
    assert.equal(sinSesion.statusCode, 401);
  });
});
