// May the vehicle be driven now, and on each of the next 7 days? The service decides;
// this screen asks for the chosen vehicle at once and every minute, shows the week as
// a strip of days, and lets the owner set the vehicle's city and permit at any time.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FALLO_CARGA, useCargarVehiculos } from '../data/useCargarVehiculos';
import type { VehiculoRecibido } from '../contrato/vehiculos';
import { useAsignarCiudad, useCargarCiudades, usePermisoPicoPlaca, usePicoPlaca } from '../data/usePicoPlaca';
import { confirmar } from '../ui/dialog';
import { Encabezado, Enlace, estilosCampo } from '../ui/form';
import { Icono } from '../ui/icons';
import { SemanaPicoPlaca } from '../ui/picoyplaca/SemanaPicoPlaca';
import { TarjetaCiudad } from '../ui/picoyplaca/TarjetaCiudad';
import { TarjetaPermiso } from '../ui/picoyplaca/TarjetaPermiso';
import { TarjetaResultado } from '../ui/picoyplaca/TarjetaResultado';
import { Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { useToast } from '../ui/toast';
import { Select } from '../ui/widgets/Select';
import { FalloCarga } from '../ui/widgets/FalloCarga';

const REFRESCO_MS = 60000;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const parametro = (v: string | string[] | undefined) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** "Mazda 3 · JKM482"; an absent plate reads "Sin placa". */
export function etiquetaVehiculo(v: VehiculoRecibido): string {
  const placa = v.placa === null || v.placa === undefined ? 'Sin placa' : texto(v.placa);
  return `${texto(v.marca)} ${texto(v.linea)} · ${placa}`.trim();
}

const exento = (v: VehiculoRecibido) => {
  // Older answers sent the permit as 0 or 1.
  const e: unknown = v.pico_placa_exento;
  return !(e === undefined || e === null || e === false || e === 0);
};

export default function PicoYPlaca() {
  useTituloPantalla('Pico y placa');
  const volver = useVolver('/dashboard');
  const toast = useToast();
  // A vehicle card opens the screen on its own vehicle.
  const pedido = parametro(useLocalSearchParams<{ id?: string | string[] }>().id);
  const [vehiculos, setVehiculos] = useState<VehiculoRecibido[]>([]);
  const [seleccion, setSeleccion] = useState('');
  // The city and the day picked belong to the vehicle they were picked for.
  const [eleccionCiudad, setEleccionCiudad] = useState({ vehiculo: '', ciudad: '' });
  const [eleccionDia, setEleccionDia] = useState({ vehiculo: '', indice: 0 });

  // A new list selects the vehicle asked for, else its first, while none is selected;
  // a choice is never replaced.
  const recibir = useCallback(
    (lista: VehiculoRecibido[]) => {
      setVehiculos(lista);
      const propio = lista.find((v) => String(v.vehiculo_id) === pedido);
      setSeleccion((s) => (s === '' && lista.length > 0 ? String((propio ?? lista[0]).vehiculo_id) : s));
    },
    [pedido],
  );
  const { cargar: cargarVehiculos, loading: cargandoVehiculos, fallo, respondida } = useCargarVehiculos(recibir);
  const { consultar, limpiar, resultado, loading: consultando } = usePicoPlaca();
  const { cargar: cargarCiudades, ciudades } = useCargarCiudades();
  const { asignar, guardando } = useAsignarCiudad();
  const { guardar: guardarPermisoEn, guardandoPermiso } = usePermisoPicoPlaca();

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

  // The picker shows the vehicle's own city until another is picked for it; a vehicle
  // without one keeps the last city picked.
  const propia = resultado?.ciudad ? ciudades.find((c) => c.nombre === resultado.ciudad)?.id : undefined;
  const ciudad =
    eleccionCiudad.vehiculo === seleccion || propia === undefined || propia === null ? eleccionCiudad.ciudad : String(propia);
  const setCiudad = useCallback((valor: string) => setEleccionCiudad({ vehiculo: seleccion, ciudad: valor }), [seleccion]);
  const diaElegido = eleccionDia.vehiculo === seleccion ? eleccionDia.indice : 0;
  const setDiaElegido = useCallback((indice: number) => setEleccionDia({ vehiculo: seleccion, indice }), [seleccion]);

  const guardarCiudad = useCallback(async () => {
    const vehiculo = seleccion;
    if (vehiculo === '' || ciudad === '') return;
    if (!(await asignar(Number(vehiculo), Number(ciudad)))) return;
    toast.success('Ciudad asignada correctamente');
    void cargarVehiculos();
    // Asked again for the vehicle the city went to, unless another has been chosen since.
    if (actual.current === vehiculo) void consultar(Number(vehiculo));
  }, [asignar, cargarVehiculos, ciudad, consultar, seleccion, toast]);

  const guardarPermiso = useCallback(
    async (valor: boolean) => {
      const vehiculo = seleccion;
      if (vehiculo === '') return;
      // On, the app tells this vehicle that it may drive in restricted hours: asked first.
      const seguro =
        !valor ||
        (await confirmar({
          titulo: 'Activar permiso especial',
          mensaje:
            'Actívalo solo si la autoridad de tránsito le otorgó a este vehículo una exención del Pico y Placa. Con el permiso activo, Tolvane indicará que puede circular en el horario de restricción.',
          textoConfirmar: 'Activar',
        }));
      if (!seguro || !(await guardarPermisoEn(Number(vehiculo), valor))) return;
      toast.success(valor ? 'Permiso de Pico y Placa guardado' : 'Permiso de Pico y Placa retirado');
      void cargarVehiculos();
      if (actual.current === vehiculo) void consultar(Number(vehiculo));
    },
    [cargarVehiculos, consultar, guardarPermisoEn, seleccion, toast],
  );

  const elegido = vehiculos.find((v) => String(v.vehiculo_id) === seleccion);
  const semana = resultado?.semana ?? [];
  const dia = diaElegido > 0 ? semana[diaElegido] : undefined;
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
              <>
                {semana.length > 0 ? <SemanaPicoPlaca semana={semana} elegido={diaElegido} onElegir={setDiaElegido} /> : null}
                <TarjetaResultado resultado={resultado} dia={dia} />
              </>
            ) : null}

            {resultado !== null && elegido !== undefined ? (
              <>
                <TarjetaCiudad
                  actual={resultado.ciudad}
                  ciudades={ciudades}
                  ciudad={ciudad}
                  onCiudad={setCiudad}
                  guardando={guardando}
                  onGuardar={() => void guardarCiudad()}
                />
                <TarjetaPermiso exento={exento(elegido)} guardando={guardandoPermiso} onCambio={(v) => void guardarPermiso(v)} />
              </>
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
