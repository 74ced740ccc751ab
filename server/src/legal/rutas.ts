import type { FastifyInstance } from 'fastify';
import { texto } from '../esquemas';
import { campoRechazado, fallo, ok, sobre } from '../http';
import { idVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo } from '../vehiculos/propiedad';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { leerLegal, type CuerpoLegal } from './reglas';
import { buscarLegal, esquemaLegal, guardarLegal } from './repositorio';

const numero = texto(100, { nulo: true });
const fecha = texto(20, { nulo: true });

const cuerpoLegal = {
  type: 'object',
  properties: {
    soat_numero: numero,
    soat_vence: fecha,
    rtm_numero: numero,
    rtm_vence: fecha,
    impuesto_vence: fecha,
    tiene_sanciones: { type: 'integer', enum: [0, 1] },
    notas_sanciones: texto(2000, { nulo: true, lineas: true }),
  },
} as const;

export async function rutasLegal(app: FastifyInstance): Promise<void> {
  const ruta = '/vehiculos/:id/legal';

  app.get<{ Params: ParamsIdVehiculo }>(
    ruta,
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: {
        operationId: 'obtenerLegal',
        tags: ['legal'],
        summary: 'Documentos legales del vehículo (un objeto vacío si no hay nada guardado)',
        params: idVehiculoParams,
        response: sobre(esquemaLegal),
      },
    },
    async (request) => {
      campoRechazado(request);
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      return ok((await buscarLegal(app.db, vehiculo.id)) ?? {});
    },
  );

  app.post<{ Params: ParamsIdVehiculo; Body: CuerpoLegal }>(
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
        params: idVehiculoParams,
        body: cuerpoLegal,
        response: sobre(esquemaLegal),
      },
    },
    async (request) => {
      const rechazo = campoRechazado(request);
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      if (rechazo) return fallo(rechazo);
      const leido = leerLegal(request.body, fechaBogota(app.ahora()));
      if ('error' in leido) return fallo(leido.error);
      await guardarLegal(app.db, vehiculo.id, leido.valores, app.ahora());
      return ok(leido.valores, 'Parámetros legales guardados correctamente.');
    },
  );
}
