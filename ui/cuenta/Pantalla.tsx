// The frame of the signed-out account screens: a scrolling column that the
// keyboard does not cover, and the short explanation under a title.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Colors, FontFamily, FontSize, Spacing } from '../theme';
import { EvitaTeclado } from './EvitaTeclado';

export function PantallaCuenta({ children, ancha = false }: { children: ReactNode; ancha?: boolean }) {
  return (
    <EvitaTeclado style={styles.fondo}>
      <ScrollView
        contentContainerStyle={[styles.contenido, ancha && styles.ancha]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </EvitaTeclado>
  );
}

export function Explicacion({ children }: { children: ReactNode }) {
  return <Text style={styles.texto}>{children}</Text>;
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: Spacing.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  ancha: { maxWidth: 560, padding: Spacing.lg },
  texto: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    lineHeight: 22,
    marginBottom: Spacing.xl,
  },
});
