// The frame of the signed-out account screens: a scrolling column that the
// keyboard does not cover, and the short explanation under a title.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Formulario } from '../form';
import { Colors, FontFamily, FontSize, Spacing } from '../theme';
import { EvitaTeclado } from './EvitaTeclado';

/** `onEnviar`: the screen is one form, sent by Enter in any of its one-line fields. */
export function PantallaCuenta({ children, ancha = false, onEnviar }: { children: ReactNode; ancha?: boolean; onEnviar?: () => void }) {
  const contenido = (
    <EvitaTeclado style={styles.fondo}>
      <ScrollView
        contentContainerStyle={[styles.contenido, ancha && styles.ancha]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </EvitaTeclado>
  );
  return onEnviar ? <Formulario onEnviar={onEnviar}>{contenido}</Formulario> : contenido;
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
