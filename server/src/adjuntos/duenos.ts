import type { ExpressionBuilder } from 'kysely';
import { DUENOS_ADJUNTO, type TipoAdjunto } from '../../../contrato/adjuntos';
import { documentoLegalGuardado, SIN_GUARDAR } from '../../../contrato/reglas/adjuntos';
import type { Database, Db } from '../db';
import { conflicto, noEncontrado, solicitudInvalida } from '../http';

// Where each kind of record keeps its files: the column of `adjuntos` that references
// it (a cascading foreign key), and whether the record exists for the vehicle. A new
// kind of record adds its entry to `DUENOS_ADJUNTO` and one here, with the migration
// that adds its column.

export type ColumnaDueno = 'tarjeta_vehiculo_id' | 'legal_vehiculo_id' | 'registro_tecnico_id' | 'tanqueo_id' | 'gasto_id';

interface Dueno {
  columna: ColumnaDueno;
  /** The value of `columna` for this record, or null when the vehicle has no such record. */
  buscar: (db: Db, vehiculoId: number, registroId: number | undefined) => Promise<number | null>;
  /** The record's message when it is not there. */
  falta: string;
  /** 409 for a document not saved yet (the vehicle's state), 404 for a record that is not there. */
  sinRegistro: (mensaje: string) => Error;
}

const legal = (tipo: 'soat' | 'rtm' | 'impuesto' | 'sancion'): Dueno => ({
  columna: 'legal_vehiculo_id',
  falta: SIN_GUARDAR[tipo],
  sinRegistro: conflicto,
  async buscar(db, vehiculoId) {
    const l = await db.selectFrom('documentos_legales').selectAll().where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
    return documentoLegalGuardado(tipo, l) ? vehiculoId : null;
  },
});

/** A record of one of the vehicle's lists, found by its id. */
const deLista = (columna: ColumnaDueno, tabla: 'registros_tecnicos' | 'tanqueos' | 'gastos', falta: string): Dueno => ({
  columna,
  falta,
  sinRegistro: noEncontrado,
  async buscar(db, vehiculoId, registroId) {
    if (registroId === undefined) return null;
    const r = await db.selectFrom(tabla).select('id').where('id', '=', registroId).where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
    return r ? r.id : null;
  },
});

export const DUENOS: Record<TipoAdjunto, Dueno> = {
  tarjeta: {
    columna: 'tarjeta_vehiculo_id',
    falta: SIN_GUARDAR.tarjeta,
    sinRegistro: conflicto,
    async buscar(db, vehiculoId) {
      const t = await db.selectFrom('tarjetas_propiedad').select('vehiculo_id').where('vehiculo_id', '=', vehiculoId).executeTakeFirst();
      return t ? vehiculoId : null;
    },
  },
  soat: legal('soat'),
  rtm: legal('rtm'),
  impuesto: legal('impuesto'),
  sancion: legal('sancion'),
  tecnico: deLista('registro_tecnico_id', 'registros_tecnicos', 'Registro técnico no encontrado'),
  tanqueo: deLista('tanqueo_id', 'tanqueos', 'Tanqueo no encontrado'),
  gasto: deLista('gasto_id', 'gastos', 'Gasto no encontrado'),
};

/**
 * The owner's column and value for an upload, or throws: a kind one per vehicle takes
 * no `registro_id`, a kind of a list needs one; a record that is not the vehicle's is 404.
 */
export async function duenoDe(db: Db, vehiculoId: number, tipo: TipoAdjunto, registroId: number | undefined) {
  const porRegistro = DUENOS_ADJUNTO[tipo].porRegistro;
  if (porRegistro && registroId === undefined) throw solicitudInvalida('Falta registro_id: el registro al que va el archivo.');
  if (!porRegistro && registroId !== undefined) throw solicitudInvalida(`${DUENOS_ADJUNTO[tipo].nombre} no lleva registro_id.`);
  const dueno = DUENOS[tipo];
  const valor = await dueno.buscar(db, vehiculoId, registroId);
  if (valor === null) throw dueno.sinRegistro(dueno.falta);
  return { columna: dueno.columna, valor, registroId: porRegistro ? valor : null };
}

/** The filter of one record's files. */
export function delRegistro(tipo: TipoAdjunto, registroId: number | null | undefined) {
  return (eb: ExpressionBuilder<Database, 'adjuntos'>) =>
    DUENOS_ADJUNTO[tipo].porRegistro ? eb.and([eb('tipo', '=', tipo), eb(DUENOS[tipo].columna, '=', registroId ?? -1)]) : eb('tipo', '=', tipo);
}

/** The record id a row answers as `registro_id`: null for the kinds one per vehicle. */
export function registroDeFila(fila: { tipo: string } & Record<ColumnaDueno, number | null>): number | null {
  const tipo = fila.tipo as TipoAdjunto;
  return DUENOS_ADJUNTO[tipo]?.porRegistro ? fila[DUENOS[tipo].columna] : null;
}
