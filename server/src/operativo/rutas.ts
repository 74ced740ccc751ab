import type { FastifyInstance } from 'fastify';
import { texto } from '../esquemas';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { finito } from '../rangos';
import { idVehiculoParams, registroVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo, type ParamsRegistroVehiculo } from '../vehiculos/propiedad';
import {
  actualizarParametro,
  buscarParametro,
  crearParametro,
  eliminarParametro,
  esquemaParametro,
  listarParametros,
  sugerenciaCatalogo,
} from './repositorio';
import type { SugerenciaCatalogo } from './reglas';
import { LARGO_NOMBRE, LARGO_NOTAS, MENSAJE_TIPO_MANT, numeroTextoONulo, validarParametro, type CuerpoParametro, type ParametroValido, type Resultado } from './validacion';

// JSON types only: every value the form can produce passes here (a create
// sends `valor_actual` as a text when it does not read as a positive number,
// an unreadable next value as null) and is judged by `validarParametro`.
const cuerpoParametro = {
  type: 'object',
  properties: {
    // Bounds above the rules' own (150 and 2000 once trimmed), which answer the form's messages.
    nombre: texto(2 * LARGO_NOMBRE),
    tipo: texto(50),
    tipo_mant_id: { type: 'integer', nullable: true },
    valor_actual: numeroTextoONulo,
    unidad: texto(50),
    proximo_cambio_en: numeroTextoONulo,
    notas: texto(2 * LARGO_NOTAS, { nulo: true, lineas: true }),
  },
} as const;

const respuestaParametro = sobre(esquemaParametro);

async function leerEntrada(
  app: FastifyInstance,
  cuerpo: CuerpoParametro,
): Promise<Resultado<{ datos: ParametroValido; catalogo: SugerenciaCatalogo | null }>> {
  const r = validarParametro(cuerpo);
  if (!r.ok) return r;
  let catalogo: SugerenciaCatalogo | null = null;
  if (r.valor.tipo_mant_id !== null) {
    catalogo = (await sugerenciaCatalogo(app.db, r.valor.tipo_mant_id)) ?? null;
    if (!catalogo) return { ok: false, mensaje: MENSAJE_TIPO_MANT };
  }
  return { ok: true, valor: { datos: r.valor, catalogo } };
}

export async function rutasOperativo(app: FastifyInstance): Promise<void> {
  app.get<{ Params: ParamsIdVehiculo }>(
    '/vehiculos/:id/operativo',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarParametrosOperativos',
        tags: ['operativo'],
        summary: 'Parámetros de mantenimiento del vehículo, con sus valores de hoy',
        params: idVehiculoParams,
        response: sobre({
          type: 'object',
          properties: {
            items: { type: 'array', items: esquemaParametro },
            vehiculo: {
              type: 'object',
              properties: { kilometraje_actual: { type: 'number' }, unidad_medida: { type: 'string' } },
            },
          },
        }),
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const items = await listarParametros(app.db, vehiculo, app.ahora());
      return ok({
        items,
        vehiculo: { kilometraje_actual: finito(vehiculo.kilometraje_actual, 0), unidad_medida: vehiculo.unidad_medida },
      });
    },
  );

  app.post<{ Params: ParamsIdVehiculo; Body: CuerpoParametro }>(
    '/vehiculos/:id/operativo',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'crearParametroOperativo',
        tags: ['operativo'],
        summary: 'Agrega un parámetro de mantenimiento',
        params: idVehiculoParams,
        body: cuerpoParametro,
        response: respuestaParametro,
      },
    },
    async (request) => {
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const entrada = await leerEntrada(app, request.body);
      if (!entrada.ok) return fallo(entrada.mensaje);
      const creado = await crearParametro(app.db, vehiculo, entrada.valor.datos, entrada.valor.catalogo, app.ahora());
      return ok(creado, 'Parámetro guardado');
    },
  );

  app.put<{ Params: ParamsRegistroVehiculo; Body: CuerpoParametro }>(
    '/vehiculos/:id/operativo/:registro',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'actualizarParametroOperativo',
        tags: ['operativo'],
        summary: 'Reemplaza un parámetro de mantenimiento',
        params: registroVehiculoParams,
        body: cuerpoParametro,
        response: respuestaParametro,
      },
    },
    async (request) => {
      const { id, registro } = request.params;
      const vehiculo = await vehiculoDelUsuario(app.db, request.usuarioId, id);
      if (!(await buscarParametro(app.db, id, registro))) throw noEncontrado('Parámetro no encontrado');
      const entrada = await leerEntrada(app, request.body);
      if (!entrada.ok) return fallo(entrada.mensaje);
      const { datos, catalogo } = entrada.valor;
      const actualizado = await actualizarParametro(app.db, vehiculo, registro, datos, catalogo, app.ahora());
      if (!actualizado) throw noEncontrado('Parámetro no encontrado');
      return ok(actualizado, 'Parámetro actualizado');
    },
  );

  app.delete<{ Params: ParamsRegistroVehiculo }>(
    '/vehiculos/:id/operativo/:registro',
    {
      onRequest: app.autenticar,
      schema: { operationId: 'eliminarParametroOperativo', tags: ['operativo'], summary: 'Elimina un parámetro de mantenimiento', params: registroVehiculoParams, response: sobre() },
    },
    async (request) => {
      const { id, registro } = request.params;
      await vehiculoDelUsuario(app.db, request.usuarioId, id);
      if (!(await eliminarParametro(app.db, id, registro))) throw noEncontrado('Parámetro no encontrado');
      return ok(null, 'Parámetro eliminado');
    },
  );
}
