// An option picker: a field that opens a modal list. Controlled: it reports the
// picked value and shows whatever `value` the caller passes back.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

export type SelectOption<T> = { label: string; value: T };

export type SelectProps<T> = {
  options: readonly SelectOption<T>[];
  value: T;
  /** Shown when no option's value equals `value`. */
  placeholder?: string;
  onValueChange: (value: T) => void;
  /** What the field is for, when a visible label beside it does not say so to a screen reader. */
  accessibilityLabel?: string;
};

export function Select<T>({
  options,
  value,
  placeholder = 'Seleccione',
  onValueChange,
  accessibilityLabel,
}: SelectProps<T>) {
  const [abierto, setAbierto] = useState(false);
  const elegida = options.find((o) => o.value === value);
  const cerrar = () => setAbierto(false);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-expanded={abierto}
        onPress={() => setAbierto(true)}
        style={styles.campo}
      >
        <Text numberOfLines={1} style={[styles.valor, !elegida && styles.placeholder]}>
          {elegida ? elegida.label : placeholder}
        </Text>
        <Ionicons name="chevron-down" size={18} color={Colors.textMuted} aria-hidden />
      </Pressable>

      <Modal visible={abierto} transparent animationType="fade" onRequestClose={cerrar}>
        <View style={styles.capa}>
          {/* The backdrop sits behind the box, so taps inside the box never reach it. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={cerrar}
            style={[StyleSheet.absoluteFill, styles.fondo]}
          />
          <View style={styles.caja}>
            {/* "handled": the first tap on a row picks it even while the keyboard is up. */}
            <ScrollView keyboardShouldPersistTaps="handled">
              {options.map((o, i) => {
                const marcada = o === elegida;
                return (
                  <Pressable
                    key={`${i}:${o.label}`}
                    accessibilityRole="button"
                    aria-selected={marcada}
                    onPress={() => {
                      onValueChange(o.value);
                      cerrar();
                    }}
                    style={[styles.fila, marcada && styles.filaMarcada]}
                  >
                    <Text style={[styles.filaTexto, marcada && styles.filaTextoMarcada]}>{o.label}</Text>
                    {marcada ? <Ionicons name="checkmark" size={18} color={Colors.accent} aria-hidden /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  campo: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  valor: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base },
  placeholder: { color: Colors.textFaint },
  capa: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.xl },
  fondo: { backgroundColor: Colors.backdrop },
  caja: {
    width: '100%',
    maxWidth: 360,
    maxHeight: 360,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceRaised,
    overflow: 'hidden',
  },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  filaMarcada: { backgroundColor: Colors.accentMuted },
  filaTexto: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base },
  filaTextoMarcada: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold },
});
