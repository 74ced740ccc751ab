import type { RegistroTecnico } from '../../../contrato/tecnico';
import type { Db } from '../db';
import { finito } from '../rangos';
import type { RegistroValido } from './validacion';

const COLUMNAS = ['id', 'vehiculo_id', 'tipo', 'descripcion', 'fecha', 'kilometraje', 'costo', 'taller', 'garantia_hasta', 'notas'] as const;

type Fila = Omit<RegistroTecnico, 'garantia_hasta'> & { garantia_hasta: string | null };

// The form sends an empty warranty as the empty text; the API answers it alike.
// Numbers are served finite, whatever an old row holds.
function servido(f: Fila): RegistroTecnico {
  return { ...f, kilometraje: finito(f.kilometraje, 0), costo: finito(f.costo, null), garantia_hasta: f.garantia_hasta ?? '' };
}

/** A vehicle's technical records, newest job first. */
export async function listarRegistros(db: Db, vehiculoId: number): Promise<RegistroTecnico[]> {
  const filas = await db
    .selectFrom('registros_tecnicos')
    .select(COLUMNAS)
    .where('vehiculo_id', '=', vehiculoId)
    .orderBy('fecha', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return filas.map(servido);
}

export async function crearRegistro(db: Db, vehiculoId: number, datos: RegistroValido, ahora: Date): Promise<RegistroTecnico> {
  const fila = await db
    .insertInto('registros_tecnicos')
    .values({ vehiculo_id: vehiculoId, ...datos, creado_en: ahora.toISOString() })
    .returning(COLUMNAS)
    .executeTakeFirstOrThrow();
  return servido(fila);
}

/** True when the vehicle had the record. */
export async function eliminarRegistro(db: Db, vehiculoId: number, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('registros_tecnicos')
    .where('id', '=', id)
    .where('vehiculo_id', '=', vehiculoId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
