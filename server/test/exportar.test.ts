/*
 * Checks what an owner can take out of the service: CSV files, a ZIP of the whole account, and a
 * PDF report with a public page that vouches for it. The first suites call the cell, mask and
 * page-count functions directly; the account suite goes through HTTP against one server whose
 * users, vehicles, clock and captured mails its tests share. Its tests depend on their order,
 * since later ones add reports and vehicles that earlier ones expect to be missing. Results are
 * read back with independent parsers, `filas` for CSV, `leerZip` for the archive and `textoPdf`
 * for the report, so the checks see what a reader of the file would.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { inflateRawSync } from 'node:zlib';
import { parse } from 'csv-parse/sync';
import { PDFParse } from 'pdf-parse';
import { TIPOS_EXPORTACION } from '../../contrato/exportar';
import { celdaSegura } from '../src/exportar/csv';
import { estadoDocumento, placaEnmascarada } from '../src/exportar/contenido';
import { contarPaginas, escribirInforme, type Pieza } from '../src/exportar/informe';
import type { Correo } from '../src/mail';
import { buildTestServer, crearUsuarioPrueba, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';
import { crearVehiculo } from './vehiculos-fixture';

const API = '/tolvane/api';
const VIN = '9BWZZZ377VT004251';
/**
 * The mask keeps the length: 4 characters, 9 asterisks and 4 characters make the 17 of the VIN.
 */
const VIN_MASCARA = '9BWZ*********4251';
/**
 * Sent as the body of the card and later searched for in the exports, so each value must be one
 * that no other fixture contains, or the checks for its absence would fail.
 */
const SENSIBLES = {
  numero_licencia: 'LT-70012345',
  vin: VIN,
  numero_motor: 'MTR-55AX9031',
  numero_chasis: 'CHS-88QW2217',
  propietario_nombre: 'Ximena Quintero Larrañaga',
  propietario_numero_doc: '52998877',
};
// Texts a spreadsheet would run as formulas, each as the owner may have typed it (the
// forms trim blanks, so a leading tab or return is tried on the rule alone).
const FORMULAS = ['=HYPERLINK("http://x.co","clic")', '+57 300', '-2+3', '@SUMA(A1)', '=CMD|" /C calc"!A0'];

describe('formula cells and masks', () => {
  test('a cell that a spreadsheet would run is neutralised with an apostrophe; others pass', () => {
    // The first character alone decides, so 'a=b' passes although it holds an equals sign, and an
    // empty cell stays empty instead of becoming a lone apostrophe.
    const casos: [string, string][] = [
      ['=1+1', "'=1+1"],
      ['+57', "'+57"],
      ['-5', "'-5"],
      ['@A1', "'@A1"],
      ['\tx', "'\tx"],
      ['\rx', "'\rx"],
      ['Cambio de aceite', 'Cambio de aceite'],
      ['a=b', 'a=b'],
      ['', ''],
    ];
    for (const [entrada, salida] of casos) assert.equal(celdaSegura(entrada), salida, JSON.stringify(entrada));
  });

  test('a plate keeps its first character and last two; a document state reads the days left', () => {
    assert.equal(placaEnmascarada('ABC123'), 'A***23');
    // First plus last two would show a three-character plate whole, so it is masked entirely.
    assert.equal(placaEnmascarada('AB1'), '***');
    assert.equal(placaEnmascarada(null), '');
    const hoy = '2025-03-05';
    // The edges around 5 March: the day itself is not yet expired, 4 April is 30 days away and
    // still a warning, and 5 April, at 31 days, is the first date that counts as in force.
    const casos: [string | null, string][] = [
      [null, 'Sin registrar'],
      ['2025-03-04', 'Vencido'],
      ['2025-03-05', 'Vence hoy'],
      ['2025-03-06', 'Por vencer: 1 día'],
      ['2025-04-04', 'Por vencer: 30 días'],
      ['2025-04-05', 'Vigente'],
    ];
    for (const [vence, estado] of casos) assert.equal(estadoDocumento(vence, hoy), estado, String(vence));
  });
});

