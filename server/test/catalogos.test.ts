/*
 * Requests the catalogue endpoints of a test server and holds their rows against a second copy of
 * the type filter table that the app and the service share. One server and one user, made in the
 * first hook, serve every test but the last. Most rows arrive through one helper, which asserts
 * success and gives brands, lines and plain rows the same id field, so that table ids can be
 * looked up in them. The filter table is compared with the shared one, then with the catalogue ids
 * and names, then used to register vehicles. The last test builds its own server because it
 * deletes rows and a migration record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getCamposVisiblesTarjeta } from '../../ui/camposTarjeta';
import { FILTRO_TIPO } from '../../contrato/reglas/filtroTipo';
import { migrar } from '../src/db';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

/**
 * Both are assigned in the hook below, so they can be read inside tests and hooks but not directly
 * in a describe body, which runs before any hook.
 */
let s: ServidorPrueba;
let ana: Credenciales;
before(async () => {
  s = await buildTestServer();
  ana = await crearUsuarioPrueba(s);
});
// The arrow reads s when the hook runs; at load time s is still unset.
after(() => s.app.close());

/**
 * Fields other than id and nombre stay unknown, so a test that needs one, such as categoria_id,
 * has to compare it or cast it.
 */
type Item = Record<string, unknown> & { id: number; nombre: string };

/**
 * Fetches one catalogue as ana and fails the calling test, with the path and the body in the
 * message, unless the answer is a 200 with success. The path may carry a query string.
 */
async function catalogo(ruta: string): Promise<Item[]> {
  const r = await injectWithLogin(s.app, ana, { method: 'GET', url: `/tolvane/api/catalogos/${ruta}` });
  assert.equal(r.statusCode, 200, `${ruta}: ${r.body}`);
  const cuerpo = r.json();
  assert.equal(cuerpo.success, true);
  // A line row carries marca_id as well as linea_id, so linea_id has to be tried first. With
  // marca_id ahead of it, all the lines of brand 2 would get the id 2.
  return cuerpo.data.map((x: Item & { marca_id?: number; linea_id?: number }) => ({ ...x, id: x.id ?? x.linea_id ?? x.marca_id }));
}

/**
 * Each path has to return at least one row with a session. Lines and spare-part references carry
 * their query here because they answer 400 without it.
 */
const CON_SESION = [
  'tipos-vehiculo',
  'clases-vehiculo',
  'tipos-motor',
  'marcas',
  'carrocerias',
  'combustibles',
  'lineas?marca_id=2',
  'categorias-mantenimiento',
  'tipos-mantenimiento',
  'referencias-repuesto?tipo_id=1',
  'ciudades',
];

describe('who may read the catalogues', () => {
  test('countries and document types need no session', async () => {
    for (const ruta of ['paises', 'tipos-documento']) {
      // Uses the bare inject, not the login helper, so that the request goes out with no session.
      const r = await s.app.inject({ method: 'GET', url: `/tolvane/api/catalogos/${ruta}` });
      assert.equal(r.statusCode, 200, ruta);
      assert.ok(r.json().data.length > 0, ruta);
    }
  });

  test('every other catalogue answers 401 without a session and a list with one', async () => {
    for (const ruta of CON_SESION) {
      const sin = await s.app.inject({ method: 'GET', url: `/tolvane/api/catalogos/${ruta}` });
      assert.equal(sin.statusCode, 401, ruta);
      assert.equal(sin.json().success, false, ruta);
      assert.ok((await catalogo(ruta)).length > 0, ruta);
    }
  });
});

describe('account catalogues', () => {
  test('Colombia is the first country', async () => {
    const paises = await catalogo('paises');
    // The strict comparison also fails on extra keys, so a country row may hold an id and a nombre
    // and nothing else.
    assert.deepEqual(paises[0], { id: 1, nombre: 'Colombia' });
  });

  test('document types carry the Colombian codes', async () => {
    const codigos = (await catalogo('tipos-documento')).map((t) => t.codigo);
    // Checks inclusion only, so further document types can be added without touching this test.
    for (const c of ['CC', 'CE', 'NIT', 'PA', 'TI']) assert.ok(codigos.includes(c), c);
  });

  test('the cities with pico y placa are listed', async () => {
    const nombres = (await catalogo('ciudades')).map((c) => c.nombre);
    for (const c of ['Bogotá', 'Medellín', 'Cali', 'Barranquilla', 'Bucaramanga', 'Cartagena', 'Pereira', 'Manizales']) {
      assert.ok(nombres.includes(c), c);
    }
  });
});

