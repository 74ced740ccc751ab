// The owner's special exemption (a permit the traffic authority granted), off unless
// the owner turns it on. Exemptions by engine are the city's rules, not this.
import { StyleSheet, Text, View } from 'react-native';

import { Palanca } from '../cuenta/Palanca';
import { Icono } from '../icons';
import { Colors, FontFamily, FontSize, Spacing } from '../theme';
import { superficieTarjeta } from '../superficie';

/**
 * Renders the exemption as a controlled switch with a text that explains its current state. The
 * card holds no state: the switch position and the text both follow `exento`, and a toggle only
 * reports the wanted value through `onCambio`. What is shown therefore changes once the parent
 * passes a new `exento`.
 */
export function TarjetaPermiso({ exento, guardando, onCambio }: { exento: boolean; guardando: boolean; onCambio: (v: boolean) => void }) {
  // Toggles made while `guardando` is true are dropped in the callback given to Palanca, so a
  // second change can't leave this card while the first is still being saved.
  return (
    <View testID="tarjeta-permiso" style={styles.tarjeta} aria-busy={guardando}>
      <View style={styles.cabecera}>
        <Icono rol="shield" size={20} color={Colors.accent} />
        <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
          Permiso especial
        </Text>
        <Palanca etiqueta="Tiene permiso especial de Pico y Placa" valor={exento} onCambio={(v) => (guardando ? undefined : onCambio(v))} />
      </View>
      <Text style={styles.texto}>
        {exento
          ? 'Este vehículo tiene un permiso especial: se considera exento del Pico y Placa. Desactívalo si el permiso venció.'
          : 'Actívalo solo si la autoridad de tránsito le otorgó a este vehículo una exención del Pico y Placa. Las exenciones por tipo de motor ya las aplica cada ciudad.'}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on the title takes the free width of the row, which pushes the switch to the right
 * edge.
 */
const styles = StyleSheet.create({
  tarjeta: { ...superficieTarjeta, gap: Spacing.md, padding: Spacing.lg },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  titulo: { flex: 1, color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  texto: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, lineHeight: 19 },
});
