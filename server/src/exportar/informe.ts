import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import type { Punto } from './repositorio';

// "Informe del vehículo": the vehicle's history as an A4 PDF for a buyer or a
// workshop. It is written as it is read: rows come from the database a batch at a
// time and each page leaves for the client once it is full, so a vehicle of
// thousands of records never sits whole in memory.
//
// Every row has one fixed height (a long text is cut with "…"), so the number of
// pages is known from the counts of rows before the first page is drawn: that is
// what lets every page say "Página 1 de N" without holding the pages back. Black,
// greys and line weights only, so that it reads the same printed in black and white.

// The app's own faces (SIL Open Font License 1.1, which allows embedding): pdfkit
// embeds the subset used, so tildes and ñ print anywhere.
function fuente(paquete: string, archivo: string): Buffer {
  return sinComposicion(readFileSync(join(dirname(require.resolve(`${paquete}/package.json`)), archivo)));
}

/** OpenType layout tables: contextual alternates, ligatures, kerning. */
const COMPOSICION = new Set(['GSUB', 'GPOS', 'GDEF', 'morx', 'kerx']);

/**
 * The TrueType file without its layout tables. Shaping Inter's contextual rules for
 * every cell of thousands of rows took most of a long report's time; plain Latin text
 * in a table reads the same without them. The glyphs, metrics and names stay as they are.
 */
export function sinComposicion(ttf: Buffer): Buffer {
  const n = ttf.readUInt16BE(4);
  const tablas = Array.from({ length: n }, (_, i) => {
    const r = 12 + i * 16;
    return { tag: ttf.toString('latin1', r, r + 4), suma: ttf.readUInt32BE(r + 4), desde: ttf.readUInt32BE(r + 8), largo: ttf.readUInt32BE(r + 12) };
  }).filter((t) => !COMPOSICION.has(t.tag));
  const cabecera = 12 + tablas.length * 16;
  const alineado = (x: number) => (x + 3) & ~3;
  let total = cabecera;
  for (const t of tablas) total += alineado(t.largo);
  const salida = Buffer.alloc(total);
  ttf.copy(salida, 0, 0, 4);
  // The binary-search fields of the table directory, for the new count.
  const potencia = 2 ** Math.floor(Math.log2(tablas.length));
  salida.writeUInt16BE(tablas.length, 4);
  salida.writeUInt16BE(potencia * 16, 6);
  salida.writeUInt16BE(Math.log2(potencia), 8);
  salida.writeUInt16BE(tablas.length * 16 - potencia * 16, 10);
  let donde = cabecera;
  tablas.forEach((t, i) => {
    const r = 12 + i * 16;
    salida.write(t.tag, r, 'latin1');
    salida.writeUInt32BE(t.suma, r + 4);
    salida.writeUInt32BE(donde, r + 8);
    salida.writeUInt32BE(t.largo, r + 12);
    ttf.copy(salida, donde, t.desde, t.desde + t.largo);
    donde += alineado(t.largo);
  });
  return salida;
}
let fuentes: { normal: Buffer; media: Buffer; titulo: Buffer } | undefined;
function cargarFuentes() {
  fuentes ??= {
    normal: fuente('@expo-google-fonts/inter', '400Regular/Inter_400Regular.ttf'),
    media: fuente('@expo-google-fonts/inter', '600SemiBold/Inter_600SemiBold.ttf'),
    titulo: fuente('@expo-google-fonts/space-grotesk', '700Bold/SpaceGrotesk_700Bold.ttf'),
  };
  return fuentes;
}

// A4 in points, and the frame every page is drawn in.
const ANCHO = 595.28;
const ALTO = 841.89;
const MARGEN = 48;
const UTIL = ANCHO - 2 * MARGEN;
const ARRIBA = 56;
/** Lowest line a row may take; the footer goes below it. */
const LIMITE = ALTO - 64;

const ALTO_CABECERA = 118;
const ALTO_SECCION = 30;
const ALTO_ENCABEZADO = 18;
const ALTO_FILA = 15;
const ALTO_GRAFICO = 190;

const NEGRO = '#000000';
const GRIS = '#555555';
const GRIS_CLARO = '#bbbbbb';

/** A table: its columns (title and share of the width) and its rows as texts. */
export interface Tabla {
  titulo: string;
  columnas: { titulo: string; ancho: number; derecha?: boolean }[];
  /** How many rows `filas` yields: the page count is made from it. */
  total: number;
  filas: () => AsyncIterable<string[]>;
  /** Said in a row of its own when there are no rows. */
  vacio: string;
}

