// Form pieces shared by the account and record screens: the screen heading,
// a labelled text field with its focus highlight, the main button and text links.
import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Colors, FontFamily, FontSize, Radius, Spacing, Toque } from './theme';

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

// The send of the form a field belongs to: Enter (or the keyboard's "go" key) in any
// of its one-line fields sends it, as a browser form does.
const EnvioFormulario = createContext<(() => void) | null>(null);

/** Marks its fields as one form, which Enter in any one-line field sends. */
export function Formulario({ onEnviar, children }: { onEnviar: () => void; children: ReactNode }) {
  return <EnvioFormulario.Provider value={onEnviar}>{children}</EnvioFormulario.Provider>;
}

/** The props by which Enter in a one-line input sends `enviar`, for a field outside `Formulario`. */
export function alEnviarCon(enviar: () => void) {
  return { onSubmitEditing: () => enviar(), returnKeyType: 'go' as const };
}

/** What a one-line input of a form needs to be sent by Enter; nothing outside a form. */
export function useEnvioConEnter(multiline?: boolean | null) {
  const enviar = useContext(EnvioFormulario);
  return !enviar || multiline ? {} : alEnviarCon(enviar);
}

type CampoProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  etiqueta: string;
  /** A hint under the field in the danger colour; it never blocks anything. */
  aviso?: string | null;
  /** A control drawn inside the field at its right end (an eye toggle). */
  accesorio?: ReactNode;
  /** Shares a row with other fields. */
  enFila?: boolean;
};

/** A labelled input; the focused one shows an accent border with an accent glow. */
export function CampoTexto({ etiqueta, aviso, accesorio, enFila = false, ...input }: CampoProps) {
  const [foco, setFoco] = useState(false);
  const envio = useEnvioConEnter(input.multiline);
  const campo = (
    <TextInput
      accessibilityLabel={etiqueta}
      placeholderTextColor={Colors.textFaint}
      {...envio}
      {...input}
      onFocus={() => setFoco(true)}
      onBlur={() => setFoco(false)}
      style={[styles.input, foco && styles.inputFoco, accesorio ? styles.inputConAccesorio : null]}
    />
  );
  return (
    <View style={[estilosCampo.campo, enFila && styles.campoEnFila]}>
      <Text style={estilosCampo.etiqueta}>{etiqueta}</Text>
      {accesorio ? (
        <View style={styles.conAccesorio}>
          {campo}
          <View style={styles.accesorio}>{accesorio}</View>
        </View>
      ) : (
        campo
      )}
      {aviso ? <Text style={styles.aviso}>{aviso}</Text> : null}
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
      aria-busy={ocupado}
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
  campoEnFila: { flex: 1, minWidth: 0 },
  conAccesorio: { justifyContent: 'center' },
  accesorio: { position: 'absolute', right: Spacing.sm },
  inputConAccesorio: { paddingRight: Spacing.xxxl + Spacing.sm },
  aviso: { color: Colors.danger, fontFamily: FontFamily.body, fontSize: FontSize.sm, marginTop: Spacing.xs },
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
  // A text link is a full finger's height; its text sits in the middle.
  enlace: { alignSelf: 'center', justifyContent: 'center', minHeight: Toque.comodo, marginVertical: Spacing.xs },
  enlaceDerecha: { alignSelf: 'flex-end', marginTop: 0 },
  enlaceTexto: { color: Colors.accent, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
});
