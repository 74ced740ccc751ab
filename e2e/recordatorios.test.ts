// The reminder mail of the demo account, from the development mailbox to the alerts screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_PREFIJO } from '../server/src/http';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina, type Servicio } from './harness';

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
    await servicio.app.pasadaRecordatorios();
    const r = await fetch(`${servicio.url}${API_PREFIJO}/dev/correos?para=${encodeURIComponent(DEMO.correo)}`);
    const correos = ((await r.json()) as { data: { asunto: string; texto: string }[] }).data;
    const digesto = correos.find((c) => /recordatorios? de tus vehículos/.test(c.asunto));
    assert.ok(digesto, 'a digest in the mailbox');
    const enlace = /Ver tus alertas: (\S+)/.exec(digesto.texto)?.[1];
    assert.equal(enlace, `${servicio.url}/Alertas`);

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url);
    await page.waitForURL(/\/dashboard$/);
    await page.goto(enlace!);
    await page.getByRole('heading', { name: 'Alertas' }).waitFor();
    await page.getByTestId('alerta').first().waitFor();
    await context.close();
  });
});
