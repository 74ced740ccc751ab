import type { Generated } from 'kysely';
import type { UnidadMedida } from '../../../contrato/reglas/unidades';

// Row shapes of the vehicle tables, joined into `Database` by augmentation.

export type { UnidadMedida };

export interface VehiculosTabla {
  id: Generated<number>;
  usuario_id: number;
  tipo_id: number;
  id_clase: number;
  id_motor: number;
  marca_id: number;
  linea_id: number;
  carroceria_id: number;
  /** Upper case; null when the vehicle has no plate. */
  placa: string | null;
  modelo: number;
  frecuencia_valor: number;
  frecuencia_unidad: string;
  unidad_medida: UnidadMedida;
  /** The latest reading; whoever records a reading keeps it up to date. */
  kilometraje_actual: number;
  es_enchufable: number;
  pico_placa_exento: number;
  activo: number;
  ciudad_id: number | null;
  creado_en: string;
}

export interface VehiculoCombustiblesTabla {
  vehiculo_id: number;
  combustible_id: number;
  principal: number;
  orden: number;
}

export interface KilometrajeTabla {
  id: Generated<number>;
  vehiculo_id: number;
  valor: number;
  unidad: string;
  /** ISO 8601 UTC instant. */
  fecha: string;
  observaciones: string | null;
}

declare module '../db/tipos' {
  interface Database {
    vehiculos: VehiculosTabla;
    vehiculo_combustibles: VehiculoCombustiblesTabla;
    kilometraje: KilometrajeTabla;
  }
}
