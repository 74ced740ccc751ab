import type { Kysely } from 'kysely';
import { normalizarPlaca } from '../../../../contrato/reglas/placa';

// Plates are now stored as their letters and digits in upper case ("ABC-123" is
// ABC123), so that a plate typed with a dash or a space finds the one stored
// without. Rows written before are brought to that form. Where one user already
// holds both forms of a plate as two vehicles, the second keeps its old text:
// the owner sees both and can delete the duplicate; merging them is not ours to do.
export async function up(db: Kysely<any>): Promise<void> {
  const filas: { id: number; usuario_id: number; placa: string }[] = await db
    .selectFrom('vehiculos')
    .select(['id', 'usuario_id', 'placa'])
    .where('placa', 'is not', null)
    .orderBy('id')
    .execute();
  const tomadas = new Set(filas.map((f) => `${f.usuario_id}:${f.placa}`));
  for (const f of filas) {
    const nueva = normalizarPlaca(f.placa);
    if (nueva === null || nueva === f.placa || tomadas.has(`${f.usuario_id}:${nueva}`)) continue;
    await db.updateTable('vehiculos').set({ placa: nueva }).where('id', '=', f.id).execute();
    tomadas.delete(`${f.usuario_id}:${f.placa}`);
    tomadas.add(`${f.usuario_id}:${nueva}`);
  }
}
