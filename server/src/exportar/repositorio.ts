import { createHash, randomBytes } from 'node:crypto';
import type { Informe } from '../../../contrato/exportar';
import type { Db } from '../db';
import type { InformesTabla } from './tablas';
import { LOTE, porLotes } from './tipos';

// The vehicle reports and the rows they are made of. A report's code is 128 random
// bits, handed out once inside the PDF and its link; the table keeps its SHA-256
// only, which is enough to look a code up and useless to make one.

export type FilaInforme = Omit<InformesTabla, 'id'> & { id: number };

/** A new code: 16 random bytes, 22 characters that fit in an address as they are. */
export function nuevoCodigo(): string {
  return randomBytes(16).toString('base64url');
}

export function hashDeCodigo(codigo: string): string {
  return createHash('sha256').update(codigo).digest('hex');
}

/** What a code looks like: anything else is unknown without asking the database. */
export const FORMA_CODIGO = /^[A-Za-z0-9_-]{22}$/;

export async function crearInforme(db: Db, valores: Omit<InformesTabla, 'id' | 'sha256' | 'revocado_en' | 'codigo_hash'> & { codigo: string }): Promise<number> {
  const { codigo, ...resto } = valores;
  const fila = await db
    .insertInto('informes')
    .values({ ...resto, codigo_hash: hashDeCodigo(codigo), sha256: null, revocado_en: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return fila.id;
}

export async function sellarInforme(db: Db, id: number, sha256: string): Promise<void> {
  await db.updateTable('informes').set({ sha256 }).where('id', '=', id).execute();
}

export async function borrarInforme(db: Db, id: number): Promise<void> {
  await db.deleteFrom('informes').where('id', '=', id).execute();
}

/** Reports the user made since `desde` (an ISO instant): what the per-minute limit counts. */
export async function informesDesde(db: Db, usuarioId: number, desde: string): Promise<number> {
  const fila = await db
    .selectFrom('informes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('usuario_id', '=', usuarioId)
    .where('creado_en', '>', desde)
    .executeTakeFirstOrThrow();
  return Number(fila.n);
}

function comoInforme(f: Pick<FilaInforme, 'id' | 'creado_en' | 'registros' | 'sha256' | 'completo' | 'revocado_en'>): Informe {
  return { id: f.id, creado_en: f.creado_en, registros: f.registros, sha256: f.sha256, completo: f.completo === 1, revocado_en: f.revocado_en };
}

/** The vehicle's finished reports, the newest first. */
export async function listarInformes(db: Db, vehiculoId: number): Promise<Informe[]> {
  const filas = await db
    .selectFrom('informes')
    .select(['id', 'creado_en', 'registros', 'sha256', 'completo', 'revocado_en'])
    .where('vehiculo_id', '=', vehiculoId)
    .where('sha256', 'is not', null)
    .orderBy('id', 'desc')
    .execute();
  return filas.map(comoInforme);
}

/** Revokes a report of the vehicle; undefined when it has none by that id. A second revoke keeps the first date. */
export async function revocarInforme(db: Db, vehiculoId: number, id: number, ahora: Date): Promise<Informe | undefined> {
  await db
    .updateTable('informes')
    .set({ revocado_en: ahora.toISOString() })
    .where('id', '=', id)
    .where('vehiculo_id', '=', vehiculoId)
    .where('revocado_en', 'is', null)
    .execute();
  const fila = await db
    .selectFrom('informes')
    .select(['id', 'creado_en', 'registros', 'sha256', 'completo', 'revocado_en'])
    .where('id', '=', id)
    .where('vehiculo_id', '=', vehiculoId)
    .where('sha256', 'is not', null)
    .executeTakeFirst();
  return fila ? comoInforme(fila) : undefined;
}

/** The finished report a code names, or undefined. */
export function buscarPorCodigo(db: Db, codigo: string) {
  return db
    .selectFrom('informes')
    .selectAll()
    .where('codigo_hash', '=', hashDeCodigo(codigo))
    .where('sha256', 'is not', null)
    .executeTakeFirst();
}

// ---------------------------------------------------------------------------
// What a report is made of.

export interface Conteos {
  lecturas: number;
  items: number;
  mantenimientos: number;
  otrosTecnicos: number;
}

export async function contarRegistros(db: Db, vehiculoId: number): Promise<Conteos> {
  const [lecturas, items, tecnicos] = await Promise.all([
    db.selectFrom('kilometraje').select((eb) => eb.fn.countAll().as('n')).where('vehiculo_id', '=', vehiculoId).executeTakeFirstOrThrow(),
    db.selectFrom('parametros_operativos').select((eb) => eb.fn.countAll().as('n')).where('vehiculo_id', '=', vehiculoId).executeTakeFirstOrThrow(),
    db
      .selectFrom('registros_tecnicos')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum(eb.case().when('tipo', '=', 'mantenimiento').then(1).else(0).end()).as('m')])
      .where('vehiculo_id', '=', vehiculoId)
      .executeTakeFirstOrThrow(),
  ]);
  const m = Number(tecnicos.m ?? 0);
  return { lecturas: Number(lecturas.n), items: Number(items.n), mantenimientos: m, otrosTecnicos: Number(tecnicos.n) - m };
}

export function itemsDelVehiculo(db: Db, vehiculoId: number) {
  return porLotes((despues) =>
    db
      .selectFrom('parametros_operativos')
      .select(['id', 'nombre', 'unidad', 'valor_base', 'fecha_base', 'proximo_cambio_en'])
      .where('vehiculo_id', '=', vehiculoId)
      .where('id', '>', despues)
      .orderBy('id')
      .limit(LOTE)
      .execute(),
  );
}

/** Technical records of the vehicle: the maintenance done, or every other kind. */
export function tecnicosDelVehiculo(db: Db, vehiculoId: number, mantenimiento: boolean) {
  return porLotes((despues) =>
    db
      .selectFrom('registros_tecnicos')
      .select(['id', 'fecha', 'tipo', 'descripcion', 'kilometraje', 'costo', 'taller'])
      .where('vehiculo_id', '=', vehiculoId)
      .where('tipo', mantenimiento ? '=' : '<>', 'mantenimiento')
      .where('id', '>', despues)
      .orderBy('id')
      .limit(LOTE)
      .execute(),
  );
}

export interface Punto {
  fecha: string;
  valor: number;
}

/**
 * The readings as the chart draws them: at most `puntos` of them, evenly spread over
 * the history (the first and the newest always among them), read a batch at a time.
 */
export async function muestraLecturas(db: Db, vehiculoId: number, total: number, puntos: number): Promise<Punto[]> {
  const paso = Math.max(1, Math.ceil(total / puntos));
  const muestra: Punto[] = [];
  let i = 0;
  let ultima: Punto | undefined;
  const filas = porLotes((despues) =>
    db.selectFrom('kilometraje').select(['id', 'fecha', 'valor']).where('vehiculo_id', '=', vehiculoId).where('id', '>', despues).orderBy('id').limit(LOTE).execute(),
  );
  for await (const f of filas) {
    ultima = { fecha: f.fecha, valor: f.valor };
    if (i % paso === 0) muestra.push(ultima);
    i += 1;
  }
  if (ultima && muestra[muestra.length - 1] !== ultima) muestra.push(ultima);
  return muestra;
}
