// The user's vehicles as cards, active ones or all of them, with the way to add one.
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  estaActivo,
  FALLO_CARGA,
  nombreVehiculo,
  useActivarVehiculo,
  useCargarVehiculos,
  useDesactivarVehiculo,
  useEliminarVehiculo,
} from '../data/useCargarVehiculos';
import type { VehiculoRecibido } from '../contrato/vehiculos';
import { Encabezado } from '../ui/form';
import { Icono } from '../ui/icons';
import { Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { VehiculoCard } from '../ui/vehiculos/VehiculoCard';
import { FalloCarga } from '../ui/widgets/FalloCarga';

/**
 * Keys must differ within the list, so this relies on each record having its own `vehiculo_id`;
 * the number is turned into text because FlatList wants string keys.
 */
const clave = (v: VehiculoRecibido) => String(v.vehiculo_id);

/**
 * The chosen tab sets the scope given to the loading hook, the hook fills `vehiculos` through the
 * setter, and the cards' actions come back through `recargar` to load again. The list has no other
 * source, so a card's change shows once a reload has brought it.
 */
export default function Vehiculos() {
  useTituloPantalla('Mis vehículos');
  const router = useRouter();
  const [vehiculos, setVehiculos] = useState<VehiculoRecibido[]>([]);
  // False is the Activos tab, the one shown on opening.
  const [todos, setTodos] = useState(false);
  const { cargar, loading, fallo, respondida } = useCargarVehiculos(setVehiculos, todos);

  // On the first show, on every return (a vehicle may have been added or its reading
  // updated on another screen) and on every change of tab, which makes a new `cargar`.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a focus effect may return only a cleanup function or
      // nothing, so `cargar()` must not become its return value.
      void cargar();
    }, [cargar]),
  );

  // An action reloads the scope showing when its answer arrives, which may not be the
  // one it started in; and one reload function for the whole list keeps the cards still.
  const ultimaCarga = useRef(cargar);
  useLayoutEffect(() => {
    ultimaCarga.current = cargar;
  });
  // Reads the ref when called, not when created, so the empty dependency list is right. Depending
  // on `cargar` instead would make a new function on each change of tab and redraw every
  // `FilaVehiculo` despite its memo.
  const recargar = useCallback(() => ultimaCarga.current(), []);

  // `recargar` keeps its identity for the life of the screen, and so does this function; FlatList
  // therefore sees no new `renderItem` when only other state changes.
  const renderItem = useCallback(
    ({ item }: { item: VehiculoRecibido }) => <FilaVehiculo vehiculo={item} recargar={recargar} />,
    [recargar],
  );

  // The spinner takes the list's place during a load, which is why the pull-to-refresh control can
  // keep `refreshing` at false. A failure is shown above the list, not instead of it, so vehicles
  // still held remain visible. The footer floats over the list, and its `box-none` lets touches
  // beside the button through to the cards.
  return (
    <SafeAreaView style={styles.fondo} edges={['top', 'bottom']}>
      <View style={styles.cabecera}>
        <Encabezado titulo="Mis vehículos" mayusculas />
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/picoyplaca')}
          hitSlop={8}
          style={({ pressed }) => [styles.picoPlaca, pressed && styles.pulsado]}
        >
          <Icono rol="calendar" size={14} color={Colors.accent} />
          <Text style={styles.picoPlacaTexto}>Ver pico y placa</Text>
        </Pressable>

        <View style={styles.pestanas} accessibilityRole="tablist">
          <Pestana texto="Activos" elegida={!todos} onPress={() => setTodos(false)} />
          <Pestana texto="Todos" elegida={todos} onPress={() => setTodos(true)} />
        </View>
      </View>

      {fallo && !loading ? (
        <View style={styles.fallo}>
          <FalloCarga titulo={FALLO_CARGA} motivo={fallo} onReintentar={recargar} />
        </View>
      ) : null}

      {loading ? (
        <View style={styles.cargando}>
          <ActivityIndicator size="large" color={Colors.accent} testID="vehiculos-cargando" />
        </View>
      ) : (
        <FlatList
          data={vehiculos}
          keyExtractor={clave}
          renderItem={renderItem}
          contentContainerStyle={[styles.lista, vehiculos.length === 0 && styles.listaVacia]}
          ItemSeparatorComponent={Separador}
          // "Nothing" only once the service has said so, never after a failed load.
          ListEmptyComponent={respondida && !fallo ? <Vacio todos={todos} /> : null}
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={7}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={recargar} tintColor={Colors.accent} colors={[Colors.accent]} />
          }
        />
      )}

      <View style={styles.pie} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/newvehiculo')}
          style={({ pressed }) => [styles.agregar, pressed && styles.pulsado]}
        >
          <Icono rol="plus" size={22} color={Colors.onAccent} />
          <Text style={styles.agregarTexto}>Agregar vehículo</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * One card and its three actions. Each card runs its own, so one card's deletion never
 * disables another's buttons; redrawn only when its record or the reload changes.
 */
