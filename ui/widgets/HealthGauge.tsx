// A three-quarter ring showing a 0–100 score in its band colour. Only the fill
// animates; the number and the colour follow the value at once.
import { useEffect, useRef, useState } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { Colors, FontFamily, FontSize } from '../theme';

export const DURACION_LLENADO_MS = 700;
const SUAVIZADO = Easing.out(Easing.cubic);

/** Band colour of a score: from 75 `ok`, from 40 `warning`, below that `danger`. */
export function colorForValue(v: number): string {
  if (v >= 75) return Colors.ok;
  if (v >= 40) return Colors.warning;
  return Colors.danger;
}

function acotar(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/**
 * The displayed fill: starts empty, then eases towards `objetivo` from wherever
 * it is, so a change mid-way carries on instead of restarting from 0.
 * Driven frame by frame in state rather than through an animated SVG component,
 * which on web leaks native-only props onto the DOM element.
 */
function useLlenado(objetivo: number): number {
  const [llenado, setLlenado] = useState(0);
  const actual = useRef(0);
  useEffect(() => {
    const desde = actual.current;
    if (desde === objetivo) return;
    const inicio = performance.now();
    let frame = requestAnimationFrame(function paso() {
      const t = Math.min(1, (performance.now() - inicio) / DURACION_LLENADO_MS);
      actual.current = desde + (objetivo - desde) * SUAVIZADO(t);
      setLlenado(actual.current);
      if (t < 1) frame = requestAnimationFrame(paso);
    });
    return () => cancelAnimationFrame(frame);
  }, [objetivo]);
  return llenado;
}

export type HealthGaugeProps = {
  value: number;
  label?: string;
  size?: number;
  strokeWidth?: number;
};

export function HealthGauge({ value, label, size = 96, strokeWidth = 9 }: HealthGaugeProps) {
  const v = acotar(value);
  const color = colorForValue(v);
  const numero = Math.round(v);
  const llenado = useLlenado(v);

  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const circunferencia = 2 * Math.PI * r;
  const arco = 0.75 * circunferencia;
  // One dash of the arc's length followed by a gap longer than the rest of the
  // circle; shifting it by the unfilled part leaves the filled part from the start.
  const dash = `${arco} ${circunferencia}`;
  const offset = arco * (1 - llenado / 100);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${label ?? 'Salud'} ${numero} %`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={numero}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        {/* Strokes start at 3 o'clock and run clockwise; turned by 135° about the
            centre the arc starts at the lower left and the 90° gap sits at the bottom.
            A transform text with its own centre reads the same on web and native. */}
        <G transform={`rotate(135 ${c} ${c})`}>
          <Circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={Colors.surfaceRaised}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={dash}
          />
          <Circle
            testID="health-gauge-fill"
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={color}
            // A zero-length dash with round caps still draws a dot.
            strokeOpacity={llenado > 0 ? 1 : 0}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={dash}
            strokeDashoffset={offset}
          />
        </G>
      </Svg>
      <View style={styles.centro}>
        <Text style={[styles.numero, { color }]}>{numero}</Text>
        {label ? <Text style={styles.label}>{label.toUpperCase()}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centro: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  numero: { fontFamily: FontFamily.displayBold, fontSize: FontSize.xl },
  label: { marginTop: 2, color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: 9 },
});
