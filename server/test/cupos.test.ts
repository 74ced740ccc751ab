// Bounds of one account and of one connection: creates past the account's
// settings, writes past a user's budget, and slow or too many clients.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it, test } from 'node:test';

import { leerConfiguracion } from '../src/config';
import { API_PREFIJO, buildTestServer, type Credenciales, type ServidorPrueba } from './helpers';
import { cuerpoVehiculo } from './vehiculos-fixture';


// The tests here share one server, two users and ana's first vehicle, and run in order: the
// vehicle test counts on ana still owning just the vehicle made in the setup, and the alerts test
// reads what the earlier ones stored.
describe('bounds per account', () => {
  // Small bounds let a few requests reach them. The same numbers stand in the expected messages
  // below, so a change here needs a change there.
  const CUPOS = { vehiculos: 2, registrosPorVehiculo: 3, itemsPorVehiculo: 2 };
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;
  let vehiculo: number;

  before(async () => {
    s = await buildTestServer({ cupos: CUPOS });
    ana = await s.usuario();
    beto = await s.usuario();
    vehiculo = await s.vehiculo(ana);
  });
  after(() => s.app.close());

  // Each reading body built adds 100 first, so the bodies carry 20100, 20200 and so on, and no two
  // are equal. That is why the bodies are functions and not fixed objects.
  let lectura = 20_000;
  // Each kind: the create, its body, and the bound it meets.
  const tipos: [string, string, () => object, number, RegExp][] = [
    ['readings', 'kilometraje', () => ({ valor: (lectura += 100), unidad: 'km', observaciones: '' }), CUPOS.registrosPorVehiculo, /máximo de 3 lecturas/],
    [
      'technical records',
      'tecnico',
      () => ({ tipo: 'reparacion', descripcion: 'Frenos', fecha: '2025-03-01', kilometraje: 15_000, costo: null, taller: '', garantia_hasta: null, notas: '' }),
      CUPOS.registrosPorVehiculo,
      /máximo de 3 registros técnicos/,
    ],
    [
      'maintenance items',
      'operativo',
      () => ({ nombre: 'Aceite', tipo: 'aceite', tipo_mant_id: null, valor_actual: 0, unidad: 'km', proximo_cambio_en: 25_000, notas: '' }),
      CUPOS.itemsPorVehiculo,
      /máximo de 2 ítems de mantenimiento/,
    ],
  ];

  // The loop runs while the suite is being declared, before the setup hook, so `vehiculo` may be
  // read only inside the test's own function.
  for (const [nombre, ruta, cuerpo, cupo, mensaje] of tipos) {
    it(`refuses ${nombre} of one vehicle past the bound with 409, and never on another user's vehicle`, async () => {
      // Counts what is stored through the API itself. The routes differ in shape: the data is
      // either the list or an object that holds it in `items`.
      const ya = async () => {
        const datos = (await s.pedir(ana, 'GET', `/vehiculos/${vehiculo}/${ruta}`)).json().data;
        return (Array.isArray(datos) ? datos : datos.items).length as number;
      };
      // A new vehicle's first reading is already one of its readings.
      for (let i = await ya(); i < cupo; i++) {
        // For readings the count starts at 1, so two creates reach the bound of 3. Each must
        // succeed, which shows that the bound itself is still allowed.
        const r = await s.pedir(ana, 'POST', `/vehiculos/${vehiculo}/${ruta}`, cuerpo());
        assert.equal(r.json().success, true, r.body);
      }
      const pasado = await s.pedir(ana, 'POST', `/vehiculos/${vehiculo}/${ruta}`, cuerpo());
      assert.equal(pasado.statusCode, 409);
      assert.equal(pasado.json().success, false);
      assert.match(pasado.json().message, mensaje);
      assert.equal(await ya(), cupo, 'nothing was stored past the bound');
      // Another user learns nothing of the vehicle from the bound: the same 404 as ever.
      const ajeno = await s.pedir(beto, 'POST', `/vehiculos/${vehiculo}/${ruta}`, cuerpo());
      // The vehicle is full at this point, so a count made ahead of the owner check would answer
      // 409 here and give away that the vehicle exists.
      assert.equal(ajeno.statusCode, 404);
    });
  }

  it('refuses vehicles past the bound, counts the deactivated ones, and takes one again once one is deleted', async () => {
    const segundo = await s.vehiculo(ana);
    // Ana now has two vehicles, one of them inactive. The 409 that follows shows that deactivating
    // frees no place.
    assert.equal((await s.pedir(ana, 'PUT', `/vehiculos/${segundo}/desactivar`)).statusCode, 200);
    const tercero = await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo());
    assert.equal(tercero.statusCode, 409);
    assert.equal(tercero.json().message, 'Llegaste al máximo de 2 vehículos por cuenta. Elimina uno que ya no uses para registrar otro.');
    // Another account has its own bound.
    assert.equal((await s.pedir(beto, 'POST', '/vehiculos', cuerpoVehiculo())).json().success, true);
    await s.pedir(ana, 'DELETE', `/vehiculos/${segundo}`);
    // Succeeds only if the delete took effect and lowered the count from 2 to 1.
    assert.equal((await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo())).json().success, true);
  });

  it('bounds GET /alertas by them: one alert per item at most, besides the documents and readings of each vehicle', async () => {
    const alertas = (await s.pedir(ana, 'GET', '/alertas')).json().data as { tipo_alerta: string }[];
    const deItems = alertas.filter((a) => a.tipo_alerta === 'mantenimiento').length;
    // With 2 vehicles of 2 items each, the limit is 4. Other kinds of alert are filtered out
    // first, since they do not come from items.
    assert.ok(deItems <= CUPOS.vehiculos * CUPOS.itemsPorVehiculo, `${deItems} item alerts`);
  });
});

