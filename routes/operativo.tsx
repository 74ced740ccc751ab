// A vehicle's maintenance schedule: a checklist of what is due (basic mode) or every
// item with its spare part (expert mode), and the form that adds and edits items,
// typed by hand or picked from the catalogue.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Recibido } from '../contrato/comun';
import type { ParametroOperativo } from '../contrato/operativo';
import { FALLO_CARGA, useOperativo, type CargaOperativo } from '../data/useOperativo';
import { Encabezado, Enlace } from '../ui/form';
import { Icono } from '../ui/icons';
import {
  aplicarCatalogo,
  FORMULARIO_VACIO,
  formularioDeParametro,
  type CategoriaMantenimiento,
  type FormularioParametro,
  type ReferenciaRepuesto,
  type TipoMantenimiento,
} from '../ui/operativo/formulario';
import { HojaCatalogo } from '../ui/operativo/HojaCatalogo';
import { PanelFormulario } from '../ui/operativo/PanelFormulario';
import { TarjetaParametro } from '../ui/operativo/TarjetaParametro';
import { calcularSemaforo } from '../contrato/reglas/semaforo';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { FalloCarga } from '../ui/widgets/FalloCarga';
import { StatusPill } from '../ui/widgets/StatusPill';

/**
 * A missing parameter or an empty array gives undefined; the caller decides what that means. The
 * vehicle id falls back to '', while the type stays undefined.
 */
const primero = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Data goes one way: `cargar` delivers a whole load to `recibir`, which fills the states below.
 * Saving, editing and deleting never touch `items` here; they hand `recargar` to the hook, and the
 * list changes when the next load arrives.
 */
