/*
 * Checks a vehicle's technical records, first through the validation function alone and then
 * through the HTTP routes. Both parts start from one valid record and change a field or two, so a
 * refusal can be traced to the change. The route tests share a server, two users and one vehicle;
 * those that compare a whole list create a fresh vehicle, because records left by another test
 * would change the result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { CuerpoRegistroTecnico } from '../../contrato/tecnico';
import { validarRegistro } from '../src/tecnico/validacion';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';

/**
 * The valid base record. Tests spread it into a new object and override fields there; it must stay
 * valid and unchanged, or the refusal cases would fail for the wrong reason.
 */
const bueno: CuerpoRegistroTecnico = {
  tipo: 'mantenimiento',
  descripcion: 'Cambio de aceite',
  fecha: '2025-03-06',
  kilometraje: 50000,
  costo: 150000,
  taller: 'Taller El Centro',
  garantia_hasta: '',
  notas: '',
};

describe('technical record checks', () => {
  test('refusals name the field and what to type', () => {
    // A missing date ('' or null) and an impossible one get different messages. Numbers must
    // arrive as numbers: the text '50000' is refused here, unlike the displacement on the property
    // card, which is read from text.
    const casos: [Partial<CuerpoRegistroTecnico>, RegExp][] = [
      [{ tipo: 'revision' }, /tipo debe ser uno de: mantenimiento, reparacion, accesorio/],
      [{ descripcion: '   ' }, /descripción del registro/],
      [{ fecha: '' }, /fecha del registro/],
      [{ fecha: null }, /fecha del registro/],
      [{ fecha: '2025-02-30' }, /fecha válida/],
      [{ fecha: '06/03/2025' }, /fecha válida/],
      [{ kilometraje: null }, /kilometraje debe ser un número mayor o igual a 0/],
      [{ kilometraje: -1 }, /kilometraje debe ser un número mayor o igual a 0/],
      [{ kilometraje: '50000' }, /kilometraje debe ser un número/],
      [{ costo: -5 }, /costo debe ser un número mayor o igual a 0/],
      [{ costo: 'gratis' }, /costo debe ser un número/],
      [{ garantia_hasta: '2026-13-01' }, /garantía debe ser una fecha válida/],
      [{ descripcion: 'x'.repeat(301) }, /descripción no puede tener más de 300/],
    ];
    for (const [p, mensaje] of casos) {
      const r = validarRegistro({ ...bueno, ...p });
      // The label is cut to 60 characters because one case holds a description of 301. The check
      // on `ok` also narrows the type, so that `mensaje` can be read.
      assert.ok(!r.ok, JSON.stringify(p).slice(0, 60));
      assert.match(r.mensaje, mensaje);
    }
  });

  test('a good record: a cost of 0 stays 0, none is null, an empty warranty none', () => {
    // A cost of 0 means the job was free and null means no cost was given, so the two must not
    // merge. Texts are trimmed, and a workshop of two spaces ends up as ''.
    const casos: [Partial<CuerpoRegistroTecnico>, Partial<Record<string, unknown>>][] = [
      [{ costo: 0 }, { costo: 0 }],
      [{ costo: null }, { costo: null }],
      [{ garantia_hasta: '' }, { garantia_hasta: null }],
      [{ garantia_hasta: '2026-03-06' }, { garantia_hasta: '2026-03-06' }],
      [{ kilometraje: 0 }, { kilometraje: 0 }],
      [{ descripcion: '  Frenos ', taller: '  ', notas: ' ok ' }, { descripcion: 'Frenos', taller: '', notas: 'ok' }],
    ];
    for (const [p, esperado] of casos) {
      const r = validarRegistro({ ...bueno, ...p });
      assert.ok(r.ok, JSON.stringify(p));
      // Compares just the fields named in the case, with strict equality, so a 0 turned into null
      // would fail.
      for (const [campo, valor] of Object.entries(esperado)) assert.equal(r.valor[campo as keyof typeof r.valor], valor, campo);
    }
  });
});

