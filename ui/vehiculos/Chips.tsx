// Rows of chips for the new-vehicle form: one choice among a few (units, plug-in)
// or several at once (fuels). Chosen chips take the accent colours.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

type Opcion<T> = { valor: T; texto: string };

function Chip({ texto, marcado, rol, onPress }: { texto: string; marcado: boolean; rol: 'radio' | 'checkbox'; onPress: () => void }) {
  return (
    <Pressable
      role={rol}
      aria-checked={marcado}
      accessibilityState={{ checked: marcado }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, marcado && styles.chipMarcado, pressed && styles.pulsado]}
    >
      <Text style={[styles.texto, marcado && styles.textoMarcado]}>{texto}</Text>
    </Pressable>
  );
}

/** One of several: the chip of `valor` is the chosen one. */
export function ChipsUnaOpcion<T extends string | number>({
  etiqueta,
  opciones,
  valor,
  onChange,
}: {
  etiqueta: string;
  opciones: readonly Opcion<T>[];
  valor: T;
  onChange: (valor: T) => void;
}) {
  return (
    <View role="radiogroup" aria-label={etiqueta} style={styles.fila}>
      {opciones.map((o) => (
        <Chip key={String(o.valor)} texto={o.texto} rol="radio" marcado={o.valor === valor} onPress={() => onChange(o.valor)} />
      ))}
    </View>
  );
}

/** Any number of them: each chip is chosen when `marcados` holds its value. */
export function ChipsVarias<T extends string | number>({
  etiqueta,
  opciones,
  marcados,
  onToggle,
}: {
  etiqueta: string;
  opciones: readonly Opcion<T>[];
  marcados: readonly T[];
  onToggle: (valor: T) => void;
}) {
  return (
    <View role="group" aria-label={etiqueta} style={styles.fila}>
      {opciones.map((o) => (
        <Chip key={String(o.valor)} texto={o.texto} rol="checkbox" marcado={marcados.includes(o.valor)} onPress={() => onToggle(o.valor)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipMarcado: { backgroundColor: Colors.accentMuted, borderColor: Colors.accentBorder },
  pulsado: { opacity: 0.7 },
  texto: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  textoMarcado: { color: Colors.accent },
});
