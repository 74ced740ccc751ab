// Numbers in the forms and on the cards. What the owner types is read the Colombian
// way ("85.400", "1.234,5", "$ 350.000") by the shared reader; what the service sends
// is a JSON number or a plain decimal text ("85400.5"), read by its own rule; and every
// number shown is written with Colombian grouping.
import { valorNumerico } from '../contrato/reglas/semaforo';
import { escribirCantidadCo, escribirNumeroCo, escribirPesosCo, leerNumeroCo, type LecturaCo } from '../contrato/reglas/numerosCo';

export { escribirNumeroCo, leerNumeroCo };


/**
 * A number as the service stores or sends it: blanks around it ignored, an empty or
 * blank text reads 0, otherwise a plain decimal number; anything else is null.
 */
export function lecturaNumerica(texto: string): number | null {
  // The traffic light's reading of a served value: a plain decimal with "." as the point.
  const n = valorNumerico(texto);
  return Number.isNaN(n) ? null : n;
}

/** A number the service sent, or a numeric text; anything else (null, '', words) is null. */
export function numeroRecibido(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  return lecturaNumerica(valor);
}

/**
 * A typed number field, read the Colombian way. The refusal names the field;
 * `entero` refuses a fraction rather than cut it off without a word.
 */
export function leerCampoNumerico(texto: string, campo: string, opciones: { entero?: boolean } = {}): LecturaCo {
  const r = leerNumeroCo(texto);
  if (!r.ok) return { ok: false, mensaje: `${campo}: ${r.mensaje}` };
  if (opciones.entero && r.valor !== null && !Number.isInteger(r.valor)) {
    return { ok: false, mensaje: `${campo} va sin decimales: se entendió ${escribirNumeroCo(r.valor)}` };
  }
  return r;
}

/** A received number grouped the Colombian way ("85.400"); a text that is no number is shown as it came. */
export function numeroMostrado(valor: unknown): string {
  const n = numeroRecibido(valor);
  if (n !== null) return escribirNumeroCo(n);
  return typeof valor === 'string' ? valor : '';
}

/** "85.400 km": the number grouped, then its unit. */
export function cantidadMostrada(valor: unknown, unidad: string | null | undefined): string {
  const n = numeroRecibido(valor);
  if (n !== null) return escribirCantidadCo(n, unidad);
  const t = typeof valor === 'string' ? valor.trim() : '';
  const u = (unidad ?? '').trim();
  return t === '' || u === '' ? t : `${t} ${u}`;
}

/** "$ 350.000"; a text that is no number is shown as it came. */
export function pesosMostrados(valor: unknown): string {
  const n = numeroRecibido(valor);
  if (n !== null) return escribirPesosCo(n);
  return typeof valor === 'string' ? valor : '';
}

/** A number as a form field holds it for editing: "85.400", "1.234,5". */
export function numeroEditable(valor: number): string {
  return escribirNumeroCo(valor, 6);
}

/** Absent, null and blank texts are empty; any number, 0 included, is an identifier. */
export function vacio(valor: unknown): boolean {
  return valor === null || valor === undefined || (typeof valor === 'string' && valor.trim() === '');
}
