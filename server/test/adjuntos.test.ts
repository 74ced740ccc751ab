/*
 * Drives the attachment routes over HTTP against a test server, running the whole set of cases
 * again for each kind of store in TIPOS_ALMACEN. Uploads go in as hand-built multipart bodies, and
 * a case then compares what the routes answer with the rows of `adjuntos` and the keys left in the
 * store, which must agree. The cases of one store share a server, a store and two users, so rows
 * and objects are emptied before each of them, while users and vehicles stay. Two groups at the
 * end call the HEIC decoder and the settings reader directly, without a server.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request as pedirHttp } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { gps as posicionGps, parse as leerExif } from 'exifr';
import { parse } from 'csv-parse/sync';
import { PDFParse } from 'pdf-parse';
import sharp from 'sharp';
import { MAX_ADJUNTOS_POR_REGISTRO, MAX_BYTES_ADJUNTO, MENSAJE_CANTIDAD, MENSAJE_TAMANO, MENSAJE_TIPO } from '../../contrato/reglas/adjuntos';
import { nuevaClave, type Almacen } from '../src/adjuntos/almacen';
import { leerAjustesAdjuntos } from '../src/config';
import { decodificarHeic } from '../src/adjuntos/heic';
import { MENSAJE_IMAGEN_DANADA } from '../src/adjuntos/procesar';
import { barrer } from '../src/adjuntos/repositorio';
import { crearAlmacenPrueba, TIPOS_ALMACEN, type AlmacenPrueba } from './almacenes-prueba';
import { API_PREFIJO, buildTestServer, esperarHasta, injectWithLogin, type Credenciales, type ServidorPrueba } from './helpers';

// Small files of each kind, made here so that what each one is stays visible.
const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer();
/**
 * IFD3 is where sharp takes GPS tags. The latitude is degrees, minutes and seconds as fractions:
 * 4/1 36/1 0/1 north is 4 + 36/60 = 4.6, the number the GPS test looks for before it uploads the
 * photo.
 */
const jpegConGps = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#cc3333' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Telefono' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 36/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '74/1 4/1 0/1' } })
    .toBuffer();
// A camera's HEIC, 64×48, left half red and right half blue, with a GPS position in its
// EXIF, turned a quarter counter-clockwise by its container (an irot box): it shows
// 48×64, blue above and red below. Made from a JPEG written with sharp's withExif,
// encoded with Debian's heif-enc (libheif 1.15, x265 at -q 60), then the irot property
// added to the primary item by hand (a 9-byte box at the end of ipco, its index in the
// item's ipma entry, the sizes and iloc's file offsets moved by 10 bytes).
const HEIC_GPS = readFileSync(`${__dirname}/fixtures/gps-girada.heic`);
/** The EXIF block of the HEIC: its TIFF data, which follows the item's 4-byte offset. */
const tiffDeHeic = (datos: Buffer) => datos.subarray(datos.indexOf('II*\0', 0, 'latin1'));
/**
 * A catalog with an empty page list. Tests compare these bytes with what is served, and the quota
 * test uses their length as its unit, so the text may change but must stay one constant.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
// The head of a Linux program, and of a Windows one.
const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(120, 1)]);
/**
 * 'MZ' and 62 zero bytes put the PE signature at offset 64; the rest is filler.
 */
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62), Buffer.from('PE\0\0'), Buffer.alloc(200, 2)]);

/**
 * The header names the boundary bare; in the body each delimiter line puts two more hyphens before
 * it, and the last one two after it as well. It must not occur in the data of a test file.
 */
const LIMITE = '----limite-tolvane';

