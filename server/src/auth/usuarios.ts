import { sql, type Selectable } from 'kysely';
import type { Usuario } from '../../../contrato/auth';
import type { Db } from '../db';
import type { UsuariosTabla } from '../db/tipos';
import { hashContrasena, type ContrasenaGuardada, type CostoScrypt } from './contrasenas';

export type FilaUsuario = Selectable<UsuariosTabla>;

export function usuarioPublico(fila: FilaUsuario): Usuario {
  return {
    id: fila.id,
    nombre: fila.nombre,
    apellido: fila.apellido,
    correo: fila.correo,
    cedula: fila.cedula,
    pais_id: fila.pais_id,
    tipo_doc_id: fila.tipo_doc_id,
    tipo_propietario: fila.tipo_propietario,
    rol: fila.rol,
    create_usu: fila.create_usu,
    verificado: fila.verificado === 1,
    modo_visualizacion: fila.modo_visualizacion,
    recordatorios_correo: fila.recordatorios_correo !== 0,
  };
}

/**
 * Where mail that proves or hands over the account goes (reset links, reveal codes):
 * the last address the account confirmed, which is `correo` unless a change waits.
 */
export function correoConfirmado(fila: Pick<FilaUsuario, 'correo' | 'correo_confirmado'>): string {
  return fila.correo_confirmado ?? fila.correo;
}

/** Matches an address whatever its case, as the unique index does. */
export function mismoCorreo(correo: string) {
  return sql<boolean>`lower(correo) = lower(${correo.trim()})`;
}

export function buscarUsuarioPorCorreo(db: Db, correo: string): Promise<FilaUsuario | undefined> {
  return db.selectFrom('usuarios').selectAll().where(mismoCorreo(correo)).executeTakeFirst();
}

export function buscarUsuarioPorId(db: Db, id: number): Promise<FilaUsuario | undefined> {
  return db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NuevoUsuario {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  contrasena: string;
  pais_id?: number | null;
  tipo_doc_id?: number | null;
  tipo_propietario?: 'persona' | 'empresa';
  rol?: string | null;
  verificado?: boolean;
}

/**
 * Inserts a user with a fresh password hash and answers its id. A duplicate
 * address fails with the unique index's error (see `esViolacionUnica`).
 */
export async function crearUsuario(db: Db, datos: NuevoUsuario, costo: CostoScrypt, ahora: Date): Promise<number> {
  return insertarUsuario(db, datos, await hashContrasena(datos.contrasena, costo), ahora);
}

/**
 * Inserts a user whose password is already hashed, so that the slow hashing
 * can happen before a transaction opens rather than inside it.
 */
export async function insertarUsuario(
  db: Db,
  datos: Omit<NuevoUsuario, 'contrasena'>,
  clave: ContrasenaGuardada,
  ahora: Date,
): Promise<number> {
  const fila = await db
    .insertInto('usuarios')
    .values({
      nombre: datos.nombre,
      apellido: datos.apellido,
      correo: datos.correo.trim(),
      cedula: datos.cedula,
      pais_id: datos.pais_id ?? null,
      tipo_doc_id: datos.tipo_doc_id ?? null,
      tipo_propietario: datos.tipo_propietario ?? 'persona',
      rol: datos.rol ?? null,
      create_usu: ahora.toISOString(),
      verificado: datos.verificado ? 1 : 0,
      modo_visualizacion: 'experto',
      ...clave,
      intentos_fallidos: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return fila.id;
}

/** Holds the address, whatever its case, as its sign-in name or as the confirmed address a pending change keeps. */
function tieneCorreo(correo: string) {
  return sql<boolean>`(lower(correo) = lower(${correo.trim()}) or lower(correo_confirmado) = lower(${correo.trim()}))`;
}

/** The account that holds the address (see `tieneCorreo`), the sign-in name first. */
export async function cuentaConCorreo(db: Db, correo: string): Promise<FilaUsuario | undefined> {
  return (await buscarUsuarioPorCorreo(db, correo)) ?? db.selectFrom('usuarios').selectAll().where(tieneCorreo(correo)).executeTakeFirst();
}

export interface CambiosPerfil {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  recordatorios_correo?: number;
  correo_confirmado?: string | null;
}

/** Writes the editable fields and answers the updated row (none when the account is gone). */
export function actualizarPerfil(db: Db, usuarioId: number, cambios: CambiosPerfil): Promise<FilaUsuario | undefined> {
  return db.updateTable('usuarios').set(cambios).where('id', '=', usuarioId).returningAll().executeTakeFirst();
}

export function guardarModo(db: Db, usuarioId: number, modo: FilaUsuario['modo_visualizacion']): Promise<FilaUsuario | undefined> {
  return db.updateTable('usuarios').set({ modo_visualizacion: modo }).where('id', '=', usuarioId).returningAll().executeTakeFirst();
}

/** A new password hash. Sessions are the caller's to end, in the same transaction. */
export async function guardarContrasena(db: Db, usuarioId: number, clave: ContrasenaGuardada): Promise<void> {
  await db.updateTable('usuarios').set(clave).where('id', '=', usuarioId).execute();
}
