// Field rules of the account forms, as plain functions: each answers the
// cleaned values or the Spanish message of the first field that fails. The
// routes answer that message with `success: false`, so the user can fix it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CuerpoCambioContrasena, CuerpoPerfil, CuerpoRegistro, ModoVisualizacion, TipoPropietario } from '../../../contrato/auth';
import { MAX_CONTRASENA, REGLA_CONTRASENA, validarContrasena } from '../../../contrato/reglas/contrasena';
import { validarCorreo } from '../../../contrato/reglas/correo';
import type { Resultado } from '../../../contrato/reglas/resultado';

// The 10 000 most common passwords, lower-cased (scripts/contrasenas-comunes.mjs writes the file).
const COMUNES = new Set(
  readFileSync(resolve(__dirname, 'contrasenas-comunes.txt'), 'utf8')
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('#')),
);

/** Whether the password is one of the most common ones, whatever its case. */
export function esContrasenaComun(contrasena: string): boolean {
  return COMUNES.has(contrasena.toLowerCase());
}

export const CONTRASENA_COMUN = 'Esa contraseña es de las más usadas y fácil de adivinar. Elige otra.';

/**
 * A password being set (registration, change, reset): the one rule of the forms, and
 * none of the most common passwords.
 */
export function revisarContrasenaNueva(contrasena: string | undefined, falta = 'Ingresa una contraseña'): Resultado<string> {
  const t = contrasena ?? '';
  if (!t) return error(falta);
  if (t.length > MAX_CONTRASENA) return error(`La contraseña no puede tener más de ${MAX_CONTRASENA} caracteres`);
  if (!validarContrasena(t)) return error(REGLA_CONTRASENA);
  if (esContrasenaComun(t)) return error(CONTRASENA_COMUN);
  return { ok: true, valor: t };
}

const MAX_NOMBRE = 100;
const MAX_CORREO = 254;
const MAX_CEDULA = 30;
const MAX_ID = 2_147_483_647;

// Control characters have no place in a name or an address, and PostgreSQL
// refuses a NUL inside a text outright.
const CONTROL = /[\u0000-\u001f\u007f]/;

export function tieneControl(texto: string): boolean {
  return CONTROL.test(texto);
}

const error = (mensaje: string): { ok: false; mensaje: string } => ({ ok: false, mensaje });

/** A text field: trimmed, required, with a length limit and no control characters. */
function revisarTexto(
  valor: string | undefined,
  etiqueta: { falta: string; nombre: string },
  max: number,
): Resultado<string> {
  const t = (valor ?? '').trim();
  if (!t) return error(etiqueta.falta);
  if (t.length > max) return error(`${etiqueta.nombre} no puede tener más de ${max} caracteres`);
  if (CONTROL.test(t)) return error(`${etiqueta.nombre} tiene caracteres no permitidos. Escríbelo de nuevo.`);
  return { ok: true, valor: t };
}

/** An address the way both forms need it: trimmed, of valid form. */
export function revisarCorreo(correo: string | undefined, formatoInvalido = 'Ingresa un correo válido'): Resultado<string> {
  const t = revisarTexto(correo, { falta: 'Ingresa tu correo', nombre: 'El correo' }, MAX_CORREO);
  if (!t.ok) return t;
  if (!validarCorreo(t.valor)) return error(formatoInvalido);
  return t;
}

/** A catalogue id as the form sends it: a positive whole number that fits the column. */
export function esIdCatalogo(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isInteger(valor) && valor > 0 && valor <= MAX_ID;
}

export interface DatosRegistro {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
  contrasena: string;
  pais_id: number;
  tipo_doc_id: number;
  tipo_propietario: TipoPropietario;
}

/**
 * The registration form, in the order the form shows its fields. Whether the
 * country and document type exist is the route's check (it needs the database).
 */
