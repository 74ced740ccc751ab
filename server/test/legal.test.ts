/*
 * Checks the rules for a vehicle's legal documents, first as plain function calls and then through
 * the HTTP routes that store them. The direct tests take their "today" from a constant and need no
 * server, while the route tests share one server that starts before the first test and closes
 * after the last. Each route test makes its own user and vehicle, so a record saved by one is not
 * seen by another. Refused saves are followed by a fresh GET, because the answer alone would not
 * show that the stored record survived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { CuerpoLegal } from '../../contrato/legal';
import { errorPares, leerLegal } from '../src/legal/reglas';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

describe('legal pair rules', () => {
  // Each row is a label, a body and the exact message expected, or null when the pairs are
  // complete. A missing key, null and an empty text all count as nothing given, but a number made
  // of blanks counts as given and therefore needs its date.
  const casos: [string, CuerpoLegal, string | null][] = [
    ['nothing at all', {}, null],
    ['only a tax date', { impuesto_vence: '2025-06-30' }, null],
    ['SOAT with both', { soat_numero: '123', soat_vence: '2025-06-30' }, null],
    ['SOAT number without date', { soat_numero: '123', soat_vence: null }, 'Selecciona la fecha de vencimiento del SOAT.'],
    ['SOAT number of blanks counts as typed', { soat_numero: '   ' }, 'Selecciona la fecha de vencimiento del SOAT.'],
    ['SOAT date without number', { soat_vence: '2025-06-30', soat_numero: '' }, 'Ingresa el número del SOAT o borra la fecha.'],
    ['RTM number without date', { rtm_numero: 'RTM-1' }, 'Selecciona la fecha de vencimiento de la RTM.'],
    ['RTM date without number', { rtm_vence: '2025-06-30' }, 'Ingresa el número de la RTM o borra la fecha.'],
    ['sanctions without notes', { tiene_sanciones: 1, notas_sanciones: null }, 'Describe las sanciones para continuar.'],
    ['sanctions with blank notes', { tiene_sanciones: 1, notas_sanciones: '  \n ' }, 'Describe las sanciones para continuar.'],
    ['sanctions with notes', { tiene_sanciones: 1, notas_sanciones: ' Multa ' }, null],
    ['no sanctions, no notes', { tiene_sanciones: 0 }, null],
    [
      'two broken pairs report the first',
      { soat_numero: '123', rtm_vence: '2025-06-30' },
      'Selecciona la fecha de vencimiento del SOAT.',
    ],
  ];
  for (const [nombre, cuerpo, esperado] of casos) {
    test(nombre, () => assert.equal(errorPares(cuerpo), esperado));
  }
});

/**
 * The day passed in as today, so the ten-year limit always falls on 2015-10-01 and the results
 * don't depend on when the tests run.
 */
const HOY = '2025-10-01';

test('a legal body becomes stored values: empties as null, notes only with sanctions', () => {
  // The body leaves out impuesto_vence and sends notes together with tiene_sanciones 0. The result
  // must still carry all seven keys, with the missing date and the unwanted notes as null, so that
  // a save can overwrite every stored value.
  const r = leerLegal({
    soat_numero: '',
    soat_vence: null,
    rtm_numero: 'RTM-2024-001',
    rtm_vence: '2025-09-01',
    tiene_sanciones: 0,
    notas_sanciones: 'ya pagada',
  }, HOY);
  assert.deepEqual(r, {
    valores: {
      soat_numero: null,
      soat_vence: null,
      rtm_numero: 'RTM-2024-001',
      rtm_vence: '2025-09-01',
      impuesto_vence: null,
      tiene_sanciones: 0,
      notas_sanciones: null,
    },
  });
  const conNotas = leerLegal({ tiene_sanciones: 1, notas_sanciones: '  Fotomulta  ' }, HOY);
  // The result holds either valores or error, and this check also narrows the type so the next
  // line can read valores.
  assert.ok('valores' in conNotas);
  // Blanks around the notes are kept as typed. Trimming serves only to decide whether the notes
  // are blank.
  assert.equal(conNotas.valores.notas_sanciones, '  Fotomulta  ');

  for (const campo of ['soat_vence', 'rtm_vence', 'impuesto_vence'] as const) {
    // Supplies the number that goes with the date, so the pair is complete and the only fault left
    // is the date itself. The tax date has no partner and needs nothing.
    const numero = campo === 'soat_vence' ? { soat_numero: '1' } : campo === 'rtm_vence' ? { rtm_numero: '1' } : {};
    // 2025-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
    // let it through.
    const mala = leerLegal({ ...numero, [campo]: '2025-02-30' }, HOY);
    assert.deepEqual(mala, { error: `El campo ${campo} debe ser una fecha válida con el formato AAAA-MM-DD` });
  }
});

