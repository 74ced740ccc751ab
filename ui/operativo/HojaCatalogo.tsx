// The maintenance catalogue as a full-height sheet: categories that expand one at a
// time, or, while a search text is typed, the matching types of every category.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Capa } from '../Capa';
import { Icono } from '../icons';
import { areaToque, Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { frecuenciaSugerida, type CategoriaMantenimiento, type TipoMantenimiento } from './formulario';

/**
 * Draws the catalogue sheet purely from its props: the search text, the expanded category and the
 * visibility belong to the parent, and each change goes out through a callback and comes back as a
 * new prop. A non-empty search replaces the category list with a flat list from `buscarTipos`;
 * otherwise each category gathers its own types by `categoria_id`. Both views draw their entries
 * with `FilaTipo`, and a tap on one hands the whole type to `onElegir`. The `texto` helper turns
 * any field that is not a string into an empty one, so an incomplete catalogue entry still
 * renders.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** Lower case on both sides; accents count, so "liquido" does not find "Líquido". */
export function buscarTipos(tipos: readonly TipoMantenimiento[], busqueda: string): TipoMantenimiento[] {
  // The search is not trimmed: "aceite " with a trailing blank misses "Filtro de aceite", while
  // "ACEITE" finds it. A type without a text name counts as '' and matches no typed search. An
  // empty search would match every type, because every string includes ''. The catalogue's order
  // is kept.
  const b = busqueda.toLowerCase();
  return tipos.filter((t) => texto(t.nombre).toLowerCase().includes(b));
}

export function HojaCatalogo({
  visible,
  categorias,
  tipos,
  busqueda,
  expandida,
  onBuscar,
  onExpandir,
  onElegir,
  onPersonalizado,
  onCerrar,
}: {
  visible: boolean;
  categorias: readonly CategoriaMantenimiento[];
  tipos: readonly TipoMantenimiento[];
  /**
   * The raw text of the field, blanks included. A single space already counts as a search and
   * hides the categories.
   */
  busqueda: string;
  /** The `id` of the expanded category, or null. */
  expandida: CategoriaMantenimiento['id'] | null;
  onBuscar: (texto: string) => void;
  /**
   * Receives the id to open, or null to close the open one. One value holds the state, so opening
   * a category closes the previous one.
   */
  onExpandir: (id: CategoriaMantenimiento['id'] | null) => void;
  /**
   * Gets the same object that came in `tipos`, not just its id. The sheet does not close itself
   * after a pick; that is left to the parent through `visible`.
   */
  onElegir: (tipo: TipoMantenimiento) => void;
  /** An item that is in no catalogue: the form opens for its name. */
  onPersonalizado: () => void;
  onCerrar: () => void;
}) {
  // The guard skips the filter while categories are showing. The test is the same `busqueda`
  // comparison that picks the view below, so the two must change together.
  const encontrados = busqueda === '' ? [] : buscarTipos(tipos, busqueda);

  // `tituloId` and the heading's `nativeID` carry the same string, which ties the sheet to its
  // title; renaming one means renaming the other. The "Personalizado" row stands outside the
  // search condition, so it stays reachable when a search finds nothing.
  return (
    <Capa visible={visible} forma="hoja" tituloId="catalogo-titulo" onCerrar={onCerrar}>
      <SafeAreaView style={styles.hoja}>
        <View style={styles.cabecera}>
          <Text nativeID="catalogo-titulo" role="heading" aria-level={2} style={styles.titulo}>
            Catálogo de mantenimientos
          </Text>
          <Pressable accessibilityRole="button" onPress={onCerrar} style={styles.cerrarToque}>
            <Text style={styles.cerrar}>Cerrar</Text>
          </Pressable>
        </View>

        <View style={styles.busqueda}>
          <Icono rol="search" size={18} color={Colors.textMuted} />
          <TextInput
            accessibilityLabel="Buscar ítem"
            autoFocus
            placeholder="Buscar ítem..."
            placeholderTextColor={Colors.textFaint}
            value={busqueda}
            onChangeText={onBuscar}
            style={styles.busquedaInput}
          />
        </View>

        {/* "handled": a row picks at the first tap even while the keyboard is up. */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.lista}>
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Un ítem que no está en el catálogo: escribes su nombre"
            onPress={onPersonalizado}
            style={({ pressed }) => [styles.personalizado, pressed && styles.pulsado]}
          >
            <Icono rol="pencil" size={18} color={Colors.accent} />
            <Text style={styles.personalizadoTexto}>Personalizado</Text>
          </Pressable>
          {busqueda !== '' ? (
            encontrados.length === 0 ? (
              <Text style={styles.sinResultados}>Sin resultados para &quot;{busqueda}&quot;</Text>
            ) : (
              encontrados.map((t, i) => <FilaTipo key={`${String(t.id)}-${i}`} tipo={t} onPress={() => onElegir(t)} />)
            )
          ) : (
            categorias.map((c, i) => {
              // The null test comes first so that a category arriving with a null id does not
              // appear open while nothing is expanded. The comparison is strict: an id of 3 does
              // not match "3".
              const abierta = expandida !== null && c.id === expandida;
              // Computed for closed categories too, because the header shows the count. With three
              // types whose `categoria_id` is 2, category 2 reads "3 ítems" before it is opened. A
              // type whose `categoria_id` matches no category appears in none of them and is
              // reached only by searching.
              const suyos = tipos.filter((t) => t.categoria_id === c.id);
              // Keys join the id with the position, so a repeated or missing id still gives
              // distinct keys among siblings. Pressing the header of an open category sends null,
              // and of a closed one its id: with 2 open, pressing 4 sends 4 and 2 closes on the
              // next render.
              return (
                <View key={`${String(c.id)}-${i}`} testID="categoria" style={styles.categoria}>
                  <Pressable
                    accessibilityRole="button"
                    aria-expanded={abierta}
                    onPress={() => onExpandir(abierta ? null : c.id)}
                    style={styles.categoriaCabecera}
                  >
                    <View style={styles.categoriaTitulos}>
                      <Text style={styles.categoriaNombre}>{texto(c.nombre)}</Text>
                      <Text style={styles.categoriaCuenta}>{`${suyos.length} ítems`}</Text>
                    </View>
                    <Icono rol="chevron-down" size={18} color={Colors.textMuted} style={abierta ? styles.girado : undefined} />
                  </Pressable>
                  {abierta ? suyos.map((t, j) => <FilaTipo key={`${String(t.id)}-${j}`} tipo={t} onPress={() => onElegir(t)} />) : null}
                </View>
              );
            })
          )}
        </ScrollView>
      </SafeAreaView>
    </Capa>
  );
}

/**
 * One row, used by both the search results and the open category. `frecuenciaSugerida` only
 * decides whether an interval is shown; the text itself comes from the raw fields. When it returns
 * a value, an action "Cambiar" with 5000 and "km" gives "Cambiar · cada 5000 km"; when it returns
 * null, the row shows just "Cambiar".
 */
function FilaTipo({ tipo, onPress }: { tipo: TipoMantenimiento; onPress: () => void }) {
  // The catalogue's own figures: the number unformatted, the unit as it came.
  const cada =
    frecuenciaSugerida(tipo) !== null ? ` · cada ${String(tipo.valor_frecuencia_sugerido)} ${texto(tipo.unidad_frecuencia)}` : '';
  // The name and action pass through `texto`, so a missing one leaves its line blank instead of
  // printing "undefined".
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.fila, pressed && styles.pulsada]}>
      <Text style={styles.filaNombre}>{texto(tipo.nombre)}</Text>
      <Text style={styles.filaDetalle}>{`${texto(tipo.accion_default)}${cada}`}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `categoria` clips the rows inside it, so the pressed background of the
 * last one follows the rounded corners. The top border of `fila` separates the header from the
 * first row and each row from the next. `girado` turns the down chevron to point up, which is how
 * an open category is marked without a second icon.
 */
const styles = StyleSheet.create({
  hoja: { flex: 1, backgroundColor: Colors.bg, padding: Spacing.xl, gap: Spacing.lg },
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  titulo: { flex: 1, color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl },
  cerrarToque: areaToque,
  cerrar: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  busqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  busquedaInput: {
    flex: 1,
    color: Colors.text,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    paddingVertical: Spacing.md,
  },
  lista: { gap: Spacing.md, paddingBottom: Spacing.xxl },
  personalizado: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  personalizadoTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  pulsado: { opacity: 0.85 },
  sinResultados: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.base, textAlign: 'center' },
  categoria: { borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, backgroundColor: Colors.surface, overflow: 'hidden' },
  categoriaCabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, padding: Spacing.lg },
  categoriaTitulos: { flex: 1, gap: 2 },
  categoriaNombre: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  categoriaCuenta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  girado: { transform: [{ rotate: '180deg' }] },
  fila: {
    gap: 2,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  pulsada: { backgroundColor: Colors.surfaceRaised },
  filaNombre: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  filaDetalle: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
