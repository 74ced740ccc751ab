// Hostile input: every text a request carries is bounded and free of control
// characters, the patterns that read texts are linear, and the log's
// redaction of addresses reads a query once.
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';

import { ESLint } from 'eslint';

import { ocultarConsulta } from '../src/app';
import { API_PREFIJO, buildTestServer, instantanea, type Credenciales, type ServidorPrueba } from './helpers';
import { cuerpoVehiculo } from './vehiculos-fixture';

// Tables a refusal may rightly touch: counters, sessions, the outbox.
const EFECTOS_DE_RECHAZO = /^(sesiones|contadores_acceso|tokens_cuenta|correos_salida|kysely_.*)$/;

/**
 * The part of a JSON schema that these tests read. Everything is optional, since an alternative
 * inside anyOf may carry a type and nothing else, and `type` may be one name or a list of names.
 */
type Esquema = {
  type?: string | string[];
  maxLength?: number;
  enum?: unknown[];
  properties?: Record<string, Esquema>;
  items?: Esquema;
  anyOf?: Esquema[];
  oneOf?: Esquema[];
  nullable?: boolean;
};
type Operacion = {
  parameters?: { in: string; name: string; schema: Esquema }[];
  requestBody?: { content: Record<string, { schema: Esquema }> };
};
type Documento = { paths: Record<string, Record<string, Operacion>> };

/**
 * Wrapping and flattening lets one test cover the three shapes of `type`: 'string' becomes
 * ['string'], ['string', 'null'] stays as it is, and a missing type becomes [undefined], which
 * holds no 'string'.
 */
const esTexto = (e: Esquema) => [e.type].flat().includes('string');

/** Every schema of a request part, with the path of the field it describes. */
function* nodos(e: Esquema | undefined, camino: string): Generator<[string, Esquema]> {
  // Ends the recursion on a missing schema, so `items` can be passed below without a check.
  if (!e) return;
  yield [camino, e];
  for (const [k, v] of Object.entries(e.properties ?? {})) yield* nodos(v, `${camino}.${k}`);
  // The elements of a list get their own path: a list of texts under `notas` in a body yields both
  // `body.notas` and `body.notas[]`, and each is judged on its own bound.
  yield* nodos(e.items, `${camino}[]`);
  // A field of several types is documented as the types' alternatives, its bound beside them.
  for (const v of [...(e.anyOf ?? []), ...(e.oneOf ?? [])]) yield* nodos({ maxLength: e.maxLength, ...v }, camino);
}

/** Request fields of the documented routes: [route, field, schema]. */
function camposDeEntrada(doc: Documento): [string, string, Esquema][] {
  return Object.entries(doc.paths).flatMap(([ruta, metodos]) =>
    Object.entries(metodos).flatMap(([metodo, op]) => {
      // Parameters are labelled by place and name, as in `query:q`, while the schema of each
      // content type of a body starts at `body`, so a failing field can be found from its label
      // alone.
      const partes: [string, Esquema][] = [
        ...(op.parameters ?? []).map((p): [string, Esquema] => [`${p.in}:${p.name}`, p.schema]),
        ...Object.values(op.requestBody?.content ?? {}).map((c): [string, Esquema] => ['body', c.schema]),
      ];
      return partes.flatMap(([parte, e]) => [...nodos(e, parte)].map(([campo, n]): [string, string, Esquema] => [`${metodo.toUpperCase()} ${ruta}`, campo, n]));
    }),
  );
}

test('every text field of every route has a length bound', async () => {
  // Development mode registers the mailbox's route too.
  const s = await buildTestServer({ dev: true });
  try {
    // Fastify loads its plugins and routes by the time ready() resolves; asked earlier, the
    // document could lack routes.
    await s.app.ready();
    const campos = camposDeEntrada(s.app.swagger() as unknown as Documento).filter(([, , e]) => esTexto(e));
    // A floor on the count, because the check below would pass on an empty list if the document
    // came out empty or `nodos` stopped finding texts.
    assert.ok(campos.length > 40, `the document lists the request texts (${campos.length})`);
    // An enum bounds a text as well as maxLength does, so a field with either one passes.
    const sinCota = campos.filter(([, , e]) => e.maxLength === undefined && e.enum === undefined).map(([r, c]) => `${r} ${c}`);
    assert.deepEqual(sinCota, []);
  } finally {
    await s.app.close();
  }
});