describe('brands and lines', () => {
  test('brands come as marca_id and nombre; lines as linea_id and nombre', async () => {
    // Reads the raw answers here, because catalogo adds an id to each row and would change the set
    // of keys being checked.
    const r = await injectWithLogin(s.app, ana, { method: 'GET', url: '/tolvane/api/catalogos/marcas' });
    assert.deepEqual(Object.keys(r.json().data[0]).sort(), ['marca_id', 'nombre']);
    const l = await injectWithLogin(s.app, ana, { method: 'GET', url: '/tolvane/api/catalogos/lineas?marca_id=2' });
    const linea = l.json().data[0];
    assert.equal(typeof linea.linea_id, 'number');
    assert.equal(typeof linea.nombre, 'string');
  });

  test('every brand has lines, three or more except the catch-all brand', async () => {
    for (const marca of await catalogo('marcas')) {
      const lineas = await catalogo(`lineas?marca_id=${marca.id}`);
      // A brand with two lines fails, while the catch-all passes with a single one. The exception
      // goes by the exact name, so renaming that brand raises its minimum to three.
      assert.ok(lineas.length >= (marca.nombre === 'Otra marca' ? 1 : 3), `${marca.nombre}: ${lineas.length}`);
      // marca.id is the marca_id that catalogo copied, so this shows that the query really filters
      // and no line of another brand slips in.
      assert.ok(lineas.every((l) => l.marca_id === marca.id), marca.nombre);
    }
  });

  test('a missing, non-numeric or out-of-range marca_id is a 400; an unknown brand has no lines', async () => {
    // The value 2x catches a parser that stops at the first bad character, as parseInt does when
    // it reads 2. Zero is numeric but still refused, and 99999999999 is larger than a 32-bit
    // integer can hold (2147483647).
    for (const consulta of ['', '?marca_id=', '?marca_id=abc', '?marca_id=2x', '?marca_id=0', '?marca_id=99999999999']) {
      const r = await injectWithLogin(s.app, ana, { method: 'GET', url: `/tolvane/api/catalogos/lineas${consulta}` });
      assert.equal(r.statusCode, 400, consulta);
      assert.match(r.json().message, /marca_id/, consulta);
    }
    // Well formed but unknown is not an error: catalogo asserts the 200, and the list is empty.
    assert.deepEqual(await catalogo('lineas?marca_id=4242'), []);
  });
});

// The type filter table (shared by the app and the service), row by row: classes,
// bodies, engines, brands. Written out here so that a change to it is a deliberate one.
const TABLA_APP: Record<number, [number[], number[], number[], number[]]> = {
  1: [[1, 2, 3, 4], [1, 2, 6, 7, 8, 9], [1, 2, 3, 4, 5, 8, 9, 10, 30], [14, 12, 15, 2, 9, 6, 8, 5, 3, 13, 7, 4, 11, 16, 1, 10, 78, 17, 18, 19, 20, 21, 79, 89, 49]],
  2: [[1, 2, 3, 4, 6], [3, 4, 5, 9, 13], [1, 2, 3, 4, 8, 9, 30], [14, 12, 15, 2, 9, 6, 8, 5, 3, 13, 7, 4, 11, 16, 1, 10, 78, 17, 18, 19, 20, 21, 79, 89]],
  3: [[1, 2, 3], [10, 11, 12, 13, 17], [6, 7, 8, 11, 12, 13, 14, 15, 16, 17, 18, 19, 30], [53, 61, 51, 57, 62, 56, 59, 54, 8, 50, 55, 58, 11, 60, 52, 49]],
  4: [[2, 3, 6], [14, 15], [2, 3, 4, 8, 30], [89, 91, 80, 87, 86, 82, 85, 90, 81, 83, 88, 84, 13, 78, 79]],
  5: [[2, 3, 5], [16], [1, 2, 3, 8, 30], [89, 80, 87, 86, 82, 85, 90, 88, 13, 78, 79, 2, 10]],
  6: [[2, 3, 5], [5, 16], [1, 2, 8, 30], [13, 78, 2, 10, 7, 6, 8, 86, 85, 18, 21]],
  7: [[3, 6], [14], [2, 3, 4, 30], [80, 81, 83, 84, 88, 79, 78, 89, 90]],
  8: [[3, 6], [15], [2, 3, 4, 30], [80, 81, 83, 84, 88, 79, 78, 89, 90, 86, 85]],
  9: [[3, 5, 6], [13], [1, 2, 3, 4, 8, 30], [1, 9, 13, 78, 86, 85]],
  10: [[1, 2, 3, 4], [1, 2, 3, 9], [8], [15, 16, 14, 12, 6, 5, 1, 2, 10, 7, 19, 79, 89]],
};

