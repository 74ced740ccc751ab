// The main card of an account without active vehicles: there is no fleet to score, so
// instead of a health figure it says so and leads to the new-vehicle form.
import { StyleSheet, Text, View } from 'react-native';

import { BotonPrimario } from '../form';
import { Icono } from '../icons';
import { Colors, FontFamily, FontSize, Spacing } from '../theme';

export function SinVehiculos({ onRegistrar }: { onRegistrar: () => void }) {
  return (
    <View style={styles.caja} testID="dashboard-sin-vehiculos">
      <Icono rol="car" size={44} color={Colors.accent} />
      <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
        Aún no tienes vehículos activos
      </Text>
      <Text style={styles.texto}>Registra un vehículo para ver aquí su salud, sus alertas y sus documentos.</Text>
      <View style={styles.boton}>
        <BotonPrimario texto="Registrar un vehículo" onPress={onRegistrar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { alignItems: 'center', gap: Spacing.md, alignSelf: 'stretch' },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, textAlign: 'center' },
  texto: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.base, lineHeight: 22, textAlign: 'center' },
  boton: { alignSelf: 'stretch' },
});
