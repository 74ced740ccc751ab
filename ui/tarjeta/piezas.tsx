// The property card's building blocks: the view's rows, headings and cards,
// the form's chip rows, and the failure box that stands in for a save.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icono, type IconoRol } from '../icons';
import { superficieTarjeta } from '../superficie';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { ChipsUnaOpcion } from '../widgets/Chips';

/** An icon, the label, and the value right-aligned, cut after two lines; "—" when empty. */
export function InfoRow({ icono, etiqueta, valor }: { icono: IconoRol; etiqueta: string; valor: string }) {
  const mostrado = valor.trim() === '' ? '—' : valor;
  return (
    <View style={styles.fila} testID={`fila-${etiqueta}`}>
      <Icono rol={icono} size={16} color={Colors.textMuted} />
      <Text style={styles.filaEtiqueta}>{etiqueta}</Text>
      <Text style={styles.filaValor} numberOfLines={2}>
        {mostrado}
      </Text>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.seccion}>
      {children}
    </Text>
  );
}

export function Bloque({ children }: { children: ReactNode }) {
  return <View style={styles.bloque}>{children}</View>;
}

export type OpcionChip = { id: number | string; etiqueta: string };

/** A labelled row of chips; the one whose id equals `valor` is selected. A chosen chip can be changed, not cleared. */
export function FilaChips({
  etiqueta,
  opciones,
  valor,
  onElegir,
}: {
  etiqueta: string;
  opciones: readonly OpcionChip[];
  valor: number | string | null;
  onElegir: (id: number | string) => void;
}) {
  const chips = opciones.map((o) => ({ valor: o.id, texto: o.etiqueta }));
  return <ChipsUnaOpcion etiqueta={etiqueta} titulo={etiqueta} opciones={chips} valor={valor} onChange={onElegir} />;
}

/** A full-width secondary button: the delete in the danger colours, or a plain one. */
export function BotonSecundario({
  texto,
  icono,
  peligro = false,
  onPress,
  deshabilitado = false,
}: {
  texto: string;
  icono?: IconoRol;
  peligro?: boolean;
  onPress: () => void;
  deshabilitado?: boolean;
}) {
  const color = peligro ? Colors.danger : Colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: deshabilitado }}
      disabled={deshabilitado}
      onPress={onPress}
      style={({ pressed }) => [
        styles.secundario,
        peligro && styles.peligro,
        deshabilitado && styles.deshabilitado,
        pressed && styles.pulsado,
      ]}
    >
      {icono ? <Icono rol={icono} size={18} color={color} /> : null}
      <Text style={[styles.secundarioTexto, { color }]}>{texto}</Text>
    </Pressable>
  );
}

const PELIGRO = estadoColors('danger');

/** What stands in for a save while the card could not be read: a save then could overwrite it. */
export function FalloCarga({ onReintentar }: { onReintentar: () => void }) {
  return (
    <View style={styles.fallo} role="alert">
      <Icono rol="alert" size={22} color={PELIGRO.color} />
      <Text style={styles.falloTexto}>No se pudo cargar la tarjeta de propiedad.</Text>
      <BotonSecundario texto="Reintentar" icono="refresh" onPress={onReintentar} />
    </View>
  );
}

const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
  },
  filaEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  filaValor: {
    flex: 1,
    color: Colors.text,
    fontFamily: FontFamily.bodyMedium,
    fontSize: FontSize.md,
    textAlign: 'right',
  },
  seccion: {
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  bloque: { ...superficieTarjeta, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  secundario: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    backgroundColor: Colors.surface,
  },
  peligro: { borderColor: PELIGRO.border, backgroundColor: PELIGRO.bg },
  deshabilitado: { opacity: 0.5 },
  pulsado: { opacity: 0.85 },
  secundarioTexto: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  fallo: {
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: PELIGRO.border,
    backgroundColor: PELIGRO.bg,
  },
  falloTexto: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base, textAlign: 'center' },
});