export interface Grafico {
  titulo: string;
  puntos: Punto[];
  unidad: string;
  /** The line under the chart ("1.234 lecturas, …"). */
  nota: string;
}

export type Pieza = { tipo: 'tabla'; tabla: Tabla } | { tipo: 'grafico'; grafico: Grafico };

export interface Portada {
  titulo: string;
  subtitulo: string;
  /** Lines under the title: when it was made, the code, how to verify it. */
  lineas: string[];
  enlace: string;
}

/** Where the drawing stands; without a `doc` it only counts the pages a drawing would take. */
interface Lienzo {
  y: number;
  pagina: number;
  total: number;
  doc: PDFKit.PDFDocument | null;
  pie: string;
}

function nuevaPagina(l: Lienzo): void {
  if (l.doc) {
    pie(l);
    l.doc.addPage();
  }
  l.pagina += 1;
  l.y = ARRIBA;
}

function reservar(l: Lienzo, alto: number): number {
  if (l.y + alto > LIMITE) nuevaPagina(l);
  const y = l.y;
  l.y += alto;
  return y;
}

function pie(l: Lienzo): void {
  const doc = l.doc!;
  const y = ALTO - 40;
  doc.moveTo(MARGEN, y - 6).lineTo(ANCHO - MARGEN, y - 6).lineWidth(0.5).strokeColor(GRIS_CLARO).stroke();
  doc.font('normal').fontSize(8).fillColor(GRIS);
  doc.text(l.pie, MARGEN, y, { width: UTIL / 2, lineBreak: false });
  doc.text(`Página ${l.pagina} de ${l.total}`, MARGEN + UTIL / 2, y, { width: UTIL / 2, align: 'right', lineBreak: false });
}

interface Cara {
  unitsPerEm: number;
  glyphForCodePoint(cp: number): { advanceWidth: number };
}

const avances = new WeakMap<Cara, Map<number, number>>();

/**
 * Width of a text at the current font and size, from each character's advance:
 * what the drawing takes within a hair, without shaping every trial cut (shaping
 * each of them took most of a long report's time).
 */
function anchoTexto(doc: PDFKit.PDFDocument, texto: string): number {
  const estado = doc as unknown as { _font: { font: Cara }; _fontSize: number };
  const cara = estado._font.font;
  let tabla = avances.get(cara);
  if (!tabla) avances.set(cara, (tabla = new Map()));
  let suma = 0;
  for (const c of texto) {
    const cp = c.codePointAt(0)!;
    let a = tabla.get(cp);
    if (a === undefined) tabla.set(cp, (a = cara.glyphForCodePoint(cp).advanceWidth));
    suma += a;
  }
  return (suma * estado._fontSize) / cara.unitsPerEm;
}

/** `texto` cut with "…" to fit `ancho` at the current font. */
function recortar(doc: PDFKit.PDFDocument, texto: string, ancho: number): string {
  const limpio = texto.replace(/\s+/g, ' ').trim();
  // A hair of room for the kerning that the drawing applies and the sum leaves out.
  const cabe = ancho - 1;
  if (anchoTexto(doc, limpio) <= cabe) return limpio;
  let [bajo, alto] = [0, limpio.length];
  while (bajo < alto) {
    const medio = Math.ceil((bajo + alto) / 2);
    if (anchoTexto(doc, `${limpio.slice(0, medio)}…`) <= cabe) bajo = medio;
    else alto = medio - 1;
  }
  return `${limpio.slice(0, bajo).trimEnd()}…`;
}

function tituloSeccion(l: Lienzo, titulo: string, siguiente: number): void {
  // A title never stays alone at the foot of a page: it goes with what follows it.
  if (l.y + ALTO_SECCION + siguiente > LIMITE) nuevaPagina(l);
  const y = reservar(l, ALTO_SECCION);
  if (!l.doc) return;
  l.doc.font('titulo').fontSize(13).fillColor(NEGRO).text(titulo, MARGEN, y + 10, { lineBreak: false });
  l.doc.moveTo(MARGEN, y + 27).lineTo(ANCHO - MARGEN, y + 27).lineWidth(1).strokeColor(NEGRO).stroke();
}