test('a lapsed due date is taken up to ten years back; today and yesterday are dates like any other', () => {
  // With today at 2025-10-01, the last date in the list is exactly ten years back and is still
  // accepted. The limit is inclusive, and the next assertion refuses 2015-09-30, one day earlier.
  for (const fecha of [HOY, '2025-09-30', '2015-10-01']) {
    assert.ok('valores' in leerLegal({ soat_numero: '1', soat_vence: fecha }, HOY), fecha);
  }
  assert.deepEqual(leerLegal({ soat_numero: '1', soat_vence: '2015-09-30' }, HOY), {
    error: 'La fecha de vencimiento del SOAT no puede ser de hace más de 10 años (desde el 2015-10-01)',
  });
  assert.deepEqual(leerLegal({ rtm_numero: '1', rtm_vence: '2001-01-01' }, HOY), {
    error: 'La fecha de vencimiento de la RTM no puede ser de hace más de 10 años (desde el 2015-10-01)',
  });
  assert.deepEqual(leerLegal({ impuesto_vence: '2014-01-01' }, HOY), {
    error: 'La fecha de vencimiento del impuesto no puede ser de hace más de 10 años (desde el 2015-10-01)',
  });
});

// ---------------------------------------------------------------------------
// Routes

let s: ServidorPrueba;
before(async () => {
  s = await buildTestServer();
});
after(() => s.app.close());

/**
 * A record with every field filled and every pair complete. The tests below store it, compare
 * against it and break it one field at a time, so it has to stay valid by itself.
 */
const COMPLETO = {
  soat_numero: '123456789',
  soat_vence: '2025-11-30',
  rtm_numero: 'RTM-2024-001',
  rtm_vence: '2025-08-15',
  impuesto_vence: '2025-07-31',
  tiene_sanciones: 1,
  notas_sanciones: '  Fotomulta en la Av. Boyacá  ',
};

/**
 * The presence of a payload picks the verb: with one it is a POST that saves, without one a GET
 * that reads. An empty object still counts as a payload and would be posted.
 */
function legal(u: Credenciales, id: number, payload?: object) {
  return injectWithLogin(s.app, u, { method: payload ? 'POST' : 'GET', url: `/tolvane/api/vehiculos/${id}/legal`, payload });
}

async function conVehiculo(): Promise<{ u: Credenciales; id: number }> {
  const u = await crearUsuarioPrueba(s);
  return { u, id: await crearVehiculo(s.app, u) };
}

