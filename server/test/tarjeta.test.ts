/*
 * Checks the vehicle property card at two levels. The first tests call the VIN, date, number and
 * body rules directly; the rest send logged-in requests to a test server and compare answers,
 * stored rows, mails and the log. A typical route test creates a user with a vehicle, saves a
 * card, asks for a reveal code, reads it from the outbox and trades it for the clear values. Most
 * route tests share one server and a clock moved forward by hand, so they stay apart by making
 * their own users and vehicles. The log test builds its own server.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { opcionesLogger } from '../src/app';
import type { Correo } from '../src/mail';
import { MENSAJE_VIN_INVALIDO, MENSAJE_VIN_OBLIGATORIO, errorVin, validarVin } from '../../contrato/reglas/vin';
import { esFechaIso, leerCilindraje, leerPesoBruto, leerTarjeta } from '../src/tarjeta/reglas';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

describe('VIN rule', () => {
  // Validity is a matter of form: 17 characters after trimming, in either case, without I, O or Q.
  // The check digit is not verified: 'ABCDEFGHJKLMNPRST' passes although its ninth character is J,
  // where the standard check digit is 0-9 or X. The entries with an inner space, a hyphen or Ñ are
  // 17 characters long too, so it is the character that fails them, not the length.
  const casos: [string, boolean][] = [
    ['1HGCM82633A004352', true],
    ['1hgcm82633a004352', true],
    ['  1HGCM82633A004352  ', true],
    ['ABCDEFGHJKLMNPRST', true],
    ['01234567890123456', true],
    ['1HGCM82633A00435', false], // 16
    ['1HGCM82633A0043521', false], // 18
    ['1HGCM82633I004352', false],
    ['1HGCM82633O004352', false],
    ['1HGCM82633Q004352', false],
    ['1hgcm82633q004352', false],
    ['1HGCM8263 A004352', false], // inner space
    ['1HGCM82633A00435-', false],
    ['1HGCM82633A00435Ñ', false],
    ['', false],
  ];
  for (const [vin, valido] of casos) {
    // Quoting the VIN with JSON.stringify keeps the outer spaces visible in the test name, so the
    // padded entry can be told from the plain one.
    test(`${JSON.stringify(vin)} → ${valido ? 'valid' : 'invalid'}`, () => assert.equal(validarVin(vin), valido));
  }

  test('the refusal tells an empty VIN from a malformed one', () => {
    // Trimming comes before the emptiness check, so three spaces count as a missing VIN, not as
    // one of the wrong length. A good VIN gives null, not an empty message.
    assert.equal(errorVin('   '), MENSAJE_VIN_OBLIGATORIO);
    assert.equal(errorVin(undefined), MENSAJE_VIN_OBLIGATORIO);
    assert.equal(errorVin('1HGCM82633I004352'), MENSAJE_VIN_INVALIDO);
    assert.equal(errorVin(' 1hgcm82633a004352 '), null);
  });
});

test('ISO dates must be real calendar days', () => {
  // A pattern match is not enough here: '2025-02-29' has the right shape but 2025 is no leap year,
  // while '2024-02-29' exists. Unlike the VIN, a date is not trimmed, so a leading space refuses
  // it, and year 0000 is refused as well.
  const casos: [string, boolean][] = [
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-3-5', false],
    ['05/03/2025', false],
    ['2025-03-05T00:00:00Z', false],
    [' 2025-03-05', false],
    ['0000-01-01', false],
  ];
  for (const [texto, valida] of casos) assert.equal(esFechaIso(texto), valida, texto);
});

test('displacement and gross weight read texts and numbers, empty as none', () => {
  // The second item is the value read, or 'error' for a refusal whatever its text. An empty text
  // and null mean "no value", while 0 is a real value and has to stay 0. Fractions are refused
  // both as text and as a number, and so is a run of twenty nines, which is beyond what a
  // JavaScript number holds exactly.
  const cilindraje: [unknown, number | null | 'error'][] = [
    ['1600', 1600],
    ['', null],
    [null, null],
    [0, 0],
    [1598, 1598],
    ['1.6', 'error'],
    ['16 00', 'error'],
    [-1, 'error'],
    [1.5, 'error'],
    ['99999999999999999999', 'error'],
    [true, 'error'],
    [{}, 'error'],
  ];
  for (const [entrada, esperado] of cilindraje) {
    const r = leerCilindraje(entrada);
    // The reader returns an object with either an `error` or a `valor` key. Folding both into one
    // value lets a single strict comparison cover them, and strictness is what keeps null apart
    // from 0.
    assert.deepEqual('error' in r ? 'error' : r.valor, esperado, `cilindraje ${JSON.stringify(entrada)}`);
  }
  // Decimals are allowed here, with digits on at least one side of the point: '3500.' gives 3500
  // and '.5' gives 0.5, but '.' alone is refused. '1e3' and [3500] are in the list because a bare
  // Number() would turn them into 1000 and 3500.
  const peso: [unknown, number | null | 'error'][] = [
    ['3500', 3500],
    ['3500.5', 3500.5],
    ['3500.', 3500],
    ['.5', 0.5],
    ['', null],
    [1200.25, 1200.25],
    ['1.2.3', 'error'],
    ['.', 'error'],
    ['1e3', 'error'],
    [-5, 'error'],
    [[3500], 'error'],
  ];
  for (const [entrada, esperado] of peso) {
    const r = leerPesoBruto(entrada);
    assert.deepEqual('error' in r ? 'error' : r.valor, esperado, `peso ${JSON.stringify(entrada)}`);
  }
});

test('a card body becomes stored values: VIN normalised, empties as none, service by default', () => {
  // Today's date is passed in as the second argument, so the result does not depend on the day the
  // test runs. A missing service falls back to 'particular' and a missing colour becomes an empty
  // text, while an empty displacement or date becomes null.
  const r = leerTarjeta({ vin: ' 1hgcm82633a004352 ', cilindraje: '', fecha_expedicion: '' }, '2025-06-15');
  assert.ok('valores' in r);
  assert.equal(r.valores.vin, '1HGCM82633A004352');
  assert.equal(r.valores.servicio, 'particular');
  assert.equal(r.valores.cilindraje, null);
  assert.equal(r.valores.fecha_expedicion, null);
  assert.equal(r.valores.color, '');

  // Two near pairs matter here. A service sent as '' is refused although a missing one gets the
  // default, and '2025-06-16' is refused because it is one day after the '2025-06-15' passed as
  // today.
  const rechazos: [Parameters<typeof leerTarjeta>[0], RegExp][] = [
    [{ vin: '' }, /^El VIN es obligatorio$/],
    [{ vin: '1HGCM82633A00435' }, /^VIN inválido/],
    [{ vin: '1HGCM82633A004352', servicio: 'taxi' }, /^El campo servicio debe ser uno de: particular, publico, oficial, diplomatico, otro$/],
    [{ vin: '1HGCM82633A004352', servicio: '' }, /servicio/],
    [{ vin: '1HGCM82633A004352', fecha_expedicion: '2025-02-30' }, /fecha_expedicion.*AAAA-MM-DD/],
    [{ vin: '1HGCM82633A004352', fecha_expedicion: '2025-06-16' }, /^La fecha de expedición no puede ser posterior a hoy$/],
    [{ vin: '1HGCM82633A004352', cilindraje: '1.6' }, /cilindraje/],
    [{ vin: '1HGCM82633A004352', peso_bruto_vehicular: 'mucho' }, /peso_bruto_vehicular/],
  ];
  for (const [cuerpo, mensaje] of rechazos) {
    const rechazo = leerTarjeta(cuerpo, '2025-06-15');
    // The check on the `error` key also narrows the union type, without which `rechazo.error`
    // below would not compile.
    assert.ok('error' in rechazo, JSON.stringify(cuerpo));
    assert.match(rechazo.error, mensaje);
  }
  // Issued today is a day that has come.
  assert.ok('valores' in leerTarjeta({ vin: '1HGCM82633A004352', fecha_expedicion: '2025-06-15' }, '2025-06-15'));
});

// ---------------------------------------------------------------------------
// Routes

const MIN = 60_000;
const API = '/tolvane/api/vehiculos';

/**
 * Sorted because it is compared with the sorted keys of an answer, where the order counts. The
 * comparison is exact, so a field added to the record fails the tests until it is listed here.
 */
