// The reveal dialog: first it asks to send the e-mailed code, then it takes the six
// digits. The system back action (Escape in a browser) acts as "Cancelar".
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Capa } from '../Capa';
import { EntradaCodigoUnico } from '../codigoUnico';
import { Icono } from '../icons';
import { Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from '../theme';

/**
 * Draws a two-step dialog whose step, code, error and busy flag all belong to the parent. The main
 * button calls `onEnviar` in the first step and `onConfirmar` in the second, and the dialog never
 * advances by itself: the parent has to change `paso`. Typed digits go from an invisible input to
 * `onCodigo` and come back as `codigo`, which the boxes display. The only local state is the
 * input's focus and the step being shown, which can lag behind `paso` while the dialog is closed.
 */
export type PasoRevelar = 'confirm' | 'code';

/**
 * Sets both the number of boxes drawn and the length given to the input. The visible texts and the
 * input's label spell out "6 dígitos" themselves, so they must be changed along with it.
 */
export const LONGITUD_CODIGO = 6;

export type DialogoRevelarProps = {
  /**
   * The component is meant to stay mounted while this is false: Capa receives the flag, and the
   * remembered step has to survive the closing fade.
   */
  visible: boolean;
  /**
   * Followed only while `visible` is true, so the parent may reset it on closing without changing
   * what is fading out.
   */
  paso: PasoRevelar;
  /**
   * May be shorter than the full length: with "12", the first two boxes show 1 and 2, and charAt
   * gives an empty string for the other four.
   */
  codigo: string;
  onCodigo: (texto: string) => void;
  /**
   * Null means no error. Any string, even an empty one, turns the boxes to the danger colour and
   * renders the alert.
   */
  error: string | null;
  /**
   * Blocks the main button and the input's submit, but not "Cancelar", so the dialog can still be
   * left during a request.
   */
  ocupado: boolean;
  onEnviar: () => void;
  /**
   * Reached from the main button and from the code input's submit. The length of `codigo` isn't
   * checked here, so the handler has to cope with an incomplete one.
   */
  onConfirmar: () => void;
  /**
   * Shared by the "Cancelar" button and by Capa's own close request.
   */
  onCancelar: () => void;
};

export function DialogoRevelar({
  visible,
  paso,
  codigo,
  onCodigo,
  error,
  ocupado,
  onEnviar,
  onConfirmar,
  onCancelar,
}: DialogoRevelarProps) {
  // Lets the Pressable around the boxes focus the real input, since the boxes are plain views that
  // can't take text.
  const entrada = useRef<TextInput>(null);
  // Set by the input's `onFoco`. It highlights all the boxes together, not the one about to be
  // filled.
  const [foco, setFoco] = useState(false);
  // While it fades out after closing, the dialog keeps showing the step it closed on.
  const [pasoMostrado, setPasoMostrado] = useState(paso);
  // Setting state during render makes React render again at once, before the old step reaches the
  // screen, and the inequality stops it from looping. If the dialog closes on 'code' and the
  // parent resets `paso` to 'confirm', `pasoMostrado` stays 'code' through the fade and catches up
  // at the next opening.
  if (visible && paso !== pasoMostrado) setPasoMostrado(paso);
  // Taken from the remembered step rather than `paso`, so the icon, texts, boxes and button action
  // all change together.
  const enCodigo = pasoMostrado === 'code';

  // In each box the error style comes after the focus style, so the danger border wins when both
  // apply. The boxes are hidden from accessibility, which leaves the input as the one labelled
  // control for the code.
  return (
    <Capa visible={visible} tituloId="revelar-titulo" onCerrar={onCancelar}>
      <View style={styles.fondo}>
        <View style={styles.caja}>
          <View style={styles.icono}>
            <Icono rol={enCodigo ? 'hash' : 'id-card'} size={28} color={Colors.accent} />
          </View>
          <Text nativeID="revelar-titulo" role="heading" aria-level={2} style={styles.titulo}>
            {enCodigo ? 'Ingresa el código' : 'Revelar datos sensibles'}
          </Text>
          <Text style={styles.texto}>
            {enCodigo
              ? 'Ingresa el código de 6 dígitos que enviamos a tu correo electrónico.'
              : 'Se enviará un código de 6 dígitos a tu correo electrónico para mostrar información sensible de la tarjeta de propiedad.'}
          </Text>

          {enCodigo ? (
            <>
              <View style={styles.cajasContenedor}>
                <Pressable
                  accessible={false}
                  // Pressable makes itself a Tab stop; this one only catches taps.
                  tabIndex={-1}
                  importantForAccessibility="no-hide-descendants"
                  onPress={() => entrada.current?.focus()}
                  style={styles.cajas}
                >
                  {Array.from({ length: LONGITUD_CODIGO }, (_, i) => (
                    <View key={i} testID="caja-codigo" style={[styles.cajaCodigo, foco && styles.cajaFoco, error !== null && styles.cajaError]}>
                      <Text style={styles.digito}>{codigo.charAt(i)}</Text>
                    </View>
                  ))}
                </Pressable>
                {/* Over the boxes, invisible: a tap on them lands in it, and so does the autofill. */}
                <EntradaCodigoUnico
                  ref={entrada}
                  valor={codigo}
                  onCambio={onCodigo}
                  longitud={LONGITUD_CODIGO}
                  etiqueta="Código de 6 dígitos"
                  onEnviar={ocupado ? undefined : onConfirmar}
                  onFoco={setFoco}
                />
              </View>
              {error !== null ? (
                <Text role="alert" style={styles.error}>
                  {error}
                </Text>
              ) : null}
            </>
          ) : null}

          <View style={styles.botones}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancelar}
              style={({ pressed }) => [styles.boton, styles.cancelar, pressed && styles.pulsado]}
            >
              <Text style={[styles.botonTexto, styles.cancelarTexto]}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={enCodigo ? 'Confirmar' : 'Enviar código'}
              accessibilityState={{ disabled: ocupado, busy: ocupado }}
              aria-busy={ocupado}
              disabled={ocupado}
              onPress={enCodigo ? onConfirmar : onEnviar}
              style={({ pressed }) => [styles.boton, styles.confirmar, ocupado && styles.ocupado, pressed && styles.pulsado]}
            >
              {ocupado ? (
                <ActivityIndicator size="small" color={Colors.onAccent} />
              ) : (
                <Text style={[styles.botonTexto, styles.confirmarTexto]}>{enCodigo ? 'Confirmar' : 'Enviar código'}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Capa>
  );
}

/**
 * Width of one digit box; the height adds 8, giving 46 by 54. Six boxes take 276 plus five gaps,
 * which has to fit the dialog's inner width, at most 420 less its padding and border.
 */
const CAJA = 46;

const styles = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, backgroundColor: Colors.backdrop },
  caja: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    padding: Spacing.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceRaised,
    ...Shadow.card,
  },
  icono: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, marginBottom: Spacing.sm, textAlign: 'center' },
  texto: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    lineHeight: 22,
    marginBottom: Spacing.lg,
    textAlign: 'center',
  },
  cajasContenedor: { position: 'relative', marginBottom: Spacing.sm },
  cajas: { flexDirection: 'row', gap: Spacing.sm },
  cajaCodigo: {
    width: CAJA,
    height: CAJA + 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    backgroundColor: Colors.surface,
  },
  cajaFoco: { borderColor: Colors.accent },
  cajaError: { borderColor: Colors.danger },
  digito: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xxl },
  error: { color: Colors.danger, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, marginBottom: Spacing.sm },
  botones: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch', marginTop: Spacing.md },
  boton: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  pulsado: { opacity: 0.85 },
  ocupado: { opacity: 0.6 },
  cancelar: { backgroundColor: Colors.surface, borderColor: Colors.borderStrong },
  confirmar: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  botonTexto: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  cancelarTexto: { color: Colors.text },
  confirmarTexto: { color: Colors.onAccent },
});
