import type { FastifyInstance } from 'fastify';
import { noEncontrado, ok, sobre } from '../http';
import { idVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo } from '../vehiculos/propiedad';
import { leerVehiculo } from '../vehiculos/repositorio';
import { evaluarPicoPlaca } from './reglas';
import { reglasDeCiudad } from './repositorio';

const texto = { type: 'string' } as const;
const textoONulo = { type: 'string', nullable: true } as const;

export const esquemaRespuestaPicoPlaca = {
  type: 'object',
  properties: {
    puede_circular: { type: 'boolean' },
    placa: texto,
    ultimo_digito: { type: 'integer', nullable: true },
    ciudad: textoONulo,
    dia: texto,
    hora: texto,
    fecha: { type: 'string', format: 'date' },
    horario_restriccion: textoONulo,
    digitos_restringidos: textoONulo,
    caso: texto,
    motivo: texto,
  },
} as const;

export async function rutasPicoPlaca(app: FastifyInstance): Promise<void> {
  app.get<{ Params: ParamsIdVehiculo }>(
    '/vehiculos/:id/pico-placa',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'consultarPicoPlaca',
        tags: ['pico y placa'],
        summary: 'Si el vehículo puede circular ahora en su ciudad (hora de Bogotá), con el motivo y la regla del día',
        params: idVehiculoParams,
        response: sobre(esquemaRespuestaPicoPlaca),
      },
    },
    async (request) => {
      await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const vehiculo = await leerVehiculo(app.db, request.usuarioId, request.params.id);
      // Deleted between the two reads.
      if (!vehiculo) throw noEncontrado('Vehículo no encontrado');
      const reglas = vehiculo.ciudad_id === null ? [] : await reglasDeCiudad(app.db, vehiculo.ciudad_id);
      const respuesta = evaluarPicoPlaca(reglas, vehiculo, app.ahora());
      return ok(respuesta, respuesta.motivo);
    },
  );
}