test('a signed-in user has a budget of writes a minute across every route; reads and other users are not counted', async () => {
  const s = await buildTestServer({ escriturasPorMinuto: 3 });
  try {
    const ana = await s.usuario();
    const beto = await s.usuario();
    const v = await s.vehiculo(ana);
    // The vehicle above was the first write; reads in between count nothing.
    assert.equal((await s.pedir(ana, 'GET', '/vehiculos')).statusCode, 200);
    // Second write of three; the mode change below is the third, on a route that has nothing to do
    // with vehicles.
    assert.equal((await s.pedir(ana, 'PUT', `/vehiculos/${v}/desactivar`)).statusCode, 200);
    assert.equal((await s.pedir(ana, 'PUT', '/auth/modo-visualizacion', { modo_visualizacion: 'basico' })).statusCode, 200);
    // The fourth write, on a route not used before in this test: a 429 here means that the count
    // belongs to the user and not to the route.
    const pasado = await s.pedir(ana, 'PUT', `/vehiculos/${v}/activar`);
    assert.equal(pasado.statusCode, 429);
    assert.equal(pasado.json().message, 'Hiciste demasiados cambios seguidos. Espera un minuto e intenta de nuevo.');
    assert.equal((await s.pedir(ana, 'GET', '/vehiculos?todos=1')).statusCode, 200);
    assert.equal((await s.pedir(beto, 'PUT', '/auth/modo-visualizacion', { modo_visualizacion: 'basico' })).statusCode, 200);
  } finally {
    await s.app.close();
  }
});

