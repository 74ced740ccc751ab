/*
 * Exposes a vehicle's fill-ups, expenses and cost summary over HTTP, plus the spend of the user's
 * active vehicles together. The vehicle routes first resolve the vehicle with `vehiculoDeLaRuta`
 * and hand its row or id to the repository, so a record id is looked up within that vehicle.
 * Creates and edits pass the body through the validators before storing anything: a refusal from
 * them, or from the odometer reading, is returned with `fallo`, while a missing record is thrown
 * with `noEncontrado`. Time comes from `app.ahora`, turned into a Bogotá date where a day or month
 * matters.
 */
import { Type } from '@sinclair/typebox';
import { ParamsRegistro, ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoGasto, CuerpoTanqueo, Gasto, GastoFlota, ResumenCostos, Tanqueo } from '../../../contrato/costos';
import { crearCacheRespuestas, responderConCache } from '../cacheRespuestas';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import {
  combustiblesDelVehiculo,
  crearGasto,
  crearTanqueo,
  editarGasto,
  editarTanqueo,
  eliminarGasto,
  eliminarTanqueo,
  gastoFlota,
  listarGastos,
  listarTanqueos,
  resumenCostos,
} from './repositorio';
import { validarGasto, validarTanqueo } from './validacion';

const TANQUEO_NO_ENCONTRADO = 'Tanqueo no encontrado';
const GASTO_NO_ENCONTRADO = 'Gasto no encontrado';

/**
 * `app.autenticar` must exist before this runs, because the route options read it as they are
 * declared. The write bounds of cupos.ts attach through an `onRoute` hook, so `registrarCupos` has
 * to come first in this scope. That hook recognises a create by its POST path: renaming the
 * fill-up or expense path here without changing `CREACIONES` would drop its row limit with no
 * error.
 */
