import type { Generated } from 'kysely';

// Row shapes of the property-card tables, joined into `Database` by augmentation.

/** One card per vehicle; texts are kept as typed, '' when not filled in. */
export interface TarjetasPropiedadTabla {
  vehiculo_id: number;
  numero_licencia: string;
  vin: string;
  numero_motor: string;
  numero_chasis: string;
  color: string;
  cilindraje: number | null;
  pais_id: number | null;
  servicio: string;
  capacidad: string;
  peso_bruto_vehicular: number | null;
  fecha_expedicion: string | null;
  organismo_transito: string;
  ciudad_matricula: string;
  propietario_nombre: string;
  propietario_tipo_doc_id: number | null;
  propietario_numero_doc: string;
  observaciones: string;
  creado_en: string;
  actualizado_en: string;
}

/** E-mailed reveal codes; `codigo_hash` null once the code is spent or thrown away. */
export interface CodigosRevelacionTabla {
  id: Generated<number>;
  usuario_id: number;
  vehiculo_id: number;
  codigo_hash: string | null;
  sal: string;
  intentos_fallidos: number;
  creado_en: string;
  expira_en: string;
}

declare module '../db/tipos' {
  interface Database {
    tarjetas_propiedad: TarjetasPropiedadTabla;
    codigos_revelacion: CodigosRevelacionTabla;
  }
}
