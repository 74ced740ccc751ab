import type { FastifyInstance } from 'fastify';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { numeroTextoONulo } from '../operativo/validacion';
import { idVehiculoParams, registroVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo, type ParamsRegistroVehiculo } from '../vehiculos/propiedad';
import { crearRegistro, eliminarRegistro, esquemaRegistro, listarRegistros } from './repositorio';
import { validarRegistro, type CuerpoRegistro } from './validacion';

// JSON types only: the form sends an unreadable reading or cost as null, and
// `validarRegistro` answers what to fix.
const cuerpoRegistro = {
  type: 'object',
  properties: {
    tipo: { type: 'string' },
    descripcion: { type: 'string' },
    fecha: { type: 'string', nullable: true },
    kilometraje: numeroTextoONulo,
    costo: numeroTextoONulo,
    taller: { type: 'string', nullable: true },
    garantia_hasta: { type: 'string', nullable: true },
    notas: { type: 'string', nullable: true },
  },
} as const;

export async function rutasTecnico(app: FastifyInstance): Promise<void> {
  app.get<{ Params: ParamsIdVehiculo }>(
    '/vehiculos/:id/tecnico',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarRegistrosTecnicos',
        tags: ['tecnico'],
        summary: 'Registros técnicos del vehículo, el más reciente primero',
        params: idVehiculoParams,
        response: sobre({ type: 'array', items: esquemaRegistro }),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      return ok(await listarRegistros(app.db, vehiculo.id));
    },
  );

  app.post<{ Params: ParamsIdVehiculo; Body: CuerpoRegistro }>(
    '/vehiculos/:id/tecnico',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'crearRegistroTecnico',
        tags: ['tecnico'],
        summary: 'Agrega un registro técnico',
        params: idVehiculoParams,
        body: cuerpoRegistro,
        response: sobre(esquemaRegistro),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const r = validarRegistro(request.body, vehiculo.unidad_medida);
      if (!r.ok) return fallo(r.mensaje);
      return ok(await crearRegistro(app.db, vehiculo.id, r.valor, app.ahora()), 'Registro guardado');
    },
  );

  app.delete<{ Params: ParamsRegistroVehiculo }>(
    '/vehiculos/:id/tecnico/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'eliminarRegistroTecnico', tags: ['tecnico'], summary: 'Elimina un registro técnico', params: registroVehiculoParams, response: sobre() },
    },
    async (request) => {
      const { id, registro } = request.params;
      await vehiculoDelUsuario(app.db, request.usuarioId, id);
      if (!(await eliminarRegistro(app.db, id, registro))) throw noEncontrado('Registro no encontrado');
      return ok(null, 'Registro eliminado');
    },
  );
}
