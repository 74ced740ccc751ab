// The alerts screen never shows a stale list: a SOAT saved while the user looks
// elsewhere is there the next time the screen opens, well within the cache's lifetime.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { fechaBogota } from '../contrato/reglas/calendarioBogota';
import { cuerpoVehiculo } from '../server/test/vehiculos-fixture';
import { cerrarNavegador, cuentaConApi, iniciarServicio, iniciarSesion, nuevaPagina, type PedirApi, type Servicio } from './harness';

const CARRO = cuerpoVehiculo({ placa: 'QWE321', modelo: 2021 });

describe('alerts that are never stale', () => {
  let servicio: Servicio;
  const cuenta = { correo: `sin.alertas.${randomBytes(3).toString('hex')}@ejemplo.co`, contrasena: 'Secreta123' };
  let api: PedirApi;

  before(async () => {
    servicio = await iniciarServicio();
    api = await cuentaConApi(servicio, { nombre: 'Laura', apellido: 'Gómez', correo: cuenta.correo, cedula: '1030405060', contrasena: cuenta.contrasena });
  });
  after(async () => {
    await servicio.cerrar();
    await cerrarNavegador();
  });

  it('shows a SOAT falling due that was saved after the screen last loaded', async () => {
    const { vehiculo_id } = await api<{ vehiculo_id: number }>('POST', '/vehiculos', CARRO);
    assert.deepEqual(await api<unknown[]>('GET', '/alertas'), []);

    const { context, page } = await nuevaPagina();
    await iniciarSesion(page, servicio.url, cuenta.correo, cuenta.contrasena);
    await page.waitForURL(/\/dashboard$/);
    await page.getByRole('button', { name: '0 Alertas' }).click();
    await page.waitForURL(/\/Alertas$/);
    await page.getByText('No tienes alertas activas').waitFor();

    // Elsewhere, a SOAT that falls due in five days.
    await page.getByRole('link', { name: '← Volver' }).click();
    await page.waitForURL(/\/dashboard$/);
    const enCinco = fechaBogota(new Date(Date.now() + 5 * 86_400_000));
    await api('POST', `/vehiculos/${vehiculo_id}/legal`, { soat_numero: 'AT-55-0001', soat_vence: enCinco, tiene_sanciones: 0 });

    // The list cached a moment ago is shown first; the service's answer replaces it.
    await page.getByRole('button', { name: /Alertas$/ }).click();
    await page.waitForURL(/\/Alertas$/);
    const tarjeta = page.getByTestId('alerta').filter({ hasText: 'SOAT por vencer' });
    await tarjeta.waitFor();
    await tarjeta.getByText('QWE321').waitFor();
    await page.getByLabel('Alta: 1').waitFor();
    assert.equal(await page.getByText('No tienes alertas activas').count(), 0);
    await context.close();
  });
});
