/*
 * Exposes a vehicle's maintenance items over HTTP: list, create, replace and delete. Handlers
 * declare `app.autenticar` as their `onRequest` hook and call `vehiculoDeLaRuta` before they touch
 * an item. A body passes through `leerEntrada`, and only its checked result reaches the
 * repository. Mistakes in the typed data come back as a returned `fallo`, while a missing item is
 * thrown as `noEncontrado`. The current time is taken from `app.ahora()` and handed down, so the
 * repository never reads a clock of its own.
 */
import { ParamsRegistro, ParamsVehiculo } from '../../../contrato/comun';
import { CuerpoParametro, ListaParametros, ParametroOperativo } from '../../../contrato/operativo';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { finito } from '../rangos';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import {
  actualizarParametro,
  buscarParametro,
  crearParametro,
  eliminarParametro,
  listarParametros,
  sugerenciaCatalogo,
} from './repositorio';
import type { SugerenciaCatalogo } from './reglas';
import type { Resultado } from '../../../contrato/reglas/resultado';
import { MENSAJE_TIPO_MANT, validarParametro, type ParametroValido } from './validacion';

const respuestaParametro = sobre(ParametroOperativo);


/**
 * Checks the fields first and asks the database only when the item names a catalogue type. In a
 * successful result `catalogo` is null exactly when `tipo_mant_id` is null.
 */
async function leerEntrada(
  app: AppTypebox,
  cuerpo: CuerpoParametro,
): Promise<Resultado<{ datos: ParametroValido; catalogo: SugerenciaCatalogo | null }>> {
  const r = validarParametro(cuerpo);
  if (!r.ok) return r;
  let catalogo: SugerenciaCatalogo | null = null;
  if (r.valor.tipo_mant_id !== null) {
    // The lookup answers undefined both for an unknown id and for one outside 1 to `ID_MAXIMO`;
    // either way the input is refused on the next line.
    catalogo = (await sugerenciaCatalogo(app.db, r.valor.tipo_mant_id)) ?? null;
    if (!catalogo) return { ok: false, mensaje: MENSAJE_TIPO_MANT };
  }
  return { ok: true, valor: { datos: r.valor, catalogo } };
}

export async function rutasOperativo(app: AppTypebox): Promise<void> {
  app.get(
    '/vehiculos/:id/operativo',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarParametrosOperativos',
        tags: ['operativo'],
        summary: 'Parámetros de mantenimiento del vehículo, con sus valores de hoy',
        params: ParamsVehiculo,
        response: sobre(ListaParametros),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      const items = await listarParametros(app.db, vehiculo, app.ahora());
      // The odometer gets the same finite fallback as the items' numbers, so a bad stored reading
      // is served as 0.
      return ok({
        items,
        vehiculo: { kilometraje_actual: finito(vehiculo.kilometraje_actual, 0), unidad_medida: vehiculo.unidad_medida },
      });
    },
  );

  app.post(
    '/vehiculos/:id/operativo',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'crearParametroOperativo',
        tags: ['operativo'],
        summary: 'Agrega un parámetro de mantenimiento',
        params: ParamsVehiculo,
        body: CuerpoParametro,
        response: respuestaParametro,
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      const entrada = await leerEntrada(app, request.body);
      if (!entrada.ok) return fallo(entrada.mensaje);
      const creado = await crearParametro(app.db, vehiculo, entrada.valor.datos, entrada.valor.catalogo, app.ahora());
      return ok(creado, 'Parámetro guardado');
    },
  );

  app.put(
    '/vehiculos/:id/operativo/:registro',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'actualizarParametroOperativo',
        tags: ['operativo'],
        summary: 'Reemplaza un parámetro de mantenimiento',
        params: ParamsRegistro,
        body: CuerpoParametro,
        response: respuestaParametro,
      },
    },
    async (request) => {
      const { id, registro } = request.params;
      const vehiculo = await vehiculoDeLaRuta(app.db, request);
      // Looked up before the body is checked, so a missing item answers not found even when the
      // body also has mistakes.
      if (!(await buscarParametro(app.db, id, registro))) throw noEncontrado('Parámetro no encontrado');
      const entrada = await leerEntrada(app, request.body);
      if (!entrada.ok) return fallo(entrada.mensaje);
      const { datos, catalogo } = entrada.valor;
      const actualizado = await actualizarParametro(app.db, vehiculo, registro, datos, catalogo, app.ahora());
      // The item can be deleted between the lookup above and the update, which reads it again in
      // its own transaction and answers undefined if it is gone.
      if (!actualizado) throw noEncontrado('Parámetro no encontrado');
      return ok(actualizado, 'Parámetro actualizado');
    },
  );

  app.delete(
    '/vehiculos/:id/operativo/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'eliminarParametroOperativo', tags: ['operativo'], summary: 'Elimina un parámetro de mantenimiento', params: ParamsRegistro, response: sobre() },
    },
    async (request) => {
      const { id, registro } = request.params;
      // The vehicle is not used here, but awaiting the call lets an error from it stop the handler
      // before anything is deleted.
      await vehiculoDeLaRuta(app.db, request);
      if (!(await eliminarParametro(app.db, id, registro))) throw noEncontrado('Parámetro no encontrado');
      return ok(null, 'Parámetro eliminado');
    },
  );
}
