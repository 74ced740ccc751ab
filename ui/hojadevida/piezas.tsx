// The history sheet's building blocks: a titled card with its link, the empty-card
// text and a label–value pair.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nombreSinEmoji } from '../emoji';
import { areaToque, Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from '../theme';

/**
 * Three presentational pieces, none of which holds state: everything shown comes in through props.
 * `Bloque` frames whatever children it is given under a header row, and hands presses on its link
 * to the caller. `Vacio` and `Par` are meant as content for such a card, and neither depends on
 * being inside one. The styles split in two: `estilosHoja` is exported so other modules can match
 * the card's look, while `styles` stays private to these pieces.
 */
export function Bloque({
  titulo,
  enlace,
  onEnlace,
  testID,
  children,
}: {
  titulo: string;
  /**
   * Also what a screen reader announces for the link, since the Pressable sets no label of its
   * own.
   */
  enlace: string;
  onEnlace: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={estilosHoja.tarjeta} testID={testID}>
      <View style={styles.cabecera}>
        <Text accessibilityRole="header" aria-level={2} aria-label={nombreSinEmoji(titulo)} style={styles.titulo}>
          {titulo}
        </Text>
        <Pressable accessibilityRole="link" onPress={onEnlace} style={({ pressed }) => [styles.enlaceToque, pressed && styles.pulsado]}>
          <Text style={styles.enlace}>{enlace}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

export function Vacio({ texto }: { texto: string }) {
  return <Text style={styles.vacio}>{texto}</Text>;
}

/**
 * Only the exact empty string becomes a dash, so a value of blanks is drawn as blanks; callers
 * trim first if they want the dash.
 */
export function Par({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.par}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.valor}>{valor === '' ? '—' : valor}</Text>
    </View>
  );
}

/**
 * `Shadow.card` is spread last in `tarjeta`, so any key it shares with the lines above wins over
 * them.
 */
export const estilosHoja = StyleSheet.create({
  tarjeta: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
    ...Shadow.card,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  subtarjeta: {
    backgroundColor: Colors.surfaceRaised,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  principal: { flexShrink: 1, color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  secundario: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  pulsado: { opacity: 0.8 },
});

/**
 * In `enlaceToque` the alignment follows the `areaToque` spread so that it holds whatever the
 * shared style sets. `par` has `flex: 1`, so pairs placed side by side in a row share its width
 * equally.
 */
const styles = StyleSheet.create({
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  enlaceToque: { ...areaToque, alignItems: 'flex-end' },
  enlace: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  pulsado: { opacity: 0.8 },
  vacio: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, fontStyle: 'italic' },
  par: { flex: 1, gap: 2 },
  etiqueta: { color: Colors.textFaint, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  valor: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
});