test('a write past the budget is refused for it before its bound or its vehicle; within the budget, the bound answers', async () => {
  const s = await buildTestServer({ escriturasPorMinuto: 2, cupos: { vehiculos: 1, registrosPorVehiculo: 10, itemsPorVehiculo: 10 } });
  const sueltos: unknown[] = [];
  // Collects promise rejections that nobody handled. A check started alongside the budget's could
  // fail after the 429 has gone out, and the response alone would not show it.
  const alSoltar = (e: unknown) => sueltos.push(e);
  process.on('unhandledRejection', alSoltar);
  try {
    const [ana, beto] = [await s.usuario(), await s.usuario()];
    // This one write fills ana's bound of 1 vehicle and uses half of her budget of 2.
    await s.vehiculo(ana);
    const deBeto = await s.vehiculo(beto);
    // The second write is within the budget: the bound answers.
    assert.equal((await s.pedir(ana, 'POST', '/vehiculos', cuerpoVehiculo())).statusCode, 409);
    // Past both, and past the budget on another user's vehicle (whose owner check was already under way).
    for (const [ruta, cuerpo] of [['/vehiculos', cuerpoVehiculo()], [`/vehiculos/${deBeto}/kilometraje`, { valor: 90_000, unidad: 'km', observaciones: null }]] as const) {
      const pasado = await s.pedir(ana, 'POST', ruta, cuerpo);
      // Without the budget, the first request would meet the vehicle bound (409) and the second
      // another user's vehicle (404). Getting 429 for both fixes the order of the answers.
      assert.equal(pasado.statusCode, 429, ruta);
      assert.equal(pasado.json().success, false);
    }
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // one turn of the event loop must pass before the list is checked.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(sueltos, []);
  } finally {
    // The listener belongs to the whole process and would otherwise stay on during the later
    // tests.
    process.off('unhandledRejection', alSoltar);
    await s.app.close();
  }
});

test('writes that arrive together are each counted once: two users of a budget of 3 pass 2 more each after their first', async () => {
  const s = await buildTestServer({ escriturasPorMinuto: 3 });
  try {
    const [ana, beto] = [await s.usuario(), await s.usuario()];
    await s.vehiculo(ana);
    await s.vehiculo(beto);
    // The vehicles used one write each; five more each at once.
    const cambiar = (u: typeof ana) => s.pedir(u, 'PUT', '/auth/modo-visualizacion', { modo_visualizacion: 'basico' });
    // `Promise.all` keeps the order of the requests whatever the order of the answers, so even
    // positions are ana's and odd ones beto's.
    const r = await Promise.all([ana, beto, ana, beto, ana, beto, ana, beto, ana, beto].map(cambiar));
    const pasaron = (i: number) => r.filter((x, k) => k % 2 === i && x.statusCode === 200).length;
    assert.deepEqual([pasaron(0), pasaron(1)], [2, 2]);
    // Of five writes each, 2 pass and 3 do not, which makes 6. Checking the status shows that the
    // rest were refused for the budget and did not fail in some other way.
    assert.equal(r.filter((x) => x.statusCode === 429).length, 6);
  } finally {
    await s.app.close();
  }
});

test('the settings of the bounds: defaults, and refusals of what is not a whole number in range', () => {
  const c = leerConfiguracion({});
  assert.deepEqual(c.cupos, { vehiculos: 50, registrosPorVehiculo: 5000, itemsPorVehiculo: 200 });
  assert.deepEqual([c.escriturasPorMinuto, c.tiempoSolicitudMs, c.tiempoConexionMs, c.maxConexiones], [120, 15_000, 60_000, 1000]);
  // Every setting gets a different value, so two that were swapped would show. The spaces around
  // 20 must be tolerated.
  const leidos = leerConfiguracion({ MAX_VEHICULOS: '10', MAX_REGISTROS_POR_VEHICULO: ' 20 ', MAX_ITEMS_POR_VEHICULO: '30', ESCRITURAS_POR_MINUTO: '40', TIEMPO_SOLICITUD_MS: '5000', TIEMPO_CONEXION_MS: '45000', MAX_CONEXIONES: '500' });
  assert.deepEqual(leidos.cupos, { vehiculos: 10, registrosPorVehiculo: 20, itemsPorVehiculo: 30 });
  assert.deepEqual([leidos.escriturasPorMinuto, leidos.tiempoSolicitudMs, leidos.tiempoConexionMs, leidos.maxConexiones], [40, 5000, 45_000, 500]);
  // Each pair is read alone, with the other settings at their defaults. `1e3` is a whole number to
  // JavaScript's `Number` but is refused all the same, and 10 is whole but below the range.
  const malos: [string, string][] = [
    ['MAX_VEHICULOS', '0'],
    ['MAX_VEHICULOS', '-5'],
    ['MAX_REGISTROS_POR_VEHICULO', '1e3'],
    ['MAX_ITEMS_POR_VEHICULO', 'muchos'],
    ['ESCRITURAS_POR_MINUTO', '2.5'],
    ['TIEMPO_SOLICITUD_MS', '10'],
    // A connection must outlive the longest a route may take to answer.
    ['TIEMPO_CONEXION_MS', '30000'],
    ['MAX_CONEXIONES', '99999999999'],
  ];
  for (const [nombre, valor] of malos) {
    // `assert.throws` tests the pattern against the error turned into a string, hence the leading
    // `Error: `. The message must name the setting at fault.
    assert.throws(() => leerConfiguracion({ [nombre]: valor }), new RegExp(`^Error: ${nombre} debe ser un número entero entre`), `${nombre}=${valor}`);
  }
});