export default function Operativo() {
  useTituloPantalla('Parámetros operativos');
  const volver = useVolver('/dashboard');
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; tipo_id?: string | string[] }>();
  const id = primero(params.id) ?? '';
  const tipoId = primero(params.tipo_id);
  const { cargar, guardar, actualizar, eliminar, cambiarModo, leerModo, loading, fallo, respondida, saving } = useOperativo(id, tipoId);

  const [items, setItems] = useState<Recibido<ParametroOperativo>[]>([]);
  const [categorias, setCategorias] = useState<CategoriaMantenimiento[]>([]);
  const [tipos, setTipos] = useState<TipoMantenimiento[]>([]);
  const [referencias, setReferencias] = useState<ReferenciaRepuesto[]>([]);
  const [kmActual, setKmActual] = useState<number | undefined>();
  const [unidadMedida, setUnidadMedida] = useState<string | undefined>();
  // Opens in the mode last chosen; until the store has answered, basic.
  const [experto, setExperto] = useState(false);
  // A ref, not state: the answer from the store comes in a callback created on an earlier render,
  // which would see an old state value but reads the ref as it is at that moment.
  const modoElegido = useRef(false);
  useEffect(() => {
    let vigente = true;
    void leerModo().then((guardado) => {
      // A switch flipped before the store answered is the owner's latest word.
      if (vigente && !modoElegido.current) setExperto(guardado);
    });
    // An answer that arrives after the screen has gone, or after `leerModo` has changed, is
    // dropped.
    return () => {
      vigente = false;
    };
  }, [leerModo]);
  const [mostrarForm, setMostrarForm] = useState(false);
  // Null while the form is adding a new item. This alone decides between creating and updating
  // when the form is saved, whatever the form contains.
  const [editado, setEditado] = useState<Recibido<ParametroOperativo> | null>(null);
  const [form, setForm] = useState<FormularioParametro>(FORMULARIO_VACIO);
  const [hoja, setHoja] = useState(false);
  // One category at most is open in the catalogue sheet; null means all are closed.
  const [expandida, setExpandida] = useState<CategoriaMantenimiento['id'] | null>(null);
  const [busqueda, setBusqueda] = useState('');

  // The form sits under every card: a pencil tapped on the first card, or a pick from the
  // catalogue, would open it screens below, out of sight. Each opening brings it into view,
  // once it has been laid out (at its first opening) or at once (when it was already open).
  const pagina = useRef<ScrollView>(null);
  // Top of the form within the scrolled content, or null while no form has been laid out.
  const alturaForm = useRef<number | null>(null);
  // Marks an opening that has not been scrolled to yet. Layout events also come when the cards
  // above change height, and without this mark each of them would pull the page to the form.
  const llevarAlForm = useRef(false);
  // Counts openings so that the effect runs even when the form is already visible. Tapping the
  // pencil of one card and then of another leaves `mostrarForm` true both times, but the count
  // goes from 1 to 2.
  const [aperturas, setAperturas] = useState(0);
  const mostrarFormulario = () => {
    llevarAlForm.current = true;
    setMostrarForm(true);
    setAperturas((n) => n + 1);
  };
  // Called from the effect and from the layout event, whichever is ready. At a first opening the
  // effect finds no height and returns with the mark still up; the layout event then stores the
  // height and scrolls. With the form already open the effect scrolls at once. Lowering the mark
  // makes it one scroll for each opening.
  const irAlFormulario = useCallback(() => {
    if (!llevarAlForm.current || alturaForm.current === null) return;
    llevarAlForm.current = false;
    // Leaves a little room above the form. A form nearer the top than that room would give a
    // negative offset, so it is held at 0.
    pagina.current?.scrollTo({ y: Math.max(0, alturaForm.current - Spacing.lg), animated: true });
  }, []);
  // Also runs when the screen opens, where the mark is down and nothing moves.
  useEffect(irAlFormulario, [aperturas, irAlFormulario]);

  // The item being edited, for a reload that no longer lists it (it was just deleted):
  // the form would go on editing an item that is gone, and its save could only fail.
  const editadoActual = useRef(editado);
  // No dependency list, so the ref is refreshed after every render. Reading it lets `recibir` do
  // without `editado` as a dependency; with it, each tap on a pencil would create a new `recibir`
  // and `recargar`, and the effect would load everything again.
  useLayoutEffect(() => {
    editadoActual.current = editado;
  });

  // Used by Cancel, handed to the hook with each save, and called by a load that no longer lists
  // the edited item. What was typed is discarded.
  const cerrarFormulario = useCallback(() => {
    // The next form is laid out afresh. With the old height left here, the effect would scroll to
    // the former position and use up the mark before the new layout was known.
    alturaForm.current = null;
    setMostrarForm(false);
    setEditado(null);
    setForm(FORMULARIO_VACIO);
  }, []);

  const recibir = useCallback((c: CargaOperativo) => {
    const e = editadoActual.current;
    // Ids are compared as text, so 12 and '12' are the same item. If the item is still listed, the
    // form stays as typed and is not refilled from the new data.
    if (e && !c.items.some((p) => String(p.id) === String(e.id))) cerrarFormulario();
    setItems(c.items);
    setCategorias(c.categorias);
    setTipos(c.tipos);
    setReferencias(c.referencias);
    setKmActual(c.kmActual);
    setUnidadMedida(c.unidadMedida);
  }, [cerrarFormulario]);
  // Changes only with `cargar`, since `recibir` is stable. The effect below, the retry card and
  // the writes all use it.
  const recargar = useCallback(() => void cargar(recibir), [cargar, recibir]);

  // On opening, and again for another vehicle or vehicle type.
  useEffect(() => {
    recargar();
  }, [recargar]);

  // The mark goes up first, so a stored mode that arrives later cannot undo the choice. The switch
  // moves at once, without waiting for the mode to be stored.
  const cambiarExperto = (valor: boolean) => {
    modoElegido.current = true;
    setExperto(valor);
    void cambiarModo(valor);
  };

  // Starts from a blank form with nothing being edited, so the save will create an item.
  const agregar = () => {
    setEditado(null);
    setForm(FORMULARIO_VACIO);
    // Without a catalogue to pick from, the item is typed by hand.
    if (tipos.length === 0) mostrarFormulario();
    else setHoja(true);
  };

  // The search and the open category are cleared on each way out, so the sheet opens fresh the
  // next time.
  const cerrarHoja = () => {
    setHoja(false);
    setBusqueda('');
    setExpandida(null);
  };

  // The sheet can also be opened from the form, so the pick is applied to the form as it stands.
  // `editado` is left alone: a pick made while editing still saves over the same item.
  const elegir = (tipo: TipoMantenimiento) => {
    setForm((f) => aplicarCatalogo(f, tipo, categorias, kmActual));
    cerrarHoja();
    mostrarFormulario();
  };

  // An item of the owner's own: no catalogue entry, the name typed in the form.
  const personalizado = () => {
    // Only the notes are carried over; every other field goes back to blank. As with a catalogue
    // pick, an item being edited remains the one that will be saved.
    setForm((f) => ({ ...FORMULARIO_VACIO, notas: f.notas }));
    cerrarHoja();
    mostrarFormulario();
  };

  // Replaces whatever the form held, including unsaved text of another item.
  const editar = (p: Recibido<ParametroOperativo>) => {
    setForm(formularioDeParametro(p));
    setEditado(p);
    mostrarFormulario();
  };

  const guardarForm = () => {
    if (editado) void actualizar(editado.id, form, recargar, cerrarFormulario);
    else void guardar(form, recargar, cerrarFormulario);
  };

  // One level for each item, at the same index. It must be built from the full `items`, because
  // the filter below looks levels up by position.
  const niveles = items.map((p) => calcularSemaforo(p));
  // `every` is true for an empty list, so the length is tested as well; otherwise a vehicle with
  // no items would be told that all is up to date.
  const todoAlDia = !experto && items.length > 0 && niveles.every((n) => n === 'ok');
  // Basic mode lists only what is not 'ok'. Of three items where just the second is not 'ok', it
  // shows that one; expert mode shows all three.
  const mostrados = experto ? items : items.filter((_, i) => niveles[i] !== 'ok');
  const repuestoDe = (p: Recibido<ParametroOperativo>) =>
    experto ? referencias.find((r) => r.tipo_mant_id === p.tipo_mant_id && p.tipo_mant_id != null) : undefined;

  // The empty notice needs an answered load without failure, so a failed one is not taken for a
  // vehicle with no items. The form and the add button take turns in the same place, and the
  // catalogue sheet stays outside the scrolled content.
  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView ref={pagina} contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Encabezado titulo="Parámetros Operativos" />

        <TarjetaModo experto={experto} onCambiar={cambiarExperto} />
        <Enlace alinear="right" onPress={() => router.push({ pathname: '/costos', params: { id } })}>
          Costos y consumo →
        </Enlace>

        {fallo && !loading ? <FalloCarga titulo={FALLO_CARGA} motivo={fallo} onReintentar={recargar} /> : null}

        {loading ? (
          <ActivityIndicator testID="operativo-cargando" size="large" color={Colors.accent} style={styles.spinner} />
        ) : (
          <View style={styles.lista}>
            {items.length === 0 && respondida && !fallo ? (
              <View style={styles.vacio}>
                <Icono rol="wrench" size={40} color={Colors.textFaint} />
                <Text style={styles.vacioTexto}>Sin parámetros registrados.</Text>
                <Text style={styles.vacioPista}>Toca &quot;+ Agregar&quot; para empezar.</Text>
              </View>
            ) : null}
            {todoAlDia ? (
              <View style={styles.alDia}>
                <StatusPill estado="ok" text="Todo al día" />
                <Text style={styles.vacioPista}>No hay ítems por vencer o vencidos.</Text>
              </View>
            ) : null}
            {mostrados.map((p, i) => (
              <TarjetaParametro
                key={p.id === undefined ? `sin-id-${i}` : String(p.id)}
                parametro={p}
                referencia={repuestoDe(p)}
                onEditar={() => editar(p)}
                onEliminar={() => void eliminar(p.id, recargar)}
              />
            ))}
          </View>
        )}

        {mostrarForm ? (
          <View
            onLayout={(e) => {
              // This y is measured from the parent, which here is the scrolled content itself, so
              // it can be passed to `scrollTo`. Placed inside another View, the form would report
              // a different origin and the page would stop in the wrong spot.
              alturaForm.current = e.nativeEvent.layout.y;
              // Must follow the line above: with the height still null the call would return
              // without scrolling.
              irAlFormulario();
            }}
          >
            <PanelFormulario
              form={form}
              editando={editado !== null}
              kmActual={kmActual}
              unidadMedida={unidadMedida}
              guardando={saving}
              onCambiar={setForm}
              onAbrirCatalogo={() => setHoja(true)}
              onGuardar={guardarForm}
              onCancelar={cerrarFormulario}
            />
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={agregar} style={({ pressed }) => [styles.agregar, pressed && styles.pulsado]}>
            <Text style={styles.agregarTexto}>+ Agregar parámetro</Text>
          </Pressable>
        )}

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>

      <HojaCatalogo
        visible={hoja}
        categorias={categorias}
        tipos={tipos}
        busqueda={busqueda}
        expandida={expandida}
        onBuscar={setBusqueda}
        onExpandir={setExpandida}
        onElegir={elegir}
        onPersonalizado={personalizado}
        onCerrar={cerrarHoja}
      />
    </SafeAreaView>
  );
}