describe('the page count a report states', () => {
  const portada = { titulo: 'Informe del vehículo', subtitulo: 'Prueba', lineas: ['Una línea'], enlace: 'https://tolvane.invalid/verificar/x' };
  // `total` is the number of rows the table announces and `dadas` the number it really yields.
  // They differ in one case only, to play rows that vanish between counting and reading.
  const tabla = (total: number, dadas = total): Pieza => ({
    tipo: 'tabla',
    tabla: {
      titulo: 'Registros técnicos',
      columnas: [
        { titulo: 'Fecha', ancho: 0.3 },
        { titulo: 'Descripción', ancho: 0.7 },
      ],
      total,
      filas: async function* () {
        // The text is longer than its column on purpose: a row that wrapped instead of being cut
        // would take more height and upset the page count.
        for (let i = 0; i < dadas; i++) yield ['2025-03-01', `Trabajo ${i} con una descripción larga que no cabe en su columna y se corta`];
      },
      vacio: 'Sin registros.',
    },
  });
  // A chart without points still takes its place on the page, which is what these cases need from
  // it.
  const grafico: Pieza = { tipo: 'grafico', grafico: { titulo: 'Lecturas del odómetro', unidad: 'km', nota: '', puntos: [] } };

  // Where the chart no longer fits on the first page (22/23 rows), where the rows fill it
  // (37/38) and the second (81/82), and a row counted that was deleted meanwhile.
  const casos: [string, Pieza[]][] = [
    ['no rows', [tabla(0)]],
    ['one row', [tabla(1)]],
    ...[22, 23, 37, 38, 81, 82].map((n): [string, Pieza[]] => [`${n} rows and a chart`, [tabla(n), grafico]]),
    ['150 counted, 120 read', [tabla(150, 120), grafico]],
  ];
  for (const [caso, piezas] of casos) {
    test(`${caso}: every page says "Página i de N" with N the pages the file has`, async () => {
      // The count is taken before any of the file is written, because the first footer already
      // states it. With 150 rows announced and 120 read, the file must still have the number of
      // pages counted.
      const total = await contarPaginas(portada, piezas);
      const partes: Buffer[] = [];
      // A fixed creation date keeps the report independent of the day the test runs.
      for await (const parte of escribirInforme({ portada, piezas, pie: 'Tolvane', creado: new Date('2025-03-05T12:00:00Z') })) partes.push(parte as Buffer);
      const pdf = await textoPdf(Buffer.concat(partes));
      // Compared first with the parser's own page count; the loop after it then looks for every
      // footer from 1 to that total.
      assert.equal(pdf.total, total);
      for (let i = 1; i <= total; i++) assert.ok(pdf.text.includes(`Página ${i} de ${total}`), `Página ${i} de ${total}`);
    });
  }
});

