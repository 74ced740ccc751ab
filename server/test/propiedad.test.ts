// Every /vehiculos/{id}… path, every verb: another user's vehicle answers 404, exactly
// as an unknown one, and changes nothing. The list of paths comes from the service's own
// OpenAPI document, so a new route without a row here fails the first test.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';


import { API_PREFIJO, buildTestServer, instantanea, type ServidorPrueba } from './helpers';


/**
 * The record ids that `before` collects and the main loop uses. Only `pais` and `cedula` are read
 * by a body in `CASOS`, the one for the ownership card; the other six fill the placeholders in a
 * path.
 */
type Ctx = { pais: number; cedula: number; item: number; registro: number; tanqueo: number; gasto: number; informe: number; adjunto: number };

/**
 * Only the date and the odometer vary. Set-up stores 14000 on 2025-01-10, the POST row adds 14500
 * on 2025-02-01, and the PUT row then moves the first to 14100 on its own date, so the odometer
 * keeps rising with the date throughout the run.
 */
const tanqueo = (fecha: string, kilometraje: number) => ({ fecha, kilometraje, cantidad: 8, total: 128000, combustible_id: 1, lleno: true, notas: null });
/**
 * Shared by set-up, the POST row and the PUT row. The PUT row spreads it into a new object to
 * change `monto`, so this one stays as written.
 */
const gasto = { fecha: '2025-02-15', categoria: 'peajes', monto: 20000, notas: null };

/** An upload's body: a multipart form with one file, sent to the path with `consulta` after it. */
type Subida = { multipart: Buffer; consulta: string };
/**
 * The same string has to appear in the body and in the `content-type` header that `pedir` sends,
 * or the form cannot be split into parts. Inside the body each delimiter carries two more hyphens
 * in front, and the closing one two more behind.
 */
const LIMITE = '----limite-propiedad';
// The smallest PDF the type check accepts: a file is judged by its bytes.
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * Writes the multipart body by hand. The blank line ends the part's headers, and the line break
 * before the closing delimiter belongs to the delimiter, so the file is exactly the bytes of
 * `PDF`. The query string travels separately because `pedir` has to append it to the URL.
 */