function fila(l: Lienzo, columnas: Tabla['columnas'], celdas: string[], encabezado: boolean): void {
  const alto = encabezado ? ALTO_ENCABEZADO : ALTO_FILA;
  const y = reservar(l, alto);
  const doc = l.doc;
  if (!doc) return;
  doc.font(encabezado ? 'media' : 'normal').fontSize(8.5).fillColor(NEGRO);
  let x = MARGEN;
  columnas.forEach((c, i) => {
    const ancho = c.ancho * UTIL;
    const texto = recortar(doc, celdas[i] ?? '', ancho - 6);
    // Placed by hand, without a width: pdfkit would otherwise run its line wrapper
    // over every cell, which is most of a long report's time.
    const izquierda = c.derecha ? x + ancho - 3 - anchoTexto(doc, texto) : x + 3;
    doc.text(texto, izquierda, y + 4, { lineBreak: false });
    x += ancho;
  });
  doc
    .moveTo(MARGEN, y + alto)
    .lineTo(ANCHO - MARGEN, y + alto)
    .lineWidth(encabezado ? 0.8 : 0.3)
    .strokeColor(encabezado ? NEGRO : GRIS_CLARO)
    .stroke();
}

async function tabla(l: Lienzo, t: Tabla): Promise<void> {
  tituloSeccion(l, t.titulo, ALTO_ENCABEZADO + ALTO_FILA);
  const encabezado = t.columnas.map((c) => c.titulo);
  fila(l, t.columnas, encabezado, true);
  if (t.total === 0) {
    fila(l, [{ titulo: '', ancho: 1 }], [t.vacio], false);
    return;
  }
  const paraFila = () => {
    // A table that runs on to the next page says so there, and repeats its header.
    if (l.y + ALTO_FILA > LIMITE) {
      nuevaPagina(l);
      tituloSeccion(l, `${t.titulo} (continuación)`, ALTO_ENCABEZADO + ALTO_FILA);
      fila(l, t.columnas, encabezado, true);
    }
  };
  if (!l.doc) {
    for (let i = 0; i < t.total; i++) {
      paraFila();
      l.y += ALTO_FILA;
    }
    return;
  }
  // Never more rows than were counted: a record added while the report is being
  // written waits for the next report instead of running past the page count.
  let n = 0;
  for await (const celdas of t.filas()) {
    if (n === t.total) break;
    await desahogar(l.doc, n);
    paraFila();
    fila(l, t.columnas, celdas, false);
    n += 1;
  }
  // One deleted meanwhile leaves its row's room empty, so the pages still number as counted.
  for (; n < t.total; n++) {
    paraFila();
    l.y += ALTO_FILA;
  }
}

const FILAS_POR_TURNO = 64;

/** Bytes drawn and not yet taken by the reader past which drawing waits. */
const TOPE_PENDIENTE = 1 << 20;

/**
 * Waits while a slow reader (a slow client) leaves more than `TOPE_PENDIENTE`
 * waiting, so that the pages do not pile up in memory; stops once the stream is gone.
 */
async function desahogar(doc: PDFKit.PDFDocument, fila: number): Promise<void> {
  // Every so many rows the event loop gets a turn: the bytes drawn go out on the
  // socket, and other requests are served while a long report is drawn.
  if (fila % FILAS_POR_TURNO === 0) await new Promise((listo) => setImmediate(listo));
  while (doc.readableLength > TOPE_PENDIENTE) {
    if (doc.destroyed) throw new Error('El lector del informe se fue');
    await new Promise((listo) => setTimeout(listo, 5));
  }
  if (doc.destroyed) throw new Error('El lector del informe se fue');
}

const miles = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 1 });