export async function rutasCostos(app: AppTypebox): Promise<void> {
  // One cache for as long as the routes are registered, shared between requests; the user's id in
  // the key keeps one user's fleet figures from answering another.
  const cache = crearCacheRespuestas();

  app.get(
    '/vehiculos/:id/costos',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'resumirCostos',
        tags: ['costos'],
        summary: 'Gasto por mes y categoría, totales, costo por km y rendimiento del vehículo',
        params: ParamsVehiculo,
        response: sobre(ResumenCostos),
      },
    },
    async (request) => {
      // The whole row is passed on, not just the id: the summary also needs the plate and the
      // distance unit.
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      return ok(await resumenCostos(app.db, vehiculo, app.ahora()));
    },
  );

  app.get(
    '/costos/flota',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'gastoFlota',
        tags: ['costos'],
        summary: 'Gasto de los vehículos activos este mes y el anterior',
        response: sobre(GastoFlota),
      },
    },
    async (request, reply) => {
      // A single clock reading serves both the stamp and the query. With two, a request crossing
      // midnight at the end of a month could keep one month's figures under the next month's
      // stamp.
      const ahora = app.ahora();
      const { usuarioId } = request;
      // The month is part of the stamp: on the 1st the same data answers other figures.
      return responderConCache(cache, app.db, reply, { usuarioId, clave: `${usuarioId}|flota`, sello: fechaBogota(ahora).slice(0, 7) }, async () =>
        ok(await gastoFlota(app.db, usuarioId, ahora)),
      );
    },
  );

  app.get(
    '/vehiculos/:id/tanqueos',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'listarTanqueos', tags: ['costos'], summary: 'Tanqueos del vehículo, el más reciente primero', params: ParamsVehiculo, response: sobre(Type.Array(Tanqueo)) },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      return ok(await listarTanqueos(app.db, vehiculo.id));
    },
  );

  app.post(
    '/vehiculos/:id/tanqueos',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'registrarTanqueo',
        tags: ['costos'],
        summary: 'Registra un tanqueo; su kilometraje queda también como lectura de esa fecha',
        params: ParamsVehiculo,
        body: CuerpoTanqueo,
        response: sobre(Tanqueo),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // The same instant validates and writes. The validator's "today" and the day `instanteDe`
      // compares against must agree, or a fill-up of today could get the noon instant of an
      // earlier day.
      const ahora = app.ahora();
      // The validator does no queries of its own, so the fuel ids it accepts are read here and
      // passed in.
      const combustibles = (await combustiblesDelVehiculo(app.db, vehiculo.id)).map((c) => c.combustible_id);
      const r = validarTanqueo(request.body, vehiculo, combustibles, fechaBogota(ahora));
      if (!r.ok) return fallo(r.mensaje);
      const hecho = await crearTanqueo(app.db, vehiculo, r.valor, ahora);
      // A refusal here means the transaction stored neither fill-up nor reading. The `Escritura`
      // type also allows a null message, which `editarTanqueo` uses for a missing row; the
      // fallback text covers that case for the type.
      if (!hecho.ok) return fallo(hecho.mensaje ?? TANQUEO_NO_ENCONTRADO);
      return ok(hecho.valor, 'Tanqueo guardado');
    },
  );

  app.put(
    '/vehiculos/:id/tanqueos/:registro',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'editarTanqueo',
        tags: ['costos'],
        summary: 'Corrige un tanqueo y su lectura',
        params: ParamsRegistro,
        body: CuerpoTanqueo,
        response: sobre(Tanqueo),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      const ahora = app.ahora();
      const combustibles = (await combustiblesDelVehiculo(app.db, vehiculo.id)).map((c) => c.combustible_id);
      // The body is checked before the record is looked up, so an invalid body sent to a missing
      // fill-up answers with the validation message, not the 404.
      const r = validarTanqueo(request.body, vehiculo, combustibles, fechaBogota(ahora));
      if (!r.ok) return fallo(r.mensaje);
      const hecho = await editarTanqueo(app.db, vehiculo, request.params.registro, r.valor, ahora);
      if (!hecho.ok) {
        // Null and text are two different refusals: null says this vehicle has no such fill-up and
        // becomes a 404, while a text explains why the moved reading does not fit and goes back to
        // the user. Test for null before using the message.
        if (hecho.mensaje === null) throw noEncontrado(TANQUEO_NO_ENCONTRADO);
        return fallo(hecho.mensaje);
      }
      return ok(hecho.valor, 'Tanqueo actualizado');
    },
  );

  app.delete(
    '/vehiculos/:id/tanqueos/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'eliminarTanqueo', tags: ['costos'], summary: 'Elimina un tanqueo y la lectura que registró', params: ParamsRegistro, response: sobre() },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // The repository answers false both for an unknown id and for a fill-up of another vehicle,
      // so the two look the same to the client. On success its reading has gone in the same
      // transaction.
      if (!(await eliminarTanqueo(app.db, vehiculo.id, request.params.registro))) throw noEncontrado(TANQUEO_NO_ENCONTRADO);
      return ok(null, 'Tanqueo eliminado');
    },
  );

  app.get(
    '/vehiculos/:id/gastos',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'listarGastos', tags: ['costos'], summary: 'Gastos del vehículo, el más reciente primero', params: ParamsVehiculo, response: sobre(Type.Array(Gasto)) },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      return ok(await listarGastos(app.db, vehiculo.id));
    },
  );

  app.post(
    '/vehiculos/:id/gastos',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'registrarGasto', tags: ['costos'], summary: 'Registra un gasto', params: ParamsVehiculo, body: CuerpoGasto, response: sobre(Gasto) },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      const ahora = app.ahora();
      const r = validarGasto(request.body, fechaBogota(ahora));
      if (!r.ok) return fallo(r.mensaje);
      // There is no result to check, unlike a fill-up: an expense records no reading that could
      // refuse it, and a database failure rejects the promise.
      return ok(await crearGasto(app.db, vehiculo.id, r.valor, ahora), 'Gasto guardado');
    },
  );

  app.put(
    '/vehiculos/:id/gastos/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'editarGasto', tags: ['costos'], summary: 'Corrige un gasto', params: ParamsRegistro, body: CuerpoGasto, response: sobre(Gasto) },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // Just the day is needed from the clock, since an edit leaves `creado_en` as it was.
      const r = validarGasto(request.body, fechaBogota(app.ahora()));
      if (!r.ok) return fallo(r.mensaje);
      const gasto = await editarGasto(app.db, vehiculo.id, request.params.registro, r.valor);
      // Null means the update matched no row. Editing expense 7 of vehicle 3 through vehicle 4's
      // path matches zero rows and ends here.
      if (!gasto) throw noEncontrado(GASTO_NO_ENCONTRADO);
      return ok(gasto, 'Gasto actualizado');
    },
  );

  app.delete(
    '/vehiculos/:id/gastos/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'eliminarGasto', tags: ['costos'], summary: 'Elimina un gasto', params: ParamsRegistro, response: sobre() },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      if (!(await eliminarGasto(app.db, vehiculo.id, request.params.registro))) throw noEncontrado(GASTO_NO_ENCONTRADO);
      return ok(null, 'Gasto eliminado');
    },
  );
}
