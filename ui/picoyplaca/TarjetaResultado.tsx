// The verdict: may the vehicle be driven, is it restricted, or does the service not
// know, with why, what to do about it, and the rule that applies. Today's card reads
// the minute; another day's card reads the whole day.
import { StyleSheet, Text, View } from 'react-native';

import type { EstadoPicoPlaca } from '../../contrato/picoyplaca';
import { Icono, type IconoRol } from '../icons';
import type { Veredicto, VeredictoDia } from './veredicto';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing, type ColorTriple } from '../theme';

// "Sin información" is neither green nor red: it is not leave to drive, nor a ban.
const NEUTRO: ColorTriple = { color: Colors.text, bg: Colors.surface, border: Colors.border };

/**
 * Typing this as a Record over the contract's states makes the compiler ask for an entry here when
 * a state is added. There is no runtime fallback, so a value outside the union would break the
 * destructuring in the card; states must be normalised before they reach it.
 */
const VEREDICTO: Record<EstadoPicoPlaca, { titulo: string; icono: IconoRol; colores: ColorTriple }> = {
  puede_circular: { titulo: 'PUEDE CIRCULAR', icono: 'check-circle', colores: estadoColors('ok') },
  restringido: { titulo: 'NO PUEDE CIRCULAR', icono: 'close-circle', colores: estadoColors('danger') },
  sin_informacion: { titulo: 'SIN INFORMACIÓN', icono: 'help', colores: NEUTRO },
};

/**
 * Without `dia` the card describes the moment in `resultado`. With it, the verdict comes from that
 * day, while plate, digit and city still come from `resultado`, because a VeredictoDia doesn't
 * carry them.
 */
export function TarjetaResultado({ resultado, dia }: { resultado: Veredicto; dia?: VeredictoDia }) {
  // Both shapes share the field names read through `vista`, so the verdict, reason, day, hours and
  // digits need no further branching.
  const vista = dia ?? resultado;
  const { titulo, icono, colores } = VEREDICTO[vista.estado];
  const { horario_restriccion: horario, digitos_restringidos: digitos } = vista;
  // Any position other than 'primero', a missing one included, is labelled as the last digit.
  const etiquetaDigito = resultado.posicion_digito === 'primero' ? 'Primer dígito' : 'Último dígito';
  // This must use the same test as the label, or the number would not match its caption. The last
  // digit may be 7 or "7", and String() shows both alike. Only null becomes a dash, so a digit 0
  // still appears as "0".
  const digito = resultado.posicion_digito === 'primero' ? resultado.digito : resultado.ultimo_digito;

  // The advice appears only for 'sin_informacion', even if another state carries a `que_hacer`.
  // The hour row is left out for a chosen day, since that verdict covers the whole day.
  return (
    <View testID="resultado-pico-placa" style={[styles.tarjeta, { backgroundColor: colores.bg, borderColor: colores.border }]}>
      <View style={styles.veredicto}>
        <Icono rol={icono} size={28} color={colores.color} />
        <Text accessibilityRole="header" aria-level={2} style={[styles.veredictoTexto, { color: colores.color }]}>
          {titulo}
        </Text>
      </View>
      {vista.motivo !== '' ? <Text style={styles.motivo}>{vista.motivo}</Text> : null}
      {vista.estado === 'sin_informacion' && vista.que_hacer ? (
        <View style={styles.queHacer}>
          <Icono rol="info" size={16} color={Colors.textMuted} />
          <Text style={styles.queHacerTexto}>{vista.que_hacer}</Text>
        </View>
      ) : null}

      <View style={styles.detalles}>
        <DetalleFila etiqueta="Placa" valor={resultado.placa} />
        <DetalleFila etiqueta={etiquetaDigito} valor={digito === null ? '—' : String(digito)} />
        <DetalleFila etiqueta="Ciudad" valor={resultado.ciudad ? resultado.ciudad : 'Sin asignar'} />
        <DetalleFila etiqueta="Día" valor={vista.dia} />
        {dia ? null : <DetalleFila etiqueta="Hora" valor={resultado.hora} />}
        {horario ? <DetalleFila etiqueta="Horario de restricción" valor={horario} /> : null}
        {digitos ? <DetalleFila etiqueta={dia ? 'Dígitos restringidos ese día' : 'Dígitos restringidos hoy'} valor={digitos} /> : null}
      </View>
    </View>
  );
}

export function DetalleFila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  // `accessible` joins the two texts into one stop for a screen reader, which hears for example
  // "Día: lunes" instead of two loose fragments.
  return (
    <View style={styles.fila} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.valor}>{valor}</Text>
    </View>
  );
}

/**
 * `flexShrink` on the value lets a long one wrap inside its row instead of running past the card's
 * edge.
 */
const styles = StyleSheet.create({
  tarjeta: { gap: Spacing.md, padding: Spacing.lg, borderRadius: Radius.lg, borderWidth: 1 },
  veredicto: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  veredictoTexto: { fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, letterSpacing: 0.5 },
  motivo: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base, lineHeight: 21 },
  queHacer: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  queHacerTexto: { flex: 1, color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, lineHeight: 19 },
  detalles: { gap: Spacing.sm, paddingTop: Spacing.sm, borderTopWidth: 1, borderTopColor: Colors.border },
  fila: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  valor: { flexShrink: 1, color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md, textAlign: 'right' },
});
