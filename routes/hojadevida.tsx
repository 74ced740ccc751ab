// A vehicle's history sheet: one read-only summary of the vehicle, its property card,
// legal documents, maintenance items and latest technical records, each leading to the
// screen that edits it.
import { useFocusEffect, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FALLO_HOJA, useCargarHojaDeVida, type Hoja } from '../data/useCargarHojaDeVida';
import { BloqueArchivos } from '../ui/hojadevida/BloqueArchivos';
import { OPCIONES_CSV, useExportarVehiculo } from '../data/useExportar';
import { PanelExportar } from '../ui/exportar/PanelExportar';
import { BloqueLegal, BloqueOperativo, BloqueTecnico, LineaTarjeta } from '../ui/hojadevida/Bloques';
import { texto } from '../ui/hojadevida/reglas';
import { TarjetaVehiculo } from '../ui/hojadevida/TarjetaVehiculo';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { Encabezado, Enlace } from '../ui/form';
import { Colors, Spacing } from '../ui/theme';
import { FalloCarga } from '../ui/widgets/FalloCarga';

const parametro = (v: string | string[] | undefined) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

export default function HojaDeVida() {
  const router = useRouter();
  const id = parametro(useLocalSearchParams<{ id?: string | string[] }>().id);
  const [hoja, setHoja] = useState<Hoja | null>(null);
  const { cargar, loading, fallo } = useCargarHojaDeVida(id, setHoja);
  const exportar = useExportarVehiculo(id);
  const placa = hoja ? texto(hoja.vehiculo.placa) : '';
  useTituloPantalla(placa ? `Hoja de vida ${placa}` : 'Hoja de vida');

  // On the first show and on every return: the screens this one leads to change what it
  // shows. Only the first load covers the screen; later ones replace the sheet when they
  // answer, and one that fails leaves it as it was.
  useFocusEffect(
    useCallback(() => {
      void cargar();
    }, [cargar]),
  );

  const volver = useVolver('/dashboard');
  const ir = (ruta: Href) => () => router.push(ruta);

  if (loading) {
    return (
      <View style={[styles.fondo, styles.centro]}>
        <ActivityIndicator size="large" color={Colors.accent} accessibilityLabel="Cargando hoja de vida" />
      </View>
    );
  }

  if (!hoja) {
    return (
      <SafeAreaView style={[styles.fondo, styles.centro]}>
        <View style={styles.panelFallo}>
          {/* Without a failure to tell, a retry is on its way. */}
          <FalloCarga titulo={FALLO_HOJA} motivo={fallo} reintentando={!fallo} onReintentar={() => void cargar()} />
        </View>
        <Enlace onPress={volver}>← Volver</Enlace>
      </SafeAreaView>
    );
  }

  const { vehiculo } = hoja;
  // Read at each drawing, and each return reloads and draws again: days stay current.
  const ahora = new Date();

  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView contentContainerStyle={styles.contenido}>
        <Encabezado titulo="Hoja de Vida" />

        {/* A later load that failed: the sheet shown is the last one the service gave. */}
        {fallo ? <FalloCarga titulo={FALLO_HOJA} motivo={fallo} onReintentar={() => void cargar()} /> : null}

        <TarjetaVehiculo
          vehiculo={vehiculo}
          tarjeta={hoja.tarjeta_propiedad}
          onKilometraje={ir({
            pathname: '/kilometraje',
            params: {
              id,
              placa: texto(vehiculo.placa),
              unidad_medida: texto(vehiculo.unidad_medida),
              kilometraje_actual: texto(vehiculo.kilometraje_actual),
            },
          })}
        />
        <LineaTarjeta tarjeta={hoja.tarjeta_propiedad} onPress={ir({ pathname: '/tarjeta-propiedad', params: { id } })} />
        <BloqueLegal legal={hoja.legal} ahora={ahora} onEditar={ir({ pathname: '/legal', params: { id } })} />
        <BloqueOperativo items={hoja.operativo} onVerTodo={ir({ pathname: '/operativo', params: { id } })} />
        <BloqueTecnico registros={hoja.tecnico} unidad={texto(vehiculo.unidad_medida)} onVerTodo={ir({ pathname: '/tecnico', params: { id } })} />
        <BloqueArchivos conteos={hoja.adjuntos} registros={hoja.tecnico} />
        <Enlace alinear="right" onPress={ir({ pathname: '/costos', params: { id } })}>
          Costos y consumo →
        </Enlace>
        <PanelExportar
          opcionesCsv={OPCIONES_CSV}
          informes={exportar.informes}
          progreso={exportar.progreso}
          ocupado={exportar.ocupado}
          onCsv={(tipo) => void exportar.csv(tipo)}
          onInforme={exportar.informe}
          onPedirCodigo={exportar.pedirCodigo}
          onRevocar={(informe) => void exportar.revocar(informe)}
          onAbrir={() => void exportar.cargarInformes()}
        />

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  centro: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  contenido: { padding: Spacing.xl, gap: Spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  panelFallo: { alignSelf: 'stretch', maxWidth: 640, width: '100%', paddingHorizontal: Spacing.xl },
});
