// iOS: the inline calendar in a sheet over the screen. A tap on a day answers at once;
// a tap on the backdrop dismisses.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useMemo } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { fechaDesdeIso, isoDesdeFecha } from './fecha';
import type { SelectorFechaProps } from './selectorFecha.types';
import { Colors, Radius, Spacing } from './theme';

/**
 * Shows the calendar in a modal while `abierto` is true and nothing otherwise. It keeps no picked
 * day: a pick goes out through `onRespuesta` as an ISO day, and each way of dismissing sends null.
 * Nothing here closes the sheet, so the caller must set `abierto` to false after an answer. The
 * limits are memoised on `abierto` alone and stay fixed while the sheet is open.
 */
export function SelectorFecha({ abierto, etiqueta, valor, inicial, limites, onRespuesta }: SelectorFechaProps) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opening
  const { minimo, maximo } = useMemo(() => (abierto ? limites() : {}), [abierto]);
  // This return has to stay below useMemo, because hooks must run in the same order on each
  // render.
  if (!abierto) return null;
  // The backdrop comes before the box among its siblings, so the box lies on top and taps on the
  // calendar don't dismiss it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onRespuesta(null)}>
      <View style={styles.capa}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={() => onRespuesta(null)}
          style={[StyleSheet.absoluteFill, styles.fondo]}
        />
        <View style={styles.caja}>
          <DateTimePicker
            testID="selector-fecha"
            accessibilityLabel={etiqueta}
            mode="date"
            display="inline"
            locale="es-CO"
            themeVariant="dark"
            accentColor={Colors.accent}
            value={fechaDesdeIso(valor) ?? inicial()}
            minimumDate={minimo}
            maximumDate={maximo}
            onValueChange={(_evento, fecha) => onRespuesta(isoDesdeFecha(fecha))}
            onDismiss={() => onRespuesta(null)}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  capa: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.xl },
  fondo: { backgroundColor: Colors.backdrop },
  caja: {
    width: '100%',
    maxWidth: 380,
    padding: Spacing.sm,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceRaised,
  },
});
