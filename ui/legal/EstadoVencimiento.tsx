// Where a due date stands, under its field: "Vencido", "Vence hoy", "Vence en 16 días"
// or "Vigente", in its level's colours. Nothing for an empty field.
import { StyleSheet, View } from 'react-native';

import { estadoPorDias } from '../estado';
import { diasHasta, textoVencimiento } from '../fecha';
import { Spacing } from '../theme';
import { StatusPill } from '../widgets/StatusPill';

export function EstadoVencimiento({ fecha, ahora = new Date() }: { fecha: string; ahora?: Date }) {
  const texto = textoVencimiento(fecha, ahora);
  if (texto === '') return null;
  return (
    <View style={styles.fila} testID="estado-vencimiento">
      <StatusPill estado={estadoPorDias(diasHasta(fecha, ahora))} text={texto} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', marginTop: -Spacing.sm, marginBottom: Spacing.md },
});
