// The files of one record, under it: a strip of thumbnails (a PDF shows as its name),
// the buttons that add more, and the progress of the file being sent. Tapping a file
// opens it; the full view zooms and deletes.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Adjunto } from '../../contrato/adjuntos';
import { esImagen, MAX_ADJUNTOS_POR_REGISTRO, tamanoLegible } from '../../contrato/reglas/adjuntos';
import { Icono, type IconoRol } from '../icons';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { VisorAdjunto } from './VisorAdjunto';

/**
 * The strip does no picking itself: it hands one of these to `onAdjuntar`, and the caller opens
 * the camera, gallery or file chooser. A new value here shows no button until it also gets an
 * entry in `ORIGENES`.
 */
export type OrigenAdjunto = 'camara' | 'galeria' | 'pdf';
/**
 * Goes straight into an `Image` source. `headers` lets the caller send request headers along with
 * the address when the file's server needs them.
 */
export type FuenteImagen = { uri: string; headers?: Record<string, string> };

/**
 * The strip keeps no list of its own. After an upload or a deletion the caller has to pass a new
 * `adjuntos`, or the strip goes on showing the old files.
 */
export type TiraAdjuntosProps = {
  /** What the files are of, for the labels: "SOAT", "Registro técnico". */
  titulo: string;
  /**
   * Drawn in the order given. The ids serve as React keys, so they must be unique, and the length
   * decides whether more files may be added.
   */
  adjuntos: Adjunto[];
  /**
   * Called while rendering, so it must answer at once. `true` asks for the small picture in the
   * strip, and is used just for images that have a `miniatura`; `false` asks for the picture of
   * the full view.
   */
  fuente: (a: Adjunto, miniatura: boolean) => FuenteImagen;
  /**
   * Cannot be reached while `bloqueo` is set, the record is full or an upload is running, since
   * the buttons are then hidden or disabled.
   */
  onAdjuntar: (origen: OrigenAdjunto) => void;
  /**
   * Receives the files that are not images, such as a PDF. Images open in `VisorAdjunto` without
   * telling the caller.
   */
  onAbrir: (a: Adjunto) => void;
  /** Resolves true once the file is gone. */
  onEliminar: (a: Adjunto) => Promise<boolean>;
  /** The file being sent to this record now, and the share sent. */
  subida?: { nombre: string; fraccion: number } | null;
  /** Why files cannot be added yet (the document is not saved); the buttons are hidden. */
  bloqueo?: string | null;
};

// Each button's name begins with its visible text, then says which record it adds to.
const ORIGENES: { origen: OrigenAdjunto; texto: string; icono: IconoRol }[] = [
  { origen: 'camara', texto: 'Tomar foto', icono: 'camera' },
  { origen: 'galeria', texto: 'Galería', icono: 'image' },
  { origen: 'pdf', texto: 'PDF', icono: 'document' },
];

/**
 * The area under the strip shows one of three things, in this order: the reason in `bloqueo`, the
 * notice that the record is full, or the buttons. A blocked record that is also full therefore
 * shows the reason for the block.
 */
