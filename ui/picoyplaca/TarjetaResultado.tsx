// The verdict: may the vehicle be driven now, why, and the rule that applies.
import { StyleSheet, Text, View } from 'react-native';

import type { ResultadoPicoPlaca } from '../../data/usePicoPlaca';
import { Icono } from '../icons';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';

export function TarjetaResultado({ resultado }: { resultado: ResultadoPicoPlaca }) {
  const puede = resultado.puedeCircular;
  const colores = estadoColors(puede ? 'ok' : 'danger');
  const { horarioRestriccion: horario, digitosRestringidos: digitos } = resultado;

  return (
    <View testID="resultado-pico-placa" style={[styles.tarjeta, { backgroundColor: colores.bg, borderColor: colores.border }]}>
      <View style={styles.veredicto}>
        <Icono rol={puede ? 'check-circle' : 'close-circle'} size={28} color={colores.color} />
        <Text accessibilityRole="header" style={[styles.veredictoTexto, { color: colores.color }]}>
          {puede ? 'PUEDE CIRCULAR' : 'NO PUEDE CIRCULAR'}
        </Text>
      </View>
      {resultado.motivo !== '' ? <Text style={styles.motivo}>{resultado.motivo}</Text> : null}

      <View style={styles.detalles}>
        <DetalleFila etiqueta="Placa" valor={resultado.placa} />
        <DetalleFila etiqueta="Último dígito" valor={resultado.ultimoDigito === null ? '—' : String(resultado.ultimoDigito)} />
        <DetalleFila etiqueta="Ciudad" valor={resultado.ciudad ? resultado.ciudad : 'Sin asignar'} />
        <DetalleFila etiqueta="Día" valor={resultado.dia} />
        <DetalleFila etiqueta="Hora" valor={resultado.hora} />
        {horario ? <DetalleFila etiqueta="Horario de restricción" valor={horario} /> : null}
        {digitos ? <DetalleFila etiqueta="Dígitos restringidos hoy" valor={digitos} /> : null}
      </View>
    </View>
  );
}

export function DetalleFila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.fila} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.valor}>{valor}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: { gap: Spacing.md, padding: Spacing.lg, borderRadius: Radius.lg, borderWidth: 1 },
  veredicto: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  veredictoTexto: { fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, letterSpacing: 0.5 },
  motivo: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base, lineHeight: 21 },
  detalles: { gap: Spacing.sm, paddingTop: Spacing.sm, borderTopWidth: 1, borderTopColor: Colors.border },
  fila: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  valor: { flexShrink: 1, color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md, textAlign: 'right' },
});
