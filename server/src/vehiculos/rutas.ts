/*
 * Registers the endpoints that list, create, update, activate, deactivate and delete a user's
 * vehicles. Requests that name a vehicle pass through `vehiculoDeLaRuta` before anything is
 * written, because several repository updates filter by vehicle id alone. Creating and updating a
 * vehicle answer correctable input with a `fallo` message and keep thrown errors for the rest.
 * After those writes, and after a change of active state, the vehicle is read again so the client
 * gets its full current form.
 */
import { Type } from '@sinclair/typebox';
import { ParamsVehiculo } from '../../../contrato/comun';
import { ConsultaVehiculos, CuerpoActualizarVehiculo, CuerpoVehiculo, Vehiculo, VehiculoEliminado } from '../../../contrato/vehiculos';
import { existeCiudad } from '../catalogos/repositorio';
import { crearCacheRespuestas, responderConCache } from '../cacheRespuestas';
import { campoRechazado, fallo, noEncontrado, ok, sobre } from '../http';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from './vehiculoDelUsuario';
import { errorFiltroTipo, errorVehiculo, normalizarPlaca } from './reglas';
import {
  asignarCiudad,
  cambiarActivo,
  eliminarVehiculo,
  errorCatalogos,
  insertarVehiculo,
  leerVehiculo,
  listarVehiculos,
  marcarPermisoPicoPlaca,
  placaEnUso,
} from './repositorio';

const respuestaVehiculo = sobre(Vehiculo);

