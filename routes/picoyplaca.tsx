// May the vehicle be driven now? The service decides; this screen asks for the chosen
// vehicle at once and every minute, and offers a city to a vehicle that has none.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FALLO_CARGA, useCargarVehiculos, type Vehiculo } from '../data/useCargarVehiculos';
import { useAsignarCiudad, useCargarCiudades, usePicoPlaca } from '../data/usePicoPlaca';
import { Encabezado, Enlace, estilosCampo } from '../ui/form';
import { Icono } from '../ui/icons';
import { TarjetaCiudad } from '../ui/picoyplaca/TarjetaCiudad';
import { TarjetaResultado } from '../ui/picoyplaca/TarjetaResultado';
import { Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useVolver } from '../ui/volver';
import { useToast } from '../ui/toast';
import { Select } from '../ui/widgets/Select';
import { FalloCarga } from '../ui/widgets/FalloCarga';

const REFRESCO_MS = 60000;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** "Mazda 3 · JKM482"; an absent plate reads "Sin placa". */
export function etiquetaVehiculo(v: Vehiculo): string {
  const placa = v.placa === null || v.placa === undefined ? 'Sin placa' : texto(v.placa);
  return `${texto(v.marca)} ${texto(v.linea)} · ${placa}`.trim();
}

const exento = (v: Vehiculo) => {
  const e = v.pico_placa_exento;
  return !(e === undefined || e === null || e === false || e === 0);
};

export default function PicoYPlaca() {
  const volver = useVolver('/dashboard');
  const toast = useToast();
  const [vehiculos, setVehiculos] = useState<Vehiculo[]>([]);
  const [seleccion, setSeleccion] = useState('');
  const [ciudad, setCiudad] = useState('');

  // A new list selects its first vehicle while none is selected; a choice is never replaced.
  const recibir = useCallback((lista: Vehiculo[]) => {
    setVehiculos(lista);
    setSeleccion((s) => (s === '' && lista.length > 0 ? String(lista[0].vehiculo_id) : s));
  }, []);
  const { cargar: cargarVehiculos, loading: cargandoVehiculos, fallo, respondida } = useCargarVehiculos(recibir);
  const { consultar, limpiar, resultado, loading: consultando } = usePicoPlaca();
  const { cargar: cargarCiudades, ciudades } = useCargarCiudades();
  const { asignar, guardando } = useAsignarCiudad();

  useEffect(() => {
    void cargarVehiculos();
    void cargarCiudades();
  }, [cargarVehiculos, cargarCiudades]);

  // The selection the screen shows now, for answers that arrive after a change.
  const actual = useRef(seleccion);

  // A verdict belongs to its vehicle: it goes as soon as another is chosen, so a
  // failed consultation never leaves the previous vehicle's answer under the new name.
  useEffect(() => {
    actual.current = seleccion;
    if (seleccion === '') return;
    const id = Number(seleccion);
    limpiar();
    void consultar(id);
    const reloj = setInterval(() => void consultar(id), REFRESCO_MS);
    return () => clearInterval(reloj);
  }, [seleccion, consultar, limpiar]);

  const guardarCiudad = useCallback(async () => {
    const vehiculo = seleccion;
    if (vehiculo === '' || ciudad === '') return;
    if (!(await asignar(Number(vehiculo), Number(ciudad)))) return;
    toast.success('Ciudad asignada correctamente');
    void cargarVehiculos();
    // Asked again for the vehicle the city went to, unless another has been chosen since.
    if (actual.current === vehiculo) void consultar(Number(vehiculo));
  }, [asignar, cargarVehiculos, ciudad, consultar, seleccion, toast]);

  const elegido = vehiculos.find((v) => String(v.vehiculo_id) === seleccion);
  const ofrecerCiudad = resultado !== null && !resultado.ciudad && elegido !== undefined && !exento(elegido);
  const opciones = vehiculos.map((v) => ({ label: etiquetaVehiculo(v), value: String(v.vehiculo_id) }));

  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView contentContainerStyle={styles.contenido}>
        <Encabezado titulo="Pico y Placa" />

        {cargandoVehiculos ? (
          <ActivityIndicator testID="vehiculos-cargando" size="large" color={Colors.accent} style={styles.spinner} />
        ) : fallo ? (
          <FalloCarga titulo={FALLO_CARGA} motivo={fallo} onReintentar={() => void cargarVehiculos()} />
        ) : vehiculos.length === 0 ? (
          respondida ? <Text style={styles.vacio}>No tienes vehículos registrados.</Text> : null
        ) : (
          <View style={styles.cuerpo}>
            <View>
              <Text style={estilosCampo.etiqueta}>Vehículo</Text>
              <Select
                options={opciones}
                value={seleccion}
                placeholder="Selecciona un vehículo"
                onValueChange={setSeleccion}
                accessibilityLabel="Vehículo"
              />
            </View>

            {consultando ? (
              <ActivityIndicator testID="consulta-cargando" color={Colors.accent} style={styles.spinner} />
            ) : resultado ? (
              <TarjetaResultado resultado={resultado} />
            ) : null}

            {ofrecerCiudad ? (
              <TarjetaCiudad
                ciudades={ciudades}
                ciudad={ciudad}
                onCiudad={setCiudad}
                guardando={guardando}
                onGuardar={() => void guardarCiudad()}
              />
            ) : null}

            <View style={styles.refresco}>
              <Icono rol="clock" size={14} color={Colors.textMuted} />
              <Text style={styles.refrescoTexto}>Se actualiza automáticamente cada minuto</Text>
            </View>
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
  cuerpo: { gap: Spacing.lg },
  spinner: { marginVertical: Spacing.xxl },
  vacio: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    textAlign: 'center',
    marginVertical: Spacing.xxl,
  },
  refresco: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs },
  refrescoTexto: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