// A valid body of each write route that stores what the user types; each bad
// value below goes into one of its text fields at a time.
interface Escritura {
  /**
   * The method in capitals, as it is sent; `textos` lowers it to find the operation in the
   * document.
   */
  metodo: 'POST' | 'PUT';
  /** The route as the document names it. */
  plantilla: string;
  /**
   * The same route with the ids filled in, which is what the request uses.
   */
  ruta: string;
  /**
   * A function rather than an object, so that every request gets a fresh body; the odometer route
   * relies on it to send a new reading each time.
   */
  cuerpo: () => Record<string, unknown>;
}

// A field the document gives no bound is over any bound at 100 000 characters.
const MALOS: [string, (max: number | undefined) => string][] = [
  ['one character over its bound', (max) => 'x'.repeat((max ?? 100_000) + 1)],
  ['a NUL inside', () => 'a\u0000b'],
  ['another control character inside', () => 'a\u001bb'],
  ['a DEL inside', () => 'a\u007fb'],
  ['the worst input of a backtracking decimal pattern', () => `${'1'.repeat(50_000)}x`],
];

// Setup builds the list of write routes once, and the tests share it with one server, user and
// vehicle. The bounds come from the served document instead of being copied here, so a field added
// to one of these bodies is tried without touching this suite.
describe('text fields refuse over-long values and control characters, and store nothing', () => {
  let s: ServidorPrueba;
  let u: Credenciales;
  let doc: Documento;
  let escrituras: Escritura[];
  // The last reading sent. Each body built for the odometer route adds 10 first, so the first one
  // carries 20 010 and no two repeat a value.
  let lectura = 20_000;

  before(async () => {
    // The write allowance is raised far above what the loops send; a request turned away for its
    // rate would say nothing about the field under test.
    s = await buildTestServer({ escriturasPorMinuto: 100_000 });
    u = await s.usuario();
    const v = await s.vehiculo(u);
    await s.app.ready();
    doc = s.app.swagger() as unknown as Documento;
    // The PUT route needs an existing row, so one item is stored first and its id goes into
    // {registro}.
    const item = await s.pedir(u, 'POST', `/vehiculos/${v}/operativo`, cuerpoItem());
    const itemId = item.json().data.id as number;
    // Keeps the template beside the filled route: `textos` looks the first up in the document,
    // `pedir` sends the second.
    const de = (metodo: Escritura['metodo'], plantilla: string, cuerpo: Escritura['cuerpo']): Escritura => ({
      metodo,
      plantilla,
      ruta: plantilla.replace('{id}', String(v)).replace('{registro}', String(itemId)),
      cuerpo,
    });
    // The order matters: later tests pick routes from this list by position, so a new one belongs
    // at the end.
    escrituras = [
      de('POST', '/vehiculos', () => cuerpoVehiculo()),
      de('POST', '/vehiculos/{id}/tarjeta-propiedad', cuerpoTarjeta),
      de('POST', '/vehiculos/{id}/legal', cuerpoLegal),
      de('POST', '/vehiculos/{id}/operativo', cuerpoItem),
      de('PUT', '/vehiculos/{id}/operativo/{registro}', cuerpoItem),
      de('POST', '/vehiculos/{id}/kilometraje', () => ({ valor: (lectura += 10), unidad: 'km', observaciones: 'Viaje' })),
      de('POST', '/vehiculos/{id}/tecnico', cuerpoTecnico),
      de('PUT', '/auth/perfil', () => ({ nombre: 'Ana', apellido: 'Rojas', correo: u.correo, cedula: '1020304050' })),
    ];
  });
  after(() => s.app.close());

  const pedir = (e: Escritura, payload: Record<string, unknown>) =>
    s.pedir(u, e.metodo, `${e.ruta}`, payload);

  /** The body's text fields and their bounds, as the route documents them. */
  function textos(e: Escritura): [string, number | undefined][] {
    // The document keys its paths with the API prefix and its methods in lower case, so both are
    // adapted before the lookup.
    const op = doc.paths[`${API_PREFIJO}${e.plantilla}`]?.[e.metodo.toLowerCase()];
    const cuerpo = Object.values(op?.requestBody?.content ?? {})[0]?.schema;
    assert.ok(cuerpo, `${e.metodo} ${e.plantilla} is documented`);
    // A field that declares no type takes a text as well.
    const textual = (x: Esquema) => x.type === undefined || esTexto(x) || (x.anyOf ?? []).some(esTexto);
    // Looks at the top-level properties and leaves out enums. The bound is the one written on the
    // field itself; when that is undefined, the over-long value falls back to 100 001 characters.
    return Object.entries(cuerpo.properties ?? {}).flatMap(([campo, esquema]): [string, number | undefined][] =>
      textual(esquema) && esquema.enum === undefined ? [[campo, esquema.maxLength]] : [],
    );
  }

  // Without this baseline, a body refused for another reason would make the tests below pass
  // whatever the bad field did.
  it('each body is accepted as it is, so a refusal below is the bad field\'s', async () => {
    for (const e of escrituras) {
      const r = await pedir(e, e.cuerpo());
      assert.equal(r.json().success, true, `${e.metodo} ${e.ruta}: ${r.body}`);
    }
  });

  // The loop runs while the suite is being declared, before `escrituras` is filled, so the list
  // may be read only inside the test's callback.
  for (const [caso, valor] of MALOS) {
    it(`refuses ${caso} in every field`, async () => {
      for (const e of escrituras) {
        const campos = textos(e);
        assert.ok(campos.length > 0, `${e.ruta} has text fields`);
        for (const [campo, max] of campos) {
          // Taken anew for each request, so a changed database is pinned on the one field just
          // sent.
          const antes = await instantanea(s.app, EFECTOS_DE_RECHAZO);
          // The bad value is spread last and replaces just that field. With a bound of 20 it is 21
          // characters long.
          const r = await pedir(e, { ...e.cuerpo(), [campo]: valor(max) });
          const donde = `${e.metodo} ${e.ruta} ${campo}: ${r.statusCode} ${r.body.slice(0, 200)}`;
          // A value that breaks the server would also go unstored, so an error of the 500 range
          // must not count as a refusal.
          assert.ok(r.statusCode < 500, donde);
          assert.equal(r.json().success, false, donde);
          assert.match(r.json().message, /\S/, donde);
          assert.equal(await instantanea(s.app, EFECTOS_DE_RECHAZO), antes, `${donde}: the database changed`);
        }
      }
    });
  }

  it('names the field and what is wrong with it', async () => {
    const tarjeta = escrituras[1]!;
    const nul = await pedir(tarjeta, { ...tarjeta.cuerpo(), numero_motor: 'M\u0000' });
    assert.equal(nul.json().message, 'El campo numero_motor tiene caracteres no permitidos. Escríbelo de nuevo.');
    // This text of 50 001 characters also breaks the number format, yet the message expected is
    // the one about length.
    const largo = await pedir(tarjeta, { ...tarjeta.cuerpo(), peso_bruto_vehicular: `${'9'.repeat(50_000)}x` });
    assert.equal(largo.json().message, 'El campo peso_bruto_vehicular no puede tener más de 20 caracteres');
  });

  it('keeps line breaks and tabs inside the fields typed on several lines, and blanks a paste brings around a one-line value', async () => {
    const notas = 'Primera línea\nsegunda\tcon tabulador\r\ntercera';
    // Picks by position in `escrituras`, skipping the vehicle route and the PUT of an item.
    const [, tarjeta, legal, item, , km, tecnico] = escrituras as [Escritura, Escritura, Escritura, Escritura, Escritura, Escritura, Escritura];
    // Each case holds the route, the fields to change, how to read them from the answer, and the
    // value expected. The colour comes back with its trailing tab, while the workshop ' Taller\n'
    // comes back as 'Taller'.
    const casos: [Escritura, Record<string, unknown>, (data: Record<string, unknown>) => unknown, unknown][] = [
      [tarjeta, { observaciones: notas, color: 'Rojo\t' }, (d) => [d.observaciones, d.color], [notas, 'Rojo\t']],
      [legal, { notas_sanciones: notas }, (d) => d.notas_sanciones, notas],
      [item, { notas }, (d) => d.notas, notas],
      [km, { observaciones: notas }, (d) => d.observaciones, notas],
      [tecnico, { notas, taller: ' Taller\n' }, (d) => [d.notas, d.taller], [notas, 'Taller']],
    ];
    for (const [e, cambios, leer, esperado] of casos) {
      const r = await pedir(e, { ...e.cuerpo(), ...cambios });
      assert.equal(r.json().success, true, `${e.ruta}: ${r.body}`);
      assert.deepEqual(leer(r.json().data), esperado, e.ruta);
    }
  });
});