export async function rutasVehiculos(app: AppTypebox): Promise<void> {
  // Rereads a vehicle after a write, since the write functions do not return the catalogue names
  // and fuels that the answer carries. If the vehicle was deleted between the write and this read,
  // the request ends as not found.
  const vehiculoDe = async (usuarioId: number, id: number): Promise<Vehiculo> => {
    const v = await leerVehiculo(app.db, usuarioId, id);
    if (!v) throw noEncontrado('Vehículo no encontrado');
    return v;
  };

  // The list is served again from this instance's last answer while the user's data
  // version has not moved; every write to a vehicle moves it, through any instance.
  const cache = crearCacheRespuestas();

  app.get(
    '/vehiculos',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarVehiculos',
        tags: ['vehiculos'],
        summary: 'Vehículos del usuario: los activos, o todos con todos=1',
        querystring: ConsultaVehiculos,
        response: sobre(Type.Array(Vehiculo)),
      },
    },
    async (request, reply) => {
      const { usuarioId } = request;
      const todos = request.query.todos === 1;
      return responderConCache(cache, app.db, reply, { usuarioId, clave: `${usuarioId}|${todos ? 'todos' : 'activos'}` }, async () =>
        ok(await listarVehiculos(app.db, usuarioId, todos)),
      );
    },
  );

  app.post(
    '/vehiculos',
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: { operationId: 'registrarVehiculo', tags: ['vehiculos'], summary: 'Registra un vehículo', body: CuerpoVehiculo, response: respuestaVehiculo },
    },
    async (request) => {
      // With `attachValidation` the handler runs even when the body broke its schema, so this
      // check must come before any use of `request.body`.
      const rechazo = campoRechazado(request);
      if (rechazo) return fallo(rechazo);
      // The checks run from cheap to costly, and `??` stops at the first message, so the catalogue
      // queries are reached only by a body that passed the field rules. `errorCatalogos` also
      // relies on that order: its fuel query needs a list that is not empty, which `errorVehiculo`
      // has already ensured.
      const cuerpo = request.body;
      // The UTC year is never behind Colombia's, so a model year the app accepts passes here too.
      const error =
        errorVehiculo(cuerpo, app.ahora().getUTCFullYear()) ?? errorFiltroTipo(cuerpo) ?? (await errorCatalogos(app.db, cuerpo));
      if (error) return fallo(error);

      // Plates are stored normalized, so the lookup must compare the same form. A null plate skips
      // the lookup.
      const placa = normalizarPlaca(cuerpo.placa);
      const duplicada = `Ya tienes un vehículo con la placa ${placa}. Revisa la placa o usa ese vehículo`;
      if (placa !== null && (await placaEnUso(app.db, request.usuarioId, placa))) return fallo(duplicada);
      const creado = await insertarVehiculo(app.db, request.usuarioId, cuerpo, app.ahora());
      // Two simultaneous requests can both pass the lookup above; the unique constraint then stops
      // the second insert, and its user sees the same sentence.
      if (!creado.ok) return fallo(duplicada);
      return ok(await vehiculoDe(request.usuarioId, creado.vehiculoId), 'Vehículo registrado correctamente');
    },
  );

  app.put(
    '/vehiculos/:id',
    {
      onRequest: app.autenticar,
      attachValidation: true,
      schema: {
        operationId: 'actualizarVehiculo',
        tags: ['vehiculos'],
        summary: 'Asigna la ciudad de circulación del vehículo (null la quita) o su permiso especial de Pico y Placa',
        params: ParamsVehiculo,
        body: CuerpoActualizarVehiculo,
        response: respuestaVehiculo,
      },
    },
    async (request) => {
      // Path first: a malformed id is a 400 and another user's vehicle a 404,
      // whatever the body says. Params are validated before the body, so an
      // attached error about the path means the body was not looked at.
      const error = request.validationError as { validationContext?: string } | undefined;
      // For an error outside the body `campoRechazado` throws, so this call does not return and
      // its result can be ignored.
      if (error?.validationContext === 'params') campoRechazado(request);
      await vehiculoDeLaRuta(app.db, request);
      // A body error is reported only now, once the vehicle is known to belong to the user.
      const rechazo = campoRechazado(request);
      if (rechazo) return fallo(rechazo);
      // Undefined means the field was not sent, while null is a real value for the city: `{
      // ciudad_id: null }` clears the city and leaves the permit as it was.
      const { ciudad_id: ciudadId, pico_placa_exento: exento } = request.body;
      if (ciudadId === undefined && exento === undefined) return fallo('Falta el campo ciudad_id o pico_placa_exento');
      // This runs before both updates, so an unknown city leaves the permit unchanged too.
      if (ciudadId !== undefined && ciudadId !== null && !(await existeCiudad(app.db, ciudadId))) {
        return fallo('La ciudad elegida no existe. Elige una ciudad de la lista');
      }
      if (ciudadId !== undefined) await asignarCiudad(app.db, request.params.id, ciudadId);
      if (exento !== undefined) await marcarPermisoPicoPlaca(app.db, request.params.id, exento);
      // The city decides the message when both fields are sent: a city id with `pico_placa_exento:
      // true` saves both but answers 'Ciudad asignada correctamente'.
      const mensaje =
        ciudadId === undefined
          ? exento
            ? 'Permiso de Pico y Placa guardado'
            : 'Permiso de Pico y Placa retirado'
          : ciudadId === null
            ? 'Ciudad retirada'
            : 'Ciudad asignada correctamente';
      return ok(await vehiculoDe(request.usuarioId, request.params.id), mensaje);
    },
  );

  // Each row holds the path segment, the value written to `activo`, the operation id, the summary
  // and the success message. The two routes differ in nothing else.
  const estados: [string, 0 | 1, string, string, string][] = [
    ['desactivar', 0, 'desactivarVehiculo', 'Desactiva un vehículo', 'Vehículo desactivado'],
    ['activar', 1, 'activarVehiculo', 'Reactiva un vehículo', 'Vehículo activado'],
  ];
  for (const [accion, activo, operationId, summary, mensaje] of estados) {
    app.put(
      `/vehiculos/:id/${accion}`,
      { onRequest: app.autenticar, schema: { operationId, tags: ['vehiculos'], summary, params: ParamsVehiculo, response: respuestaVehiculo } },
      async (request) => {
        // `cambiarActivo` does not look at the user, so this check must come first. Repeating a
        // request writes the same value again and succeeds.
        await vehiculoDeLaRuta(app.db, request);
        await cambiarActivo(app.db, request.params.id, activo);
        return ok(await vehiculoDe(request.usuarioId, request.params.id), mensaje);
      },
    );
  }

  app.delete(
    '/vehiculos/:id',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'eliminarVehiculo',
        tags: ['vehiculos'],
        summary: 'Elimina un vehículo y todo lo registrado para él',
        params: ParamsVehiculo,
        response: sobre(VehiculoEliminado),
      },
    },
    async (request) => {
      // Read with the write's checks; the delete checks the owner again as it goes.
      await vehiculoDeLaRuta(app.db, request);
      // False here means the vehicle went away after the check above, for instance through a
      // second delete request.
      if (!(await eliminarVehiculo(app.db, request.usuarioId, request.params.id))) throw noEncontrado('Vehículo no encontrado');
      // The row no longer exists, so only its id is answered instead of the whole vehicle.
      return ok({ vehiculo_id: request.params.id }, 'Vehículo eliminado');
    },
  );
}
