// Field rules of the account forms, the same ones the service applies. The password
// rule is the one of registration, change and reset alike (contrato/reglas).
export { validarContrasena } from '../contrato/reglas/contrasena';

/** Something, an "@", something, a ".", something; no blanks and no second "@" anywhere. */
const CORREO = /^[^\s@]+@[^\s@][^\s@.]*\.[^\s@]+$/;

export function validarCorreo(correo: string): boolean {
  return CORREO.test(correo);
}