/** A multipart body with one file part, named and typed as the client says. */
function formulario(datos: Buffer, nombre: string, tipo: string): { payload: Buffer; headers: Record<string, string> } {
  // The name goes between the quotes unescaped, so a test name must hold no quote or line break.
  // Buffer.from writes it as UTF-8, which is how the accent of 'Póliza' travels. The empty line at
  // the end closes the part's headers; without it the file's first bytes would be read as headers.
  const cabeza = `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="${nombre}"\r\nContent-Type: ${tipo}\r\n\r\n`;
  // Joined as buffers, not as strings: binary data passed through a UTF-8 string would not come
  // back the same.
  return {
    payload: Buffer.concat([Buffer.from(cabeza), datos, Buffer.from(`\r\n--${LIMITE}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${LIMITE}` },
  };
}

// The loop runs while the file loads and registers one group per kind of store, each with its own
// variables, server and users.
for (const tipoAlmacen of TIPOS_ALMACEN) {
  describe(`attachments, stored on ${tipoAlmacen}`, () => {
    // Filled in by `before`, so the helpers below may use them inside a test but not while the
    // group is being registered. `ana` is replaced halfway, by the case that deletes her account.
    let s: ServidorPrueba;
    let tienda: AlmacenPrueba;
    let ana: Credenciales;
    let beto: Credenciales;

    before(async () => {
      // The store comes first, because the server is built around it.
      tienda = await crearAlmacenPrueba(tipoAlmacen);
      s = await buildTestServer({ almacen: tienda.almacen });
      ana = await s.usuario();
      beto = await s.usuario();
    });
    after(async () => {
      // The server closes before the store it writes to is taken away.
      await s.app.close();
      await tienda.cerrar();
    });
    // Each case starts from an empty store, so that what it finds there is its own doing.
    beforeEach(async () => {
      // Rows first, then the purge: it clears the objects whose rows have gone. With the rows
      // still there, their files would count as in use and stay.
      await s.app.db.deleteFrom('adjuntos').execute();
      await s.app.adjuntos.purgar();
    });

    // `consulta` is the query string without its question mark. The default name and type suit
    // `png()`; other data needs its own. The answer comes back unchecked, so that refusals can use
    // the same helper.
    const subir = (u: Credenciales, vehiculo: number, consulta: string, datos: Buffer, nombre = 'foto.png', tipo = 'image/png') =>
      injectWithLogin(s.app, u, { method: 'POST', url: `${API_PREFIJO}/vehiculos/${vehiculo}/adjuntos?${consulta}`, ...formulario(datos, nombre, tipo) });

    /** A vehicle of `u` with its SOAT saved, ready to take files. */
    async function conSoat(u: Credenciales): Promise<number> {
      // The legal save is needed first: an upload to a SOAT that has not been saved is refused
      // with 409, as a case below checks.
      const v = await s.vehiculo(u);
      assert.equal((await s.pedir(u, 'POST', `/vehiculos/${v}/legal`, { soat_numero: '123', soat_vence: '2030-01-01', tiene_sanciones: 0 })).json().success, true);
      return v;
    }
    // Rows of all users, read straight from the database and not through a route, so a row that
    // the routes would hide still shows.
    const filas = () => s.app.db.selectFrom('adjuntos').selectAll().execute();

    test('a PNG on the SOAT: listed, served inline with its sandbox headers, its thumbnail, then deleted with its objects', async () => {
      const v = await conSoat(ana);
      const r = await subir(ana, v, 'tipo=soat', await png(), 'Póliza 2025.png');
      assert.equal(r.statusCode, 200, r.body);
      const a = r.json().data;
      // The id and the creation time differ on each run, so both are blanked, and `bytes` is
      // compared with itself. The other fields must match exactly, and a field too many fails as
      // well. 40 and 30 are the sides given in `png()`.
      assert.deepEqual({ ...a, id: 0, creado_en: '' }, {
        id: 0, tipo: 'soat', registro_id: null, nombre: 'Póliza 2025.png', mime: 'image/png', bytes: a.bytes, ancho: 40, alto: 30, miniatura: true, creado_en: '',
      });
      assert.deepEqual((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos?tipo=soat`)).json().data.map((x: { id: number }) => x.id), [a.id]);
      // The same vehicle asked for another kind: the filter must leave the SOAT's file out.
      assert.deepEqual((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos?tipo=rtm`)).json().data, []);

      const archivo = await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`);
      assert.equal(archivo.statusCode, 200);
      assert.equal(archivo.headers['content-type'], 'image/png');
      // The name is sent twice: a plain ASCII form with the accent dropped, for clients that know
      // nothing else, and the UTF-8 form, where ó is %C3%B3 and the space %20.
      assert.equal(archivo.headers['content-disposition'], `inline; filename="Poliza 2025.png"; filename*=UTF-8''P%C3%B3liza%202025.png`);
      assert.equal(archivo.headers['x-content-type-options'], 'nosniff');
      // The file opens inside the browser under the service's own address; the sandbox directive
      // keeps such a document from running scripts there.
      assert.match(String(archivo.headers['content-security-policy']), /^sandbox/);
      assert.equal((await sharp(archivo.rawPayload).metadata()).format, 'png');
      const mini = await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}/miniatura`);
      assert.equal(mini.headers['content-type'], 'image/webp');
      assert.match(String(mini.headers['content-security-policy']), /^sandbox/);
      // One upload makes two objects, the picture and its thumbnail. Later cases count keys on the
      // same basis.
      assert.equal(await tienda.claves().then((c) => c.length), 2);

      assert.equal((await s.pedir(ana, 'DELETE', `/vehiculos/${v}/adjuntos/${a.id}`)).json().message, 'Archivo eliminado.');
      assert.deepEqual(await tienda.claves(), []);
      assert.equal((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`)).statusCode, 404);
      // Deleting a second time is not a silent success: the row is gone, so the id is unknown.
      assert.equal((await s.pedir(ana, 'DELETE', `/vehiculos/${v}/adjuntos/${a.id}`)).statusCode, 404);
    });

    test('refusals, judged by the bytes: each leaves no row and no object behind', async () => {
      const v = await conSoat(ana);
      // Names and declared types are ones a client might well send, so the verdict has to come
      // from the content. The oversized file is a real PNG followed by as many zeros as the limit
      // allows, which puts it over by the length of the PNG. The HEIC head declares a box of 0x18
      // = 24 bytes, and 4 + 8 + 4 + 8 fills it exactly, so that box is whole and what follows it
      // is filler.
      const casos: { caso: string; datos: Buffer; nombre: string; tipo: string; status: number; mensaje: string }[] = [
        { caso: 'over 10 MB', datos: Buffer.concat([await png(), Buffer.alloc(MAX_BYTES_ADJUNTO)]), nombre: 'grande.png', tipo: 'image/png', status: 413, mensaje: MENSAJE_TAMANO },
        { caso: 'a Linux program named .jpg', datos: ELF, nombre: 'foto.jpg', tipo: 'image/jpeg', status: 415, mensaje: MENSAJE_TIPO },
        { caso: 'a Windows program named .pdf', datos: EXE, nombre: 'soat.pdf', tipo: 'application/pdf', status: 415, mensaje: MENSAJE_TIPO },
        { caso: 'HTML named .png', datos: Buffer.from('<html><script>alert(1)</script></html>'), nombre: 'x.png', tipo: 'image/png', status: 415, mensaje: MENSAJE_TIPO },
        { caso: 'a PNG cut short', datos: (await png()).subarray(0, 60), nombre: 'rota.png', tipo: 'image/png', status: 415, mensaje: 'No se pudo leer la imagen: el archivo está dañado o incompleto.' },
        // Files that say HEIC in their bytes and hold no picture that decodes.
        { caso: 'a HEIC head and no boxes', datos: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.from([0, 0, 0, 0]), Buffer.from('mif1heic'), Buffer.alloc(64, 3)]), nombre: 'IMG_0042.HEIC', tipo: 'image/heic', status: 415, mensaje: MENSAJE_IMAGEN_DANADA },
        // Cut in the middle of its picture's data.
        { caso: 'a HEIC cut short', datos: HEIC_GPS.subarray(0, 600), nombre: 'IMG_0043.HEIC', tipo: 'image/heic', status: 415, mensaje: MENSAJE_IMAGEN_DANADA },
        { caso: 'an empty file', datos: Buffer.alloc(0), nombre: 'vacio.png', tipo: 'image/png', status: 400, mensaje: 'El archivo está vacío.' },
      ];
      for (const c of casos) {
        const r = await subir(ana, v, 'tipo=soat', c.datos, c.nombre, c.tipo);
        // Compared as one array, so that a failure shows status, flag and message together with
        // the name of the case.
        assert.deepEqual([r.statusCode, r.json().success, r.json().message], [c.status, false, c.mensaje], c.caso);
      }
      // Looked at once after the loop: no upload here succeeds, so whatever is found was left by a
      // refusal.
      assert.deepEqual(await filas(), []);
      assert.deepEqual(await tienda.claves(), []);
    });

    test('a PDF named .jpg is kept as the PDF it is, byte for byte, and served only as a download', async () => {
      const v = await conSoat(ana);
      const a = (await subir(ana, v, 'tipo=soat', PDF, 'foto.jpg', 'image/jpeg')).json().data;
      // The stored name follows the detected type and not the client's: foto.jpg becomes foto.pdf.
      // A PDF gets no thumbnail, hence the 404 for it below.
      assert.deepEqual([a.nombre, a.mime, a.miniatura], ['foto.pdf', 'application/pdf', false]);
      const r = await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`);
      assert.equal(r.headers['content-type'], 'application/pdf');
      // A download, unlike the inline disposition of the PNG above.
      assert.match(String(r.headers['content-disposition']), /^attachment; filename="foto\.pdf"/);
      assert.deepEqual(r.rawPayload, PDF);
      assert.equal((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}/miniatura`)).statusCode, 404);
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}/adjuntos/${a.id}`);
    });

    test('GPS-tagged photos are served re-encoded without their EXIF, as they stand, with a thumbnail: a JPEG, and a HEIC kept as JPEG', async () => {
      const v = await conSoat(ana);
      // `exif` picks the bytes that the EXIF reader is given: the whole JPEG, but just the TIFF
      // block of the HEIC. `tamano` is the size as shown, so the HEIC's 64×48 becomes 48×64 after
      // its quarter turn. `guardado` shows both .jpeg and .HEIC ending up as .jpg.
      const casos = [
        { caso: 'JPEG', datos: await jpegConGps(), exif: (d: Buffer) => d, nombre: 'IMG_0001.jpeg', tipo: 'image/jpeg', guardado: 'IMG_0001.jpg', tamano: [64, 48] },
        { caso: 'HEIC', datos: HEIC_GPS, exif: tiffDeHeic, nombre: 'IMG_0002.HEIC', tipo: 'image/heic', guardado: 'IMG_0002.jpg', tamano: [48, 64] },
      ];
      for (const c of casos) {
        // Checked before the upload: with a fixture that had no position, finding none afterwards
        // would prove nothing.
        assert.equal((await posicionGps(c.exif(c.datos)))?.latitude, 4.6, `${c.caso}: the fixture carries a position`);
        const r = await subir(ana, v, 'tipo=soat', c.datos, c.nombre, c.tipo);
        assert.equal(r.statusCode, 200, `${c.caso}: ${r.body}`);
        const a = r.json().data;
        assert.deepEqual([a.nombre, a.mime, a.ancho, a.alto, a.miniatura], [c.guardado, 'image/jpeg', ...c.tamano, true], c.caso);
        const servida = await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`);
        assert.equal(servida.headers['content-type'], 'image/jpeg', c.caso);
        // `true` asks exifr for all the metadata it can read and not its usual selection;
        // undefined means that it found none.
        assert.equal(await leerExif(servida.rawPayload, true), undefined, c.caso);
        const miniatura = (await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}/miniatura`)).rawPayload;
        for (const copia of [servida.rawPayload, miniatura]) {
          const m = await sharp(copia).metadata();
          // The orientation must be gone along with the EXIF: a tag left beside pixels that are
          // already turned would make viewers turn them again. The thumbnail has the same size as
          // the picture because photos this small are not scaled.
          assert.deepEqual([m.exif, m.orientation, [m.width, m.height]], [undefined, undefined, c.tamano], c.caso);
        }
      }
      // The HEIC's quarter turn is in the pixels: blue above, red below.
      const heic = (await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos`)).json().data.at(-1);
      // The list runs in upload order, so its last entry is the HEIC. Decoding to raw pixels shows
      // the turn itself, which width and height alone would not: a turn the other way gives 48×64
      // too.
      const { data } = await sharp((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${heic.id}`)).rawPayload).raw().toBuffer({ resolveWithObject: true });
      // Three bytes per pixel, so these are the top left and the bottom right pixel, each as red,
      // green, blue.
      const [arriba, abajo] = [data.subarray(0, 3), data.subarray(data.length - 3)];
      // Wide margins instead of exact colours, since the picture has been through lossy
      // compression more than once.
      assert.ok(arriba[2] > 150 && arriba[0] < 100 && abajo[0] > 150 && abajo[2] < 100, `${[...arriba]} / ${[...abajo]}`);
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}`);
    });

    test('another owner: every address of a file answers 404, as an unknown one', async () => {
      const v = await conSoat(ana);
      // Beto's own vehicle also has its SOAT saved. The last two attempts therefore get past the
      // owner check, and their 404 has to come from the file not belonging to that vehicle.
      const suyo = await conSoat(beto);
      const a = (await subir(ana, v, 'tipo=soat', await png())).json().data;
      const intentos = [
        await s.pedir(beto, 'GET', `/vehiculos/${v}/adjuntos`),
        await s.pedir(beto, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`),
        await s.pedir(beto, 'GET', `/vehiculos/${v}/adjuntos/${a.id}/miniatura`),
        await s.pedir(beto, 'DELETE', `/vehiculos/${v}/adjuntos/${a.id}`),
        await subir(beto, v, 'tipo=soat', await png()),
        // Another's file through one's own vehicle.
        await s.pedir(beto, 'GET', `/vehiculos/${suyo}/adjuntos/${a.id}`),
        await s.pedir(beto, 'DELETE', `/vehiculos/${suyo}/adjuntos/${a.id}`),
      ];
      assert.deepEqual(intentos.map((r) => r.statusCode), Array(intentos.length).fill(404));
      // Ana still gets her file, so neither of Beto's two DELETE requests removed it behind its
      // 404.
      assert.equal((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`)).statusCode, 200);
      // His refused upload left no row under his name either.
      assert.equal((await s.app.db.selectFrom('adjuntos').select('id').where('usuario_id', '=', beto.id).execute()).length, 0);
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}/adjuntos/${a.id}`);
    });

    test('the record must exist and take the files: unsaved document, missing registro_id, a full record', async () => {
      // A bare vehicle and not `conSoat`: the first case needs a SOAT that has not been saved.
      const v = await s.vehiculo(ana);
      // Query, status, expected message. An empty message means that just the status is checked.
      // The statuses differ by cause: 400 for a query that makes no sense, 404 for a record id
      // that does not exist, 409 for a document still to be saved.
      const casos: [string, number, string][] = [
        ['tipo=soat', 409, 'Guarda primero los datos del SOAT para adjuntarle archivos.'],
        ['tipo=tarjeta', 409, 'Guarda primero la tarjeta de propiedad para adjuntarle archivos.'],
        ['tipo=tecnico', 400, 'Falta registro_id: el registro al que va el archivo.'],
        ['tipo=tecnico&registro_id=999999', 404, 'Registro técnico no encontrado'],
        ['tipo=soat&registro_id=1', 400, 'SOAT no lleva registro_id.'],
        ['tipo=gasolina', 400, ''],
      ];
      for (const [consulta, status, mensaje] of casos) {
        const r = await subir(ana, v, consulta, await png());
        assert.equal(r.statusCode, status, consulta);
        if (mensaje) assert.equal(r.json().message, mensaje, consulta);
      }
      assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/legal`, { impuesto_vence: '2030-01-01', tiene_sanciones: 0 })).json().success, true);
      // The limit itself is still allowed: MAX_ADJUNTOS_POR_REGISTRO uploads pass, and the next
      // one is refused.
      for (let i = 0; i < MAX_ADJUNTOS_POR_REGISTRO; i++) assert.equal((await subir(ana, v, 'tipo=impuesto', await png())).statusCode, 200);
      const lleno = await subir(ana, v, 'tipo=impuesto', await png());
      assert.deepEqual([lleno.statusCode, lleno.json().message], [409, MENSAJE_CANTIDAD]);
      // Another record of the same vehicle still takes files.
      assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/legal`, { impuesto_vence: '2030-01-01', rtm_numero: 'R1', rtm_vence: '2026-01-01', tiene_sanciones: 0 })).json().success, true);
      assert.equal((await subir(ana, v, 'tipo=rtm', await png())).statusCode, 200);
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}`);
      // No purge is called here, so the DELETE route must have cleared the objects itself by the
      // time it answered.
      assert.deepEqual(await tienda.claves(), []);
    });

    test('every road that deletes a record deletes its files and their objects', async () => {
      const tarjeta = { vin: '9BWZZZ377VT004251', servicio: 'particular', numero_licencia: 'LT-1', propietario_nombre: 'Ana Rojas' };
      // `preparar` makes the record and returns the query string for the upload. `borrar` receives
      // that string again and deletes the record, so a road needs no variable of its own to carry
      // the id.
      const caminos: { camino: string; preparar: (v: number) => Promise<string>; borrar: (v: number, consulta: string) => Promise<unknown> }[] = [
        {
          camino: 'deleting the vehicle',
          preparar: async () => 'tipo=soat',
          borrar: (v) => s.pedir(ana, 'DELETE', `/vehiculos/${v}`),
        },
        {
          camino: 'deleting the technical record',
          preparar: async (v) => {
            const r = await s.pedir(ana, 'POST', `/vehiculos/${v}/tecnico`, { tipo: 'reparacion', descripcion: 'Frenos', fecha: '2025-03-01', kilometraje: 15000, costo: 1, taller: '', garantia_hasta: '', notas: '' });
            return `tipo=tecnico&registro_id=${r.json().data.id}`;
          },
          // The id is what follows the last equals sign: 'tipo=tecnico&registro_id=7' splits into
          // three pieces, and pop takes '7'. The fill-up and the expense below do the same.
          borrar: (v, consulta) => s.pedir(ana, 'DELETE', `/vehiculos/${v}/tecnico/${consulta.split('=').pop()}`),
        },
        {
          camino: 'deleting the fill-up',
          preparar: async (v) => {
            const r = await s.pedir(ana, 'POST', `/vehiculos/${v}/tanqueos`, { fecha: '2025-01-10', kilometraje: 14000, cantidad: 8, total: 128000, combustible_id: 1, lleno: true, notas: null });
            return `tipo=tanqueo&registro_id=${r.json().data.id}`;
          },
          borrar: (v, consulta) => s.pedir(ana, 'DELETE', `/vehiculos/${v}/tanqueos/${consulta.split('=').pop()}`),
        },
        {
          camino: 'deleting the expense',
          preparar: async (v) => {
            const r = await s.pedir(ana, 'POST', `/vehiculos/${v}/gastos`, { fecha: '2025-02-15', categoria: 'peajes', monto: 20000, notas: null });
            return `tipo=gasto&registro_id=${r.json().data.id}`;
          },
          borrar: (v, consulta) => s.pedir(ana, 'DELETE', `/vehiculos/${v}/gastos/${consulta.split('=').pop()}`),
        },
        {
          camino: 'deleting the property card',
          preparar: async (v) => {
            assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/tarjeta-propiedad`, tarjeta)).json().success, true);
            return 'tipo=tarjeta';
          },
          borrar: (v) => s.pedir(ana, 'DELETE', `/vehiculos/${v}/tarjeta-propiedad`),
        },
        {
          camino: 'a legal save that empties the SOAT',
          preparar: async () => 'tipo=soat',
          // There is no DELETE for the SOAT here: saving it with its fields null is what removes
          // the document, and its files must go with it.
          borrar: (v) => s.pedir(ana, 'POST', `/vehiculos/${v}/legal`, { soat_numero: null, soat_vence: null, tiene_sanciones: 0 }),
        },
        {
          camino: 'deleting the account',
          preparar: async () => 'tipo=soat',
          borrar: async () => {
            // The user is deleted in the database and not through a route, so the purge has to be
            // called by hand. This road must stay last: the others make their vehicles as `ana`,
            // whose row is gone after it.
            await s.app.db.deleteFrom('usuarios').where('id', '=', ana.id).execute();
            await s.app.adjuntos.purgar();
          },
        },
      ];
      for (const c of caminos) {
        const v = await conSoat(ana);
        const consulta = await c.preparar(v);
        const r = await subir(ana, v, consulta, await jpegConGps(), 'a.jpg', 'image/jpeg');
        assert.equal(r.statusCode, 200, `${c.camino}: ${r.body}`);
        // A file of another record of the vehicle stays where the vehicle stays.
        const otro = consulta === 'tipo=soat' ? null : (await subir(ana, v, 'tipo=soat', await png())).json().data.id;
        // Proof that there was something to delete: two objects for the one file, four where a
        // second file was put on the SOAT.
        assert.ok((await tienda.claves()).length >= 2);
        // A request that is refused does not reject this promise; it shows in the next lines,
        // through the rows that are still there.
        await c.borrar(v, consulta).catch((e) => assert.fail(`${c.camino}: ${e}`));
        const quedan = (await filas()).map((f) => f.id);
        // Deleting an expense, for example, starts with two rows and must leave the SOAT's file.
        // Where the SOAT's own file was the one to go, nothing may remain.
        assert.deepEqual(quedan, otro === null || c.camino === 'deleting the account' ? [] : [otro], c.camino);
        // Both pictures have thumbnails, so one row left means two keys, and none left means none.
        assert.equal((await tienda.claves()).length, quedan.length * 2, c.camino);
        // The SOAT's file outlives some of the roads and would spoil the exact comparison of the
        // next one.
        await s.app.db.deleteFrom('adjuntos').execute();
        await s.app.adjuntos.purgar();
      }
      // The last road deleted her account, and the cases that follow sign in as `ana`.
      ana = await s.usuario();
    });

    test('saving the card or the legal documents again keeps their files', async () => {
      const v = await conSoat(ana);
      const tarjeta = { vin: '9BWZZZ377VT004251', servicio: 'particular', numero_licencia: 'LT-1', propietario_nombre: 'Ana Rojas' };
      await s.pedir(ana, 'POST', `/vehiculos/${v}/tarjeta-propiedad`, tarjeta);
      await subir(ana, v, 'tipo=tarjeta', await png());
      await subir(ana, v, 'tipo=soat', await png());
      // A changed card, so that the save has something to write. Replacing the record by deleting
      // and inserting it would lose the files tied to it.
      assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/tarjeta-propiedad`, { ...tarjeta, color: 'Azul' })).json().success, true);
      assert.equal((await s.pedir(ana, 'POST', `/vehiculos/${v}/legal`, { soat_numero: '456', soat_vence: '2031-01-01', tiene_sanciones: 0 })).json().success, true);
      // Listed in the order of upload, the card's file first, whatever order the records were
      // saved in.
      assert.deepEqual((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos`)).json().data.map((a: { tipo: string }) => a.tipo), ['tarjeta', 'soat']);
      assert.equal((await tienda.claves()).length, 4);
    });

    test('the quota of the account counts every file and its thumbnail', async () => {
      // A second server on the same store, with room for exactly three copies of the PDF. A PDF
      // has no thumbnail, so three uploads fill the quota to the last byte and the fourth goes
      // over it.
      const chico = await buildTestServer({ almacen: tienda.almacen, adjuntos: { ...s.app.config.adjuntos, cuotaBytes: 3 * PDF.length } });
      try {
        const u = await chico.usuario();
        const v = await chico.vehiculo(u);
        await chico.pedir(u, 'POST', `/vehiculos/${v}/legal`, { soat_numero: '1', soat_vence: '2026-01-01', tiene_sanciones: 0 });
        const una = () => injectWithLogin(chico.app, u, { method: 'POST', url: `${API_PREFIJO}/vehiculos/${v}/adjuntos?tipo=soat`, ...formulario(PDF, 'p.pdf', 'application/pdf') });
        for (let i = 0; i < 3; i++) assert.equal((await una()).statusCode, 200);
        const r = await una();
        assert.equal(r.statusCode, 409);
        // The quota is a few hundred bytes, which in whole megabytes reads as 0.
        assert.match(r.json().message, /^Alcanzaste el espacio de tu cuenta para archivos \(0 MB\)/);
        assert.equal((await chico.app.db.selectFrom('adjuntos').select('id').execute()).length, 3);
        assert.equal((await tienda.claves()).length, 3);
      } finally {
        // The store is shared with `s`, so these objects would turn up in later key counts. They
        // are removed through this server, which therefore closes last, and in `finally` so that a
        // failed assertion leaves none behind.
        await chico.app.db.deleteFrom('adjuntos').execute();
        await chico.app.adjuntos.purgar();
        await chico.app.close();
      }
    });

    test('an upload cut off half-way leaves no row and no object', async () => {
      const v = await conSoat(ana);
      // A server of its own that really listens: an injected request has no connection to cut.
      const abierto = await buildTestServer({ almacen: tienda.almacen, db: ':memory:' });
      try {
        const u = await abierto.usuario();
        const vv = await abierto.vehiculo(u);
        await abierto.pedir(u, 'POST', `/vehiculos/${vv}/legal`, { soat_numero: '1', soat_vence: '2026-01-01', tiene_sanciones: 0 });
        const token = await abierto.sesion(u);
        // Port 0 lets the system choose a free one, which is read back from the socket below.
        await abierto.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = abierto.app.server.address() as { port: number };
        // A valid PNG with two million bytes after it: long enough to be cut in the middle, and
        // below the size limit, so that the lost connection and not a refusal for size ends the
        // upload.
        const { payload, headers } = formulario(Buffer.concat([await png(), Buffer.alloc(2_000_000, 7)]), 'media.png', 'image/png');
        await cortarSubida(port, `${API_PREFIJO}/vehiculos/${vv}/adjuntos?tipo=soat`, { ...headers, authorization: `Bearer ${token}` }, payload);
        // The service notices the broken body and lets go of what it read, in its own time.
        const limpio = async () => (await abierto.app.db.selectFrom('adjuntos').selectAll().execute()).length + (await tienda.claves()).length === 0;
        // `limpio` adds rows and keys together, so both must be empty at the same moment before
        // the wait ends.
        await esperarHasta(limpio, 10_000);
        assert.deepEqual(await abierto.app.db.selectFrom('adjuntos').selectAll().execute(), []);
        assert.deepEqual(await tienda.claves(), []);
      } finally {
        await abierto.app.close();
      }
      assert.ok(v);
    });

    test('the sweep deletes objects without a row once they are a day old, and nothing else', async () => {
      const v = await conSoat(ana);
      const a = (await subir(ana, v, 'tipo=soat', await png())).json().data;
      const huerfano = await guardarHuerfano(tienda.almacen);
      // Stored objects carry the real time, whatever the service's clock says.
      assert.equal(await barrer(s.app.db, tienda.almacen, new Date()), 0, 'a young orphan may be an upload about to commit');
      // 25 hours on, one more than the day of grace. Ana's two objects look just as old by then,
      // but they have a row, so the count is 1 and not 3.
      assert.equal(await barrer(s.app.db, tienda.almacen, new Date(Date.now() + 25 * 60 * 60 * 1000)), 1);
      const quedan = await tienda.claves();
      assert.equal(quedan.includes(huerfano), false);
      // Her picture and its thumbnail.
      assert.equal(quedan.length, 2);
      assert.equal((await s.pedir(ana, 'GET', `/vehiculos/${v}/adjuntos/${a.id}`)).statusCode, 200);
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}`);
    });

    test('the vehicle report counts and names each record\'s files, and the CSV export lists them', async () => {
      const v = await conSoat(ana);
      await subir(ana, v, 'tipo=soat', await png(), 'poliza.png');
      await subir(ana, v, 'tipo=soat', PDF, 'recibo.pdf', 'application/pdf');
      const informe = await s.pedir(ana, 'POST', `/vehiculos/${v}/informes`, {});
      assert.equal(informe.statusCode, 200);
      const lector = new PDFParse({ data: new Uint8Array(informe.rawPayload) });
      const texto = (await lector.getText()).text;
      await lector.destroy();
      assert.match(texto, /Archivos adjuntos/);
      // Loose spacing, because text taken out of a PDF table does not keep the gaps between
      // columns. The count stands before the names, which come in upload order.
      assert.match(texto, /SOAT\s+2\s+poliza\.png, recibo\.pdf/);
      // The file starts with a byte order mark; without `bom` it would stick to the name of the
      // first column, and the lookup of that column would fail. The SOAT has no record id, so that
      // column is empty.
      const csv = parse((await s.pedir(ana, 'GET', `/vehiculos/${v}/exportar/adjuntos`)).body, { delimiter: ';', columns: true, bom: true }) as Record<string, string>[];
      assert.deepEqual(
        csv.map((f) => [f.Registro, f['Id del registro'], f.Archivo, f.Tipo]),
        [
          ['SOAT', '', 'poliza.png', 'image/png'],
          ['SOAT', '', 'recibo.pdf', 'application/pdf'],
        ],
      );
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}`);
    });

    test('the history sheet counts and names each record\'s files, and a new file shows at once', async () => {
      const v = await conSoat(ana);
      // Asked anew on each call. The first answer is the empty list, so a sheet kept from that
      // read would fail the comparison after the uploads.
      const hoja = async () => (await s.pedir(ana, 'GET', `/vehiculos/${v}/hoja-de-vida`)).json().data.adjuntos;
      assert.deepEqual(await hoja(), []);
      await subir(ana, v, 'tipo=soat', await png(), 'poliza.png');
      await subir(ana, v, 'tipo=soat', PDF, 'recibo.pdf', 'application/pdf');
      // One entry per record and not per file: two uploads to the SOAT give a count of 2 and both
      // names.
      assert.deepEqual(await hoja(), [{ tipo: 'soat', registro_id: null, cantidad: 2, nombres: ['poliza.png', 'recibo.pdf'] }]);
      await s.pedir(ana, 'DELETE', `/vehiculos/${v}`);
    });
  });
}

