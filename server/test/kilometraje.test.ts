/*
 * Checks odometer readings twice: first the validation function alone, on plain objects, then the
 * HTTP routes of a test server. The route tests share one server, its clock and two users, while
 * each test registers its own vehicles so that histories never mix. They write through the POST
 * and DELETE routes and read back through the history and the vehicle's current reading, which
 * must agree. A reading refused by the validation answers 200 with success false, so a status
 * alone does not show that it was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { validarLectura } from '../src/kilometraje/validacion';
import { buildTestServer, type Credenciales, type ServidorPrueba } from './helpers';

/**
 * One step of the server's test clock, in milliseconds. Moving it gives readings distinct dates
 * without any real waiting.
 */
const MIN = 60_000;

test('reading checks against the vehicle', () => {
  const v = { kilometraje_actual: 53000, unidad_medida: 'km' };
  // The second element is the exact refusal message, or null when the reading is accepted. The row
  // with 53 is what 53.000 turns into when its dot is read as a decimal point; it is refused as
  // lower than 53000. The limit on notes is probed one character over, at 1001.
  const casos: [Parameters<typeof validarLectura>[0], string | null][] = [
    [{ valor: 53001, unidad: 'km' }, null],
    [{ valor: 60000 }, null],
    [{ valor: 53000, unidad: 'km' }, 'El nuevo valor debe ser mayor al actual (53.000 km)'],
    [{ valor: 53, unidad: 'km' }, 'El nuevo valor debe ser mayor al actual (53.000 km)'],
    [{ valor: null, unidad: 'km' }, 'Ingresa el nuevo valor como un número (usa punto para los decimales)'],
    [{ valor: '60000', unidad: 'km' }, 'Ingresa el nuevo valor como un número (usa punto para los decimales)'],
    [{ unidad: 'km' }, 'Ingresa el nuevo valor como un número (usa punto para los decimales)'],
    [{ valor: 60000, unidad: 'mll' }, 'La unidad debe ser la del vehículo (km)'],
    [{ valor: 60000, observaciones: 'x'.repeat(1001) }, 'Las observaciones no pueden tener más de 1000 caracteres'],
  ];
  for (const [cuerpo, mensaje] of casos) {
    const r = validarLectura(cuerpo, v);
    // An accepted result becomes null, so one comparison serves both outcomes. The label is cut to
    // 60 characters because one body carries a text of 1001.
    assert.equal(r.ok ? null : r.mensaje, mensaje, JSON.stringify(cuerpo).slice(0, 60));
  }
  // Decimals are kept, the unit may be left out, and the notes come back trimmed.
  assert.deepEqual(validarLectura({ valor: 53000.5, observaciones: '  viaje largo ' }, v), {
    ok: true,
    valor: { valor: 53000.5, observaciones: 'viaje largo' },
  });
  // Notes made only of spaces become null instead of an empty text.
  assert.deepEqual(validarLectura({ valor: 54000, observaciones: '   ' }, v), { ok: true, valor: { valor: 54000, observaciones: null } });
});

