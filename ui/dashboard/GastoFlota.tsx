// The dashboard's spend card: what the fleet cost this month against the last one
// (fill-ups, expenses and technical records' costs of the active vehicles).
import { StyleSheet, Text, View } from 'react-native';

import { pesosMostrados } from '../lectura';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/** "12 % más que el mes anterior", "Igual que el mes anterior"; null when there is nothing to compare with. */
export function comparacionMensual(actual: number, anterior: number): string | null {
  // This also keeps zero out of the division below. With 0 before and 500 now there is a text but
  // no percentage; with 0 in both months the result is null and the card drops the line.
  if (anterior <= 0) return actual > 0 ? 'Sin gastos el mes anterior' : null;
  // 112000 against 100000 gives 12; 75000 against 100000 gives −25.
  const cambio = Math.round(((actual - anterior) / anterior) * 100);
  // Tested after rounding, so a change under half a percent reads as equal: 100400 against 100000
  // is 0.4 %, which rounds to 0. Testing the raw amounts would let "0 % menos" through.
  if (cambio === 0) return 'Igual que el mes anterior';
  // The word carries the sign, so the number is shown without it: −25 becomes "25 % menos". A
  // month without spend after one with spend gives "100 % menos".
  return `${Math.abs(cambio)} % ${cambio > 0 ? 'más' : 'menos'} que el mes anterior`;
}

/**
 * Both amounts arrive already totalled; nothing is added up or fetched here.
 */
export function GastoFlota({ mesActual, mesAnterior }: { mesActual: number; mesAnterior: number }) {
  const comparacion = comparacionMensual(mesActual, mesAnterior);
  // The two amounts are shown even when there is no comparison line.
  return (
    <View style={styles.tarjeta} testID="gasto-flota">
      <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
        Gasto de la flota
      </Text>
      <View style={styles.fila}>
        <View style={styles.cifra}>
          <Text style={styles.etiqueta}>Este mes</Text>
          <Text style={styles.valor}>{pesosMostrados(mesActual)}</Text>
        </View>
        <View style={styles.cifra}>
          <Text style={styles.etiqueta}>Mes anterior</Text>
          <Text style={styles.valorAnterior}>{pesosMostrados(mesAnterior)}</Text>
        </View>
      </View>
      {comparacion ? <Text style={styles.comparacion}>{comparacion}</Text> : null}
    </View>
  );
}

/**
 * `flex: 1` on both figures splits the row in half, so a long amount on one side does not shift
 * the other. The earlier month is smaller and muted to keep the current one in front.
 */
const styles = StyleSheet.create({
  tarjeta: {
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.sm,
  },
  titulo: { color: Colors.textMuted, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm, letterSpacing: 0.5 },
  fila: { flexDirection: 'row', gap: Spacing.md },
  cifra: { flex: 1, gap: 2 },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  valor: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl },
  valorAnterior: { color: Colors.textMuted, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  comparacion: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
