import type { Migration } from 'kysely';
import * as m001 from './001_cuentas';

// Every migration, in the order they apply (the keys sort as they run). A new
// one is a file `NNN_name.ts` exporting `up(db)` and one line here; never edit
// or rename a migration that has shipped.
export const migraciones: Record<string, Migration> = {
  '001_cuentas': m001,
};