const CAMPOS_REGISTRO = [
  'tiene_tarjeta', 'numero_licencia', 'vin', 'numero_motor', 'numero_chasis', 'color', 'cilindraje', 'capacidad',
  'peso_bruto_vehicular', 'servicio', 'pais_id', 'pais_origen', 'fecha_expedicion', 'organismo_transito',
  'ciudad_matricula', 'propietario_nombre', 'propietario_tipo_doc_id', 'propietario_tipo_doc_nombre',
  'propietario_numero_doc', 'observaciones', 'placa', 'marca', 'linea', 'anio_modelo', 'tipo_vehiculo',
  'clase_vehiculo', 'combustible', 'tipo_carroceria',
].sort();

// Values no other fixture uses, so that finding one in a log or an answer means it leaked from here.
const SENSIBLES = {
  numero_licencia: 'LT-70012345',
  vin: '9BWZZZ377VT004251',
  numero_motor: 'MTR-55AX9031',
  numero_chasis: 'CHS-88QW2217',
  propietario_nombre: 'Ximena Quintero Larrañaga',
  propietario_numero_doc: '52998877',
};

// The same values as the screens draw them before a reveal: four characters kept at
// each end of the VIN, two of the other numbers, the first word's ends of the name.
const ENMASCARADOS = {
  numero_licencia: 'LT*******45',
  vin: '9BWZ*********4251',
  numero_motor: 'MT********31',
  numero_chasis: 'CH********17',
  propietario_nombre: 'X****a ...',
  propietario_numero_doc: '52****77',
};

