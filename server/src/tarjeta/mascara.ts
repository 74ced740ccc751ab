// The sensitive values as every load answers them: masked by the very rules the
// screens draw with, so that a session alone never reads them and the screens look
// the same whichever side masked. Only the e-mailed code (`/revelar`) answers them
// in the clear. The rules are imported, not copied, so the two sides cannot drift.
import { maskName, maskText } from '../../../ui/mascara';
import type { ValoresSensibles } from '../../../contrato/tarjeta';

/** The character every mask is made of; a value that holds it cannot be a stored value shown in the clear. */
export const CARACTER_MASCARA = '*';

type Mascara = (valor: string) => string;

const corta: Mascara = (v) => maskText(v, 2, 2);

/** How each sensitive field is hidden; an empty value stays empty (nothing to hide). */
export const MASCARAS = {
  numero_licencia: corta,
  vin: (v) => maskText(v, 4, 4),
  numero_motor: corta,
  numero_chasis: corta,
  propietario_nombre: maskName,
  propietario_numero_doc: corta,
} as const satisfies Record<keyof ValoresSensibles, Mascara>;

export type CampoSensible = keyof ValoresSensibles;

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
