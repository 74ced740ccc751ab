// The road the record screens' browser tests start on: the demo account signed in,
// and the vehicle list opened from the dashboard.
import type { Page } from 'playwright-core';

import { iniciarSesion } from './harness';

export async function abrirMisVehiculos(page: Page, url: string) {
  await iniciarSesion(page, url);
  await page.waitForURL(/\/dashboard$/);
  await page.getByRole('button', { name: /Mis Vehículos/ }).click();
  await page.waitForURL(/\/vehiculos$/);
}

/** A vehicle's card in the list, by its plate. */
export const tarjetaVehiculo = (page: Page, placa: string) => page.getByTestId('vehiculo').filter({ hasText: placa });