export function revisarRegistro(cuerpo: CuerpoRegistro): Resultado<DatosRegistro> {
  const nombre = revisarTexto(cuerpo.nombre, { falta: 'Ingresa tu nombre', nombre: 'El nombre' }, MAX_NOMBRE);
  if (!nombre.ok) return nombre;
  const apellido = revisarTexto(cuerpo.apellido, { falta: 'Ingresa tu apellido', nombre: 'El apellido' }, MAX_NOMBRE);
  if (!apellido.ok) return apellido;
  const cedula = revisarTexto(cuerpo.cedula, { falta: 'Ingresa tu número de cédula', nombre: 'La cédula' }, MAX_CEDULA);
  if (!cedula.ok) return cedula;
  const correo = revisarCorreo(cuerpo.correo);
  if (!correo.ok) return correo;

  const clave = revisarContrasenaNueva(cuerpo.contrasena);
  if (!clave.ok) return clave;
  const contrasena = clave.valor;

  if (cuerpo.pais_id == null) return error('Selecciona un país');
  if (!esIdCatalogo(cuerpo.pais_id)) return error('El país seleccionado no existe. Selecciona uno de la lista.');
  if (cuerpo.tipo_doc_id == null) return error('Selecciona un tipo de documento');
  if (!esIdCatalogo(cuerpo.tipo_doc_id)) {
    return error('El tipo de documento seleccionado no existe. Selecciona uno de la lista.');
  }
  const tipo = cuerpo.tipo_propietario;
  if (tipo !== 'persona' && tipo !== 'empresa') return error('Selecciona el tipo de propietario: persona o empresa');

  return {
    ok: true,
    valor: {
      nombre: nombre.valor,
      apellido: apellido.valor,
      correo: correo.valor,
      cedula: cedula.valor,
      contrasena,
      pais_id: cuerpo.pais_id,
      tipo_doc_id: cuerpo.tipo_doc_id,
      tipo_propietario: tipo,
    },
  };
}

export interface DatosPerfil {
  nombre: string;
  apellido: string;
  correo: string;
  cedula: string;
}

/** The profile form: name, surname and address required; the identity number may be left empty. */
export function revisarPerfil(cuerpo: CuerpoPerfil): Resultado<DatosPerfil> {
  const nombre = revisarTexto(cuerpo.nombre, { falta: 'Ingresa tu nombre', nombre: 'El nombre' }, MAX_NOMBRE);
  if (!nombre.ok) return nombre;
  const apellido = revisarTexto(cuerpo.apellido, { falta: 'Ingresa tu apellido', nombre: 'El apellido' }, MAX_NOMBRE);
  if (!apellido.ok) return apellido;
  const correo = revisarCorreo(cuerpo.correo, 'El correo no tiene un formato válido');
  if (!correo.ok) return correo;
  const cedula = (cuerpo.cedula ?? '').trim();
  if (cedula.length > MAX_CEDULA) return error(`La cédula no puede tener más de ${MAX_CEDULA} caracteres`);
  if (CONTROL.test(cedula)) return error('La cédula tiene caracteres no permitidos. Escríbela de nuevo.');
  // No password has control characters (the password rule refuses them).
  if (CONTROL.test(cuerpo.contrasena_actual ?? '')) return error('La contraseña actual no es correcta');
  return { ok: true, valor: { nombre: nombre.valor, apellido: apellido.valor, correo: correo.valor, cedula } };
}

/** A new password of a reset or a change: the same rule as registration. */
export function revisarNuevaContrasena(nueva: string | undefined): Resultado<string> {
  return revisarContrasenaNueva(nueva, 'Ingresa la nueva contraseña');
}

/** The password-change form, before the current password is checked against the account. */
export function revisarCambioContrasena(
  cuerpo: CuerpoCambioContrasena,
): Resultado<{ actual: string; nueva: string }> {
  const actual = cuerpo.contrasena_actual ?? '';
  if (!actual) return error('Ingresa tu contraseña actual');
  if (actual.length > MAX_CONTRASENA) return error('La contraseña actual no es correcta');
  const nueva = revisarNuevaContrasena(cuerpo.nueva_contrasena);
  if (!nueva.ok) return nueva;
  if (nueva.valor === actual) return error('La nueva contraseña debe ser diferente a la actual');
  return { ok: true, valor: { actual, nueva: nueva.valor } };
}

export function revisarModo(modo: string | undefined): Resultado<ModoVisualizacion> {
  if (modo === 'experto' || modo === 'basico') return { ok: true, valor: modo };
  return error('Elige el modo de visualización: experto o basico');
}
