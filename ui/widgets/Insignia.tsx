// A small badge in the accent colours: a word that tags a card ("Último", a record's kind).
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

export function Insignia({ texto }: { texto: string }) {
  return (
    <View style={styles.insignia}>
      <Text style={styles.texto}>{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  insignia: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  texto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
});
