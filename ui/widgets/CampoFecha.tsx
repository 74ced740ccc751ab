// A date field: the label over a box that shows the stored day ("05 de mayo de 2026") or
// "Seleccionar fecha", with a calendar icon; a tap opens the platform date picker.
// Each form states its own limits; a field that may be left empty offers a clear button.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toDisplay } from '../fecha';
import { estilosCampo } from '../form';
import { Icono } from '../icons';
import { SelectorFecha } from '../selectorFecha';
import type { LimitesFecha } from '../selectorFecha.types';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

export type CampoFechaProps = {
  etiqueta: string;
  /** YYYY-MM-DD, or empty. */
  valor: string | null | undefined;
  onCambio: (iso: string) => void;
  /** Earliest and latest days, taken when the picker opens; none by default. */
  limites?: () => LimitesFecha;
  /** Shows a button that empties the field. */
  borrable?: boolean;
  /**
   * What assistive technology calls the field, where the visible label alone does not
   * tell it from another one on the screen ("Fecha de vencimiento" of two documents).
   */
  nombre?: string;
};

const SIN_LIMITES = (): LimitesFecha => ({});

/** Today, moved into the limits: where the picker starts when the field is empty. */
function inicioDentro(limites: LimitesFecha, ahora = new Date()): Date {
  if (limites.minimo && ahora < limites.minimo) return limites.minimo;
  if (limites.maximo && ahora > limites.maximo) return limites.maximo;
  return ahora;
}

export function CampoFecha({ etiqueta, valor, onCambio, limites = SIN_LIMITES, borrable = false, nombre = etiqueta }: CampoFechaProps) {
  const [abierto, setAbierto] = useState(false);
  // Either of the field's two focus targets: the box's button (the keyboard's stop) or,
  // on the web, the invisible date input over it (a click).
  const [focoBoton, setFocoBoton] = useState(false);
  const [focoEntrada, setFocoEntrada] = useState(false);
  const foco = focoBoton || focoEntrada;
  const iso = valor ?? '';
  const texto = toDisplay(iso);

  return (
    <View style={estilosCampo.campo}>
      <Text style={estilosCampo.etiqueta}>{etiqueta}</Text>
      <View style={styles.fila}>
        <View style={styles.cajaContenedor}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${nombre}: ${texto || 'Seleccionar fecha'}`}
            onPress={() => setAbierto(true)}
            onFocus={() => setFocoBoton(true)}
            onBlur={() => setFocoBoton(false)}
            style={[styles.caja, foco && styles.cajaFoco]}
          >
            <Text style={[styles.valor, !texto && styles.placeholder]}>{texto || 'Seleccionar fecha'}</Text>
            <Icono rol="calendar" size={18} color={Colors.textMuted} />
          </Pressable>
          <SelectorFecha
            abierto={abierto}
            etiqueta={nombre}
            valor={iso}
            inicial={() => inicioDentro(limites())}
            limites={limites}
            onFoco={setFocoEntrada}
            onRespuesta={(elegido) => {
              setAbierto(false);
              if (elegido) onCambio(elegido);
            }}
          />
        </View>
        {borrable && texto ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Borrar ${nombre}`}
            hitSlop={8}
            onPress={() => onCambio('')}
            style={styles.borrar}
          >
            <Icono rol="close" size={18} color={Colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cajaContenedor: { flex: 1, position: 'relative' },
  caja: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  // The field shows where the focus is, as a focused text field does, with the ring of
  // every other control around it.
  cajaFoco: { borderColor: Colors.accent, outlineColor: Colors.focusRing, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  valor: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base },
  placeholder: { color: Colors.textFaint },
  borrar: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
});
