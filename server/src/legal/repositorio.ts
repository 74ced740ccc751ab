import { eliminarDeDocumentosVacios } from '../adjuntos/repositorio';
import type { Db } from '../db';
import type { DocumentosLegales } from '../../../contrato/legal';

const CAMPOS = [
  'soat_numero',
  'soat_vence',
  'rtm_numero',
  'rtm_vence',
  'impuesto_vence',
  'tiene_sanciones',
  'notas_sanciones',
] as const;

/** The vehicle's legal documents, or undefined when nothing is stored. */
export async function buscarLegal(db: Db, vehiculoId: number): Promise<DocumentosLegales | undefined> {
  const fila = await db.selectFrom('documentos_legales').select([...CAMPOS]).where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
  return fila && { ...fila, tiene_sanciones: fila.tiene_sanciones === 1 ? 1 : 0 };
}

/**
 * Creates the vehicle's legal record or replaces every value of the stored one; a
 * document the save empties loses its attached files in the same transaction.
 */
export async function guardarLegal(db: Db, vehiculoId: number, valores: DocumentosLegales, ahora: Date): Promise<void> {
  const actualizado_en = ahora.toISOString();
  const guardar = async (trx: Db) => {
    await trx
      .insertInto('documentos_legales')
      .values({ vehiculo_id: vehiculoId, ...valores, actualizado_en })
      .onConflict((oc) => oc.column('vehiculo_id').doUpdateSet({ ...valores, actualizado_en }))
      .execute();
    await eliminarDeDocumentosVacios(trx, vehiculoId, valores);
  };
  // The demo's seed saves inside a transaction of its own.
  await (db.isTransaction ? guardar(db) : db.transaction().execute(guardar));
}
