import { pipeline, Readable, Transform } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { Db } from '../db';
import type { Celda, TipoRegistro } from './tipos';

// CSV as a spreadsheet set to Spanish (Colombia) opens it: UTF-8 with a BOM (or the
// accents come out garbled), `;` between cells (the comma is the decimal mark there),
// plain numbers with a decimal point and no thousands separator, ISO dates as stored.
// The library quotes and escapes; no cell is ever joined by hand.

/** Characters that make a spreadsheet read a cell as a formula (OWASP, CSV injection). */
const INICIO_FORMULA = /^[=+\-@\t\r]/;

/**
 * A text cell that a spreadsheet would run as a formula, neutralised as OWASP
 * advises: a leading apostrophe makes it plain text. Other texts pass unchanged.
 */
export function celdaSegura(texto: string): string {
  return INICIO_FORMULA.test(texto) ? `'${texto}` : texto;
}

/** How a number goes out: as JavaScript writes it (point, no grouping), never in exponent form. */
function numero(n: number): string {
  if (!Number.isFinite(n)) return '';
  const t = String(n);
  return t.includes('e') ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : t;
}

function celda(valor: Celda): string {
  if (valor === null) return '';
  return typeof valor === 'number' ? numero(valor) : celdaSegura(valor);
}

/** Bytes gathered before a piece goes on. */
const PIEZA = 64 * 1024;

/**
 * Joins the library's one-record pieces into pieces of 64 KiB: the ZIP's compressor
 * and the socket each take a piece per call, and a call per record of a quarter of a
 * million records kept them waiting on each other far longer than the work itself.
 */
function agrupar(): Transform {
  let partes: Buffer[] = [];
  let largo = 0;
  return new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      partes.push(trozo);
      largo += trozo.length;
      if (largo < PIEZA) return listo();
      const pieza = Buffer.concat(partes, largo);
      [partes, largo] = [[], 0];
      listo(null, pieza);
    },
    flush(listo) {
      listo(null, largo > 0 ? Buffer.concat(partes, largo) : undefined);
    },
  });
}

/** The CSV of one kind of record for these vehicles, as a stream: header first, then the rows as they are read. */
export function csvDe(db: Db, tipo: TipoRegistro<any>, vehiculoIds: number[]): Readable {
  const salida = stringify({ bom: true, delimiter: ';', record_delimiter: '\r\n' });
  const filas = async function* () {
    yield tipo.columnas.map((c) => c.titulo);
    if (vehiculoIds.length === 0) return;
    for await (const fila of tipo.filas(db, vehiculoIds)) yield tipo.columnas.map((c) => celda(c.valor(fila)));
  };
  // A failed query ends the file with the error instead of leaving it open.
  return pipeline(Readable.from(filas()), salida, agrupar(), () => undefined);
}
