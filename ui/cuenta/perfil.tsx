// Pieces of the profile screen: the avatar with initials, the tabs, the titled
// sections, a label-value row, a password field with its eye toggle.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nombreSinEmoji } from '../emoji';
import { CampoTexto, Formulario } from '../form';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/** The first character of each name, upper-cased; they follow the typing. */
export function iniciales(nombre: string, apellido: string): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units stays whole where
  // `t[0]` would return half of it. An empty string has no first element, and the fallback keeps
  // the word "undefined" out of the result.
  const primera = (t: string) => Array.from(t)[0] ?? '';
  // "ana" and "ruiz" give "AR"; "ana" with an empty surname gives "A"; two empty names give an
  // empty string.
  return (primera(nombre) + primera(apellido)).toUpperCase();
}

/**
 * Keeps no copy of the initials: they are worked out again on each render, so passing the form's
 * current values is enough to keep the circle in step.
 */
export function Avatar({ nombre, apellido }: { nombre: string; apellido: string }) {
  // With both names empty the circle is still drawn, without letters, so the layout below it does
  // not jump when typing starts.
  return (
    <View style={styles.avatar} accessibilityLabel="Iniciales">
      <Text style={styles.avatarTexto}>{iniciales(nombre, apellido)}</Text>
    </View>
  );
}

/**
 * A controlled tab bar: the parent owns the active value and must pass it back after `onCambio`,
 * or the marked tab does not move. The type parameter ties `activa` and the callback to the same
 * set of string values as the options.
 */
export function Pestanas<T extends string>({
  opciones,
  activa,
  onCambio,
}: {
  /**
   * `valor` is both the identity compared with `activa` and the React key, so it must be unique;
   * `texto` is only what is shown and may carry emoji.
   */
  opciones: readonly { valor: T; texto: string }[];
  activa: T;
  /**
   * Also called when the tab already active is pressed, so the handler must tolerate receiving the
   * current value again.
   */
  onCambio: (valor: T) => void;
}) {
  // `nombreSinEmoji` returns undefined when the text needs no cleaning, and the tab then takes its
  // name from the visible text. A tab showing "🔑 Contraseña" is named "Contraseña".
  return (
    <View style={styles.pestanas} accessibilityRole="tablist">
      {opciones.map((o) => {
        // If `activa` matches no option, no tab is marked; there is no fallback to the first one.
        const marcada = o.valor === activa;
        return (
          <Pressable
            key={o.valor}
            accessibilityRole="tab"
            aria-label={nombreSinEmoji(o.texto)}
            aria-selected={marcada}
            onPress={() => onCambio(o.valor)}
            style={[styles.pestana, marcada && styles.pestanaActiva]}
          >
            <Text style={[styles.pestanaTexto, marcada && styles.pestanaTextoActiva]}>{o.texto}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** `onEnviar`: the section's fields are one form, sent by Enter in any of them. */
export function Seccion({ titulo, children, onEnviar }: { titulo: string; children: ReactNode; onEnviar?: () => void }) {
  // Whether `onEnviar` is given decides if the children sit inside a Formulario. Switching it on
  // or off for a mounted section changes the element type at that place, so React would remount
  // the fields and drop their local state, such as a password's shown or hidden setting.
  return (
    <View style={styles.seccion}>
      <Text accessibilityRole="header" aria-level={2} style={styles.seccionTitulo}>
        {titulo}
      </Text>
      {onEnviar ? <Formulario onEnviar={onEnviar}>{children}</Formulario> : children}
    </View>
  );
}

/**
 * Takes finished strings only; units, dates and a text for a missing value are up to the caller.
 */
export function FilaDato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.filaDato}>
      <Text style={styles.filaEtiqueta}>{etiqueta}</Text>
      <Text style={styles.filaValor}>{valor}</Text>
    </View>
  );
}

/** A hidden password field whose eye shows "👁" while hidden and "🙈" while shown. */
export function CampoClave({
  etiqueta,
  value,
  onChangeText,
}: {
  /**
   * Also names the eye button: a final space and asterisk are cut and the rest is lower-cased, so
   * "Contraseña *" gives "Mostrar contraseña". An asterisk elsewhere in the label stays.
   */
  etiqueta: string;
  /**
   * The text lives in the parent; this component holds only whether it can be read.
   */
  value: string;
  onChangeText: (t: string) => void;
}) {
  // Each field has its own flag, so showing one password leaves the others hidden, and a field
  // that is mounted again starts hidden.
  const [visible, setVisible] = useState(false);
  // Capitalization and correction are off because either could silently change a password as it is
  // typed. The toggle flips the latest value rather than the one seen at render, so two quick
  // presses bring the field back to where it was.
  return (
    <CampoTexto
      etiqueta={etiqueta}
      placeholder="••••••••"
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      value={value}
      onChangeText={onChangeText}
      accesorio={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${visible ? 'Ocultar' : 'Mostrar'} ${etiqueta.replace(/ \*$/, '').toLowerCase()}`}
          hitSlop={8}
          onPress={() => setVisible((v) => !v)}
          style={styles.ojo}
        >
          <Text style={styles.ojoTexto}>{visible ? '🙈' : '👁'}</Text>
        </Pressable>
      }
    />
  );
}

/**
 * Equal `flex` gives the tabs the same width whatever their text. The active styles come second in
 * their arrays, so they override colour and font while keeping the base size.
 */
const styles = StyleSheet.create({
  avatar: {
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: Colors.accentMuted,
    borderColor: Colors.accentBorder,
    borderRadius: Radius.pill,
    borderWidth: 2,
    height: 88,
    justifyContent: 'center',
    marginBottom: Spacing.md,
    width: 88,
  },
  avatarTexto: { color: Colors.accent, fontFamily: FontFamily.displayBold, fontSize: FontSize.xxl },
  pestanas: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    marginBottom: Spacing.xl,
    padding: Spacing.xs,
  },
  pestana: { alignItems: 'center', borderRadius: Radius.sm, flex: 1, paddingVertical: Spacing.md },
  pestanaActiva: { backgroundColor: Colors.accentMuted },
  pestanaTexto: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  pestanaTextoActiva: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold },
  seccion: { marginBottom: Spacing.lg },
  seccionTitulo: {
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 1.2,
    marginBottom: Spacing.md,
    textTransform: 'uppercase',
  },
  filaDato: {
    borderBottomColor: Colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
  },
  filaEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  filaValor: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  // A finger-sized target, inside the field's height.
  ojo: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  ojoTexto: { fontSize: FontSize.lg },
});
