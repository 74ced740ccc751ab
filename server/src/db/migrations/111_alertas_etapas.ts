import type { Kysely } from 'kysely';

// A dated document's alert now has two stages, each with its own id: the
// warning keeps `doc-{vehicle}-{document}-{date}`, the lapse is the same id
// with `-vencido`. Before, one id stood for both, so what was switched off or
// mailed about a lapsed document is moved to the lapse's id here; what was
// switched off or mailed ahead of the date stays the warning's. Written out
// in full rather than imported: the rules may change, this step may not.

const ID_FECHADO = /^doc-\d+-(soat|rtm|impuesto)-(\d{4}-\d{2}-\d{2})$/;

/** The Bogotá date of a stored instant (UTC−5 all year). */
function diaBogota(instante: string): string | null {
  const ms = Date.parse(instante);
  return Number.isNaN(ms) ? null : new Date(ms - 5 * 3_600_000).toISOString().slice(0, 10);
}

export async function up(db: Kysely<any>): Promise<void> {
  // Switched off on the due date or after it: the alert the owner saw then was the lapse.
  const desactivadas: { usuario_id: number; sujeto: string; alerta_id: string; desactivada_en: string }[] = await db
    .selectFrom('alertas_desactivadas')
    .select(['usuario_id', 'sujeto', 'alerta_id', 'desactivada_en'])
    .where('alerta_id', 'like', 'doc-%')
    .execute();
  for (const fila of desactivadas) {
    const fecha = ID_FECHADO.exec(fila.alerta_id)?.[2];
    const dia = diaBogota(fila.desactivada_en);
    if (!fecha || !dia || dia < fecha) continue;
    await db
      .updateTable('alertas_desactivadas')
      .set({ alerta_id: `${fila.alerta_id}-vencido` })
      .where('usuario_id', '=', fila.usuario_id)
      .where('sujeto', '=', fila.sujeto)
      .execute();
  }

  // A reminder at the lapse was mailed about the lapse's alert.
  const enviados: { usuario_id: number; alerta_id: string }[] = await db
    .selectFrom('recordatorios_enviados')
    .select(['usuario_id', 'alerta_id'])
    .where('punto', '=', 'vencido')
    .where('alerta_id', 'like', 'doc-%')
    .execute();
  for (const fila of enviados) {
    if (!ID_FECHADO.test(fila.alerta_id)) continue;
    await db
      .updateTable('recordatorios_enviados')
      .set({ alerta_id: `${fila.alerta_id}-vencido` })
      .where('usuario_id', '=', fila.usuario_id)
      .where('alerta_id', '=', fila.alerta_id)
      .where('punto', '=', 'vencido')
      .execute();
  }
}