/** True when none of the clear values appears anywhere in the answer. */
const sinClaros = (cuerpo: string) => Object.values(SENSIBLES).every((v) => !cuerpo.includes(v));

/**
 * Set once in `before` and read by the route tests. The clock inside `s` keeps the minutes that
 * earlier tests added, so a test may rely on time passed since its own requests, not on an
 * absolute hour.
 */
let s: ServidorPrueba;
let colombia: number;
let cedula: number;

before(async () => {
  // Development mode keeps mail bodies in the outbox, where the tests read the codes.
  s = await buildTestServer({ dev: true, demoPassword: 'DemoPrueba1' });
  // The ids are looked up by country name and document code, so the tests hold no fixed catalogue
  // ids. A missing catalogue row throws here, before any route test starts.
  colombia = (await s.app.db.selectFrom('paises').select('id').where('nombre', '=', 'Colombia').executeTakeFirstOrThrow()).id;
  cedula = (await s.app.db.selectFrom('tipos_documento').select('id').where('codigo', '=', 'CC').executeTakeFirstOrThrow()).id;
});
after(() => s.app.close());

/**
 * Builds a valid save body. `cambios` is spread last, so a test can replace one field and know
 * that a refusal comes from that field. A field changed to undefined is dropped when the body
 * becomes JSON, which is how a missing key is sent.
 */
function cuerpoTarjeta(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // The VIN from SENSIBLES is overwritten with a padded lower-case form, so saves with this body
  // also pass through the normalising step: what gets stored is '9BWZZZ377VT004251'.
  return {
    ...SENSIBLES,
    vin: ' 9bwzzz377vt004251 ',
    color: 'Rojo',
    cilindraje: '1598',
    pais_id: colombia,
    servicio: 'particular',
    capacidad: '5 pasajeros',
    peso_bruto_vehicular: '',
    fecha_expedicion: '2021-04-15',
    organismo_transito: 'Secretaría de Movilidad de Bogotá',
    ciudad_matricula: 'Bogotá',
    propietario_tipo_doc_id: cedula,
    observaciones: '',
    ...cambios,
  };
}

type Metodo = NonNullable<InjectOptions['method']>;

/**
 * Sends one request to the card routes as user `u`. An empty `sub` addresses the card itself;
 * '/solicitar-revelacion' and '/revelar' address the two reveal steps.
 */
function tarjeta(u: Credenciales, id: number, method: Metodo = 'GET', sub = '', payload?: object) {
  return injectWithLogin(s.app, u, { method, url: `${API}/${id}/tarjeta-propiedad${sub}`, payload });
}

/** A user with one vehicle, and its card when asked. */
async function conVehiculo(conTarjeta = true): Promise<{ u: Credenciales; id: number }> {
  const u = await crearUsuarioPrueba(s);
  // The plate comes from the user's id, padded to four digits: id 7 gives 'TJ0007'. As each call
  // makes a new user, plates do not repeat, and a test can work out the plate it should see.
  const id = await crearVehiculo(s.app, u, { placa: `TJ${String(u.id).padStart(4, '0')}` });
  // Asserted here so that a failed save shows up as a setup problem, not as a puzzling result
  // further on in the test.
  if (conTarjeta) assert.equal((await tarjeta(u, id, 'POST', '', cuerpoTarjeta())).json().success, true);
  return { u, id };
}

/**
 * Mails sent to one address, newest first. Callers rely on that order when they destructure the
 * first one or two rows.
 */
async function correos(para: string) {
  return s.app.db.selectFrom('correos_salida').selectAll().where('para', '=', para).orderBy('id', 'desc').execute();
}

async function ultimoCodigo(para: string): Promise<string> {
  const [correo] = await correos(para);
  // The word boundaries make the pattern match a run of exactly six digits, not part of a longer
  // number. With no mail at all, the fallback to '' leads to the assertion below instead of a
  // TypeError.
  const codigo = /\b(\d{6})\b/.exec(correo?.texto ?? '')?.[1];
  assert.ok(codigo, 'the mail carries a 6-digit code');
  return codigo;
}