/**
 * Holds no state: the switch shows `experto` and reports the change upwards. Its accessibility
 * label stays 'Modo Experto' in both modes, so on and off refer to that mode, while the visible
 * title changes.
 */
function TarjetaModo({ experto, onCambiar }: { experto: boolean; onCambiar: (valor: boolean) => void }) {
  return (
    <View style={styles.modo}>
      <Icono rol={experto ? 'book' : 'wrench'} size={24} color={experto ? Colors.accent : Colors.textMuted} />
      <View style={styles.modoTextos}>
        <Text style={styles.modoTitulo}>{experto ? 'Modo Experto' : 'Modo Básico'}</Text>
        <Text style={styles.modoDetalle}>{experto ? 'Lista + referencias de repuestos' : 'Checklist con semáforo de estado'}</Text>
      </View>
      <Switch
        accessibilityLabel="Modo Experto"
        value={experto}
        onValueChange={onCambiar}
        trackColor={{ false: Colors.border, true: Colors.accent }}
        thumbColor={Colors.text}
      />
    </View>
  );
}

/**
 * `contenido` separates its blocks with `gap`, so a block that renders null leaves no hole.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { padding: Spacing.xl, gap: Spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  pulsado: { opacity: 0.85 },
  spinner: { marginVertical: Spacing.xxxl },
  modo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  modoTextos: { flex: 1, gap: 2 },
  modoTitulo: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  modoDetalle: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  lista: { gap: Spacing.md },
  vacio: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxl },
  vacioTexto: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  vacioPista: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, textAlign: 'center' },
  alDia: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.lg },
  agregar: {
    alignItems: 'center',
    paddingVertical: Spacing.lg,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  agregarTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
});
