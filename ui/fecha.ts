// Calendar days as the app exchanges them: ISO 8601 date texts (YYYY-MM-DD), read as
// that day at 12:00 local time so that no time zone moves them to the day before.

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