/** An object stored as an upload that died before its row would leave it. */
async function guardarHuerfano(almacen: Almacen): Promise<string> {
  // Goes straight to the store, past the upload route, so no row is written. The content does not
  // matter: the sweep judges by the missing row and the age.
  const { clave } = nuevaClave();
  await almacen.guardar(clave, Buffer.from('a medias'), 'image/png');
  return clave;
}

/** Sends the head and half of a body that claims more, then drops the connection. */
function cortarSubida(port: number, ruta: string, headers: Record<string, string>, cuerpo: Buffer): Promise<void> {
  // Resolves on either way out and does not reject; when both happen, the second call has no
  // effect.
  return new Promise((listo) => {
    // The length announced is that of the whole body, so the server goes on waiting for the half
    // that never comes.
    const req = pedirHttp({ host: '127.0.0.1', port, path: ruta, method: 'POST', headers: { ...headers, 'content-length': String(cuerpo.length) } });
    // Dropping the connection can raise an error on the request, and without a listener that would
    // bring down the test run.
    req.on('error', () => listo());
    // The callback comes once this half has been handed over, about a million bytes; the 100 ms
    // after it give the server time to begin reading before the cut.
    req.write(cuerpo.subarray(0, Math.floor(cuerpo.length / 2)), () => {
      setTimeout(() => {
        req.destroy();
        listo();
      }, 100);
    });
  });
}

