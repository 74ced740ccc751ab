// The reminder mail of the demo account, from the development mailbox to the alerts screen;
// and the profile's word that, in the browser, the reminders are the mails.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina, type Servicio } from './harness';

// The first test runs the reminder pass by hand, takes the link out of the mail's text and follows
// it in a signed-in browser. The second records the path of each request the page makes and checks
// at the end what was not asked for. Both use one service, started once for the suite.
describe('reminder mails', () => {
  let servicio: Servicio;
  before(async () => {
    servicio = await iniciarServicio();
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it("mails the demo account's digest to the development mailbox, and its link opens the alerts screen", async () => {
    // Awaited, so the mail can be looked for right after, without waiting for a timer.
    await servicio.app.pasadaRecordatorios();
    const r = await fetch(`${servicio.url}/tolvane/api/dev/correos?para=${encodeURIComponent(DEMO.correo)}`);
    const correos = ((await r.json()) as { data: { asunto: string; texto: string }[] }).data;
    // The optional "s" accepts the subject for one reminder or for several.
    const digesto = correos.find((c) => /recordatorios? de tus vehículos/.test(c.asunto));
    assert.ok(digesto, 'a digest in the mailbox');
    // Captures up to the next blank. Without a match the result is undefined, and the comparison
    // below fails.
    const enlace = /Ver tus alertas: (\S+)/.exec(digesto.texto)?.[1];
    assert.equal(enlace, `${servicio.url}/Alertas`);

    const { context, page } = await nuevaPagina();
    // Signing in first lets the link open the alerts directly.
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(enlace!);
    await page.getByRole('heading', { name: 'Alertas' }).waitFor();
    await page.getByTestId('alerta').first().waitFor();
    await context.close();
  });

  it("the web profile says the phone app sends the reminders, keeps the mail switch, and asks the browser for nothing", async () => {
    const { context, page } = await nuevaPagina();
    const pedidas: string[] = [];
    // Attached before the sign-in, since requests made earlier would not be reported.
    page.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: 'Ver perfil' }).click();
    await page.waitForURL(/\/perfil$/);

    await page.getByRole('heading', { name: 'Avisos en el teléfono' }).waitFor();
    await page.getByText('La app de Tolvane en tu teléfono te avisa de los vencimientos', { exact: false }).waitFor();
    await page.getByText('los recordatorios por correo te siguen llegando', { exact: false }).waitFor();
    // `count` does not wait, so the texts above must have appeared first.
    assert.equal(await page.getByRole('switch', { name: 'Recordatorios por correo' }).count(), 1);
    // No setting of the phone's own, no web push, no schedule asked of the service.
    assert.equal(await page.getByRole('switch', { name: 'Avisos en el teléfono' }).count(), 0);
    // "default" means the permission was neither granted nor denied.
    assert.equal(await page.evaluate(() => Notification.permission), 'default');
    assert.equal(pedidas.filter((p) => p.endsWith('/recordatorios/avisos')).length, 0);
    await context.close();
  });
});