describe('the catalogues fit the type filter table', () => {
  let tipos: Item[];
  let clases: Item[];
  let carrocerias: Item[];
  let motores: Item[];
  let marcas: Item[];
  before(async () => {
    // The order of the paths must match the order of the variables, since Promise.all keeps
    // positions. Because map also passes an index, a second parameter added to catalogo would
    // receive it.
    [tipos, clases, carrocerias, motores, marcas] = await Promise.all(
      ['tipos-vehiculo', 'clases-vehiculo', 'carrocerias', 'tipos-motor', 'marcas'].map(catalogo),
    );
  });
  // Gives undefined for an id that the list lacks, which the tests below use as the sign of a
  // missing row.
  const nombre = (lista: Item[], id: number) => lista.find((x) => x.id === id)?.nombre;

  test('the shared table is the one written out here', () => {
    // The comparison is sensitive to order inside each list, so moving an id counts as a change.
    // The first id of each list also matters to the test that registers vehicles.
    for (const [tipo, [cl, ca, mo, ma]] of Object.entries(TABLA_APP)) {
      assert.deepEqual(FILTRO_TIPO[Number(tipo)], { clases: cl, carrocerias: ca, motores: mo, marcas: ma }, `tipo ${tipo}`);
    }
    // The loop above visits only the types written here, so a type added to the shared table alone
    // is caught by this line. Integer-like keys are listed in ascending order, whatever order they
    // were written in.
    assert.deepEqual(Object.keys(FILTRO_TIPO), Object.keys(TABLA_APP));
  });

  test('every id the table names exists in its catalogue', () => {
    for (const [tipo, [cl, ca, mo, ma]] of Object.entries(TABLA_APP)) {
      assert.ok(nombre(tipos, Number(tipo)), `tipo ${tipo}`);
      // Collects all the gaps of a row before asserting, so one failure names each of them, for
      // example "clase 6" and "motor 30" together.
      const faltan = [
        ...cl.filter((id) => !nombre(clases, id)).map((id) => `clase ${id}`),
        ...ca.filter((id) => !nombre(carrocerias, id)).map((id) => `carrocería ${id}`),
        ...mo.filter((id) => !nombre(motores, id)).map((id) => `motor ${id}`),
        ...ma.filter((id) => !nombre(marcas, id)).map((id) => `marca ${id}`),
      ];
      assert.deepEqual(faltan, [], `tipo ${tipo}`);
    }
  });

  test('the names fit their rows', () => {
    // Ids that merely exist could still point at the wrong rows after a renumbering, so a few are
    // tied to their names here.
    assert.equal(nombre(motores, 8), 'Eléctrico');
    assert.match(nombre(tipos, 10)!, /eléctrico/i);
    assert.equal(nombre(motores, 30), 'Otro');
    // Type 10 is left out because its row offers engine 8 alone, with no "Otro".
    for (const tipo of [1, 2, 3, 4, 5, 6, 7, 8, 9]) assert.ok(TABLA_APP[tipo]![2].includes(30), `tipo ${tipo}`);
    assert.match(nombre(tipos, 3)!, /motocicleta/i);
    // Brands 50 to 52 stand in the motorcycle row and must stay out of the row of type 1.
    for (const id of [50, 51, 52]) assert.ok(TABLA_APP[3]![3].includes(id) && !TABLA_APP[1]![3].includes(id));
    assert.match(nombre(tipos, 4)!, /camión/i);
    // These four belong to the row of type 4 and not to that of type 1. Ids such as 78, 79 and 89
    // stand in both rows and could not tell them apart.
    for (const id of [80, 81, 83, 84]) assert.ok(!TABLA_APP[1]![3].includes(id) && TABLA_APP[4]![3].includes(id));
    assert.deepEqual(
      [nombre(marcas, 50), nombre(marcas, 81), nombre(marcas, 2)],
      ['Yamaha', 'Kenworth', 'Chevrolet'],
    );
  });

  test('the common brands are there with lines of their own, offered with the cars; the motorcycle engines are motorcycle engines', async () => {
    const porNombre = new Map(marcas.map((m) => [m.nombre, m.id]));
    for (const nombreMarca of ['Jeep', 'Fiat', 'Audi', 'Volvo', 'Chery', 'JAC', 'Citroën']) {
      // The id comes from the catalogue and is then sought in the table, so a brand that exists
      // but is not offered in rows 1 and 2 fails too.
      const id = porNombre.get(nombreMarca);
      assert.ok(id, nombreMarca);
      assert.ok(TABLA_APP[1]![3].includes(id) && TABLA_APP[2]![3].includes(id), `${nombreMarca} with cars and SUVs`);
      assert.ok((await catalogo(`lineas?marca_id=${id}`)).length >= 5, nombreMarca);
    }
    // FH is a truck while XC40 and EX30 are cars, so the one Volvo brand has to hold lines of both
    // sorts.
    const lineas = (await catalogo(`lineas?marca_id=${porNombre.get('Volvo')}`)).map((l) => l.nombre);
    for (const l of ['FH', 'XC40', 'EX30']) assert.ok(lineas.includes(l), l);
    // Brands keep sorting by name, with "Otra marca" last.
    assert.equal(marcas.at(-1)!.nombre, 'Otra marca');

    // Filtering keeps the order of the catalogue, so the first element is the first motorcycle
    // engine as the endpoint lists it, not the first id in the table row.
    const deMoto = motores.filter((m) => TABLA_APP[3]![2].includes(m.id)).map((m) => m.nombre);
    assert.equal(deMoto.some((n) => /híbrido/i.test(n)), false);
    assert.match(deMoto[0]!, /^Monocilíndrico/);
  });

  test('one vehicle per row, from the first id of each list, is accepted', async () => {
    for (const [tipo, [cl, ca, mo, ma]] of Object.entries(TABLA_APP)) {
      // The table holds no lines, so one is looked up for the first brand of the row. For type 3
      // that gives class 1, body 10, engine 6, brand 53 and the first line of brand 53.
      const lineas = await catalogo(`lineas?marca_id=${ma[0]}`);
      await crearVehiculo(s.app, ana, {
        tipo_id: Number(tipo),
        id_clase: cl[0],
        carroceria_id: ca[0],
        id_motor: mo[0],
        marca_id: ma[0],
        linea_id: lineas[0]!.id,
      });
    }
  });

  test('each vehicle type shows the property-card fields of its group', () => {
    const LIGERO = { capacidad: true, pesoBrutoVehicular: false };
    const PESADO = { capacidad: true, pesoBrutoVehicular: true };
    const esperado: Record<number, typeof LIGERO> = {
      1: LIGERO, 2: PESADO, 3: LIGERO, 4: PESADO, 5: PESADO, 6: PESADO, 7: PESADO, 8: PESADO, 9: PESADO, 10: LIGERO,
    };
    // The words the rule tests: each type name holds one, so none lands in the group by default.
    const PALABRAS = [
      'motocicleta', 'automóvil', 'automovil', 'campero', 'remolque', 'semirremolque', 'camioneta', 'camión', 'camion',
      'tractocamión', 'tractocamion', 'volqueta', 'bus', 'buseta', 'microbús', 'microbus', 'maquinaria agrícola',
      'maquinaria agricola',
    ];
    // Integer keys come out ascending, so the endpoint must list the types by id from 1 to 10. A
    // new type fails here until its expected group is written above.
    assert.deepEqual(tipos.map((t) => t.id), Object.keys(esperado).map(Number));
    for (const t of tipos) {
      assert.ok(PALABRAS.some((p) => t.nombre.toLowerCase().includes(p)), t.nombre);
      // The rule receives the name and not the id, so renaming a vehicle type can move it to the
      // other group.
      assert.deepEqual(getCamposVisiblesTarjeta(t.nombre), esperado[t.id], t.nombre);
    }
  });
});

