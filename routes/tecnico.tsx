// A vehicle's technical records: the list, loaded on opening, and the form that adds one.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdjuntos } from '../data/useAdjuntos';
import { FALLO_CARGA, useTecnico } from '../data/useTecnico';
import { TiraAdjuntos } from '../ui/adjuntos/TiraAdjuntos';
import { FORM_VACIO, type FormTecnico } from '../ui/tecnico/formulario';
import { BotonPrimario, Encabezado, Enlace } from '../ui/form';
import { FormularioRegistro } from '../ui/tecnico/FormularioRegistro';
import { TarjetaRegistro } from '../ui/tecnico/TarjetaRegistro';
import { Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { FalloCarga } from '../ui/widgets/FalloCarga';

/**
 * Expo Router hands over a repeated query parameter as an array, and the first value wins:
 * `?id=3&id=4` gives '3'. A missing parameter stays undefined.
 */
const uno = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
const nada = () => {};

export default function Tecnico() {
  useTituloPantalla('Registros técnicos');
  const volver = useVolver('/dashboard');
  const params = useLocalSearchParams<{ id?: string }>();
  // Both hooks must get the same id, since the attachment strips are matched to the records listed
  // here. A route without an id passes '' to both.
  const { cargar, guardar, eliminar, items, loading, fallo, respondida, saving } = useTecnico(uno(params.id) ?? '');
  const adjuntos = useAdjuntos(uno(params.id) ?? '');
  // Taken out of the object so that `recargar` depends on this function alone; an object rebuilt
  // on each render would otherwise change `recargar` and set off the effect again.
  const cargarAdjuntos = adjuntos.cargar;
  // Kept here rather than in the form component, so a draft survives Cancelar, which only hides
  // the form.
  const [form, setForm] = useState<FormTecnico>(FORM_VACIO);
  const [mostrarForm, setMostrarForm] = useState(false);

  // `items` already holds the list; the reload needs no action of its own. The files
  // load beside it (a deleted record has taken its files along).
  const recargar = useCallback(() => {
    void cargar(nada);
    void cargarAdjuntos();
  }, [cargar, cargarAdjuntos]);
  // Runs on mount and again whenever `cargar` or `cargarAdjuntos` changes identity, so both must
  // stay the same between renders or the screen would keep loading.
  useEffect(recargar, [recargar]);

  const cambiar = useCallback(<K extends keyof FormTecnico>(campo: K, valor: FormTecnico[K]) => {
    // Building on the previous state keeps both of two changes made before a redraw, and lets the
    // callback go without dependencies.
    setForm((f) => ({ ...f, [campo]: valor }));
  }, []);

  const alGuardar = () =>
    void guardar(form, recargar, () => {
      setForm(FORM_VACIO);
      setMostrarForm(false);
    });

  // A record without an id gets its position as key, such as `sin-id-2`, and no attachment strip,
  // which needs a numeric id. The form sits outside the loading branch, so a reload leaves it in
  // place.
  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Encabezado titulo="Registros Técnicos" />

        {fallo && !loading ? <FalloCarga titulo={FALLO_CARGA} motivo={fallo} onReintentar={recargar} /> : null}

        {loading ? (
          <ActivityIndicator testID="tecnico-cargando" size="large" color={Colors.accent} style={styles.spinner} />
        ) : (
          <>
            {items.length === 0 && !mostrarForm && respondida && !fallo ? (
              <Text style={styles.vacio}>No hay registros técnicos.</Text>
            ) : null}
            <View style={styles.lista}>
              {items.map((r, i) => (
                <View key={r.id === null || r.id === undefined ? `sin-id-${i}` : String(r.id)}>
                  <TarjetaRegistro registro={r} onEliminar={() => void eliminar(r.id, recargar)} />
                  {typeof r.id === 'number' ? <TiraAdjuntos {...adjuntos.tira({ tipo: 'tecnico', registroId: r.id })} /> : null}
                </View>
              ))}
            </View>
          </>
        )}

        {mostrarForm ? (
          <FormularioRegistro
            form={form}
            onCambio={cambiar}
            guardando={saving}
            onGuardar={alGuardar}
            onCancelar={() => setMostrarForm(false)}
          />
        ) : (
          <BotonPrimario texto="+ Agregar Registro" onPress={() => setMostrarForm(true)} />
        )}

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills a 390-wide phone, but in a 1000-wide window it stops at 640 and leaves 180 on
 * either side.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { padding: Spacing.xl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  spinner: { marginVertical: Spacing.xxxl },
  vacio: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    textAlign: 'center',
    marginVertical: Spacing.xl,
  },
  lista: { gap: Spacing.md, marginBottom: Spacing.lg },
});
