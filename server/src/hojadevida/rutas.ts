import type { FastifyInstance } from 'fastify';
import { ConteoAdjuntos } from '../../../contrato/adjuntos';
import { conteosAdjuntos } from '../adjuntos/repositorio';
import { crearCacheRespuestas, responderConCache } from '../cacheRespuestas';
import { ok, sobre } from '../http';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { listarRegistros, esquemaRegistro } from '../tecnico/repositorio';
import { esquemaParametro, listarParametros } from '../operativo/repositorio';
import { idVehiculoParams, vehiculoDelUsuario, type ParamsIdVehiculo } from '../vehiculos/propiedad';
import { legalHoja, tarjetaHoja, vehiculoHoja } from './repositorio';

const texto = { type: 'string' } as const;
const textoONulo = { type: 'string', nullable: true } as const;

const esquemaHoja = {
  type: 'object',
  properties: {
    vehiculo: {
      type: 'object',
      properties: {
        vehiculo_id: { type: 'integer' },
        tipo_id: { type: 'integer' },
        placa: texto,
        marca_nombre: texto,
        linea_nombre: texto,
        modelo: { type: 'integer' },
        kilometraje_actual: { type: 'number' },
        unidad_medida: texto,
        frecuencia_valor: { type: 'number' },
        frecuencia_unidad: texto,
        tipo_vehiculo: texto,
        clase_vehiculo: texto,
        carroceria: texto,
        tipo_motor: texto,
        activo: { type: 'integer', enum: [0, 1] },
      },
    },
    tarjeta_propiedad: {
      type: 'object',
      properties: { tiene_tarjeta: { type: 'boolean' }, vin: texto, numero_licencia: texto, propietario_nombre: texto },
    },
    legal: {
      type: 'object',
      properties: {
        tarjeta_propiedad_vence: textoONulo,
        soat_vence: textoONulo,
        soat_numero: textoONulo,
        rtm_vence: textoONulo,
        rtm_numero: textoONulo,
        impuesto_vence: textoONulo,
        tiene_sanciones: { type: 'integer' },
      },
    },
    operativo: { type: 'array', items: esquemaParametro },
    tecnico: { type: 'array', items: esquemaRegistro },
    /** Files per record that holds any: the card, each legal document, each technical record. */
    adjuntos: { type: 'array', items: ConteoAdjuntos },
  },
} as const;

export async function rutasHojaDeVida(app: FastifyInstance): Promise<void> {
  const cache = crearCacheRespuestas();
  app.get<{ Params: ParamsIdVehiculo }>(
    '/vehiculos/:id/hoja-de-vida',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'obtenerHojaDeVida',
        tags: ['hoja-de-vida'],
        summary: 'Resumen del vehículo: datos, tarjeta, documentos, mantenimiento y registros técnicos',
        params: idVehiculoParams,
        response: sobre(esquemaHoja),
      },
    },
    async (request, reply) => {
      let v = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
      const ahora = app.ahora();
      // Kept like the lists: the user's data version moves on every write the sheet shows
      // (migrations 061 and 170), and the Bogotá day is in the stamp, as items fall due overnight.
      return responderConCache(cache, app.db, reply, { usuarioId: v.usuario_id, clave: `${v.usuario_id}|${v.id}`, sello: fechaBogota(ahora) }, async () => {
        // Read again after the version: a reading saved in between must not be kept under the newer version.
        v = await vehiculoDelUsuario(app.db, request.usuarioId, request.params.id);
        const [vehiculo, tarjeta_propiedad, legal, operativo, tecnico, adjuntos] = await Promise.all([
          vehiculoHoja(app.db, v),
          tarjetaHoja(app.db, v.id),
          legalHoja(app.db, v.id),
          listarParametros(app.db, v, ahora),
          listarRegistros(app.db, v.id),
          conteosAdjuntos(app.db, v.id),
        ]);
        return ok({ vehiculo, tarjeta_propiedad, legal, operativo, tecnico, adjuntos });
      });
    },
  );
}
