import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { API_PREFIJO, buildTestServer, type Credenciales, type ServidorPrueba } from './helpers';
import { up } from '../src/db/migrations/150_placas_normalizadas';
import { cuerpoVehiculo } from './vehiculos-fixture';

// The test clock stands in 2025: model years run from 1900 to 2026.
let s: ServidorPrueba;
let ana: Credenciales;
let beto: Credenciales;
before(async () => {
  s = await buildTestServer();
  ana = await s.usuario();
  beto = await s.usuario();
});
after(() => s.app.close());

async function vehiculosDe(quien: Credenciales, todos = false): Promise<Record<string, unknown>[]> {
  const r = await s.pedir(quien, 'GET', todos ? '/vehiculos?todos=1' : '/vehiculos');
  assert.equal(r.statusCode, 200);
  return r.json().data;
}

const contar = async (tabla: 'vehiculos' | 'kilometraje') =>
  Number((await s.app.db.selectFrom(tabla).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST /vehiculos', () => {
  test('registers the vehicle, answers it with vehiculo_id and records the first reading', async () => {
    const r = await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo({ placa: ' abc-123 ', kilometraje_actual: 48250, unidad_medida: 'mll' }));
    assert.equal(r.statusCode, 200);
    const { success, data, message } = r.json();
    assert.equal(success, true);
    assert.equal(message, 'Vehículo registrado correctamente');
    assert.equal(typeof data.vehiculo_id, 'number');
    assert.equal(data.placa, 'ABC123');
    assert.equal(data.kilometraje_actual, 48250);
    assert.equal(data.pico_placa_exento, false);
    const lecturas = await s.app.db.selectFrom('kilometraje').selectAll().where('vehiculo_id', '=', data.vehiculo_id).execute();
    assert.equal(lecturas.length, 1);
    assert.equal(lecturas[0]!.valor, 48250);
    assert.equal(lecturas[0]!.unidad, 'mll');
    assert.equal(lecturas[0]!.fecha, s.reloj.ahora().toISOString());
  });

  test('a plug-in or electric vehicle starts without a pico y placa permit: the city rules exempt its engine', async () => {
    const id = await s.vehiculo(ana, {
      tipo_id: 10, id_clase: 1, id_motor: 8, marca_id: 14, linea_id: 1401, carroceria_id: 2, es_enchufable: 1,
      combustibles: [{ combustible_id: 6, principal: 1 }],
    });
    const v = (await vehiculosDe(ana)).find((x) => x.vehiculo_id === id)!;
    assert.equal(v.pico_placa_exento, false);
    assert.equal(v.es_enchufable, 1);
  });

  test('fuels keep the order chosen, the main one first', async () => {
    const combustibles = [{ combustible_id: 4, principal: 0 }, { combustible_id: 1, principal: 1 }];
    const id = await s.vehiculo(ana, { combustibles });
    const v = (await vehiculosDe(ana)).find((x) => x.vehiculo_id === id)!;
    assert.deepEqual(v.combustibles, [
      { combustible_id: 4, nombre: 'Gas natural vehicular (GNV)', principal: 0 },
      { combustible_id: 1, nombre: 'Gasolina corriente', principal: 1 },
    ]);
    assert.equal(v.combustible, 'Gasolina corriente');
  });

  test('what the form may leave out: no plate, no reading; the next model year', async () => {
    const { placa: _sinPlaca, kilometraje_actual: _sinLectura, ...cuerpo } = cuerpoVehiculo({ modelo: 2026 });
    const r = await s.pedir(ana, 'POST', '/vehiculos', cuerpo);
    assert.equal(r.json().success, true, r.body);
    assert.equal(r.json().data.placa, '');
    assert.equal(r.json().data.kilometraje_actual, 0);
    const blanca = await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo({ placa: '   ' }));
    assert.equal(blanca.json().data.placa, '', 'a second vehicle without a plate is no duplicate');
  });

  const RECHAZOS: [string, Record<string, unknown>, RegExp][] = [
    ['no type', { tipo_id: undefined }, /tipo_id/],
    ['model before 1900', { modelo: 1899 }, /Año del modelo inválido. Debe estar entre 1900 y 2026/],
    ['model two years ahead', { modelo: 2027 }, /Año del modelo inválido/],
    ['model as text', { modelo: '2020' }, /modelo debe ser un número entero/],
    ['frequency 0', { frecuencia_valor: 0 }, /frecuencia de mantenimiento válida \(mayor a 0\)/],
    ['frequency unit', { frecuencia_unidad: 'años' }, /frecuencia_unidad debe ser uno de/],
    ['no fuel', { combustibles: [] }, /Selecciona al menos un combustible/],
    ['two main fuels', { combustibles: [{ combustible_id: 1, principal: 1 }, { combustible_id: 4, principal: 1 }] }, /exactamente un combustible como principal/],
    ['no main fuel', { combustibles: [{ combustible_id: 1, principal: 0 }] }, /exactamente un combustible como principal/],
    ['a fuel twice', { combustibles: [{ combustible_id: 1, principal: 1 }, { combustible_id: 1, principal: 0 }] }, /combustible puede elegirse una sola vez/],
    ['unknown fuel', { combustibles: [{ combustible_id: 999, principal: 1 }] }, /combustibles elegidos no existe/],
    ['negative reading', { kilometraje_actual: -1 }, /El kilometraje debe ser un número positivo/],
    ['reading as text', { kilometraje_actual: 'abc' }, /kilometraje_actual debe ser un número/],
    ['two-character plate', { placa: 'AB' }, /Formato de placa inválido/],
    ['nine-character plate', { placa: 'ABC-123456' }, /Formato de placa inválido/],
    ['plate with a dot inside', { placa: 'ABC.123' }, /Formato de placa inválido/],
    ['plate of dashes only', { placa: ' - - ' }, /Formato de placa inválido.*ABC123 \(carro\) o ABC12D \(moto\)/],
    ['plate with an accent', { placa: 'ÑAB123' }, /Formato de placa inválido/],
    ['meter unit', { unidad_medida: 'mi' }, /unidad_medida debe ser uno de: km, mll, h\/t/],
    ['plug-in flag', { es_enchufable: 2 }, /es_enchufable debe ser uno de: 0, 1/],
    ['unknown type', { tipo_id: 99 }, /tipo de vehículo elegido no existe/],
    ['class outside the type row', { tipo_id: 7, id_clase: 1, carroceria_id: 14, id_motor: 2, marca_id: 80, linea_id: 8001 }, /clase de vehículo elegida no corresponde/],
    ['motorcycle brand for a car', { marca_id: 50, linea_id: 5001 }, /marca elegida no corresponde/],
    ['engine outside the row', { tipo_id: 10, id_clase: 1, carroceria_id: 1, id_motor: 1, marca_id: 14, linea_id: 1401 }, /tipo de motor elegido no corresponde/],
    ['body outside the row', { carroceria_id: 16 }, /carrocería elegida no corresponde/],
    ['line of another brand', { linea_id: 301 }, /línea elegida no pertenece a la marca/],
    ['unknown line', { linea_id: 9999 }, /línea elegida no existe/],
    ['huge id', { marca_id: 99999999999 }, /marca_id debe ser menor o igual/],
  ];

  test('refusals the user can fix answer 200 with success false, name the field and store nothing', async () => {
    const antes = await contar('vehiculos');
    for (const [caso, cambios, mensaje] of RECHAZOS) {
      const r = await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo(cambios));
      assert.equal(r.statusCode, 200, `${caso}: ${r.body}`);
      assert.equal(r.json().success, false, caso);
      assert.match(r.json().message, mensaje, caso);
    }
    assert.equal(await contar('vehiculos'), antes);
  });

  test('a body that is not a JSON object is a 400; no session is a 401', async () => {
    const lista = await s.pedir(ana, 'POST', '/vehiculos', '[1, 2]', { 'content-type': 'application/json' });
    assert.equal(lista.statusCode, 400);
    const sin = await s.app.inject({ method: 'POST', url: `${API_PREFIJO}/vehiculos`, payload: cuerpoVehiculo() });
    assert.equal(sin.statusCode, 401);
  });

  test('plates as printed are one plate: spaces, dashes and lower case are dropped', async () => {
    for (const [escrita, guardada] of [['JKL 345', 'JKL345'], [' jkl-34d ', 'JKL34D'], ['r – 12345', 'R12345']] as const) {
      const r = await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo({ placa: escrita }));
      assert.equal(r.json().data?.placa, guardada, r.body);
    }
  });

  test("a plate is unique among one user's vehicles, however it is written, and free for another user", async () => {
    await s.vehiculo(ana, { placa: 'DUP-321' });
    for (const otra of ['dup-321', 'DUP 321', 'dup321']) {
      const r = await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo({ placa: otra }));
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, /Ya tienes un vehículo con la placa DUP321/);
    }
    await s.vehiculo(beto, { placa: 'DUP-321' });
  });

  test('plates stored before the rule are brought to it, but never onto another vehicle of the same owner', async () => {
    // Written as the routes stored them before: trimmed and upper-cased only, or by hand.
    const antiguas = ['OLD-111', 'old 222', 'DOB333', 'DOB-333', 'OK4444'];
    const ids: number[] = [];
    for (const placa of antiguas) {
      const id = await s.vehiculo(ana);
      await s.app.db.updateTable('vehiculos').set({ placa }).where('id', '=', id).execute();
      ids.push(id);
    }
    await up(s.app.db);
    const filas = await s.app.db.selectFrom('vehiculos').select(['id', 'placa']).where('id', 'in', ids).orderBy('id').execute();
    // DOB-333 would become DOB333, which the owner already has: it stays as it was.
    assert.deepEqual(filas.map((f) => f.placa), ['OLD111', 'OLD222', 'DOB333', 'DOB-333', 'OK4444']);
  });

  test('two registrations of one plate at the same time give one vehicle', async () => {
    const cuerpo = cuerpoVehiculo({ placa: 'RAC-001' });
    const respuestas = await Promise.all([1, 2, 3].map(() => s.pedir(ana, 'POST', '/vehiculos', cuerpo)));
    assert.deepEqual(respuestas.map((r) => r.statusCode), [200, 200, 200]);
    assert.equal(respuestas.filter((r) => r.json().success).length, 1);
  });
});

