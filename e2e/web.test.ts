// The web app as it is delivered: code split by screen, every screen under the
// content security policy, clean under axe, with its own title and one top heading,
// a Spanish page with a manifest a phone can install from.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { fallasAxe, tituloYEncabezados } from './axe';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina, type Servicio } from './harness';

/**
 * Every screen of the app: its address, a text it shows once it has drawn, and the
 * page title it gives itself. `{vehiculo}` stands for the id of the demo account's
 * first vehicle, `{placa}` for its plate. A new screen is one more line.
 */
const PANTALLAS: [ruta: string, texto: string, titulo: string][] = [
  ['/login', 'Iniciar Sesión', 'Iniciar sesión'],
  ['/dashboard', 'Alertas', 'Inicio'],
  ['/Alertas', 'Todas', 'Alertas'],
  ['/vehiculos', 'Mis vehículos', 'Mis vehículos'],
  ['/newvehiculo', 'Registrar vehículo', 'Registrar vehículo'],
  ['/tarjeta-propiedad?id={vehiculo}', 'Tarjeta de Propiedad', 'Tarjeta de propiedad'],
  ['/legal?id={vehiculo}', 'Parámetros Legales', 'Parámetros legales'],
  ['/hojadevida?id={vehiculo}', 'Hoja de Vida', 'Hoja de vida {placa}'],
  ['/operativo?id={vehiculo}&tipo_id=1', 'Parámetros Operativos', 'Parámetros operativos'],
  ['/kilometraje?id={vehiculo}&placa=ABC123&unidad_medida=km&kilometraje_actual=48000', 'Actualizar Kilometraje', 'Kilometraje {placa}'],
  ['/tecnico?id={vehiculo}', 'Registros Técnicos', 'Registros técnicos'],
  ['/costos?id={vehiculo}', 'Costos y consumo', 'Costos y consumo {placa}'],
  ['/picoyplaca', 'Pico y Placa', 'Pico y placa'],
  ['/perfil', 'Mi Perfil', 'Mi perfil'],
  ['/register', 'Crear Cuenta', 'Crear cuenta'],
  ['/resetpassword', 'Recuperar contraseña', 'Recuperar contraseña'],
  ['/npassword?token=x', 'Nueva contraseña', 'Nueva contraseña'],
  ['/una-ruta-que-no-existe', 'Página no encontrada', 'Página no encontrada'],
];

/**
 * getComputedStyle reports colours in rgb() form, so the constant is written that way. It is the
 * manifest's #0D120F: 0D is 13, 12 is 18, 0F is 15.
 */
const FONDO = 'rgb(13, 18, 15)'; // Colors.bg

/**
 * Matches a chunk's address by screen name plus hexadecimal hash: 'login' matches
 * /_expo/static/js/web/login-3fa9.js. The name goes into the pattern as it is, so it has to match
 * the chunk's capitals, as in 'Alertas'.
 */
const esTrozo = (nombre: string) => new RegExp(`/_expo/static/js/web/${nombre}-[0-9a-f]+\\.js$`);

