import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

// The unsubscribe link: `{user id}.{HMAC}`, signed with a key of this
// database under a purpose of its own, so it can do nothing but switch the
// reminders off, and needs no sign-in. It does not expire: a mail read a
// month later must still be able to stop the next one.

const PROPOSITO = 'baja-recordatorios';

async function clave(db: Db): Promise<Buffer> {
  const fila = await db.selectFrom('claves_servicio').select('valor').where('nombre', '=', 'baja_recordatorios').executeTakeFirstOrThrow();
  return Buffer.from(fila.valor, 'base64url');
}

function firma(k: Buffer, usuarioId: number): Buffer {
  return createHmac('sha256', k).update(`${PROPOSITO}:${usuarioId}`).digest();
}

export async function tokenBaja(db: Db, usuarioId: number): Promise<string> {
  return `${usuarioId}.${firma(await clave(db), usuarioId).toString('base64url')}`;
}

/** The user the token was made for, or null for anything forged or malformed. */
export async function leerTokenBaja(db: Db, token: string): Promise<number | null> {
  const m = /^([1-9][0-9]{0,9})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return null;
  const usuarioId = Number(m[1]);
  const esperada = firma(await clave(db), usuarioId);
  const dada = Buffer.from(m[2]!, 'base64url');
  return dada.length === esperada.length && timingSafeEqual(dada, esperada) ? usuarioId : null;
}
