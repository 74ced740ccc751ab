// The new-vehicle form's catalogue picker: a box that unfolds a searchable list under itself,
// inside the form, with each entry's description, rather than the option picker's
// modal sheet (ui/widgets/Select.tsx).
import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type Role } from 'react-native';

import type { ItemCatalogo, ItemDescrito } from '../../contrato/catalogos';
import { Icono } from '../icons';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/** A catalogue entry, with its description when the catalogue has one. */
export type OpcionCatalogo = ItemCatalogo & Partial<Pick<ItemDescrito, 'descripcion'>>;

/**
 * Whether an item matches the search: a search of blanks only matches every item;
 * otherwise the name, in lower case, must contain the search as typed (spaces included).
 */
export function coincide(item: OpcionCatalogo, busqueda: string): boolean {
  // The trim only decides whether the search is blank; the comparison below uses the untrimmed
  // text. With an item named "Mazda", "MAZ" becomes "maz" and matches, while "maz " does not,
  // because the name has no space there.
  if (busqueda.trim() === '') return true;
  // Both sides are lowered, so case never matters, but accents do: "camion" does not find
  // "Camión". The description is not searched, even though the list shows it.
  return item.nombre.toLowerCase().includes(busqueda.toLowerCase());
}

// React Native's roles lack the list box, which react-native-web writes as given and the
// phones' readers take as a plain list.
const LISTBOX = 'listbox' as string as Role;

/**
 * The choice belongs to the parent: `value` is the chosen id, or null for none, and `onChange`
 * asks the parent to change it. The picker keeps no copy, so a parent that ignores the call leaves
 * the box as it was.
 */
export type SelectorCatalogoProps = {
  label: string;
  items: readonly OpcionCatalogo[];
  value: number | null;
  onChange: (id: number) => void;
  disabled?: boolean;
};

/**
 * Holds just two things of its own, whether the list is unfolded and what is typed in the search;
 * the rest is worked out from the props on each render. A tap on the box goes through `alternar`,
 * a tap on an entry through `elegir`.
 */
export function SelectorCatalogo({ label, items, value, onChange, disabled = false }: SelectorCatalogoProps) {
  const [abierto, setAbierto] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  // An id that is not among `items` gives undefined, just like null, so the box falls back to
  // "Seleccionar..." when the catalogue changes under an old value.
  const elegido = value === null ? undefined : items.find((i) => i.id === value);
  // Disabling hides the list at once without touching `abierto`. If the picker was open, enabling
  // it again shows the list with the same search text.
  const visible = abierto && !disabled;
  // The disabled hint wins over the name of a chosen entry. The same text goes into the button's
  // accessibility label, so what is seen and what is read aloud agree.
  const mostrado = disabled ? 'Primero selecciona el tipo de vehículo' : (elegido?.nombre ?? 'Seleccionar...');
  // Filtering waits until the list is shown, so a folded picker does no work over its items. The
  // matches keep the catalogue's order.
  const coincidentes = visible ? items.filter((i) => coincide(i, busqueda)) : [];
  // Ties the list box to the visible label through `aria-labelledby`; useId keeps it distinct for
  // each picker on the screen. React's ids may contain colons, which CSS selectors would need
  // escaped, so they are removed.
  const etiquetaId = `campo-${useId().replace(/:/g, '')}`;

  // The search is emptied on folding as well as on unfolding, so each tap that opens the list
  // starts from the full catalogue.
  const alternar = () => {
    if (disabled) return;
    setBusqueda('');
    setAbierto((a) => !a);
  };

  // Reports the id first, then folds the list and clears the search. Tapping the entry already
  // chosen calls `onChange` again with the same id; there is no way here to go back to null.
  const elegir = (id: number) => {
    onChange(id);
    setAbierto(false);
    setBusqueda('');
  };

  return (
    <View style={styles.campo}>
      <Text nativeID={etiquetaId} style={styles.etiqueta}>
        {label}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${mostrado}`}
        aria-expanded={visible}
        disabled={disabled}
        onPress={alternar}
        style={[styles.caja, visible && styles.cajaAbierta, disabled && styles.inactiva]}
      >
        <Text numberOfLines={1} style={[styles.valor, !elegido && styles.placeholder]}>
          {mostrado}
        </Text>
        {disabled ? null : <Icono rol={visible ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.textMuted} />}
      </Pressable>

      {visible ? (
        <View style={styles.lista}>
          <TextInput
            accessibilityLabel={`Buscar en ${label}`}
            placeholder="Buscar..."
            placeholderTextColor={Colors.textFaint}
            value={busqueda}
            onChangeText={setBusqueda}
            autoCorrect={false}
            style={styles.buscar}
          />
          {coincidentes.length === 0 ? <Text style={styles.sinResultados}>Sin resultados</Text> : null}
          {/* A list box of options: the chosen one is announced as selected. */}
          <ScrollView
            role={LISTBOX}
            aria-labelledby={etiquetaId}
            style={styles.opciones}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
            {coincidentes.map((i) => {
              // The mark follows the parent's `value`, not the last tap, and with a null value no
              // entry is marked.
              const marcado = i.id === value;
              return (
                <Pressable
                  key={i.id}
                  role="option"
                  aria-selected={marcado}
                  onPress={() => elegir(i.id)}
                  style={({ pressed }) => [styles.opcion, marcado && styles.opcionMarcada, pressed && styles.pulsado]}
                >
                  <Text style={[styles.nombre, marcado && styles.nombreMarcado]}>{i.nombre}</Text>
                  {i.descripcion ? <Text style={styles.descripcion}>{i.descripcion}</Text> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `lista` has no absolute position, so unfolding pushes down whatever follows in the form.
 * `opciones` stops growing at 320 and scrolls inside, which is why its ScrollView enables nested
 * scrolling for Android.
 */
const styles = StyleSheet.create({
  campo: { marginBottom: Spacing.lg },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, marginBottom: Spacing.sm },
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    minHeight: 48,
  },
  cajaAbierta: { borderColor: Colors.accent },
  inactiva: { opacity: 0.4 },
  valor: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base },
  placeholder: { color: Colors.textFaint },
  lista: {
    marginTop: Spacing.xs,
    backgroundColor: Colors.surfaceRaised,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.sm,
    gap: Spacing.xs,
  },
  buscar: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.sm,
    color: Colors.text,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  sinResultados: { color: Colors.danger, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, padding: Spacing.sm },
  opciones: { maxHeight: 320 },
  opcion: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: Radius.sm },
  opcionMarcada: { backgroundColor: Colors.accentMuted },
  pulsado: { opacity: 0.7 },
  nombre: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  nombreMarcado: { color: Colors.accent },
  descripcion: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm, marginTop: 2 },
});
