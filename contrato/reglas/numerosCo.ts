// Numbers as people in Colombia type and read them: a full stop between groups of
// three ("85.400"), a comma before the decimals ("1.234,5"), pesos with a leading
// "$". The app reads every typed number with `leerNumeroCo` and writes every number
// it shows with `escribirNumeroCo`; the service writes its messages the same way.
//
// A text that could mean two numbers is refused, never guessed: "85,400" is 85.400
// to someone used to English and 85,4 to a Colombian, and a silent choice would
// store one of them a thousand times off.

import { agruparMiles } from './miles';

export type LecturaCo =
  /** `valor` null: nothing was typed (blank), which each field decides about. */
  | { ok: true; valor: number | null }
  | { ok: false; mensaje: string };

// Whole digits, or digits grouped by full stops in threes ("1.234.567").
const ENTERO = String.raw`(?:\d+|\d{1,3}(?:\.\d{3})+)`;
const CO = new RegExp(`^(${ENTERO})(?:,(\\d+))?$`);
// "85,400", "1,234,567": comma groups of three with no full stop anywhere.
const COMAS_DE_MILES = /^\d{1,3}(?:,\d{3})+$/;
// "1,234.5": groups by comma and a decimal point, as English writes them.
const INGLES = /^\d{1,3}(?:,\d{3})+\.\d+$/;
// "85.4", "1234.56": a point followed by one, two, or more than three digits.
const PUNTO_DECIMAL = /^\d+\.(\d{1,2}|\d{4,})$/;

const ESPACIOS = /[\s\u00a0\u202f]+/g;

function numeroDe(entero: string, decimales = ''): number {
  return Number(`${entero.replace(/\./g, '')}${decimales === '' ? '' : `.${decimales}`}`);
}

/**
 * A typed number, the Colombian way: "85.400" and "85400" are 85400, "1.234,5" is
 * 1234,5, "$ 350.000" is 350000, "-3" is −3. Blanks around it, a leading "$" and
 * spaces between groups are ignored; a blank text reads as no value (null).
 * Anything else, and anything that two people would read differently, is refused
 * with a message that names the number it would be taken for.
 */
export function leerNumeroCo(texto: string): LecturaCo {
  const original = texto.trim();
  let t = original.replace(/^\$/, '').replace(ESPACIOS, '');
  if (t === '') {
    return original === '' ? { ok: true, valor: null } : { ok: false, mensaje: `«${original}» no es un número` };
  }
  let signo = 1;
  if (/^[-−]/.test(t)) {
    signo = -1;
    t = t.slice(1);
  }
  const m = COMAS_DE_MILES.test(t) ? null : CO.exec(t);
  if (m) {
    const n = signo * numeroDe(m[1], m[2]);
    return Number.isFinite(n) ? { ok: true, valor: n + 0 } : { ok: false, mensaje: `«${original}» no es un número` };
  }
  const menos = signo < 0 ? '-' : '';
  if (COMAS_DE_MILES.test(t)) {
    const miles = escribirNumeroCo(signo * Number(t.replace(/,/g, '')));
    if (t.indexOf(',') !== t.lastIndexOf(',')) {
      return { ok: false, mensaje: `En «${original}» los miles van con punto. Si quisiste decir ${miles}, escríbelo así` };
    }
    const decimal = escribirNumeroCo(signo * Number(t.replace(',', '.').replace(/,/g, '')));
    return {
      ok: false,
      mensaje: `«${original}» se puede leer como ${miles} o como ${decimal}. Escribe los miles con punto (${miles}) y los decimales con coma (${decimal})`,
    };
  }
  if (INGLES.test(t)) {
    const entendido = escribirNumeroCo(signo * Number(t.replace(/,/g, '')), 6);
    return {
      ok: false,
      mensaje: `«${original}» está escrito al estilo inglés. Si quisiste decir ${entendido}, escríbelo así: los miles con punto y los decimales con coma`,
    };
  }
  if (PUNTO_DECIMAL.test(t)) {
    const entendido = escribirNumeroCo(Number(`${menos}${t}`), 6);
    return {
      ok: false,
      mensaje: `En «${original}» el punto no separa miles. Si quisiste decir ${entendido}, escribe la coma para los decimales (${entendido})`,
    };
  }
  return { ok: false, mensaje: `«${original}» no es un número. Escribe solo cifras, con punto para los miles y coma para los decimales (ej: 85.400 o 1.234,5)` };
}

/**
 * A number as Colombians write it: full stops between groups of three (four-digit
 * numbers included: 1.234), a comma before the decimals, at most `decimales` of
 * them (2 unless told) with trailing zeros dropped: 85400 → "85.400",
 * 1234.5 → "1.234,5", −1234 → "-1.234". A value that is no finite number is "—".
 */
export function escribirNumeroCo(n: number, decimales = 2): string {
  if (!Number.isFinite(n)) return '—';
  const escala = 10 ** decimales;
  const abs = Math.abs(n);
  let entera = Math.trunc(abs);
  let resto = Math.round((abs - entera) * escala);
  if (resto === escala) {
    entera += 1;
    resto = 0;
  }
  // BigInt keeps every digit where String() would switch to exponent form past 1e21.
  const entero = BigInt(entera).toString();
  let texto = agruparMiles(entero);
  if (resto !== 0) {
    let fraccion = String(resto).padStart(decimales, '0');
    while (fraccion.endsWith('0')) fraccion = fraccion.slice(0, -1);
    texto += `,${fraccion}`;
  }
  return n < 0 && (entera !== 0 || resto !== 0) ? `-${texto}` : texto;
}

/** Pesos as a price tag writes them: "$ 350.000". */
export function escribirPesosCo(n: number): string {
  return `$ ${escribirNumeroCo(n)}`;
}

/** A number with its unit: "85.400 km", "1.200 h/t"; the number alone when there is no unit. */
export function escribirCantidadCo(n: number, unidad: string | null | undefined): string {
  const u = (unidad ?? '').trim();
  return u === '' ? escribirNumeroCo(n) : `${escribirNumeroCo(n)} ${u}`;
}