describe('exports of an account', () => {
  let s: ServidorPrueba;
  let ana: Credenciales;
  let beto: Credenciales;
  let vehiculo: number;
  let otro: number;
  // Every mail the server sends from the setup on, in order; the code for the full report is read
  // from the last one.
  const correos: Correo[] = [];

  const pedir = (quien: Credenciales, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    injectWithLogin(s.app, quien, { method, url: `${API}${url}`, payload });

  before(async () => {
    s = await buildTestServer();
    // The original sender is kept and still called, so capturing a mail does not change what the
    // server does with it.
    const enviar = s.app.enviarCorreo;
    s.app.enviarCorreo = async (correo) => {
      correos.push(correo);
      return enviar(correo);
    };
    ana = await crearUsuarioPrueba(s);
    beto = await crearUsuarioPrueba(s);
    // The first vehicle gets the card, the readings and the formula texts; the second gets one
    // record, one refuelling and one expense, so the account's ZIP has rows from both.
    vehiculo = await crearVehiculo(s.app, ana, { placa: 'JKL345', kilometraje_actual: 10000 });
    otro = await crearVehiculo(s.app, ana, { placa: 'MNO678' });
    assert.equal((await pedir(ana, 'POST', `/vehiculos/${vehiculo}/tarjeta-propiedad`, { ...SENSIBLES, servicio: 'particular', color: 'Rojo' })).json().success, true);
    assert.equal((await pedir(ana, 'POST', `/vehiculos/${vehiculo}/legal`, { soat_numero: 'S-1', soat_vence: '2025-12-01', tiene_sanciones: 0 })).json().success, true);
    for (const [i, valor] of [12000, 14000, 16500].entries()) {
      // One day per reading (86 400 000 ms), so the three fall on different days and their order
      // in the export is settled by date.
      s.reloj.avanzar(86_400_000);
      const r = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/kilometraje`, { valor, observaciones: FORMULAS[i] });
      assert.equal(r.json().success, true, r.body);
    }
    const registro = { tipo: 'mantenimiento', fecha: '2025-03-01', kilometraje: 12000, costo: 150000.5, taller: 'Taller Ñandú', garantia_hasta: '', notas: '' };
    // Three records: a plain maintenance and two repairs described by the last two formulas. The
    // first three formulas were used up as notes of the readings.
    for (const [i, descripcion] of ['Cambio de aceite y filtro', ...FORMULAS.slice(3)].entries()) {
      const r = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/tecnico`, { ...registro, tipo: i === 0 ? 'mantenimiento' : 'reparacion', descripcion });
      assert.equal(r.json().success, true, r.body);
    }
    await pedir(ana, 'POST', `/vehiculos/${otro}/tecnico`, { ...registro, descripcion: 'Alineación del otro' });
    const tanqueo = await pedir(ana, 'POST', `/vehiculos/${otro}/tanqueos`, { fecha: '2025-03-06', kilometraje: 15500, cantidad: 8.5, total: 128000, combustible_id: 1, lleno: true, notas: null });
    assert.equal(tanqueo.json().success, true, tanqueo.body);
    const gasto = await pedir(ana, 'POST', `/vehiculos/${otro}/gastos`, { fecha: '2025-03-06', categoria: 'peajes', monto: 20000, notas: '=1+2' });
    assert.equal(gasto.json().success, true, gasto.body);
  });
  after(() => s.app.close());

  // The BOM has to be stripped, or it would stick to the name of the first column. With
  // relax_column_count off, a row with too many or too few cells throws, so an unquoted «;» inside
  // a text cannot go unnoticed.
  const filas = (cuerpo: string) => parse(cuerpo, { delimiter: ';', bom: true, columns: true, relax_column_count: false }) as Record<string, string>[];

  test('a kind of one vehicle comes back whole from the same library: BOM, «;», Spanish columns, neutralised formulas', async () => {
    const r = await pedir(ana, 'GET', `/vehiculos/${vehiculo}/exportar/lecturas`);
    assert.equal(r.statusCode, 200);
    assert.match(r.headers['content-type'] as string, /^text\/csv; charset=utf-8/);
    assert.match(r.headers['content-disposition'] as string, /attachment; filename="lecturas-JKL345\.csv"/);
    // Looked for in the raw bytes, as decoding the body to text could hide or alter the mark.
    assert.ok(r.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])), 'UTF-8 BOM');
    const lecturas = filas(r.body);
    assert.deepEqual(Object.keys(lecturas[0]!), ['Placa', 'Fecha', 'Lectura', 'Unidad', 'Observaciones']);
    // The registration reading and the three added.
    assert.deepEqual(lecturas.map((l) => l.Lectura), ['10000', '12000', '14000', '16500']);
    // The registration reading comes first and was not given a formula, so it is left out of the
    // comparison.
    assert.deepEqual(lecturas.slice(1).map((l) => l.Observaciones), FORMULAS.slice(0, 3).map((f) => `'${f}`));
    assert.ok(lecturas.every((l) => /^\d{4}-\d{2}-\d{2}T/.test(l.Fecha!) && l.Placa === 'JKL345'));

    const tecnicos = filas((await pedir(ana, 'GET', `/vehiculos/${vehiculo}/exportar/registros-tecnicos`)).body);
    assert.deepEqual(tecnicos.map((t) => t['Descripción']), ['Cambio de aceite y filtro', ...FORMULAS.slice(3).map((f) => `'${f}`)]);
    assert.equal(tecnicos[0]!['Costo (COP)'], '150000.5', 'a plain number with a point');
    assert.equal(tecnicos[0]!.Taller, 'Taller Ñandú');
  });

  test('the vehicle file carries the card masked, never a sensitive value in the clear', async () => {
    const r = await pedir(ana, 'GET', `/vehiculos/${vehiculo}/exportar/vehiculos`);
    const [fila] = filas(r.body);
    assert.equal(fila!.VIN, VIN_MASCARA);
    // The owner's first name keeps its first and last letters around four asterisks, and the
    // remaining words shrink to three dots.
    assert.equal(fila!.Propietario, 'X****a ...');
    // The plate is not on this list: the CSV files show it in full, unlike the report.
    for (const valor of Object.values(SENSIBLES)) assert.equal(r.body.includes(valor), false, valor);
  });

  test('the account ZIP holds one file per kind with every vehicle; another user gets 404 for a vehicle not theirs', async () => {
    const r = await pedir(ana, 'GET', '/exportar');
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/zip');
    const archivos = leerZip(r.rawPayload);
    // Compared with the contract's own list, so a kind added there must also appear in the
    // archive. Both sides are sorted because the order inside the ZIP does not matter.
    assert.deepEqual([...archivos.keys()].sort(), TIPOS_EXPORTACION.map((t) => `${t}.csv`).sort());
    const tecnicos = filas(archivos.get('registros-tecnicos.csv')!);
    // Two formula records and the plain one of the first vehicle, plus the one of the second: four
    // rows.
    assert.equal(tecnicos.length, FORMULAS.slice(3).length + 2);
    // A Set keeps the order of first appearance, so this also fixes that the first vehicle's rows
    // start before the second's.
    assert.deepEqual([...new Set(tecnicos.map((t) => t.Placa))], ['JKL345', 'MNO678']);
    assert.equal(filas(archivos.get('vehiculos.csv')!).length, 2);
    // The fuel's id comes out as its name, the full-tank flag as 'Sí' and a null note as an empty
    // cell.
    assert.deepEqual(filas(archivos.get('tanqueos.csv')!), [
      { Placa: 'MNO678', Fecha: '2025-03-06', Kilometraje: '15500', Cantidad: '8.5', Unidad: 'gal', Combustible: 'Gasolina corriente', 'Total (COP)': '128000', 'Tanque lleno': 'Sí', Notas: '' },
    ]);
    assert.deepEqual(filas(archivos.get('gastos.csv')!), [{ Placa: 'MNO678', Fecha: '2025-03-06', 'Categoría': 'Peajes', 'Monto (COP)': '20000', Notas: "'=1+2" }]);
    for (const valor of Object.values(SENSIBLES)) assert.equal([...archivos.values()].join('').includes(valor), false, valor);

    assert.equal((await pedir(beto, 'GET', `/vehiculos/${vehiculo}/exportar/lecturas`)).statusCode, 404);
    assert.equal((await pedir(ana, 'GET', `/vehiculos/${vehiculo}/exportar/contrasenas`)).statusCode, 400);
    // Holds only while this user has no vehicles; the rate-limit test further down creates some
    // for the same account.
    const vacio = leerZip((await pedir(beto, 'GET', '/exportar')).rawPayload);
    assert.equal(filas(vacio.get('lecturas.csv')!).length, 0, 'an account without vehicles gets the headers only');
  });

  test('the report: Spanish headings, masked plate and VIN, numbered pages; its link verifies the bytes served until revoked', async () => {
    // An empty body asks for the masked report, since the full one takes a code.
    const r = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/informes`, {});
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.headers['content-type'], 'application/pdf');
    const texto = await textoPdf(r.rawPayload);
    for (const titulo of ['Informe del vehículo', 'Vehículo', 'Documentos legales', 'Mantenimientos realizados', 'Plan de mantenimiento', 'Lecturas del odómetro', 'Registros técnicos']) {
      assert.ok(texto.text.includes(titulo), titulo);
    }
    assert.ok(texto.text.includes(VIN_MASCARA));
    assert.ok(texto.text.includes('J***45'));
    assert.equal(texto.text.includes(VIN), false);
    assert.equal(texto.text.includes('JKL345'), false);
    assert.ok(texto.text.includes('Taller Ñandú'), 'tildes and ñ survive the embedded font');
    assert.ok(texto.text.includes(`Página 1 de ${texto.total}`));

    // The link is read from the text of the PDF, as someone holding the report would find it. The
    // pattern allows no blank, so a link broken over two lines would fail here.
    const enlace = /https?:\/\/\S+\/verificar\/([A-Za-z0-9_-]{22})/.exec(texto.text);
    assert.ok(enlace, 'the report carries its link');
    const codigo = enlace[1]!;
    // Requested without signing in: whoever receives the report must be able to open the page.
    const pagina = await s.app.inject({ url: `/verificar/${codigo}` });
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.headers['content-type'] as string, /text\/html/);
    // A stored copy could go on vouching for a report after its owner had revoked it.
    assert.equal(pagina.headers['cache-control'], 'no-store');
    // Hashes the raw payload, since a PDF decoded to text and encoded again would not give the
    // same bytes.
    const sha = createHash('sha256').update(r.rawPayload).digest('hex');
    assert.ok(pagina.body.includes(sha), 'the hash of the bytes served');
    assert.ok(pagina.body.includes('J***45') && !pagina.body.includes('JKL345'));
    assert.ok(pagina.body.includes('Chevrolet'));

    const lista = (await pedir(ana, 'GET', `/vehiculos/${vehiculo}/informes`)).json().data as { id: number; sha256: string; revocado_en: string | null; completo: boolean }[];
    // The report just made is the only one of the vehicle at this point, so it is the first entry.
    assert.equal(lista[0]!.sha256, sha);
    assert.equal(lista[0]!.completo, false);
    // Tried before the owner revokes, so the 404 concerns a report that is still valid.
    assert.equal((await pedir(beto, 'PUT', `/vehiculos/${vehiculo}/informes/${lista[0]!.id}/revocar`)).statusCode, 404);
    const revocado = await pedir(ana, 'PUT', `/vehiculos/${vehiculo}/informes/${lista[0]!.id}/revocar`);
    assert.equal(revocado.json().success, true);
    const despues = await s.app.inject({ url: `/verificar/${codigo}` });
    assert.equal(despues.statusCode, 200);
    assert.match(despues.body, /revocado/);
    assert.equal(despues.body.includes(sha), false, 'a revoked report shows nothing more');

    // A code of the right length that was never issued, one too short, and the real one with its
    // last character changed; the ternary makes sure that the replacement differs.
    for (const desconocido of ['A'.repeat(22), 'corto', codigo.slice(0, 21) + (codigo.endsWith('A') ? 'B' : 'A')]) {
      assert.equal((await s.app.inject({ url: `/verificar/${desconocido}` })).statusCode, 404, desconocido);
    }
  });

  test('the full plate and VIN take the card’s e-mailed code, which a report spends', async () => {
    assert.equal((await pedir(ana, 'POST', `/vehiculos/${vehiculo}/tarjeta-propiedad/solicitar-revelacion`)).json().success, true);
    const codigo = /\b(\d{6})\b/.exec(correos.at(-1)?.texto ?? '')?.[1];
    assert.ok(codigo);
    // Picks a wrong code that cannot match the real one by chance.
    const malo = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/informes`, { codigo: codigo === '000000' ? '111111' : '000000' });
    assert.equal(malo.statusCode, 400);
    assert.match(malo.json().message, /Código incorrecto/);
    // The wrong attempt above must not have spent the code, as the same one is accepted here.
    const r = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/informes`, { codigo });
    assert.equal(r.statusCode, 200, r.body);
    const texto = (await textoPdf(r.rawPayload)).text;
    assert.ok(texto.includes(VIN) && texto.includes('JKL345'));
    const otraVez = await pedir(ana, 'POST', `/vehiculos/${vehiculo}/informes`, { codigo });
    assert.equal(otraVez.statusCode, 400, 'a spent code reveals nothing more');
  });

  test('a few reports a minute per user, then 429', async () => {
    // Moves past earlier requests, so the six below are counted from a fresh minute.
    s.reloj.avanzar(120_000);
    const estados: number[] = [];
    // Each report is for a new vehicle, which shows that the limit of five belongs to the user and
    // not to the vehicle.
    for (let i = 0; i < 6; i++) estados.push((await pedir(beto, 'POST', `/vehiculos/${await crearVehiculo(s.app, beto)}/informes`, {})).statusCode);
    assert.deepEqual(estados, [200, 200, 200, 200, 200, 429]);
    // Without leaving the minute behind, the answer would be 429 and the 404 for a foreign vehicle
    // would never be reached.
    s.reloj.avanzar(61_000);
    assert.equal((await pedir(beto, 'POST', `/vehiculos/${otro}/informes`, {})).statusCode, 404, 'and never for a vehicle of another');
  });
});

test('the verification page is limited per client like the other public pages', async () => {
  // A server of its own, because an allowance of two requests would get in the way of the suite
  // above. Unknown codes count too: two 404s use it up.
  const p = await buildTestServer({ limiteAcceso: { max: 2, timeWindow: 60_000 } });
  try {
    const estados = [];
    for (let i = 0; i < 3; i++) estados.push((await p.app.inject({ url: `/verificar/${'A'.repeat(22)}` })).statusCode);
    assert.deepEqual(estados, [404, 404, 429]);
  } finally {
    await p.app.close();
  }
});

async function textoPdf(datos: Buffer): Promise<{ text: string; total: number }> {
  // The parser gets a copy of the bytes, so the caller's buffer stays intact; the report test
  // hashes the same payload after reading its text.
  const parser = new PDFParse({ data: new Uint8Array(datos) });
  try {
    const r = await parser.getText();
    return { text: r.text, total: r.total };
  } finally {
    await parser.destroy();
  }
}

/** The files of a ZIP by name, read from its central directory (stored or deflated). */
function leerZip(zip: Buffer): Map<string, string> {
  // The end record closes the archive, so its signature is searched for from the back. It holds
  // the number of entries and the offset of the central directory.
  const fin = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const n = zip.readUInt16LE(fin + 10);
  let p = zip.readUInt32LE(fin + 16);
  const archivos = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    // Each directory entry has 46 fixed bytes followed by the name, an extra field and a comment,
    // all three of variable length.
    const metodo = zip.readUInt16LE(p + 10);
    const comprimido = zip.readUInt32LE(p + 20);
    const [largoNombre, largoExtra, largoComentario] = [zip.readUInt16LE(p + 28), zip.readUInt16LE(p + 30), zip.readUInt16LE(p + 32)];
    const local = zip.readUInt32LE(p + 42);
    const nombre = zip.subarray(p + 46, p + 46 + largoNombre).toString('utf8');
    // The local header repeats the name and has an extra field whose length may differ from the
    // directory's, so its own lengths are read. At offset 0, a 10-character name and no extra put
    // the data at byte 40.
    const inicio = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // The size comes from the directory, because an archive written as a stream may leave it at
    // zero in the local header.
    const datos = zip.subarray(inicio, inicio + comprimido);
    // Method 8 is deflate without a zlib header, hence the raw variant; other entries are taken as
    // stored.
    archivos.set(nombre, (metodo === 8 ? inflateRawSync(datos) : datos).toString('utf8'));
    p += 46 + largoNombre + largoExtra + largoComentario;
  }
  return archivos;
}
