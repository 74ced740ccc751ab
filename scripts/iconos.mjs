// Draws the app's picture, a gauge in the theme's colours, and writes every size the
// phones and the web need: `node scripts/iconos.mjs`. The files are kept in the
// repository; run this again after changing the drawing or the theme's colours.
//
// The shapes are signed distance functions, sampled once per pixel and smoothed
// over one pixel's width, so every size is drawn sharp rather than scaled down.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');

// From ui/theme.ts: bg, surfaceRaised, accent, text.
const FONDO = [0x0d, 0x12, 0x0f];
const PISTA = [0x1e, 0x29, 0x22];
const ACENTO = [0xff, 0x8a, 0x3d];
const TEXTO = [0xf3, 0xf2, 0xec];
const BLANCO = [0xff, 0xff, 0xff];

// The gauge, in a unit square centred on 0,0 (x right, y down). Its arc opens at
// the bottom, 270 degrees long; the accent fills 70 % of it and the needle points
// at where the fill ends.
const RADIO = 0.3;
const GROSOR = 0.085;
const INICIO = (135 * Math.PI) / 180;
const BARRIDO = (270 * Math.PI) / 180;
const LLENO = 0.7;
const CENTRO_Y = 0.03;

function distanciaArco(x, y, desde, largo) {
  const a = Math.atan2(y, x);
  let rel = (a - desde) % (2 * Math.PI);
  if (rel < 0) rel += 2 * Math.PI;
  if (rel <= largo) return Math.abs(Math.hypot(x, y) - RADIO) - GROSOR / 2;
  const extremo = (t) => Math.hypot(x - RADIO * Math.cos(t), y - RADIO * Math.sin(t));
  return Math.min(extremo(desde), extremo(desde + largo)) - GROSOR / 2;
}

function distanciaSegmento(x, y, ax, ay, bx, by, grosor) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - grosor / 2;
}

function distanciaCuadrado(x, y, mitad, radio) {
  const qx = Math.abs(x) - mitad + radio;
  const qy = Math.abs(y) - mitad + radio;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radio;
}

/** The mark's layers, back to front, each a colour and a distance function in mark space. */
function capasMarca() {
  const fin = INICIO + BARRIDO * LLENO;
  const punta = RADIO - GROSOR * 1.1;
  return [
    [PISTA, (x, y) => distanciaArco(x, y, INICIO, BARRIDO)],
    [ACENTO, (x, y) => distanciaArco(x, y, INICIO, BARRIDO * LLENO)],
    [TEXTO, (x, y) => distanciaSegmento(x, y, 0, 0, punta * Math.cos(fin), punta * Math.sin(fin), 0.045)],
    [TEXTO, (x, y) => Math.hypot(x, y) - 0.055],
  ];
}

/**
 * One picture: `fondo` is 'cuadrado' (full bleed), 'redondeado' (a rounded square
 * with clear corners) or null (clear, for a splash or an adaptive icon's foreground);
 * `escala` is the mark's size against the picture; `monocromo` paints every layer
 * white, for Android's notification icon, of which the system keeps only the alpha.
 */
function dibujar(lado, { fondo, escala, monocromo = false }) {
  const px = new Uint8Array(lado * lado * 4);
  const capas = capasMarca();
  const pixel = 1 / lado;
  const pixelMarca = pixel / escala;
  for (let j = 0; j < lado; j++) {
    for (let i = 0; i < lado; i++) {
      const x = (i + 0.5) / lado - 0.5;
      const y = (j + 0.5) / lado - 0.5;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const pintar = (color, cobertura) => {
        if (cobertura <= 0) return;
        // Straight-alpha "over".
        const na = cobertura + a * (1 - cobertura);
        r = (color[0] * cobertura + r * a * (1 - cobertura)) / na;
        g = (color[1] * cobertura + g * a * (1 - cobertura)) / na;
        b = (color[2] * cobertura + b * a * (1 - cobertura)) / na;
        a = na;
      };
      const cubre = (d, ancho) => Math.max(0, Math.min(1, 0.5 - d / ancho));
      if (fondo === 'cuadrado') pintar(FONDO, 1);
      if (fondo === 'redondeado') pintar(FONDO, cubre(distanciaCuadrado(x, y, 0.5, 0.22), pixel));
      const mx = x / escala;
      const my = y / escala - CENTRO_Y;
      for (const [color, distancia] of capas) pintar(monocromo ? BLANCO : color, cubre(distancia(mx, my), pixelMarca));
      const o = (j * lado + i) * 4;
      px[o] = Math.round(r);
      px[o + 1] = Math.round(g);
      px[o + 2] = Math.round(b);
      px[o + 3] = Math.round(a * 255);
    }
  }
  return png(lado, px);
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo, datos) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** An 8-bit RGBA PNG. */
function png(lado, px) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(lado, 0);
  ihdr.writeUInt32BE(lado, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  const filas = Buffer.alloc(lado * (lado * 4 + 1));
  for (let j = 0; j < lado; j++) {
    filas[j * (lado * 4 + 1)] = 0; // no filter
    Buffer.from(px.buffer, j * lado * 4, lado * 4).copy(filas, j * (lado * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(filas, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

// Where each picture goes. The phones mask their icons themselves (iOS wants no
// transparency); Android's adaptive icon crops the outer third of its foreground;
// a maskable web icon keeps its mark inside the central 80 %.
const SALIDAS = [
  ['assets/icon.png', 1024, { fondo: 'cuadrado', escala: 0.92 }],
  ['assets/adaptive-icon.png', 1024, { fondo: null, escala: 0.62 }],
  ['assets/splash-icon.png', 1024, { fondo: null, escala: 1 }],
  ['assets/notification-icon.png', 96, { fondo: null, escala: 1, monocromo: true }],
  ['assets/favicon.png', 48, { fondo: 'redondeado', escala: 0.95 }],
  ['public/icons/icon-192.png', 192, { fondo: 'redondeado', escala: 0.9 }],
  ['public/icons/icon-512.png', 512, { fondo: 'redondeado', escala: 0.9 }],
  ['public/icons/maskable-512.png', 512, { fondo: 'cuadrado', escala: 0.72 }],
  ['public/icons/apple-touch-icon.png', 180, { fondo: 'cuadrado', escala: 0.9 }],
];

for (const [ruta, lado, opciones] of SALIDAS) {
  const destino = join(root, ruta);
  mkdirSync(dirname(destino), { recursive: true });
  writeFileSync(destino, dibujar(lado, opciones));
  console.log(ruta);
}