const FilaVehiculo = memo(function FilaVehiculo({ vehiculo, recargar }: { vehiculo: VehiculoRecibido; recargar: () => unknown }) {
  // Each of the three hooks keeps its own loading flag and receives the same reload, so whichever
  // action is used, the list is fetched by one path.
  const { desactivar, loading: desactivando } = useDesactivarVehiculo(recargar);
  const { activar, loading: activando } = useActivarVehiculo(recargar);
  const { eliminar, loading: eliminando } = useEliminarVehiculo(recargar);
  // The callbacks below depend on the id and not on the record, so a reload that brings a new
  // object for the same vehicle does not by itself replace them.
  const id = vehiculo.vehiculo_id;
  const onDesactivar = useCallback(() => desactivar(id), [desactivar, id]);
  const onActivar = useCallback(() => activar(id), [activar, id]);
  const onEliminar = useCallback(() => eliminar(id), [eliminar, id]);
  // Activating and deactivating are two directions of one switch, so their flags are joined into
  // `cambiando`; deletion is reported apart, letting the card tell the two kinds of wait from each
  // other.
  return (
    <VehiculoCard
      vehiculo={vehiculo}
      nombre={nombreVehiculo(vehiculo)}
      activo={estaActivo(vehiculo)}
      cambiando={desactivando || activando}
      eliminando={eliminando}
      onDesactivar={onDesactivar}
      onActivar={onActivar}
      onEliminar={onEliminar}
    />
  );
});

/**
 * Holds no state: the screen decides which tab is chosen. Pressing the chosen one sets the same
 * value again, so `cargar` does not change and nothing is reloaded.
 */
function Pestana({ texto, elegida, onPress }: { texto: string; elegida: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={elegida}
      onPress={onPress}
      style={[styles.pestana, elegida && styles.pestanaElegida]}
    >
      <Text style={[styles.pestanaTexto, elegida && styles.pestanaTextoElegida]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Declared at module level so its type stays the same between renders; an inline component would
 * be remounted each time. FlatList places it between items only: three vehicles get two gaps.
 */
function Separador() {
  return <View style={styles.separador} />;
}

function Vacio({ todos }: { todos: boolean }) {
  return (
    <View style={styles.vacio}>
      <Icono rol="car" size={48} color={Colors.textFaint} />
      <Text style={styles.vacioTexto}>{todos ? 'No hay vehículos registrados.' : 'No tienes vehículos activos.'}</Text>
      <Text style={styles.vacioPista}>
        {todos ? 'Toca "Agregar vehículo" para empezar.' : 'Los vehículos desactivados no aparecen aquí.'}
      </Text>
    </View>
  );
}

// Room under the last card, so the floating button never covers it.
const ALTO_PIE = 96;

/**
 * `listaVacia` lets the content grow to the full height, without which the `flex: 1` of `vacio`
 * would have no spare room to centre in. The list and the spinner both reserve `ALTO_PIE`, because
 * the absolutely placed footer takes no space of its own; a taller button needs a larger value
 * there.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  pulsado: { opacity: 0.8 },
  cabecera: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  picoPlaca: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    marginTop: -Spacing.xl,
    marginBottom: Spacing.xl,
  },
  picoPlacaTexto: { color: Colors.accent, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  pestanas: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.lg },
  pestana: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pestanaElegida: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  pestanaTexto: { color: Colors.textMuted, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  pestanaTextoElegida: { color: Colors.onAccent },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: ALTO_PIE },
  fallo: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.md },
  lista: {
    paddingHorizontal: Spacing.xl,
    paddingBottom: ALTO_PIE + Spacing.xl,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  listaVacia: { flexGrow: 1 },
  separador: { height: Spacing.md },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxxl },
  vacioTexto: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg, textAlign: 'center' },
  vacioPista: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, textAlign: 'center' },
  pie: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xl,
    alignItems: 'center',
  },
  agregar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    width: '100%',
    maxWidth: 600,
    paddingVertical: Spacing.lg,
    borderRadius: Radius.pill,
    backgroundColor: Colors.accent,
    ...Shadow.accent,
  },
  agregarTexto: { color: Colors.onAccent, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
});