describe('HEIC decoding', () => {
  test('the picture is refused before it is decoded when its header claims more pixels than allowed', async () => {
    // The limit is inclusive: 48 × 64 = 3072 pixels pass with a limit of 3072 and give null with
    // 3071. The pixels come as four bytes each, 12288 in all, with the sides already turned.
    const foto = await decodificarHeic(HEIC_GPS, 48 * 64);
    assert.deepEqual([foto?.ancho, foto?.alto, foto?.pixeles.length], [48, 64, 48 * 64 * 4]);
    assert.equal(await decodificarHeic(HEIC_GPS, 48 * 64 - 1), null);
  });

  test('several at once each get their own picture', async () => {
    // All five are started before any is awaited, so their work can overlap; each must still
    // return its full 12288 bytes. The limit is far above the picture's size and plays no part.
    const fotos = await Promise.all([1, 2, 3, 4, 5].map(() => decodificarHeic(HEIC_GPS, 100_000_000)));
    assert.deepEqual(fotos.map((f) => f?.pixeles.length), Array(5).fill(48 * 64 * 4));
  });
});

describe('attachment settings', () => {
  test('a folder beside the database by default, a bucket when S3_BUCKET names one, and refusals that say what to fix', () => {
    // `espera` is either the complete settings or a pattern for the error message. By default the
    // folder sits beside the database file, so the path of the database decides it. '50' becomes
    // 50 × 1024 × 1024 = 52428800 bytes, while '200MB' is refused instead of being read as 200.
    // The bucket case shows two things filled in: a region when none is given, and a slash at the
    // end of the prefix.
    const casos: { caso: string; env: Record<string, string>; db?: string; espera: unknown }[] = [
      { caso: 'default', env: {}, db: '/srv/tolvane/tolvane.sqlite', espera: { cuotaBytes: 200 * 1024 * 1024, almacen: { tipo: 'disco', dir: '/srv/tolvane/adjuntos' } } },
      { caso: 'its own folder and quota', env: { TOLVANE_ADJUNTOS: '/datos/archivos', ADJUNTOS_CUOTA_MB: '50' }, espera: { cuotaBytes: 50 * 1024 * 1024, almacen: { tipo: 'disco', dir: '/datos/archivos' } } },
      {
        caso: 'a bucket elsewhere',
        env: { S3_BUCKET: 'papeles', S3_ENDPOINT: 'https://minio.interno:9000', S3_ACCESS_KEY_ID: 'clave', S3_SECRET_ACCESS_KEY: 'secreto', S3_PREFIJO: 'tolvane' },
        espera: { cuotaBytes: 200 * 1024 * 1024, almacen: { tipo: 's3', bucket: 'papeles', endpoint: 'https://minio.interno:9000', region: 'us-east-1', accessKeyId: 'clave', secretAccessKey: 'secreto', prefijo: 'tolvane/' } },
      },
      { caso: 'one key without the other', env: { S3_BUCKET: 'papeles', S3_ACCESS_KEY_ID: 'clave' }, espera: /S3_ACCESS_KEY_ID y S3_SECRET_ACCESS_KEY van juntas/ },
      { caso: 'an endpoint without its scheme', env: { S3_BUCKET: 'papeles', S3_ENDPOINT: 'minio:9000' }, espera: /S3_ENDPOINT debe ser una dirección http/ },
      { caso: 'a quota that is no number', env: { ADJUNTOS_CUOTA_MB: '200MB' }, espera: /ADJUNTOS_CUOTA_MB/ },
    ];
    for (const c of casos) {
      // Wrapped in a function because assert.throws must make the call itself to catch the error.
      const leer = () => leerAjustesAdjuntos(c.env, c.db ?? '/srv/tolvane/tolvane.sqlite');
      if (c.espera instanceof RegExp) assert.throws(leer, c.espera, c.caso);
      else assert.deepEqual(leer(), c.espera, c.caso);
    }
  });
});
