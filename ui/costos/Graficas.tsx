// The charts of "Costos y consumo", drawn with react-native-svg from d3's scales and
// shapes. Each chart is one image for assistive technology, labelled with what it
// shows, and has a table of the same figures behind "Ver como tabla".
import { scaleBand, scaleLinear } from 'd3-scale';
import { curveMonotoneX, line, stack } from 'd3-shape';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/**
 * The height is fixed and just the width is measured, so drawing the chart cannot change the
 * measure it came from.
 */
const ALTO = 180;
/**
 * Leaves the plot from y 10 to 158 and, at a width of 320, from x 52 to 312. The left margin holds
 * the axis figures and the lower one the labels under the chart; longer figures from `formato`
 * need a wider `izquierda`.
 */
const MARGEN = { arriba: 10, derecha: 8, abajo: 22, izquierda: 52 };

/** Width of the box the chart is drawn in, once laid out. */
function useAncho(inicial = 320) {
  // The first render happens before any layout, so the chart starts from a plausible width and is
  // redrawn once the real one is known.
  const [ancho, setAncho] = useState(inicial);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    // A width of 0 is ignored, as it would put the right end of the scales left of their start.
    // Setting the state just on a change, after rounding, keeps tiny layout differences from
    // causing more renders.
    if (w > 0 && w !== ancho) setAncho(w);
  };
  return { ancho, onLayout };
}

/** A card with a chart and its table: the title, the chart or the table, and the switch between them. */
export function TarjetaGrafica({
  titulo,
  tabla,
  children,
}: {
  titulo: string;
  /** The same figures as rows: shown instead of the chart on request. */
  tabla: ReactNode;
  children: ReactNode;
}) {
  // The switch unmounts whichever side is not shown. A chart that comes back starts again from its
  // initial width and measures itself anew.
  const [comoTabla, setComoTabla] = useState(false);
  return (
    <View style={styles.tarjeta}>
      <View style={styles.cabecera}>
        <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
          {titulo}
        </Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setComoTabla((v) => !v)} style={({ pressed }) => [styles.alternar, pressed && styles.pulsado]}>
          <Text style={styles.alternarTexto}>{comoTabla ? 'Ver como gráfica' : 'Ver como tabla'}</Text>
        </Pressable>
      </View>
      {comoTabla ? tabla : children}
    </View>
  );
}

/**
 * `celdas` follows the order of the table's `columnas`, with the texts already formatted. `clave`
 * must be unique in the table.
 */
export type Fila = { clave: string; celdas: string[] };

