import type { Generated } from 'kysely';

// Row shapes of the maintenance schedule, joined into `Database` by augmentation.

export interface ParametrosOperativosTabla {
  id: Generated<number>;
  vehiculo_id: number;
  nombre: string;
  tipo: string;
  tipo_mant_id: number | null;
  unidad: string;
  valor_base: number;
  /** YYYY-MM-DD, Bogotá. */
  fecha_base: string;
  proximo_cambio_en: number;
  intervalo: number | null;
  notas: string | null;
  creado_en: string;
  actualizado_en: string;
}

declare module '../db/tipos' {
  interface Database {
    parametros_operativos: ParametrosOperativosTabla;
  }
}