describe('GET and POST /vehiculos/{id}/legal', () => {
  test('nothing stored answers an empty object', async () => {
    const { u, id } = await conVehiculo();
    const r = await legal(u, id);
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, data: {}, message: 'OK' });
  });

  test('a save creates the record, a second one replaces it whole', async () => {
    const { u, id } = await conVehiculo();
    const creado = await legal(u, id, COMPLETO);
    assert.equal(creado.statusCode, 200);
    assert.equal(creado.json().success, true);
    assert.equal(creado.json().message, 'Parámetros legales guardados correctamente.');
    assert.deepEqual(creado.json().data, COMPLETO);
    assert.deepEqual((await legal(u, id)).json().data, COMPLETO);

    // What the form sends with only a tax date.
    const soloImpuesto = {
      soat_numero: null,
      soat_vence: null,
      rtm_numero: null,
      rtm_vence: null,
      impuesto_vence: '2026-01-31',
      tiene_sanciones: 0,
      notas_sanciones: null,
    };
    assert.equal((await legal(u, id, soloImpuesto)).json().success, true);
    // Equality with the second body shows that nothing of the first record is merged in: its SOAT,
    // RTM and notes must be gone, not merely left out of the answer.
    assert.deepEqual((await legal(u, id)).json().data, soloImpuesto);
    const filas = await s.app.db.selectFrom('documentos_legales').select('vehiculo_id').where('vehiculo_id', '=', id).execute();
    // The route shows a single record even if a second row had been added, so the table itself is
    // asked whether the save replaced the row.
    assert.equal(filas.length, 1);
  });

  test('refusals answer 200 with success false, name the field, and keep the stored record', async () => {
    const { u, id } = await conVehiculo();
    await legal(u, id, COMPLETO);
    // Each change is laid over COMPLETO, which leaves one fault per request. For example,
    // soat_vence null leaves the number 123456789 without a date, so the SOAT message is expected.
    const casos: [Record<string, unknown>, RegExp][] = [
      [{ soat_vence: '2025-02-30' }, /^El campo soat_vence debe ser una fecha válida/],
      [{ rtm_vence: '15/08/2025' }, /^El campo rtm_vence debe ser una fecha válida/],
      [{ impuesto_vence: '2025-7-31' }, /^El campo impuesto_vence debe ser una fecha válida/],
      [{ impuesto_vence: '2025-07-31T00:00:00Z' }, /impuesto_vence/],
      [{ impuesto_vence: 20250731 }, /^El campo impuesto_vence debe ser texto o nulo$/],
      [{ soat_vence: null }, /^Selecciona la fecha de vencimiento del SOAT\.$/],
      [{ rtm_numero: '' }, /^Ingresa el número de la RTM o borra la fecha\.$/],
      [{ notas_sanciones: '   ' }, /^Describe las sanciones para continuar\.$/],
      [{ tiene_sanciones: 2 }, /^El campo tiene_sanciones debe ser uno de: 0, 1$/],
      [{ tiene_sanciones: true }, /tiene_sanciones/],
      [{ tiene_sanciones: '1' }, /tiene_sanciones/],
      [{ tiene_sanciones: null }, /tiene_sanciones/],
      [{ soat_numero: 'x'.repeat(101) }, /soat_numero/],
      // The test clock stands on 2025-03-05 in Bogotá.
      [{ soat_vence: '2015-03-04' }, /^La fecha de vencimiento del SOAT no puede ser de hace más de 10 años \(desde el 2015-03-05\)$/],
    ];
    for (const [cambio, mensaje] of casos) {
      const r = await legal(u, id, { ...COMPLETO, ...cambio });
      assert.equal(r.statusCode, 200, JSON.stringify(cambio));
      assert.equal(r.json().success, false, JSON.stringify(cambio));
      assert.match(r.json().message, mensaje);
    }
    // Read once after all the refusals: if one of them had written even part of its body, the
    // record would differ from COMPLETO here.
    assert.deepEqual((await legal(u, id)).json().data, COMPLETO);
  });

  test('notes are dropped when no sanctions are declared', async () => {
    const { u, id } = await conVehiculo();
    const r = await legal(u, id, { tiene_sanciones: 0, notas_sanciones: 'pagada' });
    assert.equal(r.json().success, true);
    assert.deepEqual((await legal(u, id)).json().data, {
      soat_numero: null,
      soat_vence: null,
      rtm_numero: null,
      rtm_vence: null,
      impuesto_vence: null,
      tiene_sanciones: 0,
      notas_sanciones: null,
    });
  });

  test('a body that is not a JSON object is bad input (400)', async () => {
    const { u, id } = await conVehiculo();
    const r = await injectWithLogin(s.app, u, {
      method: 'POST',
      url: `/tolvane/api/vehiculos/${id}/legal`,
      payload: '"2025-01-01"',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.statusCode, 400);
    assert.equal(r.json().success, false);
  });

  test("another user's vehicle, or an unknown one, answers 404 on GET and POST and changes nothing", async () => {
    const { u: duena, id } = await conVehiculo();
    await legal(duena, id, COMPLETO);
    const intruso = await crearUsuarioPrueba(s);
    // undefined makes a GET, the second body is a valid save, and the third would be refused with
    // a 200 on one's own vehicle. Getting 404 for the third as well shows that ownership is
    // decided before the fields are checked.
    for (const payload of [undefined, { impuesto_vence: '2030-01-01' }, { tiene_sanciones: 9 }]) {
      const ajeno = await legal(intruso, id, payload);
      const inexistente = await legal(intruso, 2147483000, payload);
      assert.equal(ajeno.statusCode, 404, JSON.stringify(payload));
      // Both answers must have the same body, so a caller can't tell a vehicle that belongs to
      // someone else from one that doesn't exist.
      assert.deepEqual(ajeno.json(), inexistente.json());
    }
    assert.deepEqual((await legal(duena, id)).json().data, COMPLETO);
  });
});
