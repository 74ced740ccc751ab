/*
 * Registers the endpoints that list, add and delete a vehicle's technical records. Each handler
 * resolves the vehicle with `vehiculoDeLaRuta` before it touches any record, then calls the
 * repository and wraps the result in `ok`. Input the user can correct comes back as a `fallo`
 * message, while a missing record is thrown as a not-found error.
 */
import { Type } from '@sinclair/typebox';
import { ParamsRegistro, ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoRegistroTecnico, RegistroTecnico } from '../../../contrato/tecnico';
import { fallo, noEncontrado, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import { crearRegistro, eliminarRegistro, listarRegistros } from './repositorio';
import { validarRegistro } from './validacion';

export async function rutasTecnico(app: AppTypebox): Promise<void> {
  app.get(
    '/vehiculos/:id/tecnico',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarRegistrosTecnicos',
        tags: ['tecnico'],
        summary: 'Registros técnicos del vehículo, el más reciente primero',
        params: ParamsVehiculo,
        response: sobre(Type.Array(RegistroTecnico)),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      return ok(await listarRegistros(app.db, vehiculo.id));
    },
  );

  app.post(
    '/vehiculos/:id/tecnico',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'crearRegistroTecnico',
        tags: ['tecnico'],
        summary: 'Agrega un registro técnico',
        params: ParamsVehiculo,
        body: CuerpoRegistroTecnico,
        response: sobre(RegistroTecnico),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // The vehicle's own unit sets the ceiling of the reading, so the vehicle must be loaded
      // before the body can be checked.
      const r = validarRegistro(request.body, vehiculo.unidad_medida);
      if (!r.ok) return fallo(r.mensaje);
      return ok(await crearRegistro(app.db, vehiculo.id, r.valor, app.ahora()), 'Registro guardado');
    },
  );

  app.delete(
    '/vehiculos/:id/tecnico/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'eliminarRegistroTecnico', tags: ['tecnico'], summary: 'Elimina un registro técnico', params: ParamsRegistro, response: sobre() },
    },
    async (request) => {
      const { id, registro } = request.params;
      // The result is unused, but the call must stay ahead of the delete: `eliminarRegistro`
      // filters by record and vehicle, not by user.
      await vehiculoDeLaRuta(app.db, request);
      // False also covers a record that belongs to another vehicle.
      if (!(await eliminarRegistro(app.db, id, registro))) throw noEncontrado('Registro no encontrado');
      return ok(null, 'Registro eliminado');
    },
  );
}
