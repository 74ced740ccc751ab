// The toast host: one slot, no queue. A new toast replaces the one on screen.
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Spacing } from '../theme';
import { TarjetaToast } from './TarjetaToast';
import { ToastContext, type ToastKind, type ToastService } from './servicio';

type Slot = { visible: boolean; kind: ToastKind; message: string };

const DURACION_MS = 3500;
const ENTRADA_FADE_MS = 200;
const SALIDA_MS = 250;
const DESPLAZAMIENTO = 80;
// Used when the platform does not report the status bar's height.
const BARRA_ESTADO_POR_DEFECTO = 24;

// The native driver does not exist on web; Animated falls back there, but warns.
const nativo = Platform.OS !== 'web';

export function ToastProvider({ children }: { children: ReactNode }) {
  const [slot, setSlot] = useState<Slot>({ visible: false, kind: 'success', message: '' });
  // The show and hide paths read the slot synchronously: two calls in one tick must see each other.
  const actual = useRef(slot);
  const saliendo = useRef(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animacion = useRef<Animated.CompositeAnimation | null>(null);
  const [desplazamiento] = useState(() => new Animated.Value(-DESPLAZAMIENTO));
  const [opacidad] = useState(() => new Animated.Value(0));

  const fijar = useCallback((s: Slot) => {
    actual.current = s;
    setSlot(s);
  }, []);

  const cancelarTemporizador = useCallback(() => {
    if (temporizador.current !== null) clearTimeout(temporizador.current);
    temporizador.current = null;
  }, []);

  const ocultar = useCallback(() => {
    if (!actual.current.visible || saliendo.current) return;
    cancelarTemporizador();
    saliendo.current = true;
    animacion.current?.stop();
    const salida = Animated.parallel([
      Animated.timing(desplazamiento, { toValue: -DESPLAZAMIENTO, duration: SALIDA_MS, useNativeDriver: nativo }),
      Animated.timing(opacidad, { toValue: 0, duration: SALIDA_MS, useNativeDriver: nativo }),
    ]);
    animacion.current = salida;
    salida.start(({ finished }) => {
      // A show that arrived during the exit stopped it and owns the slot now.
      if (!finished || animacion.current !== salida) return;
      saliendo.current = false;
      animacion.current = null;
      fijar({ ...actual.current, visible: false });
    });
  }, [cancelarTemporizador, desplazamiento, fijar, opacidad]);

  const entrar = useCallback(() => {
    cancelarTemporizador();
    animacion.current?.stop();
    saliendo.current = false;
    desplazamiento.setValue(-DESPLAZAMIENTO);
    opacidad.setValue(0);
    const entrada = Animated.parallel([
      Animated.spring(desplazamiento, { toValue: 0, tension: 80, friction: 10, useNativeDriver: nativo }),
      Animated.timing(opacidad, { toValue: 1, duration: ENTRADA_FADE_MS, useNativeDriver: nativo }),
    ]);
    animacion.current = entrada;
    entrada.start(() => {
      if (animacion.current === entrada) animacion.current = null;
    });
    temporizador.current = setTimeout(ocultar, DURACION_MS);
  }, [cancelarTemporizador, desplazamiento, ocultar, opacidad]);

  const mostrar = useCallback(
    (kind: ToastKind, message: string) => {
      const previo = actual.current;
      // Only a new appearance or a new text replays the entrance and restarts the timer;
      // repeating the text that is up just re-colours it. A toast on its way out counts
      // as gone, so a show then brings it back instead of being lost with the exit.
      const replay = !previo.visible || saliendo.current || previo.message !== message;
      fijar({ visible: true, kind, message });
      if (replay) entrar();
    },
    [entrar, fijar],
  );

  // Leaving the host (the app closing, a test unmounting) must not leave a timer behind.
  useEffect(
    () => () => {
      cancelarTemporizador();
      animacion.current?.stop();
    },
    [cancelarTemporizador],
  );

  // Registered when the toast appears, so it sits above the navigator's own listener
  // and the back action closes the toast instead of the screen while one is up.
  useEffect(() => {
    if (!slot.visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!actual.current.visible || saliendo.current) return false;
      ocultar();
      return true;
    });
    return () => sub.remove();
  }, [slot.visible, ocultar]);

  const servicio = useMemo<ToastService>(
    () => ({
      success: (m) => mostrar('success', m),
      error: (m) => mostrar('error', m),
      warning: (m) => mostrar('warning', m),
      info: (m) => mostrar('info', m),
    }),
    [mostrar],
  );

  // Absent outside a safe-area provider; then the status bar height stands in.
  const insets = useContext(SafeAreaInsetsContext);
  const barraEstado = insets ? insets.top : (StatusBar.currentHeight ?? BARRA_ESTADO_POR_DEFECTO);

  return (
    <ToastContext.Provider value={servicio}>
      <View style={styles.raiz}>
        {children}
        {slot.visible && (
          // box-none: the overlay itself takes no touches, so the screen stays usable around the card.
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.capa]}>
            <Animated.View
              pointerEvents="box-none"
              style={[
                styles.posicion,
                { top: barraEstado + Spacing.md },
                { opacity: opacidad, transform: [{ translateY: desplazamiento }] },
              ]}
            >
              <TarjetaToast kind={slot.kind} message={slot.message} onCerrar={ocultar} />
            </Animated.View>
          </View>
        )}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1 },
  capa: { zIndex: 1000, elevation: 1000 },
  posicion: { left: Spacing.lg, position: 'absolute', right: Spacing.lg },
});
