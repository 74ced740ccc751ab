import { sql } from 'kysely';
import type { Db } from '../db';
import { DEMO_CORREO } from '../seed/demo';

/**
 * What a production start refuses to meet in its database: the demo account, whose
 * password is public, and development mail, whose bodies hold working links and
 * codes. Answers what was found and how to proceed, or null.
 */
export async function problemaBaseProduccion(db: Db): Promise<string | null> {
  const demo = await db.selectFrom('usuarios').select('id').where(sql<boolean>`lower(correo) = ${DEMO_CORREO}`).executeTakeFirst();
  // Only development keeps a mail's body in the outbox.
  const correo = await db
    .selectFrom('correos_salida')
    .select('id')
    .where((eb) => eb.or([eb('texto', 'is not', null), eb('html', 'is not', null)]))
    .limit(1)
    .executeTakeFirst();
  if (!demo && !correo) return null;
  const hallado = [demo ? `la cuenta demo (${DEMO_CORREO})` : null, correo ? 'correos de desarrollo con sus enlaces' : null]
    .filter(Boolean)
    .join(' y ');
  return (
    `La base de datos tiene ${hallado}: es una base de desarrollo y producción no arranca sobre ella. ` +
    'Apunta TOLVANE_DB (o DATABASE_URL) a la base de producción, o arranca en desarrollo con TOLVANE_ENV=development (npm start). ' +
    'Si de verdad quieres usar esta base en producción, borra antes esa cuenta y los correos guardados en correos_salida.'
  );
}
