// The vehicle's city: assigned when it has none (without one no rule can be applied),
// changed at any time when the vehicle moves.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ItemCatalogo } from '../../contrato/catalogos';
import type { Recibido } from '../../contrato/comun';
import { Icono } from '../icons';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { superficieTarjeta } from '../superficie';
import { Select } from '../widgets/Select';

/**
 * The choice lives in the parent: Select reports an id, the parent returns it as `ciudad`, and
 * onGuardar, which takes no argument, relies on the parent still holding it.
 */
export function TarjetaCiudad({
  actual,
  ciudades,
  ciudad,
  onCiudad,
  guardando,
  onGuardar,
}: {
  /** The vehicle's city now; null or empty when it has none. */
  actual?: string | null;
  /**
   * When empty, the selector stays but has no options, and a warning says that cities must be
   * registered first.
   */
  ciudades: Recibido<ItemCatalogo>[];
  /** The chosen city's id as text; empty while none is chosen. */
  ciudad: string;
  /**
   * Gets the id as text, in the same form as the options' values.
   */
  onCiudad: (id: string) => void;
  /**
   * Disables the button, which prevents a second press during a save, and swaps its text and shows
   * the spinner.
   */
  guardando: boolean;
  onGuardar: () => void;
}) {
  // Ids become text to compare with `ciudad`: id 7 gives "7". A city without a readable name stays
  // in the list with an empty label.
  const opciones = ciudades.map((c) => ({ label: typeof c.nombre === 'string' ? c.nombre : '', value: String(c.id) }));
  // The vehicle's city comes as a name, so its id is looked up by exact match. No city, or a name
  // not in the catalogue, gives undefined.
  const actualId = actual ? ciudades.find((c) => c.nombre === actual)?.id : undefined;
  // Saving needs a choice, no save under way, and a real change: if the current city has id 3, "3"
  // keeps the button off and "5" turns it on. When the current id is undefined there is nothing to
  // compare, so any chosen city can be saved.
  const deshabilitado = ciudad === '' || guardando || (actualId !== undefined && String(actualId) === ciudad);

  // Title and text test `actual` for truth, so null, undefined and '' all get the "assign"
  // wording, and a name gets the "change" wording.
  return (
    <View testID="tarjeta-ciudad" style={styles.tarjeta}>
      <View style={styles.cabecera}>
        <Icono rol="location" size={20} color={Colors.accent} />
        <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
          {actual ? 'Cambiar ciudad de circulación' : 'Asignar ciudad de circulación'}
        </Text>
      </View>
      {actual ? (
        <Text style={styles.texto}>Este vehículo circula en {actual}. Si ahora circula en otra ciudad, elígela y guárdala.</Text>
      ) : (
        <Text style={styles.texto}>
          Este vehículo no tiene una ciudad asignada, por lo que no se puede aplicar ninguna regla de Pico y Placa.
          Selecciónala para habilitar la validación.
        </Text>
      )}
      <Select
        options={opciones}
        value={ciudad}
        placeholder="Selecciona una ciudad"
        onValueChange={onCiudad}
        accessibilityLabel="Ciudad de circulación"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: deshabilitado, busy: guardando }}
        aria-busy={guardando}
        disabled={deshabilitado}
        onPress={onGuardar}
        style={({ pressed }) => [styles.boton, deshabilitado && styles.botonApagado, pressed && styles.pulsado]}
      >
        {guardando ? <ActivityIndicator size="small" color={Colors.onAccent} /> : null}
        <Text style={styles.botonTexto}>{guardando ? 'Guardando...' : 'Guardar ciudad'}</Text>
      </Pressable>
      {ciudades.length === 0 ? (
        <View style={styles.aviso}>
          <Icono rol="warning" size={16} color={Colors.warning} />
          <Text style={styles.avisoTexto}>
            Aún no hay ciudades cargadas en el catálogo. Deben registrarse antes de poder asignarlas.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * In `tarjeta` the borderColor comes after the spread, so it replaces any the shared card surface
 * sets. botonApagado fades the button whenever it is disabled, including during a save.
 */
const styles = StyleSheet.create({
  tarjeta: { ...superficieTarjeta, gap: Spacing.md, padding: Spacing.lg, borderColor: Colors.accentBorder },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  titulo: { flex: 1, color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  texto: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, lineHeight: 19 },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.accent,
  },
  botonApagado: { opacity: 0.4 },
  pulsado: { opacity: 0.85 },
  botonTexto: { color: Colors.onAccent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  aviso: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  avisoTexto: { flex: 1, color: Colors.warning, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
