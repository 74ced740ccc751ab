// The e-mail rule of the account forms and of the service that stores the address.

/** Something, an "@", something, a ".", something; no blanks and no second "@" anywhere. */
const CORREO = /^[^\s@]+@[^\s@][^\s@.]*\.[^\s@]+$/;

export function validarCorreo(correo: string): boolean {
  return CORREO.test(correo);
}
