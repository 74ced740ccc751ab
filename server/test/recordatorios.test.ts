/*
 * Checks the reminder mails at three levels: the pure rules that pick a reminder point and write
 * the mail, passes run against a test server whose clock the tests move, and whole servers that
 * mail through their own mail layer. In the middle group each test gets a new user, vehicle and
 * empty mailbox, while the server, its database and its clock are shared, so time moved by one
 * test stays moved for the next. A pass queues the day's digest and then sends it through the mail
 * function it is given, which lets a test count mails, refuse them or cut the database at a chosen
 * moment.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql, type KyselyPlugin } from 'kysely';
import type { Alerta } from '../../contrato/alertas';
import { fechaBogota, sumarDias } from '../../contrato/reglas/calendarioBogota';
import type { Correo, EnviarCorreo } from '../src/mail';
import { correoDigesto, puntoRecordatorio } from '../src/recordatorios/reglas';
import { encolarDigesto, INTENTOS_MAXIMOS, pasadaRecordatorios } from '../src/recordatorios/repositorio';
import { API_PREFIJO, buildTestServer, otraInstancia, type Credenciales, type ServidorPrueba } from './helpers';

const DIA = 24 * 60 * 60 * 1000;

describe('reminder points', () => {
  // Defaults to a document alert with no day count; each case overrides only the fields it is
  // about. The cast allows the remaining fields of Alerta to stay absent.
  const alerta = (a: Partial<Alerta>): Alerta =>
    ({ alerta_id: 'doc-1-soat-2025-04-04', tipo_alerta: 'documento', prioridad: 'media', dias_restantes: null, ...a }) as Alerta;

  // Each bound is tested from both sides: 31 days gives nothing and 30 gives d30, 8 is still d30
  // and 7 is d7, 2 is still d7 and 1 is d1. Day 0 already counts as lapsed, and so does the day
  // after.
  for (const [dias, punto] of [
    [31, null],
    [30, 'd30'],
    [8, 'd30'],
    [7, 'd7'],
    [2, 'd7'],
    [1, 'd1'],
    [0, 'vencido'],
    [-1, 'vencido'],
  ] as const) {
    test(`a document ${dias} days from its date is at ${punto}`, () => {
      assert.equal(puntoRecordatorio(alerta({ dias_restantes: dias })), punto);
    });
  }

  test('maintenance by its colour, sanctions once, a missing reading never', () => {
    // For maintenance the point follows prioridad: 'media' gives warning though dias_restantes is
    // null here, and 'alta' gives danger.
    assert.equal(puntoRecordatorio(alerta({ tipo_alerta: 'mantenimiento', prioridad: 'media', km_restantes: 300 })), 'warning');
    assert.equal(puntoRecordatorio(alerta({ tipo_alerta: 'mantenimiento', prioridad: 'alta', dias_restantes: -3 })), 'danger');
    // Only the id differs from the defaults, so this point has to come from the text of alerta_id.
    assert.equal(puntoRecordatorio(alerta({ alerta_id: 'doc-1-sanciones-0a1b2c3d' })), 'sanciones');
    assert.equal(puntoRecordatorio(alerta({ alerta_id: 'uso-1-2025-01-01', tipo_alerta: 'uso', prioridad: 'baja' })), null);
  });

  test('the mail groups by vehicle, escapes what users typed, and offers the unsubscribe link as a header', () => {
    const c = correoDigesto(
      'ana@ejemplo.co',
      'Ana',
      {
        vehiculos: [
          { vehiculo_id: 1, placa: 'ABC123', marca: 'Chevrolet', linea: 'Onix' },
          { vehiculo_id: 2, placa: '', marca: 'Renault', linea: '<Logan>' },
        ],
        alertas: [
          { alerta_id: 'a', punto: 'd7', vehiculo_id: 1, titulo: 'SOAT por vencer', mensaje: 'El SOAT vence en 5 días (10 de marzo de 2025).' },
          { alerta_id: 'b', punto: 'danger', vehiculo_id: 2, titulo: 'Aceite', mensaje: 'Se pasó por 200 km del punto de cambio (20.000 km).' },
        ],
      },
      { alertas: 'https://app.tolvane.co/Alertas', baja: `https://app.tolvane.co${API_PREFIJO}/recordatorios/baja?token=1.x` },
    );
    assert.equal(c.asunto, 'Tolvane: 2 recordatorios de tus vehículos');
    // The text body lists each alert indented under its vehicle's heading, which is why the
    // pattern spans the line break.
    assert.match(c.texto, /ABC123 · Chevrolet Onix\n {2}- SOAT por vencer: El SOAT vence en 5 días/);
    assert.match(c.texto, /Renault <Logan>\n {2}- Aceite: Se pasó por 200 km/);
    assert.match(c.texto, /Ver tus alertas: https:\/\/app\.tolvane\.co\/Alertas/);
    // Only the HTML body escapes the brackets, as numeric entities; the text body above keeps them
    // as typed.
    assert.ok(c.html?.includes('Renault &#60;Logan&#62;'));
    // The second header tells a mail client that it may unsubscribe by posting to the link itself,
    // without showing a page. The one-click POST in the unsubscribe test below is that request.
    assert.deepEqual(c.cabeceras, {
      'List-Unsubscribe': `<https://app.tolvane.co${API_PREFIJO}/recordatorios/baja?token=1.x>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    });
  });
});

describe('the daily digest', () => {
  let s: ServidorPrueba;
  let u: Credenciales;
  let vehiculo: number;

  before(async () => {
    s = await buildTestServer();
  });
  after(() => s.app.close());
  beforeEach(async () => {
    // The variable is declared further down, which works because this hook runs only after the
    // whole describe body has been evaluated.
    buzon = [];
    u = await s.usuario();
    vehiculo = await s.vehiculo(u, { placa: 'RCD123' });
  });

  const pedir = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => s.pedir(u, method, url, payload);
  // Today by the test clock and the Bogotá calendar, not by the machine's date, so due dates stay
  // in step with the passes.
  const hoy = () => fechaBogota(s.reloj.ahora());
  const soat = async (dias: number) => {
    const r = await pedir('POST', `/vehiculos/${vehiculo}/legal`, { soat_numero: '123', soat_vence: sumarDias(hoy(), dias), tiene_sanciones: 0 });
    assert.equal(r.json().success, true, r.body);
  };
  // The mails as handed to the mail layer: outside development the outbox keeps no bodies.
  let buzon: Correo[] = [];
  // A pass takes no user, so mails to users left by earlier tests can land in the same box.
  // Filtering by address keeps them out of the counts.
  const correos = async () => buzon.filter((c) => c.para === u.correo);
  // Builds what a pass needs, with parts a test can replace. The default mail function stores the
  // mail and reports success; one that returns false stands for a refused send. It must be called
  // inside a test, since the server exists only once the before hook has run.
  const contexto = (enviarCorreo: EnviarCorreo = async (c) => (buzon.push(c), true), log = s.app.log) => ({
    db: s.app.db,
    log,
    enviarCorreo,
    appUrl: 'http://127.0.0.1:3000',
    ahora: s.reloj.ahora,
  });
  const pasada = () => pasadaRecordatorios(contexto());

  test('a SOAT is reminded 30, 7 and 1 days before and on the day it lapses, once each', async () => {
    await soat(31);
    const enviadosPorDia: number[] = [];
    // The SOAT starts 31 days away, so d = 0 is the day before the first reminder, d = 31 is the
    // due date and d = 32 is the day after it.
    for (let d = 0; d <= 32; d++) {
      const antes = (await correos()).length;
      await pasada();
      // The second pass on the same day must add nothing; a repeat would show up as a count of 2.
      await pasada();
      enviadosPorDia.push((await correos()).length - antes);
      s.reloj.avanzar(DIA);
    }
    // Turns the loop index back into days left and drops the days without mail: d = 1 gives 30, d
    // = 24 gives 7, d = 30 gives 1 and d = 31 gives 0.
    const dias = enviadosPorDia.flatMap((n, d) => (n > 0 ? [[31 - d, n]] : []));
    assert.deepEqual(dias, [[30, 1], [7, 1], [1, 1], [0, 1]]);
    const ultimo = (await correos()).at(-1)!;
    assert.equal(ultimo.asunto, 'Tolvane: 1 recordatorio de tus vehículos');
    assert.match(ultimo.texto, /RCD123 · Chevrolet Onix\n {2}- SOAT vencido: /);
    assert.match(ultimo.texto, /Ver tus alertas: http:\/\/127\.0\.0\.1:3000\/Alertas/);
  });

  test('nothing is queued before 07:00 in Bogotá', async () => {
    await soat(5);
    s.reloj.avanzar(-61 * 60 * 1000); // 05:59 Bogotá
    try {
      assert.deepEqual(await pasada(), { encolados: 0, enviados: 0, fallidos: 0 });
    } finally {
      // The clock is shared, so it is put back even when the assertion fails. From 05:59 these 61
      // minutes lead to 07:00 exactly, and the pass below shows that the bound itself already
      // sends.
      s.reloj.avanzar(61 * 60 * 1000);
    }
    assert.equal((await pasada()).enviados, 1);
  });

  test('maintenance is reminded when it turns warning and again when it turns danger', async () => {
    const r = await pedir('POST', `/vehiculos/${vehiculo}/operativo`, {
      tipo: 'aceite', nombre: 'Aceite de motor', tipo_mant_id: null, valor_actual: 15000, unidad: 'km', proximo_cambio_en: 20000, notas: '',
    });
    assert.equal(r.json().success, true, r.body);
    // Moves on a day, records the reading, runs a pass and returns all the user's mail texts so
    // far, so the lengths checked below are running totals.
    const leer = async (valor: number) => {
      s.reloj.avanzar(DIA);
      assert.equal((await pedir('POST', `/vehiculos/${vehiculo}/kilometraje`, { valor, unidad: 'km', observaciones: null })).json().success, true);
      await pasada();
      return (await correos()).map((c) => c.texto);
    };
    // The change is due at 20,000 km. At 19,000 there are 1,000 left and no mail; at 19,600 there
    // are 400 left and the warning goes out; 19,700 is still the same warning and adds nothing;
    // 20,100 is 100 over, which is danger and a second mail.
    assert.equal((await leer(19000)).length, 0);
    assert.match((await leer(19600)).at(-1)!, /Aceite de motor: Faltan 400 km/);
    assert.equal((await leer(19700)).length, 1);
    const ultimos = await leer(20100);
    assert.equal(ultimos.length, 2);
    assert.match(ultimos[1]!, /Aceite de motor: Se pasó por 100 km/);
  });

  test('a switched-off alert is not mailed; a moved due date starts afresh', async () => {
    await soat(6);
    const [alerta] = (await pedir('GET', '/alertas')).json().data as Alerta[];
    assert.equal((await pedir('PUT', `/alertas/${alerta!.alerta_id}/desactivar`)).json().success, true);
    await pasada();
    assert.equal((await correos()).length, 0);

    // A new date is a new alert: on again, and reminded.
    await soat(5);
    // The date was set 5 days ahead and one day passes, hence the 4 days in the mail. Both the old
    // and the new date fall in the 7-day stage, so it is the changed date that allows the mail.
    s.reloj.avanzar(DIA);
    await pasada();
    const [correo] = await correos();
    assert.match(correo!.texto, /El SOAT vence en 4 días/);
  });

  test('a switched-off warning is not mailed again, but the lapse is: it is a stage of its own', async () => {
    await soat(3);
    const [alerta] = (await pedir('GET', '/alertas')).json().data as Alerta[];
    assert.equal((await pedir('PUT', `/alertas/${alerta!.alerta_id}/desactivar`)).json().success, true);
    // The five passes meet the SOAT at 3, 2, 1, 0 and -1 days. The first three stay silent because
    // the alert was switched off, day 0 mails the lapse, and day -1 is the same stage and adds
    // nothing.
    for (let d = 0; d < 5; d++) {
      await pasada();
      s.reloj.avanzar(DIA);
    }
    const textos = (await correos()).map((c) => c.texto);
    assert.equal(textos.length, 1, 'no 1-day reminder, one on the lapse');
    assert.match(textos[0]!, /SOAT vencido: /);
  });

  test('a pass stopped after queueing sends the digest once on the next; one stopped mid-send does not send it again', async () => {
    await soat(3);
    assert.equal(await encolarDigesto(s.app.db, u.id, s.reloj.ahora()), true);
    // The result tells whether this call queued a digest; asking again at the same moment finds it
    // already queued.
    assert.equal(await encolarDigesto(s.app.db, u.id, s.reloj.ahora()), false);
    await pasada();
    await pasada();
    assert.equal((await correos()).length, 1);

    // Two days on the SOAT has 1 day left, a new stage, so there is something to queue again.
    s.reloj.avanzar(2 * DIA);
    assert.equal(await encolarDigesto(s.app.db, u.id, s.reloj.ahora()), true);
    // Puts the row by hand in the state a pass leaves when it stops between claiming a digest and
    // recording the outcome.
    await s.app.db.updateTable('recordatorios_digestos').set({ estado: 'enviando' }).where('usuario_id', '=', u.id).where('estado', '=', 'pendiente').execute();
    await pasada();
    // Still only the first digest. Nobody can tell whether the one in 'enviando' went out, so it
    // may be lost but is not sent twice.
    assert.equal((await correos()).length, 1);
  });

  test('a pass cut by a lost database is taken again on the next and sends the digest once, wherever it was cut', async () => {
    // The database "goes away" for every query after the chosen moment, as a restart does.
    let caida = false;
    let cortarTrasReclamo = false;
    const reclamos = new Set<unknown>();
    // Kysely calls transformQuery before a query is run and transformResult once its result is
    // back, with the same queryId in both. That allows the cut to fall right after one chosen
    // query.
    const corte: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        if (caida) throw new Error('Connection terminated unexpectedly');
        if (cortarTrasReclamo && node.kind === 'UpdateQueryNode') reclamos.add(queryId);
        return node;
      },
      async transformResult({ result, queryId }) {
        // delete returns true only for an id noted above, so the outage begins once an update of
        // the armed pass has succeeded. The claim is therefore stored, and the next query is the
        // first to fail.
        if (reclamos.delete(queryId)) caida = true;
        return result;
      },
    };
    const casos = [
      { cuando: 'right after the claim, before the mail', tras: 'reclamo' },
      { cuando: 'after the mail went, before it was written down', tras: 'envio' },
    ] as const;
    for (const { cuando, tras } of casos) {
      await soat(3);
      const antes = (await correos()).length;
      // The cut pass and the two after it share this map, so what the first one notes there
      // survives its failed queries. A new map for each case keeps the cases apart.
      const anotaciones = new Map();
      cortarTrasReclamo = tras === 'reclamo';
      const enviar: EnviarCorreo = async (c) => {
        buzon.push(c);
        // The mail is already in the box when the database goes, so it is the recording of the
        // send that fails.
        if (tras === 'envio') caida = true;
        return true;
      };
      // withPlugin returns a separate Kysely instance, so only this pass sees the outage; the
      // queries the test makes through s.app.db keep working.
      const cortada = { ...contexto(enviar), db: s.app.db.withPlugin(corte), anotaciones };
      await assert.rejects(pasadaRecordatorios(cortada), /Connection terminated/, cuando);
      caida = false;
      // Disarmed as well, or the next claim would bring the database down again.
      cortarTrasReclamo = false;
      await pasadaRecordatorios({ ...contexto(), anotaciones });
      // One pass recovers the digest; this extra one proves that it is not sent a second time.
      await pasadaRecordatorios({ ...contexto(), anotaciones });
      assert.equal((await correos()).length - antes, 1, cuando);
      const d = await s.app.db
        .selectFrom('recordatorios_digestos')
        .select(['estado', 'intentos', 'reclamo'])
        .where('usuario_id', '=', u.id)
        .where('dia', '=', hoy())
        .executeTakeFirstOrThrow();
      // In both cases a single attempt is counted and the claim is released, so the cut itself
      // does not use up one of the limited attempts.
      assert.deepEqual(d, { estado: 'enviado', intentos: 1, reclamo: null }, cuando);
      // Moves to another day, so that the next case gets a new due date and a digest row of its
      // own.
      s.reloj.avanzar(3 * DIA);
    }
  });

  test('concurrent passes send one digest', async () => {
    await soat(2);
    // All three start before any has finished, so they compete for the same digest and only one
    // may win it.
    await Promise.all([pasada(), pasada(), pasada()]);
    assert.equal((await correos()).length, 1);
  });

  test('a refused send is retried on later passes, a limited number of times, and logged without the address', async () => {
    await soat(2);
    const lineas: string[] = [];
    // Captures warnings as text, fields and message together, so an address in either place would
    // be found. Errors are dropped.
    const log = { ...s.app.log, warn: (o: object, m: string) => void lineas.push(JSON.stringify(o) + m), error: () => undefined } as unknown as FastifyInstance['log'];
    let intentos = 0;
    const ctx = contexto(async () => (intentos++, false), log);
    // Two passes more than the limit, to show that the attempts stop there.
    for (let i = 0; i < INTENTOS_MAXIMOS + 2; i++) await pasadaRecordatorios(ctx);
    assert.equal(intentos, INTENTOS_MAXIMOS);
    assert.ok(lineas.length >= INTENTOS_MAXIMOS);
    assert.ok(lineas.every((l) => !l.includes(u.correo)));
    const [d] = await s.app.db.selectFrom('recordatorios_digestos').select('estado').where('usuario_id', '=', u.id).execute();
    assert.equal(d!.estado, 'fallido');
  });

  test('the unsubscribe link works signed out, once confirmed; a forged one is refused', async () => {
    await soat(2);
    await pasada();
    // Takes the link from the mail's text without its origin, leaving the path and query that
    // inject needs.
    const url = /Dejar de recibir recordatorios: http:\/\/127\.0\.0\.1:3000(\S+)/.exec((await correos())[0]!.texto)![1]!;

    const pagina = await s.app.inject({ method: 'GET', url });
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /<form method="post"><button type="submit">Dejar de recibir recordatorios<\/button>/);
    // The page's address carries the token, and this policy keeps it out of the Referer header of
    // requests made from the page.
    assert.equal(pagina.headers['referrer-policy'], 'no-referrer');

    const token = new URL(url, 'http://x').searchParams.get('token')!;
    const [id, firma] = token.split('.');
    const otro = await s.usuario();
    // In turn: another user's id with this user's signature, the right id with a made-up
    // signature, a token without a dot, and an empty one.
    for (const falso of [`${otro.id}.${firma}`, `${id}.${'A'.repeat(43)}`, 'x', '']) {
      const r = await s.app.inject({ method: 'POST', url: `${API_PREFIJO}/recordatorios/baja?token=${encodeURIComponent(falso)}` });
      assert.equal(r.statusCode, 400, falso);
    }

    // A mail client's one-click unsubscribe.
    const baja = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    assert.equal(baja.statusCode, 200, baja.body);
    assert.match(baja.body, /Ya no recibirás recordatorios por correo/);
    const usuarios = await s.app.db.selectFrom('usuarios').select(['id', 'recordatorios_correo']).where('id', 'in', [u.id, otro.id]).orderBy('id').execute();
    // Ordered by id, the user who unsubscribed comes first, with 0; the other keeps 1, so the
    // forged requests changed nothing.
    assert.deepEqual(usuarios.map((x) => x.recordatorios_correo), [0, 1]);

    s.reloj.avanzar(DIA);
    // One day left would normally be due a reminder, so the unchanged count below shows that the
    // opt-out holds.
    await soat(1);
    await pasada();
    assert.equal((await correos()).length, 1);
  });
});

test("the demo account's first pass mails its digest to the development mailbox", async () => {
  // On the real clock, as the demo account's dates are.
  const { app } = await buildTestServer({ dev: true, now: () => new Date() });
  try {
    await app.ready();
    await app.pasadaRecordatorios();
    const r = await app.inject({ method: 'GET', url: `${API_PREFIJO}/dev/correos?para=demo@tolvane.co`, remoteAddress: '127.0.0.1' });
    const [digesto] = (r.json().data as { asunto: string; texto: string }[]).filter((c) => c.asunto.includes('recordatorio'));
    assert.ok(digesto, r.body);
    assert.match(digesto.texto, /\/Alertas/);
  } finally {
    await app.close();
  }
});

// The skip option becomes false when the variable is set, which runs the test; otherwise its text
// is shown as the reason for skipping.
test('two instances on one PostgreSQL database send one digest', { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' }, async () => {
  const s = await buildTestServer();
  const otra = (await otraInstancia(s)).app;
  try {
    const u = await s.usuario();
    const v = await s.vehiculo(u);
    await s.pedir(u, 'POST', `/vehiculos/${v}/legal`, { soat_numero: '1', soat_vence: sumarDias(fechaBogota(s.reloj.ahora()), 3), tiene_sanciones: 0 });
    // Four overlapping passes, two on each instance, so the digest must be claimed in the database
    // and not merely in one process.
    await Promise.all([s.app.pasadaRecordatorios(), otra.pasadaRecordatorios(), s.app.pasadaRecordatorios(), otra.pasadaRecordatorios()]);
    // These servers use their own mail layer, so the mails are counted in the outbox table instead
    // of the in-memory box.
    const correos = await s.app.db.selectFrom('correos_salida').select('id').where('para', '=', u.correo).execute();
    assert.equal(correos.length, 1);
  } finally {
    await otra.close();
    await s.app.close();
  }
});

test('the schedule takes a pass cut by a database that could not write again soon, and mails the digest once', { skip: !!process.env.TEST_DATABASE_URL && 'SQLite only' }, async () => {
  // The development database queues the demo account's digest as it opens.
  const { app } = await buildTestServer({ dev: true, now: () => new Date(), programarRecordatorios: true, recordatoriosCadaMin: 60 });
  const digestos = async () => {
    const r = await app.inject({ method: 'GET', url: `${API_PREFIJO}/dev/correos?para=demo@tolvane.co`, remoteAddress: '127.0.0.1' });
    return (r.json().data as { asunto: string }[]).filter((c) => c.asunto.includes('recordatorio'));
  };
  try {
    // The first pass, at start, meets a database that refuses writes (as a full or read-only disk does).
    await sql`pragma query_only = on`.execute(app.db);
    await app.ready();
    // That pass is under way: asking for one waits for it (or, done already, runs another that fails the same way).
    await app.pasadaRecordatorios().catch(() => undefined);
    const [d] = await app.db.selectFrom('recordatorios_digestos').select('estado').execute();
    // The digest queued at opening is still waiting: the failed pass could not even mark it as
    // being sent.
    assert.equal(d?.estado, 'pendiente');
    await sql`pragma query_only = off`.execute(app.db);
    // Taken again within seconds, not at the next hourly slot.
    for (let i = 0; i < 100 && (await digestos()).length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    assert.equal((await digestos()).length, 1);
  } finally {
    await app.close();
  }
});
