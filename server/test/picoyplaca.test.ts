/*
 * Exercises the Pico y Placa answer from the bottom up: the holiday calendar and Bogotá's clock,
 * then the evaluator over the repository's own rules, then the reader that refuses or loads a
 * rules file, and last the route, the readiness and log warnings, the command line and the permit
 * migration. Evaluator tests pass a rule set, a vehicle and an instant straight to
 * `evaluarPicoPlaca`, while route tests go through a test server whose time comes from a clock
 * they move by hand. Servers and that clock are shared inside a suite, so a test that moves the
 * time moves it back before it ends. `BASE` is the small rules text that the file, log and
 * command-line tests edit or load.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { domingoDePascua, festivosColombia } from '../src/picoyplaca/festivos';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { CasoPicoPlaca, EstadoPicoPlaca } from '../../contrato/picoyplaca';
import { leerArchivo, leerCatalogo, type Catalogo } from '../src/picoyplaca/archivo';
import { momentoBogota } from '../../contrato/reglas/calendarioBogota';
import {
  evaluarPicoPlaca,
  type ConjuntoReglas,
  type VehiculoPicoPlaca,
} from '../src/picoyplaca/reglas';
import { ARCHIVO_REGLAS, archivoSinCargar, cargarTexto, conjuntoVigente } from '../src/picoyplaca/repositorio';
import * as permiso from '../src/db/migrations/101_pico_placa_permiso';
import { buildTestServer, crearReloj, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

/** The instant of a local date and time in Bogotá (UTC-5 all year). */
const enBogota = (fecha: string, hora: string) => new Date(`${fecha}T${hora}:00-05:00`);

describe('Colombian public holidays', () => {
  // Written out by hand rather than computed, so it can disagree with the code. The two years
  // cover both kinds of movement. Easter 2026 is 5 April, and Ascensión falls 43 days later on 18
  // May; Easter 2027 is 28 March, which gives 10 May. 29 June 2026 is already a Monday and stays,
  // while in 2027 it is a Tuesday and San Pedro moves to 5 July.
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
  // `Object.entries` turns the numeric keys into strings, which is why the year goes back through
  // `Number` below.
  for (const [anio, lista] of Object.entries(oficiales)) {
    test(`${anio} matches the official list`, () => {
      // The comparison is by position, so `festivosColombia` must return the holidays in date
      // order, with none missing, extra or repeated.
      assert.deepEqual(
        festivosColombia(Number(anio)).map((f) => [f.fecha, f.nombre]),
        lista,
      );
    });
  }

  // The movable holidays hang from this date, so a wrong Easter would shift several of them at
  // once. The years chosen put Easter in March as well as in April.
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
  // Weekdays are numbered from Monday as 1 to Sunday as 7, not from Sunday as 0 as in JavaScript's
  // `getDay`.
  assert.deepEqual([m.fecha, m.diaSemana, m.hora], ['2026-09-13', 7, '23:30']);
  // 05:00 UTC less five hours is exactly midnight. It must read as 00:00 of the new day, not as
  // 24:00 of the old one, because hours are compared as the day's own.
  const medianoche = momentoBogota(new Date('2026-09-14T05:00:00Z'));
  assert.deepEqual([medianoche.fecha, medianoche.diaSemana, medianoche.hora], ['2026-09-14', 1, '00:00']);
});

/**
 * Builds a private petrol car in Bogotá, the plainest vehicle that the rules cover, so that a case
 * states just what makes it different.
 */