/** A table of figures: a header row and one row per item. */
export function Tabla({ nombre, columnas, filas }: { nombre: string; columnas: string[]; filas: Fila[] }) {
  // Column names are used as keys, so no two may be equal; cells are keyed by position, since
  // figures can repeat. The first column reads as a label and the others are aligned right as
  // numbers.
  return (
    <View role="table" aria-label={nombre} style={styles.tabla}>
      <View role="row" style={[styles.fila, styles.filaCabecera]}>
        {columnas.map((c, i) => (
          <Text key={c} role="columnheader" style={[styles.celda, styles.celdaCabecera, i > 0 && styles.celdaNumero]}>
            {c}
          </Text>
        ))}
      </View>
      {filas.map((f) => (
        <View key={f.clave} role="row" style={styles.fila}>
          {f.celdas.map((c, i) => (
            <Text key={i} role="cell" style={[styles.celda, i > 0 && styles.celdaNumero]}>
              {c}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/** One chart as one image for assistive technology, with its label. */
function Imagen({ etiqueta, onLayout, children }: { etiqueta: string; onLayout: (e: LayoutChangeEvent) => void; children: ReactNode }) {
  // `accessible` joins the content into one element, so the axis texts are not read one by one.
  // The width is measured on this box, which fills its parent, and not on the `Svg`, whose width
  // comes from that measure.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={etiqueta} onLayout={onLayout} style={styles.imagen}>
      {children}
    </View>
  );
}

/**
 * `y` must be the same scale the chart draws with, or the grid lines would not match the data.
 */
function EjeY({ y, ancho, formato }: { y: ReturnType<typeof scaleLinear<number, number>>; ancho: number; formato: (n: number) => string }) {
  // The 4 is a hint: d3 picks round steps, so a domain of 0 to 100 gives six lines, 20 apart. The
  // added 4 lowers each figure to centre it on its line, as SVG places text by its baseline.
  return (
    <G>
      {y.ticks(4).map((t) => (
        <G key={t}>
          <Line x1={MARGEN.izquierda} x2={ancho - MARGEN.derecha} y1={y(t)} y2={y(t)} stroke={Colors.border} strokeWidth={1} />
          <SvgText x={MARGEN.izquierda - 6} y={y(t) + 4} fill={Colors.textMuted} fontSize={FontSize.xs} fontFamily={FontFamily.body} textAnchor="end">
            {formato(t)}
          </SvgText>
        </G>
      ))}
    </G>
  );
}

/**
 * `valores` is keyed by the names in `series`, and a missing one counts as 0. `clave` places the
 * bar and must be unique; `etiqueta` is just the text below it and may repeat.
 */
export type Barra = { clave: string; etiqueta: string; valores: Record<string, number> };

/** Stacked bars: one per item of `barras`, split by `series` in their colours. */
export function GraficaBarras({
  etiqueta,
  barras,
  series,
  colores,
  formato,
}: {
  etiqueta: string;
  barras: Barra[];
  /**
   * Stacked in this order, the first at the bottom.
   */
  series: string[];
  /**
   * Needs an entry for each name in `series`.
   */
  colores: Record<string, string>;
  formato: (n: number) => string;
}) {
  const { ancho, onLayout } = useAncho();
  // Bands are found by `clave`, so two bars with the same one would be drawn on top of each other.
  // At width 320, four bars share 260 units and are about 46 wide each, the rest being gaps.
  const x = scaleBand<string>().domain(barras.map((b) => b.clave)).range([MARGEN.izquierda, ancho - MARGEN.derecha]).padding(0.25);
  // One list per series, each with a [from, to] pair per bar in the order of `barras`. Values of
  // 30 and 20 become [0, 30] and [30, 50].
  const pilas = stack<Barra, string>().keys(series).value((b, k) => b.valores[k] ?? 0)(barras);
  // The tallest whole bar, not the largest single value. The 1 keeps the scale from collapsing to
  // [0, 0] when there are no bars or all are zero.
  const maximo = Math.max(1, ...barras.map((b) => series.reduce((s, k) => s + (b.valores[k] ?? 0), 0)));
  // The range is reversed because y grows downwards in SVG: 0 sits at 158 and the top at 10.
  // `nice` widens the domain to a round figure, such as 47 to 50.
  const y = scaleLinear().domain([0, maximo]).nice().range([ALTO - MARGEN.abajo, MARGEN.arriba]);
  return (
    <Imagen etiqueta={etiqueta} onLayout={onLayout}>
      <Svg width={ancho} height={ALTO}>
        <EjeY y={y} ancho={ancho} formato={formato} />
        {pilas.map((serie) => (
          <G key={serie.key}>
            {serie.map((punto, i) => {
              // On a scale of 0 to 50, the pair [30, 50] runs from y 69.2 up to 10, so it is 59.2
              // high. The rectangle starts at the upper value, since SVG draws it downwards.
              const alto = y(punto[0]) - y(punto[1]);
              // Empty segments are left out rather than drawn with no height.
              return alto > 0 ? (
                <Rect key={barras[i]!.clave} x={x(barras[i]!.clave)} y={y(punto[1])} width={x.bandwidth()} height={alto} fill={colores[serie.key]} />
              ) : null;
            })}
          </G>
        ))}
        {barras.map((b) => (
          <SvgText
            key={b.clave}
            x={(x(b.clave) ?? 0) + x.bandwidth() / 2}
            y={ALTO - 6}
            fill={Colors.textMuted}
            fontSize={FontSize.xs}
            fontFamily={FontFamily.body}
            textAnchor="middle"
          >
            {b.etiqueta}
          </SvgText>
        ))}
      </Svg>
    </Imagen>
  );
}

export type Punto = { x: number; y: number };
/**
 * `puntos` must be sorted by `x`: the line joins them in the order given, and the curve expects x
 * to run one way.
 */
export type Serie = { clave: string; color: string; puntos: Punto[] };

/** Lines over time (x: a timestamp), each series in its colour, with its points marked. */
export function GraficaLinea({
  etiqueta,
  series,
  formato,
  etiquetaX,
}: {
  etiqueta: string;
  series: Serie[];
  formato: (n: number) => string;
  /**
   * Receives the axis marks, which are round numbers of the scale and need not be the time of any
   * point.
   */
  etiquetaX: (t: number) => string;
}) {
  const { ancho, onLayout } = useAncho();
  // All series share one pair of scales, so their lines can be compared.
  const todos = series.flatMap((s) => s.puntos);
  const xs = todos.map((p) => p.x);
  const ys = todos.map((p) => p.y);
  // At least one series must have a point: with none, the minimum and maximum are infinite and no
  // scale can be made.
  const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
  // A single day still gets a span to stand in.
  const x = scaleLinear().domain(x0 === x1 ? [x0 - 1, x1 + 1] : [x0, x1]).range([MARGEN.izquierda + 6, ancho - MARGEN.derecha - 6]);
  const [y0, y1] = [Math.min(...ys), Math.max(...ys)];
  // Room above and below the lines. Values from 30 to 50 get 2 on each side; if all are 40, a
  // tenth of the value gives 36 to 44, and the minimum of 1 covers values near zero.
  const holgura = y0 === y1 ? Math.max(1, Math.abs(y0) * 0.1) : (y1 - y0) * 0.1;
  // The axis need not start at zero, unlike the bars', so small changes stay visible. The room
  // below never takes it under zero: 1 to 21 would reach -1 and is cut to 0.
  const y = scaleLinear().domain([Math.max(0, y0 - holgura), y1 + holgura]).nice().range([ALTO - MARGEN.abajo, MARGEN.arriba]);
  // This curve does not rise or dip beyond the points it joins, so it suggests no peak that was
  // not measured. A lone point gives no visible line; its circle shows it.
  const trazo = line<Punto>().x((p) => x(p.x)).y((p) => y(p.y)).curve(curveMonotoneX);
  // About one mark per 90 units of width, and at least two: 320 asks for 3. d3 treats the count as
  // a hint.
  const marcas = x.ticks(Math.max(2, Math.floor(ancho / 90)));
  return (
    <Imagen etiqueta={etiqueta} onLayout={onLayout}>
      <Svg width={ancho} height={ALTO}>
        <EjeY y={y} ancho={ancho} formato={formato} />
        {marcas.map((t) => (
          <SvgText key={t} x={x(t)} y={ALTO - 6} fill={Colors.textMuted} fontSize={FontSize.xs} fontFamily={FontFamily.body} textAnchor="middle">
            {etiquetaX(t)}
          </SvgText>
        ))}
        {series.map((s) => (
          <G key={s.clave}>
            <Path d={trazo(s.puntos) ?? ''} stroke={s.color} strokeWidth={2} fill="none" />
            {s.puntos.map((p, i) => (
              <Circle key={i} cx={x(p.x)} cy={y(p.y)} r={3} fill={s.color} />
            ))}
          </G>
        ))}
      </Svg>
    </Imagen>
  );
}

/** The colour key of a chart. */
export function Leyenda({ items }: { items: { clave: string; texto: string; color: string }[] }) {
  // The colours are not linked to the chart's, so the caller must give both the same ones.
  return (
    <View style={styles.leyenda}>
      {items.map((i) => (
        <View key={i.clave} style={styles.leyendaItem}>
          <View style={[styles.muestra, { backgroundColor: i.color }]} />
          <Text style={styles.leyendaTexto}>{i.texto}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `celda` has `flex: 1` in the header and the rows alike, which is what keeps the columns lined
 * up.
 */
const styles = StyleSheet.create({
  tarjeta: {
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.md,
  },
  cabecera: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  titulo: { flex: 1, color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  alternar: { paddingVertical: Spacing.xs, paddingHorizontal: Spacing.sm, borderRadius: Radius.sm, borderWidth: 1, borderColor: Colors.accentBorder },
  alternarTexto: { color: Colors.accent, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
  pulsado: { opacity: 0.7 },
  imagen: { width: '100%' },
  tabla: { borderTopWidth: 1, borderColor: Colors.border },
  fila: { flexDirection: 'row', borderBottomWidth: 1, borderColor: Colors.border, paddingVertical: Spacing.xs },
  filaCabecera: { backgroundColor: Colors.surfaceRaised },
  celda: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.sm, paddingHorizontal: Spacing.xs },
  celdaCabecera: { color: Colors.textMuted, fontFamily: FontFamily.bodySemiBold },
  celdaNumero: { textAlign: 'right' },
  leyenda: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  leyendaItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  muestra: { width: 10, height: 10, borderRadius: 2 },
  leyendaTexto: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