const subida = (consulta: string): Subida => ({
  consulta,
  multipart: Buffer.concat([
    Buffer.from(`--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="soat.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
    PDF,
    Buffer.from(`\r\n--${LIMITE}--\r\n`),
  ]),
});
/**
 * Most rows have no body, so the optional chaining matters: undefined or null gives false instead
 * of throwing. A plain JSON body has no `multipart` buffer and gives false too.
 */
const esSubida = (cuerpo: unknown): cuerpo is Subida => Buffer.isBuffer((cuerpo as Subida | null)?.multipart);

/** A body each route accepts from the vehicle's owner, so a refusal can only come from the owner check. */
const CASOS: Record<string, (c: Ctx) => unknown> = {
  'PUT /vehiculos/{id}': () => ({ ciudad_id: 1 }),
  'PUT /vehiculos/{id}/desactivar': () => undefined,
  'PUT /vehiculos/{id}/activar': () => undefined,
  'GET /vehiculos/{id}/tarjeta-propiedad': () => undefined,
  'POST /vehiculos/{id}/tarjeta-propiedad': (c) => ({
    numero_licencia: 'LT-70012345',
    vin: '9BWZZZ377VT004251',
    numero_motor: 'MTR-55AX9031',
    numero_chasis: 'CHS-88QW2217',
    propietario_nombre: 'Ximena Quintero',
    propietario_numero_doc: '52998877',
    color: 'Rojo',
    cilindraje: '1598',
    pais_id: c.pais,
    servicio: 'particular',
    capacidad: '5 pasajeros',
    peso_bruto_vehicular: '',
    fecha_expedicion: '2021-04-15',
    organismo_transito: 'Secretaría de Movilidad de Bogotá',
    ciudad_matricula: 'Bogotá',
    propietario_tipo_doc_id: c.cedula,
    observaciones: '',
  }),
  'POST /vehiculos/{id}/tarjeta-propiedad/solicitar-revelacion': () => undefined,
  'POST /vehiculos/{id}/tarjeta-propiedad/revelar': () => ({ token: '123456' }),
  'DELETE /vehiculos/{id}/tarjeta-propiedad': () => undefined,
  'GET /vehiculos/{id}/legal': () => undefined,
  'POST /vehiculos/{id}/legal': () => ({ soat_numero: '123', soat_vence: '2025-06-30', tiene_sanciones: 0 }),
  'GET /vehiculos/{id}/hoja-de-vida': () => undefined,
  'GET /vehiculos/{id}/adjuntos': () => undefined,
  'POST /vehiculos/{id}/adjuntos': () => subida('?tipo=soat'),
  'GET /vehiculos/{id}/adjuntos/{adjunto}': () => undefined,
  'GET /vehiculos/{id}/adjuntos/{adjunto}/miniatura': () => undefined,
  'DELETE /vehiculos/{id}/adjuntos/{adjunto}': () => undefined,
  'GET /vehiculos/{id}/operativo': () => undefined,
  'POST /vehiculos/{id}/operativo': () => ({
    tipo: 'aceite',
    nombre: 'Aceite de motor',
    tipo_mant_id: null,
    valor_actual: 15000,
    unidad: 'km',
    proximo_cambio_en: 20000,
    notas: '',
  }),
  'PUT /vehiculos/{id}/operativo/{registro}': () => ({
    tipo: 'aceite',
    nombre: 'Aceite sintético',
    tipo_mant_id: null,
    valor_actual: 15000,
    unidad: 'km',
    proximo_cambio_en: 21000,
    notas: '',
  }),
  'DELETE /vehiculos/{id}/operativo/{registro}': () => undefined,
  'GET /vehiculos/{id}/kilometraje': () => undefined,
  'GET /vehiculos/{id}/kilometraje/actual': () => undefined,
  'POST /vehiculos/{id}/kilometraje': () => ({ valor: 90000, unidad: 'km', observaciones: null }),
  'DELETE /vehiculos/{id}/kilometraje/{registro}': () => undefined,
  'GET /vehiculos/{id}/tecnico': () => undefined,
  'POST /vehiculos/{id}/tecnico': () => ({
    tipo: 'mantenimiento',
    descripcion: 'Cambio de aceite',
    fecha: '2025-03-06',
    kilometraje: 50000,
    costo: 150000,
    taller: 'Taller El Centro',
    garantia_hasta: '',
    notas: '',
  }),
  'DELETE /vehiculos/{id}/tecnico/{registro}': () => undefined,
  'GET /vehiculos/{id}/costos': () => undefined,
  'GET /vehiculos/{id}/tanqueos': () => undefined,
  'POST /vehiculos/{id}/tanqueos': () => tanqueo('2025-02-01', 14500),
  'PUT /vehiculos/{id}/tanqueos/{registro}': () => tanqueo('2025-01-10', 14100),
  'DELETE /vehiculos/{id}/tanqueos/{registro}': () => undefined,
  'GET /vehiculos/{id}/gastos': () => undefined,
  'POST /vehiculos/{id}/gastos': () => gasto,
  'PUT /vehiculos/{id}/gastos/{registro}': () => ({ ...gasto, monto: 21000 }),
  'DELETE /vehiculos/{id}/gastos/{registro}': () => undefined,
  'GET /vehiculos/{id}/pico-placa': () => undefined,
  'GET /vehiculos/{id}/exportar/{tipo}': () => undefined,
  'GET /vehiculos/{id}/informes': () => undefined,
  'POST /vehiculos/{id}/informes': () => ({}),
  'PUT /vehiculos/{id}/informes/{registro}/revocar': () => undefined,
  // Last: it removes the vehicle the other rows aim at.
  'DELETE /vehiculos/{id}': () => undefined,
};


// Sign-in bookkeeping is not the vehicle's data.
const SESIONES = /^(sesiones|contadores_acceso|kysely_.*)$/;

describe("another user's vehicle", () => {
  let s: ServidorPrueba;
  let dueno: string;
  let ajeno: string;
  let vehiculo: number;
  let ctx: Ctx;

  // Sends one request as the holder of `token`. An upload goes out as POST whatever `metodo` says,
  // which fits the one upload row. Otherwise the `payload` key is left out when there is no body,
  // so nothing is sent as one. The cast to 'GET' only satisfies the type; the real verb is passed
  // on.
  const pedir = (token: string, metodo: string, url: string, payload?: unknown) =>
    esSubida(payload)
      ? s.app.inject({
          method: 'POST',
          url: `${API_PREFIJO}${url}${payload.consulta}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${LIMITE}` },
          payload: payload.multipart,
        })
      : s.app.inject({
          method: metodo as 'GET',
          url: `${API_PREFIJO}${url}`,
          headers: { authorization: `Bearer ${token}` },
          ...(payload === undefined ? {} : { payload: payload as object }),
        });

  // Gives the owner's vehicle one record of each kind the paths can name. With real ids in every
  // path, a 404 for the other user cannot be put down to a record that does not exist.
  before(async () => {
    s = await buildTestServer();
    const a = await s.usuario();
    const b = await s.usuario();
    dueno = await s.sesion(a);
    ajeno = await s.sesion(b);
    vehiculo = await s.vehiculo(dueno);
    await s.vehiculo(ajeno); // the other user has vehicles of their own
    // Looked up by name and code, so the test does not depend on the order in which these rows got
    // their ids. A missing row throws here and stops the set-up.
    const pais = (await s.app.db.selectFrom('paises').select('id').where('nombre', '=', 'Colombia').executeTakeFirstOrThrow()).id;
    const cedula = (await s.app.db.selectFrom('tipos_documento').select('id').where('codigo', '=', 'CC').executeTakeFirstOrThrow()).id;
    // An empty context is enough because this body builder ignores its argument, as do the other
    // two called this way below.
    const item = (await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/operativo`, CASOS['POST /vehiculos/{id}/operativo']!({} as Ctx))).json().data.id;
    const registro = (await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/tecnico`, CASOS['POST /vehiculos/{id}/tecnico']!({} as Ctx))).json().data.id;
    const deTanqueo = (await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/tanqueos`, tanqueo('2025-01-10', 14000))).json().data.id;
    const deGasto = (await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/gastos`, gasto)).json().data.id;
    await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/legal`, CASOS['POST /vehiculos/{id}/legal']!({} as Ctx));
    // An image, so that its thumbnail is there to ask for.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const foto = subida('?tipo=soat');
    // Swaps the file inside the finished form: everything before the PDF's first byte is kept,
    // then come the image and a new closing delimiter. The part's headers still announce a PDF.
    foto.multipart = Buffer.concat([foto.multipart.subarray(0, foto.multipart.indexOf(PDF)), png, Buffer.from(`\r\n--${LIMITE}--\r\n`)]);
    const adjunto = (await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/adjuntos`, foto)).json().data.id;
    // Checked explicitly because no id is read from this answer. The id comes from the list
    // requested next, whose first entry is the report just created on this new vehicle.
    assert.equal((await pedir(dueno, 'POST', `/vehiculos/${vehiculo}/informes`, {})).statusCode, 200);
    const informe = (await pedir(dueno, 'GET', `/vehiculos/${vehiculo}/informes`)).json().data[0].id;
    ctx = { pais, cedula, item, registro, tanqueo: deTanqueo, gasto: deGasto, informe, adjunto };
  });
  after(() => s.app.close());

  it('has a row for every documented vehicle path and verb', async () => {
    // The OpenAPI document can be read in full only once the plugins and routes are registered,
    // which `ready` waits for.
    await s.app.ready();
    const doc = s.app.swagger() as unknown as { paths: Record<string, Record<string, unknown>> };
    // Turns the document into the key format of `CASOS`: the verb `put` on the prefixed path
    // `/vehiculos/{id}/activar` becomes `PUT /vehiculos/{id}/activar`. Paths documented without
    // the prefix are accepted as well.
    const documentadas = Object.entries(doc.paths)
      .filter(([ruta]) => ruta.startsWith(`${API_PREFIJO}/vehiculos/{id}`) || ruta.startsWith('/vehiculos/{id}'))
      .flatMap(([ruta, metodos]) => Object.keys(metodos).map((m) => `${m.toUpperCase()} ${ruta.replace(API_PREFIJO, '')}`));
    // Comparing the leftovers with an empty list makes a failure print the rows that are missing.
    assert.deepEqual(documentadas.filter((r) => !(r in CASOS)), []);
  });

  // Rows run in the order they are written, and each ends with the owner's request really taking
  // effect. So order matters: a record's DELETE must come after the rows that read or update it.
  it('answers 404 on every one and changes nothing, while the owner is served', async () => {
    for (const [caso, cuerpo] of Object.entries(CASOS)) {
      const [metodo, ruta] = caso.split(' ') as [string, string];
      // The newest reading is the only one a delete takes.
      const lectura = async () => (await pedir(dueno, 'GET', `/vehiculos/${vehiculo}/kilometraje`)).json().data[0].id as number;
      // Picks the record id from the section named in the path. Readings are asked for again each
      // time, since the owner's POST row has added a newer one by the time the DELETE row runs.
      // The last branch serves `tecnico`, and also paths without `{registro}`, where the value
      // goes unused.
      const registro = ruta.includes('operativo')
        ? ctx.item
        : ruta.includes('kilometraje')
          ? await lectura()
          : ruta.includes('tanqueos')
            ? ctx.tanqueo
            : ruta.includes('gastos')
              ? ctx.gasto
              : ruta.includes('informes')
                ? ctx.informe
                : ctx.registro;
      // A placeholder the path lacks is simply not replaced. With vehicle 3 and item 7,
      // `/vehiculos/{id}/operativo/{registro}` becomes `/vehiculos/3/operativo/7`.
      const url = ruta.replace('{id}', String(vehiculo)).replace('{registro}', String(registro)).replace('{tipo}', 'lecturas').replace('{adjunto}', String(ctx.adjunto));
      // Taken after the reading lookup and right before the other user's request, so that request
      // is the only one between the two snapshots.
      const antes = await instantanea(s.app, SESIONES);
      const r = await pedir(ajeno, metodo, url, cuerpo(ctx));
      assert.equal(r.statusCode, 404, `${caso}: ${r.statusCode} ${r.body}`);
      assert.equal(r.json().success, false);
      assert.equal(await instantanea(s.app, SESIONES), antes, `${caso} changed the database`);
      // Only the vehicle id changes; the record id and body stay the same. Equal messages mean the
      // answer does not reveal whether the vehicle exists.
      const desconocido = await pedir(ajeno, metodo, url.replace(`/vehiculos/${vehiculo}`, '/vehiculos/987654'), cuerpo(ctx));
      assert.equal(desconocido.json().message, r.json().message, `${caso}: an unknown id answers the same`);

      // The control: the same URL and an equal body, now from the owner, must succeed, which ties
      // the 404 to ownership and not to a malformed request. It has to come last, because for a
      // DELETE row the record is gone afterwards.
      const propio = await pedir(dueno, metodo, url, cuerpo(ctx));
      assert.equal(propio.statusCode, 200, `${caso} (owner): ${propio.body}`);
    }
  });
});
