// The history sheet's vehicle card: plate and state, brand line, the two figures, and
// the identification and engine grids.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Recibido } from '../../contrato/comun';
import type { TarjetaHoja, VehiculoHoja } from '../../contrato/hojadevida';
import { MASCARAS } from '../../contrato/reglas/mascara';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { estilosHoja, Par } from './piezas';
import { cantidadMostrada } from '../lectura';
import { texto } from './reglas';

/**
 * Both colour sets are looked up once, when the module loads, and shared by every render. The
 * badge applies them inline because its colours depend on the vehicle's state, while its shape
 * stays in the style sheet.
 */
const OK = estadoColors('ok');
const PELIGRO = estadoColors('danger');

/**
 * Nearly everything shown comes from the vehicle; the property card supplies the VIN alone. The
 * vehicle's fields pass through `texto` before being joined, paired with a unit or drawn, except
 * the two amounts, which go to `cantidadMostrada` as received.
 */
export function TarjetaVehiculo({
  vehiculo: v,
  tarjeta,
  onKilometraje,
}: {
  vehiculo: Recibido<VehiculoHoja>;
  /**
   * May be null when there is no property card; the VIN mask then receives undefined, and its row
   * is still drawn.
   */
  tarjeta: Recibido<TarjetaHoja> | null;
  /**
   * Runs when the left-hand figure is pressed; the maintenance figure beside it is plain text.
   */
  onKilometraje: () => void;
}) {
  // Only the number 0 makes a vehicle inactive. An absent or null `activo` shows "Activo", so a
  // partial answer does not label a vehicle as out of use.
  const activo = v.activo !== 0;
  const estado = activo ? OK : PELIGRO;
  // Blank parts are removed before joining, so a missing line name leaves no double space:
  // "Marca", "" and "2020" give "Marca 2020". With all three blank the result is "", and the line
  // is not drawn.
  const descripcion = [texto(v.marca_nombre), texto(v.linea_nombre), texto(v.modelo)].filter((t) => t !== '').join(' ');
  // Each figure carries its own unit: the reading uses the vehicle's unit of measure, while the
  // maintenance interval below uses the frequency's unit, which may be a different one. Swapping
  // them would change what the numbers mean.
  const kilometraje = cantidadMostrada(v.kilometraje_actual, texto(v.unidad_medida));
  const mantenimiento = cantidadMostrada(v.frecuencia_valor, texto(v.frecuencia_unidad));

  // The plate falls back to "Sin plate" wording in Spanish when blank, and the pressable figure's
  // label drops its colon when there is no reading, so neither is announced with a dangling value.
  return (
    <View style={estilosHoja.tarjeta} testID="hoja-vehiculo">
      <View style={estilosHoja.fila}>
        <Text style={styles.placa} numberOfLines={1}>
          {texto(v.placa) || 'Sin placa'}
        </Text>
        <View style={[styles.insignia, { backgroundColor: estado.bg, borderColor: estado.border }]}>
          <Text style={[styles.insigniaTexto, { color: estado.color }]}>{activo ? 'Activo' : 'Inactivo'}</Text>
        </View>
      </View>
      {descripcion !== '' ? <Text style={estilosHoja.secundario}>{descripcion}</Text> : null}

      <View style={styles.banda}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={kilometraje ? `Kilometraje: ${kilometraje}` : 'Kilometraje'}
          onPress={onKilometraje}
          style={({ pressed }) => [styles.cifra, pressed && estilosHoja.pulsado]}
        >
          {/* The trailing blank keeps the words apart where the texts are read off as one run. */}
          <Text style={styles.cifraEtiqueta}>Kilometraje </Text>
          <Text style={styles.cifraValor}>{kilometraje}</Text>
        </Pressable>
        <View style={styles.divisor} />
        <View style={styles.cifra}>
          <Text style={styles.cifraEtiqueta}>Mantenimiento</Text>
          <Text style={styles.cifraValor}>{mantenimiento}</Text>
        </View>
      </View>

      <Text accessibilityRole="header" aria-level={2} style={styles.subtitulo}>
        Identificación
      </Text>
      <View style={styles.rejilla}>
        <Par etiqueta="Tipo" valor={texto(v.tipo_vehiculo)} />
        <Par etiqueta="Clase" valor={texto(v.clase_vehiculo)} />
      </View>
      <View style={styles.rejilla}>
        <Par etiqueta="Carrocería" valor={texto(v.carroceria)} />
      </View>
      {/* A row of its own: seventeen characters wrap in half the card on a narrow phone.
          Never revealed here: the property card is where a code shows it whole. */}
      <View style={styles.rejilla}>
        <Par etiqueta="VIN" valor={MASCARAS.vin(tarjeta?.vin)} />
      </View>

      <Text accessibilityRole="header" aria-level={2} style={styles.subtitulo}>
        Motor
      </Text>
      <View style={styles.rejilla}>
        <Par etiqueta="Tipo de motor" valor={texto(v.tipo_motor)} />
      </View>
    </View>
  );
}

/**
 * The plate may shrink and is limited to one line, so a long one is cut short rather than pushing
 * the badge out of the row. In the band, `alignItems: 'stretch'` gives the divider its height: it
 * sets only a width and would otherwise collapse to nothing. The two figures share the remaining
 * width equally through `flex: 1`.
 */
const styles = StyleSheet.create({
  placa: { flexShrink: 1, color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xxl, letterSpacing: 1 },
  insignia: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: Radius.pill, borderWidth: 1 },
  insigniaTexto: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
  banda: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: Colors.surfaceRaised,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
  },
  cifra: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: Spacing.sm },
  divisor: { width: 1, backgroundColor: Colors.border },
  cifraEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  cifraValor: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg, textAlign: 'center' },
  subtitulo: {
    marginTop: Spacing.xs,
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  rejilla: { flexDirection: 'row', gap: Spacing.md },
});