describe('property card: load, save, delete', () => {
  test('without a card: tiene_tarjeta false, every field, and the vehicle header', async () => {
    const { u, id } = await conVehiculo(false);
    const r = await tarjeta(u, id);
    assert.equal(r.statusCode, 200);
    const { data } = r.json();
    // The set of keys is the same with or without a card. Without one, texts come back as '' and
    // ids as null, while the vehicle's own fields are filled in.
    assert.deepEqual(Object.keys(data).sort(), CAMPOS_REGISTRO);
    assert.equal(data.tiene_tarjeta, false);
    assert.equal(data.vin, '');
    assert.equal(data.servicio, '');
    assert.equal(data.pais_id, null);
    assert.equal(data.placa, `TJ${String(u.id).padStart(4, '0')}`);
    assert.equal(data.marca, 'Chevrolet');
    assert.equal(data.anio_modelo, 2020);
    assert.equal(data.tipo_vehiculo, 'Automóvil');
    // These names come from the vehicle's catalogue data, so the test asks for some text in each
    // and does not fix the wording.
    for (const campo of ['linea', 'clase_vehiculo', 'combustible', 'tipo_carroceria']) {
      assert.ok(typeof data[campo] === 'string' && data[campo] !== '', campo);
    }
  });

  test('a save answers the full record, sensitive values masked, with catalogue names; a load reads it back', async () => {
    const { u, id } = await conVehiculo(false);
    const guardado = await tarjeta(u, id, 'POST', '', cuerpoTarjeta());
    assert.equal(guardado.statusCode, 200);
    assert.equal(guardado.json().success, true);
    assert.equal(guardado.json().message, 'Tarjeta de propiedad guardada');
    const data = guardado.json().data;
    assert.deepEqual(Object.keys(data).sort(), CAMPOS_REGISTRO);
    // The typed texts come back converted: '1598' as the number 1598, an empty weight as null, and
    // the two ids with their catalogue names beside them. The VIN mask starts with upper-case
    // letters although the body sent lower case, so normalising comes before masking.
    assert.deepEqual(
      {
        tiene_tarjeta: data.tiene_tarjeta,
        vin: data.vin,
        cilindraje: data.cilindraje,
        peso_bruto_vehicular: data.peso_bruto_vehicular,
        pais_id: data.pais_id,
        pais_origen: data.pais_origen,
        propietario_tipo_doc_id: data.propietario_tipo_doc_id,
        propietario_tipo_doc_nombre: data.propietario_tipo_doc_nombre,
        fecha_expedicion: data.fecha_expedicion,
        color: data.color,
        capacidad: data.capacidad,
      },
      {
        tiene_tarjeta: true,
        vin: ENMASCARADOS.vin,
        cilindraje: 1598,
        peso_bruto_vehicular: null,
        pais_id: colombia,
        pais_origen: 'Colombia',
        propietario_tipo_doc_id: cedula,
        propietario_tipo_doc_nombre: 'Cédula de ciudadanía',
        fecha_expedicion: '2021-04-15',
        color: 'Rojo',
        capacidad: '5 pasajeros',
      },
    );
    // The loop compares the mask of each field, and the search of the raw body after it covers the
    // rest of the answer, such as a clear value slipping into the message or into another field.
    for (const [campo, mascara] of Object.entries(ENMASCARADOS)) assert.equal(data[campo], mascara, campo);
    assert.ok(sinClaros(guardado.body), 'the save answer holds no clear value');
    const cargado = await tarjeta(u, id);
    assert.deepEqual(cargado.json().data, data);
    assert.ok(sinClaros(cargado.body), 'the load answer holds no clear value');
  });

  // Screens receive masked values, so a form sent back unchanged would overwrite the real data
  // with asterisks. The refusal looks for the character itself, not for the field's own mask:
  // 'MTR*55' is no mask of a stored value and is refused too.
  test('a save that still holds a mask is refused, and the stored values stay as they were', async () => {
    const { u, id } = await conVehiculo();
    const mostrada = (await tarjeta(u, id)).json().data;
    // The masked load sent back as it came, and one field at a time.
    const casos: Record<string, unknown>[] = [
      { ...ENMASCARADOS, vin: SENSIBLES.vin },
      ...Object.entries(ENMASCARADOS).map(([campo, mascara]) => ({ [campo]: mascara })),
      { numero_motor: 'MTR*55' },
    ];
    for (const cambio of casos) {
      const r = await tarjeta(u, id, 'POST', '', cuerpoTarjeta(cambio));
      assert.equal(r.statusCode, 200, JSON.stringify(cambio));
      assert.equal(r.json().success, false, JSON.stringify(cambio));
      // This message is expected for the masked VIN as well, which also breaks the VIN rule. The
      // asterisk check therefore has to come before the VIN check, or the user would read "VIN
      // inválido" instead.
      assert.match(r.json().message, /^El campo \w+ contiene "\*".*revela los datos con el código/);
    }
    assert.deepEqual((await tarjeta(u, id)).json().data, mostrada);
    // A load shows masks, so a change in the middle of a value would not be seen there. Reading
    // the table compares the full values.
    const guardados = await s.app.db
      .selectFrom('tarjetas_propiedad')
      .select(['numero_licencia', 'vin', 'numero_motor', 'numero_chasis', 'propietario_nombre', 'propietario_numero_doc'])
      .where('vehiculo_id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(guardados, SENSIBLES);
    // A mask character outside the six sensitive fields is only text.
    assert.equal((await tarjeta(u, id, 'POST', '', cuerpoTarjeta({ observaciones: 'Golpe * en la puerta' }))).json().success, true);
  });

  test('a second save replaces every value of the card', async () => {
    const { u, id } = await conVehiculo();
    // This body leaves most fields out on purpose. A save replaces the whole card and does not
    // merge: the licence number, the country and the issue date of the first save must come back
    // empty, not keep their old values.
    const r = await tarjeta(u, id, 'POST', '', {
      vin: 'JH4KA7561PC008269',
      servicio: 'publico',
      peso_bruto_vehicular: '3500.5',
      pais_id: null,
      propietario_tipo_doc_id: null,
    });
    assert.equal(r.json().success, true);
    const data = (await tarjeta(u, id)).json().data;
    // Four characters stay at each end and the nine between become asterisks, 4 + 9 + 4 = 17.
    assert.equal(data.vin, 'JH4K*********8269');
    assert.equal(data.servicio, 'publico');
    assert.equal(data.peso_bruto_vehicular, 3500.5);
    assert.equal(data.numero_licencia, '');
    assert.equal(data.pais_origen, '');
    assert.equal(data.fecha_expedicion, '');
    const filas = await s.app.db.selectFrom('tarjetas_propiedad').select('vin').where('vehiculo_id', '=', id).execute();
    // Saving again must not add a row: a vehicle has one card at most.
    assert.equal(filas.length, 1);
  });

  test('refusals the user can fix answer 200 with success false, name the field, and change nothing', async () => {
    const { u, id } = await conVehiculo();
    const antes = (await tarjeta(u, id)).json().data;
    // Each change is laid over a valid body. The undefined VIN tests a missing key and '' an empty
    // one; the VIN ending in '425' has 16 characters, while the one with the letter O has 17. The
    // id 99999 is well formed but names no catalogue row, and it is refused with the field's name
    // like the others.
    const casos: [Record<string, unknown>, RegExp][] = [
      [{ vin: '' }, /^El VIN es obligatorio$/],
      [{ vin: undefined }, /^El VIN es obligatorio$/],
      [{ vin: '9BWZZZ377VT00425' }, /^VIN inválido\. Debe tener 17 caracteres alfanuméricos y no contener I, O ni Q\.$/],
      [{ vin: '9BWZZZ377VT0O4251' }, /^VIN inválido/],
      [{ vin: 17 }, /vin/],
      [{ servicio: 'taxi' }, /servicio.*particular, publico, oficial, diplomatico, otro/],
      [{ pais_id: 99999 }, /pais_id/],
      [{ pais_id: 'Colombia' }, /pais_id/],
      [{ propietario_tipo_doc_id: 99999 }, /propietario_tipo_doc_id/],
      [{ fecha_expedicion: '2021-02-30' }, /fecha_expedicion.*AAAA-MM-DD/],
      // The test clock stands on 2025-03-05 in Bogotá.
      [{ fecha_expedicion: '2025-03-06' }, /^La fecha de expedición no puede ser posterior a hoy$/],
      [{ fecha_expedicion: '15/04/2021' }, /fecha_expedicion/],
      [{ cilindraje: '1.6 L' }, /cilindraje/],
      [{ peso_bruto_vehicular: '1.2.3' }, /peso_bruto_vehicular/],
      [{ observaciones: 'x'.repeat(2001) }, /observaciones/],
    ];
    for (const [cambio, mensaje] of casos) {
      const r = await tarjeta(u, id, 'POST', '', cuerpoTarjeta(cambio));
      assert.equal(r.statusCode, 200, JSON.stringify(cambio));
      assert.equal(r.json().success, false, JSON.stringify(cambio));
      assert.match(r.json().message, mensaje);
    }
    // One comparison after the loop is enough, since any refused save that still wrote something
    // would show in the record.
    assert.deepEqual((await tarjeta(u, id)).json().data, antes);
  });

  // The line between the two kinds of refusal: a field the user can correct answers 200 with
  // success false, as in the test above, while a request whose shape is wrong answers 400.
  test('a body that is not a JSON object, or a malformed id, is bad input (400)', async () => {
    const { u, id } = await conVehiculo(false);
    // The payload is a ready JSON text, so the content type is set by hand. It parses without
    // error, which means the 400 comes from it being an array, not from broken JSON.
    const lista = await injectWithLogin(s.app, u, {
      method: 'POST',
      url: `${API}/${id}/tarjeta-propiedad`,
      payload: '["9BWZZZ377VT004251"]',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(lista.statusCode, 400);
    const vacio = await injectWithLogin(s.app, u, { method: 'POST', url: `${API}/${id}/tarjeta-propiedad` });
    assert.equal(vacio.statusCode, 400);
    const malId = await injectWithLogin(s.app, u, { url: `${API}/abc/tarjeta-propiedad` });
    assert.equal(malId.statusCode, 400);
    assert.equal(malId.json().success, false);
  });

  test('delete removes the card; the load then answers tiene_tarjeta false; a second delete is refused', async () => {
    const { u, id } = await conVehiculo();
    const r = await tarjeta(u, id, 'DELETE');
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, data: null, message: 'Tarjeta de propiedad eliminada' });
    const data = (await tarjeta(u, id)).json().data;
    assert.equal(data.tiene_tarjeta, false);
    assert.equal(data.vin, '');
    // The vehicle still exists, so the second delete is an ordinary refusal with status 200, not a
    // 404.
    const otra = await tarjeta(u, id, 'DELETE');
    assert.equal(otra.statusCode, 200);
    assert.equal(otra.json().success, false);
  });
});

describe('reveal with an e-mailed code', () => {
  test('the request mails a 6-digit code; the code answers the six values once', async () => {
    const { u, id } = await conVehiculo();
    const pedido = await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    assert.equal(pedido.statusCode, 200);
    assert.deepEqual(pedido.json(), { success: true, data: null, message: 'Código enviado a tu correo' });
    const codigo = await ultimoCodigo(u.correo);

    const guardados = await s.app.db.selectFrom('codigos_revelacion').selectAll().where('vehiculo_id', '=', id).execute();
    assert.equal(guardados.length, 1);
    // The whole row is searched as text, so the code may not appear in any column.
    assert.doesNotMatch(JSON.stringify(guardados), new RegExp(codigo), 'only a hash of the code is stored');

    const bien = await tarjeta(u, id, 'POST', '/revelar', { token: codigo });
    assert.equal(bien.statusCode, 200);
    assert.equal(bien.json().success, true);
    // An exact comparison: the reveal answers these six values and no other field of the card.
    assert.deepEqual(bien.json().data, SENSIBLES);

    // The first success uses the code up, so the same code must now fail although no time has
    // passed.
    const otraVez = await tarjeta(u, id, 'POST', '/revelar', { token: codigo });
    assert.equal(otraVez.statusCode, 200);
    assert.equal(otraVez.json().success, false);
    assert.equal(otraVez.json().data, null);
  });

  test('a code expires after 10 minutes', async () => {
    const { u, id } = await conVehiculo();
    await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    const codigo = await ultimoCodigo(u.correo);
    // Exactly ten minutes, which pins the limit: a code that is ten minutes old has already
    // expired.
    s.reloj.avanzar(10 * MIN);
    const r = await tarjeta(u, id, 'POST', '/revelar', { token: codigo });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /expiró/);
  });

  test('wrong codes are refused with the tries left; the fifth throws the code away', async () => {
    const { u, id } = await conVehiculo();
    await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    const codigo = await ultimoCodigo(u.correo);
    // The code is not known beforehand, so the wrong one is picked to differ from it: '111111' is
    // used if the real code happens to be '000000'.
    const malo = codigo === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) {
      const r = await tarjeta(u, id, 'POST', '/revelar', { token: malo });
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, false);
      // The count left is 5 - i: the first wrong code answers "Te quedan 4 intentos" and the
      // fourth "Te queda 1 intento", where the wording turns singular.
      assert.match(r.json().message, new RegExp(`^Código incorrecto\\. Te ${i === 4 ? 'queda 1 intento' : `quedan ${5 - i} intentos`}\\.$`));
    }
    const quinto = await tarjeta(u, id, 'POST', '/revelar', { token: malo });
    assert.match(quinto.json().message, /Superaste los 5 intentos/);
    // The right code, sent too late. It has to fail, or the limit on tries would not protect
    // anything.
    const tarde = await tarjeta(u, id, 'POST', '/revelar', { token: codigo });
    assert.equal(tarde.json().success, false);
    assert.equal(tarde.json().data, null);
  });

  test('malformed or missing codes are refused without spending a try', async () => {
    const { u, id } = await conVehiculo();
    await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    const codigo = await ultimoCodigo(u.correo);
    // Too short, not digits, missing, and a number instead of a text. The last has six digits and
    // is still refused, because the code must arrive as a string.
    for (const cuerpo of [{ token: '12345' }, { token: 'abcdef' }, {}, { token: 123456 }]) {
      const r = await tarjeta(u, id, 'POST', '/revelar', cuerpo);
      assert.equal(r.statusCode, 200, JSON.stringify(cuerpo));
      assert.equal(r.json().success, false, JSON.stringify(cuerpo));
    }
    // Spaces around the code are trimmed, as happens when it is pasted from a mail.
    const bien = await tarjeta(u, id, 'POST', '/revelar', { token: ` ${codigo} ` });
    assert.equal(bien.json().success, true);
  });

  test('at most 3 requests in 15 minutes; a new code replaces the earlier one', async () => {
    const { u, id } = await conVehiculo();
    // With the first request at minute 0, the others fall on minutes 1 and 2, and the clock stands
    // at minute 3 after the loop. The first one leaves the 15-minute window at minute 15, hence
    // the 12 minutes in the refusal below.
    for (let i = 0; i < 3; i++) {
      assert.equal((await tarjeta(u, id, 'POST', '/solicitar-revelacion')).json().success, true);
      s.reloj.avanzar(MIN);
    }
    const [tercero, segundo] = await correos(u.correo);
    const cuarto = await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    assert.equal(cuarto.statusCode, 200);
    assert.equal(cuarto.json().success, false);
    assert.match(cuarto.json().message, /^Ya pediste 3 códigos en los últimos 15 minutos\. Intenta de nuevo en 12 minutos\.$/);
    assert.equal((await correos(u.correo)).length, 3, 'no mail for a refused request');

    const codigo = (texto: string | null) => /\b(\d{6})\b/.exec(texto ?? '')![1];
    // Two codes may happen to be equal, and then the earlier text would rightly work, so the check
    // is skipped in that case.
    if (codigo(segundo!.texto) !== codigo(tercero!.texto)) {
      assert.equal((await tarjeta(u, id, 'POST', '/revelar', { token: codigo(segundo!.texto) })).json().success, false);
    }
    // The third code still works after the refused fourth request, so a refusal must not cancel
    // the code in force.
    assert.equal((await tarjeta(u, id, 'POST', '/revelar', { token: codigo(tercero!.texto) })).json().success, true);

    // Minute 3 plus 12 is minute 15: the first request no longer counts, two remain in the window,
    // and a new one is accepted.
    s.reloj.avanzar(12 * MIN);
    assert.equal((await tarjeta(u, id, 'POST', '/solicitar-revelacion')).json().success, true);
  });

  test('requests and reveals sent together keep the limit and the single use', async () => {
    const { u, id } = await conVehiculo();
    // Sent at once, the six requests could each count the earlier ones before any is recorded.
    // Counting and recording must act as one step, or more than three would get through. The same
    // holds for the four reveals below: one may use the code, and three must find it spent.
    const pedidos = await Promise.all(Array.from({ length: 6 }, () => tarjeta(u, id, 'POST', '/solicitar-revelacion')));
    assert.equal(pedidos.filter((r) => r.json().success).length, 3);
    assert.equal((await correos(u.correo)).length, 3);
    const codigo = await ultimoCodigo(u.correo);
    const revelados = await Promise.all(Array.from({ length: 4 }, () => tarjeta(u, id, 'POST', '/revelar', { token: codigo })));
    assert.equal(revelados.filter((r) => r.json().success).length, 1);
  });

  test('no card, nothing to reveal: the request is refused and no mail goes out', async () => {
    const { u, id } = await conVehiculo(false);
    const r = await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, false);
    assert.equal((await correos(u.correo)).length, 0);
  });

  test('deleting the card throws its code away', async () => {
    const { u, id } = await conVehiculo();
    await tarjeta(u, id, 'POST', '/solicitar-revelacion');
    const codigo = await ultimoCodigo(u.correo);
    await tarjeta(u, id, 'DELETE');
    // The card is saved again before the old code is tried. Without this the refusal could come
    // from the missing card and would say nothing about the code.
    await tarjeta(u, id, 'POST', '', cuerpoTarjeta());
    assert.equal((await tarjeta(u, id, 'POST', '/revelar', { token: codigo })).json().success, false);
  });
});

