// The cards of "Costos y consumo": the totals, and one row per fill-up or expense with
// its edit and delete buttons.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Gasto, ResumenCostos, Tanqueo } from '../../contrato/costos';
import { NOMBRE_CATEGORIA } from '../../contrato/reglas/costos';
import { Icono } from '../icons';
import { cantidadMostrada, escribirNumeroCo, pesosMostrados } from '../lectura';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { fechaCorta } from './datos';

/**
 * Draws the cost summary card and the rows for single fill-ups and expenses. The summary's figures
 * go through one small label-and-value block, which shows a notice in place of a null value. The
 * two exported rows turn a record into plain text (title, detail, amount and a spoken name) and
 * hand it to one shared row, whose icon buttons call back to the parent. No state is kept here:
 * editing, deleting and the busy flag belong to the caller.
 */
function Cifra({ etiqueta, valor, aviso, testID }: { etiqueta: string; valor: string | null; aviso?: string | null; testID?: string }) {
  return (
    <View style={styles.cifra} testID={testID}>
      <Text style={styles.cifraEtiqueta}>{etiqueta}</Text>
      {valor !== null ? <Text style={styles.cifraValor}>{valor}</Text> : <Text style={styles.cifraAviso}>{aviso}</Text>}
    </View>
  );
}

/** The year so far, the last 12 months, the cost per unit of distance, and the economy of each fuel. */
export function TarjetaTotales({ resumen }: { resumen: ResumenCostos }) {
  // Used twice below, in the label and after the amount, so a unit of "km" gives "Costo por km"
  // and a value ending in "/km".
  const u = resumen.unidad_medida;
  // The fuel's name joins the label only when there are several fuels to tell apart. The count
  // takes in fuels whose value is null, since those still get a figure with their notice.
  const varios = resumen.rendimiento.length > 1;
  return (
    <View style={styles.tarjeta}>
      <View style={styles.filaCifras}>
        <Cifra etiqueta="Este año" valor={pesosMostrados(resumen.total_anio)} testID="total-anio" />
        <Cifra etiqueta="Últimos 12 meses" valor={pesosMostrados(resumen.total_12_meses)} testID="total-12-meses" />
      </View>
      <Cifra
        etiqueta={`Costo por ${u}`}
        valor={resumen.costo_por_km === null ? null : `${pesosMostrados(Math.round(resumen.costo_por_km))}/${u}`}
        aviso={resumen.aviso_costo_por_km}
        testID="costo-por-km"
      />
      {resumen.rendimiento.map((r) => (
        <Cifra
          key={r.combustible_id}
          etiqueta={varios ? `Rendimiento · ${r.combustible}` : 'Rendimiento'}
          valor={r.valor === null ? null : `${escribirNumeroCo(r.valor, 1)} ${r.unidad}`}
          aviso={r.aviso}
          testID={`rendimiento-${r.combustible_id}`}
        />
      ))}
    </View>
  );
}

/**
 * The icon has no text, so `etiqueta` is the only name a screen reader can announce.
 * `deshabilitado` goes both to `disabled`, which stops the press, and to the accessibility state,
 * which tells the user so. `hitSlop` widens the touch area by 6 on each side without moving the
 * layout.
 */
function BotonIcono({ rol, etiqueta, onPress, deshabilitado }: { rol: 'pencil' | 'trash'; etiqueta: string; onPress: () => void; deshabilitado?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: deshabilitado }}
      disabled={deshabilitado}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.botonIcono, pressed && styles.pulsado]}
    >
      <Icono rol={rol} size={18} color={rol === 'trash' ? Colors.danger : Colors.textMuted} />
    </Pressable>
  );
}

/**
 * The layout shared by both kinds of record; it receives finished text and knows nothing of their
 * types. `ocupado` disables both buttons together, so no second action starts from this row while
 * the caller marks it busy.
 */
