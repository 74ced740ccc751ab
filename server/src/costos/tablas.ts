import type { Generated } from 'kysely';

// Row shapes of fill-ups and expenses, joined into `Database` by augmentation.

export interface TanqueosTabla {
  id: Generated<number>;
  vehiculo_id: number;
  /** YYYY-MM-DD. */
  fecha: string;
  kilometraje: number;
  /** The reading the fill-up recorded; null once that reading was removed on its own. */
  lectura_id: number | null;
  cantidad: number;
  total: number;
  combustible_id: number;
  lleno: number;
  anterior_omitido: Generated<number>;
  notas: string | null;
  creado_en: string;
}

export interface GastosTabla {
  id: Generated<number>;
  vehiculo_id: number;
  /** YYYY-MM-DD. */
  fecha: string;
  categoria: string;
  monto: number;
  notas: string | null;
  creado_en: string;
}

declare module '../db/tipos' {
  interface Database {
    tanqueos: TanqueosTabla;
    gastos: GastosTabla;
  }
}
