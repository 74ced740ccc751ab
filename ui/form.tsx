// Form pieces shared by the account and record screens: the screen heading,
// a labelled text field with its focus highlight, the main button and text links.
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Colors, FontFamily, FontSize, Radius, Spacing } from './theme';

export function Encabezado({ titulo, mayusculas = false }: { titulo: string; mayusculas?: boolean }) {
  return (
    <View style={styles.encabezado}>
      <Text style={[styles.tagline, mayusculas && styles.taglineMayus]}>
        {mayusculas ? 'SISTEMA DE TOLVANE' : 'Sistema de Tolvane'}
      </Text>
      <Text accessibilityRole="header" style={styles.titulo}>
        {titulo}
      </Text>
    </View>
  );
}

type CampoProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & { etiqueta: string };

/** A labelled input; the focused one shows an accent border with an accent glow. */
export function CampoTexto({ etiqueta, ...input }: CampoProps) {
  const [foco, setFoco] = useState(false);
  return (
    <View style={estilosCampo.campo}>
      <Text style={estilosCampo.etiqueta}>{etiqueta}</Text>
      <TextInput
        accessibilityLabel={etiqueta}
        placeholderTextColor={Colors.textFaint}
        {...input}
        onFocus={() => setFoco(true)}
        onBlur={() => setFoco(false)}
        style={[styles.input, foco && styles.inputFoco]}
      />
    </View>
  );
}

export function BotonPrimario({
  texto,
  textoOcupado,
  ocupado = false,
  onPress,
  icono,
}: {
  texto: string;
  textoOcupado?: string;
  ocupado?: boolean;
  onPress: () => void;
  /** Drawn before the text while not busy; passed in, so this module needs no icon set. */
  icono?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      disabled={ocupado}
      onPress={onPress}
      style={({ pressed }) => [styles.boton, ocupado && styles.botonOcupado, pressed && styles.botonPulsado]}
    >
      {ocupado && <ActivityIndicator size="small" color={Colors.accent} style={styles.spinner} />}
      {!ocupado && icono ? <View style={styles.spinner}>{icono}</View> : null}
      <Text style={[styles.botonTexto, ocupado && styles.botonTextoOcupado]}>
        {ocupado && textoOcupado ? textoOcupado : texto}
      </Text>
    </Pressable>
  );
}

export function Enlace({
  children,
  onPress,
  alinear = 'center',
}: {
  children: ReactNode;
  onPress: () => void;
  alinear?: 'center' | 'right';
}) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      hitSlop={8}
      style={[styles.enlace, alinear === 'right' && styles.enlaceDerecha]}
    >
      <Text style={styles.enlaceTexto}>{children}</Text>
    </Pressable>
  );
}

/** A field's spacing and its label over the input, shared by every kind of field. */
export const estilosCampo = StyleSheet.create({
  campo: { marginBottom: Spacing.lg },
  etiqueta: {
    color: Colors.textMuted,
    fontFamily: FontFamily.bodyMedium,
    fontSize: FontSize.md,
    marginBottom: Spacing.sm,
  },
});

const styles = StyleSheet.create({
  encabezado: { marginBottom: Spacing.xxl },
  tagline: {
    color: Colors.accent,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    marginBottom: Spacing.xs,
  },
  taglineMayus: { letterSpacing: 1.5 },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.display },
  input: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    color: Colors.text,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  inputFoco: {
    borderColor: Colors.accent,
    shadowColor: Colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  boton: {
    alignItems: 'center',
    backgroundColor: Colors.accent,
    borderRadius: Radius.md,
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: Spacing.sm,
    paddingVertical: Spacing.lg,
  },
  botonOcupado: { backgroundColor: Colors.accentMuted, borderColor: Colors.accentBorder, borderWidth: 1 },
  botonPulsado: { opacity: 0.85 },
  botonTexto: { color: Colors.onAccent, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  botonTextoOcupado: { color: Colors.accent },
  spinner: { marginRight: Spacing.sm },
  enlace: { alignSelf: 'center', marginVertical: Spacing.md },
  enlaceDerecha: { alignSelf: 'flex-end', marginTop: 0 },
  enlaceTexto: { color: Colors.accent, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
});
