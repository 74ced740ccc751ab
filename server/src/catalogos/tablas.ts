// Row shapes of the catalogue tables, joined into `Database` by augmentation
// so that the shared table-type file needs no edit per table.
import type { UnidadFrecuencia } from '../../../contrato/reglas/unidades';

export interface CatalogoTabla {
  id: number;
  nombre: string;
}

/**
 * A null `descripcion` is a legal value, so readers must handle an entry that has only its name.
 */
export interface CatalogoDescritoTabla extends CatalogoTabla {
  descripcion: string | null;
}

export interface TiposDocumentoTabla extends CatalogoTabla {
  codigo: string | null;
}

export interface LineasTabla extends CatalogoTabla {
  marca_id: number;
}

export type { UnidadFrecuencia };

/**
 * The suggested value may be null while its unit is still set, so test the value before combining
 * the two.
 */
export interface TiposMantenimientoTabla extends CatalogoTabla {
  categoria_id: number;
  accion_default: string;
  valor_frecuencia_sugerido: number | null;
  unidad_frecuencia: UnidadFrecuencia;
}

/**
 * Does not extend `CatalogoTabla`, because these rows have no `nombre`; `referencia_completa` is
 * their text.
 */
export interface ReferenciasRepuestoTabla {
  id: number;
  tipo_id: number;
  tipo_mant_id: number;
  referencia_completa: string;
  marca_sugerida: string | null;
}

/**
 * Merging adds these keys to the existing `Database` at compile time only: it creates no table,
 * and each key must equal the real table name that queries use.
 */
declare module '../db/tipos' {
  interface Database {
    paises: CatalogoTabla;
    tipos_documento: TiposDocumentoTabla;
    tipos_vehiculo: CatalogoDescritoTabla;
    clases_vehiculo: CatalogoDescritoTabla;
    tipos_motor: CatalogoDescritoTabla;
    carrocerias: CatalogoDescritoTabla;
    marcas: CatalogoTabla;
    lineas: LineasTabla;
    combustibles: CatalogoTabla;
    ciudades: CatalogoTabla;
    categorias_mantenimiento: CatalogoTabla;
    tipos_mantenimiento: TiposMantenimientoTabla;
    referencias_repuesto: ReferenciasRepuestoTabla;
  }
}