function cuerpoTarjeta(): Record<string, unknown> {
  return {
    numero_licencia: 'LT-10002345',
    vin: '9BWZZZ377VT004251',
    numero_motor: 'MTR-88812',
    numero_chasis: 'CHS-77123',
    color: 'Rojo',
    cilindraje: '1598',
    servicio: 'particular',
    capacidad: '5 pasajeros',
    peso_bruto_vehicular: '1500.5',
    fecha_expedicion: '2021-04-15',
    organismo_transito: 'Secretaría de Movilidad de Bogotá',
    ciudad_matricula: 'Bogotá',
    propietario_nombre: 'Ana Rojas',
    propietario_numero_doc: '1020304050',
    observaciones: '',
  };
}

function cuerpoLegal(): Record<string, unknown> {
  return {
    soat_numero: 'SOAT-123',
    soat_vence: '2025-12-01',
    rtm_numero: 'RTM-456',
    rtm_vence: '2025-11-01',
    impuesto_vence: '2025-06-30',
    tiene_sanciones: 1,
    notas_sanciones: 'Multa por estacionar',
  };
}

/**
 * The current value goes as text and the next change as a number; the baseline test shows the
 * route accepts both.
 */
function cuerpoItem(): Record<string, unknown> {
  return { nombre: 'Cambio de aceite', tipo: 'aceite', tipo_mant_id: null, valor_actual: '20000', unidad: 'km', proximo_cambio_en: 26_000, notas: '' };
}