describe('technical records', () => {
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;
  // Ana's vehicle, used by the delete test, which looks at single records and not at the whole
  // list.
  let v: number;

  before(async () => {
    s = await buildTestServer();
    ana = await crearUsuarioPrueba(s);
    beto = await crearUsuarioPrueba(s);
    v = await crearVehiculo(s.app, ana);
  });
  after(() => s.app.close());

  const pedir = (quien: Credenciales, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    injectWithLogin(s.app, quien, { method, url: `${API}${url}`, payload });

  test('records are added (a job date ahead included) and listed newest job first', async () => {
    const propio = await crearVehiculo(s.app, ana);
    // The dates are added in neither rising nor falling order. Sorted by date the jobs come out as
    // 1, 2, 0, which neither the order of insertion nor its reverse would give.
    const fechas = ['2024-11-02', '2025-03-10', '2025-01-15'];
    for (const [i, fecha] of fechas.entries()) {
      const r = await pedir(ana, 'POST', `/vehiculos/${propio}/tecnico`, { ...bueno, fecha, descripcion: `Trabajo ${i}` });
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, true, r.body);
      assert.equal(r.json().message, 'Registro guardado');
    }
    const lista = (await pedir(ana, 'GET', `/vehiculos/${propio}/tecnico`)).json().data as Record<string, unknown>[];
    assert.deepEqual(
      lista.map((r) => [r.fecha, r.descripcion]),
      [
        ['2025-03-10', 'Trabajo 1'],
        ['2025-01-15', 'Trabajo 2'],
        ['2024-11-02', 'Trabajo 0'],
      ],
    );
    // The id is assigned on saving, so its type is checked and the rest is compared exactly. The
    // warranty that validation turns into null is answered as ''.
    const { id, ...resto } = lista[0]!;
    assert.equal(typeof id, 'number');
    assert.deepEqual(resto, {
      vehiculo_id: propio,
      tipo: 'mantenimiento',
      descripcion: 'Trabajo 1',
      fecha: '2025-03-10',
      kilometraje: 50000,
      costo: 150000,
      taller: 'Taller El Centro',
      garantia_hasta: '',
      notas: '',
    });
  });

  test('a refused record answers 200 with the message and is not stored', async () => {
    const propio = await crearVehiculo(s.app, ana);
    for (const p of [{ descripcion: '  ' }, { kilometraje: null }, { fecha: '2025-02-29' }, { costo: -1 }, { tipo: 'otro' }]) {
      const r = await pedir(ana, 'POST', `/vehiculos/${propio}/tecnico`, { ...bueno, ...p });
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, false, JSON.stringify(p));
      assert.ok(r.json().message.length > 0);
    }
    // A list as cost is a wrong shape, not a value the user can correct, so it answers 400 instead
    // of 200 with a message.
    assert.equal((await pedir(ana, 'POST', `/vehiculos/${propio}/tecnico`, { ...bueno, costo: [1] })).statusCode, 400);
    assert.deepEqual((await pedir(ana, 'GET', `/vehiculos/${propio}/tecnico`)).json().data, []);
  });

  test('a record is deleted once; a record of another vehicle is not found', async () => {
    const otro = await crearVehiculo(s.app, ana);
    const id = (await pedir(ana, 'POST', `/vehiculos/${v}/tecnico`, bueno)).json().data.id as number;
    // Both vehicles belong to Ana, so this 404 comes from the record not being of that vehicle,
    // not from ownership. The delete that follows succeeds, which shows that the mismatched one
    // removed nothing.
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${otro}/tecnico/${id}`)).statusCode, 404);
    assert.deepEqual((await pedir(ana, 'DELETE', `/vehiculos/${v}/tecnico/${id}`)).json(), {
      success: true,
      data: null,
      message: 'Registro eliminado',
    });
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${v}/tecnico/${id}`)).statusCode, 404);
    assert.equal((await pedir(ana, 'DELETE', `/vehiculos/${v}/tecnico/abc`)).statusCode, 400);
  });

  test("another user's vehicle is not found on every verb, and nothing changes", async () => {
    const ajeno = await crearVehiculo(s.app, beto);
    const id = (await pedir(beto, 'POST', `/vehiculos/${ajeno}/tecnico`, bueno)).json().data.id as number;
    // The three requests are awaited one after another while the array is built, before the first
    // check runs. The save sends a valid record, so its refusal can only be about the vehicle.
    for (const r of [
      await pedir(ana, 'GET', `/vehiculos/${ajeno}/tecnico`),
      await pedir(ana, 'POST', `/vehiculos/${ajeno}/tecnico`, bueno),
      await pedir(ana, 'DELETE', `/vehiculos/${ajeno}/tecnico/${id}`),
    ]) {
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { success: false, data: null, message: 'Vehículo no encontrado' });
    }
    const suyos = (await pedir(beto, 'GET', `/vehiculos/${ajeno}/tecnico`)).json().data as { id: number }[];
    // Exactly the one original id: Ana's save added nothing and her delete removed nothing.
    assert.deepEqual(suyos.map((r) => r.id), [id]);
  });
});
