import { Type } from '@sinclair/typebox';
import { AlertaDeVehiculo, ParamsAlerta } from '../../../contrato/alertas';
import { fallo, noEncontrado, ok, sobre } from '../http';
import { esUnidadTiempo } from '../../../contrato/reglas/unidades';
import { fechaBogota } from '../../../contrato/reglas/calendarioBogota';
import { vehiculoDelUsuario } from '../vehiculos/vehiculoDelUsuario';
import { crearCacheRespuestas, responderConCache } from '../cacheRespuestas';
import type { AppTypebox } from '../rutas';
import { leerAlertaId } from './reglas';
import { alertaDeItem, alertasDelUsuario, desactivarAlerta, existeAlerta, itemDelUsuario, resolverMantenimiento } from './repositorio';

const NO_ENCONTRADA = 'Alerta no encontrada';

export async function rutasAlertas(app: AppTypebox): Promise<void> {
  /**
   * What the id is about, once it is known to name an alert of the user: one
   * the service derives now, or the one the user switched off. 404 otherwise,
   * alike for another user's alert, an unknown thing and an invented due point.
   */
  async function sujetoDelUsuario(usuarioId: number, alertaId: string) {
    const sujeto = leerAlertaId(alertaId);
    if (!sujeto) throw noEncontrado(NO_ENCONTRADA);
    let encontrado;
    if (sujeto.tipo === 'mantenimiento') {
      const item = await itemDelUsuario(app.db, usuarioId, sujeto.itemId);
      if (!item) throw noEncontrado(NO_ENCONTRADA);
      encontrado = { sujeto, vehiculoId: item.item.vehiculo_id, item };
    } else {
      await vehiculoDelUsuario(app.db, usuarioId, sujeto.vehiculoId);
      encontrado = { sujeto, vehiculoId: sujeto.vehiculoId, item: undefined };
    }
    if (!(await existeAlerta(app.db, usuarioId, sujeto, alertaId, app.ahora()))) throw noEncontrado(NO_ENCONTRADA);
    return encontrado;
  }

  // This instance's last answer per user, served again only while the user's
  // data version (moved by every write, by any instance) and the day match.
  const cache = crearCacheRespuestas();

  app.get(
    '/alertas',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'listarAlertas',
        tags: ['alertas'],
        summary: 'Alertas de los vehículos activos: por prioridad y, en cada una, lo más próximo a vencer primero',
        response: sobre(Type.Array(AlertaDeVehiculo)),
      },
    },
    async (request, reply) => {
      const { usuarioId } = request;
      const ahora = app.ahora();
      // The day is part of the stamp: dates fall due overnight without any write.
      const avisar = (registro: string, error: unknown) =>
        request.log.warn({ err: error, registro }, 'Registro sin alerta: su vencimiento no se puede calcular con los valores guardados');
      return responderConCache(cache, app.db, reply, { usuarioId, clave: String(usuarioId), sello: fechaBogota(ahora) }, async () =>
        ok(await alertasDelUsuario(app.db, usuarioId, ahora, avisar)),
      );
    },
  );

  app.post(
    '/alertas/:alerta_id/resolver',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'resolverAlerta',
        tags: ['alertas'],
        summary: 'Marca como hecho el mantenimiento de la alerta: lo registra y programa el siguiente',
        params: ParamsAlerta,
        response: sobre(),
      },
    },
    async (request) => {
      const { alerta_id } = request.params;
      const { item } = await sujetoDelUsuario(request.usuarioId, alerta_id);
      if (!item) return fallo('Solo las alertas de mantenimiento se marcan como resueltas. Desactiva esta alerta en su lugar.');
      const ahora = app.ahora();
      // The id names the due point it was raised for: a list older than the
      // last change of the item must not move it a second time.
      const vigente = alertaDeItem(item, ahora)?.alerta_id === alerta_id;
      if (vigente && !esUnidadTiempo(item.item.unidad) && item.item.intervalo === null) {
        // Its due point could not move, so the alert would stay however often it was resolved.
        return fallo(
          `"${item.item.nombre}" no tiene un intervalo conocido entre cambios. Edita su próximo cambio en el plan de mantenimiento del vehículo.`,
        );
      }
      if (!vigente || !(await resolverMantenimiento(app.db, item, ahora))) {
        return fallo('Esta alerta ya no está vigente: el mantenimiento cambió. Actualiza la lista de alertas.');
      }
      return ok(null, 'Mantenimiento registrado. Se programó el siguiente.');
    },
  );

  app.put(
    '/alertas/:alerta_id/desactivar',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'desactivarAlerta',
        tags: ['alertas'],
        summary: 'Desactiva la alerta hasta que cambie su fecha o punto de vencimiento; la de un documento, solo en su etapa (por vencer o vencido)',
        params: ParamsAlerta,
        response: sobre(),
      },
    },
    async (request) => {
      const { alerta_id } = request.params;
      const { sujeto, vehiculoId } = await sujetoDelUsuario(request.usuarioId, alerta_id);
      await desactivarAlerta(app.db, request.usuarioId, vehiculoId, sujeto.sujeto, alerta_id, app.ahora());
      return ok(null, 'Alerta desactivada');
    },
  );
}
