// One technical record: kind, description and the bin; date and reading; the optional
// cost, workshop and warranty rows; the notes.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Recibido } from '../../contrato/comun';
import type { RegistroTecnico } from '../../contrato/tecnico';
import { Icono } from '../icons';
import { toDisplay } from '../fecha';
import { numeroMostrado, pesosMostrados } from '../lectura';
import { superficieTarjeta } from '../superficie';
import { areaToque, Colors, FontFamily, FontSize, Spacing } from '../theme';
import { Insignia } from '../widgets/Insignia';
import { iconoTipo, nombreTipo } from './tipos';

/**
 * Null, a boolean or an object becomes '', so the card never prints "null", and '' is what the
 * optional rows test to stay out.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "$ 150.000"; none for an absent or empty cost, or the number 0 (a text "0.00" still shows). */
export function costoVisible(costo: unknown): string | null {
  // The comparisons are strict on purpose: with `==`, "0.00" would equal 0 and be hidden too. Null
  // is the one sign for "no row", which the card tests with `!== null`.
  if (costo === null || costo === undefined || costo === '' || costo === 0) return null;
  return pesosMostrados(costo);
}

/** "15 de marzo de 2019"; a text that names no day is shown as it came. */
const fechaVisible = (v: unknown) => toDisplay(v) || texto(v);

/**
 * `onEliminar` gets no argument, so the parent has to bind it to this record, and a press calls it
 * at once, with no confirmation asked here.
 */
export function TarjetaRegistro({ registro, onEliminar }: { registro: Recibido<RegistroTecnico>; onEliminar: () => void }) {
  // Null for an unknown kind, which drops the emoji while the badge still shows the raw word:
  // "grua" gives no mark and a badge reading "grua".
  const icono = iconoTipo(registro.tipo);
  const costo = costoVisible(registro.costo);
  const taller = texto(registro.taller);
  // A warranty text that names no day is not empty, so it still gets its row.
  const garantia = fechaVisible(registro.garantia_hasta);
  const notas = texto(registro.notas);

  // Fecha and Kilometraje are drawn even when their value is empty; the other rows need one. The
  // explicit tests matter: `taller && ...` would leave a bare '' inside a View, and React Native
  // wants strings inside Text. The `trim` turns the label "Eliminar " of a record without
  // description into "Eliminar".
  return (
    <View testID="registro-tecnico" style={styles.tarjeta}>
      <View style={styles.cabecera}>
        {/* The kind's emoji decorates; its badge says the kind in words. */}
        {icono ? (
          <Text aria-hidden style={styles.icono}>
            {icono}
          </Text>
        ) : null}
        <View style={styles.titulos}>
          <Text style={styles.descripcion}>{texto(registro.descripcion)}</Text>
          <Insignia texto={nombreTipo(registro.tipo)} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Eliminar ${texto(registro.descripcion)}`.trim()}
          hitSlop={8}
          onPress={onEliminar}
          style={({ pressed }) => [styles.borrar, pressed && styles.pulsado]}
        >
          <Icono rol="trash" size={18} color={Colors.danger} />
        </Pressable>
      </View>

      <Fila etiqueta="Fecha:" valor={fechaVisible(registro.fecha)} />
      <Fila etiqueta="Kilometraje:" valor={numeroMostrado(registro.kilometraje)} />
      {costo !== null ? <Fila etiqueta="Costo:" valor={costo} /> : null}
      {taller !== '' ? <Fila etiqueta="Taller:" valor={taller} /> : null}
      {garantia !== '' ? <Fila etiqueta="Garantía hasta:" valor={garantia} /> : null}
      {notas !== '' ? <Text style={styles.notas}>{notas}</Text> : null}
    </View>
  );
}

/**
 * Takes values already formatted as text. The label keeps its own width and the value fills the
 * rest, so a long workshop name wraps beside its label.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.valor}>{valor}</Text>
    </View>
  );
}

/**
 * `titulos` takes the free width, which pushes the bin to the right edge, and its `flex-start`
 * keeps the badge from stretching. `borrar` is at least 44 square, and the `hitSlop` of 8 on each
 * side makes that 60.
 */
const styles = StyleSheet.create({
  tarjeta: { ...superficieTarjeta, gap: Spacing.sm, padding: Spacing.lg },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, marginBottom: Spacing.xs },
  icono: { fontSize: FontSize.xl },
  titulos: { flex: 1, gap: Spacing.xs, alignItems: 'flex-start' },
  descripcion: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  borrar: areaToque,
  pulsado: { opacity: 0.7 },
  fila: { flexDirection: 'row', gap: Spacing.sm },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  valor: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.md },
  notas: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, fontStyle: 'italic' },
});
