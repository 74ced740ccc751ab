/*
 * Builds one user's reminder plan and serves it through an authenticated GET route. A single
 * instant is turned into a Bogotá day, and the four lists are worked out against that day:
 * document expiries, maintenance by time, maintenance by reading and restricted driving days. The
 * records come from parallel reads and are then processed in memory; the driving rules are loaded
 * only when some vehicle can be restricted. Points the user switched off stay in the plan with a
 * flag instead of being removed, and nothing is written to the database.
 */
import { PlanAvisos, type LecturaAviso, type MantenimientoAviso, type RestriccionAviso, type VencimientoAviso } from '../../../contrato/avisos';
import { DIAS_PICO_PLACA, idAlertaDocumento, idAlertaMantenimiento } from '../../../contrato/reglas/avisos';
import { fechaVencimiento, sumarUnidades } from '../alertas/reglas';
import type { Db } from '../db';
import { ok, sobre } from '../http';
import { fechaBogota, sumarDias } from '../../../contrato/reglas/calendarioBogota';
import { calcularSemaforo, UMBRAL_TIEMPO } from '../../../contrato/reglas/semaforo';
import { esUnidadTiempo } from '../../../contrato/reglas/unidades';
import { esFechaValida, valoresServidos, type ParametroGuardado } from '../operativo/reglas';
import { evaluarDia } from '../picoyplaca/reglas';
import { conjuntoVigente } from '../picoyplaca/repositorio';
import type { AppTypebox } from '../rutas';
import { listarVehiculos } from '../vehiculos/repositorio';

// What the phone schedules its reminders from: every dated point ahead of the
// user's active vehicles, which the alerts list shows only once near. The
// phone rebuilds its schedule from this answer each time it opens, so a
// deleted vehicle or a changed date leaves no notification behind.

const DOCUMENTOS = [
  ['soat', 'soat_vence'],
  ['rtm', 'rtm_vence'],
  ['impuesto', 'impuesto_vence'],
] as const;