describe('GET /vehiculos', () => {
  let carla: Credenciales;
  let activo: number;
  let inactivo: number;
  before(async () => {
    carla = await s.usuario();
    activo = await s.vehiculo(carla, { tipo_id: 3, id_clase: 2, carroceria_id: 11, id_motor: 18, marca_id: 50, linea_id: 5004, placa: 'XYZ12D' });
    inactivo = await s.vehiculo(carla);
    assert.equal((await s.pedir(carla, 'PUT', `/vehiculos/${inactivo}/desactivar`)).statusCode, 200);
  });

  test('lists the active vehicles with the names of their catalogue entries and JSON number types', async () => {
    const lista = await vehiculosDe(carla);
    assert.deepEqual(lista.map((v) => v.vehiculo_id), [activo]);
    const v = lista[0]!;
    assert.equal(v.placa, 'XYZ12D');
    assert.equal(v.marca, 'Yamaha');
    assert.equal(v.linea, 'NMAX');
    assert.equal(v.tipo_vehiculo, 'Motocicleta');
    assert.equal(v.clase_vehiculo, 'Uso comercial');
    assert.equal(v.carroceria, 'Scooter');
    assert.equal(v.tipo_motor, 'Monocilíndrico con transmisión CVT');
    assert.equal(v.unidad_medida, 'km');
    for (const campo of ['vehiculo_id', 'modelo', 'tipo_id', 'kilometraje_actual', 'activo', 'frecuencia_valor']) {
      assert.equal(typeof v[campo], 'number', campo);
    }
    assert.equal(v.activo, 1);
    assert.equal(v.ciudad, null);
  });

  test('todos=1 adds the deactivated ones; any other todos is a 400', async () => {
    const todos = await vehiculosDe(carla, true);
    assert.deepEqual(todos.map((v) => [v.vehiculo_id, v.activo]), [[activo, 1], [inactivo, 0]]);
    assert.deepEqual((await vehiculosDe(carla, false)).length, 1);
    assert.equal((await s.pedir(carla, 'GET', '/vehiculos?todos=si')).statusCode, 400);
  });

  test('reactivating brings a vehicle back to the active list', async () => {
    const r = await s.pedir(carla, 'PUT', `/vehiculos/${inactivo}/activar`);
    assert.equal(r.json().message, 'Vehículo activado');
    assert.equal(r.json().data.activo, 1);
    assert.equal((await vehiculosDe(carla)).length, 2);
    const d = await s.pedir(carla, 'PUT', `/vehiculos/${inactivo}/desactivar`);
    assert.equal(d.json().message, 'Vehículo desactivado');
    assert.equal((await vehiculosDe(carla)).length, 1);
  });

  test("never lists another user's vehicles", async () => {
    const deBeto = await vehiculosDe(beto, true);
    assert.ok(deBeto.length > 0);
    assert.ok(!deBeto.some((v) => v.vehiculo_id === activo || v.vehiculo_id === inactivo));
  });
});

