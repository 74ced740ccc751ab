// The profile's export of every record of the account, as one ZIP with a CSV per kind
// of record, with the progress of the file being made.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BotonPrimario } from '../form';
import { Colors, FontFamily, FontSize, Spacing } from '../theme';

export function ExportarCuenta({ ocupado, progreso, onExportar }: { ocupado: boolean; progreso: string | null; onExportar: () => void }) {
  return (
    <View style={styles.caja}>
      <Text style={styles.nota}>
        Todos los datos de tus vehículos en un ZIP, con un CSV por tipo de registro, listo para abrir en una hoja de cálculo. Los datos
        sensibles de la tarjeta de propiedad van enmascarados.
      </Text>
      <BotonPrimario texto="Exportar todos mis datos (ZIP)" textoOcupado="Exportando..." ocupado={ocupado} onPress={onExportar} />
      {progreso ? (
        <View style={styles.progreso} accessibilityLiveRegion="polite" aria-live="polite">
          <ActivityIndicator size="small" color={Colors.accent} />
          <Text style={styles.nota}>{progreso}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { gap: Spacing.md },
  nota: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  progreso: { alignItems: 'center', flexDirection: 'row', gap: Spacing.sm },
});