describe('slow and too many clients', () => {
  let s: ServidorPrueba;
  let puerto: number;
  // Holds each socket opened by `conectar`, so that the teardown can destroy them even when a test
  // fails halfway.
  const abiertos: Socket[] = [];

  before(async () => {
    s = await buildTestServer({ tiempoSolicitudMs: 1_000, tiempoConexionMs: 31_000, maxConexiones: 10 });
    // These tests need real sockets. Port 0 lets the system choose a free port, which can be read
    // only once the server listens.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    puerto = (s.app.server.address() as { port: number }).port;
  });
  after(async () => {
    // Clients go first, so that closing the server does not have to wait for connections still
    // open.
    for (const c of abiertos) c.destroy();
    await s.app.close();
  });

  /** Until the service counts `n` open connections. */
  async function contadas(n: number): Promise<void> {
    const cuenta = () => new Promise<number>((listo, fallo) => s.app.server.getConnections((e, c) => (e ? fallo(e) : listo(c))));
    for (let i = 0, c = await cuenta(); c !== n; i++, c = await cuenta()) {
      // Gives up after 1000 waits of 10 ms, about ten seconds, and reports the last count seen.
      assert.ok(i < 1_000, `the service counts ${c} connections, not ${n}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** A connection, and what it receives until the service closes it. */
  function conectar(): Promise<{ socket: Socket; cerrada: Promise<string> }> {
    return new Promise((listo, fallo) => {
      const socket = connect(puerto, '127.0.0.1');
      abiertos.push(socket);
      let recibido = '';
      socket.on('data', (d) => (recibido += d.toString()));
      // Listens for the close from the start, so one that comes right after the connect is not
      // missed. The promise is handed over inside an object, because resolving with it directly
      // would make the caller wait for the close.
      const cerrada = new Promise<string>((fin) => socket.on('close', () => fin(recibido)));
      socket.once('connect', () => listo({ socket, cerrada }));
      // Once connected, a call to `fallo` changes nothing, but the listener still matters: a
      // socket error without one would be thrown.
      socket.once('error', fallo);
    });
  }

  // Far more than the setting's second, far less than the framework's own minute.
  it('drops a request whose head does not arrive in time, with 408', { timeout: 20_000 }, async () => {
    const { socket, cerrada } = await conectar();
    // The head stops after one header, without the blank line that ends it, so the service keeps
    // waiting for the rest.
    socket.write(`GET ${API_PREFIJO}/health HTTP/1.1\r\nHost: x\r\n`);
    assert.match(await cerrada, /^HTTP\/1\.1 408/);
  });

  it('closes the connections past the cap on arrival, and serves again once they go', async () => {
    const conexiones = await Promise.all(Array.from({ length: 10 }, conectar));
    // The client's connect comes before the service has taken the socket: the next one knocks once all ten are counted.
    await contadas(10);
    const { socket, cerrada } = await conectar();
    // This head is complete, unlike the one in the test above, so a service that had taken the
    // connection would have answered it.
    socket.write(`GET ${API_PREFIJO}/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    assert.equal(await cerrada, '', 'closed without an answer');
    for (const c of conexiones) c.socket.destroy();
    await Promise.all(conexiones.map((c) => c.cerrada));
    // The sockets being closed on the client's side does not mean the service has noticed; a
    // request sent too early could still meet the cap.
    await contadas(0);
    const r = await fetch(`http://127.0.0.1:${puerto}${API_PREFIJO}/health`);
    assert.equal(r.status, 200);
  });
});
