// The gauge's setting on the dashboard: a breathing glow ring and six dots pulsing
// out of step around it. Pure decoration, hidden from screen readers.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

/**
 * Places a ring and a circle of dots around whatever children it receives, and animates nothing
 * but their opacity. Each animated view has an Animated.Value that lives as long as the component;
 * an effect runs an endless loop on each one, and the views read the values directly, so the
 * movement needs no re-render. The index in ANGULOS ties a dot's position, value and duration
 * together. The sizes below all derive from the dots' radius and diameter.
 */
const RADIO_PUNTOS = 62;
const PUNTO = 6;
/**
 * 2 × (62 + 6) = 136, so the centre is at 68. A dot reaches 62 + 3 = 65 from it, which leaves 3 to
 * the edge.
 */
const LADO = 2 * (RADIO_PUNTOS + PUNTO);
/**
 * 2 × (62 − 6) = 112: the ring's outer edge is at 56 and the dots begin at 59, so they do not
 * touch.
 */
const ANILLO = 2 * (RADIO_PUNTOS - PUNTO);
const SUAVE = Easing.inOut(Easing.ease);
/**
 * The native driver does not exist in browsers; opacity is among the properties it can animate on
 * phones.
 */
const nativo = Platform.OS !== 'web';

/** Opacity of the glow: from 0.3 up to 0.6 and down to 0.25, 2500 ms each way, for ever. */
export const RESPIRO = { inicio: 0.3, alto: 0.6, bajo: 0.25, ms: 2500 } as const;
/** Dot i pulses between 0.2 and 1, taking 1500 + 200·i ms each way. */
export const PULSO = { bajo: 0.2, alto: 1, ms: (i: number) => 1500 + 200 * i } as const;
/**
 * Degrees from the right-hand side, clockwise because `top` grows downwards. They are also the
 * React keys, so they must differ.
 */
const ANGULOS = [0, 60, 120, 180, 240, 300];

/**
 * Builds the loop without starting it; the caller starts and stops it.
 */
function vaiven(valor: Animated.Value, alto: number, bajo: number, ms: number) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(valor, { toValue: alto, duration: ms, easing: SUAVE, useNativeDriver: nativo }),
      Animated.timing(valor, { toValue: bajo, duration: ms, easing: SUAVE, useNativeDriver: nativo }),
    ]),
  );
}

export function AnilloSalud({ color, children }: { color: string; children: ReactNode }) {
  const [brillo] = useState(() => new Animated.Value(RESPIRO.inicio));
  // The lazy initializer creates the values once; new ones on each render would cut the views off
  // from the running loops. Dots start at their low point, where each round also ends.
  const [puntos] = useState(() => ANGULOS.map(() => new Animated.Value(PULSO.bajo)));

  useEffect(() => {
    // Dots 0 to 5 take 1500, 1700, … 2500 ms each way, so they drift apart although they start
    // together.
    const animaciones = [
      vaiven(brillo, RESPIRO.alto, RESPIRO.bajo, RESPIRO.ms),
      ...puntos.map((p, i) => vaiven(p, PULSO.alto, PULSO.bajo, PULSO.ms(i))),
    ];
    animaciones.forEach((a) => a.start());
    // Without this the endless loops would outlive the component.
    return () => animaciones.forEach((a) => a.stop());
  }, [brillo, puntos]);

  return (
    <View style={styles.marco}>
      <Animated.View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.anillo, { borderColor: color, shadowColor: color, opacity: brillo }]}
      />
      {ANGULOS.map((grados, i) => {
        // For 60°: left = 68 + 31 − 3 = 96 and top ≈ 68 + 53.7 − 3 = 118.7. Subtracting half a dot
        // puts its centre, not its corner, on the circle.
        const rad = (grados * Math.PI) / 180;
        return (
          <Animated.View
            key={grados}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            style={[
              styles.punto,
              {
                backgroundColor: color,
                left: LADO / 2 + RADIO_PUNTOS * Math.cos(rad) - PUNTO / 2,
                top: LADO / 2 + RADIO_PUNTOS * Math.sin(rad) - PUNTO / 2,
                opacity: puntos[i],
              },
            ]}
          />
        );
      })}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  marco: { width: LADO, height: LADO, alignItems: 'center', justifyContent: 'center' },
  anillo: {
    position: 'absolute',
    width: ANILLO,
    height: ANILLO,
    borderRadius: ANILLO / 2,
    borderWidth: 2,
    backgroundColor: Colors.transparent,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.9,
    shadowRadius: 14,
  },
  punto: { position: 'absolute', width: PUNTO, height: PUNTO, borderRadius: PUNTO / 2 },
});