function grafico(l: Lienzo, g: Grafico): void {
  tituloSeccion(l, g.titulo, ALTO_GRAFICO);
  const y0 = reservar(l, ALTO_GRAFICO);
  const doc = l.doc;
  if (!doc) return;
  const x0 = MARGEN + 56;
  const ancho = UTIL - 56;
  const alto = ALTO_GRAFICO - 52;
  const arriba = y0 + 10;
  doc.font('normal').fontSize(8).fillColor(GRIS);
  if (g.puntos.length === 0) {
    doc.text('Sin lecturas registradas.', MARGEN, arriba + alto / 2, { lineBreak: false });
    return;
  }
  const valores = g.puntos.map((p) => p.valor);
  let min = Math.min(...valores);
  let max = Math.max(...valores);
  if (max === min) [min, max] = [Math.max(0, min - 1), max + 1];
  const tiempos = g.puntos.map((p) => Date.parse(p.fecha));
  const t0 = Math.min(...tiempos);
  const t1 = Math.max(...tiempos);
  const xDe = (t: number) => x0 + (t1 === t0 ? ancho / 2 : ((t - t0) / (t1 - t0)) * ancho);
  const yDe = (v: number) => arriba + alto - ((v - min) / (max - min)) * alto;

  // Grid and value labels: four bands, in grey dashes.
  for (let i = 0; i <= 4; i++) {
    const v = min + ((max - min) * i) / 4;
    const y = yDe(v);
    doc.moveTo(x0, y).lineTo(x0 + ancho, y).lineWidth(0.3).dash(2, { space: 2 }).strokeColor(GRIS_CLARO).stroke().undash();
    doc.text(`${miles.format(v)} ${g.unidad}`, MARGEN, y - 4, { width: 52, align: 'right', lineBreak: false });
  }
  doc.moveTo(x0, arriba).lineTo(x0, arriba + alto).lineTo(x0 + ancho, arriba + alto).lineWidth(0.8).strokeColor(NEGRO).stroke();
  // The readings as one black line, with a dot at each one when few enough to tell apart.
  g.puntos.forEach((p, i) => {
    const [x, y] = [xDe(tiempos[i]!), yDe(p.valor)];
    if (i === 0) doc.moveTo(x, y);
    else doc.lineTo(x, y);
  });
  doc.lineWidth(1.4).strokeColor(NEGRO).stroke();
  if (g.puntos.length <= 60) {
    g.puntos.forEach((p, i) => doc.circle(xDe(tiempos[i]!), yDe(p.valor), 1.8).fillColor(NEGRO).fill());
  }
  doc.fillColor(GRIS).font('normal').fontSize(8);
  const dia = (t: number) => new Date(t).toISOString().slice(0, 10);
  doc.text(dia(t0), x0, arriba + alto + 5, { width: 80, lineBreak: false });
  doc.text(dia(t1), x0 + ancho - 80, arriba + alto + 5, { width: 80, align: 'right', lineBreak: false });
  doc.fillColor(NEGRO).text(g.nota, MARGEN, arriba + alto + 22, { width: UTIL, lineBreak: false });
}

function portada(l: Lienzo, p: Portada): void {
  const y = reservar(l, ALTO_CABECERA);
  const doc = l.doc;
  if (!doc) return;
  doc.font('normal').fontSize(9).fillColor(GRIS).text('Sistema de Tolvane', MARGEN, y, { lineBreak: false });
  doc.font('titulo').fontSize(22).fillColor(NEGRO).text(p.titulo, MARGEN, y + 14, { lineBreak: false });
  doc.font('media').fontSize(12).text(recortar(doc, p.subtitulo, UTIL), MARGEN, y + 44, { lineBreak: false });
  doc.font('normal').fontSize(9);
  p.lineas.forEach((linea, i) => doc.text(recortar(doc, linea, UTIL), MARGEN, y + 66 + i * 13, { lineBreak: false }));
  const yEnlace = y + 66 + p.lineas.length * 13;
  doc.font('media').text(p.enlace, MARGEN, yEnlace, { link: p.enlace, underline: true, lineBreak: false });
}

async function componer(l: Lienzo, p: Portada, piezas: Pieza[]): Promise<void> {
  portada(l, p);
  for (const pieza of piezas) {
    if (pieza.tipo === 'tabla') await tabla(l, pieza.tabla);
    else grafico(l, pieza.grafico);
  }
}

/** Pages the report will take. */
export async function contarPaginas(p: Portada, piezas: Pieza[]): Promise<number> {
  const l: Lienzo = { y: ARRIBA, pagina: 1, total: 0, doc: null, pie: '' };
  await componer(l, p, piezas);
  return l.pagina;
}

export interface OpcionesInforme {
  portada: Portada;
  piezas: Pieza[];
  /** Left of every footer. */
  pie: string;
  /** Fixed in the file's metadata, so that two reports of one moment differ only in what they show. */
  creado: Date;
}

/**
 * The report as a stream of PDF bytes. Drawing runs on as the reader takes the
 * pages; a failure half-way destroys the stream with the error.
 */
export function escribirInforme(o: OpcionesInforme): PDFKit.PDFDocument {
  const f = cargarFuentes();
  const doc = new PDFDocument({
    size: 'A4',
    // Positions are the drawing's own: no margin would ever push a row to a page of its own.
    margin: 0,
    autoFirstPage: true,
    bufferPages: false,
    lang: 'es-CO',
    info: { Title: o.portada.titulo, Author: 'Tolvane', Creator: 'Tolvane', CreationDate: o.creado, ModDate: o.creado },
  });
  doc.registerFont('normal', f.normal);
  doc.registerFont('media', f.media);
  doc.registerFont('titulo', f.titulo);
  void (async () => {
    try {
      const total = await contarPaginas(o.portada, o.piezas);
      const l: Lienzo = { y: ARRIBA, pagina: 1, total, doc, pie: o.pie };
      await componer(l, o.portada, o.piezas);
      pie(l);
      doc.end();
    } catch (error) {
      doc.destroy(error as Error);
    }
  })();
  return doc;
}
