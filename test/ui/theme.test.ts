// The theme's text colours against the surfaces they are drawn on, by the WCAG
// formula: 4.5:1 for normal text, 3:1 for large text and for the focus ring.
import { Colors, estadoColors, SOBRE_ACENTO, SUPERFICIES_TEXTO, USO_TEXTO, type EstadoNivel } from '../../ui/theme';

type Rgb = [number, number, number];

function rgb(color: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new Error(`not a #rrggbb colour: ${color}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** An `rgba(r,g,b,a)` tint laid over an opaque colour. */
function sobre(tinte: string, fondo: Rgb): Rgb {
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(tinte.replace(/\s/g, ''));
  if (!m) throw new Error(`not an rgba() tint: ${tinte}`);
  const a = Number(m[4]);
  return [0, 1, 2].map((i) => Number(m[i + 1]) * a + fondo[i]! * (1 - a)) as Rgb;
}

function luminancia(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contraste(a: Rgb, b: Rgb): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

const MINIMO = { normal: 4.5, grande: 3 } as const;

describe('theme contrast', () => {
  const casos = Object.entries(USO_TEXTO).flatMap(([token, uso]) =>
    SUPERFICIES_TEXTO.map((fondo) => [token, uso, fondo] as const),
  );

  it.each(casos)('%s (%s text) on %s', (token, uso, fondo) => {
    const color = Colors[token as keyof typeof Colors];
    expect(contraste(rgb(color), rgb(fondo))).toBeGreaterThanOrEqual(MINIMO[uso]);
  });

  // A status pill sits on a strip of the same tint, inside a card: two layers over the
  // card's surface; on the raised surface of a dialog, one.
  const niveles: EstadoNivel[] = ['ok', 'warning', 'danger', 'info'];
  const tintes = niveles.flatMap((nivel) => [
    [nivel, 'bg', Colors.bg, 2] as const,
    [nivel, 'surface', Colors.surface, 2] as const,
    [nivel, 'surfaceRaised', Colors.surfaceRaised, 1] as const,
  ]);

  it.each(tintes)('%s over its tint on %s (%s), %d layer(s) deep', (nivel, _nombre, fondo, capas) => {
    const c = estadoColors(nivel);
    let debajo = rgb(fondo);
    for (let i = 0; i < capas; i++) debajo = sobre(c.bg, debajo);
    expect(contraste(rgb(c.color), debajo)).toBeGreaterThanOrEqual(MINIMO.normal);
  });

  it('the accent badge over its tint, and the text on the accent', () => {
    expect(contraste(rgb(Colors.accent), sobre(Colors.accentMuted, sobre(Colors.accentMuted, rgb(Colors.surface))))).toBeGreaterThanOrEqual(4.5);
    for (const texto of SOBRE_ACENTO) expect(contraste(rgb(texto), rgb(Colors.accent))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(SUPERFICIES_TEXTO.map((f) => [f]))('the focus ring stands out on %s', (fondo) => {
    expect(contraste(rgb(Colors.focusRing), rgb(fondo))).toBeGreaterThanOrEqual(3);
  });
});
