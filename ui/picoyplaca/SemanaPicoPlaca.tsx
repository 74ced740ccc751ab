// The week strip: today and the next 7 days, each "puede", "no puede" or "sin
// información"; picking a day shows its verdict.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EstadoPicoPlaca } from '../../contrato/picoyplaca';
import type { VeredictoDia } from './veredicto';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/**
 * The Record type demands a text for each state, so a state added to the contract fails to compile
 * until it has one here. The same words are shown and read aloud.
 */
const ETIQUETA: Record<EstadoPicoPlaca, string> = {
  puede_circular: 'Puede',
  restringido: 'No puede',
  sin_informacion: 'Sin información',
};

/**
 * Read once at load. A day without information gets the muted text colour, so it looks like
 * neither a yes nor a no.
 */
const COLOR: Record<EstadoPicoPlaca, string> = {
  puede_circular: estadoColors('ok').color,
  restringido: estadoColors('danger').color,
  sin_informacion: Colors.textMuted,
};

/** "Hoy", "Mañana", then "Sáb 26" from the service's "Sábado, 26 de junio de 2027". */
export function nombreCorto(dia: VeredictoDia, indice: number): string {
  // The first two names go by position, not by date, so the list must start today and run day by
  // day.
  if (indice === 0) return 'Hoy';
  if (indice === 1) return 'Mañana';
  // The defaults cover text without a comma: "Sábado" alone leaves resto empty, and the trim below
  // turns "Sáb " into "Sáb".
  const [semana = '', resto = ''] = dia.dia.split(', ');
  // From "26 de junio de 2027" the first word, "26", is kept.
  return `${semana.slice(0, 3)} ${resto.split(' ')[0] ?? ''}`.trim();
}

/**
 * Keeps no selection of its own: a press reports the day's position, and the mark moves when the
 * parent passes it back as `elegido`.
 */
export function SemanaPicoPlaca({
  semana,
  elegido,
  onElegir,
}: {
  /**
   * Each fecha must be unique, as it is the React key of its day.
   */
  semana: VeredictoDia[];
  /** Index of the chosen day; 0 is today. */
  elegido: number;
  /**
   * Gets the position in `semana`, not the date.
   */
  onElegir: (indice: number) => void;
}) {
  return (
    <View>
      <Text style={styles.titulo}>Esta semana</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="radiogroup" accessibilityLabel="Día">
        <View style={styles.fila}>
          {semana.map((d, i) => {
            // Set both as aria-checked and in accessibilityState, and also shown by the border and
            // name colours.
            const marcado = i === elegido;
            // The short name is what is seen; the accessibility label adds the full day and the
            // state.
            const nombre = nombreCorto(d, i);
            return (
              <Pressable
                key={d.fecha}
                accessibilityRole="radio"
                aria-checked={marcado}
                accessibilityState={{ checked: marcado }}
                accessibilityLabel={`${nombre}, ${d.dia}: ${ETIQUETA[d.estado]}`}
                onPress={() => onElegir(i)}
                style={({ pressed }) => [styles.dia, marcado && styles.diaMarcado, pressed && styles.pulsado]}
              >
                <Text style={[styles.nombre, marcado && styles.nombreMarcado]}>{nombre}</Text>
                <Text style={[styles.estado, { color: COLOR[d.estado] }]}>{ETIQUETA[d.estado]}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Marking a day changes colours only, so the strip does not move when the choice does.
 */
const styles = StyleSheet.create({
  titulo: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm, marginBottom: Spacing.sm },
  fila: { flexDirection: 'row', gap: Spacing.sm },
  dia: {
    minWidth: 76,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  diaMarcado: { borderColor: Colors.accent },
  pulsado: { opacity: 0.85 },
  nombre: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
  nombreMarcado: { color: Colors.text },
  estado: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm, textAlign: 'center' },
});