test("another user's vehicle, or an unknown one, answers 404 on every verb and changes nothing", async () => {
  const { u: duena, id } = await conVehiculo();
  await tarjeta(duena, id, 'POST', '/solicitar-revelacion');
  const codigo = await ultimoCodigo(duena.correo);
  const intruso = await crearUsuarioPrueba(s);
  // The other user owns a vehicle too, so the 404s below are about this vehicle and not about an
  // account that has none.
  await crearVehiculo(s.app, intruso);

  // The body with VIN 'malo' must also answer 404: ownership is checked before the body, or a
  // validation message would reveal that the vehicle exists. The reveal carries the owner's valid
  // code, which must not work for someone else.
  const peticiones: [Metodo, string, object?][] = [
    ['GET', ''],
    ['POST', '', cuerpoTarjeta({ vin: 'JH4KA7561PC008269' })],
    ['POST', '', { vin: 'malo' }],
    ['DELETE', ''],
    ['POST', '/solicitar-revelacion'],
    ['POST', '/revelar', { token: codigo }],
  ];
  for (const [method, sub, payload] of peticiones) {
    const ajeno = await tarjeta(intruso, id, method, sub, payload);
    // An id that fits a 32-bit integer but belongs to no vehicle. Comparing both bodies shows that
    // a stranger cannot tell another user's vehicle from one that does not exist.
    const inexistente = await tarjeta(intruso, 2147483000, method, sub, payload);
    assert.equal(ajeno.statusCode, 404, `${method} ${sub}`);
    assert.deepEqual(ajeno.json(), inexistente.json(), `${method} ${sub}`);
    assert.equal(ajeno.json().success, false);
  }
  assert.equal((await correos(intruso.correo)).length, 0);
  assert.equal((await correos(duena.correo)).length, 1);
  // The owner's card and code are untouched.
  const propia = await tarjeta(duena, id, 'POST', '/revelar', { token: codigo });
  // One successful reveal proves several things: the code survived the stranger's attempt to use
  // it, and neither the save nor the delete touched the card.
  assert.deepEqual(propia.json().data, SENSIBLES);
});