export function TiraAdjuntos({ titulo, adjuntos, fuente, onAdjuntar, onAbrir, onEliminar, subida, bloqueo }: TiraAdjuntosProps) {
  // Holds the file itself, not its id, so the view stays open on it even if `adjuntos` changes
  // meanwhile. Null means closed. Closing also puts the viewer's key back to 0, so opening the
  // same file again starts a fresh viewer at zoom 1.
  const [abierto, setAbierto] = useState<Adjunto | null>(null);
  // `>=` and not `===`, so a record that already holds more than the maximum offers no buttons
  // either.
  const lleno = adjuntos.length >= MAX_ADJUNTOS_POR_REGISTRO;
  // Null and undefined both mean that nothing is being sent. An upload at fraction 0 is an object
  // and already counts as busy, so a second file cannot be started beside it.
  const ocupado = subida != null;

  // The mime type decides here, not the thumbnail. An image without a `miniatura` is drawn as a
  // name tile like a PDF, yet still opens in the viewer.
  const tocar = (a: Adjunto) => (esImagen(a.mime) ? setAbierto(a) : onAbrir(a));

  // `subida.fraccion` has to run from 0 to 1, as nothing here clamps it. It is rounded the same
  // way for the spoken value, the text and the bar: 0.426 gives 43 in all three.
  return (
    <View style={styles.caja}>
      <View style={styles.cabecera}>
        <Icono rol="attach" size={16} color={Colors.textMuted} />
        <Text style={styles.titulo}>
          Archivos ({adjuntos.length}/{MAX_ADJUNTOS_POR_REGISTRO})
        </Text>
      </View>

      {adjuntos.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tira}>
          {adjuntos.map((a) => (
            <Pressable
              key={a.id}
              onPress={() => tocar(a)}
              accessibilityRole="button"
              accessibilityLabel={esImagen(a.mime) ? `Ver ${a.nombre}` : `Abrir ${a.nombre}`}
              style={styles.miniatura}
            >
              {esImagen(a.mime) && a.miniatura ? (
                <Image source={fuente(a, true)} style={styles.imagen} resizeMode="cover" accessibilityIgnoresInvertColors />
              ) : (
                <View style={styles.documento}>
                  <Icono rol="document" size={26} color={Colors.accent} />
                  <Text style={styles.nombreDocumento} numberOfLines={2}>
                    {a.nombre}
                  </Text>
                  <Text style={styles.tamano}>{tamanoLegible(a.bytes)}</Text>
                </View>
              )}
            </Pressable>
          ))}
        </ScrollView>
      ) : null}

      {subida ? (
        <View style={styles.progreso} accessibilityRole="progressbar" accessibilityLabel={`Subiendo ${subida.nombre}`} accessibilityValue={{ min: 0, max: 100, now: Math.round(subida.fraccion * 100) }}>
          <Text style={styles.textoProgreso} numberOfLines={1}>
            Subiendo {subida.nombre}... {Math.round(subida.fraccion * 100)} %
          </Text>
          <View style={styles.barra}>
            <View style={[styles.relleno, { width: `${Math.round(subida.fraccion * 100)}%` }]} />
          </View>
        </View>
      ) : null}

      {bloqueo ? (
        <Text style={styles.aviso}>{bloqueo}</Text>
      ) : lleno ? (
        <Text style={styles.aviso}>Máximo {MAX_ADJUNTOS_POR_REGISTRO} archivos por registro.</Text>
      ) : (
        <View style={styles.botones}>
          {ORIGENES.map((o) => (
            <Pressable
              key={o.origen}
              onPress={() => onAdjuntar(o.origen)}
              disabled={ocupado}
              accessibilityRole="button"
              accessibilityLabel={`${o.texto} para ${titulo}`}
              accessibilityState={{ disabled: ocupado }}
              style={[styles.boton, ocupado && styles.botonInactivo]}
            >
              <Icono rol={o.icono} size={16} color={Colors.accent} />
              <Text style={styles.textoBoton}>{o.texto}</Text>
            </Pressable>
          ))}
        </View>
      )}

      {/* Keyed by the file, so that each one opens unzoomed. */}
      <VisorAdjunto
        key={abierto?.id ?? 0}
        adjunto={abierto}
        fuente={abierto ? fuente(abierto, false) : null}
        onCerrar={() => setAbierto(null)}
        onEliminar={(a) => {
          // The confirmation is asked over the screen, which the open view would cover.
          setAbierto(null);
          // The result is not awaited: the view is already closed and the strip changes when the
          // caller passes a new list. The file comes from the argument, so clearing `abierto` just
          // before does not lose it.
          void onEliminar(a);
        }}
      />
    </View>
  );
}

/**
 * Side of the square tiles. Thumbnails and name tiles share it, so the strip keeps one height
 * whatever the files are.
 */
const LADO = 84;

/**
 * `overflow: 'hidden'` matters twice: on `miniatura` it cuts the picture to the rounded corners,
 * and on `barra` it keeps the square end of `relleno` inside the pill.
 */
const styles = StyleSheet.create({
  caja: { marginTop: Spacing.md, gap: Spacing.sm },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  titulo: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
  tira: { gap: Spacing.sm },
  miniatura: { width: LADO, height: LADO, borderRadius: Radius.sm, overflow: 'hidden', borderWidth: 1, borderColor: Colors.border, backgroundColor: Colors.surfaceRaised },
  imagen: { width: '100%', height: '100%' },
  documento: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xs, gap: 2 },
  nombreDocumento: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.xs, textAlign: 'center' },
  tamano: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.xs },
  progreso: { gap: Spacing.xs },
  textoProgreso: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  barra: { height: 6, borderRadius: Radius.pill, backgroundColor: Colors.surfaceRaised, overflow: 'hidden' },
  relleno: { height: '100%', backgroundColor: Colors.accent },
  aviso: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  botonInactivo: { opacity: 0.5 },
  textoBoton: { color: Colors.accent, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
});
