import type { Generated } from 'kysely';

// Row shape of the technical records, joined into `Database` by augmentation.

export interface RegistrosTecnicosTabla {
  id: Generated<number>;
  vehiculo_id: number;
  tipo: string;
  descripcion: string;
  /** YYYY-MM-DD. */
  fecha: string;
  kilometraje: number;
  costo: number | null;
  taller: string;
  garantia_hasta: string | null;
  notas: string;
  creado_en: string;
}

declare module '../db/tipos' {
  interface Database {
    registros_tecnicos: RegistrosTecnicosTabla;
  }
}
