/*
 * Registers the endpoints that list, read, add and undo the odometer readings of one vehicle, each
 * behind app.autenticar. Every handler first resolves the vehicle with vehiculoDeLaRuta, and the
 * repository calls take the id of that row rather than the raw path parameter. A new reading goes
 * through validarLectura and then registrarLectura, either of which may refuse it. Refused
 * additions are returned through fallo, while refused deletions are thrown as errors.
 */
import { Type } from '@sinclair/typebox';
import { ParamsRegistro, ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoLectura, Lectura, LecturaActual, LecturaEliminada, LecturaRegistrada } from '../../../contrato/kilometraje';
import { conflicto, fallo, noEncontrado, ok, sobre } from '../http';
import { rechazos } from '../plugins/documentacion';
import { finito } from '../rangos';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import { eliminarUltimaLectura, listarLecturas, registrarLectura } from './repositorio';
import { textoLectura, validarLectura } from './validacion';

/**
 * Points to a higher reading because that is the only correction open to the user: validarLectura
 * refuses any value not above the current one.
 */
export const LECTURA_INICIAL =
  'La lectura con la que se registró el vehículo no se puede eliminar. Si el kilometraje actual está mal, registra uno nuevo mayor';

export async function rutasKilometraje(app: AppTypebox): Promise<void> {
  app.get(
    '/vehiculos/:id/kilometraje',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarLecturas',
        tags: ['kilometraje'],
        summary: 'Historial de lecturas del vehículo, la más reciente primero',
        params: ParamsVehiculo,
        response: sobre(Type.Array(Lectura)),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      return ok(await listarLecturas(app.db, vehiculo.id));
    },
  );

  app.get(
    '/vehiculos/:id/kilometraje/actual',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'leerLecturaActual',
        tags: ['kilometraje'],
        summary: 'Placa, unidad y lectura actual del vehículo, para la cabecera de la pantalla',
        params: ParamsVehiculo,
        response: sobre(LecturaActual),
      },
    },
    async (request) => {
      const v = await vehiculoDeLaRuta(app.db, request);
      // A vehicle without a plate is served with empty text, not null.
      const actual: LecturaActual = { placa: v.placa ?? '', unidad_medida: v.unidad_medida, kilometraje_actual: finito(v.kilometraje_actual, 0) };
      return ok(actual);
    },
  );

  app.post(
    '/vehiculos/:id/kilometraje',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'registrarLectura',
        tags: ['kilometraje'],
        summary: 'Registra una lectura mayor que la actual y la hace la actual',
        params: ParamsVehiculo,
        body: CuerpoLectura,
        response: sobre(LecturaRegistrada),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // The comparison is strict: with 48000 as the current reading, a posted 48000 is refused
      // here.
      const r = validarLectura(request.body, vehiculo);
      if (!r.ok) return fallo(r.mensaje);
      // May refuse a value that has just passed: if two requests both read 48000 and 48500 is
      // stored first, the other's 48200 no longer fits.
      const hecho = await registrarLectura(app.db, vehiculo.id, r.valor, app.ahora());
      if (!hecho.ok) return fallo(hecho.mensaje);
      const { lectura, kilometraje_actual } = hecho;
      return ok(
        { ...lectura, kilometraje_actual },
        `Kilometraje actualizado a ${textoLectura(lectura.valor)} ${lectura.unidad}`,
      );
    },
  );

  app.delete(
    '/vehiculos/:id/kilometraje/:registro',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'eliminarLectura',
        tags: ['kilometraje'],
        summary: 'Deshace la lectura más reciente: la actual vuelve a ser la anterior',
        params: ParamsRegistro,
        // 409: the reading the vehicle was registered with stays.
        response: { ...sobre(LecturaEliminada), ...rechazos(409) },
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      const hecho = await eliminarUltimaLectura(app.db, vehiculo.id, request.params.registro);
      if (!hecho.ok) {
        // Only 'inicial' is a conflict. An older reading and an unknown one share the not-found
        // error and differ in their text.
        if (hecho.motivo === 'inicial') throw conflicto(LECTURA_INICIAL);
        throw noEncontrado(hecho.motivo === 'antigua' ? 'Solo se puede eliminar la lectura más reciente' : 'Lectura no encontrada');
      }
      // The vehicle was read before the deletion, so the new figure has to come from hecho; only
      // the unit is still taken from the vehicle.
      return ok(
        { kilometraje_actual: hecho.kilometraje_actual },
        `Lectura eliminada. El kilometraje actual es ${textoLectura(hecho.kilometraje_actual)} ${vehiculo.unidad_medida}`,
      );
    },
  );
}
