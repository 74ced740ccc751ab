import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { rutasAdjuntos } from './adjuntos/rutas';
import { Disponibilidad, Salud } from '../../contrato/salud';
import { rutasAlertas } from './alertas/rutas';
import { rutasAuth } from './auth/rutas';
import { rutasCatalogos } from './catalogos/rutas';
import { rutasCostos } from './costos/rutas';
import { rutasExportar, rutasVerificacion } from './exportar/rutas';
import { rutasHojaDeVida } from './hojadevida/rutas';
import { rutasKilometraje } from './kilometraje/rutas';
import { rutasLegal } from './legal/rutas';
import { rutasOperativo } from './operativo/rutas';
import { avisosPicoPlaca, rutasPicoPlaca } from './picoyplaca/rutas';
import { rutasAvisos } from './recordatorios/avisos';
import { rutasRecordatorios } from './recordatorios/rutas';
import { rutasTarjeta } from './tarjeta/rutas';
import { rutasTecnico } from './tecnico/rutas';
import { rutasVehiculos } from './vehiculos/rutas';
import { migracionesAlDia } from './db';
import { ok, sobre } from './http';
import { responderNoDisponible } from './plugins/errores';

// Liveness (`/health`): the process answers; a load balancer that restarted
// on it would restart every instance whenever the database blinks. Readiness
// (`/health/listo`): this instance can serve now; the database answers, its
// schema is this build's, and the instance is not stopping. Balancers route by it.
async function rutasSalud(app: AppTypebox): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'comprobarSalud',
        tags: ['servicio'],
        summary: 'Estado del servicio',
        response: sobre(Salud),
      },
    },
    async () => ok({ estado: 'ok' }),
  );
  app.get(
    '/health/listo',
    {
      schema: {
        operationId: 'comprobarDisponibilidad',
        tags: ['servicio'],
        summary: 'La instancia puede atender: base de datos alcanzable y al día; con los avisos para operadores (reglas de Pico y Placa por vencer)',
        response: sobre(Disponibilidad),
      },
    },
    async (request, reply) => {
      if (app.drenando) return responderNoDisponible(request, reply);
      let listo = false;
      // Warnings for operators ride on readiness, which reads the database anyway;
      // liveness stays free of it.
      let avisos: string[] = [];
      try {
        listo = await migracionesAlDia(app.db);
        if (listo) avisos = await avisosPicoPlaca(app);
      } catch (error) {
        return responderNoDisponible(request, reply, error);
      }
      if (!listo) return responderNoDisponible(request, reply);
      return ok(avisos.length > 0 ? { estado: 'listo', avisos } : { estado: 'listo' });
    },
  );
}

/** The app as a route module sees it: request and answer types come from the TypeBox schemas. */
export type AppTypebox = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/**
 * The route modules of the API, each registered under `/tolvane/api`. A new
 * domain adds its module here: a function `(app) => { app.get(…) … }` whose
 * paths are relative to the prefix. A module takes its shapes from `contrato/`
 * and so gets its requests and answers typed from the schemas.
 */
export const modulosApi: ((app: AppTypebox) => Promise<void>)[] = [rutasSalud, rutasAuth, rutasCatalogos, rutasVehiculos, rutasOperativo, rutasKilometraje, rutasTecnico, rutasHojaDeVida, rutasTarjeta, rutasLegal, rutasPicoPlaca, rutasAlertas, rutasRecordatorios, rutasAvisos, rutasCostos, rutasExportar, rutasAdjuntos];

/**
 * Public pages served at the root, outside the API prefix, at the addresses that
 * printed links carry (`{APP_URL}/verificar/{codigo}`).
 */
export const modulosPaginas: ((app: AppTypebox) => Promise<void>)[] = [rutasVerificacion];
