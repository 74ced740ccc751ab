import type { Generated } from 'kysely';

// Row shapes of the account tables beside `usuarios` and `sesiones`, joined
// into `Database` by augmentation.

export type TipoTokenCuenta = 'verificacion' | 'restablecer';

export interface TokensCuentaTabla {
  id: Generated<number>;
  usuario_id: number;
  tipo: TipoTokenCuenta;
  token_hash: string;
  creado_en: string;
  expira_en: string;
  usado_en: string | null;
}

export interface EnlacesCorreoTabla {
  id: Generated<number>;
  usuario_id: number;
  tipo: 'confirmar' | 'deshacer';
  correo: string;
  token_hash: string;
  creado_en: string;
  expira_en: string;
  usado_en: string | null;
  /** The session that asked for the change (confirmation links). */
  sesion_id: number | null;
}

export interface ContadoresAccesoTabla {
  clave: string;
  inicio_ventana: string;
  cuenta: number;
}

declare module '../db/tipos' {
  interface Database {
    tokens_cuenta: TokensCuentaTabla;
    contadores_acceso: ContadoresAccesoTabla;
    enlaces_correo: EnlacesCorreoTabla;
  }
}

// Columns that later migrations added to the core tables.
declare module '../db/tipos' {
  interface SesionesTabla {
    ultimo_uso_en: string | null;
    dispositivo: string | null;
  }
}
