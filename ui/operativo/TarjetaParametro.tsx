// One schedule item: its level along the edge, its status strip, the two readings,
// the matching spare part (expert mode) and its notes.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Recibido } from '../../contrato/comun';
import type { ParametroOperativo } from '../../contrato/operativo';
import { toDisplay } from '../fecha';
import { formatPeriodo } from '../formato';
import { Icono } from '../icons';
import { esUnidadTiempo } from '../../contrato/reglas/unidades';
import { calcularSemaforo } from '../../contrato/reglas/semaforo';
import { labelSemaforo, palabraEstado } from '../semaforo';
import { superficieTarjeta } from '../superficie';
import { areaToque, Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { StatusPill } from '../widgets/StatusPill';
import type { ReferenciaRepuesto } from './formulario';

/**
 * Received fields may be missing or of another type; anything but a string becomes '', which the
 * card also uses as the sign that there is nothing to show.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The level is worked out once from the item and feeds the edge bar, the strip and the pill, so
 * their colours and word agree; the strip's sentence comes from labelSemaforo on the same item.
 * The card keeps no state and only reports presses.
 */
export function TarjetaParametro({
  parametro,
  referencia,
  onEditar,
  onEliminar,
}: {
  /**
   * Any field may be absent, so texts go through texto() and the two rows through filas() before
   * they reach the screen.
   */
  parametro: Recibido<ParametroOperativo>;
  /** Shown only when given: the screen passes it in expert mode. */
  referencia?: ReferenciaRepuesto;
  /**
   * Neither callback gets an argument, so the parent must bind each to this card's item.
   */
  onEditar: () => void;
  /**
   * Called directly on the press; the card asks no question first.
   */
  onEliminar: () => void;
}) {
  // The level comes from the item alone, through the shared rule, and is not read as a ready-made
  // field.
  const nivel = calcularSemaforo(parametro);
  // One set of colours for the level: `color` paints the bar, the dot and the label, while `bg`
  // and `border` paint the strip.
  const c = estadoColors(nivel);
  // Also part of the two icon buttons' accessibility labels ("Editar Aceite de motor"), since an
  // icon has no text and a list holds many such buttons.
  const nombre = texto(parametro.nombre);
  const notas = texto(parametro.notas);
  // Without a reference the optional chaining gives undefined and so ''. A reference without a
  // brand still shows its box, only without the brand line.
  const marca = texto(referencia?.marca_sugerida);

  // The strip says the state in words as well as colour, so it can be told without seeing the
  // colour. The spare part box and the notes are left out whole when there is nothing for them, so
  // no empty gap remains.
  return (
    <View testID="parametro" style={styles.tarjeta}>
      <View style={[styles.barra, { backgroundColor: c.color }]} />
      <View style={styles.cuerpo}>
        <View style={styles.cabecera}>
          <View style={styles.titulos}>
            <Text testID="parametro-nombre" style={styles.nombre}>
              {nombre}
            </Text>
            <View style={styles.insignia}>
              <Text style={styles.insigniaTexto}>{texto(parametro.tipo)}</Text>
            </View>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={`Editar ${nombre}`} hitSlop={8} onPress={onEditar} style={styles.accion}>
            <Icono rol="pencil" size={18} color={Colors.textMuted} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={`Eliminar ${nombre}`} hitSlop={8} onPress={onEliminar} style={styles.accion}>
            <Icono rol="trash" size={18} color={Colors.danger} />
          </Pressable>
        </View>

        <View style={[styles.franja, { backgroundColor: c.bg, borderColor: c.border }]}>
          <View style={[styles.punto, { backgroundColor: c.color }]} />
          <Text testID="parametro-label" style={[styles.label, { color: c.color }]}>
            {labelSemaforo(parametro)}
          </Text>
          <StatusPill estado={nivel} text={palabraEstado(nivel)} compact />
        </View>

        {filas(parametro).map(([etiqueta, valor]) => (
          <Fila key={etiqueta} etiqueta={etiqueta} valor={valor} />
        ))}

        {referencia ? (
          <View testID="parametro-repuesto" style={styles.repuesto}>
            <Text style={styles.repuestoTitulo}>Repuesto</Text>
            <Text style={styles.repuestoReferencia}>{texto(referencia.referencia_completa)}</Text>
            {marca !== '' ? <Text style={styles.repuestoMarca}>{marca}</Text> : null}
          </View>
        ) : null}

        {notas !== '' ? <Text style={styles.notas}>{notas}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The two rows under the strip. A time item says when it was done and the day it falls
 * due; a reading item the reading it was done at and the one it falls due at. An item
 * served without those (an older service) shows its two numbers.
 */
export function filas(p: Recibido<ParametroOperativo>): [string, string][] {
  // An empty result is taken as "no such date", which is how the test below finds an item served
  // without its dates.
  const registro = toDisplay(p.fecha_registro);
  const vence = toDisplay(p.fecha_vence);
  // All three conditions are needed: a time item with only one of its dates goes to the number
  // rows, so a date is never paired with an amount.
  if (esUnidadTiempo(p.unidad) && registro !== '' && vence !== '') {
    // The labels double as React keys where the rows are mapped, so the two in a pair must differ.
    return [
      ['Registrado el:', registro],
      ['Vence el:', vence],
    ];
  }
  // `??` falls back only on null or undefined, so an item registered at a reading of 0 keeps that
  // 0 and does not show valor_actual.
  const registrado = p.valor_registrado ?? p.valor_actual;
  // An item in km registered at 48000 and due at 53000 gives those two numbers, each formatted
  // with the item's unit.
  return [
    ['Registrado en:', formatPeriodo(registrado, p.unidad)],
    ['Próximo cambio:', formatPeriodo(p.proximo_cambio_en, p.unidad)],
  ];
}

/**
 * Takes finished text; filas() has already done the choosing and formatting.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.filaEtiqueta}>{etiqueta}</Text>
      <Text style={styles.filaValor}>{valor}</Text>
    </View>
  );
}

/**
 * The card is a row without alignItems, so the 4-wide bar stretches to the height of the body
 * beside it, and overflow 'hidden' clips it to the card's outline. The body and the titles take
 * flex 1, which keeps long names from pushing the buttons out.
 */
const styles = StyleSheet.create({
  tarjeta: { ...superficieTarjeta, flexDirection: 'row', overflow: 'hidden' },
  barra: { width: 4 },
  cuerpo: { flex: 1, gap: Spacing.sm, padding: Spacing.lg },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  titulos: { flex: 1, gap: Spacing.xs },
  nombre: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  insignia: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.sm,
    backgroundColor: Colors.surfaceRaised,
  },
  insigniaTexto: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.xs },
  accion: areaToque,
  franja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  punto: { width: 8, height: 8, borderRadius: 4 },
  label: { flex: 1, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  fila: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  filaEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  filaValor: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  repuesto: {
    gap: 2,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  repuestoTitulo: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
  repuestoReferencia: { color: Colors.text, fontFamily: FontFamily.mono, fontSize: FontSize.md },
  repuestoMarca: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  notas: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, fontStyle: 'italic' },
});
