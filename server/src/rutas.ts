import type { FastifyInstance } from 'fastify';
import { rutasAlertas } from './alertas/rutas';
import { rutasAuth } from './auth/rutas';
import { rutasCatalogos } from './catalogos/rutas';
import { rutasHojaDeVida } from './hojadevida/rutas';
import { rutasKilometraje } from './kilometraje/rutas';
import { rutasLegal } from './legal/rutas';
import { rutasOperativo } from './operativo/rutas';
import { rutasPicoPlaca } from './picoyplaca/rutas';
import { rutasRecordatorios } from './recordatorios/rutas';
import { rutasTarjeta } from './tarjeta/rutas';
import { rutasTecnico } from './tecnico/rutas';
import { rutasVehiculos } from './vehiculos/rutas';
import { ok, sobre } from './http';

async function rutasSalud(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    { schema: { operationId: 'comprobarSalud', tags: ['servicio'], summary: 'Estado del servicio', response: sobre({ type: 'object', properties: { estado: { type: 'string' } } }) } },
    async () => ok({ estado: 'ok' }),
  );
}

/**
 * The route modules of the API, each registered under `/tolvane/api`. A new
 * domain adds its module here: a function `(app) => { app.get(…) … }` whose
 * paths are relative to the prefix.
 */
export const modulosApi: ((app: FastifyInstance) => Promise<void>)[] = [rutasSalud, rutasAuth, rutasCatalogos, rutasVehiculos, rutasOperativo, rutasKilometraje, rutasTecnico, rutasHojaDeVida, rutasTarjeta, rutasLegal, rutasPicoPlaca, rutasAlertas, rutasRecordatorios];
