// Licence plates as the owner reads them off the vehicle: "JKL 345", " jkl-345 " and
// "JKL345" are one plate, stored as its letters and digits in upper case. Cars carry
// three letters and three digits (ABC123), motorcycles three letters, two digits and
// a letter (ABC12D); trailers, older motorcycles and special services carry other
// forms, so any 3 to 8 letters and digits are taken.

/** What the plate field shows under it. */
export const PISTA_PLACA = 'Carro: ABC123 · Moto: ABC12D. Puedes escribirla con espacio o guion.';

export const MENSAJE_PLACA_INVALIDA =
  'Formato de placa inválido: escribe de 3 a 8 letras y números, como ABC123 (carro) o ABC12D (moto)';

// Spaces (any kind) and dashes (hyphen, en dash, minus) between the characters.
const SEPARADORES = /[\s\u00a0\u202f\-‐‑–—−]+/g;
const PLACA = /^[A-Z0-9]{3,8}$/;

/**
 * The plate as stored: separators dropped and letters in upper case; null when
 * nothing was typed. Does not judge the result: see `placaValida`.
 */
export function normalizarPlaca(placa: string | null | undefined): string | null {
  const p = (placa ?? '').replace(SEPARADORES, '').toUpperCase();
  return p === '' ? null : p;
}

/** A normalised plate of 3 to 8 letters A–Z and digits. */
export function placaValida(placa: string): boolean {
  return PLACA.test(placa);
}

/**
 * The stored plate of a typed one, or the refusal: blank is no plate (null), and a
 * text of separators only, or one with any other character, is refused.
 */
export function leerPlaca(texto: string | null | undefined): { ok: true; placa: string | null } | { ok: false; mensaje: string } {
  if ((texto ?? '').trim() === '') return { ok: true, placa: null };
  const placa = normalizarPlaca(texto);
  if (placa === null || !placaValida(placa)) return { ok: false, mensaje: MENSAJE_PLACA_INVALIDA };
  return { ok: true, placa };
}
