import type { Generated } from 'kysely';

// Row shapes of every table, as the query builder sees them. Conventions that
// hold on SQLite and PostgreSQL alike: ids are autoincrement integers never
// reused, flags are integers 0/1, instants are ISO 8601 UTC texts
// (`toISOString()`, so they sort and compare as texts), decimals are doubles.
// A new domain adds its tables here (or in its own file, spread into
// `Database`) together with the migration that creates them.

export interface UsuariosTabla {
  id: Generated<number>;
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  pais_id: number | null;
  tipo_doc_id: number | null;
  tipo_propietario: 'persona' | 'empresa';
  rol: string | null;
  create_usu: string;
  verificado: number;
  modo_visualizacion: 'experto' | 'basico';
  /** The daily reminder mail; on unless the owner turns it off. */
  recordatorios_correo: Generated<number>;
  // The last confirmed address while `correo` waits for its confirmation; null when
  // `correo` is confirmed (see auth/cambioCorreo.ts).
  correo_confirmado: string | null;
  contrasena_hash: string;
  contrasena_sal: string;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
  // Failed sign-ins of the current window and the lock they lead to; kept
  // here, not in memory, so every instance on one database sees them.
  intentos_fallidos: number;
  primer_fallo_en: string | null;
  bloqueado_hasta: string | null;
}

export interface SesionesTabla {
  id: Generated<number>;
  token_hash: string;
  usuario_id: number;
  creada_en: string;
  expira_en: string;
}

export interface CorreosSalidaTabla {
  id: Generated<number>;
  para: string;
  asunto: string;
  texto: string | null;
  html: string | null;
  creado_en: string;
}

export interface Database {
  usuarios: UsuariosTabla;
  sesiones: SesionesTabla;
  correos_salida: CorreosSalidaTabla;
}
