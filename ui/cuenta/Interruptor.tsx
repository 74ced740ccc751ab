// A setting that is on or off: its label, and the switch at the right end of the row.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, FontSize, Spacing } from '../theme';
import { Palanca } from './Palanca';

export function Interruptor({ etiqueta, valor, onCambio }: { etiqueta: string; valor: boolean; onCambio: (v: boolean) => void }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.texto}>{etiqueta}</Text>
      <Palanca etiqueta={etiqueta} valor={valor} onCambio={onCambio} />
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.lg },
  texto: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base, flex: 1 },
});