/** The first painted background under a point of the page. */
function fondoEn(page: Page, x: number, y: number) {
  // The callback runs inside the browser and can't see this function's variables, so the point
  // travels as an argument.
  return page.evaluate(
    ([px, py]) => {
      // Starts at the topmost element and climbs, because a transparent element shows its
      // ancestor's colour. A point outside the viewport gives null, which skips the loop and
      // leaves the body's colour.
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const color = getComputedStyle(el).backgroundColor;
        // Only a fully transparent background is passed over; a half-transparent one is returned
        // as it stands, without blending.
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
}

// The tests share one service and one signed-in lookup, and each opens its own browser context so
// that no session carries over.
describe('the web app as delivered', () => {
  let servicio: Servicio;
  let vehiculo: string;
  let placa: string;

  // Signs in through the API without a browser, just to learn the id and plate that fill the
  // placeholders in PANTALLAS.
  before(async () => {
    servicio = await iniciarServicio();
    const login = await servicio.app.inject({ method: 'POST', url: '/tolvane/api/auth/login', payload: DEMO });
    const token = (login.json() as { data: { token: string } }).data.token;
    const lista = await servicio.app.inject({ url: '/tolvane/api/vehiculos', headers: { authorization: `Bearer ${token}` } });
    const primero = (lista.json() as { data: { vehiculo_id: number; placa: string }[] }).data[0]!;
    vehiculo = String(primero.vehiculo_id);
    placa = primero.placa;
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  // Holding back the dashboard's chunk makes the moment between navigation and drawing last long
  // enough to be measured.
  it('loads the dashboard’s code only when the dashboard opens, over the theme’s background meanwhile', async () => {
    const { context, page } = await nuevaPagina();
    const pedidos: { url: string; en: number }[] = [];
    page.on('request', (r: Request) => pedidos.push({ url: r.url(), en: Date.now() }));
    // A promise runs its executor at once, so soltar is set before anything can call it; the "!"
    // tells TypeScript so.
    let soltar!: () => void;
    const retenido = new Promise<void>((r) => (soltar = r));
    // The request is recorded when it is made but gets no answer until soltar() runs.
    await page.route(esTrozo('dashboard'), async (ruta) => {
      await retenido;
      await ruta.continue();
    });

    await page.goto(servicio.url);
    await page.getByLabel('Correo').waitFor();
    // Absence proves something only once loading has settled: a chunk fetched late would slip past
    // the checks below.
    await page.waitForLoadState('networkidle');
    assert.ok(pedidos.some((p) => esTrozo('login').test(p.url)), 'the sign-in screen has a chunk of its own');
    assert.ok(!pedidos.some((p) => esTrozo('dashboard').test(p.url)), 'no dashboard code before the dashboard opens');
    assert.ok(!pedidos.some((p) => esTrozo('Alertas').test(p.url)), 'no alerts code before the alerts open');

    await page.getByLabel('Correo').fill(DEMO.correo);
    await page.getByLabel('Contraseña').fill(DEMO.contrasena);
    const clic = Date.now();
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed.
    const pedido = page.waitForRequest(esTrozo('dashboard'));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await pedido;
    // The address already names the dashboard while its code is still held, so the colour read
    // next belongs to the waiting state.
    await page.waitForURL(/\/dashboard$/);
    // While its code is on its way, the screen shows the theme's background, never white.
    assert.equal(await fondoEn(page, 200, 600), FONDO);
    soltar();
    await page.getByRole('button', { name: /Alertas$/ }).waitFor();

    // Exactly one request is expected, and not before the click. Both times come from this
    // process's clock, and ">=" admits the same millisecond.
    const trozos = pedidos.filter((p) => esTrozo('dashboard').test(p.url));
    assert.equal(trozos.length, 1);
    assert.ok(trozos[0].en >= clic, 'requested after signing in');
    await context.close();
  });

  it('loads the chart code only when "Costos y consumo" opens, in that screen’s own chunk', async () => {
    const { context, page } = await nuevaPagina();
    // A text of the chart modules' own (the ISO format of d3's time formatting), which no other code writes.
    const FIRMA = '%Y-%m-%dT%H:%M:%S.%LZ';
    const cargados: { url: string; conGraficas: boolean; en: number }[] = [];
    // The time is taken before the body is awaited, so it marks the response and not the end of
    // the read. A body that can't be read counts as having no chart code.
    page.on('response', async (r) => {
      if (!/\.js$/.test(r.url())) return;
      const en = Date.now();
      cargados.push({ url: r.url(), conGraficas: (await r.text().catch(() => '')).includes(FIRMA), en });
    });
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: /Mis Vehículos/ }).click();
    await page.waitForURL(/\/vehiculos$/);
    await page.waitForLoadState('networkidle');
    // Either sign is enough to fail: the screen's own chunk arriving early, or the chart text
    // inside some other script.
    assert.ok(!cargados.some((c) => esTrozo('costos').test(c.url) || c.conGraficas), 'no chart code before the screen opens');

    const clic = Date.now();
    await page.getByRole('button', { name: /^Costos de / }).first().click();
    await page.getByRole('img', { name: /^Gráfica de gasto mensual/ }).waitFor();
    const conGraficas = cargados.filter((c) => c.conGraficas);
    // Comparing with [true] checks two things at once: one script carries the chart text, and it
    // is the costos chunk. A second copy in a shared script would give two entries and fail.
    assert.deepEqual(conGraficas.map((c) => esTrozo('costos').test(c.url)), [true], 'the chart code comes in the screen’s chunk alone');
    assert.ok(conGraficas[0]!.en >= clic);
    await context.close();
  });

  // Faults are gathered in one list and asserted at the end, so a run reports those of every
  // screen. A screen whose text never appears still stops the walk.
  it('walks every screen with no policy violation, no console error, axe clean, its title and one h1', async () => {
    const { context, page } = await nuevaPagina();
    const fallas: string[] = [];
    // An init script runs in each new document before the page's own scripts, so violations during
    // loading are heard too. Writing them with console.error brings them to the console listener
    // below.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
      );
    });
    page.on('console', (m) => {
      if (m.type() === 'error') fallas.push(`${page.url()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => fallas.push(`${page.url()}: ${e.message}`));

    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    for (const [plantilla, texto, titulo] of PANTALLAS) {
      // replace changes only the first match, which is enough while an address holds its
      // placeholder once.
      const ruta = plantilla.replace('{vehiculo}', vehiculo);
      // Each goto loads the app afresh, so a screen is tested as if opened from its address, with
      // the session kept from the sign-in.
      await page.goto(new URL(ruta, servicio.url).href);
      await page.getByText(texto, { exact: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
      fallas.push(...(await fallasAxe(page, ruta)));
      // The kilometraje address says ABC123 while the title must carry the account's plate, so a
      // title copied from the address fails unless the two plates agree.
      const esperado = `${titulo.replace('{placa}', placa)} · Tolvane`;
      const { titulo: visto, h1 } = await tituloYEncabezados(page);
      if (visto !== esperado) fallas.push(`${ruta}: title "${visto}", not "${esperado}"`);
      if (h1.length !== 1) fallas.push(`${ruta}: ${h1.length} h1 (${h1.join(' | ')})`);
    }
    assert.deepEqual(fallas, []);
    await context.close();
  });

  it('serves a Spanish page with a manifest that parses and icons of the sizes it names', async () => {
    const pagina = await servicio.app.inject({ url: '/' });
    assert.match(pagina.body, /<html lang="es-CO">/);
    // [\s\S] also matches line breaks, so the notice may span several lines.
    assert.match(pagina.body, /<noscript>[\s\S]*necesita JavaScript[\s\S]*<\/noscript>/);
    const enlace = pagina.body.match(/<link rel="manifest" href="([^"]+)"/);
    assert.ok(enlace, 'the page links its manifest');

    const respuesta = await servicio.app.inject({ url: enlace[1] });
    assert.equal(respuesta.statusCode, 200);
    assert.match(String(respuesta.headers['content-type']), /application\/manifest\+json/);
    // JSON.parse throws on malformed text, which fails the test before any field is compared.
    const manifiesto = JSON.parse(respuesta.body) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.equal(manifiesto.short_name, 'Tolvane');
    assert.equal(manifiesto.name, 'Tolvane');
    assert.equal(manifiesto.start_url, '/');
    assert.equal(manifiesto.display, 'standalone');
    assert.equal(manifiesto.background_color, '#0D120F'); // Colors.bg
    assert.equal(manifiesto.theme_color, '#FF8A3D'); // Colors.accent
    const tamanos = new Set<string>();
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the width sits at byte 16 and the height at byte 20. Values of 192 and 192 give
    // "192x192", which must equal the declared size.
    for (const icono of manifiesto.icons) {
      const png = await servicio.app.inject({ url: icono.src });
      assert.equal(png.statusCode, 200, icono.src);
      assert.equal(png.headers['content-type'], 'image/png', icono.src);
      // Width and height from the PNG header.
      assert.equal(`${png.rawPayload.readUInt32BE(16)}x${png.rawPayload.readUInt32BE(20)}`, icono.sizes, icono.src);
      tamanos.add(icono.sizes);
    }
    // Other sizes may be listed as well, but these two have to be among them.
    assert.ok(tamanos.has('192x192') && tamanos.has('512x512'));

    const { context, page } = await nuevaPagina();
    await page.goto(servicio.url);
    // Read again in a live page, because scripts could change the attribute after the HTML is
    // served.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es-CO');
    await context.close();
  });
});
