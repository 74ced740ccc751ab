// The reminder at the top of the legal form, in the `info` colours.
import { StyleSheet, Text, View } from 'react-native';

import { Icono } from '../icons';
import { estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/**
 * Draws a fixed notice with no props or state. The `info` colours are looked up once, when the
 * module loads, and that one set paints the icon, text, background and border, so they stay
 * matched.
 */
const INFO = estadoColors('info');

export function Recordatorio() {
  return (
    <View style={styles.caja}>
      <Icono rol="calendar" size={20} color={INFO.color} />
      <Text style={styles.texto}>Recuerda actualizar estas fechas cada vez que renueves tus documentos.</Text>
    </View>
  );
}

/**
 * `flex: 1` on the text makes it wrap beside the icon.
 */
const styles = StyleSheet.create({
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    marginBottom: Spacing.xl,
    borderRadius: Radius.md,
    borderWidth: 1,
    backgroundColor: INFO.bg,
    borderColor: INFO.border,
  },
  texto: { flex: 1, color: INFO.color, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
});