function vehiculo(datos: Partial<VehiculoPicoPlaca> = {}): VehiculoPicoPlaca {
  // `datos` is spread last, so whatever it names wins, including an explicit null such as a
  // missing plate or city.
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

/**
 * Changes the type and the engine together, ids as well as names, and leaves the class as Uso
 * personal. A motorcycle therefore differs from the default car by its type and engine, not by its
 * class.
 */
const MOTO: Partial<VehiculoPicoPlaca> = { tipo_id: 3, tipo_vehiculo: 'Motocicleta', id_motor: 7, tipo_motor: 'Monocilíndrico 4 tiempos' };

// Runs against the rules that a fresh test server has in force, so these expectations depend on
// the contents of the repository's rules file. A change of decree there means changing the dates,
// digits or hours here.
describe('the rules file of the repository, as loaded', () => {
  let servidor: ServidorPrueba;
  let conjunto: ConjuntoReglas;
  // City name to catalogue id, so that the cases can be written with names.
  const ids = new Map<string, number>();

  before(async () => {
    servidor = await buildTestServer();
    // A city of the catalogue that the file does not speak of.
    await servidor.app.db.insertInto('ciudades').values({ id: 99, nombre: 'Tunja' }).execute();
    // Must come after the insert above, or Tunja would have no id here and its cases would no
    // longer be about a catalogued city that the file omits.
    for (const c of await servidor.app.db.selectFrom('ciudades').select(['id', 'nombre']).execute()) ids.set(c.nombre, c.id);
    // Read once and shared: the tests of this suite evaluate against it and do not load another
    // set.
    conjunto = await conjuntoVigente(servidor.app.db);
  });
  after(() => servidor.app.close());

  // Keeps the city's name and id in step, both null when there is no city, and reads the date and
  // hour as Bogotá time. `datos` goes in last and can override either the plate or the city.
  const evaluar = (ciudad: string | null, placa: string | null, fecha: string, hora: string, datos: Partial<VehiculoPicoPlaca> = {}) =>
    evaluarPicoPlaca(
      conjunto,
      vehiculo({ ciudad, ciudad_id: ciudad === null ? null : ids.get(ciudad)!, placa, ...datos }),
      enBogota(fecha, hora),
    );

  test('one table over instants: the three states and every reason', () => {
    // Columns: case name, city, plate, date, hour, vehicle changes, expected state, expected
    // reason. Several rows also fix which reason wins when two could apply: an unknown city beats
    // a permit, and a holiday or Sunday beats a restricted digit. For the first-digit rule, ABC12D
    // starts with 1 and is restricted on Monday, while ABC21D starts with 2 and is free even
    // though it ends in 1. A car reads the other end, so ABC127 is restricted by its 7 and ABC172
    // is free by its 2.
    const casos: [string, string | null, string | null, string, string, Partial<VehiculoPicoPlaca>, EstadoPicoPlaca, CasoPicoPlaca][] = [
      // What cannot be known reads "Sin información", never green.
      ['no plate', 'Bogotá', null, '2026-09-15', '07:00', {}, 'sin_informacion', 'sin_placa'],
      ['empty plate', 'Bogotá', '  ', '2026-09-15', '07:00', {}, 'sin_informacion', 'sin_placa'],
      ['plate without digits', 'Bogotá', 'ABCDEF', '2026-09-15', '07:00', {}, 'sin_informacion', 'placa_sin_digitos'],
      ['no city', null, 'KLM120', '2026-09-15', '07:00', {}, 'sin_informacion', 'sin_ciudad'],
      ['a city the file does not know', 'Tunja', 'KLM120', '2026-09-15', '07:00', {}, 'sin_informacion', 'ciudad_sin_datos'],
      ['before the city has a rule', 'Medellín', 'MDE417', '2026-06-22', '07:00', {}, 'sin_informacion', 'sin_regla_vigente'],
      ['a motorcycle where only cars have rules', 'Bogotá', 'KLM12F', '2026-09-15', '07:00', MOTO, 'sin_informacion', 'vehiculo_sin_regla'],
      ['a taxi', 'Medellín', 'MDE417', '2026-09-14', '07:00', { id_clase: 4, clase_vehiculo: 'Taxi' }, 'sin_informacion', 'vehiculo_sin_regla'],
      ['a permit does not make an unknown city known', 'Tunja', 'KLM120', '2026-09-15', '07:00', { pico_placa_exento: true }, 'sin_informacion', 'ciudad_sin_datos'],
      // A rule that ends: its last day still restricts, the next day is unknown.
      ['last day of the rule', 'Bogotá', 'KLM121', '2027-06-30', '07:00', {}, 'restringido', 'restringido'],
      ['day after the rule ends', 'Bogotá', 'KLM121', '2027-07-01', '07:00', {}, 'sin_informacion', 'sin_regla_vigente'],
      ['day after, in a city recorded without pico y placa', 'Barranquilla', 'KLM121', '2027-07-01', '07:00', {}, 'sin_informacion', 'sin_regla_vigente'],
      // Only what the data records as free is free.
      ['a city recorded without pico y placa', 'Barranquilla', 'KLM120', '2026-09-15', '07:00', {}, 'puede_circular', 'sin_pico_placa'],
      // Engines: each city's own list.
      ['a hybrid where hybrids are exempt', 'Bogotá', 'KLM120', '2026-09-15', '07:00', { id_motor: 5, tipo_motor: 'Híbrido (HEV)' }, 'puede_circular', 'motor_exento'],
      ['a hybrid in a city that restricts hybrids', 'Bucaramanga', 'BGA331', '2026-09-17', '07:00', { id_motor: 5, tipo_motor: 'Híbrido (HEV)' }, 'restringido', 'restringido'],
      ['a plug-in hybrid in that city', 'Bucaramanga', 'BGA331', '2026-09-17', '07:00', { id_motor: 9, tipo_motor: 'Híbrido enchufable (PHEV)' }, 'restringido', 'restringido'],
      ['an electric car in that city', 'Bucaramanga', 'BGA331', '2026-09-17', '07:00', { id_motor: 8, tipo_motor: 'Eléctrico' }, 'puede_circular', 'motor_exento'],
      ['a mild hybrid is not exempt', 'Bogotá', 'KLM120', '2026-09-15', '07:00', { id_motor: 10, tipo_motor: 'Híbrido ligero (MHEV)' }, 'restringido', 'restringido'],
      ['the owner\'s permit', 'Bogotá', 'KLM120', '2026-09-15', '07:00', { pico_placa_exento: true }, 'puede_circular', 'exento'],
      // Motorcycles in Medellín go by the first digit (Monday: 1 and 7).
      ['motorcycle, first digit restricted', 'Medellín', 'ABC12D', '2026-09-14', '07:00', MOTO, 'restringido', 'restringido'],
      ['motorcycle, only the last digit restricted', 'Medellín', 'ABC21D', '2026-09-14', '07:00', MOTO, 'puede_circular', 'digito_libre'],
      ['car with the same plate digits goes by the last', 'Medellín', 'ABC127', '2026-09-14', '07:00', {}, 'restringido', 'restringido'],
      ['car, last digit free', 'Medellín', 'ABC172', '2026-09-14', '07:00', {}, 'puede_circular', 'digito_libre'],
      // The calendar.
      ['holiday (Día de la Raza, a Monday)', 'Medellín', 'MDE417', '2026-10-12', '07:00', {}, 'puede_circular', 'festivo'],
      ['Sunday', 'Medellín', 'MDE417', '2026-09-13', '07:00', {}, 'puede_circular', 'domingo'],
      ['Saturday', 'Medellín', 'MDE417', '2026-09-19', '07:00', {}, 'puede_circular', 'dia_sin_restriccion'],
      // The hour boundaries: the start minute is restricted, the end minute is not.
      ['minute before the start', 'Medellín', 'MDE417', '2026-09-14', '04:59', {}, 'puede_circular', 'fuera_de_horario'],
      ['start minute', 'Medellín', 'MDE417', '2026-09-14', '05:00', {}, 'restringido', 'restringido'],
      ['last minute', 'Medellín', 'MDE417', '2026-09-14', '19:59', {}, 'restringido', 'restringido'],
      ['end minute', 'Medellín', 'MDE417', '2026-09-14', '20:00', {}, 'puede_circular', 'fuera_de_horario'],
      ['between two ranges', 'Cali', 'CLO208', '2026-09-16', '10:00', {}, 'puede_circular', 'fuera_de_horario'],
      ['second range starts', 'Cali', 'CLO208', '2026-09-16', '16:00', {}, 'restringido', 'restringido'],
      ['Bogotá, odd date restricts 6 to 0', 'Bogotá', 'KLM120', '2026-09-15', '07:00', {}, 'restringido', 'restringido'],
      ['Bogotá, even date frees them', 'Bogotá', 'KLM120', '2026-09-16', '07:00', {}, 'puede_circular', 'digito_libre'],
    ];
    for (const [nombre, ciudad, placa, fecha, hora, datos, estado, caso] of casos) {
      // Each row is evaluated on its own from the same set, so rows can be added or reordered
      // freely.
      const r = evaluar(ciudad, placa, fecha, hora, datos);
      // State and reason are checked as a pair, because one state has many reasons:
      // `puede_circular` may come from a holiday, a free digit, an exempt engine and others. The
      // sentence given to the user is printed on failure.
      assert.deepEqual([r.estado, r.caso], [estado, caso], `${nombre}: ${r.motivo}`);
      // The state has a field of its own; "may drive" is never said for the unknown.
      assert.equal(r.puede_circular, estado === 'puede_circular', nombre);
      // A reason in words is owed in the three states, including when the vehicle may be driven.
      assert.ok(r.motivo.length > 0, nombre);
      // Holds in both directions: advice is present when the state is `sin_informacion` and is
      // null otherwise.
      assert.equal(r.que_hacer !== null, estado === 'sin_informacion', `${nombre}: what to do`);
      // The week starts on the day asked about, even when that day has no rule or the vehicle has
      // no plate.
      assert.equal(r.semana[0]!.fecha, fecha, nombre);
    }
  });

  test('the answer says why, cites its source, and names the digit it reads', () => {
    const moto = evaluar('Medellín', 'ABC12D', '2026-09-14', '07:00', MOTO);
    // The digit the rule reads and the plate's last digit are separate fields. For ABC12D in
    // Medellín a motorcycle is judged by the 1, yet `ultimo_digito` still reports 2.
    assert.deepEqual([moto.posicion_digito, moto.digito, moto.ultimo_digito], ['primero', 1, 2]);
    assert.match(moto.motivo, /empieza por 1 .*Medellín de 05:00 a 20:00\. No puede circular hasta las 20:00\. Fuente: .*motocicletas/);
    const carro = evaluar('Bogotá', 'KLM120', '2026-09-15', '07:00');
    // The hours are joined by an en dash, not a hyphen, and 0 is listed after 9. Both are text
    // shown to the user, so a change in either breaks this comparison.
    assert.deepEqual([carro.horario_restriccion, carro.digitos_restringidos, carro.posicion_digito], ['06:00–21:00', '6, 7, 8, 9 y 0', 'ultimo']);
    assert.match(carro.motivo, /día impar.*Fuente: Referencia 2026/);
    // One day past the rule's last day. The sentence must speak of the end in the past and give
    // the date, and no hours may be carried over from the expired rule.
    const terminada = evaluar('Bogotá', 'KLM121', '2027-07-01', '07:00');
    assert.match(terminada.motivo, /terminaron el 30 de junio de 2027/);
    assert.match(terminada.que_hacer!, /secretaría de movilidad/);
    assert.equal(terminada.horario_restriccion, null);
    // The advice depends on what is missing: without a city the owner can solve it by assigning
    // one, whereas expired rules send them to the mobility authority.
    assert.match(evaluar(null, 'KLM120', '2026-09-15', '07:00').que_hacer!, /Asigna la ciudad/);
    assert.match(evaluar('Medellín', 'MDE417', '2026-10-12', '07:00').motivo, /festivo \(Día de la Raza\)/);
  });

  test('the week: today and the next 7 days, each a whole day', () => {
    // Friday 26 June 2027 at 22:00, after the day's hours: today is a restricted day
    // even though now is free; the rule's end turns the week into "Sin información".
    const r = evaluar('Bogotá', 'KLM126', '2027-06-25', '22:00');
    // The state is about the instant: at 22:00 the 06:00 to 21:00 restriction is over. The first
    // entry of the week below is about the whole day and still says restricted.
    assert.equal(r.estado, 'puede_circular');
    // The plate ends in 6, which Bogotá restricts on odd dates. The 25th and 29th are odd working
    // days and are restricted; the 27th is odd too, but a Sunday; the 26th is a Saturday; the 28th
    // and 30th are even. From 1 July no rule is in force, so the days turn to unknown, not to
    // free.
    assert.deepEqual(
      r.semana.map((d) => [d.fecha, d.estado]),
      [
        ['2027-06-25', 'restringido'],
        ['2027-06-26', 'puede_circular'],
        ['2027-06-27', 'puede_circular'],
        ['2027-06-28', 'puede_circular'],
        ['2027-06-29', 'restringido'],
        ['2027-06-30', 'puede_circular'],
        ['2027-07-01', 'sin_informacion'],
        ['2027-07-02', 'sin_informacion'],
      ],
    );
    assert.equal(r.semana[1]!.dia, 'Sábado, 26 de junio de 2027');
    // Entry 4 is the 29th, four days after the day asked. Its sentence names the day and speaks of
    // those hours, since "until 21:00" would make sense just for the present moment.
    assert.match(r.semana[4]!.motivo, /el martes 29, día impar, .*no puede circular en ese horario/);
    assert.equal(r.semana[4]!.horario_restriccion, '06:00–21:00');
  });
});

/** A small valid file; each refusal case changes one thing of it. */
const BASE = `version: "prueba"
reglas:
  - ciudad: Bogotá
    desde: 2026-01-01
    hasta: 2026-06-30
    fuente: Decreto de prueba 1
    vehiculos: [Automóvil]
    clases: [Uso personal]
    motores_exentos: [Eléctrico]
    digito: ultimo
    esquema: por_dia
    horario: ["06:00-09:00"]
    digitos: { lunes: [3], martes: [4] }
  - ciudad: Bogotá
    desde: 2026-07-01
    hasta: 2026-12-31
    fuente: Decreto de prueba 2
    vehiculos: [Automóvil, Motocicleta]
    clases: [Uso personal]
    sin_pico_placa: true
dias_especiales:
  - ciudad: Bogotá
    fecha: 2026-02-05
    nombre: Día sin carro y sin moto
    fuente: Decreto del día sin carro
    vehiculos: [Automóvil, Motocicleta]
    clases: [Uso personal, Uso comercial]
    motores_exentos: [Eléctrico]
    horario: ["05:00-19:30"]
`;

// Works with `BASE` and its one-line variations instead of the real rules, apart from the first
// test, so exact line numbers and messages can be expected.
describe('the rules file, checked and loaded', () => {
  let servidor: ServidorPrueba;
  let catalogo: Catalogo;
  before(async () => {
    servidor = await buildTestServer();
    // The names of cities, vehicle types, classes and engines are checked against this catalogue,
    // which is why `leerArchivo` needs it beside the text.
    catalogo = await leerCatalogo(servidor.app.db);
  });
  after(() => servidor.app.close());

  test('the repository file is sound', async () => {
    const lectura = leerArchivo(await readFile(ARCHIVO_REGLAS, 'utf8'), catalogo);
    // The message prints the mistakes found. The `!lectura.ok &&` part is needed because `errores`
    // exists just on the refused shape of the result.
    assert.equal(lectura.ok, true, JSON.stringify(!lectura.ok && lectura.errores));
  });

  test('a broken file is refused whole, each mistake with its line', () => {
    // Columns: case name, text to find in `BASE`, its replacement, expected line, expected
    // message. Lines count from 1 at `version`, so the first rule starts at 3 and the second at
    // 14. Periods include both end dates and must follow on without a gap: after 30 June the next
    // has to start on 1 July, so 15 June overlaps and 8 July leaves a hole. A missing field has no
    // line of its own and is reported where its rule starts. The special day inserted at 22 pushes
    // the existing one to 23, where the overlap is reported.
    const casos: [string, string, string, number, RegExp][] = [
      ['overlapping periods', 'desde: 2026-07-01', 'desde: 2026-06-15', 14, /solapa con la regla de la línea 3/],
      ['a gap between periods', 'desde: 2026-07-01', 'desde: 2026-07-08', 14, /Hueco entre periodos.*2026-06-30.*2026-07-08/],
      ['a digit out of range', 'lunes: [3]', 'lunes: [3, 10]', 13, /dígito inválido "10"/],
      ['a repeated digit', 'lunes: [3]', 'lunes: [3, 3]', 13, /dígito 3 está repetido/],
      ['a digit that is not a number', 'lunes: [3]', 'lunes: [tres]', 13, /dígito inválido "tres"/],
      ['hours that end before they start', '"06:00-09:00"', '"09:00-06:00"', 12, /termina antes de empezar/],
      ['hours past midnight', '"06:00-09:00"', '"06:00-25:00"', 12, /mal escrita/],
      ['overlapping hours', '["06:00-09:00"]', '["06:00-09:00", "08:00-10:00"]', 12, /se solapan/],
      ['a day with digits and no hours', 'horario: ["06:00-09:00"]', 'horario: { lunes: ["06:00-09:00"] }', 12, /martes tiene dígitos pero no horario/],
      ['an unknown digit position', 'digito: ultimo', 'digito: penultimo', 10, /"ultimo" o "primero"/],
      ['an unknown city', 'ciudad: Bogotá\n    desde: 2026-01-01', 'ciudad: Gotham\n    desde: 2026-01-01', 3, /Ciudad desconocida: "Gotham"/],
      ['an unknown vehicle type', 'vehiculos: [Automóvil]', 'vehiculos: [Carruaje]', 7, /"Carruaje" no está en el catálogo/],
      ['an impossible date', 'hasta: 2026-06-30', 'hasta: 2026-06-31', 5, /fecha AAAA-MM-DD válida/],
      ['a misspelt field', 'fuente: Decreto de prueba 1', 'fuentes: Decreto de prueba 1', 6, /Campo desconocido "fuentes"/],
      ['a rule without a source', '    fuente: Decreto de prueba 1\n', '', 3, /Falta "fuente"/],
      ['two special days for the same vehicles', 'dias_especiales:\n', `dias_especiales:\n  - { ciudad: Bogotá, fecha: 2026-02-05, nombre: Otro, fuente: X, vehiculos: [Motocicleta], clases: [Uso personal], horario: ["06:00-07:00"] }\n`, 23, /Se solapa con el día especial de la línea 22/],
      ['YAML that does not parse', 'clases: [Uso personal]\n    motores', 'clases: [Uso personal\n    motores', 9, /YAML mal formado/],
    ];
    for (const [nombre, antes, despues, linea, motivo] of casos) {
      // `replace` returns the text unchanged when it finds nothing. Without this check, an edit to
      // `BASE` would make the case fail as if the reader had accepted a mistake.
      assert.ok(BASE.includes(antes), `${nombre}: the fixture has "${antes}"`);
      const lectura = leerArchivo(BASE.replace(antes, despues), catalogo);
      assert.equal(lectura.ok, false, nombre);
      // Not reached after the assertion above; it tells the type checker that `errores` can be
      // read from here on.
      if (lectura.ok) continue;
      // One change may give rise to more than one mistake, so the expected one is searched for by
      // its message instead of being taken by position.
      const error = lectura.errores.find((e) => motivo.test(e.motivo));
      assert.ok(error, `${nombre}: ${JSON.stringify(lectura.errores)}`);
      assert.equal(error.linea, linea, `${nombre}: ${error.motivo}`);
    }
  });

  test('a load puts the new set in force at once; a refused one changes nothing', async () => {
    const antes = await conjuntoVigente(servidor.app.db);
    // Digit 11 is out of range. The refusal comes back as a result with `ok` false, not as an
    // exception, and the version in force must be the one read before.
    const mala = await cargarTexto(servidor.app.db, BASE.replace('lunes: [3]', 'lunes: [11]'), new Date());
    assert.equal(mala.ok, false);
    assert.equal((await conjuntoVigente(servidor.app.db)).version, antes.version);
    // From here on this suite's database has `prueba` in force. Tests that need the repository's
    // rules from the database must not be placed after this one.
    const buena = await cargarTexto(servidor.app.db, BASE, new Date());
    assert.equal(buena.ok, true);
    assert.equal((await conjuntoVigente(servidor.app.db)).version, 'prueba');
  });

  test('a special day restricts every car and motorcycle it names for its hours, whatever the digit or permit', () => {
    // Parsed straight from the text, so this test does not depend on which set the previous one
    // left loaded.
    const lectura = leerArchivo(BASE, catalogo);
    assert.ok(lectura.ok);
    const c = lectura.conjunto;
    // Thursday 5 February 2026: no digit of the rule is restricted on Thursdays.
    const casos: [string, string, Partial<VehiculoPicoPlaca>, EstadoPicoPlaca, CasoPicoPlaca][] = [
      ['a car, any digit', '07:00', {}, 'restringido', 'dia_especial'],
      ['a motorcycle, although no regular rule covers it', '07:00', MOTO, 'restringido', 'dia_especial'],
      ['a permit holder', '07:00', { pico_placa_exento: true }, 'restringido', 'dia_especial'],
      ['an electric car the day exempts', '07:00', { id_motor: 8, tipo_motor: 'Eléctrico' }, 'puede_circular', 'motor_exento'],
      ['a car after the hours', '19:30', {}, 'puede_circular', 'dia_sin_restriccion'],
      ['a motorcycle after the hours: back to no rule', '19:30', MOTO, 'sin_informacion', 'vehiculo_sin_regla'],
    ];
    for (const [nombre, hora, datos, estado, caso] of casos) {
      // XYZ987 starts with 9 and ends in 7, and the regular rule lists just 3 on Mondays and 4 on
      // Tuesdays, so a restriction here can come from the special day alone. At 19:30, the
      // excluded end minute, the answer falls back to the regular rule: Thursday has no digits for
      // a car, and a motorcycle is not covered until July.
      const r = evaluarPicoPlaca(c, vehiculo({ placa: 'XYZ987', ...datos }), enBogota('2026-02-05', hora));
      assert.deepEqual([r.estado, r.caso], [estado, caso], `${nombre}: ${r.motivo}`);
    }
    // Asked the day before, so the special day is entry 1 of the week. It must be announced ahead
    // with its own hours, not those of the regular rule.
    const r = evaluarPicoPlaca(c, vehiculo({ placa: 'XYZ987' }), enBogota('2026-02-04', '07:00'));
    assert.deepEqual([r.semana[1]!.estado, r.semana[1]!.caso, r.semana[1]!.horario_restriccion], ['restringido', 'dia_especial', '05:00–19:30']);
    assert.match(r.semana[1]!.motivo, /Día sin carro y sin moto en Bogotá.*sea cual sea su placa.*Fuente: Decreto del día sin carro/);
    // A motorcycle in the period the file records as free of pico y placa.
    assert.equal(evaluarPicoPlaca(c, vehiculo(MOTO), enBogota('2026-07-06', '07:00')).caso, 'sin_pico_placa');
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
    // The server object is put together by hand so that the clock the helpers receive is the very
    // one the application reads its time from.
    servidor = { app, reloj };
    ana = await crearUsuarioPrueba(servidor);
    beto = await crearUsuarioPrueba(servidor);
  });
  after(() => servidor.app.close());

  // Takes a string as well as a number so that a malformed id can be sent.
  const consultar = (quien: Credenciales, id: number | string) =>
    injectWithLogin(servidor.app, quien, { method: 'GET', url: `/tolvane/api/vehiculos/${id}/pico-placa` });
  // Sends the change as Ana in each case, so it suits vehicles that she owns.
  const poner = (id: number, payload: Record<string, unknown>) =>
    injectWithLogin(servidor.app, ana, { method: 'PUT', url: `/tolvane/api/vehiculos/${id}`, payload });

  test('answers the state in a field of its own, the week, and follows the city once assigned', async () => {
    // Created with a plate but no city, which is the starting point the first answer must explain.
    const id = await crearVehiculo(servidor.app, ana, { placa: 'KLM127' });

    const sinCiudad = await consultar(ana, id);
    assert.equal(sinCiudad.statusCode, 200);
    const a = sinCiudad.json();
    assert.equal(a.success, true);
    // Comparing the whole object makes an added or missing field fail. The two sentences and the
    // week are set to undefined on both sides because they are checked separately below. The last
    // digit is known from the plate, but `digito` is null: without a city there is no rule to say
    // which end is read.
    assert.deepEqual(
      { ...a.data, motivo: undefined, que_hacer: undefined, semana: undefined },
      {
        estado: 'sin_informacion',
        puede_circular: false,
        placa: 'KLM127',
        ultimo_digito: 7,
        posicion_digito: null,
        digito: null,
        ciudad: null,
        dia: 'Martes, 15 de septiembre de 2026',
        hora: '07:00',
        fecha: '2026-09-15',
        horario_restriccion: null,
        digitos_restringidos: null,
        caso: 'sin_ciudad',
        motivo: undefined,
        que_hacer: undefined,
        fuente: null,
        semana: undefined,
      },
    );
    assert.match(a.data.motivo, /no tiene una ciudad/);
    // Today plus the next seven days, even though nothing is known about them yet.
    assert.equal(a.data.semana.length, 8);

    // City 1 is Bogotá, as the next answer confirms. The 15th is odd and the plate ends in 7, so
    // assigning the city is enough to turn unknown into restricted.
    assert.equal((await poner(id, { ciudad_id: 1 })).json().success, true);
    const r = (await consultar(ana, id)).json();
    assert.deepEqual([r.data.estado, r.data.puede_circular, r.data.ciudad], ['restringido', false, 'Bogotá']);
    assert.equal(r.data.horario_restriccion, '06:00–21:00');
    assert.equal(r.message, r.data.motivo);
    assert.match(r.data.motivo, /No puede circular hasta las 21:00/);
    // Tomorrow is an even date: 7 is free.
    assert.deepEqual([r.data.semana[1].fecha, r.data.semana[1].estado], ['2026-09-16', 'puede_circular']);

    // The clock moves on: at 21:00 the same vehicle may be driven.
    reloj.avanzar(14 * 3_600_000);
    // Fourteen hours after 07:00 is 21:00, the end minute, which is already free.
    try {
      const tarde = (await consultar(ana, id)).json();
      assert.deepEqual([tarde.data.estado, tarde.data.hora, tarde.data.caso], ['puede_circular', '21:00', 'fuera_de_horario']);
    } finally {
      // Undone even when an assertion fails, because the tests that follow share this clock and
      // expect Tuesday at 07:00.
      reloj.avanzar(-14 * 3_600_000);
    }
  });

  test('a plug-in is exempt only where its city exempts its engine; the permit is the owner\'s to set', async () => {
    const id = await crearVehiculo(servidor.app, ana, {
      tipo_id: 1, id_clase: 1, id_motor: 9, placa: 'PHV121', es_enchufable: 1,
    });
    const creado = (await poner(id, { ciudad_id: 1 })).json();
    // Being a plug-in does not grant the permit. The exemption in the next answer comes from the
    // city's list of engines, hence `motor_exento` and not `exento`.
    assert.equal(creado.data.pico_placa_exento, false);
    assert.equal((await consultar(ana, id)).json().data.caso, 'motor_exento');
    // In Bucaramanga plug-in hybrids are restricted (Thursday 17th: digits 1 and 2).
    await poner(id, { ciudad_id: 5 });
    reloj.avanzar(2 * 86_400_000);
    // Two days on it is Thursday 17 September at 07:00, and PHV121 ends in 1, one of that day's
    // digits.
    try {
      assert.equal((await consultar(ana, id)).json().data.estado, 'restringido');
      const conPermiso = await poner(id, { pico_placa_exento: true });
      assert.deepEqual([conPermiso.statusCode, conPermiso.json().data.pico_placa_exento, conPermiso.json().message], [200, true, 'Permiso de Pico y Placa guardado']);
      assert.equal((await consultar(ana, id)).json().data.caso, 'exento');
      // Withdrawing the permit must bring the restriction back, which shows that the answer is
      // worked out from the stored value on each request.
      assert.equal((await poner(id, { pico_placa_exento: false })).json().data.pico_placa_exento, false);
      assert.equal((await consultar(ana, id)).json().data.estado, 'restringido');
    } finally {
      reloj.avanzar(-2 * 86_400_000);
    }
    // Refused as every other field of this route is: the envelope with success false and a message.
    for (const cuerpo of [{}, { pico_placa_exento: 'si' }]) {
      // An empty body changes nothing and 'si' is not a boolean. The check is on the envelope, not
      // on the status code.
      const r = (await poner(id, cuerpo)).json();
      assert.equal(r.success, false, JSON.stringify(cuerpo));
      assert.ok(r.message.length > 0);
    }
  });

  test('a vehicle without a plate is answered with an empty plate, no digit and no information', async () => {
    // The explicit undefined overrides whatever plate the fixture would give.
    const id = await crearVehiculo(servidor.app, ana, { placa: undefined });
    const r = (await consultar(ana, id)).json();
    // The route answers an absent plate as an empty string, while the last digit stays null, so a
    // client need not handle a null plate.
    assert.deepEqual([r.success, r.data.placa, r.data.ultimo_digito, r.data.estado, r.data.puede_circular, r.data.caso], [true, '', null, 'sin_informacion', false, 'sin_placa']);
  });

  test("another user's vehicle answers 404 exactly as an unknown one", async () => {
    const id = await crearVehiculo(servidor.app, ana);
    const ajeno = await consultar(beto, id);
    // Beto asks both times, so the id is the one difference. The number is far above the ids
    // created here and still fits in a signed 32-bit integer.
    const desconocido = await consultar(beto, 2_000_000_000);
    assert.equal(ajeno.statusCode, 404);
    // Equal bodies matter as much as the status: a different message would tell Beto that the id
    // exists and belongs to someone else.
    assert.deepEqual(ajeno.json(), desconocido.json());
    assert.equal(ajeno.json().success, false);
  });

  test('a malformed id is a bad request and a missing session is refused', async () => {
    const malo = await consultar(ana, 'abc');
    assert.equal(malo.statusCode, 400);
    assert.equal(malo.json().success, false);
    // Injected directly, without the login helper, so the request carries no session.
    const sinSesion = await servidor.app.inject({ method: 'GET', url: '/tolvane/api/vehiculos/1/pico-placa' });
    assert.equal(sinSesion.statusCode, 401);
  });
});

test('the readiness route warns 30 days before a city\'s rules end, and after', async () => {
  const reloj = crearReloj(Date.parse('2027-05-30T17:00:00.000Z'));
  // This test has a server and clock of its own, so the time can run forward without being put
  // back.
  const { app } = await buildTestServer({ now: reloj.ahora });
  try {
    // On readiness, which reads the database anyway; liveness never does.
    const salud = async () => (await app.inject({ url: '/tolvane/api/health/listo' })).json().data;
    // On 30 May there are 31 days left until 30 June, one too many for a warning. The exact
    // comparison also requires `avisos` to be absent, not an empty list.
    assert.deepEqual(await salud(), { estado: 'listo' });
    reloj.avanzar(86_400_000); // 31 May 2027: 30 days left
    const avisos: string[] = (await salud()).avisos;
    assert.equal(avisos.length, 8);
    assert.match(avisos[0]!, /Barranquilla terminan el 30 de junio de 2027/);
    // 31 May plus 31 days is 1 July, the first day without rules, when the notice changes from
    // "terminan" to "terminaron".
    reloj.avanzar(31 * 86_400_000);
    assert.match((await salud()).avisos[0], /terminaron el 30 de junio de 2027: la ciudad responde "Sin información"/);
  } finally {
    await app.close();
  }
});

test('the log warns at start about rules that end within 30 days', async () => {
  const lineas: { level: number; msg: string }[] = [];
  // Collects the log in memory. A chunk may hold several JSON lines, and the newline at the end
  // leaves an empty piece that `filter(Boolean)` drops before parsing. `listo` must be called, or
  // the stream would accept no further writes.
  const stream = new Writable({
    write(trozo, _codificacion, listo) {
      for (const l of String(trozo).split('\n').filter(Boolean)) lineas.push(JSON.parse(l) as { level: number; msg: string });
      listo();
    },
  });
  // Ten days before the rules end, well inside the 30-day window.
  const reloj = crearReloj(Date.parse('2027-06-20T17:00:00.000Z'));
  const { app } = await buildTestServer({ now: reloj.ahora, logger: { level: 'warn', stream } });
  try {
    // Waits until the application has finished starting, since the warnings under test are written
    // during that time.
    await app.ready();
    // Level 40 is `warn` in pino, the logger Fastify uses.
    const avisos = lineas.filter((l) => l.level === 40 && /Pico y Placa de Medellín terminan el 30 de junio de 2027/.test(l.msg));
    assert.equal(avisos.length, 1, JSON.stringify(lineas));
    // The set in force is the repository's own file: nothing waits to be loaded.
    assert.equal(lineas.filter((l) => /no es el cargado/.test(l.msg)).length, 0);
    // Null means that the repository's file and the loaded set agree.
    assert.equal(await archivoSinCargar(app.db), null);
    // Another set loaded by hand: the repository's file now waits to be loaded again.
    assert.equal((await cargarTexto(app.db, BASE, new Date())).ok, true);
    // Returns both versions, the file's and the loaded one, so that a warning can name them.
    assert.deepEqual(await archivoSinCargar(app.db), { archivo: '2026-2', cargada: 'prueba' });
  } finally {
    await app.close();
  }
});

// Runs the command as a real child process, because exit codes and the split between output and
// errors are part of what it promises.
describe('npm run picoyplaca', () => {
  let carpeta: string;
  // `TOLVANE_DB` points into this folder, so the loads go to a database that is deleted along with
  // it.
  before(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'tolvane-picoyplaca-'));
  });
  after(() => rm(carpeta, { recursive: true, force: true }));

  // Resolves even when the command fails, so a test can look at the exit code and both outputs.
  // The script's path is relative, so the tests have to be started from the repository root.
  const correr = (...argumentos: string[]) =>
    new Promise<{ codigo: number; salida: string; errores: string }>((resolver) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/src/picoyplaca/cli.ts', ...argumentos],
        { env: { ...process.env, TOLVANE_DB: join(carpeta, 'tolvane.sqlite'), DATABASE_URL: '' } },
        (error, salida, errores) => resolver({ codigo: error ? Number(error.code ?? 1) : 0, salida, errores }),
      );
    });

  test('refuses a broken file showing each line, and loads a sound one', async () => {
    const mala = join(carpeta, 'mala.yaml');
    await writeFile(mala, BASE.replace('lunes: [3]', 'lunes: [3, 10]').replace('ciudad: Bogotá\n    fecha', 'ciudad: Gotham\n    fecha'));
    const r = await correr('cargar', mala);
    // Code 1 means that the file was refused; 2, further down, means that the command was not
    // understood.
    assert.equal(r.codigo, 1, r.errores);
    assert.match(r.errores, /mala\.yaml:13: digitos de lunes: dígito inválido "10"/);
    assert.match(r.errores, /mala\.yaml:22: Ciudad desconocida: "Gotham"/);

    const buena = join(carpeta, 'buena.yaml');
    await writeFile(buena, BASE);
    const ok = await correr('cargar', buena);
    assert.equal(ok.codigo, 0, ok.errores);
    // The counts follow `BASE`: two rules, both for Bogotá, and one special day.
    assert.match(ok.salida, /Cargada la versión prueba: 2 reglas de 1 ciudades y 1 días especiales/);
    const uso = await correr('borrar', buena);
    assert.equal(uso.codigo, 2);
    assert.match(uso.errores, /Uso: npm run picoyplaca -- cargar ARCHIVO/);
  });
});

test('the permit is cleared where the plug-in answer alone had set it', async () => {
  const s = await buildTestServer();
  try {
    const u = await crearUsuarioPrueba(s);
    const enchufable = await crearVehiculo(s.app, u, { es_enchufable: 1 });
    const conPermiso = await crearVehiculo(s.app, u);
    // Written straight to the table, where the permit is 0 or 1, to recreate the state the
    // migration has to deal with: both vehicles hold a permit and they differ in being a plug-in.
    await s.app.db.updateTable('vehiculos').set({ pico_placa_exento: 1 }).where('id', 'in', [enchufable, conPermiso]).execute();
    // Called by hand because the rows it must correct did not exist when the test server was
    // built.
    await permiso.up(s.app.db);
    const filas = await s.app.db.selectFrom('vehiculos').select(['id', 'pico_placa_exento']).orderBy('id').execute();
    // The plug-in was created first and has the lower id, so its cleared permit comes first. The
    // other vehicle keeps its own, since no plug-in answer could have set it.
    assert.deepEqual(filas.map((f) => f.pico_placa_exento), [0, 1]);
  } finally {
    await s.app.close();
  }
});
