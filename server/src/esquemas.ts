import { FORMATO_LINEA, FORMATO_LINEAS } from '../../contrato/comun';
import { tieneControl } from './auth/reglas';

// The validator's side of the text fields of the request schemas
// (`contrato/comun.ts` writes the fields). Every text a client sends has a length
// bound, checked by the schema before any pattern or rule reads it, and no
// control characters: nothing typed on a form holds them, and PostgreSQL
// refuses a NUL inside a text outright (a 500 instead of a refusal). Blanks
// around a value are the rules' to trim, as the account fields' rule does, so
// a pasted value that ends in a tab or a line break still passes; fields typed
// on several lines keep their line breaks and tabs inside as well.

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
