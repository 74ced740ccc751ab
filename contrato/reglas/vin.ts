// The VIN of the property card: the form refuses what the service refuses.

export const MENSAJE_VIN_OBLIGATORIO = 'El VIN es obligatorio';
export const MENSAJE_VIN_INVALIDO = 'VIN inválido. Debe tener 17 caracteres alfanuméricos y no contener I, O ni Q.';

/** The VIN as it is checked and sent: blanks around it dropped, upper case. */
export function normalizarVin(vin: string): string {
  return vin.trim().toUpperCase();
}

// Digits and the letters A–Z except I, O and Q, which read as 1 and 0.
const VIN = /^[0-9A-HJ-NPR-Z]{17}$/;

/** 17 allowed characters once trimmed and upper-cased. No check digit is computed. */
export function validarVin(vin: string): boolean {
  return VIN.test(normalizarVin(vin));
}

/** The refusal of a VIN, or null when it is valid. */
export function errorVin(vin: string | undefined | null): string | null {
  const v = normalizarVin(vin ?? '');
  if (v === '') return MENSAJE_VIN_OBLIGATORIO;
  return validarVin(v) ? null : MENSAJE_VIN_INVALIDO;
}
