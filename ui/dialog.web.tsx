// Browsers: react-native-web's Alert does nothing, so the shell mounts a host that
// draws the dialog. `confirmar` hands its request to that host through a small store.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Capa } from './Capa';

import { TEXTO_CANCELAR, type Confirmar, type OpcionesConfirmar } from './dialog.types';
import { Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from './theme';

export type { Confirmar, OpcionesConfirmar } from './dialog.types';

/**
 * Carries a question from any caller to the one mounted host and brings the answer back as a
 * promise. `confirmar` stores the options with the promise's resolve function, `fijar` notifies
 * the host, and the host draws the dialog and sends each press, backdrop click or close request
 * through `responder`, which empties the store and settles the promise. The state lives in the
 * module, outside React, so `confirmar` can be called from plain functions. The host has to be
 * mounted before the first question.
 */
type Pendiente = { opciones: OpcionesConfirmar; responder: (valor: boolean) => void };

/**
 * The question on screen, or null. Change it only through `fijar`: a direct assignment would not
 * redraw the host.
 */
let pendiente: Pendiente | null = null;
/**
 * Holds the host's subscription; its size also tells `confirmar` whether a host is there to
 * answer.
 */
const oyentes = new Set<() => void>();

/**
 * The value is set before the listeners run, because React reads the store again when it is
 * notified and would otherwise find the old question.
 */
function fijar(p: Pendiente | null) {
  pendiente = p;
  oyentes.forEach((o) => o());
}

/**
 * Defined at module level so its identity never changes; a function created during render would
 * make React unsubscribe and subscribe again each time.
 */
function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => void oyentes.delete(oyente);
}

/**
 * Answers the current question at most once: a second press finds null and does nothing. The
 * request is copied first because `fijar(null)` clears the variable, and the store is already free
 * when the caller resumes and perhaps asks something else.
 */
function responder(valor: boolean) {
  const p = pendiente;
  if (!p) return;
  fijar(null);
  p.responder(valor);
}

export const confirmar: Confirmar = (opciones) =>
  new Promise<boolean>((resolve) => {
    // Without a host nobody could ever answer; a dismissal is the safe reading.
    if (oyentes.size === 0) {
      resolve(false);
      return;
    }
    // One dialog at a time: a newer question dismisses the older one.
    pendiente?.responder(false);
    // The older promise has already resolved false, so replacing its entry leaves no caller
    // waiting. The store goes straight from one question to the next without passing through null.
    fijar({ opciones, responder: resolve });
  });

/** Mounted once in the shell. */
export function DialogHost() {
  // The snapshot is the stored object itself, so it keeps the same identity until `fijar` replaces
  // it, as React requires. The last argument is the snapshot for server rendering, where no dialog
  // is open.
  const actual = useSyncExternalStore(suscribir, () => pendiente, () => null);
  if (!actual) return null;
  // Left out, `destructivo` means the ordinary accent button.
  const { titulo, mensaje, textoConfirmar, destructivo = false } = actual.opciones;

  // `tituloId` and the title's `nativeID` must stay equal, as that id is how the dialog gets its
  // name. The backdrop comes before the box, so the box lies on top and a click inside it does not
  // dismiss.
  return (
    <Capa visible rol="alertdialog" tituloId="dialogo-titulo" onCerrar={() => responder(false)}>
      <View style={styles.fondo}>
        {/* A click on the backdrop dismisses, as a tap outside a phone's alert does. */}
        <Pressable
          accessible={false}
          // Pressable makes itself a Tab stop; this one only catches taps.
          tabIndex={-1}
          importantForAccessibility="no"
          style={StyleSheet.absoluteFill}
          onPress={() => responder(false)}
        />
        <View style={styles.caja}>
          <Text nativeID="dialogo-titulo" role="heading" aria-level={2} style={styles.titulo}>
            {titulo}
          </Text>
          <Text style={styles.mensaje}>{mensaje}</Text>
          <View style={styles.botones}>
            <Pressable
              accessibilityRole="button"
              onPress={() => responder(false)}
              style={({ pressed }) => [styles.boton, styles.cancelar, pressed && styles.pulsado]}
            >
              <Text style={[styles.botonTexto, styles.cancelarTexto]}>{TEXTO_CANCELAR}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => responder(true)}
              style={({ pressed }) => [
                styles.boton,
                destructivo ? styles.destructivo : styles.confirmar,
                pressed && styles.pulsado,
              ]}
            >
              <Text style={[styles.botonTexto, destructivo ? styles.destructivoTexto : styles.confirmarTexto]}>
                {textoConfirmar}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Capa>
  );
}

/**
 * The box fills the width up to 420, and the backdrop's padding keeps it off the edges of a narrow
 * window.
 */
const styles = StyleSheet.create({
  fondo: {
    alignItems: 'center',
    backgroundColor: Colors.backdrop,
    flex: 1,
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  caja: {
    backgroundColor: Colors.surfaceRaised,
    borderColor: Colors.border,
    borderRadius: Radius.lg,
    borderWidth: 1,
    maxWidth: 420,
    padding: Spacing.xl,
    width: '100%',
    ...Shadow.card,
  },
  titulo: {
    color: Colors.text,
    fontFamily: FontFamily.displayBold,
    fontSize: FontSize.xl,
    marginBottom: Spacing.sm,
  },
  mensaje: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    lineHeight: 22,
    marginBottom: Spacing.xl,
  },
  botones: { flexDirection: 'row', gap: Spacing.md, justifyContent: 'flex-end' },
  boton: {
    alignItems: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  pulsado: { opacity: 0.85 },
  cancelar: { backgroundColor: Colors.surface, borderColor: Colors.borderStrong },
  confirmar: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  destructivo: { backgroundColor: Colors.dangerMuted, borderColor: Colors.dangerBorder },
  botonTexto: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  cancelarTexto: { color: Colors.text },
  confirmarTexto: { color: Colors.onAccent },
  destructivoTexto: { color: Colors.danger },
});