describe('the list after a write', () => {
  test('shows every write at once, however often it was read before', async () => {
    const u = await s.usuario();
    await vehiculosDe(u); // nothing yet, and nothing to keep
    const id = await s.vehiculo(u, { kilometraje_actual: 1000 });
    const uno = async () => (await vehiculosDe(u)).find((v) => v.vehiculo_id === id);
    assert.equal((await uno())?.kilometraje_actual, 1000);
    await vehiculosDe(u); // a second read of the same data

    const pasos: [string, () => Promise<unknown>, (v: Record<string, unknown> | undefined) => boolean][] = [
      ['a reading', () => s.pedir(u, 'POST', `/vehiculos/${id}/kilometraje`, { valor: 1500, unidad: 'km', observaciones: null }), (v) => v?.kilometraje_actual === 1500],
      ['a city', () => s.pedir(u, 'PUT', `/vehiculos/${id}`, { ciudad_id: 1 }), (v) => v?.ciudad_id === 1],
      ['a deactivation', () => s.pedir(u, 'PUT', `/vehiculos/${id}/desactivar`), (v) => v === undefined],
      ['an activation', () => s.pedir(u, 'PUT', `/vehiculos/${id}/activar`), (v) => v?.activo === 1],
      ['a deletion', () => s.pedir(u, 'DELETE', `/vehiculos/${id}`), (v) => v === undefined],
    ];
    for (const [paso, escribir, comprobar] of pasos) {
      await escribir();
      assert.ok(comprobar(await uno()), paso);
    }
    assert.deepEqual(await vehiculosDe(u, true), []);
  });
});