/** The plan as of `ahora`. A record whose points cannot be computed (a date past the calendar) is left out, as the alerts leave it. */
export async function planAvisos(db: Db, usuarioId: number, ahora: Date): Promise<PlanAvisos> {
  const hoy = fechaBogota(ahora);
  // None of these reads depends on another, so they run together, and a failure in one rejects the
  // whole plan. The inner join means a vehicle with no `documentos_legales` row contributes no
  // document dates.
  const [legales, items, desactivadas, vehiculos] = await Promise.all([
    db
      .selectFrom('vehiculos as v')
      .innerJoin('documentos_legales as l', 'l.vehiculo_id', 'v.id')
      .select(['v.id', 'v.placa', 'l.soat_vence', 'l.rtm_vence', 'l.impuesto_vence'])
      .where('v.usuario_id', '=', usuarioId)
      .where('v.activo', '=', 1)
      .orderBy('v.id')
      .execute(),
    db
      .selectFrom('parametros_operativos as p')
      .innerJoin('vehiculos as v', 'v.id', 'p.vehiculo_id')
      .select(['p.id', 'p.vehiculo_id', 'p.nombre', 'p.unidad', 'p.valor_base', 'p.fecha_base', 'p.proximo_cambio_en', 'p.intervalo', 'v.placa', 'v.kilometraje_actual'])
      .where('v.usuario_id', '=', usuarioId)
      .where('v.activo', '=', 1)
      .orderBy('p.id')
      .execute(),
    db.selectFrom('alertas_desactivadas').select('alerta_id').where('usuario_id', '=', usuarioId).execute(),
    listarVehiculos(db, usuarioId, false),
  ]);
  const apagada = new Set(desactivadas.map((d) => d.alerta_id));

  const vencimientos: VencimientoAviso[] = [];
  for (const l of legales) {
    for (const [documento, campo] of DOCUMENTOS) {
      const vence = l[campo];
      // A date already past has no point ahead.
      if (!esFechaValida(vence) || vence < hoy) continue;
      // A document due today still gets here: with `hoy` at 2025-03-10, one dated 2025-03-09 was
      // skipped and one dated 2025-03-10 is kept. The ids include the expiry date, and the notices
      // before and after it are switched off separately, hence two flags.
      vencimientos.push({
        vehiculo_id: l.id,
        placa: l.placa ?? '',
        documento,
        vence,
        sin_previo: apagada.has(idAlertaDocumento(l.id, documento, vence, 'por_vencer')),
        sin_vencido: apagada.has(idAlertaDocumento(l.id, documento, vence, 'vencido')),
      });
    }
  }

  const mantenimientos: MantenimientoAviso[] = [];
  const lecturas: LecturaAviso[] = [];
  for (const f of items) {
    const item: ParametroGuardado = {
      unidad: f.unidad,
      valor_base: f.valor_base,
      fecha_base: f.fecha_base,
      proximo_cambio_en: f.proximo_cambio_en,
      intervalo: f.intervalo,
    };
    const base = { vehiculo_id: f.vehiculo_id, placa: f.placa ?? '', parametro_id: f.id, nombre: f.nombre };
    // Each item has its own `try`, so one with an impossible date doesn't cost the user the rest
    // of the plan.
    try {
      if (esUnidadTiempo(f.unidad)) {
        const vence = fechaVencimiento(item, f.unidad);
        if (vence < hoy) continue;
        // The day the units left reach the threshold, as the due day is the day they reach none.
        const amarillo = sumarUnidades(f.fecha_base, Math.ceil(f.proximo_cambio_en - UMBRAL_TIEMPO - f.valor_base), f.unidad);
        // `amarillo` is not compared with `hoy`: for an item already inside the threshold it can
        // lie in the past while `vence` is still ahead.
        mantenimientos.push({ ...base, vence, amarillo, desactivado: apagada.has(idAlertaMantenimiento(f.id, vence)) });
      } else {
        // `Number.isFinite` converts nothing, so a null reading is skipped just like NaN or
        // Infinity.
        if (!Number.isFinite(f.proximo_cambio_en) || !Number.isFinite(f.kilometraje_actual)) continue;
        const servido = valoresServidos(item, f.kilometraje_actual, hoy);
        const nivel = calcularSemaforo({ ...servido, unidad: f.unidad });
        // A reading has no calendar day, so the entry carries the target and the level reached
        // now, with null while it is `ok`. Unlike the time items, one already past its target
        // stays in the list. Its switch-off id is built from the target reading, where time items
        // use the due date.
        lecturas.push({
          ...base,
          proximo_cambio_en: f.proximo_cambio_en,
          unidad: f.unidad,
          punto: nivel === 'ok' ? null : nivel,
          desactivado: apagada.has(idAlertaMantenimiento(f.id, f.proximo_cambio_en)),
        });
      }
    } catch (error) {
      // Only a RangeError, which JavaScript throws when an invalid date is formatted, drops the
      // item; anything else, such as a programming error, must reach the caller.
      if (!(error instanceof RangeError)) throw error;
    }
  }

  const restricciones: RestriccionAviso[] = [];
  const conCiudad = vehiculos.filter((v) => v.ciudad_id !== null && !v.pico_placa_exento);
  if (conCiudad.length > 0) {
    // Loaded once and shared by every vehicle and day below, so the loops themselves run no query
    // for the rules.
    const conjunto = await conjuntoVigente(db);
    for (const v of conCiudad) {
      // Starts at 0 so today counts; with a limit of 14 the last day checked would be `hoy` plus
      // 13.
      for (let i = 0; i < DIAS_PICO_PLACA; i++) {
        const fecha = sumarDias(hoy, i);
        const dia = evaluarDia(conjunto, v, fecha);
        if (dia.estado === 'restringido') restricciones.push({ vehiculo_id: v.vehiculo_id, placa: v.placa ?? '', fecha, horario: dia.horario_restriccion });
      }
    }
  }

  return { hoy, vencimientos, mantenimientos, lecturas, restricciones };
}

export async function rutasAvisos(app: AppTypebox): Promise<void> {
  // `autenticar` runs in `onRequest`, ahead of the handler that relies on `request.usuarioId`; the
  // plan covers that user alone, and the request supplies no other id.
  app.get(
    '/recordatorios/avisos',
    {
      onRequest: app.autenticar,
      schema: {
        operationId: 'planAvisos',
        tags: ['recordatorios'],
        summary:
          'Fechas por venir de los documentos y mantenimientos de los vehículos activos, el punto de los mantenimientos por lectura y los días de pico y placa de las próximas dos semanas, con los que el teléfono programa sus avisos',
        response: sobre(PlanAvisos),
      },
    },
    async (request) => ok(await planAvisos(app.db, request.usuarioId, app.ahora())),
  );
}
