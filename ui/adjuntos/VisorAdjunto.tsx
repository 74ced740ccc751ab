// The full view of an attached image, over the screen: zoom in and out in steps (the
// picture scrolls both ways once larger than the screen), and delete after a
// confirmation that the caller asks.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Adjunto } from '../../contrato/adjuntos';
import { Capa } from '../Capa';
import { Icono, type IconoRol } from '../icons';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/**
 * The viewer has no open or closed state of its own: it shows while both `adjunto` and `fuente`
 * are given, and draws nothing if either is null.
 */
export type VisorAdjuntoProps = {
  adjunto: Adjunto | null;
  fuente: { uri: string; headers?: Record<string, string> } | null;
  /**
   * Reached from the close button and from `Capa`. The parent must then clear `adjunto`, or the
   * view stays open.
   */
  onCerrar: () => void;
  /**
   * Called at the first tap on the bin, with nothing asked here.
   */
  onEliminar: (a: Adjunto) => void;
};

/**
 * Reached from 1 in two doublings: 1, 2, 4. A power of two lets halving pass through the same
 * steps on the way back; with 3 one would go 1, 2, 3 and return by 1.5.
 */
const ZOOM_MAXIMO = 4;

export function VisorAdjunto({ adjunto, fuente, onCerrar, onEliminar }: VisorAdjuntoProps) {
  // Multiplies the fitted size and is kept between 1 and `ZOOM_MAXIMO` by the two buttons. Nothing
  // resets it when `adjunto` changes, so the parent has to give each file its own `key`. A pinch
  // handled by the outer `ScrollView` does not change this number.
  const [zoom, setZoom] = useState(1);
  const ventana = useWindowDimensions();
  // Must stay below the hooks: React needs them called in the same order in each render, open or
  // closed.
  if (!adjunto || !fuente) return null;

  // The picture fits the window at zoom 1, keeping its proportions.
  const proporcion = adjunto.ancho && adjunto.alto ? adjunto.alto / adjunto.ancho : 0.75;
  // The second limit turns the free height into a width. With a padding of 16 and a 400 × 800
  // window, a picture of proportion 0.75 gets min(368, 853) = 368 and is 276 high; a tall one of
  // proportion 2 gets min(368, 320) = 320 and is 640 high. Missing or zero dimensions count as
  // 0.75, which also avoids dividing by zero.
  const anchoBase = Math.min(ventana.width - 2 * Spacing.lg, (ventana.height - 160) / proporcion);
  // Zoom changes the laid-out size, not a transform, so the scroll views see a larger picture and
  // can scroll to its edges.
  const ancho = anchoBase * zoom;

  // The outer `ScrollView` moves vertically and the inner one horizontally. `tituloId` must equal
  // the `nativeID` of the name, which is what names the dialog.
  return (
    <Capa visible tituloId="visor-titulo" onCerrar={onCerrar}>
      <View style={styles.fondo}>
        <View style={styles.barra}>
          <Text nativeID="visor-titulo" style={styles.nombre} numberOfLines={1} role="heading" aria-level={2}>
            {adjunto.nombre}
          </Text>
          <BotonVisor rol="zoom-out" etiqueta="Alejar" onPress={() => setZoom((z) => Math.max(1, z / 2))} deshabilitado={zoom <= 1} />
          <BotonVisor rol="zoom-in" etiqueta="Acercar" onPress={() => setZoom((z) => Math.min(ZOOM_MAXIMO, z * 2))} deshabilitado={zoom >= ZOOM_MAXIMO} />
          <BotonVisor rol="trash" etiqueta={`Eliminar ${adjunto.nombre}`} onPress={() => onEliminar(adjunto)} />
          <BotonVisor rol="close" etiqueta="Cerrar" onPress={onCerrar} />
        </View>
        <ScrollView contentContainerStyle={styles.centro} maximumZoomScale={ZOOM_MAXIMO} minimumZoomScale={1}>
          <ScrollView horizontal contentContainerStyle={styles.centro}>
            <Image
              source={fuente}
              style={{ width: ancho, height: ancho * proporcion }}
              resizeMode="contain"
              accessibilityLabel={adjunto.nombre}
              accessibilityIgnoresInvertColors
            />
          </ScrollView>
        </ScrollView>
      </View>
    </Capa>
  );
}

/**
 * The button shows an icon alone, so `etiqueta` is its whole name for a screen reader.
 */
function BotonVisor({ rol, etiqueta, onPress, deshabilitado = false }: { rol: IconoRol; etiqueta: string; onPress: () => void; deshabilitado?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={deshabilitado}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: deshabilitado }}
      style={[styles.boton, deshabilitado && styles.inactivo]}
      hitSlop={8}
    >
      <Icono rol={rol} size={22} color={Colors.text} />
    </Pressable>
  );
}

/**
 * `centro` uses `flexGrow`, not `flex`: a small picture is centred in the free space, and a large
 * one can still make the content outgrow the window.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  barra: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, padding: Spacing.lg, borderBottomWidth: 1, borderBottomColor: Colors.border },
  nombre: { flex: 1, color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  boton: { padding: Spacing.xs, borderRadius: Radius.sm },
  inactivo: { opacity: 0.4 },
  centro: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
});
