// The one password rule of the account forms and the service: registration, the
// change in the profile and the reset link all set a password by it.

export const MIN_CONTRASENA = 8;
/** Longer passwords only cost hashing time; every real one fits. */
export const MAX_CONTRASENA = 1024;

export const REGLA_CONTRASENA = 'La contraseña debe tener mínimo 8 caracteres, una mayúscula y un número';
/** The short form under a field that is being typed. */
export const PISTA_CONTRASENA = '8 caracteres, mayúscula y número';

// Line breaks and every other control character: none can be typed in a password field.
const CONTROL = /[\u0000-\u001f\u007f\u2028\u2029]/;
const MAYUSCULA = /[A-Z]/;
const DIGITO = /[0-9]/;

/**
 * Eight characters or more on one line and without control characters, a capital A–Z (accented ones and "Ñ" do not
 * count) and a digit 0–9. Three plain tests rather than one pattern with lookaheads:
 * each is one pass over the text, whatever its length.
 */
export function validarContrasena(contrasena: string): boolean {
  return (
    contrasena.length >= MIN_CONTRASENA &&
    contrasena.length <= MAX_CONTRASENA &&
    !CONTROL.test(contrasena) &&
    MAYUSCULA.test(contrasena) &&
    DIGITO.test(contrasena)
  );
}
