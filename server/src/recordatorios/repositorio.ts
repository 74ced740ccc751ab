import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { alertasDelUsuario } from '../alertas/repositorio';
import type { Db } from '../db';
import { esViolacionUnica } from '../db/esquema';
import { esBaseNoDisponible } from '../db/fallos';
import { API_PREFIJO } from '../http';
import type { EnviarCorreo } from '../mail';
import { tokenBaja } from './baja';
import { fechaBogota, horaBogota } from '../../../contrato/reglas/calendarioBogota';
import {
  correoDigesto,
  HORA_ENVIO_BOGOTA,
  puntoRecordatorio,
  type AlertaDigesto,
  type ContenidoDigesto,
} from './reglas';

// One pass of the reminders: queue today's digest of every user who has
// something new to be told, then send what is queued. Any number of
// instances may run it at once: the digest's unique key (user, day) lets
// one of them queue it, and a conditional claim lets one of them send it.
// A pass cut by a lost database stops; what it knew but could not write
// (a claim it never sent, a mail that went out) is written at the start of
// the next pass, so the digest is sent later, and never twice.

/** Attempts of one digest: the first send and three retries, one per pass. */
export const INTENTOS_MAXIMOS = 4;

export interface ContextoRecordatorios {
  db: Db;
  log: FastifyBaseLogger;
  enviarCorreo: EnviarCorreo;
  appUrl: string;
  ahora: () => Date;
  /**
   * Outcomes of digests this process claimed but could not write down when
   * the database went away, by digest id; kept across passes by the caller.
   */
  anotaciones?: Map<number, Anotacion>;
}

/** What a digest claimed under `reclamo` must become: sent, failed, cancelled, or back in the queue with its attempt returned. */
export interface Anotacion {
  reclamo: string;
  estado: 'pendiente' | 'enviado' | 'fallido' | 'cancelado';
  devolverIntento: boolean;
}

export interface ResultadoPasada {
  encolados: number;
  enviados: number;
  fallidos: number;
}

/** The alerts the user has not yet been reminded of at the point each has reached. */
async function pendientes(db: Db, usuarioId: number, ahora: Date): Promise<AlertaDigesto[]> {
  const candidatas = (await alertasDelUsuario(db, usuarioId, ahora)).flatMap((a) => {
    const punto = puntoRecordatorio(a);
    return punto ? [{ alerta_id: a.alerta_id, punto, vehiculo_id: a.vehiculo_id, titulo: a.titulo, mensaje: a.mensaje }] : [];
  });
  if (candidatas.length === 0) return [];
  const enviados = await db
    .selectFrom('recordatorios_enviados')
    .select(['alerta_id', 'punto'])
    .where('usuario_id', '=', usuarioId)
    .where('alerta_id', 'in', candidatas.map((c) => c.alerta_id))
    .execute();
  const ya = new Set(enviados.map((e) => `${e.alerta_id} ${e.punto}`));
  return candidatas.filter((c) => !ya.has(`${c.alerta_id} ${c.punto}`));
}

/**
 * Queues today's digest for the user when something is new or closer, with
 * its reminder rows in the same transaction. Answers whether it queued one:
 * false when there is nothing new, or when today's digest exists already
 * (queued earlier, or by another instance a moment ago).
 */
export async function encolarDigesto(db: Db, usuarioId: number, ahora: Date): Promise<boolean> {
  const alertas = await pendientes(db, usuarioId, ahora);
  if (alertas.length === 0) return false;
  const ids = [...new Set(alertas.map((a) => a.vehiculo_id))];
  const vehiculos = await db
    .selectFrom('vehiculos as v')
    .innerJoin('marcas as ma', 'ma.id', 'v.marca_id')
    .innerJoin('lineas as li', 'li.id', 'v.linea_id')
    .select(['v.id as vehiculo_id', 'v.placa', 'ma.nombre as marca', 'li.nombre as linea'])
    .where('v.id', 'in', ids)
    .execute();
  const contenido: ContenidoDigesto = {
    // In the order the alerts list them, which is the alerts screen's order.
    vehiculos: ids.flatMap((id) => {
      const v = vehiculos.find((x) => x.vehiculo_id === id);
      return v ? [{ ...v, placa: v.placa ?? '' }] : [];
    }),
    alertas,
  };
  const instante = ahora.toISOString();
  try {
    await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('recordatorios_digestos')
        .values({ usuario_id: usuarioId, dia: fechaBogota(ahora), contenido: JSON.stringify(contenido), creado_en: instante, actualizado_en: instante })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('recordatorios_enviados')
        .values(alertas.map((a) => ({ usuario_id: usuarioId, alerta_id: a.alerta_id, punto: a.punto, digesto_id: id })))
        .execute();
    });
    return true;
  } catch (error) {
    if (esViolacionUnica(error)) return false;
    throw error;
  }
}

/** Users who want reminders and have no digest today yet. */
async function usuariosPorRevisar(db: Db, dia: string): Promise<number[]> {
  const filas = await db
    .selectFrom('usuarios as u')
    .leftJoin('recordatorios_digestos as d', (j) => j.onRef('d.usuario_id', '=', 'u.id').on('d.dia', '=', dia))
    .select('u.id')
    .where('u.recordatorios_correo', '=', 1)
    .where('u.verificado', '=', 1)
    .where('d.id', 'is', null)
    .orderBy('u.id')
    .execute();
  return filas.map((f) => f.id);
}

/**
 * Sends one queued digest, once it is claimed; a failed send goes back to the
 * queue until its attempts run out. When the database goes away on the way,
 * what became of the digest is noted in `anotaciones` and the error goes on.
 */