describe('readings', () => {
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;

  before(async () => {
    s = await buildTestServer();
    ana = await s.usuario();
    beto = await s.usuario();
  });
  // Returns the promise of the close, so the runner waits for the server to shut down.
  after(() => s.app.close());

  const historial = async (quien: Credenciales, v: number) =>
    s.pedir(quien, 'GET', `/vehiculos/${v}/kilometraje`);
  // The payload is typed as a plain object so that the tests can also send bodies with missing or
  // wrong fields.
  const registrar = (quien: Credenciales, v: number, payload: object) =>
    s.pedir(quien, 'POST', `/vehiculos/${v}/kilometraje`, payload);
  // Reads the value from another route than the one that takes readings, to show that the vehicle
  // itself moved. It signs in as ana, so it works only for her vehicles.
  const lecturaActual = async (v: number) =>
    (await s.pedir(ana, 'GET', `/vehiculos/${v}/operativo`)).json().data.vehiculo
      .kilometraje_actual as number;

  test('a new reading is stored, moves the vehicle, and the history lists newest first', async () => {
    const v = await s.vehiculo(ana, { kilometraje_actual: 48000, unidad_medida: 'km' });
    // Puts a minute between the registration of the vehicle and this reading. The same step before
    // the next reading is what lets the two dates be compared strictly at the end of the test.
    s.reloj.avanzar(MIN);
    const r = await registrar(ana, v, { valor: 50000.5, unidad: 'km', observaciones: '  viaje a la costa ' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    assert.equal(r.json().message, 'Kilometraje actualizado a 50.000,5 km');
    assert.equal(r.json().data.kilometraje_actual, 50000.5);
    s.reloj.avanzar(MIN);
    assert.equal((await registrar(ana, v, { valor: 53000, unidad: 'km', observaciones: null })).json().success, true);
    assert.equal(await lecturaActual(v), 53000);

    const lista = (await historial(ana, v)).json().data as Record<string, unknown>[];
    // Two readings were posted but three are listed: registering the vehicle stored its 48000 as
    // the first one.
    assert.deepEqual(
      lista.map((l) => [l.valor, l.unidad]),
      [
        [53000, 'km'],
        [50000.5, 'km'],
        [48000, 'km'],
      ],
    );
    assert.deepEqual(lista.slice(0, 2).map((l) => l.observaciones), [null, 'viaje a la costa']);
    for (const l of lista) {
      assert.equal(typeof l.id, 'number');
      assert.match(String(l.fecha), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    }
    // Both dates have the same layout in UTC, so comparing them as text compares them in time;
    // here they differ by a minute.
    assert.ok(String(lista[0]?.fecha) > String(lista[1]?.fecha));
  });

  test('a reading that is missing, not a number or not greater is refused and changes nothing', async () => {
    const v = await s.vehiculo(ana, { kilometraje_actual: 53000, unidad_medida: 'km' });
    const casos: [object, string][] = [
      [{ valor: null, unidad: 'km', observaciones: null }, 'Ingresa el nuevo valor como un número (usa punto para los decimales)'],
      [{ valor: '54000', unidad: 'km' }, 'Ingresa el nuevo valor como un número (usa punto para los decimales)'],
      [{ valor: 53000, unidad: 'km' }, 'El nuevo valor debe ser mayor al actual (53.000 km)'],
      [{ valor: 53, unidad: 'km' }, 'El nuevo valor debe ser mayor al actual (53.000 km)'],
      [{ valor: -1, unidad: 'km' }, 'El nuevo valor debe ser mayor al actual (53.000 km)'],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const r = await registrar(ana, v, cuerpo);
      // A refusal by the reading check is still a 200; the envelope carries success false and the
      // message.
      assert.equal(r.statusCode, 200, JSON.stringify(cuerpo));
      assert.deepEqual(r.json(), { success: false, data: null, message: mensaje });
    }
    // A boolean gets a 400, unlike null or a text, which reach the reading check and get its
    // message.
    assert.equal((await registrar(ana, v, { valor: true })).statusCode, 400);
    assert.equal(await lecturaActual(v), 53000);
    // The single entry is the one stored when the vehicle was registered, so none of the refused
    // bodies left a row.
    assert.equal((await historial(ana, v)).json().data.length, 1);
  });

  test('concurrent readings: the history stays strictly increasing and no accepted reading is lost', async () => {
    const inicial = 10000;
    const v = await s.vehiculo(ana, { kilometraje_actual: inicial });
    // Sign in before the burst so that every request is a reading.
    await historial(ana, v);
    // Fifty values from 10010 to 10500 in steps of 10, each above the initial reading, so any of
    // them would be accepted if it came first.
    const valores = Array.from({ length: 50 }, (_, i) => inicial + (i + 1) * 10);
    // Sent in a scrambled order, so that some arrive after a higher one and must be refused.
    const orden = valores.map((valor, i) => ({ valor, clave: (i * 37) % 50 })).sort((a, b) => a.clave - b.clave);
    // Promise.all returns the answers in the order of the requests, whichever finishes first; the
    // loop below relies on it to match answer i with orden[i].
    const respuestas = await Promise.all(orden.map(({ valor }) => registrar(ana, v, { valor, unidad: 'km', observaciones: null })));

    const aceptados: number[] = [];
    respuestas.forEach((r, i) => {
      assert.equal(r.statusCode, 200);
      const cuerpo = r.json();
      if (cuerpo.success) aceptados.push(orden[i]!.valor);
      else assert.match(cuerpo.message, /^El nuevo valor debe ser mayor al actual \(\d{1,3}(\.\d{3})* km\)$/);
    });
    // Whichever request is handled first beats 10000, so at least one must succeed. It also keeps
    // Math.max below from running on an empty list, which would give -Infinity.
    assert.ok(aceptados.length >= 1);

    const lista = ((await historial(ana, v)).json().data as { valor: number }[]).map((l) => l.valor);
    // Drops the initial reading, which is last in the list, and turns the rest to oldest first, so
    // that each value must exceed the one before it.
    const nuevos = lista.slice(0, -1).reverse();
    assert.equal(lista.at(-1), inicial);
    for (let i = 1; i < nuevos.length; i++) assert.ok(nuevos[i]! > nuevos[i - 1]!, `historial no creciente: ${nuevos.join(', ')}`);
    // Both sides are sorted because the accepted values follow the sending order, not the order of
    // storage. Equality means that every accepted reading is in the history and no refused one is.
    assert.deepEqual([...nuevos].sort((a, b) => a - b), [...aceptados].sort((a, b) => a - b));
    assert.equal(await lecturaActual(v), Math.max(...aceptados));
  });

  test("another user's vehicle is not found, and its readings stay as they were", async () => {
    const ajeno = await s.vehiculo(beto, { kilometraje_actual: 1000 });
    // Reading and writing both answer 404 instead of a refusal, so ana gets the same kind of
    // answer as for a vehicle that does not exist.
    for (const r of [await historial(ana, ajeno), await registrar(ana, ajeno, { valor: 2000, unidad: 'km', observaciones: null })]) {
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().success, false);
    }
    const suyo = (await historial(beto, ajeno)).json().data as { valor: number }[];
    assert.deepEqual(suyo.map((l) => l.valor), [1000]);
  });

  describe('undoing the newest reading', () => {
    const borrar = (quien: Credenciales, v: number, registro: number) =>
      s.pedir(quien, 'DELETE', `/vehiculos/${v}/kilometraje/${registro}`);
    // Pairs of id and value, newest first, read as ana. The tests below take these apart by
    // position, so they depend on that order.
    const ids = async (v: number) => ((await historial(ana, v)).json().data as { id: number; valor: number }[]).map((l) => [l.id, l.valor]);
    const listado = async () =>
      ((await s.pedir(ana, 'GET', '/vehiculos')).json().data as { vehiculo_id: number; kilometraje_actual: number }[]);

    test('the newest goes, the current reading goes back to the one before, and the vehicle takes readings above it again', async () => {
      const v = await s.vehiculo(ana, { kilometraje_actual: 48000, unidad_medida: 'km' });
      s.reloj.avanzar(MIN);
      await registrar(ana, v, { valor: 50000, unidad: 'km' });
      s.reloj.avanzar(MIN);
      // The typo of the day: 480 000 for 48 000 and something.
      await registrar(ana, v, { valor: 480000, unidad: 'km' });
      // This read has to come before the delete: it lets the list be cached with 480000, so the
      // same read afterwards can catch a stale value.
      assert.equal((await listado()).find((x) => x.vehiculo_id === v)?.kilometraje_actual, 480000);
      // Newest first: 480000, then 50000, then the 48000 of the registration.
      const [[typo], [anterior], [inicial]] = (await ids(v)) as [number, number][];

      const r = await borrar(ana, v, typo!);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: true, data: { kilometraje_actual: 50000 }, message: 'Lectura eliminada. El kilometraje actual es 50.000 km' });
      // The vehicle list was served from its cache before: the delete moved the account's version.
      assert.equal((await listado()).find((x) => x.vehiculo_id === v)?.kilometraje_actual, 50000);
      assert.equal(await lecturaActual(v), 50000);
      assert.deepEqual(await ids(v), [
        [anterior, 50000],
        [inicial, 48000],
      ]);
      // The bound is again 50000: the same value is refused, while 50100 is accepted although it
      // is far below the deleted 480000.
      assert.equal((await registrar(ana, v, { valor: 50000, unidad: 'km' })).json().success, false);
      assert.equal((await registrar(ana, v, { valor: 50100, unidad: 'km' })).json().success, true);

      // Down to the reading the vehicle was registered with, which stays: 409, and the vehicle keeps it.
      const quedan = (await ids(v)) as [number, number][];
      // What is left is 50100, 50000 and 48000. Going from newest to oldest is required, since
      // only the newest reading can be deleted; the slice spares the initial one.
      for (const [id] of quedan.slice(0, -1)) assert.equal((await borrar(ana, v, id!)).json().success, true);
      const lista = (await historial(ana, v)).json().data as { id: number; valor: number; inicial: boolean }[];
      assert.deepEqual(lista.map((l) => [l.id, l.valor, l.inicial]), [[inicial, 48000, true]]);
      // It is now the newest reading too, so the 409 comes from its being the initial one and not
      // from its position.
      const r409 = await borrar(ana, v, inicial!);
      assert.equal(r409.statusCode, 409);
      assert.equal(r409.json().success, false);
      assert.match(r409.json().message, /^La lectura con la que se registró el vehículo no se puede eliminar/);
      assert.equal(await lecturaActual(v), 48000);
      assert.deepEqual(await ids(v), [[inicial, 48000]]);
    });

    test('only the first reading is marked as the initial one; later readings are not', async () => {
      const v = await s.vehiculo(ana, { kilometraje_actual: 100 });
      s.reloj.avanzar(MIN);
      await registrar(ana, v, { valor: 200, unidad: 'km' });
      const lista = (await historial(ana, v)).json().data as { valor: number; inicial: boolean }[];
      assert.deepEqual(lista.map((l) => [l.valor, l.inicial]), [[200, false], [100, true]]);
    });

    test('the header reads the vehicle: plate, unit and current reading; 404 for another user', async () => {
      const v = await s.vehiculo(ana, { kilometraje_actual: 85400, placa: 'jkl 345', unidad_medida: 'km' });
      await registrar(ana, v, { valor: 86250, unidad: 'km' });
      const r = await s.pedir(ana, 'GET', `/vehiculos/${v}/kilometraje/actual`);
      // The plate was sent as 'jkl 345' and comes back without the space and in capitals.
      assert.deepEqual(r.json().data, { placa: 'JKL345', unidad_medida: 'km', kilometraje_actual: 86250 });
      const ajena = await s.pedir(beto, 'GET', `/vehiculos/${v}/kilometraje/actual`);
      assert.equal(ajena.statusCode, 404);
    });

    test('an older, an unknown, another vehicle\'s or another user\'s reading answers 404 and changes nothing', async () => {
      const v = await s.vehiculo(ana, { kilometraje_actual: 1000 });
      const otro = await s.vehiculo(ana, { kilometraje_actual: 7000 });
      const ajeno = await s.vehiculo(beto, { kilometraje_actual: 3000 });
      s.reloj.avanzar(MIN);
      await registrar(ana, v, { valor: 2000, unidad: 'km' });
      const [[ultima], [vieja]] = (await ids(v)) as [number, number][];
      const [[deOtro]] = (await ids(otro)) as [number, number][];
      const [deBeto] = ((await historial(beto, ajeno)).json().data as { id: number }[]).map((l) => l.id);
      // Taken before any attempt, so that the comparison at the end covers ids as well as values.
      const antes = await ids(v);

      // Each row gives who asks, the vehicle, the reading and the expected message. The id
      // 2,000,000,000 still fits a signed 32-bit integer, so it is an ordinary id that matches
      // nothing. In the last row the reading is one that ana could delete, so what stops beto is
      // the vehicle not being his.
      const casos: [Credenciales, number, number, string][] = [
        [ana, v, vieja!, 'Solo se puede eliminar la lectura más reciente'],
        [ana, v, 2_000_000_000, 'Lectura no encontrada'],
        [ana, v, deOtro!, 'Lectura no encontrada'],
        [ana, ajeno, deBeto!, 'Vehículo no encontrado'],
        [beto, v, ultima!, 'Vehículo no encontrado'],
      ];
      for (const [quien, vehiculo, registro, mensaje] of casos) {
        const r = await borrar(quien, vehiculo, registro);
        assert.equal(r.statusCode, 404, mensaje);
        assert.deepEqual(r.json(), { success: false, data: null, message: mensaje });
      }
      assert.deepEqual(await ids(v), antes);
      assert.equal(await lecturaActual(v), 2000);
      assert.deepEqual(((await historial(beto, ajeno)).json().data as { valor: number }[]).map((l) => l.valor), [3000]);
    });

    test('deletes and new readings at once: the history stays strictly increasing and the current reading is its newest', async () => {
      const v = await s.vehiculo(ana, { kilometraje_actual: 10000 });
      await historial(ana, v);
      // Stored one by one, giving 10100 to 10500, so the newest is known before the burst.
      for (let i = 1; i <= 5; i++) await registrar(ana, v, { valor: 10000 + i * 100, unidad: 'km' });
      const ultima = ((await ids(v)) as [number, number][])[0]![0];
      // Two deletes of the same newest reading and readings above and below the one it leaves.
      const respuestas = await Promise.all([
        borrar(ana, v, ultima),
        registrar(ana, v, { valor: 10450, unidad: 'km' }),
        borrar(ana, v, ultima),
        registrar(ana, v, { valor: 10600, unidad: 'km' }),
        registrar(ana, v, { valor: 10420, unidad: 'km' }),
      ]);
      for (const r of respuestas) assert.ok(r.statusCode === 200 || r.statusCode === 404, r.body);
      // The filter keeps indexes 0 and 2, the two deletes; index 4 is a reading. The bound is at
      // most one and not exactly one, because 10600 may arrive before either delete.
      assert.ok(respuestas.filter((r, i) => i % 2 === 0 && i < 3 && r.json().success).length <= 1, 'one reading removed once');

      const valores = ((await ids(v)) as [number, number][]).map(([, valor]) => valor);
      // The list runs from newest to oldest, so here each value must be above the one after it.
      for (let i = 1; i < valores.length; i++) assert.ok(valores[i - 1]! > valores[i]!, `historial no creciente: ${valores.join(', ')}`);
      assert.equal(await lecturaActual(v), valores[0]);
    });
  });
});
