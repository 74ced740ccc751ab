// The sensitive values as every load answers them: masked by the very rules the
// screens draw with, so that a session alone never reads them and the screens look
// the same whichever side masked. Only the e-mailed code (`/revelar`) answers them
// in the clear. The masks are the shared ones, so the two sides cannot drift.
import { CARACTER_MASCARA, MASCARAS, type CampoSensible } from '../../../contrato/reglas/mascara';

/** The record with each of its sensitive fields masked; other fields pass unchanged. */
export function enmascarar<T extends Partial<Record<CampoSensible, string>>>(registro: T): T {
  const copia = { ...registro };
  for (const campo of Object.keys(MASCARAS) as CampoSensible[]) {
    const valor = copia[campo];
    if (typeof valor === 'string' && valor.trim() !== '') {
      (copia as Record<CampoSensible, string>)[campo] = MASCARAS[campo](valor);
    }
  }
  return copia;
}

/**
 * The refusal of a save whose sensitive field still holds a mask: a form filled from
 * a masked answer would otherwise overwrite the stored value with its own mask.
 */
export function errorMascara(cuerpo: Partial<Record<CampoSensible, unknown>>): string | null {
  for (const campo of Object.keys(MASCARAS) as CampoSensible[]) {
    const valor = cuerpo[campo];
    if (typeof valor === 'string' && valor.includes(CARACTER_MASCARA)) {
      return `El campo ${campo} contiene "${CARACTER_MASCARA}", el carácter con el que se ocultan los datos sensibles: revela los datos con el código y escribe el valor completo`;
    }
  }
  return null;
}
