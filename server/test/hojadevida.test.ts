/*
 * Checks the vehicle sheet served at `/hoja-de-vida` by writing data mainly through the API,
 * reading the sheet back and comparing the two. The suite shares one server, one clock and two
 * users, while each test registers the vehicles it works on, so records do not leak between tests.
 * Catalogue rows and the clock are common to the whole suite, and a change to either stays for the
 * tests that run later. The demo data is checked apart, on a server of its own started in dev
 * mode.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { calcularSemaforo } from '../../contrato/reglas/semaforo';
import { DEMO_CORREO } from '../src/seed/demo';
import { API_PREFIJO, buildTestServer, type Credenciales, type ServidorPrueba } from './helpers';


describe('history sheet', () => {
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;

  before(async () => {
    // Runs once for the whole suite. The users can only be created after it, since they are
    // inserted into this server's database.
    s = await buildTestServer();
    ana = await s.usuario();
    beto = await s.usuario();
  });
  after(() => s.app.close());

  // Reads as `ana` whatever vehicle is passed, so it only suits vehicles of hers; refusals are
  // tested with `s.pedir` directly, because this helper fails on any status but 200.
  const hoja = async (v: number) => {
    const r = await s.pedir(ana, 'GET', `/vehiculos/${v}/hoja-de-vida`);
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    return r.json().data;
  };

  test('a vehicle with nothing recorded: its identity, no card, no legal data, empty lists', async () => {
    const v = await s.vehiculo(ana, { kilometraje_actual: 15000, placa: 'ABC123', modelo: 2020 });
    const data = await hoja(v);
    // Sorting makes the order of the sections irrelevant, but the list must match exactly: a
    // section added to the sheet fails here until it is listed.
    assert.deepEqual(Object.keys(data).sort(), ['adjuntos', 'legal', 'operativo', 'tarjeta_propiedad', 'tecnico', 'vehiculo']);
    assert.deepEqual(data.adjuntos, []);
    const { vehiculo } = data;
    assert.equal(vehiculo.placa, 'ABC123');
    assert.equal(vehiculo.modelo, 2020);
    assert.equal(vehiculo.kilometraje_actual, 15000);
    assert.equal(vehiculo.unidad_medida, 'km');
    assert.equal(vehiculo.frecuencia_valor, 5000);
    assert.equal(vehiculo.frecuencia_unidad, 'km');
    // Names, not ids, resolved from the catalogues.
    for (const campo of ['marca_nombre', 'linea_nombre', 'tipo_vehiculo', 'clase_vehiculo', 'carroceria', 'tipo_motor']) {
      assert.equal(typeof vehiculo[campo], 'string', campo);
      // Rejects a value made of digits alone, which is how an unresolved id turned into text would
      // look: "12" fails, while a name that merely contains a digit passes.
      assert.ok(vehiculo[campo].length > 0 && !/^\d+$/.test(vehiculo[campo]), campo);
    }
    // The expected names are read through the vehicle's own ids rather than written out, so the
    // test holds whatever brand the fixture picks and even if another test has renamed it.
    const catalogo = await s.app.db
      .selectFrom('vehiculos as v')
      .innerJoin('marcas as m', 'm.id', 'v.marca_id')
      .innerJoin('tipos_motor as t', 't.id', 'v.id_motor')
      .select(['m.nombre as marca', 't.nombre as motor'])
      .where('v.id', '=', v)
      .executeTakeFirstOrThrow();
    assert.equal(vehiculo.marca_nombre, catalogo.marca);
    assert.equal(vehiculo.tipo_motor, catalogo.motor);
    // Without a card the text fields are empty strings beside a false flag, whereas missing legal
    // data is an empty object with no keys at all.
    assert.deepEqual(data.tarjeta_propiedad, { tiene_tarjeta: false, vin: '', numero_licencia: '', propietario_nombre: '' });
    assert.deepEqual(data.legal, {});
    assert.deepEqual(data.operativo, []);
    assert.deepEqual(data.tecnico, []);
  });

  test('a vehicle with records: card line, legal documents, the schedule as served and records newest first', async () => {
    const v = await s.vehiculo(ana, { kilometraje_actual: 15000 });
    const tarjeta = await s.pedir(ana, 'POST', `/vehiculos/${v}/tarjeta-propiedad`, {
      numero_licencia: '10012345678',
      vin: '9BWZZZ377VT004251',
      numero_motor: '',
      numero_chasis: '',
      color: 'Gris',
      cilindraje: '',
      pais_id: null,
      servicio: 'particular',
      capacidad: '',
      peso_bruto_vehicular: '',
      fecha_expedicion: '',
      organismo_transito: '',
      ciudad_matricula: '',
      propietario_nombre: 'Ana Rojas',
      propietario_tipo_doc_id: null,
      propietario_numero_doc: '',
      observaciones: '',
    });
    assert.equal(tarjeta.json().success, true, tarjeta.body);
    const legal = await s.pedir(ana, 'POST', `/vehiculos/${v}/legal`, {
      soat_numero: 'SOAT-1',
      soat_vence: '2025-04-01',
      rtm_numero: '',
      rtm_vence: '',
      impuesto_vence: '2025-06-30',
      tiene_sanciones: 0,
      notas_sanciones: '',
    });
    assert.equal(legal.json().success, true, legal.body);
    const item = {
      tipo: 'aceite',
      nombre: 'Aceite de motor',
      tipo_mant_id: null,
      valor_actual: 15000,
      unidad: 'km',
      proximo_cambio_en: 20000,
      notas: '',
    };
    assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/operativo`, item)).json().success, true);
    // The months item is sent with an empty current value, which must come back as 0 in the
    // schedule below.
    assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/operativo`, { ...item, nombre: 'Revisión', tipo: 'sistema', unidad: 'meses', valor_actual: '', proximo_cambio_en: 6 })).json().success, true);
    // This reading must come after the oil item, created at 15000, to show that a later reading
    // moves the item along. The answer is not checked here; a refusal would show in the 16500
    // assertions.
    await s.pedir(ana, 'POST', `/vehiculos/${v}/kilometraje`, { valor: 16500, unidad: 'km', observaciones: null });
    // The dates are shuffled so that neither insertion order nor its reverse gives the expected
    // result: only sorting by `fecha` puts 2025-02-20 first and 2024-12-01 last.
    for (const fecha of ['2025-01-10', '2025-02-20', '2024-12-01', '2025-02-01']) {
      const r = await s.pedir(ana, 'POST', `/vehiculos/${v}/tecnico`, {
        tipo: 'reparacion',
        descripcion: `Trabajo ${fecha}`,
        fecha,
        kilometraje: 15000,
        costo: fecha === '2025-02-20' ? null : 0,
        taller: '',
        garantia_hasta: '',
        notas: '',
      });
      assert.equal(r.json().success, true, r.body);
    }

    const data = await hoja(v);
    assert.equal(data.vehiculo.kilometraje_actual, 16500);
    // Masked as the card's own load answers it; the sheet has no way to reveal.
    assert.deepEqual(data.tarjeta_propiedad, {
      tiene_tarjeta: true,
      vin: '9BWZ*********4251',
      numero_licencia: '10*******78',
      propietario_nombre: 'A*a ...',
    });
    // Searches the whole serialized sheet, so a raw value slipping out through another section
    // fails too, not just one in the card.
    assert.doesNotMatch(JSON.stringify(data), /9BWZZZ377VT004251|10012345678|Ana Rojas/);
    // The empty strings sent for the RTM fields come back as null. The comparison is strict about
    // keys, so the sheet must also leave out `notas_sanciones`, which was sent.
    assert.deepEqual(data.legal, {
      tarjeta_propiedad_vence: null,
      soat_vence: '2025-04-01',
      soat_numero: 'SOAT-1',
      rtm_vence: null,
      rtm_numero: null,
      impuesto_vence: '2025-06-30',
      tiene_sanciones: 0,
    });
    const schedule = (await s.pedir(ana, 'GET', `/vehiculos/${v}/operativo`)).json().data.items;
    assert.deepEqual(data.operativo, schedule);
    // Equality with the schedule's own route would still hold if both were wrong, so the figures
    // are pinned as well: the oil item went from 15000 to 16500 with the reading, its target
    // stayed at 20000, and the months item did not move.
    assert.deepEqual(
      data.operativo.map((p: Record<string, unknown>) => [p.nombre, p.valor_actual, p.proximo_cambio_en, p.unidad]),
      [
        ['Aceite de motor', 16500, 20000, 'km'],
        ['Revisión', 0, 6, 'meses'],
      ],
    );
    assert.deepEqual(
      data.tecnico.map((r: Record<string, unknown>) => r.fecha),
      ['2025-02-20', '2025-02-01', '2025-01-10', '2024-12-01'],
    );
    for (const r of data.tecnico) {
      // Tests that the key is present, not that it has a value, because `costo` is null in one of
      // these records.
      for (const campo of ['id', 'descripcion', 'fecha', 'kilometraje', 'costo']) assert.ok(campo in r, campo);
      assert.equal(typeof r.kilometraje, 'number');
    }
    // A null cost must not turn into 0, nor 0 into null. Index 0 is the 2025-02-20 record, the
    // only one sent with null; index 1 is 2025-02-01, sent with 0.
    assert.equal(data.tecnico[0].costo, null);
    assert.equal(data.tecnico[1].costo, 0);
  });

  test('the vehicle says whether it is in use: 1, then 0 once deactivated, and 1 again', async () => {
    const v = await s.vehiculo(ana);
    assert.equal((await hoja(v)).vehiculo.activo, 1);
    for (const [accion, activo] of [['desactivar', 0], ['activar', 1]] as const) {
      const r = await s.pedir(ana, 'PUT', `/vehiculos/${v}/${accion}`);
      assert.equal(r.json().success, true, r.body);
      assert.equal((await hoja(v)).vehiculo.activo, activo);
    }
  });

  test('asked again after each write it shows, the sheet is never an older copy', async () => {
    const v = await s.vehiculo(ana, { kilometraje_actual: 15000 });
    // Fails at once when a write is refused, so that an unchanged sheet later on can only mean
    // that the read was out of date.
    const enviar = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
      const r = await s.pedir(ana, method, url, payload);
      assert.equal(r.json().success, true, r.body);
      return r.json().data;
    };
    // Reads once before any write, so that an older copy can exist for the first write to outdate.
    // After that, the read that checks one write plays the same part for the next.
    await hoja(v);
    const registro = {
      tipo: 'reparacion', descripcion: 'Frenos', fecha: '2025-02-01', kilometraje: 15000, costo: 0, taller: '', garantia_hasta: '', notas: '',
    };
    // Each entry holds a label, the write, how to read its effect off the sheet and the value
    // expected. The writes are functions so that they run one by one in the loop, and their order
    // matters: each deletion removes what the entry before it created, taking `tecnico.length`
    // from 1 back to 0.
    const escrituras: [string, () => Promise<unknown>, (h: any) => unknown, unknown][] = [
      ['a reading', () => enviar('POST', `/vehiculos/${v}/kilometraje`, { valor: 16000, unidad: 'km', observaciones: null }), (h) => h.vehiculo.kilometraje_actual, 16000],
      ['a technical record', () => enviar('POST', `/vehiculos/${v}/tecnico`, registro), (h) => h.tecnico.length, 1],
      ['its deletion', async () => enviar('DELETE', `/vehiculos/${v}/tecnico/${(await hoja(v)).tecnico[0].id}`), (h) => h.tecnico.length, 0],
      ['the legal documents', () => enviar('POST', `/vehiculos/${v}/legal`, { soat_numero: 'S-9', soat_vence: '2025-09-01', rtm_numero: '', rtm_vence: '', impuesto_vence: '', tiene_sanciones: 0, notas_sanciones: '' }), (h) => h.legal.soat_numero, 'S-9'],
      ['a property card', () => enviar('POST', `/vehiculos/${v}/tarjeta-propiedad`, { numero_licencia: '10012345678', vin: '9BWZZZ377VT004251', numero_motor: '', numero_chasis: '', color: '', cilindraje: '', pais_id: null, servicio: 'particular', capacidad: '', peso_bruto_vehicular: '', fecha_expedicion: '', organismo_transito: '', ciudad_matricula: '', propietario_nombre: 'Ana Rojas', propietario_tipo_doc_id: null, propietario_numero_doc: '', observaciones: '' }), (h) => h.tarjeta_propiedad.tiene_tarjeta, true],
      ['its deletion', () => enviar('DELETE', `/vehiculos/${v}/tarjeta-propiedad`), (h) => h.tarjeta_propiedad.tiene_tarjeta, false],
      ['a deactivation', () => enviar('PUT', `/vehiculos/${v}/desactivar`), (h) => h.vehiculo.activo, 0],
      [
        'a renamed brand',
        async () => {
          // Goes straight to the database, so no route of the service handles this write, and it
          // changes a catalogue row instead of the vehicle's own. The sheet must still show the
          // new name.
          const { marca_id } = await s.app.db.selectFrom('vehiculos').select('marca_id').where('id', '=', v).executeTakeFirstOrThrow();
          await s.app.db.updateTable('marcas').set({ nombre: 'Marca renombrada' }).where('id', '=', marca_id).execute();
        },
        (h) => h.vehiculo.marca_nombre,
        'Marca renombrada',
      ],
    ];
    for (const [que, escribir, leer, esperado] of escrituras) {
      await escribir();
      assert.deepEqual(leer(await hoja(v)), esperado, que);
    }
    // A time-based item ages overnight without any write: the Bogotá day is part of the copy's stamp.
    await enviar('POST', `/vehiculos/${v}/operativo`, { tipo: 'sistema', nombre: 'Revisión', tipo_mant_id: null, valor_actual: 0, unidad: 'dias', proximo_cambio_en: 30, notas: '' });
    // This read also leaves a sheet made on the earlier day, which the next one must not repeat.
    const antes = (await hoja(v)).operativo[0].valor_actual;
    // The test clock starts at 12:00 UTC, 07:00 in Bogotá, so 24 hours cross exactly one local
    // midnight and the item ages by one day. The clock is not set back, and `ana`'s session has to
    // outlast the jump for the next request to succeed.
    s.reloj.avanzar(24 * 3600 * 1000);
    assert.equal((await hoja(v)).operativo[0].valor_actual, antes + 1);
  });

  test("another user's vehicle, and an unknown one, are not found, though its owner's copy is kept; nor is a deleted one", async () => {
    const ajeno = await s.vehiculo(beto);
    // The owner reads first, so that the refusals below are tested while a sheet of this vehicle
    // has already been served.
    assert.equal((await s.pedir(beto, 'GET', `/vehiculos/${ajeno}/hoja-de-vida`)).statusCode, 200);
    // Both cases must give the same status and body, so the answer does not tell `ana` whether the
    // id exists.
    for (const url of [`/vehiculos/${ajeno}/hoja-de-vida`, '/vehiculos/999999/hoja-de-vida']) {
      const r = await s.pedir(ana, 'GET', url);
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { success: false, data: null, message: 'Vehículo no encontrado' });
    }
    // Sent without a token, the request is refused as unauthenticated (401) before ownership
    // counts.
    assert.equal((await s.app.inject({ method: 'GET', url: `${API_PREFIJO}/vehiculos/${ajeno}/hoja-de-vida` })).statusCode, 401);
    assert.equal((await s.pedir(beto, 'DELETE', `/vehiculos/${ajeno}`)).statusCode, 200);
    assert.equal((await s.pedir(beto, 'GET', `/vehiculos/${ajeno}/hoja-de-vida`)).statusCode, 404);
  });
});

test('the demo vehicles come with readings, records and a schedule that shows every level', async () => {
  // These options override the test defaults, where `dev` is false. The password given here has to
  // match the one in `demo` below, or the sign-in fails.
  const s = await buildTestServer({ dev: true, demoPassword: 'DemoPrueba1' });
  try {
    const demo = { correo: DEMO_CORREO, contrasena: 'DemoPrueba1' };
    const vehiculos = (await s.pedir(demo, 'GET', '/vehiculos')).json().data as { vehiculo_id: number }[];
    // Levels are gathered over all the vehicles, so no single one has to show the three of them.
    const niveles = new Set<string>();
    let registros = 0;
    for (const { vehiculo_id } of vehiculos) {
      const data = (await s.pedir(demo, 'GET', `/vehiculos/${vehiculo_id}/hoja-de-vida`)).json().data;
      for (const p of data.operativo) niveles.add(calcularSemaforo(p));
      registros += data.tecnico.length;
      const lecturas = (await s.pedir(demo, 'GET', `/vehiculos/${vehiculo_id}/kilometraje`)).json().data as { valor: number }[];
      // Newest first and each one above the one before it.
      for (let i = 1; i < lecturas.length; i++) assert.ok(lecturas[i - 1]!.valor > lecturas[i]!.valor);
      // Ties the newest reading to the odometer on the sheet. With an empty list the left side is
      // undefined, so a demo vehicle without readings fails here.
      assert.equal(lecturas[0]?.valor, data.vehiculo.kilometraje_actual);
    }
    // An exact match: a level that no item reaches fails, and so does an empty vehicle list, for
    // which the loop above would have checked nothing.
    assert.deepEqual([...niveles].sort(), ['danger', 'ok', 'warning']);
    assert.ok(registros >= 3);
  } finally {
    // Closes the server even when an assertion throws, since this test stands outside the suite
    // and its `after` hook.
    await s.app.close();
  }
});
