// Rows of chips: one choice among a few (a radio group) or several at once (check boxes).
// Chosen chips take the accent colours. A row can carry its own field label above it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nombreSinEmoji } from '../emoji';
import { estilosCampo } from '../form';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

export type Opcion<T> = { valor: T; texto: string };

function Chip({ texto, marcado, rol, onPress }: { texto: string; marcado: boolean; rol: 'radio' | 'checkbox'; onPress: () => void }) {
  return (
    <Pressable
      role={rol}
      aria-label={nombreSinEmoji(texto)}
      aria-checked={marcado}
      accessibilityState={{ checked: marcado }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, marcado && styles.chipMarcado, pressed && styles.pulsado]}
    >
      <Text style={[styles.texto, marcado && styles.textoMarcado]}>{texto}</Text>
    </Pressable>
  );
}

/** The field label shown above a row, when the row brings its own. */
function ConTitulo({ titulo, children }: { titulo?: string; children: ReactNode }) {
  if (titulo === undefined) return <>{children}</>;
  return (
    <View style={estilosCampo.campo}>
      <Text style={estilosCampo.etiqueta}>{titulo}</Text>
      {children}
    </View>
  );
}

/**
 * One of several: the chip of `valor` is the chosen one; a chosen chip can be changed, not cleared.
 * `etiqueta` names the group for assistive technology; `titulo` is the label drawn above it.
 */
export function ChipsUnaOpcion<T extends string | number>({
  etiqueta,
  titulo,
  opciones,
  valor,
  onChange,
}: {
  etiqueta?: string;
  titulo?: string;
  opciones: readonly Opcion<T>[];
  valor: T | null;
  onChange: (valor: T) => void;
}) {
  return (
    <ConTitulo titulo={titulo}>
      <View role="radiogroup" aria-label={etiqueta} style={styles.fila}>
        {opciones.map((o) => (
          <Chip key={String(o.valor)} texto={o.texto} rol="radio" marcado={o.valor === valor} onPress={() => onChange(o.valor)} />
        ))}
      </View>
    </ConTitulo>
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
