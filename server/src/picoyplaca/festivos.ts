// Colombian public holidays, computed for any year (Ley 51 de 1983, "Ley
// Emiliani"): some are kept on their date, some move to the next Monday, and
// some hang on Easter Sunday. Dates are calendar days as YYYY-MM-DD texts.

import { sumarDias } from '../../../contrato/reglas/calendarioBogota';

export interface Festivo {
  fecha: string;
  nombre: string;
}

/** Easter Sunday of a Gregorian year (the anonymous Gregorian algorithm). */
export function domingoDePascua(anio: number): string {
  const a = anio % 19;
  const b = Math.floor(anio / 100);
  const c = anio % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const mes = Math.floor((h + l - 7 * m + 114) / 31);
  const dia = ((h + l - 7 * m + 114) % 31) + 1;
  return texto(Date.UTC(anio, mes - 1, dia));
}

function texto(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function ms(fecha: string): number {
  return Date.parse(`${fecha}T00:00:00Z`);
}

/** The date itself when it is a Monday, otherwise the Monday after it. */
function alLunes(fecha: string): string {
  const diaSemana = new Date(ms(fecha)).getUTCDay(); // 0 Sunday … 6 Saturday
  return sumarDias(fecha, (8 - diaSemana) % 7);
}

const FIJOS: [number, number, string][] = [
  [1, 1, 'Año Nuevo'],
  [5, 1, 'Día del Trabajo'],
  [7, 20, 'Día de la Independencia'],
  [8, 7, 'Batalla de Boyacá'],
  [12, 8, 'Inmaculada Concepción'],
  [12, 25, 'Navidad'],
];

const TRASLADABLES: [number, number, string][] = [
  [1, 6, 'Día de los Reyes Magos'],
  [3, 19, 'Día de San José'],
  [6, 29, 'San Pedro y San Pablo'],
  [8, 15, 'Asunción de la Virgen'],
  [10, 12, 'Día de la Raza'],
  [11, 1, 'Día de Todos los Santos'],
  [11, 11, 'Independencia de Cartagena'],
];

// Days after Easter Sunday; the last three are then moved to Monday (they
// already fall on one: 43, 64 and 71 are Mondays by construction).
const DE_PASCUA: [number, boolean, string][] = [
  [-3, false, 'Jueves Santo'],
  [-2, false, 'Viernes Santo'],
  [43, true, 'Ascensión del Señor'],
  [64, true, 'Corpus Christi'],
  [71, true, 'Sagrado Corazón de Jesús'],
];

const cache = new Map<number, readonly Festivo[]>();

/** The holidays of a year, in date order. Two that fall on one day are both listed. */
export function festivosColombia(anio: number): readonly Festivo[] {
  const guardado = cache.get(anio);
  if (guardado) return guardado;
  const fecha = (mes: number, dia: number) => texto(Date.UTC(anio, mes - 1, dia));
  const pascua = domingoDePascua(anio);
  const lista: Festivo[] = [
    ...FIJOS.map(([mes, dia, nombre]) => ({ fecha: fecha(mes, dia), nombre })),
    ...TRASLADABLES.map(([mes, dia, nombre]) => ({ fecha: alLunes(fecha(mes, dia)), nombre })),
    ...DE_PASCUA.map(([dias, lunes, nombre]) => {
      const dia = sumarDias(pascua, dias);
      return { fecha: lunes ? alLunes(dia) : dia, nombre };
    }),
  ].sort((a, b) => a.fecha.localeCompare(b.fecha));
  Object.freeze(lista);
  cache.set(anio, lista);
  return lista;
}

/** The holiday's name on a date (several joined when they coincide), or null. */
export function festivoEn(fecha: string): string | null {
  const nombres = festivosColombia(Number(fecha.slice(0, 4)))
    .filter((f) => f.fecha === fecha)
    .map((f) => f.nombre);
  return nombres.length === 0 ? null : nombres.join(' y ');
}
