// Calendar days as the app exchanges them: ISO 8601 date texts (YYYY-MM-DD), read as
// that day at 12:00 local time so that no time zone moves them to the day before.
import { vencimientoMinimo as minimoIso } from '../contrato/reglas/fechasDocumentos';
import { escribirNumeroCo } from '../contrato/reglas/numerosCo';

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored date text → that day at noon, local time; null for anything that is not a real day. */
export function fechaDesdeIso(valor: unknown): Date | null {
  if (typeof valor !== 'string') return null;
  const m = ISO.exec(valor.slice(0, 10));
  if (!m) return null;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(a, mes - 1, d, 12);
  // 2026-02-31 would roll over into March: not a day anyone picked.
  return fecha.getFullYear() === a && fecha.getMonth() === mes - 1 && fecha.getDate() === d ? fecha : null;
}

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function isoDesdeFecha(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** Today at local midnight. */
export function hoy(ahora = new Date()): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

/** Tomorrow at local midnight. */
export function manana(ahora = new Date()): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1);
}

/** "05 de mayo de 2026": two-digit day, full month name, four-digit year; "" for no date. */
export function toDisplay(valor: unknown): string {
  const fecha = fechaDesdeIso(valor);
  return fecha ? fecha.toLocaleDateString('es-CO', { day: '2-digit', month: 'long', year: 'numeric' }) : '';
}

const DIA_MS = 86_400_000;

/**
 * Calendar days from today (the device's local date) to the date text's day: 0 on the
 * day itself, −1 the day after. A document valid through a day is valid all of that
 * day, wherever the device is. Null for a text that names no day.
 */
export function diasHasta(fecha: unknown, ahora = new Date()): number | null {
  const dia = fechaDesdeIso(fecha);
  if (!dia) return null;
  // Both as UTC midnights of their calendar days, so a change of clock in between
  // (a 23- or 25-hour day) cannot move the count.
  const destino = Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate());
  const dehoy = Date.UTC(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  return Math.round((destino - dehoy) / DIA_MS);
}

/** "1 día", "16 días". */
export function dias(n: number): string {
  return `${escribirNumeroCo(n)} ${n === 1 ? 'día' : 'días'}`;
}

/**
 * Where a due date stands, in words: "Vencido" once past, "Vence hoy" on the day,
 * "Vence en 16 días" within 30 days, "Vigente" beyond; "" for no date.
 */
export function textoVencimiento(fecha: unknown, ahora = new Date()): string {
  const d = diasHasta(fecha, ahora);
  if (d === null) return '';
  if (d < 0) return 'Vencido';
  if (d === 0) return 'Vence hoy';
  if (d <= 30) return `Vence en ${dias(d)}`;
  return 'Vigente';
}

/** The earliest due date a document may carry: ten years back, the service's own rule. */
export function vencimientoMinimo(ahora = new Date()): Date {
  const dia = fechaDesdeIso(minimoIso(isoDesdeFecha(ahora)));
  return dia ? hoy(dia) : hoy(ahora);
}
