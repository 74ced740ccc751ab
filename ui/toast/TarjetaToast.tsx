// The toast card: kind bar, kind icon, the message (three lines at most) and a close button.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icono, type IconoRol } from '../icons';
import { areaToque, Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from '../theme';
import type { ToastKind } from './servicio';

type Aspecto = { color: string; border: string; icono: IconoRol };

// `info` takes the accent, not the status `info` blue: that blue means "no value"
// elsewhere in the app, while an info toast is a plain notice.
export const ASPECTO: Record<ToastKind, Aspecto> = {
  success: { color: Colors.ok, border: Colors.okBorder, icono: 'check-circle' },
  error: { color: Colors.danger, border: Colors.dangerBorder, icono: 'close-circle' },
  warning: { color: Colors.warning, border: Colors.warningBorder, icono: 'warning' },
  info: { color: Colors.accent, border: Colors.accentBorder, icono: 'info' },
};

export function TarjetaToast({
  kind,
  message,
  onCerrar,
}: {
  kind: ToastKind;
  message: string;
  onCerrar: () => void;
}) {
  const aspecto = ASPECTO[kind];
  return (
    <View testID="toast" style={[styles.tarjeta, { borderColor: aspecto.border }]}>
      <View testID="toast-barra" style={[styles.barra, { backgroundColor: aspecto.color }]} />
      <View testID={`toast-icono-${kind}`} style={styles.icono}>
        <Icono rol={aspecto.icono} size={22} color={aspecto.color} />
      </View>
      {/* The role sits on the text, not the card: a grouped card would hide the close button from screen readers. */}
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.mensaje}
        numberOfLines={3}
        ellipsizeMode="tail"
      >
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar notificación"
        hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
        onPress={onCerrar}
        style={styles.cerrar}
      >
        <Icono rol="close" size={18} color={Colors.textFaint} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    paddingRight: Spacing.md,
    ...Shadow.card,
  },
  // Rounded by hand rather than clipping the card: clipping would cut off its shadow on iOS.
  barra: {
    alignSelf: 'stretch',
    borderBottomLeftRadius: Radius.md - 1,
    borderTopLeftRadius: Radius.md - 1,
    width: 4,
  },
  icono: { marginLeft: Spacing.md, marginRight: Spacing.sm },
  mensaje: {
    color: Colors.text,
    flex: 1,
    fontFamily: FontFamily.bodyMedium,
    fontSize: FontSize.md,
    lineHeight: 18,
    paddingVertical: Spacing.md,
  },
  cerrar: { ...areaToque, marginLeft: Spacing.xs },
});
