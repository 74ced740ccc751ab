// A new odometer (or hour-meter) reading for one vehicle, and its earlier readings.
// The header is the vehicle as the service holds it: a link opened again later, or a
// reload, must not show the reading it carried then.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FALLO_HISTORIAL, useKilometraje } from '../data/useKilometraje';
import { BotonPrimario, CampoTexto, Encabezado, Enlace, Formulario } from '../ui/form';
import { TarjetaLectura } from '../ui/kilometraje/TarjetaLectura';
import { cantidadMostrada, escribirNumeroCo } from '../ui/lectura';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { FalloCarga } from '../ui/widgets/FalloCarga';

/** How long the saved reading's toast is seen before the screen goes back by itself. */
const PAUSA_TRAS_GUARDAR_MS = 1200;

// `placa` and `kilometraje_actual` still come with the link; the screen reads both from the service.
type Parametros = { id?: string; unidad_medida?: string };

const uno = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export default function Kilometraje() {
  const volver = useVolver('/dashboard');
  const params = useLocalSearchParams<Parametros>();
  const id = uno(params.id) ?? '';
  const { cargarHistorial, guardar, eliminar, historial, vehiculo, actual, unidad, loading, fallo, respondida, saving, eliminando } =
    useKilometraje(id, uno(params.unidad_medida));
  useTituloPantalla(vehiculo && vehiculo.placa !== '' ? `Kilometraje ${vehiculo.placa}` : 'Kilometraje');
  const [valor, setValor] = useState('');
  const [notas, setNotas] = useState('');
  // From a saved reading until the screen has gone: a second save would go back twice,
  // past the screen that opened this one, and an undo would land after the list it
  // returns to has already reloaded.
  const [saliendo, setSaliendo] = useState(false);

  useEffect(() => {
    void cargarHistorial();
  }, [cargarHistorial]);

  // The return after a save belongs to this screen: once it has gone (the user went
  // back by hand during the save or the pause), there is nothing more to leave.
  const montada = useRef(true);
  const regreso = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      if (regreso.current) clearTimeout(regreso.current);
    };
  }, []);

  const actualizar = async () => {
    if (saliendo || !(await guardar(valor, notas)) || !montada.current) return;
    setSaliendo(true);
    setValor('');
    setNotas('');
    void cargarHistorial();
    regreso.current = setTimeout(() => {
      regreso.current = null;
      volver();
    }, PAUSA_TRAS_GUARDAR_MS);
  };

  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Encabezado titulo="Actualizar Kilometraje" />

        <View style={styles.vehiculo}>
          <Text style={styles.placa}>{vehiculo && vehiculo.placa !== '' ? vehiculo.placa : 'Vehículo'}</Text>
          <View style={styles.filaActual}>
            <Text style={styles.etiquetaActual}>Kilometraje actual</Text>
            <Text testID="kilometraje-actual" style={styles.valorActual}>
              {actual === null ? '—' : cantidadMostrada(actual, unidad)}
            </Text>
          </View>
        </View>

        <Text accessibilityRole="header" aria-level={2} style={styles.seccion}>
          Nuevo registro
        </Text>
        <Formulario onEnviar={actualizar}>
          <CampoTexto
            etiqueta={`Nuevo valor (${unidad}) *`}
            keyboardType="numeric"
            placeholder={`Ej: ${escribirNumeroCo((actual ?? 0) + 5000)}`}
            value={valor}
            onChangeText={setValor}
          />
        </Formulario>
        <CampoTexto
          etiqueta="Observaciones (opcional)"
          placeholder="Ej: Revisión periódica, viaje largo..."
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          value={notas}
          onChangeText={setNotas}
        />
        <BotonPrimario texto="Actualizar Kilometraje" textoOcupado="Guardando..." ocupado={saving || saliendo} onPress={actualizar} />

        <Text accessibilityRole="header" aria-level={2} style={[styles.seccion, styles.seccionHistorial]}>
          Historial de registros
        </Text>
        {fallo && !loading ? <FalloCarga titulo={FALLO_HISTORIAL} motivo={fallo} onReintentar={() => void cargarHistorial()} /> : null}
        {loading ? (
          <ActivityIndicator testID="historial-cargando" color={Colors.accent} style={styles.spinner} />
        ) : historial.length === 0 ? (
          respondida && !fallo ? <Text style={styles.vacio}>Sin registros anteriores.</Text> : null
        ) : (
          <View style={styles.lista}>
            {historial.map((r, i) => (
              <TarjetaLectura
                key={r.id === null || r.id === undefined ? `sin-id-${i}` : String(r.id)}
                registro={r}
                anterior={historial[i + 1]}
                ultimo={i === 0}
                eliminando={eliminando}
                onEliminar={i === 0 && !saliendo && r.inicial !== true ? () => void eliminar(r) : undefined}
              />
            ))}
          </View>
        )}

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { padding: Spacing.xl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  vehiculo: {
    gap: Spacing.sm,
    padding: Spacing.lg,
    marginBottom: Spacing.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  placa: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, letterSpacing: 1 },
  filaActual: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  etiquetaActual: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  valorActual: { color: Colors.accent, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  seccion: {
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 0.5,
    marginBottom: Spacing.md,
  },
  seccionHistorial: { marginTop: Spacing.xxl },
  spinner: { marginVertical: Spacing.xl },
  vacio: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, marginBottom: Spacing.md },
  lista: { gap: Spacing.md, marginBottom: Spacing.md },
});
