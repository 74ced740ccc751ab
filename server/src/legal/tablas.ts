// Row shape of a vehicle's legal documents, joined into `Database` by augmentation.

/** One row per vehicle; empty values are null, flags 0 or 1. */
export interface DocumentosLegalesTabla {
  vehiculo_id: number;
  soat_numero: string | null;
  soat_vence: string | null;
  rtm_numero: string | null;
  rtm_vence: string | null;
  impuesto_vence: string | null;
  tiene_sanciones: number;
  notas_sanciones: string | null;
  actualizado_en: string;
}

declare module '../db/tipos' {
  interface Database {
    documentos_legales: DocumentosLegalesTabla;
  }
}
