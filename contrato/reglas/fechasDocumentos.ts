// The dates the owner records from papers. A SOAT, inspection or tax that lapsed is
// still recorded, so that it shows as lapsed and raises its alert; but a date more
// than ten years back is a slip of the picker, not a paper anyone still holds. A
// property card is issued on a day that has come, never a later one.
//
// Dates are ISO calendar days (YYYY-MM-DD); "today" is the caller's: the device's
// day in the app, Bogotá's in the service.

/** How far back a due date may lie. */
export const ANIOS_ATRAS_VENCIMIENTO = 10;

/** The same day `anios` years earlier; 29 February falls back to the 28th. */
export function aniosAntes(hoy: string, anios: number): string {
  const [a, m, d] = hoy.split('-').map(Number) as [number, number, number];
  const dia = Math.min(d, new Date(Date.UTC(a - anios, m, 0)).getUTCDate());
  return `${String(a - anios).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
}

/** The earliest due date a document may carry, as of `hoy`. */
export function vencimientoMinimo(hoy: string): string {
  return aniosAntes(hoy, ANIOS_ATRAS_VENCIMIENTO);
}

/**
 * The refusal of a due date more than ten years back, or null. `documento` names it
 * in the sentence ("del SOAT"). ISO days compare as texts.
 */
export function errorVencimiento(fecha: string, hoy: string, documento: string): string | null {
  const minimo = vencimientoMinimo(hoy);
  return fecha < minimo
    ? `La fecha de vencimiento ${documento} no puede ser de hace más de ${ANIOS_ATRAS_VENCIMIENTO} años (desde el ${minimo})`
    : null;
}

export const MENSAJE_EXPEDICION_FUTURA = 'La fecha de expedición no puede ser posterior a hoy';

/** The refusal of an issue date after today, or null. */
export function errorExpedicion(fecha: string, hoy: string): string | null {
  return fecha > hoy ? MENSAJE_EXPEDICION_FUTURA : null;
}
