// Loading placeholders: softly pulsing blocks in the shape of what is coming.
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing } from '../theme';

// The faint text colour at alpha 0x22 (about 13 %).
const RELLENO = `${Colors.textFaint}22`;
const PULSO_MS = 800;

export type SkeletonBlockProps = {
  /** Stretches across its parent when not given. */
  width?: DimensionValue;
  height: number;
  /** Corner radius; half the height makes a circle of a square block. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function SkeletonBlock({ width, height, radius = 6, style, testID }: SkeletonBlockProps) {
  const [opacidad] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    const pulso = Animated.loop(
      Animated.sequence([
        Animated.timing(opacidad, { toValue: 0.5, duration: PULSO_MS, useNativeDriver: native }),
        Animated.timing(opacidad, { toValue: 1, duration: PULSO_MS, useNativeDriver: native }),
      ]),
    );
    pulso.start();
    return () => pulso.stop();
  }, [opacidad]);

  return (
    <Animated.View
      testID={testID}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        width === undefined ? styles.estirado : { width },
        { height, borderRadius: radius, backgroundColor: RELLENO, opacity: opacidad },
        style,
      ]}
    />
  );
}

/** The shape of an alert card: title lines and mark, a text line, three boxes, the button. */
export function SkeletonCard({ testID }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.cabecera}>
        <View style={styles.lineas}>
          <SkeletonBlock width="70%" height={16} />
          <SkeletonBlock width="40%" height={12} />
        </View>
        <SkeletonBlock width={24} height={24} radius={12} />
      </View>
      <SkeletonBlock height={14} />
      <View style={styles.fila}>
        <SkeletonBlock height={40} style={styles.celda} />
        <SkeletonBlock height={40} style={styles.celda} />
        <SkeletonBlock height={40} style={styles.celda} />
      </View>
      <SkeletonBlock height={44} radius={Radius.md} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  lineas: { flex: 1, gap: Spacing.sm },
  fila: { flexDirection: 'row', gap: Spacing.sm },
  celda: { flex: 1 },
  estirado: { alignSelf: 'stretch' },
});