test('deleting the vehicle takes its card, codes and legal documents along', async () => {
  const { u, id } = await conVehiculo();
  await tarjeta(u, id, 'POST', '/solicitar-revelacion');
  // Gives the third table something to lose; the card and the code were created just above.
  await injectWithLogin(s.app, u, { method: 'POST', url: `${API}/${id}/legal`, payload: { impuesto_vence: '2026-01-31' } });
  const r = await injectWithLogin(s.app, u, { method: 'DELETE', url: `${API}/${id}` });
  assert.equal(r.json().success, true);
  for (const tabla of ['tarjetas_propiedad', 'codigos_revelacion', 'documentos_legales'] as const) {
    const filas = await s.app.db.selectFrom(tabla).select('vehiculo_id').where('vehiculo_id', '=', id).execute();
    assert.equal(filas.length, 0, tabla);
  }
});

test('the log never holds the code or the sensitive values', async () => {
  let log = '';
  // Collects the log in memory. The callback has to be called after each chunk, or the stream
  // would stop handing over further ones.
  const salida = new Writable({
    write(trozo, _codificacion, listo) {
      log += String(trozo);
      listo();
    },
  });
  // Production mode: the outbox keeps no body, so the code is caught on its way to the mail function.
  const p = await buildTestServer({ dev: false, logger: { ...(opcionesLogger() as object), level: 'trace', stream: salida } });
  try {
    const enviados: Correo[] = [];
    const enviar = p.app.enviarCorreo;
    // The wrapper records the mail and then passes it on, so the app behaves as before. It must be
    // in place before the code is requested.
    p.app.enviarCorreo = async (correo) => {
      enviados.push(correo);
      return enviar(correo);
    };
    const u = await crearUsuarioPrueba(p);
    const id = await crearVehiculo(p.app, u);
    // The shared `tarjeta` helper is tied to server `s`, so this test needs its own for `p`.
    const llamar = (method: Metodo, sub: string, payload?: object) =>
      injectWithLogin(p.app, u, { method, url: `${API}/${id}/tarjeta-propiedad${sub}`, payload });

    assert.equal((await llamar('POST', '', { ...SENSIBLES, vin: SENSIBLES.vin.toLowerCase() })).json().success, true);
    await llamar('GET', '');
    assert.equal((await llamar('POST', '/solicitar-revelacion')).json().success, true);
    const codigo = /\b(\d{6})\b/.exec(enviados[0]?.texto ?? '')?.[1];
    assert.ok(codigo);
    // A wrong code goes first so that the refusal path writes to the log as well.
    await llamar('POST', '/revelar', { token: codigo === '000000' ? '111111' : '000000' });
    assert.deepEqual((await llamar('POST', '/revelar', { token: codigo })).json().data, SENSIBLES);
    await llamar('DELETE', '');

    // An empty log would pass the checks below without proving anything, so this first makes sure
    // that the reveal requests were written to it.
    assert.match(log, /tarjeta-propiedad\/revelar/, 'the requests were logged');
    // The save sent the VIN in lower case while the stored one is upper case, so both forms are
    // searched for.
    for (const secreto of [codigo, ...Object.values(SENSIBLES), SENSIBLES.vin.toLowerCase()]) {
      assert.equal(log.includes(secreto), false, `the log holds ${secreto}`);
    }
  } finally {
    await p.app.close();
  }
});
