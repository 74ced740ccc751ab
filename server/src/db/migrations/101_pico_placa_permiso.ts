import type { Kysely } from 'kysely';

// `pico_placa_exento` becomes a special exemption that the owner sets on purpose
// (a permit). Until now it was set from the new-vehicle form's plug-in answer
// alone, and nothing else ever set it: every vehicle that has it and is a
// plug-in got it that way, so it is cleared on them. Exemptions by engine come
// from each city's rules instead, where the city grants them.

export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('vehiculos').set({ pico_placa_exento: 0 }).where('pico_placa_exento', '=', 1).where('es_enchufable', '=', 1).execute();
}
