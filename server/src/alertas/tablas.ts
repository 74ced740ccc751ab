// Row shape of the switched-off alerts, joined into `Database` by augmentation.

/**
 * One row per user and thing an alert is about (`sujeto`: a vehicle's SOAT,
 * an item, …), holding the id of the alert switched off. The alert stays off
 * while it keeps that id; a new due point gives a new id, so it shows again.
 */
export interface AlertasDesactivadasTabla {
  usuario_id: number;
  vehiculo_id: number;
  sujeto: string;
  alerta_id: string;
  desactivada_en: string;
}

/** Moved by triggers on every write the alerts depend on (see migration 061). */
export interface AlertasVersionTabla {
  usuario_id: number;
  version: number;
}

declare module '../db/tipos' {
  interface Database {
    alertas_desactivadas: AlertasDesactivadasTabla;
    alertas_version: AlertasVersionTabla;
  }
}