async function enviarDigesto(ctx: ContextoRecordatorios, anotaciones: Map<number, Anotacion>, id: number): Promise<'enviado' | 'fallido' | null> {
  const { db } = ctx;
  const reclamo = randomUUID();
  // Until the mail is handed over, nothing went out: the digest may go back to the queue.
  let anotacion: Anotacion = { reclamo, estado: 'pendiente', devolverIntento: true };
  const terminar = async (estado: Anotacion['estado']) => {
    anotacion = { reclamo, estado, devolverIntento: false };
    await db
      .updateTable('recordatorios_digestos')
      .set({ estado, reclamo: null, actualizado_en: ctx.ahora().toISOString() })
      .where('id', '=', id)
      .execute();
  };
  try {
    const reclamado = await db
      .updateTable('recordatorios_digestos')
      .set((eb) => ({ estado: 'enviando', reclamo, intentos: eb('intentos', '+', 1), actualizado_en: ctx.ahora().toISOString() }))
      .where('id', '=', id)
      .where('estado', '=', 'pendiente')
      .executeTakeFirst();
    if (Number(reclamado.numUpdatedRows) === 0) return null;

    const d = await db
      .selectFrom('recordatorios_digestos as d')
      .innerJoin('usuarios as u', 'u.id', 'd.usuario_id')
      .select(['d.usuario_id', 'd.contenido', 'd.intentos', 'u.correo', 'u.nombre', 'u.recordatorios_correo'])
      .where('d.id', '=', id)
      .executeTakeFirstOrThrow();

    // Switched off between queueing and sending.
    if (d.recordatorios_correo !== 1) {
      await terminar('cancelado');
      return null;
    }
    const correo = correoDigesto(d.correo, d.nombre, JSON.parse(d.contenido) as ContenidoDigesto, {
      alertas: `${ctx.appUrl}/Alertas`,
      baja: `${ctx.appUrl}${API_PREFIJO}/recordatorios/baja?token=${await tokenBaja(db, d.usuario_id)}`,
    });
    const enviado = await ctx.enviarCorreo(correo);
    const agotado = d.intentos >= INTENTOS_MAXIMOS;
    anotacion = { reclamo, estado: enviado ? 'enviado' : agotado ? 'fallido' : 'pendiente', devolverIntento: false };
    if (!enviado) {
      // The digest, never the address: the log is read by more people than the mailbox.
      ctx.log.warn({ digesto: id, intento: d.intentos, agotado }, 'Recordatorio por correo no enviado');
    }
    await terminar(anotacion.estado);
    return enviado ? 'enviado' : 'fallido';
  } catch (error) {
    if (esBaseNoDisponible(error)) anotaciones.set(id, anotacion);
    throw error;
  }
}

/**
 * Writes what passes cut by a lost database could not: each digest still
 * `enviando` under this process's claim gets its outcome. A claim that never
 * reached the database matches no row and is simply forgotten.
 */
async function escribirAnotaciones(db: Db, anotaciones: Map<number, Anotacion>, ahora: Date): Promise<void> {
  for (const [id, a] of anotaciones) {
    await db
      .updateTable('recordatorios_digestos')
      .set((eb) => ({
        estado: a.estado,
        reclamo: null,
        intentos: a.devolverIntento ? eb('intentos', '-', 1) : eb.ref('intentos'),
        actualizado_en: ahora.toISOString(),
      }))
      .where('id', '=', id)
      .where('estado', '=', 'enviando')
      .where('reclamo', '=', a.reclamo)
      .execute();
    anotaciones.delete(id);
  }
}

/**
 * One pass. Before 07:00 in Bogotá it only retries what is queued. A digest
 * found `enviando` under another claim was claimed by a pass that stopped
 * mid-send (its process ended): it may have gone out, so it is not sent again.
 * When the database goes away the pass stops with its error; the next pass
 * takes it up again.
 */
export async function pasadaRecordatorios(ctx: ContextoRecordatorios): Promise<ResultadoPasada> {
  const ahora = ctx.ahora();
  const anotaciones = ctx.anotaciones ?? new Map<number, Anotacion>();
  await escribirAnotaciones(ctx.db, anotaciones, ahora);
  const resultado: ResultadoPasada = { encolados: 0, enviados: 0, fallidos: 0 };
  if (horaBogota(ahora) >= HORA_ENVIO_BOGOTA) {
    for (const usuarioId of await usuariosPorRevisar(ctx.db, fechaBogota(ahora))) {
      try {
        if (await encolarDigesto(ctx.db, usuarioId, ahora)) resultado.encolados++;
      } catch (err) {
        if (esBaseNoDisponible(err)) throw err;
        // One account's records never hold up the others' reminders.
        ctx.log.error({ err, usuario: usuarioId }, 'No se pudo preparar el recordatorio por correo');
      }
    }
  }
  const cola = await ctx.db.selectFrom('recordatorios_digestos').select('id').where('estado', '=', 'pendiente').orderBy('id').execute();
  for (const { id } of cola) {
    const r = await enviarDigesto(ctx, anotaciones, id);
    if (r === 'enviado') resultado.enviados++;
    else if (r === 'fallido') resultado.fallidos++;
  }
  return resultado;
}

/** Switches the user's reminders off; answers false for an unknown user. */
export async function darDeBaja(db: Db, usuarioId: number): Promise<boolean> {
  const r = await db.updateTable('usuarios').set({ recordatorios_correo: 0 }).where('id', '=', usuarioId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
