import { tieneControl } from './auth/reglas';

// Text fields of the request schemas. Every text a client sends has a length
// bound, checked by the schema before any pattern or rule reads it, and no
// control characters: nothing typed on a form holds them, and PostgreSQL
// refuses a NUL inside a text outright (a 500 instead of a refusal). Blanks
// around a value are the rules' to trim, as the account fields' rule does, so
// a pasted value that ends in a tab or a line break still passes; fields typed
// on several lines keep their line breaks and tabs inside as well.

/** Names of the schema formats below, as the routes' schemas use them. */
export const FORMATO_LINEA = 'texto-linea';
export const FORMATO_LINEAS = 'texto-lineas';

const SALTOS = /[\t\n\r]/g;

/** The schema formats of text fields, registered with the validator. */
export const formatosTexto: Record<string, (texto: string) => boolean> = {
  [FORMATO_LINEA]: (texto) => !tieneControl(texto.trim()),
  [FORMATO_LINEAS]: (texto) => !tieneControl(texto.replace(SALTOS, '')),
};

/** The refusal of a value that breaks one of these formats, or null for another format. */
export function mensajeFormatoTexto(formato: unknown, quien: string): string | null {
  return formato === FORMATO_LINEA || formato === FORMATO_LINEAS ? `${quien} tiene caracteres no permitidos. Escríbelo de nuevo.` : null;
}

interface OpcionesTexto {
  /** null is accepted as well (an empty optional field). */
  nulo?: boolean;
  /** Typed on several lines: line breaks and tabs are kept. */
  lineas?: boolean;
}

/** A text field of at most `maximo` characters, without control characters. */
export function texto(maximo: number, opciones: OpcionesTexto = {}) {
  return {
    type: opciones.nulo ? ['string', 'null'] : 'string',
    maxLength: maximo,
    format: opciones.lineas ? FORMATO_LINEAS : FORMATO_LINEA,
  } as const;
}

/**
 * A text the route's own rule reads and refuses with its own message when it
 * holds control characters (the account fields), or one that is never stored
 * nor searched as a text (a password, a token: only their hash is): a length
 * bound only.
 */
export function textoAcotado(maximo: number) {
  return { type: 'string', maxLength: maximo } as const;
}

/** Longest numeric text a form sends: far more digits than any bound of a stored number. */
export const LARGO_NUMERO_TEXTO = 40;

/**
 * A numeric field that the app may send as a number, as the text typed, or as
 * null when the text does not read as a number. The route's rule reads it.
 */
export const numeroTextoONulo = {
  type: ['number', 'string', 'null'],
  maxLength: LARGO_NUMERO_TEXTO,
  format: FORMATO_LINEA,
} as const;
