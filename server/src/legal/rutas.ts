/*
 * Reads and saves the legal documents of one vehicle for an authenticated user. A save passes from
 * the schema check to leerLegal, which yields either an error or normalised values, and
 * guardarLegal then stores those values whole.
 */
import { ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoLegal, DocumentosLegales, LegalGuardado } from '../../../contrato/legal';
import { campoRechazado, fallo, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { leerLegal } from './reglas';
import { buscarLegal, guardarLegal } from './repositorio';

export async function rutasLegal(app: AppTypebox): Promise<void> {
  const ruta = '/vehiculos/:id/legal';

  app.get(
    ruta,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: {
        operationId: 'obtenerLegal',
        tags: ['legal'],
        summary: 'Documentos legales del vehículo (un objeto vacío si no hay nada guardado)',
        params: ParamsVehiculo,
        response: sobre(LegalGuardado),
      },
    },
    async (request) => {
      // With attachValidation, Fastify runs the handler even after a failed schema check, so the
      // outcome has to be looked at here before the params are used.
      campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      return ok((await buscarLegal(app.db, vehiculo.id)) ?? {});
    },
  );

  app.post(
    ruta,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      // Emptying a document deletes its files.
      config: { purgaAdjuntos: true },
      schema: {
        operationId: 'guardarLegal',
        tags: ['legal'],
        summary: 'Crea o reemplaza los documentos legales del vehículo',
        params: ParamsVehiculo,
        body: CuerpoLegal,
        response: sobre(DocumentosLegales),
      },
    },
    async (request) => {
      const rechazo = campoRechazado(request);
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // Held back until the vehicle is resolved, so a failed lookup is answered ahead of a
      // complaint about the body.
      if (rechazo) return fallo(rechazo);
      // The day is Bogotá's, not UTC's: at 02:00 UTC on 6 March it is still 5 March there.
      const leido = leerLegal(request.body, fechaBogota(app.ahora()));
      if ('error' in leido) return fallo(leido.error);
      // Replaces the whole record: a body without the RTM number and date stores null in both.
      await guardarLegal(app.db, vehiculo.id, leido.valores, app.ahora());
      return ok(leido.valores, 'Parámetros legales guardados correctamente.');
    },
  );
}