function cuerpoTecnico(): Record<string, unknown> {
  return {
    tipo: 'reparacion',
    descripcion: 'Cambio de pastillas',
    fecha: '2025-03-01',
    kilometraje: 15_000,
    costo: 180_000,
    taller: 'Taller El Centro',
    garantia_hasta: null,
    notas: '',
  };
}

// The pairs fix the rule: the name is matched in any case and may merely contain the word, as
// reset_token does. The value runs to the next & or #, so `a=b` is hidden whole. A name without =
// has nothing to hide, and `tok=1&en=2` does not join into the word.
test('the log hides the values of secret parameters of a query, and only those', () => {
  const casos: [string, string][] = [
    [`${API_PREFIJO}/health`, `${API_PREFIJO}/health`],
    ['/npassword?token=abc123', '/npassword?token=[oculto]'],
    ['/x?a=1&TOKEN=abc&b=2', '/x?a=1&TOKEN=[oculto]&b=2'],
    ['/x?reset_token=abc&codigo=123456&code=9&contrasena=s&password=p', '/x?reset_token=[oculto]&codigo=[oculto]&code=[oculto]&contrasena=[oculto]&password=[oculto]'],
    ['/x?token=a=b&otro=c', '/x?token=[oculto]&otro=c'],
    ['/x?token=abc#frag', '/x?token=[oculto]#frag'],
    ['/x?token', '/x?token'],
    ['/x?tok=1&en=2', '/x?tok=1&en=2'],
    ['/x?pagina=2&=token', '/x?pagina=2&=token'],
    ['/x?', '/x?'],
  ];
  for (const [url, esperada] of casos) assert.equal(ocultarConsulta(url), esperada, url);
  // The query of the finding: a long run of the word, with no value to hide.
  const larga = `/x?${'token'.repeat(3_300)}`;
  // 16 500 characters without an = after the word must come back untouched.
  assert.equal(ocultarConsulta(larga), larga);
  assert.equal(ocultarConsulta(`/x?${'&token=1'.repeat(2_000)}`), `/x?${'&token=[oculto]'.repeat(2_000)}`);
});

describe('the linter refuses super-linear patterns in the app and the service', () => {
  // One instance serves both tests. ESLint looks for its configuration and resolves the paths
  // below from the working directory, so the tests have to run at the root of the project.
  const eslint = new ESLint();
  const REGLAS = ['regexp/no-super-linear-backtracking', 'regexp/no-super-linear-move'];

  it('as errors, over both', async () => {
    for (const archivo of ['server/src/app.ts', 'ui/formato.ts', 'routes/Alertas.tsx', 'contrato/reglas/decimal.ts']) {
      const config = (await eslint.calculateConfigForFile(archivo)) as { rules: Record<string, unknown[]> };
      // A rule's entry is a list with the severity first, which ESLint may give as 2 or as
      // 'error'.
      for (const regla of REGLAS) assert.ok([2, 'error'].includes(config.rules[regla]?.[0] as number), `${regla} in ${archivo}`);
    }
  });

  it('catching the patterns that stalled the service', async () => {
    // Backslashes are doubled because the code sits inside a string; the linter sees single ones.
    const casos = [
      "export const peso = (t: string) => /^(\\d+\\.?\\d*|\\.\\d+)$/.test(t);",
      "export const ocultar = (u: string) => u.replace(/([?&](?:[^=&]*(?:token|code)[^=&]*)=)[^&#]*/gi, '$1[oculto]');",
    ];
    for (const codigo of casos) {
      // The text is linted from memory, and the path decides which configuration applies to it.
      const [resultado] = await eslint.lintText(codigo, { filePath: 'server/src/ejemplo.ts' });
      const reglas = resultado!.messages.map((m) => m.ruleId);
      // A parse error has a null ruleId, so it does not pass for one of the two rules.
      assert.ok(reglas.some((r) => REGLAS.includes(r ?? '')), `${codigo}: ${JSON.stringify(resultado!.messages)}`);
    }
  });
});
