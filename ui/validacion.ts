// Field rules of the account forms, the same ones the service applies.

/** Something, an "@", something, a ".", something; no blanks and no second "@" anywhere. */
const CORREO = /^[^\s@]+@[^\s@][^\s@.]*\.[^\s@]+$/;

/** Eight characters or more on one line, a capital A–Z (accented ones and "Ñ" do not count) and a digit 0–9. */
const CONTRASENA = /^(?=.*[A-Z])(?=.*\d).{8,}$/;

export function validarCorreo(correo: string): boolean {
  return CORREO.test(correo);
}

export function validarContrasena(contrasena: string): boolean {
  return CONTRASENA.test(contrasena);
}
