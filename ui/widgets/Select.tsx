// An option picker: a field that opens a modal list. Controlled: it reports the
// picked value and shows whatever `value` the caller passes back.
import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Capa } from '../Capa';
import { Icono } from '../icons';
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
  const mostrado = elegida ? elegida.label : placeholder;
  const cerrar = () => setAbierto(false);
  // Names the open list after the field; a field without a label is named by what it shows.
  const tituloId = `select-${useId().replace(/:/g, '')}`;

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name carries the value too: a label alone would hide what is chosen.
        accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}: ${mostrado}` : undefined}
        aria-expanded={abierto}
        onPress={() => setAbierto(true)}
        style={styles.campo}
      >
        <Text numberOfLines={1} style={[styles.valor, !elegida && styles.placeholder]}>
          {mostrado}
        </Text>
        <Icono rol="chevron-down" size={18} color={Colors.textMuted} />
      </Pressable>

      <Capa visible={abierto} tituloId={tituloId} onCerrar={cerrar}>
        <View style={styles.capa}>
          {/* The backdrop sits behind the box, so taps inside the box never reach it. Out of
              the keyboard's order: Escape closes, and the first stop is the first option. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            tabIndex={-1}
            onPress={cerrar}
            style={[StyleSheet.absoluteFill, styles.fondo]}
          />
          <View style={styles.caja}>
            <Text nativeID={tituloId} role="heading" aria-level={2} style={styles.titulo}>
              {accessibilityLabel ?? placeholder}
            </Text>
            {/* "handled": the first tap on a row picks it even while the keyboard is up. */}
            {/* The rows are radios, so the chosen one is announced as checked on every platform. */}
            <ScrollView
              keyboardShouldPersistTaps="handled"
              accessibilityRole="radiogroup"
              aria-labelledby={tituloId}
            >
              {options.map((o, i) => {
                const marcada = o === elegida;
                return (
                  <Pressable
                    key={`${i}:${o.label}`}
                    accessibilityRole="radio"
                    aria-checked={marcada}
                    onPress={() => {
                      onValueChange(o.value);
                      cerrar();
                    }}
                    style={[styles.fila, marcada && styles.filaMarcada]}
                  >
                    <Text style={[styles.filaTexto, marcada && styles.filaTextoMarcada]}>{o.label}</Text>
                    {marcada ? <Icono rol="check" size={18} color={Colors.accent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Capa>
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
  titulo: {
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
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