describe('maintenance catalogues', () => {
  // The kind the maintenance form derives from a category name.
  function tipoDeCategoria(nombre: string): string {
    // The order of the checks decides for names that hold two of the words: "Filtro de aceite"
    // gives aceite, because that word is tested first.
    const n = nombre.toLowerCase();
    if (n.includes('aceite')) return 'aceite';
    if (n.includes('filtro')) return 'filtro';
    if (n.includes('fluido') || n.includes('líquido')) return 'liquido';
    return 'sistema';
  }

  test('the categories lead to each of the four kinds', async () => {
    const tiposDe = new Set((await catalogo('categorias-mantenimiento')).map((c) => tipoDeCategoria(c.nombre)));
    // The set must match exactly, so losing the last category of one kind fails even if the others
    // have many.
    assert.deepEqual([...tiposDe].sort(), ['aceite', 'filtro', 'liquido', 'sistema']);
  });

  test('maintenance types name a category, a default action and a frequency in every unit', async () => {
    const categorias = new Set((await catalogo('categorias-mantenimiento')).map((c) => c.id));
    const tipos = await catalogo('tipos-mantenimiento');
    for (const t of tipos) {
      assert.ok(categorias.has(t.categoria_id as number), t.nombre);
      assert.ok(typeof t.accion_default === 'string' && t.accion_default.length > 0, t.nombre);
      // Null is allowed but an absent field is not, since undefined passes neither test.
      assert.ok(t.valor_frecuencia_sugerido === null || typeof t.valor_frecuencia_sugerido === 'number', t.nombre);
    }
    // Gathered over all the types: each unit has to be used at least once, and a unit outside the
    // six, or a null, fails as well.
    const unidades = new Set(tipos.map((t) => t.unidad_frecuencia));
    assert.deepEqual([...unidades].sort(), ['dias', 'horas', 'km', 'meses', 'millas', 'semanas']);
  });

  test('every vehicle type has spare-part references for known maintenance types', async () => {
    const mantenimiento = new Set((await catalogo('tipos-mantenimiento')).map((t) => t.id));
    for (const tipo of await catalogo('tipos-vehiculo')) {
      const refs = await catalogo(`referencias-repuesto?tipo_id=${tipo.id}`);
      assert.ok(refs.length > 0, tipo.nombre);
      for (const r of refs) {
        assert.equal(r.tipo_id, tipo.id);
        // Both ends of the reference are checked, the vehicle type asked for and a maintenance
        // type that exists.
        assert.ok(mantenimiento.has(r.tipo_mant_id as number), String(r.referencia_completa));
        assert.equal(typeof r.referencia_completa, 'string');
      }
    }
  });

  test('references need a numeric tipo_id', async () => {
    for (const consulta of ['', '?tipo_id=moto']) {
      const r = await injectWithLogin(s.app, ana, { method: 'GET', url: `/tolvane/api/catalogos/referencias-repuesto${consulta}` });
      assert.equal(r.statusCode, 400, consulta);
      assert.match(r.json().message, /tipo_id/);
    }
  });
});

