// The outcome views of the account screens: a large symbol, a title, the text,
// an optional hint, the main button and whatever links follow it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BotonPrimario } from '../form';
import { Colors, FontFamily, FontSize, Spacing } from '../theme';

/**
 * Lays out one result message in a centred column, from symbol down to actions. All content and
 * the button's handler come from the caller, and an emphasised fragment can be nested inside the
 * text.
 */
export function Aviso({
  icono,
  titulo,
  texto,
  nota,
  boton,
  onBoton,
  children,
}: {
  /**
   * Drawn as text, so it takes a character, not an icon name; screen readers skip it.
   */
  icono: string;
  titulo: string;
  texto: ReactNode;
  /**
   * An empty string counts as absent, leaving no gap.
   */
  nota?: string;
  boton: string;
  onBoton: () => void;
  /**
   * Placed under the main button, inside the same stretched block.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.caja}>
      <Text style={styles.icono} accessible={false} aria-hidden>
        {icono}
      </Text>
      <Text accessibilityRole="header" style={styles.titulo}>
        {titulo}
      </Text>
      <Text style={styles.texto}>{texto}</Text>
      {nota ? <Text style={styles.nota}>{nota}</Text> : null}
      <View style={styles.acciones}>
        <BotonPrimario texto={boton} onPress={onBoton} />
        {children}
      </View>
    </View>
  );
}

/** A part of a text set in the accent colour, semibold. */
export function Destacado({ children }: { children: ReactNode }) {
  return <Text style={styles.destacado}>{children}</Text>;
}

/**
 * `caja` centres its children at their own width; `acciones` overrides that with `stretch` so the
 * button can span the column.
 */
const styles = StyleSheet.create({
  caja: { alignItems: 'center' },
  icono: { fontSize: 64, marginBottom: Spacing.lg },
  titulo: {
    color: Colors.text,
    fontFamily: FontFamily.displayBold,
    fontSize: FontSize.xxl,
    marginBottom: Spacing.md,
    textAlign: 'center',
  },
  texto: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    lineHeight: 22,
    textAlign: 'center',
  },
  destacado: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold },
  nota: {
    color: Colors.textFaint,
    fontFamily: FontFamily.body,
    fontSize: FontSize.md,
    marginTop: Spacing.lg,
    textAlign: 'center',
  },
  acciones: { alignSelf: 'stretch', marginTop: Spacing.xl },
});
