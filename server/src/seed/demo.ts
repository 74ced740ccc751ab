import { sembrarAlertasDemo } from '../alertas/demo';
import { sembrarCostosDemo } from '../costos/demo';
import type { CostoScrypt } from '../auth/contrasenas';
import { buscarUsuarioPorCorreo, crearUsuario } from '../auth/usuarios';
import type { Db } from '../db';
import { esViolacionUnica } from '../db/esquema';
import { sembrarOperacionDemo } from '../operativo/demo';
import { sembrarVehiculosDemo } from '../vehiculos/demo';

export const DEMO_CORREO = 'demo@tolvane.co';

export interface OpcionesDemo {
  contrasena: string;
  costo: CostoScrypt;
  ahora: Date;
}

/**
 * The demo account of a development database, so that `npm start` can be
 * signed into at once. Runs after the migrations; does nothing when the
 * account exists. Answers the new user's id, or null.
 */
export async function sembrarDemo(db: Db, { contrasena, costo, ahora }: OpcionesDemo): Promise<number | null> {
  if (await buscarUsuarioPorCorreo(db, DEMO_CORREO)) return null;
  try {
    // One transaction: the account and its sample records appear together or not at all.
    return await db.transaction().execute(async (trx) => {
      const id = await crearUsuario(
        trx,
        {
          nombre: 'Demo',
          apellido: 'Tolvane',
          correo: DEMO_CORREO,
          cedula: '1000000000',
          contrasena,
          tipo_propietario: 'persona',
          verificado: true,
        },
        costo,
        ahora,
      );
      // The demo's sample vehicles and records go here, for user `id`.
      const vehiculos = await sembrarVehiculosDemo(trx, id, ahora);
      await sembrarOperacionDemo(trx, vehiculos, ahora);
      await sembrarCostosDemo(trx, vehiculos, ahora);
      await sembrarAlertasDemo(trx, id, vehiculos, ahora);
      return id;
    });
  } catch (error) {
    // Another instance starting on the same database created it first.
    if (esViolacionUnica(error)) return null;
    throw error;
  }
}