test('a database that took a higher-numbered migration first still takes the brands of migration 110', async () => {
  // Needs its own server, because the rows deleted below are read by the other tests.
  const otro = await buildTestServer();
  try {
    const { db } = otro.app;
    // As a database migrated before 110 landed: without its rows, with the later ones applied.
    await db.deleteFrom('lineas').where('marca_id', 'in', [17, 18, 19, 20, 21]).execute();
    // Chosen by id because the delete above reaches only the lines of the five brands; lines under
    // any other brand have to be named one by one.
    await db.deleteFrom('lineas').where('id', 'in', [7906, 7907, 7908, 7909, 7910, 8906, 8907, 8908, 8909, 8910]).execute();
    // Brands go after their lines, so that no line is left pointing at a deleted brand.
    await db.deleteFrom('marcas').where('id', 'in', [17, 18, 19, 20, 21]).execute();
    // Kysely keeps the names of executed migrations in this table. With the record gone, 110 is
    // pending while later names are done, an order its migrator rejects unless unordered
    // migrations are allowed. The casts are there because the table is not part of the typed
    // schema.
    await db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '110_marcas_faltantes' as never).execute();

    await migrar(db);
    // Ordering by id pairs the names below with the ids: 17 is Jeep, 20 is Chery and 21 is
    // Citroën.
    const marcas = await db.selectFrom('marcas').select('nombre').where('id', 'in', [17, 18, 19, 20, 21]).orderBy('id').execute();
    assert.deepEqual(marcas.map((m) => m.nombre), ['Jeep', 'Fiat', 'Audi', 'Chery', 'Citroën']);
    // Brand 79 was not deleted, so this count checks lines under a brand that was there all along.
    assert.equal((await db.selectFrom('lineas').select('id').where('marca_id', '=', 79).execute()).length, 10);
  } finally {
    // Runs after a failed assertion too, so the second server does not stay open.
    await otro.app.close();
  }
});
