// Bogotá's calendar: the day, weekday and time of an instant there. The records follow
// Colombian motoring, so "today" is Bogotá's wherever the service runs; the zone's own
// rules (through Intl) say where its days begin, never an offset written here.
//
// Calendar days are ISO texts (YYYY-MM-DD) and their arithmetic is on UTC midnights,
// so that no zone moves them.

export const ZONA_BOGOTA = 'America/Bogota';

/** ISO weekday: 1 Monday … 7 Sunday. */
export type DiaSemana = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface MomentoBogota {
  /** YYYY-MM-DD */
  fecha: string;
  anio: number;
  mes: number;
  dia: number;
  diaSemana: DiaSemana;
  /** Minutes since midnight. */
  minutos: number;
  /** "HH:MM" */
  hora: string;
}

const formatoBogota = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_BOGOTA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const DIA_MS = 86_400_000;

/** The calendar day of a YYYY-MM-DD text, at midnight. */
export function momentoDeFecha(fecha: string): MomentoBogota {
  const [anio, mes, dia] = fecha.split('-').map(Number) as [number, number, number];
  const domingoCero = new Date(Date.UTC(anio, mes - 1, dia)).getUTCDay();
  return { fecha, anio, mes, dia, diaSemana: (domingoCero === 0 ? 7 : domingoCero) as DiaSemana, minutos: 0, hora: '00:00' };
}

/** Month names as a date is written in words, January first. */
export const MESES = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
] as const;

/** A calendar day in words: 2025-03-05 → "5 de marzo de 2025". */
export function fechaEnPalabras(fecha: string): string {
  const m = momentoDeFecha(fecha);
  return `${m.dia} de ${MESES[m.mes - 1]} de ${m.anio}`;
}

// Every request asks for the moment of "now"; formatting it costs microseconds,
// so the last minute's answer is kept. Bogotá's offset has been whole hours
// since 1914, so one minute of UTC is one minute of Bogotá's clock; instants
// before 1970 are never kept (earlier still, local mean time ran in seconds).
let ultimo: { minuto: number; momento: MomentoBogota } | undefined;

/** The calendar day, weekday and minute of an instant in Bogotá. */
export function momentoBogota(instante: Date): MomentoBogota {
  const ms = instante.getTime();
  const minuto = Math.floor(ms / 60_000);
  if (ultimo?.minuto === minuto) return { ...ultimo.momento };
  const momento = calcularMomentoBogota(instante);
  if (ms >= 0) ultimo = { minuto, momento: { ...momento } };
  return momento;
}

function calcularMomentoBogota(instante: Date): MomentoBogota {
  const p: Record<string, string> = {};
  for (const { type, value } of formatoBogota.formatToParts(instante)) p[type] = value;
  const horas = Number(p.hour);
  const minutos = Number(p.minute);
  return { ...momentoDeFecha(`${p.year}-${p.month}-${p.day}`), minutos: horas * 60 + minutos, hora: `${p.hour}:${p.minute}` };
}

/** The calendar date (YYYY-MM-DD) of an instant in Bogotá. */
export function fechaBogota(instante: Date): string {
  return momentoBogota(instante).fecha;
}

/** The hour (0–23) of an instant in Bogotá. */
export function horaBogota(instante: Date): number {
  return Math.floor(momentoBogota(instante).minutos / 60);
}

/**
 * The instant at which Bogotá's clocks read `h:min` on `fecha`: that wall time,
 * moved by the zone's offset at that moment as Intl gives it, never assumed.
 */
export function instanteBogota(fecha: string, { h, min }: { h: number; min: number }): Date {
  const comoUtc = Date.parse(`${fecha}T00:00:00Z`) + (h * 60 + min) * 60_000;
  const m = momentoBogota(new Date(comoUtc));
  // How far Bogotá's wall clock stands from UTC's at that instant (negative: behind).
  const desfase = Date.UTC(m.anio, m.mes - 1, m.dia, 0, m.minutos) - comoUtc;
  return new Date(comoUtc - desfase);
}

/** The instant Bogotá's day `fecha` begins, as an ISO timestamp (how instants are stored). */
export function inicioDiaBogota(fecha: string): string {
  return instanteBogota(fecha, { h: 0, min: 0 }).toISOString();
}

/**
 * YYYY-MM-DD of a UTC date. A date outside years 1–9999 has no such text (a
 * due point thousands of years away, or NaN days), so it throws: the caller
 * derives nothing from it.
 */
function texto(fecha: Date): string {
  const anio = fecha.getUTCFullYear();
  if (!(anio >= 1 && anio <= 9999)) throw new RangeError('La fecha queda fuera del calendario');
  return fecha.toISOString().slice(0, 10);
}

/** The date `dias` calendar days after `fecha` (before it when negative). */
export function sumarDias(fecha: string, dias: number): string {
  return texto(new Date(Date.parse(`${fecha}T00:00:00Z`) + dias * DIA_MS));
}
