// A coloured label for a status level: dot and text in the level's colour over its tint.
import { StyleSheet, Text, View } from 'react-native';

import { estadoColors, FontFamily, FontSize, Radius, type EstadoNivel } from '../theme';

export type StatusPillProps = {
  /** A level outside the four known ones is drawn in the `info` colours. */
  estado: EstadoNivel | (string & {});
  text: string;
  compact?: boolean;
};

export function StatusPill({ estado, text, compact = false }: StatusPillProps) {
  const c = estadoColors(estado);
  return (
    <View
      style={[
        styles.pill,
        compact ? styles.pillCompact : styles.pillNormal,
        { backgroundColor: c.bg, borderColor: c.border },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: c.color }]} />
      <Text style={[styles.text, compact && styles.textCompact, { color: c.color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: Radius.pill,
  },
  pillNormal: { paddingHorizontal: 12, paddingVertical: 6 },
  pillCompact: { paddingHorizontal: 8, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
  textCompact: { fontSize: 10 },
});
