// "¿Tiene sanciones?" with its two chips; the one whose value is held shows selected.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { estilosCampo } from '../form';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

const OPCIONES = [
  { texto: 'No', valor: 0 },
  { texto: 'Sí', valor: 1 },
] as const;

export function Sanciones({ valor, onCambio }: { valor: 0 | 1; onCambio: (valor: 0 | 1) => void }) {
  return (
    <View style={estilosCampo.campo}>
      <Text style={estilosCampo.etiqueta}>¿Tiene sanciones?</Text>
      <View style={styles.fila} accessibilityRole="radiogroup" accessibilityLabel="¿Tiene sanciones?">
        {OPCIONES.map((o) => {
          const elegida = o.valor === valor;
          return (
            <Pressable
              key={o.valor}
              accessibilityRole="radio"
              aria-checked={elegida}
              onPress={() => onCambio(o.valor)}
              style={({ pressed }) => [styles.chip, elegida && styles.chipElegido, pressed && styles.pulsado]}
            >
              <Text style={[styles.texto, elegida && styles.textoElegido]}>{o.texto}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', gap: Spacing.sm },
  chip: {
    minWidth: 72,
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipElegido: { borderColor: Colors.accent, backgroundColor: Colors.accentMuted },
  pulsado: { opacity: 0.85 },
  texto: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  textoElegido: { color: Colors.accent },
});