describe('PUT /vehiculos/{id} (city)', () => {
  test('assigns a known city and can take it away', async () => {
    const id = await s.vehiculo(ana);
    const r = await s.pedir(ana, 'PUT', `/vehiculos/${id}`, { ciudad_id: 1 });
    assert.equal(r.json().success, true);
    assert.equal(r.json().message, 'Ciudad asignada correctamente');
    assert.deepEqual([r.json().data.ciudad_id, r.json().data.ciudad], [1, 'Bogotá']);
    const v = (await vehiculosDe(ana)).find((x) => x.vehiculo_id === id)!;
    assert.equal(v.ciudad, 'Bogotá');
    const quitar = await s.pedir(ana, 'PUT', `/vehiculos/${id}`, { ciudad_id: null });
    assert.equal(quitar.json().data.ciudad_id, null);
  });

  test('an unknown city, or no city_id, is refused with 200 and changes nothing', async () => {
    const id = await s.vehiculo(ana);
    await s.pedir(ana, 'PUT', `/vehiculos/${id}`, { ciudad_id: 2 });
    for (const [cuerpo, mensaje] of [
      [{ ciudad_id: 999 }, /ciudad elegida no existe/],
      [{ ciudad_id: '1' }, /ciudad_id debe ser un número entero/],
      [{}, /Falta el campo ciudad_id/],
    ] as const) {
      const r = await s.pedir(ana, 'PUT', `/vehiculos/${id}`, cuerpo);
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, mensaje);
    }
    assert.equal((await vehiculosDe(ana)).find((x) => x.vehiculo_id === id)!.ciudad_id, 2);
  });
});

