// The account's open sessions on the profile screen: one row per device, with when it
// signed in and when it was last used, a button to end each other one, and the
// button that ends them all. It shows what it is given; the screen formats the dates.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/**
 * Draws wholly from its props and keeps no state. `filas` decides the list: null gives the loading
 * line, an empty array gives no rows, and otherwise each entry becomes a row in the order
 * received. Presses travel up, with the row's id for a single session and through a separate
 * callback for the lot, and a row leaves the screen only when the parent passes a new array. The
 * row marked `actual` carries a label where the others have their button.
 */
export type FilaSesion = { id: number; dispositivo: string; inicio: string; uso: string; actual: boolean };

export function Sesiones({
  filas,
  ocupado,
  onCerrar,
  onCerrarTodas,
}: {
  /** null while the list has not arrived. */
  filas: FilaSesion[] | null;
  /**
   * One flag for the whole list: while it is true, the row buttons and the bottom button are all
   * disabled, so no press starts a second request from here.
   */
  ocupado: boolean;
  /**
   * Never called for the row whose `actual` is true, since that row has no button.
   */
  onCerrar: (id: number) => void;
  /**
   * The bottom button is drawn even while `filas` is null or empty, so the handler must not count
   * on a loaded list.
   */
  onCerrarTodas: () => void;
}) {
  // The ids double as React keys, so two rows must not share one.
  return (
    <View style={styles.lista}>
      {filas === null ? <Text style={styles.detalle}>Cargando sesiones…</Text> : null}
      {filas?.map((f) => (
        <View key={f.id} style={styles.fila} accessibilityLabel={`Sesión en ${f.dispositivo}`}>
          <View style={styles.datos}>
            <Text style={styles.dispositivo}>{f.dispositivo}</Text>
            <Text style={styles.detalle}>{`Inició: ${f.inicio}`}</Text>
            <Text style={styles.detalle}>{`Último uso: ${f.uso}`}</Text>
          </View>
          {f.actual ? (
            <Text style={styles.actual}>Esta sesión</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Cerrar la sesión en ${f.dispositivo}`}
              accessibilityState={{ disabled: ocupado }}
              disabled={ocupado}
              onPress={() => onCerrar(f.id)}
              style={({ pressed }) => [styles.boton, pressed && styles.pulsado]}
            >
              <Text style={styles.botonTexto}>Cerrar</Text>
            </Pressable>
          )}
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: ocupado }}
        disabled={ocupado}
        onPress={onCerrarTodas}
        style={({ pressed }) => [styles.todas, pressed && styles.pulsado, ocupado && styles.deshabilitado]}
      >
        <Text style={styles.todasTexto}>Cerrar sesión en todos los dispositivos</Text>
      </Pressable>
    </View>
  );
}

/**
 * Style arrays let the later entry win: `deshabilitado` follows `pulsado` on the bottom button, so
 * 0.5 replaces 0.7 when both apply. `datos` takes the free width and pushes the label or button to
 * the row's end.
 */
const styles = StyleSheet.create({
  lista: { gap: Spacing.sm },
  fila: {
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: Spacing.md,
    padding: Spacing.md,
  },
  datos: { flex: 1, gap: 2 },
  dispositivo: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  detalle: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  actual: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
  boton: { borderColor: Colors.dangerBorder, borderRadius: Radius.sm, borderWidth: 1, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  botonTexto: { color: Colors.danger, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
  todas: {
    alignItems: 'center',
    backgroundColor: Colors.dangerMuted,
    borderColor: Colors.dangerBorder,
    borderRadius: Radius.md,
    borderWidth: 1,
    marginTop: Spacing.sm,
    paddingVertical: Spacing.md,
  },
  todasTexto: { color: Colors.danger, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  pulsado: { opacity: 0.7 },
  deshabilitado: { opacity: 0.5 },
});
