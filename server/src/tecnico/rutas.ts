import type { FastifyInstance } from 'fastify';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { numeroTextoONulo, texto } from '../esquemas';
import { idVehiculoParams, registroVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo, type ParamsRegistroVehiculo } from '../vehiculos/propiedad';
import { crearRegistro, eliminarRegistro, esquemaRegistro, listarRegistros } from './repositorio';
import { LARGO_DESCRIPCION, LARGO_NOTAS, LARGO_TALLER, validarRegistro, type CuerpoRegistro } from './validacion';

// JSON types only: the form sends an unreadable reading or cost as null, and
// `validarRegistro` answers what to fix.
const cuerpoRegistro = {
  type: 'object',
  properties: {
    // Bounds above the rules' own (counted once trimmed), which answer the form's messages.
    tipo: texto(50),
    descripcion: texto(2 * LARGO_DESCRIPCION),
    fecha: texto(20, { nulo: true }),
    kilometraje: numeroTextoONulo,
    costo: numeroTextoONulo,
    taller: texto(2 * LARGO_TALLER, { nulo: true }),
    garantia_hasta: texto(20, { nulo: true }),
    notas: texto(2 * LARGO_NOTAS, { nulo: true, lineas: true }),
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
