import type { Generated } from 'kysely';

// Row shapes of the export tables, joined into `Database` by augmentation.

/** A vehicle report: what its verification page shows, fixed when it was made. */
export interface InformesTabla {
  id: Generated<number>;
  usuario_id: number;
  vehiculo_id: number;
  /** SHA-256 (hex) of the code its link carries; the code itself is kept nowhere. */
  codigo_hash: string;
  creado_en: string;
  marca: string;
  linea: string;
  modelo: number;
  placa_mascara: string;
  registros: number;
  /** 1 when the plate and VIN went out in full. */
  completo: number;
  sha256: string | null;
  revocado_en: string | null;
}

declare module '../db/tipos' {
  interface Database {
    informes: InformesTabla;
  }
}
