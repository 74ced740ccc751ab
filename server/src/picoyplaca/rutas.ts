/*
 * Serves one vehicle's pico y placa answer and keeps operators told, through the log, about rule
 * sets that need attention. The route and the warnings both read the set that `conjuntoVigente`
 * returns and take the time from `app.ahora()`. The log check runs once before the server is
 * ready, then on a timer that lasts until the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { ParamsVehiculo } from '../../../contrato/comun';
import { ResultadoPicoPlaca } from '../../../contrato/picoyplaca';
import { noEncontrado, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import { leerVehiculo } from '../vehiculos/repositorio';
import { momentoBogota } from '../../../contrato/reglas/calendarioBogota';
import { evaluarPicoPlaca } from './reglas';
import { archivoSinCargar, conjuntoVigente } from './repositorio';
import { avisosDe } from './vigencia';

/** Warnings about cities whose rules end within 30 days, or have ended (those read "Sin información"). */
export async function avisosPicoPlaca(app: FastifyInstance): Promise<string[]> {
  // The instant becomes a Bogotá calendar date first, so the 30 days are counted from the day in
  // Bogotá, whatever the server's time zone.
  return avisosDe(await conjuntoVigente(app.db), momentoBogota(app.ahora()).fecha);
}

const DIA_MS = 86_400_000;

export async function rutasPicoPlaca(app: AppTypebox): Promise<void> {
  // The log repeats the warnings at start and once a day, for instances that run for months.
  const avisar = async () => {
    // Nothing may escape `avisar`: a rejection would make start-up fail in `onReady`, and from the
    // timer, where nobody awaits it, would be unhandled.
    try {
      for (const aviso of await avisosPicoPlaca(app)) app.log.warn(aviso);
      const pendiente = await archivoSinCargar(app.db);
      if (pendiente) {
        app.log.warn(
          `El archivo de reglas de Pico y Placa del repositorio (versión ${pendiente.archivo}) no es el cargado (versión ${pendiente.cargada ?? 'ninguna'}): cárgalo con npm run picoyplaca -- cargar server/src/picoyplaca/datos/picoyplaca.yaml`,
        );
      }
    } catch (error) {
      app.log.error({ err: error }, 'No se pudieron revisar las vigencias de Pico y Placa');
    }
  };
  let reloj: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    await avisar();
    reloj = setInterval(() => void avisar(), DIA_MS);
    // The timer alone must not keep the process alive.
    reloj.unref();
  });
  // If the server closes before `onReady` sets `reloj`, clearing `undefined` does nothing.
  app.addHook('onClose', async () => clearInterval(reloj));

  app.get(
    '/vehiculos/:id/pico-placa',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'consultarPicoPlaca',
        tags: ['pico y placa'],
        summary: 'Si el vehículo puede circular ahora en su ciudad (hora de Bogotá), está restringido o no hay información, con el motivo y los próximos 7 días',
        params: ParamsVehiculo,
        response: sobre(ResultadoPicoPlaca),
      },
    },
    async (request) => {
      await vehiculoDeLaRuta(app.db, request);
      // `usuarioId` is set by `app.autenticar`; without that hook it would stay 0.
      const vehiculo = await leerVehiculo(app.db, request.usuarioId, request.params.id);
      // Deleted between the two reads.
      if (!vehiculo) throw noEncontrado('Vehículo no encontrado');
      const respuesta = evaluarPicoPlaca(await conjuntoVigente(app.db), vehiculo, app.ahora());
      return ok(respuesta, respuesta.motivo);
    },
  );
}
