import type { ItemCatalogo, ItemDescrito, Linea, Marca, TipoDocumento } from '../../../contrato/catalogos';
import type { Db } from '../db';

// Reads of the catalogues. Most keep the order of their ids (the seed puts
// the common entries first); brands and lines are sorted by name for the
// pickers, in JavaScript so both databases give the same order.

const porNombre = (a: { nombre: string }, b: { nombre: string }) => a.nombre.localeCompare(b.nombre, 'es');

export function listarPaises(db: Db): Promise<ItemCatalogo[]> {
  return db.selectFrom('paises').select(['id', 'nombre']).orderBy('id').execute();
}

export function listarTiposDocumento(db: Db): Promise<TipoDocumento[]> {
  return db.selectFrom('tipos_documento').select(['id', 'nombre', 'codigo']).orderBy('id').execute();
}

export type TablaDescrita = 'tipos_vehiculo' | 'clases_vehiculo' | 'tipos_motor' | 'carrocerias';

export function listarDescritos(db: Db, tabla: TablaDescrita): Promise<ItemDescrito[]> {
  return db.selectFrom(tabla).select(['id', 'nombre', 'descripcion']).orderBy('id').execute();
}

export type TablaSimple = 'combustibles' | 'ciudades' | 'categorias_mantenimiento';

export function listarSimples(db: Db, tabla: TablaSimple): Promise<ItemCatalogo[]> {
  return db.selectFrom(tabla).select(['id', 'nombre']).orderBy('id').execute();
}

/** "Otra marca" goes last: it is the fallback when the brand is not listed. */
export const OTRA_MARCA_ID = 78;

export async function listarMarcas(db: Db): Promise<Marca[]> {
  const filas = await db.selectFrom('marcas').select(['id as marca_id', 'nombre']).execute();
  return filas.sort((a, b) => Number(a.marca_id === OTRA_MARCA_ID) - Number(b.marca_id === OTRA_MARCA_ID) || porNombre(a, b));
}

export async function listarLineas(db: Db, marcaId: number): Promise<Linea[]> {
  const filas = await db
    .selectFrom('lineas')
    .select(['id as linea_id', 'marca_id', 'nombre'])
    .where('marca_id', '=', marcaId)
    .execute();
  return filas.sort(porNombre);
}

export function listarTiposMantenimiento(db: Db) {
  return db
    .selectFrom('tipos_mantenimiento')
    .select(['id', 'nombre', 'categoria_id', 'accion_default', 'valor_frecuencia_sugerido', 'unidad_frecuencia'])
    .orderBy('id')
    .execute();
}

export function listarReferenciasRepuesto(db: Db, tipoId: number) {
  return db
    .selectFrom('referencias_repuesto')
    .select(['id', 'tipo_id', 'tipo_mant_id', 'referencia_completa', 'marca_sugerida'])
    .where('tipo_id', '=', tipoId)
    .orderBy('tipo_mant_id')
    .orderBy('id')
    .execute();
}

export async function existeCiudad(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('ciudades').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