describe('DELETE /vehiculos/{id}', () => {
  test('removes the vehicle and every row recorded for it', async () => {
    const id = await s.vehiculo(ana, { combustibles: [{ combustible_id: 1, principal: 1 }, { combustible_id: 4, principal: 0 }] });
    const otro = await s.vehiculo(ana);
    const r = await s.pedir(ana, 'DELETE', `/vehiculos/${id}`);
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, data: { vehiculo_id: id }, message: 'Vehículo eliminado' });
    assert.ok(!(await vehiculosDe(ana, true)).some((v) => v.vehiculo_id === id));
    // Every table that points at a vehicle, whoever added it, must be empty for this one.
    const tablas = await s.app.db.introspection.getTables();
    const hijas = tablas.filter((t) => t.columns.some((c) => c.name === 'vehiculo_id'));
    assert.ok(hijas.some((t) => t.name === 'kilometraje') && hijas.some((t) => t.name === 'vehiculo_combustibles'));
    for (const t of hijas) {
      const { n } = (await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)} where vehiculo_id = ${id}`.execute(s.app.db)).rows[0]!;
      assert.equal(Number(n), 0, t.name);
    }
    const { n } = (await sql<{ n: number }>`select count(*) as n from kilometraje where vehiculo_id = ${otro}`.execute(s.app.db)).rows[0]!;
    assert.equal(Number(n), 1, 'the other vehicle keeps its reading');
    assert.equal((await s.pedir(ana, 'DELETE', `/vehiculos/${id}`)).statusCode, 404);
  });
});

describe("another user's vehicle", () => {
  test('answers 404 for every verb, exactly as an unknown id, and changes nothing', async () => {
    const deBeto = await s.vehiculo(beto, { placa: 'BET-001' });
    const desconocido = 987654;
    const peticiones: ['PUT' | 'DELETE', string, object?][] = [
      ['PUT', '/desactivar'],
      ['PUT', '/activar'],
      ['PUT', '', { ciudad_id: 1 }],
      ['PUT', '', { ciudad_id: 'x' }],
      ['DELETE', ''],
    ];
    for (const [metodo, sufijo, cuerpo] of peticiones) {
      const ajeno = await s.pedir(ana, metodo, `/vehiculos/${deBeto}${sufijo}`, cuerpo);
      const inexistente = await s.pedir(ana, metodo, `/vehiculos/${desconocido}${sufijo}`, cuerpo);
      assert.equal(ajeno.statusCode, 404, `${metodo} ${sufijo}`);
      assert.deepEqual(ajeno.json(), inexistente.json(), `${metodo} ${sufijo}`);
    }
    const v = (await vehiculosDe(beto, true)).find((x) => x.vehiculo_id === deBeto)!;
    assert.deepEqual([v.activo, v.ciudad_id], [1, null]);
  });

  test('a malformed id is a 400', async () => {
    for (const id of ['abc', '0', '1.5', '99999999999']) {
      const r = await s.pedir(ana, 'PUT', `/vehiculos/${id}/desactivar`);
      assert.equal(r.statusCode, 400, id);
      assert.equal(r.json().success, false);
    }
  });
});

test('a cached list keeps its brotli copy: the same bytes again, and a fresh copy after a write', async () => {
  const otro = await buildTestServer();
  try {
    const u = await otro.usuario();
    for (let i = 0; i < 3; i++) await otro.vehiculo(u);
    const pedir = (encoding?: string) =>
      otro.pedir(u, 'GET', '/vehiculos', undefined, encoding ? { 'accept-encoding': encoding } : {});
    const plano = (await pedir()).body;
    assert.ok(plano.length > 1024);

    const [primera, segunda] = [await pedir('gzip, deflate, br'), await pedir('br')];
    for (const r of [primera, segunda]) {
      assert.equal(r.headers['content-encoding'], 'br');
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(r.headers['cache-control'], 'no-store');
      assert.equal(brotliDecompressSync(r.rawPayload).toString(), plano);
    }
    // A client that refuses brotli gets what the compression plugin makes of the plain bytes.
    const gzip = await pedir('br;q=0, gzip');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.rawPayload).toString(), plano);

    await otro.vehiculo(u);
    const trasEscribir = JSON.parse(brotliDecompressSync((await pedir('br')).rawPayload).toString());
    assert.equal(trasEscribir.data.length, 4);
  } finally {
    await otro.app.close();
  }
});