function Fila({ titulo, detalle, monto, nombre, onEditar, onEliminar, ocupado }: {
  titulo: string;
  detalle: string;
  monto: string;
  /** How the buttons name the record: "tanqueo del 10 feb 2025". */
  nombre: string;
  onEditar: () => void;
  onEliminar: () => void;
  ocupado: boolean;
}) {
  return (
    <View style={styles.fila}>
      <View style={styles.filaTexto}>
        <Text style={styles.filaTitulo}>{titulo}</Text>
        <Text style={styles.filaDetalle}>{detalle}</Text>
      </View>
      <Text style={styles.filaMonto}>{monto}</Text>
      <BotonIcono rol="pencil" etiqueta={`Editar ${nombre}`} onPress={onEditar} deshabilitado={ocupado} />
      <BotonIcono rol="trash" etiqueta={`Eliminar ${nombre}`} onPress={onEliminar} deshabilitado={ocupado} />
    </View>
  );
}

/**
 * Formats a fill-up for the shared row. The date appears in the title and again in `nombre`, so
 * that the buttons of different rows sound different to a screen reader.
 */
export function FilaTanqueo({ tanqueo: t, unidadMedida, onEditar, onEliminar, ocupado }: {
  tanqueo: Tanqueo;
  unidadMedida: string;
  onEditar: () => void;
  onEliminar: () => void;
  ocupado: boolean;
}) {
  // The optional last part is spread from an array of one or no elements, so `join` never leaves a
  // trailing separator. A partial fill-up after an unrecorded one ends in "Parcial · Tras uno sin
  // registrar".
  const partes = [
    cantidadMostrada(t.cantidad, t.unidad),
    `${pesosMostrados(t.precio)}/${t.unidad}`,
    cantidadMostrada(t.kilometraje, unidadMedida),
    t.lleno ? 'Lleno' : 'Parcial',
    ...(t.anterior_omitido ? ['Tras uno sin registrar'] : []),
  ];
  return (
    <Fila
      titulo={`${fechaCorta(t.fecha)} · ${t.combustible}`}
      detalle={partes.join(' · ')}
      monto={pesosMostrados(t.total)}
      nombre={`tanqueo del ${fechaCorta(t.fecha)}`}
      onEditar={onEditar}
      onEliminar={onEliminar}
      ocupado={ocupado}
    />
  );
}

/**
 * A category without an entry in `NOMBRE_CATEGORIA` shows its raw id rather than "undefined". Null
 * notes become an empty detail, because `Fila` requires a string.
 */
export function FilaGasto({ gasto: g, onEditar, onEliminar, ocupado }: { gasto: Gasto; onEditar: () => void; onEliminar: () => void; ocupado: boolean }) {
  return (
    <Fila
      titulo={`${fechaCorta(g.fecha)} · ${NOMBRE_CATEGORIA[g.categoria] ?? g.categoria}`}
      detalle={g.notas ?? ''}
      monto={pesosMostrados(g.monto)}
      nombre={`gasto del ${fechaCorta(g.fecha)}`}
      onEditar={onEditar}
      onEliminar={onEliminar}
      ocupado={ocupado}
    />
  );
}

/**
 * `flex: 1` in `cifra` splits the top row evenly between its two totals. In `filaTexto` it gives
 * the text the spare width, so long notes wrap instead of pushing the amount and buttons out of
 * the row.
 */
const styles = StyleSheet.create({
  tarjeta: {
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.md,
  },
  filaCifras: { flexDirection: 'row', gap: Spacing.md },
  cifra: { flex: 1, gap: Spacing.xs },
  cifraEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
  cifraValor: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  cifraAviso: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm, fontStyle: 'italic' },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  filaTexto: { flex: 1, gap: 2 },
  filaTitulo: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  filaDetalle: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  filaMonto: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  botonIcono: { padding: Spacing.xs },
  pulsado: { opacity: 0.6 },
});
