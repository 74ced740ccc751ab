// What a screen shows when its load failed: what could not be loaded, why, and a
// "Reintentar" that runs the load again. Never an empty list that would say "nothing".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icono } from '../icons';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';

export type FalloCargaProps = {
  /** What could not be loaded: "No se pudieron cargar las alertas". */
  titulo: string;
  /** Why: the service's message or the connection text. Left out when it repeats the title. */
  motivo?: string | null;
  onReintentar: () => void;
  /** While the retry runs the button waits. */
  reintentando?: boolean;
};

const PELIGRO = estadoColors('danger');

export function FalloCarga({ titulo, motivo, onReintentar, reintentando = false }: FalloCargaProps) {
  const porQue = motivo && motivo.trim() !== '' && motivo !== titulo ? motivo : null;
  return (
    <View style={styles.caja} accessibilityRole="alert" testID="fallo-carga">
      <View style={styles.cabecera}>
        <Icono rol="alert" size={20} color={PELIGRO.color} />
        <Text style={styles.titulo}>{titulo}</Text>
      </View>
      {porQue ? <Text style={styles.motivo}>{porQue}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: reintentando, busy: reintentando }}
        disabled={reintentando}
        onPress={onReintentar}
        style={({ pressed }) => [styles.boton, pressed && styles.pulsado, reintentando && styles.ocupado]}
      >
        <Text style={styles.botonTexto}>{reintentando ? 'Cargando...' : 'Reintentar'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: {
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: PELIGRO.border,
    backgroundColor: PELIGRO.bg,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  titulo: { flex: 1, color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  motivo: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  boton: {
    alignSelf: 'flex-start',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  pulsado: { opacity: 0.85 },
  ocupado: { opacity: 0.5 },
  botonTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
});
