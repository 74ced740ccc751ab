import { ParamsVehiculo } from '../../../contrato/comun';
import { HojaDeVida } from '../../../contrato/hojadevida';
import { crearCacheRespuestas, responderConCache } from '../cacheRespuestas';
import { ok, sobre } from '../http';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { listarRegistros } from '../tecnico/repositorio';
import { listarParametros } from '../operativo/repositorio';
import type { AppTypebox } from '../rutas';
import { vehiculoDeLaRuta } from '../vehiculos/vehiculoDelUsuario';
import { legalHoja, tarjetaHoja, vehiculoHoja } from './repositorio';
import { conteosAdjuntos } from '../adjuntos/repositorio';

export async function rutasHojaDeVida(app: AppTypebox): Promise<void> {
  const cache = crearCacheRespuestas();
  app.get(
    '/vehiculos/:id/hoja-de-vida',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'obtenerHojaDeVida',
        tags: ['hoja-de-vida'],
        summary: 'Resumen del vehículo: datos, tarjeta, documentos, mantenimiento y registros técnicos',
        params: ParamsVehiculo,
        response: sobre(HojaDeVida),
      },
    },
    async (request, reply) => {
      const ahora = app.ahora();
      // Kept like the lists: the user's data version moves on every write the sheet shows
      // (migrations 061, 170 and 201), and the Bogotá day is in the stamp, as items fall due overnight.
      // An entry is only kept after the owner check under that version, and taking the vehicle away
      // moves the version, so a hit needs no check of its own.
      const clave = `${request.usuarioId}|${request.params.id}`;
      return responderConCache(cache, app.db, reply, { usuarioId: request.usuarioId, clave, sello: fechaBogota(ahora) }, async () => {
        // Read after the version (the session read it): data older than a version must not be kept under it.
        const v = await vehiculoDeLaRuta(app.db, request);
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
