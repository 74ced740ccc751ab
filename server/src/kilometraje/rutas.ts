import type { FastifyInstance } from 'fastify';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { numeroTextoONulo, texto } from '../esquemas';
import { idVehiculoParams, registroVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo, type ParamsRegistroVehiculo } from '../vehiculos/propiedad';
import { eliminarUltimaLectura, esquemaLectura, listarLecturas, registrarLectura } from './repositorio';
import { LARGO_OBSERVACIONES, textoLectura, validarLectura, type CuerpoLectura } from './validacion';

// JSON types only; a null or textual value is refused by `validarLectura`
// with a message the reading screen shows.
const cuerpoLectura = {
  type: 'object',
  properties: {
    valor: numeroTextoONulo,
    unidad: texto(50, { nulo: true }),
    // Above the rule's bound (1000 once trimmed), which answers the form's message.
    observaciones: texto(2 * LARGO_OBSERVACIONES, { nulo: true, lineas: true }),
  },
} as const;

export async function rutasKilometraje(app: FastifyInstance): Promise<void> {
  app.get<{ Params: ParamsIdVehiculo }>(
    '/vehiculos/:id/kilometraje',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarLecturas',
        tags: ['kilometraje'],
        summary: 'Historial de lecturas del vehículo, la más reciente primero',
        params: idVehiculoParams,
        response: sobre({ type: 'array', items: esquemaLectura }),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      return ok(await listarLecturas(app.db, vehiculo.id));
    },
  );

  app.post<{ Params: ParamsIdVehiculo; Body: CuerpoLectura }>(
    '/vehiculos/:id/kilometraje',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'registrarLectura',
        tags: ['kilometraje'],
        summary: 'Registra una lectura mayor que la actual y la hace la actual',
        params: idVehiculoParams,
        body: cuerpoLectura,
        response: sobre({
          type: 'object',
          properties: { ...esquemaLectura.properties, kilometraje_actual: { type: 'number' } },
        }),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const r = validarLectura(request.body, vehiculo);
      if (!r.ok) return fallo(r.mensaje);
      const hecho = await registrarLectura(app.db, vehiculo.id, r.valor, app.ahora());
      if (!hecho.ok) return fallo(hecho.mensaje);
      const { lectura, kilometraje_actual } = hecho;
      return ok(
        { ...lectura, kilometraje_actual },
        `Kilometraje actualizado a ${textoLectura(lectura.valor)} ${lectura.unidad}`,
      );
    },
  );

  app.delete<{ Params: ParamsRegistroVehiculo }>(
    '/vehiculos/:id/kilometraje/:registro',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'eliminarLectura',
        tags: ['kilometraje'],
        summary: 'Deshace la lectura más reciente: la actual vuelve a ser la anterior',
        params: registroVehiculoParams,
        response: sobre({ type: 'object', properties: { kilometraje_actual: { type: 'number' } } }),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const hecho = await eliminarUltimaLectura(app.db, vehiculo.id, request.params.registro);
      if (!hecho.ok) throw noEncontrado(hecho.antigua ? 'Solo se puede eliminar la lectura más reciente' : 'Lectura no encontrada');
      return ok(
        { kilometraje_actual: hecho.kilometraje_actual },
        `Lectura eliminada. El kilometraje actual es ${textoLectura(hecho.kilometraje_actual)} ${vehiculo.unidad_medida}`,
      );
    },
  );
}
